/*
 * Builds ECG XML documents from small made-up recordings, users and devices, and checks the text
 * of single fields, the encoded leads and the errors for unusable templates. Most tests go through
 * build(), which fills in defaults for whatever a test leaves out, and then read the result with
 * field() or lead(). Where escaping or structure matters, reread() first serialises the document
 * and parses it again. The formatting helpers also have tables of their own, so a wrong limit or
 * digit can be told apart from a field filled in wrongly. A fixed clock is set before each test
 * because ages depend on the current day.
 */
import { DOMParser } from "@xmldom/xmldom";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import template from "../../../assets/templates/ecgxml/orvelxml-template.xml?raw";
import { AppVersion } from "../../model/app-version";
import { OrvelDateTime } from "../../model/date-time";
import { Device } from "../../model/device";
import { ECG } from "../../model/ecg";
import { EcgLead } from "../../model/ecg-lead";
import { User } from "../../model/user";
import { fixedClock, setClock } from "../../platform/clock";
import { LeadType } from "./lead-types";
import {
  EcgXmlTemplateError,
  encodeLeadCodes,
  heightText,
  measureStartText,
  numberText,
  OrvelXml,
  serializeEcgXml,
  weightText,
} from "./orvel-xml";

/**
 * The keys are LeadType names, which recording() looks up with byName; restricting them here is
 * what justifies the non-null assertion there. A null entry is a missing sample.
 */
type Leads = Partial<Record<"lead1" | "lead2" | "vn", (number | null)[]>>;

/**
 * Options left out stay undefined on the ECG, so a test can see what the document holds for an
 * unset id, time, owner or lead set.
 */
function recording(options: { id?: number; time?: string; isMyData?: boolean; leads?: Leads } = {}): ECG {
  const ecg = new ECG();
  ecg.id = options.id;
  ecg.measureTime = options.time == null ? undefined : OrvelDateTime.parse(options.time);
  ecg.isMyData = options.isMyData;
  if (options.leads) {
    const signals = new Map(
      Object.entries(options.leads).map(([lead, codes]) => [LeadType.byName(lead)!, codes] as const),
    );
    ecg.ecgLead = new EcgLead({ isRaw: true, signals });
  }
  return ecg;
}

/**
 * Goes through User.fromJson with the server's field names. A value left out becomes null rather
 * than 0, so an unset gender stays distinct from gender code 0.
 */
function person(fields: {
  id?: number;
  birthdate?: string;
  gender?: number;
  weight?: number;
  height?: number;
}) {
  return User.fromJson({
    id: fields.id ?? 7,
    biometrics: { weight: fields.weight ?? null, height: fields.height ?? null },
    personal_information: { birthdate: fields.birthdate ?? null, gender: fields.gender ?? null },
  });
}

const app = new AppVersion("ANDROID", "2.3.4", "2022-12-09");
/**
 * A function rather than a constant, so each build gets a Device of its own and no test sees
 * another's.
 */
const recorder = () => new Device({ firmwareVersion: "1.0", hwVersion: "M71", serialNumber: "SN1" });

async function build(
  options: { user?: User | null; ecg?: ECG; device?: Device; app?: AppVersion; template?: string } = {},
): Promise<Document> {
  const loadTemplate = options.template == null ? undefined : async () => options.template!;
  // Compared with undefined instead of using ??, because null is a case of its own: a document
  // without a user. With ?? it would be replaced by the default person.
  return new OrvelXml(
    options.user === undefined ? person({}) : options.user,
    options.ecg ?? recording(),
    options.app ?? app,
    options.device ?? recorder(),
    { loadTemplate },
  ).build();
}

/** Text of "Section/Field": the section found first in document order, the field a direct child. */
function field(doc: Document, path: string): string {
  // A path without a slash, such as "Version", leaves name undefined and gives the text of the
  // first element with that tag.
  const [section, name] = path.split("/");
  const el = doc.getElementsByTagName(section)[0];
  if (!name) return el.textContent ?? "";
  // Looks at direct children only, so a Version inside AppInfo/Build is not taken for the app's
  // own.
  for (let node = el.firstChild; node; node = node.nextSibling) {
    if (node.nodeName === name) return node.textContent ?? "";
  }
  // Throws instead of returning an empty string, since several tests expect "" from a field that
  // is present but empty.
  throw new Error(`no ${path}`);
}

