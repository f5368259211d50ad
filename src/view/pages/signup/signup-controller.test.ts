/*
 * Runs the sign-up controller against the real navigator and registry, with fakes for the dialogs,
 * the REST calls, the login and the opening of outside addresses. Before a test, the history is
 * rebuilt with the login page alone and a new controller is registered. The routes render nothing:
 * they record their opening in a shared list and then run the action scripted for that page, which
 * plays the person's part. The tests compare the recorded pages, requests, alerts and flags with
 * what the flow should leave behind.
 */
import { runInAction } from "mobx";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { getAppController } from "../../../controller/app-controller";
import { navigator } from "../../../router/navigator";
import { freshNavigator } from "../../../router/navigator-test-fixtures";
import { registry } from "../../../router/registry";
import { cancelAllToasts, toastStore } from "../../../util/toast";
import { SIGNUP_CONTROLLER_KEY, SignUpTermsTag, SignupController } from "./signup-controller";
import type { AccountRestApi } from "./signup-rest";

/**
 * The controller sends requestnumber on as request_sequence and enc_data as encode_data, which is
 * why REQ1 and payload.sig return in the expected requests below.
 */
const CERT = JSON.stringify({
  name: "김오르",
  mobileno: "01012345678",
  mobileco: "SKT",
  birthdate: "19900102",
  gender: "1",
  requestnumber: "REQ1",
  enc_data: "payload.sig",
});
/**
 * Only the request number differs, which is enough: the controller compares the whole text to
 * decide whether a result is new.
 */
const OTHER_CERT = CERT.replace("REQ1", "REQ2");

/**
 * A plain Error given the name and fields of an API error. The outer code stays A005, while the
 * code argument goes into the response body; without it there is no body at all.
 */
function apiError(kind: string, status?: number, code?: number) {
  return Object.assign(new Error("failed"), {
    name: "ApiError",
    kind,
    code: "A005",
    status,
    body: code === undefined ? undefined : { error: { code, msg: "x" } },
  });
}

type Answer = "registered" | "none404" | "code404" | "server500" | "offline";
/**
 * Functions rather than ready promises: a rejection made up front would count as unhandled before
 * a test used it, and a repeated call gets its own promise.
 */
const answers: Record<Answer, () => Promise<{ data: unknown; status: number }>> = {
  // The time is half an hour before midnight, so a shift into a zone east of UTC, such as +09:00,
  // would turn 20 May into 21 May. The registered page test expects the 20th.
  registered: async () => ({
    data: { login_id: "kim.orvel", created_at: "2024-05-20T23:30:00.000000" },
    status: 200,
  }),
  none404: async () => Promise.reject(apiError("badResponse", 404, 404)),
  // The HTTP status is 400 here and only the body's code says 404, so this covers the second way
  // an answer can mean "not found".
  code404: async () => Promise.reject(apiError("badResponse", 400, 404)),
  server500: async () => Promise.reject(apiError("badResponse", 500, 5000)),
  // Neither status nor body is set, which makes this a failure without a server answer.
  offline: async () => Promise.reject(apiError("connectionError")),
};

let opened: { name: string; args: unknown }[];
/**
 * Keyed by route name. A page with no entry stays open, and a flow waiting for that page to close
 * does not go on.
 */
let pageActions: Record<string, (close: () => void, c: SignupController) => void>;
let alerts: string[];
let leaveAnswer: boolean;
let callAnswer: boolean;
let outside: string[];
let rest: { checkUser: ReturnType<typeof vi.fn>; registerUser: ReturnType<typeof vi.fn> };
let login: ReturnType<typeof vi.fn<(id: string, password: string) => Promise<boolean>>>;
let controller: SignupController;

/**
 * Registers the controller because ending sign-up removes it only if the registry holds this very
 * instance. No navigator is passed, so the controller uses the shared one that the setup has
 * prepared.
 */
