/*
 * Maps one blood sugar measurement to and from JSON, with a single field table driving both the
 * decoding schema and toJson, so a new property needs its entry there.
 */
import { BloodSugarPeriod } from "./blood-sugar-period";
import type { OrvelDateTime } from "./date-time";
import { DataType } from "./enums";
import { HealthData } from "./health-data";
import { jDateTime } from "./record-date-time";
import {
  decodeRecord,
  fieldsToJson,
  jInt,
  jText,
  opt,
  plainRecordSchema,
  type RecordFields,
  recordSchema,
} from "./record-json";

/** One blood sugar measurement with its meal period. */
export class BloodSugar extends HealthData {
  readonly dataType = DataType.bloodSugar;
  measureTime?: OrvelDateTime;
  id?: number;
  value?: number;
  memo?: string;
  /**
   * The meal period, not a time; the time of measurement is measureTime, which JSON calls
   * created_at.
   */
  measureAt?: BloodSugarPeriod;

  static fromJson(json: unknown): BloodSugar {
    return decodeRecord("BloodSugar", BloodSugarSchema, json);
  }

  toJson(): object {
    return fieldsToJson(this, fields);
  }
}

/**
 * The value field takes whole numbers only: 95 decodes, 95.5 is refused.
 */
const fields: RecordFields<BloodSugar> = {
  created_at: ["measureTime", opt(jDateTime)],
  id: ["id", opt(jInt)],
  value: ["value", opt(jInt)],
  memo: ["memo", opt(jText)],
  measure_at: ["measureAt", opt(plainRecordSchema(BloodSugarPeriod.fromJson))],
};

export const BloodSugarSchema = recordSchema(() => new BloodSugar(), fields);
