// The ECG history lists the recordings the phone keeps for sending among the stored
// ones, and never the record the server made for one of them before its file arrived.
import { runInAction } from "mobx";
import { afterEach, beforeAll, describe, expect, it } from "vitest";
import { EcgOutbox, setEcgOutbox, type UnsentEcg } from "../../../controller/ecg-outbox";
import { initI18n } from "../../../i18n";
import { ECG } from "../../../model/ecg";
import { DataType } from "../../../model/enums";
import { User } from "../../../model/user";
import { MemoryFileSystem } from "../../../platform/files";
import { listItems, waitingOf } from "./history";
import { HistoryController } from "./history-controller";

/**
 * Checks the two steps behind the ECG history's rows: listItems, which merges kept recordings into
 * loaded records, and waitingOf, which decides whether they show at all. The first is called with
 * plain arrays; the second reads the outbox installed through setEcgOutbox, so that shared outbox
 * is put in place before the call and removed after each test. This user both owns the entries and
 * is the outbox's current user.
 */
const me = User.fromJson({ id: 7 });

const stored = (id: number, at: string) => ECG.fromJson({ id, created_at: at, results: ["nsr"] });

/**
 * A recordId means the server already made a record, so createSent follows from it, while uploaded
 * stays false.
 */
function unsent(localId: string, at: string, recordId: number | null = null): UnsentEcg {
  return {
    localId,
    owner: me.encodeHash(),
    createdAt: at,
    measureMode: "6L",
    device: null,
    lead1: [],
    lead2: [],
    recordId,
    createSent: recordId !== null,
    targetAnswered: true,
    isMyData: true,
    symptomIds: null,
    memo: "",
    uploaded: false,
  };
}

const names = (items: ReturnType<typeof listItems>) =>
  items.map((i) => (i.kind === "record" ? `record ${i.record.id}` : `unsent ${i.entry.localId}`));

beforeAll(async () => {
  await initI18n("en");
});
afterEach(() => {
  setEcgOutbox(null);
});

describe("the ECG history's items", () => {
  it("puts each kept recording by its time, newest first, in place of the record made for it", () => {
    const records = [
      stored(3, "2026-06-03T09:00:00"),
      stored(2, "2026-06-02T09:00:00"),
      stored(1, "2026-06-01T09:00:00"),
    ];
    // Given oldest first. Entry b carries recordId 2, so record 2 is dropped and b stands in its
    // place; a, at noon on June 1, lands just before record 1.
    const waiting = [
      unsent("a", "2026-06-01T12:00:00.000Z"),
      unsent("b", "2026-06-02T09:00:00.000Z", 2),
      unsent("c", "2026-06-04T09:00:00.000Z"),
    ];
    expect(names(listItems(records, waiting))).toEqual([
      "unsent c",
      "record 3",
      "unsent b",
      "unsent a",
      "record 1",
    ]);
    // Entry b is still listed when the record made for it is not among those loaded.
    expect(names(listItems([], waiting))).toEqual(["unsent c", "unsent b", "unsent a"]);
  });

  // The last column is the number of kept recordings expected. Filters are plain words here
  // because their labels come from a controller, which exists only inside the test.
  it.each([
    ["the ECG tab with every rhythm", DataType.ecg, "all", false, 1],
    ["a rhythm filter (a kept recording has no result yet)", DataType.ecg, "nsr", false, 0],
    ["the pin filter", DataType.ecg, "all", true, 0],
    ["another kind's tab", DataType.weight, "all", false, 0],
  ] as const)("shows the kept recordings on %s: %i", async (_n, type, filter, pinned, shown) => {
    const outbox = new EcgOutbox({ files: new MemoryFileSystem(), user: () => me });
    setEcgOutbox(outbox);
    await outbox.keep({ ...unsent("x", "2026-06-01T12:00:00.000Z") });
    const history = new HistoryController({
      // A rest client that always rejects shows that the count needs no answer from a server.
      rest: () => Promise.reject(new Error("no server")),
      fetchBloodSugarPeriods: () => [],
    });
    runInAction(() => {
      history.currentType = type;
      history.selectedFilter = filter === "all" ? history.filterAll : history.filterNsr;
      history.isPinned = pinned;
    });
    expect(waitingOf(history)).toHaveLength(shown);
  });
});
