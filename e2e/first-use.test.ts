/*
 * Checks what a new user sees first, in a real browser: home cards and banner, the font, tap
 * areas, the measurement guide, language switching and the login spinner. Much of it measures the
 * drawn page, by boxes, pixels, hit tests and font faces, since text checks alone would miss a
 * layout that is broken. Each browser test opens its own app, and those that need a certain
 * language write it to local storage and reload, because the setting has to be there when the app
 * starts. From there `toHome` goes on to log in, while `atLogin` stops at the login page.
 */
import { readFileSync } from "node:fs";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import en from "../assets/translations/en.json";
import { covers, FONT_CSS, fontFaces, MORE_FONT_CSS } from "../scripts/make-font-css";
import {
  type AppSession,
  closeAppsAfterEach,
  confirmAccessNotice,
  DEMO_LOGIN,
  DEMO_PASSWORD,
  demoAuthHeaders,
  injectNext,
  ko,
  loginAsDemo,
  openApp,
  storeRecord,
} from "./harness";

let app: AppSession | undefined;
closeAppsAfterEach();

/**
 * The local storage key under which the app keeps the chosen language; writing it before a reload
 * stands in for a choice made earlier.
 */
const SAVED_LOCALE = "orvel.prefs.co.quon.app.orvel.preference_key_saved_locale";

/** Stores one record of each diary kind, all measured a moment ago, so every card shows "Just now". */
async function storeFreshRecords(s: AppSession): Promise<void> {
  const auth = await demoAuthHeaders(s.server);
  // One moment for all four records, so their cards show the same age.
  const now = new Date().toISOString();
  for (const [path, code, body] of [
    ["/api/v1/blood-pressures", "P002", { created_at: now, sbp: 121, dbp: 79 }],
    ["/api/v1/blood-sugars", "S003", { created_at: now, value: 98, measure_at_id: 1 }],
    ["/api/v1/body-weights", "W002", { created_at: now, value: 65 }],
    ["/api/v1/body-temperatures", "T002", { created_at: now, value: 36.5 }],
  ] as const) {
    await storeRecord(s.server, auth, path, code, body);
  }
}

/** Opens the app in `locale` and logs the demo account in, landing on home. */
async function toHome(s: AppSession, locale: "ko" | "en"): Promise<void> {
  const page = s.page;
  // evaluate passes a single argument to the page, so key and value travel together as an array.
  // The reload after it is needed for the start-up to read the new value.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [SAVED_LOCALE, locale]);
  await page.reload();
  await confirmAccessNotice(page);
  await loginAsDemo(page);
}

/**
 * Edges in CSS pixels relative to the viewport, as getBoundingClientRect gives them, so boxes
 * measured in the same pass can be compared directly.
 */
interface Box {
  left: number;
  right: number;
  top: number;
  bottom: number;
}

/** For each diary card: its box, the title's and time's boxes, and whether a text is cut without an ellipsis. */
function cardLayout(page: Page) {
  // All boxes are read in one call inside the page, so no redraw can come between the card's
  // measurement and its parts'. The helpers are defined inside the callback because it cannot
  // reach functions of the test.
  return page.evaluate(() => {
    const box = (el: Element | null) => {
      if (!el) return null;
      const r = el.getBoundingClientRect();
      return { left: r.left, right: r.right, top: r.top, bottom: r.bottom };
    };
    // Every text whole in its box: none cut or ended in an ellipsis.
    const whole = (el: Element | null) => !el || el.scrollWidth <= el.clientWidth + 0.5;
    return ["bloodPressure", "bloodSugar", "weight", "temperature"].map((kind) => {
      const card = document.querySelector(`[data-testid="dashboard-card-${kind}"]`);
      const title = card?.querySelector('[data-testid="card-title"]') ?? null;
      const time = card?.querySelector('[data-testid="measure-time"]') ?? null;
      const tag = card?.querySelector('[data-testid="tag"]') ?? null;
      // A missing element yields a null box and still counts as fitted, so callers have to check
      // for missing parts themselves.
      return {
        kind,
        card: box(card),
        title: box(title),
        time: box(time),
        timeText: time?.textContent ?? "",
        tag: box(tag),
        fitted: [title, time, tag].every(whole),
      };
    });
  });
}

