/** The path's segments, each checked: no empty segment and none of the characters the database forbids. */
export function checkRemotePath(path: string): string[] {
  const segments = path.split("/").filter((s) => s !== "");
  if (segments.length === 0 || segments.some((s) => /[.#$[\]]/.test(s) || s === "..")) {
    throw new Error(`not a database path: ${JSON.stringify(path)}`);
  }
  return segments;
}
