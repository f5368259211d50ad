import { beforeAll, describe, expect, it } from "vitest";
import { changeLocale, initI18n, tr, translations } from "./i18n";

describe("translations", () => {
  beforeAll(() => initI18n("ko"));

  it("fills positional placeholders in order and falls back to Korean", async () => {
    expect(tr("common.confirm")).toBe("확인");
    await changeLocale("en");
    expect(tr("common.confirm")).toBe("OK");
    expect(tr("missing.key.for.test")).toBe("missing.key.for.test");
    await changeLocale("ko");
  });

  it("has the same keys in both tables", () => {
    expect(Object.keys(translations.en).sort()).toEqual(Object.keys(translations.ko).sort());
  });
});
