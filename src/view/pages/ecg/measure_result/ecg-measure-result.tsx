/*
 * Renders the result page of one stored ECG record and connects it to a controller that loads the
 * record and takes the user's edits. The route arguments are read once; after the first render an
 * effect fetches the record, then its leads, and copies the rhythms into local state for the
 * cards. Symptoms, measured person, pin and memo go from the widgets into the controller, and the
 * back handler, header arrow and confirm button leave through controller methods that are given
 * the location. The controller gets navigation, dialogs and the REST client through the shell
 * built here, which asks for the page's route entry id when it needs it. The options sheet and the
 * delete confirmation stack on top of the page, so closing after a delete has to unwind both.
 */
import useEmblaCarousel from "embla-carousel-react";
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useCallback, useEffect, useRef, useState } from "react";
import { APP_CONTROLLER_KEY } from "../../../../controller/app-controller";
import { showLoading } from "../../../../controller/loading-controller";
import { tr } from "../../../../i18n";
import type { ECG } from "../../../../model/ecg";
import { DataType, RhythmType } from "../../../../model/enums";
import type { BuildContext } from "../../../../router/navigator";
import { navigator } from "../../../../router/navigator";
import { useBackHandler, useRouteEntry } from "../../../../router/navigator-host";
import { registry } from "../../../../router/registry";
import { afterFrame } from "../../../../util/after-frame";
import { isTablet } from "../../../../util/app-util";
import { DioClient } from "../../../../util/network/dio-client";
import { TextUtil } from "../../../../util/text-util";
import { printWidgetPosition } from "../../../../util/user-util";
import { Button, ButtonOption, ButtonType } from "../../../common/button";
import { argb, withOpacity } from "../../../common/color";
import { KeyboardDismissScrollView } from "../../../common/keyboard-dismiss-scroll-view";
import { OrvelDialog } from "../../../common/orvel-dialog";
import { PinButton } from "../../../common/pin-button";
import { closeButtonOption, showRetryDialog } from "../../../common/retry-dialog";
import { sf, sh, sw } from "../../../common/scale";
import { SvgPicture } from "../../../common/svg-picture";
import { useFrameScale } from "../../../common/use-frame-scale";
import { useLocaleChange } from "../../../common/use-locale";
import { RhythmResultCard, rhythmColor } from "../../../ecg_result_card/rhythm-result-card";
import { SignalThumbnailWidget } from "../../../ecg_signal/signal-thumbnail";
import { findHistoryController } from "../../orvel-base/history-port";
import { findOrvelBaseController } from "../../orvel-base/orvel-base-controller";
import { EcgMeasureReverseGuide } from "../connect-help-dialog";
import { showSignalPdfWebView } from "../signal-pdf-web-view";
import { SymptomSelectList } from "../symptom-select-list";
import { EcgMeasureResultController, type EcgResultShell } from "./ecg-measure-result-controller";

/**
 * Colours in this page are numbers with the alpha in the top byte, so this grey is opaque until
 * withOpacity thins it.
 */
const GREY = 0xff4c4c4d;
/**
 * Counted in UTF-16 code units, as both maxLength and slice count, so an emoji outside the basic
 * plane uses two of the 200.
 */
const MEMO_MAX = 200;
/**
 * Matched against the entry names on the stack and also used as the route to push, so it has to
 * equal the registered route name exactly.
 */
const TAB_FRAME = "/orvelBase";

/**
 * The fields are unknown because route arguments arrive untyped; readResultArgs checks the type of
 * each before the page uses it.
 */
interface ResultArgs {
  ecgID?: unknown;
  location?: unknown;
  measure?: unknown;
}

/** The navigation arguments: an absent or non-integer id counts as -1. */
export function readResultArgs(args: unknown): { id: number; location: string | null; measure: boolean } {
  // typeof null is also "object", hence the truthiness test first. Anything that is not an object
  // becomes {}, which yields id -1, location null and measure false.
  const a = (args && typeof args === "object" ? args : {}) as ResultArgs;
  // 12 stays 12, while "12", 12.5 and NaN all become -1. A negative integer such as -5 passes
  // through unchanged, but the page's id > -1 test rejects it just like -1.
  const id = typeof a.ecgID === "number" && Number.isInteger(a.ecgID) ? a.ecgID : -1;
  return {
    id,
    location: typeof a.location === "string" ? a.location : null,
    measure: a.measure === true,
  };
}

