import { RecordDecodeError, type RecordIssue } from "./record-error";

/*
 * Hand-written checks for the few small records the start-up reads (the session, the
 * saved device, push data...), so that the start-up code does not carry the schema
 * library. They follow the rule set of `record-json.ts` to the letter and give the
 * same decoded values and the same fault paths and messages as its blocks do; the
 * tests hold the two side by side. Every other record keeps its schema.
 */

/** A value's type as the fault messages name it. */
function typeName(value: unknown): string {
  if (typeof value === "number")
    return Number.isNaN(value) ? "NaN" : Number.isFinite(value) ? "number" : String(value);
  if (value === null) return "null";
  if (Array.isArray(value)) return "array";
  if (typeof value === "object") {
    const ctor =
      Object.getPrototypeOf(value) !== Object.prototype
        ? (value as { constructor?: unknown }).constructor
        : null;
    if (typeof ctor === "function" && ctor.name) return ctor.name;
  }
  return typeof value;
}

/** The message of a value of the wrong type. */
export function invalidType(expected: string, value: unknown): string {
  return `Invalid input: expected ${expected}, received ${typeName(value)}`;
}

/** A field value that does not fit; its message goes into the record's decode error. */
export class FieldFault extends Error {}

/** Reads one JSON value of a record's key: the decoded value, or a `FieldFault`. */
export type FieldReader<V> = (value: unknown) => V;

/** Any text. */
export const text: FieldReader<string> = (value) => {
  if (typeof value !== "string") throw new FieldFault(invalidType("string", value));
  return value;
};

/** A whole number within the exactly representable range. */
export const int: FieldReader<number> = (value) => {
  if (typeof value !== "number" || !Number.isFinite(value))
    throw new FieldFault(invalidType("number", value));
  if (!Number.isInteger(value)) throw new FieldFault(invalidType("int", value));
  if (value > Number.MAX_SAFE_INTEGER) {
    throw new FieldFault(`Too big: expected int to be <=${Number.MAX_SAFE_INTEGER}`);
  }
  if (value < Number.MIN_SAFE_INTEGER) {
    throw new FieldFault(`Too small: expected int to be >=${Number.MIN_SAFE_INTEGER}`);
  }
  return value;
};

/** An optional key: absent or null gives `undefined`, anything else must fit `read`. */
export function opt<V>(read: FieldReader<V>): FieldReader<V | undefined> {
  return (value) => (value == null ? undefined : read(value));
}

type Shape = Record<string, FieldReader<unknown>>;
type Decoded<S extends Shape> = { [K in keyof S]: ReturnType<S[K]> };

/**
 * The keys of `shape` read from the JSON object `json`, every fault noted (an object
 * of other type, then each key in shape order); other keys are left out.
 */
export function readPlainObject<S extends Shape>(json: unknown, shape: S): Decoded<S> | RecordIssue[] {
  if (typeof json !== "object" || json === null || Array.isArray(json)) {
    return [{ path: "", message: invalidType("object", json) }];
  }
  const source = json as Record<string, unknown>;
  const decoded: Record<string, unknown> = {};
  const issues: RecordIssue[] = [];
  for (const [key, read] of Object.entries(shape)) {
    try {
      decoded[key] = read(source[key]);
    } catch (err) {
      if (!(err instanceof FieldFault)) throw err;
      issues.push({ path: key, message: err.message });
    }
  }
  return issues.length > 0 ? issues : (decoded as Decoded<S>);
}

/** Decodes `json` by `shape` and builds the record from it; every fault becomes a `RecordDecodeError` of `record`. */
export function decodePlainRecord<S extends Shape, T>(
  record: string,
  json: unknown,
  shape: S,
  build: (decoded: Decoded<S>) => T,
): T {
  const read = readPlainObject(json, shape);
  if (Array.isArray(read)) throw new RecordDecodeError(record, read);
  return build(read);
}

/** The JSON form of an optional value: absent is written as null. */
export function orNull<T>(value: T | undefined | null): T | null {
  return value ?? null;
}
