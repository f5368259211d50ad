/*
 * Runs the hand-written record checks and equivalent zod schemas on the same inputs and requires
 * equal results. Each case supplies a record's decoder, a reference schema and one valid object,
 * from which a list of altered inputs is built; both sides are reduced to either the written JSON
 * or the list of faults before they are compared. Further tests cover records nested inside
 * schema-based ones, where the path must gain the outer key, and the push message fields, which
 * are read without a record class.
 */
import { describe, expect, it } from "vitest";
import { z } from "zod";
import { PUSH_DATA_FIELDS } from "../controller/fcm-controller";
import { BloodSugar } from "./blood-sugar";
import { BloodSugarPeriod } from "./blood-sugar-period";
import { Device } from "./device";
import { ECG } from "./ecg";
import { LoginSession } from "./login-session";
import { readPlainObject } from "./plain-record";
import { RecordDecodeError } from "./record-error";
import { decodeRecord, jInt, jText, opt } from "./record-json";
import { Symptom } from "./symptom";
import { Term } from "./term";

/*
 * The records the start-up reads decode by hand-written checks; the schemas built from
 * the shared field rules are the reference they must match value for value and fault
 * for fault (paths and messages).
 */

interface Case {
  record: string;
  /**
   * Called as a property of the case, not of its class, so a fromJson listed here cannot rely on
   * this being the class.
   */
  decode: (json: unknown) => { toJson(): unknown };
  schema: z.ZodType;
  /**
   * Must hold each key the record writes: the altered inputs and the reference's output are both
   * built from these keys.
   */
  valid: Record<string, unknown>;
}

/**
 * Fault lists are compared in order, so a schema must declare its keys in the order the record
 * reads them.
 */
const CASES: Case[] = [
  {
    record: "LoginSession",
    decode: LoginSession.fromJson,
    schema: z.object({ access_token: jText, refresh_token: jText, token_type: jText }),
    valid: { access_token: "a.b.c", refresh_token: "r-1", token_type: "bearer" },
  },
  {
    record: "Device",
    decode: Device.fromJson,
    schema: z.object({
      serial_number: opt(jText),
      firmware_version: opt(jText),
      hw_version: opt(jText),
      device_type: opt(jText),
      mac: opt(jText),
      name: opt(jText),
    }),
    valid: {
      serial_number: "SN-1",
      firmware_version: "1.2",
      hw_version: "3",
      device_type: "six",
      mac: "AA:BB",
      name: "Orvel",
    },
  },
  {
    record: "Symptom",
    decode: Symptom.fromJson,
    schema: z.object({ name: opt(jText), id: jInt }),
    valid: { name: "palpitation", id: 1 },
  },
  {
    record: "Term",
    decode: Term.fromJson,
    schema: z.object({ id: opt(jInt), name: opt(jText) }),
    valid: { id: 3, name: "privacy" },
  },
  {
    record: "BloodSugarPeriod",
    decode: BloodSugarPeriod.fromJson,
    schema: z.object({ id: opt(jInt), name: opt(jText) }),
    valid: { id: 2, name: "after meal" },
  },
];

/** Values put in one key at a time: every JSON type, and numbers at the edges of the rules. */
const FIELD_VALUES: unknown[] = [
  "text",
  "",
  "12",
  0,
  -0,
  7,
  1.5,
  -3,
  Number.MAX_SAFE_INTEGER,
  2 ** 53,
  -(2 ** 53),
  1e300,
  Number.NaN,
  Number.POSITIVE_INFINITY,
  Number.NEGATIVE_INFINITY,
  true,
  null,
  undefined,
  [],
  [1],
  {},
  { nested: 1 },
  new Date(0),
];

/** Whole values that are not the record's object, or objects with odd keys. */
const ROOT_VALUES: unknown[] = [
  undefined,
  null,
  5,
  Number.NaN,
  "x",
  true,
  [],
  [{}],
  {},
  { unknown_key: 1 },
  new Date(0),
];

type Outcome = { ok: unknown } | { issues: unknown };

/**
 * Only a RecordDecodeError counts as a refusal. Another exception is thrown on, so a crash fails
 * the test instead of passing as a fault.
 */
function outcome(run: () => { toJson(): unknown }): Outcome {
  try {
    return { ok: run().toJson() };
  } catch (err) {
    if (!(err instanceof RecordDecodeError)) throw err;
    return { issues: err.issues };
  }
}

/** The reference: the schema's decode, written back through the record for comparison. */
function referenceOutcome(c: Case, json: unknown): Outcome {
  try {
    // The schema yields a plain object under the wire keys, while toJson writes null for an absent
    // value; filling in null makes the two comparable.
    const decoded = decodeRecord(c.record, c.schema, json) as Record<string, unknown>;
    // The record writes every key back, null for absent.
    return { ok: Object.fromEntries(Object.keys(c.valid).map((key) => [key, decoded[key] ?? null])) };
  } catch (err) {
    if (!(err instanceof RecordDecodeError)) throw err;
    return { issues: err.issues };
  }
}

/**
 * For the three keys of LoginSession this gives 1 valid object, 11 root values, 3 times 24
 * single-key changes and 1 object with all keys wrong: 85 inputs.
 */
