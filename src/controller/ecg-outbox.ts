import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { action, makeObservable, observableRef } from "mobx";
import { z } from "zod";
import type { Sample } from "../bluetooth/ecg/ble-ecg-data-parser";
import { LeadType } from "../bluetooth/ecg/lead-types";
import { OrvelXml, serializeEcgXml } from "../bluetooth/ecg/orvel-xml";
import type { AppVersion } from "../model/app-version";
import { Device } from "../model/device";
import { ECG } from "../model/ecg";
import { EcgLead, type LeadMap } from "../model/ecg-lead";
import type { User } from "../model/user";
import { onConnectivityChange } from "../platform/connectivity";
import { type FileSystem, fileSystem } from "../platform/files";
import { getKeyStore, type KeyStore } from "../platform/key-store";
import { lifecycle } from "../platform/lifecycle";
import { describeError, getLogger } from "../util/logger";
import { ApiError } from "../util/network/api-error";
import { DioClient } from "../util/network/dio-client";
import type { RestClient } from "../util/network/rest-client";
import { SignalUtil } from "../util/signal-util";
import { FileUtil } from "../view/common/file-util";
import { getAppController } from "./app-controller";

/** Where the recordings not yet stored by the server wait, below the documents directory. */
export const OUTBOX_DIR = "unsent_ecg";
const KEY_ALIAS = "orvel.recordings";
const FORMAT = 1;
/** The XML files of uploads: plain health data, never left behind. */
const XML_PREFIX = "quon-orvel-";

/**
 * One finished recording the phone keeps until the server has stored it: the leads,
 * when and how it was measured, what the person said about it, and how far sending
 * has come. Each change is a new value.
 */
export interface UnsentEcg {
  readonly localId: string;
  /** The measured account's pseudonymous hash: only its own login sees or sends it. */
  readonly owner: string;
  /** The record's "created_at": the start of the recording, in UTC. */
  readonly createdAt: string;
  readonly measureMode: "1L" | "6L";
  /** The recorder, as the record's "device" sends it. */
  readonly device: Record<string, unknown> | null;
  readonly lead1: readonly Sample[];
  readonly lead2: readonly Sample[];
  /** The server's record for it, once created (every later step uses this one). */
  readonly recordId: number | null;
  /** A create request went out whose answer may never have been kept (the app was closed). */
  readonly createSent: boolean;
  /** Whether the measured-person question was answered (factory recordings never ask it). */
  readonly targetAnswered: boolean;
  readonly isMyData: boolean | null;
  /** The chosen symptoms; null while the question has not been answered. */
  readonly symptomIds: readonly number[] | null;
  readonly memo: string;
  /** The server has the file. */
  readonly uploaded: boolean;
}

export type NewUnsentEcg = Pick<
  UnsentEcg,
  | "owner"
  | "createdAt"
  | "measureMode"
  | "device"
  | "lead1"
  | "lead2"
  | "targetAnswered"
  | "isMyData"
  | "memo"
>;

const sample = z.number().int().nullable();
const StoredSchema = z.object({
  format: z.literal(FORMAT),
  localId: z.string().regex(/^[0-9a-f]{32}$/),
  owner: z.string(),
  createdAt: z.string(),
  measureMode: z.enum(["1L", "6L"]),
  device: z.record(z.string(), z.unknown()).nullable(),
  lead1: z.array(sample),
  lead2: z.array(sample),
  recordId: z.number().int().nullable(),
  createSent: z.boolean(),
  targetAnswered: z.boolean(),
  isMyData: z.boolean().nullable(),
  symptomIds: z.array(z.number().int()).nullable(),
  memo: z.string(),
  uploaded: z.boolean(),
});

/** The step of sending that failed, and why. */
export type OutboxStep = "create" | "xml" | "upload" | "save";

export class OutboxError extends Error {
  override name = "OutboxError";
  constructor(
    readonly step: OutboxStep,
    override readonly cause: unknown,
    /** The server refused the file for good: the recording was given up. */
    readonly refused = false,
  ) {
    super(`${step}: ${describeError(cause)}`);
  }

  /** The server's failure, when the step failed on a server call. */
  get apiError(): ApiError | null {
    return this.cause instanceof ApiError ? this.cause : null;
  }
}

export interface EcgOutboxDeps {
  files?: FileSystem;
  keyStore?: () => KeyStore;
  /** A fresh REST client for each call. */
  rest?: () => RestClient;
  /** The logged-in user: recordings are sent only in their owner's session. */
  user?: () => User | undefined;
  appVersion?: () => AppVersion | undefined;
  /** The XML template text; the app's asset when absent. */
  loadTemplate?: () => Promise<string>;
}

