/*
 * Registers the HTTP operations on ECG recordings. A recording is filled in steps: the create call
 * inserts a row without a file, the XML upload stores the leads and the analysis, and the result
 * call waits until the analysis may be shown. Handlers that take an id look the row up by id and
 * account together through ownEcg before they do anything with it. Lists, statistics and exports
 * share spanBounds for the time range and HAS_FILE_SQL to leave out rows still without a file. The
 * two event operations work instead on rows that have no account yet, matched by event name and
 * mobile number.
 */
import type { FastifyInstance, FastifyRequest } from "fastify";
import { z } from "zod";
import { DataType, MeasureMode, measureModeFromText, rhythmTypeFromServerText } from "../../src/model/enums";
import { RhythmUtil } from "../../src/util/rhythm-util";
import {
  type Caller,
  defineOperation,
  paramId,
  parseInput,
  queryBool,
  queryInt,
  type ServerContext,
} from "../context";
import type { Db } from "../db";
import type { DecodedUpload } from "../ecg-upload";
import { CODE_RATIO, EcgXmlError, SAMPLE_RATE, unpackCodes } from "../ecg-xml";
import { ApiFailure, DetailFailure, ErrorCode, notFound } from "../errors";
import { measuredAtCells, type SheetValue, sendWorkbook, tableWorkbook } from "../excel";
import {
  analysisReady,
  DEFAULT_SPAN_ZONE,
  ECG_ROW_COLUMNS,
  type EcgRow,
  ecgToJson,
  formatServerTime,
  HAS_FILE_SQL,
  loadUser,
  parseClientTime,
  type RhythmClass,
  rhythmClass,
} from "../records";
import { reportHtml, reportPdf } from "../report";
import { appText, type Language } from "../texts";
import { UploadBusyError } from "../upload-pool";
import { REPORT_POLICY } from "../web";
import { singleFile } from "./account";
import { checkSpan, sheetQuery, spanQuery } from "./diary";

/**
 * Largest XML file taken, 8 MiB. The upload route allows 64 KiB more for the request body, so a
 * file of exactly this size still fits with what is wrapped around it.
 */
export const XML_LIMIT = 8 * 1024 * 1024;
/** Longest wait of the result call, whatever "timeout" asks. */
const MAX_WAIT_S = 60;
/** The result call answers this long before the caller's own wait runs out. */
const WAIT_MARGIN_MS = 500;
/** Raw lead data marks a missing sample with this value. */
const RAW_MISSING = 255;

/**
 * Values the list accepts as its rhythm filter. They are compared for equality with what
 * ecg_rhythm_class returns, and the statistics count by the same strings, so a renamed class has
 * to change in all these places.
 */
const RHYTHM_CLASSES = ["nsr", "brady or tachy", "afib or flutter", "others", "premature beat"] as const;

/**
 * The whole object and each field may be null or absent. Zod drops keys not named here, so the
 * JSON stored in the device column holds these fields at most.
 */
const deviceSchema = z
  .object({
    serial_number: z.string().max(100).nullish(),
    firmware_version: z.string().max(50).nullish(),
    hw_version: z.string().max(50).nullish(),
    device_type: z.string().max(50).nullish(),
    mac: z.string().max(100).nullish(),
    name: z.string().max(100).nullish(),
  })
  .nullish();

/**
 * Duplicates pass this check; the update handler removes them before storing.
 */
const symptomIds = z.array(z.number().int().min(-1).max(4)).max(10);

/**
 * Finds a recording by id and account in one query, so another person's recording gives the same
 * 404 as an id that does not exist. Event rows whose user_id is NULL never match either, because
 * "=" with NULL is not true in SQL.
 */
function ownEcg(db: Db, caller: Caller, id: number): EcgRow {
  const row = db
    .prepare(`SELECT ${ECG_ROW_COLUMNS} FROM ecgs WHERE id = ? AND user_id = ?`)
    .get(id, caller.userId) as EcgRow | undefined;
  if (!row) throw notFound("no such recording");
  return row;
}

/**
 * Has no account check of its own: call ownEcg first, which also makes sure the row exists. The
 * XML is only tested for presence, so a file of several megabytes is not read just to get the
 * leads.
 */
