import type { PermissionState } from "@capacitor/core";
import type {
  AuthorizationOptions,
  AuthorizationStatus,
  HealthPlugin,
  HealthSample,
  QueryOptions,
} from "@capgo/capacitor-health";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { addLogSink, replaceConsoleSink, setLoggingEnabled } from "../../util/logger";
import type { ActivityRecognitionPlugin } from "./activity-recognition";

/**
 * The health plugin at its published API, answering as its native sides do: Health
 * Connect finds interval samples by their start and pages up to `limit`; HealthKit finds
 * every sample that overlaps the span, reads dates only with fractional seconds, and
 * answers a read it was not allowed with no samples. The app's activity-recognition
 * plugin answers as Capacitor's permission calls do.
 */
const scene = vi.hoisted(() => ({
  platform: "android" as "android" | "ios",
  sdk: 34,
  built: new Set(["Health", "OrvelActivityRecognition"]),
  available: true,
  readGranted: false,
  grantOnRequest: true,
  asked: false,
  activity: "prompt" as PermissionState,
  activityAnswer: "granted" as PermissionState,
  activityRequests: 0,
  samples: [] as HealthSample[],
  reads: [] as { startDate: string; endDate: string; returned: number }[],
  failing: new Map<string, Error>(),
  garbage: false,
}));

vi.mock("@capacitor/core", async (importOriginal) => {
  const original = await importOriginal<typeof import("@capacitor/core")>();
  const status = () => ({ activityRecognition: scene.activity });
  const activity: ActivityRecognitionPlugin = {
    checkPermissions: async () => status(),
    requestPermissions: async () => {
      scene.activityRequests++;
      if (scene.activity !== "granted") scene.activity = scene.activityAnswer;
      return status();
    },
  };
  return {
    ...(await import("../capacitor-core-double")).coreWith(original, {
      getPlatform: () => scene.platform,
      isNativePlatform: () => true,
      isPluginAvailable: (name: string) => scene.built.has(name),
    }),
    registerPlugin: ((name: string, impl?: object) =>
      name === "OrvelActivityRecognition"
        ? activity
        : original.registerPlugin(name, impl)) as typeof original.registerPlugin,
  };
});
vi.mock("@capacitor/device", () => ({
  Device: { getInfo: async () => ({ platform: scene.platform, androidSDKVersion: scene.sdk }) },
}));
vi.mock("@capgo/capacitor-health", () => {
  const fail = (name: string) => {
    const err = scene.failing.get(name);
    if (err) throw err;
  };
  const status = (o: AuthorizationOptions): AuthorizationStatus => {
    // HealthKit's answer is whether it was asked; Health Connect's whether it was granted.
    const yes = scene.platform === "ios" ? scene.asked : scene.readGranted;
    const read = o.read ?? [];
    return {
      readAuthorized: yes ? read : [],
      readDenied: yes ? [] : read,
      writeAuthorized: [],
      writeDenied: o.write ?? [],
    };
  };
  const ms = (iso: string) => Date.parse(iso);
  const Health: Partial<HealthPlugin> = {
    isAvailable: async () => {
      fail("isAvailable");
      return { available: scene.available, platform: scene.platform };
    },
    checkAuthorization: async (o) => {
      fail("checkAuthorization");
      return status(o);
    },
    requestAuthorization: async (o) => {
      fail("requestAuthorization");
      scene.asked = true;
      if (scene.grantOnRequest) scene.readGranted = true;
      return status(o);
    },
    readSamples: async (o: QueryOptions) => {
      fail("readSamples");
      const { startDate = "", endDate = "", limit = 100 } = o;
      if (scene.platform === "ios" && ![startDate, endDate].every((d) => /\.\d+Z$/.test(d)))
        throw new Error(`Invalid ISO 8601 date value: ${startDate}.`);
      if (scene.platform === "android" && !scene.readGranted)
        throw new Error(
          "java.lang.SecurityException: Caller doesn't have android.permission.health.READ_STEPS",
        );
      if (scene.garbage) return { samples: "none" } as never;
      const [a, b] = [ms(startDate), ms(endDate)];
      const found = scene.samples.filter((s) => {
        const [s0, s1] = [ms(s.startDate), ms(s.endDate)];
        // What the app must cope with: a sample whose dates are not dates.
        if (Number.isNaN(s0) || Number.isNaN(s1)) return true;
        if (scene.platform === "android") return s0 >= a && s0 < b;
        return s0 <= b && s1 >= a;
      });
      const visible = scene.platform === "ios" && !scene.readGranted ? [] : found;
      const sorted = [...visible].sort((x, y) => ms(x.startDate) - ms(y.startDate));
      const samples = limit > 0 ? sorted.slice(0, limit) : sorted;
      scene.reads.push({ startDate, endDate, returned: samples.length });
      return { samples };
    },
  };
  return { Health };
});

