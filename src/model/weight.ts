import { z } from "zod";
import type { OrvelDateTime } from "./date-time";
import { DataType } from "./enums";
import { HealthData } from "./health-data";
import { dateTimeOrNull, decodeRecord, jDateTime, jInt, jNumber, jText, opt, orNull } from "./record-json";

/** One body weight measurement. */
export class Weight extends HealthData {
  readonly dataType = DataType.weight;
  measureTime?: OrvelDateTime;
  id?: number;
  value?: number;
  /** Height at the time. */
  height?: number;
  memo?: string;

  static fromJson(json: unknown): Weight {
    return decodeRecord("Weight", WeightSchema, json);
  }

  toJson(): object {
    return {
      created_at: dateTimeOrNull(this.measureTime),
      id: orNull(this.id),
      value: orNull(this.value),
      height: orNull(this.height),
      memo: orNull(this.memo),
    };
  }
}

export const WeightSchema = z
  .object({
    created_at: opt(jDateTime),
    id: opt(jInt),
    value: opt(jNumber),
    height: opt(jNumber),
    memo: opt(jText),
  })
  .transform((d) =>
    Object.assign(new Weight(), {
      measureTime: d.created_at,
      id: d.id,
      value: d.value,
      height: d.height,
      memo: d.memo,
    }),
  );
