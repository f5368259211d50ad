import { action, makeObservable, observable, observableRef, runInAction } from "mobx";
import type { Term } from "../../../../model/term";
import { getLogger } from "../../../../util/logger";

/** What the page asks of the server. */
export interface ConsentApi {
  getMyTerms(): Promise<readonly { id?: number | null }[]>;
  setMyTerms(ids: readonly number[]): Promise<unknown>;
}

export interface NotificationSettingDeps {
  /** The application's marketing-consent rows (shared with every other user of the list). */
  terms(): Term[];
  /** Builds the rows when the application holds none yet. */
  fetchTerms(): void;
  rest(): ConsentApi;
  /** Tells the person that a switch went back because the server did not take the change. */
  notSaved(): void;
  /** Whether the phone lets this application show notifications. */
  pushGranted(): Promise<boolean>;
  /** The phone's notification settings for this application. */
  openNotificationSettings(): Promise<unknown>;
}

/**
 * The notification settings: the service switch mirrors the phone's permission; the
 * marketing switches mirror the user's consents on the server and change them there.
 */
export class NotificationSettingController {
  private readonly log = getLogger("NotificationSetting");
  pushGranted = false;
  marketingTerms: Term[] = [];
  /** The consents could not be read: the switches would show a guess, so they are off limits. */
  fetchFailed = false;
  /** Changes go to the server one after another, so the last one sent is the one kept. */
  private queue: Promise<void> = Promise.resolve();
  /** The consents the server holds, as last read or stored. */
  private stored = new Set<number>();
  /** The number of each row's latest change: a refused change puts its row back only if it is the latest. */
  private readonly latest = new Map<Term, number>();
  private changes = 0;
  /** Changes sent or waiting to be sent. */
  private unanswered = 0;

  constructor(private readonly deps: NotificationSettingDeps) {
    makeObservable(this, {
      pushGranted: observable,
      marketingTerms: observableRef,
      fetchFailed: observable,
      setSelected: action,
    });
  }

  setSelected(term: Term, on: boolean): void {
    term.isSelected = on;
  }

  /** After the first frame: the rows, the phone's permission and the server's consents. */
  async open(): Promise<void> {
    runInAction(() => {
      if (this.deps.terms().length === 0) this.deps.fetchTerms();
      this.marketingTerms = this.deps.terms();
    });
    await this.refreshPush();
    await this.loadConsents();
  }

  async refreshPush(): Promise<void> {
    let granted = false;
    try {
      granted = await this.deps.pushGranted();
    } catch (err) {
      this.log.e("notification permission could not be read", err);
    }
    runInAction(() => (this.pushGranted = granted));
  }

  /**
   * The server's answer replaces what the rows showed: a consent withdrawn elsewhere
   * shows off, and ids the app does not know are passed over.
   */
  async loadConsents(): Promise<void> {
    let agreed: readonly { id?: number | null }[];
    try {
      agreed = await this.deps.rest().getMyTerms();
    } catch (err) {
      this.log.e("getMyTerms failed", err);
      runInAction(() => (this.fetchFailed = true));
      return;
    }
    const ids = new Set(agreed.map((t) => t.id));
    runInAction(() => {
      for (const term of this.marketingTerms) term.isSelected = ids.has(term.id);
      this.stored = new Set(this.selectedIds());
      this.fetchFailed = false;
    });
  }

  /** The service switch cannot be changed here: the phone's settings can. */
  changePush(): void {
    void this.deps.openNotificationSettings().catch((err) => this.log.e("opening the settings failed", err));
  }

  /** The ids of the rows switched on, in list order. */
  private selectedIds(): number[] {
    return this.marketingTerms.filter((t) => t.isSelected && t.id != null).map((t) => t.id as number);
  }

  /**
   * A marketing switch turned to `on`: the row shows it at once and the full list of
   * consents goes to the server after any change still under way, as the rows stand
   * when it is sent (an earlier change the server refused has gone back by then). When
   * the server does not take it, the row goes back to what the server holds, unless it
   * was changed again meanwhile, and the person is told.
   */
  changeTerm(term: Term, on: boolean): Promise<void> {
    if (this.fetchFailed) return Promise.resolve();
    this.setSelected(term, on);
    const change = ++this.changes;
    this.latest.set(term, change);
    const send = async () => {
      const ids = this.selectedIds();
      try {
        await this.deps.rest().setMyTerms(ids);
        this.stored = new Set(ids);
      } catch (err) {
        this.log.e("setMyTerms failed", err);
        if (this.latest.get(term) === change && term.id != null)
          this.setSelected(term, this.stored.has(term.id));
        this.deps.notSaved();
      } finally {
        this.unanswered--;
      }
    };
    // Nothing under way: sent at once, with the rows as they are now.
    const next = this.unanswered++ === 0 ? send() : this.queue.then(send);
    this.queue = next;
    return next;
  }
}