const { createCapacitorStepStore } = await import("./capacitor");
const { setLauncher } = await import("../launcher");
const { createHealthPluginBridge } = await import("./health-bridge");
const { StepController, StepProcessState } = await import("../../controller/step-controller");
const { MemoryPreferences, setPreferenceStore } = await import("../preferences");

const store = (options?: Parameters<typeof createHealthPluginBridge>[0]) =>
  createCapacitorStepStore(createHealthPluginBridge(options));

// Local times of Wednesday 30 December 2026.
const at = (h: number, m = 0, s = 0) => new Date(2026, 11, 30, h, m, s);
const DAY = [at(0), new Date(2026, 11, 31)] as const;

function sample(source: string, from: Date, to: Date, value: number, device?: string): HealthSample {
  return {
    dataType: "steps",
    value,
    unit: "count",
    startDate: from.toISOString(),
    endDate: to.toISOString(),
    sourceId: source,
    sourceName: device ?? source,
  };
}

let logs: string[] = [];
let restore: Array<() => void> = [];
beforeEach(() => {
  Object.assign(scene, {
    platform: "android",
    sdk: 34,
    built: new Set(["Health", "OrvelActivityRecognition"]),
    available: true,
    readGranted: true,
    grantOnRequest: true,
    asked: true,
    activity: "prompt",
    activityAnswer: "granted",
    activityRequests: 0,
    samples: [],
    reads: [],
    failing: new Map(),
    garbage: false,
  });
  logs = [];
  setLoggingEnabled(true);
  restore = [replaceConsoleSink(null), addLogSink((level, _n, message) => logs.push(`${level} ${message}`))];
});
afterEach(() => {
  for (const r of restore) r();
});

describe("phone step store: the link", () => {
  it.each([
    ["android", { readGranted: true }, true],
    ["android", { readGranted: false }, false],
    ["android", { available: false }, false],
    ["android", { built: new Set<string>() }, false],
    // HealthKit never tells whether reading was granted: the store being there is the link.
    ["ios", { readGranted: false, asked: false }, true],
    ["ios", { available: false }, false],
  ] as const)("%s with %o is linked: %s", async (platform, change, linked) => {
    Object.assign(scene, { platform, ...change });
    expect(await store().isLinked()).toBe(linked);
  });

  it("asks Health Connect for read access and is linked once granted; a refusal leaves it unlinked", async () => {
    Object.assign(scene, { readGranted: false, asked: false });
    const s = store();
    scene.grantOnRequest = false;
    expect(await s.requestReadAccess()).toBe(false);
    expect(await s.isLinked()).toBe(false);
    scene.grantOnRequest = true;
    expect(await s.requestReadAccess()).toBe(true);
    expect(await s.isLinked()).toBe(true);
  });

  it("on iOS read access is answered once HealthKit has asked, whatever the person chose", async () => {
    Object.assign(scene, { platform: "ios", readGranted: false, asked: false, grantOnRequest: false });
    expect(await store().requestReadAccess()).toBe(true);
    expect(scene.asked).toBe(true);
  });

  it.each([
    ["android", ["intent://#Intent;package=com.google.android.apps.healthdata;"]],
    ["ios", []],
  ] as const)(
    "asks nothing of a store that is not there (%s); Android offers to install it",
    async (platform, opened) => {
      Object.assign(scene, { platform, available: false, asked: false, readGranted: false });
      const urls: string[] = [];
      setLauncher({
        openUrl: async (url) => {
          urls.push(url);
          return true;
        },
        openAppSettings: async () => true,
        openLocationSettings: async () => true,
        openBluetoothSettings: async () => true,
        canOpenUrl: async () => true,
      });
      try {
        expect(await store().requestReadAccess()).toBe(false);
      } finally {
        setLauncher(null);
      }
      expect(scene.asked).toBe(false);
      expect(urls).toHaveLength(opened.length);
      for (const [i, start] of opened.entries()) {
        expect(urls[i]?.startsWith(start)).toBe(true);
        expect(urls[i]).toContain(encodeURIComponent("id=com.google.android.apps.healthdata"));
      }
    },
  );
});