/** The date line: local time, "yyyy/M/d  a h:mm:ss"; empty without a time. */
export function measureDateLine(ecg: ECG | null | undefined, locale?: string): string {
  // One test covers both a record that has not loaded yet and a record without a time.
  if (!ecg?.measureTime) return "";
  return TextUtil.dateToString(ecg.measureTime, "yyyy/M/d  a h:mm:ss", locale);
}

/**
 * Uses tryFind, so a missing app controller simply means normal mode instead of an error.
 */
function isFactoryMode(): boolean {
  return registry.tryFind<{ isFactoryMode(): boolean }>(APP_CONTROLLER_KEY)?.isFactoryMode() ?? false;
}

/** The shell the controller works through, for the page entry `entryId`. */
function pageShell(entryId: () => number | null): EcgResultShell {
  // Closes by entry id and not by "whatever is on top", so a dialog lying over the page is not
  // closed in its place. Without a route entry it does nothing.
  const closePage = (result?: unknown) => {
    const id = entryId();
    if (id !== null) navigator.close(id, result);
  };
  // The history lookup is handed over as a function, so it runs when the controller asks for it;
  // the REST client is fetched right here, when the shell is built.
  return {
    rest: DioClient.getRestClient(),
    isFactoryMode,
    history: findHistoryController,
    // Prepares the tab frame first and navigates last: the review fields, then the tab, then the
    // stack.
    showTabs(tab, newRhythm) {
      // Back to the tab frame under the measurement pages, so it keeps its controllers (and
      // the history just refreshed); a new frame would make both anew. Only without one
      // below is a frame pushed in place of the whole stack.
      const hasFrame = navigator.entries.some((e) => e.name === TAB_FRAME);
      const base = findOrvelBaseController();
      // One action batches both writes, so a MobX reaction runs after the pair is complete and
      // does not see the new rhythm with the old data type.
      runInAction(() => {
        base.reviewRhythm = newRhythm;
        base.reviewDataType = DataType.ecg;
      });
      // Switched before the pages above are removed, so the frame already has the right tab when
      // it comes into view.
      base.changeTab(tab);
      if (hasFrame) navigator.until((e) => e.name === TAB_FRAME);
      else void navigator.offAllNamed(TAB_FRAME);
    },
    closePage,
    // Reads the entry id once, up front, because the same page must be both the stopping point of
    // the unwind and the entry closed after it.
    closeAfterDelete(id) {
      const page = entryId();
      if (page === null) return;
      // The confirmation, then the options sheet, then the page with the id.
      navigator.until((e) => e.id === page);
      // The deleted record's id travels back as the page's result, so the opener can tell which
      // record is gone.
      navigator.close(page, id);
    },
    // The first callback is empty: declining the retry leaves the page open with the user's edits.
    // A failed load is handled differently, in fetchResult, where declining closes the page.
    errorPopup(message, retry) {
      showRetryDialog(message, () => {}, retry, "ECG_result_error_dialog");
    },
    // Resolves to true only when the user confirms leaving. The dialog cannot be dismissed from
    // outside, and a close without a value would count as staying because of the strict comparison
    // with true.
    leaveWarning(beforeLeave) {
      return navigator
        .showDialog<boolean>(
          (ctx) => (
            <OrvelDialog
              title={tr("ecg.leaveResult")}
              message={tr("ecg.modify.notSaved")}
              dialogName="ECG_result_leave_dialog"
              testId="ECG_result_leave_dialog"
              buttons={[
                {
                  label: tr("common.cancel"),
                  option: new ButtonOption({
                    radius: 12,
                    fontColor: 0xff115dac,
                    backgroundColor: 0xffe5eef5,
                  }),
                  buttonKey: "leave-cancel",
                  // Staying skips beforeLeave altogether.
                  onPressed: () => ctx.close(false),
                },
                {
                  label: tr("common.leave"),
                  option: new ButtonOption({ radius: 12 }),
                  buttonKey: "leave-confirm",
                  // The dialog stays up until beforeLeave has finished, and only then reports
                  // true.
                  onPressed: async () => {
                    // A rejection is swallowed so that a failing beforeLeave cannot keep the user
                    // on the page.
                    await beforeLeave().catch(() => undefined);
                    ctx.close(true);
                  },
                },
              ]}
            />
          ),
          { dismissible: false },
        )
        .then((left) => left === true);
    },
  };
}

