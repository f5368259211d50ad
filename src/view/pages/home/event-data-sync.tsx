/*
 * Turns the state of an event's import offer into a dialog. view() maps the present state to a
 * title and button descriptions, the buttons start the model's server calls or close the dialog,
 * and those calls change the state that view() reads next. The dialog component observes that
 * state, so one open dialog moves from offer to result by itself.
 */
import { observer } from "mobx-react-lite";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { ButtonOption, type ButtonOptionParams, type ButtonProps, ButtonType } from "../../common/button";
import { OrvelDialog } from "../../common/orvel-dialog";
import { EventSyncModel, EventSyncState, MAX_EVENT_SYNC_FAILURES } from "./event-sync-state";

const SECONDARY: ButtonOptionParams = {
  backgroundColor: 0xfff6f8fa,
  borderColor: 0xfff6f8fa,
  fontColor: 0xff4c4c4d,
};
const DELETE: ButtonOptionParams = { backgroundColor: 0xffde665d, borderColor: 0xffde665d };

interface ButtonSpec {
  label: string;
  look: ButtonOptionParams;
  testId: string;
  onPressed: () => void;
}

/** The import offer of one event's recordings, as a dialog. */
export class EventDataSync extends EventSyncModel {
  /** The look of the less prominent buttons. */
  readonly secondaryOption = new ButtonOption(SECONDARY);

  constructor(
    exhibitionName: string,
    readonly onDone: () => unknown | Promise<unknown>,
    count: number,
  ) {
    super(exhibitionName, count);
  }

  /** Shows the dialog; completes once it has closed and `onDone` has run. */
  async showDialog(): Promise<void> {
    await navigator.showDialog((ctx) => <EventSyncDialog sync={this} close={() => ctx.close()} />);
    await this.onDone();
  }

  /** Title and buttons of the present state, left to right. */
  view(close: () => void): { title: string; buttons: ButtonSpec[] } {
    const S = EventSyncState;
    // The model rethrows failures that are not the server's. Nothing awaits a button press, so
    // they are caught and logged here instead of becoming unhandled rejections.
    const sync = () => void this.callApiSync().catch((err) => this.log.e("import failed", err));
    const remove = () => void this.callApiDelete().catch((err) => this.log.e("delete failed", err));
    switch (this.syncState) {
      case S.load:
        return {
          title: tr("event.fetch.msg", this.count),
          buttons: [
            { label: tr("common.no"), look: SECONDARY, testId: "event-no", onPressed: () => this.decline() },
            { label: tr("event.fetch.btn"), look: {}, testId: "event-fetch", onPressed: sync },
          ],
        };
      // Import is still offered here, so declining the first question is not final.
      case S.delete:
        return {
          title: tr("event.delete.msg"),
          buttons: [
            { label: tr("event.fetch.btn"), look: SECONDARY, testId: "event-fetch", onPressed: sync },
            { label: tr("event.delete.btn"), look: DELETE, testId: "event-delete", onPressed: remove },
          ],
        };
      case S.successLoad:
      case S.successDelete:
        return {
          title: tr(
            this.syncState === S.successLoad ? "event.fetch.success" : "event.delete.success",
            this.count,
          ),
          buttons: [{ label: tr("common.confirm"), look: {}, testId: "event-confirm", onPressed: close }],
        };
      // Only failLoad and failDelete are left for this branch.
      default: {
        const later = { label: tr("event.later.btn"), testId: "event-later", onPressed: close };
        // The model adds one per server failure: at 1 or 2 the retry button is shown, at 3 only
        // "later" remains.
        if (this.failCount >= MAX_EVENT_SYNC_FAILURES)
          return { title: this.errorMessage ?? "", buttons: [{ ...later, look: {} }] };
        const retry = this.syncState === S.failLoad ? sync : remove;
        return {
          title: this.errorMessage ?? "",
          buttons: [
            { ...later, look: SECONDARY },
            { label: tr("common.retry"), look: {}, testId: "event-retry", onPressed: retry },
          ],
        };
      }
    }
  }
}

/**
 * As an observer it renders again when an observable read during rendering changes, including
 * those read inside view().
 */
const EventSyncDialog = observer(function EventSyncDialog({
  sync,
  close,
}: {
  sync: EventDataSync;
  close: () => void;
}) {
  const { title, buttons } = sync.view(close);
  const busy = sync.busy;
  const props: ButtonProps[] = buttons.map((b) => ({
    label: b.label,
    buttonKey: b.testId,
    // While a call runs the buttons are shown disabled and take no press.
    option: new ButtonOption({ ...b.look, buttonType: busy ? ButtonType.disabled : undefined }),
    // busy is read again at press time, because a second press can arrive before the disabled
    // buttons have been drawn.
    onPressed: () => {
      if (!sync.busy) b.onPressed();
    },
  }));
  return (
    <OrvelDialog
      title={title}
      message={sync.exhibitionName}
      dialogName={sync.syncState === EventSyncState.load ? "Event_ECG_Sync_Dialog" : undefined}
      testId="event-sync-dialog"
      buttons={props}
    />
  );
});