function make(): SignupController {
  const c = new SignupController({
    dialogs: {
      alert: async (title) => void alerts.push(title),
      askLeave: async () => leaveAnswer,
      askMobileInUse: async () => {
        alerts.push("mobile in use");
        return callAnswer;
      },
    },
    // The function reads the variable at the time of the call, whereas login is handed over as a
    // value and must exist before the controller is made.
    rest: () => rest as unknown as AccountRestApi,
    login,
    openOutside: async (url) => {
      outside.push(url);
      return true;
    },
  });
  registry.put(SIGNUP_CONTROLLER_KEY, c);
  c.onInit();
  return c;
}

beforeEach(async () => {
  await freshNavigator();
  opened = [];
  alerts = [];
  leaveAnswer = true;
  callAnswer = false;
  outside = [];
  pageActions = {};
  cancelAllToasts();
  navigator.setRoutes(
    [
      "/login",
      "/signup/certificate",
      "/signup/terms",
      "/signup/confirm",
      "/signup/account",
      "/signup/registered",
    ].map((name) => ({
      name,
      transition: "none" as const,
      page: ({ args, close }) => {
        opened.push({ name, args });
        const act = pageActions[name];
        // The action waits for a microtask, so the page function has returned before its page is
        // closed. The controller variable is read at that moment too, not when the routes are set.
        if (act) queueMicrotask(() => act(close, controller));
        return null;
      },
    })),
  );
  void navigator.offAllNamed("login");
  await navigator.settled();
  // Drops the login page that the setup itself opened, so the list holds only what the test
  // causes. A later "/login" in it means the controller went back there.
  opened = [];
  // The defaults describe a new person: both the account check and the number check answer 404,
  // and the registration succeeds.
  rest = { checkUser: vi.fn(answers.none404), registerUser: vi.fn(async () => ({})) };
  login = vi.fn(async (_id: string, _password: string) => true);
  // Fills the app's list first, since the controller takes its marketing channels from there in
  // onInit. That step also clears their selection, so ticks from an earlier test do not carry
  // over.
  getAppController().fetchTerms();
  controller = make();
});

// The registry outlives a test, and tests that do not end sign-up leave their controller in it.
afterEach(async () => {
  await registry.deleteAll();
});

const names = () => opened.map((o) => o.name);

