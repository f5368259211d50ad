// The recordings the phone keeps until the server has them, against the local server:
// an app closed at each step of sending carries on at the next start on the same
// record, a second tap sends nothing twice, and the server's own answers about a
// record (gone, refused) leave neither a lost recording nor a record that cannot be opened.

import { describe, expect, it, vi } from "vitest";
import type { Sample } from "../bluetooth/ecg/ble-ecg-data-parser";
import { LeadType } from "../bluetooth/ecg/lead-types";
import { AppVersion } from "../model/app-version";
import type { User } from "../model/user";
import { type FileSystem, MemoryFileSystem } from "../platform/files";
import { getKeyStore } from "../platform/key-store";
import { DioClient } from "../util/network/dio-client";
import { injectAnswer, loggedCalls } from "../util/network/live-server-test-fixtures";
import { EcgOutbox, type NewUnsentEcg, OUTBOX_DIR } from "./ecg-outbox";
import { ecgServerForFile } from "./ecg-outbox-test-fixtures";

/**
 * The call registers the beforeAll, afterAll and beforeEach hooks, so it has to stand at the top
 * level of the file. `net`, `records` and `listed` can be pulled out at once, but `ecg.server` and
 * `ecg.user` are getters that throw until beforeAll has run, so they are read only inside
 * functions that the tests call.
 */
const ecg = ecgServerForFile();
const net = ecg.net;
const records = ecg.records;
const listed = ecg.listed;
/**
 * Reading starts once at load, and the outboxes share this one promise instead of opening the file
 * again.
 */
const TEMPLATE = import("node:fs/promises").then((fs) =>
  fs.readFile(new URL("../../assets/templates/ecgxml/orvelxml-template.xml", import.meta.url), "utf8"),
);
const VERSION = new AppVersion("ANDROID", "1.1.0", "2026-01-01");

/**
 * Gives lines such as "POST E003 201". The shared beforeEach empties the log after it has deleted
 * old records, so that clean-up does not show here. In these tests E003 is the create, E006 the
 * file upload and E005 the closing update.
 */
const calls = async () =>
  (await loggedCalls(ecg.server, "/ecgs")).map((r) => `${r.method} ${r.code} ${r.status}`);

/**
 * Repeatable samples: six of every 200 are raised by 6000, over a ripple from -20 to 19. Sample 0
 * is 6000 + 0 - 20 = 5980 and sample 6 is 0 + 2 - 20 = -18; 7500 samples hold 38 pulses, the last
 * starting at 7400.
 */
const beats = (n: number): Sample[] =>
  Array.from({ length: n }, (_, i) => (i % 200 < 6 ? 6000 : 0) + ((i * 7) % 40) - 20);

/**
 * The defaults describe a recording that is ready to go out, with the measured-person question
 * answered. `over` is spread last and so wins. Two recordings in one test pass their own
 * `createdAt`, since the default is the same for each call.
 */
function recording(over: Partial<NewUnsentEcg> = {}): NewUnsentEcg {
  return {
    owner: ecg.user.encodeHash(),
    createdAt: "2026-06-01T23:59:45.000Z",
    measureMode: "6L",
    device: { serial_number: "SN0001", firmware_version: "1.2.0", name: "Orvel M71" },
    lead1: beats(7500),
    lead2: beats(7500),
    targetAnswered: true,
    isMyData: false,
    memo: "",
    ...over,
  };
}

/**
 * One run of the app: its outbox on the phone's files and the network. `kill()` ends the
 * run: from then on it writes nothing and reaches no server (what it had sent still lands).
 */
function appRun(files: FileSystem, who: () => User | undefined = () => ecg.user) {
  let killed = false;
  const dead = new Error("the app was closed");
  // `killed` is read at each call and not when the method is fetched, so a kill also stops an
  // outbox that already holds the method. Reads are rejected as well as writes. The real file
  // system is passed as `this`, so a call begun before the kill runs to its end.
  const guarded = new Proxy(files, {
    get(target, prop, receiver) {
      const value = Reflect.get(target, prop, receiver);
      if (typeof value !== "function") return value;
      return (...args: unknown[]) => (killed ? Promise.reject(dead) : value.apply(target, args));
    },
  });
  const outbox = new EcgOutbox({
    files: guarded,
    rest: () => (killed ? failingRest() : net.rest()),
    user: who,
    appVersion: () => VERSION,
    loadTemplate: () => TEMPLATE,
  });
  return {
    outbox,
    kill: () => {
      killed = true;
    },
  };
}

