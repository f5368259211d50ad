/**
 * The ECG XML file that a finished recording is uploaded as: the template asset
 * filled, through the DOM, with the application, user, recorder and recording
 * details and the raw codes of leads I, II and V1.
 *
 * Every value goes in as a DOM text node, so names, versions and serials that come
 * from a person, the server or the recorder can never add markup to the file.
 */
import type { Node as XmlNode } from "@xmldom/xmldom";
import { DateTime, FixedOffsetZone } from "luxon";
import type { AppVersion } from "../../model/app-version";
import type { OrvelDateTime } from "../../model/date-time";
import type { Device } from "../../model/device";
import type { ECG } from "../../model/ecg";
import { EcgLead, type LeadMap } from "../../model/ecg-lead";
import { MV_PER_CODE } from "../../model/lead-data";
import type { User } from "../../model/user";
import { bytesToBase64 } from "../../util/base64";
import { getLogger } from "../../util/logger";
import { LeadType } from "./lead-types";
import { RECORDER_SAMPLE_RATE } from "./resample";

export const ECG_XML_FORMAT_VERSION = "1.0.0";
export const ECG_XML_APP_NAME = "orvelcare";
/** Millivolts per recorder code, written as the ratio value of the file ("0.0001430615164520744"). */
export const ECG_XML_RATIO_VALUE = String(MV_PER_CODE);
/** The leads are the recorder's codes, at the recorder's rate. */
export const ECG_XML_SAMPLE_RATE = RECORDER_SAMPLE_RATE;

/** The three leads of the file, in the order of its `LeadData` elements. */
const FILE_LEADS: readonly { id: string; lead: LeadType }[] = [
  { id: "I", lead: LeadType.lead1 },
  { id: "II", lead: LeadType.lead2 },
  { id: "V1", lead: LeadType.vn },
];

const SECTIONS = {
  AppInfo: ["Name", "Version", "OS"],
  UserInfo: ["UserID", "Birthdate", "Target", "Gender", "Weight", "Height"],
  DeviceInfo: ["FirmwareVersion", "HardwareVersion"],
  ECGInfo: ["ECGID", "MeasureMode", "MeasureStartTime", "DataSecLength"],
  WaveForm: ["RatioValue", "SampleRate"],
} as const;
const LEAD_FIELDS = ["LeadID", "LeadCount", "WaveFormData"] as const;

type SectionName = keyof typeof SECTIONS;
type FieldsOf<S extends SectionName> = Record<(typeof SECTIONS)[S][number], Element>;
type LeadFields = Record<(typeof LEAD_FIELDS)[number], Element>;

/** The template lacks an element the file needs, or is not XML. */
export class EcgXmlTemplateError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "EcgXmlTemplateError";
  }
}

/** XML parsing and serialising: the platform's DOM in a browser, xmldom under Node. */
interface XmlDom {
  parse(text: string): Document;
  serialize(doc: Document): string;
}

let domPromise: Promise<XmlDom> | undefined;

function xmlDom(): Promise<XmlDom> {
  domPromise ??= loadXmlDom();
  return domPromise;
}

async function loadXmlDom(): Promise<XmlDom> {
  if (typeof globalThis.DOMParser === "function" && typeof globalThis.XMLSerializer === "function") {
    return {
      parse(text) {
        const doc = new DOMParser().parseFromString(text, "application/xml");
        // A browser reports a parse failure as a <parsererror> element, not an exception.
        if (doc.getElementsByTagName("parsererror").length > 0) {
          throw new EcgXmlTemplateError("the ECG XML template is not well-formed XML");
        }
        return doc;
      },
      serialize: (doc) => new XMLSerializer().serializeToString(doc),
    };
  }
  const xmldom = await import("@xmldom/xmldom");
  return {
    parse(text) {
      try {
        const parser = new xmldom.DOMParser({ onError: xmldom.onErrorStopParsing });
        return parser.parseFromString(text, "text/xml") as unknown as Document;
      } catch (error) {
        throw new EcgXmlTemplateError(
          `the ECG XML template is not well-formed XML: ${String((error as Error).message).split("\n")[0]}`,
        );
      }
    },
    serialize: (doc) => new xmldom.XMLSerializer().serializeToString(doc as unknown as XmlNode),
  };
}

async function loadTemplateAsset(): Promise<string> {
  const asset = await import("../../../assets/templates/ecgxml/orvelxml-template.xml?raw");
  return asset.default;
}

/** The file's text: UTF-8, with the XML declaration. */
export async function serializeEcgXml(doc: Document): Promise<string> {
  const text = (await xmlDom()).serialize(doc);
  return text.startsWith("<?xml") ? text : `<?xml version="1.0" encoding="UTF-8"?>\n${text}`;
}

