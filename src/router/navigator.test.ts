/*
 * Exercises a Navigator paired with its own ControllerRegistry: stack operations, the back key,
 * entries that have already left, and pages whose code is fetched first. The setup hook replaces
 * both objects and empties the shared build record before each test, so no stack, controller or
 * lock carries over. Opening a route without a load function commits synchronously, which is why
 * many tests read the stack straight after an unawaited call. Routes with a load function commit
 * through the navigator's queue, so those tests settle the fetch first and then wait. Effects that
 * run through promises, such as controller removal, are checked one timer turn later.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { Navigator, type RouteDef } from "./navigator";
import { ControllerRegistry } from "./registry";

/**
 * Counts its closings: 0 means still alive, 1 means closed exactly once, and a higher number would
 * reveal a double close.
 */
class Closable {
  closed = 0;
  onClose() {
    this.closed++;
  }
}

let reg: ControllerRegistry;
let nav: Navigator;
/**
 * Holds one "name:arguments" string per page build, in build order. It shows whether a builder ran
 * at all, which the stack alone cannot tell.
 */
const built: string[] = [];

/**
 * The extra fields are spread last, so they win over the defaults. A route given its own page
 * builder therefore no longer writes to the build record.
 */
function route(name: string, extra: Partial<RouteDef> = {}): RouteDef {
  return {
    name,
    transition: "right",
    page: ({ args }) => {
      // Missing arguments become null because JSON.stringify(undefined) gives no JSON text; a page
      // opened without arguments is recorded as "/login:null".
      built.push(`${name}:${JSON.stringify(args ?? null)}`);
      return null;
    },
    ...extra,
  };
}

/**
 * A zero timeout fires only after the promise callbacks already queued have run, so work the
 * navigator starts without awaiting gets its turn before the next check.
 */
const tick = () => new Promise((r) => setTimeout(r, 0));
/**
 * Lists route names from bottom to top. It reads the variable at each call, so it follows the
 * navigator created for the current test.
 */
const names = () => nav.entries.map((e) => e.name);

beforeEach(() => {
  reg = new ControllerRegistry();
  // Passing the registry in keeps the test off the application-wide default and lets it inspect
  // the same controllers the navigator manages.
  nav = new Navigator(reg);
  built.length = 0;
  nav.setRoutes([
    route("/login"),
    route("/orvelBase"),
    route("/alarm"),
    route("/stat/ecg"),
    route("/findIdComplete", {
      // A page that needs a controller an earlier page registered.
      page: () => {
        // The lookup throws when the key is absent, so this route doubles as the failing builder
        // in tests where /findId is not in the stack.
        reg.find("co.quon.app.orvel.get_key_FindController");
        return null;
      },
    }),
    route("/findId", {
      page: () => {
        // The put happens while the navigator builds the entry, so the controller belongs to that
        // entry's route key, for example "/findId#2", and leaves with it.
        reg.put("co.quon.app.orvel.get_key_FindController", new Closable());
        return null;
      },
    }),
  ]);
});

