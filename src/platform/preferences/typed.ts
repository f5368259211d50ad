import { preferences } from "./index";

/*
 * The typed helpers over the preference store: truth values, numbers and lists are
 * kept in the text form their kind reads back from.
 */

export type PreferenceValue = string | boolean | number | readonly string[];

/** Stores `value` under `key` in the text form its kind reads back from. */
export async function setSharedPreferences(key: string, value: PreferenceValue): Promise<boolean> {
  if (typeof value === "string") return preferences.set(key, value);
  if (typeof value === "boolean") return preferences.set(key, value ? "true" : "false");
  if (typeof value === "number") {
    if (!Number.isFinite(value)) throw new RangeError(`cannot store ${value} under ${key}`);
    return preferences.set(key, String(value));
  }
  if (Array.isArray(value) && value.every((v) => typeof v === "string")) {
    return preferences.set(key, JSON.stringify(value));
  }
  throw new TypeError(`cannot store a value of this kind under ${key}`);
}

export function setSharedPreferencesString(key: string, value: string): Promise<boolean> {
  return preferences.set(key, value);
}

export function setSharedPreferencesBool(key: string, value: boolean): Promise<boolean> {
  return setSharedPreferences(key, value);
}

export function setSharedPreferencesInt(key: string, value: number): Promise<boolean> {
  if (!Number.isSafeInteger(value)) throw new RangeError(`not a whole number for ${key}: ${value}`);
  return setSharedPreferences(key, value);
}

export function removeSharedPreferences(key: string): Promise<void> {
  return preferences.remove(key);
}

export function getSharedPreferencesString(key: string): Promise<string | null> {
  return preferences.get(key);
}

/** The truth value under `key`, or null when nothing (or no truth value) is stored. */
export async function getSharedPreferencesBool(key: string): Promise<boolean | null> {
  const text = await preferences.get(key);
  if (text === "true") return true;
  if (text === "false") return false;
  return null;
}

/** The whole number under `key`, or null when nothing (or no whole number) is stored. */
export async function getSharedPreferencesInt(key: string): Promise<number | null> {
  const text = await preferences.get(key);
  if (text == null || !/^[+-]?\d+$/.test(text.trim())) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/** The real number under `key`, or null when nothing (or no number) is stored. */
export async function getSharedPreferencesDouble(key: string): Promise<number | null> {
  const text = await preferences.get(key);
  if (text == null || text.trim() === "") return null;
  const n = Number(text);
  return Number.isFinite(n) ? n : null;
}

/** The list of texts under `key`, or null when nothing (or no such list) is stored. */
export async function getSharedPreferencesStringList(key: string): Promise<string[] | null> {
  const text = await preferences.get(key);
  if (text == null) return null;
  try {
    const list: unknown = JSON.parse(text);
    return Array.isArray(list) && list.every((v) => typeof v === "string") ? list : null;
  } catch {
    return null;
  }
}