describe("checkSignupStep", () => {
  // The result is stored before the page closes, because the flow looks at it as soon as the wait
  // for the page is over.
  const certify = (text: string | null) => (close: () => void, c: SignupController) => {
    c.setCertResult(text);
    close();
  };
  const agree = (close: () => void, c: SignupController) => {
    c.changeTerms(SignUpTermsTag.all, true);
    close();
  };
  const closeIt = (close: () => void) => close();

  // None of these rows gives both required consents, so the flow must return after the terms page,
  // even though the later pages have actions that would let it run on.
  it.each([
    ["the terms of use only", [SignUpTermsTag.requiredUse]],
    ["the personal information only", [SignUpTermsTag.requiredInfo]],
    ["marketing only", [SignUpTermsTag.optionalMarketing]],
  ])("leaving the terms page having agreed to %s goes no further", async (_n, tags) => {
    // A stored result marked as checked skips the certification page and both server checks, so
    // the terms page is the first to open.
    controller.setCertResult(CERT);
    controller.set("isCheckedCI", true);
    pageActions = {
      "/signup/terms": (close, c) => {
        for (const tag of tags) c.changeTerms(tag, true);
        close();
      },
      "/signup/confirm": closeIt,
      "/signup/account": closeIt,
    };
    await controller.checkSignupStep();
    expect(names()).toEqual(["/signup/terms"]);
  });

  // The fields stored, checked and agreed set the starting state, and certPage is the text the
  // certification page leaves. The one answer serves both requests: with none404 the first says
  // there is no account and the second that nobody else holds the number, hence two calls for a
  // new person.
  it.each<{
    name: string;
    stored: string | null;
    checked: boolean;
    agreed: boolean;
    certPage: string | null;
    answer: Answer;
    pages: string[];
    calls: number;
  }>([
    {
      name: "no result from the certification page stops",
      stored: null,
      checked: false,
      agreed: false,
      certPage: null,
      answer: "none404",
      pages: ["/signup/certificate"],
      calls: 0,
    },
    {
      name: "a new person goes through every page",
      stored: null,
      checked: false,
      agreed: false,
      certPage: CERT,
      answer: "none404",
      pages: ["/signup/certificate", "/signup/terms", "/signup/confirm", "/signup/account"],
      calls: 2,
    },
    {
      name: "the error code 404 also means no account",
      stored: null,
      checked: false,
      agreed: false,
      certPage: CERT,
      answer: "code404",
      pages: ["/signup/certificate", "/signup/terms", "/signup/confirm", "/signup/account"],
      calls: 2,
    },
    {
      name: "a checked stored result goes straight to the terms",
      stored: CERT,
      checked: true,
      agreed: false,
      certPage: null,
      answer: "none404",
      pages: ["/signup/terms", "/signup/confirm", "/signup/account"],
      calls: 0,
    },
    {
      name: "agreed terms are not asked again",
      stored: CERT,
      checked: true,
      agreed: true,
      certPage: null,
      answer: "none404",
      pages: ["/signup/confirm", "/signup/account"],
      calls: 0,
    },
    {
      name: "an unchecked stored result is checked first",
      stored: CERT,
      checked: false,
      agreed: true,
      certPage: null,
      answer: "none404",
      pages: ["/signup/confirm", "/signup/account"],
      calls: 2,
    },
    {
      name: "a server failure stops before the terms",
      stored: null,
      checked: false,
      agreed: false,
      certPage: CERT,
      answer: "server500",
      pages: ["/signup/certificate"],
      calls: 1,
    },
    {
      name: "no answer stops before the terms",
      stored: null,
      checked: false,
      agreed: false,
      certPage: CERT,
      answer: "offline",
      pages: ["/signup/certificate"],
      calls: 1,
    },
  ])("$name", async (row) => {
    // The order matters: storing a new text clears isCheckedCI, so setting the flag first would
    // lose it and the row would send two requests instead of none.
    if (row.stored !== null) controller.setCertResult(row.stored);
    controller.set("isCheckedCI", row.checked);
    if (row.agreed) controller.changeTerms(SignUpTermsTag.all, true);
    rest.checkUser.mockImplementation(answers[row.answer]);
    pageActions = {
      "/signup/certificate": certify(row.certPage),
      "/signup/terms": agree,
      "/signup/confirm": closeIt,
      "/signup/account": closeIt,
    };
    await controller.checkSignupStep();
    expect(names()).toEqual(row.pages);
    expect(rest.checkUser).toHaveBeenCalledTimes(row.calls);
    if (row.calls > 0) {
      // The account check carries no mobile number, and its second argument is false.
      expect(rest.checkUser.mock.calls[0]).toEqual([
        { personal_information: { request_sequence: "REQ1", encode_data: "payload.sig" } },
        false,
      ]);
    }
    if (row.calls > 1) {
      // Then whether someone else's account holds the certified number.
      expect(rest.checkUser.mock.calls[1]).toEqual([
        {
          personal_information: {
            mobileno: "01012345678",
            request_sequence: "REQ1",
            encode_data: "payload.sig",
          },
        },
        true,
      ]);
    }
    // Only a server answer counts as checked, so a failure is asked again next time.
    const answered = row.checked || (row.calls > 0 && ["none404", "code404"].includes(row.answer));
    expect(controller.isCheckedCI).toBe(answered);
  });

  it.each([
    ["closes", false, []],
    ["calls the customer centre", true, ["tel://15880000"]],
  ])(
    "a number another account holds is said right after the certification; the person %s and sign-up ends",
    async (_name, call, calls) => {
      callAnswer = call;
      pageActions = { "/signup/certificate": certify(CERT) };
      // The first answer says the person has no account. Any success of the second request means
      // the number is held; the body is not looked at.
      rest.checkUser
        .mockImplementationOnce(answers.none404)
        .mockImplementationOnce(async () => ({ data: { result: "taken" }, status: 200 }));
      await controller.checkSignupStep();
      // The controller starts the return to the login page without waiting for it, so the history
      // is compared only after the navigator has settled.
      await navigator.settled();
      expect(alerts).toEqual(["mobile in use"]);
      expect(outside).toEqual(calls);
      expect(names()).toEqual(["/signup/certificate", "/login"]);
      expect(navigator.entries.map((e) => e.name)).toEqual(["/login"]);
      expect(controller.certResult).toBeNull();
      expect(registry.isRegistered(SIGNUP_CONTROLLER_KEY)).toBe(false);
    },
  );

  it.each([
    ["an error answer", answers.server500],
    ["no answer", answers.offline],
  ])("a number check that fails with %s leaves it to the registration", async (_name, failure) => {
    pageActions = {
      "/signup/certificate": certify(CERT),
      "/signup/terms": agree,
      "/signup/confirm": closeIt,
      "/signup/account": closeIt,
    };
    // The single-use answers are taken in order: the account check gets the 404 and the number
    // check the failure. That failure counts as "not held", so the flow opens the remaining pages.
    rest.checkUser.mockImplementationOnce(answers.none404).mockImplementationOnce(failure);
    await controller.checkSignupStep();
    expect(names()).toEqual(["/signup/certificate", "/signup/terms", "/signup/confirm", "/signup/account"]);
    expect(alerts).toEqual([]);
  });

  it("tells of a server failure with a toast, and of no answer with none of its own", async () => {
    pageActions = { "/signup/certificate": certify(CERT) };
    rest.checkUser.mockImplementation(answers.server500);
    await controller.checkSignupStep();
    // The message joins the error's own code A005 with the body's code 5000.
    expect(toastStore.platform?.message).toMatch(/A005-5000/);
    // The result is kept and remains unchecked, so another start asks the server again without a
    // new certification.
    expect(controller.certResult).toBe(CERT);
  });

  it("sends an existing person to the registered page in place of the login page, and ends sign-up", async () => {
    pageActions = { "/signup/certificate": certify(CERT) };
    rest.checkUser.mockImplementation(answers.registered);
    await controller.checkSignupStep();
    await navigator.settled();
    expect(names()).toEqual(["/signup/certificate", "/signup/registered"]);
    // The request values come from the certification text, so the controller must read them before
    // it clears the result. The ID and date come from the server's answer.
    expect(opened[1].args).toEqual({
      loginId: "kim.orvel",
      date: "2024년 5월 20일",
      request_sequence: "REQ1",
      encode_data: "payload.sig",
    });
    // The registered page takes the place of the login page, so there is no page below it to go
    // back to.
    expect(navigator.entries.map((e) => e.name)).toEqual(["/signup/registered"]);
    expect(controller.certResult).toBeNull();
    expect(registry.isRegistered(SIGNUP_CONTROLLER_KEY)).toBe(false);
  });

  it("shows the certification error for an unreadable result and forgets it", async () => {
    // The text is valid JSON but lacks fields the parser needs. Forgetting it matters, as a stored
    // text would otherwise skip the certification page at the next start and fail again.
    pageActions = { "/signup/certificate": certify('{"name": "no birth date"}') };
    await controller.checkSignupStep();
    expect(alerts).toEqual(["본인인증 실패"]);
    expect(rest.checkUser).not.toHaveBeenCalled();
    expect(controller.certResult).toBeNull();
  });

  it("a new result needs a new check; the same one does not", () => {
    controller.setCertResult(CERT);
    controller.set("isCheckedCI", true);
    controller.setCertResult(CERT);
    expect(controller.isCheckedCI).toBe(true);
    controller.setCertResult(OTHER_CERT);
    expect(controller.isCheckedCI).toBe(false);
  });

  it("a second start while the flow runs opens nothing more", async () => {
    // Keeps the close function instead of calling it, which holds the first flow at the
    // certification page while the second start is tried.
    let closeCert: (() => void) | null = null;
    pageActions = { "/signup/certificate": (close) => (closeCert = close) };
    const first = controller.checkSignupStep();
    // Returns at once, because the first call set its running flag before its first wait.
    await controller.checkSignupStep();
    // The page is built some time after the flow asks for it, so the close function may not be
    // there yet.
    await vi.waitFor(() => expect(closeCert).not.toBeNull());
    closeCert!();
    await first;
    expect(names()).toEqual(["/signup/certificate"]);
  });
});