/** Factory mode: the result, time, mode and both leads to the console. */
function printFactoryResult(ecg: ECG): void {
  // The lines are gathered in an array and logged with one call, so other console output cannot
  // land in the middle of the block.
  const line = "=".repeat(64);
  const out: string[] = [line];
  out.push(`[측정결과] Rhythm Result : [${ecg.rhythmTypes.map((r) => r.name).join(", ")}]`);
  // The ?? null makes a missing value print as "null" and not as "undefined"; the measure mode
  // below does the same.
  out.push(`[측정결과] BPM : ${ecg.hrAvr ?? null}`);
  // Without a measure time the current time is printed, unlike the date line on the page, which
  // stays empty.
  out.push(
    `[측정결과] Time : ${TextUtil.dateToString(ecg.measureTime ?? new Date(), "yyyy-MM-dd HH:mm:ss")}`,
  );
  out.push(`[측정결과] MeasureMode : ${ecg.serverSavedMeasureMode?.name ?? null}`);
  // Prints one signal map. An undefined map, as when the leads are not there, falls back to an
  // empty list and adds no lines.
  const dump = (label: string, map: Map<{ name: string }, readonly unknown[]> | undefined) => {
    for (const [lead, samples] of map ?? []) {
      // Leads are picked by name, so any other lead in the map is left out of the log.
      if (lead.name !== "lead1" && lead.name !== "lead2") continue;
      out.push(`[측정결과] ${label}-LeadType.${lead.name}`);
      // Ten samples to a row: 25 samples give rows starting at 0, 10 and 20, the last with five
      // values, since slice stops at the end of the array.
      for (let i = 0; i < samples.length; i += 10) out.push(`[${samples.slice(i, i + 10).join(", ")}]`);
    }
  };
  dump("RAW Signal", ecg.ecgLead?.parsedSignals);
  dump("Filtered Signal", ecg.ecgLead?.filteredSignals);
  out.push(line);
  console.log(out.join("\n"));
}

/**
 * The builder for the router. It passes the arguments on unparsed; the component does the
 * checking.
 */
export function buildEcgMeasureResult(ctx: BuildContext): ReactNode {
  return <EcgMeasureResult args={ctx.args} />;
}

