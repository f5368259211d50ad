import { request as httpRequest, type IncomingHttpHeaders } from "node:http";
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

/**
 * Sends a record the file of a one-second recording (too short to read: "unreadable", the
 * rhythm class "others"), the quickest way to make a record the lists show.
 */
export async function sendShortFile(wire: Wire, token: string, id: number): Promise<void> {
  const lead1 = toCodes(synthesize(1, { seed: id }).lead1);
  const up = await wire.call("POST", `/api/v2/ecgs/${id}/xml`, {
    code: "E006",
    token,
    body: fileForm("file", `quon-orvel-short-${id}.xml`, buildEcgXml({ ecgId: id, lead1 })),
  });
  if (up.status !== 200) throw new Error(`upload failed: ${up.text}`);
}

/** A stored recording of the given create body with a short file (see `sendShortFile`); returns its id. */
export async function storedEcg(
  wire: Wire,
  token: string,
  body: { created_at: string; measure_mode: "1L" | "6L"; device?: unknown },
): Promise<number> {
  const created = await wire.call("POST", "/api/v1/ecgs", { code: "E003", token, json: body });
  if (created.status !== 201) throw new Error(`create failed: ${created.text}`);
  await sendShortFile(wire, token, created.json.id);
  return created.json.id as number;
}

/**
 * A request sent with node's own client, with headers as given (fetch will not send Host as
 * given) and, when named, from another loopback address, as another client would; gives
 * the answer's status, headers and text.
 */
export function sendRaw(
  target: Pick<Wire, "url">,
  method: string,
  path: string,
  headers: Record<string, string>,
  body: string,
  localAddress?: string,
): Promise<{ status: number; headers: IncomingHttpHeaders; text: string }> {
  const url = new URL(target.url + path);
  return new Promise((resolve, reject) => {
    const req = httpRequest(
      {
        host: url.hostname,
        port: url.port,
        path: url.pathname + url.search,
        method,
        ...(localAddress === undefined ? {} : { localAddress }),
        headers: { ...headers, "content-length": Buffer.byteLength(body) },
      },
      (res) => {
        let text = "";
        res.setEncoding("utf8");
        res.on("data", (chunk: string) => {
          text += chunk;
        });
        res.on("end", () => resolve({ status: res.statusCode ?? 0, headers: res.headers, text }));
      },
    );
    req.on("error", reject);
    req.end(body);
  });
}

export const postRaw = (
  target: Pick<Wire, "url">,
  path: string,
  headers: Record<string, string>,
  body: string,
  localAddress?: string,
) => sendRaw(target, "POST", path, headers, body, localAddress);

export interface RawAnswer {
  status: number;
  code: number | null;
  retryAfter: string | null;
  text: string;
}

/** A JSON request from a loopback address of its own; gives the status, error code and wait. */
export async function callFrom(
  target: Pick<Wire, "url">,
  localAddress: string,
  method: string,
  path: string,
  code: string,
  json: unknown,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  return answerOf(
    await sendRaw(
      target,
      method,
      path,
      { code, "content-type": "application/json", ...headers },
      JSON.stringify(json),
      localAddress,
    ),
  );
}

/** A login sent from another loopback address, as another client would. */
export async function loginFrom(
  target: Pick<Wire, "url">,
  localAddress: string,
  username: string,
  password: string,
  headers: Record<string, string> = {},
): Promise<RawAnswer> {
  const body = new URLSearchParams({ username, password }).toString();
  return answerOf(
    await postRaw(
      target,
      "/api/v1/login",
      { code: "A001", "content-type": "application/x-www-form-urlencoded", ...headers },
      body,
      localAddress,
    ),
  );
}

function answerOf(res: { status: number; headers: IncomingHttpHeaders; text: string }): RawAnswer {
  let code: number | null = null;
  try {
    code = JSON.parse(res.text).error?.code ?? null;
  } catch {
    code = null;
  }
  const retry = res.headers["retry-after"];
  return { status: res.status, code, retryAfter: typeof retry === "string" ? retry : null, text: res.text };
}