describe("phone step store: the activity permission", () => {
  it.each([
    // platform, sdk, plugin built, answer, granted after asking, plugin asked
    ["android", 34, true, "granted", true, 1],
    ["android", 34, true, "denied", false, 1],
    ["android", 29, true, "granted", true, 1],
    ["android", 28, true, "denied", true, 0],
    ["android", 34, false, "granted", false, 0],
    ["ios", 0, true, "denied", true, 0],
  ] as const)(
    "%s SDK %s (plugin built: %s) answering %s: granted %s",
    async (platform, sdk, built, answer, granted, asked) => {
      Object.assign(scene, {
        platform,
        sdk,
        activityAnswer: answer,
        built: new Set(built ? ["Health", "OrvelActivityRecognition"] : ["Health"]),
      });
      const s = store();
      const needed = platform === "android" && sdk >= 29;
      expect(await s.activityPermissionGranted()).toBe(!needed);
      expect(await s.requestActivityPermission()).toBe(granted);
      expect(await s.activityPermissionGranted()).toBe(granted);
      expect(scene.activityRequests).toBe(asked);
    },
  );
});

describe("phone step store: counting each step once", () => {
  const cases: {
    name: string;
    samples: HealthSample[];
    span?: readonly [Date, Date];
    want: number | null;
  }[] = [
    {
      name: "one source adds up",
      samples: [sample("phone", at(8), at(8, 30), 1200), sample("phone", at(12), at(12, 10), 300)],
      want: 1500,
    },
    {
      name: "a phone and a watch on the same walk give the larger count",
      samples: [sample("phone", at(8), at(8, 30), 1000), sample("watch", at(8), at(8, 30), 1300)],
      want: 1300,
    },
    {
      name: "a phone in the morning and a watch in the afternoon add up",
      samples: [sample("phone", at(8), at(9), 2000), sample("watch", at(15), at(16), 2500)],
      want: 4500,
    },
    {
      name: "one app writing for two devices counts the walk once",
      samples: [
        sample("com.example.health", at(8), at(8, 20), 900, "Phone"),
        sample("com.example.health", at(8), at(8, 20), 700, "Watch"),
      ],
      want: 900,
    },
    {
      name: "partial-minute overlaps compare minute by minute",
      // Phone 60 in 08:00-08:01; watch 90 in 08:00:30-08:01:30, 45 in each minute: 60 + 45.
      samples: [sample("phone", at(8), at(8, 1), 60), sample("watch", at(8, 0, 30), at(8, 1, 30), 90)],
      want: 105,
    },
    {
      name: "a sample over midnight counts the part in the day",
      samples: [sample("phone", new Date(2026, 11, 29, 23, 30), at(0, 30), 100)],
      want: 50,
    },
    {
      name: "a sample running past the span's end counts the part before it",
      samples: [sample("phone", at(23, 30), new Date(2026, 11, 31, 0, 30), 100)],
      want: 50,
    },
    {
      name: "a sample at one instant counts in its minute",
      samples: [sample("phone", at(9), at(9), 42)],
      want: 42,
    },
    {
      name: "two sources' counts at instants of the same minute give the larger one",
      samples: [
        sample("phone", at(9, 0, 10), at(9, 0, 10), 42),
        sample("watch", at(9, 0, 40), at(9, 0, 40), 50),
      ],
      want: 50,
    },
    {
      name: "a sample at one instant before the span is not in it",
      samples: [sample("phone", new Date(DAY[0].getTime() - 1), new Date(DAY[0].getTime() - 1), 42)],
      want: null,
    },
    {
      name: "a sample at the span's first instant is in it",
      samples: [sample("phone", DAY[0], DAY[0], 42)],
      want: 42,
    },
    {
      name: "a sample at the span's end belongs to the next span",
      samples: [sample("phone", DAY[1], DAY[1], 42)],
      want: null,
    },
    {
      name: "a sample ending as the span starts is not in it",
      samples: [sample("phone", new Date(2026, 11, 29, 23, 30), DAY[0], 100)],
      want: null,
    },
    {
      name: "samples that are all outside the span are no reading",
      samples: [sample("phone", new Date(2026, 11, 29, 23), new Date(2026, 11, 29, 23, 59), 500)],
      want: null,
    },
    { name: "an empty store is no reading", samples: [], want: null },
    {
      name: "a sample of no steps is a reading of 0",
      samples: [sample("phone", at(7), at(7, 5), 0)],
      want: 0,
    },
    {
      name: "a span of part of the day takes its share",
      samples: [sample("phone", at(10), at(12), 1200)],
      span: [at(11), at(11, 30)],
      want: 300,
    },
  ];
  it.each(["android", "ios"] as const)("on %s", async (platform) => {
    scene.platform = platform;
    for (const c of cases) {
      scene.samples = c.samples;
      expect([c.name, await store().aggregateSteps(...(c.span ?? DAY))]).toEqual([c.name, c.want]);
    }
  });

  it("leaves out unreadable samples with a log line and counts the rest", async () => {
    const good = sample("phone", at(8), at(8, 10), 400);
    scene.samples = [
      good,
      { ...good, value: -5 },
      { ...good, value: Number.NaN },
      { ...good, value: "12" as unknown as number },
      { ...good, startDate: good.endDate, endDate: good.startDate },
      { ...good, startDate: "yesterday" },
      { ...good, endDate: "2026-12-30" },
    ];
    expect(await store().aggregateSteps(...DAY)).toBe(400);
    expect(logs.filter((l) => l.startsWith("error"))).toEqual([
      "error left out 6 step samples that could not be counted (first: a negative count)",
    ]);
  });
});

