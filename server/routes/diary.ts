/*
 * Serves the diary API over HTTP for blood pressure, blood sugar, weight and temperature, which
 * share one `diary` table. A table of specs drives registration: a loop gives every kind its list,
 * create, modify, delete and statistics routes, and a note route to those that carry both codes
 * for it. Handlers parse input with zod first, then query rows bound to the caller's id and the
 * kind, then shape the answer. Span reads return rows oldest first, an order the statistics and
 * the spreadsheet export build on. Times are stored twice, as text in `created_at` and as
 * milliseconds in `created_ms`; filtering and sorting use the milliseconds.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { type ZodType, z } from "zod";
import { DataType } from "../../src/model/enums";
import {
  BLOOD_SUGAR_OTHER_KEY,
  bloodSugarOtherText,
  getExcelDataNames,
} from "../../src/util/healthdata-util";
import {
  type Caller,
  defineOperation,
  paramId,
  parseInput,
  queryBool,
  queryDate,
  queryInt,
  queryZone,
  type ServerContext,
} from "../context";
import type { Db } from "../db";
import { invalid, notFound } from "../errors";
import { measuredAtCells, type SheetValue, sendWorkbook, tableWorkbook } from "../excel";
import {
  BLOOD_SUGAR_SERIES,
  DEFAULT_SPAN_ZONE,
  type DiaryKind,
  type DiaryRow,
  daySpan,
  diaryToJson,
  formatServerTime,
  loadUser,
  parseClientTime,
} from "../records";
import { average, type Point, seriesPoints, type TimedValue } from "../stats";
import { appText, LANGUAGES, type Language } from "../texts";

interface KindSpec {
  kind: DiaryKind;
  path: string;
  codes: {
    list: string;
    create: string;
    modify: string;
    remove: string;
    stats: string;
    /**
     * The note route exists only when both of these are set, and such a kind must also have an
     * entry in `TABLE_TYPES`, because the export looks it up without a check.
     */
    notes?: string;
    excel?: string;
  };
  /** Body of create (all required keys) and modify (every key optional). */
  create: ZodType<Record<string, unknown>>;
  /**
   * An omitted key leaves its column as it was, while an explicit null, where the schema lets it
   * through, clears the column.
   */
  modify: ZodType<Record<string, unknown>>;
  /** List filters beyond offset and limit. */
  filters: string[];
}

const memo = z.string().max(2000).nullish();
/**
 * Only the length is limited here; whether the text is a usable time is decided later by
 * `parseClientTime`.
 */
const createdAt = z.string().max(60);

/**
 * Shared by create and modify so the ranges can't drift apart. `heart_rate` is already nullish,
 * which is why modify takes it without `.optional()`.
 */
const bpFields = {
  sbp: z.number().int().min(1).max(400),
  dbp: z.number().int().min(1).max(300),
  heart_rate: z.number().int().min(0).max(400).nullish(),
};
const sugarValue = z.number().int("blood sugar takes whole numbers").min(1).max(2000);
const periodId = z.number().int().min(0).max(4).nullish();
const weightValue = z.number().positive().max(700);
const temperatureValue = z.number().min(20).max(50);

const strictObject = <T extends z.ZodRawShape>(shape: T) => z.object(shape);

