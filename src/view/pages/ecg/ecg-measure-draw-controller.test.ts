// The completion chain of a recording against the local server: what is sent, in
// which order, what each failing step shows and allows, and that a finished recording
// stays on the phone until the server has it, while one that is not a recording
// leaves nothing anywhere.

import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Sample } from "../../../bluetooth/ecg/ble-ecg-data-parser";
import { Electrode, LeadType } from "../../../bluetooth/ecg/lead-types";
import { getAppController } from "../../../controller/app-controller";
import { QUONBluetoothState } from "../../../controller/ble-controller";
import { EcgOutbox, OUTBOX_DIR } from "../../../controller/ecg-outbox";
import { ecgServerForFile } from "../../../controller/ecg-outbox-test-fixtures";
import { tr } from "../../../i18n";
import { Device } from "../../../model/device";
import { MeasureMode } from "../../../model/enums";
import { MemoryFileSystem } from "../../../platform/files";
import { navigator, type RouteDef } from "../../../router/navigator";
import { DioClient } from "../../../util/network/dio-client";
import { injectAnswer, loggedCalls } from "../../../util/network/live-server-test-fixtures";
import { EcgMeasureController } from "./ecg-measure-controller";
import { FakeBle } from "./ecg-measure-doubles";
import {
  createEcgBody,
  cropData,
  EcgMeasureDrawController,
  RECORDING_SAMPLES,
  tipForTick,
} from "./ecg-measure-draw-controller";
import type { EcgMeasureDrawUi, ErrorDialogChoice, ErrorDialogSpec } from "./ecg-measure-draw-port";

/**
 * One server serves the whole file. Setting net.up to false takes the network away from the
 * clients that net.rest builds, and true brings it back.
 */
const ecg = ecgServerForFile();
const net = ecg.net;
const records = ecg.records;

/** The chain's calls (the history's list reads after it aside). */
const requests = async () => (await loggedCalls(ecg.server, "/ecgs")).filter((r) => r.code !== "E002");
/**
 * With times set to 1 only the next call of that operation gets the prepared answer, so a retry
 * reaches the normal behaviour.
 */
const inject = (operation: string, answer: { status?: number; delay_ms?: number; times?: number }) =>
  injectAnswer(ecg.server, operation, answer);

/** The sheets and dialogs, answered by the test in the order they come. */
class ScriptedUi implements EcgMeasureDrawUi {
  /**
   * One name per dialog in the order shown; tests compare the whole list, which also proves that
   * nothing else was asked.
   */
  readonly shown: string[] = [];
  readonly errors: ErrorDialogSpec[] = [];
  readonly messages: string[] = [];
  readonly toasts: string[] = [];
  /**
   * Used up from the front; when none is left the error dialog is answered with "cancel".
   */
  errorAnswers: ErrorDialogChoice[] = [];
  targetAnswer = true;
  symptomAnswer: number[] = [1, 3];
  loading = false;
  /** Runs when the error dialog shows, before it is answered. */
  onError: (() => void | Promise<void>) | null = null;
  async oneButtonDialog(spec: { dialogName: string }): Promise<void> {
    this.shown.push(spec.dialogName);
  }
  async connectHelp(): Promise<undefined> {
    return undefined;
  }
  /**
   * False means "go on recording"; the stop test replaces this method to answer true.
   */
  async stopDialog(): Promise<boolean> {
    this.shown.push("stop");
    return false;
  }
  async askTarget(): Promise<boolean> {
    this.shown.push("target");
    return this.targetAnswer;
  }
  async askSymptoms(): Promise<number[]> {
    this.shown.push("symptoms");
    return this.symptomAnswer;
  }
  async errorDialog(spec: ErrorDialogSpec): Promise<ErrorDialogChoice> {
    this.shown.push("error");
    this.errors.push(spec);
    // Awaited before the answer is given, so a test can change the network while the dialog is
    // still open.
    await this.onError?.();
    return this.errorAnswers.shift() ?? "cancel";
  }
  async messageDialog(title: string, message: string): Promise<void> {
    this.shown.push("message");
    this.messages.push(`${title}: ${message}`);
  }
  errorToast(text: string): void {
    this.toasts.push(text);
  }
  showLoading(on: boolean): void {
    this.loading = on;
  }
}

/**
 * Reading starts once, when the module loads, and the outboxes share the promise. The path is
 * resolved from this module, so the working directory does not matter.
 */
