import { z } from "zod";
import type { OrvelDateTime } from "./date-time";
import { DataType } from "./enums";
import { HealthData } from "./health-data";
import { dateTimeOrNull, decodeRecord, jDateTime, jInt, jText, opt, optList, orNull } from "./record-json";

/** One blood pressure measurement. */
export class BloodPressure extends HealthData {
  readonly dataType = DataType.bloodPressure;
  measureTime?: OrvelDateTime;
  id?: number;
  /** Diastolic pressure. */
  dbp?: number;
  /** Systolic pressure. */
  sbp?: number;
  heartRate?: number;
  memo?: string;

  static fromJson(json: unknown): BloodPressure {
    return decodeRecord("BloodPressure", BloodPressureSchema, json);
  }

  toJson(): object {
    return {
      created_at: dateTimeOrNull(this.measureTime),
      id: orNull(this.id),
      dbp: orNull(this.dbp),
      sbp: orNull(this.sbp),
      heart_rate: orNull(this.heartRate),
      memo: orNull(this.memo),
    };
  }
}

export const BloodPressureSchema = z
  .object({
    created_at: opt(jDateTime),
    id: opt(jInt),
    dbp: opt(jInt),
    sbp: opt(jInt),
    heart_rate: opt(jInt),
    memo: opt(jText),
  })
  .transform((d) =>
    Object.assign(new BloodPressure(), {
      measureTime: d.created_at,
      id: d.id,
      dbp: d.dbp,
      sbp: d.sbp,
      heartRate: d.heart_rate,
      memo: d.memo,
    }),
  );

/** A page of blood pressure records. */
export class BloodPressureResponse {
  constructor(
    public totalCount?: number,
    public items?: BloodPressure[],
  ) {}

  static fromJson(json: unknown): BloodPressureResponse {
    return decodeRecord("BloodPressureResponse", BloodPressureResponseSchema, json);
  }

  toJson(): object {
    return {
      total_count: orNull(this.totalCount),
      items: this.items ? this.items.map((i) => i.toJson()) : null,
    };
  }
}

export const BloodPressureResponseSchema = z
  .object({ total_count: opt(jInt), items: optList(BloodPressureSchema) })
  .transform((d) => new BloodPressureResponse(d.total_count, d.items));