describe("Navigator stack", () => {
  it.each([
    ["login", "/login"],
    ["/login", "/login"],
    ["stat/ecg", "/stat/ecg"],
    [" /alarm", "/alarm"],
  ])("opens %j as the route %s", (given, expected) => {
    // The returned promise settles only when the page leaves the stack. Awaiting it here would
    // hang, hence the void on openings throughout these tests.
    void nav.offAllNamed("orvelBase");
    void nav.toNamed(given);
    expect(nav.currentRoute).toBe(expected);
  });

  it("resolves a pushed page with the result given to back, and undefined when removed otherwise", async () => {
    void nav.offAllNamed("orvelBase");
    const result = nav.toNamed("alarm", { from: "home" });
    expect(built).toContain('/alarm:{"from":"home"}');
    nav.back({ read: 3 });
    await expect(result).resolves.toEqual({ read: 3 });

    const replaced = nav.toNamed("alarm");
    // Replacing /alarm retires it without a result, so its opener gets undefined rather than
    // waiting forever.
    void nav.off("stat/ecg");
    await expect(replaced).resolves.toBeUndefined();
    expect(names()).toEqual(["/orvelBase", "/stat/ecg"]);
  });

  it("off replaces the top page together with a modal over it", async () => {
    void nav.offAllNamed("orvelBase");
    void nav.toNamed("alarm");
    const dialog = nav.showDialog(() => null);
    // The search for the page to replace goes down from the dialog at index 2 to /alarm at index
    // 1, and everything from index 1 up is removed. Stopping at the dialog would leave /alarm in
    // the stack.
    void nav.off("login");
    await expect(dialog).resolves.toBeUndefined();
    expect(names()).toEqual(["/orvelBase", "/login"]);
  });

  it("offAllNamed leaves only the new page; until pops to the first matching entry", async () => {
    void nav.offAllNamed("login");
    void nav.toNamed("orvelBase");
    const a = nav.toNamed("alarm");
    const b = nav.toNamed("stat/ecg");
    // Starting from four entries, this pops /stat/ecg and then /alarm. The matching entry itself
    // stays, and so does everything below it.
    nav.until((e) => e.name === "/orvelBase");
    await expect(Promise.all([a, b])).resolves.toEqual([undefined, undefined]);
    expect(names()).toEqual(["/login", "/orvelBase"]);
    void nav.offAllNamed("/alarm");
    expect(names()).toEqual(["/alarm"]);
    // until never empties the stack.
    nav.until(() => false);
    expect(names()).toEqual(["/alarm"]);
  });

  it("resolves dialog and sheet results, and close from inside the entry", async () => {
    void nav.offAllNamed("orvelBase");
    // The builder runs synchronously inside showBottomSheet, so this placeholder has been replaced
    // by the real close function before it is first called.
    let closeSheet: (r?: unknown) => void = () => {};
    const dialog = nav.showDialog(() => null);
    expect(nav.isModalOpen).toBe(true);
    // The current route is the topmost page, so an open dialog does not change it.
    expect(nav.currentRoute).toBe("/orvelBase");
    nav.back(true);
    await expect(dialog).resolves.toBe(true);
    const sheet = nav.showBottomSheet(({ close }) => {
      closeSheet = close;
      return null;
    });
    closeSheet(42);
    await expect(sheet).resolves.toBe(42);
    // Closing twice is harmless, and the root never closes itself into an empty stack.
    closeSheet(43);
    expect(names()).toEqual(["/orvelBase"]);
    // Closing by id refuses when one entry is left, just as back does; both answer false and
    // commit nothing.
    expect(nav.close(nav.top!.id)).toBe(false);
    expect(nav.back()).toBe(false);
    expect(names()).toEqual(["/orvelBase"]);
  });

  it("tells a dialog on top from one waiting under a page it opened", async () => {
    void nav.offAllNamed("orvelBase");
    expect([nav.isModalOpen, nav.isModalWaiting]).toEqual([false, false]);
    void nav.showDialog(() => null);
    expect([nav.isModalOpen, nav.isModalWaiting]).toEqual([true, true]);
    void nav.toNamed("alarm");
    await tick();
    // /alarm is now the top entry, so no modal is open, but the dialog under it still counts as
    // waiting.
    expect([nav.isModalOpen, nav.isModalWaiting]).toEqual([false, true]);
    nav.back();
    nav.back();
    expect([nav.isModalOpen, nav.isModalWaiting]).toEqual([false, false]);
  });

  it("rejects an unknown route and a throwing builder, leaving the stack and registry as they were", async () => {
    void nav.offAllNamed("orvelBase");
    void nav.toNamed("alarm");
    // Each commit replaces this array with a new copy. Finding the very same array at the end
    // proves that no commit ran, not merely that the names match.
    const before = nav.entries;
    await expect(nav.toNamed("nowhere")).rejects.toThrow(/No route named \/nowhere/);
    await expect(nav.toNamed("findIdComplete")).rejects.toThrow(/No controller registered/);
    await expect(nav.off("findIdComplete")).rejects.toThrow();
    // The new page is built before old entries are removed, so a throwing builder costs nothing
    // even for the call that would clear the whole stack.
    await expect(nav.offAllNamed("findIdComplete")).rejects.toThrow();
    await expect(
      nav.showDialog(() => {
        reg.put("half-built", new Closable());
        throw new Error("bad dialog");
      }),
    ).rejects.toThrow("bad dialog");
    expect(nav.entries).toBe(before);
    // The navigator starts the removal of a failed build's controllers without awaiting it, so the
    // registry is checked a turn later.
    await tick();
    expect(reg.isRegistered("half-built")).toBe(false);
  });

  it("closes controllers put while a route was built when it leaves, and keeps root ones", async () => {
    // Put outside any builder, this controller is tied to no entry, so clearing the stack does not
    // close it.
    const root = reg.put("co.quon.app.orvel.get_key_AppController", new Closable());
    void nav.offAllNamed("login");
    void nav.toNamed("findId");
    const find = reg.find<Closable>("co.quon.app.orvel.get_key_FindController");
    // The next page of the flow finds it.
    void nav.toNamed("findIdComplete");
    expect(names()).toEqual(["/login", "/findId", "/findIdComplete"]);
    nav.back();
    await tick();
    // Only /findIdComplete has left. It looked the controller up but did not put it, so ownership
    // stays with /findId.
    expect(find.closed).toBe(0);
    nav.back();
    await tick();
    expect(find.closed).toBe(1);
    expect(reg.isRegistered("co.quon.app.orvel.get_key_FindController")).toBe(false);
    void nav.offAllNamed("orvelBase");
    await tick();
    expect(root.closed).toBe(0);
    expect(reg.isRegistered("co.quon.app.orvel.get_key_AppController")).toBe(true);
  });

  it("a controller replaced by a newer build of the same route survives the old route's removal", async () => {
    nav.setRoutes([
      {
        name: "/orvelBase",
        transition: "fade",
        page: () => {
          reg.put("co.quon.app.orvel.get_key_OrvelBaseController", new Closable());
          return null;
        },
      },
    ]);
    void nav.offAllNamed("orvelBase");
    const first = reg.find<Closable>("co.quon.app.orvel.get_key_OrvelBaseController");
    // The second build puts its controller under the same key while the first entry is still in
    // the stack. Removing the old entry afterwards must not take the newer controller along; the
    // two entries have different route keys, "/orvelBase#1" and "/orvelBase#2".
    void nav.offAllNamed("orvelBase");
    await tick();
    const second = reg.find<Closable>("co.quon.app.orvel.get_key_OrvelBaseController");
    expect(second).not.toBe(first);
    expect(first.closed).toBe(1);
    expect(second.closed).toBe(0);
  });

  // Explicit values win. Otherwise a fade gets the decelerate curve and other transitions get
  // ease, while the duration is 300 ms, or 0 when there is no transition.
  it.each([
    [{ transition: "fade" }, "decelerate", 300],
    [{ transition: "fade", curve: "linear", durationMs: 500 }, "linear", 500],
    [{ transition: "right" }, "ease", 300],
    [{ transition: "none" }, "ease", 0],
  ] as const)("a page opened with %j comes in on the %s curve over %i ms", async (look, curve, ms) => {
    nav.setRoutes([route("/p", look)]);
    void nav.toNamed("p");
    await nav.settled();
    expect([nav.top?.curve, nav.top?.durationMs]).toEqual([curve, ms]);
  });

  it("reports route changes, not dialogs", () => {
    const seen: (string | null)[] = [];
    nav.onRouteChange((n) => seen.push(n));
    void nav.offAllNamed("login");
    void nav.showDialog(() => null);
    nav.back();
    void nav.toNamed("alarm");
    nav.back();
    // The handler runs only when the topmost page's name differs before and after a commit, so
    // opening and closing the dialog adds nothing between "/login" and "/alarm".
    expect(seen).toEqual(["/login", "/alarm", "/login"]);
  });
});

