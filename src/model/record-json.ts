import { z } from "zod";
import { OrvelDateTime } from "./date-time";
import { RecordDecodeError } from "./record-error";

/*
 * The building blocks every JSON record uses, so that they all follow one rule set:
 * - an absent key and a JSON null are the same: both give `undefined`;
 * - a value of another JSON type fails the whole decode;
 * - "int" accepts only integers, "number" accepts integers and reals.
 */

export const jInt = z.int();
export const jNumber = z.number();
export const jText = z.string();
export const jBool = z.boolean();

/**
 * An ISO-8601 date-time text ("Z" or an offset: that instant; no zone: a UTC reading).
 * The issue names the fault only: the text itself stays out of error messages.
 */
export const jDateTime = z.string().transform((text, ctx) => {
  try {
    return OrvelDateTime.parse(text);
  } catch {
    ctx.addIssue({ code: "custom", message: "not an ISO-8601 date-time" });
    return z.NEVER;
  }
});

/** An optional key: absent or null gives `undefined`, anything else must fit `schema`. */
export function opt<T extends z.ZodType>(schema: T) {
  return schema.nullish().transform((value): z.output<T> | undefined => value ?? undefined);
}

/** A list whose every element must fit `element`; absent or null gives `undefined`. */
export function optList<T extends z.ZodType>(element: T) {
  return opt(z.array(element));
}

/** Any JSON value, kept as it came; null and absent give `undefined`. */
export const jAny = opt(z.unknown());

/** Decodes `json` with `schema`, turning every fault into a `RecordDecodeError` of `record`. */
export function decodeRecord<T extends z.ZodType>(record: string, schema: T, json: unknown): z.output<T> {
  const result = schema.safeParse(json);
  if (!result.success) throw RecordDecodeError.fromZod(record, result.error);
  return result.data;
}

/** The JSON form of an optional value: absent is written as null. */
export function orNull<T>(value: T | undefined | null): T | null {
  return value ?? null;
}

/** The JSON form of an optional date-time. */
export function dateTimeOrNull(value: OrvelDateTime | undefined | null): string | null {
  return value ? value.toJson() : null;
}

/** The JSON form of an optional nested record. */
export function recordOrNull(value: { toJson(): object } | undefined | null): object | null {
  return value ? value.toJson() : null;
}

/** The JSON form of an optional list of records. */
export function recordsOrNull(values: readonly { toJson(): object }[] | undefined | null): object[] | null {
  return values ? values.map((v) => v.toJson()) : null;
}
