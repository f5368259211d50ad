/*
 * Checks the ECG notification parser from single sample codes up to a long run of damaged input.
 * Synthetic leads are encoded into notifications, decoded, and compared with fixed values or with
 * a second parser fed the same stream. A parser carries filter state from one notification to the
 * next, so tests that compare signal output build fresh instances and feed both in the same order.
 * Cases that only decode codes, lead state or text, or do lead arithmetic, share one instance.
 */
import { runInNewContext } from "node:vm";
import { describe, expect, it } from "vitest";
import { SignalPeakController } from "../../controller/signal-peak-controller";
import { MeasureMode } from "../../model/enums";
import { BleDataParser, type NotificationBytes, type Sample } from "./ble-ecg-data-parser";
import { encodeNotification, encodeNotifications } from "./frame-encoder";
import { Electrode, LeadType } from "./lead-types";
import { SeededRandom, synthesize } from "./synth";

function limbNotifications(seconds: number, edit?: (lead1: Sample[], lead2: Sample[]) => void) {
  // The fixed seed makes repeated calls give the same recording, so a run with a gap can be
  // compared sample by sample with one without. The leads are copied first because `edit` changes
  // them in place, before encoding.
  const s = synthesize(seconds, { heartRate: 72, seed: 5 });
  const lead1: Sample[] = [...s.lead1];
  const lead2: Sample[] = [...s.lead2];
  edit?.(lead1, lead2);
  return encodeNotifications("limb", lead1, lead2);
}

/**
 * Joins the output of consecutive notifications per lead, so an index in the result counts samples
 * from the start of the recording: at 20 per notification, index 1007 is sample 7 of notification
 * 50.
 */
function runAll(parser: BleDataParser, notifications: Uint8Array[]) {
  const out = new Map<LeadType, Sample[]>();
  for (const n of notifications) {
    for (const [lead, values] of parser.fromByteToSignalData(MeasureMode.limb, n)) {
      const list = out.get(lead) ?? [];
      list.push(...values);
      out.set(lead, list);
    }
  }
  return out;
}

describe("BleDataParser sample codes", () => {
  const p = new BleDataParser();
  it.each([
    [[0x80, 0x00, 0x00], -8388608],
    [[0xff, 0xff, 0xff], -1],
    [[0x00, 0x01, 0x00], 256],
    [[0x7f, 0xff, 0xfe], 8388606],
    [[0x00, 0x00, 0x00], 0],
    [[0x7f, 0xff, 0xff], null],
  ])("%j decodes to %s", (bytes, value) => {
    // The three bytes form a big-endian two's complement number: 00 01 00 is 256 and ff ff ff is
    // -1. The top code 7f ff ff is kept for a missing sample, so the largest real value is
    // 8388606.
    expect(p._arrayByte3ToInteger(bytes[0], bytes[1], bytes[2])).toBe(value);
  });

  it("returns raw codes per lead, keeping missing samples missing", () => {
    const bytes = new Uint8Array(120);
    bytes.set([0x7f, 0xff, 0xff], 0);
    bytes.set([0xff, 0xff, 0xff], 3);
    const raw = p.fromByteToOriginalData(MeasureMode.limb, bytes);
    expect([...raw.keys()]).toEqual([LeadType.lead1, LeadType.lead2]);
    expect(raw.get(LeadType.lead1)?.[0]).toBeNull();
    expect(raw.get(LeadType.lead2)?.[0]).toBe(-1);
    expect(raw.get(LeadType.lead2)?.length).toBe(20);
    // With one lead there is no interleaving, so 60 bytes are enough for 20 samples.
    const one = p.fromByteToOriginalData(MeasureMode.lead1, bytes.subarray(0, 60));
    expect([...one.keys()]).toEqual([LeadType.lead1]);
  });
});