const TEMPLATE = import("node:fs/promises").then((fs) =>
  fs.readFile(new URL("../../../../assets/templates/ecgxml/orvelxml-template.xml", import.meta.url), "utf8"),
);

/**
 * Values climb from -200 to 199 and start over every 400 samples, so a wrong cut shows in the
 * data: index 0 holds -200, index 1,500 holds 100.
 */
const ramp = (n: number): Sample[] => Array.from({ length: n }, (_, i) => (i % 400) - 200);

/**
 * The pages draw nothing and have no transition; only the navigator's stack matters to these
 * tests.
 */
function routes(): RouteDef[] {
  const page = (name: string): RouteDef => ({ name, transition: "none", page: () => null });
  return [
    "/orvelBase",
    "/ecg/measureReady",
    "/ecg/measureConnect",
    "/ecg/measureDraw",
    "/ecg/measureResult",
  ].map(page);
}

interface Flow {
  /**
   * FakeBle has no sample store, so openFlow adds the container that the draw controller reads its
   * leads from.
   */
  ble: FakeBle & { rawDataContainer: Map<LeadType, Sample[]> };
  ui: ScriptedUi;
  files: MemoryFileSystem;
  outbox: EcgOutbox;
  c: EcgMeasureDrawController;
}

/**
 * A second outbox on the same files plays the next start of the app: it knows only what the first
 * one wrote.
 */
function newOutbox(files: MemoryFileSystem, template: () => Promise<string> = () => TEMPLATE): EcgOutbox {
  return new EcgOutbox({ files, loadTemplate: template, rest: net.rest });
}

/**
 * Without options both leads hold exactly RECORDING_SAMPLES, the shortest recording that is
 * accepted.
 */
async function openFlow(
  options: { lead1?: number; lead2?: number; template?: () => Promise<string> } = {},
): Promise<Flow> {
  const ble = Object.assign(new FakeBle(), {
    rawDataContainer: new Map<LeadType, Sample[]>([
      [LeadType.lead1, ramp(options.lead1 ?? RECORDING_SAMPLES)],
      [LeadType.lead2, ramp(options.lead2 ?? RECORDING_SAMPLES)],
    ]),
  });
  ble.requestedMeasureMode = MeasureMode.limb;
  const ui = new ScriptedUi();
  const files = new MemoryFileSystem();
  const outbox = newOutbox(files, options.template);
  // Builds the stack a real measurement would have, waiting for each page to settle. The pages
  // beneath are needed because the tests check where a cancelled or finished measurement lands.
  for (const r of ["/orvelBase", "/ecg/measureReady", "/ecg/measureConnect", "/ecg/measureDraw"]) {
    void navigator.toNamed(r);
    await navigator.settled();
  }
  const shared = new EcgMeasureController({ makeBle: () => ble.asBle });
  const c = new EcgMeasureDrawController(shared, ui, {
    outbox,
    // 20 s for the analysis alone; the test with a 16 s answer depends on this limit.
    analysisRest: () => net.rest({ timeout: 20000 }),
  });
  // The controller belongs to the entry on top, which is the measureDraw page pushed last.
  c.attach(navigator.top!.id);
  return { ble, ui, files, outbox, c };
}

/** Runs the chain until the result page stands or a dialog ended it. */
async function complete(f: Flow, end: Date, timeout = 8000): Promise<void> {
  await f.c.procMeasureComplete(end);
  // The page change or the last dialog may come after procMeasureComplete has resolved, so the
  // outcome is polled every 20 ms.
  await vi.waitFor(
    () => {
      const top = navigator.top?.name;
      const last = f.ui.shown.at(-1);
      // An error dialog counts as the end only once the loading overlay is gone. Without that
      // condition the poll could stop while the chain is still working.
      expect(
        top === "/ecg/measureResult" || top === "/orvelBase" || (last === "error" && !f.ui.loading),
      ).toBe(true);
    },
    { timeout, interval: 20 },
  );
}

/** The files the phone holds: the kept recordings and any other file of the documents directory. */
async function phoneFiles(files: MemoryFileSystem): Promise<string[]> {
  const top = (await files.list("documents", "")).filter((e) => e.isFile).map((e) => e.name);
  // The outbox directory need not exist when nothing was ever kept, so it is listed only after
  // this check.
  const kept = (await files.exists("documents", OUTBOX_DIR))
    ? (await files.list("documents", OUTBOX_DIR)).map((e) => `${OUTBOX_DIR}/${e.name}`)
    : [];
  return [...top, ...kept];
}

