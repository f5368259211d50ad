// The completion chain of a recording against the local server: what is sent, in
// which order, and what each failing step shows and allows.
import { sha256 } from "@noble/hashes/sha2.js";
import { bytesToHex } from "@noble/hashes/utils.js";
import { runInAction } from "mobx";
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import type { RunningServer } from "../../../../server/app";
import type { Sample } from "../../../bluetooth/ecg/ble-ecg-data-parser";
import { Electrode, LeadType } from "../../../bluetooth/ecg/lead-types";
import { getAppController } from "../../../controller/app-controller";
import { QUONBluetoothState } from "../../../controller/ble-controller";
import { initI18n, tr } from "../../../i18n";
import { Device } from "../../../model/device";
import { MeasureMode } from "../../../model/enums";
import type { User } from "../../../model/user";
import { MemoryFileSystem } from "../../../platform/files";
import { navigator, type RouteDef } from "../../../router/navigator";
import { replaceConsoleSink } from "../../../util/logger";
import { DioClient } from "../../../util/network/dio-client";
import { startSignedInServer, stopSignedInServer } from "../../../util/network/live-server-test-fixtures";
import { EcgMeasureController } from "./ecg-measure-controller";
import { FakeBle } from "./ecg-measure-doubles";
import {
  createEcgBody,
  cropData,
  EcgMeasureDrawController,
  ecgXmlFileName,
  RECORDING_SAMPLES,
  tipForTick,
} from "./ecg-measure-draw-controller";
import type { EcgMeasureDrawUi, ErrorDialogChoice, ErrorDialogSpec } from "./ecg-measure-draw-port";

let server: RunningServer;
let user: User;

interface Logged {
  method: string;
  path: string;
  code: string | null;
  body: unknown;
  status: number;
}

async function control(method: string, path: string, body?: unknown): Promise<unknown> {
  const r = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(server.testToken ? { "x-orvel-test-token": server.testToken } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return text ? JSON.parse(text) : null;
}
const requests = async () =>
  ((await control("GET", "/__test/requests")) as Logged[]).filter((r) => r.path.includes("/ecgs"));
const inject = (operation: string, answer: { status?: number; delay_ms?: number; times?: number }) =>
  control("POST", "/__test/inject", { operation, ...answer });

/** The sheets and dialogs, answered by the test in the order they come. */
class ScriptedUi implements EcgMeasureDrawUi {
  readonly shown: string[] = [];
  readonly errors: ErrorDialogSpec[] = [];
  readonly messages: string[] = [];
  readonly toasts: string[] = [];
  errorAnswers: ErrorDialogChoice[] = [];
  targetAnswer = true;
  symptomAnswer: number[] = [1, 3];
  loading = false;
  loadingHidden = 0;
  async oneButtonDialog(spec: { dialogName: string }): Promise<void> {
    this.shown.push(spec.dialogName);
  }
  async connectHelp(): Promise<undefined> {
    return undefined;
  }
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
    if (!on) this.loadingHidden += 1;
  }
}

const TEMPLATE = readTemplate();
function readTemplate(): Promise<string> {
  return import("node:fs/promises").then((fs) =>
    fs.readFile(
      new URL("../../../../assets/templates/ecgxml/orvelxml-template.xml", import.meta.url),
      "utf8",
    ),
  );
}

const ramp = (n: number): Sample[] => Array.from({ length: n }, (_, i) => (i % 400) - 200);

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
  ble: FakeBle & { rawDataContainer: Map<LeadType, Sample[]> };
  ui: ScriptedUi;
  files: MemoryFileSystem;
  c: EcgMeasureDrawController;
  resultArgs: unknown[];
}

