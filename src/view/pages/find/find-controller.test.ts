/*
 * Drives FindController against the shared navigator, with the account requests replaced by mocks
 * and the dialogs by a list of their titles. Before each test the page stack is brought down to
 * the login page, and the mocks, the titles and the controller are made anew. A test then opens
 * the pages it needs, calls a controller method, waits for the navigator to settle and compares
 * the stack, the request bodies and the dialogs. The expected titles and dates are Korean texts.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { UserInfoParser } from "../../../model/user-info-parser";
import { navigator } from "../../../router/navigator";
import { freshNavigator } from "../../../router/navigator-test-fixtures";
import type { AccountRestApi } from "../signup/signup-rest";
import { FindController } from "./find-controller";

/**
 * Builds a plain Error carrying the fields of a failed request. Left without status and body and
 * given another kind, it stands for a request that got no answer.
 */
function apiError(status?: number, body?: unknown, kind = "badResponse") {
  return Object.assign(new Error("failed"), { name: "ApiError", kind, code: "A0023", status, body });
}
/**
 * Not found is recognised in two ways: by HTTP status 404, as here, or by a numeric 404 in the
 * body under another status, as in the next one.
 */
const notFound = apiError(404, { error: { code: 404, msg: "x" } });
const codeNotFound = apiError(400, { error: { code: 404, msg: "x" } });
const textCode = apiError(400, { error: { code: "404", msg: "x" } });
const offline = apiError(undefined, undefined, "connectionError");
/**
 * Status 429 with a wait of 600 seconds, which takes the too-many-attempts dialog instead of the
 * not-found one.
 */
const tooMany = Object.assign(apiError(429, { error: { code: 4290, msg: "x" } }), { retryAfterSeconds: 600 });
/**
 * Half an hour before midnight and without an offset: a shift to a zone further east would turn 20
 * May into 21 May and fail the date check.
 */
const FOUND = { data: { login_id: "ga***han", created_at: "2024-05-20T23:30:00.000000" }, status: 200 };
/**
 * The parser turns requestnumber and enc_data into the certification pair that the requests carry
 * as request_sequence and encode_data.
 */
const CERT = JSON.stringify({
  name: "한가람",
  birthdate: "19880314",
  gender: "0",
  requestnumber: "REQ1",
  enc_data: "e",
});

let rest: Record<keyof AccountRestApi, ReturnType<typeof vi.fn>>;
let alerts: string[];
let c: FindController;
/**
 * Route names from the bottom of the stack to the top.
 */
const stack = () => navigator.entries.map((e) => e.name);

beforeEach(async () => {
  await freshNavigator(
    "/login",
    "/findId",
    "/findIdComplete",
    "/findIdNotFound",
    "/findPassword",
    "/findOrvelEx",
    "/changePassword",
  );
  // The promise is dropped and settled() waited for instead, so that each test starts with /login
  // as its only page.
  void navigator.offAllNamed("login");
  await navigator.settled();
  alerts = [];
  rest = {
    checkUser: vi.fn(async () => ({ data: {}, status: 200 })),
    registerUser: vi.fn(),
    checkPassword: vi.fn(),
    changePassword: vi.fn(),
    resetPassword: vi.fn(),
    extendLastPasswordChange: vi.fn(),
    findLoginId: vi.fn(async () => FOUND),
    findPassword: vi.fn(async () => ({ data: "ACTIVE", status: 200 })),
    sendOrvelExPassword: vi.fn(async () => ({})),
  };
  // The alert keeps only the title and resolves at once, as if the user had closed it, so the
  // steps after a dialog run without a tap.
  c = new FindController({
    dialogs: { alert: async (t) => void alerts.push(t) },
    // Reads the variable at each request, so a test may change a mock after the controller is
    // made.
    rest: () => rest as unknown as AccountRestApi,
  });
});

/**
 * Opens the routes in the given order on top of /login; the last one named is the page on show.
 */
async function at(...routes: string[]) {
  for (const r of routes) void navigator.toNamed(r);
  await navigator.settled();
}