beforeEach(async () => {
  navigator.reset();
  navigator.setRoutes(routes());
  const app = getAppController();
  await app.init();
  // The user and device are set after init, and inside an action because they are observable. A
  // new Device for each test also drops a charging flag left by the one before.
  runInAction(() => {
    app.user = ecg.user;
    app.savedDevice = new Device({
      deviceName: "Orvel M71",
      serialNumber: "SN0001",
      firmwareVersion: "1.2.0",
    });
  });
});

afterEach(() => {
  // Restores the clock even when a test with fake timers failed halfway, so the next test does not
  // hang on a stopped clock.
  vi.useRealTimers();
  navigator.reset();
});

describe("record creation body", () => {
  it("marks the start of the recording in UTC", () => {
    // Month 0 is January. The recording ends at 10:00:30 and lasts 30 s, so created_at has to be
    // 10:00:00.
    const end = new Date(2026, 0, 2, 10, 0, 30);
    const body = createEcgBody(end, undefined, MeasureMode.limb);
    // The device key is expected although its value is undefined here: Object.keys lists a key
    // that is present without a value.
    expect(Object.keys(body)).toEqual(["device", "created_at", "measure_mode"]);
    expect(new Date(body.created_at).getTime()).toBe(new Date(2026, 0, 2, 10, 0, 0).getTime());
    expect(body.created_at.endsWith("Z")).toBe(true);
  });
  // A missing mode is sent like the limb mode, as "6L".
  it.each([
    [MeasureMode.lead1, "1L"],
    [MeasureMode.limb, "6L"],
    [null, "6L"],
  ])("mode %s is sent as %s", (mode, text) => {
    expect(createEcgBody(new Date(), undefined, mode).measure_mode).toBe(text);
  });
});

describe("crop", () => {
  // 7,500 samples are 30 s, so 250 a second. One sample fewer empties the lead, while a longer one
  // keeps its end: 9,000 - 7,500 = 1,500 is the first index kept.
  it.each([
    [7499, 0, null],
    [7500, 7500, 0],
    [9000, 7500, 1500],
  ])("a lead of %i samples is kept as %i samples from index %s", (n, kept, from) => {
    const raw = ramp(n);
    const out = cropData(new Map([[LeadType.lead1, raw]])).get(LeadType.lead1)!;
    expect(out.length).toBe(kept);
    // Compares the content as well, since a cut from the wrong end would have the right length
    // too.
    if (from !== null) expect(out).toEqual(raw.slice(from));
  });
});

describe("guide tips", () => {
  // The picker passed to tipForTick is fixed at 2, so the result does not vary between runs. The
  // rows stand on both sides of each change: 9 and 10, 10 and 11, 24 and 25.
  it.each([
    [1, 0],
    [9, 0],
    [10, 2],
    [11, null],
    [24, null],
    [25, 4],
    [40, 4],
  ])("tick %i shows tip %s", (tick, tip) => {
    expect(tipForTick(tick, () => 2)).toBe(tip);
  });
});

