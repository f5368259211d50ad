import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import { isApiError } from "../../../controller/shell-rest";
import { tr } from "../../../i18n";
import { defineEnum, type MemberOf } from "../../../model/enum";
import { getLogger } from "../../../util/logger";
import { homeRest } from "./home-rest";

/** What the event import dialog shows. */
export const EventSyncState = defineEnum("EventSyncState", [
  "load",
  "delete",
  "successLoad",
  "successDelete",
  "failLoad",
  "failDelete",
] as const);
export type EventSyncState = MemberOf<typeof EventSyncState>;

/** Calls that fail this often leave only the "later" button. */
export const MAX_EVENT_SYNC_FAILURES = 3;

function parsedBody(body: unknown): unknown {
  if (typeof body !== "string") return body;
  try {
    return JSON.parse(body);
  } catch {
    return null;
  }
}

/**
 * The server's message in a failure body: "detail"[0]."msg" (a validation answer),
 * else "error"."msg"; "null" when the body carries neither.
 */
export function failureMessageOf(body: unknown): string {
  const json = parsedBody(body);
  if (!json || typeof json !== "object") return "null";
  const detail = (json as { detail?: unknown }).detail;
  if (Array.isArray(detail)) {
    const msg = (detail[0] as { msg?: unknown } | undefined)?.msg;
    if (typeof msg === "string") return msg;
  }
  const error = (json as { error?: unknown }).error;
  const msg = error && typeof error === "object" ? (error as { msg?: unknown }).msg : undefined;
  return typeof msg === "string" ? msg : "null";
}

/** The state of one event's import offer and its two server calls. */
export class EventSyncModel {
  protected readonly log = getLogger("EventDataSync");
  syncState: EventSyncState = EventSyncState.load;
  errorMessage: string | null = null;
  failCount = 0;
  /** A call is running: the dialog's buttons wait for it. */
  busy = false;

  constructor(
    readonly exhibitionName: string,
    readonly count: number,
  ) {
    makeObservable(this, {
      syncState: observableRef,
      errorMessage: observable,
      failCount: observable,
      busy: observable,
      decline: action,
    });
  }

  /** The offer was declined: ask whether to delete instead. */
  decline(): void {
    if (this.syncState === EventSyncState.load) this.syncState = EventSyncState.delete;
  }

  async callApiSync(): Promise<void> {
    await this.run(
      () => homeRest().syncEcgItems(this.exhibitionName),
      EventSyncState.successLoad,
      EventSyncState.failLoad,
      "event.fetch.error",
    );
  }

  async callApiDelete(): Promise<void> {
    await this.run(
      () => homeRest().deleteEcgItems(this.exhibitionName),
      EventSyncState.successDelete,
      EventSyncState.failDelete,
      "event.delete.error",
    );
  }

  private async run(
    call: () => Promise<unknown>,
    success: EventSyncState,
    failure: EventSyncState,
    messageKey: string,
  ): Promise<void> {
    if (this.busy) return;
    runInAction(() => {
      this.busy = true;
    });
    try {
      await call();
      runInAction(() => {
        this.syncState = success;
      });
    } catch (err) {
      if (!isApiError(err)) throw err;
      this.log.e(`event ${failure.name}`, err);
      runInAction(() => {
        this.failCount += 1;
        this.errorMessage = tr(messageKey, failureMessageOf(err.body));
        this.syncState = failure;
      });
    } finally {
      runInAction(() => {
        this.busy = false;
      });
    }
  }
}
