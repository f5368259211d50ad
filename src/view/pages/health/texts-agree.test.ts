import { Info } from "luxon";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { changeLocale, initI18n, type Locale, tr } from "../../../i18n";
import { convertUtcToLocal } from "../../../util/text-util";
import { TIME_TEXT_PATTERN } from "./health-data-input-controller";
import { timeOfDayText } from "./input-data";

beforeAll(() => initI18n("ko"));
afterAll(() => changeLocale("ko"));

describe.each(["ko", "en"] as Locale[])("in %s", (locale) => {
  beforeAll(() => changeLocale(locale));

  it("every screen writes a time of day the one way the entry page does", () => {
    // 22:24 local: the entry page's own text, a stored record's, the history card's, the record sheet's.
    const at = new Date(2026, 11, 1, 22, 24);
    const texts = [
      timeOfDayText(22, 24),
      convertUtcToLocal(TIME_TEXT_PATTERN, at, locale),
      convertUtcToLocal(tr("date.monthday.time"), at, locale),
      convertUtcToLocal(tr("date.month.day.dayofweek"), at, locale),
    ];
    // The afternoon word, as the page writes it or as the date formatter does, before the dial.
    const words = [tr("date.pm"), Info.meridiems({ locale })[1]];
    for (const text of texts) {
      const word = /(\S+) 0?10:24$/.exec(text)?.[1];
      expect(words, text).toContain(word);
    }
  });

  it.each([
    ["filter.hypertension.pre", "bp.pre"],
    ["filter.hypertension.stage1", "bp.stage1"],
    ["filter.hypertension.stage2", "bp.stage2"],
  ])("the history filter and the standards sheet name a stage alike (%s)", (filter, standard) => {
    expect(tr(filter)).toBe(tr(standard));
  });
});