describe("completion chain against the local server", () => {
  it("asks who was measured, creates, uploads, saves the symptoms, asks for the analysis and opens the result", async () => {
    // 1,500 samples more than a recording needs, so the crop has something to cut off.
    const f = await openFlow({ lead1: 9000, lead2: 9000 });
    const end = new Date(2026, 0, 2, 10, 0, 30);
    // What the recorder sends after the countdown's end is not part of the recording.
    const complete0 = complete(f, end);
    // complete was called without await, so procMeasureComplete has run up to its first await and
    // has to hold its own copy of the samples by now. Any 999 reaching the upload would break the
    // comparison below.
    f.ble.rawDataContainer.get(LeadType.lead1)!.push(...ramp(200).map(() => 999));
    await complete0;
    expect(f.ui.messages).toEqual([]);
    expect(f.ui.errors).toEqual([]);
    expect(navigator.top?.name).toBe("/ecg/measureResult");
    const log = await requests();
    // Create, upload, symptoms, analysis. The order matters because the later calls work on the
    // record that the first one made.
    expect(log.map((r) => `${r.method} ${r.code}`)).toEqual([
      "POST E003",
      "POST E006",
      "PUT E005",
      "GET E007",
    ]);
    const create = log[0].body as Record<string, unknown>;
    expect(Object.keys(create)).toEqual(["device", "created_at", "measure_mode"]);
    expect(new Date(create.created_at as string).getTime()).toBe(new Date(2026, 0, 2, 10, 0, 0).getTime());
    expect(create.measure_mode).toBe("6L");
    // The answers come from the script: true for the person measured, 1 and 3 for the symptoms.
    expect(log[2].body).toEqual({ memo: "", is_my_result: true, symptom_ids: [1, 3] });
    const id = f.c.createdEcg!.id!;
    expect(navigator.top?.args).toEqual({ ecgID: id, measure: true });
    const lead = await DioClient.getRestClient().getEcgLeadData(id, true);
    expect(lead.signals?.get(LeadType.lead1)?.length).toBe(7500);
    expect(lead.signals?.get(LeadType.lead2)?.length).toBe(7500);
    // The last 7,500 samples of the countdown went up: the first stored one is sample 1,500 of the ramp.
    const sent = f.c.createdEcg!.ecgLead!.signals!.get(LeadType.lead1)!;
    // The slice begins with 100, the ramp's value at index 1,500, and holds none of the late 999
    // samples.
    expect(sent).toEqual(ramp(9000).slice(1500));
    expect(f.ble.calls).toContain("stop");
    expect(f.ble.calls).toContain("disconnect");
    expect(f.ui.shown).toEqual(["target", "symptoms"]);
    // Stored by the server: nothing of it stays on the phone.
    expect(await phoneFiles(f.files)).toEqual([]);
    expect(f.outbox.entries).toEqual([]);
    // Leaving the result returns to the readiness page.
    navigator.back();
    // A single step back reaches the readiness page, so the connect and draw pages were taken out
    // from under the result.
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/ecg/measureReady"));
  });

  it("a retry after a failed upload sends no second create and the same bytes", async () => {
    const f = await openFlow();
    await inject("E006", { status: 500, times: 1 });
    f.ui.errorAnswers = ["retry"];
    // Collects a copy of each XML as it is written; slice keeps the copy unchanged even if the
    // buffer is used again.
    const written: Uint8Array[] = [];
    // Bound to its object because the replacement below calls it as a plain function.
    const write = f.files.writeBytes.bind(f.files);
    f.files.writeBytes = async (dir, path, data) => {
      if (path.endsWith(".xml")) written.push(data.slice());
      return write(dir, path, data);
    };
    await f.c.procMeasureComplete(new Date());
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/ecg/measureResult"), { timeout: 8000 });
    const log = await requests();
    // One E003 and two E006: the retry goes on from the failed step with the record already made.
    expect(log.map((r) => `${r.code} ${r.status}`)).toEqual([
      "E003 201",
      "E006 500",
      "E006 200",
      "E005 200",
      "E007 200",
    ]);
    expect(f.ui.errors).toHaveLength(1);
    expect(f.ui.errors[0].retry).toBe(true);
    expect(f.ui.shown.filter((s) => s === "target")).toHaveLength(1);
    expect(written).toHaveLength(2);
    expect(written[1]).toEqual(written[0]);
  });

  // Each row makes one step fail and lists the calls up to there. Failures worth another try keep
  // the recording and land on the base page; a lead that is too short lands on the connect page
  // with nothing kept.
  const failures: {
    name: string;
    inject?: [string, number];
    lead1?: number;
    message: string;
    retry: boolean;
    title: string;
    lands: string;
    /** The calls made, and whether the recording waits on the phone afterwards. */
    calls: string[];
    kept: boolean;
  }[] = [
    {
      name: "record creation",
      inject: ["E003", 500],
      message: "ecg.error.createData",
      retry: true,
      title: "ecg.error.uploadData",
      lands: "/orvelBase",
      calls: ["E003 500"],
      kept: true,
    },
    {
      name: "lead I short of 30 s",
      lead1: 7499,
      message: "ecg.error.createFile",
      retry: false,
      title: "ecg.error.uploadData",
      lands: "/ecg/measureConnect",
      calls: [],
      kept: false,
    },
    {
      name: "upload",
      inject: ["E006", 503],
      message: "ecg.error.uploadData2",
      retry: true,
      title: "ecg.error.uploadData",
      lands: "/orvelBase",
      // The record made for it is taken back: the server lists nothing that cannot be opened.
      calls: ["E003 201", "E006 503", "E009 200"],
      kept: true,
    },
    {
      name: "saving the symptoms",
      inject: ["E005", 500],
      message: "ecg.save.error",
      retry: true,
      title: "",
      lands: "/orvelBase",
      calls: ["E003 201", "E006 200", "E005 500"],
      kept: true,
    },
    {
      name: "analysis",
      inject: ["E007", 500],
      message: "ecg.analysis.notComplete",
      retry: false,
      title: "",
      lands: "/orvelBase",
      calls: ["E003 201", "E006 200", "E005 200", "E007 500"],
      kept: false,
    },
  ];
  it.each(failures)("a failing $name shows its dialog, and cancel lands on $lands", async (t) => {
    const f = await openFlow({ lead1: t.lead1 });
    // The short-lead row has no injection: its 7,499 samples fail before any call is made.
    if (t.inject) await inject(t.inject[0], { status: t.inject[1], times: 1 });
    await complete(f, new Date());
    expect(f.ui.errors).toHaveLength(1);
    const shownMessage = f.ui.errors[0].message;
    // Fills the placeholders with "x" and "y" and keeps the words before the first one, so the
    // check does not depend on the codes in the message.
    const expected = tr(t.message, "x", "y").split("x")[0];
    expect(shownMessage.startsWith(expected)).toBe(true);
    // The codes the failure has, never a "null" for one it lacks.
    expect(shownMessage).not.toContain("null");
    // A recording that waits on the phone says so.
    expect(shownMessage.includes(tr("ecg.unsent.kept"))).toBe(t.kept);
    expect(f.ui.errors[0].retry).toBe(t.retry);
    expect(f.ui.errors[0].title).toBe(t.title ? tr(t.title) : "");
    expect(f.ui.loading).toBe(false);
    await vi.waitFor(() => expect(navigator.top?.name).toBe(t.lands));
    expect((await requests()).map((r) => `${r.code} ${r.status}`)).toEqual(t.calls);
    const onPhone = await phoneFiles(f.files);
    // No XML file stays behind; what is kept is one sealed recording.
    expect(onPhone).toEqual(t.kept ? [expect.stringMatching(/^unsent_ecg\/[0-9a-f]{32}\.sealed$/)] : []);
    // The outbox's own list has to agree with the files found on the phone.
    expect(f.outbox.entries).toHaveLength(t.kept ? 1 : 0);
    // The history lists no record that cannot be opened: each has its file.
    for (const r of await records()) await DioClient.getRestClient().getEcgLeadData(r.id!, true);
  });

  it("an upload the server refuses for its content is given up: record removed, nothing kept, no retry", async () => {
    const f = await openFlow();
    // Unlike the 503 in the table, a 422 is about the content. Sending the same bytes again could
    // not succeed, so the recording is dropped and not kept.
    await inject("E006", { status: 422, times: 1 });
    await complete(f, new Date());
    expect(f.ui.shown).toEqual(["target", "error"]);
    expect(f.ui.errors[0].message).toContain(tr("ecg.unsent.refused"));
    expect(f.ui.errors[0].retry).toBe(false);
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/ecg/measureConnect"));
    expect((await requests()).map((r) => `${r.code} ${r.status}`)).toEqual([
      "E003 201",
      "E006 422",
      "E009 200",
    ]);
    expect(await records()).toEqual([]);
    expect(await phoneFiles(f.files)).toEqual([]);
  });

  it("an XML that cannot be built shows its own dialog; nothing is asked, created or kept", async () => {
    // The template fails to parse, which stops the chain before the first question and the first
    // call.
    const f = await openFlow({ template: async () => "<not xml" });
    await complete(f, new Date());
    expect(f.ui.shown).toEqual(["message", "error"]);
    expect(f.ui.errors[0].message).toBe(tr("ecg.error.createFile2"));
    expect(f.ui.errors[0].retry).toBe(false);
    expect(await requests()).toEqual([]);
    expect(await phoneFiles(f.files)).toEqual([]);
  });

  it("the analysis client waits longer than the server's own wait", async () => {
    const f = await openFlow();
    // The limits are nested: a 16 s answer, a 20 s client, a 25 s poll and a 30 s test. Raising an
    // inner one means raising those around it.
    await inject("E007", { delay_ms: 16000, times: 1 });
    const started = Date.now();
    await complete(f, new Date(), 25000);
    expect(navigator.top?.name).toBe("/ecg/measureResult");
    // Shows that the delayed answer was really waited for and the injection was not missed.
    expect(Date.now() - started).toBeGreaterThan(15000);
  }, 30000);

  it("an unexpected error while saving ends in the error dialog with the overlay hidden, the recording kept", async () => {
    const f = await openFlow();
    const outbox = new EcgOutbox({
      files: f.files,
      loadTemplate: () => TEMPLATE,
      rest: () => {
        const rest = DioClient.getRestClient();
        // A TypeError is not a network failure, so this takes the path for errors the chain does
        // not expect.
        rest.changeEcgData = () => Promise.reject(new TypeError("broken"));
        return rest;
      },
    });
    // A second controller on the same shared state and dialogs, differing in its outbox. It gets
    // no analysis client because the chain ends before that step.
    const c = new EcgMeasureDrawController(f.c.measureController, f.ui, { outbox });
    c.attach(f.c.entryId!);
    // The spread puts the new controller and outbox in place of the first ones, so complete drives
    // the right pair.
    await complete({ ...f, c, outbox }, new Date());
    expect(f.ui.errors).toEqual([
      { title: "", message: `${tr("ecg.save.error")}\n${tr("ecg.unsent.kept")}`, retry: true },
    ]);
    expect(f.ui.loading).toBe(false);
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/orvelBase"));
    expect(outbox.entries).toHaveLength(1);
  });
});