/**
 * Half a pixel of overhang is allowed on each side for fractional layout: with the outer edge at
 * 16, an inner left edge of 15.6 passes and 15.4 does not.
 */
const inside = (inner: Box, outer: Box) =>
  inner.left >= outer.left - 0.5 &&
  inner.right <= outer.right + 0.5 &&
  inner.top >= outer.top - 0.5 &&
  inner.bottom <= outer.bottom + 0.5;

describe("home cards on narrow phones", () => {
  it.each([
    ["en", 360],
    ["en", 320],
    ["ko", 360],
    ["ko", 320],
  ] as const)(
    "%s at %i px: title and time share the row or the time goes below, never over it; the tag keeps its whole text inside",
    async (locale, width) => {
      app = await openApp("/");
      await app.page.setViewportSize({ width, height: 740 });
      // Stored before the login, so home finds the records on its first load.
      await storeFreshRecords(app);
      await toHome(app, locale);
      // The tag depends on a stored record, so its arrival shows that the card has its data and is
      // no longer the empty one.
      await app.page.getByTestId("dashboard-card-bloodSugar").getByTestId("tag").waitFor({ timeout: 15000 });
      await app.page.waitForTimeout(500);
      const cards = await cardLayout(app.page);
      for (const c of cards) {
        expect(c.timeText.length, `${c.kind} shows a time`).toBeGreaterThan(0);
        // A missing part would otherwise pass as fitted. The throw also lets the lines below use
        // the boxes without null checks.
        if (!c.card || !c.title || !c.time) throw new Error(`${c.kind}: card parts missing`);
        // Either order is fine as long as the two do not overlap. A title ending at x 96 with the
        // time starting at 100 is beside; a title whose bottom is at 40 with the time's top at 44
        // is below.
        const beside = c.title.right <= c.time.left + 0.5;
        const below = c.time.top >= c.title.bottom - 0.5;
        expect(beside || below, `${c.kind}: title runs into the time`).toBe(true);
        expect(inside(c.time, c.card), `${c.kind}: time leaves its card`).toBe(true);
        expect(c.fitted, `${c.kind}: a text is cut`).toBe(true);
        // Not every card has to carry a tag; one that is there must lie inside its card.
        if (c.tag) expect(inside(c.tag, c.card), `${c.kind}: tag leaves its card`).toBe(true);
      }
      // The narrower width is only measured; pictures are kept for 360 px.
      if (width === 360) await app.screenshot(`home-cards-${locale}`);
    },
  );
});

/** The colours of the given points of an element's screenshot, as [r, g, b]. */
async function pixelsOf(page: Page, testId: string, points: [number, number][]): Promise<number[][]> {
  // The browser decodes the picture itself: the PNG goes back into the page as base64 and is drawn
  // on a canvas, so the test needs no image library. A data URL also leaves the canvas readable
  // for getImageData.
  const png = await page.getByTestId(testId).screenshot();
  return page.evaluate(
    async ([data, pts]) => {
      const img = new Image();
      img.src = `data:image/png;base64,${data}`;
      await img.decode();
      const canvas = document.createElement("canvas");
      canvas.width = img.width;
      canvas.height = img.height;
      const g = canvas.getContext("2d");
      if (!g) throw new Error("no 2d context");
      g.drawImage(img, 0, 0);
      // Points are fractions of the picture, so they hold at any pixel density. Multiplying by the
      // size less one keeps 1.0 on the last pixel: in a picture 328 wide, 0.03 gives column 10 and
      // 1.0 gives column 327.
      return (pts as [number, number][]).map(([fx, fy]) => {
        const d = g.getImageData(
          Math.round(fx * (img.width - 1)),
          Math.round(fy * (img.height - 1)),
          1,
          1,
        ).data;
        return [d[0], d[1], d[2]];
      });
    },
    [png.toString("base64"), points] as const,
  );
}

