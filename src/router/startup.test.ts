/*
 * Runs the start-up sequence and its back-key and lifecycle handlers against fakes that record
 * what was called. The sequence tests build their dependencies with `deps`, whose steps append to
 * one shared `calls` array, so that array shows both which steps ran and in what order. Tests
 * about screens opened during the session check add a real `Navigator` standing on the launch
 * route and connect it through `watchAboveLaunch`. The lifecycle tests drive the process-wide
 * simulators instead, so they have to remove their handlers and reset what they changed.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { AppController, getAppController } from "../controller/app-controller";
import { fileSystem, filesSim } from "../platform/files";
import { lifecycleSim } from "../platform/lifecycle";
import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { setUseStandIns } from "../platform/runtime";
import { RecordingSystemUi, setSystemUi } from "../platform/system-ui";
import { Navigator } from "./navigator";
import { ControllerRegistry, registry } from "./registry";
import {
  installLifecycle,
  installLoadingBackGuard,
  openFirstRoute,
  runFirstFrame,
  SPLASH_ROUTE,
  type StartupDeps,
  watchAboveLaunch,
} from "./startup";

/**
 * Builds a full set of start-up dependencies around a fresh `AppController`. `overrides` is spread
 * last, so a replaced step leaves no entry in `calls` unless the replacement pushes one itself.
 */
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
  // `Object.assign` returns the same object with `calls` added, so an override's closure can push
  // to `d.calls` by the time it runs, although `d` is not yet assigned while the override is being
  // written.
  return Object.assign(d, { calls });
}

/** A navigator standing on the launch route, with empty pages of `routes` to open. */
function onLaunchScreen(...routes: string[]): Navigator {
  const nav = new Navigator(new ControllerRegistry());
  nav.setRoutes([SPLASH_ROUTE, ...routes].map((name) => ({ name, transition: "none", page: () => null })));
  void nav.offAllNamed(SPLASH_ROUTE);
  return nav;
}

beforeEach(() => {
  setUseStandIns(true);
  setPreferenceStore(new MemoryPreferences());
});

describe("start-up sequence", () => {
  it("runs the steps in order and checks the session quietly behind the overlay", async () => {
    const d = deps({ account: { completeLogin: vi.fn(async () => true) } });
    expect(await runFirstFrame(d)).toBe("orvelBase");
    // The version and analytics steps run between "server" and "language" but record nothing here;
    // the version step is checked through `appVersion` below.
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
    // The overlay is switched off in a `finally` block and the launch screen is hidden after it,
    // so these two entries close the list even when `completeLogin` throws.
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
    // The failed steps leave no entry of their own, and `push: null` skips both push steps. With
    // the language read failing, `app.locale` stays undefined, matches no supported locale, and
    // "ko" is set instead.
    expect(d.calls).toEqual(["links", "locale ko", "loading true", "loading false", "splash hidden"]);
  });

  // On a phone the native launch screen stays until the start-up hides it, over
  // everything the web view draws: what the session check opens must come out from
  // under it (and from under the overlay) before the check waits for the person.
  it.each([
    ["the password change that is due", (nav: Navigator) => nav.toNamed("changePassword")],
    ["the forced password change", (nav: Navigator) => nav.toNamed("forceChangePassword")],
    ["the consent notice", (nav: Navigator) => nav.showDialog(() => null, { dismissible: false })],
  ])("%s is uncovered before the session check waits for it", async (_n, open) => {
    const nav = onLaunchScreen("/changePassword", "/forceChangePassword");
    const d = deps({
      account: {
        // `open(nav)` stays pending while the page or dialog is on the stack, which holds the
        // session check, and with it `runFirstFrame`, at this point.
        completeLogin: async () => {
          d.calls.push("opened");
          await open(nav);
          d.calls.push("answered");
          return true;
        },
      },
      watchAboveLaunch: (onChange) => watchAboveLaunch(nav, onChange),
    });
    const start = runFirstFrame(d);
    await vi.waitFor(() => expect(nav.entries).toHaveLength(2));
    // The pause gives late calls time to be recorded, so an "answered" logged before the person
    // acts would show up in the list below.
    await new Promise((r) => setTimeout(r, 10));
    // Waiting for the person: the launch screen is gone and the overlay off.
    expect(d.calls.slice(d.calls.indexOf("locale en") + 1)).toEqual([
      "loading true",
      "opened",
      "loading false",
      "splash hidden",
    ]);
    // Going back removes the opened entry, even the dialog that is not dismissible, and this lets
    // `completeLogin` continue.
    nav.back();
    expect(await start).toBe("orvelBase");
    // The rest of the check runs behind the overlay again; the launch screen is hidden once.
    expect(d.calls.slice(d.calls.indexOf("splash hidden") + 1)).toEqual([
      "loading true",
      "answered",
      "loading false",
    ]);
  });

  it("a forced logout that replaces the launch screen with login uncovers it too", async () => {
    const nav = onLaunchScreen("/login");
    const d = deps({
      account: {
        completeLogin: async () => {
          // The stack goes from the launch route to login alone, still one entry. The watcher
          // looks for any name other than the launch route rather than counting entries, so this
          // also counts as something standing above it.
          void nav.offAllNamed("login");
          await new Promise((r) => setTimeout(r, 5));
          d.calls.push("logged out");
          return false;
        },
      },
      watchAboveLaunch: (onChange) => watchAboveLaunch(nav, onChange),
    });
    expect(await runFirstFrame(d)).toBe("login");
    // No second "loading true" appears because the launch route never returns to the stack. The
    // last "loading false" comes from the cleanup after the check, and the splash is not hidden
    // again because the first hide is remembered.
    expect(d.calls.slice(d.calls.indexOf("locale en") + 1)).toEqual([
      "loading true",
      "loading false",
      "splash hidden",
      "logged out",
      "loading false",
    ]);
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
    // The names are tried in the order "orvelBase", "login", "error", and the first one that
    // becomes the current route is returned; the throwing page therefore leads to login.
    expect(await openFirstRoute(nav, "orvelBase")).toBe("login");
    expect(nav.entries.map((e) => e.name)).toEqual(["/login"]);
    // Already on login (a forced logout opened it): that page and its dialog stay.
    const first = nav.top;
    void nav.showDialog(() => null);
    // With login current and no launch route in the stack, `openFirstRoute` returns early.
    // Navigating again would replace the page and drop the dialog opened over it.
    expect(await openFirstRoute(nav, "login")).toBe("login");
    expect(nav.entries[0]).toBe(first);
    expect(nav.entries.map((e) => e.kind)).toEqual(["page", "dialog"]);
  });
});