describe("a finished recording is never lost to the network", () => {
  it("cancelled offline at its record, it waits sealed on the phone; the next start sends it once, with its answers", async () => {
    const f = await openFlow();
    net.up = false;
    // The later check expects 09:30:00, the start of this recording, however late it is sent.
    await complete(f, new Date(2026, 5, 1, 9, 30, 30));
    expect(f.ui.errors[0].message).toContain(tr("ecg.unsent.kept"));
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/orvelBase"));
    expect(await requests()).toEqual([]);
    const [kept] = await phoneFiles(f.files);
    // Sealed: none of its health data reads from the phone's file.
    const bytes = await f.files.readBytes("documents", kept);
    // These are field names of the entry; finding one in the decoded bytes would mean the content
    // was stored readable.
    expect(new TextDecoder().decode(bytes)).not.toMatch(/lead1|createdAt|"owner"/);

    // The symptom question was not reached: the entry holds what was answered.
    expect(f.outbox.entries[0]).toMatchObject({ isMyData: true, targetAnswered: true, symptomIds: null });
    net.up = true;
    // Built on the same files with nothing handed over in memory, so whatever it sends was read
    // back from the sealed file.
    const nextStart = newOutbox(f.files);
    expect(await nextStart.sendAll()).toBe(1);
    const stored = await records();
    expect(stored).toHaveLength(1);
    expect(stored[0].measureTime?.epochMs).toBe(new Date(2026, 5, 1, 9, 30, 0).getTime());
    expect(stored[0].isMyData).toBe(true);
    const lead = await DioClient.getRestClient().getEcgLeadData(stored[0].id!, true);
    expect(lead.signals?.get(LeadType.lead1)?.length).toBe(7500);
    // The later sending also asks for the analysis: results are there although no page requested
    // them.
    const result = await DioClient.getRestClient({ timeout: 20000 }).getEcgResultV2(stored[0].id!);
    expect(result.results?.length).toBeGreaterThan(0);
    expect(await phoneFiles(f.files)).toEqual([]);
    expect(nextStart.entries).toEqual([]);
  });

  it("the network lost after its record was made: the record stays for it and the later sending uses it", async () => {
    const f = await openFlow();
    // Runs while the dialog is open, so the cancel that follows finds no network and its E009
    // cannot reach the server.
    f.ui.onError = () => {
      // Gone before the person answers: the record cannot be taken back either.
      net.up = false;
    };
    await inject("E006", { status: 503, times: 1 });
    await complete(f, new Date());
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/orvelBase"));
    const [made] = await records();
    // The kept entry remembers the record's id, which lets the later sending fill that record and
    // not create a second one.
    expect(f.outbox.entries[0].recordId).toBe(made.id);
    net.up = true;
    expect(await newOutbox(f.files).sendAll()).toBe(1);
    const stored = await records();
    expect(stored.map((r) => r.id)).toEqual([made.id]);
    // One create over both attempts; a second E003 would leave an empty record in the history.
    expect((await requests()).filter((r) => r.code === "E003")).toHaveLength(1);
    expect(await phoneFiles(f.files)).toEqual([]);
  });

  it("the symptoms not saved for a lost network are kept with it; retry saves them and opens the result", async () => {
    const f = await openFlow();
    f.ui.symptomAnswer = [2];
    // Proves that the failure took place. Without it the test would also pass if the symptoms had
    // been saved at the first try.
    let failedOnce = false;
    f.ui.errorAnswers = ["retry"];
    f.ui.onError = () => {
      failedOnce = true;
      net.up = true;
    };
    // The network goes just before the symptoms are sent.
    const realUpload = f.outbox.upload.bind(f.outbox);
    // Wraps the real upload and cuts the network only after it has finished, which makes the
    // symptoms the first call to fail.
    f.outbox.upload = async (id) => {
      const done = await realUpload(id);
      net.up = false;
      return done;
    };
    await complete(f, new Date());
    expect(failedOnce).toBe(true);
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/ecg/measureResult"), { timeout: 8000 });
    const [stored] = await records();
    expect(stored.getSymptomIds(false)).toEqual([2]);
    // The retry uses the answer already given and does not ask again.
    expect(f.ui.shown.filter((s) => s === "symptoms")).toHaveLength(1);
    expect(await phoneFiles(f.files)).toEqual([]);
  });
});

