/*
 * Exercises ControllerRegistry directly, without a navigator, using a controller that counts its
 * own closings. The tests cover key building, replacement, removal by owning route and a failing
 * onClose.
 */
import { describe, expect, it, vi } from "vitest";
import { ControllerRegistry, controllerKey } from "./registry";

class HomeController {
  /**
   * A count, not a flag, so that closing the same controller twice would show as 2.
   */
  closed = 0;
  onClose() {
    this.closed++;
  }
}

describe("ControllerRegistry", () => {
  it("keys controllers by class name with the app prefix", () => {
    expect(controllerKey(HomeController)).toBe("co.quon.app.orvel.get_key_HomeController");
    expect(controllerKey("AppController")).toBe("co.quon.app.orvel.get_key_AppController");
  });

  it("closes the old controller when a key is occupied, and find throws when absent", async () => {
    const r = new ControllerRegistry();
    const key = controllerKey(HomeController);
    expect(() => r.find(key)).toThrow(/No controller registered/);
    const first = r.put(key, new HomeController());
    const second = r.put(key, new HomeController());
    // put returns without waiting for the replaced controller, whose onClose runs in a microtask.
    // This await lets that microtask run first; without it `closed` would still be 0.
    await Promise.resolve();
    expect(first.closed).toBe(1);
    expect(r.find<HomeController>(key)).toBe(second);
    // Putting the same instance again does not close it.
    r.put(key, second);
    expect(second.closed).toBe(0);
    expect(await r.delete(key)).toBe(true);
    expect(second.closed).toBe(1);
    expect(r.isRegistered(key)).toBe(false);
    expect(await r.delete(key)).toBe(false);
  });

  it("removes what a route put when the route goes, and keeps the rest", async () => {
    const r = new ControllerRegistry();
    const app = r.put("app", new HomeController());
    // "page" gets the route as its owner, while `permanent` leaves "kept" without one, just like
    // "app", which was put outside any build.
    const [page, kept] = r.buildInRoute("/ecg/measure#1", () => [
      r.put("page", new HomeController()),
      r.put("kept", new HomeController(), { permanent: true }),
    ]);
    const other = r.buildInRoute("/login#2", () => r.put("other", new HomeController()));
    await r.removeRoute("/ecg/measure#1");
    expect(page.closed).toBe(1);
    expect(r.keys()).toEqual(["app", "kept", "other"]);
    expect([app.closed, kept.closed, other.closed]).toEqual([0, 0, 0]);
    // A key re-put by a later route belongs to that route from then on.
    r.buildInRoute("/a", () => r.put("shared", new HomeController()));
    const taken = r.buildInRoute("/b", () => r.put("shared", new HomeController()));
    await r.removeRoute("/a");
    expect(r.find("shared")).toBe(taken);
    // Ownership plays no part here: permanent entries such as "kept" go as well.
    await r.deleteAll();
    expect(r.keys()).toEqual([]);
    expect(taken.closed).toBe(1);
  });

  it("keeps going when an onClose throws", async () => {
    const r = new ControllerRegistry();
    const spy = vi.spyOn(console, "error").mockImplementation(() => {});
    // Put before "good" on purpose: deleteAll goes in insertion order and waits for each onClose,
    // so an error that escaped here would leave "good" registered.
    r.put("bad", {
      onClose() {
        throw new Error("boom");
      },
    });
    r.put("good", new HomeController());
    await r.deleteAll();
    expect(r.keys()).toEqual([]);
    spy.mockRestore();
  });
});
