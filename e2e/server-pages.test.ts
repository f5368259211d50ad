/*
 * Drives the server's own HTML pages in a real browser, without going through the app's screens. A
 * single session is opened on the certification form and shared by all the tests, which run in
 * order on the same page. The first test relies on that opening page; the later ones load their
 * own content, so they do not depend on where the previous one ended. Where a page needs a login,
 * the test gets a token through the API and hands it over as a cookie or a request header.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildEcgXml, toCodes } from "../server/ecg-xml-fixture";
import { synthesize } from "../src/bluetooth/ecg/synth/index";
import { type AppSession, apiLogin, DEMO_LOGIN, DEMO_PASSWORD, openApp } from "./harness";

let app: AppSession;
beforeAll(async () => {
  app = await openApp("/api/v1/checkplus/main");
});
// The optional call covers a failed openApp, which leaves app unset; the original error is then
// not buried under a second one.
afterAll(() => app?.close());

describe("the server's stand-in pages in a browser", () => {
  it("certifies a person through the form and shows the result text the app reads", async () => {
    const { page } = app;
    await page.getByLabel(/Name/).fill("Hong Gildong");
    await page.getByLabel(/Birth date/).fill("1990-01-05");
    await page.getByLabel(/Mobile number/).fill("01012341234");
    await page.getByLabel(/Carrier/).selectOption("KT");
    await app.screenshot("server-certification-form");
    await page.getByRole("button", { name: /Confirm/ }).click();
    await page.waitForURL(/success/);
    // biome-ignore lint/performance/useDomNodeTextContent: the app reads the page text the way innerText gives it
    const text = await page.evaluate(() => document.body.innerText);
    // The page prints an object with single quotes, which JSON does not accept, so they are
    // swapped before parsing. This holds as long as no value contains a quote itself. The birth
    // date comes back without dashes: 1990-01-05 becomes 19900105.
    const result = JSON.parse(text.replaceAll("'", '"'));
    expect(result).toMatchObject({
      name: "Hong Gildong",
      birthdate: "19900105",
      gender: "1",
      mobileno: "01012341234",
      mobileco: "KT",
    });
    // Only the shape is checked: two non-empty parts of letters, digits, underscores or hyphens,
    // joined by one dot.
    expect(result.enc_data).toMatch(/^[\w-]+\.[\w-]+$/);
  });

  it("shows a static document in both languages", async () => {
    await app.page.goto(`${app.server.url}/static/privacy_policy_v2.html`);
    await app.page.getByRole("heading", { name: "Privacy policy" }).waitFor();
    await app.page.getByRole("heading", { name: "개인정보 처리방침" }).waitFor();
    await app.screenshot("server-static-document");
  });

  it("lets the community stand-in announce itself and read the init answer through messages", async () => {
    const { page, server } = app;
    await page.goto(`${server.url}/static/notice_v2.html`);
    // The function runs inside the browser and cannot see the test's variables, so the frame's
    // address is passed as an argument. The promise settles with the init message once it has been
    // answered.
    const seen = await page.evaluate(
      (src) =>
        new Promise<unknown>((resolve) => {
          const frame = document.createElement("iframe");
          frame.style.cssText = "width:360px;height:400px;border:0";
          // The listener is in place before the frame gets its address, so a message sent early in
          // loading is not missed.
          window.addEventListener("message", (ev) => {
            if (ev.source !== frame.contentWindow) return;
            // The page speaks on the app's named channel: {channel, message: the command's JSON text}.
            const { channel, message: text } = ev.data as { channel: string; message: string };
            if (channel !== "orvelcareCommunity") return;
            const message = JSON.parse(text);
            if (message.cmd !== "init") return;
            // The answer repeats the msgId of the request. Targeting location.origin works because
            // the outer page and the frame come from the same server.
            frame.contentWindow!.postMessage(
              { magic: "orvelcare", msgId: message.msgId, param: { id: 42, admin: false } },
              location.origin,
            );
            resolve(message);
          });
          frame.src = src;
          document.body.replaceChildren(frame);
        }),
      `${server.url}/community/post/7`,
    );
    expect(seen).toMatchObject({ cmd: "init", param: null });
    // The id 42 was sent only in the answer, so this text shows that the frame received and used
    // it.
    await page.frameLocator("iframe").getByText("member #42").waitFor();
    await app.screenshot("server-community");
  });

  it("signs on to the shop stand-in with the session cookie", async () => {
    const { page, server, context } = app;
    const session = await apiLogin(server, DEMO_LOGIN, DEMO_PASSWORD);
    // The cookie has to be in the context before the page is opened, so that the page's first
    // request already carries it.
    await context.addCookies([{ name: "DODODIRAZODO", value: session.access_token, url: server.url }]);
    await page.goto(`${server.url}/member/auto_sso_login.html`);
    await page.evaluate(() => (window as unknown as { tryLogin(dev?: boolean): void }).tryLogin(true));
    await page.getByText("Demo (dev)").waitFor();
    await app.screenshot("server-shop");
  });

  it("draws the signal report of an uploaded recording", async () => {
    const { page, server } = app;
    const session = await apiLogin(server, DEMO_LOGIN, DEMO_PASSWORD);
    const headers = (code: string) => ({ code, authorization: `bearer ${session.access_token}` });
    const created = await fetch(`${server.url}/api/v1/ecgs`, {
      method: "POST",
      headers: { ...headers("E003"), "content-type": "application/json" },
      body: JSON.stringify({ device: null, created_at: "2026-04-05T09:08:07.120Z", measure_mode: "6L" }),
    }).then((r) => r.json());
    // The fixed seed makes the same signal on every run.
    const signal = synthesize(12, { rhythm: "sinus", seed: 3 });
    const form = new FormData();
    const xml = buildEcgXml({
      ecgId: created.id,
      lead1: toCodes(signal.lead1),
      lead2: toCodes(signal.lead2),
    });
    form.append("file", new Blob([xml]), "report.xml");
    // No content type is set here: fetch adds the multipart one itself, with the boundary the
    // server needs to split the form.
    const upload = await fetch(`${server.url}/api/v2/ecgs/${created.id}/xml`, {
      method: "POST",
      headers: headers("E006"),
      body: form,
    });
    expect(upload.status).toBe(200);
    // Awaited before the report is fetched, so that the report is not asked for ahead of the
    // result. The answer itself is not looked at.
    await fetch(`${server.url}/api/v2/ecgs/${created.id}/result?timeout=15`, { headers: headers("E007") });
    const html = await fetch(`${server.url}/api/v1/ecgs/${created.id}/report/html`, {
      headers: headers("E011"),
    }).then((r) => r.text());
    // The report needs an authorization header, which a plain navigation would not send, so it is
    // fetched first and its HTML put into the page.
    await page.setContent(html);
    await page.getByText("normal sinus rhythm").waitFor();
    expect(await page.locator("svg polyline").count()).toBeGreaterThanOrEqual(2);
    await app.screenshot("server-report");
  });
});
