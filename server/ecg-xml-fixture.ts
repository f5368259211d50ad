/**
 * Builds an ECG XML file the way the app's writer lays it out, for tests of the
 * upload path: information sections, then three leads of 4-byte little-endian codes
 * (FF FF FF FF for a missing sample) in Base64.
 */
export interface EcgXmlFixture {
  ecgId?: number | null;
  measureMode?: "lead1" | "limb";
  lead1?: (number | null)[];
  lead2?: (number | null)[];
  v1?: (number | null)[];
  sampleRate?: number;
  /** Replaces a lead's LeadCount text (to build a disagreeing file). */
  leadCountOverride?: string;
}

export function codesBase64(codes: (number | null)[]): string {
  const bytes = Buffer.alloc(codes.length * 4);
  codes.forEach((c, i) => {
    if (c == null) bytes.writeUInt32LE(0xffffffff, i * 4);
    else bytes.writeInt32LE(c, i * 4);
  });
  return bytes.toString("base64");
}

/** Millivolts to recorder codes. */
export const toCodes = (mv: ArrayLike<number>): number[] => Array.from(mv, (v) => Math.round(v * 6990));

export function buildEcgXml(f: EcgXmlFixture = {}): string {
  const lead1 = f.lead1 ?? [];
  const lead = (id: string, codes: (number | null)[], first: boolean) =>
    `    <LeadData>
      <LeadID>${id}</LeadID>
      <LeadCount>${first && f.leadCountOverride != null ? f.leadCountOverride : codes.length}</LeadCount>
      <WaveFormData>${codesBase64(codes)}</WaveFormData>
    </LeadData>`;
  const rate = f.sampleRate ?? 250;
  return `<?xml version="1.0" encoding="UTF-8"?>
<ECGDocument>
  <Version>1.0.0</Version>
  <AppInfo><Name>orvelcare</Name><Version>1.0.0</Version><OS>ANDROID</OS></AppInfo>
  <UserInfo><UserID>0123456789ab</UserID><Birthdate>1990-01</Birthdate><Target>true</Target><Gender>M</Gender><Weight>72.0</Weight><Height>172.5</Height></UserInfo>
  <DeviceInfo><FirmwareVersion>1.0</FirmwareVersion><HardwareVersion>M71</HardwareVersion></DeviceInfo>
  <ECGInfo><ECGID>${f.ecgId ?? ""}</ECGID><MeasureMode>${f.measureMode ?? (f.lead2?.length ? "limb" : "lead1")}</MeasureMode><MeasureStartTime>2026-04-05T09:08:07.120Z</MeasureStartTime><DataSecLength>${Math.floor(lead1.length / rate)}</DataSecLength></ECGInfo>
  <WaveForm>
    <RatioValue>0.0001430615164520744</RatioValue>
    <SampleRate>${rate}</SampleRate>
${lead("I", lead1, true)}
${lead("II", f.lead2 ?? [], false)}
${lead("V1", f.v1 ?? [], false)}
  </WaveForm>
</ECGDocument>
`;
}

/**
 * A worst case for a parser: one element nested inside itself until the file is about
 * `bytes` long; `open` is its start tag (any name, any attributes).
 */
export function nestedXml(bytes: number, open = "<a>"): string {
  const close = `</${/^<([^\s/>]+)/.exec(open)?.[1] ?? "a"}>`;
  const depth = Math.floor(bytes / Buffer.byteLength(open + close));
  return `<?xml version="1.0"?>${open.repeat(depth)}${close.repeat(depth)}`;
}

/** A well-formed file of nothing but `count` empty elements. */
export function wideXml(count: number, element = "<b/>"): string {
  return `<?xml version="1.0"?><ECGDocument>${element.repeat(count)}</ECGDocument>`;
}
