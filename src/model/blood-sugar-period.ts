import { z } from "zod";
import { decodeRecord, jInt, jText, opt, orNull } from "./record-json";

/** The meal period of a blood sugar measurement. */
export class BloodSugarPeriod {
  constructor(
    public id?: number,
    public name?: string,
  ) {}

  static fromJson(json: unknown): BloodSugarPeriod {
    return decodeRecord("BloodSugarPeriod", BloodSugarPeriodSchema, json);
  }

  toJson(): { id: number | null; name: string | null } {
    return { id: orNull(this.id), name: orNull(this.name) };
  }
}

export const BloodSugarPeriodSchema = z
  .object({ id: opt(jInt), name: opt(jText) })
  .transform((d) => new BloodSugarPeriod(d.id, d.name));
