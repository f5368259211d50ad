// The history every screen finds is the application's own, reading its records from the
// server: one that asked none would show an empty list and swallow every reload.
import { afterAll, afterEach, beforeAll, describe, expect, it } from "vitest";
import type { RunningServer } from "../../../../server/app";
import { initI18n } from "../../../i18n";
import { DataType } from "../../../model/enums";
import { registry } from "../../../router/registry";
import { replaceConsoleSink } from "../../../util/logger";
import { startSignedInServer, stopSignedInServer } from "../../../util/network/live-server-test-fixtures";
import { HistoryController } from "../health/history-controller";
import { findHistoryController, HISTORY_CONTROLLER_KEY } from "./history-port";

let server: RunningServer;

beforeAll(async () => {
  replaceConsoleSink(null);
  await initI18n("ko");
  server = await startSignedInServer();
});
afterAll(async () => {
  await stopSignedInServer(server);
});
// The history lives in the registry, so clearing it makes the next find build a new one instead of
// returning an earlier test's.
afterEach(async () => {
  await registry.deleteAll();
});

describe("findHistoryController", () => {
  it("with none registered, registers the application's history, which asks the server", async () => {
    const history = findHistoryController();
    expect(history).toBeInstanceOf(HistoryController);
    expect(registry.tryFind(HISTORY_CONTROLLER_KEY)).toBe(history);
    // Empties the server's request log, so that requests made while signing in or building the
    // history do not count towards the comparison below.
    await fetch(`${server.url}/__test/requests`, {
      method: "DELETE",
      headers: { "x-orvel-test-token": server.testToken ?? "" },
    });
    history.resetVariables();
    await history.fetchPosts(DataType.ecg);
    const log = (await (
      await fetch(`${server.url}/__test/requests`, {
        headers: { "x-orvel-test-token": server.testToken ?? "" },
      })
    ).json()) as { code: string | null }[];
    // Comparing the whole list checks two things: the fetch reached the server, and it did so with
    // exactly one request. A second request, even with the same code, would fail here.
    expect(log.map((r) => r.code)).toEqual(["E002"]);
    // A later find has to return the same object, or screens would each hold a separate list.
    expect(findHistoryController()).toBe(history);
  });
});