/** A client whose every call fails as the network would. */
function failingRest() {
  // Relies on `net.rest()` fixing up or down when the client is made, because the switch is put
  // back before the client is used. The earlier value is restored, not simply true, so a test that
  // took the network down keeps it down. Nothing is awaited in between, so no other code sees the
  // change.
  const up = net.up;
  net.up = false;
  const rest = net.rest();
  net.up = up;
  return rest;
}

describe("kept on the phone", () => {
  it("is sealed, lists for its own login only, and a file that cannot be opened is dropped at the next start", async () => {
    const files = new MemoryFileSystem();
    const { outbox } = appRun(files);
    const kept = await outbox.keep(recording());
    expect(outbox.mine.map((e) => e.localId)).toEqual([kept.localId]);
    const [name] = await files.list("documents", OUTBOX_DIR);
    const bytes = await files.readBytes("documents", `${OUTBOX_DIR}/${name.name}`);
    // "SN0001" is the serial number in `recording()`; finding it in the bytes would mean the file
    // lies on the phone in plain text. The decoder replaces invalid bytes instead of throwing, so
    // sealed data can be passed to it.
    expect(new TextDecoder().decode(bytes)).not.toContain("SN0001");

    // Another login sees none of it and sends none of it.
    const other = Object.assign(Object.create(Object.getPrototypeOf(ecg.user)), ecg.user, {
      id: (ecg.user.id ?? 0) + 1,
    });
    const theirs = appRun(files, () => other).outbox;
    await theirs.load();
    // `entries` holds what could be opened on this phone whoever owns it, while `mine` is narrowed
    // to the login. The copied user keeps the prototype, and with it the `User` methods, and
    // differs only in its id.
    expect(theirs.entries).toHaveLength(1);
    expect(theirs.mine).toEqual([]);
    expect(await theirs.sendAll()).toBe(0);
    expect(await calls()).toEqual([]);

    // An XML file an upload left behind goes, and so does a kept file that does not open.
    await files.writeBytes("documents", "quon-orvel-abc-00001-ff.xml", new Uint8Array([1]));
    await files.writeBytes("documents", `${OUTBOX_DIR}/${"0".repeat(32)}.sealed`, new Uint8Array(40));
    const next = appRun(files).outbox;
    await next.load();
    expect(next.mine.map((e) => e.localId)).toEqual([kept.localId]);
    expect((await files.list("documents", "")).filter((e) => e.isFile)).toEqual([]);
    expect(await files.list("documents", OUTBOX_DIR)).toHaveLength(1);

    // A phone whose key was lost cannot read it any more: it is removed, not kept for ever.
    await getKeyStore().deleteKey("orvel.recordings");
    const afterReset = appRun(files).outbox;
    await afterReset.load();
    expect(afterReset.entries).toEqual([]);
    expect(await files.list("documents", OUTBOX_DIR)).toEqual([]);
  });
});

