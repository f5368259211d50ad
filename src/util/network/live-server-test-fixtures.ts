import { type RunningServer, startServer } from "../../../server/app";
import { MyConfig } from "../../config/my-config";
import { setKeyStore } from "../../platform/key-store";
import { MemoryKeyStore } from "../../platform/key-store/memory-key-store";
import { MemoryPreferences, setPreferenceStore } from "../../platform/preferences";
import { resetVariables } from "./app-interceptor";
import { DioClient } from "./dio-client";
import { type NetworkUiPort, setNetworkUiPort } from "./network-ui-port";
import { SessionStore } from "./session-store";

/**
 * A local server in test mode with the app's REST client pointed at it and the demo
 * account signed in (preferences and key store in memory). `ui` receives the client's
 * toasts; absent, they are dropped.
 */
export async function startSignedInServer(ui?: Partial<NetworkUiPort>): Promise<RunningServer> {
  const server = await startServer(0, { testMode: true, distDir: "/nonexistent" });
  setPreferenceStore(new MemoryPreferences());
  setKeyStore(new MemoryKeyStore());
  resetVariables();
  setNetworkUiPort({ showErrorToast: () => {}, showToast: () => {}, recordNonFatal: () => {}, ...ui });
  await MyConfig.change2CustomApiHost(server.url.replace(/^http:\/\//, ""));
  const { demoLogin, demoPassword } = server.app.orvel.settings;
  await SessionStore.write(await DioClient.getRestClient().login(demoLogin, demoPassword));
  return server;
}

/** Puts back what `startSignedInServer` replaced and stops the server. */
export async function stopSignedInServer(server: RunningServer): Promise<void> {
  setNetworkUiPort(null);
  setPreferenceStore(null);
  setKeyStore(null);
  await server.close();
}