/** The result of one stored ECG record: its leads, rhythms, heart age and the user's notes. */
export const EcgMeasureResult = observer(function EcgMeasureResult({ args }: { args: unknown }) {
  const entry = useRouteEntry();
  // The id sits in a ref so that callbacks created on the first render can still read the current
  // value later.
  const entryRef = useRef<number | null>(entry?.id ?? null);
  entryRef.current = entry?.id ?? null;
  // The lazy initialiser reads the arguments on the first render only; args that change later are
  // ignored, which keeps id, location and measure fixed for the life of the page.
  const [{ id, location, measure }] = useState(() => readResultArgs(args));
  // Created once and kept in state, because a new controller on a later render would lose the
  // loaded record and the unsaved edits. It gets a getter for the entry id, not the id itself.
  const [controller] = useState(() => new EcgMeasureResultController(pageShell(() => entryRef.current)));
  // Empty until loading has ended, and an empty list hides the whole rhythm section.
  const [cards, setCards] = useState<RhythmType[]>([]);
  const confirmRef = useRef<HTMLDivElement>(null);
  // The value is not read; raising it only forces a render. It is used after the pin and
  // measured-person setters, so the page reads those fields of the record again.
  const [, setVersion] = useState(0);
  const rebuild = () => setVersion((v) => v + 1);
  const locale = useLocaleChange();
  const factory = isFactoryMode();

  // Takes the same path as the header arrow. showWarning is asynchronous and is not awaited, so
  // the handler answers false at once and leaves the closing of the page to the controller.
  useBackHandler(() => {
    void controller.showWarning(location);
    return false;
  });

  // Loads the record and reports success as a boolean. Failures do not reject: they open the retry
  // dialog and give false, so callers need no catch of their own.
  const fetchResult = useCallback(async (): Promise<boolean> => {
    try {
      // The record has to come first, since fetchEcgLead is given no id and can only work from
      // what the controller already holds.
      await controller.getEcgData(id);
      await controller.fetchEcgLead();
      const ecg = controller.ecgData;
      if (ecg && isFactoryMode()) printFactoryResult(ecg);
      // The guide on reversed electrodes appears only when the arguments say measure is true and
      // the typical rhythm is reversal, so opening an old reversed record from elsewhere does not
      // bring it up. It is not awaited, so the page finishes loading behind it.
      if (measure && ecg?.typicalType === RhythmType.reversal) {
        void navigator.showDialog((ctx) => <EcgMeasureReverseGuide close={() => ctx.close()} />);
      }
      return true;
    } catch (err) {
      // A retry runs outside the mount effect, so hiding the overlay cannot be left to the effect
      // alone.
      showLoading(false);
      // Declining closes the page, as there is no record to show; retrying calls this same
      // function, so repeated failures bring the dialog back. The dialog is not awaited, and the
      // caller gets false while it is still open.
      showRetryDialog(
        err instanceof Error ? err.message : String(err),
        () => {
          if (entryRef.current !== null) navigator.close(entryRef.current);
        },
        () =>
          void fetchResult().then((ok) => {
            // The mount effect has by then already set its cards from the failed load, that is to
            // an empty list, so a successful retry must fill them itself.
            if (ok) setCards([...(controller.ecgData?.rhythmTypes ?? [])]);
          }),
        "ECG_result_load_error_dialog",
      );
      return false;
    }
  }, [controller, id, measure]);

  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    // An effect may not return a promise, so the asynchronous work runs in a function that is
    // called at once and whose promise is dropped.
    void (async () => {
      showLoading(true, { delay: false });
      // Covers both the -1 for a missing id and any negative id passed in.
      if (id > -1) {
        await fetchResult();
      } else {
        await navigator.showDialog(
          (ctx) => (
            <OrvelDialog
              message={tr("ecg.invalidEcgId")}
              dialogName="ECG_result_invalid_dialog"
              testId="ECG_result_invalid_dialog"
              buttons={[
                {
                  label: tr("common.confirm"),
                  option: new ButtonOption({ radius: 12 }),
                  buttonKey: "invalid-confirm",
                  // The dialog goes first, then the page underneath by its id. Awaiting the dialog
                  // above means the rest of the effect runs only after this.
                  onPressed: () => {
                    ctx.close();
                    if (entryRef.current !== null) navigator.close(entryRef.current);
                  },
                },
              ]}
            />
          ),
          { dismissible: false },
        );
      }
      // Spread into a new array so the state does not share the record's own list. After a failed
      // load there may be no record, and the list is then empty.
      setCards([...(controller.ecgData?.rhythmTypes ?? [])]);
      showLoading(false);
      const app = registry.tryFind<{ isFactoryMode(): boolean }>(APP_CONTROLLER_KEY);
      // Waits for a frame so that the cards just set are laid out before the position of the
      // confirm bar is measured. Without an app controller the measurement is skipped.
      if (app) afterFrame(() => printWidgetPosition(confirmRef, "측정결과-완료", app));
    })();
  }, []);

  const ecg = controller.ecgData;
  // Before the record arrives the type is undefined, and rhythmColor has to cope with that;
  // afterwards the header takes the colour of the typical rhythm.
  const barColor = argb(rhythmColor(ecg?.typicalType));
  const scale = useFrameScale();
  // Held in state so the confirm button keeps one option object across renders.
  const [confirm] = useState(() => new ButtonOption({ width: 320, height: 48, radius: 12 }));

  return (
    <div
      data-testid="ecg-measure-result"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: argb(0xfff2f3f5) }}
    >
      <header
        style={{
          display: "flex",
          alignItems: "center",
          height: sh(56),
          padding: `0 ${sw(12)}`,
          background: barColor,
          flex: "none",
        }}
      >
        <button
          type="button"
          aria-label={tr("ecg.result.back")}
          data-testid="result-back"
          onClick={() => void controller.showWarning(location)}
          style={{ background: "none", border: "none", padding: sw(8), cursor: "pointer" }}
        >
          <SvgPicture asset="assets/images/left_arrow.svg" width={sw(15)} height={sw(15)} tint={0xffffffff} />
        </button>
        <h1
          style={{
            flex: 1,
            margin: 0,
            textAlign: "center",
            color: "#fff",
            fontSize: sf(18),
            fontWeight: 600,
          }}
        >
          {tr("ecg.result.title")}
        </h1>
        {ecg ? (
          <PinButton
            key={`pin-${ecg.id}`}
            width={24}
            height={24}
            inset={isTablet() ? 6 : 4}
            isBoxed={false}
            isWhite={true}
            isPinned={ecg.isPined ?? false}
            testId="result-pin"
            onChanged={(pinned) => {
              // The controller is changed first, then the render is forced, so isPinned is read
              // from the updated record.
              controller.setPinned(pinned);
              rebuild();
            }}
          />
        ) : (
          <span style={{ width: sw(32) }} />
        )}
        <span style={{ width: sw(12) }} />
        <button
          type="button"
          aria-label={tr("ecg.result.options")}
          data-testid="result-more"
          onClick={() => showOptions(controller)}
          style={{ background: "none", border: "none", padding: sw(4), cursor: "pointer" }}
        >
          <SvgPicture asset="assets/images/ic_more.svg" width={sw(22)} height={sw(16)} />
        </button>
      </header>
      <KeyboardDismissScrollView style={{ flex: 1 }}>
        <p
          data-testid="result-date"
          style={{
            margin: `${sh(6)} 0 ${sh(5)}`,
            textAlign: "center",
            fontSize: sf(13),
            minHeight: sf(13),
            color: argb(withOpacity(GREY, 0.7)),
          }}
        >
          {measureDateLine(ecg, locale)}
        </p>
        <div
          style={{
            height: sh(174),
            overflow: "hidden",
            background: "#fff",
            borderTop: "1px solid #dde0e6",
            borderBottom: "1px solid #dde0e6",
          }}
        >
          <SignalThumbnailWidget maxHeight={450 * scale.h} ecg={ecg} />
        </div>
        {cards.length > 0 ? (
          <section style={{ padding: `${sh(24)} 0` }} aria-label={tr("ecg.result.title2")}>
            <div
              style={{
                display: "flex",
                justifyContent: "space-between",
                padding: `0 ${sw(20)}`,
                fontSize: sf(18),
                fontWeight: 600,
                color: argb(0xff3f3f3f),
              }}
            >
              <h2 style={{ margin: 0, fontSize: "inherit", fontWeight: "inherit" }}>
                {tr("ecg.result.title2")}
              </h2>
              <span style={{ fontSize: sf(15), color: argb(withOpacity(GREY, 0.7)) }}>
                {tr("total.value", cards.length)}
              </span>
            </div>
            <CardPager cards={cards} locale={locale} />
            <p
              style={{
                margin: 0,
                padding: `0 ${sw(20)}`,
                fontSize: sf(13),
                color: argb(withOpacity(GREY, 0.7)),
              }}
            >
              {tr("orvel.warning")}
            </p>
          </section>
        ) : (
          <div />
        )}
        <div style={{ height: sh(8) }} />
        {ecg && !factory && (
          <>
            {ecg.isMyData === true && ecg.avgHeartAge != null && (
              <>
                <HeartAgePanel age={ecg.avgHeartAge} />
                <div style={{ height: sh(8) }} />
              </>
            )}
            <Panel title={tr("ecg.symptom.title")}>
              <SymptomSelectList
                key={`symptoms-${ecg.id}`}
                selectedIds={controller.getSymptomSelectedList(ecg)}
                onSymptomChanged={(all) => controller.setSymptoms(all.filter((s) => s.isSelected))}
              />
              <div style={{ height: sh(16) }} />
            </Panel>
            <div style={{ height: sh(8) }} />
            <Panel title={tr("ecg.measured.person.title")}>
              <MeasureTarget
                key={`target-${ecg.id}`}
                isMine={ecg.isMyData !== false}
                onChanged={(mine) => {
                  // The render matters beyond the buttons: the heart-age panel needs isMyData to
                  // be exactly true, so picking "others" removes it and picking "me" brings it
                  // back if an age exists. An unset isMyData counts as mine for the buttons but
                  // does not show the panel.
                  controller.setIsMyData(mine);
                  rebuild();
                }}
              />
              <div style={{ height: sh(16) }} />
            </Panel>
            <div style={{ height: sh(8) }} />
          </>
        )}
        <Panel title={tr("ecg.memo.title")}>
          <div style={{ position: "relative", height: sh(128), marginBottom: sh(35) }}>
            <textarea
              data-testid="result-memo"
              aria-label={tr("ecg.memo.title")}
              placeholder={tr("ecg.memo.msg")}
              maxLength={MEMO_MAX}
              rows={20}
              value={controller.memoText}
              onChange={(e) => controller.setMemo(e.target.value.slice(0, MEMO_MAX))}
              style={{
                boxSizing: "border-box",
                width: "100%",
                height: sh(114),
                padding: sw(8),
                border: "1px solid #dde0e6",
                borderRadius: 8,
                background: "#fff",
                resize: "none",
                fontSize: sf(15),
                lineHeight: 1.3,
                fontFamily: "inherit",
                color: argb(GREY),
              }}
            />
            <span
              data-testid="result-memo-counter"
              style={{
                position: "absolute",
                right: 0,
                bottom: 0,
                fontSize: sf(13),
                color: argb(withOpacity(GREY, 0.5)),
              }}
            >
              {controller.memoText.length}/{MEMO_MAX}
            </span>
          </div>
        </Panel>
      </KeyboardDismissScrollView>
      <div
        ref={confirmRef}
        style={{
          background: "#fff",
          padding: `${sh(8)} 0 ${sh(20)}`,
          display: "flex",
          justifyContent: "center",
        }}
      >
        <Button
          label={tr("common.confirm")}
          option={confirm}
          buttonKey="result-confirm"
          onPressed={() => void controller.backPageWithUpdate(location)}
        />
      </div>
    </div>
  );
});