describe("BleDataParser notification forms", () => {
  const bytes = limbNotifications(1)[3];
  /** The same bytes at an offset inside a larger buffer. */
  const inside = () => {
    // Leaves 7 zero bytes before the data and 9 after it. A decoder that ignored the view's offset
    // or length would read these zeros and give a different result.
    const big = new Uint8Array(bytes.length + 16);
    big.set(bytes, 7);
    return big;
  };
  // Buffers and arrays made in another realm fail `instanceof` against this realm's constructors,
  // and a SharedArrayBuffer is not an ArrayBuffer, so the parser has to recognise its input some
  // other way.
  const forms: [string, () => NotificationBytes][] = [
    ["an ArrayBuffer", () => bytes.slice().buffer],
    [
      "an ArrayBuffer from another realm",
      () => runInNewContext(`new Uint8Array([${bytes.join(",")}]).buffer`),
    ],
    [
      "a SharedArrayBuffer",
      () => {
        const shared = new SharedArrayBuffer(bytes.length);
        new Uint8Array(shared).set(bytes);
        return shared as unknown as ArrayBuffer;
      },
    ],
    ["a DataView", () => new DataView(bytes.slice().buffer)],
    ["a DataView at an offset", () => new DataView(inside().buffer, 7, bytes.length)],
    ["a Uint8Array at an offset", () => inside().subarray(7, 7 + bytes.length)],
    ["a Uint8Array from another realm", () => runInNewContext(`new Uint8Array([${bytes.join(",")}])`)],
    ["a list of numbers", () => Array.from(bytes)],
  ];

  it.each(forms)("%s decodes like the same bytes as a Uint8Array", (_name, form) => {
    // Each side gets a new parser, since filter state left by a first decoding would change the
    // second.
    const expected = new BleDataParser().fromByteToData(MeasureMode.limb, bytes);
    const got = new BleDataParser().fromByteToData(MeasureMode.limb, form());
    // Without this check two empty results would also count as equal.
    expect(got.original.size).toBe(2);
    expect(got).toEqual(expected);
  });
});

describe("BleDataParser lead state and text values", () => {
  const p = new BleDataParser();
  it.each([
    [0x00, [true, true, true, true]],
    [0x0f, [false, false, false, false]],
    [0x01, [false, true, true, true]],
    [0x08, [true, true, true, false]],
    [0x06, [true, false, false, true]],
    [0x10, [true, true, true, true]], // bits above the low four carry no electrode
    [0xf1, [false, true, true, true]],
  ])("lead-state byte %s gives RA, LA, LL, V1 contact %j", (b, flags) => {
    // A set bit means no contact, with bits 0 to 3 standing for RA, LA, LL and V1. For 0x06 bits 1
    // and 2 are set, so LA and LL are off while RA and V1 are on.
    const m = p.fromByteToLeadData(b);
    expect([Electrode.RA, Electrode.LA, Electrode.LL, Electrode.V1].map((e) => m.get(e))).toEqual(flags);
  });

  it.each([
    [[], ""],
    [[0x41, 0x42, 0x43], "ABC"],
    [[0x31, 0x2e, 0x30, 0x2e, 0x37], "1.0.7"],
  ])("text value %j reads %s", (bytes, text) => {
    expect(p.convertSerialNumber(new Uint8Array(bytes))).toBe(text);
    expect(p.convertFirmwareVersion(new DataView(new Uint8Array(bytes).buffer))).toBe(text);
  });
});

describe("BleDataParser derived leads and filter", () => {
  const p = new BleDataParser();
  // Each list has its gap at a different index, so a derived lead must be missing where either
  // input is. At index 0, I = 1 and II = 3 give III = 3 - 1 = 2, aVR = -(1 + 3) / 2 = -2, aVL = (1
  // - 2) / 2 = -0.5 and aVF = (3 + 2) / 2 = 2.5. Inputs of unequal length give an empty list.
  const i = [1, null, 2, -1];
  const ii = [3, 4, null, 1];
  it.each([
    ["calLead3", () => p.calLead3(i, ii), [2, null, null, 2]],
    ["calAVR", () => p.calAVR(i, ii), [-2, null, null, -0]],
    ["calAVL", () => p.calAVL(i, [2, 0, 1, null]), [-0.5, null, 0.5, null]],
    ["calAVF", () => p.calAVF(ii, [2, 0, 1, null]), [2.5, 2, null, null]],
    ["calLead3 of 20 and 19", () => p.calLead3(new Array(20).fill(0), new Array(19).fill(0)), []],
  ])("%s", (_name, run, expected) => {
    expect(run()).toEqual(expected);
  });

  it("gives only missing samples for a lead without a filter chain", () => {
    // The result keeps the input's length, so a lead without a chain still lines up with the
    // others.
    expect(p.filter([1, 2, null, 3], LeadType.lead3)).toEqual([null, null, null, null]);
  });
});