export const KINDS: KindSpec[] = [
  {
    kind: "bloodPressure",
    path: "blood-pressures",
    codes: {
      list: "P001",
      create: "P002",
      modify: "P003",
      remove: "P004",
      stats: "P005",
      notes: "P006",
      excel: "P007",
    },
    create: strictObject({ memo, created_at: createdAt, ...bpFields }),
    modify: strictObject({
      memo,
      created_at: createdAt.optional(),
      sbp: bpFields.sbp.optional(),
      dbp: bpFields.dbp.optional(),
      heart_rate: bpFields.heart_rate,
    }),
    filters: ["min_sbp", "max_sbp", "min_dbp", "max_dbp"],
  },
  {
    kind: "bloodSugar",
    path: "blood-sugars",
    codes: {
      list: "S001",
      create: "S003",
      modify: "S004",
      remove: "S005",
      stats: "S006",
      notes: "S007",
      excel: "S008",
    },
    create: strictObject({ memo, created_at: createdAt, value: sugarValue, measure_at_id: periodId }),
    modify: strictObject({
      memo,
      created_at: createdAt.optional(),
      value: sugarValue.optional(),
      measure_at_id: periodId,
    }),
    filters: ["min_fasting", "max_fasting", "min_postprandial", "max_postprandial"],
  },
  {
    kind: "weight",
    path: "body-weights",
    codes: { list: "W001", create: "W002", modify: "W003", remove: "W004", stats: "W005" },
    create: strictObject({ memo, created_at: createdAt, value: weightValue }),
    modify: strictObject({ memo, created_at: createdAt.optional(), value: weightValue.optional() }),
    filters: [],
  },
  {
    kind: "temperature",
    path: "body-temperatures",
    codes: { list: "T001", create: "T002", modify: "T003", remove: "T004", stats: "T005" },
    create: strictObject({ memo, created_at: createdAt, value: temperatureValue }),
    modify: strictObject({ memo, created_at: createdAt.optional(), value: temperatureValue.optional() }),
    filters: [],
  },
];

/** The meal period whose readings are held to the after-meal bounds. */
const AFTER_MEAL_PERIOD = 2;

/**
 * These names are body keys and column names at once and are pasted into SQL text, so the list
 * must stay a constant of real columns. Its order also pairs the values with the placeholders in
 * the insert.
 */
const COLUMNS = ["memo", "sbp", "dbp", "heart_rate", "value", "measure_at_id"] as const;

/**
 * Answers the same not-found error whether the id is missing, belongs to another user or is of
 * another kind. Modify and delete call it as their ownership check, and create and modify call it
 * again to read back what was stored.
 */
function ownRecord(db: Db, caller: Caller, kind: DiaryKind, id: number): DiaryRow {
  const row = db
    .prepare("SELECT * FROM diary WHERE id = ? AND user_id = ? AND kind = ?")
    .get(id, caller.userId, kind) as DiaryRow | undefined;
  if (!row) throw notFound("no such record");
  return row;
}

/** A span of the person's days: its first and last day, and the zone those days are read in. */
export const spanQuery = z.object({
  start_date: queryDate,
  end_date: queryDate,
  time_zone: queryZone.optional(),
});
/** A spreadsheet's span and the app's language, which its titles and texts are written in. */
export const sheetQuery = spanQuery.extend({ lang: z.enum(LANGUAGES).default("ko") });
const statsQuery = spanQuery.extend({
  unit: z.enum(["DAY", "MONTH"]),
  count: queryInt.pipe(z.number().int().min(1).max(1000)).optional(),
});
/**
 * Without parameters a list request gets the first 10 records; one page holds at most 1000.
 */
const pageQuery = z.object({
  offset: queryInt.pipe(z.number().int().min(0)).default(0),
  limit: queryInt.pipe(z.number().int().min(1).max(1000)).default(10),
});

/**
 * The returned pair is milliseconds with the start included and the end excluded, as the queries
 * below use it. Equal bounds are refused too, since such a span could hold no reading.
 */
export function checkSpan(start: string, end: string, zone?: string): [number, number] {
  const span = daySpan(start, end, zone);
  if (span[0] >= span[1]) throw invalid("start_date is after end_date");
  return span;
}

/**
 * Ordering by `id` after `created_ms` keeps readings of the same moment in a fixed order.
 */
function rowsOfSpan(db: Db, userId: number, kind: DiaryKind, from: number, to: number): DiaryRow[] {
  return db
    .prepare(
      "SELECT * FROM diary WHERE user_id = ? AND kind = ? AND created_ms >= ? AND created_ms < ? ORDER BY created_ms, id",
    )
    .all(userId, kind, from, to) as DiaryRow[];
}

