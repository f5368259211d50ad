import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex, utf8ToBytes } from "@noble/hashes/utils.js";
import { z } from "zod";
import { HASH_SALT } from "../config/record-settings";
import { type Biometrics, BiometricsSchema } from "./biometrics";
import { type PersonalInformation, PersonalInformationSchema } from "./personal-information";
import { type RecentMeasurement, RecentMeasurementSchema } from "./recent-measurement";
import { decodeRecord, jAny, jBool, jInt, jText, opt, optList, orNull, recordOrNull } from "./record-json";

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
    return {
      id: orNull(this.id),
      login_id: orNull(this.loginId),
      password: orNull(this.password),
      email: orNull(this.email),
      biometrics: recordOrNull(this.biometrics),
      personal_information: recordOrNull(this.personalInformation),
      mobile_app: this.mobileApp ?? null,
      status: orNull(this.status),
      need_password_change: orNull(this.needPasswordChange),
      created_at: orNull(this.createdAt),
      terms: orNull(this.terms),
      request_sequence: orNull(this.requestSequence),
      is_admin: orNull(this.isAdmin),
      events: orNull(this.events),
      personal_information_agreement: orNull(this.personalInformationAgreement),
      nickname: orNull(this.nickname),
      profile_img: orNull(this.profileImg),
      encode_data: orNull(this.encodeData),
      force_password_change: orNull(this.forcePasswordChange),
      notification: orNull(this.notification),
      recent_measurement: recordOrNull(this.recentMeasurement),
      config: orNull(this.config),
    };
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

export const UserSchema = z
  .object({
    id: opt(jInt),
    login_id: opt(jText),
    password: opt(jText),
    email: opt(jText),
    biometrics: opt(BiometricsSchema),
    personal_information: opt(PersonalInformationSchema),
    mobile_app: jAny,
    status: opt(jText),
    need_password_change: opt(jBool),
    created_at: opt(jText),
    terms: optList(jInt),
    request_sequence: opt(jText),
    is_admin: opt(jBool),
    events: opt(z.record(z.string(), jInt)),
    personal_information_agreement: opt(jBool),
    nickname: opt(jText),
    profile_img: opt(jText),
    encode_data: opt(jText),
    force_password_change: opt(jBool),
    notification: opt(jBool),
    recent_measurement: opt(RecentMeasurementSchema),
    config: opt(z.record(z.string(), z.unknown())),
  })
  .transform((d) =>
    Object.assign(new User(), {
      id: d.id,
      loginId: d.login_id,
      password: d.password,
      email: d.email,
      biometrics: d.biometrics,
      personalInformation: d.personal_information,
      mobileApp: d.mobile_app,
      status: d.status,
      needPasswordChange: d.need_password_change,
      createdAt: d.created_at,
      terms: d.terms,
      requestSequence: d.request_sequence,
      isAdmin: d.is_admin,
      events: d.events,
      personalInformationAgreement: d.personal_information_agreement,
      nickname: d.nickname,
      profileImg: d.profile_img,
      encodeData: d.encode_data,
      forcePasswordChange: d.force_password_change,
      notification: d.notification,
      recentMeasurement: d.recent_measurement,
      config: d.config,
    }),
  );
