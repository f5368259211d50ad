import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppController } from "../controller/app-controller";
import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { setUseStandIns } from "../platform/runtime";
import { Navigator } from "./navigator";
import { ControllerRegistry } from "./registry";
import { openFirstRoute, runFirstFrame, type StartupDeps } from "./startup";

function deps(overrides: Partial<StartupDeps> = {}): StartupDeps & { calls: string[] } {
  const calls: string[] = [];
  const app = new AppController();
  const d: StartupDeps = {
    app,
    account: { completeLogin: vi.fn(async () => false) },
    dynamicLinks: { initDynamicLinks: async () => void calls.push("links") },
    push: {
      init: async () => void calls.push("push init"),
      setMessageListeners: () => void calls.push("push listeners"),
      clearNotifications: async () => {},
    },
    getTargetServer: async () => void calls.push("server"),
    getAnalytics: async () => null,
    getStaticLocalString: async () => {
      calls.push("language");
      return "en";
    },
    setLocale: async (l) => void calls.push(`locale ${l}`),
    showLoading: (on) => void calls.push(`loading ${on}`),
    hideSplash: async () => void calls.push("splash hidden"),
    ...overrides,
  };
  return Object.assign(d, { calls });
}

beforeEach(() => {
  setUseStandIns(true);
  setPreferenceStore(new MemoryPreferences());
});

describe("start-up sequence", () => {
  it("runs the steps in order and checks the session quietly behind the overlay", async () => {
    const d = deps({ account: { completeLogin: vi.fn(async () => true) } });
    expect(await runFirstFrame(d)).toBe("orvelBase");
    expect(d.calls).toEqual([
      "push init",
      "push listeners",
      "links",
      "server",
      "language",
      "locale en",
      "loading true",
      "loading false",
      "splash hidden",
    ]);
    expect(d.account.completeLogin).toHaveBeenCalledWith({ location: "main" });
    expect(d.app.appVersion?.releaseDate).toBe("2022-12-09");
    expect(d.app.locale).toBe("en");
  });

  it.each([
    ["no session", async () => false, "login"],
    ["valid session", async () => true, "orvelBase"],
    [
      "failing completeLogin",
      async () => {
        throw new Error("boom");
      },
      "login",
    ],
  ])("%s opens %s, the overlay hidden and the splash gone", async (_n, completeLogin, route) => {
    const d = deps({ account: { completeLogin } });
    expect(await runFirstFrame(d)).toBe(route);
    expect(d.calls.slice(-2)).toEqual(["loading false", "splash hidden"]);
  });

  it("a failing earlier step is logged and the start goes on", async () => {
    const d = deps({
      getTargetServer: async () => {
        throw new Error("preferences down");
      },
      getStaticLocalString: async () => {
        throw new Error("no language");
      },
      push: null,
      account: { completeLogin: async () => true },
    });
    expect(await runFirstFrame(d)).toBe("orvelBase");
    expect(d.calls).toEqual(["links", "locale ko", "loading true", "loading false", "splash hidden"]);
  });

  it("the first route falls back to login when the decided one cannot be built", async () => {
    const nav = new Navigator(new ControllerRegistry());
    nav.setRoutes([
      {
        name: "/orvelBase",
        transition: "none",
        page: () => {
          throw new Error("cannot build");
        },
      },
      { name: "/login", transition: "none", page: () => null },
      { name: "/error", transition: "none", page: () => null },
    ]);
    expect(await openFirstRoute(nav, "orvelBase")).toBe("login");
    expect(nav.entries.map((e) => e.name)).toEqual(["/login"]);
  });
});
