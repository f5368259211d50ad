import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { z } from "zod";
import { HASH_SALT } from "../config/record-settings";
import { type Biometrics, BiometricsSchema } from "./biometrics";
import { type PersonalInformation, PersonalInformationSchema } from "./personal-information";
import { type RecentMeasurement, RecentMeasurementSchema } from "./recent-measurement";
import {
  decodeRecord,
  fieldsToJson,
  jAny,
  jBool,
  jInt,
  jText,
  opt,
  optList,
  type RecordFields,
  recordSchema,
} from "./record-json";

/**
 * The signed-in person as the server describes them. A user holds a password and
 * certification data: never log one; the text form shows only the id.
 */
export class User {
  id?: number;
  loginId?: string;
  password?: string;
  email?: string;
  biometrics?: Biometrics;
  personalInformation?: PersonalInformation;
  /** Passed through unchanged. */
  mobileApp?: unknown;
  status?: string;
  needPasswordChange?: boolean;
  /** The account's creation time, held as the server's text. */
  createdAt?: string;
  /** Ids of the agreed terms. */
  terms?: number[];
  requestSequence?: string;
  isAdmin?: boolean;
  /** Event name to the number of ECG recordings to sync. */
  events?: Record<string, number>;
  personalInformationAgreement?: boolean;
  nickname?: string;
  profileImg?: string;
  /** Encrypted certification data, passed through. */
  encodeData?: string;
  forcePasswordChange?: boolean;
  /** Unread notices exist. */
  notification?: boolean;
  recentMeasurement?: RecentMeasurement;
  /** The user's settings as the server stores them. */
  config?: Record<string, unknown>;

  static fromJson(json: unknown): User {
    return decodeRecord("User", UserSchema, json);
  }

  toJson(): object {
    return fieldsToJson(this, fields);
  }

  /**
   * The pseudonymous id written into ECG files and their names: the first 12 hex
   * digits of SHA-256 over the salt and the decimal id (-1 without an id). The
   * same id gives the same digits on every phone.
   */
  encodeHash(): string {
    return bytesToHex(sha256(utf8ToBytes(`${HASH_SALT}${this.id ?? -1}`))).slice(0, 12);
  }

  toString(): string {
    return `User(${this.id ?? -1})`;
  }
}

const fields: RecordFields<User> = {
  id: ["id", opt(jInt)],
  login_id: ["loginId", opt(jText)],
  password: ["password", opt(jText)],
  email: ["email", opt(jText)],
  biometrics: ["biometrics", opt(BiometricsSchema)],
  personal_information: ["personalInformation", opt(PersonalInformationSchema)],
  mobile_app: ["mobileApp", jAny],
  status: ["status", opt(jText)],
  need_password_change: ["needPasswordChange", opt(jBool)],
  created_at: ["createdAt", opt(jText)],
  terms: ["terms", optList(jInt)],
  request_sequence: ["requestSequence", opt(jText)],
  is_admin: ["isAdmin", opt(jBool)],
  events: ["events", opt(z.record(z.string(), jInt))],
  personal_information_agreement: ["personalInformationAgreement", opt(jBool)],
  nickname: ["nickname", opt(jText)],
  profile_img: ["profileImg", opt(jText)],
  encode_data: ["encodeData", opt(jText)],
  force_password_change: ["forcePasswordChange", opt(jBool)],
  notification: ["notification", opt(jBool)],
  recent_measurement: ["recentMeasurement", opt(RecentMeasurementSchema)],
  config: ["config", opt(z.record(z.string(), z.unknown()))],
};

export const UserSchema = recordSchema(() => new User(), fields);
