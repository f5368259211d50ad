import { z } from "zod";
import { type BloodPressure, BloodPressureSchema } from "./blood-pressure";
import { type BloodSugar, BloodSugarSchema } from "./blood-sugar";
import { type ECG, EcgSchema } from "./ecg";
import { decodeRecord, opt, recordOrNull } from "./record-json";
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
    return {
      ecg_v2: recordOrNull(this.ecgV2),
      blood_pressure: recordOrNull(this.bloodPressure),
      blood_sugar: recordOrNull(this.bloodSugar),
      body_weight: recordOrNull(this.bodyWeight),
      body_temperature: recordOrNull(this.bodyTemperature),
    };
  }
}

export const RecentMeasurementSchema = z
  .object({
    ecg_v2: opt(EcgSchema),
    blood_pressure: opt(BloodPressureSchema),
    blood_sugar: opt(BloodSugarSchema),
    body_weight: opt(WeightSchema),
    body_temperature: opt(TemperatureSchema),
  })
  .transform((d) =>
    Object.assign(new RecentMeasurement(), {
      ecgV2: d.ecg_v2,
      bloodPressure: d.blood_pressure,
      bloodSugar: d.blood_sugar,
      bodyWeight: d.body_weight,
      bodyTemperature: d.body_temperature,
    }),
  );