function leadsOf(
  db: Db,
  id: number,
): { lead1: (number | null)[]; lead2: (number | null)[]; uploaded: boolean } {
  const row = db
    .prepare("SELECT lead_i, lead_ii, xml IS NOT NULL AS uploaded FROM ecgs WHERE id = ?")
    .get(id) as {
    lead_i: Buffer | null;
    lead_ii: Buffer | null;
    uploaded: number;
  };
  // SQLite gives the IS NOT NULL test back as 0 or 1, not as a boolean.
  return { lead1: unpackCodes(row.lead_i), lead2: unpackCodes(row.lead_ii), uploaded: row.uploaded === 1 };
}

/**
 * Gaps stay null instead of turning into 0, which is a real voltage.
 */
const toMillivolts = (codes: (number | null)[]) => codes.map((c) => (c == null ? null : c * CODE_RATIO));

/** Raw lead data: 4-byte little-endian codes, 255 for a missing sample. */
export function rawLeadBase64(codes: (number | null)[]): string {
  const bytes = Buffer.alloc(codes.length * 4);
  // Sample i starts at byte i * 4, so gaps must keep their slot or later samples would shift in
  // time. For example, the codes 10, null, 255 go out as 10, 255, 254.
  codes.forEach((c, i) => {
    // A real code of 255 would read back as missing, so it goes out one code lower (0.00014 mV).
    bytes.writeInt32LE(c == null ? RAW_MISSING : c === RAW_MISSING ? RAW_MISSING - 1 : c, i * 4);
  });
  return bytes.toString("base64");
}

/** Processed lead data: 8-byte little-endian doubles in mV, gaps held at the previous value, baseline removed. */
export function processedLeadBase64(codes: (number | null)[]): string {
  const mv = toMillivolts(codes);
  const filled = new Float64Array(mv.length);
  // Starts with the first real sample, so a gap at the very beginning takes the value that follows
  // it: null, 2, null, 3 becomes 2, 2, 2, 3. A lead made of gaps alone becomes all zeros.
  let last = mv.find((v) => v != null) ?? 0;
  mv.forEach((v, i) => {
    if (v != null) last = v;
    filled[i] = last;
  });
  // Baseline: a one-second moving average.
  const half = SAMPLE_RATE / 2;
  // prefix[i] is the sum of the first i samples, so the sum of any window is one subtraction and
  // the cost per sample does not grow with the window.
  const prefix = new Float64Array(filled.length + 1);
  filled.forEach((v, i) => {
    prefix[i + 1] = prefix[i] + v;
  });
  const bytes = Buffer.alloc(filled.length * 8);
  filled.forEach((v, i) => {
    // The window is cut off at both ends of the recording, and the divisor below is the number of
    // samples really in it. With half = 2 and 10 samples, sample 0 averages samples 0 to 2 (three
    // values) and sample 5 averages 3 to 7 (five values). A fixed divisor would bend the baseline
    // toward zero at the ends.
    const from = Math.max(0, i - half);
    const to = Math.min(filled.length, i + half + 1);
    bytes.writeDoubleLE(v - (prefix[to] - prefix[from]) / (to - from), i * 8);
  });
  return bytes.toString("base64");
}

/**
 * Either date may be left out, since spanBounds fills the open side. Without paging values the
 * first 10 rows are returned, and one call can ask for at most 1000.
 */
function ecgListQuery(query: unknown) {
  return parseInput(
    z.object({
      rhythm: z.enum(RHYTHM_CLASSES).optional(),
      start_date: spanQuery.shape.start_date.optional(),
      end_date: spanQuery.shape.end_date.optional(),
      time_zone: spanQuery.shape.time_zone,
      offset: queryInt.pipe(z.number().int().min(0)).default(0),
      limit: queryInt.pipe(z.number().int().min(1).max(1000)).default(10),
      pinned: queryBool.optional(),
    }),
    query,
    "query",
  );
}

/**
 * Returns the span newest first, with the id deciding between recordings of the same millisecond.
 * There is no paging here: the whole span is loaded into memory.
 */
function ecgsOfSpan(db: Db, userId: number, start?: string, end?: string, zone?: string): EcgRow[] {
  const [from, to] = spanBounds(start, end, zone);
  return db
    .prepare(
      `SELECT ${ECG_ROW_COLUMNS} FROM ecgs WHERE user_id = ? AND ${HAS_FILE_SQL} AND created_ms >= ? AND created_ms < ? ORDER BY created_ms DESC, id DESC`,
    )
    .all(userId, from, to) as EcgRow[];
}