describe("Navigator back key", () => {
  it("pops, and at the root asks the exit handler", async () => {
    const exit = vi.fn();
    nav.setExitHandler(exit);
    void nav.offAllNamed("login");
    void nav.toNamed("alarm");
    await expect(nav.handleBack()).resolves.toBe("popped");
    // At the root the exit handler runs but the entry is not popped, so the stack still holds
    // /login afterwards.
    await expect(nav.handleBack()).resolves.toBe("exit");
    expect(exit).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["/login"]);
  });

  // When closeOnBack is not given it takes the value of dismissible, which itself defaults to
  // true. An explicit closeOnBack wins in both directions, as the second and fourth rows show.
  it.each([
    [{ dismissible: false }, "refused", 1],
    [{ dismissible: false, closeOnBack: true }, "popped", 0],
    [{}, "popped", 0],
    [{ dismissible: true, closeOnBack: false }, "refused", 1],
  ] as const)("a dialog with %j answers %s", async (options, outcome, modalsLeft) => {
    void nav.offAllNamed("orvelBase");
    const result = nav.showDialog(() => null, options);
    await expect(nav.handleBack()).resolves.toBe(outcome);
    expect(nav.entries.filter((e) => e.kind !== "page")).toHaveLength(modalsLeft);
    // The back key closes a dialog without a result. After a refusal the promise is still pending,
    // so awaiting it in those rows would hang.
    if (modalsLeft === 0) await expect(result).resolves.toBeUndefined();
  });

  it("lets the top page handle the key, and guards come first", async () => {
    void nav.offAllNamed("login");
    void nav.toNamed("orvelBase");
    const top = nav.top!;
    let handle = true;
    // A handler answers whether the navigator may go on, so returning false consumes the key.
    const remove = nav.addWillPop(top.id, async () => !handle);
    await expect(nav.handleBack()).resolves.toBe("handled");
    expect(nav.currentRoute).toBe("/orvelBase");
    handle = false;
    let loading = true;
    // A guard's answer has the opposite sense: true consumes the key. This one takes a single
    // press and then lets later ones through.
    const removeGuard = nav.addBackGuard(() => {
      if (!loading) return false;
      loading = false;
      return true;
    });
    await expect(nav.handleBack()).resolves.toBe("handled");
    expect(nav.currentRoute).toBe("/orvelBase");
    await expect(nav.handleBack()).resolves.toBe("popped");
    remove();
    removeGuard();
  });

  it("drops a press that arrives while the last one is still being handled", async () => {
    void nav.offAllNamed("login");
    void nav.toNamed("alarm");
    let release!: () => void;
    let calls = 0;
    nav.addWillPop(nav.top!.id, () => {
      calls++;
      return new Promise<boolean>((r) => {
        release = () => r(true);
      });
    });
    // The press runs synchronously up to its first await, so the handler has already been called
    // and release is assigned when this line is done.
    const first = nav.handleBack();
    // The lock is taken and less than three seconds old, so this press returns before any guard or
    // handler is asked.
    await expect(nav.handleBack()).resolves.toBe("handled");
    release();
    await expect(first).resolves.toBe("popped");
    expect(calls).toBe(1);
    expect(names()).toEqual(["/login"]);
  });

  it("a throwing back handler counts as handled and pops nothing", async () => {
    void nav.offAllNamed("login");
    void nav.toNamed("alarm");
    // This throws synchronously instead of returning a rejected promise; the call sits inside the
    // navigator's try block, so both kinds of failure end the same way.
    nav.addWillPop(nav.top!.id, () => {
      throw new Error("boom");
    });
    await expect(nav.handleBack()).resolves.toBe("handled");
    expect(nav.currentRoute).toBe("/alarm");
  });
});

