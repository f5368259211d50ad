// A recording travels the whole way to the local server: synthetic ECG -> recorder
// notifications -> parser -> ECG XML file -> upload over HTTP -> the server's decode.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import template from "../../../assets/templates/ecgxml/orvelxml-template.xml?raw";
import { startWire, type Wire } from "../../../server/testing";
import { AppVersion } from "../../model/app-version";
import { Device } from "../../model/device";
import { ECG } from "../../model/ecg";
import { EcgLead } from "../../model/ecg-lead";
import { MeasureMode } from "../../model/enums";
import { User } from "../../model/user";
import { BleDataParser } from "./ble-ecg-data-parser";
import { encodeNotifications, millivoltsToCode } from "./frame-encoder";
import { LeadType } from "./lead-types";
import { OrvelXml, serializeEcgXml } from "./orvel-xml";
import { synthesize } from "./synth";

type Codes = (number | null)[];

/** What a 6-lead measurement keeps: the last 30 s of raw codes per lead, as the parser gave them. */
function measure(seed: number): { lead1: Codes; lead2: Codes } {
  // Asks for one second more than the 30 s kept: encodeNotifications drops a tail shorter than 20
  // frames, and the slice at the end must still find 7500 codes.
  const { lead1, lead2 } = synthesize(31, { seed, rhythm: "sinus", muscle: 0.02 });
  const mv = [Array.from(lead1) as (number | null)[], Array.from(lead2) as (number | null)[]];
  // The file marks a missing sample with the code -1 and the stored raw leads with 255, so
  // the recording steers clear of those two codes to be comparable sample for sample.
  for (const lead of mv) {
    lead.forEach((v, i) => {
      const code = millivoltsToCode(v);
      // Three codes up moves -1 to 2 and 255 to 258, so neither marker value is hit again. The
      // cast holds because a null sample encodes to 8388607 and never enters this branch.
      if (code === -1 || code === 255) lead[i] = (v as number) + 3 / 6990;
    });
  }
  // Electrode contact lost for a moment in lead I, one sample in lead II.
  for (let i = 5000; i < 5010; i++) mv[0][i] = null;
  mv[1][6000] = null;

  const parser = new BleDataParser();
  const got: { lead1: Codes; lead2: Codes } = { lead1: [], lead2: [] };
  for (const bytes of encodeNotifications("limb", mv[0], mv[1])) {
    const codes = parser.fromByteToOriginalData(MeasureMode.limb, bytes);
    got.lead1.push(...(codes.get(LeadType.lead1) ?? []));
    got.lead2.push(...(codes.get(LeadType.lead2) ?? []));
  }
  // 7500 codes a lead are what the server is later expected to report as 30 seconds, that is 250 a
  // second.
  return { lead1: got.lead1.slice(-7500), lead2: got.lead2.slice(-7500) };
}

/** Raw stored leads: 4-byte little-endian codes, 255 for a missing sample. */
function rawCodes(base64: string): Codes {
  const bytes = Buffer.from(base64, "base64");
  return Array.from({ length: bytes.length / 4 }, (_, i) => {
    const code = bytes.readInt32LE(i * 4);
    // A real code of 255 would also turn into null here, which is why measure() moves such samples
    // away beforehand.
    return code === 255 ? null : code;
  });
}

/**
 * Set once in beforeAll and shared by the tests below; each test makes its own recording under
 * this one account.
 */
let wire: Wire;
let token: string;
let user: User;

beforeAll(async () => {
  wire = await startWire();
  const made = await wire.newUser("xml-roundtrip", {
    biometrics: { height: 181.5, weight: 77 },
    personal_information: { birthdate: "1985-02-03", gender: 1 },
  });
  token = made.access;
  // Carries the id the server gave out and the same body data as the account, so the user part of
  // the XML describes the user who uploads it.
  user = User.fromJson({
    id: made.id,
    biometrics: { height: 181.5, weight: 77 },
    personal_information: { birthdate: "1985-02-03", gender: 1 },
  });
});

afterAll(async () => {
  // If startWire fails, wire is still unset here; the optional call keeps a second error from
  // covering the first.
  await wire?.close();
});

let recordings = 0;

/** A new record, a minute after the last: each is a recording of its own. */
async function newRecording(device: Device, mode: "1L" | "6L"): Promise<ECG> {
  // The counter goes up after use, so the first recording starts at 05:06:07.089 UTC and the
  // second at 05:07:07.089. Date.UTC counts months from 0, so 2 is March.
  const createdAt = new Date(Date.UTC(2024, 2, 4, 5, 6, 7, 89) + recordings++ * 60000).toISOString();
  const made = await wire.call("POST", "/api/v1/ecgs", {
    code: "E003",
    token,
    json: { device: device.toJson(), created_at: createdAt, measure_mode: mode },
  });
  expect(made.status, made.text).toBe(201);
  return ECG.fromJson(made.json);
}

/**
 * Hands back the response unchecked, because some tests expect the server to accept the file and
 * others expect a refusal.
 */
async function upload(ecg: ECG, xml: string) {
  const form = new FormData();
  form.append("file", new Blob([xml], { type: "application/xml" }), `recording-${ecg.id}.xml`);
  return wire.call("POST", `/api/v2/ecgs/${ecg.id}/xml`, { code: "E006", token, body: form });
}