/**
 * The title serves as both the visible heading and the accessible name of the section.
 */
function Panel({ title, children }: { title: string; children: ReactNode }) {
  return (
    <section
      aria-label={title}
      style={{ background: "#fff", padding: `${sh(24)} ${sw(20)}`, display: "flex", flexDirection: "column" }}
    >
      <h2 style={{ margin: 0, fontSize: sf(18), fontWeight: 600, color: argb(0xff3f3f3f) }}>{title}</h2>
      <div style={{ height: sh(16) }} />
      {children}
    </section>
  );
}

/** Heart age: the age, or the count of measurements made towards the ten it needs. */
export function heartAgeTexts(age: number): { left: string; right: string; note: string } {
  // A negative age is a count in disguise: -3 passes 3 to the count text, followed by "/10", and
  // shows "-" in place of the age. Zero is not negative, so it is shown as the age 0.
  if (age < 0) {
    return {
      left: `(${tr("ecg.heartAge.count", -age)}/10)`,
      right: "-",
      note: tr("ecg.heartAge.insufficient"),
    };
  }
  return { left: "", right: String(age), note: tr("ecg.heartAge.general") };
}

/**
 * Used twice in mirrored roles: on the left a title with the count as its lighter part, on the
 * right the age with its unit as the lighter part.
 */
