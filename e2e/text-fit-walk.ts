// Every text of the screens a person walks through fits its box on a 360 and a 320 wide
// phone, in Korean and English: nothing cut, ellipsised, run out of its box or over its
// neighbour, and no line that breaks inside a word (Korean words stay whole). Each language
// walks in a test file of its own, so the two walks run side by side.

import { writeFile } from "node:fs/promises";
import { resolve } from "node:path";
import type { Page } from "playwright-core";
import { expect, it } from "vitest";
import en from "../assets/translations/en.json";
import {
  type AppSession,
  demoAuthHeaders,
  ko,
  loginAsDemo,
  openApp,
  openRoute,
  RESULTS_DIR,
  routeShown,
  saveSimulatedRecorder,
  serverCall,
  sim,
  startInLanguage,
  storedRecording,
  storeRecord,
  tapToOpen,
} from "./harness";
import { type FitFinding, measureTextFit } from "./text-fit";

export type Lang = "ko" | "en";
/**
 * Stops find menu options by their visible label, so the table picked here must be in the language
 * the app was started in.
 */
const TEXTS: Record<Lang, Record<string, string>> = { ko, en };
/**
 * The narrow width comes last, so measureAt leaves the page at 320 px and the walk has to widen it
 * again before the next stop.
 */
const WIDTHS = [360, 320] as const;

const byId = (page: Page, id: string) => page.getByTestId(id);
/** Opens `route` (with `args`) and waits until it is on top, with the element of test id `ready` drawn. */
const showRoute = async (s: AppSession, route: string, ready: string, args?: unknown) => {
  await openRoute(s.page, route, args);
  await routeShown(s, route);
  await byId(s.page, ready).waitFor();
};
const leave = async (page: Page, route: string) => {
  // Escape closes what is on top, so the route must be the topmost one. Waiting for it to detach
  // keeps the next step from acting on a page that is still closing.
  await page.keyboard.press("Escape");
  await page.locator(`[data-route="${route}"]`).waitFor({ state: "detached" });
};

/** The demo account's records: one of each kind, a blood pressure in stage 1, an ECG with symptoms. */
async function seed(s: AppSession): Promise<number> {
  const auth = await demoAuthHeaders(s.server);
  const at = (minutesAgo: number) => new Date(Date.now() - minutesAgo * 60000).toISOString();
  // Stored one after another with times a minute apart, from 65 to 62 minutes ago, so no two
  // records share a time. The ECG below, at 70 minutes, is the oldest.
  for (const [path, code, body] of [
    ["/api/v1/blood-pressures", "P002", { created_at: at(65), sbp: 145, dbp: 95, heart_rate: 70 }],
    ["/api/v1/blood-sugars", "S003", { created_at: at(64), value: 98, measure_at_id: 1 }],
    ["/api/v1/body-weights", "W002", { created_at: at(63), value: 65 }],
    ["/api/v1/body-temperatures", "T002", { created_at: at(62), value: 36.5 }],
  ] as const) {
    await storeRecord(s.server, auth, path, code, body);
  }
  const ecg = await storedRecording(s, at(70));
  // Shortness of breath and palpitations, the longest symptom names; measured on someone
  // else, so its card carries both of its tags.
  const put = await serverCall(
    s.server,
    "PUT",
    `/api/v1/ecgs/${ecg}`,
    { symptom_ids: [3, 1], is_my_result: false },
    {
      ...(await demoAuthHeaders(s.server)),
      code: "E005",
    },
  );
  // An update the server turns down ends the test here, before any screen is measured with an ECG
  // that lacks its symptoms and tags.
  expect(put.status).toBeLessThan(300);
  return ecg;
}