describe("an app closed while sending carries on at the next start, on one record", () => {
  const points: {
    name: string;
    /** Runs the first run up to the point where the app is closed. */
    until: (run: ReturnType<typeof appRun>, localId: string) => Promise<void>;
    /** What the next start sends. */
    next: string[];
  }[] = [
    {
      name: "with the create request out",
      until: async (run, id) => {
        // The 300 ms delay holds the answer back long enough for the app to be closed while the
        // request is out.
        await injectAnswer(ecg.server, "E003", { delay_ms: 300, times: 1 });
        const going = run.outbox.upload(id).catch(() => {});
        // Killing before `createSent` is set could stop the run before any request went out, which
        // would be a different case.
        await vi.waitFor(() => expect(run.outbox.find(id)?.createSent).toBe(true));
        run.kill();
        // Waiting here lets the delayed request finish before the test counts the calls made so
        // far; otherwise it could land among those of the next start. The catch above is needed
        // because the killed run fails.
        await going;
      },
      // Its answer was never kept: the list shows no record without its file, and the
      // create asked again is given back the record the first one made (200, not 201).
      next: ["GET E002 200", "POST E003 200", "POST E006 200", "PUT E005 200"],
    },
    {
      name: "with the upload out",
      until: async (run, id) => {
        await injectAnswer(ecg.server, "E006", { delay_ms: 300, times: 1 });
        // Creating the record beforehand leaves the upload as the first request of `upload`, so
        // the delay and the kill hit that step. The record's id is already kept, which is why the
        // next start sends no create.
        await run.outbox.create(id);
        const going = run.outbox.upload(id).catch(() => {});
        // 100 ms falls inside the 300 ms delay: the upload is given time to leave, but its answer
        // cannot be back yet.
        await new Promise((r) => setTimeout(r, 100));
        run.kill();
        await going;
      },
      next: ["POST E006 200", "PUT E005 200"],
    },
    {
      name: "at the symptom question, after the upload",
      until: async (run, id) => {
        await run.outbox.upload(id);
        run.kill();
      },
      next: ["PUT E005 200"],
    },
  ];
  it.each(points)("$name", async (t) => {
    const files = new MemoryFileSystem();
    const first = appRun(files);
    const kept = await first.outbox.keep(recording());
    await t.until(first, kept.localId);
    // Splits the log between the two runs. For the close after the upload, the first run made two
    // calls, the create and the upload, so the slice starts at the third, the update.
    const before = (await calls()).length;
    // Only `files` passes from one run to the next, so whatever carries on was written before the
    // kill. `load()` is not called here: `sendAll` has to read the kept files by itself.
    const next = appRun(files).outbox;
    expect(await next.sendAll()).toBe(1);
    expect((await calls()).slice(before)).toEqual(t.next);
    const stored = await records();
    expect(stored).toHaveLength(1);
    // The record keeps the time of the measurement, not the time of the later sending.
    expect(stored[0].measureTime?.epochMs).toBe(Date.parse("2026-06-01T23:59:45.000Z"));
    expect(stored[0].isMyData).toBe(false);
    const lead = await DioClient.getRestClient().getEcgLeadData(stored[0].id!, true);
    expect(lead.signals?.get(LeadType.lead1)?.length).toBe(7500);
    expect(await files.list("documents", OUTBOX_DIR)).toEqual([]);
  });

  it("closed at the measured-person question, it waits for the person: nothing goes out until it is answered", async () => {
    const files = new MemoryFileSystem();
    const first = appRun(files).outbox;
    await first.keep(recording({ targetAnswered: false, isMyData: null }));
    const next = appRun(files).outbox;
    // Zero with no calls shows that an unanswered recording is passed over before even its create,
    // and without an error.
    expect(await next.sendAll()).toBe(0);
    expect(await calls()).toEqual([]);
    const [waiting] = next.mine;
    await next.update(waiting.localId, { isMyData: true, targetAnswered: true, symptomIds: [1] });
    const id = await next.send(waiting.localId);
    const [stored] = await records();
    expect([stored.id, stored.isMyData, stored.getSymptomIds(false)]).toEqual([id, true, [1]]);
  });
});