/**
 * Index 0 is lead I, 1 is lead II and 2 is V1, in document order. All three elements are there
 * even when a lead has no samples.
 */
function lead(doc: Document, index: number): { id: string; count: string; data: string } {
  const leads = Array.from(doc.getElementsByTagName("LeadData"));
  const child = (name: string) => leads[index].getElementsByTagName(name)[0].textContent ?? "";
  return { id: child("LeadID"), count: child("LeadCount"), data: child("WaveFormData") };
}

/** The written file read back as a stranger would: serialised text, parsed afresh. */
async function reread(doc: Document): Promise<Document> {
  const text = await serializeEcgXml(doc);
  // Parser reports are dropped here, so this helper does not prove a file well-formed; the test on
  // characters XML cannot hold collects them itself.
  return new DOMParser({ onError: () => {} }).parseFromString(text, "text/xml") as unknown as Document;
}

// Ages are counted from this day: a user born on 1 January 1994 is 30 and one born on 1 January
// 2009 is 15, whenever the tests run.
beforeEach(() => setClock(fixedClock("2024-06-15T12:00:00Z")));
afterEach(() => setClock(null));

describe("OrvelXml document", () => {
  it("fills every section of the template", async () => {
    const user = person({ id: 7, birthdate: "1990-05-17", gender: 1, weight: 72, height: 172.5 });
    const ecg = recording({
      id: 42,
      time: "2023-04-05T09:08:07.12Z",
      isMyData: true,
      leads: { lead1: new Array(7500).fill(10), lead2: new Array(7500).fill(20) },
    });
    const doc = await reread(await build({ user, ecg }));
    expect(
      Object.fromEntries(
        [
          "Version",
          "AppInfo/Name",
          "AppInfo/Version",
          "AppInfo/OS",
          "UserInfo/UserID",
          "UserInfo/Birthdate",
          "UserInfo/Target",
          "UserInfo/Gender",
          "UserInfo/Weight",
          "UserInfo/Height",
          "DeviceInfo/FirmwareVersion",
          "DeviceInfo/HardwareVersion",
          "ECGInfo/ECGID",
          "ECGInfo/MeasureMode",
          "ECGInfo/MeasureStartTime",
          "ECGInfo/DataSecLength",
          "WaveForm/RatioValue",
          "WaveForm/SampleRate",
        ].map((path) => [path, field(doc, path)]),
      ),
    ).toEqual({
      Version: "1.0.0",
      "AppInfo/Name": "orvelcare",
      "AppInfo/Version": "2.3.4",
      "AppInfo/OS": "ANDROID",
      "UserInfo/UserID": user.encodeHash(),
      "UserInfo/Birthdate": "1990-05",
      "UserInfo/Target": "true",
      "UserInfo/Gender": "M",
      "UserInfo/Weight": "72.0",
      "UserInfo/Height": "172.5",
      "DeviceInfo/FirmwareVersion": "1.0",
      "DeviceInfo/HardwareVersion": "M71",
      "ECGInfo/ECGID": "42",
      "ECGInfo/MeasureMode": "limb",
      "ECGInfo/MeasureStartTime": "2023-04-05T09:08:07.120Z",
      "ECGInfo/DataSecLength": "30",
      "WaveForm/RatioValue": "0.0001430615164520744",
      "WaveForm/SampleRate": "250",
    });
    // The id in the file is twelve lowercase hex digits and not the plain 7. The table above
    // compares it with encodeHash() itself, so only this line fixes its form.
    expect(field(doc, "UserInfo/UserID")).toMatch(/^[0-9a-f]{12}$/);
    expect([0, 1, 2].map((i) => [lead(doc, i).id, lead(doc, i).count])).toEqual([
      ["I", "7500"],
      ["II", "7500"],
      ["V1", "0"],
    ]);
  });

  it("writes the user part empty without a user, and Target empty when unset", async () => {
    // The recording also has no id, time or owner, which is why ECGID, MeasureStartTime and Target
    // are expected to be empty too.
    const doc = await build({ user: null, ecg: recording({ leads: { lead1: [1] } }) });
    for (const name of ["UserID", "Birthdate", "Target", "Gender", "Weight", "Height"]) {
      expect(field(doc, `UserInfo/${name}`), name).toBe("");
    }
    expect(field(doc, "ECGInfo/ECGID")).toBe("");
    expect(field(doc, "ECGInfo/MeasureStartTime")).toBe("");
  });

  it.each([
    ["the user's own", true, "true"],
    ["someone else's", false, "false"],
  ])("marks a recording as %s", async (_name, isMyData, text) => {
    expect(field(await build({ ecg: recording({ isMyData }) }), "UserInfo/Target")).toBe(text);
  });

  it("writes a user without gender as neither sex and clamps as not male", async () => {
    // At age 34 the limits for men would give 50 and 150. The results 40 and 130 show that a
    // missing gender uses the other set, although the Gender field itself stays empty.
    const doc = await build({ user: person({ birthdate: "1990-01-01", weight: 38.5, height: 125 }) });
    expect([
      field(doc, "UserInfo/Gender"),
      field(doc, "UserInfo/Weight"),
      field(doc, "UserInfo/Height"),
    ]).toEqual(["", "40", "130"]);
  });

  // The lower limits need a known adult age: the 15-year-old and the user without a birth date
  // keep 45 and 38.5. The upper limit does not, and gender code 0 is written as F.
  it.each([
    // gender code, birth date (the clock stands at 2024-06-15), weight, height, Gender, Weight, Height
    [1, "1994-01-01", 45, 140, "M", "50", "150"],
    [1, "2009-01-01", 45, 140, "M", "45.0", "140.0"],
    [2, "1994-01-01", 45, 195, "F", "45.0", "190"],
    [0, "1994-01-01", 38.5, 125, "F", "40", "130"],
    [2, undefined, 38.5, 125, "F", "38.5", "125.0"],
  ])(
    "gender %s born %s: weight %s and height %s are written as %s, %s, %s",
    async (gender, birthdate, w, h, ...texts) => {
      const doc = await build({ user: person({ gender, birthdate, weight: w, height: h }) });
      expect([
        field(doc, "UserInfo/Gender"),
        field(doc, "UserInfo/Weight"),
        field(doc, "UserInfo/Height"),
      ]).toEqual(texts);
    },
  );

  it.each([
    ["7,499 lead-I samples", { lead1: new Array(7499).fill(0) }, "29"],
    ["7,500 lead-I samples", { lead1: new Array(7500).fill(0) }, "30"],
    ["249 lead-I samples", { lead1: new Array(249).fill(0) }, "0"],
    ["lead II only", { lead2: new Array(500).fill(0) }, "0"],
    ["no leads", undefined, "0"],
  ])("a recording of %s lasts %s whole seconds", async (_name, leads, seconds) => {
    const doc = await build({ ecg: recording({ leads }) });
    expect(field(doc, "ECGInfo/DataSecLength")).toBe(seconds);
  });

  it("encodes lead I codes 1, -1 and a missing sample as twelve bytes", async () => {
    const doc = await build({ ecg: recording({ leads: { lead1: [1, -1, null] } }) });
    // Each code takes four bytes, lowest first: 01 00 00 00, then ff ff ff ff twice. A reader of
    // the file therefore cannot tell a code of -1 from a missing sample.
    expect(lead(doc, 0)).toEqual({ id: "I", count: "3", data: "AQAAAP//////////" });
  });

  it("writes a 1-lead recording with empty leads II and V1", async () => {
    const doc = await build({ ecg: recording({ leads: { lead1: [5, 6] } }) });
    expect(field(doc, "ECGInfo/MeasureMode")).toBe("lead1");
    expect([lead(doc, 1), lead(doc, 2)]).toEqual([
      { id: "II", count: "0", data: "" },
      { id: "V1", count: "0", data: "" },
    ]);
  });

  it("writes the chest lead as V1", async () => {
    const doc = await build({ ecg: recording({ leads: { lead1: [1], lead2: [2], vn: [3, 4] } }) });
    // encodeLeadCodes can serve as the expected value because its own table below checks it
    // against literal texts.
    expect(lead(doc, 2)).toEqual({ id: "V1", count: "2", data: encodeLeadCodes([3, 4]) });
  });

  it("refuses leads that hold millivolts instead of codes", async () => {
    // The error type matters: encodeLeadCodes throws a RangeError for a fraction, so a TypeError
    // shows that the build turned the values down before encoding them. isRaw is true here, so
    // that flag alone does not vouch for the contents.
    await expect(build({ ecg: recording({ leads: { lead1: [0.25, 0.5] } }) })).rejects.toThrow(TypeError);
  });
});

