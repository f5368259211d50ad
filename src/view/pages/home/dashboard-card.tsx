/*
 * Draws the latest record of one kind as a home-tab card and turns its taps into navigation. An
 * expanded card picks its body from factory mode, registration and whether a measure time exists;
 * a small card shows the value text and, for blood sugar, a meal period tag. The card's own button
 * leads to the history tab through moveDataDetailPage, while the add, measure and register buttons
 * reach movePage, which waits for the opened page before refreshing. Opening history and adding
 * data both write the kind to the history controller passed in. Handlers are not awaited, so their
 * failures end in the log through fail.
 */
import { runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useRef } from "react";
import { getAppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import type { BloodSugar } from "../../../model/blood-sugar";
import type { ECG } from "../../../model/ecg";
import { DataType, MeasureMode } from "../../../model/enums";
import type { HealthData } from "../../../model/health-data";
import { navigator } from "../../../router/navigator";
import { registry } from "../../../router/registry";
import { convertHeaderName, convertImageName } from "../../../util/healthdata-util";
import { getLogger } from "../../../util/logger";
import { RhythmUtil } from "../../../util/rhythm-util";
import { checkBluetoothFunctionState } from "../../../util/signal-util";
import { TextUtil } from "../../../util/text-util";
import { printWidgetPosition } from "../../../util/user-util";
import { Button, ButtonOption, ButtonType } from "../../common/button";
import { argb, withOpacity } from "../../common/color";
import { FitGroup, FitText } from "../../common/fit-text";
import { sf, sh, sw } from "../../common/scale";
import { Tag } from "../../common/small-controls";
import { SvgPicture } from "../../common/svg-picture";
import type { HistoryControllerLike } from "../orvel-base/history-port";
import { findOrvelBaseController } from "../orvel-base/orvel-base-controller";
import styles from "./dashboard-card.module.css";
import {
  DATA_TYPE_COLORS,
  DashboardCardType,
  extraRhythmCount,
  mealPeriodName,
  valueRuns,
  valueText,
} from "./dashboard-values";
import { HOME_CONTROLLER_KEY, type HomeController } from "./home-controller";

const log = getLogger("DashboardCard");
/** The small cards' titles share one size, so a long name does not leave one card's title smaller than the rest. */
const collapseTitles = new FitGroup();
const GREY = 0xff4c4c4d;
const BLUE = 0xff115dac;

/**
 * Leaving out type gives the small form. The card takes its kind from data.dataType, and an
 * undefined isRegistered counts as not registered because the checks compare with true.
 */
export interface DashboardCardProps {
  type?: DashboardCardType;
  data: HealthData;
  isRegistered?: boolean;
  onRefresh?: () => unknown;
  historyController: HistoryControllerLike;
}

/**
 * Both fields change in one action, so observers never see the new kind with the old tab. The tab
 * number is the kind's index in DataType, so the history tabs have to follow that order.
 */
function selectKind(history: HistoryControllerLike, type: DataType): void {
  runInAction(() => {
    history.currentType = type;
    history.tabIndex = type.index;
  });
}

/**
 * Opens `route` from a card. The home tab's adapter listener is cancelled first; a
 * measurement needs the phone ready to scan. When the page closes, the card refreshes.
 */
export async function movePage(
  route: string,
  options: { mode?: MeasureMode; onFinished?: () => unknown; onRefresh?: () => unknown } = {},
): Promise<void> {
  // An exception while cancelling is swallowed, so it cannot keep the page from opening; a
  // controller that is not registered is skipped by the optional call.
  try {
    registry.tryFind<HomeController>(HOME_CONTROLLER_KEY)?.cancelBluetoothState();
  } catch {
    // the home tab's listener is optional here
  }
  // Only routes containing "measureReady" are checked: "/ecg/measureReady" is, "/inputData" and
  // "/ecg/deviceRegist" are not. When the check fails, nothing opens and neither callback runs.
  if (route.includes("measureReady") && !(await checkBluetoothFunctionState())) return;
  await navigator.toNamed(route, options.mode);
  // The refresh is awaited before onFinished, so a refresh that rejects also skips onFinished.
  await options.onRefresh?.();
  await options.onFinished?.();
}

/** Shows the history tab on the record's kind. */
export async function moveDataDetailPage(data: HealthData, history: HistoryControllerLike): Promise<void> {
  // The order counts: the tab is shown and the kind chosen first, then the reset runs before the
  // fetch so that it cannot fall on newly fetched records.
  findOrvelBaseController().changeTab(1);
  selectKind(history, data.dataType);
  history.resetVariables();
  await history.fetchPosts(data.dataType);
}

/**
 * Returns a handler for catch that carries the action's name into the log, so a fire-and-forget
 * promise does not end as an unhandled rejection.
 */
const fail = (what: string) => (err: unknown) => log.e(`${what} failed`, err);

/**
 * Draws each run from valueRuns in its own span, with units smaller and paler. "121/79\nmmHg"
 * becomes a large "121/79\n" followed by a small "mmHg".
 */
function ValueText({ text }: { text: string }) {
  return (
    <div className={styles.value} style={{ fontSize: sf(28), color: argb(GREY) }} data-testid="card-value">
      {valueRuns(text).map((r, i) =>
        r.unit ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs of one fixed text
          <span key={i} style={{ fontSize: sf(13), fontWeight: 500, color: argb(withOpacity(GREY, 0.5)) }}>
            {r.text}
          </span>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: runs of one fixed text
          <span key={i}>{r.text}</span>
        ),
      )}
    </div>
  );
}