/** One place of the walk: how to get there from the place before. */
interface Stop {
  /**
   * Names the place in findings, in the error for a stop that cannot be reached, and in screenshot
   * file names.
   */
  name: string;
  /**
   * Runs at 360 px and starts from whatever the stop before left open, so stops cannot be
   * reordered or removed without adjusting their neighbours.
   */
  reach(s: AppSession, t: Record<string, string>): Promise<void>;
  /** What is checked there instead of every text's box. */
  check?(s: AppSession): Promise<FitFinding[]>;
  /** Sibling labels that take one size: a long one does not leave its label smaller than the rest. */
  alike?: string;
}

/** A finding for each size but the first among the texts `selector` matches. */
async function sizesAlike(s: AppSession, selector: string): Promise<FitFinding[]> {
  // The size drawn: the font's, times any scale drawn on the text's own box.
  const sizes = await s.page.$$eval(selector, (els) =>
    els.map((el) => {
      // The matched element may only wrap its label, so the size is read from the first element,
      // itself or a descendant, that directly holds visible text.
      const inner =
        [el, ...el.querySelectorAll("*")].find((e) =>
          [...e.childNodes].some((n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim()),
        ) ?? el;
      const box = inner as HTMLElement;
      // offsetWidth ignores transforms while the bounding box includes them, so their ratio is the
      // drawn scale: a 100 px box drawn 90 px wide gives 0.9. A zero width falls back to 1 instead
      // of dividing by zero.
      const scale = box.offsetWidth > 0 ? box.getBoundingClientRect().width / box.offsetWidth : 1;
      // Rounded to half pixels so that tiny measuring differences do not count: 16 px at 0.9 is
      // 14.4, which becomes 14.5px.
      return `${Math.round(Number.parseFloat(getComputedStyle(box).fontSize) * scale * 2) / 2}px`;
    }),
  );
  // The first size met is the reference: 16, 16 and 15 px give one finding, for 15px. With one
  // size or no match there is nothing to report.
  return [...new Set(sizes)].slice(1).map((size) => ({
    kind: "sizes differ" as const,
    what: selector,
    detail: `sizes ${[...new Set(sizes)].join(", ")}, not one (${size})`,
  }));
}

/**
 * While the home header collapses, the part of the profile still drawn (inside every box
 * that cuts it, not faded out) never lies over the bar's logo or notice button.
 */
async function headerCollapse(s: AppSession): Promise<FitFinding[]> {
  const found: FitFinding[] = [];
  const home = byId(s.page, "home");
  // Fifteen scroll positions, 0 to 140 px, since an overlap may exist only partway through the
  // collapse. The page is left scrolled at 140.
  for (let y = 0; y <= 140; y += 10) {
    await home.evaluate((el, top) => el.scrollTo(0, top), y);
    // Waits for the next animation frame, so the header has had a chance to react to the scroll
    // before it is measured.
    await s.page.evaluate(() => new Promise((done) => requestAnimationFrame(() => done(null))));
    const hits = await s.page.evaluate(() => {
      const drawn = (el: Element) => {
        let r = el.getBoundingClientRect();
        let opacity = 1;
        for (let a = el.parentElement; a; a = a.parentElement) {
          const cs = getComputedStyle(a);
          // Opacities of nested boxes multiply: two ancestors at 0.2 give 0.04, below the 0.05
          // limit under which a part counts as faded out.
          opacity *= Number(cs.opacity);
          if (cs.overflow === "visible") continue;
          const c = a.getBoundingClientRect();
          const left = Math.max(r.left, c.left);
          const top = Math.max(r.top, c.top);
          r = new DOMRect(left, top, Math.min(r.right, c.right) - left, Math.min(r.bottom, c.bottom) - top);
        }
        return opacity > 0.05 && r.width > 0 && r.height > 0 ? r : null;
      };
      const notice = document.querySelector('[data-testid="home-notice"]');
      // The logo is found by position, as the first child of the box that holds the notice button,
      // so this line depends on the header's markup.
      const logo = notice?.parentElement?.firstElementChild;
      const nickname = document.querySelector('[data-testid="home-nickname"]');
      // Also found by position: up from the nickname to its button, two boxes further, then the
      // first child.
      const picture = nickname?.closest("button")?.parentElement?.parentElement?.firstElementChild;
      const greeting = document.querySelector('[data-testid="home-greeting"]');
      const out: string[] = [];
      for (const [barName, bar] of [
        ["logo", logo],
        ["notice", notice],
      ] as const) {
        const b = bar?.getBoundingClientRect();
        if (!b) continue;
        for (const [partName, part] of [
          ["picture", picture],
          ["nickname", nickname],
          ["greeting", greeting],
        ] as const) {
          const p = part ? drawn(part) : null;
          // The comparisons are strict, so boxes that merely share an edge do not overlap: a part
          // ending at 48 px under a bar item starting at 48 px is no hit.
          if (p && p.right > b.left && p.left < b.right && p.bottom > b.top && p.top < b.bottom)
            out.push(`${partName} over the ${barName}`);
        }
      }
      return out;
    });
    // The scroll position goes into the finding, because the same pair can collide at several
    // positions and each is reported.
    for (const hit of hits) found.push({ kind: "overlaps", what: `home header at ${y} px`, detail: hit });
    if (y === 50) await s.screenshot(`fit-header-at-50-${s.page.viewportSize()?.width}`);
  }
  return found;
}

/**
 * The stops run in list order as one continuous session. The ECG id comes through a function,
 * which is called only when the ECG result is opened.
 */
const STOPS = (ecgId: () => number): Stop[] => [
  {
    name: "home",
    alike:
      '[data-testid^="dashboard-card-"]:not([data-testid="dashboard-card-ecg"]) [data-testid="card-title"]',
    async reach(s) {
      await byId(s.page, "dashboard-card-temperature").waitFor();
      await byId(s.page, "rhythm-title").waitFor();
    },
  },
  {
    name: "home, header collapsing",
    // Home is already open from the stop before, and headerCollapse does the scrolling itself.
    reach: async () => {},
    check: headerCollapse,
  },
  {
    name: "home, cards",
    reach: (s) => byId(s.page, "home").evaluate((el) => el.scrollTo(0, 400)),
  },
  {
    name: "history, ECG",
    alike: '[role="tab"][data-testid^="history-tab-"]',
    async reach(s) {
      await byId(s.page, "tab-1").click();
      await byId(s.page, "history-tab-ecg").click();
      await byId(s.page, "history-list").waitFor();
    },
  },
  {
    name: "history, blood pressure filter",
    async reach(s) {
      await byId(s.page, "history-tab-bloodPressure").click();
      await byId(s.page, "history-list").waitFor();
      // The menu stays open to be measured; the next stop makes its choice in it.
      await byId(s.page, "history-filter").click();
      await byId(s.page, "history-filter-menu").waitFor();
    },
  },
  {
    name: "history, stage 1 chosen",
    async reach(s, t) {
      await byId(s.page, "history-filter-menu")
        .getByRole("option", { name: t["filter.hypertension.stage1"] ?? "" })
        .click();
      // The closed menu must be out of the document before the list is measured, or its options
      // would be measured too.
      await byId(s.page, "history-filter-menu").waitFor({ state: "detached" });
    },
  },
  {
    name: "history, ECG pinned, AFib chosen",
    async reach(s, t) {
      await byId(s.page, "history-tab-ecg").click();
      await byId(s.page, "history-pin").click();
      await byId(s.page, "history-filter").click();
      await byId(s.page, "history-filter-menu")
        .getByRole("option", { name: t["filter.afibFlutter"] })
        .click();
      await byId(s.page, "history-filter-menu").waitFor({ state: "detached" });
    },
  },
  {
    name: "ECG result",
    async reach(s) {
      // Undoes the previous stop, with a second tap on the pin and the first filter option, before
      // the result page is opened on top.
      await byId(s.page, "history-pin").click();
      await byId(s.page, "history-filter").click();
      await byId(s.page, "history-filter-menu").getByRole("option").first().click();
      await openRoute(s.page, "/ecg/measureResult", { ecgID: ecgId(), location: "history" });
      await routeShown(s, "/ecg/measureResult");
      await byId(s.page, "symptom-3").waitFor();
      await byId(s.page, "rhythm-result-card").first().waitFor();
    },
  },
  {
    name: "ECG result, symptoms",
    reach: (s) => byId(s.page, "symptom-3").scrollIntoViewIfNeeded(),
  },
  {
    name: "blood pressure input",
    async reach(s) {
      await leave(s.page, "/ecg/measureResult");
      await byId(s.page, "tab-0").click();
      // The accessible name is matched by its plus sign, which works in both languages.
      await byId(s.page, "dashboard-card-bloodPressure").getByRole("button", { name: /\+/ }).click();
      await routeShown(s, "/inputData");
      await byId(s.page, "bp-input").waitFor();
    },
  },
  { name: "time picker", reach: tapToOpen("input-time", "time-picker") },
  {
    name: "stored blood pressure",
    async reach(s) {
      await s.page.keyboard.press("Escape");
      await byId(s.page, "time-picker").waitFor({ state: "detached" });
      await byId(s.page, "input-cancel").click();
      await s.page.locator('[data-route="/inputData"]').waitFor({ state: "detached" });
      // The sheet gets a fixed record directly, so its values do not depend on what the server
      // holds. The result of the call is dropped; the wait below tells when the sheet is up.
      await sim(s.page, (x) => {
        void x.screens.showRecordSheet("bloodPressure", {
          id: 1,
          created_at: "2026-12-01T01:02:03.000Z",
          sbp: 145,
          dbp: 95,
          heart_rate: 70,
          memo: "memo",
        });
      });
      await byId(s.page, "data-input-sheet").waitFor();
    },
  },
  { name: "blood pressure standards", reach: tapToOpen("standard-link", "bp-standard") },
  {
    name: "height sheet",
    async reach(s) {
      await byId(s.page, "standard-confirm").click();
      await byId(s.page, "bp-standard").waitFor({ state: "detached" });
      await byId(s.page, "sheet-confirm").click();
      await byId(s.page, "data-input-sheet").waitFor({ state: "detached" });
      // On the weight card the plus button leads to the height sheet here, not to the input page
      // as it does for blood pressure.
      await byId(s.page, "dashboard-card-weight").getByRole("button", { name: /\+/ }).click();
      await byId(s.page, "height-sheet").waitFor();
    },
  },
  {
    name: "web view with a long title",
    async reach(s, t) {
      await byId(s.page, "height-save-cancel").click();
      await byId(s.page, "height-sheet").waitFor({ state: "detached" });
      await openRoute(s.page, "/webview", {
        title: t["account.privacyPolicy.title"],
        path: `${s.server.url}/static/personal_information_agreement.html`,
      });
      await routeShown(s, "/webview");
    },
  },
  {
    name: "error toast with its code",
    async reach(s) {
      await leave(s.page, "/webview");
      // The connection is cut before the weight tab is opened, so that loading fails and the toast
      // appears. It comes back as soon as the toast shows, as later stops run online.
      await s.page.context().setOffline(true);
      await byId(s.page, "tab-1").click();
      await byId(s.page, "history-tab-weight").click();
      await byId(s.page, "toast").waitFor({ timeout: 15000 });
      await s.page.context().setOffline(false);
    },
  },
  {
    name: "measurement readiness",
    async reach(s) {
      await showRoute(s, "/ecg/measureReady", "measure-mode-6");
    },
  },
  {
    name: "first-use guide",
    async reach(s) {
      await leave(s.page, "/ecg/measureReady");
      await openRoute(s.page, "/ecg/orvelIntro");
      await byId(s.page, "orvel-intro").waitFor();
    },
  },
  {
    name: "step page",
    async reach(s) {
      await leave(s.page, "/ecg/orvelIntro");
      await sim(s.page, (x) => {
        // Both accesses are granted before the page opens; without a link it would close again
        // with a toast, as step.test.ts checks.
        Object.assign(x.stepStore, { activityPermission: true, readAccess: true, generated: false });
        x.stepStore.save();
      });
      await showRoute(s, "/stat/step", "step-chart");
    },
  },
  {
    name: "my page",
    async reach(s) {
      await leave(s.page, "/stat/step");
      await byId(s.page, "tab-4").click();
      // Waits for the base to report tab 4, so the tab left behind is not the one measured.
      await s.page.locator('[data-testid="orvel-base"][data-tab="4"]').waitFor();
    },
  },
  {
    name: "edit profile",
    async reach(s) {
      // Waits for the logout button because the next stop taps it. The walk ends at the question
      // and never confirms it.
      await showRoute(s, "/mypage/editProfile", "profile-logout");
    },
  },
  { name: "logout question", reach: tapToOpen("profile-logout", "orvel-dialog") },
];

/** Measures what is shown now at each width; saves a screenshot of each. */
async function measureAt(
  s: AppSession,
  lang: Lang,
  stop: string,
  check?: (s: AppSession) => Promise<FitFinding[]>,
  alike?: string,
): Promise<(FitFinding & { at: string })[]> {
  const found: (FitFinding & { at: string })[] = [];
  for (const width of WIDTHS) {
    await s.page.setViewportSize({ width, height: 740 });
    // Past the resize, the controls that fit their text to their box, and entry animations.
    await s.page.evaluate(
      () => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))),
    );
    await s.page.waitForTimeout(350);
    // A stop's own check replaces the general measurement. measureTextFit is sent to the page as
    // source text, so it cannot use anything outside its own body.
    const here = check ? await check(s) : await s.page.evaluate(measureTextFit);
    // Comparing sizes comes on top of either measurement, at both widths, since labels may shrink
    // only on the narrow one.
    if (alike) here.push(...(await sizesAlike(s, alike)));
    for (const f of here) found.push({ ...f, at: `${stop} @${width}` });
    // Each run of other characters becomes one hyphen: "history, ECG" in Korean at 360 px is saved
    // as fit-ko-360-history-ECG.
    await s.screenshot(`fit-${lang}-${width}-${stop.replace(/[^a-z0-9]+/gi, "-")}`);
  }
  return found;
}

