/*
 * Tests the user record with its nested records, the hash made from its id, and the recent
 * measurements on their own. One complete sample serves the round-trip and privacy checks; the
 * other cases use small literals holding just the keys they need. Expected hashes are computed
 * here with the hash library, independently of `encodeHash`.
 */
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { describe, expect, it } from "vitest";
import { HASH_SALT } from "../config/record-settings";
import { Biometrics } from "./biometrics";
import { ECG } from "./ecg";
import { PersonalInformation } from "./personal-information";
import { RecentMeasurement } from "./recent-measurement";
import { RecordDecodeError } from "./record-error";
import { User } from "./user";

/**
 * Keys must stay in the order User writes them, since one test compares the key lists. Absent
 * nested values are spelled out as null because that is how they are written back.
 */
const full = {
  id: 7,
  login_id: "jane",
  password: "pw-123456",
  email: "jane@example.org",
  biometrics: { height: 165.5, weight: 58 },
  personal_information: {
    name: "Jane",
    birthdate: "1990-01-05",
    gender: 2,
    mobileno: "01012345678",
    mobileco: "SKT",
    connecting_information: "ci",
    duplication_information: "di",
  },
  mobile_app: { os: "IOS", tokens: [1, { deep: null }] },
  status: "active",
  need_password_change: false,
  created_at: "2023-01-01 10:00:00",
  terms: [1, 2, 5],
  request_sequence: "REQ-1",
  is_admin: false,
  events: { spring: 3 },
  personal_information_agreement: true,
  nickname: "J",
  profile_img: "https://example.org/p.png",
  encode_data: "enc",
  force_password_change: false,
  notification: true,
  recent_measurement: {
    ecg_v2: null,
    blood_pressure: { created_at: null, id: 1, dbp: 80, sbp: 120, heart_rate: 70, memo: null },
    blood_sugar: null,
    body_weight: null,
    body_temperature: null,
  },
  config: { alarm: true, theme: "light" },
};

describe("User JSON", () => {
  it("round-trips every key in order, nested records as objects", () => {
    const user = User.fromJson(full);
    expect(user.biometrics).toBeInstanceOf(Biometrics);
    expect(user.personalInformation).toBeInstanceOf(PersonalInformation);
    expect(user.recentMeasurement).toBeInstanceOf(RecentMeasurement);
    expect(user.toJson()).toEqual(full);
    expect(Object.keys(user.toJson())).toEqual(Object.keys(full));
  });

  it("keeps mobile_app exactly as it came", () => {
    // `toBe` compares identity: the property must hold the very object from the input, not an
    // equal copy.
    expect(User.fromJson(full).mobileApp).toBe(full.mobile_app);
  });

  it("takes absent and null alike", () => {
    const json = User.fromJson({ id: 1, email: null }).toJson() as Record<string, unknown>;
    // Dropping the nulls leaves only the id, so the null email and the keys that were not given
    // end up the same.
    expect(Object.entries(json).filter(([, v]) => v !== null)).toEqual([["id", 1]]);
  });

  // Faults at different depths fail the whole user: `hr_avg` sits two records down. Null may
  // replace `events` itself, but not a count inside it.
  it.each([
    ["a term id that is not an integer", { terms: [1, "2"] }],
    ["a real term id", { terms: [1.5] }],
    ["an event count that is not an integer", { events: { spring: "3" } }],
    ["an event count that is null", { events: { spring: null } }],
    ["a user id as text", { id: "7" }],
    ["a broken nested record", { personal_information: { gender: "1" } }],
    ["a broken recent measurement", { recent_measurement: { ecg_v2: { hr_avg: "70" } } }],
  ])("refuses %s", (_, json) => {
    expect(() => User.fromJson(json)).toThrow(RecordDecodeError);
  });

  it("keeps the password and certification data out of errors and text forms", () => {
    const user = User.fromJson(full);
    expect(String(user)).toBe("User(7)");
    expect(String(user.personalInformation)).not.toContain("Jane");
    let message = "";
    try {
      // The password text is put where a list belongs, so a message that quoted the refused value
      // would reveal it.
      User.fromJson({ ...full, terms: "pw-123456" });
    } catch (e) {
      message = (e as Error).message;
    }
    // `message` starts empty, so this check also fails if nothing was thrown.
    expect(message).toContain("terms");
    expect(message).not.toContain("pw-123456");
  });
});

describe("User.encodeHash", () => {
  it.each([
    [7, "7"],
    [undefined, "-1"],
  ])("hashes the salt and the id %s", (id, text) => {
    const user = Object.assign(new User(), { id });
    // For id 7 the input is the salt followed by "7". The first 12 hex digits kept from the
    // SHA-256 result stand for its first 6 bytes.
    const expected = bytesToHex(sha256(new TextEncoder().encode(HASH_SALT + text))).slice(0, 12);
    expect(user.encodeHash()).toBe(expected);
    expect(user.encodeHash()).toMatch(/^[0-9a-f]{12}$/);
  });

  it("gives the same digits for the same id and others for another", () => {
    const a = User.fromJson({ id: 42 }).encodeHash();
    // A different `login_id` leaves the hash unchanged, so only the id and the salt count here.
    expect(User.fromJson({ id: 42, login_id: "other" }).encodeHash()).toBe(a);
    expect(User.fromJson({ id: 43 }).encodeHash()).not.toBe(a);
  });

  it("uses a salt of nine lower-case letters", () => {
    // Checks only the form of the salt, not its letters. Another salt of the same form would pass
    // here, yet change every user's hash.
    expect(HASH_SALT).toMatch(/^[a-z]{9}$/);
  });
});

describe("RecentMeasurement", () => {
  it("gives the others as absent and writes them as null", () => {
    const recent = RecentMeasurement.fromJson({ blood_sugar: { value: 101 } });
    expect(recent.bloodSugar?.value).toBe(101);
    // A measurement that is there writes all its own keys, with nulls for the unset ones, while an
    // absent measurement is a single null.
    expect(recent.toJson()).toEqual({
      ecg_v2: null,
      blood_pressure: null,
      blood_sugar: { created_at: null, id: null, value: 101, memo: null, measure_at: null },
      body_weight: null,
      body_temperature: null,
    });
  });

  it("decodes its ECG with the ECG rules", () => {
    const recent = RecentMeasurement.fromJson({
      ecg_v2: { results: ["sr c vpb", "sr c apb"], measure_mode: null },
    });
    expect(recent.ecgV2).toBeInstanceOf(ECG);
    // `typicalType` is not among the keys given; it is worked out from the two `results`, which
    // shows that the nested value is a working ECG and not just copied JSON.
    expect(recent.ecgV2?.typicalType?.name).toBe("srCapbNvpb");
  });
});
