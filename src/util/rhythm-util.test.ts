import { beforeAll, describe, expect, it } from "vitest";
import { changeLocale, initI18n, tr } from "../i18n";
import { RhythmType } from "../model/enums";
import { RhythmUtil } from "./rhythm-util";

beforeAll(async () => {
  await initI18n("ko");
});

describe("RhythmUtil", () => {
  it.each([
    ["lead reversal", RhythmType.reversal],
    ["unreadable", RhythmType.unreadable],
    ["afib or flutter", RhythmType.afib],
    ["sr c apb", RhythmType.srCapb],
    ["sr c vpb", RhythmType.srCvpb],
    ["brady", RhythmType.brady],
    ["tachy", RhythmType.tachy],
    ["normal sinus rhythm", RhythmType.sinus],
    ["Normal Sinus Rhythm", RhythmType.other],
    ["other rhythm", RhythmType.other],
    ["hyperkalemia", RhythmType.hyperkalemia],
    ["hypokalemia", RhythmType.hypokalemia],
    ["sr c apb n vpb", RhythmType.other],
    ["", RhythmType.other],
  ])("phrase %j is %s", (phrase, rhythm) => {
    expect(RhythmUtil.getRhythmType(phrase)).toBe(rhythm);
  });

  it.each([
    [RhythmType.srCapb, false, "ecg.rhythm.apb.line"],
    [RhythmType.srCapb, true, "ecg.rhythm.apb.short"],
    [RhythmType.srCvpb, true, "ecg.rhythm.vpb.short"],
    [RhythmType.other, false, "ecg.rhythm.others"],
    [RhythmType.sinus, true, "ecg.rhythm.nsr"],
    [RhythmType.srCapbNvpb, false, "ecg.rhythm.vpbnapb"],
    [RhythmType.hyperkalemia, false, null],
    [null, false, null],
    [undefined, true, null],
  ])("title of %s (short %s)", async (rhythm, isShort, key) => {
    for (const locale of ["ko", "en"] as const) {
      await changeLocale(locale);
      const title = RhythmUtil.getRhythmTitle(rhythm, { isShort });
      expect(title).toBe(key ? tr(key) : "");
      if (key) expect(title).not.toBe(key);
    }
  });

  it("something that only looks like a rhythm has no title", () => {
    expect(RhythmUtil.getRhythmTitle({ name: "afib" } as unknown as RhythmType)).toBe("");
  });

  it.each([
    [RhythmType.afib, "ecg.afib.msg", ["ecg.afib.detail.msg1", "", "ecg.afib.detail.msg2"]],
    [RhythmType.unreadable, "ecg.unreadable.msg", ["ecg.unreadable.detail.msg1"]],
    [
      RhythmType.other,
      "ecg.others.msg",
      ["ecg.other.detail.msg1", "ecg.other.detail.msg2", "ecg.other.detail.msg3"],
    ],
    [RhythmType.reversal, "ecg.reversal.msg", []],
    [RhythmType.srCapbNvpb, null, []],
    [RhythmType.hyperkalemia, null, []],
    [RhythmType.hypokalemia, null, []],
  ])("message and guide of %s", async (rhythm, message, guide) => {
    await changeLocale("en");
    expect(RhythmUtil.getRhythmMessage(rhythm)).toBe(message ? tr(message) : "");
    expect(RhythmUtil.getRhythmGuideMessage(rhythm)).toEqual(guide.map((k) => (k ? tr(k) : "")));
  });
});