describe("encodeLeadCodes", () => {
  it.each([
    [[1, -1, null], "AQAAAP//////////"],
    [[], ""],
    [[0], "AAAAAA=="],
    [[-8388608], "AACA/w=="],
    [[8388606, 6990], "/v9/AE4bAAA="],
    [[2147483647, -2147483648], "////fwAAAIA="],
  ])("%j gives %s", (codes, text) => {
    // Worked example: 6990 is 0x1b4e, stored as 4e 1b 00 00, and -8388608 is stored as 00 00 80
    // ff. The last row holds both ends of the 32-bit range.
    expect(encodeLeadCodes(codes)).toBe(text);
  });

  // The first two values lie one step outside the 32-bit range. A plain 32-bit write would wrap
  // them to the opposite end, cut 1.5 to 1 and turn NaN into 0, so the damage would go unnoticed.
  it.each([[[2 ** 31]], [[-(2 ** 31) - 1]], [[1.5]], [[Number.NaN]]])("refuses %j", (codes) => {
    expect(() => encodeLeadCodes(codes)).toThrow(RangeError);
  });

  it("encodes a long recording whole", () => {
    // 75,000 codes are 300,000 bytes, far more than can be relied on as arguments of a single
    // function call. Each code differs from the others, so a lost or swapped piece would show.
    const codes = Array.from({ length: 75_000 }, (_, i) => (i % 2 ? -i : i));
    const bytes = Uint8Array.from(atob(encodeLeadCodes(codes)), (c) => c.charCodeAt(0));
    const view = new DataView(bytes.buffer);
    // The last argument of getInt32 selects little-endian; without it the bytes of each code would
    // be read in reverse order.
    expect(Array.from({ length: codes.length }, (_, i) => view.getInt32(i * 4, true))).toEqual(codes);
  });
});

