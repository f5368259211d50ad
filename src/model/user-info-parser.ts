import { DateTime } from "luxon";
import { z } from "zod";
import { getLogger, type Logger } from "../util/logger";
import { RecordDecodeError } from "./record-error";
import { decodeRecord, jText, opt } from "./record-json";

const CertificationResultSchema = z.object({
  name: opt(jText),
  mobileno: opt(jText),
  mobileco: opt(jText),
  birthdate: jText,
  gender: jText,
  requestnumber: opt(jText),
  enc_data: opt(jText),
});

function fail(path: string, message: string): never {
  throw new RecordDecodeError("UserInfoParser", [{ path, message }]);
}

/**
 * Reads the result text that the identity-certification page hands back. The text
 * is certification data: it is kept for the caller but never logged, and errors
 * name only the faulty key.
 */
export class UserInfoParser {
  readonly logger: Logger = getLogger(UserInfoParser);
  readonly jsonText: string;
  readonly name?: string;
  readonly mobileno?: string;
  readonly mobileco?: string;
  /** "yyyy-MM-dd". */
  readonly birthdate: string;
  readonly gender: number;
  readonly requestSequence?: string;
  readonly encodeData?: string;

  constructor(text: string) {
    this.jsonText = text;
    let json: unknown;
    try {
      json = JSON.parse(text);
    } catch {
      // The parser's own message quotes the text, so it is not passed on.
      fail("", "not JSON");
    }
    const result = decodeRecord("UserInfoParser", CertificationResultSchema, json);
    const birth = DateTime.fromISO(result.birthdate);
    if (!birth.isValid) fail("birthdate", "not an ISO-8601 date");
    if (!/^[+-]?\d+$/.test(result.gender.trim())) fail("gender", "not a decimal integer");
    this.name = result.name;
    this.mobileno = result.mobileno;
    this.mobileco = result.mobileco;
    this.birthdate = birth.toFormat("yyyy-MM-dd");
    this.gender = Number.parseInt(result.gender.trim(), 10);
    this.requestSequence = result.requestnumber;
    this.encodeData = result.enc_data;
  }

  toString(): string {
    return "UserInfoParser(…)";
  }
}
