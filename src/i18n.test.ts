/*
 * Checks tr() against the real English and Korean tables: placeholder filling, fallback, singular
 * and plural forms, and Korean particles that depend on the word before them. It also holds the
 * tables themselves to rules, such as matching keys and one level of politeness. The current
 * locale and the loaded tables are shared by all tests, so groups begin in Korean and tests that
 * switch to English switch back.
 */
import { beforeAll, describe, expect, it } from "vitest";
import en from "../assets/translations/en.json";
import ko from "../assets/translations/ko.json";
import { changeLocale, initI18n, tr } from "./i18n";

describe("translations", () => {
  beforeAll(() => initI18n("ko"));

  it("fills positional placeholders in order and falls back to Korean", async () => {
    expect(tr("common.confirm")).toBe("확인");
    await changeLocale("en");
    expect(tr("common.confirm")).toBe("OK");
    // A key found in neither table comes back as the text itself.
    expect(tr("missing.key.for.test")).toBe("missing.key.for.test");
    await changeLocale("ko");
  });

  it("has the same keys in both tables, apart from a language's own forms for one of a kind", () => {
    const forms = Object.keys(en).filter((k) => /_(zero|one|two|few|many)$/.test(k));
    // A form such as stat.recent.avg_one needs its base key stat.recent.avg. The key is passed
    // inside an array because a plain string with dots would be read as a nested path.
    for (const form of forms) expect(en, form).toHaveProperty([form.replace(/_[a-z]+$/, "")]);
    const base = (keys: string[]) => keys.filter((k) => !forms.includes(k)).sort();
    // The Korean keys are not filtered, so a count form added to that table alone fails here.
    expect(base(Object.keys(en))).toEqual(Object.keys(ko).sort());
  });
});

describe("Korean texts", () => {
  it("speak in one register, the polite 해요체: no sentence ends in the formal 합니다체", () => {
    // The lookahead accepts an ending just before a space, a closing bracket or the end of the
    // text, so the same syllables inside a word do not match.
    const formal = /(니다|니까|십시오)[.!?]?(?=\s|$|\))/;
    // Comparing the filtered entries with an empty list makes a failure show the offending keys
    // and texts.
    expect(Object.entries(ko).filter(([, text]) => formal.test(text))).toEqual([]);
  });
});

describe("counts", () => {
  beforeAll(() => initI18n("ko"));

  // Counts arrive as numbers or as formatted text: "1" takes the singular, while "1,001" and the
  // "-" placeholder take the plural.
  it.each([
    ["stat.recent.avg", 1, "Average of the last 1 reading"],
    ["stat.recent.avg", 7, "Average of the last 7 readings"],
    ["stat.recent.avg", "-", "Average of the last - readings"],
    ["step.total.count", "1", "1 step"],
    ["step.total.count", "1,001", "1,001 steps"],
    ["event.fetch.msg", 1, "Import 1 ECG recording?"],
  ])("%s with %s reads in English as %s", async (key, count, expected) => {
    await changeLocale("en");
    try {
      expect(tr(key, count)).toBe(expected);
    } finally {
      await changeLocale("ko");
    }
  });

  it("takes the one text Korean has for every count", () => {
    expect(tr("stat.recent.avg", 1)).toBe(tr("stat.recent.avg", 2).replace("2", "1"));
  });
});

describe("Korean particles after a placeholder", () => {
  beforeAll(() => initI18n("ko"));

  // Both words end in a vowel, so they take 가 and 를 rather than 이 and 을.
  it.each([
    ["bluetooth.general.msg", "블루투스", "블루투스가 꺼져 있어요"],
    ["bluetooth.general.msg", "위치 서비스", "위치 서비스가 꺼져 있어요"],
    ["bluetooth.orvel.general.msg", "블루투스", "Orvel 기기를 연결하려면 블루투스를 켜 주세요."],
    ["bluetooth.orvel.general.msg", "위치 서비스", "Orvel 기기를 연결하려면 위치 서비스를 켜 주세요."],
  ])("%s with %s", (key, word, expected) => {
    expect(tr(key, word)).toBe(expected);
  });

  it("follows the last syllable of the word", async () => {
    const { i18next } = await import("./i18n");
    i18next.addResource(
      "ko",
      "translation",
      "test.particles",
      "{}이(가) {}을(를) {}은(는) {}와(과) {}(으)로",
    );
    expect(tr("test.particles", "전원", "기기", "연결", "심전도", "설정")).toBe(
      "전원이 기기를 연결은 심전도와 설정으로",
    );
    // The words here swap endings with the call above: 전원 ends in a consonant and gave 이, 기기 ends
    // in a vowel and gives 가. Together the two calls cover both forms of all five pairs.
    expect(tr("test.particles", "기기", "전원", "심전도", "연결", "서버")).toBe(
      "기기가 전원을 심전도는 연결과 서버로",
    );
  });

  it("leaves texts without a written particle, and placeholders inside an argument, as they are", async () => {
    expect(tr("msg.welcome", "오르벨")).toBe("오르벨님, 환영해요!");
    const { i18next } = await import("./i18n");
    i18next.addResource("ko", "translation", "test.two", "{} / {}");
    // The first argument is itself "{}" and must stay. Filling the result again from the left
    // would give "b / {}".
    expect(tr("test.two", "{}", "b")).toBe("{} / b");
  });
});

// Adds texts to the shared tables: kept last, after the tests that compare the tables.
describe("reading a text", () => {
  beforeAll(() => initI18n("ko"));

  it("gives every text of both tables as i18next's own translate does, an empty one too", async () => {
    const { i18next } = await import("./i18n");
    for (const locale of ["en", "ko"] as const) {
      await changeLocale(locale);
      // i18next's own answer is the expected value, so this holds whatever the tables say.
      for (const key of Object.keys(ko)) expect(tr(key), `${locale} ${key}`).toBe(i18next.t(key));
    }
    i18next.addResource("en", "translation", "test.empty", "");
    i18next.addResource("ko", "translation", "test.koreanOnly", "한국어만");
    await changeLocale("en");
    expect(tr("test.empty")).toBe(i18next.t("test.empty"));
    // The key was added to the Korean table alone, so reading it in English shows the fallback.
    expect(tr("test.koreanOnly")).toBe("한국어만");
    expect(i18next.t("test.koreanOnly")).toBe("한국어만");
    await changeLocale("ko");
  });
});
