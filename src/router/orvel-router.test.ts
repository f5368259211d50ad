/*
 * Checks the route table in two ways: as plain data against a literal list, and by opening its
 * routes through a real Navigator. The data tests pin order, transitions, durations, curves,
 * dialog flags and which entry has no loader, so an edit to the table needs the same edit here.
 * The navigation test runs each route's loader and builder, which brings a broken import or a
 * failing screen to light.
 */
import { describe, expect, it } from "vitest";
import { Navigator } from "./navigator";
import { OrvelRouter, pendingRoutes } from "./orvel-router";
import { ControllerRegistry } from "./registry";

describe("OrvelRouter", () => {
  it("holds the routes in their order, with their transitions and dialog flags", () => {
    // Each row shows only what is set. The duration is compared with undefined, not tested for
    // truth, so a duration of 0 still prints: "/ecg/measureReady right 0ms".
    const rows = OrvelRouter.route.map(
      (r) =>
        `${r.name} ${r.transition}${r.durationMs !== undefined ? ` ${r.durationMs}ms` : ""}${r.curve ? ` ${r.curve}` : ""}${r.fullscreenDialog ? " dialog" : ""}`,
    );
    expect(rows).toEqual([
      "/error default",
      "/update default",
      "/login fade",
      "/orvelBase fade 500ms linear",
      "/findId up dialog",
      "/findIdComplete up dialog",
      "/findOrvelEx up dialog",
      "/findIdNotFound up dialog",
      "/changePassword up dialog",
      "/findPassword up dialog",
      "/forceChangePassword up dialog",
      "/signup/certificate up dialog",
      "/signup/terms none dialog",
      "/signup/confirm none dialog",
      "/signup/account none dialog",
      "/signup/bodyinfo none dialog",
      "/signup/registered none dialog",
      "/ecg/measureReady right 0ms",
      "/ecg/measureConnect right",
      "/ecg/measureDraw zoom fastOutSlowIn",
      "/ecg/measureResult right",
      "/ecg/signalReport right",
      "/ecg/deviceConnectHelp default dialog",
      "/ecg/deviceRegist right",
      "/ecg/orvelIntro default dialog",
      "/ecg/introduceOrvel default dialog",
      "/inputData none",
      "/inputPeriod none",
      "/guide/bloodSugar none",
      "/stat right",
      "/stat/ecg none",
      "/excel right",
      "/webview right",
      "/stat/step right",
      "/mypage/editProfile right",
      "/mypage/setting right",
      "/mypage/setting/deviceInfo right",
      "/mypage/setting/appInfo right",
      "/mypage/setting/notiSetting right",
      "/mypage/serviceCenter none",
      "/mypage/deviceManage right",
      "/mypage/setting/draw none",
      "/mypage/orvelManual up dialog",
      "/alarm right",
    ]);
    // Built once and kept; init_route gives an equal new list.
    expect(OrvelRouter.route).toBe(OrvelRouter.route);
    // Only names are compared, because each call creates new builder closures and toEqual compares
    // functions by identity.
    expect(OrvelRouter.init_route().map((r) => r.name)).toEqual(OrvelRouter.route.map((r) => r.name));
  });

  it("has no route without its screen", () => {
    expect(pendingRoutes).toEqual([]);
  });

  it("opens every route by name with or without the slash", async () => {
    // Routes that cannot be built without their arguments get them.
    const args: Record<string, unknown> = {
      "/webview": { title: "Terms", path: "https://api.orvel.example/static/terms_v2.html" },
    };
    const nav = new Navigator(new ControllerRegistry());
    nav.setRoutes(OrvelRouter.route);
    for (const r of OrvelRouter.route) {
      // "/ecg/measureReady" is passed as "ecg/measureReady", and currentRoute must give the slash
      // back. The returned promise is not awaited; settled() is the point to wait for.
      void nav.offAllNamed(r.name.slice(1), args[r.name]);
      await nav.settled();
      expect(nav.currentRoute).toBe(r.name);
      expect(nav.top?.loadFailed).toBeFalsy();
    }
  });

  it("fetches every screen's module on first opening, keeping only the empty error page in the start-up code", () => {
    // An entry lacks `load` exactly when its page was given as a plain function.
    const inline = OrvelRouter.route.filter((r) => !r.load).map((r) => r.name);
    expect(inline).toEqual(["/error"]);
  });
});