describe("phone step store: reading every sample", () => {
  // A minute's sample every 10 minutes from 06:00, 10 steps each, from the phone and the watch.
  const walk = (sources: string[]) =>
    Array.from({ length: 36 }, (_, i) =>
      sources.map((src) => sample(src, at(6, i * 10), at(6, i * 10 + 1), 10)),
    ).flat();

  it.each(["android", "ios"] as const)(
    "on %s splits a full read and loses or doubles nothing",
    async (platform) => {
      scene.platform = platform;
      scene.samples = [...walk(["phone", "watch"]), sample("phone", at(11, 50), at(13, 10), 800)];
      expect(await store({ readLimit: 8 }).aggregateSteps(...DAY)).toBe(360 + 800);
      expect(scene.reads[0].returned).toBe(8);
      expect(scene.reads.length).toBeGreaterThan(3);
      expect(scene.reads.every((r) => r.returned <= 8)).toBe(true);
    },
  );

  it("stops halving at its depth, counts what it read and says so", async () => {
    // Twenty samples in one minute cannot be read 4 at a time in 3 halvings.
    scene.samples = Array.from({ length: 20 }, (_, i) => sample(`app${i}`, at(9), at(9, 1), 10 + i));
    const total = await store({ readLimit: 4, maxSplitDepth: 3 }).aggregateSteps(...DAY);
    expect(total).not.toBeNull();
    expect(scene.reads.length).toBeLessThanOrEqual(2 ** 4);
    expect(logs.some((l) => l.includes("some are left out"))).toBe(true);
  });

  it("asks with dates HealthKit's side can read, from before the span so a sample that began earlier is found", async () => {
    scene.platform = "ios";
    await store().aggregateSteps(...DAY);
    expect(scene.reads).toHaveLength(1);
    expect(Date.parse(scene.reads[0].startDate)).toBeLessThan(DAY[0].getTime());
    expect(scene.reads[0].endDate).toBe(DAY[1].toISOString());
  });
});

