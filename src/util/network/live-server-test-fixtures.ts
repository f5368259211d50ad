import { type RunningServer, startServer } from "../../../server/app";
import { buildEcgXml } from "../../../server/ecg-xml-fixture";
import { MyConfig } from "../../config/my-config";
import { setKeyStore } from "../../platform/key-store";
import { MemoryKeyStore } from "../../platform/key-store/memory-key-store";
import { MemoryPreferences, setPreferenceStore } from "../../platform/preferences";
import { resetVariables } from "./app-interceptor";
import { DioClient, type RestClientOptions } from "./dio-client";
import { type NetworkUiPort, setNetworkUiPort } from "./network-ui-port";
import { RestClient } from "./rest-client";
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

/**
 * A recording stored through the app's client as the phone sends one: its record made, then
 * its file. The file is one second of lead I, too short to read ("unreadable", counted as
 * "others"), the quickest way to a record the lists show. Returns the record's id.
 */
export async function storedEcg(
  rest: RestClient,
  body: { created_at: string | null; measure_mode: "1L" | "6L"; device?: unknown },
): Promise<number> {
  const made = await rest.createEcgData({ device: null, ...body });
  if (made.id == null) throw new Error("the created record has no id");
  const lead1 = Array.from({ length: 250 }, (_, i) => (i % 50 < 3 ? 7000 : 0));
  const bytes = new TextEncoder().encode(buildEcgXml({ ecgId: made.id, lead1 }));
  await rest.uploadEcgXml(made.id, { path: `quon-orvel-short-${made.id}.xml`, bytes });
  return made.id;
}

/** One line of the server's request log. */
export interface LoggedCall {
  method: string;
  path: string;
  code: string | null;
  body: unknown;
  status: number;
}

/** A test control of the server ("/__test/..."), with the token of its start. */
export async function serverControl(server: RunningServer, method: string, path: string, body?: unknown) {
  const r = await fetch(`${server.url}${path}`, {
    method,
    headers: {
      ...(server.testToken ? { "x-orvel-test-token": server.testToken } : {}),
      ...(body === undefined ? {} : { "content-type": "application/json" }),
    },
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  const text = await r.text();
  return text ? (JSON.parse(text) as unknown) : null;
}

/** The server's log of calls whose path holds `part`. */
export async function loggedCalls(server: RunningServer, part = ""): Promise<LoggedCall[]> {
  return ((await serverControl(server, "GET", "/__test/requests")) as LoggedCall[]).filter((r) =>
    r.path.includes(part),
  );
}

/** Plans the answer of the next call(s) of an operation. */
export function injectAnswer(
  server: RunningServer,
  operation: string,
  answer: { status?: number; body?: unknown; delay_ms?: number; times?: number },
) {
  return serverControl(server, "POST", "/__test/inject", { operation, ...answer });
}

/**
 * REST clients for a test's own objects, whose network the test can take away: while
 * `up` is false every call goes to a port where nothing listens and fails as a
 * connection failure, as on a phone without a network.
 */
export class TestNetwork {
  up = true;
  readonly rest = (options: RestClientOptions = {}): RestClient =>
    this.up
      ? DioClient.getRestClient(options)
      : new RestClient(DioClient.createDio({ timeout: options.timeout }), "http://127.0.0.1:9");
}
