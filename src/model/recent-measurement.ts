/*
 * Reads and writes a group of up to five optional measurements. `fromJson` runs the schema, which
 * nests each measurement's own schema and fills a fresh instance; `toJson` walks the same `fields`
 * table, so the nested records write themselves under the keys they came from.
 */
import { type BloodPressure, BloodPressureSchema } from "./blood-pressure";
import { type BloodSugar, BloodSugarSchema } from "./blood-sugar";
import { type ECG, EcgSchema } from "./ecg";
import { decodeRecord, fieldsToJson, opt, type RecordFields, recordSchema } from "./record-json";
import { type Temperature, TemperatureSchema } from "./temperature";
import { type Weight, WeightSchema } from "./weight";

/** The latest record of each kind, as the server sends it with the user. */
export class RecentMeasurement {
  ecgV2?: ECG;
  bloodPressure?: BloodPressure;
  bloodSugar?: BloodSugar;
  bodyWeight?: Weight;
  bodyTemperature?: Temperature;

  static fromJson(json: unknown): RecentMeasurement {
    return decodeRecord("RecentMeasurement", RecentMeasurementSchema, json);
  }

  toJson(): object {
    return fieldsToJson(this, fields);
  }
}

/**
 * A null or absent measurement leaves its property undefined, but one faulty nested record fails
 * the whole decode.
 */
const fields: RecordFields<RecentMeasurement> = {
  ecg_v2: ["ecgV2", opt(EcgSchema)],
  blood_pressure: ["bloodPressure", opt(BloodPressureSchema)],
  blood_sugar: ["bloodSugar", opt(BloodSugarSchema)],
  body_weight: ["bodyWeight", opt(WeightSchema)],
  body_temperature: ["bodyTemperature", opt(TemperatureSchema)],
};

export const RecentMeasurementSchema = recordSchema(() => new RecentMeasurement(), fields);