/** Rows a statistics answer is made of: the span, or with `count` the latest rows up to its end. */
function statsRows(db: Db, userId: number, kind: DiaryKind, q: z.infer<typeof statsQuery>): DiaryRow[] {
  // The span is checked even when `count` is given, so `start_date` must still be valid although
  // it then no longer limits the rows.
  const [from, to] = checkSpan(q.start_date, q.end_date, q.time_zone);
  if (q.count == null) return rowsOfSpan(db, userId, kind, from, to);
  // LIMIT has to cut from the newest end, so the query runs descending and the result is turned
  // round to match the other branch. With readings 1 to 5 and a count of 2, it fetches 5, 4 and
  // returns 4, 5.
  return (
    db
      .prepare(
        "SELECT * FROM diary WHERE user_id = ? AND kind = ? AND created_ms < ? ORDER BY created_ms DESC, id DESC LIMIT ?",
      )
      .all(userId, kind, to, q.count) as DiaryRow[]
  ).reverse();
}

const timed = (rows: DiaryRow[], pick: (r: DiaryRow) => number | null): TimedValue[] =>
  rows.flatMap((r) => {
    const value = pick(r);
    // Only null and undefined drop out. A stored 0, which the heart rate schema allows, still
    // counts as a reading.
    return value == null ? [] : [{ ms: r.created_ms, value }];
  });

function statistics(
  kind: DiaryKind,
  rows: DiaryRow[],
  q: z.infer<typeof statsQuery>,
): Record<string, unknown> {
  // Unit, count and zone come from the request, so all series of one answer are grouped alike;
  // `integer` is true for the kinds with whole-number values.
  const points = (values: TimedValue[], integer: boolean): Point[] =>
    seriesPoints(values, q.unit, q.count, integer, q.time_zone);
  const avgInt = (values: TimedValue[]) => {
    const a = average(values.map((v) => v.value));
    // Null has to be passed on explicitly, because `Math.round(null)` gives 0 and would look like
    // a measured average.
    return a == null ? null : Math.round(a);
  };
  switch (kind) {
    case "bloodPressure": {
      const sbp = timed(rows, (r) => r.sbp);
      const dbp = timed(rows, (r) => r.dbp);
      const hr = timed(rows, (r) => r.heart_rate);
      return {
        sbp: avgInt(sbp),
        dbp: avgInt(dbp),
        heart_rate: avgInt(hr),
        points: { sbp: points(sbp, true), dbp: points(dbp, true), heart_rate: points(hr, true) },
      };
    }
    case "bloodSugar": {
      const ofPeriod = (id: number) =>
        timed(
          rows.filter((r) => r.measure_at_id === id),
          (r) => r.value,
        );
      // Readings with no meal period, or with a period id that has no named series.
      const others = rows.filter(
        (r) => r.measure_at_id == null || BLOOD_SUGAR_SERIES[r.measure_at_id] == null,
      );
      // With `count` set, `default` is built from all rows, so a before-breakfast reading feeds
      // both its own series and `default`. Without it, a reading goes to one or the other.
      return {
        before_breakfast: points(ofPeriod(0), true),
        before_meal: points(ofPeriod(1), true),
        after_meal: points(ofPeriod(2), true),
        before_bedtime: points(ofPeriod(3), true),
        // The recent view charts every reading; calendar spans chart the readings without a meal period.
        default: points(
          timed(q.count != null ? rows : others, (r) => r.value),
          true,
        ),
      };
    }
    case "weight":
    case "temperature": {
      const values = timed(rows, (r) => r.value);
      const avg = average(values.map((v) => v.value));
      // Rounds to one decimal: an average of 70.26 becomes 702.6, then 703, then 70.3. The points
      // are computed from the unrounded values, not from this average.
      return { average: avg == null ? null : Math.round(avg * 10) / 10, points: points(values, false) };
    }
  }
}

