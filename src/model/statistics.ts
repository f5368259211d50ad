import { z } from "zod";
import { decodeRecord, jInt, opt, orNull } from "./record-json";

const jsonList = opt(z.array(z.unknown()));

/** Blood sugar statistics of a span; the lists hold the server's JSON values unchanged. */
export class BloodSugarStatResponse {
  beforeBreakfast?: unknown[];
  beforeMeal?: unknown[];
  afterMeal?: unknown[];
  beforeBedtime?: unknown[];
  defaultList?: unknown[];

  static fromJson(json: unknown): BloodSugarStatResponse {
    return decodeRecord("BloodSugarStatResponse", BloodSugarStatResponseSchema, json);
  }

  toJson(): object {
    return {
      before_breakfast: orNull(this.beforeBreakfast),
      before_meal: orNull(this.beforeMeal),
      after_meal: orNull(this.afterMeal),
      before_bedtime: orNull(this.beforeBedtime),
      default: orNull(this.defaultList),
    };
  }
}

export const BloodSugarStatResponseSchema = z
  .object({
    before_breakfast: jsonList,
    before_meal: jsonList,
    after_meal: jsonList,
    before_bedtime: jsonList,
    default: jsonList,
  })
  .transform((d) =>
    Object.assign(new BloodSugarStatResponse(), {
      beforeBreakfast: d.before_breakfast,
      beforeMeal: d.before_meal,
      afterMeal: d.after_meal,
      beforeBedtime: d.before_bedtime,
      defaultList: d.default,
    }),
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
    return {
      dbp: orNull(this.dbp),
      sbp: orNull(this.sbp),
      heart_rate: orNull(this.heartRate),
      points: orNull(this.points),
    };
  }
}

export const BloodPressureStatResponseSchema = z
  .object({
    dbp: opt(jInt),
    sbp: opt(jInt),
    heart_rate: opt(jInt),
    points: opt(z.record(z.string(), z.array(z.unknown()))),
  })
  .transform((d) =>
    Object.assign(new BloodPressureStatResponse(), {
      dbp: d.dbp,
      sbp: d.sbp,
      heartRate: d.heart_rate,
      points: d.points,
    }),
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
    return {
      total_count: orNull(this.totalCount),
      nsr_count: orNull(this.nsrCount),
      tachy_brady_count: orNull(this.tachyBradyCount),
      afib_or_flutter_count: orNull(this.afibOrFlutterCount),
      others_count: orNull(this.othersCount),
      premature_beat_count: orNull(this.prematureBeatCount),
    };
  }
}

export const EcgStatResponseSchema = z
  .object({
    total_count: opt(jInt),
    nsr_count: opt(jInt),
    tachy_brady_count: opt(jInt),
    afib_or_flutter_count: opt(jInt),
    others_count: opt(jInt),
    premature_beat_count: opt(jInt),
  })
  .transform((d) =>
    Object.assign(new EcgStatResponse(), {
      totalCount: d.total_count,
      nsrCount: d.nsr_count,
      tachyBradyCount: d.tachy_brady_count,
      afibOrFlutterCount: d.afib_or_flutter_count,
      othersCount: d.others_count,
      prematureBeatCount: d.premature_beat_count,
    }),
  );