describe("Navigator entries that already left", () => {
  it("closes an entry wherever it stands, the bottom one too, but never the last", async () => {
    // The marker tells a promise that has not settled from one that resolved with undefined.
    let loginResult: unknown = "open";
    void nav.offAllNamed("login").then((r) => {
      loginResult = r;
    });
    void nav.toNamed("alarm");
    const bottom = nav.entries[0].id;
    expect(nav.close(bottom, "gone")).toBe(true);
    expect(names()).toEqual(["/alarm"]);
    await tick();
    expect(loginResult).toBe("gone");
    expect(nav.close(nav.top!.id)).toBe(false);
  });

  it("closing a dialog a second time leaves the page under it, and a stale id changes nothing", async () => {
    void nav.offAllNamed("login");
    let alarmResult: unknown = "open";
    void nav.toNamed("alarm").then((r) => {
      alarmResult = r;
    });
    let closeDialog: (r?: unknown) => void = () => {};
    const dialog = nav.showDialog(({ close }) => {
      closeDialog = close;
      return null;
    });
    const dialogId = nav.top!.id;
    closeDialog("first");
    await expect(dialog).resolves.toBe("first");
    const before = nav.entries;
    // The id is no longer in the stack, so the call stops before committing. If closing simply
    // popped the top, /alarm would go instead.
    closeDialog("second");
    expect(nav.close(dialogId, "third")).toBe(false);
    expect(nav.entries).toBe(before);
    expect(names()).toEqual(["/login", "/alarm"]);
    await tick();
    expect(alarmResult).toBe("open");
  });
});

