/*
 * Turns a weight record between its JSON form and a typed object. One table pairs each JSON name
 * with a property and a value schema, and both fromJson and toJson work from that table.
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

/** One body weight measurement. */
export class Weight extends HealthData {
  readonly dataType = DataType.weight;
  /**
   * Carried as created_at in JSON, the one name that differs from its property.
   */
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
    return fieldsToJson(this, fields);
  }
}

const fields: RecordFields<Weight> = {
  created_at: ["measureTime", opt(jDateTime)],
  id: ["id", opt(jInt)],
  value: ["value", opt(jNumber)],
  height: ["height", opt(jNumber)],
  memo: ["memo", opt(jText)],
};

export const WeightSchema = recordSchema(() => new Weight(), fields);