describe("BleDataParser notifications", () => {
  const notification = (mode: "lead1" | "limb") =>
    encodeNotification(mode, new Array(20).fill(0.5), mode === "limb" ? new Array(20).fill(0.2) : undefined);

  it("gives lead I only in lead1 mode and six leads of 20 in limb mode", () => {
    const p = new BleDataParser();
    expect([...p.fromByteToSignalData(MeasureMode.lead1, notification("lead1")).keys()]).toEqual([
      LeadType.lead1,
    ]);
    const six = p.fromByteToSignalData(MeasureMode.limb, notification("limb"));
    // Compares the key order too, which is the order in which the parser inserts the leads into
    // its map.
    expect([...six.keys()].map(String)).toEqual([
      "LeadType.lead1",
      "LeadType.lead2",
      "LeadType.lead3",
      "LeadType.avr",
      "LeadType.avl",
      "LeadType.avf",
    ]);
    for (const values of six.values()) expect(values.length).toBe(20);
  });

  it.each([
    ["limb", 119],
    ["limb", 0],
    ["lead1", 59],
  ] as const)("a %s notification of %s bytes yields empty maps and changes no state", (mode, length) => {
    const notes = limbNotifications(8);
    const a = new BleDataParser();
    const b = new BleDataParser();
    const outA: Sample[] = [];
    const outB: Sample[] = [];
    notes.forEach((n, k) => {
      // Only `a` sees the short notification, 400 samples into the stream. If it touched a filter,
      // the later lead II output of `a` would part from that of `b`.
      if (k === 20) {
        const short = new Uint8Array(length).fill(0x11);
        expect(a.fromByteToSignalData(MeasureMode.byName(mode)!, short).size).toBe(0);
        expect(a.fromByteToOriginalData(MeasureMode.byName(mode)!, short).size).toBe(0);
      }
      outA.push(...(a.fromByteToSignalData(MeasureMode.limb, n).get(LeadType.lead2) ?? []));
      outB.push(...(b.fromByteToSignalData(MeasureMode.limb, n).get(LeadType.lead2) ?? []));
    });
    expect(outA).toEqual(outB);
  });

  it("gives both forms from one decoding, the same as the two passes on their own", () => {
    const a = new BleDataParser();
    const b = new BleDataParser();
    const notes = limbNotifications(6, (lead1) => {
      // Sample 300 opens notification 15, so the comparison also covers a missing value.
      lead1[300] = null;
    });
    // One byte short of a limb notification, so the empty results of both ways are compared as
    // well.
    notes.splice(10, 0, new Uint8Array(119));
    for (const n of notes) {
      const both = a.fromByteToData(MeasureMode.limb, n);
      // `b` decodes the same bytes twice, which matches `a` only if the raw pass leaves the filter
      // state alone.
      expect(both.original).toEqual(b.fromByteToOriginalData(MeasureMode.limb, n));
      expect(both.signal).toEqual(b.fromByteToSignalData(MeasureMode.limb, n));
    }
  });

  it("reads a longer notification by its layout and ignores the extra bytes", () => {
    const a = new BleDataParser();
    const b = new BleDataParser();
    for (const n of limbNotifications(4)) {
      const long = new Uint8Array(121);
      long.set(n);
      long[120] = 0x80;
      expect(a.fromByteToSignalData(MeasureMode.limb, long)).toEqual(
        b.fromByteToSignalData(MeasureMode.limb, n),
      );
    }
  });

  it("keeps the leads aligned across a missing sample, which stays missing in the leads it touches", () => {
    const gapAt = 250 * 4 + 7;
    const withGap = runAll(
      new BleDataParser(),
      limbNotifications(14, (_l1, l2) => {
        l2[gapAt] = null;
      }),
    );
    const whole = runAll(new BleDataParser(), limbNotifications(14));
    for (const lead of [LeadType.lead2, LeadType.lead3, LeadType.avr, LeadType.avl, LeadType.avf]) {
      expect(withGap.get(lead)?.[gapAt]).toBeNull();
    }
    expect(withGap.get(LeadType.lead1)?.[gapAt]).not.toBeNull();
    // Five seconds on, lead II is the same signal at the same place (a one-sample shift would not be).
    const from = gapAt + 250 * 5;
    const a = withGap.get(LeadType.lead2)!.slice(from, from + 1000) as number[];
    const b = whole.get(LeadType.lead2)!.slice(from, from + 1000) as number[];
    // The same window one sample earlier. It shows that a shift of one sample moves some value by
    // more than 0.1, so the 0.02 limit above really does prove alignment.
    const shifted = whole.get(LeadType.lead2)!.slice(from - 1, from + 999) as number[];
    const maxDiff = (x: number[], y: number[]) => Math.max(...x.map((v, n) => Math.abs(v - y[n])));
    expect(maxDiff(a, b)).toBeLessThan(0.02);
    expect(maxDiff(a, shifted)).toBeGreaterThan(0.1);
  });

  it("the DC stage takes a constant level away, and with it off the level stays", () => {
    // FIR stages off: the display is the DC stage's output, 241 samples late.
    const display = (dc: boolean) => {
      const p = new BleDataParser();
      p.useDCOffset = dc;
      p.useNotchFilter = false;
      p.useHighPassFilter = false;
      p.useLowPassFilter = false;
      const out: Sample[] = [];
      for (let n = 0; n < 40; n++) {
        out.push(
          ...(p.fromByteToSignalData(MeasureMode.lead1, notification("lead1")).get(LeadType.lead1) ?? []),
        );
      }
      return out;
    };
    const on = display(true);
    const off = display(false);
    // Starts past the 241 samples of delay. With the DC stage on, a constant input decays by a
    // factor of 0.995 per sample: at c = 250 nine steps have passed, and 0.5 * 0.995^9 is about
    // 0.478.
    for (let c = 250; c < on.length; c++) {
      expect(on[c]).toBeCloseTo(0.5 * 0.995 ** (c - 241), 4);
      expect(off[c]).toBeCloseTo(0.5, 4);
    }
  });
});