async function openFlow(lead1 = RECORDING_SAMPLES, lead2 = RECORDING_SAMPLES): Promise<Flow> {
  const ble = Object.assign(new FakeBle(), {
    rawDataContainer: new Map<LeadType, Sample[]>([
      [LeadType.lead1, ramp(lead1)],
      [LeadType.lead2, ramp(lead2)],
    ]),
  });
  ble.requestedMeasureMode = MeasureMode.limb;
  const ui = new ScriptedUi();
  const files = new MemoryFileSystem();
  for (const r of ["/orvelBase", "/ecg/measureReady", "/ecg/measureConnect", "/ecg/measureDraw"]) {
    void navigator.toNamed(r);
    await navigator.settled();
  }
  const shared = new EcgMeasureController({ makeBle: () => ble.asBle });
  const c = new EcgMeasureDrawController(shared, ui, {
    files,
    loadTemplate: () => TEMPLATE,
    analysisRest: () => DioClient.getRestClient({ timeout: 20000 }),
  });
  c.attach(navigator.top!.id);
  return { ble, ui, files, c, resultArgs: [] };
}

/** Runs the chain until the result page stands or a dialog ended it. */
async function complete(f: Flow, end: Date, timeout = 8000): Promise<void> {
  await f.c.procMeasureComplete(end);
  await vi.waitFor(
    () => {
      const top = navigator.top?.name;
      const last = f.ui.shown.at(-1);
      expect(
        top === "/ecg/measureResult" || top === "/orvelBase" || (last === "error" && !f.ui.loading),
      ).toBe(true);
    },
    { timeout, interval: 20 },
  );
}

beforeAll(async () => {
  replaceConsoleSink(null);
  await initI18n("en");
  server = await startSignedInServer();
  user = await DioClient.getRestClient().getUser();
});

afterAll(async () => {
  await stopSignedInServer(server);
});

beforeEach(async () => {
  navigator.reset();
  navigator.setRoutes(routes());
  const app = getAppController();
  await app.init();
  runInAction(() => {
    app.user = user;
    app.savedDevice = new Device({
      deviceName: "Orvel M71",
      serialNumber: "SN0001",
      firmwareVersion: "1.2.0",
    });
  });
  await control("DELETE", "/__test/inject");
  await control("DELETE", "/__test/requests");
});

afterEach(() => {
  navigator.reset();
});

describe("record creation body", () => {
  it("marks the start of the recording in UTC", () => {
    const end = new Date(2026, 0, 2, 10, 0, 30);
    const body = createEcgBody(end, undefined, MeasureMode.limb);
    expect(Object.keys(body)).toEqual(["device", "created_at", "measure_mode"]);
    expect(new Date(body.created_at).getTime()).toBe(new Date(2026, 0, 2, 10, 0, 0).getTime());
    expect(body.created_at.endsWith("Z")).toBe(true);
  });
  it.each([
    [MeasureMode.lead1, "1L"],
    [MeasureMode.limb, "6L"],
    [null, "6L"],
  ])("mode %s is sent as %s", (mode, text) => {
    expect(createEcgBody(new Date(), undefined, mode).measure_mode).toBe(text);
  });
});

describe("crop", () => {
  it.each([
    [7499, 0, null],
    [7500, 7500, 0],
    [9000, 7500, 1500],
  ])("a lead of %i samples is kept as %i samples from index %s", (n, kept, from) => {
    const raw = ramp(n);
    const out = cropData(new Map([[LeadType.lead1, raw]])).get(LeadType.lead1)!;
    expect(out.length).toBe(kept);
    if (from !== null) expect(out).toEqual(raw.slice(from));
  });
});