/**
 * Both buttons open the same route and differ only in the mode passed along, lead1 or limb. The
 * refresh runs once the measuring page has closed.
 */
function MeasureButtons({ onRefresh }: { onRefresh?: () => unknown }) {
  const one = new ButtonOption({ backgroundColor: 0xffffffff, borderColor: 0xffe8e8e8, fontColor: BLUE });
  const six = new ButtonOption();
  return (
    <div className={`${styles.buttons} ${styles.above}`} data-focus-slot="ecg-card-actions">
      <div style={{ flex: 1 }}>
        <Button
          label={tr("orvel.measure.1L")}
          option={one}
          buttonKey="measure-1L"
          onPressed={() =>
            void movePage("/ecg/measureReady", { mode: MeasureMode.lead1, onRefresh }).catch(fail("measure"))
          }
        />
      </div>
      <span style={{ width: sw(8), flex: "none" }} />
      <div style={{ flex: 1 }}>
        <Button
          label={tr("orvel.measure.6L")}
          option={six}
          buttonKey="measure-6L"
          onPressed={() =>
            void movePage("/ecg/measureReady", { mode: MeasureMode.limb, onRefresh }).catch(fail("measure"))
          }
        />
      </div>
    </div>
  );
}

/**
 * The factory flag changes only the two texts; the button leads to device registration in both
 * cases.
 */
function RegisterBlock({ factory, onRefresh }: { factory: boolean; onRefresh?: () => unknown }) {
  const ref = useRef<HTMLDivElement>(null);
  // An effect is needed because the ref is filled only after the block is mounted; the empty
  // dependency list keeps it to once per mount.
  useEffect(() => {
    printWidgetPosition(ref, "기기선택하기", getAppController());
  }, []);
  return (
    // The measure buttons take this block's place once a recorder is registered: the focus goes there.
    <div
      className={`${styles.register} ${styles.above}`}
      data-testid="register-block"
      data-focus-slot="ecg-card-actions"
    >
      <span style={{ height: sh(24.5) }} />
      <div style={{ fontSize: sf(18), fontWeight: 600, color: argb(GREY) }}>
        {tr(factory ? "orvel.factory.mode" : "orvel.noDevice")}
      </div>
      <span style={{ height: sh(20) }} />
      <div ref={ref} style={{ width: "100%" }}>
        <Button
          label={tr(factory ? "orvel.mode" : "orvel.factory.register")}
          option={new ButtonOption()}
          buttonKey="register-device"
          onPressed={() =>
            void (async () => {
              // The Bluetooth check is made here because movePage does not make it for this route;
              // if it fails, the registration page stays closed.
              if (await checkBluetoothFunctionState()) await movePage("/ecg/deviceRegist", { onRefresh });
            })().catch(fail("register"))
          }
        />
      </div>
    </div>
  );
}