// Characters XML 1.0 cannot hold at all (control characters, lone surrogates, U+FFFE/U+FFFF):
// written raw they would make the file unreadable, so each becomes U+FFFD.
const NOT_XML_CHAR = /[^\t\n\r\u0020-\uD7FF\uE000-\uFFFD\u{10000}-\u{10FFFF}]/gu;

/** Replaces all content of `el` by one text node (none for the empty text). */
function setText(el: Element, text: string): void {
  while (el.firstChild) el.removeChild(el.firstChild);
  if (text !== "") el.appendChild(el.ownerDocument.createTextNode(text.replace(NOT_XML_CHAR, "\uFFFD")));
}

function childElements(parent: Element, name: string): Element[] {
  const found: Element[] = [];
  for (let node = parent.firstChild; node; node = node.nextSibling) {
    if (node.nodeType === 1 && (node as Element).nodeName === name) found.push(node as Element);
  }
  return found;
}

interface TemplateElements {
  version: Element;
  sections: { [S in SectionName]: FieldsOf<S> };
  leads: LeadFields[];
}

/**
 * Finds every element the file fills: a section is the first element of its name in
 * document order, a field the first direct child of its name. Everything missing is
 * named in one error.
 */
function findElements(doc: Document): TemplateElements {
  const missing: string[] = [];
  const first = (name: string) => {
    const el = doc.getElementsByTagName(name)[0] as Element | undefined;
    if (!el) missing.push(name);
    return el;
  };
  const fields = <F extends string>(section: Element | undefined, path: string, names: readonly F[]) => {
    const out = {} as Record<F, Element>;
    for (const name of names) {
      const el = section ? childElements(section, name)[0] : undefined;
      if (section && !el) missing.push(`${path}/${name}`);
      if (el) out[name] = el;
    }
    return out;
  };

  const version = first("Version");
  const sections = {} as TemplateElements["sections"];
  const sectionElements = {} as Record<SectionName, Element | undefined>;
  for (const name of Object.keys(SECTIONS) as SectionName[]) {
    const section = first(name);
    sectionElements[name] = section;
    (sections as Record<SectionName, unknown>)[name] = fields(section, name, SECTIONS[name]);
  }
  const wave = sectionElements.WaveForm;
  const leadElements = wave ? childElements(wave, "LeadData").slice(0, FILE_LEADS.length) : [];
  if (wave && leadElements.length < FILE_LEADS.length) {
    missing.push(`WaveForm/LeadData (${FILE_LEADS.length} needed, ${leadElements.length} found)`);
  }
  const leads = leadElements.map((el, i) => fields(el, `WaveForm/LeadData[${i + 1}]`, LEAD_FIELDS));
  if (missing.length > 0 || !version) {
    throw new EcgXmlTemplateError(`the ECG XML template lacks ${missing.join(", ")}`);
  }
  return { version, sections, leads };
}

/**
 * A number as the shortest decimal that reads back as the same double, always with
 * a decimal point: 72 gives "72.0", 172.5 gives "172.5".
 */
export function numberText(n: number): string {
  const text = String(n);
  if (!Number.isFinite(n) || text.includes(".")) return text;
  const exp = text.indexOf("e");
  return exp < 0 ? `${text}.0` : `${text.slice(0, exp)}.0${text.slice(exp)}`;
}

/** The weight written for the analysis, clamped to the range it accepts for adults. */
export function weightText(w: number, age: number, male: boolean): string {
  if (w >= 120) return "120";
  if (age > 18) {
    if (male) return w <= 50 ? "50" : numberText(w);
    if (w <= 40) return "40";
  }
  return numberText(w);
}

/** The height written for the analysis, clamped to the range it accepts. */
export function heightText(h: number, age: number, male: boolean): string {
  const [top, adultBottom] = male ? [200, 150] : [190, 130];
  if (h >= top) return String(top);
  if (age > 18 && h <= adultBottom) return String(adultBottom);
  return numberText(h);
}

/**
 * The start time in ISO 8601 extended form with milliseconds (microseconds only when
 * not zero), in the wall-clock time the value was given in; "Z" only for a UTC time.
 * A time without a zone keeps that form. Empty when there is none or it has no
 * four-digit year.
 */
export function measureStartText(time: OrvelDateTime | undefined): string {
  if (!time) return "";
  try {
    const offset = time.zoneless ? 0 : time.offsetMinutes;
    const wall = DateTime.fromMillis(time.toMillis(), { zone: FixedOffsetZone.instance(offset) });
    if (!wall.isValid || wall.year < 0 || wall.year > 9999) return "";
    let text = wall.toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS");
    if (time.microsecond !== 0) text += String(time.microsecond).padStart(3, "0");
    return !time.zoneless && time.offsetMinutes === 0 ? `${text}Z` : text;
  } catch (error) {
    getLogger("OrvelXml").e("measureStartText() : ", error);
    return "";
  }
}

