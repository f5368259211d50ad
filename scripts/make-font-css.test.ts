/*
 * Tests the helpers that parse unicode ranges, divide font faces by the characters a text needs
 * and collect the first screens' texts, then tests the sheets already on disk. The early blocks
 * mostly use small inline inputs. The last block repeats the split on the package's own sheet and
 * compares the outcome with the two shipped files, so it reads them and never rewrites them.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { describe, expect, it } from "vitest";
import {
  FONT_CSS,
  firstScreenTexts,
  fontCss,
  fontFaces,
  launchScreenText,
  MORE_FONT_CSS,
  PACKAGE_CSS,
  parseUnicodeRange,
  splitFaces,
  textKeys,
} from "./make-font-css";

const root = resolve(import.meta.dirname, "..");
/** A face's font file, which names it across the package's sheet and ours. */
const file = (rule: string) => /PretendardVariable\.subset\.\d+\.woff2/.exec(rule)?.[0];

describe("unicode ranges", () => {
  // A single code point becomes a range with equal ends, the prefix may be in either case, and
  // ranges keep the order of the text: ac00 stays ahead of 20.
  it.each([
    ["U+20", [[0x20, 0x20]]],
    [
      "U+ac00-ac0f, U+20",
      [
        [0xac00, 0xac0f],
        [0x20, 0x20],
      ],
    ],
    ["u+FF03-FF05", [[0xff03, 0xff05]]],
  ])("%s", (text, ranges) => expect(parseUnicodeRange(text)).toEqual(ranges));

  // Three ways to fail: digits that are not hexadecimal, an end below its start (0x20 after 0x30),
  // and no range at all.
  it.each(["U+zz", "U+30-20", ""])("refuses %j", (text) => {
    expect(() => parseUnicodeRange(text)).toThrow(/unreadable unicode range/);
  });
});

describe("splitting the faces", () => {
  const css = `
    @font-face { font-family: "P"; src: url(a.woff2); unicode-range: U+ac00-ac0f; }
    @font-face { font-family: "P"; src: url(b.woff2); unicode-range: U+41-5a, U+2026; }
    @font-face { font-family: "P"; src: url(c.woff2); unicode-range: U+d7a3; }`;

  it("takes the faces a text needs, in the sheet's order, and leaves the others", () => {
    // 가 is U+AC00, in face a; … is U+2026 and A is U+41, both in face b. The text meets b first,
    // so getting a before b proves the sheet's order wins, and b appears once despite two hits.
    const { used, rest } = splitFaces(fontFaces(css), "…가A");
    expect(used.map((f) => /url\((\w)/.exec(f.rule)?.[1])).toEqual(["a", "b"]);
    expect(rest.map((f) => /url\((\w)/.exec(f.rule)?.[1])).toEqual(["c"]);
  });

  it("a face without a range covers every character", () => {
    const faces = fontFaces('@font-face { font-family: "P"; src: url(x.woff2); }');
    expect(splitFaces(faces, "\u{1f600}").used).toHaveLength(1);
  });
});

describe("the first screens' texts", () => {
  it("read the launch screen out of the page and the keys out of a page's source", () => {
    const text = launchScreenText(readFileSync(resolve(root, "index.html"), "utf8"));
    expect(text).toContain("Orvel을 시작하는 중…");
    expect(text).not.toContain("<");
    expect(() => launchScreenText("<body></body>")).toThrow(/no launch screen/);
    // A repeated key is returned once, a space after the bracket is accepted, and the
    // single-quoted call yields nothing.
    expect(textKeys('tr("a.b"); tr( "c", x); tr(\'d\'); tr("a.b")')).toEqual(["a.b", "c"]);
  });

  it("hold the login page's texts in both languages", () => {
    const text = firstScreenTexts();
    for (const file of ["ko", "en"]) {
      const table = JSON.parse(readFileSync(resolve(root, `assets/translations/${file}.json`), "utf8"));
      // The dotted key is one flat property name in the table, not a path into nested objects.
      expect(text).toContain(table["account.login"]);
      expect(text).toContain(table["account.findPwd"]);
    }
  });
});

describe("the shipped sheets", () => {
  // Fails when a first-screen text needs a face the first sheet lacks, or the package
  // changed: run `npx tsx scripts/make-font-css.ts` again.
  it("are the package's faces, the first screens' in the first sheet and every other once in the second", () => {
    const all = fontFaces(fontCss(readFileSync(PACKAGE_CSS, "utf8")));
    const { used, rest } = splitFaces(all, firstScreenTexts());
    const first = fontFaces(readFileSync(FONT_CSS, "utf8")).map((f) => file(f.rule));
    const more = fontFaces(readFileSync(MORE_FONT_CSS, "utf8")).map((f) => file(f.rule));
    expect(first).toEqual(used.map((f) => file(f.rule)));
    expect(more).toEqual(rest.map((f) => file(f.rule)));
    // A face present in both sheets would shrink the set below the package's count, as would rules
    // without a matching file name, which all collapse into one undefined.
    expect(new Set([...first, ...more]).size).toBe(all.length);
    // A handful for the first screens; the sheet's own family name is the one the screens use.
    expect(first.length).toBeLessThan(15);
    expect(readFileSync(FONT_CSS, "utf8")).toContain('font-family: "Pretendard";');
  });
});