/**
 * The id goes on the row with the mode tag and rhythm title, so the card's open button can take
 * its name from that row. The row is hidden from assistive technology to avoid being read twice,
 * yet aria-labelledby can still refer to it.
 */
function EcgBlock({ ecg, onRefresh, id }: { ecg: ECG; onRefresh?: () => unknown; id: string }) {
  // At 0 no count tag is drawn. Two results under an ordinary title give 2 - 1, shown as "+1".
  const extra = extraRhythmCount(ecg);
  // One colour serves twice: opaque for the number and at 20 percent for the tag's background.
  const countColor = 0xffecc377;
  return (
    <>
      <span style={{ height: sh(18) }} />
      <div className={styles.row} id={id} aria-hidden="true">
        <Tag
          text={tr(ecg.serverSavedMeasureMode === MeasureMode.limb ? "orvel.6L.short" : "orvel.1L.short")}
          className={styles.modeTag}
        />
        <div
          className={styles.rhythm}
          style={{ fontSize: sf(28), color: argb(GREY) }}
          data-testid="rhythm-title"
        >
          {RhythmUtil.getRhythmTitle(ecg.typicalType, { isShort: true })}
          {extra > 0 && (
            <>
              <span style={{ width: sw(6) }} />
              <span
                className={styles.countTag}
                data-testid="rhythm-count"
                style={{
                  height: sh(21),
                  padding: `0 ${sw(4)}`,
                  fontSize: sf(13),
                  color: argb(countColor),
                  background: argb(withOpacity(countColor, 0.2)),
                }}
              >
                +{extra}
              </span>
            </>
          )}
        </div>
      </div>
      <span style={{ height: sh(14) }} />
      <MeasureButtons onRefresh={onRefresh} />
    </>
  );
}

function addData(type: DataType, history: HistoryControllerLike, onRefresh?: () => unknown): void {
  // Done before anything is awaited, so the history controller already holds this kind when a page
  // opens, and keeps it even if the height sheet is dismissed.
  selectKind(history, type);
  const run = async () => {
    if (type === DataType.bloodSugar) {
      await movePage("/inputPeriod", {
        onRefresh,
        // Runs after the page has closed and the refresh has finished, so the period chosen for
        // this entry does not carry over to the next one.
        onFinished: () =>
          runInAction(() => {
            history.selectedPeriodId = -1;
          }),
      });
      return;
    }
    // The loose comparison covers a missing user, missing biometrics and a missing height alike.
    // With a height of 172 the sheet is skipped and "/inputData" opens directly.
    if (type === DataType.weight && getAppController().user?.biometrics?.height == null) {
      // The BMI needs a height: ask for it first; a dismissed sheet opens nothing.
      const { showHeightInputSheet } = await import("../health/decimal-views");
      // Only an exact true goes on; any other result ends the add without opening a page.
      if ((await showHeightInputSheet()) !== true) return;
    }
    await movePage("/inputData", { onRefresh });
  };
  void run().catch(fail("add data"));
}

