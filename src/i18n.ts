import { josa } from "es-hangul";
import i18next from "i18next";
import ko from "../assets/translations/ko.json";

export const SUPPORTED_LOCALES = ["ko", "en"] as const;
export type Locale = (typeof SUPPORTED_LOCALES)[number];
export const FALLBACK_LOCALE: Locale = "ko";

/** A flattened translation table: keys are dotted paths ("common.confirm"). */
type TranslationTable = Record<string, string>;

/**
 * Korean, the fallback, is part of the start-up code; another language's table is
 * fetched when it is first chosen, so the first screen carries only one.
 */
const tableLoaders: Record<Locale, () => Promise<TranslationTable>> = {
  ko: async () => ko,
  en: () => import("../assets/translations/en.json").then((m) => m.default),
};

let initialised: Promise<unknown> | null = null;

/** Makes `locale`'s table available to i18next (fetching it the first time). */
async function loadTable(locale: Locale): Promise<void> {
  if (i18next.hasResourceBundle(locale, "translation")) return;
  i18next.addResourceBundle(locale, "translation", await tableLoaders[locale]());
}

/**
 * Sets up the locale tables once; the fallback language is Korean. Korean texts are
 * there as soon as this returns; the promise settles once `locale`'s are too.
 */
export function initI18n(locale: Locale = FALLBACK_LOCALE): Promise<unknown> {
  if (!initialised) {
    i18next.init({
      lng: FALLBACK_LOCALE,
      fallbackLng: FALLBACK_LOCALE,
      resources: { ko: { translation: ko } },
      // Keys are flat dotted texts, so dots and colons are not separators.
      keySeparator: false,
      nsSeparator: false,
      interpolation: { escapeValue: false },
      returnNull: false,
      initAsync: false,
    });
    initialised = locale === FALLBACK_LOCALE ? Promise.resolve() : switchLanguage(locale);
  }
  return initialised;
}

async function switchLanguage(locale: Locale): Promise<void> {
  await loadTable(locale);
  // Choosing the language already shown would only redraw every text once more.
  if (i18next.language !== locale) await i18next.changeLanguage(locale);
}

type JosaOption = Parameters<typeof josa.pick>[1];

/**
 * Korean texts write a particle after a placeholder in both forms ("{}이(가)"),
 * since the word is not known yet. Each written form names the particle pair
 * it stands for; the library picks the member that fits the word.
 */
const PARTICLE_NOTATIONS: ReadonlyArray<readonly [string, JosaOption]> = [
  ["이(가)", "이/가"],
  ["가(이)", "이/가"],
  ["을(를)", "을/를"],
  ["를(을)", "을/를"],
  ["은(는)", "은/는"],
  ["는(은)", "은/는"],
  ["와(과)", "와/과"],
  ["과(와)", "와/과"],
  ["(으)로", "으로/로"],
  ["(이)나", "이나/나"],
  ["(이)라", "이라/라"],
  ["(이)랑", "이랑/랑"],
  ["아(야)", "아/야"],
];

/** The particle that fits `word` when `rest` starts with one written in both forms, and how much of `rest` it replaces. */
function particleAfter(word: string, rest: string): { particle: string; replaced: number } {
  for (const [notation, option] of PARTICLE_NOTATIONS) {
    if (rest.startsWith(notation)) return { particle: josa.pick(word, option), replaced: notation.length };
  }
  return { particle: "", replaced: 0 };
}

/**
 * The text of `key` in the current language, else in the fallback, else the key. The
 * tables are flat and their texts use none of i18next's own syntax (its placeholders,
 * nesting, plurals), so the text is read from the store as i18next's translate would
 * give it, without its per-call parsing.
 */
function lookup(key: string): string {
  for (const lng of [i18next.language, FALLBACK_LOCALE]) {
    const text: unknown = i18next.getResource(lng, "translation", key);
    if (typeof text === "string") return text;
  }
  return key;
}

const pluralRules = new Map<string, Intl.PluralRules>();

/** The count among `args`: the first that is a number, or the text of one ("1,234"). */
function countOf(args: readonly unknown[]): number | undefined {
  for (const arg of args) {
    if (typeof arg === "number" && Number.isFinite(arg)) return arg;
    if (typeof arg === "string" && /^\d[\d,]*$/.test(arg)) return Number(arg.replaceAll(",", ""));
  }
  return undefined;
}

/**
 * The key whose text fits the count: a table may word a text for one of a kind apart
 * ("key_one", by the language's plural rules); the key itself holds every other form.
 */
function pluralKey(key: string, args: readonly unknown[]): string {
  const count = countOf(args);
  const lng = i18next.language;
  if (count === undefined || !lng) return key;
  let rules = pluralRules.get(lng);
  if (!rules) {
    rules = new Intl.PluralRules(lng);
    pluralRules.set(lng, rules);
  }
  const form = `${key}_${rules.select(count)}`;
  return typeof i18next.getResource(lng, "translation", form) === "string" ? form : key;
}

/**
 * The locale text of `key` with its "{}" placeholders filled by `args` in order;
 * a Korean particle written after a placeholder follows the word put there, and a
 * count's form of the text is taken where the table has one (see `pluralKey`).
 * A key without a text comes back as the key itself.
 */
export function tr(key: string, ...args: unknown[]): string {
  if (!i18next.isInitialized) void initI18n();
  let text = lookup(args.length > 0 ? pluralKey(key, args) : key);
  let from = 0;
  for (const arg of args) {
    const at = text.indexOf("{}", from);
    if (at < 0) break;
    const word = String(arg);
    const rest = text.slice(at + 2);
    const { particle, replaced } = particleAfter(word, rest);
    text = text.slice(0, at) + word + particle + rest.slice(replaced);
    // Go on after what was put in, so a "{}" inside an argument stays as given.
    from = at + word.length + particle.length;
  }
  return text;
}

export function currentLocale(): Locale {
  const lng = i18next.language;
  return (SUPPORTED_LOCALES as readonly string[]).includes(lng) ? (lng as Locale) : FALLBACK_LOCALE;
}

export async function changeLocale(locale: Locale): Promise<void> {
  await initI18n(locale);
  await switchLanguage(locale);
}

export { i18next };
