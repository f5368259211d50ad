/*
 * Runs the real `composeApp` and checks its results from outside: the navigator's routes, the
 * application state's locale, the push controller in the registry, and what logout leaves
 * registered. The registry and the configuration are shared by the tests, so the fixture hooks are
 * installed at the top level and surround each one. A test must therefore compose for itself
 * before it looks anything up.
 */
import { describe, expect, it, vi } from "vitest";
import { MyConfig } from "../config/my-config";
import { getAppController, logout } from "../controller/app-controller";
import { FCMController } from "../controller/fcm-controller";
import type { SimControls } from "../platform/sim";
import { Navigator } from "../router/navigator";
import { controllerKey, registry } from "../router/registry";
import { SPLASH_ROUTE } from "../router/startup";
import { findHealthDataInputController } from "../view/pages/health/health-data-input-shell";
import { findHistoryController } from "../view/pages/orvel-base/history-port";
import { findOrvelBaseController } from "../view/pages/orvel-base/orvel-base-controller";
import { composeApp } from "./compose";
import { composeOnCleanStateEachTest } from "./compose-test-fixtures";

// The composition the entry builds, here with a navigator of the test's own: what each
// part is handed must reach the part that uses it.
composeOnCleanStateEachTest();

describe("composeApp", () => {
  it("gives the navigator every route and the launch screen", () => {
    const nav = new Navigator();
    expect(composeApp({ navigator: nav }).navigator).toBe(nav);
    // `composeApp` adds the launch screen itself; the other two names stand for the routes it
    // spreads in from `OrvelRouter.route`.
    for (const name of [SPLASH_ROUTE, "/login", "/orvelBase"]) expect(nav.hasRoute(name)).toBe(true);
  });

  it("hands the configuration the application state, so a language change reaches it", async () => {
    const { app } = composeApp({ navigator: new Navigator() });
    expect(app).toBe(getAppController());
    // The configuration finds the application state through the source `composeApp` set, which
    // looks in the registry at the time of the call.
    await MyConfig.setStaticLocalString("en");
    expect(app.locale).toBe("en");
    await MyConfig.setStaticLocalString("ko");
  });

  it.each([
    ["where stand-ins run, records what a tap opened", {} as SimControls, [{ action: "post", postId: 42 }]],
    ["on a phone, records nothing", null, undefined],
  ])(
    "registers the push controller once; a tapped post shows the community tab and, %s",
    async (_n, sim, recorded) => {
      const { fcm } = composeApp({ navigator: new Navigator(), sim });
      expect(FCMController.to).toBe(fcm);
      // A second composition returns the registered controller early and leaves `sim.fcm` alone. A
      // new record there would stay empty, because the controller still writes to the first.
      expect(composeApp({ navigator: new Navigator(), sim }).fcm).toBe(fcm);
      expect(fcm.postAction({ notification_post_id: "42" })).toBe("post");
      // The tab frame's code is fetched on the tap.
      await vi.waitFor(() => expect(findOrvelBaseController().currentIndex).toBe(2));
      // The id goes in as the text "42" and is recorded as the number 42. With `sim` null the
      // chain yields undefined, as that row expects.
      expect((sim?.fcm as { actions: unknown[] } | undefined)?.actions).toEqual(recorded);
    },
  );

  it("logout removes the history and the input controller, so the next user sees none of the records", async () => {
    composeApp({ navigator: new Navigator() });
    // Registered as the screens register them, beside a controller that holds no records.
    findHistoryController();
    findHealthDataInputController();
    const closed: string[] = [];
    registry.put(
      controllerKey("HomeController"),
      { onClose: () => void closed.push("HomeController") },
      { permanent: true },
    );
    await logout();
    expect(registry.isRegistered(controllerKey("HistoryController"))).toBe(false);
    expect(registry.isRegistered(controllerKey("HealthDataInputController"))).toBe(false);
    // An empty list shows the controller was never closed; being registered afterwards would not
    // rule out a removal followed by a new registration.
    expect(closed).toEqual([]);
    expect(registry.isRegistered(controllerKey("HomeController"))).toBe(true);
  });
});
