/** The Bluetooth base UUID that 16- and 32-bit UUIDs expand into. */
const BASE_SUFFIX = "-0000-1000-8000-00805f9b34fb";
const FULL = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * The canonical 128-bit text of a UUID (lower case, dashed). Accepts the full form in
 * any case and the short forms "180a", "0x180A" or "0000180A". Throws on anything else,
 * so a typo in a UUID fails where it is written instead of never matching.
 */
export function normalizeUuid(uuid: string): string {
  let text = uuid.trim().toLowerCase();
  if (text.startsWith("0x")) text = text.slice(2);
  if (/^[0-9a-f]{4}$/.test(text)) text = `0000${text}`;
  if (/^[0-9a-f]{8}$/.test(text)) text = text + BASE_SUFFIX;
  if (!FULL.test(text)) throw new Error(`Not a UUID: ${uuid}`);
  return text;
}

/** Whether two UUIDs name the same 128-bit value. */
export function uuidEquals(a: string, b: string): boolean {
  return normalizeUuid(a) === normalizeUuid(b);
}