describe("duplicate ID check", () => {
  // The flags are isCheckedId and isValidId, in that order. A result of true does not mean the ID
  // is free: failed checks return it too, and only the flags tell them apart.
  it.each([
    {
      name: "taken",
      answer: async () => ({ data: { login_id: "kim" }, status: 200 }),
      result: false,
      flags: [true, false],
      dialog: true,
    },
    { name: "free (404)", answer: answers.none404, result: true, flags: [true, true], dialog: false },
    {
      name: "another error answer",
      answer: answers.server500,
      result: true,
      flags: [false, false],
      dialog: false,
    },
    // Nothing is known without an answer: the ID stays unchecked, not taken.
    { name: "no answer", answer: answers.offline, result: true, flags: [false, false], dialog: false },
  ])("$name", async ({ answer, result, flags, dialog }) => {
    controller.set("isCheckedId", false);
    rest.checkUser.mockImplementation(answer);
    expect(await controller.apiCheckId("kim.orvel")).toBe(result);
    expect([controller.isCheckedId, controller.isValidId]).toEqual(flags);
    expect(alerts).toEqual(dialog ? ["사용 중인 아이디"] : []);
    expect(rest.checkUser).toHaveBeenCalledWith({ login_id: "kim.orvel" }, false);
    expect(controller.isCheckingId).toBe(false);
  });

  it("a second tap while the check runs sends nothing more", async () => {
    const pending: (() => void)[] = [];
    // Keeps the request open until the test rejects it, so the second tap falls within the first
    // check.
    rest.checkUser.mockImplementation(
      () => new Promise((_, reject) => pending.push(() => reject(apiError("badResponse", 404, 404)))),
    );
    // The first call sets isCheckingId and sends its request before it first waits. The second
    // call finds the flag set and returns true without a request, so only one entry is pending.
    const taps = [controller.apiCheckId("kim.orvel"), controller.apiCheckId("kim.orvel")];
    for (const answer of pending) answer();
    expect(await Promise.all(taps)).toEqual([true, true]);
    expect(rest.checkUser).toHaveBeenCalledTimes(1);
    expect([controller.isCheckedId, controller.isValidId, controller.isCheckingId]).toEqual([
      true,
      true,
      false,
    ]);
  });

  it("sends nothing for a malformed ID", async () => {
    // The format test comes before the request, so an ID it refuses costs no server call and shows
    // no dialog.
    expect(await controller.apiCheckId("k!")).toBe(false);
    expect(rest.checkUser).not.toHaveBeenCalled();
  });
});