describe("weight and height texts", () => {
  it.each([
    // weight, age, male, text
    [45, 30, true, "50"],
    [50, 30, true, "50"],
    [50.5, 30, true, "50.5"],
    [45, 30, false, "45.0"],
    [38.5, 30, false, "40"],
    [40, 30, false, "40"],
    [38.5, 18, false, "38.5"],
    [45, 18, true, "45.0"],
    [38.5, 19, false, "40"],
    [130, 30, true, "120"],
    [130, 10, false, "120"],
    [120, 30, false, "120"],
    [119.99, 30, false, "119.99"],
  ])("weight %s at age %s (male %s) is %s", (w, age, male, text) => {
    // Men over 18 have a lower limit of 50, others over 18 one of 40; at exactly 18 it does not
    // apply, at 19 it does. The upper limit of 120 holds at age 10 too. A value at or beyond a
    // limit takes the limit's text, "50", while one in between keeps a decimal, "45.0".
    expect(weightText(w, age, male)).toBe(text);
  });

  it.each([
    // height, age, male, text
    [140, 15, true, "140.0"],
    [140, 30, true, "150"],
    [150, 30, true, "150"],
    [172.5, 30, true, "172.5"],
    [200, 30, true, "200"],
    [199.9, 30, true, "199.9"],
    [125, 25, false, "130"],
    [125, 18, false, "125.0"],
    [130, 30, false, "130"],
    [195, 10, false, "190"],
    [190, 30, false, "190"],
    [195, 30, true, "195.0"],
  ])("height %s at age %s (male %s) is %s", (h, age, male, text) => {
    // The range is 150 to 200 for men and 130 to 190 for others. As with weight, the lower limit
    // is skipped at 18 and the upper one applies even at age 10. A man's 195 stays "195.0" where
    // anyone else's becomes "190".
    expect(heightText(h, age, male)).toBe(text);
  });

  it.each([
    [72, "72.0"],
    [172.5, "172.5"],
    [0.1 + 0.2, "0.30000000000000004"],
    [0, "0.0"],
    [1e21, "1.0e+21"],
    [1.5e-7, "1.5e-7"],
  ])("the number %s is written %s", (n, text) => {
    // Whole numbers gain ".0", also ahead of an exponent: JavaScript prints 1e+21, and the file
    // gets 1.0e+21. Numbers that already have a fraction keep all the digits JavaScript gives
    // them.
    expect(numberText(n)).toBe(text);
  });
});