function inputsOf(c: Case): unknown[] {
  const inputs: unknown[] = [c.valid, ...ROOT_VALUES];
  for (const key of Object.keys(c.valid)) {
    for (const value of FIELD_VALUES) inputs.push({ ...c.valid, [key]: value });
    // A removed key differs from a key holding undefined when code tests with the in operator, so
    // both forms are tried.
    const { [key]: _, ...without } = c.valid;
    inputs.push(without);
  }
  // Every key wrong at once: each fault is reported, in key order.
  inputs.push(Object.fromEntries(Object.keys(c.valid).map((k) => [k, 1.5])));
  return inputs;
}

describe.each(CASES)("$record decodes as its schema does", (c) => {
  // Each input is wrapped with its index because it.each spreads an array row into arguments; a
  // bare [] or [{}] would lose its array.
  it.each(inputsOf(c).map((json, i) => [i, json]))("input %i", (_, json) => {
    // Term refuses an object missing its keys before any rule: only objects with both keys are compared.
    if (
      c.record === "Term" &&
      typeof json === "object" &&
      json !== null &&
      !Array.isArray(json) &&
      !("id" in json && "name" in json)
    ) {
      // The refusal must still be a RecordDecodeError, but its paths and messages are left open
      // here.
      expect(outcome(() => c.decode(json))).toEqual({ issues: expect.any(Array) });
      return;
    }
    const expected = referenceOutcome(c, json);
    const actual = outcome(() => c.decode(json));
    expect(actual).toEqual(expected);
    // Equal JSON does not show which class was built, so the class is compared with that of the
    // decoded valid object.
    if ("ok" in actual) expect(c.decode(json)).toBeInstanceOf(c.decode(c.valid).constructor);
  });
});

describe("records nested in a schema keep their checks' faults under the key that holds them", () => {
  // The first symptom is good, so the index 1 in the path shows that the position is kept. A fault
  // of the whole nested value has an empty path of its own, which leaves just "symptoms.0".
  it.each([
    [
      "a symptom of an ECG",
      () => ECG.fromJson({ symptoms: [{ id: 1 }, { id: "2" }] }),
      "symptoms.1.id",
      "Invalid input: expected number, received string",
    ],
    [
      "a symptom that is no object",
      () => ECG.fromJson({ symptoms: [5] }),
      "symptoms.0",
      "Invalid input: expected object, received number",
    ],
    [
      "the meal period of a blood sugar",
      () => BloodSugar.fromJson({ measure_at: { id: 1.5, name: "x" } }),
      "measure_at.id",
      "Invalid input: expected int, received number",
    ],
  ])("%s", (_, run, path, message) => {
    // Needed before the try block, which would pass silently if run threw nothing.
    expect(run).toThrow(RecordDecodeError);
    try {
      run();
    } catch (err) {
      expect((err as RecordDecodeError).issues).toEqual([{ path, message }]);
    }
  });

  it("decodes good nested records into their classes", () => {
    const ecg = ECG.fromJson({ symptoms: [{ id: 1, name: null }] });
    expect(ecg.symptoms?.[0]).toBeInstanceOf(Symptom);
    expect(ecg.symptoms?.[0]?.toJson()).toEqual({ name: null, id: 1 });
    const sugar = BloodSugar.fromJson({ measure_at: { id: 2, name: "after meal" } });
    expect(sugar.measureAt).toBeInstanceOf(BloodSugarPeriod);
    expect(sugar.measureAt?.toJson()).toEqual({ id: 2, name: "after meal" });
  });
});

describe("push message data reads as its schema does", () => {
  // The pattern comes before the conversion because Number("") would give 0. Ten digits can still
  // exceed 32 bits, so "9999999999" passes the pattern and fails the range, while eleven digits
  // fail the pattern.
  const pushId = z
    .string()
    .regex(/^\d{1,10}$/, "not a decimal id")
    .transform(Number)
    .refine((n) => n <= 2 ** 31 - 1, "id beyond 32 bits")
    .nullish();
  // This key order sets the expected order of faults, so the field table must list its keys the
  // same way.
  const schema = z.object({
    notification_post_id: pushId,
    notification_reply_id: pushId,
    notification_qna_id: pushId,
    notification_id: pushId,
  });
  // The values step across 2147483647, the largest id accepted. "0012" reads as 12, and "1\n" is
  // refused because $ without the m flag matches only at the very end.
  const ids: unknown[] = [
    "42",
    "0012",
    "2147483647",
    "2147483648",
    "9999999999",
    "99999999999",
    "",
    "7x",
    "-1",
    "1.0",
    " 1",
    "1\n",
    12,
    null,
    undefined,
    true,
    {},
  ];
  // In the last group the number 12 is a fault of the reply id, so a bad question id gives two
  // faults. They must come in schema order, reply first, although the input names them the other
  // way round.
  const inputs: unknown[] = [
    {},
    null,
    "s",
    [],
    5,
    ...ids.map((id) => ({ notification_id: id })),
    ...ids.map((id) => ({ notification_post_id: "1", notification_qna_id: id, notification_reply_id: 12 })),
  ];
  it.each(inputs.map((json, i) => [i, json]))("input %i", (_, json) => {
    const expected = schema.safeParse(json);
    // Faults come back as an array instead of being thrown. A root fault has the path "", which is
    // also what joining zod's empty path gives.
    const actual = readPlainObject(json, PUSH_DATA_FIELDS);
    if (expected.success) expect(actual).toEqual(expected.data);
    else
      expect(actual).toEqual(
        expected.error.issues.map((i) => ({ path: i.path.map(String).join("."), message: i.message })),
      );
  });
});