describe("a signal that stops is said, not hidden", () => {
  async function recording(): Promise<Flow> {
    const f = await openFlow();
    // All electrodes touch, so the contact watch stays quiet and only the missing signal can end
    // the recording.
    f.ble.setLead(Electrode.values.map((e) => [e, true]));
    // Faked before the controller sets its intervals, otherwise they would run on the real clock.
    // setTimeout is left out, so code waiting on it goes on in real time.
    vi.useFakeTimers({ toFake: ["setInterval", "clearInterval", "Date"] });
    await f.c.setStream();
    f.c.timerStart();
    return f;
  }
  // Moves the counter once per 80 ms of fake time. The total is rounded up to whole steps: 1,000
  // ms takes 13 steps, which is 1,040 ms.
  const sending = async (f: Flow, ms: number) => {
    for (let t = 0; t < ms; t += 80) {
      f.ble.signalCount += 1;
      await vi.advanceTimersByTimeAsync(80);
    }
  };

  it("over 2 s without signal: the status line says so, no rate is shown, the countdown waits; the signal back resumes it", async () => {
    const f = await recording();
    await sending(f, 1000);
    expect([f.c.isStalled, f.c.countdownRunning]).toEqual([false, true]);
    // 300 ms beyond the 2 s limit leaves room for the periodic check to notice the silence.
    await vi.advanceTimersByTimeAsync(2300);
    expect([f.c.isStalled, f.c.countdownRunning]).toEqual([true, false]);
    expect(f.c.statusTexts).toEqual([tr("orvel.signal.stalled"), tr("orvel.signal.stalled.msg")]);
    // The rate is taken down and comes back only once confirmed again.
    expect(f.ble.calls.filter((c) => c === "restartHeartRate")).toHaveLength(1);
    await sending(f, 400);
    expect([f.c.isStalled, f.c.countdownRunning]).toEqual([false, true]);
    expect(f.c.statusTexts).toEqual(f.c.guideTexts);
    // A short stall is told in the status line only; a dialog would have ended the measurement.
    expect(f.ui.shown).toEqual([]);
    await f.c.dispose();
  });

  it("10 s without signal ends the measurement with its own dialog; nothing is sent or kept", async () => {
    const f = await recording();
    await sending(f, 5000);
    await vi.advanceTimersByTimeAsync(10_300);
    // Back to the real clock before waiting for the dialog and the page change.
    vi.useRealTimers();
    await vi.waitFor(() => expect(f.ui.shown).toEqual(["Device_signal_lost_dialog"]));
    expect(f.c.isMeasuring).toBe(false);
    expect(f.ble.calls).toEqual(expect.arrayContaining(["stop", "disconnect"]));
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/ecg/measureConnect"));
    // The countdown's end, had it still come, would send nothing.
    await f.c.procMeasureComplete(new Date());
    expect(await requests()).toEqual([]);
    expect(await phoneFiles(f.files)).toEqual([]);
  });
});

