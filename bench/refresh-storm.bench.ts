// A storm of requests that all meet an expired access token at once, against the
// local server over real HTTP: exactly one silent refresh must run, and every request
// must come back with its own right answer. With --smoke it runs the measured round
// only; in full it runs warm-up rounds first.
import { performance } from "node:perf_hooks";
import { startServer } from "../server/app";
import { TEST_TOKEN_HEADER } from "../server/test-controls";
import { MyConfig } from "../src/config/my-config";
import { exposeSimControls } from "../src/platform/sim";
import { installStandIns } from "../src/platform/stand-ins";
import { setLoggingEnabled } from "../src/util/logger";
import { DioClient } from "../src/util/network/dio-client";
import { setNetworkUiPort } from "../src/util/network/network-ui-port";
import { SessionStore } from "../src/util/network/session-store";

// Under Node the app runs on its stand-ins, put together as the browser build's entry does.
installStandIns(exposeSimControls());

const REQUESTS = 200;
const WEIGHTS = 10;
const smoke = process.argv.includes("--smoke");
const warmUps = smoke ? 0 : 3;

setLoggingEnabled(false);
let dialogs = 0;
let toasts = 0;
setNetworkUiPort({
  showToast: () => toasts++,
  showErrorToast: () => toasts++,
  showSessionDialog: async () => {
    dialogs++;
  },
  showLoading: () => {},
  recordNonFatal: () => {},
});

const server = await startServer(0, { testMode: true, distDir: "/nonexistent" });
const control = async (path: string, body: unknown = {}, method = "POST") => {
  const token = { [TEST_TOKEN_HEADER]: server.testToken ?? "" };
  const r = await fetch(server.url + path, {
    method,
    headers: method === "GET" ? token : { "content-type": "application/json", ...token },
    body: method === "GET" ? undefined : JSON.stringify(body),
  });
  if (r.status !== 200) throw new Error(`${path}: ${r.status}`);
  return r.json();
};

try {
  const { demoLogin, demoPassword } = server.app.orvel.settings;
  await MyConfig.change2CustomApiHost(server.url.replace(/^http:\/\//, ""));
  await SessionStore.write(await DioClient.getRestClient().login(demoLogin, demoPassword));

  // Records whose pages tell the requests apart: request i asks for page i % WEIGHTS.
  for (let k = 0; k < WEIGHTS; k++) {
    await DioClient.getRestClient().registerWeight({
      memo: `w${k}`,
      created_at: new Date(Date.UTC(2024, 0, 1 + k)).toISOString(),
      value: 60 + k,
    });
  }
  const expectedValue: unknown[] = [];
  for (let k = 0; k < WEIGHTS; k++) {
    const page = await DioClient.getRestClient().getWeightList(k, 1);
    expectedValue.push((page.items[0] as { value?: unknown }).value);
  }

  const round = async () => {
    await control("/__test/expire", { login_id: demoLogin, which: "access" });
    await control("/__test/requests", undefined, "DELETE");
    const started = performance.now();
    const results = await Promise.allSettled(
      Array.from({ length: REQUESTS }, (_, i) =>
        i % 2 === 0
          ? DioClient.getRestClient()
              .getUser()
              .then((u) => u.loginId === demoLogin)
          : DioClient.getRestClient()
              .getWeightList(i % WEIGHTS, 1)
              .then(
                (p) =>
                  p.totalCount === WEIGHTS &&
                  (p.items[0] as { value?: unknown }).value === expectedValue[i % WEIGHTS],
              ),
      ),
    );
    const wall = performance.now() - started;
    const log = (await control("/__test/requests", undefined, "GET")) as { code: string | null }[];
    const refreshes = log.filter((l) => l.code === "A002").length;
    const completed = results.filter((r) => r.status === "fulfilled").length;
    const wrong = results.filter((r) => r.status === "fulfilled" && r.value !== true).length;
    return { refreshes, completed, wrong, wall };
  };

  for (let w = 0; w < warmUps; w++) {
    const r = await round();
    console.log(
      `warm-up ${w + 1}: refreshes ${r.refreshes}, completed ${r.completed}, wall ${r.wall.toFixed(0)} ms`,
    );
  }
  const r = await round();
  const ok = r.refreshes === 1 && r.completed === REQUESTS && r.wrong === 0 && dialogs === 0 && toasts === 0;
  if (!ok) console.log(`storm failed: dialogs ${dialogs}, toasts ${toasts}`);
  console.log(
    `refreshes: ${r.refreshes}, completed: ${r.completed}/${REQUESTS}, wrong: ${r.wrong}, wall: ${r.wall.toFixed(0)} ms`,
  );
  process.exitCode = ok ? 0 : 1;
} finally {
  await server.close();
}
