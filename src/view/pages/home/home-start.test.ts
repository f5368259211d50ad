/*
 * Checks the order of the home tab's start-up steps and which of them still run after a failure, a
 * forced update or a logout. Each case builds fake steps that write their names into a list, runs
 * the start-up to its end and compares the list with the expected one. The steps given by default
 * have no session check, which counts as signed in; the logout cases add one.
 */
import { describe, expect, it } from "vitest";
import { type HomeStartSteps, runHomeStart } from "./home-start";

type StepName = "version" | "update" | "user" | "token" | "banner" | "events";

function steps(o: { update?: boolean; failing?: StepName[]; tokenSent?: boolean }): {
  s: HomeStartSteps;
  ran: StepName[];
} {
  const ran: StepName[] = [];
  // The name is recorded before the throw, so a failing step still appears in the list. That tells
  // a step that ran and failed from one that was skipped.
  const step = (name: StepName, value?: unknown) => async () => {
    ran.push(name);
    if (o.failing?.includes(name)) throw new Error(`${name} down`);
    return value;
  };
  return {
    ran,
    s: {
      checkForceUpdate: step("version", o.update ?? false) as () => Promise<boolean>,
      showUpdatePage: step("update") as () => Promise<void>,
      refreshUser: step("user") as () => Promise<void>,
      // Asked only after the user refresh; when it answers false the upload is left out and the
      // banner follows directly.
      needsTokenUpload: () => !o.tokenSent,
      uploadToken: step("token") as () => Promise<void>,
      fetchBanner: step("banner") as () => Promise<void>,
      openEventDialogs: () => {
        ran.push("events");
        if (o.failing?.includes("events")) throw new Error("events down");
      },
    },
  };
}

describe("home start", () => {
  it.each<[string, Parameters<typeof steps>[0], StepName[]]>([
    ["everything", {}, ["version", "user", "token", "banner", "events"]],
    ["token already sent", { tokenSent: true }, ["version", "user", "banner", "events"]],
    [
      "a failed version read counts as no update",
      { failing: ["version"] },
      ["version", "user", "token", "banner", "events"],
    ],
    ["a failed user refresh", { failing: ["user"] }, ["version", "user", "token", "banner", "events"]],
    [
      "a failed banner read still offers the import",
      { failing: ["banner"] },
      ["version", "user", "token", "banner", "events"],
    ],
    [
      "after the update page only the user and the token",
      { update: true },
      ["version", "update", "user", "token"],
    ],
    [
      "a failing update page still refreshes the user",
      { update: true, failing: ["update"] },
      ["version", "update", "user", "token"],
    ],
  ])("%s", async (_name, o, expected) => {
    const { s, ran } = steps(o);
    await runHomeStart(s);
    expect(ran).toEqual(expected);
  });
});

describe("home start after a logout", () => {
  it.each<[string, StepName, StepName[]]>([
    ["during the version check", "version", ["version"]],
    ["during the user refresh", "user", ["version", "user"]],
    ["during the token upload", "token", ["version", "user", "token"]],
    ["during the banner read", "banner", ["version", "user", "token", "banner"]],
  ])("a forced logout %s stops the signed-in steps after it", async (_name, endsAfter, expected) => {
    const { s, ran } = steps({});
    let signedIn = true;
    // The session is asked after a step, not before the first one, and turns false once the named
    // step has run. With "token", the answers after "version" and "user" are true and the one
    // after "token" is false, so the banner is never fetched.
    s.signedIn = async () => {
      if (ran.includes(endsAfter)) signedIn = false;
      return signedIn;
    };
    await runHomeStart(s);
    expect(ran).toEqual(expected);
  });

  it("an unreadable session counts as ended", async () => {
    const { s, ran } = steps({});
    // The rejection is met at the first question, right after the version check, so nothing that
    // needs a session runs.
    s.signedIn = () => Promise.reject(new Error("key store locked"));
    await runHomeStart(s);
    expect(ran).toEqual(["version"]);
  });
});
