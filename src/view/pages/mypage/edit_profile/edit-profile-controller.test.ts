/*
 * Tests the profile editing controller with the server, dialogs and logout replaced by fakes,
 * while the User model, toasts and translations are real. Each test builds a controller through
 * make, feeds it form values or queued dialog answers, and then compares requests, dialog titles,
 * toasts and the shared app state. The fakes write to module-level variables that beforeEach
 * renews, so a test must set up its rejections and answers after that point and before the action.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { changeLocale, tr } from "../../../../i18n";
import { User } from "../../../../model/user";
import { cancelAllToasts, toastStore } from "../../../../util/toast";
import { getDefaultProfileImg } from "../../../common/profile-image";
import {
  defaultPictureIndex,
  EditProfileController,
  type EditProfileDeps,
  type EditProfileRest,
  type ProfileAppState,
} from "./edit-profile-controller";

/**
 * Imitates a failed request by shape. Without a status it is a connection timeout; without a code
 * it has no body. The code may be a number or a text because the controller tells 3022 from
 * "3022".
 */
function apiError(status: number | undefined, code?: number | string, requestCode = "A007") {
  return Object.assign(new Error("failed"), {
    name: "ApiError",
    kind: status === undefined ? "connectionTimeout" : "badResponse",
    code: requestCode,
    status,
    body: code === undefined ? undefined : { error: { code, msg: "x" } },
  });
}

/**
 * Later keys win in the spread, so a test can replace a stored field or blank it, as { email:
 * undefined } does.
 */
const stored = (json: Record<string, unknown> = {}) =>
  User.fromJson({
    login_id: "garam",
    nickname: "garam",
    email: "g@orvel.kr",
    biometrics: { height: 170 },
    ...json,
  });

let rest: { [K in keyof EditProfileRest]: ReturnType<typeof vi.fn> };
let app: ProfileAppState;
/**
 * Answers to the yes-or-no dialogs, used up from the front in the order the dialogs appear.
 */
let answers: { retry: boolean[]; ask: boolean[] };
/** Every question asked: its title, message and confirming button. */
let asked: [string, string, string][];
/**
 * Titles of alerts, retry questions and ordinary questions together, in the order shown.
 */
let shown: string[];
/**
 * Each call to showLoading adds its argument, so [true, false] means shown once and hidden once.
 */
let loading: boolean[];
let loggedOut: number;

/**
 * Puts the same user in the app state and the controller. The extra dependencies are spread first,
 * so they can add entries such as openCustomerService but not replace the fakes below.
 */
function make(user: User | undefined = stored(), more: Partial<EditProfileDeps> = {}) {
  app.user = user;
  return new EditProfileController(user, {
    ...more,
    // A function that reads the variable when called, so it returns the object beforeEach made for
    // the current test.
    rest: () => rest as unknown as EditProfileRest,
    app: () => app,
    showLoading: (s) => loading.push(s),
    logout: async () => void loggedOut++,
    dialogs: {
      alert: async (t) => void shown.push(t),
      askRetry: async (t) => {
        shown.push(t);
        // An empty queue means "no", so a test that queues nothing can neither loop on retries nor
        // confirm by accident.
        return answers.retry.shift() ?? false;
      },
      ask: async (t, m, yes) => {
        shown.push(t);
        asked.push([t, m, yes]);
        return answers.ask.shift() ?? false;
      },
      // Certifies at once, passing the result as JSON text under field names that differ from
      // those the requests use.
      certify: async (onCertified) =>
        onCertified(
          JSON.stringify({
            name: "Han",
            mobileno: "01099998888",
            mobileco: "SKT",
            birthdate: "19900101",
            gender: "1",
            requestnumber: "REQ1",
            enc_data: "ENC1",
          }),
        ),
    },
  });
}

beforeEach(() => {
  asked = [];
  cancelAllToasts();
  app = { user: undefined, communityNeedReload: false, communityWebViewController: undefined };
  answers = { retry: [], ask: [] };
  shown = [];
  loading = [];
  loggedOut = 0;
  // By default each request succeeds. For checkUser that means an account with the number exists,
  // so tests of a free number must make it reject with 404. updateUser echoes the body but answers
  // with height 171, whatever height was sent.
  rest = {
    updateUser: vi.fn(async (body: Record<string, unknown>) =>
      stored({ ...body, biometrics: { height: 171 } }),
    ),
    uploadImage: vi.fn(async () => ({ data: "https://img.example/profile/u1.jpg" })),
    checkUser: vi.fn(async () => ({ data: {}, status: 200 })),
    updateMobile: vi.fn(async () => stored({ personal_information: { mobileno: "01099998888" } })),
    quietLogout: vi.fn(async () => ({})),
  };
});

