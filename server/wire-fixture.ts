import { synthesize } from "../src/bluetooth/ecg/synth/index";
import { buildEcgXml, toCodes } from "./ecg-xml-fixture";
import type { Wire } from "./testing";

/** A tiny valid PNG (1 x 1). */
export const PNG_BYTES = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNk+M9QDwADhgGAWjR9awAAAABJRU5ErkJggg==",
  "base64",
);

export function fileForm(
  field: string,
  name: string,
  content: Buffer | string,
  type = "application/octet-stream",
) {
  const form = new FormData();
  form.append(
    field,
    new Blob([typeof content === "string" ? content : new Uint8Array(content)], { type }),
    name,
  );
  return form;
}

export interface Person {
  name: string;
  birthdate: string;
  gender: "0" | "1";
  mobileno: string;
  mobileco: string;
}

export async function certify(
  wire: Wire,
  person: Person,
): Promise<{ request_sequence: string; encode_data: string }> {
  const r = await wire.call("POST", "/__test/certification", { json: person });
  if (r.status !== 200) throw new Error(`certification failed: ${r.text}`);
  return { request_sequence: r.json.requestnumber, encode_data: r.json.enc_data };
}

/** Creates a recording and uploads a synthetic signal for it; returns its id. */
export async function recordingWithSignal(
  wire: Wire,
  token: string,
  options: {
    seconds?: number;
    rhythm?: "sinus" | "brady" | "tachy" | "af";
    limb?: boolean;
    createdAt?: string;
  } = {},
): Promise<number> {
  const created = await wire.call("POST", "/api/v1/ecgs", {
    code: "E003",
    token,
    json: {
      device: {
        serial_number: "SN1",
        firmware_version: "1.0",
        hw_version: "M71",
        device_type: null,
        mac: null,
        name: null,
      },
      created_at: options.createdAt ?? new Date().toISOString(),
      measure_mode: options.limb ? "6L" : "1L",
    },
  });
  if (created.status !== 201) throw new Error(`create failed: ${created.text}`);
  const id = created.json.id as number;
  const s = synthesize(options.seconds ?? 10, { rhythm: options.rhythm ?? "sinus", seed: id });
  const xml = buildEcgXml({
    ecgId: id,
    lead1: toCodes(s.lead1),
    lead2: options.limb ? toCodes(s.lead2) : [],
  });
  const up = await wire.call("POST", `/api/v2/ecgs/${id}/xml`, {
    code: "E006",
    token,
    body: fileForm("file", `quon-orvel-test-${id}.xml`, xml),
  });
  if (up.status !== 200) throw new Error(`upload failed: ${up.text}`);
  return id;
}
