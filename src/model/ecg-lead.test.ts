/*
 * Checks how stored Base64 leads become displayable leads, and how sample maps are copied by type.
 * Helpers pack numbers into little-endian bytes, EcgLead.fromJson decodes the text, and the
 * resulting maps are compared with values worked out by hand or with the input. The later cases
 * build leads directly or hand them to an ECG. Two tests alter process-wide state, the registry
 * and the BleDataParser prototype, and undo that in a finally block so that later tests start
 * unaffected.
 */
import { describe, expect, it, vi } from "vitest";
import { BleDataParser } from "../bluetooth/ecg/ble-ecg-data-parser";
import { LeadType } from "../bluetooth/ecg/lead-types";
import { synthesize } from "../bluetooth/ecg/synth";
import { SignalPeakController } from "../controller/signal-peak-controller";
import { registry } from "../router/registry";
import { addLogSink, setLoggingEnabled } from "../util/logger";
import { ECG } from "./ecg";
import { EcgLead } from "./ecg-lead";
import { MeasureMode } from "./enums";
import { decodeLeadText } from "./lead-data";
import { RecordDecodeError } from "./record-error";

function bytesToBase64(bytes: Uint8Array): string {
  return Buffer.from(bytes).toString("base64");
}

/**
 * Packs codes as little-endian 32-bit integers. The extraBytes stay zero at the end, so a value
 * from 1 to 3 leaves a last, incomplete sample.
 */
function rawLead(codes: number[], extraBytes = 0): string {
  const view = new DataView(new ArrayBuffer(codes.length * 4 + extraBytes));
  for (const [i, code] of codes.entries()) view.setInt32(i * 4, code, true);
  return bytesToBase64(new Uint8Array(view.buffer));
}

function processedLead(values: number[]): string {
  const view = new DataView(new ArrayBuffer(values.length * 8));
  for (const [i, v] of values.entries()) view.setFloat64(i * 8, v, true);
  return bytesToBase64(new Uint8Array(view.buffer));
}

/**
 * Allows a difference below 5e-13 because recursive DC removal accumulates rounding error, but a
 * missing sample must be exactly null. Checking the length first also catches an absent lead.
 */
function close(values: (number | null)[] | undefined, expected: (number | null)[]): void {
  expect(values).toHaveLength(expected.length);
  for (const [i, v] of expected.entries()) {
    if (v === null) expect(values?.[i]).toBeNull();
    else expect(values?.[i]).toBeCloseTo(v, 12);
  }
}