describe("registration", () => {
  // The email is left empty on purpose of the record below, where an empty text is sent as null.
  beforeEach(() => {
    controller.setCertResult(CERT);
    controller.saveAccountInfo("kim.orvel", "pass-word1!", "", "오르벨");
  });

  it("sends the record, forgets the password, leaves the registry and logs in", async () => {
    // The selections are observable and are written directly here rather than through the
    // controller, so the change is wrapped in an action.
    runInAction(() => {
      controller.marketingTerms[1].isSelected = true;
      controller.marketingTerms[3].isSelected = true;
    });
    expect(await controller.apiRegisterUser()).toBeUndefined();
    expect(rest.registerUser).toHaveBeenCalledWith({
      request_sequence: "REQ1",
      encode_data: "payload.sig",
      login_id: "kim.orvel",
      password: "pass-word1!",
      email: null,
      terms: [1, 3],
      nickname: "오르벨",
      personal_information_agreement: true,
    });
    // The login still receives the password although ending sign-up has cleared it, because the
    // controller copies the ID and password beforehand.
    expect(login).toHaveBeenCalledWith("kim.orvel", "pass-word1!");
    expect(controller.password).toBe("");
    expect(registry.isRegistered(SIGNUP_CONTROLLER_KEY)).toBe(false);
  });

  it("continues from the login page alone when the first login after registering fails", async () => {
    // Puts a sign-up page above the login page, so the final comparison shows that returning to
    // login removes it.
    void navigator.toNamed("signup/account");
    await navigator.settled();
    login.mockResolvedValueOnce(false);
    expect(await controller.apiRegisterUser()).toBeUndefined();
    expect(rest.registerUser).toHaveBeenCalledTimes(1);
    await navigator.settled();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/login"]);
    expect(registry.isRegistered(SIGNUP_CONTROLLER_KEY)).toBe(false);
  });

  it("a second tap while the registration runs sends nothing more", async () => {
    const pending: (() => void)[] = [];
    // Keeps the registration open while the second tap arrives; isRegistering is already set by
    // then, so that tap returns without sending.
    rest.registerUser.mockImplementation(() => new Promise((resolve) => pending.push(() => resolve({}))));
    const taps = [controller.apiRegisterUser(), controller.apiRegisterUser()];
    for (const answer of pending) answer();
    await Promise.all(taps);
    expect(rest.registerUser).toHaveBeenCalledTimes(1);
    expect(login).toHaveBeenCalledTimes(1);
  });

  it("sends an empty list when no channel is chosen", async () => {
    await controller.apiRegisterUser();
    // A missing field becomes null in the request body, but an empty list is not missing and stays
    // a list.
    expect(rest.registerUser.mock.calls[0][0].terms).toEqual([]);
  });

  // The results are 1 for the ID, 2 for the nickname and -1 when sign-up ends. A taken nickname
  // leaves the ID check standing, while a taken ID stays checked but becomes invalid.
  it.each([
    {
      name: "taken ID",
      code: 3021,
      result: 1,
      dialog: "사용 중인 아이디",
      page: "/login",
      idFlags: [true, false],
    },
    {
      name: "taken nickname",
      code: 3022,
      result: 2,
      dialog: "사용 중인 닉네임",
      page: "/login",
      idFlags: [true, true],
    },
    {
      name: "a number another account holds",
      code: 3024,
      result: -1,
      dialog: "mobile in use",
      page: "/login",
      idFlags: [false, false],
    },
    {
      name: "another error answer",
      code: 4003,
      result: -1,
      dialog: "회원가입 실패",
      page: "/login",
      idFlags: [false, false],
    },
  ])("$name", async ({ code, result, dialog, idFlags }) => {
    // Both flags start as true, so a false in the expected pair comes from the handling of the
    // error.
    controller.set("isCheckedId", true);
    controller.set("isValidId", true);
    // The status is 409 in every row, so the body's code alone decides which branch is taken.
    rest.registerUser.mockImplementation(async () => Promise.reject(apiError("badResponse", 409, code)));
    expect(await controller.apiRegisterUser()).toBe(result);
    expect(alerts).toEqual([dialog]);
    expect([controller.isCheckedId, controller.isValidId]).toEqual(idFlags);
    expect(login).not.toHaveBeenCalled();
    // Any other error answer ends sign-up on the login page alone.
    expect(registry.isRegistered(SIGNUP_CONTROLLER_KEY)).toBe(result !== -1);
  });

  it("shows nothing after a failure without an answer", async () => {
    rest.registerUser.mockImplementation(answers.offline);
    // Undefined is also the result after success; here the kept password and the absence of a
    // dialog mark the difference, and the registration can be sent again.
    expect(await controller.apiRegisterUser()).toBeUndefined();
    expect(alerts).toEqual([]);
    expect(controller.password).toBe("pass-word1!");
  });
});

