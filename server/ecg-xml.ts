import { DOMParser, onWarningStopParsing, type Element as XmlElement } from "@xmldom/xmldom";
import sax from "sax";

/** Millivolts per recorder code. */
export const CODE_RATIO = 0.0001430615164520744;
export const SAMPLE_RATE = 250;

export interface DecodedLead {
  id: string;
  /** Recorder codes; null for a missing sample. */
  codes: (number | null)[];
}

export interface DecodedEcgXml {
  formatVersion: string;
  app: { name: string; version: string; os: string };
  user: { userId: string; birthdate: string; target: string; gender: string; weight: string; height: string };
  device: { firmwareVersion: string; hardwareVersion: string };
  ecg: { ecgId: string; measureMode: string; measureStartTime: string; dataSecLength: string };
  ratio: number;
  sampleRate: number;
  leads: DecodedLead[];
}

export class EcgXmlError extends Error {}

/** Limits of an uploaded file, far above what the app writes (a dozen elements, 4 deep). */
const XML_LIMITS = {
  depth: 16,
  elements: 2000,
  /** Samples per lead: ten minutes at 250 Hz. */
  samples: 250 * 60 * 10,
};

/**
 * Reads the file once with a streaming tokenizer before it is built into a tree, so a file
 * nested thousands deep or made of millions of elements is refused in one linear pass. A
 * real tokenizer counts every element whatever its name's letters, and tells markup from
 * the text of attributes, comments, CDATA and processing instructions.
 */
function checkXmlShape(xml: string, limits = XML_LIMITS): void {
  let depth = 0;
  let elements = 0;
  const tokenizer = sax.parser(true, { position: false });
  tokenizer.onopentag = () => {
    elements++;
    if (elements > limits.elements) throw new EcgXmlError(`more than ${limits.elements} elements`);
    depth++;
    if (depth > limits.depth) throw new EcgXmlError(`nested deeper than ${limits.depth}`);
  };
  tokenizer.onclosetag = () => {
    depth--;
  };
  // Uploads are outside input: no document type declarations, so no entity tricks.
  tokenizer.ondoctype = () => {
    throw new EcgXmlError("document type declarations are not accepted");
  };
  tokenizer.onerror = (err) => {
    throw new EcgXmlError(`not XML: ${err.message.split("\n")[0]}`);
  };
  tokenizer.write(xml).close();
}

const MISSING = -1; // the four bytes FF FF FF FF
const BASE64 = /^[A-Za-z0-9+/]*={0,2}$/;

function firstElement(
  doc: { getElementsByTagName(name: string): ArrayLike<XmlElement> },
  name: string,
): XmlElement {
  const found = doc.getElementsByTagName(name)[0];
  if (!found) throw new EcgXmlError(`no ${name} element`);
  return found;
}

function childElements(parent: XmlElement, name: string): XmlElement[] {
  const out: XmlElement[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (node as XmlElement).tagName === name) out.push(node as XmlElement);
  }
  return out;
}

function childText(parent: XmlElement, name: string): string {
  const child = childElements(parent, name)[0];
  if (!child) throw new EcgXmlError(`no ${name} in ${parent.tagName}`);
  return (child.textContent ?? "").trim();
}

/** Decodes the Base64 lead data: 4-byte little-endian signed codes, FF FF FF FF for a missing sample. */
export function decodeWaveForm(text: string, maxSamples = XML_LIMITS.samples): (number | null)[] {
  const compact = text.replace(/\s+/g, "");
  if ((compact.length / 4) * 3 > (maxSamples + 1) * 4)
    throw new EcgXmlError(`more than ${maxSamples} samples`);
  if (compact.length % 4 !== 0 || !BASE64.test(compact)) throw new EcgXmlError("WaveFormData is not Base64");
  const bytes = Buffer.from(compact, "base64");
  if (bytes.length % 4 !== 0) throw new EcgXmlError("WaveFormData is not a whole number of samples");
  const codes: (number | null)[] = new Array(bytes.length / 4);
  for (let i = 0; i < codes.length; i++) {
    const code = bytes.readInt32LE(i * 4);
    codes[i] = code === MISSING ? null : code;
  }
  return codes;
}