describe("guide tips", () => {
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
  it("creates, uploads, saves the symptoms, asks for the analysis and opens the result", async () => {
    const f = await openFlow(9000, 9000);
    const end = new Date(2026, 0, 2, 10, 0, 30);
    await complete(f, end);
    expect(f.ui.messages).toEqual([]);
    expect(f.ui.errors).toEqual([]);
    expect(navigator.top?.name).toBe("/ecg/measureResult");
    const log = await requests();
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
    expect(log[2].body).toEqual({ memo: "", is_my_result: true, symptom_ids: [1, 3] });
    const id = f.c.createdEcg!.id!;
    expect(navigator.top?.args).toEqual({ ecgID: id, measure: true });
    const lead = await DioClient.getRestClient().getEcgLeadData(id, true);
    expect(lead.signals?.get(LeadType.lead1)?.length).toBe(7500);
    expect(lead.signals?.get(LeadType.lead2)?.length).toBe(7500);
    // The last 7,500 samples went up: the first stored one is sample 1,500 of the ramp.
    const sent = f.c.createdEcg!.ecgLead!.signals!.get(LeadType.lead1)!;
    expect(sent).toEqual(ramp(9000).slice(1500));
    expect(f.ble.calls).toContain("stop");
    expect(f.ble.calls).toContain("disconnect");
    expect(f.ui.shown).toEqual(["target", "symptoms"]);
    expect(f.c.pendingXmlFile).toBeNull();
    expect(await f.files.list("documents", "")).toEqual([]);
    // Leaving the result returns to the readiness page.
    navigator.back();
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/ecg/measureReady"));
  });

  it("names the XML file by record, user hash and content digest", async () => {
    const bytes = new TextEncoder().encode("<a/>");
    expect(ecgXmlFileName(17, "abc123", bytes)).toBe(
      `quon-orvel-abc123-00017-${bytesToHex(sha256(bytes))}.xml`,
    );
    expect(ecgXmlFileName(undefined, "", bytes)).toMatch(/^quon-orvel--000-1-[0-9a-f]{64}\.xml$/);
  });

  it("a retry after a failed upload sends no second create and the same bytes", async () => {
    const f = await openFlow();
    await inject("E006", { status: 500, times: 1 });
    f.ui.errorAnswers = ["retry"];
    const written: Uint8Array[] = [];
    const write = f.files.writeBytes.bind(f.files);
    f.files.writeBytes = async (dir, path, data) => {
      written.push(data.slice());
      return write(dir, path, data);
    };
    await f.c.procMeasureComplete(new Date());
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/ecg/measureResult"), { timeout: 8000 });
    const log = await requests();
    expect(log.map((r) => `${r.code} ${r.status}`)).toEqual([
      "E003 201",
      "E006 500",
      "E006 200",
      "E005 200",
      "E007 200",
    ]);
    expect(f.ui.errors).toHaveLength(1);
    expect(f.ui.errors[0].retry).toBe(true);
    expect(written).toHaveLength(2);
    expect(written[1]).toEqual(written[0]);
  });

  const failures: {
    name: string;
    inject?: [string, number];
    lead1?: number;
    message: string;
    retry: boolean;
    title: string;
    lands: string;
  }[] = [
    {
      name: "record creation",
      inject: ["E003", 500],
      message: "ecg.error.createData",
      retry: true,
      title: "ecg.error.uploadData",
      lands: "/ecg/measureConnect",
    },
    {
      name: "lead I short of 30 s",
      lead1: 7499,
      message: "ecg.error.createFile",
      retry: false,
      title: "ecg.error.uploadData",
      lands: "/ecg/measureConnect",
    },
    {
      name: "upload",
      inject: ["E006", 503],
      message: "ecg.error.uploadData2",
      retry: true,
      title: "ecg.error.uploadData",
      lands: "/ecg/measureConnect",
    },
    {
      name: "saving the symptoms",
      inject: ["E005", 500],
      message: "ecg.save.error",
      retry: false,
      title: "",
      lands: "/orvelBase",
    },
    {
      name: "analysis",
      inject: ["E007", 500],
      message: "ecg.analysis.notComplete",
      retry: false,
      title: "",
      lands: "/orvelBase",
    },
  ];
  it.each(failures)("a failing $name shows its dialog, and cancel lands on $lands", async (t) => {
    const f = await openFlow(t.lead1);
    if (t.inject) await inject(t.inject[0], { status: t.inject[1], times: 1 });
    await complete(f, new Date());
    expect(f.ui.errors).toHaveLength(1);
    const shownMessage = f.ui.errors[0].message;
    const expected = tr(t.message, "x", "y").split("x")[0];
    expect(shownMessage.startsWith(expected)).toBe(true);
    expect(f.ui.errors[0].retry).toBe(t.retry);
    expect(f.ui.errors[0].title).toBe(t.title ? tr(t.title) : "");
    expect(f.ui.loading).toBe(false);
    await vi.waitFor(() => expect(navigator.top?.name).toBe(t.lands));
    expect(await f.files.list("documents", "")).toEqual([]);
    if (t.name === "lead I short of 30 s") expect((await requests()).map((r) => r.code)).toEqual(["E003"]);
  });

  it("an upload answered 422 shows the toast and still asks for the symptoms", async () => {
    const f = await openFlow();
    await inject("E006", { status: 422, times: 1 });
    await complete(f, new Date());
    expect(f.ui.toasts).toEqual(
      [tr("ecg.error.uploadData2", "null", "E006")].map((t) => expect.stringContaining(t.split("(")[0])),
    );
    expect(f.ui.shown.slice(0, 2)).toEqual(["target", "symptoms"]);
  });

  it("an XML that cannot be built shows its own dialog before the error dialog", async () => {
    const f = await openFlow();
    const c = new EcgMeasureDrawController(f.c.measureController, f.ui, {
      files: f.files,
      loadTemplate: async () => "<not xml",
    });
    c.attach(f.c.entryId!);
    await complete({ ...f, c }, new Date());
    expect(f.ui.shown).toEqual(["target", "message", "error"]);
    expect(f.ui.errors[0].message).toBe(tr("ecg.error.createFile2"));
    expect(f.ui.errors[0].retry).toBe(false);
  });

  it("the analysis client waits longer than the server's own wait", async () => {
    const f = await openFlow();
    await inject("E007", { delay_ms: 16000, times: 1 });
    const started = Date.now();
    await complete(f, new Date(), 25000);
    expect(navigator.top?.name).toBe("/ecg/measureResult");
    expect(Date.now() - started).toBeGreaterThan(15000);
  }, 30000);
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
    f.ble.setLead(Electrode.values.map((e) => [e, touching.includes(e)]));
    await f.c.setStream();
    f.c.timerStart();
    await vi.waitFor(() => expect(f.ui.shown).toEqual(dialog ? [dialog] : []));
    expect(f.c.isMeasuring).toBe(dialog === null);
    await f.c.dispose();
  });
});

