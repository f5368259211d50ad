import en from "../assets/translations/en.json";
import ko from "../assets/translations/ko.json";

/** The app's languages; a workbook is written in the one the app asks for. */
export const LANGUAGES = ["ko", "en"] as const;
export type Language = (typeof LANGUAGES)[number];

const tables: Record<Language, Record<string, string>> = { ko, en };

/** The app's text of `key` in `lang`, as the app looks it up: Korean when missing, else the key. */
export function appText(lang: Language, key: string): string {
  return tables[lang][key] ?? tables.ko[key] ?? key;
}
