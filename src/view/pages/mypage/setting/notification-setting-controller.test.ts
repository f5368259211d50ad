/*
 * Checks how NotificationSettingController keeps the consent rows in step with the server.
 * FakeServer records each list it is sent and holds the answer back until the test calls answer,
 * which makes the moments between a switch and its reply observable. setUp joins a controller to
 * such a server, a shared list of terms and a counter for failed saves. The cases cover reading
 * the consents, queued changes, refused changes and a failed read.
 */
import { describe, expect, it } from "vitest";
import { Term } from "../../../../model/term";
import { ApiError } from "../../../../util/network/api-error";
import { type ConsentApi, NotificationSettingController } from "./notification-setting-controller";

/** A server whose answers the test releases one by one. */
class FakeServer implements ConsentApi {
  agreed: { id?: number | null }[] = [];
  failRead = false;
  /**
   * Holds a copy of each list as it was when sent, so later changes to the caller's array cannot
   * alter the record.
   */
  readonly sent: number[][] = [];
  private pending: { resolve: () => void; reject: (e: unknown) => void }[] = [];
  async getMyTerms() {
    if (this.failRead)
      throw new ApiError({
        kind: "badResponse",
        status: 500,
        body: null,
        code: "A014",
        method: "GET",
        path: "/api/v1/users/me/terms",
      });
    return this.agreed;
  }
  /**
   * The promise stays open until answer settles it, so a controller that waits for its reply stays
   * waiting just as long.
   */
  setMyTerms(ids: readonly number[]) {
    this.sent.push([...ids]);
    return new Promise<void>((resolve, reject) => this.pending.push({ resolve, reject }));
  }
  /** Answers the oldest change still waiting. */
  async answer(ok: boolean) {
    // A change may still be on its way through promise callbacks, so this gives it up to ten
    // microtask turns to arrive. If none does, the test fails on the missing entry below.
    for (let i = 0; i < 10 && this.pending.length === 0; i++) await Promise.resolve();
    const p = this.pending.shift()!;
    if (ok) p.resolve();
    else
      p.reject(
        new ApiError({
          kind: "badResponse",
          status: 500,
          body: null,
          code: "A013",
          method: "PUT",
          path: "/api/v1/users/me/terms",
        }),
      );
    // Gives the controller time to handle the reply and send the next queued change before the
    // test looks at the result.
    for (let i = 0; i < 10; i++) await Promise.resolve();
  }
}

/**
 * The position in this list becomes the term's id in setUp: push is 0, email 1, sms 2 and call 3.
 */
const names = ["terms.push", "terms.email", "terms.sms", "terms.call"];

/**
 * The fake fetch pushes into the same array that terms returns, so the test and the controller
 * look at the same rows. Passing in the array of an earlier setup plays a second visit with rows
 * already selected.
 */
function setUp(terms: Term[] = []) {
  const server = new FakeServer();
  const told = { notSaved: 0 };
  const c = new NotificationSettingController({
    terms: () => terms,
    fetchTerms: () => terms.push(...names.map((n, id) => new Term(id, n))),
    rest: () => server,
    pushGranted: async () => true,
    openNotificationSettings: async () => true,
    notSaved: () => void told.notSaved++,
  });
  return { c, server, terms, told };
}
const on = (terms: Term[]) => terms.filter((t) => t.isSelected).map((t) => t.id);

