/**
 * The reference recordings as the rhythm tests read them (by path, from the shared data
 * folder), and the changes those tests make to them.
 */
import { resample } from "../src/bluetooth/ecg/resample";
import { SeededRandom } from "../src/bluetooth/ecg/synth/index";
import { ecgDataDir, ecgDataStatus, readAnnotations, readRecord } from "../src/bluetooth/ecg/wfdb-node";

export type Lead = (number | null)[];

const LUDB = ["1", "2", "7", "8", "35", "44", "70", "114"].map((r) => `ludb/${r}`);
const MITDB = ["mitdb/100", "mitdb/207", "mitdb-250hz/105"];

const status = ecgDataStatus([...LUDB, ...MITDB]);
/** Whether the tests on the reference recordings run: they skip only outside CI, saying why. */
export const recordsRun = status.available || status.required;
if (!recordsRun) console.log(`skipping the rhythm rule on real recordings: ${status.reason}`);

const toLead = (mv: Float64Array): Lead => Array.from(mv, (v) => (Number.isNaN(v) ? null : v));

/** Lead I at the recorder's rate, and the reference beat intervals (seconds) of the annotated middle part. */
export function loadLudb(record: string) {
  const path = `${ecgDataDir()}/${record}`;
  const rec = readRecord(path);
  const lead = rec.header.signals.findIndex((s) => s.description.toLowerCase() === "i");
  const beats = readAnnotations(path, "i")
    .filter((a) => a.symbol === "N")
    .map((a) => a.sample / rec.sampleRate);
  return {
    lead1: toLead(resample(rec.physical(Math.max(0, lead)), rec.sampleRate, 250)),
    intervals: beats.slice(1).map((t, k) => t - beats[k]),
  };
}

/**
 * Every recording of the reference set as the server gets them: the long MIT-BIH records cut
 * into the app's 30 s recordings (their first signal as lead I), the 10 s LUDB ones whole.
 */
export function recordings(): { name: string; lead: Lead }[] {
  if (!recordsRun) return [];
  const out: { name: string; lead: Lead }[] = [];
  for (const record of MITDB) {
    const rec = readRecord(`${ecgDataDir()}/${record}`);
    const lead = toLead(resample(rec.physical(0), rec.sampleRate, 250));
    for (let from = 0; from + 7500 <= lead.length; from += 7500) {
      out.push({ name: `${record} from ${from / 250} s`, lead: lead.slice(from, from + 7500) });
    }
  }
  for (const record of LUDB) out.push({ name: record, lead: loadLudb(record).lead1 });
  return out;
}

export const each = (lead: Lead, change: (v: number, i: number) => number): Lead =>
  lead.map((v, i) => (v == null ? v : change(v, i)));

/** The lead scaled, shifted and with Gaussian noise of the given standard deviation (mV) on it. */
export function withNoise(lead: Lead, sd: number, seed: number, scale = 1, shift = 0): Lead {
  const random = new SeededRandom(seed);
  return each(lead, (v) => v * scale + shift + random.gaussian() * sd);
}