describe("stop question and device dialogs", () => {
  it("'no' resumes the recording; 'stop' releases the recorder and leaves the page", async () => {
    const f = await openFlow();
    f.c.timerStart();
    await f.c.openStopMeasureDialog();
    expect(f.c.isMeasuring).toBe(true);
    f.ui.stopDialog = async () => true;
    await f.c.openStopMeasureDialog();
    expect(f.c.isMeasuring).toBe(false);
    expect(f.ble.calls).toEqual(expect.arrayContaining(["stop", "disconnect"]));
    expect(navigator.top?.name).toBe("/ecg/measureConnect");
    expect(await requests()).toEqual([]);
  });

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
    f.ble.setState(QUONBluetoothState.connected);
    await f.c.setStream();
    f.c.timerStart();
    act(f);
    await vi.waitFor(() => expect(f.ui.shown).toEqual([dialog]));
    expect(f.c.isMeasuring).toBe(false);
    expect(f.ble.calls).toEqual(expect.arrayContaining(["stop", "disconnect"]));
    expect(navigator.top?.name).toBe("/ecg/measureConnect");
    await f.c.dispose();
  });

  it("an unexpected error while saving ends in the error dialog with the overlay hidden", async () => {
    const f = await openFlow();
    const c = new EcgMeasureDrawController(f.c.measureController, f.ui, {
      files: f.files,
      loadTemplate: () => TEMPLATE,
      rest: () => {
        const rest = DioClient.getRestClient();
        rest.changeEcgData = () => Promise.reject(new TypeError("broken"));
        return rest;
      },
    });
    c.attach(f.c.entryId!);
    await complete({ ...f, c }, new Date());
    expect(f.ui.errors).toEqual([{ title: "", message: tr("ecg.error.unexpected"), retry: false }]);
    expect(f.ui.loading).toBe(false);
    await vi.waitFor(() => expect(navigator.top?.name).toBe("/orvelBase"));
  });
});
