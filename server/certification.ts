import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import { ApiFailure, ErrorCode } from "./errors";

/** The certified person, as the certification stand-in produces it. */
export interface CertifiedPerson {
  name: string;
  /** "yyyyMMdd", the compact form the certification service hands out. */
  birthdate: string;
  /** "1" male, "0" female. */
  gender: string;
  mobileno: string;
  mobileco: string;
}

export interface CertificationResult extends CertifiedPerson {
  requestnumber: string;
  enc_data: string;
}

export interface VerifiedCertification extends CertifiedPerson {
  requestSequence: string;
  /** A stable id of the person (not of the phone number), to find their account again. */
  ci: string;
}

function mac(key: string, text: string): Buffer {
  return createHmac("sha256", key).update(text).digest();
}

/** Issues a signed result: "encode_data" is the payload and its HMAC, bound to the request number. */
export function issueCertification(key: string, person: CertifiedPerson): CertificationResult {
  const requestnumber = `REQ${Date.now()}${randomBytes(4).toString("hex")}`;
  const payload = Buffer.from(JSON.stringify({ ...person, requestnumber }), "utf8").toString("base64url");
  const signature = mac(key, payload).toString("base64url");
  return { ...person, requestnumber, enc_data: `${payload}.${signature}` };
}

const refused = () =>
  new ApiFailure(400, ErrorCode.invalidCertification, "identity certification is not valid");

/** Checks "encode_data" against the key and the request number it was issued with. */
export function verifyCertification(
  key: string,
  encodeData: unknown,
  requestSequence: unknown,
): VerifiedCertification {
  if (typeof encodeData !== "string" || typeof requestSequence !== "string") throw refused();
  const [payload, signature, extra] = encodeData.split(".");
  if (!payload || !signature || extra !== undefined) throw refused();
  const expected = mac(key, payload);
  const given = Buffer.from(signature, "base64url");
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) throw refused();
  let data: Record<string, unknown>;
  try {
    data = JSON.parse(Buffer.from(payload, "base64url").toString("utf8"));
  } catch {
    throw refused();
  }
  if (data.requestnumber !== requestSequence) throw refused();
  const text = (k: string) => (typeof data[k] === "string" ? (data[k] as string) : "");
  const person: CertifiedPerson = {
    name: text("name"),
    birthdate: text("birthdate"),
    gender: text("gender"),
    mobileno: text("mobileno"),
    mobileco: text("mobileco"),
  };
  const ci = mac(key, `ci|${person.name}|${person.birthdate}|${person.gender}`).toString("base64url");
  return { ...person, requestSequence, ci };
}

/** "yyyyMMdd" -> "yyyy-MM-dd". */
export function isoBirthdate(compact: string): string {
  return /^\d{8}$/.test(compact)
    ? `${compact.slice(0, 4)}-${compact.slice(4, 6)}-${compact.slice(6)}`
    : compact;
}
