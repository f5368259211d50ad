/*
 * Maps blood pressure records, and pages of them, to and from JSON through field tables. Each
 * table pairs a JSON key with a property and its decoder, and serves both the schema for reading
 * and fieldsToJson for writing. The constants depend on their order: the record's table, its
 * schema, then the page's table, which uses that schema.
 */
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
  optList,
  type RecordFields,
  recordSchema,
} from "./record-json";

/** One blood pressure measurement. */
export class BloodPressure extends HealthData {
  /**
   * Set by the class and absent from the field table, so it is neither read from JSON nor written
   * to it.
   */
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
    return fieldsToJson(this, fields);
  }
}

/**
 * The order here is the key order of the written JSON; measureTime travels as created_at.
 */
const fields: RecordFields<BloodPressure> = {
  created_at: ["measureTime", opt(jDateTime)],
  id: ["id", opt(jInt)],
  dbp: ["dbp", opt(jInt)],
  sbp: ["sbp", opt(jInt)],
  heart_rate: ["heartRate", opt(jInt)],
  memo: ["memo", opt(jText)],
};

export const BloodPressureSchema = recordSchema(() => new BloodPressure(), fields);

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
    return fieldsToJson(this, responseFields);
  }
}

const responseFields: RecordFields<BloodPressureResponse> = {
  total_count: ["totalCount", opt(jInt)],
  items: ["items", optList(BloodPressureSchema)],
};

export const BloodPressureResponseSchema = recordSchema(() => new BloodPressureResponse(), responseFields);