/**
 * The message of the toast now held by the store, or an empty list when there is none.
 */
const toasts = () => [toastStore.platform?.message].filter((m) => m !== undefined);

describe("height", () => {
  // The accepted range includes both 1 and 200. Decimals are allowed, but a dot needs digits on
  // both sides, and exponent notation is refused.
  it.each([
    ["", true],
    ["1", true],
    ["170", true],
    ["200", true],
    ["170.5", true],
    ["0.5", false],
    ["200.1", false],
    ["0", false],
    [".5", false],
    ["170.", false],
    ["1.7.0", false],
    ["abc", false],
    ["1e2", false],
  ])("%j is valid: %s", (text, valid) => {
    const c = make();
    c.saveForm("", text);
    expect(c.checkHeight()).toBe(valid);
  });

  // The comparison is by number, not by text: "170.0" equals a stored 170. An empty field matches
  // only a missing height, and a malformed text matches nothing stored.
  it.each([
    [undefined, "", true],
    [undefined, "170", false],
    [170, "", false],
    [170, "170", true],
    [170, "170.0", true],
    [170, "171", false],
    [170, "1.7.0", false],
  ])("stored %s, typed %j: same %s", (height, text, same) => {
    const c = make(stored({ biometrics: height === undefined ? undefined : { height } }));
    c.saveForm("g@orvel.kr", text);
    expect(c.compareHeight()).toBe(same);
  });
});

describe("changed state and the complete button", () => {
  // The last two columns are isChanged and isButtonEnabled. A change alone is not enough for the
  // button: height 250 gives true and false. Height typed back to its stored value no longer
  // counts as a change, while a nickname typed back still does.
  it.each([
    ["nothing changed", {}, "g@orvel.kr", "170", null, false, false],
    ["new height", {}, "g@orvel.kr", "180", null, true, true],
    ["height typed back", {}, "g@orvel.kr", "170.0", null, false, false],
    ["new e-mail", {}, "new@orvel.kr", "170", null, true, true],
    ["bad e-mail", {}, "new@", "170", null, true, false],
    ["height out of range", {}, "g@orvel.kr", "250", null, true, false],
    ["no stored e-mail, empty field", { email: undefined }, "", "170", null, true, true],
    ["nickname typed back keeps the change", {}, "g@orvel.kr", "170", "garam", true, true],
    ["nickname with a space", {}, "g@orvel.kr", "170", "ga ram", true, false],
    ["nickname emptied", {}, "g@orvel.kr", "170", "", true, false],
  ])("%s", (_name, json, email, height, nickname, changed, enabled) => {
    const c = make(stored(json));
    // Null leaves the nickname untouched. Otherwise it is changed twice, so that "garam" arrives
    // as a return from "garamx" and not as a first input.
    if (nickname !== null) {
      c.changeNickname(`${nickname}x`);
      c.changeNickname(nickname);
    }
    c.saveForm(email, height);
    expect([c.isChanged, c.isButtonEnabled]).toEqual([changed, enabled]);
  });
});

describe("updates", () => {
  // Cleared fields are sent as null instead of being left out, the height goes as a number, and
  // the unchanged nickname is sent along.
  it.each([
    [
      "all fields",
      "n@orvel.kr",
      "180",
      { email: "n@orvel.kr", biometrics: { height: 180 }, nickname: "garam" },
    ],
    ["cleared e-mail and height", "", "", { email: null, biometrics: { height: null }, nickname: "garam" }],
  ])("the form sends %s", async (_name, email, height, body) => {
    const c = make();
    c.saveForm(email, height);
    const user = await c.apiUpdateUser();
    expect(rest.updateUser).toHaveBeenCalledWith(body);
    expect(user).not.toBeNull();
    // Identity, not equality: the app state and the controller must hold the very object that was
    // returned.
    expect(app.user).toBe(user);
    expect(c.user).toBe(user);
  });

  it("sends nothing with an invalid e-mail", async () => {
    const c = make();
    c.saveForm("bad@", "170");
    expect(await c.apiUpdateUser()).toBeNull();
    expect(rest.updateUser).not.toHaveBeenCalled();
  });

  // The last column is communityNeedReload after the update. It starts false, so the first row
  // shows that an unchanged nickname does not raise it, and the third that a failed reload leaves
  // it raised.
  it.each([
    ["keeps the nickname: flag untouched", "garam", true, false],
    ["new nickname, reload works: flag cleared", "garam2", true, false],
    ["new nickname, reload fails: flag stays", "garam2", false, true],
  ])("%s", async (_name, nickname, reloadWorks, flag) => {
    const reload = vi.fn(async () => {
      if (!reloadWorks) throw new Error("gone");
    });
    app.communityWebViewController = { isAttached: true, reload };
    const c = make();
    c.changeNickname(nickname);
    c.saveForm("g@orvel.kr", "170");
    await c.apiUpdateUser();
    expect(app.communityNeedReload).toBe(flag);
    expect(reload).toHaveBeenCalledTimes(nickname === "garam" ? 0 : 1);
  });

  // Columns are the error, the expected dialog keys and the number of update calls. Only the
  // numeric 3022 counts as a duplicate nickname, and a request without an answer shows no dialog.
  it.each([
    ["number 3022: duplicate nickname", apiError(409, 3022), ["account.duplicateNickname"], 1],
    ["text 3022: general error", apiError(409, "3022"), ["profile.update.error"], 1],
    ["general error, retry", apiError(500, 1), ["profile.update.error"], 2],
    ["no answer: nothing shown", apiError(undefined), [], 1],
  ])("a failed update, %s", async (name, err, dialogs, calls) => {
    // Rejects only the first call, so a retry reaches the default fake and succeeds.
    rest.updateUser.mockRejectedValueOnce(err);
    // The row's name decides whether a yes is queued, so renaming that row changes what is tested.
    if (name.includes("retry")) answers.retry.push(true);
    const c = make();
    c.saveForm("n@orvel.kr", "170");
    const user = await c.apiUpdateUser();
    expect(shown).toEqual(dialogs.map((k) => tr(k)));
    expect(rest.updateUser).toHaveBeenCalledTimes(calls);
    expect(user === null).toBe(calls === 1);
    // The typed e-mail must survive the failure, so the person does not have to enter it again.
    expect(c.email).toBe("n@orvel.kr");
  });
});

