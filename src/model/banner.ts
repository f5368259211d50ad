/*
 * Decodes the home screen's banner list from JSON and writes it back with the same keys, the zod
 * schemas checking the input before any object is built.
 */
import { z } from "zod";
import { decodeRecord, jInt, jText } from "./record-json";

/** One banner of the home screen; all four keys are required. */
export class BannerItem {
  constructor(
    readonly id: number,
    readonly title: string,
    readonly url: string,
    readonly img: string,
  ) {}

  static fromJson(json: unknown): BannerItem {
    return decodeRecord("BannerItem", BannerItemSchema, json);
  }

  toJson(): { id: number; title: string; url: string; img: string } {
    return { id: this.id, title: this.title, url: this.url, img: this.img };
  }
}

export const BannerItemSchema = z
  .object({ id: jInt, title: jText, url: jText, img: jText })
  .transform((d) => new BannerItem(d.id, d.title, d.url, d.img));

/** The banner list of the home screen. */
export class Banner {
  constructor(
    readonly totalCount: number,
    readonly items: BannerItem[],
  ) {}

  /**
   * Looks at the items held here, so a totalCount of 5 with no items still counts as empty.
   */
  get isEmpty(): boolean {
    return this.items.length === 0;
  }

  static fromJson(json: unknown): Banner {
    return decodeRecord("Banner", BannerSchema, json);
  }

  toJson(): { total_count: number; items: object[] } {
    return { total_count: this.totalCount, items: this.items.map((i) => i.toJson()) };
  }
}

/**
 * Must stay below BannerItemSchema, which is read while this module loads; that schema's transform
 * makes the items BannerItem objects already.
 */
export const BannerSchema = z
  .object({ total_count: jInt, items: z.array(BannerItemSchema) })
  .transform((d) => new Banner(d.total_count, d.items));
