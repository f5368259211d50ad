import { createHmac, randomBytes, timingSafeEqual } from "node:crypto";
import type { Db } from "./db";
import { ApiFailure, ErrorCode } from "./errors";

/** A certification result is good for this long after it was issued, and only once. */
export const CERTIFICATION_TTL_MS = 10 * 60 * 1000;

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
  issuedAt: number;
  /**
   * The certified person's own identity, as a real certification's per-person value: two
   * people who share name, birth date and gender are two identities; one person keeps
   * theirs across a change of number that their account went through.
   */
  ci: string;
}

function mac(key: string, text: string): Buffer {
  return createHmac("sha256", key).update(text).digest();
}

/**
 * The identity the stand-in gives a person it knows no account of. A real service tells
 * people apart by a registration number; the stand-in has only what its form asks, so the
 * mobile number is part of it: namesakes (one name, birth date and gender) are two people.
 */
function identityOf(key: string, person: CertifiedPerson): string {
  return mac(key, `ci|${person.name}|${person.birthdate}|${person.gender}|${person.mobileno}`).toString(
    "base64url",
  );
}

/** Whether a stored account's person is the one certified (the number aside). */
export function isSamePerson(
  row: { pi_name: string | null; pi_birthdate: string | null; pi_gender: number | null },
  person: CertifiedPerson,
): boolean {
  return (
    row.pi_name === person.name &&
    row.pi_birthdate === isoBirthdate(person.birthdate) &&
    row.pi_gender === (Number(person.gender) === 1 ? 1 : 0)
  );
}

/**
 * Certifies a person as the stand-in does: the holder of a live account with this number,
 * when name, birth date and gender are that account's person's, keeps the account's
 * identity (so it follows the person through a number change, and accounts made before
 * identities held the number still match); anyone else gets an identity of their own.
 */
export function certifyPerson(
  db: Db,
  key: string,
  person: CertifiedPerson,
  now = Date.now(),
): CertificationResult {
  const holder = db
    .prepare(
      "SELECT pi_ci, pi_name, pi_birthdate, pi_gender FROM users WHERE pi_mobileno = ? AND deleted_at IS NULL AND pi_ci IS NOT NULL",
    )
    .get(person.mobileno) as
    | { pi_ci: string; pi_name: string | null; pi_birthdate: string | null; pi_gender: number | null }
    | undefined;
  const ci = holder && isSamePerson(holder, person) ? holder.pi_ci : identityOf(key, person);
  return issueCertification(key, person, now, ci);
}

/** Issues a signed result: "encode_data" is the payload and its HMAC, bound to the request number. */
export function issueCertification(
  key: string,
  person: CertifiedPerson,
  now = Date.now(),
  ci = identityOf(key, person),
): CertificationResult {
  const requestnumber = `REQ${now}${randomBytes(8).toString("hex")}`;
  const payload = Buffer.from(
    JSON.stringify({ ...person, requestnumber, issued_at: now, ci }),
    "utf8",
  ).toString("base64url");
  const signature = mac(key, payload).toString("base64url");
  return { ...person, requestnumber, enc_data: `${payload}.${signature}` };
}

const refused = (why = "identity certification is not valid") =>
  new ApiFailure(400, ErrorCode.invalidCertification, why);

/**
 * Checks "encode_data" against the key, the request number it was issued with and its
 * age. It does not spend it: see `spendCertification`.
 */
export function verifyCertification(
  key: string,
  encodeData: unknown,
  requestSequence: unknown,
  now = Date.now(),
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
  const issuedAt = data.issued_at;
  if (typeof issuedAt !== "number" || !Number.isFinite(issuedAt) || issuedAt > now + 60_000) throw refused();
  if (now - issuedAt >= CERTIFICATION_TTL_MS) throw refused("identity certification has expired");
  const text = (k: string) => (typeof data[k] === "string" ? (data[k] as string) : "");
  const person: CertifiedPerson = {
    name: text("name"),
    birthdate: text("birthdate"),
    gender: text("gender"),
    mobileno: text("mobileno"),
    mobileco: text("mobileco"),
  };
  const ci = typeof data.ci === "string" && data.ci !== "" ? data.ci : identityOf(key, person);
  return { ...person, requestSequence, issuedAt, ci };
}

/**
 * The use a spent result may still serve once, after the use named: the whole-ID search
 * shows the person their ID, and the password reset that follows it is theirs too.
 */
const FOLLOWS: Readonly<Record<string, string>> = { password: "find-id" };

/**
 * Spends a verified result, inside the caller's transaction: a second sign-up, password
 * reset, number change or ID search with the same result is refused. Its age still
 * counts from its issue, whatever served first.
 */
export function spendCertification(db: Db, cert: VerifiedCertification, purpose: string, now = Date.now()) {
  const info = db
    .prepare(
      "INSERT INTO used_certifications (request_number, purpose, used_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING",
    )
    .run(cert.requestSequence, purpose, now);
  if (info.changes > 0) return;
  const after = Object.hasOwn(FOLLOWS, purpose) ? FOLLOWS[purpose] : undefined;
  const followed =
    after !== undefined &&
    db
      .prepare(
        "UPDATE used_certifications SET purpose = ?, used_at = ? WHERE request_number = ? AND purpose = ?",
      )
      .run(purpose, now, cert.requestSequence, after).changes > 0;
  if (!followed) throw refused("identity certification was already used");
}

/** Spent results older than their lifetime can no longer be presented; their rows can go. */
export function purgeSpentCertifications(db: Db, now = Date.now()): void {
  db.prepare("DELETE FROM used_certifications WHERE used_at < ?").run(now - 2 * CERTIFICATION_TTL_MS);
}

/** "yyyyMMdd" -> "yyyy-MM-dd". */
export function isoBirthdate(compact: string): string {
  return /^\d{8}$/.test(compact)
    ? `${compact.slice(0, 4)}-${compact.slice(4, 6)}-${compact.slice(6)}`
    : compact;
}

/** Whether an address to listen on is reachable from this machine only. */
export function isLoopbackHost(host: string): boolean {
  const bare = host.replace(/^\[|\]$/g, "").toLowerCase();
  return bare === "localhost" || bare === "::1" || /^127(?:\.\d{1,3}){3}$/.test(bare);
}

/** What the start-up output says of the stand-in: that it certifies anyone, or why it is off. */
export function standInNotice(host: string, on: boolean): string {
  return on
    ? "  identity certification: a STAND-IN that certifies anyone. Whoever reaches this server can " +
        "certify as any name, birth date and number, and so sign up as them or reset their password. " +
        "For development only."
    : `  identity certification stand-in: OFF, because the server listens on ${host}, not on loopback ` +
        "(it certifies anyone, so anyone who could reach it could take over accounts). " +
        "Set ORVEL_CERTIFICATION_STANDIN=1 to turn it on anyway.";
}
