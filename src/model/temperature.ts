import { z } from "zod";
import type { OrvelDateTime } from "./date-time";
import { DataType } from "./enums";
import { HealthData } from "./health-data";
import { dateTimeOrNull, decodeRecord, jDateTime, jInt, jNumber, jText, opt, orNull } from "./record-json";

/** One body temperature measurement. */
export class Temperature extends HealthData {
  readonly dataType = DataType.temperature;
  measureTime?: OrvelDateTime;
  id?: number;
  value?: number;
  memo?: string;

  static fromJson(json: unknown): Temperature {
    return decodeRecord("Temperature", TemperatureSchema, json);
  }

  toJson(): object {
    return {
      created_at: dateTimeOrNull(this.measureTime),
      id: orNull(this.id),
      value: orNull(this.value),
      memo: orNull(this.memo),
    };
  }
}

export const TemperatureSchema = z
  .object({ created_at: opt(jDateTime), id: opt(jInt), value: opt(jNumber), memo: opt(jText) })
  .transform((d) =>
    Object.assign(new Temperature(), { measureTime: d.created_at, id: d.id, value: d.value, memo: d.memo }),
  );