/** The walk in one language: every stop measured at both widths, no finding allowed. */
export function textFitWalk(lang: Lang): void {
  it(`texts fit their boxes in ${lang} at 360 and 320 px`, async () => {
    const s = await openApp("/");
    let ecg = -1;
    // The records are stored before the login, so home and the history have something to show from
    // the start.
    ecg = await seed(s);
    await startInLanguage(s.page, lang);
    const findings: (FitFinding & { at: string })[] = [];
    // The login screen is measured apart from STOPS, because every stop there needs the signed-in
    // session.
    findings.push(...(await measureAt(s, lang, "login")));
    await s.page.setViewportSize({ width: 360, height: 740 });
    await saveSimulatedRecorder(s.page);
    await loginAsDemo(s.page);
    for (const stop of STOPS(() => ecg)) {
      // Each stop is reached at 360 px, whatever width the last measurement ended on.
      await s.page.setViewportSize({ width: 360, height: 740 });
      // A stop that fails ends the walk, as the later ones build on it. The screenshot shows where
      // it stuck, and the new error names the stop.
      await stop.reach(s, TEXTS[lang]).catch(async (err) => {
        await s.screenshot(`fit-${lang}-failed-to-reach`);
        throw new Error(`could not reach ${stop.name}: ${err}`);
      });
      findings.push(...(await measureAt(s, lang, stop.name, stop.check, stop.alike)));
    }
    // Written before the assertion, so the full list is on disk even when the test fails.
    await writeFile(resolve(RESULTS_DIR, `fit-findings-${lang}.json`), JSON.stringify(findings, null, 1));
    expect(findings).toEqual([]);
  }, 300000);
}