describe("home banner", () => {
  it("fills the box as wide as the cards, edge to edge", async () => {
    app = await openApp("/");
    await toHome(app, "ko");
    const page = app.page;
    await page.getByTestId("home-banner-image").waitFor({ timeout: 15000 });
    await page.waitForTimeout(300);
    const banner = await page.getByTestId("home-banner").boundingBox();
    const card = await page.getByTestId("dashboard-card-ecg").boundingBox();
    // If either box is missing the expression is null, which toBeLessThan rejects, so an absent
    // element fails here too.
    expect(banner && card && Math.abs(banner.width - card.width)).toBeLessThan(1);
    // The banner is four times as wide as it is high: 328 by 82 gives exactly 4, while 328 by 84
    // gives about 3.9 and fails.
    expect(banner && Math.abs(banner.width / banner.height - 4)).toBeLessThan(0.05);
    // Inside the rounded corners, near the left and right edges, the picture is drawn: not the grey page ground.
    const ground = [0xf2, 0xf3, 0xf5];
    // The points sit at the middle of each side, away from the rounded corners, where the ground
    // would rightly show through.
    const edges = await pixelsOf(page, "home-banner", [
      [0.03, 0.5],
      [0.97, 0.5],
      [0.5, 0.06],
      [0.5, 0.94],
    ]);
    // One channel more than 12 away from the ground is enough. A colour of 240, 240, 240 differs
    // by 2, 3 and 5 and so still counts as ground.
    for (const colour of edges) {
      expect(
        colour.some((c, i) => Math.abs(c - ground[i]) > 12),
        `edge colour ${colour}`,
      ).toBe(true);
    }
    // A tap leads somewhere: the server's banners name pages of the app.
    await page.getByTestId("home-banner").click();
    // The tap's navigation takes a moment, so the route is polled; which of the two pages opens
    // depends on the banner showing at that time.
    await expect
      .poll(() =>
        page.evaluate(
          () =>
            (window as unknown as { __orvelSim: { screens: { currentRoute: string } } }).__orvelSim.screens
              .currentRoute,
        ),
      )
      .toMatch(/^\/ecg\/(introduceOrvel|deviceConnectHelp)$/);
  });
});

/** The faces of the start-up sheet, and those with the ones loaded after the first screen. */
const FIRST_FACES = fontFaces(readFileSync(FONT_CSS, "utf8"));
const ALL_FACES = [...FIRST_FACES, ...fontFaces(readFileSync(MORE_FONT_CSS, "utf8"))];
/**
 * What the page should know once both style sheets are in; the tests compare it with the count
 * taken in the browser.
 */
const ALL_FACE_COUNT = ALL_FACES.length;

/**
 * Runs in the page before its scripts: at the first frame that shows `testId`, notes how
 * many Pretendard faces the page knows.
 */
const facesAtFirstFrameOf = (testId: string) => `(() => {
  const count = () => [...document.fonts].filter((f) => f.family.replaceAll(/["']/g, "") === "Pretendard").length;
  const frame = () => {
    if (document.querySelector('[data-testid="${testId}"]')) window.__facesAtFirstFrame = count();
    else requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})();`;

/**
 * Counts the faces the page has declared, whether or not their files have been fetched. Quotes are
 * stripped because the family name can be reported with them.
 */
