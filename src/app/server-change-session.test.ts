// A change of server or of the API host, in the app as it is put together, leaves no
// session behind: its tokens belong to the old server and must never be sent to the new one.
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { MyConfig } from "../config/my-config";
import { LoginSession } from "../model/login-session";
import { setKeyStore } from "../platform/key-store";
import { MemoryKeyStore } from "../platform/key-store/memory-key-store";
import { MemoryPreferences, setPreferenceStore } from "../platform/preferences";
import { Navigator } from "../router/navigator";
import { replaceConsoleSink } from "../util/logger";
import { SessionStore } from "../util/network/session-store";
import { composeApp } from "./compose";

const session = new LoginSession("access-of-old-server", "refresh-of-old-server", "Bearer");
let restoreConsole: () => void;

beforeEach(async () => {
  restoreConsole = replaceConsoleSink(null);
  setPreferenceStore(new MemoryPreferences());
  setKeyStore(new MemoryKeyStore());
  MyConfig.resetToProcessStart();
  composeApp({ navigator: new Navigator() });
  await MyConfig.getTargetServer();
});

afterEach(() => {
  restoreConsole();
  setPreferenceStore(null);
  setKeyStore(null);
});

const changes: [string, () => Promise<void>][] = [
  ["the server is switched", () => MyConfig.changeTargetServer()],
  ["a custom API host is set", () => MyConfig.change2CustomApiHost("10.0.2.2:8080")],
];

describe("changing the server in the running app", () => {
  it.each(changes)("removes the stored session when %s", async (_name, change) => {
    await SessionStore.write(session);
    expect((await SessionStore.read())?.accessToken).toBe("access-of-old-server");
    await change();
    expect(await SessionStore.read()).toBeNull();
  });

  it.each(changes)("also removes a session whose storing was under way when %s", async (_name, change) => {
    // A login that completes just as the server changes: its session is for the old server.
    const writing = SessionStore.write(session);
    await change();
    await writing;
    expect(await SessionStore.read()).toBeNull();
  });
});