describe("recording watch", () => {
  it.each<[MeasureMode, Electrode[], string | null]>([
    [MeasureMode.lead1, [Electrode.RA, Electrode.LA], null],
    [MeasureMode.limb, [Electrode.RA, Electrode.LA], "Device_contact_defect_dialog"],
    [MeasureMode.limb, [Electrode.RA, Electrode.LA, Electrode.LL], null],
    [MeasureMode.lead1, [Electrode.RA], "Device_contact_defect_dialog"],
  ])("mode %s with contacts %j opens %s", async (mode, touching, dialog) => {
    const f = await openFlow();
    f.ble.requestedMeasureMode = mode;
    // Every electrode gets an explicit true or false, so an untouched one is reported as off and
    // not merely absent.
    f.ble.setLead(Electrode.values.map((e) => [e, touching.includes(e)]));
    await f.c.setStream();
    f.c.timerStart();
    await vi.waitFor(() => expect(f.ui.shown).toEqual(dialog ? [dialog] : []));
    expect(f.c.isMeasuring).toBe(dialog === null);
    await f.c.dispose();
  });

  it("contact already lost as the page subscribes: the dialog, no countdown behind it, no record at its end", async () => {
    const f = await openFlow();
    // FakeBle hands its current contacts to a new listener at once, so the loss is reported while
    // setStream is still subscribing.
    f.ble.setLead(Electrode.values.map((e) => [e, false]));
    await f.c.setStream();
    // The page starts the countdown right after subscribing.
    f.c.timerStart();
    // timerStart came after the measurement had ended and must not bring the countdown back.
    expect([f.c.isMeasuring, f.c.countdownRunning]).toEqual([false, false]);
    await vi.waitFor(() => expect(f.ui.shown).toEqual(["Device_contact_defect_dialog"]));
    await f.c.procMeasureComplete(new Date());
    expect(f.ui.shown).toEqual(["Device_contact_defect_dialog"]);
    expect(await requests()).toEqual([]);
    expect(await phoneFiles(f.files)).toEqual([]);
  });
});

