/*
 * Drives the profile screens in a browser against a test server and checks both what the page
 * shows and what the server's request log recorded. The first group edits text fields, changes the
 * mobile number through certification and sets a picture; the second withdraws an account. Each
 * test opens its own app, picks a language, signs in and goes through openProfile, so language and
 * login come before any profile step. Request codes such as A007 and A021 tie a tap in the page to
 * the call it caused.
 */
import { crc32, deflateSync } from "node:zlib";
import { describe, expect, it } from "vitest";
import {
  type AppSession,
  certifyInApp,
  closeAppsAfterEach,
  createUser,
  injectNext,
  ko,
  loginAsDemo,
  openApp,
  registerCertifiedPerson,
  requestLog,
  routeGone,
  routeShown,
  startInLanguage,
} from "./harness";

closeAppsAfterEach();

const byId = (s: AppSession, id: string) => s.page.getByTestId(id);

/** A small RGB PNG of a colour ramp, a picture the browser decodes, for the photo picker. */
function rampPng(width: number, height: number): Buffer {
  // A PNG chunk is a four-byte big-endian length, a four-letter type, the data and a checksum. The
  // length counts the data alone, while the CRC covers type and data together, which is why body
  // is joined first. An empty IEND therefore has length 0 but still a CRC over its four letters.
  const chunk = (type: string, data: Buffer) => {
    const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
    const head = Buffer.alloc(4);
    head.writeUInt32BE(data.length);
    const crc = Buffer.alloc(4);
    crc.writeUInt32BE(crc32(body));
    return Buffer.concat([head, body, crc]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Bit depth 8 and colour type 2 mean three bytes a pixel, red, green, blue; the zeros select the
  // standard compression and filtering and no interlacing. The row layout below must agree with
  // this.
  header.set([8, 2, 0, 0, 0], 8);
  // Each row starts with filter byte 0, meaning unfiltered, then its pixels: at width 480 that is
  // 1 + 480 * 3 = 1441 bytes. The remainders keep the ramps within a byte, so red climbs 0, 4, 8
  // up to 252 at x = 63 and starts again at x = 64.
  const rows = Array.from({ length: height }, (_, y) =>
    Buffer.from([0, ...Array.from({ length: width }, (_, x) => [(x * 4) % 256, (y * 5) % 256, 150]).flat()]),
  );
  // The order is fixed by the format: signature, header, one zlib stream holding all rows, end
  // marker.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", header),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}
const PNG = rampPng(480, 360);

/**
 * Needs a signed-in app with the tab bar within reach. It returns once the form itself is visible,
 * so callers can read or fill fields straight away.
 */
async function openProfile(s: AppSession) {
  await byId(s, "tab-4").click();
  await byId(s, "my-page").waitFor();
  await byId(s, "mypage-profile").click();
  await routeShown(s, "/mypage/editProfile");
  await byId(s, "edit-profile").waitFor();
}

/**
 * Signs in through the form with a given account, for tests that change or delete a user they
 * created themselves. Waiting for "attached" accepts home as soon as it is in the DOM, visible or
 * not.
 */
async function logIn(s: AppSession, id: string, password: string) {
  await s.page.getByTestId("login-id").fill(id);
  await s.page.getByTestId("login-password").fill(password);
  await s.page.getByTestId("login-button").click();
  await byId(s, "home").waitFor({ state: "attached", timeout: 20000 });
}

async function signedIn(lang: "ko" | "en") {
  const s = await openApp("/");
  await startInLanguage(s.page, lang);
  await loginAsDemo(s.page);
  return s;
}

describe("edit profile", () => {
  for (const lang of ["ko", "en"] as const) {
    it(`saves nickname, e-mail and height and my page shows them (${lang})`, async () => {
      const s = await signedIn(lang);
      await openProfile(s);
      await s.page.waitForTimeout(300);
      await s.screenshot(`edit-profile-${lang}`);
      // Nothing has been edited yet, so there is nothing to save. The state is read from
      // aria-disabled, the attribute these tests use for buttons throughout.
      await expect(byId(s, "profile-complete").getAttribute("aria-disabled")).resolves.toBe("true");
      // The picture sheet's cancel stores nothing.
      await byId(s, "profile-picture").click();
      await byId(s, "profile-img-sheet").waitFor();
      await s.page.waitForTimeout(400);
      await s.screenshot(`profile-sheet-${lang}`);
      await byId(s, "profile-img-cancel").click();
      await byId(s, "profile-img-sheet").waitFor({ state: "detached" });

      // A height out of range shows its message and keeps the button off.
      await byId(s, "profile-height").fill("250");
      await expect(byId(s, "profile-height-message").textContent()).resolves.not.toBe("");
      await expect(byId(s, "profile-complete").getAttribute("aria-disabled")).resolves.toBe("true");
      // A comma never reaches the e-mail field.
      await byId(s, "profile-email").fill("");
      // Typed key by key, so the comma arrives as a keystroke of its own. The field is emptied
      // first because this call adds to whatever is already there.
      await byId(s, "profile-email").pressSequentially("kim,@orvel.kr");
      await expect(byId(s, "profile-email").inputValue()).resolves.toBe("kim@orvel.kr");

      await byId(s, "profile-nickname").fill("garam7");
      await byId(s, "profile-height").fill("181.5");
      await s.page.waitForTimeout(400);
      await s.screenshot(`edit-profile-filled-${lang}`);
      await byId(s, "profile-complete").click();
      await routeGone(s, "/mypage/editProfile");
      await expect(byId(s, "mypage-nickname").textContent()).resolves.toBe("garam7");

      // Saving a default picture also logs an A007, as the picture test shows, so exactly one
      // entry here proves that the cancelled sheet sent nothing and the form was saved once.
      const put = (await requestLog(s.server)).filter((r) => r.code === "A007");
      expect(put).toHaveLength(1);
      // Opening the page anew shows the values survived leaving it, rather than just lingering in
      // the old form's fields.
      await openProfile(s);
      await expect(byId(s, "profile-email").inputValue()).resolves.toBe("kim@orvel.kr");
      await expect(byId(s, "profile-height").inputValue()).resolves.toBe("181.5");
      // Leaving unchanged asks nothing; a change asks before it is dropped.
      await byId(s, "profile-height").fill("170");
      // The script is a string, so it is evaluated in the browser, where the simulator object
      // lives, and TypeScript does not check it.
      await s.page.evaluate("window.__orvelSim.lifecycle.pressBack()");
      await byId(s, "orvel-dialog").waitFor();
      await s.page.waitForTimeout(500);
      // The back key asked first: the page is still there under the question.
      await routeShown(s, "/mypage/editProfile");
      await s.screenshot(`edit-profile-leave-${lang}`);
      // The last button is the one that drops the change: the page is expected to go away after
      // it.
      await byId(s, "orvel-dialog").getByRole("button").last().click();
      await routeGone(s, "/mypage/editProfile");
    });
  }

  it("changes the mobile number through the certification; another account's number is said at once", async () => {
    const s = await openApp("/");
    // An account whose person is not yet certified takes any certified person's number.
    await createUser(s.server, "mobile01", "mobile-pass-1!", { nickname: "mobile" });
    // Someone else's account still holds a number the carrier has given to this person.
    await registerCertifiedPerson(
      s.server,
      { name: "Old Holder", birthdate: "1970-01-01", mobileno: "01044443333" },
      "old.holder",
      "holder-pass-1!",
      "옛주인",
    );
    // Both accounts are created before the login, so the number is already taken when the
    // certification reports it.
    await startInLanguage(s.page, "ko");
    await logIn(s, "mobile01", "mobile-pass-1!");
    await openProfile(s);
    await byId(s, "profile-change-mobile").click();
    await byId(s, "certification-dialog").waitFor();
    // Same number as the old holder's but another name and birthdate, so the clash is on the
    // number alone.
    await certifyInApp(s.page, { name: "Han Garam", birthdate: "1990-03-04", mobileno: "01044443333" });
    const question = byId(s, "orvel-dialog");
    await question.waitFor({ timeout: 20000 });
    expect(await question.getByTestId("dialog-message").textContent()).toBe(ko["profile.duplicateMobile"]);
    await s.page.waitForTimeout(400);
    await s.screenshot("edit-profile-mobile-taken-ko");
    await question.getByRole("button", { name: ko["mypage.customerCenter"] }).click();
    await routeShown(s, "/mypage/serviceCenter");
    expect(await s.page.getByTestId("toast").first().textContent()).toBe(ko["proflie.cancelMobileChange"]);
    // The taken number is caught before any A017 request goes out; the log must hold none, not
    // even a refused one.
    expect((await requestLog(s.server)).filter((r) => r.code === "A017")).toEqual([]);
    await s.page.evaluate("window.__orvelSim.lifecycle.pressBack()");
    await routeGone(s, "/mypage/serviceCenter");
    await expect.poll(() => byId(s, "profile-mobile").textContent()).not.toBe("01044443333");

    // The same account tries again with a number nobody holds, which shows the earlier refusal
    // left the flow usable.
    await byId(s, "profile-change-mobile").click();
    await byId(s, "certification-dialog").waitFor();
    await certifyInApp(s.page, {
      name: "Han Garam",
      birthdate: "1990-03-04",
      mobileno: "01077776666",
    });
    await byId(s, "certification-dialog").waitFor({ state: "detached", timeout: 20000 });
    // Polled because the field may take the new number a moment after the dialog has gone.
    await expect.poll(() => byId(s, "profile-mobile").inputValue(), { timeout: 10000 }).toBe("01077776666");
    await s.screenshot("edit-profile-mobile-ko");
    // Leaving returns the user, so my page is not left with the old record.
    await s.page.evaluate("window.__orvelSim.lifecycle.pressBack()");
    await routeGone(s, "/mypage/editProfile");
  });

  it("stores a default picture and a cropped photo; a failed upload says so", async () => {
    const s = await signedIn("en");
    await openProfile(s);
    await byId(s, "profile-picture").click();
    await byId(s, "profile-img-sheet").waitFor();
    await expect(byId(s, "profile-img-save").getAttribute("aria-disabled")).resolves.toBe("true");
    await byId(s, "profile-default-6").click();
    await s.page.waitForTimeout(400);
    await s.screenshot("profile-sheet-chosen-en");
    await byId(s, "profile-img-save").click();
    await byId(s, "profile-img-sheet").waitFor({ state: "detached" });
    const log = await requestLog(s.server);
    // The last A007 is the save just made. The whole entry is turned into text, so the check does
    // not depend on which field carries the picture's path.
    const update = log.filter((r) => r.code === "A007").at(-1);
    expect(JSON.stringify(update)).toContain("/profile/default/M2.svg");

    // Reopened, the sheet knows the drawing the user has.
    await byId(s, "profile-picture").click();
    await expect(byId(s, "profile-default-6").getAttribute("aria-pressed")).resolves.toBe("true");

    const pick = async () => {
      // The wait is started before the click and not awaited yet: awaited here it would block,
      // since the chooser opens only through the tap below, and started after the tap it could
      // miss the event.
      const chooser = s.page.waitForEvent("filechooser");
      await byId(s, "profile-choose-album").click();
      await (await chooser).setFiles({ name: "photo.png", mimeType: "image/png", buffer: PNG });
      await byId(s, "crop-dialog").waitFor();
    };
    await pick();
    await s.page.waitForTimeout(600);
    await s.screenshot("profile-crop-en");
    await byId(s, "crop-confirm").click();
    await byId(s, "crop-dialog").waitFor({ state: "detached" });
    // The cropped photo replaces the earlier choice: the preview turns to the file and default 6
    // is no longer pressed, so one picture is chosen at a time.
    await expect(byId(s, "profile-img-preview").getAttribute("data-kind")).resolves.toBe("file");
    await expect(byId(s, "profile-default-6").getAttribute("aria-pressed")).resolves.toBe("false");

    // The prepared answer serves one A021 call. The first save gets the 500 and its code 5000 must
    // appear in the single toast; the second save reaches the normal handling.
    await injectNext(s.server, "A021", { status: 500, body: { error: { code: 5000 } } });
    await byId(s, "profile-img-save").click();
    await expect.poll(() => byId(s, "toast").allTextContents()).toEqual([expect.stringContaining("5000")]);
    // After the failure the sheet stays open with the cropped photo still chosen, so the next tap
    // can retry without picking again.
    await byId(s, "profile-img-sheet").waitFor();

    await byId(s, "profile-img-save").click();
    await byId(s, "profile-img-sheet").waitFor({ state: "detached" });
    const uploads = (await requestLog(s.server)).filter((r) => r.code === "A021");
    // Two uploads: the one that was made to fail, which is logged too, and the retry.
    expect(uploads).toHaveLength(2);
    await expect(byId(s, "profile-picture-image").getAttribute("data-kind")).resolves.toBe("photo");
  });
});

describe("account withdrawal", () => {
  for (const lang of ["ko", "en"] as const)
    it(`deletes the account, lands on login and stays there after a reload (${lang})`, async () => {
      const s = await openApp("/");
      // A throwaway account, because the test ends by deleting it.
      await createUser(s.server, "leaver01", "leave-pass-1!", { nickname: "leaver" });
      await startInLanguage(s.page, lang);
      await logIn(s, "leaver01", "leave-pass-1!");
      await openProfile(s);
      await byId(s, "profile-withdraw").click();
      await routeShown(s, "/mypage/setting/draw");
      await s.screenshot(`withdraw-${lang}`);
      // Withdrawal stays off until both conditions hold: the box is ticked and the password has
      // been confirmed. The wrong password below brings up a dialog instead, and the tick made
      // before it is not repeated.
      await expect(byId(s, "withdraw-confirm").getAttribute("aria-disabled")).resolves.toBe("true");
      await byId(s, "withdraw-agree").check();
      await byId(s, "withdraw-password").fill("wrong-pass-1!");
      await byId(s, "withdraw-password-confirm").click();
      await byId(s, "orvel-dialog").waitFor();
      await byId(s, "orvel-dialog").getByRole("button").click();
      await byId(s, "withdraw-password").fill("leave-pass-1!");
      await byId(s, "withdraw-password-confirm").click();
      // Checked as "not true" because an enabled button may carry the attribute as false or lack
      // it altogether.
      await expect.poll(() => byId(s, "withdraw-confirm").getAttribute("aria-disabled")).not.toBe("true");
      await s.page.waitForTimeout(300);
      await s.screenshot(`withdraw-confirmed-${lang}`);
      await byId(s, "withdraw-confirm").click();
      await byId(s, "orvel-dialog").waitFor();
      await s.page.waitForTimeout(400);
      await s.screenshot(`withdraw-done-${lang}`);
      await byId(s, "orvel-dialog").getByRole("button").click();
      await byId(s, "login-page").waitFor({ timeout: 20000 });
      // A reload starts the app from what the browser kept, so a login that outlived the account
      // would show here as home.
      await s.page.reload();
      await byId(s, "login-page").waitFor({ timeout: 20000 });
      // count does not wait, so it is read after the login page has appeared; earlier, a zero
      // could just mean the app was still loading.
      await expect(byId(s, "home").count()).resolves.toBe(0);
    });
});
