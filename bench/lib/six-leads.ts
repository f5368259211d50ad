import { synthesize } from "../../src/bluetooth/ecg/synth";

export interface SixLeads {
  I: number[];
  II: number[];
  III: number[];
  aVR: number[];
  aVL: number[];
  aVF: number[];
}

/** `seconds` of the synthetic two-lead ECG in mV with the four limb leads that follow from it. */
export function sixLeads(seconds: number, seed: number): SixLeads {
  const { lead1, lead2 } = synthesize(seconds, { seed });
  const I = [...lead1];
  const II = [...lead2];
  return {
    I,
    II,
    III: II.map((v, i) => v - I[i]),
    aVR: I.map((v, i) => -(v + II[i]) / 2),
    aVL: I.map((v, i) => v - II[i] / 2),
    aVF: II.map((v, i) => v - I[i] / 2),
  };
}