/** A table row of the notes: blood sugar puts the value under its meal period's key. */
function noteRow(row: DiaryRow): Record<string, unknown> {
  if (row.kind !== "bloodSugar") return diaryToJson(row);
  // An id without a named series ends up like no id at all, with its value under `default`. A new
  // series name would need its own key below, or its value would appear in no column.
  const series = row.measure_at_id == null ? undefined : BLOOD_SUGAR_SERIES[row.measure_at_id];
  return {
    id: row.id,
    created_at: row.created_at,
    before_breakfast: series === "before_breakfast" ? row.value : null,
    before_meal: series === "before_meal" ? row.value : null,
    after_meal: series === "after_meal" ? row.value : null,
    before_bedtime: series === "before_bedtime" ? row.value : null,
    default: series == null ? row.value : null,
    memo: row.memo,
  };
}

/** The table view's measure of each diary kind that has a table. */
const TABLE_TYPES: Partial<Record<DiaryKind, DataType>> = {
  bloodPressure: DataType.bloodPressure,
  bloodSugar: DataType.bloodSugar,
};

/**
 * The export's rows: the table's rows (newest first), each cell by the table's own record
 * key, the moment as the person's local day and time, every value as stored.
 */
function sheetRows(type: DataType, rows: DiaryRow[], zone: string, lang: Language): SheetValue[][] {
  const keys = getExcelDataNames(type);
  // `reverse` works in place, so the rows are copied first to leave the caller's array in its
  // order.
  return [...rows].reverse().map((row) => {
    const note = noteRow(row);
    const at = measuredAtCells(row.created_ms, zone);
    const other = note[BLOOD_SUGAR_OTHER_KEY];
    if (typeof other === "number") {
      // As the table shows it: across the four meal-period columns, after the other period's name.
      const across = {
        across: bloodSugarOtherText(other, (key) => appText(lang, key)),
        span: keys.length - 1,
      };
      // The row keeps one cell per key: the date, the spanning cell and nulls under the rest of
      // the span. With five keys that is a date, a cell spanning four columns and three nulls.
      return [at.date, across, ...keys.slice(2).map(() => null)];
    }
    // Cell order follows the keys. A key the note lacks, or a value that is neither number nor
    // text, becomes an empty cell instead of shifting the row.
    return keys.map((key) => {
      if (key === "date") return at.date;
      if (key === "time") return at.time;
      const value = note[key];
      return typeof value === "number" || typeof value === "string" ? value : null;
    });
  });
}

/**
 * The list filters of the stage views. A reading's stage is that of its worse value, so a
 * blood pressure is within a stage's bounds when both values are below the stage's upper
 * bounds and at least one reaches its lower bound. A blood sugar is measured against the
 * after-meal pair when it was taken after a meal and against the fasting pair otherwise
 * (also when it has no meal period). Lower bounds are inclusive and upper bounds exclusive,
 * so stages that meet end to end never share a reading.
 */
function listFilters(kind: DiaryKind, query: Record<string, unknown>): { where: string; args: number[] } {
  // An absent key stays undefined and adds no condition, so it can't be mistaken for a bound of 0.
  const bound = (key: string) => {
    const v = query[key];
    if (v === undefined) return undefined;
    return parseInput(queryInt, v, key);
  };
  if (kind === "bloodPressure") {
    const parts: string[] = [];
    const args: number[] = [];
    // Lower bounds are gathered apart because they are joined with OR and placed last; their
    // arguments must follow in that same order. Bounds of 120 to 140 for `sbp` and 80 to 90 for
    // `dbp` give arguments 140, 90, 120, 80. A reading of 118/84 matches through its `dbp`, while
    // 118/92 fails the upper bound.
    const lower: string[] = [];
    const lowerArgs: number[] = [];
    for (const column of ["sbp", "dbp"] as const) {
      const min = bound(`min_${column}`);
      const max = bound(`max_${column}`);
      if (max !== undefined) {
        parts.push(`${column} < ?`);
        args.push(max);
      }
      if (min !== undefined) {
        lower.push(`${column} >= ?`);
        lowerArgs.push(min);
      }
    }
    if (lower.length) {
      // The parentheses are essential: AND binds tighter than OR, so without them the second lower
      // bound would stand alone and match rows outside the caller's own records.
      parts.push(`(${lower.join(" OR ")})`);
      args.push(...lowerArgs);
    }
    return { where: parts.map((p) => ` AND ${p}`).join(""), args };
  }
  if (kind === "bloodSugar") {
    const groups: string[] = [];
    const args: number[] = [];
    for (const [prefix, afterMeal] of [
      ["fasting", false],
      ["postprandial", true],
    ] as const) {
      const min = bound(`min_${prefix}`);
      const max = bound(`max_${prefix}`);
      // A pair with no bounds adds no group. If just the fasting pair is given, after-meal
      // readings are therefore left out of the list altogether.
      if (min === undefined && max === undefined) continue;
      // The NULL test is needed because `NULL <> 2` is not true in SQL, so readings without a meal
      // period would otherwise vanish.
      const period = afterMeal ? "measure_at_id = ?" : "(measure_at_id IS NULL OR measure_at_id <> ?)";
      groups.push(`(${period} AND value >= ? AND value < ?)`);
      // A missing side is filled with an extreme integer, so each group has the same three
      // placeholders. With only `min_fasting` at 100, the arguments are 2, 100 and the largest
      // safe integer.
      args.push(AFTER_MEAL_PERIOD, min ?? Number.MIN_SAFE_INTEGER, max ?? Number.MAX_SAFE_INTEGER);
    }
    return { where: groups.length ? ` AND (${groups.join(" OR ")})` : "", args };
  }
  return { where: "", args: [] };
}