/** A recording's rhythm class in SQL: its first result, "others" while its analysis is not visible yet. */
const CLASS_SQL = `CASE WHEN analysed_at IS NOT NULL AND analysis_ready_at IS NOT NULL AND analysis_ready_at > @now
  THEN 'others' ELSE ecg_rhythm_class(results) END`;

/**
 * Gives the range in milliseconds that the queries use as "from" included and "to" excluded. With
 * no date at all it returns the limits of what a JavaScript Date can hold, so the zone plays no
 * part. With only a start of 2024-03-01, the end becomes 9999-12-31 and checkSpan turns the pair
 * into bounds.
 */
function spanBounds(start?: string, end?: string, zone?: string): [number, number] {
  return start || end ? checkSpan(start ?? "0001-01-01", end ?? "9999-12-31", zone) : [-8.64e15, 8.64e15];
}

/**
 * A recording's row of the exported table, in the table's columns: the person's local day
 * and time, the mode, the rhythms by the names the app shows (each in full, where the table
 * names the first and counts the others), the heart rate and intervals as stored.
 */
function ecgSheetRow(row: EcgRow, zone: string, lang: Language): SheetValue[] {
  // The cells are taken from the JSON form, so the sheet carries the same results and figures as
  // the API's answers.
  const json = ecgToJson(row);
  const at = measuredAtCells(row.created_ms, zone);
  const t = (key: string) => appText(lang, key);
  // Rhythms without a title are dropped before joining, so no stray commas appear: "A", "" and "B"
  // give "A, B". If nothing remains, the cell below is null rather than empty text.
  const names = ((json.results as string[] | null) ?? [])
    .map((text) => RhythmUtil.getRhythmTitle(rhythmTypeFromServerText(text), { isShort: true, t }))
    .filter((name) => name !== "");
  // Keeps a stored 0 but turns null, undefined or text into null.
  const num = (v: unknown) => (typeof v === "number" ? v : null);
  return [
    at.date,
    at.time,
    measureModeFromText(row.measure_mode) === MeasureMode.limb ? "6L" : "1L",
    names.length ? names.join(", ") : null,
    num(json.hr_avg),
    num(json.pr_int),
    num(json.qrs_dur),
    num(json.qt_int),
    num(json.qtc_int),
    num(json.r_axis),
  ];
}

/** The event operations answer failures with {"detail": [{"msg"}]}. */
function eventQuery(request: FastifyRequest): string {
  // The name is trimmed before its length is checked, so one made of spaces is refused. The
  // trimmed form is what the SQL compares with exhibition_name.
  const parsed = z.object({ exhibition_name: z.string().trim().min(1).max(100) }).safeParse(request.query);
  if (!parsed.success) throw new DetailFailure(400, "exhibition_name is required");
  return parsed.data.exhibition_name;
}

