/*
 * Checks the report controller on its own, with real `ECG` records and a fake orientation service,
 * so nothing is rendered. The cases pin the edges: values that read as missing, limits met
 * exactly, recordings just short of a page, and a phone that refuses to turn. Korean is loaded
 * once for the whole file, and the one test that changes the locale puts it back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { LeadType } from "../../../../bluetooth/ecg/lead-types";
import { changeLocale, initI18n, tr } from "../../../../i18n";
import { ECG } from "../../../../model/ecg";
import { EcgLead } from "../../../../model/ecg-lead";
import { RhythmType } from "../../../../model/enums";
import type {
  ScreenOrientationKind,
  ScreenOrientationService,
} from "../../../../platform/screen-orientation";
import { RhythmUtil } from "../../../../util/rhythm-util";
import { getAllResultStrings, SignalReportController } from "./signal-report-controller";

beforeAll(async () => {
  await initI18n("ko");
});

/**
 * With `fail` set, the request is recorded before the throw, and because `allowOnly` is async the
 * caller sees a rejected promise, not a synchronous error.
 */
function orientationDouble(fail = false) {
  const requests: ScreenOrientationKind[] = [];
  const service: ScreenOrientationService = {
    async allowOnly(o) {
      requests.push(o);
      if (fail) throw new Error("no orientation control");
    },
    current: () => "portrait",
    onChange: () => () => undefined,
  };
  return { service, requests };
}

function report(fields: Partial<ECG> = {}): SignalReportController {
  return new SignalReportController(Object.assign(new ECG(), fields), orientationDouble().service);
}

/**
 * Looked up at each call, so an expectation built after a locale change is in that locale.
 */
const short = (t: RhythmType) => RhythmUtil.getRhythmTitle(t, { isShort: true });

describe("interval values and flags", () => {
  it("shows '-' for every missing value and an R axis of 0, and no flag", () => {
    const c = report({ rAxis: 0 });
    // `rAxis` is a real 0 here, yet it prints like an absent value because `intToString` makes no
    // difference between 0 and null.
    expect([0, 1, 2, 3, 4].map((i) => c.ecgResultValue(i).text)).toEqual(["-", "-", "-", "-", "-"]);
    expect(c.numericResults()).toEqual([]);
  });

  it("labels each value with its unit; the axis keeps its sign and a trailing blank", () => {
    const c = report({ prInt: 160, qrsDur: 90, qtInt: 380, qtcInt: 410, rAxis: -30 });
    // The axis has an empty unit, so "value, blank, unit" leaves "-30 " with its blank. Index 5 is
    // past the last interval and takes the default branch.
    expect([0, 1, 2, 3, 4, 5].map((i) => c.ecgResultValue(i))).toEqual([
      { label: "PR interval", text: "160 ms" },
      { label: "QRS duration", text: "90 ms" },
      { label: "QT interval", text: "380 ms" },
      { label: "QTc interval", text: "410 ms" },
      { label: "R Axis", text: "-30 " },
      { label: "", text: "-" },
    ]);
  });

  // The limits are exclusive: 200, 120 and 500 raise nothing, one more does. The last row fixes
  // the order PR, QRS, QTc.
  it.each([
    [{ prInt: 200, qrsDur: 120, qtcInt: 500 }, []],
    [{ prInt: 201 }, ["1'AVB"]],
    [{ qrsDur: 121 }, ["QRS widening"]],
    [{ qtcInt: 501 }, ["QTc prolongation"]],
    [{ prInt: 201, qrsDur: 121, qtcInt: 501 }, ["1'AVB", "QRS widening", "QTc prolongation"]],
  ])("values %o flag %o", (fields, flags) => {
    expect(report(fields).numericResults()).toEqual(flags);
  });
});

describe("page total", () => {
  const withLead1 = (n: number | null) =>
    report({
      ecgLead:
        n === null
          ? undefined
          : new EcgLead({ signals: new Map([[LeadType.lead1, Array.from({ length: n }, () => 0)]]) }),
    });

  // 7499 / 2500 is 2.9996 and is cut to 2; 2499 is cut to 0 and raised to 1.
  it.each([
    [7500, 3],
    [7499, 2],
    [5000, 2],
    [2499, 1],
    [0, 3],
    [null, 3],
  ])("lead I of %s samples gives %i pages", (n, pages) => {
    expect(withLead1(n).pageTotal).toBe(pages);
  });
});

describe("rhythm result line", () => {
  it.each(["ko", "en"] as const)("merges atrial and ventricular premature beats in %s", async (locale) => {
    await changeLocale(locale);
    // The ventricular beat comes first on purpose: its title is dropped and the combined one
    // stands at the atrial beat's place, after sinus.
    const line = getAllResultStrings([RhythmType.sinus, RhythmType.srCvpb, RhythmType.srCapb]);
    expect(line).toBe(`${short(RhythmType.sinus)}, ${tr("ecg.rhythm.vpbnapb")}`);
    await changeLocale("ko");
  });

  it("leaves a list with only one kind of premature beat as it is, and keeps empty titles in place", () => {
    expect(getAllResultStrings([RhythmType.srCapb, RhythmType.brady])).toBe(
      `${short(RhythmType.srCapb)}, ${short(RhythmType.brady)}`,
    );
    // Only null titles are filtered out, so an empty title still brings its separator.
    expect(getAllResultStrings([RhythmType.hyperkalemia, RhythmType.sinus, RhythmType.hyperkalemia])).toBe(
      `, ${short(RhythmType.sinus)}, `,
    );
  });
});

describe("orientation", () => {
  it("asks for the orientation and survives a phone that refuses", async () => {
    const ok = orientationDouble();
    const c = new SignalReportController(new ECG(), ok.service);
    await c.changeSystemOrientation("landscape");
    await c.changeSystemOrientation("portrait");
    expect(ok.requests).toEqual(["landscape", "portrait"]);
    const refusing = new SignalReportController(new ECG(), orientationDouble(true).service);
    // The rejection is caught and logged inside the controller, so the promise still resolves.
    await expect(refusing.changeSystemOrientation("landscape")).resolves.toBeUndefined();
  });
});
