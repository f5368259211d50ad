/*
 * Carries height and weight between JSON and an object, an absent measure being undefined in
 * memory and null when written.
 */
import { z } from "zod";
import { decodeRecord, jNumber, opt, orNull } from "./record-json";

/** A user's body measures. */
export class Biometrics {
  constructor(
    public height?: number,
    public weight?: number,
  ) {}

  static fromJson(json: unknown): Biometrics {
    return decodeRecord("Biometrics", BiometricsSchema, json);
  }

  toJson(): { height: number | null; weight: number | null } {
    return { height: orNull(this.height), weight: orNull(this.weight) };
  }
}

/**
 * fromJson reads this constant only when called, so it may stand below the class.
 */
export const BiometricsSchema = z
  .object({ height: opt(jNumber), weight: opt(jNumber) })
  .transform((d) => new Biometrics(d.height, d.weight));
