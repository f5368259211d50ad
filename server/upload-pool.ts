import { Worker } from "node:worker_threads";
import { type DecodedUpload, decodeUpload } from "./ecg-upload";
import { EcgXmlError } from "./ecg-xml";

/**
 * The worker's start: it runs the TypeScript entry as the server does (through tsx) when
 * the thread cannot load it by itself.
 */
const BOOTSTRAP = `
const { workerData } = require("node:worker_threads");
import(workerData.entry).catch(async (err) => {
  if (err && err.code !== "ERR_UNKNOWN_FILE_EXTENSION") throw err;
  const { tsImport } = await import("tsx/esm/api");
  await tsImport(workerData.entry, workerData.entry);
});
`;

const ENTRY = new URL("./upload-worker.ts", import.meta.url).href;

export class UploadBusyError extends Error {}

interface Job {
  id: number;
  bytes: Uint8Array;
  resolve(value: DecodedUpload): void;
  reject(error: unknown): void;
}

interface Slot {
  worker: Worker;
  job: Job | null;
  timer: NodeJS.Timeout | null;
  /** The thread has loaded its code. */
  ready: boolean;
}

export interface UploadPoolOptions {
  /** Worker threads; uploads beyond them wait in line. */
  threads?: number;
  /** Uploads waiting beyond this many are refused as busy. */
  maxWaiting?: number;
  /** A file still being read after this long is given up, and its thread replaced. */
  timeoutMs?: number;
  /** The worker's module (a file URL); the server's own by default. */
  entry?: string;
}

/**
 * Decodes and analyses uploads on worker threads, so a worst-case file never holds up
 * the event loop that answers everyone else.
 */
export class UploadPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Job[] = [];
  private nextId = 1;
  private closed = false;
  /** Threads cannot be started here at all: uploads are read on the event loop, slower but never refused. */
  private inline = false;
  private readonly threads: number;
  private readonly maxWaiting: number;
  private readonly timeoutMs: number;
  private readonly entry: string;

  constructor(options: UploadPoolOptions = {}) {
    this.threads = Math.max(1, options.threads ?? 2);
    this.maxWaiting = options.maxWaiting ?? 16;
    this.timeoutMs = options.timeoutMs ?? 30_000;
    this.entry = options.entry ?? ENTRY;
  }

  decode(bytes: Uint8Array): Promise<DecodedUpload> {
    if (this.closed) return Promise.reject(new UploadBusyError("the server is closing"));
    if (this.waiting.length >= this.maxWaiting)
      return Promise.reject(new UploadBusyError("too many uploads at once"));
    if (this.inline) return Promise.resolve().then(() => decodeUpload(bytes));
    return new Promise<DecodedUpload>((resolve, reject) => {
      this.waiting.push({ id: this.nextId++, bytes, resolve, reject });
      this.dispatch();
    });
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const job of this.waiting.splice(0)) job.reject(new UploadBusyError("the server is closing"));
    await Promise.all(
      this.slots.splice(0).map((slot) => {
        if (slot.timer) clearTimeout(slot.timer);
        slot.job?.reject(new UploadBusyError("the server is closing"));
        return slot.worker.terminate();
      }),
    );
  }

  private dispatch(): void {
    while (this.waiting.length > 0) {
      let slot = this.slots.find((s) => s.job == null);
      if (!slot && this.slots.length < this.threads) slot = this.spawn();
      if (!slot) return;
      const job = this.waiting.shift()!;
      slot.job = job;
      slot.timer = setTimeout(() => this.giveUp(slot!), this.timeoutMs);
      slot.worker.postMessage({ id: job.id, bytes: job.bytes });
    }
  }

  private spawn(): Slot {
    // A file that would take more memory than this ends its thread, not the server.
    const worker = new Worker(BOOTSTRAP, {
      eval: true,
      workerData: { entry: this.entry },
      resourceLimits: { maxOldGenerationSizeMb: 512 },
    });
    worker.unref();
    const slot: Slot = { worker, job: null, timer: null, ready: false };
    worker.on(
      "message",
      (m: {
        id: number;
        ok: boolean;
        value?: DecodedUpload;
        corrupt?: boolean;
        error?: string;
        ready?: true;
      }) => {
        if (m.ready) {
          slot.ready = true;
          return;
        }
        const job = slot.job;
        if (!job || job.id !== m.id) return;
        this.release(slot);
        this.dispatch();
        if (m.ok) job.resolve(m.value!);
        else job.reject(m.corrupt ? new EcgXmlError(m.error ?? "corrupt") : new Error(m.error));
      },
    );
    const lost = (err: unknown) => {
      const job = slot.job;
      const wasReady = slot.ready;
      if (!this.slots.includes(slot)) return;
      this.remove(slot);
      if (this.closed) return;
      if (!wasReady) {
        // The thread never got going: this machine cannot run them, so read uploads here.
        console.error(
          `[server] upload workers cannot start (${(err as Error)?.message ?? err}); reading uploads on the main thread`,
        );
        this.inline = true;
        const pending = [...(job ? [job] : []), ...this.waiting.splice(0)];
        for (const p of pending) {
          try {
            p.resolve(decodeUpload(p.bytes));
          } catch (e) {
            p.reject(e);
          }
        }
        return;
      }
      if (job) console.error(`[server] an upload worker stopped: ${(err as Error)?.message ?? err}`);
      job?.reject(new EcgXmlError("the file could not be read"));
      this.dispatch();
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`the upload worker stopped (${code})`)));
    this.slots.push(slot);
    return slot;
  }

  private giveUp(slot: Slot): void {
    const job = slot.job;
    this.remove(slot);
    void slot.worker.terminate();
    job?.reject(new EcgXmlError("the file took too long to read"));
    this.dispatch();
  }

  /** The slot is free again: its job is answered, its time limit off. */
  private release(slot: Slot): void {
    if (slot.timer) clearTimeout(slot.timer);
    slot.timer = null;
    slot.job = null;
  }

  private remove(slot: Slot): void {
    this.release(slot);
    const at = this.slots.indexOf(slot);
    if (at >= 0) this.slots.splice(at, 1);
  }
}
