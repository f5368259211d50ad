/*
 * Tests how an ECG XML file is read back and when it is refused. Nearly each case starts from a
 * valid file made by buildEcgXml, breaks or pads it in one place with a string replace, and hands
 * it to decodeEcgXml. Refusals are matched by the EcgXmlError class or by message text, so the
 * wording of the depth and element limits is under test too. Padding that stays within the limits
 * must still decode.
 */
import { describe, expect, it } from "vitest";
import { decodeEcgXml, decodeWaveForm, EcgXmlError } from "./ecg-xml";
import { buildEcgXml } from "./ecg-xml-fixture";

describe("decodeEcgXml", () => {
  it("reads the sections and the three leads back from a written file", () => {
    // A non-empty lead2 makes the fixture write "limb" as the measure mode. V1 is left out, so it
    // is written with a count of 0 and must come back as an empty lead, not as an error.
    const decoded = decodeEcgXml(buildEcgXml({ ecgId: 7, lead1: [1, -2, null, 6990], lead2: [5, 6, 7, 8] }));
    expect(decoded.formatVersion).toBe("1.0.0");
    expect(decoded.app).toEqual({ name: "orvelcare", version: "1.0.0", os: "ANDROID" });
    expect(decoded.ecg).toMatchObject({ ecgId: "7", measureMode: "limb" });
    expect(decoded.device).toEqual({ firmwareVersion: "1.0", hardwareVersion: "M71" });
    expect(decoded.ratio).toBe(0.0001430615164520744);
    expect(decoded.leads).toEqual([
      { id: "I", codes: [1, -2, null, 6990] },
      { id: "II", codes: [5, 6, 7, 8] },
      { id: "V1", codes: [] },
    ]);
  });

  it("decodes the writer's example bytes: codes 1, -1 and a missing sample", () => {
    // -1 and a missing sample are the same four bytes FF FF FF FF; both read back as missing.
    expect(decodeWaveForm("AQAAAP//////////")).toEqual([1, null, null]);
    expect(decodeWaveForm("")).toEqual([]);
  });

  // The two damaged leads reach different checks. "@@@@" has a length divisible by 4 and fails on
  // its letters, while "AQAAAAIA" is valid Base64 of 6 bytes, one and a half samples, and fails on
  // the sample size.
  it.each([
    ["not XML", "this is not xml"],
    ["a broken tag", buildEcgXml({ lead1: [1] }).replace("</WaveForm>", "</Wave>")],
    [
      "a document type declaration",
      `<!DOCTYPE x [<!ENTITY e "boom">]>${buildEcgXml({ lead1: [1] }).split("?>")[1]}`,
    ],
    ["no WaveForm", buildEcgXml({ lead1: [1] }).replace(/<WaveForm>[\s\S]*<\/WaveForm>/, "")],
    ["no ECGInfo", buildEcgXml({ lead1: [1] }).replace(/<ECGInfo>[\s\S]*<\/ECGInfo>/, "")],
    ["a LeadCount that disagrees with the data", buildEcgXml({ lead1: [1, 2, 3], leadCountOverride: "4" })],
    [
      "lead data that is not Base64",
      buildEcgXml({ lead1: [1, 2] }).replace(/<WaveFormData>[^<]+/, "<WaveFormData>@@@@"),
    ],
    [
      "lead data cut inside a sample",
      buildEcgXml({ lead1: [1, 2] }).replace(/<WaveFormData>[^<]+/, "<WaveFormData>AQAAAAIA"),
    ],
    [
      "only two LeadData elements",
      buildEcgXml({ lead1: [1] }).replace(/<LeadData>\s*<LeadID>V1[\s\S]*?<\/LeadData>/, ""),
    ],
  ])("refuses %s", (_name, xml) => {
    // If a replace above stopped matching the fixture's layout, the file would stay valid and this
    // would fail, so a case cannot pass unbroken.
    expect(() => decodeEcgXml(xml)).toThrow(EcgXmlError);
  });

  /** Wraps the body of a valid file's UserInfo in `count` levels of an element written as `open`/`close`. */
  const nestedIn = (open: string, close: string, count: number) =>
    buildEcgXml({ lead1: [1] }).replace("<UserID>", `${open.repeat(count)}${close.repeat(count)}<UserID>`);
  // The file's own elements already stand 2 deep inside UserInfo; 15 more pass the limit of 16.
  const tooDeep = 15;

  it.each([
    ["ASCII names", "<a>", "</a>"],
    ["names with accents", "<é>", "</é>"],
    ["Hangul names", "<가>", "</가>"],
    ["names that start with a colon", "<:a>", "</:a>"],
    ["prefixed names", '<x:a xmlns:x="urn:x">', "</x:a>"],
    ["names with a dot or a hyphen inside", "<a.b-c>", "</a.b-c>"],
    ["an attribute whose value holds />", '<a x="/>">', "</a>"],
    ["an attribute whose value holds > and a quote of the other kind", "<a x='>\"/>'>", "</a>"],
    ["white space before the closing bracket", "<é\n>", "</é >"],
  ])("counts the depth of %s", (_name, open, close) => {
    expect(() => decodeEcgXml(nestedIn(open, close, tooDeep))).toThrow(/nested deeper than 16/);
    // One level less is within the limit (a name the tree builder's namespaces refuse is
    // still refused, but not for its depth).
    expect(() => decodeEcgXml(nestedIn(open, close, tooDeep - 1))).not.toThrow(/nested/);
  });

  it.each([
    ["plain", "<b/>"],
    ["accented", "<é/>"],
    ["Hangul", "<가 />"],
    ["with an attribute holding />", '<b x="/>"/>'],
  ])("counts every %s empty element", (_name, element) => {
    // The fixture has 36 elements of its own: 2000 more make 2036, over the limit, and 1900 make
    // 1936, within it. Empty elements close at once, so the depth limit plays no part.
    const many = (count: number) =>
      buildEcgXml({ lead1: [1] }).replace("<UserID>", `${element.repeat(count)}<UserID>`);
    expect(() => decodeEcgXml(many(2000))).toThrow(/more than 2000 elements/);
    expect(decodeEcgXml(many(1900)).user.userId).toBe("0123456789ab");
  });

  // Counted as tags, 40 nested starts would pass the depth limit of 16.
  it.each([
    ["a comment", `<!-- ${"<a>".repeat(40)} ${"<b/>".repeat(3000)} -->`],
    ["a CDATA section", `<![CDATA[${"<a>".repeat(40)}${"<b/>".repeat(3000)}]]>`],
    ["a processing instruction", `<?note ${"<a>".repeat(40)}?>`],
    ["escaped markup", `${"&lt;a&gt;".repeat(40)}&#x3C;b/&#62;&amp;&quot;&apos;`],
  ])("does not count tags inside %s", (_name, inner) => {
    // The decoder returns Target's text unchecked, so whatever is put there cannot fail for its
    // content.
    const xml = buildEcgXml({ lead1: [1] }).replace("<Target>", `<Target>${inner}`);
    expect(decodeEcgXml(xml).leads[0].codes).toEqual([1]);
  });

  it.each([
    ["an entity the file does not declare", "&boom;"],
    ["a document type declaration after the root's start", "<!DOCTYPE x>"],
    ["an unclosed comment", "<!-- <a>"],
    ["an attribute without quotes", "<a x=1/>"],
    ["a tag that closes another", "<a></b>"],
  ])("refuses %s", (_name, inner) => {
    expect(() => decodeEcgXml(buildEcgXml({ lead1: [1] }).replace("<Target>", `<Target>${inner}`))).toThrow(
      EcgXmlError,
    );
  });

  it("takes the first Version in document order as the format version, not the app's", () => {
    // A string pattern replaces the first match alone, so AppInfo's own Version keeps 1.0.0 and
    // the two can be told apart.
    const xml = buildEcgXml({ lead1: [1] }).replace("<Version>1.0.0</Version>", "<Version>2.0.0</Version>");
    const decoded = decodeEcgXml(xml);
    expect(decoded.formatVersion).toBe("2.0.0");
    expect(decoded.app.version).toBe("1.0.0");
  });
});