describe("stop question and device dialogs", () => {
  it("'no' resumes the recording; 'stop' releases the recorder and leaves the page", async () => {
    const f = await openFlow();
    f.c.timerStart();
    await f.c.openStopMeasureDialog();
    expect(f.c.isMeasuring).toBe(true);
    // Replaces the scripted "no" for the second question, so one recording goes through both
    // answers.
    f.ui.stopDialog = async () => true;
    await f.c.openStopMeasureDialog();
    expect(f.c.isMeasuring).toBe(false);
    expect(f.ble.calls).toEqual(expect.arrayContaining(["stop", "disconnect"]));
    expect(navigator.top?.name).toBe("/ecg/measureConnect");
    expect(await requests()).toEqual([]);
    await f.c.dispose();
  });

  // Going from connected to plain "on" is what a lost connection looks like: the radio works but
  // the recorder is gone.
  it.each([
    ["Bluetooth off", (f: Flow) => f.ble.setState(QUONBluetoothState.off), "Bluetooth_OFF_dialog"],
    ["connection lost", (f: Flow) => f.ble.setState(QUONBluetoothState.on), "Device_disconnect_dialog"],
    [
      "charging",
      () => runInAction(() => (getAppController().savedDevice!.isCharging = true)),
      "Device_charging_dialog",
    ],
  ])("%s pauses, shows its dialog once and leaves the page", async (_, act, dialog) => {
    const f = await openFlow();
    f.ble.setLead(Electrode.values.map((e) => [e, true]));
    // Connected before the streams open, so that the state set by act arrives as a change.
    f.ble.setState(QUONBluetoothState.connected);
    await f.c.setStream();
    f.c.timerStart();
    act(f);
    // The exact list shows that the dialog came once, although releasing the recorder sets the
    // Bluetooth state again.
    await vi.waitFor(() => expect(f.ui.shown).toEqual([dialog]));
    expect(f.c.isMeasuring).toBe(false);
    expect(f.ble.calls).toEqual(expect.arrayContaining(["stop", "disconnect"]));
    expect(navigator.top?.name).toBe("/ecg/measureConnect");
    await f.c.dispose();
  });
});