export function registerEcgRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const { db } = ctx;
  // Lets SQL sort recordings into classes with the same rhythmClass code the server uses
  // elsewhere. It must be registered before a statement containing CLASS_SQL is prepared, because
  // SQLite rejects unknown functions at that point. A row whose results are NULL is passed on as
  // null.
  db.function("ecg_rhythm_class", { deterministic: true }, (results: unknown) =>
    rhythmClass(typeof results === "string" ? (JSON.parse(results) as string[] | null) : null),
  );

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v2/ecgs",
    codes: ["E002"],
    auth: "access",
    handler(request, _reply, caller) {
      const q = ecgListQuery(request.query);
      // Filtered, counted and paged in SQL: only the page's rows are read.
      const [from, to] = spanBounds(q.start_date, q.end_date, q.time_zone);
      // Only fixed text is joined here; the caller's values reach the statement as named
      // parameters.
      const where = [
        "user_id = @user",
        HAS_FILE_SQL,
        "created_ms >= @from",
        "created_ms < @to",
        ...(q.rhythm ? [`(${CLASS_SQL}) = @rhythm`] : []),
        ...(q.pinned ? ["pinned != 0"] : []),
      ].join(" AND ");
      // Named parameters a statement does not use are ignored, so both take the same set.
      const args = { user: caller!.userId, from, to, now: Date.now(), rhythm: q.rhythm ?? null };
      // Counts all matches, not just the page, so an offset past the end gives an empty list with
      // the true total. No await lies between this statement and the next, so no other request in
      // this process can change the rows in between.
      const { n } = db.prepare(`SELECT COUNT(*) AS n FROM ecgs WHERE ${where}`).get(args) as { n: number };
      // The id as second sort key fixes the order of recordings with equal times; without it, such
      // rows could repeat or go missing from one page to the next.
      const rows = db
        .prepare(
          `SELECT ${ECG_ROW_COLUMNS} FROM ecgs WHERE ${where} ORDER BY created_ms DESC, id DESC LIMIT @limit OFFSET @offset`,
        )
        .all({ ...args, limit: q.limit, offset: q.offset }) as EcgRow[];
      return { total_count: n, items: rows.map(ecgToJson) };
    },
  });

  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v1/ecgs",
    codes: ["E003"],
    auth: "access",
    handler(request, reply, caller) {
      const body = parseInput(
        z.object({
          device: deviceSchema,
          created_at: z.string().max(60),
          measure_mode: z.enum(["1L", "6L"]),
        }),
        request.body,
      );
      const ms = parseClientTime(body.created_at);
      // A missing device and a null one are both stored as NULL. The lookup below therefore
      // compares with IS, which treats two NULLs as equal where "=" would not, so a repeated
      // create without a device still finds its row.
      const device = body.device == null ? null : JSON.stringify(body.device);
      // A phone whose create answer was lost asks again for the same recording (one start,
      // mode and recorder); the record made for it, which no list shows while its file has
      // not come, is the one it gets.
      const made = db
        .prepare(
          `SELECT id FROM ecgs WHERE user_id = ? AND created_ms = ? AND measure_mode = ? AND device IS ?
           AND NOT (${HAS_FILE_SQL}) ORDER BY id LIMIT 1`,
        )
        .get(caller!.userId, ms, body.measure_mode, device) as { id: number } | undefined;
      // Leaves the status at 200; 201 is kept for a row that was really inserted.
      if (made) return ecgToJson(ownEcg(db, caller!, made.id));
      // The row starts without XML, leads or results. made_ms takes the server's clock, while
      // created_ms holds the start time the phone sent.
      const info = db
        .prepare(
          "INSERT INTO ecgs (user_id, created_at, created_ms, device, measure_mode, made_ms) VALUES (?, ?, ?, ?, ?, ?)",
        )
        .run(caller!.userId, formatServerTime(ms), ms, device, body.measure_mode, Date.now());
      reply.code(201);
      return ecgToJson(ownEcg(db, caller!, Number(info.lastInsertRowid)));
    },
  });

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v2/ecgs/:id",
    codes: ["E004"],
    auth: "access",
    handler: (request, _reply, caller) => ecgToJson(ownEcg(db, caller!, paramId(request))),
  });

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/ecgs/:id",
    codes: ["E005"],
    auth: "access",
    handler(request, _reply, caller) {
      const id = paramId(request);
      // An absent field is left as it is. An explicit null clears memo and is_my_result, but for
      // symptom_ids and pinned it counts as absent; an empty array is what clears the symptoms.
      const body = parseInput(
        z.object({
          memo: z.string().max(2000).nullish(),
          is_my_result: z.boolean().nullish(),
          symptom_ids: symptomIds.nullish(),
          pinned: z.boolean().nullish(),
        }),
        request.body,
      );
      // The updates below select by id alone, so this check is what ties them to the caller's
      // account.
      ownEcg(db, caller!, id);
      // Several fields may change in one call; the transaction makes them take effect together or
      // not at all.
      db.transaction(() => {
        if (body.memo !== undefined) db.prepare("UPDATE ecgs SET memo = ? WHERE id = ?").run(body.memo, id);
        if (body.is_my_result !== undefined) {
          // Booleans are stored as 0 or 1, with null kept apart as "not answered".
          db.prepare("UPDATE ecgs SET is_my_result = ? WHERE id = ?").run(
            body.is_my_result == null ? null : Number(body.is_my_result),
            id,
          );
        }
        if (body.symptom_ids != null) {
          // Stored without duplicates and in numeric order: 3, -1, 3 becomes -1, 3.
          const ids = [...new Set(body.symptom_ids)].sort((a, b) => a - b);
          db.prepare("UPDATE ecgs SET symptom_ids = ? WHERE id = ?").run(JSON.stringify(ids), id);
        }
        if (body.pinned != null)
          db.prepare("UPDATE ecgs SET pinned = ? WHERE id = ?").run(Number(body.pinned), id);
      })();
      return ecgToJson(ownEcg(db, caller!, id));
    },
  });

  defineOperation(app, ctx, {
    method: "POST",
    url: "/api/v2/ecgs/:id/xml",
    codes: ["E006"],
    auth: "access",
    bodyLimit: XML_LIMIT + 64 * 1024,
    async handler(request, _reply, caller) {
      const id = paramId(request);
      // Checked before the file is read, so no upload is decoded for a recording the caller does
      // not own.
      ownEcg(db, caller!, id);
      const file = await singleFile(request, "file", XML_LIMIT);
      let decoded: DecodedUpload;
      try {
        // Decoding and the rhythm analysis run on a worker thread: the event loop keeps answering.
        decoded = await ctx.uploads.decode(file.content);
      } catch (err) {
        // A file that cannot be read is the sender's problem (422), while a busy pool is temporary
        // (503) and the same file can be sent again. Other errors pass through unchanged.
        if (err instanceof EcgXmlError)
          throw new ApiFailure(422, ErrorCode.corruptUpload, `corrupt ECG XML: ${err.message}`);
        if (err instanceof UploadBusyError) throw new ApiFailure(503, ErrorCode.unavailable, err.message);
        throw err;
      }
      // Stops a file from landing on the wrong recording: one that names 12 but is sent to 15 is
      // refused before anything is stored.
      if (decoded.ecgId !== "" && decoded.ecgId !== String(id)) {
        throw new ApiFailure(
          422,
          ErrorCode.corruptUpload,
          `the file is of recording ${decoded.ecgId}, not ${id}`,
        );
      }
      // Wraps the same memory without copying. Offset and length are needed because a Uint8Array
      // may cover only part of its underlying buffer.
      const bytesOf = (u: Uint8Array) => Buffer.from(u.buffer, u.byteOffset, u.byteLength);
      const analysis = decoded.analysis;
      const now = Date.now();
      // File, leads and results go in with one statement, so a reader never sees new leads beside
      // old results. A repeated upload replaces the earlier one and starts the analysis delay
      // again. The account is tested once more because the row can change during the awaits above.
      const stored = db
        .prepare(
          `UPDATE ecgs SET xml = ?, xml_name = ?, lead_i = ?, lead_ii = ?, results = ?, hr_avg = ?, analysed_at = ?, analysis_ready_at = ?
         WHERE id = ? AND user_id = ?`,
        )
        .run(
          file.content,
          file.fileName.slice(0, 200),
          bytesOf(decoded.lead1),
          decoded.lead2 ? bytesOf(decoded.lead2) : null,
          JSON.stringify(analysis.results),
          analysis.hrAvg,
          now,
          now + ctx.settings.analysisDelayMs,
          id,
          caller!.userId,
        );
      // Removed while the file was read (by another phone, or as left without its file).
      if (stored.changes === 0) throw notFound("no such recording");
      // The length is in whole seconds, rounded down: 9,100 samples at 300 per second give 30. The
      // file name is returned in full, although at most 200 characters of it are stored.
      return {
        id,
        file_name: file.fileName,
        data_sec_length: Math.floor(decoded.lead1Samples / decoded.sampleRate),
        lead_counts: decoded.leadCounts,
      };
    },
  });

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v2/ecgs/:id/result",
    codes: ["E007"],
    auth: "access",
    async handler(request, _reply, caller) {
      const id = paramId(request);
      const { timeout } = parseInput(
        z.object({ timeout: queryInt.pipe(z.number().int().min(0).max(3600)).default(0) }),
        request.query,
        "query",
      );
      let row = ownEcg(db, caller!, id);
      // Without an upload there is no analysis to wait for, so this answers at once instead of
      // using up the timeout.
      if (row.analysed_at == null) {
        throw new ApiFailure(409, ErrorCode.noUpload, "no recording has been uploaded for analysis");
      }
      // A timeout of 10 waits up to 9.5 seconds, and 3600 is cut to 60 and so waits 59.5. A
      // timeout of 0 gives a deadline of now, which means one check and no waiting.
      const deadline = Date.now() + Math.max(0, Math.min(timeout, MAX_WAIT_S) * 1000 - WAIT_MARGIN_MS);
      while (!analysisReady(row) && Date.now() < deadline && !request.raw.destroyed && !ctx.closing) {
        // Sleeps 50 ms at most, and less near the deadline, so the wait does not run far past it.
        // The await frees the event loop for other requests.
        await new Promise((r) => setTimeout(r, Math.min(50, Math.max(1, deadline - Date.now()))));
        // Read again on each round, so a recording deleted during the wait ends in 404 and a new
        // upload's later ready time is respected.
        row = ownEcg(db, caller!, id);
      }
      // The loop can also end by deadline, a destroyed request or shutdown, so readiness has to be
      // tested again here.
      if (!analysisReady(row))
        throw new ApiFailure(409, ErrorCode.analysisPending, "the analysis is not complete");
      return ecgToJson(row);
    },
  });

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v1/ecgs/:id/lead-data",
    codes: ["E008"],
    auth: "access",
    handler(request, _reply, caller) {
      const id = paramId(request);
      const { raw } = parseInput(z.object({ raw: queryBool.default(false) }), request.query, "query");
      ownEcg(db, caller!, id);
      const leads = leadsOf(db, id);
      if (!leads.uploaded) throw notFound("no lead data for this recording");
      // The two forms differ in width, 4 bytes a sample against 8, so the answer repeats the raw
      // flag for the reader to decode by. A recording without a second lead gets null for lead_II.
      const encode = raw ? rawLeadBase64 : processedLeadBase64;
      return {
        raw,
        lead_I: encode(leads.lead1),
        lead_II: leads.lead2.length ? encode(leads.lead2) : null,
      };
    },
  });

  defineOperation(app, ctx, {
    method: "DELETE",
    url: "/api/v1/ecgs/:id",
    codes: ["E009"],
    auth: "access",
    handler(request, _reply, caller) {
      const id = paramId(request);
      ownEcg(db, caller!, id);
      // The XML and leads live in the same row and go with it. An upload still being decoded for
      // this recording then updates no row and answers 404.
      db.prepare("DELETE FROM ecgs WHERE id = ? AND user_id = ?").run(id, caller!.userId);
      return { result: "ok" };
    },
  });

  // Collects what the HTML and PDF reports both need, so the two show the same data.
  const reportInput = (caller: Caller, id: number) => {
    const ecg = ownEcg(db, caller, id);
    const user = loadUser(db, caller.userId);
    const leads = leadsOf(db, id);
    // Until the analysis may be shown, the report gets a copy without results and heart rate; the
    // curves are still passed on.
    const visible = analysisReady(ecg) ? ecg : { ...ecg, results: null, hr_avg: null };
    return {
      ecg: visible,
      user: { loginId: user.login_id, nickname: user.nickname },
      lead1: toMillivolts(leads.lead1),
      lead2: toMillivolts(leads.lead2),
      sampleRate: SAMPLE_RATE,
    };
  };

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v1/ecgs/:id/report/html",
    codes: ["E011"],
    auth: "access",
    handler(request, reply, caller) {
      const html = reportHtml(reportInput(caller!, paramId(request)));
      return reply
        .type("text/html; charset=utf-8")
        .header("content-security-policy", REPORT_POLICY)
        .send(html);
    },
  });

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v1/ecgs/:id/report/pdf",
    codes: ["E012"],
    auth: "access",
    async handler(request, reply, caller) {
      const id = paramId(request);
      const bytes = await reportPdf(reportInput(caller!, id));
      // The file name is built from the parsed id, not from the raw path text.
      return reply
        .type("application/pdf")
        .header("content-disposition", `attachment; filename="ecg-report-${id}.pdf"`)
        .send(Buffer.from(bytes));
    },
  });

  // This path and the "note" paths below also fit the shape of "/ecgs/:id", but Fastify's router
  // prefers a fixed segment to a parameter, so they are reached although ":id" is registered
  // earlier.
  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v2/ecgs/statistics",
    codes: ["E010"],
    auth: "access",
    handler(request, _reply, caller) {
      const q = parseInput(spanQuery, request.query, "query");
      const [from, to] = spanBounds(q.start_date, q.end_date, q.time_zone);
      const groups = db
        .prepare(
          `SELECT ${CLASS_SQL} AS class, COUNT(*) AS n FROM ecgs
           WHERE user_id = @user AND ${HAS_FILE_SQL} AND created_ms >= @from AND created_ms < @to GROUP BY class`,
        )
        .all({ user: caller!.userId, from, to, now: Date.now() }) as { class: RhythmClass; n: number }[];
      // GROUP BY yields no row for a class without recordings, so a missing group counts as 0.
      const count = (c: RhythmClass) => groups.find((g) => g.class === c)?.n ?? 0;
      return {
        total_count: groups.reduce((sum, g) => sum + g.n, 0),
        nsr_count: count("nsr"),
        tachy_brady_count: count("brady or tachy"),
        afib_or_flutter_count: count("afib or flutter"),
        others_count: count("others"),
        premature_beat_count: count("premature beat"),
      };
    },
  });

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v2/ecgs/note",
    codes: ["E013"],
    auth: "access",
    handler(request, _reply, caller) {
      const q = parseInput(spanQuery, request.query, "query");
      // This list runs oldest first, the opposite of the query's order. The array is fresh from
      // the query, so reversing it in place affects nobody else.
      const rows = ecgsOfSpan(db, caller!.userId, q.start_date, q.end_date, q.time_zone).reverse();
      return { total_count: rows.length, items: rows.map(ecgToJson) };
    },
  });

  defineOperation(app, ctx, {
    method: "GET",
    url: "/api/v2/ecgs/note/xlsx",
    codes: ["E014"],
    auth: "access",
    async handler(request, reply, caller) {
      const q = parseInput(sheetQuery, request.query, "query");
      // Newest first, as the table shows them.
      const rows = ecgsOfSpan(db, caller!.userId, q.start_date, q.end_date, q.time_zone);
      // Each row's local day and time need a zone even when the query names none.
      const zone = q.time_zone ?? DEFAULT_SPAN_ZONE;
      const bytes = await tableWorkbook(
        DataType.ecg,
        q.lang,
        rows.map((r) => ecgSheetRow(r, zone, q.lang)),
      );
      return sendWorkbook(reply, `ecg_${q.start_date}_${q.end_date}.xlsx`, bytes);
    },
  });

  // Used both for an account without a mobile number and for a search that matches nothing, so the
  // caller gets the same answer in either case.
  const noEventRecordings = () => new DetailFailure(404, "no recordings of this event for this account");
  const mobileOf = (caller: Caller) => {
    const mobile = loadUser(db, caller.userId).pi_mobileno;
    if (!mobile) throw noEventRecordings();
    return mobile;
  };

  defineOperation(app, ctx, {
    method: "PUT",
    url: "/api/v1/events/ecg-transfer/users/me/assign",
    codes: ["EV001"],
    auth: "access",
    handler(request, _reply, caller) {
      const name = eventQuery(request);
      // Only rows without an account can be claimed, so a recording already assigned cannot move
      // to someone else. Clearing owner_mobileno ends the link by number; a second call finds
      // nothing left and answers 404.
      const info = db
        .prepare(
          "UPDATE ecgs SET user_id = ?, owner_mobileno = NULL WHERE user_id IS NULL AND exhibition_name = ? AND owner_mobileno = ?",
        )
        .run(caller!.userId, name, mobileOf(caller!));
      if (info.changes === 0) throw noEventRecordings();
      return info.changes;
    },
  });

  defineOperation(app, ctx, {
    method: "DELETE",
    url: "/api/v1/events/ecg-transfer/users/me",
    codes: ["EV002"],
    auth: "access",
    handler(request, _reply, caller) {
      const name = eventQuery(request);
      // Reaches only recordings not yet assigned. Once claimed, they have a user_id and are
      // deleted one by one through the ordinary route.
      const info = db
        .prepare("DELETE FROM ecgs WHERE user_id IS NULL AND exhibition_name = ? AND owner_mobileno = ?")
        .run(name, mobileOf(caller!));
      if (info.changes === 0) throw noEventRecordings();
      return { deleted: info.changes };
    },
  });
}
