/*
 * Checks that the ECG files written by the app are understood by the server. The first test passes
 * a file straight to the server's decoder. The others take the whole way: create a recording,
 * upload its file, wait for the analysis, and read the answers with the app's own model classes.
 * The signals come from seeded generators, so each run sends the same samples.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { LeadType } from "../src/bluetooth/ecg/lead-types";
import { OrvelXml, serializeEcgXml } from "../src/bluetooth/ecg/orvel-xml";
import { SeededRandom, synthesize } from "../src/bluetooth/ecg/synth/index";
import { AppVersion } from "../src/model/app-version";
import { OrvelDateTime } from "../src/model/date-time";
import { Device } from "../src/model/device";
import { ECG } from "../src/model/ecg";
import { EcgLead } from "../src/model/ecg-lead";
import { decodeLeadText } from "../src/model/lead-data";
import { User } from "../src/model/user";
import { decodeEcgXml } from "./ecg-xml";
import { toCodes } from "./ecg-xml-fixture";
import { startWire, type Wire } from "./testing";
import { fileForm } from "./wire-fixture";

const template = readFileSync(
  resolve(import.meta.dirname, "../assets/templates/ecgxml/orvelxml-template.xml"),
  "utf8",
);

/** The file the app writes for a recording, made by the app's own writer. */
async function appXml(
  id: number,
  leads: { lead1: (number | null)[]; lead2?: (number | null)[] },
): Promise<string> {
  const ecg = new ECG();
  ecg.id = id;
  ecg.isMyData = true;
  ecg.measureTime = OrvelDateTime.parse("2026-04-05T09:08:07.120Z");
  // Samples are whole codes, and null stands for a missing one. Lead II is entered only when
  // given.
  const signals = new Map<LeadType, (number | null)[]>([[LeadType.lead1, leads.lead1]]);
  if (leads.lead2) signals.set(LeadType.lead2, leads.lead2);
  ecg.ecgLead = new EcgLead({ isRaw: true, signals });
  const user = User.fromJson({ id: 5, personal_information: { birthdate: "1990-01-05", gender: 1 } });
  const device = Device.fromJson({ serial_number: "SN1", firmware_version: "1.0", hw_version: "M71" });
  // The writer asks for its template through `loadTemplate`, so the test can hand it the text read
  // from disk above.
  const writer = new OrvelXml(user, ecg, new AppVersion("ANDROID", "1.0.0", "2022-12-09"), device, {
    loadTemplate: async () => template,
  });
  return serializeEcgXml(await writer.build());
}

describe("files written by the app's ECG XML writer", () => {
  it("decode back to the same codes, missing samples included", async () => {
    // A 0 next to a null shows that a zero sample and a missing one stay distinct, and the pair of
    // 6990 and -6990 that the sign survives.
    const decoded = decodeEcgXml(
      await appXml(12, { lead1: [1, 0, null, 6990, -6990], lead2: [3, 4, 5, 6, 7] }),
    );
    expect(decoded.ecg).toMatchObject({
      ecgId: "12",
      measureMode: "limb",
      measureStartTime: "2026-04-05T09:08:07.120Z",
    });
    // V1 was never given, yet it is listed, with no codes.
    expect(decoded.leads).toEqual([
      { id: "I", codes: [1, 0, null, 6990, -6990] },
      { id: "II", codes: [3, 4, 5, 6, 7] },
      { id: "V1", codes: [] },
    ]);
  });

  describe("uploaded to the server", () => {
    let wire: Wire;
    let token: string;
    beforeAll(async () => {
      wire = await startWire({ settings: { analysisDelayMs: 0 } });
      token = (await wire.newUser("writer1")).access;
    });
    afterAll(() => wire?.close());

    /** Creates a recording, uploads lead I as the app's file and waits for its result. */
    async function analysed(codes: number[]) {
      const created = await wire.call("POST", "/api/v1/ecgs", {
        code: "E003",
        token,
        json: { device: null, created_at: "2026-04-05T09:08:07.120Z", measure_mode: "1L" },
      });
      const id = created.json.id as number;
      // The file carries the recording's id, so the recording has to be created before the file
      // can be written.
      const xml = await appXml(id, { lead1: codes });
      const upload = await wire.call("POST", `/api/v2/ecgs/${id}/xml`, {
        code: "E006",
        token,
        body: fileForm("file", `quon-orvel-${id}.xml`, xml),
      });
      expect(upload.status).toBe(200);
      const result = await wire.call("GET", `/api/v2/ecgs/${id}/result?timeout=15`, { code: "E007", token });
      return { id, result };
    }

    it("are analysed, and their lead data come back as the app reads them", async () => {
      const codes = toCodes(synthesize(20, { rhythm: "tachy", seed: 4 }).lead1);
      const { id, result } = await analysed(codes);
      expect(ECG.fromJson(result.json).typicalType?.name).toBe("tachy");
      const lead = await wire.call("GET", `/api/v1/ecgs/${id}/lead-data?raw=true`, { code: "E008", token });
      const samples = decodeLeadText(lead.json.lead_I, true);
      // Equal length means that no sample was dropped or added on the way.
      expect(samples).toHaveLength(codes.length);
      // The factor turns a code into the value the app shows: 6990 codes come to about 1, so a
      // code of 699 would read as about 0.1. The 12 digits leave room for floating-point error
      // only.
      expect(samples[100]).toBeCloseTo(codes[100] * 0.0001430615164520744, 12);
    });

    // What a recorder gives with no hand on it, or held off the skin: no rhythm to name.
    it.each([
      [
        "almost no ECG under 0.3 mV of noise",
        () => synthesize(30, { seed: 9, amplitude: 0.01, muscle: 0.3 }).lead1,
      ],
      [
        "a flat line",
        () => {
          // A new generator with a fixed seed gives the same noise each time. The line lies at 1
          // and not at 0, with a spread of only 0.01.
          const random = new SeededRandom(9);
          return Float64Array.from({ length: 7500 }, () => 1 + random.gaussian() * 0.01);
        },
      ],
    ])("of %s are stored and called unreadable, with no heart rate", async (_name, signal) => {
      const { result } = await analysed(toCodes(signal()));
      // The whole list is compared, so a rhythm named beside "unreadable" would fail the test.
      expect(result.json.results).toEqual(["unreadable"]);
      expect(ECG.fromJson(result.json).hrAvr).toBeUndefined();
    });
  });
});
