/*
 * Decodes three kinds of statistics answer and writes them back. Each class is paired with a field
 * table and a schema built from it: `fromJson` goes through the schema, and `toJson` walks the
 * table. The values are optional, so an empty object decodes to a record whose properties are
 * undefined.
 */
import { z } from "zod";
import { decodeRecord, fieldsToJson, jInt, opt, type RecordFields, recordSchema } from "./record-json";

/**
 * Only the list itself is checked. [{ value: 90 }, 3] passes and its elements may be null, but a
 * single object in place of the list fails the decode.
 */
const jsonList = opt(z.array(z.unknown()));

/** Blood sugar statistics of a span; the lists hold the server's JSON values unchanged. */
export class BloodSugarStatResponse {
  beforeBreakfast?: unknown[];
  beforeMeal?: unknown[];
  afterMeal?: unknown[];
  beforeBedtime?: unknown[];
  /**
   * The one property whose name differs from its JSON key by more than letter case: the key is
   * `default`.
   */
  defaultList?: unknown[];

  static fromJson(json: unknown): BloodSugarStatResponse {
    return decodeRecord("BloodSugarStatResponse", BloodSugarStatResponseSchema, json);
  }

  toJson(): object {
    return fieldsToJson(this, bloodSugarFields);
  }
}

const bloodSugarFields: RecordFields<BloodSugarStatResponse> = {
  before_breakfast: ["beforeBreakfast", jsonList],
  before_meal: ["beforeMeal", jsonList],
  after_meal: ["afterMeal", jsonList],
  before_bedtime: ["beforeBedtime", jsonList],
  default: ["defaultList", jsonList],
};

/**
 * `recordSchema` reads the table at once, so the table must be declared above this line. The
 * function gives each decode its own instance.
 */
export const BloodSugarStatResponseSchema = recordSchema(
  () => new BloodSugarStatResponse(),
  bloodSugarFields,
);

/** Blood pressure statistics of a span, with chart points per series ("sbp", ...). */
export class BloodPressureStatResponse {
  dbp?: number;
  sbp?: number;
  heartRate?: number;
  points?: Record<string, unknown[]>;

  static fromJson(json: unknown): BloodPressureStatResponse {
    return decodeRecord("BloodPressureStatResponse", BloodPressureStatResponseSchema, json);
  }

  toJson(): object {
    return fieldsToJson(this, bloodPressureFields);
  }
}

/**
 * The pressures and the heart rate take integers only. `opt` covers `points` as a whole, not its
 * series: { sbp: [1, 2] } passes, while { sbp: null } fails the whole answer.
 */
const bloodPressureFields: RecordFields<BloodPressureStatResponse> = {
  dbp: ["dbp", opt(jInt)],
  sbp: ["sbp", opt(jInt)],
  heart_rate: ["heartRate", opt(jInt)],
  points: ["points", opt(z.record(z.string(), z.array(z.unknown())))],
};

export const BloodPressureStatResponseSchema = recordSchema(
  () => new BloodPressureStatResponse(),
  bloodPressureFields,
);

/** Counts of ECG rhythm results in a span. */
export class EcgStatResponse {
  totalCount?: number;
  nsrCount?: number;
  tachyBradyCount?: number;
  afibOrFlutterCount?: number;
  othersCount?: number;
  prematureBeatCount?: number;

  static fromJson(json: unknown): EcgStatResponse {
    return decodeRecord("EcgStatResponse", EcgStatResponseSchema, json);
  }

  toJson(): object {
    return fieldsToJson(this, ecgFields);
  }
}

/**
 * An absent count becomes undefined, not 0, and is written as null, so "not sent" stays distinct
 * from "none found".
 */
const ecgFields: RecordFields<EcgStatResponse> = {
  total_count: ["totalCount", opt(jInt)],
  nsr_count: ["nsrCount", opt(jInt)],
  tachy_brady_count: ["tachyBradyCount", opt(jInt)],
  afib_or_flutter_count: ["afibOrFlutterCount", opt(jInt)],
  others_count: ["othersCount", opt(jInt)],
  premature_beat_count: ["prematureBeatCount", opt(jInt)],
};

export const EcgStatResponseSchema = recordSchema(() => new EcgStatResponse(), ecgFields);