describe("find ID", () => {
  it("is enabled by a name that is more than spaces and a number, and sends the name trimmed", async () => {
    // Three spaces trim to nothing, so the number alone doesn't enable the search.
    c.set("name", "   ");
    c.set("mobileNo", "01055501234");
    expect(c.checkFindIdValid()).toBe(false);
    c.set("name", " 한가람 ");
    expect(c.checkFindIdValid()).toBe(true);
    c.set("mobileNo", "");
    expect(c.checkFindIdValid()).toBe(false);
    c.set("mobileNo", "01055501234");
    await at("findId");
    await c.findId();
    await navigator.settled();
    // The spaces around the name are gone, and the false says this isn't the clinic-edition
    // search.
    expect(rest.findLoginId).toHaveBeenCalledWith({ name: "한가람", mobileno: "01055501234" }, false);
    expect([c.id, c.createdAt, c.isFullId]).toEqual(["ga***han", "2024년 5월 20일", false]);
    expect(stack()).toEqual(["/login", "/findId", "/findIdComplete"]);
  });

  // Each row gives the failure and the stack it must leave: only a not-found answer opens a page,
  // the others stay on /findId.
  it.each([
    ["404 status", notFound, ["/login", "/findId", "/findIdNotFound"]],
    ["error code 404", codeNotFound, ["/login", "/findId", "/findIdNotFound"]],
    // A text "404" with another status is not a not-found answer.
    ["text code 404", textCode, ["/login", "/findId"]],
    ["no answer", offline, ["/login", "/findId"]],
  ])("a failure (%s)", async (_, err, routes) => {
    rest.findLoginId.mockRejectedValue(err);
    await at("findId");
    await c.apiFindId({ name: "a", mobileno: "1" }, false, false);
    await navigator.settled();
    expect(stack()).toEqual(routes);
    // The flag is released after failures too; left set, it would block every later request of
    // this controller.
    expect(c.busy).toBe(false);
  });

  it("a second tap while a search runs sends nothing more, and the search after it goes out", async () => {
    // Holds the answers back, so the first search is still running when the second tap comes.
    const pending: (() => void)[] = [];
    rest.findLoginId.mockImplementation(() => new Promise((resolve) => pending.push(() => resolve(FOUND))));
    await at("findId");
    const taps = [
      c.apiFindId({ name: "a", mobileno: "1" }, false, false),
      c.apiFindId({ name: "a", mobileno: "1" }, false, false),
    ];
    expect(c.busy).toBe(true);
    // Only one answer is waiting here, because the second call returned before it reached the
    // server mock.
    for (const answer of pending) answer();
    await Promise.all(taps);
    await navigator.settled();
    expect(rest.findLoginId).toHaveBeenCalledTimes(1);
    expect(stack()).toEqual(["/login", "/findId", "/findIdComplete"]);
    expect(c.busy).toBe(false);
    // A plain answer again, since the held-back mock would leave this third search waiting for
    // ever.
    rest.findLoginId.mockResolvedValue(FOUND);
    await c.apiFindId({ name: "a", mobileno: "1" }, false, false);
    expect(rest.findLoginId).toHaveBeenCalledTimes(2);
  });

  it("the found and not-found pages are told the name and number searched for", async () => {
    await at("findId");
    await c.apiFindId({ name: "한가람", mobileno: "01055501234" }, false, false);
    await navigator.settled();
    expect([navigator.top?.name, navigator.top?.args]).toEqual([
      "/findIdComplete",
      { name: "한가람", mobileno: "01055501234" },
    ]);
    rest.findLoginId.mockRejectedValue(notFound);
    // Leaves the result page first, so the not-found page opens directly over /findId and is the
    // only entry after the first two.
    navigator.back();
    await c.apiFindId({ name: "한가람", mobileno: "01099990000" }, false, false);
    await navigator.settled();
    expect(navigator.entries.slice(2).map((e) => [e.name, e.args])).toEqual([
      ["/findIdNotFound", { name: "한가람", mobileno: "01099990000" }],
    ]);
  });

  it("the whole-ID search sends the certification and replaces the result page", async () => {
    await at("findId", "findIdComplete");
    c.userInfoParser = new UserInfoParser(CERT);
    rest.findLoginId.mockResolvedValue({ data: { ...FOUND.data, login_id: "garam.han" }, status: 200 });
    await c.findFullId("한가람", "01055501234");
    await navigator.settled();
    expect(rest.findLoginId).toHaveBeenCalledWith(
      { name: "한가람", mobileno: "01055501234", request_sequence: "REQ1", encode_data: "e" },
      false,
    );
    expect([c.id, c.isFullId]).toEqual(["garam.han", true]);
    // Still three pages: the whole-ID result took the place of the masked one instead of opening
    // over it.
    expect(stack()).toEqual(["/login", "/findId", "/findIdComplete"]);
    rest.findLoginId.mockRejectedValue(notFound);
    await c.findFullId("한가람", "01055501234");
    // A whole-ID miss tells the user in a dialog and doesn't open the not-found page.
    expect(alerts).toEqual(["가입 정보 없음"]);
  });

  it("the clinic-edition search changes nothing found, tells of the text message and ends on login", async () => {
    await at("findId", "findIdComplete", "findOrvelEx");
    await c.findOrvelEXId("한가람", "01055501234");
    await navigator.settled();
    expect(rest.findLoginId).toHaveBeenCalledWith({ name: "한가람", mobileno: "01055501234" }, true);
    // The mock did answer with a login ID, yet the fields stay empty: in this search the ID goes
    // out by text message and the answer isn't read.
    expect([c.id, c.createdAt, c.isFullId]).toEqual(["", "", false]);
    expect(alerts).toEqual(["아이디를 보냈어요"]);
    expect(stack()).toEqual(["/login"]);
  });

  it("a clinic-edition miss goes back to the find-ID page however many pages lie above it", async () => {
    rest.findLoginId.mockRejectedValue(notFound);
    // Two pages lie above /findId, and both must go once the dialog is closed.
    await at("findId", "findIdNotFound", "findOrvelEx");
    await c.findOrvelEXId("x", "1");
    await navigator.settled();
    expect(stack()).toEqual(["/login", "/findId"]);
  });
});