describe("Navigator back handlers", () => {
  it("a handler that navigates itself is not followed by a second pop", async () => {
    void nav.offAllNamed("login");
    void nav.toNamed("orvelBase");
    void nav.toNamed("alarm");
    // The handler pops /alarm and then allows the default step. The navigator sees that the top is
    // no longer the entry it started with and stops; otherwise /orvelBase would be popped too.
    nav.addWillPop(nav.top!.id, () => {
      nav.back("from the handler");
      return true;
    });
    await expect(nav.handleBack()).resolves.toBe("handled");
    expect(names()).toEqual(["/login", "/orvelBase"]);

    // The same check covers a push: the new /stat/ecg page must not be popped by the press that
    // opened it.
    nav.addWillPop(nav.top!.id, async () => {
      void nav.toNamed("stat/ecg");
      return true;
    });
    await nav.handleBack();
    expect(names()).toEqual(["/login", "/orvelBase", "/stat/ecg"]);
  });

  it("asks the handlers last-added first and stops at the first that handles the key", async () => {
    void nav.offAllNamed("login");
    void nav.toNamed("alarm");
    const asked: string[] = [];
    // The answer is a function, so it is evaluated at each press and can change between presses
    // without adding the handler again.
    const handler = (name: string, goOn: () => boolean) => () => {
      asked.push(name);
      return goOn();
    };
    let newestHandles = true;
    nav.addWillPop(
      nav.top!.id,
      handler("oldest", () => true),
    );
    nav.addWillPop(
      nav.top!.id,
      handler("middle", () => true),
    );
    nav.addWillPop(
      nav.top!.id,
      handler("newest", () => !newestHandles),
    );
    await expect(nav.handleBack()).resolves.toBe("handled");
    expect(asked).toEqual(["newest"]);
    asked.length = 0;
    newestHandles = false;
    await expect(nav.handleBack()).resolves.toBe("popped");
    expect(asked).toEqual(["newest", "middle", "oldest"]);
  });

  it("a removed guard or handler is no longer asked, and removing it twice leaves the others", async () => {
    void nav.offAllNamed("login");
    void nav.toNamed("alarm");
    const keptGuard = vi.fn(() => false);
    const guard = vi.fn(() => true);
    const keptHandler = vi.fn(() => true);
    const handler = vi.fn(() => false);
    nav.addBackGuard(keptGuard);
    const removeGuard = nav.addBackGuard(guard);
    nav.addWillPop(nav.top!.id, keptHandler);
    const removeHandler = nav.addWillPop(nav.top!.id, handler);
    await expect(nav.handleBack()).resolves.toBe("handled");
    expect(handler).not.toHaveBeenCalled();
    removeGuard();
    // The second removal must notice that the guard is gone. Splicing at index -1 would drop the
    // last remaining guard, which is the one meant to stay.
    removeGuard();
    await expect(nav.handleBack()).resolves.toBe("handled");
    expect(handler).toHaveBeenCalledTimes(1);
    removeHandler();
    removeHandler();
    await expect(nav.handleBack()).resolves.toBe("popped");
    expect(guard).toHaveBeenCalledTimes(1);
    expect(handler).toHaveBeenCalledTimes(1);
    // The ones never removed were asked every time.
    expect(keptGuard).toHaveBeenCalledTimes(3);
    // The first press ended at the guard and the second at the newer handler, so only the third
    // press reached this one.
    expect(keptHandler).toHaveBeenCalledTimes(1);
    expect(names()).toEqual(["/login"]);
  });

  it("a press that outlived its limit does not free the key while a later press is still handled", async () => {
    // Only Date is faked: the lock's age moves just when the test advances it, while promises and
    // real timers keep working.
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      void nav.offAllNamed("login");
      void nav.toNamed("orvelBase");
      void nav.toNamed("alarm");
      const releases: (() => void)[] = [];
      nav.addWillPop(
        nav.top!.id,
        () =>
          new Promise<boolean>((r) => {
            releases.push(() => r(false));
          }),
      );
      const late = nav.handleBack();
      // At 3100 ms the first press is past the 3000 ms limit, so the next one is dispatched and
      // takes over the lock.
      vi.advanceTimersByTime(3100);
      const current = nav.handleBack();
      await Promise.resolve();
      expect(releases).toHaveLength(2);
      releases[0]();
      // On finishing, the first press finds a start time in the lock that is not its own and
      // leaves it alone. Clearing it would let the third press call the handler again.
      await late;
      const third = nav.handleBack();
      await Promise.resolve();
      expect(releases).toHaveLength(2);
      await expect(third).resolves.toBe("handled");
      releases[1]();
      await current;
    } finally {
      vi.useRealTimers();
    }
  });

  it("a handler that never settles holds the back key only until its limit", async () => {
    vi.useFakeTimers({ toFake: ["Date"] });
    try {
      void nav.offAllNamed("login");
      void nav.toNamed("orvelBase");
      void nav.toNamed("alarm");
      const removeHanging = nav.addWillPop(nav.top!.id, () => new Promise<boolean>(() => {}));
      void nav.handleBack();
      // Removal does not release the press already waiting on the hanging promise; it only keeps
      // later presses from meeting that handler.
      removeHanging();
      vi.advanceTimersByTime(2900);
      await expect(nav.handleBack()).resolves.toBe("handled");
      expect(names()).toEqual(["/login", "/orvelBase", "/alarm"]);
      // The total is now 3100 ms since the first press. The dropped press at 2900 ms did not renew
      // the lock, otherwise only 200 ms would have passed.
      vi.advanceTimersByTime(200);
      await expect(nav.handleBack()).resolves.toBe("popped");
      expect(names()).toEqual(["/login", "/orvelBase"]);
      // Once free, the key works press after press again.
      await expect(nav.handleBack()).resolves.toBe("popped");
    } finally {
      vi.useRealTimers();
    }
  });
});

