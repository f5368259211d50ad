import { DateTime } from "luxon";
import type { Db } from "./db";
import { invalid } from "./errors";

/** Server times go out as zone-less UTC text with microseconds, the form the app reads as UTC. */
export function formatServerTime(ms: number): string {
  return `${DateTime.fromMillis(ms, { zone: "utc" }).toFormat("yyyy-MM-dd'T'HH:mm:ss.SSS")}000`;
}

/** Reads an ISO-8601 time from a client; zone-less text is UTC. */
export function parseClientTime(text: string, what = "created_at"): number {
  const parsed = DateTime.fromISO(text, { zone: "utc", setZone: true });
  if (!parsed.isValid) throw invalid(`invalid ${what}: not an ISO-8601 time`);
  return parsed.toMillis();
}

/** The zone a span's days are read in when the caller names none. */
export const DEFAULT_SPAN_ZONE = "UTC";

/**
 * [start, end) in ms of a span of whole days of `zone` (the person's own calendar) given
 * as "yyyy-MM-dd" texts (either may be absent). A day runs from its local midnight to the
 * next one, so a day of a summer-time change is 23 or 25 hours long.
 */
export function daySpan(start?: string, end?: string, zone = DEFAULT_SPAN_ZONE): [number, number] {
  const from = start ? DateTime.fromISO(start, { zone }) : null;
  const to = end ? DateTime.fromISO(end, { zone }) : null;
  if ((from && !from.isValid) || (to && !to.isValid)) throw invalid("invalid date");
  return [from ? from.toMillis() : -8.64e15, to ? to.plus({ days: 1 }).toMillis() : 8.64e15];
}

export interface UserRow {
  id: number;
  login_id: string;
  password_hash: string;
  email: string | null;
  nickname: string | null;
  status: string;
  is_admin: number;
  need_password_change: number;
  force_password_change: number;
  personal_information_agreement: number;
  profile_img: string | null;
  height: number | null;
  weight: number | null;
  pi_name: string | null;
  pi_birthdate: string | null;
  pi_gender: number | null;
  pi_mobileno: string | null;
  pi_mobileco: string | null;
  pi_ci: string | null;
  request_sequence: string | null;
  terms: string;
  config: string;
  mobile_app: string | null;
  fcm_token: string | null;
  created_at: string;
  last_password_change: string;
  deleted_at: string | null;
}

export interface EcgRow {
  id: number;
  user_id: number | null;
  exhibition_name: string | null;
  created_at: string;
  created_ms: number;
  device: string | null;
  measure_mode: string;
  memo: string | null;
  is_my_result: number | null;
  pinned: number;
  symptom_ids: string;
  hr_avg: number | null;
  results: string | null;
  xml_name: string | null;
  analysed_at: number | null;
  analysis_ready_at: number | null;
}

export interface DiaryRow {
  id: number;
  user_id: number;
  kind: DiaryKind;
  created_at: string;
  created_ms: number;
  memo: string | null;
  sbp: number | null;
  dbp: number | null;
  heart_rate: number | null;
  value: number | null;
  measure_at_id: number | null;
  height: number | null;
}

export type DiaryKind = "bloodPressure" | "bloodSugar" | "weight" | "temperature";

export const ECG_ROW_COLUMNS =
  "id, user_id, exhibition_name, created_at, created_ms, device, measure_mode, memo, is_my_result, pinned, symptom_ids, hr_avg, results, xml_name, analysed_at, analysis_ready_at";

/**
 * An ECG record whose recording's file has come (the upload stores the file and its
 * analysis at once). Only these are shown to the person, in every list and count: a record
 * without its file has no signal and no result to open. It is kept for its own upload (the
 * phone that made it still holds the recording) until `purgeRecordsWithoutFile` removes it.
 */
export const HAS_FILE_SQL = "analysed_at IS NOT NULL";

/** Removes the ECG records made more than `waitMs` before `now` whose file never came. */
export function purgeRecordsWithoutFile(db: Db, waitMs: number, now = Date.now()): number {
  return db.prepare(`DELETE FROM ecgs WHERE NOT (${HAS_FILE_SQL}) AND made_ms < ?`).run(now - waitMs).changes;
}

/** An analysis counts only once its ready time has come. */
export function analysisReady(row: EcgRow, now = Date.now()): boolean {
  return row.analysed_at != null && (row.analysis_ready_at == null || row.analysis_ready_at <= now);
}

/** Symptom names the server stores with their ids (the app shows its own translations). */
export const SYMPTOM_NAMES: Record<number, string> = {
  [-1]: "none",
  0: "discomfort",
  1: "palpitation",
  2: "dizziness",
  3: "shortness of breath",
  4: "chest pain",
};

/** Meal periods of a blood sugar record. */
export const BLOOD_SUGAR_PERIODS: Record<number, string> = {
  0: "fasting",
  1: "before meal",
  2: "after meal",
  3: "before bedtime",
  4: "other",
};

/** The statistics and table key of each meal period; other or no period is "default". */
export const BLOOD_SUGAR_SERIES: Record<number, string> = {
  0: "before_breakfast",
  1: "before_meal",
  2: "after_meal",
  3: "before_bedtime",
};

/** The rhythm class of a recording for the list filter and the statistics. */
export type RhythmClass = "nsr" | "brady or tachy" | "afib or flutter" | "premature beat" | "others";