describe("marketing consents", () => {
  it.each([
    ["the server's ids", [{ id: 0 }, { id: 3 }], [0, 3]],
    // An id the app does not know is passed over; the ones after it still count.
    ["an unknown id before a known one", [{ id: 9 }, { id: 2 }], [2]],
    ["none", [], []],
  ])("rows show %s", async (_n, agreed, shown) => {
    const { c, server, terms } = setUp();
    server.agreed = agreed;
    await c.open();
    expect(on(terms)).toEqual(shown);
    expect(c.pushGranted).toBe(true);
  });

  // Consent 0 is still selected from the first visit, so opening again has to clear rows as well
  // as set them.
  it("a second visit shows what the server says now, also a consent withdrawn elsewhere", async () => {
    const first = setUp();
    first.server.agreed = [{ id: 0 }, { id: 1 }];
    await first.c.open();
    const again = setUp(first.terms);
    again.server.agreed = [{ id: 1 }];
    await again.c.open();
    expect(on(first.terms)).toEqual([1]);
  });

  it("switches send the full list, one change after the other", async () => {
    const { c, server, terms } = setUp();
    server.agreed = [{ id: 0 }];
    await c.open();
    // Both switches are thrown before any answer. The first list is still [0, 1], because it is
    // taken before the second switch turns 0 off; the second is [1].
    const a = c.changeTerm(terms[1], true);
    const b = c.changeTerm(terms[0], false);
    for (let i = 0; i < 5; i++) await Promise.resolve();
    // The second waits for the first answer.
    expect(server.sent).toEqual([[0, 1]]);
    await server.answer(true);
    expect(server.sent).toEqual([[0, 1], [1]]);
    await server.answer(true);
    await Promise.all([a, b]);
    const c2 = c.changeTerm(terms[1], false);
    await server.answer(true);
    await c2;
    expect(server.sent.at(-1)).toEqual([]);
  });

  it("a change the server does not take puts its row back and says so", async () => {
    const { c, server, terms, told } = setUp();
    await c.open();
    const change = c.changeTerm(terms[2], true);
    // The row changes at once, before the server has answered.
    expect(terms[2].isSelected).toBe(true);
    await server.answer(false);
    await change;
    expect(terms[2].isSelected).toBe(false);
    expect(told.notSaved).toBe(1);
  });

  // Email is refused while sms is waiting. The waiting change sends [0, 2] and not [0, 1, 2], so
  // its list has to be made when it is sent and not when the switch is thrown.
  it("a change sent after a refused one carries the rows as they stand then, without the refused consent", async () => {
    const { c, server, terms, told } = setUp();
    server.agreed = [{ id: 0 }];
    await c.open();
    const email = c.changeTerm(terms[1], true);
    const sms = c.changeTerm(terms[2], true);
    await server.answer(false);
    await email;
    expect(on(terms)).toEqual([0, 2]);
    await server.answer(true);
    await sms;
    expect(server.sent).toEqual([
      [0, 1],
      [0, 2],
    ]);
    expect([on(terms), told.notSaved]).toEqual([[0, 2], 1]);
  });

  // Undoing the first change blindly would switch the row off, although the last press left it on.
  // The lists are all [3], because the row already stands on whenever a waiting change is sent.
  it("a refused change leaves a row changed again meanwhile as the person set it", async () => {
    const { c, server, terms } = setUp();
    await c.open();
    const first = c.changeTerm(terms[3], true);
    const second = c.changeTerm(terms[3], false);
    const third = c.changeTerm(terms[3], true);
    await server.answer(false);
    await first;
    expect(terms[3].isSelected).toBe(true);
    await server.answer(true);
    await server.answer(true);
    await Promise.all([second, third]);
    expect(server.sent).toEqual([[3], [3], [3]]);
    expect(terms[3].isSelected).toBe(true);
  });

  // Sending the full list from rows that were never read could withdraw consents the person has
  // given. The switch therefore neither moves its row nor sends anything until a repeated
  // loadConsents succeeds.
  it("while the consents could not be read, no switch changes anything", async () => {
    const { c, server, terms } = setUp();
    server.failRead = true;
    await c.open();
    expect(c.fetchFailed).toBe(true);
    await c.changeTerm(terms[0], true);
    expect([terms[0].isSelected, server.sent]).toEqual([false, []]);
    server.failRead = false;
    server.agreed = [{ id: 2 }];
    await c.loadConsents();
    expect([c.fetchFailed, on(terms)]).toEqual([false, [2]]);
  });
});
