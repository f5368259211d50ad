import { z } from "zod";
import { type BloodSugarPeriod, BloodSugarPeriodSchema } from "./blood-sugar-period";
import type { OrvelDateTime } from "./date-time";
import { DataType } from "./enums";
import { HealthData } from "./health-data";
import {
  dateTimeOrNull,
  decodeRecord,
  jDateTime,
  jInt,
  jText,
  opt,
  orNull,
  recordOrNull,
} from "./record-json";

/** One blood sugar measurement with its meal period. */
export class BloodSugar extends HealthData {
  readonly dataType = DataType.bloodSugar;
  measureTime?: OrvelDateTime;
  id?: number;
  value?: number;
  memo?: string;
  measureAt?: BloodSugarPeriod;

  static fromJson(json: unknown): BloodSugar {
    return decodeRecord("BloodSugar", BloodSugarSchema, json);
  }

  toJson(): object {
    return {
      created_at: dateTimeOrNull(this.measureTime),
      id: orNull(this.id),
      value: orNull(this.value),
      memo: orNull(this.memo),
      measure_at: recordOrNull(this.measureAt),
    };
  }
}

export const BloodSugarSchema = z
  .object({
    created_at: opt(jDateTime),
    id: opt(jInt),
    value: opt(jInt),
    memo: opt(jText),
    measure_at: opt(BloodSugarPeriodSchema),
  })
  .transform((d) =>
    Object.assign(new BloodSugar(), {
      measureTime: d.created_at,
      id: d.id,
      value: d.value,
      memo: d.memo,
      measureAt: d.measure_at,
    }),
  );