/** The XML file's name: the app's file prefix for the record and user, then the content's digest. */
export function ecgXmlFileName(
  recordId: number | null | undefined,
  userHash: string,
  bytes: Uint8Array,
): string {
  return `${SignalUtil.createFileName(recordId ?? -1, userHash)}-${bytesToHex(sha256(bytes))}.xml`;
}

const fileOf = (localId: string) => `${OUTBOX_DIR}/${localId}.sealed`;

function newLocalId(): string {
  return bytesToHex(globalThis.crypto.getRandomValues(new Uint8Array(16)));
}

/** An upload that the server turned away because of the file itself (it would refuse it again). */
function isRefusal(err: ApiError): boolean {
  return err.status === 422;
}

const isGone = (err: unknown) => err instanceof ApiError && err.status === 404;

/**
 * The recordings the server has not stored yet. A finished recording is kept here
 * (sealed: it is health data) before its record is asked for, and each step of
 * sending it (record, file, the person's answers) is written down as it succeeds, so
 * a retry, a later start or a tap on its history entry carries on where it stopped,
 * on the same record. It is deleted from the phone only once the server has all of it.
 * Steps of one recording never run side by side.
 */
export class EcgOutbox {
  entries: readonly UnsentEcg[] = [];
  private readonly logger = getLogger("EcgOutbox");
  private readonly files: FileSystem;
  private readonly keyStore: () => KeyStore;
  private readonly rest: () => RestClient;
  private readonly user: () => User | undefined;
  private readonly appVersion: () => AppVersion | undefined;
  private readonly loadTemplate?: () => Promise<string>;
  private loaded: Promise<void> | null = null;
  private readonly locks = new Map<string, Promise<unknown>>();
  private readonly held = new Set<string>();
  private sending: Promise<number> | null = null;
  /** Records of the recordings sent in this run, for a second tap that comes after the first finished. */
  private readonly sent = new Map<string, number>();

  constructor(deps: EcgOutboxDeps = {}) {
    this.files = deps.files ?? fileSystem();
    this.keyStore = deps.keyStore ?? getKeyStore;
    this.rest = deps.rest ?? (() => DioClient.getRestClient());
    this.user = deps.user ?? (() => getAppController().user);
    this.appVersion = deps.appVersion ?? (() => getAppController().appVersion);
    this.loadTemplate = deps.loadTemplate;
    makeObservable<EcgOutbox, "put" | "drop">(this, {
      entries: observableRef,
      put: action,
      drop: action,
    });
  }

  /** Reads what the phone kept (once). A file that cannot be opened any more is removed. */
  load(): Promise<void> {
    this.loaded ??= this.readAll();
    return this.loaded;
  }

  /** The kept recordings of the logged-in account, oldest first. */
  get mine(): readonly UnsentEcg[] {
    const owner = this.ownerNow();
    return owner === null ? [] : this.entries.filter((e) => e.owner === owner);
  }

  find(localId: string): UnsentEcg | undefined {
    return this.entries.find((e) => e.localId === localId);
  }

  /** The pseudonymous hash of the logged-in account; null when nobody is. */
  ownerNow(): string | null {
    const user = this.user();
    return user ? user.encodeHash() : null;
  }

  /**
   * Keeps a finished recording. Never fails: when the phone cannot store it, it is kept
   * for as long as the app runs (and that is logged).
   */
  async keep(recording: NewUnsentEcg): Promise<UnsentEcg> {
    await this.load();
    const entry: UnsentEcg = {
      ...recording,
      localId: newLocalId(),
      recordId: null,
      createSent: false,
      symptomIds: null,
      uploaded: false,
    };
    this.put(entry);
    await this.write(entry);
    return entry;
  }

  /** Changes a kept recording (the person's answers); the phone's copy follows. */
  async update(
    localId: string,
    patch: Partial<Pick<UnsentEcg, "isMyData" | "targetAnswered" | "symptomIds" | "memo">>,
  ) {
    return this.exclusive(localId, () => this.change(localId, patch));
  }

  /** A recording being sent by its own page is not sent by anything else meanwhile. */
  hold(localId: string): void {
    this.held.add(localId);
  }

  release(localId: string): void {
    this.held.delete(localId);
  }

  /** Creates its record, unless it has one (or one was made for it before the app was closed). */
  create(localId: string): Promise<UnsentEcg> {
    return this.exclusive(localId, () => this.createStep(localId));
  }

