/*
 * Draws the step page from the observable state of a StepPageController and sends user actions
 * back to it. Building the page creates that controller; mounting opens it, which loads the
 * target, today's count, the week's bars and the message, and unmounting closes it. A new range, a
 * new target or a retry goes through the controller, whose changes to observable fields redraw the
 * observer component. The component itself keeps just two refs, which guard against opening the
 * page or the target sheet twice.
 */
import { DateTime } from "luxon";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef } from "react";
import { tr } from "../../../../i18n";
import { DateRange } from "../../../../model/enums";
import { now } from "../../../../platform/clock";
import { navigator } from "../../../../router/navigator";
import { getLogger } from "../../../../util/logger";
import { TextUtil } from "../../../../util/text-util";
import { showToast, TOAST_ERROR_COLOR } from "../../../../util/toast";
import { argb, Colors, withOpacity } from "../../../common/color";
import { CommonAppBar } from "../../../common/common-app-bar";
import { DateRangeControl } from "../../../common/date-range-control";
import { RetryRow } from "../../../common/retry-row";
import { sf, sh, sw } from "../../../common/scale";
import { SvgPicture } from "../../../common/svg-picture";
import { useLocaleChange } from "../../../common/use-locale";
import { StepChart } from "./step-chart";
import styles from "./step-page.module.css";
import { StepPageController } from "./step-page-controller";
import { createStepController, healthAppLabel, showDialogHealthAppInstall } from "./step-shell";
import { showStepTargetSheet } from "./step-target-sheet";

const log = getLogger("StepPage");
/**
 * Kept outside the component so that each render passes the same array.
 */
const RANGES = [DateRange.week, DateRange.month, DateRange.year] as const;
/**
 * Also handed to the controller, so counts inside messages are grouped like those on the page,
 * such as 6,000.
 */
const format = (n: number) => TextUtil.numberFormat(n, { format: "###,###" });

/** Builds the page with its own step controller, which lives as long as the page. */
export function buildStepPage(): ReactNode {
  // Created outside the component, so a re-render keeps the page's state; each call of
  // buildStepPage makes a fresh pair of controllers.
  const page = new StepPageController({
    controller: createStepController(),
    // Called from open() when the link is not done. open() still chooses a message afterwards, and
    // drops it if the page has closed by then.
    leaveUnlinked: () => {
      showToast(tr("step.needConnection", healthAppLabel()), { backgroundColor: TOAST_ERROR_COLOR });
      navigator.back();
    },
    format,
  });
  return <StepPage page={page} />;
}

/** The digits and commas of a count set larger and bold inside its sentence. */
function Emphasised({ text }: { text: string }) {
  // The capturing group makes split keep the numbers: "Total 6,000 steps" gives "Total ", "6,000"
  // and " steps". The test below needs at least one digit or comma, so empty parts and the "-" of
  // a failed reading stay plain.
  const parts = text.split(/([0-9,]+)/);
  return (
    <>
      {parts.map((part, i) =>
        /^[0-9,]+$/.test(part) ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: the parts never move
          <strong key={i} style={{ fontSize: sf(22), fontWeight: 700 }}>
            {part}
          </strong>
        ) : (
          part
        ),
      )}
    </>
  );
}

