import i18next from "i18next";
import en from "../assets/translations/en.json";
import ko from "../assets/translations/ko.json";

export const SUPPORTED_LOCALES = ["ko", "en"] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: Locale = "ko";

/** Flattened translation tables: keys are dotted paths ("common.confirm"). */
export const translations = { en, ko } as const;

let initialised: Promise<unknown> | null = null;

/** Sets up the locale tables once; the fallback language is Korean. */
export function initI18n(locale: Locale = FALLBACK_LOCALE): Promise<unknown> {
  if (!initialised) {
    initialised = i18next.init({
      lng: locale,
      fallbackLng: FALLBACK_LOCALE,
      resources: { en: { translation: en }, ko: { translation: ko } },
      // Keys are flat dotted texts, so dots and colons are not separators.
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      initAsync: false,
    });
  }
  return initialised;
}

/**
 * The locale text of `key` with its "{}" placeholders filled by `args` in order.
 * A key without a text comes back as the key itself.
 */
export function tr(key: string, ...args: unknown[]): string {
  if (!i18next.isInitialized) void initI18n();
  let text = i18next.t(key);
  for (const arg of args) {
    const at = text.indexOf("{}");
    if (at < 0) break;
    text = text.slice(0, at) + String(arg) + text.slice(at + 2);
  }
  return text;
}

export function currentLocale(): Locale {
  const lng = i18next.language;
  return (SUPPORTED_LOCALES as readonly string[]).includes(lng) ? (lng as Locale) : FALLBACK_LOCALE;
}

export async function changeLocale(locale: Locale): Promise<void> {
  await initI18n(locale);
  await i18next.changeLanguage(locale);
}

export { i18next };