function AgeText({ first, second, testId }: { first: string; second: string; testId: string }) {
  return (
    <span data-testid={testId} style={{ display: "inline-flex", alignItems: "baseline", gap: sw(3) }}>
      <span style={{ fontSize: sf(18), fontWeight: 600 }}>{first}</span>
      <span style={{ fontSize: sf(15), fontWeight: 600, color: argb(withOpacity(GREY, 0.7)) }}>{second}</span>
    </span>
  );
}

/**
 * Expects a real number. The page mounts it only when avgHeartAge is neither null nor undefined,
 * so a missing age shows no panel at all.
 */
function HeartAgePanel({ age }: { age: number }) {
  const t = heartAgeTexts(age);
  return (
    <section
      data-testid="heart-age-panel"
      aria-label={tr("ecg.heartAge.title")}
      style={{ background: "#fff", padding: `${sh(24)} ${sw(20)}` }}
    >
      <div style={{ display: "flex", justifyContent: "space-between" }}>
        <AgeText first={tr("ecg.heartAge.title")} second={t.left} testId="heart-age-left" />
        <AgeText first={t.right} second={tr("ecg.heartAge.unit")} testId="heart-age-right" />
      </div>
      <div style={{ height: sh(14) }} />
      <hr style={{ border: "none", borderTop: "1px solid #e8e8e8", margin: 0 }} />
      <div style={{ height: sh(12) }} />
      <p
        style={{
          margin: 0,
          fontSize: sf(15),
          lineHeight: 1.4,
          color: argb(withOpacity(GREY, 0.5)),
        }}
      >
        {t.note}
      </p>
    </section>
  );
}