/**
 * Any parser warning is a malformed file, except the one about U+FFFD: that is a legal
 * character, which writers put in place of characters XML cannot hold.
 */
function stopUnlessReplacementChar(level: "warning" | "error" | "fatalError", message: string): void {
  if (level === "warning" && message.startsWith("Unicode replacement character")) return;
  onWarningStopParsing();
}

/**
 * Reads an uploaded ECG XML file back: the information sections and the three leads.
 * Anything malformed (not XML, a document type declaration, a missing element, lead data
 * that is not Base64 or disagrees with its count) is an `EcgXmlError`.
 */
export function decodeEcgXml(xml: string): DecodedEcgXml {
  checkXmlShape(xml);
  let doc: ReturnType<DOMParser["parseFromString"]>;
  try {
    doc = new DOMParser({ onError: stopUnlessReplacementChar }).parseFromString(xml, "text/xml");
  } catch (err) {
    throw new EcgXmlError(`not XML: ${(err as Error).message.split("\n")[0]}`);
  }
  if (!doc.documentElement) throw new EcgXmlError("not XML");
  const version = firstElement(doc, "Version");
  const app = firstElement(doc, "AppInfo");
  const user = firstElement(doc, "UserInfo");
  const device = firstElement(doc, "DeviceInfo");
  const info = firstElement(doc, "ECGInfo");
  const wave = firstElement(doc, "WaveForm");
  const ratio = Number(childText(wave, "RatioValue"));
  const sampleRate = Number(childText(wave, "SampleRate"));
  if (!(ratio > 0) || !(sampleRate > 0) || !Number.isFinite(ratio) || !Number.isFinite(sampleRate))
    throw new EcgXmlError("bad RatioValue or SampleRate");
  const leadElements = childElements(wave, "LeadData");
  if (leadElements.length < 3) throw new EcgXmlError("fewer than three LeadData elements");
  const leads = leadElements.map((lead) => {
    const id = childText(lead, "LeadID");
    const countText = childText(lead, "LeadCount");
    const codes = decodeWaveForm(childText(lead, "WaveFormData"));
    if (!/^\d+$/.test(countText) || Number(countText) !== codes.length) {
      throw new EcgXmlError(`lead ${id}: LeadCount ${countText} but ${codes.length} samples`);
    }
    return { id, codes };
  });
  return {
    formatVersion: (version.textContent ?? "").trim(),
    app: { name: childText(app, "Name"), version: childText(app, "Version"), os: childText(app, "OS") },
    user: {
      userId: childText(user, "UserID"),
      birthdate: childText(user, "Birthdate"),
      target: childText(user, "Target"),
      gender: childText(user, "Gender"),
      weight: childText(user, "Weight"),
      height: childText(user, "Height"),
    },
    device: {
      firmwareVersion: childText(device, "FirmwareVersion"),
      hardwareVersion: childText(device, "HardwareVersion"),
    },
    ecg: {
      ecgId: childText(info, "ECGID"),
      measureMode: childText(info, "MeasureMode"),
      measureStartTime: childText(info, "MeasureStartTime"),
      dataSecLength: childText(info, "DataSecLength"),
    },
    ratio,
    sampleRate,
    leads,
  };
}

/** Codes as stored: 4-byte little-endian signed integers, FF FF FF FF for a missing sample. */
export function packCodes(codes: (number | null)[]): Buffer {
  const bytes = Buffer.alloc(codes.length * 4);
  codes.forEach((c, i) => {
    bytes.writeInt32LE(c == null ? MISSING : c, i * 4);
  });
  return bytes;
}

export function unpackCodes(bytes: Buffer | null): (number | null)[] {
  if (!bytes) return [];
  const out: (number | null)[] = new Array(Math.floor(bytes.length / 4));
  for (let i = 0; i < out.length; i++) {
    const code = bytes.readInt32LE(i * 4);
    out[i] = code === MISSING ? null : code;
  }
  return out;
}