describe("the picture", () => {
  // Index -1 means no default picture. Without a file nothing is sent, index 6 sends that default
  // picture's address, and a file sends the address the upload returned.
  it.each([
    [-1, null, undefined],
    [6, null, getDefaultProfileImg(6)],
    [-1, new Blob(["jpg"]), "https://img.example/profile/u1.jpg"],
  ])("index %s with file %s sends %s", async (idx, file, address) => {
    const c = make();
    // Unsaved form values that must stay out of the picture request, whose body is expected to
    // hold profile_img alone.
    c.saveForm("changed@orvel.kr", "99");
    const user = await c.apiUploadProfile(file, idx);
    if (address === undefined) expect(rest.updateUser).not.toHaveBeenCalled();
    else expect(rest.updateUser).toHaveBeenCalledWith({ profile_img: address });
    expect(user === null).toBe(address === undefined);
    expect(c.savedDuringVisit).toBe(address !== undefined);
    // Holds for every row, the one that sends nothing included.
    expect(app.communityNeedReload).toBe(true);
    expect(loading).toEqual([true, false]);
  });

  it.each([
    ["a server rejection", apiError(413, 4130, "A021"), "4130-A021"],
    // Nothing answered, or no code: the toast names the codes it has, never "null".
    ["no answer", apiError(undefined, undefined, "A021"), "A021"],
    ["an answer without an address", null, "A021"],
  ])(
    "a failed upload (%s) shows the upload toast with the codes it has and never throws",
    async (_name, err, codes) => {
      // The row without an error has the upload succeed with an object where the address text
      // belongs.
      if (err) rest.uploadImage.mockRejectedValueOnce(err);
      else rest.uploadImage.mockResolvedValueOnce({ data: { url: 1 } });
      const c = make();
      expect(await c.apiUploadProfile(new Blob(["jpg"]), -1)).toBeNull();
      expect(rest.updateUser).not.toHaveBeenCalled();
      // Codes are joined by a hyphen when both exist, as in "4130-A021"; otherwise the request's
      // own code stands alone.
      expect(toasts()).toContain(tr("profile.uploadImg.error", codes));
      expect(loading).toEqual([true, false]);
    },
  );

  // Taken from a real default address, so the table follows the pictures if their folder moves.
  const folder = getDefaultProfileImg(0).replace(/\/F0\.svg$/, "");
  // F0 to F3 map to 0 to 3 and M0 to M3 to 4 to 7, so M2 gives 4 + 2 = 6. Another number,
  // extension, subfolder or host gives -1.
  it.each([
    [`${folder}/F0.svg`, 0],
    [`${folder}/F3.svg`, 3],
    [`${folder}/M0.svg`, 4],
    [`${folder}/M2.svg`, 6],
    [`${folder}/M3.svg`, 7],
    [`${folder}/M4.svg`, -1],
    [`${folder}/Fx.svg`, -1],
    [`${folder}/F.svg`, -1],
    [`${folder}/F1.png`, -1],
    [`${folder}/sub/F1.svg`, -1],
    ["https://elsewhere.example/F1.svg", -1],
    ["https://img.example/profile/u1.jpg", -1],
    ["", -1],
    [undefined, -1],
  ])("%s names default picture %s", (address, idx) => {
    expect(defaultPictureIndex(address)).toBe(idx);
  });
});