/** The card pager: one card alone, or a pager of cards with dots. */
function CardPager({ cards, locale }: { cards: RhythmType[]; locale: string }) {
  // Mirrors the carousel's selected slide; it starts at 0 to agree with startIndex.
  const [current, setCurrent] = useState(0);
  // Called before the single-card return below because hooks must run in the same order on each
  // render. With containScroll off, the first and last cards can also rest in the centre and not
  // stick to the edge.
  const [viewport, embla] = useEmblaCarousel({ align: "center", startIndex: 0, containScroll: false });
  // embla is undefined until the viewport element is mounted, and stays so for a single card,
  // where no viewport is rendered.
  useEffect(() => {
    if (!embla) return;
    // Swipes and dot taps both end up here, so the dots need no state change of their own. The
    // same function reference is needed to unsubscribe.
    const onSelect = () => setCurrent(embla.selectedScrollSnap());
    embla.on("select", onSelect);
    return () => {
      embla.off("select", onSelect);
    };
  }, [embla]);
  // A lone card needs no dots or scrolling and keeps the card's default size. The page does not
  // mount the pager for an empty list, so index 0 exists here.
  if (cards.length === 1) {
    return (
      <div style={{ padding: `${sh(16)} 0` }}>
        <RhythmResultCard rhythmType={cards[0]} />
      </div>
    );
  }
  // Slides are 80% of the viewport wide, which leaves 10% on either side for the neighbours, drawn
  // at a scaleX of 0.9 and hidden from assistive technology. The viewport is taller in English,
  // 364 against 304. With three cards, tapping the last dot calls scrollTo(2), and the select
  // event then moves the highlight.
  return (
    <div style={{ padding: `${sh(16)} 0` }} data-testid="card-pager">
      <div ref={viewport} style={{ overflow: "hidden", height: sh(locale === "en" ? 364 : 304) }}>
        <div style={{ display: "flex", paddingTop: sh(4) }}>
          {cards.map((type, i) => (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: a record may hold one rhythm twice
              key={i}
              style={{ flex: "0 0 80%", minWidth: 0, display: "flex", justifyContent: "center" }}
              aria-hidden={i === current ? undefined : true}
            >
              <RhythmResultCard rhythmType={type} height={270} scaleX={i === current ? 1 : 0.9} />
            </div>
          ))}
        </div>
      </div>
      <div style={{ display: "flex", justifyContent: "center", gap: sw(8) }} data-testid="card-dots">
        {cards.map((type, i) => (
          <button
            // biome-ignore lint/suspicious/noArrayIndexKey: one dot per card
            key={i}
            type="button"
            aria-label={`${i + 1} / ${cards.length}`}
            aria-current={i === current ? "true" : undefined}
            data-testid={`card-dot-${i}`}
            data-rhythm={type.name}
            onClick={() => embla?.scrollTo(i)}
            style={{
              width: 10,
              height: 10,
              padding: 0,
              border: "none",
              borderRadius: "50%",
              background: argb(i === current ? 0xff115dac : 0xffe0e0e0),
              cursor: "pointer",
            }}
          />
        ))}
      </div>
    </div>
  );
}