describe("EcgLead.fromJson", () => {
  it("removes only the DC offset from processed leads", () => {
    const lead = EcgLead.fromJson({ raw: false, lead_I: processedLead([1, 1, 1]) });
    // The first sample passes unchanged; then 1 - 1 + 0.995 * 1 = 0.995, and 0.995 * 0.995 =
    // 0.990025, so a constant input decays towards zero.
    close(lead.parsedSignals.get(LeadType.lead1), [1, 0.995, 0.990025]);
    expect(lead.filteredSignals.get(LeadType.lead1)).toEqual([]);
    expect(lead.length).toBe(3);
    expect(lead.isRaw).toBe(false);
    expect(lead.toJson()).toEqual({ raw: false });
  });

  it("takes an absent raw flag as processed", () => {
    const lead = EcgLead.fromJson({ lead_I: processedLead([2]) });
    expect(lead.isRaw).toBe(false);
    close(lead.parsedSignals.get(LeadType.lead1), [2]);
  });

  it("derives leads III, aVL, aVR and aVF from I and II", () => {
    const lead = EcgLead.fromJson({ lead_I: processedLead([1, 0]), lead_II: processedLead([3, 0]) });
    // DC removal: y[n] = x[n] - x[n-1] + 0.995 * y[n-1].
    const one = [1, -0.005];
    const two = [3, -0.015];
    // Lead III is [2, -0.01] here, so the first samples are aVL (1 - 2) / 2 = -0.5, aVR -(1 + 3) /
    // 2 = -2 and aVF (3 + 2) / 2 = 2.5.
    const three = two.map((v, i) => v - one[i]);
    const signals = lead.parsedSignals;
    close(signals.get(LeadType.lead2), two);
    close(signals.get(LeadType.lead3), three);
    close(
      signals.get(LeadType.avl),
      one.map((v, i) => (v - three[i]) / 2),
    );
    close(
      signals.get(LeadType.avr),
      one.map((v, i) => -(v + two[i]) / 2),
    );
    close(
      signals.get(LeadType.avf),
      two.map((v, i) => (v + three[i]) / 2),
    );
    expect(lead.length).toBe(2);
  });

  it("filters raw leads and keeps missing samples missing in every lead", () => {
    const codes = Array.from({ length: 300 }, (_, i) => Math.round(6990 * Math.sin(i / 10)));
    // Raw code 255 is expected to decode as a missing sample: null at the same index, with the
    // lead keeping its 300 entries.
    codes[150] = 255;
    const text = rawLead(codes);
    const lead = EcgLead.fromJson({ raw: true, lead_I: text, lead_II: text });
    const one = lead.parsedSignals.get(LeadType.lead1) ?? [];
    const filtered = lead.filteredSignals.get(LeadType.lead1) ?? [];
    expect(one).toHaveLength(300);
    expect(filtered).toHaveLength(300);
    expect(lead.length).toBe(300);
    for (const type of [
      LeadType.lead1,
      LeadType.lead2,
      LeadType.lead3,
      LeadType.avr,
      LeadType.avl,
      LeadType.avf,
    ]) {
      expect(lead.parsedSignals.get(type)?.[150], String(type)).toBeNull();
    }
    expect(filtered[150]).toBeNull();
    // Filtering changes the samples, unlike the processed path.
    expect(one.some((v, i) => v !== null && Math.abs(v - codes[i] / 6990) > 1e-3)).toBe(true);
  });

  it("replays a stored raw recording without reporting its beats to a running measurement", async () => {
    const controller = new SignalPeakController();
    // Registered before decoding, so that beats reported through the registry during the replay
    // would show up in the two zero checks below.
    registry.put(SignalPeakController.key, controller);
    try {
      const { lead1 } = synthesize(30, { heartRate: 72, seed: 3 });
      const text = rawLead(Array.from(lead1, (mv) => Math.round(mv * 6990)));
      const lead = EcgLead.fromJson({ raw: true, lead_I: text, lead_II: text });
      expect(lead.length).toBe(lead1.length);
      expect(controller.beatCount).toBe(0);
      expect(controller.heartRate).toBe(0);
      // The same samples through the live chain do reach the display, so the replay had beats to report.
      const live = new BleDataParser({ beatReceiver: controller });
      // This parser is new, so its DC state starts fresh, and the controller is its beat receiver.
      // Thirty seconds at 72 beats a minute hold about 36 beats, so the limit of 20 tolerates some
      // missed ones.
      live.filter(live.avgDCOffset(decodeLeadText(text, true), live.lead1DCOffset), LeadType.lead1);
      expect(controller.beatCount).toBeGreaterThan(20);
    } finally {
      await registry.delete(SignalPeakController.key);
    }
  });

  it("leaves signals absent for an empty lead I without lead II", () => {
    const lead = EcgLead.fromJson({ raw: true, lead_I: "" });
    expect(lead.signals).toBeUndefined();
    expect(lead.length).toBe(0);
    expect([...lead.parsedSignals.entries()]).toEqual([
      [LeadType.lead1, []],
      [LeadType.lead2, []],
    ]);
  });

  it("decodes lead II alone and leaves the derived leads empty", () => {
    const lead = EcgLead.fromJson({ lead_II: processedLead([1, 2, 3]) });
    expect(lead.parsedSignals.get(LeadType.lead2)).toHaveLength(3);
    expect(lead.length).toBe(0);
    for (const type of [LeadType.lead3, LeadType.avr, LeadType.avl, LeadType.avf]) {
      expect(lead.parsedSignals.get(type)).toEqual([]);
    }
  });

  it("gives empty derived leads for leads of unequal length, dropping partial samples", () => {
    const lead = EcgLead.fromJson({ raw: true, lead_I: rawLead([1, 2, 3], 3), lead_II: rawLead([1, 2]) });
    expect(lead.parsedSignals.get(LeadType.lead1)).toHaveLength(3);
    expect(lead.parsedSignals.get(LeadType.lead2)).toHaveLength(2);
    expect(lead.parsedSignals.get(LeadType.lead3)).toEqual([]);
    expect(lead.parsedSignals.get(LeadType.avf)).toEqual([]);
  });

  it("keeps leads I and II when deriving the other leads fails, and logs the fault", () => {
    const lines: string[] = [];
    setLoggingEnabled(true);
    const removeSink = addLogSink((level, name, message) => lines.push(`${level} ${name} ${message}`));
    // convertLeadData creates its own parser, so the fault has to be planted on the prototype.
    // Leads are stored in the order III, aVL, aVR, aVF, which puts the throw between aVL and aVF.
    const spy = vi.spyOn(BleDataParser.prototype, "calAVR").mockImplementation(() => {
      throw new Error("boom");
    });
    try {
      const lead = EcgLead.fromJson({ lead_I: processedLead([1, 2]), lead_II: processedLead([3, 4]) });
      expect(lead.parsedSignals.get(LeadType.lead1)).toHaveLength(2);
      expect(lead.parsedSignals.get(LeadType.lead2)).toHaveLength(2);
      // Leads stored before the fault stay; the ones after it are not made.
      expect(lead.parsedSignals.get(LeadType.avl)).toHaveLength(2);
      expect(lead.parsedSignals.has(LeadType.avf)).toBe(false);
      expect(lines).toContain("error EcgLead convertLeadData() : ");
    } finally {
      spy.mockRestore();
      removeSink();
    }
  });

  it.each([
    ["a bad character in lead I", { lead_I: "AA*A" }, /lead_I/],
    ["bad padding in lead II", { lead_I: processedLead([1]), lead_II: "A=AA" }, /lead_II/],
    ["a length that is not a multiple of 4", { lead_I: "AAA" }, /lead_I/],
    ["a numeric lead", { lead_I: 5 }, /lead_I/],
    ["a text raw flag", { raw: "true" }, /raw/],
  ])("fails on %s", (_, json, where) => {
    expect(() => EcgLead.fromJson(json)).toThrow(RecordDecodeError);
    expect(() => EcgLead.fromJson(json)).toThrow(where);
  });

  it("decodes URL-safe text", () => {
    // 0xfb 0xff encodes with "+" and "/" in the standard alphabet.
    const bytes = Uint8Array.of(0xfb, 0xff, 0xfb, 0xff, 0xfb, 0xff, 0xfb, 0xff);
    const standard = bytesToBase64(bytes);
    const urlSafe = standard.replaceAll("+", "-").replaceAll("/", "_");
    // Without a replaced character both decodes would receive identical text, and the comparison
    // below would prove nothing.
    expect(urlSafe).not.toBe(standard);
    const a = EcgLead.fromJson({ lead_I: standard }).parsedSignals.get(LeadType.lead1);
    const b = EcgLead.fromJson({ lead_I: urlSafe }).parsedSignals.get(LeadType.lead1);
    expect(b).toEqual(a);
  });
});