describe("phone step store: failures", () => {
  it.each([
    ["a read refused for want of permission", { readGranted: false }, "reading steps failed"],
    [
      "a store that throws",
      { failing: new Map([["readSamples", new Error("rate limited")]]) },
      "reading steps failed",
    ],
    ["an answer without samples", { garbage: true }, "reading steps failed"],
    [
      "the availability call throwing",
      { failing: new Map([["isAvailable", new Error("x")]]) },
      "reading steps failed",
    ],
  ])("%s is no reading, logged", async (_name, change, line) => {
    Object.assign(scene, change);
    expect(await store().aggregateSteps(...DAY)).toBeNull();
    expect(logs.some((l) => l.startsWith(`error ${line}`))).toBe(true);
  });

  it("an unreadable grant or a failed request is no link, logged", async () => {
    scene.failing = new Map([
      ["checkAuthorization", new Error("Health Connect is unavailable on this device.")],
      ["requestAuthorization", new Error("Failed to launch Health Connect permission request.")],
    ]);
    const s = store();
    expect(await s.isLinked()).toBe(false);
    expect(await s.requestReadAccess()).toBe(false);
    expect(logs.filter((l) => l.startsWith("error"))).toHaveLength(2);
  });

  it("an invalid span is no reading and asks nothing", async () => {
    expect(await store().aggregateSteps(at(10), at(9))).toBeNull();
    expect(await store().aggregateSteps(new Date(Number.NaN), at(9))).toBeNull();
    expect(scene.reads).toHaveLength(0);
  });
});

describe("phone step store under the step controller", () => {
  afterEach(() => setPreferenceStore(null));

  const today = () => {
    scene.samples = [sample("phone", at(8), at(8, 30), 2400)];
  };
  const failing = () => void scene.failing.set("readSamples", new Error("rate limited"));
  it.each([
    ["android", "a store with today's steps", today, 2400, 1],
    ["android", "a store that cannot be read", failing, 0, 1],
    ["ios", "a store with today's steps", today, 2400, 0],
    ["ios", "a store that cannot be read", failing, 0, 0],
  ] as const)(
    "a %s link from the connect button through %s ends linked, without a throw",
    async (platform, _n, arrange, steps, activityAsked) => {
      scene.platform = platform;
      vi.useFakeTimers({ now: at(14) });
      try {
        setPreferenceStore(new MemoryPreferences());
        Object.assign(scene, { readGranted: false, asked: false });
        arrange();
        const routes: string[] = [];
        const c = new StepController({
          store: store(),
          askPermissionSettings: async () => false,
          askOpenHealthApp: async () => false,
          openRoute: (r) => routes.push(r),
        });
        await c.createTimer();
        c.cancelTimer();
        expect([c.currentState, c.stepValue, routes, scene.activityRequests]).toEqual([
          StepProcessState.done,
          steps,
          ["stat/step"],
          activityAsked,
        ]);
      } finally {
        vi.useRealTimers();
      }
    },
  );
});
