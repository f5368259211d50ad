import { z } from "zod";
import { decodeRecord, jInt } from "./record-json";

/**
 * One page of diary items. The items stay JSON objects: the caller decodes each with
 * the record of the kind it asked for, so one odd item does not sink the page.
 */
export class HealthDataList {
  constructor(
    readonly totalCount: number,
    readonly items: unknown[],
  ) {}

  static fromJson(json: unknown): HealthDataList {
    return decodeRecord("HealthDataList", HealthDataListSchema, json);
  }

  toJson(): { total_count: number; items: unknown[] } {
    return { total_count: this.totalCount, items: this.items };
  }
}

export const HealthDataListSchema = z
  .object({ total_count: jInt, items: z.array(z.unknown()) })
  .transform((d) => new HealthDataList(d.total_count, d.items));