describe("back key and lifecycle around the start-up", () => {
  it("the back key while the overlay is on only hides it and stays on the screen", async () => {
    const nav = new Navigator(new ControllerRegistry());
    nav.setRoutes([
      { name: "/login", transition: "none", page: () => null },
      { name: "/findId", transition: "none", page: () => null },
    ]);
    void nav.offAllNamed("login");
    void nav.toNamed("findId");
    const app = new AppController();
    app.loadingController._set(true, false, false);
    const remove = installLoadingBackGuard(nav, app);
    // The guard consumes the key while `isLoading` is true and no modal is waiting, so "/findId"
    // is not popped. Once the overlay is off the guard declines, and the same key pops the page.
    await expect(nav.handleBack()).resolves.toBe("handled");
    expect(nav.currentRoute).toBe("/findId");
    await new Promise((r) => setTimeout(r, 10));
    expect(app.isLoading).toBe(false);
    await expect(nav.handleBack()).resolves.toBe("popped");
    remove();
  });

  it("leaving the application removes the application controller and empties the temporary directory", async () => {
    const nav = new Navigator(new ControllerRegistry());
    // The detach handler must be installed before `detach()`. It deletes the application
    // controller first and clears the temporary files afterwards, without being awaited, hence the
    // polling below.
    const off = installLifecycle(nav);
    const app = getAppController();
    const fs = fileSystem();
    await fs.writeBytes("temporary", "upload.xml", new Uint8Array([1]));
    await fs.mkdir("temporary", "cache");
    lifecycleSim.detach();
    // The file is deleted but the directory "cache" remains, so the listing is not expected to be
    // empty.
    await vi.waitFor(async () =>
      expect(await fs.list("temporary", "")).toEqual([{ name: "cache", isFile: false }]),
    );
    expect(registry.tryFind("co.quon.app.orvel.get_key_AppController")).not.toBe(app);
    // The phone's back key reaches the navigator; at the root it leaves.
    nav.setRoutes([{ name: "/login", transition: "none", page: () => null }]);
    void nav.offAllNamed("login");
    // The simulator's exit count is shared and may not start at zero, so the test checks that it
    // grows by one.
    const exits = lifecycleSim.exits;
    lifecycleSim.pressBack();
    await vi.waitFor(() => expect(lifecycleSim.exits).toBe(exits + 1));
    // The handlers are registered on the shared lifecycle, where they would go on reacting in
    // later tests if not removed.
    off();
    filesSim.reset();
  });

  it("coming back sets the light navigation bar with dark icons and clears the delivered notifications", async () => {
    const ui = new RecordingSystemUi();
    setSystemUi(ui);
    let cleared = 0;
    const push = {
      init: async () => {},
      setMessageListeners: () => {},
      clearNotifications: async () => {
        cleared += 1;
      },
    };
    const off = installLifecycle(new Navigator(new ControllerRegistry()), push);
    // Pausing is neither "detached" nor "resumed", so no handler branch runs and both records stay
    // empty.
    lifecycleSim.pause();
    expect(ui.calls).toEqual([]);
    expect(cleared).toBe(0);
    lifecycleSim.resume();
    await vi.waitFor(() =>
      expect(ui.calls).toEqual([{ kind: "navigationBar", color: 0xfff2f3f5, darkIcons: true }]),
    );
    // The resume handler asks for the notifications to be cleared before it sets the bar, so the
    // count is already 1 once the bar call has been seen.
    expect(cleared).toBe(1);
    off();
    setSystemUi(null);
  });
});