describe("terms", () => {
  // The value for all is worked out from the two required consents and the channels, not read from
  // the stored entry for that row.
  const state = (c: SignupController) => ({
    all: c.checkTerms(SignUpTermsTag.all),
    use: c.checkTerms(SignUpTermsTag.requiredUse),
    info: c.checkTerms(SignUpTermsTag.requiredInfo),
    marketing: c.checkTerms(SignUpTermsTag.optionalMarketing),
    channels: c.marketingTerms.map((t) => t.isSelected),
  });

  it("agree-all checks everything; one channel off unchecks the marketing and all rows only", () => {
    controller.changeTerms(SignUpTermsTag.all, true);
    expect(state(controller)).toEqual({
      all: true,
      use: true,
      info: true,
      marketing: true,
      channels: [true, true, true, true],
    });
    // Switching off one of the four channels recomputes the marketing row as false. The required
    // consents are untouched, so sign-up may still go on.
    controller.setMarketing(controller.marketingTerms[2], false);
    expect(state(controller)).toEqual({
      all: false,
      use: true,
      info: true,
      marketing: false,
      channels: [true, true, false, true],
    });
    expect(controller.checkRequiredTerms()).toBe(true);
  });

  it.each([
    [false, false, false],
    [true, false, false],
    [false, true, false],
    [true, true, true],
  ])("terms of use %s and personal information %s: sign-up may go on %s", (use, info, met) => {
    // Every marketing channel on, so only the two required consents decide.
    controller.changeTerms(SignUpTermsTag.optionalMarketing, true);
    controller.changeTerms(SignUpTermsTag.requiredUse, use);
    controller.changeTerms(SignUpTermsTag.requiredInfo, info);
    // With every channel on, the agree-all row and the required check must agree: true and true
    // give true, and the other three combinations give false.
    expect([controller.checkRequiredTerms(), state(controller).all]).toEqual([met, met]);
  });

  it("every channel one by one checks the marketing row; the marketing row alone leaves the required ones", () => {
    // The marketing row is recomputed after each channel and turns true only with the last one.
    for (const t of controller.marketingTerms) controller.setMarketing(t, true);
    expect(state(controller).marketing).toBe(true);
    expect(controller.checkRequiredTerms()).toBe(false);
    controller.changeTerms(SignUpTermsTag.optionalMarketing, false);
    expect(state(controller).channels).toEqual([false, false, false, false]);
    controller.changeTerms(SignUpTermsTag.requiredUse, true);
    controller.changeTerms(SignUpTermsTag.requiredInfo, true);
    // Both required consents are given, but the channels were switched off with the marketing row,
    // which keeps agree-all false.
    expect(state(controller).all).toBe(false);
  });
});

describe("leaving", () => {
  it("stopping resets the values and leaves the login page alone", async () => {
    controller.setCertResult(CERT);
    controller.changeTerms(SignUpTermsTag.all, true);
    // Two pages are stacked above the login page, so the test shows that leaving removes them all
    // and not just the top one.
    void navigator.toNamed("signup/terms");
    void navigator.toNamed("signup/confirm");
    await navigator.settled();
    await controller.cancelSignup();
    await navigator.settled();
    expect(navigator.entries.map((e) => e.name)).toEqual(["/login"]);
    expect(controller.certResult).toBeNull();
    expect(controller.checkRequiredTerms()).toBe(false);
    expect(registry.isRegistered(SIGNUP_CONTROLLER_KEY)).toBe(false);
  });

  it("continuing changes nothing", async () => {
    // The controller asks before it changes anything, so a refusal leaves the result and the
    // registration in the registry as they were.
    leaveAnswer = false;
    controller.setCertResult(CERT);
    await controller.cancelSignup();
    expect(controller.certResult).toBe(CERT);
    expect(registry.isRegistered(SIGNUP_CONTROLLER_KEY)).toBe(true);
  });
});