async function storedLeads(ecg: ECG): Promise<{ lead1: Codes; lead2: Codes | null }> {
  const r = await wire.call("GET", `/api/v1/ecgs/${ecg.id}/lead-data?raw=true`, { code: "E008", token });
  expect(r.status, r.text).toBe(200);
  // A recording without lead II comes back as null, kept apart from an empty list so that a test
  // can tell the two.
  return { lead1: rawCodes(r.json.lead_I), lead2: r.json.lead_II == null ? null : rawCodes(r.json.lead_II) };
}

const appVersion = new AppVersion("ANDROID", "1.4.2", "2022-12-09");

describe("ECG XML upload round trip", () => {
  it("gives back the recorded codes of both leads, missing samples included", async () => {
    const device = new Device({ serialNumber: "QM7100123", firmwareVersion: "1.0", hwVersion: "M71" });
    const codes = measure(11);
    // Guards the comparison further down: without a null in the kept part, the test would pass
    // while proving nothing about missing samples.
    expect(codes.lead1).toContain(null);
    const ecg = await newRecording(device, "6L");
    ecg.isMyData = true;
    ecg.ecgLead = new EcgLead({
      isRaw: true,
      signals: new Map<LeadType, Codes>([
        [LeadType.lead1, codes.lead1],
        [LeadType.lead2, codes.lead2],
      ]),
    });

    const xml = await serializeEcgXml(await new OrvelXml(user, ecg, appVersion, device).build());
    const sent = await upload(ecg, xml);
    expect(sent.status, sent.text).toBe(200);
    expect(sent.json).toMatchObject({
      id: ecg.id,
      data_sec_length: 30,
      lead_counts: { I: 7500, II: 7500, V1: 0 },
    });

    const stored = await storedLeads(ecg);
    expect(stored.lead1).toEqual(codes.lead1);
    expect(stored.lead2).toEqual(codes.lead2);
  });

  it("agrees with the server on where the fields are and on texts that need escaping", async () => {
    // A template with a Version nested in the app section ahead of its own, and extra elements.
    const variant = template
      .replace("<Name></Name>", "<Build><Version>b7</Version></Build><Name></Name>")
      .replace("<WaveForm>", "<WaveForm><Note>not a lead</Note>");
    // The firmware text closes its own element early and ends in a control character that XML 1.0
    // cannot hold. Written unescaped, it would break the file and the upload would not return 200.
    const device = new Device({ firmwareVersion: "1.0</FirmwareVersion><X/>&\u0001", hwVersion: "M71 <b>" });
    const ecg = await newRecording(device, "1L");
    ecg.ecgLead = new EcgLead({ isRaw: true, signals: new Map([[LeadType.lead1, measure(12).lead1]]) });
    const doc = await new OrvelXml(user, ecg, new AppVersion("IOS", "2.0 & <beta>", "2022-12-09"), device, {
      loadTemplate: async () => variant,
    }).build();

    const sent = await upload(ecg, await serializeEcgXml(doc));
    expect(sent.status, sent.text).toBe(200);
    expect(sent.json.lead_counts).toEqual({ I: 7500, II: 0, V1: 0 });
    const stored = await storedLeads(ecg);
    // The expected codes are taken from the EcgLead the XML was built from, since measure() was
    // called inline and its result is not kept elsewhere.
    expect(stored.lead1).toEqual((ecg.ecgLead as EcgLead).getIntTypeSignals().get(LeadType.lead1));
    expect(stored.lead2).toBeNull();
  });

  it.each([
    ["cut short", (xml: string) => xml.slice(0, xml.length / 2)],
    [
      "with a lead count that disagrees with its data",
      (xml: string) => xml.replace("<LeadCount>3<", "<LeadCount>4<"),
    ],
    [
      "with lead data that is not Base64",
      (xml: string) => xml.replace("AQAAAP//////////", "AQAAAP!!!!!!!!!!"),
    ],
  ])("refuses a file %s with a 4xx", async (_name, spoil) => {
    const device = new Device({ firmwareVersion: "1.0", hwVersion: "M71" });
    const ecg = await newRecording(device, "1L");
    // Three codes make twelve bytes: 01 00 00 00 for 1, then eight ff bytes, as -1 and a missing
    // sample are written alike. The spoilers look for exactly this count and this Base64 text.
    ecg.ecgLead = new EcgLead({ isRaw: true, signals: new Map([[LeadType.lead1, [1, -1, null]]]) });
    const xml = await serializeEcgXml(await new OrvelXml(user, ecg, appVersion, device).build());
    // String.replace returns the text unchanged when it finds no match, so without this check a
    // changed encoding would send an unspoiled file.
    expect(xml).toContain("AQAAAP//////////");
    const sent = await upload(ecg, spoil(xml));
    expect(sent.status).toBeGreaterThanOrEqual(400);
    expect(sent.status).toBeLessThan(500);
    // Calls the endpoint directly because storedLeads insists on a 200. The 404 shows that a
    // refused upload leaves no lead data behind.
    const lead = await wire.call("GET", `/api/v1/ecgs/${ecg.id}/lead-data?raw=true`, { code: "E008", token });
    expect(lead.status).toBe(404);
  });
});