describe("measureStartText", () => {
  it.each([
    ["a UTC time", "2023-04-05T09:08:07.12Z", "2023-04-05T09:08:07.120Z"],
    ["a UTC time with an explicit zero offset", "2023-04-05T09:08:07.120+00:00", "2023-04-05T09:08:07.120Z"],
    ["a UTC time without fraction", "2023-04-05T09:08:07Z", "2023-04-05T09:08:07.000Z"],
    ["a UTC time with microseconds", "2023-04-05T09:08:07.120456Z", "2023-04-05T09:08:07.120456Z"],
    ["a local time, in its own wall-clock time", "2023-04-05T09:08:07.120+09:00", "2023-04-05T09:08:07.120"],
    ["a local time west of UTC, a day behind", "2023-04-05T23:30:00.5-05:00", "2023-04-05T23:30:00.500"],
    ["a local time with microseconds", "2023-04-05T09:08:07.000001+09:00", "2023-04-05T09:08:07.000001"],
    ["a time without zone, kept as it came", "2023-04-05T09:08:07.120", "2023-04-05T09:08:07.120"],
  ])("writes %s", (_name, time, text) => {
    // Only UTC times end in Z. A time with another offset keeps its own clock reading and loses
    // the offset: 23:30 at -05:00 is 04:30 the next day in UTC, yet is written as 23:30 on the
    // original day. The fraction has three digits, or six when there are microseconds.
    expect(measureStartText(OrvelDateTime.parse(time))).toBe(text);
  });

  // ISO texts have room for four year digits; Date.toISOString writes years outside 0 to 9999 with
  // a sign and six digits. Such times give an empty text instead of an error.
  it.each([
    ["no time", undefined],
    ["a year of five digits", OrvelDateTime.fromMillis(Date.UTC(10000, 0, 1))],
    ["a year before zero", OrvelDateTime.fromMillis(Date.UTC(-1, 0, 1))],
  ])("writes nothing for %s", (_name, time) => {
    expect(measureStartText(time)).toBe("");
  });

  it("leaves only MeasureStartTime empty when the time cannot be written", async () => {
    const ecg = recording({ id: 3, leads: { lead1: [1] } });
    // Set directly from milliseconds, since recording() only takes a time as text to parse.
    ecg.measureTime = OrvelDateTime.fromMillis(Date.UTC(12000, 0, 1));
    const doc = await build({ ecg });
    expect([field(doc, "ECGInfo/MeasureStartTime"), field(doc, "ECGInfo/ECGID")]).toEqual(["", "3"]);
  });
});

describe("template lookup", () => {
  const without = (pattern: RegExp) => {
    const changed = template.replace(pattern, "");
    // Without this check, a template whose wording has changed would reach the test whole. The
    // cases are built while the tests are being collected, so the error appears before any of them
    // runs.
    if (changed === template) throw new Error(`pattern ${pattern} changed nothing`);
    return changed;
  };

  // The patterns have no g flag, so each removes a single match: one of three LeadData elements,
  // or the first WaveFormData, which the message counts from 1 as LeadData[1]. The lookahead for
  // OS picks the app's Version and leaves the format's own in place.
  it.each([
    ["no UserInfo section", without(/<UserInfo>[\s\S]*?<\/UserInfo>/), /UserInfo/],
    ["UserInfo without Weight", without(/<Weight><\/Weight>/), /UserInfo\/Weight/],
    ["AppInfo without its Version", without(/<Version><\/Version>(?=\s*<OS>)/), /AppInfo\/Version/],
    [
      "only two LeadData elements",
      without(/<LeadData>[\s\S]*?<\/LeadData>/),
      /LeadData \(3 needed, 2 found\)/,
    ],
    [
      "a LeadData without WaveFormData",
      without(/<WaveFormData><\/WaveFormData>/),
      /LeadData\[1\]\/WaveFormData/,
    ],
    ["no WaveForm section", without(/<WaveForm>[\s\S]*<\/WaveForm>/), /WaveForm/],
    [
      "a Height nested one level too deep",
      template.replace("<Height></Height>", "<Body><Height></Height></Body>"),
      /UserInfo\/Height/,
    ],
    ["text that is not XML", "<OrvelECG><Version>", /not well-formed/],
  ])("fails the build for a template with %s", async (_name, text, message) => {
    // The build runs once and both expectations wait on the same promise, so the error class and
    // the message are checked on one and the same failure.
    const attempt = build({ template: text });
    await expect(attempt).rejects.toThrow(EcgXmlTemplateError);
    await expect(attempt).rejects.toThrow(message);
  });

  it("names every missing element at once", async () => {
    const text = template.replace("<Weight></Weight>", "").replace("<OS></OS>", "");
    // A string given to toThrow has to occur in the message, so this fixes the order as well:
    // AppInfo comes before UserInfo, although Weight was removed first.
    await expect(build({ template: text })).rejects.toThrow("AppInfo/OS, UserInfo/Weight");
  });

  it("keeps the format version apart from the app version, even beside a nested Version", async () => {
    // The nested Version stands ahead of the app's own, so a search through all descendants of
    // AppInfo would fill the wrong one and overwrite b7.
    const text = template.replace("<Name></Name>", "<Name></Name><Build><Version>b7</Version></Build>");
    const doc = await reread(await build({ template: text }));
    const app = doc.getElementsByTagName("AppInfo")[0];
    expect(field(doc, "Version")).toBe("1.0.0");
    expect(field(doc, "AppInfo/Version")).toBe("2.3.4");
    expect(app.getElementsByTagName("Build")[0].textContent).toBe("b7");
    expect(doc.getElementsByTagName("Version")[0].parentNode?.nodeName).toBe("OrvelECG");
  });

  it("replaces whatever a field of the template held", async () => {
    const text = template.replace("<OS></OS>", "<OS>stale<Note>x</Note>text</OS>");
    const doc = await reread(await build({ template: text }));
    const os = doc.getElementsByTagName("OS")[0];
    // The template field held text, an element and more text. A single remaining child shows that
    // all three were removed before the new text went in.
    expect([os.textContent, os.childNodes.length]).toEqual(["ANDROID", 1]);
  });
});