describe("find password", () => {
  // Columns are the answer, the state returned and the dialogs shown. All failures return the
  // empty text, but only an unknown ID and too many searches are told to the user.
  it.each([
    ["an active account", async () => ({ data: "ACTIVE", status: 200 }), "ACTIVE", []],
    ["an unknown ID", async () => Promise.reject(notFound), "", ["아이디 확인"]],
    ["a body that is not a text", async () => ({ data: { state: "ACTIVE" }, status: 200 }), "", []],
    ["no answer", async () => Promise.reject(offline), "", []],
    ["too many searches from here", async () => Promise.reject(tooMany), "", ["시도 횟수 초과"]],
  ])("the state of %s", async (_, answer, state, dialogs) => {
    rest.findPassword.mockImplementation(answer);
    c.set("id", " garam.han ");
    expect(await c.checkId()).toBe(state);
    expect(rest.findPassword).toHaveBeenCalledWith({ login_id: "garam.han" });
    expect(alerts).toEqual(dialogs);
  });

  it("a certified owner goes to the change page over the login page", async () => {
    await at("findPassword");
    c.set("id", "garam.han ");
    c.userInfoParser = new UserInfoParser(CERT);
    expect(await c.checkAuthId()).toBe(true);
    await navigator.settled();
    expect(rest.checkUser).toHaveBeenCalledWith(
      { personal_information: { request_sequence: "REQ1", encode_data: "e" }, login_id: "garam.han" },
      true,
    );
    // /findPassword is gone from under the change page, so going back from there leads to login.
    // The arguments carry the trimmed ID and the certification pair.
    expect(navigator.entries.map((e) => [e.name, e.args])).toEqual([
      ["/login", undefined],
      ["/changePassword", { loginId: "garam.han", request_sequence: "REQ1", encode_data: "e" }],
    ]);
  });

  it("from the find-ID result the change page also opens over the login page", async () => {
    await at("findId", "findIdComplete");
    // goToPassword takes the ID from the controller, so the result of an earlier search is set by
    // hand here.
    c.found("garam.han", "", true);
    c.goToPassword();
    await navigator.settled();
    expect(stack()).toEqual(["/login", "/changePassword"]);
  });

  it("another person's certification shows the mismatch and stays", async () => {
    await at("findPassword");
    rest.checkUser.mockRejectedValue(notFound);
    // With checkUser rejected, the steps that set the result and move to the change page are never
    // reached.
    expect(await c.checkAuthId()).toBe(false);
    expect(alerts).toEqual(["정보 불일치"]);
    expect(stack()).toEqual(["/login", "/findPassword"]);
  });

  // Columns are the answer, the dialogs and the stack left behind. Success clears everything down
  // to login, while a failure leaves the form open for another try.
  it.each([
    ["sent", async () => ({}), ["비밀번호를 보냈어요"], ["/login"]],
    [
      "unknown ID",
      async () => Promise.reject(notFound),
      ["아이디 확인"],
      ["/login", "/findPassword", "/findOrvelEx"],
    ],
    [
      "too many messages",
      async () => Promise.reject(tooMany),
      ["시도 횟수 초과"],
      ["/login", "/findPassword", "/findOrvelEx"],
    ],
  ])("the clinic-edition password: %s", async (_, answer, dialogs, routes) => {
    rest.sendOrvelExPassword.mockImplementation(answer);
    await at("findPassword", "findOrvelEx");
    await c.findOrvelEXPassword("garam.han");
    await navigator.settled();
    expect(rest.sendOrvelExPassword).toHaveBeenCalledWith({ login_id: "garam.han" });
    expect(alerts).toEqual(dialogs);
    expect(stack()).toEqual(routes);
  });
});