describe("sending", () => {
  it("a second tap while it is sent sends nothing twice and answers the same record", async () => {
    const { outbox } = appRun(new MemoryFileSystem());
    const kept = await outbox.keep(recording());
    // Both sends start before either has finished, so the second must join the first. The third
    // call below comes after the sending is over and must still answer the same id.
    const [a, b] = await Promise.all([outbox.send(kept.localId), outbox.send(kept.localId)]);
    expect(a).toBe(b);
    expect(await outbox.send(kept.localId)).toBe(a);
    expect(await calls()).toEqual(["POST E003 201", "POST E006 200", "PUT E005 200"]);
  });

  it("stops at the first recording the network fails, and sends them all once it is back", async () => {
    const files = new MemoryFileSystem();
    const { outbox } = appRun(files);
    await outbox.keep(recording({ createdAt: "2026-06-01T08:00:00.000Z" }));
    await outbox.keep(recording({ createdAt: "2026-06-01T09:00:00.000Z" }));
    net.up = false;
    // A network failure makes `sendAll` resolve with the number sent instead of rejecting, and
    // both recordings stay kept.
    expect(await outbox.sendAll()).toBe(0);
    expect(outbox.mine).toHaveLength(2);
    net.up = true;
    expect(await outbox.sendAll()).toBe(2);
    expect((await records()).map((r) => r.measureTime?.epochMs)).toEqual([
      Date.parse("2026-06-01T09:00:00.000Z"),
      Date.parse("2026-06-01T08:00:00.000Z"),
    ]);
  });

  it("a record removed meanwhile (on another phone) gets a new one: still exactly one", async () => {
    const { outbox } = appRun(new MemoryFileSystem());
    const kept = await outbox.keep(recording());
    const made = await outbox.create(kept.localId);
    // Deletes past the outbox, which still holds the old `recordId` and learns only while sending
    // that the record is gone.
    await DioClient.getRestClient().deleteEcgData(made.recordId!);
    const id = await outbox.send(kept.localId);
    expect(id).not.toBe(made.recordId);
    expect((await records()).map((r) => r.id)).toEqual([id]);
  });

  it("a file the server refuses is given up: its record is removed and nothing waits", async () => {
    const { outbox } = appRun(new MemoryFileSystem());
    const kept = await outbox.keep(recording());
    await injectAnswer(ecg.server, "E006", { status: 422, times: 1 });
    // A refusal is final, unlike a network failure: `refused` is true, and both the server's
    // record and the kept recording go.
    await expect(outbox.send(kept.localId)).rejects.toMatchObject({ step: "upload", refused: true });
    expect(await records()).toEqual([]);
    expect(outbox.entries).toEqual([]);
  });

  it("a record made for a recording put off is removed, so the server lists nothing that cannot be opened", async () => {
    const { outbox } = appRun(new MemoryFileSystem());
    const kept = await outbox.keep(recording());
    await outbox.create(kept.localId);
    await outbox.withdrawRecord(kept.localId);
    expect(await records()).toEqual([]);
    // With both fields reset the recording itself stays, and the later send begins again with a
    // create.
    expect(outbox.find(kept.localId)).toMatchObject({ recordId: null, createSent: false });
    await outbox.send(kept.localId);
    expect(await records()).toHaveLength(1);
  });

  it("a create whose answer was lost: the record it made is shown nowhere, and the next try gets it back", async () => {
    let lose = true;
    const outbox = new EcgOutbox({
      files: new MemoryFileSystem(),
      user: () => ecg.user,
      appVersion: () => VERSION,
      loadTemplate: () => TEMPLATE,
      rest: () => {
        const rest = net.rest();
        // The bind is needed because the method is called apart from its client once it has been
        // replaced.
        const create = rest.createEcgData.bind(rest);
        rest.createEcgData = async (body) => {
          const made = await create(body);
          // Thrown only after the real create has completed, so the server has the record while
          // the outbox sees a failure.
          if (lose) throw new Error("the answer was lost on the way back");
          return made;
        };
        return rest;
      },
    });
    const first = await outbox.keep(recording({ createdAt: "2026-06-01T08:00:00.000Z" }));
    await expect(outbox.create(first.localId)).rejects.toMatchObject({ step: "create" });
    const [made] = await records();
    expect(await listed()).toEqual([]);
    // Put off: the app cannot find the record, which waits unseen for the recording.
    await outbox.withdrawRecord(first.localId);
    expect(await listed()).toEqual([]);

    const second = await outbox.keep(recording({ createdAt: "2026-06-01T09:00:00.000Z" }));
    await expect(outbox.create(second.localId)).rejects.toMatchObject({ step: "create" });
    lose = false;
    // The newer recording goes first while the older one's record still waits without a file, so a
    // server that handed back the wrong waiting record would be caught by the id checks below.
    const secondId = await outbox.send(second.localId);
    const firstId = await outbox.send(first.localId);
    expect(firstId).toBe(made.id);
    expect((await records()).map((r) => r.id)).toEqual([secondId, firstId]);
    expect((await listed()).map((r) => r.id)).toEqual([secondId, firstId]);
    // One record made for each recording; each later create was given it back.
    expect((await calls()).filter((c) => c.startsWith("POST E003"))).toEqual([
      "POST E003 201",
      "POST E003 201",
      "POST E003 200",
      "POST E003 200",
    ]);
  });
});