export function registerDiaryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  for (const spec of KINDS) {
    const base = `/api/v1/${spec.path}`;

    defineOperation(app, ctx, {
      method: "GET",
      url: base,
      codes: [spec.codes.list],
      auth: "access",
      handler(request, _reply, caller) {
        const query = request.query as Record<string, unknown>;
        const page = parseInput(pageQuery, { offset: query.offset, limit: query.limit }, "query");
        // A misspelt filter, or one belonging to another kind, is refused rather than ignored,
        // since ignoring it would return an unfiltered list that looks filtered.
        const unknown = Object.keys(query).filter(
          (k) => k !== "offset" && k !== "limit" && !spec.filters.includes(k),
        );
        if (unknown.length) throw invalid(`unknown query key ${unknown[0]}`);
        const filter = listFilters(spec.kind, query);
        // The count and the page share this condition and its arguments, so `total_count` covers
        // all matching records, not just the page. Arguments must run in the order user, kind,
        // filters, and for the page then limit and offset.
        const where = `user_id = ? AND kind = ?${filter.where}`;
        const args = [caller!.userId, spec.kind, ...filter.args];
        const total = (
          db.prepare(`SELECT COUNT(*) AS n FROM diary WHERE ${where}`).get(...args) as { n: number }
        ).n;
        const rows = db
          .prepare(`SELECT * FROM diary WHERE ${where} ORDER BY created_ms DESC, id DESC LIMIT ? OFFSET ?`)
          .all(...args, page.limit, page.offset) as DiaryRow[];
        return { total_count: total, items: rows.map(diaryToJson) };
      },
    });

    defineOperation(app, ctx, {
      method: "POST",
      url: base,
      codes: [spec.codes.create],
      auth: "access",
      handler(request, reply, caller) {
        const body = parseInput(spec.create, request.body);
        const ms = parseClientTime(body.created_at as string);
        // A weight record keeps the height the user had when it was created. Modify does not touch
        // it, as `height` is not in `COLUMNS`.
        const height = spec.kind === "weight" ? loadUser(db, caller!.userId).height : null;
        // Columns that don't belong to the kind have no key in the body and are stored as null,
        // such as `sbp` on a weight record.
        const values = COLUMNS.map((c) => (body[c] as number | string | null | undefined) ?? null);
        const info = db
          .prepare(
            `INSERT INTO diary (user_id, kind, created_at, created_ms, ${COLUMNS.join(", ")}, height) VALUES (?, ?, ?, ?, ${COLUMNS.map(() => "?").join(", ")}, ?)`,
          )
          .run(caller!.userId, spec.kind, formatServerTime(ms), ms, ...values, height);
        if (spec.kind === "weight") {
          db.prepare("UPDATE users SET weight = ? WHERE id = ?").run(body.value as number, caller!.userId);
        }
        reply.code(201);
        return diaryToJson(ownRecord(db, caller!, spec.kind, Number(info.lastInsertRowid)));
      },
    });

    defineOperation(app, ctx, {
      method: "PUT",
      url: `${base}/:id`,
      codes: [spec.codes.modify],
      auth: "access",
      handler(request, _reply, caller) {
        const id = paramId(request);
        const body = parseInput(spec.modify, request.body);
        // Called for its error alone. The updates below select by id only, so ownership must be
        // settled before any of them runs.
        ownRecord(db, caller!, spec.kind, id);
        // The updates succeed or fail together: if a later one throws, the earlier ones are rolled
        // back. The trailing call is what runs the transaction, as `db.transaction` only wraps the
        // function.
        db.transaction(() => {
          if (body.created_at !== undefined) {
            const ms = parseClientTime(body.created_at as string);
            // Both time columns are written from the same `ms`; changing one alone would make the
            // displayed time disagree with the sorting and the spans.
            db.prepare("UPDATE diary SET created_at = ?, created_ms = ? WHERE id = ?").run(
              formatServerTime(ms),
              ms,
              id,
            );
          }
          for (const column of COLUMNS) {
            // A null passes this test and clears the column, while an absent key skips it. An
            // empty body therefore changes nothing and returns the record as it stands.
            if (body[column] !== undefined) {
              db.prepare(`UPDATE diary SET ${column} = ? WHERE id = ?`).run(
                body[column] as number | string | null,
                id,
              );
            }
          }
        })();
        return diaryToJson(ownRecord(db, caller!, spec.kind, id));
      },
    });

    defineOperation(app, ctx, {
      method: "DELETE",
      url: `${base}/:id`,
      codes: [spec.codes.remove],
      auth: "access",
      handler(request, _reply, caller) {
        const id = paramId(request);
        // Without this check, deleting a missing id would still answer ok; with it, a second
        // delete of the same record gets the not-found error.
        ownRecord(db, caller!, spec.kind, id);
        db.prepare("DELETE FROM diary WHERE id = ? AND user_id = ?").run(id, caller!.userId);
        return { result: "ok" };
      },
    });

    defineOperation(app, ctx, {
      method: "GET",
      url: `${base}/statistics`,
      codes: [spec.codes.stats],
      auth: "access",
      handler(request, _reply, caller) {
        const q = parseInput(statsQuery, request.query, "query");
        return statistics(spec.kind, statsRows(db, caller!.userId, spec.kind, q), q);
      },
    });

    // Blood pressure and blood sugar carry both codes; weight and temperature get no note route.
    if (spec.codes.notes && spec.codes.excel) {
      const noteCodes = [spec.codes.notes, spec.codes.excel];
      defineOperation(app, ctx, {
        method: "GET",
        url: `${base}/note`,
        codes: noteCodes,
        auth: "access",
        async handler(request: FastifyRequest, reply, caller) {
          const q = parseInput(sheetQuery.extend({ xlsx: queryBool.optional() }), request.query, "query");
          const [from, to] = checkSpan(q.start_date, q.end_date, q.time_zone);
          const rows = rowsOfSpan(db, caller!.userId, spec.kind, from, to);
          // The JSON items stay oldest first, whereas the workbook built from the same rows is
          // newest first because `sheetRows` reverses them.
          if (!q.xlsx) return { total_count: rows.length, items: rows.map(noteRow) };
          // The assertion holds as long as every kind with both note codes is listed in
          // `TABLE_TYPES`.
          const type = TABLE_TYPES[spec.kind]!;
          const zone = q.time_zone ?? DEFAULT_SPAN_ZONE;
          const bytes = await tableWorkbook(type, q.lang, sheetRows(type, rows, zone, q.lang));
          return sendWorkbook(reply, `${spec.path}_${q.start_date}_${q.end_date}.xlsx`, bytes);
        },
      });
    }
  }
}