/** Base64 of the codes as little-endian signed 32-bit integers; FF FF FF FF for a missing one. */
export function encodeLeadCodes(codes: readonly (number | null)[]): string {
  const bytes = new Uint8Array(codes.length * 4);
  const view = new DataView(bytes.buffer);
  codes.forEach((code, i) => {
    if (code == null) {
      view.setUint32(i * 4, 0xffffffff);
    } else if (Number.isInteger(code) && code >= -0x80000000 && code <= 0x7fffffff) {
      view.setInt32(i * 4, code, true);
    } else {
      // Written anyway it would wrap around into a different sample.
      throw new RangeError(`lead sample ${i} (${code}) is not a 32-bit code`);
    }
  });
  return bytesToBase64(bytes);
}

/** The recording's raw codes per lead; a lead record given only by shape is checked the same way. */
function intSignals(ecg: ECG): Map<LeadType, (number | null)[]> {
  const lead = ecg.ecgLead;
  if (lead == null) return new Map();
  if (lead instanceof EcgLead) return lead.getIntTypeSignals();
  const signals = (lead as { signals?: unknown }).signals;
  if (signals == null) return new Map();
  return new EcgLead({ signals: signals as LeadMap }).getIntTypeSignals();
}

export interface OrvelXmlOptions {
  /** The template text; the app's template asset when not given. */
  loadTemplate?: () => Promise<string>;
}

/** Writes one recording as an ECG XML document. */
export class OrvelXml {
  private readonly loadTemplate: () => Promise<string>;

  constructor(
    readonly user: User | null | undefined,
    readonly ecg: ECG,
    readonly appVersion: AppVersion,
    readonly device: Device,
    options: OrvelXmlOptions = {},
  ) {
    this.loadTemplate = options.loadTemplate ?? loadTemplateAsset;
  }

  /**
   * The filled document. Fails without a document when the template lacks an element,
   * or when the leads do not hold integer codes.
   */
  async build(): Promise<Document> {
    const dom = await xmlDom();
    const doc = dom.parse(await this.loadTemplate());
    const { version, sections, leads } = findElements(doc);
    const { user, ecg, appVersion, device } = this;

    setText(version, ECG_XML_FORMAT_VERSION);

    const app = sections.AppInfo;
    setText(app.Name, ECG_XML_APP_NAME);
    setText(app.Version, appVersion.appVersion);
    setText(app.OS, appVersion.os);

    const info = user?.personalInformation;
    const age = info?.convertAge() ?? 0;
    const male = info?.gender === 1;
    const weight = user?.biometrics?.weight;
    const height = user?.biometrics?.height;
    const person = sections.UserInfo;
    setText(person.UserID, user ? user.encodeHash() : "");
    setText(person.Target, ecg.isMyData == null ? "" : String(ecg.isMyData));
    setText(person.Birthdate, info?.convertBirthAboveValue()?.toFormat("yyyy-MM") ?? "");
    setText(person.Gender, info?.gender == null ? "" : male ? "M" : "F");
    setText(person.Weight, weight == null ? "" : weightText(weight, age, male));
    setText(person.Height, height == null ? "" : heightText(height, age, male));

    setText(sections.DeviceInfo.FirmwareVersion, device.firmwareVersion ?? "");
    setText(sections.DeviceInfo.HardwareVersion, device.hwVersion ?? "");

    const signals = intSignals(ecg);
    const recording = sections.ECGInfo;
    setText(recording.ECGID, ecg.id == null ? "" : String(ecg.id));
    setText(recording.MeasureMode, ecg.measureMode.name);
    setText(recording.MeasureStartTime, measureStartText(ecg.measureTime));
    const lead1Count = signals.get(LeadType.lead1)?.length ?? 0;
    setText(recording.DataSecLength, String(Math.trunc(lead1Count / ECG_XML_SAMPLE_RATE)));

    setText(sections.WaveForm.RatioValue, ECG_XML_RATIO_VALUE);
    setText(sections.WaveForm.SampleRate, String(ECG_XML_SAMPLE_RATE));
    FILE_LEADS.forEach(({ id, lead }, i) => {
      const codes = signals.get(lead) ?? [];
      setText(leads[i].LeadID, id);
      setText(leads[i].LeadCount, String(codes.length));
      setText(leads[i].WaveFormData, encodeLeadCodes(codes));
    });
    return doc;
  }
}
