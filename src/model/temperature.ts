/*
 * Holds one body temperature and converts it from and to JSON through a single field table, which
 * sets the key order and the type of each value. `measureTime` is filled from the `created_at`
 * key.
 */
import type { OrvelDateTime } from "./date-time";
import { DataType } from "./enums";
import { HealthData } from "./health-data";
import { jDateTime } from "./record-date-time";
import {
  decodeRecord,
  fieldsToJson,
  jInt,
  jNumber,
  jText,
  opt,
  type RecordFields,
  recordSchema,
} from "./record-json";

/** One body temperature measurement. */
export class Temperature extends HealthData {
  /**
   * Not in the field table, so it is never read from JSON or written to it.
   */
  readonly dataType = DataType.temperature;
  measureTime?: OrvelDateTime;
  id?: number;
  value?: number;
  memo?: string;

  static fromJson(json: unknown): Temperature {
    return decodeRecord("Temperature", TemperatureSchema, json);
  }

  toJson(): object {
    return fieldsToJson(this, fields);
  }
}

/**
 * `value` accepts reals such as 36.5, while a real `id` fails the decode.
 */
const fields: RecordFields<Temperature> = {
  created_at: ["measureTime", opt(jDateTime)],
  id: ["id", opt(jInt)],
  value: ["value", opt(jNumber)],
  memo: ["memo", opt(jText)],
};

export const TemperatureSchema = recordSchema(() => new Temperature(), fields);