describe("texts from people, the server and the recorder", () => {
  it.each([
    ["markup", "1.0</FirmwareVersion><Injected/><FirmwareVersion>"],
    ["entities and quotes", "a & b &amp; <c> \"d\" 'e'"],
    ["a CDATA end", "x]]>y"],
    ["non-ASCII letters", "펌웨어 ü 😀"],
    ["a comment opener", "<!-- x"],
  ])("keep %s as plain text", async (_name, text) => {
    const device = new Device({ firmwareVersion: text, hwVersion: text });
    const doc = await reread(await build({ device, app: new AppVersion("IOS", text, "2022-12-09") }));
    expect([
      field(doc, "DeviceInfo/FirmwareVersion"),
      field(doc, "DeviceInfo/HardwareVersion"),
      field(doc, "AppInfo/Version"),
    ]).toEqual([text, text, text]);
    // Matters for the markup case, whose text would add an Injected element if it were written
    // unescaped.
    expect(doc.getElementsByTagName("Injected")).toHaveLength(0);
    // Compared with a build from plain texts instead of a fixed number, because childNodes also
    // counts the white space between the template's elements.
    expect(doc.getElementsByTagName("DeviceInfo")[0].childNodes.length).toBe(
      (await build()).getElementsByTagName("DeviceInfo")[0].childNodes.length,
    );
  });

  it("turns characters XML cannot hold into replacement characters, so the file stays readable", async () => {
    // Covers a null character, an escape character, the noncharacter U+FFFF and half of a
    // surrogate pair. Each one becomes a single U+FFFD and the characters around it stay as they
    // are.
    const device = new Device({ firmwareVersion: "1\u0000.\u001b0\uffff", hwVersion: "M\ud80071" });
    const text = await serializeEcgXml(await build({ device }));
    const errors: string[] = [];
    const doc = new DOMParser({
      onError: (level, msg) => {
        // Warnings are left out; errors of a higher level are gathered, so the check below fails
        // with their messages if the file is not well-formed.
        if (level !== "warning") errors.push(`${level}: ${msg}`);
      },
    }).parseFromString(text, "text/xml") as unknown as Document;
    expect(errors).toEqual([]);
    expect([field(doc, "DeviceInfo/FirmwareVersion"), field(doc, "DeviceInfo/HardwareVersion")]).toEqual([
      "1\ufffd.\ufffd0\ufffd",
      "M\ufffd71",
    ]);
  });

  it("serialises with the XML declaration", async () => {
    const text = await serializeEcgXml(await build());
    expect(text.startsWith('<?xml version="1.0" encoding="UTF-8"?>')).toBe(true);
    // XML allows the declaration only at the very start of a file, so a second one further down
    // would make the file unreadable.
    expect(text.match(/<\?xml/g)).toHaveLength(1);
  });
});
