import { afterAll, beforeAll, beforeEach } from "vitest";
import type { RunningServer } from "../../server/app";
import { initI18n } from "../i18n";
import { ECG } from "../model/ecg";
import type { User } from "../model/user";
import { replaceConsoleSink } from "../util/logger";
import { DioClient } from "../util/network/dio-client";
import {
  serverControl,
  startSignedInServer,
  stopSignedInServer,
  TestNetwork,
} from "../util/network/live-server-test-fixtures";

/** What the ECG sending tests share: the signed-in server, its user and a network they can take away. */
export interface EcgServer {
  readonly server: RunningServer;
  readonly user: User;
  readonly net: TestNetwork;
  /**
   * The demo account's ECG records as the server stores them, newest first: also those no
   * list shows because their file has not come.
   */
  records(): Promise<ECG[]>;
  /** The demo account's ECG records as its history lists them, newest first. */
  listed(): Promise<ECG[]>;
}

/**
 * A local server with the demo account signed in for the whole file; before each test
 * the network is up, no answer is planned, the account has no ECG record and the
 * request log is empty.
 */
export function ecgServerForFile(): EcgServer {
  const net = new TestNetwork();
  let server: RunningServer | null = null;
  let user: User | null = null;
  const records = async () => {
    const { demoLogin } = server!.app.orvel.settings;
    const stored = (await serverControl(server!, "GET", `/__test/ecgs?login_id=${demoLogin}`)) as {
      items: unknown[];
    };
    return stored.items.map((i) => ECG.fromJson(i));
  };
  const listed = async () =>
    (await DioClient.getRestClient().getEcgListV2(100, 0)).items.map((i) => ECG.fromJson(i));
  beforeAll(async () => {
    replaceConsoleSink(null);
    await initI18n("en");
    server = await startSignedInServer();
    user = await DioClient.getRestClient().getUser();
  });
  afterAll(async () => {
    if (server) await stopSignedInServer(server);
  });
  beforeEach(async () => {
    net.up = true;
    await serverControl(server!, "DELETE", "/__test/inject");
    for (const r of await records()) await DioClient.getRestClient().deleteEcgData(r.id!);
    await serverControl(server!, "DELETE", "/__test/requests");
  });
  return {
    get server() {
      if (!server) throw new Error("the server starts before the first test");
      return server;
    },
    get user() {
      if (!user) throw new Error("the user is read before the first test");
      return user;
    },
    net,
    records,
    listed,
  };
}
