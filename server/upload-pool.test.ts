/*
 * Runs UploadPool against real worker threads with small generated ECG files, covering results,
 * errors, the waiting limit and the fallback without threads. Tests store their pool in one shared
 * variable, which afterEach closes so that no thread outlives its test.
 */
import { afterEach, describe, expect, it } from "vitest";
import { EcgXmlError } from "./ecg-xml";
import { buildEcgXml } from "./ecg-xml-fixture";
import { UploadBusyError, UploadPool } from "./upload-pool";

const file = (ecgId: number) => new TextEncoder().encode(buildEcgXml({ ecgId, lead1: [1, 2, 3, null] }));

let pool: UploadPool | null = null;
afterEach(async () => {
  await pool?.close();
  pool = null;
});

describe("the upload worker pool", () => {
  it("decodes on its threads and gives back the stored leads", async () => {
    pool = new UploadPool({ threads: 2 });
    const results = await Promise.all([1, 2, 3].map((id) => pool!.decode(file(id))));
    expect(results.map((r) => [r.ecgId, r.lead1Samples])).toEqual([
      ["1", 4],
      ["2", 4],
      ["3", 4],
    ]);
    // Samples are 4-byte integers, so byte 12 is the fourth one: the null, stored as -1.
    expect(Buffer.from(results[0].lead1).readInt32LE(12)).toBe(-1);
  });

  it("answers a malformed file as corrupt and keeps serving", async () => {
    pool = new UploadPool({ threads: 1 });
    await expect(pool.decode(new TextEncoder().encode("<a>"))).rejects.toBeInstanceOf(EcgXmlError);
    expect((await pool.decode(file(5))).ecgId).toBe("5");
  });

  it("gives up a file that takes too long, as corrupt", async () => {
    // The limit runs from the moment the job is handed over, so the new thread's loading time
    // counts against it.
    pool = new UploadPool({ threads: 1, timeoutMs: 1 });
    await expect(pool.decode(file(6))).rejects.toThrow(/too long/);
  });

  it("refuses uploads beyond those it lets wait", async () => {
    pool = new UploadPool({ threads: 1, maxWaiting: 1 });
    // The first file goes straight to the thread and leaves the line; the second fills the one
    // waiting place, so the third is refused.
    const first = pool.decode(file(7));
    const second = pool.decode(file(8));
    await expect(pool.decode(file(9))).rejects.toBeInstanceOf(UploadBusyError);
    await Promise.all([first, second]);
  });

  it("reads uploads on the event loop when its threads cannot start at all, rather than refusing them", async () => {
    // The thread dies before reporting ready. The first file is then decoded from the pending job,
    // the second directly on the event loop.
    pool = new UploadPool({ threads: 1, entry: new URL("./no-such-worker.ts", import.meta.url).href });
    expect((await pool.decode(file(10))).ecgId).toBe("10");
    expect((await pool.decode(file(11))).ecgId).toBe("11");
  });
});