/** Today's steps against the daily target, a message, and the week, month or year in bars. */
export const StepPage = observer(function StepPage({ page }: { page: StepPageController }) {
  useLocaleChange();
  // A ref, because it must survive re-renders without causing one; open() runs at most once per
  // mounted component.
  const opened = useRef(false);
  // A second tap while the sheet is up (or on its way) opens no second one.
  const sheetOpen = useRef(false);
  useEffect(() => {
    if (!opened.current) {
      opened.current = true;
      // Store failures are caught inside open() and shown through readFailed. What can still
      // arrive here is, for example, a failure to read the saved target, which happens before its
      // try block.
      void page.open().catch((err) => log.e("the step page could not open", err));
    }
    // Cancels the step timer and sets `closed`, which makes a pending open() stop after its link
    // check and a pending setMessage() drop its result. Nothing sets `closed` back, so a closed
    // controller is not for reuse.
    return () => page.close();
  }, [page]);

  const openSheet = async () => {
    if (sheetOpen.current) return;
    // Set before the first await, so a second tap already finds it true.
    sheetOpen.current = true;
    try {
      const chosen = await showStepTargetSheet(page.stepTarget);
      // undefined means that no target was chosen and leaves everything as it is. Otherwise the
      // guard stays up until the target is stored and a new message has been chosen.
      if (chosen !== undefined) await page.setTarget(chosen);
    } finally {
      // In finally, since a failed sheet would otherwise block the button until the page is
      // mounted again.
      sheetOpen.current = false;
    }
  };

  // The count's text shows "-" until todayRead is true, while the progress bar uses this value
  // from the first render.
  const c = page.controller.stepValue;
  // 0 until open() has read the saved target, hence the zero check in the bar's width. The larger
  // of count and target is the full width: 4,000 of 10,000 fills 40 %, and 12,000 of 10,000 fills
  // 100 %, not 120 %.
  const t = page.stepTarget;
  const message = page.stepMessage;
  // chooseMessage gives this icon only when there are no steps today nor in the last 144 hours.
  // The card then becomes a button with an arrow that offers the health app, so the name must
  // match the one in the model.
  const danger = message.icon === "ic_danger.svg";
  const messageText = tr(message.key, ...message.args);
  // Shared by both forms of the card below, the button and the plain box.
  const card = (
    <>
      <SvgPicture asset={`assets/images/${message.icon}`} width={sw(40)} height={sw(40)} />
      <span className={styles.messageText} style={{ fontSize: sf(14) }} data-testid="step-message">
        {messageText}
      </span>
      {danger && (
        <SvgPicture asset="assets/images/right_arrow.svg" width={sw(8)} height={sw(14)} tint={Colors.grey} />
      )}
    </>
  );
  const cardStyle = { padding: `${sh(14)} ${sw(16)}`, gap: sw(12), marginTop: sh(20) };

  // In the lower section, a range change passes the current time, so a week ends today even if the
  // page has stayed open past midnight. The control starts on the week because open() loads that
  // first. endDate is the span's last millisecond, so a week up to 30 December reads 24 to 30, not
  // 31. After a failed reading the average shows "-" instead of 0 and the retry row takes the
  // chart's place at a fixed height.
  return (
    <div className={styles.page} data-testid="step-page">
      <CommonAppBar
        title={tr("step.count.title")}
        useBackButton
        actions={
          <button
            type="button"
            className={styles.textAction}
            style={{ fontSize: sf(14), color: argb(Colors.blue) }}
            data-testid="step-settings"
            onClick={() => void openSheet().catch((err) => log.e("the target sheet failed", err))}
          >
            {tr("step.settings")}
          </button>
        }
      />
      <div className={styles.body}>
        <section className={styles.upper} style={{ padding: `${sh(20)} ${sw(20)} ${sh(24)}` }}>
          <div style={{ fontSize: sf(14), color: argb(withOpacity(Colors.grey, 0.8)) }}>
            {tr("step.today.count")}
          </div>
          <div className={styles.today} style={{ marginTop: sh(6) }}>
            <span
              data-testid="step-today"
              style={{ fontSize: sf(32), fontWeight: 700, color: argb(Colors.grey) }}
            >
              {page.todayRead ? format(c) : "-"}
            </span>
            <span style={{ fontSize: sf(16), color: argb(Colors.grey) }}>{tr("step.unit")}</span>
          </div>
          <div
            className={styles.targetText}
            style={{ fontSize: sf(13), marginTop: sh(14), color: argb(withOpacity(Colors.grey, 0.8)) }}
            data-testid="step-target"
          >
            {tr("step.total.count", format(t))}
          </div>
          <div
            className={styles.progress}
            role="progressbar"
            aria-label={tr("step.today.count")}
            aria-valuemin={0}
            aria-valuemax={Math.max(c, t)}
            aria-valuenow={c}
            style={{ height: sh(10), marginTop: sh(6) }}
          >
            <div
              className={styles.progressFill}
              style={{ width: `${Math.max(c, t) > 0 ? (100 * c) / Math.max(c, t) : 0}%` }}
            />
          </div>
          {danger ? (
            <button
              type="button"
              className={`${styles.messageCard} ${styles.messageButton}`}
              style={cardStyle}
              data-testid="step-message-card"
              onClick={() =>
                void showDialogHealthAppInstall().catch((err) => log.e("health app dialog failed", err))
              }
            >
              {card}
            </button>
          ) : (
            <div className={styles.messageCard} style={cardStyle} data-testid="step-message-card">
              {card}
            </div>
          )}
        </section>
        <section className={styles.lower} style={{ padding: `${sh(20)} ${sw(20)}` }}>
          <DateRangeControl
            testId="step-span"
            dateRanges={RANGES}
            initialRange={DateRange.week}
            isLoading={page.isLoading}
            onChanged={(r) => void page.setDateRange(r, DateTime.fromJSDate(now()))}
          />
          <div className={styles.avgRow} style={{ marginTop: sh(18) }}>
            <div>
              <div style={{ fontSize: sf(13), color: argb(withOpacity(Colors.grey, 0.8)) }}>
                {tr("step.avg")}
              </div>
              <div style={{ fontSize: sf(14), color: argb(Colors.grey) }} data-testid="step-avg">
                <Emphasised text={tr("step.total.count", page.readFailed ? "-" : format(page.avgStep))} />
              </div>
            </div>
            <div
              style={{ fontSize: sf(12), color: argb(withOpacity(Colors.grey, 0.8)) }}
              data-testid="step-span-text"
            >
              {TextUtil.dateToString(page.startDate, tr("date.yearmonthday.short"))} ~{" "}
              {TextUtil.dateToString(page.endDate, tr("date.yearmonthday.short"))}
            </div>
          </div>
          {page.readFailed ? (
            // In the chart's place when the store failed a reading.
            <div style={{ height: sh(240) }}>
              <RetryRow
                column
                message={tr("step.readFailed")}
                testId="step-read-failed"
                retryKey="step-retry"
                onRetry={() => page.retry()}
              />
            </div>
          ) : (
            <StepChart page={page} />
          )}
        </section>
      </div>
    </div>
  );
});