describe("mobile number change", () => {
  // The expected argument of checkUser: the certification's requestnumber and enc_data under the
  // names request_sequence and encode_data.
  const certified = {
    personal_information: { mobileno: "01099998888", request_sequence: "REQ1", encode_data: "ENC1" },
  };

  it("a number no other account holds is changed without asking", async () => {
    // The 404 says that no account has this number, which lets the change go on without a
    // question.
    rest.checkUser.mockRejectedValueOnce(apiError(404, 404));
    const c = make();
    await c.openCert();
    // Polls for the request, so the test does not depend on openCert's promise covering it.
    await vi.waitFor(() => expect(rest.updateMobile).toHaveBeenCalledTimes(1));
    // Asked beside the certification of that number.
    expect(rest.checkUser).toHaveBeenCalledWith(certified, true);
    expect(shown).toEqual([]);
    expect(rest.updateMobile).toHaveBeenCalledWith({
      request_sequence: "REQ1",
      encode_data: "ENC1",
      personal_information: { mobileno: "01099998888", mobileco: "SKT" },
    });
    expect(c.isMobileChanged).toBe(true);
    expect(c.savedDuringVisit).toBe(true);
    expect(c.user?.personalInformation?.mobileno).toBe("01099998888");
  });

  it.each([
    ["closes", false, 0],
    ["goes to customer service", true, 1],
  ])(
    "another account's number is said at once, changes nothing, and the person %s",
    async (_n, help, opened) => {
      // checkUser keeps its default success here, so the number counts as taken and this answer
      // decides whether customer service opens.
      answers.ask.push(help);
      let services = 0;
      const c = make(stored(), { openCustomerService: () => void services++ });
      await c.openCert();
      await vi.waitFor(() => expect(shown).toEqual(["휴대폰 번호 변경"]));
      // One more turn of the event loop, so that a late update request would be seen by the checks
      // below.
      await new Promise((r) => setTimeout(r, 0));
      expect(rest.updateMobile).not.toHaveBeenCalled();
      expect(c.isMobileChanged).toBe(false);
      expect(toasts()).toEqual(["휴대폰 번호를 바꾸지 않았어요."]);
      expect(services).toBe(opened);
    },
  );

  it("a change the server refuses for a number another account holds says the same, without a retry", async () => {
    // A failed check that is not a 404 does not stop the change; the refusal then comes from
    // updateMobile with code 3024.
    rest.checkUser.mockRejectedValueOnce(apiError(500, 5000));
    rest.updateMobile.mockRejectedValueOnce(apiError(409, 3024, "A017"));
    const c = make();
    await c.openCert();
    // This being the only title shows that no retry question was asked.
    await vi.waitFor(() => expect(shown).toEqual(["휴대폰 번호 변경"]));
    expect(rest.updateMobile).toHaveBeenCalledTimes(1);
  });

  it("a rejected change asks to retry and sends the same certification again", async () => {
    rest.checkUser.mockRejectedValueOnce(apiError(404, 404));
    rest.updateMobile.mockRejectedValueOnce(apiError(400, 1, "A017"));
    answers.retry.push(true);
    const c = make();
    await c.openCert();
    await vi.waitFor(() => expect(rest.updateMobile).toHaveBeenCalledTimes(2));
    // The retry must reuse the first certification, with no second round through certify.
    expect(rest.updateMobile.mock.calls[0]).toEqual(rest.updateMobile.mock.calls[1]);
  });
});

describe("logout", () => {
  it.each([
    ["the request works", null],
    ["the request fails", apiError(undefined)],
  ])("ends logged out when %s", async (_name, err) => {
    // The person is logged out on the device even when the server request fails.
    if (err) rest.quietLogout.mockRejectedValueOnce(err);
    answers.ask.push(true);
    await make().logoutPopup();
    expect(loggedOut).toBe(1);
  });

  it("asks with the action's own words, not those of a forced logout", async () => {
    // The locale is shared by the whole module, so the finally block sets it back to Korean for
    // the tests that follow.
    await changeLocale("en");
    try {
      await make().logoutPopup();
      expect(asked).toEqual([["Log out", "Do you want to log out?", "Log out"]]);
      expect(tr("account.logout")).toBe("Logged out");
    } finally {
      await changeLocale("ko");
    }
  });

  it("cancelled: stays logged in", async () => {
    // No answer is queued, so the question is answered with no, and neither the request nor the
    // logout may run.
    await make().logoutPopup();
    expect(rest.quietLogout).not.toHaveBeenCalled();
    expect(loggedOut).toBe(0);
  });
});