/** "Me" and "others": selector buttons, one selected at a time. */
function MeasureTarget({ isMine, onChanged }: { isMine: boolean; onChanged: (mine: boolean) => void }) {
  // Built once from the first isMine; later changes of the prop are not read. The page therefore
  // keys this component by record id, so another record gets fresh options.
  const [options] = useState(() => [
    new ButtonOption({ radius: 12, buttonType: ButtonType.selector, isSelect: isMine }),
    new ButtonOption({ radius: 12, buttonType: ButtonType.selector, isSelect: !isMine }),
  ]);
  // Sets both options from one value, which keeps exactly one selected, and only then tells the
  // page. Pressing the button that is already selected reports the same value again.
  const pick = (mine: boolean) => {
    options[0].setSelected(mine);
    options[1].setSelected(!mine);
    onChanged(mine);
  };
  return (
    <div style={{ display: "flex", gap: sw(8) }}>
      <div style={{ flex: 1 }}>
        <Button
          label={tr("ecg.measured.person.me")}
          option={options[0]}
          buttonKey="target-me"
          onPressed={() => pick(true)}
        />
      </div>
      <div style={{ flex: 1 }}>
        <Button
          label={tr("ecg.measured.person.others")}
          option={options[1]}
          buttonKey="target-others"
          onPressed={() => pick(false)}
        />
      </div>
    </div>
  );
}

/** The options sheet: export the PDF, delete, cancel. */
function showOptions(controller: EcgMeasureResultController): void {
  // The rows differ only in their corners: PDF rounds the top pair and delete the bottom pair, so
  // with the 1px gap between them they look like one block, while cancel is rounded all round.
  const row = (radius: string) =>
    ({
      display: "block",
      width: "100%",
      height: sh(52),
      border: "none",
      background: "#fff",
      borderRadius: radius,
      fontSize: sf(16),
      color: argb(GREY),
      cursor: "pointer",
    }) as const;
  // This sheet can be dismissed, unlike the delete confirmation, since closing it has no effect on
  // the record.
  void navigator.showBottomSheet(
    (ctx) => (
      <div
        role="dialog"
        aria-modal="true"
        aria-label={tr("ecg.result.options")}
        data-testid="result-options"
        style={{ padding: `0 ${sw(20)} ${sh(17)}` }}
      >
        <button
          type="button"
          data-testid="option-pdf"
          style={row("12px 12px 0 0")}
          onClick={() => {
            // The sheet is closed before the PDF view opens, so it is not left underneath. Without
            // a loaded record the id passed on is -1.
            ctx.close();
            void showSignalPdfWebView(controller.ecgData?.id ?? -1);
          }}
        >
          {tr("ecg.exportPdf")}
        </button>
        <div style={{ height: 1 }} />
        <button
          type="button"
          data-testid="option-delete"
          style={{ ...row("0 0 12px 12px"), color: argb(0xffde665d) }}
          onClick={() => confirmDelete(controller)}
        >
          {tr("common.delete")}
        </button>
        <div style={{ height: sh(8) }} />
        <button type="button" data-testid="option-cancel" style={row("12px")} onClick={() => ctx.close()}>
          {tr("common.cancel")}
        </button>
      </div>
    ),
    { dismissible: true },
  );
}

/**
 * Opened on top of the options sheet, which the delete row leaves open. That gives the order
 * dialog, sheet, page that closeAfterDelete unwinds.
 */
function confirmDelete(controller: EcgMeasureResultController): void {
  void navigator.showDialog(
    (ctx) => (
      <OrvelDialog
        title={tr("history.delete.confirm")}
        message={tr("history.delete.msg")}
        dialogName="ECG_result_delete_dialog"
        testId="ECG_result_delete_dialog"
        icon={
          <div style={{ marginTop: sh(8) }}>
            <SvgPicture asset="assets/images/ic_delete.svg" width={sw(22.86)} height={sh(24)} />
          </div>
        }
        buttons={[
          {
            label: tr("common.no"),
            option: closeButtonOption(),
            buttonKey: "delete-no",
            // Closes the dialog alone, which brings the user back to the options sheet.
            onPressed: () => ctx.close(),
          },
          {
            label: tr("common.delete"),
            option: new ButtonOption({
              radius: 12,
              fontColor: 0xffffffff,
              backgroundColor: 0xffde665d,
              borderColor: 0xffde665d,
            }),
            buttonKey: "delete-yes",
            // Does not close the dialog here. It stays over the page while the deletion runs, and
            // the shell's closeAfterDelete takes it down together with the sheet and the page.
            onPressed: () => void controller.deleteEcgData(),
          },
        ]}
      />
    ),
    { dismissible: false },
  );
}