  /** Creates its record when needed and uploads its file to it. */
  upload(localId: string): Promise<UnsentEcg> {
    return this.exclusive(localId, () => this.uploadStep(localId));
  }

  /**
   * Stores the person's answers on the record and forgets the recording: the server has
   * it all. Returns the record's id.
   */
  saveDetails(localId: string): Promise<number> {
    return this.exclusive(localId, () => this.saveStep(localId));
  }

  /** Every step that is left, in order; returns the record's id (also to a second call once it is sent). */
  send(localId: string): Promise<number> {
    return this.exclusive(localId, async () => {
      if (!this.find(localId) && this.sent.has(localId)) return this.saveStep(localId);
      await this.uploadStep(localId);
      return this.saveStep(localId);
    });
  }

  /**
   * Removes a record made for a recording whose file never reached it (the person gave
   * up for now), so the server lists nothing that cannot be opened. When the server
   * cannot be reached the record stays, and the recording's next sending uses it.
   */
  withdrawRecord(localId: string): Promise<void> {
    return this.exclusive(localId, async () => {
      const entry = this.find(localId);
      if (!entry || entry.uploaded || (entry.recordId === null && !entry.createSent)) return;
      try {
        // A create whose answer was lost (the network went as it came back) may still have made one.
        const recordId = entry.recordId ?? (await this.findMadeRecord(entry));
        if (recordId !== null) await this.rest().deleteEcgData(recordId);
      } catch (err) {
        if (!isGone(err)) {
          this.logger.e("an unfinished record could not be removed; it is used again later", err);
          return;
        }
      }
      await this.change(localId, { recordId: null, createSent: false });
    });
  }

  /**
   * Sends every kept recording of the logged-in account that is not held by its page and
   * whose measured-person question was answered. Stops at the first failure that is not
   * the recording's own. One run at a time; a call during a run joins it. Resolves with
   * the number sent.
   */
  sendAll(): Promise<number> {
    this.sending ??= this.sendEach().finally(() => {
      this.sending = null;
    });
    return this.sending;
  }

  // ---- steps

  private async sendEach(): Promise<number> {
    await this.load();
    let sent = 0;
    for (const entry of this.mine) {
      if (this.held.has(entry.localId) || !entry.targetAnswered) continue;
      try {
        await this.send(entry.localId);
        sent++;
      } catch (err) {
        this.logger.e(`a kept recording was not sent: ${describeError(err)}`);
        // The server or the network is away: the others would fail the same way.
        if (!(err instanceof OutboxError && err.refused)) break;
      }
    }
    return sent;
  }

  private require(localId: string): UnsentEcg {
    const entry = this.find(localId);
    if (!entry) throw new Error("no such kept recording");
    return entry;
  }

  /** The logged-in user, who must be the one measured: nothing is sent into another account. */
  private ownerUser(entry: UnsentEcg): User {
    const user = this.user();
    if (!user || user.encodeHash() !== entry.owner) throw new Error("the recording belongs to another login");
    return user;
  }

  private async createStep(localId: string): Promise<UnsentEcg> {
    let entry = this.require(localId);
    this.ownerUser(entry);
    if (entry.recordId !== null) return entry;
    try {
      if (entry.createSent) {
        const found = await this.findMadeRecord(entry);
        if (found !== null) return this.change(localId, { recordId: found });
      } else {
        entry = await this.change(localId, { createSent: true });
      }
      const made = await this.rest().createEcgData({
        device: entry.device,
        created_at: entry.createdAt,
        measure_mode: entry.measureMode,
      });
      // Without an id nothing can be uploaded to it: the next try asks for a record again.
      if (made.id == null) throw new Error("the created record has no id");
      return await this.change(localId, { recordId: made.id });
    } catch (err) {
      throw err instanceof OutboxError ? err : new OutboxError("create", err);
    }
  }

  /**
   * The record an earlier create made for this recording, if its answer was lost: one of
   * the account's records of that start time that has no result (no file reached it). A
   * server that lists no record without its file finds none here; it gives that record
   * back to the next create of the same recording instead.
   */
  private async findMadeRecord(entry: UnsentEcg): Promise<number | null> {
    const start = Date.parse(entry.createdAt);
    const day = new Date(start).toISOString().slice(0, 10);
    const list = await this.rest().getEcgListV2(100, 0, null, day, day, null);
    for (const item of list.items) {
      let ecg: ECG;
      try {
        ecg = ECG.fromJson(item);
      } catch {
        continue;
      }
      if (ecg.id != null && ecg.measureTime?.epochMs === start && !ecg.results?.length && ecg.hrAvr == null)
        return ecg.id;
    }
    return null;
  }

