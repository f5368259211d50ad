import { z } from "zod";
import { RecordDecodeError } from "./record-error";

/*
 * The building blocks every JSON record uses, so that they all follow one rule set:
 * - an absent key and a JSON null are the same: both give `undefined`;
 * - a value of another JSON type fails the whole decode;
 * - "int" accepts only integers, "number" accepts integers and reals.
 * Date-times have their block in `record-date-time.ts`, so that records without one
 * (the ones the start-up reads) do not bring the date library with them.
 */

export const jInt = z.int();
export const jNumber = z.number();
export const jText = z.string();
export const jBool = z.boolean();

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

/**
 * A record that decodes by its own hand-written check (`plain-record.ts`), nested in a
 * schema: its faults are reported under the key that holds it.
 */
export function plainRecordSchema<T>(decode: (json: unknown) => T) {
  return z.unknown().transform((json, ctx): T => {
    try {
      return decode(json);
    } catch (err) {
      if (!(err instanceof RecordDecodeError)) throw err;
      for (const issue of err.issues) {
        ctx.addIssue({
          code: "custom",
          message: issue.message,
          path: issue.path ? issue.path.split(".") : [],
        });
      }
      return z.NEVER;
    }
  });
}

/** Decodes `json` with `schema`, turning every fault into a `RecordDecodeError` of `record`. */
export function decodeRecord<T extends z.ZodType>(record: string, schema: T, json: unknown): z.output<T> {
  const result = schema.safeParse(json);
  if (!result.success) throw RecordDecodeError.fromZod(record, result.error);
  return result.data;
}

/**
 * One JSON key of a record: the property it fills and the schema of its value.
 * A record keeps a table of these, JSON key to field, in the JSON's key order; the
 * decode fills the record from it and `fieldsToJson` writes it back in the same
 * order, so that reading and writing cannot drift apart.
 */
export type RecordField<T> = readonly [property: keyof T & string, schema: z.ZodType];

/** A record's field table: JSON key to field, in the JSON's key order. */
export type RecordFields<T> = Readonly<Record<string, RecordField<T>>>;

/** The object shape of a field table, for a schema that reads more keys than it writes. */
export function fieldShape<T>(fields: RecordFields<T>): Record<string, z.ZodType> {
  return Object.fromEntries(Object.entries(fields).map(([key, [, schema]]) => [key, schema]));
}

/** Copies decoded JSON values onto `record`'s properties; absent values become `undefined`. */
export function fillFields<T extends object>(
  record: T,
  fields: RecordFields<T>,
  decoded: Record<string, unknown>,
): T {
  const target = record as Record<string, unknown>;
  for (const [key, [property]] of Object.entries(fields)) target[property] = decoded[key];
  return record;
}

/** The schema of a record given by its field table: a fresh `create()` filled from the JSON. */
export function recordSchema<T extends object>(create: () => T, fields: RecordFields<T>) {
  return z.object(fieldShape(fields)).transform((decoded) => fillFields(create(), fields, decoded));
}

/** The JSON form of a record's fields, in table order; absent values are written as null. */
export function fieldsToJson<T extends object>(record: T, fields: RecordFields<T>): Record<string, unknown> {
  const json: Record<string, unknown> = {};
  for (const [key, [property]] of Object.entries(fields)) json[key] = jsonValue(record[property]);
  return json;
}

/** Nested records and date-times write their own JSON form, lists element by element. */
function jsonValue(value: unknown): unknown {
  if (value == null) return null;
  if (Array.isArray(value)) return value.map(jsonValue);
  if (typeof value === "object" && typeof (value as { toJson?: unknown }).toJson === "function") {
    return (value as { toJson(): unknown }).toJson();
  }
  return value;
}

export { orNull } from "./plain-record";