export function rhythmClass(results: string[] | null): RhythmClass {
  const first = results?.[0];
  if (first === "normal sinus rhythm") return "nsr";
  if (first === "brady" || first === "tachy") return "brady or tachy";
  if (first === "afib or flutter") return "afib or flutter";
  if (first === "sr c apb" || first === "sr c vpb") return "premature beat";
  return "others";
}

const bool = (v: number | null) => (v == null ? null : v !== 0);

export function ecgToJson(row: EcgRow): Record<string, unknown> {
  const symptomIds = JSON.parse(row.symptom_ids) as number[];
  const ready = row.analysed_at == null ? row.results != null : analysisReady(row);
  return {
    id: row.id,
    created_at: row.created_at,
    is_my_result: bool(row.is_my_result),
    symptoms: symptomIds.map((id) => ({ name: SYMPTOM_NAMES[id] ?? SYMPTOM_NAMES[-1], id })),
    memo: row.memo,
    pinned: row.pinned !== 0,
    hr_avg: ready ? row.hr_avg : null,
    avg_heart_age: null,
    pr_int: null,
    qrs_dur: null,
    qt_int: null,
    qtc_int: null,
    r_axis: null,
    results: !ready || row.results == null ? null : (JSON.parse(row.results) as string[]),
    measure_mode: row.measure_mode,
  };
}

export function diaryToJson(row: DiaryRow): Record<string, unknown> {
  switch (row.kind) {
    case "bloodPressure":
      return {
        created_at: row.created_at,
        id: row.id,
        dbp: row.dbp,
        sbp: row.sbp,
        heart_rate: row.heart_rate,
        memo: row.memo,
      };
    case "bloodSugar":
      return {
        created_at: row.created_at,
        id: row.id,
        value: row.value == null ? null : Math.round(row.value),
        memo: row.memo,
        measure_at:
          row.measure_at_id == null
            ? null
            : { id: row.measure_at_id, name: BLOOD_SUGAR_PERIODS[row.measure_at_id] ?? null },
      };
    case "weight":
      return { created_at: row.created_at, id: row.id, value: row.value, height: row.height, memo: row.memo };
    case "temperature":
      return { created_at: row.created_at, id: row.id, value: row.value, memo: row.memo };
  }
}

/** After this many days without a password change the user is asked to change it. */
const PASSWORD_CHANGE_DAYS = 180;

function latestDiary(db: Db, userId: number, kind: DiaryKind) {
  const row = db
    .prepare("SELECT * FROM diary WHERE user_id = ? AND kind = ? ORDER BY created_ms DESC, id DESC LIMIT 1")
    .get(userId, kind) as DiaryRow | undefined;
  return row ? diaryToJson(row) : null;
}

export function userToJson(db: Db, row: UserRow): Record<string, unknown> {
  const latestEcg = db
    .prepare(
      `SELECT ${ECG_ROW_COLUMNS} FROM ecgs WHERE user_id = ? AND ${HAS_FILE_SQL} ORDER BY created_ms DESC, id DESC LIMIT 1`,
    )
    .get(row.id) as EcgRow | undefined;
  const events: Record<string, number> = {};
  if (row.pi_mobileno) {
    const pending = db
      .prepare(
        `SELECT exhibition_name AS name, COUNT(*) AS n FROM ecgs WHERE user_id IS NULL AND exhibition_name IS NOT NULL AND owner_mobileno = ? AND ${HAS_FILE_SQL} GROUP BY exhibition_name ORDER BY exhibition_name`,
      )
      .all(row.pi_mobileno) as { name: string; n: number }[];
    for (const p of pending) events[p.name] = p.n;
  }
  const lastChange = DateTime.fromISO(row.last_password_change, { zone: "utc" });
  const needChange =
    row.need_password_change !== 0 ||
    (lastChange.isValid && DateTime.utc().diff(lastChange, "days").days > PASSWORD_CHANGE_DAYS);
  const hasPersonal = row.pi_name != null || row.pi_birthdate != null || row.pi_mobileno != null;
  return {
    id: row.id,
    login_id: row.login_id,
    password: null,
    email: row.email,
    biometrics: { height: row.height, weight: row.weight },
    personal_information: hasPersonal
      ? {
          name: row.pi_name,
          birthdate: row.pi_birthdate,
          gender: row.pi_gender,
          mobileno: row.pi_mobileno,
          mobileco: row.pi_mobileco,
          connecting_information: null,
          duplication_information: null,
        }
      : null,
    mobile_app: row.mobile_app == null ? null : JSON.parse(row.mobile_app),
    status: row.status,
    need_password_change: needChange,
    created_at: row.created_at,
    terms: JSON.parse(row.terms),
    request_sequence: row.request_sequence,
    is_admin: row.is_admin !== 0,
    events,
    personal_information_agreement: row.personal_information_agreement !== 0,
    nickname: row.nickname,
    profile_img: row.profile_img,
    encode_data: null,
    force_password_change: row.force_password_change !== 0,
    notification: false,
    recent_measurement: {
      ecg_v2: latestEcg ? ecgToJson(latestEcg) : null,
      blood_pressure: latestDiary(db, row.id, "bloodPressure"),
      blood_sugar: latestDiary(db, row.id, "bloodSugar"),
      body_weight: latestDiary(db, row.id, "weight"),
      body_temperature: latestDiary(db, row.id, "temperature"),
    },
    config: JSON.parse(row.config),
  };
}

export function loadUser(db: Db, userId: number): UserRow {
  const row = db.prepare("SELECT * FROM users WHERE id = ? AND deleted_at IS NULL").get(userId) as
    | UserRow
    | undefined;
  if (!row) throw invalid("no such user");
  return row;
}