  private async uploadStep(localId: string): Promise<UnsentEcg> {
    let entry = await this.createStep(localId);
    if (entry.uploaded) return entry;
    try {
      await this.uploadFile(entry);
    } catch (err) {
      if (!(err instanceof OutboxError && err.step === "upload" && isGone(err.cause))) throw err;
      // The record was removed meanwhile (on another phone): the recording gets a new one.
      await this.change(localId, { recordId: null, createSent: false });
      entry = await this.createStep(localId);
      await this.uploadFile(entry);
    }
    return this.change(localId, { uploaded: true });
  }

  private async uploadFile(entry: UnsentEcg): Promise<void> {
    const file = await this.writeXml(entry);
    try {
      await this.rest().uploadEcgXml(entry.recordId ?? -1, { path: file.path, bytes: file.bytes });
    } catch (err) {
      if (err instanceof ApiError && isRefusal(err)) {
        await this.giveUp(entry);
        throw new OutboxError("upload", err, true);
      }
      throw new OutboxError("upload", err);
    } finally {
      await new FileUtil(this.files)
        .deleteData(file.name)
        .catch((e) => this.logger.e("ECG XML not deleted", e));
    }
  }

  /** The server will never take this file: its record goes, and so does the recording. */
  private async giveUp(entry: UnsentEcg): Promise<void> {
    if (entry.recordId !== null) {
      try {
        await this.rest().deleteEcgData(entry.recordId);
      } catch (err) {
        if (!isGone(err)) this.logger.e("the record of a refused recording could not be removed", err);
      }
    }
    await this.forget(entry.localId);
  }

  /**
   * The ECG XML of the recording on its record (its user part is the logged-in owner's).
   * Fails with the "xml" step.
   */
  async buildXml(entry: UnsentEcg): Promise<Uint8Array> {
    try {
      const user = this.ownerUser(entry);
      const appVersion = this.appVersion();
      if (!appVersion) throw new Error("no app version");
      const device = Device.fromJson(entry.device ?? {});
      const xml = new OrvelXml(user, this.recordOf(entry), appVersion, device, {
        loadTemplate: this.loadTemplate,
      });
      return new TextEncoder().encode(await serializeEcgXml(await xml.build()));
    } catch (err) {
      throw new OutboxError("xml", err);
    }
  }

  /** The recording's XML, written to the documents directory for the upload (and deleted after it). */
  private async writeXml(entry: UnsentEcg): Promise<{ name: string; path: string; bytes: Uint8Array }> {
    const bytes = await this.buildXml(entry);
    const name = ecgXmlFileName(entry.recordId, entry.owner, bytes);
    try {
      const written = await new FileUtil(this.files).writeData(bytes, name);
      return { name: written.name, path: written.path, bytes };
    } catch (err) {
      throw new OutboxError("xml", err);
    }
  }

  /** The record as the XML writer reads it: id, start, the person's answer and the leads. */
  recordOf(entry: UnsentEcg): ECG {
    const ecg = ECG.fromJson({
      id: entry.recordId,
      created_at: entry.createdAt,
      is_my_result: entry.isMyData,
      measure_mode: entry.measureMode,
    });
    const signals: LeadMap = new Map();
    signals.set(LeadType.lead1, [...entry.lead1]);
    signals.set(LeadType.lead2, [...entry.lead2]);
    ecg.ecgLead = new EcgLead({ signals });
    return ecg;
  }

  private async saveStep(localId: string): Promise<number> {
    const done = this.sent.get(localId);
    if (done !== undefined && !this.find(localId)) return done;
    const entry = this.require(localId);
    this.ownerUser(entry);
    if (!entry.uploaded || entry.recordId === null) throw new Error("the recording is not uploaded yet");
    try {
      await this.rest().changeEcgData(entry.recordId, {
        memo: entry.memo,
        is_my_result: entry.isMyData,
        symptom_ids: entry.symptomIds,
      });
    } catch (err) {
      // A record removed since its upload (on another phone) has nothing left to take the answers.
      if (!isGone(err)) throw new OutboxError("save", err);
    }
    this.sent.set(localId, entry.recordId);
    await this.forget(localId);
    return entry.recordId;
  }

  // ---- the phone's copy

  private async change(localId: string, patch: Partial<UnsentEcg>): Promise<UnsentEcg> {
    const next = { ...this.require(localId), ...patch };
    this.put(next);
    await this.write(next);
    return next;
  }

