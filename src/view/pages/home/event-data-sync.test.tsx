/*
 * Checks which title and buttons the import dialog offers for a given state and failure count, and
 * which server call its retry button makes. The state is written straight into the object and
 * view() is read as plain data, so no dialog is rendered and no server is asked.
 */
import { beforeAll, describe, expect, it } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { EventDataSync } from "./event-data-sync";
import { EventSyncState } from "./event-sync-state";

beforeAll(() => initI18n("ko"));

const S = EventSyncState;

describe("what the import dialog offers", () => {
  it.each([
    ["the offer", S.load, 0, tr("event.fetch.msg", 3), ["event-no", "event-fetch"]],
    ["the delete question", S.delete, 0, tr("event.delete.msg"), ["event-fetch", "event-delete"]],
    ["imported", S.successLoad, 0, tr("event.fetch.success", 3), ["event-confirm"]],
    ["deleted", S.successDelete, 0, tr("event.delete.success", 3), ["event-confirm"]],
    ["a failure", S.failLoad, 1, "boom", ["event-later", "event-retry"]],
    ["two failures", S.failDelete, 2, "boom", ["event-later", "event-retry"]],
    ["three failures leave only later", S.failLoad, 3, "boom", ["event-later"]],
  ])("%s", (_name, state, failCount, title, buttons) => {
    const sync = new EventDataSync("Expo", () => {}, 3);
    sync.syncState = state;
    sync.failCount = failCount;
    sync.errorMessage = "boom";
    const view = sync.view(() => {});
    expect(view.title).toBe(title);
    expect(view.buttons.map((b) => b.testId)).toEqual(buttons);
  });

  it("the retry after a failed delete deletes again; later closes", () => {
    const sync = new EventDataSync("Expo", () => {}, 3);
    sync.syncState = S.failDelete;
    sync.failCount = 1;
    let closed = 0;
    const calls: string[] = [];
    // The button closures look these methods up on `this` when pressed, so replacements set on the
    // instance are what runs.
    sync.callApiDelete = async () => void calls.push("delete");
    sync.callApiSync = async () => void calls.push("sync");
    const [later, retry] = sync.view(() => closed++).buttons;
    retry.onPressed();
    later.onPressed();
    // One delete and no sync shows that retry repeats the call that failed.
    expect([calls, closed]).toEqual([["delete"], 1]);
  });
});
