/*
 * Runs finding phrases through the lookup that turns them into rhythms, and rhythms through the
 * lookups for title, message and guide. Expected texts are fetched with `tr` under the expected
 * key, so the tests pin which key a rhythm uses and not its wording. The language is one shared
 * setting, so the tests that compare looked-up texts switch it themselves first.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { changeLocale, initI18n, tr } from "../i18n";
import { RhythmType } from "../model/enums";
import { RhythmUtil } from "./rhythm-util";

// Runs after the describe bodies are collected, so the tables below hold keys; a `tr` call in a
// row would come before the texts are loaded.
beforeAll(async () => {
  await initI18n("ko");
});

describe("RhythmUtil", () => {
  // The match is exact: `normal sinus rhythm` is sinus, but the same words with capitals fall to
  // `other`, as does the empty phrase.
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

  // srCapb moves from the line key to the short key, while sinus keeps its one title with short
  // on. A null key expects the empty text, for a rhythm without texts as well as for null and
  // undefined.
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
      // If the lookup only echoed its key, the comparison above would still hold; this line rules
      // that out.
      if (key) expect(title).not.toBe(key);
    }
  });

  it("something that only looks like a rhythm has no title", () => {
    // The name finds the afib member, but the object is not that member, so the identity check
    // fails and no texts are found.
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
    // Order and position count: afib must give three entries with the empty line in the middle,
    // and a rhythm without a guide gives an empty list.
    expect(RhythmUtil.getRhythmGuideMessage(rhythm)).toEqual(guide.map((k) => (k ? tr(k) : "")));
  });
});

describe("every rhythm's texts", () => {
  // title, short title, message, guide paragraphs ("" an empty line), as the result screens show them.
  const TEXTS: [RhythmType, string, string, string | null, string[]][] = [
    [RhythmType.reversal, "ecg.rhythm.reversal", "ecg.rhythm.reversal", "ecg.reversal.msg", []],
    [
      RhythmType.unreadable,
      "ecg.rhythm.unreadable",
      "ecg.rhythm.unreadable",
      "ecg.unreadable.msg",
      ["ecg.unreadable.detail.msg1"],
    ],
    [
      RhythmType.afib,
      "ecg.rhythm.afib",
      "ecg.rhythm.afib",
      "ecg.afib.msg",
      ["ecg.afib.detail.msg1", "", "ecg.afib.detail.msg2"],
    ],
    [
      RhythmType.srCapb,
      "ecg.rhythm.apb.line",
      "ecg.rhythm.apb.short",
      "ecg.apb.msg",
      ["ecg.apb.detail.msg1", "", "ecg.apb.detail.msg2"],
    ],
    [
      RhythmType.srCvpb,
      "ecg.rhythm.vpb.line",
      "ecg.rhythm.vpb.short",
      "ecg.vpb.msg",
      ["ecg.vpb.detail.msg1", "", "ecg.vpb.detail.msg2"],
    ],
    [RhythmType.srCapbNvpb, "ecg.rhythm.vpbnapb", "ecg.rhythm.vpbnapb", null, []],
    [
      RhythmType.brady,
      "ecg.rhythm.brady",
      "ecg.rhythm.brady",
      "ecg.brady.msg",
      ["ecg.brady.detail.msg1", "", "ecg.brady.detail.msg2"],
    ],
    [
      RhythmType.tachy,
      "ecg.rhythm.tachy",
      "ecg.rhythm.tachy",
      "ecg.tachy.msg",
      ["ecg.tachy.detail.msg1", "", "ecg.tachy.detail.msg2"],
    ],
    [
      RhythmType.sinus,
      "ecg.rhythm.nsr",
      "ecg.rhythm.nsr",
      "ecg.nsr.msg",
      ["ecg.nsr.detail.msg1", "", "ecg.nsr.detail.msg2"],
    ],
    [
      RhythmType.other,
      "ecg.rhythm.others",
      "ecg.rhythm.others",
      "ecg.others.msg",
      ["ecg.other.detail.msg1", "ecg.other.detail.msg2", "ecg.other.detail.msg3"],
    ],
    [RhythmType.hyperkalemia, "", "", null, []],
    [RhythmType.hypokalemia, "", "", null, []],
  ];

  it("the table holds every rhythm once", () => {
    // Sorting makes the row order irrelevant, while a missing or doubled name still changes the
    // list. A rhythm added to the enum fails here until it gets a row.
    expect(TEXTS.map(([r]) => r.name).sort()).toEqual(RhythmType.values.map((r) => r.name).sort());
  });

  it.each(TEXTS)("%s: its title, short title, message and guide in Korean and English", async (...row) => {
    const [rhythm, title, shortTitle, message, guide] = row;
    for (const locale of ["ko", "en"] as const) {
      await changeLocale(locale);
      // The text each key stands for, which must be a real text of the language.
      const text = (key: string) => {
        // The empty key stands for itself, as a blank guide line or the title of a rhythm that has
        // none; the checks below would refuse it.
        if (key === "") return "";
        const shown = tr(key);
        expect(shown, `${locale} ${key}`).not.toBe(key);
        expect(shown.trim(), `${locale} ${key}`).not.toBe("");
        return shown;
      };
      // Compared as one object, so a failure shows the four results of a rhythm side by side.
      expect({
        title: RhythmUtil.getRhythmTitle(rhythm),
        shortTitle: RhythmUtil.getRhythmTitle(rhythm, { isShort: true }),
        message: RhythmUtil.getRhythmMessage(rhythm),
        guide: RhythmUtil.getRhythmGuideMessage(rhythm),
      }).toEqual({
        title: text(title),
        shortTitle: text(shortTitle),
        message: message ? text(message) : "",
        guide: guide.map(text),
      });
      // A lookup handed in is asked for the same keys.
      expect(RhythmUtil.getRhythmTitle(rhythm, { t: (k) => `<${k}>` })).toBe(title ? `<${title}>` : "");
    }
  });
});