describe("Navigator page loading", () => {
  /** A route whose code arrives when the test says so, or fails. */
  function loadable(name: string) {
    let loads = 0;
    // Each fetch replaces this pair, so arrive and fail act on the most recent one. Before any
    // fetch they settle nothing.
    let settle: { ok(): void; fail(err: Error): void } = { ok() {}, fail() {} };
    const def = route(name, {
      load: () => {
        loads++;
        return new Promise<void>((ok, fail) => {
          settle = { ok: () => ok(), fail };
        });
      },
    });
    return {
      def,
      loads: () => loads,
      arrive: async () => {
        settle.ok();
        // Waits for queued navigations to commit. Retries do not go through that queue, so tests
        // await the retry's own promise as well.
        await nav.settled();
      },
      fail: async () => {
        settle.fail(new Error("chunk fetch failed"));
        await nav.settled();
      },
    };
  }

  it("keeps the stack as it was until the page's code has come, then opens it; the next opening is immediate", async () => {
    const stat = loadable("/stat");
    nav.setRoutes([route("/login"), stat.def]);
    void nav.offAllNamed("login");
    const result = nav.toNamed("stat", { year: 2026 });
    expect(names()).toEqual(["/login"]);
    expect(built).toEqual(["/login:null"]);
    await stat.arrive();
    expect(names()).toEqual(["/login", "/stat"]);
    expect(built).toContain('/stat:{"year":2026}');
    nav.back("read");
    await expect(result).resolves.toBe("read");
    void nav.toNamed("stat");
    // The route is now marked as loaded and nothing is waiting, so the page is in the stack
    // without any await.
    expect(names()).toEqual(["/login", "/stat"]);
    expect(stat.loads()).toBe(1);
  });

  it.each([
    ["toNamed", ["/login", "/stat", "/alarm"]],
    ["off", ["/stat", "/alarm"]],
    ["offAllNamed", ["/stat", "/alarm"]],
  ] as const)(
    "commits navigations in the order asked for, even behind a page still loading (%s)",
    async (how, after) => {
      const stat = loadable("/stat");
      nav.setRoutes([route("/login"), route("/alarm"), stat.def]);
      void nav.offAllNamed("login");
      void nav[how]("stat");
      // A page whose code is here waits its turn behind the one that is loading.
      void nav.toNamed("alarm");
      // /alarm needs no fetch and would open at once on an idle navigator; a navigation still
      // waiting sends it to the queue.
      expect(names()).toEqual(["/login"]);
      await stat.arrive();
      expect(names()).toEqual(after);
    },
  );

  it("shares one fetch between openings and fetches ahead with load", async () => {
    const stat = loadable("/stat");
    nav.setRoutes([route("/login"), stat.def]);
    const ahead = nav.load("stat");
    // The fetch started by load is still under way, so both openings join it instead of calling
    // the route's load function again.
    void nav.offAllNamed("stat");
    void nav.toNamed("stat");
    await stat.arrive();
    await expect(ahead).resolves.toBeUndefined();
    expect(stat.loads()).toBe(1);
    expect(names()).toEqual(["/stat", "/stat"]);
    await expect(nav.load("nowhere")).rejects.toThrow(/No route named/);
  });

  it("opens a page whose code cannot be fetched as a failed entry; retry builds the page in its place for the same caller", async () => {
    const stat = loadable("/stat");
    nav.setRoutes([route("/login"), stat.def]);
    void nav.offAllNamed("login");
    const result = nav.toNamed("stat", { year: 2026 });
    await stat.fail();
    const failed = nav.top!;
    expect([failed.name, failed.loadFailed, failed.content]).toEqual(["/stat", true, null]);
    expect(nav.currentRoute).toBe("/stat");
    expect(built).not.toContain('/stat:{"year":2026}');

    // Still no network: the panel stays.
    const again = nav.retryLoad(failed.id);
    // A failed fetch is forgotten once it settles, so the retry started a new one, and this call
    // fails that second fetch.
    await stat.fail();
    await expect(again).resolves.toBe(false);
    // A failed retry returns before committing, so even the entry object is unchanged.
    expect(nav.top).toBe(failed);

    const retried = nav.retryLoad(failed.id);
    await stat.arrive();
    await expect(retried).resolves.toBe(true);
    // The rebuilt entry takes over the id and the original caller's resolver, which is why the
    // first promise still receives "done" below.
    expect(nav.top!.id).toBe(failed.id);
    expect(nav.top!.loadFailed).toBeFalsy();
    expect(built).toContain('/stat:{"year":2026}');
    // A second tap on retry after the page came does nothing.
    await expect(nav.retryLoad(failed.id)).resolves.toBe(false);
    nav.back("done");
    await expect(result).resolves.toBe("done");
    expect(stat.loads()).toBe(3);
  });

  it("a page at the bottom of the stack whose code failed to load opens on retry, in its place", async () => {
    const stat = loadable("/stat");
    nav.setRoutes([route("/login"), stat.def]);
    // The first page of the app (or one that replaced every page) is the only entry.
    void nav.offAllNamed("stat", { year: 2026 });
    await stat.fail();
    const failed = nav.top!;
    expect([names(), failed.loadFailed]).toEqual([["/stat"], true]);
    // The retry swaps the entry in place rather than closing and reopening it, so the rule that
    // the last entry cannot be closed does not get in the way.
    const retried = nav.retryLoad(failed.id);
    await stat.arrive();
    await expect(retried).resolves.toBe(true);
    expect([names(), nav.top!.id, nav.top!.loadFailed ?? false]).toEqual([["/stat"], failed.id, false]);
    expect(built).toContain('/stat:{"year":2026}');
  });

  it("a failed entry that left the stack is not rebuilt when its code comes late", async () => {
    const stat = loadable("/stat");
    nav.setRoutes([route("/login"), stat.def]);
    void nav.offAllNamed("login");
    void nav.toNamed("stat");
    await stat.fail();
    const failed = nav.top!;
    const retried = nav.retryLoad(failed.id);
    // The entry leaves while its code is being fetched. The retry looks for it again after the
    // fetch, does not find it, and answers false without building.
    nav.back();
    await stat.arrive();
    await expect(retried).resolves.toBe(false);
    expect(names()).toEqual(["/login"]);
  });

  it("rejects when the loaded page's builder throws, leaving the stack and registry as they were", async () => {
    let loaded = false;
    nav.setRoutes([
      route("/login"),
      route("/findId", {
        load: async () => {
          loaded = true;
        },
        page: () => {
          reg.put("half-built", new Closable());
          throw new Error("bad page");
        },
      }),
    ]);
    void nav.offAllNamed("login");
    const before = nav.entries;
    await expect(nav.toNamed("findId")).rejects.toThrow("bad page");
    // Confirms that the failure came through the queued path, after the fetch, and not from an
    // immediate build.
    expect(loaded).toBe(true);
    expect(nav.entries).toBe(before);
    await tick();
    expect(reg.isRegistered("half-built")).toBe(false);
  });
});
