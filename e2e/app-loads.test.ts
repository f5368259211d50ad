import { afterAll, beforeAll, expect, it } from "vitest";
import { type AppSession, openApp } from "./harness";

let app: AppSession;
beforeAll(async () => {
  app = await openApp();
});
afterAll(() => app?.close());

it("loads the built app at 360 x 740 with no console error", async () => {
  // The navigator is drawn once the launch screen (or the first route) is mounted.
  await app.page.locator("[data-route]").first().waitFor();
  const frame = await app.page.evaluate(() => ({
    w: getComputedStyle(document.documentElement).getPropertyValue("--w"),
    width: document.getElementById("root")?.getBoundingClientRect().width,
  }));
  expect(frame).toEqual({ w: "1px", width: 360 });
  await app.screenshot("app-loads");
  expect(app.consoleErrors).toEqual([]);
});