describe("BleDataParser beat reports", () => {
  it("reports beats and the heart rate to the receiver it was handed", () => {
    const receiver = new SignalPeakController();
    const p = new BleDataParser({ beatReceiver: receiver });
    // Twenty seconds at 72 bpm hold about 24 beats; the lower limit of 14 leaves room for the
    // beats that pass before detection and display have started.
    for (const n of limbNotifications(20)) p.fromByteToSignalData(MeasureMode.limb, n);
    // 72 bpm; detection starts after about 2.4 s and the display a few seconds later.
    expect(receiver.beatCount).toBeGreaterThan(14);
    expect(receiver.heartRate).toBeGreaterThan(65);
    expect(receiver.heartRate).toBeLessThan(80);
  });
});

describe("BleDataParser fuzzing", () => {
  it("takes random and truncated notifications without throwing or leaving NaN in its state", () => {
    const controller = new SignalPeakController();
    const p = new BleDataParser({ beatReceiver: controller });
    // A fixed seed makes a failing run repeatable.
    const random = new SeededRandom(42);
    const good = limbNotifications(20);
    for (let n = 0; n < 3000; n++) {
      const kind = random.uniform();
      let bytes: Uint8Array;
      // About 40% intact notifications keep the filters and beat detection working on real signal,
      // 20% are cut at a random length, and the rest are random bytes of random length.
      if (kind < 0.4) {
        bytes = good[n % good.length];
      } else if (kind < 0.6) {
        bytes = good[n % good.length].slice(0, Math.floor(random.uniform() * 121));
      } else {
        bytes = new Uint8Array(Math.floor(random.uniform() * 140));
        for (let b = 0; b < bytes.length; b++) {
          // 0x7f and 0xff are made more frequent because together they form the missing-sample
          // code, which evenly spread bytes would hardly ever produce.
          bytes[b] = random.uniform() < 0.1 ? 0x7f : random.uniform() < 0.1 ? 0xff : random.uniform() * 256;
        }
      }
      // The mode is drawn independently of the bytes, so limb data is also read as lead I, and a
      // cut of 60 to 119 bytes is long enough for one mode but not for the other.
      const mode = random.uniform() < 0.5 ? MeasureMode.limb : MeasureMode.lead1;
      const out = p.fromByteToSignalData(mode, bytes);
      const raw = p.fromByteToOriginalData(mode, bytes);
      expect(out.size === 0).toBe(raw.size === 0);
      for (const values of out.values())
        for (const v of values) expect(v === null || Number.isFinite(v)).toBe(true);
      // Covers -128 to 383, so negative values and values above one byte are tried too.
      p.fromByteToLeadData(Math.floor(random.uniform() * 512) - 128);
    }
    // Looks into the stages themselves, because a NaN held in a delay line or running value could
    // spoil later samples without having reached the output yet.
    const state = [
      p.lead1DCOffset.previousOutput,
      p.lead2DCOffset.previousOutput,
      ...p.lead1Notch.delayLine,
      ...p.lead2LowPass.delayLine,
      ...p._lead1Filter.processed.slice(
        p._lead1Filter.processed.length - 500,
        p._lead1Filter.processed.length,
      ),
      p._lead2Filter.residuals.get(p._lead2Filter.residuals.length - 1),
      p._lead1Filter.residuals.std(),
      p._lead1Filter.detectPeaks.delta,
      p._lead1Filter.heartRate,
      controller.heartRate,
    ];
    for (const v of state) expect(Number.isNaN(v)).toBe(false);
  });
});