/** The latest record of one kind on the home tab, and its door to that kind. */
export const DashboardCard = observer(function DashboardCard({
  type,
  data,
  isRegistered,
  onRefresh,
  historyController,
}: DashboardCardProps) {
  const app = getAppController();
  const kind = data.dataType;
  const expand = type === DashboardCardType.expand;
  const color = DATA_TYPE_COLORS[kind.name];
  // Other kinds show a time whenever the record has one, but an ECG also needs a registered
  // recorder. Factory mode plays no part, so a registered ECG card there still shows its time.
  const showTime = data.measureTime !== undefined && (kind !== DataType.ecg || isRegistered === true);
  const id = useId();
  // The open button is named by these two ids in order, the header with title and time, then the
  // value. The register block carries no value id, so the name is then the header alone.
  const headerId = `${id}header`;
  const valueId = `${id}value`;

  let body: ReactNode;
  // The order of the branches sets the priority: factory mode beats registration, and registration
  // beats the record's content. The cast to ECG in the last branch is not checked at run time, so
  // an expanded card must be given an ECG.
  if (expand) {
    if (app.isFactoryMode()) body = <RegisterBlock factory onRefresh={onRefresh} />;
    else if (isRegistered !== true) body = <RegisterBlock factory={false} onRefresh={onRefresh} />;
    else if (data.measureTime === undefined)
      body = (
        <>
          <div
            className={styles.value}
            id={valueId}
            aria-hidden="true"
            style={{ fontSize: sf(28), color: argb(GREY) }}
            data-testid="card-value"
          >
            -
          </div>
          <MeasureButtons onRefresh={onRefresh} />
        </>
      );
    else body = <EcgBlock ecg={data as ECG} onRefresh={onRefresh} id={valueId} />;
  } else {
    // The kind is tested before the cast, so only blood sugar records reach mealPeriodName. A null
    // result draws an empty span in the tag's place, so the value remains the row's second item.
    const period =
      kind === DataType.bloodSugar ? mealPeriodName(data as BloodSugar, app.bloodSugarPeriods) : null;
    body = (
      <div className={styles.valueRow} id={valueId} aria-hidden="true">
        {period !== null ? <Tag text={period} /> : <span />}
        <ValueText text={valueText(data)} />
      </div>
    );
  }

  // A small card's fixed height is the sum of its parts: 112 for the content and 48 for the add
  // strip make 160. An expanded card has no strip and grows with its body. The open button is a
  // sibling of the other controls, not their parent, since buttons may not be nested and a press
  // on the strip would otherwise bubble into it.
  return (
    <div
      className={styles.card}
      data-testid={`dashboard-card-${kind.name}`}
      style={expand ? undefined : { height: sh(160) }}
    >
      {/* The whole card opens the kind's history: one button under the card's own controls,
          named by the card's title, time and value (drawn above it, read through it). */}
      <button
        type="button"
        className={styles.open}
        data-testid={`dashboard-card-open-${kind.name}`}
        aria-labelledby={`${headerId} ${valueId}`}
        onClick={() => void moveDataDetailPage(data, historyController).catch(fail("history"))}
      />
      <div
        className={styles.content}
        style={{
          height: expand ? undefined : sh(112),
          padding: expand ? `${sh(20)} ${sw(20)}` : `${sh(16)} ${sw(16)}`,
        }}
      >
        <div className={styles.header} id={headerId} aria-hidden="true">
          <span className={styles.headerLeft}>
            <SvgPicture asset={convertImageName(kind)} width={sw(18.38)} height={sh(16)} />
            <span style={{ width: sw(6) }} />
            <FitText
              text={convertHeaderName(kind)}
              size={15}
              minSize={12}
              className={styles.title}
              style={{ fontWeight: 600, color: argb(color) }}
              testId="card-title"
              group={expand ? undefined : collapseTitles}
            />
          </span>
          <span
            className={styles.time}
            style={{ fontSize: sf(13), color: argb(withOpacity(GREY, 0.5)) }}
            data-testid="measure-time"
          >
            {showTime && data.measureTime ? TextUtil.convertMeasureTime(data.measureTime) : ""}
          </span>
        </div>
        {body}
      </div>
      {!expand && (
        <div className={`${styles.strip} ${styles.above}`} style={{ height: sh(48) }}>
          <Button
            label={`+ ${tr("health.addData.msg", convertHeaderName(kind))}`}
            option={new ButtonOption({ buttonType: ButtonType.text, fontColor: color, labelSize: 13 })}
            buttonKey={`add-${kind.name}`}
            onPressed={() => addData(kind, historyController, onRefresh)}
          />
        </div>
      )}
    </div>
  );
});
