import { describe, expect, it } from "vitest";
import { decodeEcgXml, decodeWaveForm, EcgXmlError } from "./ecg-xml";
import { buildEcgXml } from "./ecg-xml-fixture";

describe("decodeEcgXml", () => {
  it("reads the sections and the three leads back from a written file", () => {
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
    expect(() => decodeEcgXml(xml)).toThrow(EcgXmlError);
  });

  it("takes the first Version in document order as the format version, not the app's", () => {
    const xml = buildEcgXml({ lead1: [1] }).replace("<Version>1.0.0</Version>", "<Version>2.0.0</Version>");
    const decoded = decodeEcgXml(xml);
    expect(decoded.formatVersion).toBe("2.0.0");
    expect(decoded.app.version).toBe("1.0.0");
  });
});