  private put(entry: UnsentEcg): void {
    const at = this.entries.findIndex((e) => e.localId === entry.localId);
    this.entries = at < 0 ? [...this.entries, entry] : this.entries.map((e, i) => (i === at ? entry : e));
  }

  private drop(localId: string): void {
    this.entries = this.entries.filter((e) => e.localId !== localId);
  }

  /** Deleted from the phone: only once the server has stored it, or will never take it. */
  private async forget(localId: string): Promise<void> {
    this.drop(localId);
    this.held.delete(localId);
    try {
      if (await this.files.exists("documents", fileOf(localId)))
        await this.files.deleteFile("documents", fileOf(localId));
    } catch (err) {
      this.logger.e("a sent recording could not be deleted from the phone", err);
    }
  }

  private async write(entry: UnsentEcg): Promise<void> {
    try {
      const plain = new TextEncoder().encode(JSON.stringify({ format: FORMAT, ...entry }));
      const sealed = await this.keyStore().seal(
        KEY_ALIAS,
        plain,
        new TextEncoder().encode(fileOf(entry.localId)),
      );
      const util = new FileUtil(this.files);
      await util.writeData(sealed, fileOf(entry.localId));
    } catch (err) {
      this.logger.e("a recording could not be kept on the phone; it stays while the app runs", err);
    }
  }

  private async readAll(): Promise<void> {
    await this.removeStrayXml();
    let names: string[];
    try {
      if (!(await this.files.exists("documents", OUTBOX_DIR))) return;
      names = (await this.files.list("documents", OUTBOX_DIR)).filter((e) => e.isFile).map((e) => e.name);
    } catch (err) {
      this.logger.e("kept recordings could not be listed", err);
      return;
    }
    for (const name of names.sort()) {
      const path = `${OUTBOX_DIR}/${name}`;
      try {
        const sealed = await this.files.readBytes("documents", path);
        const plain = await this.keyStore().open(KEY_ALIAS, sealed, new TextEncoder().encode(path));
        const { format: _format, ...entry } = StoredSchema.parse(JSON.parse(new TextDecoder().decode(plain)));
        if (fileOf(entry.localId) !== path) throw new Error("file name and content disagree");
        this.put(entry);
      } catch (err) {
        // Sealed under a key the phone lost, or not ours: nothing can be read from it.
        this.logger.e(`a kept recording cannot be read and is removed: ${describeError(err)}`);
        await this.files.deleteFile("documents", path).catch(() => {});
      }
    }
  }

  /** XML files of uploads that an earlier run could not delete (it was closed mid-upload). */
  private async removeStrayXml(): Promise<void> {
    try {
      if (!(await this.files.exists("documents", ""))) return;
      for (const e of await this.files.list("documents", "")) {
        if (e.isFile && e.name.startsWith(XML_PREFIX) && e.name.endsWith(".xml"))
          await this.files.deleteFile("documents", e.name);
      }
    } catch (err) {
      this.logger.e("old ECG XML files could not be removed", err);
    }
  }

  private exclusive<T>(localId: string, fn: () => Promise<T>): Promise<T> {
    const before = this.locks.get(localId) ?? Promise.resolve();
    const run = before.then(fn, fn);
    const settled = run.catch(() => undefined);
    this.locks.set(localId, settled);
    void settled.then(() => {
      if (this.locks.get(localId) === settled) this.locks.delete(localId);
    });
    return run;
  }
}

let instance: EcgOutbox | null = null;

/** The application's one outbox. */
export function ecgOutbox(): EcgOutbox {
  instance ??= new EcgOutbox();
  return instance;
}

/** Replaces the outbox (tests); null makes a new default one on next use. */
export function setEcgOutbox(next: EcgOutbox | null): void {
  instance = next;
}

/**
 * Sends the logged-in account's kept recordings now, each time the app comes back to the
 * front and each time the network comes back; `onSent` hears of each run that sent any.
 * Returns the stop.
 */
export function watchUnsentEcgs(
  onSent: (count: number) => void,
  outbox: EcgOutbox = ecgOutbox(),
): () => void {
  const logger = getLogger("EcgOutbox");
  const send = () => {
    outbox
      .sendAll()
      .then((count) => {
        if (count > 0) onSent(count);
      })
      .catch((err) => logger.e("kept recordings not sent", err));
  };
  send();
  const stopLifecycle = lifecycle.onStateChange((state) => {
    if (state === "resumed") send();
  });
  const stopNetwork = onConnectivityChange((online) => {
    if (online) send();
  });
  return () => {
    stopLifecycle();
    stopNetwork();
  };
}