describe("EcgLead sample types", () => {
  it("copies a measurement's integer codes and refuses doubles as integers", () => {
    const signals = new Map<LeadType, (number | null)[]>([
      [LeadType.lead1, [1, null, -3]],
      [LeadType.lead2, [4, 5, 6]],
    ]);
    const measured = new EcgLead({ isRaw: true, signals });
    const copy = measured.getIntTypeSignals();
    expect([...copy.keys()]).toEqual([LeadType.lead1, LeadType.lead2]);
    expect(copy.get(LeadType.lead1)).toEqual([1, null, -3]);
    expect(copy.get(LeadType.lead1)).not.toBe(signals.get(LeadType.lead1));

    // DC removal leaves the first sample at 0.5, which is not an integer, so the integer copy
    // throws while the double copy accepts it.
    const decoded = EcgLead.fromJson({ lead_I: processedLead([0.5, 0.25]) });
    expect(() => decoded.getIntTypeSignals()).toThrow(TypeError);
    expect(decoded.getDoubleTypeSignals().get(LeadType.lead1)).toHaveLength(2);
  });

  it("makes an ECG with lead II samples a limb recording", () => {
    const ecg = new ECG();
    // measureMode is worked out from the leads on each read, so replacing ecgLead is enough to
    // change it. Leads decoded without lead_II still hold an empty lead II, which does not count
    // as limb mode.
    ecg.ecgLead = EcgLead.fromJson({ lead_I: processedLead([1]), lead_II: processedLead([1]) });
    expect(ecg.measureMode).toBe(MeasureMode.limb);
    ecg.ecgLead = EcgLead.fromJson({ lead_I: processedLead([1]) });
    expect(ecg.measureMode).toBe(MeasureMode.lead1);
  });
});