const pretendardFaces = (page: Page) =>
  page.evaluate(
    () => [...document.fonts].filter((f) => f.family.replaceAll(/["']/g, "") === "Pretendard").length,
  );

describe("the design font", () => {
  it.each(["ko", "en"] as const)(
    "%s: the login screen is drawn in the shipped Pretendard, fetching only the pieces it shows",
    async (locale) => {
      app = await openApp("/");
      const fonts: string[] = [];
      // Listening starts after the first load, so the list holds the font requests made from here
      // on, the reload below included.
      app.page.on("request", (r) => {
        if (r.url().endsWith(".woff2")) fonts.push(r.url());
      });
      await app.page.evaluate(([key, value]) => localStorage.setItem(key, value), [SAVED_LOCALE, locale]);
      // Has to be registered before the reload, since it must be running before the page's own
      // scripts draw anything.
      await app.page.addInitScript(facesAtFirstFrameOf("login-page"));
      await app.page.reload();
      await app.page.getByTestId("login-page").waitFor({ timeout: 20000 });
      await app.page.evaluate(() => document.fonts.ready);
      // Only faces with status "loaded" have had their file fetched, so this shows that the font
      // is really in use and not merely declared.
      const used = await app.page.evaluate(
        () =>
          [...document.fonts].filter(
            (f) => f.family.replaceAll(/["']/g, "") === "Pretendard" && f.status === "loaded",
          ).length,
      );
      expect(used).toBeGreaterThan(0);
      expect(fonts.length).toBeGreaterThan(0);
      // The font comes in unicode-range pieces: a screen loads a handful, never the whole set.
      expect(fonts.length).toBeLessThan(30);
      // Every font file comes from the app's own server, not from an outside font host.
      for (const url of fonts) expect(new URL(url).origin).toBe(app.server.url);

      // The page is laid out against the start-up sheet's few faces, and every character it
      // draws is in one of them (or in no face of the font at all); a text that needs
      // another face means: run scripts/make-font-css.ts again.
      expect(await app.page.evaluate("window.__facesAtFirstFrame")).toBe(FIRST_FACES.length);
      // textContent leaves out placeholders, although they are drawn on the screen, so they are
      // collected separately.
      const drawn = await app.page.evaluate(() => {
        const page = document.querySelector('[data-testid="login-page"]') as HTMLElement;
        const placeholders = [...page.querySelectorAll("input")].map((i) => i.placeholder);
        return [page.textContent, ...placeholders].join("");
      });
      // Takes each distinct visible character once. It is reported only if no start-up face covers
      // it but a later one does; a character that no face covers at all drops out, since loading
      // more faces would not help it.
      const outside = [...new Set(drawn.replaceAll(/\s/g, ""))].filter((c) => {
        const cp = c.codePointAt(0) as number;
        return !FIRST_FACES.some((f) => covers(f, cp)) && ALL_FACES.some((f) => covers(f, cp));
      });
      expect(outside).toEqual([]);
      // Once the page has come in, the other faces follow, for what a person types or reads later.
      const page = app.page;
      // The login page itself needs only the first faces, so the rest may arrive late; the count
      // is polled for up to 20 seconds.
      await expect.poll(() => pretendardFaces(page), { timeout: 20000 }).toBe(ALL_FACE_COUNT);
      await app.screenshot(`login-${locale}`);
    },
  );

  it("a returning user's home is drawn with every face already known", async () => {
    app = await openApp("/");
    await toHome(app, "ko");
    // Added only after the first login, so the reload that follows is the start of someone already
    // signed in, and that is the one measured.
    await app.page.addInitScript(facesAtFirstFrameOf("home"));
    await app.page.reload();
    await app.page.getByTestId("home").waitFor({ state: "attached", timeout: 20000 });
    // Unlike the login page, which starts with the first faces alone, home must know all of them
    // at its first frame; otherwise its texts could be redrawn when later faces come in.
    expect(await app.page.evaluate("window.__facesAtFirstFrame")).toBe(ALL_FACE_COUNT);
    expect(await pretendardFaces(app.page)).toBe(ALL_FACE_COUNT);
  });
});

describe("small controls on home", () => {
  it.each(["home-notice", "home-nickname"])(
    "%s answers taps over at least 44 x 44 px, drawn at its own size",
    async (testId) => {
      app = await openApp("/");
      await toHome(app, "ko");
      const page = app.page;
      await page.waitForTimeout(300);
      const hits = await page.evaluate((id) => {
        const drawn = document.querySelector(`[data-testid="${id}"]`) as HTMLElement;
        // The test id may sit on something inside the button, while taps belong to the button, so
        // its box is the one measured.
        const control = drawn.closest("button") as HTMLElement;
        const r = control.getBoundingClientRect();
        const cx = r.left + r.width / 2;
        const cy = r.top + r.height / 2;
        // elementFromPoint gives the topmost element, so a neighbour lying over the tap area makes
        // this false. A child of the button counts as the button.
        const reach = (x: number, y: number) => {
          const el = document.elementFromPoint(x, y);
          return !!el && (el === control || control.contains(el));
        };
        // 21 px from the centre in each direction stays inside a 44 x 44 hit area.
        return {
          drawn: { width: r.width, height: r.height },
          all: [
            [cx, cy - 21],
            [cx, cy + 21],
            [cx - 21, cy],
            [cx + 21, cy],
          ].every(([x, y]) => reach(x, y)),
        };
      }, testId);
      expect(hits.all).toBe(true);
      // At least one side is drawn smaller than 44 px, so the probes above really test reach
      // beyond the box. A button 24 px high centred at y 40 spans 28 to 52, yet must answer at 19
      // and 61.
      expect(Math.min(hits.drawn.width, hits.drawn.height)).toBeLessThan(44);
    },
  );
});

/** The login page of a fresh start in `locale`, its access notice confirmed. */
async function atLogin(s: AppSession, locale: "ko" | "en"): Promise<void> {
  await s.page.evaluate(([key, value]) => localStorage.setItem(key, value), [SAVED_LOCALE, locale]);
  await s.page.reload();
  await confirmAccessNotice(s.page);
}

/**
 * Taps on and waits until page `i` has slid into place, its left edge at 20 px. A page without a
 * box yet reads as -1 and keeps the poll going. Callers can then measure and take pictures without
 * catching the slide halfway.
 */
async function nextIntroPage(page: Page, i: number): Promise<void> {
  await page.getByTestId("intro-next").click();
  await expect
    .poll(async () => Math.round((await page.getByTestId(`intro-page-${i}`).boundingBox())?.x ?? -1), {
      timeout: 3000,
    })
    .toBe(20);
}

describe("the measurement guide's pictures", () => {
  it.each(["ko", "en"] as const)(
    "%s: the 1-lead and 6-lead holds are drawn and move; the posture pairs differ; the finish shows a phone",
    async (locale) => {
      app = await openApp("/");
      await atLogin(app, locale);
      const page = app.page;
      await page.evaluate(() => {
        // Not awaited: the promise settles only when the page closes.
        void (
          window as unknown as { __orvelSim: { screens: { open(r: string, f: boolean): unknown } } }
        ).__orvelSim.screens.open("ecg/orvelIntro", true);
      });
      await page.getByTestId("orvel-intro").waitFor();
      // Each pair is the guide's page index and the number of leads in its drawing. The pages must
      // be visited in this order, because each step moves on by one.
      for (const [i, lead] of [
        [1, 1],
        [2, 6],
      ] as const) {
        await nextIntroPage(page, i);
        const drawing = page.getByTestId(`lead-animation-${lead}`);
        // The svg's paths come in after the page does; measuring or comparing before that would
        // look at an empty drawing.
        await drawing.locator("svg path").first().waitFor({ timeout: 10000 });
        const box = await drawing.boundingBox();
        // The animation fills its 320 x 400 box (design units at 360 px wide).
        expect(box && Math.round(box.width)).toBe(320);
        expect(box && Math.round(box.height)).toBe(400);
        // The drawing's markup serves as a snapshot: an animation that runs rewrites it, so two
        // snapshots 400 ms apart must differ.
        const frame = () => drawing.locator("svg").innerHTML();
        const first = await frame();
        await page.waitForTimeout(400);
        expect(await frame(), "the drawing moves").not.toBe(first);
        await page.waitForTimeout(600);
        await app.screenshot(`intro-lead${lead}-${locale}`);
      }
      await nextIntroPage(page, 3);
      await app.screenshot(`intro-page-3-${locale}`);
      await page.getByTestId("intro-next").click();
      const finish = page.getByTestId("orvel-intro-finish");
      await finish.waitFor();
      const phone = finish.locator("img").first();
      await phone.waitFor({ timeout: 10000 });
      // An image still loading gives false and a broken one a natural width of 0. Both keep the
      // poll waiting, so it passes only with a picture that has really been decoded.
      await expect
        .poll(() => phone.evaluate((i: HTMLImageElement) => i.complete && i.naturalWidth))
        .toBeGreaterThan(100);
      await page.waitForTimeout(400);
      await app.screenshot(`intro-finish-${locale}`);
    },
  );

  it("the posture pictures of each pair are two different drawings", async () => {
    const { readFileSync } = await import("node:fs");
    const { resolve } = await import("node:path");
    const read = (n: string) =>
      readFileSync(resolve(import.meta.dirname, `../assets/images/${n}.svg`), "utf8");
    // Compares the image files themselves, without a browser: a pair that held the same drawing
    // twice would show no change of posture.
    expect(read("help_chair_1")).not.toBe(read("help_chair_2"));
    expect(read("help_floor_1")).not.toBe(read("help_floor_2"));
  });
});

describe("switching the language as the README tells", () => {
  it("the login page's language command switches the texts and the page's lang, and the choice stays after a reload", async () => {
    app = await openApp("/");
    await atLogin(app, "ko");
    const page = app.page;
    expect(await page.evaluate(() => document.documentElement.lang)).toBe("ko");
    // This pair is a command typed into the login fields, not an account: the login button then
    // switches the language instead of signing in.
    await page.getByTestId("login-id").fill("swivel");
    await page.getByTestId("login-password").fill("eng");
    await page.getByTestId("login-button").click();
    // No reload happens before this point, so the switch has to reach the running page.
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
    expect(await page.getByTestId("login-button").innerText()).toBe("Log in");
    // The fields' hints, which name them for screen readers too, follow at once.
    for (const [id, key] of [
      ["login-id", "account.id"],
      ["login-password", "account.password"],
    ]) {
      const field = page.getByTestId(id);
      // Both attributes are compared with the English translation file, so a hint left in Korean,
      // or one changed without the other, fails.
      expect(await field.getAttribute("placeholder"), id).toBe(en[key as keyof typeof en]);
      expect(await field.getAttribute("aria-label"), id).toBe(en[key as keyof typeof en]);
    }
    // Nothing sets the language again after this, so English can come only from what the command
    // saved.
    await page.reload();
    await page.getByTestId("login-page").waitFor({ timeout: 20000 });
    await expect.poll(() => page.evaluate(() => document.documentElement.lang)).toBe("en");
  });
});

describe("a button's spinner", () => {
  it("while logging in, the spinner takes the login button's label's place and none sits over it", async () => {
    app = await openApp("/");
    await atLogin(app, "ko");
    const page = app.page;
    // The answer to the next login is held back for 3 seconds, long enough to look at the busy
    // state. It is set before the tap and applies once.
    await injectNext(app.server, "POST /api/v1/login", { delay_ms: 3000, times: 1 });
    await page.getByTestId("login-id").fill(DEMO_LOGIN);
    await page.getByTestId("login-password").fill(DEMO_PASSWORD);
    await page.getByTestId("login-button").click();
    const spinner = page.getByTestId("login-button-spinner");
    await spinner.waitFor({ timeout: 3000 });
    // Past the overlay's delay: it dims the screen but draws no spinner of its own.
    await page.waitForTimeout(800);
    await app.screenshot("login-busy");
    expect(await page.locator('[data-testid="loading-overlay"] [role="progressbar"]').count()).toBe(0);
    const label = page.getByTestId("login-button").getByText(ko["account.login"], { exact: true });
    // Hidden by visibility, the label keeps its space, so the button does not change size while
    // the spinner stands in its place.
    expect(await label.evaluate((el) => getComputedStyle(el).visibility)).toBe("hidden");
    // The delayed login still has to succeed, and the spinner must be gone once home is there.
    await page.getByTestId("home").waitFor({ state: "attached", timeout: 20000 });
    expect(await spinner.count()).toBe(0);
  });
});
