/*
 * Decodes a meal period with the plain-record helpers rather than a zod schema, so a blood sugar
 * record wraps fromJson to nest it.
 */
import { decodePlainRecord, int, opt, orNull, text } from "./plain-record";

/** The meal period of a blood sugar measurement. */
export class BloodSugarPeriod {
  constructor(
    public id?: number,
    public name?: string,
  ) {}

  static fromJson(json: unknown): BloodSugarPeriod {
    return decodePlainRecord(
      "BloodSugarPeriod",
      json,
      { id: opt(int), name: opt(text) },
      (d) => new BloodSugarPeriod(d.id, d.name),
    );
  }

  toJson(): { id: number | null; name: string | null } {
    return { id: orNull(this.id), name: orNull(this.name) };
  }
}
