/*
 * Draws the screen that pairs a recorder or, in factory mode, a list of the recorders in range
 * with two measurement buttons. The builder creates one controller with a recorder connection of
 * its own, and the page starts it once the first frame is up. From then on state flows one way:
 * the observer components read the controller's fields and pass plain props down, while taps and
 * the back key go back as controller calls. The ordinary body swaps its lower panel when
 * registration succeeds. The factory body also logs the screen positions of its controls after
 * view updates.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useRef, useState } from "react";
import { getAppController } from "../../../controller/app-controller";
import { BleController } from "../../../controller/ble-controller";
import { tr } from "../../../i18n";
import { MeasureMode } from "../../../model/enums";
import { useBackHandler, useRouteEntry } from "../../../router/navigator-host";
import { afterFrame } from "../../../util/after-frame";
import { printWidgetPosition } from "../../../util/user-util";
import { Button, ButtonOption } from "../../common/button";
import { argb, withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { PullToRefresh } from "../../common/pull-to-refresh";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { ecgMeasureUi } from "./ecg-measure-ui";
import { GuideAnimation } from "./guide-animation";
import styles from "./regist-orvel-device.module.css";
import { RegistOrvelDeviceController } from "./regist-orvel-device-controller";

/**
 * Colours carry their alpha in the top byte, so 0xff is opaque; withOpacity gives a paler variant
 * where a text or background needs one.
 */
const GREY = 0xff4c4c4d;
const BLUE = 0xff115dac;
const PALE = 0xffe5eef5;
const INACTIVE = 0xffe1e5ef;
const RULE = "=".repeat(64);

/** Builds the registration page; its controller and recorder connection live with the route. */
export function buildRegistOrvelDevice() {
  // Each call makes a new connection and registers a new controller under the same key, so this
  // belongs to opening the route and must not run on a re-render. The controller disposes of the
  // connection in onClose.
  const controller = RegistOrvelDeviceController.register(new BleController(), ecgMeasureUi);
  return <RegistOrvelDevice controller={controller} />;
}

/**
 * The choice between the two bodies cannot change while the page is open, because
 * controller.factory is read-only and settled in the constructor.
 */
export const RegistOrvelDevice = observer(function RegistOrvelDevice({
  controller,
}: {
  controller: RegistOrvelDeviceController;
}) {
  const entry = useRouteEntry();
  // back() first stops the scan and then closes the entry itself, so this handler returns at once
  // without waiting. The app bar arrow calls the same method, and its leaving flag makes a second
  // press do nothing.
  useBackHandler(() => {
    void controller.back();
    return false;
  });
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useEffect(() => {
    // The entry id lets the controller close exactly this page, even if another lies on top; with
    // null, closing does nothing. A second start would replace the Bluetooth state subscription
    // without cancelling the first, hence the empty dependency list.
    afterFrame(() => void controller.start(entry?.id ?? null));
  }, []);
  return (
    <div className={styles.page} data-testid="device-regist" data-factory={controller.factory}>
      <CommonAppBar
        title={tr(controller.factory ? "orvel.choose.device" : "orvel.register")}
        useBackButton
        onPressed={() => void controller.back()}
      />
      {controller.factory ? <FactoryBody controller={controller} /> : <RegistBody controller={controller} />}
    </div>
  );
});

// ---- ordinary mode

const RegistBody = observer(function RegistBody({ controller }: { controller: RegistOrvelDeviceController }) {
  // Both observable flags are read in this observer and handed on as booleans. MainPanel is a
  // plain function and re-renders only because these props change.
  const registered = controller.isRegistered;
  return (
    <div className={styles.body} data-testid="regist-body">
      <MainPanel registered={registered} searchHint={controller.searchHint} />
      <SwitchingPanel registered={registered} controller={controller} />
    </div>
  );
});

/** The frame of a panel: white, full width, its content at the bottom centre. */
function CommonPanel({
  children,
  height,
  marginTop = 0,
  className = "",
  testId,
  grows = true,
}: {
  children: ReactNode;
  height: number;
  grows?: boolean;
  marginTop?: number;
  className?: string;
  testId?: string;
}) {
  // The computed key sets either minHeight or height, never both. Heights and margins are design
  // units that sh scales, so callers pass unscaled numbers such as 184.
  return (
    <section
      className={`${styles.panel} ${className}`}
      data-testid={testId}
      style={{
        // The main panel keeps its height (its picture gives way to longer texts); the
        // others grow when a language's texts need more room.
        [grows ? "minHeight" : "height"]: sh(height),
        marginTop: sh(marginTop),
        padding: `0 ${sw(20)} ${sh(34)}`,
      }}
    >
      {children}
    </section>
  );
}

/**
 * One layout serves both states, with registered choosing texts, circle colour and picture. The
 * searching line stays mounted after registration and its minHeight keeps the space, so the
 * content does not jump and the live region persists. The hint also needs an unregistered state,
 * so it can never appear beside the success text.
 */
function MainPanel({ registered, searchHint }: { registered: boolean; searchHint: boolean }) {
  return (
    <CommonPanel height={480} grows={false} testId="regist-main" className={styles.grow}>
      <span style={{ height: sh(60), flex: "none" }} />
      <h2 style={{ fontSize: sf(20), fontWeight: 600, color: argb(GREY) }} data-testid="regist-title">
        {tr(registered ? "orvel.register.complete" : "orvel.touch.msg")}
      </h2>
      <span style={{ height: sh(12), flex: "none" }} />
      <p style={{ fontSize: sf(15), fontWeight: 500, color: argb(GREY) }}>
        {tr(registered ? "orvel.success.msg" : "orvel.touch.msg2")}
      </p>
      <span style={{ height: sh(32), flex: "none" }} />
      <div
        className={styles.circle}
        style={{ background: registered ? argb(withOpacity(BLUE, 0.3)) : "transparent" }}
      >
        <DeviceImage registered={registered} />
      </div>
      <span style={{ height: sh(22), flex: "none" }} />
      <p
        style={{ fontSize: sf(15), fontWeight: 500, color: argb(BLUE), minHeight: sf(22) }}
        aria-live="polite"
        data-testid="regist-searching"
      >
        {registered ? "" : tr("orvel.touch.msg3")}
      </p>
      {/* Searching on for a while: what to check, so the search is not left to run unexplained. */}
      {!registered && searchHint ? (
        <p
          style={{
            fontSize: sf(14),
            color: argb(withOpacity(GREY, 0.7)),
            textAlign: "center",
            marginTop: sh(6),
          }}
          role="status"
          data-testid="regist-search-hint"
        >
          {tr("orvel.regist.notFound")}
        </p>
      ) : null}
    </CommonPanel>
  );
}

function DeviceImage({ registered }: { registered: boolean }) {
  // Returning a different element here unmounts the guide animation as soon as the recorder is
  // registered.
  if (!registered) return <GuideAnimation step={1} label={tr("a11y.registGuide")} />;
  return (
    <span data-testid="regist-device-image" style={{ position: "relative", display: "block" }}>
      <SvgPicture
        asset="assets/images/guide_device_front_off.svg"
        alt={tr("a11y.registeredDevice")}
        width={sw(167.14)}
        height={sw(100.28)}
      />
      <SvgPicture
        asset="assets/images/ic_check.svg"
        width={sw(22)}
        height={sw(16)}
        className={styles.check}
      />
    </span>
  );
}

/**
 * Names the panel on screen, which lags behind the registration state during a switch.
 */
type Second = "purchase" | "connected";

/**
 * The second panel: the shop panel until a recorder is registered, then the connected
 * panel. On each switch the old panel shrinks away and the new one grows in.
 */
const SwitchingPanel = observer(function SwitchingPanel({
  registered,
  controller,
}: {
  registered: boolean;
  controller: RegistOrvelDeviceController;
}) {
  const wanted: Second = registered ? "connected" : "purchase";
  // Starting from the wanted panel means that the first render never plays a switch.
  const [shown, setShown] = useState<Second>(wanted);
  const [leaving, setLeaving] = useState(false);
  // When registration succeeds, wanted becomes "connected" while shown is still "purchase":
  // leaving turns true and the old panel shrinks. After 300 ms shown follows and leaving is
  // cleared, so the new panel mounts with the grow class. The effect then runs again, finds both
  // equal and stops. The delay has to fit the shrink animation in the style sheet.
  useEffect(() => {
    if (wanted === shown) return;
    setLeaving(true);
    const t = setTimeout(() => {
      setShown(wanted);
      setLeaving(false);
    }, 300);
    // Drops the pending switch if the page closes or the wanted panel changes first.
    return () => clearTimeout(t);
  }, [wanted, shown]);
  const className = leaving ? styles.shrink : styles.grow;
  return shown === "connected" ? (
    <ConnectedPanel controller={controller} className={className} />
  ) : (
    <PurchasePanel controller={controller} className={className} />
  );
});

function ConnectedPanel({
  controller,
  className,
}: {
  controller: RegistOrvelDeviceController;
  className: string;
}) {
  // The lazy initialiser keeps the same option objects for the panel's whole life instead of
  // building new ones on each render. The other panels do likewise.
  const [options] = useState(() => ({
    measure: new ButtonOption({ labelSize: 15 }),
    howTo: new ButtonOption({ labelSize: 15, backgroundColor: PALE, borderColor: PALE, fontColor: BLUE }),
  }));
  // Both buttons end in the same guarded page replacement, so the first tap wins; if opening the
  // next page fails, the guard is lifted and either can be tapped again.
  return (
    <CommonPanel height={184} className={className} testId="regist-connected">
      <p style={{ fontSize: sf(15), fontWeight: 500, color: argb(withOpacity(GREY, 0.5)) }}>
        {tr("orvel.register.modify")}
      </p>
      <span style={{ height: sh(20), flex: "none" }} />
      <Button
        label={tr("orvel.measure.now2")}
        option={options.measure}
        buttonKey="regist-measure-now"
        onPressed={() => controller.measureNow()}
      />
      <span style={{ height: sh(8), flex: "none" }} />
      <Button
        label={tr("orvel.watch.howTo")}
        option={options.howTo}
        buttonKey="regist-how-to"
        onPressed={() => controller.watchHowTo()}
      />
    </CommonPanel>
  );
}

/**
 * Buying does not stop the search itself; the scan and connection are ended by the controller's
 * onClose when the route leaves.
 */
function PurchasePanel({
  controller,
  className,
}: {
  controller: RegistOrvelDeviceController;
  className: string;
}) {
  const [option] = useState(
    () =>
      new ButtonOption({
        height: 48,
        labelSize: 15,
        backgroundColor: PALE,
        borderColor: PALE,
        fontColor: BLUE,
      }),
  );
  return (
    <CommonPanel height={176} marginTop={8} className={className} testId="regist-purchase">
      <h2 style={{ fontSize: sf(18), fontWeight: 600, color: argb(GREY) }}>{tr("orvel.noOrvel")}</h2>
      <span style={{ height: sh(8), flex: "none" }} />
      <p style={{ fontSize: sf(15), fontWeight: 500, color: argb(withOpacity(GREY, 0.7)) }}>
        {tr("orvel.general.msg")}
      </p>
      <span style={{ height: sh(20), flex: "none" }} />
      <Button
        label={tr("orvel.buyOrvel")}
        option={option}
        icon="assets/images/ic_mall_active.svg"
        buttonKey="regist-buy"
        onPressed={() => void controller.buyOrvel()}
      />
    </CommonPanel>
  );
}

// ---- factory mode

const FactoryBody = observer(function FactoryBody({
  controller,
}: {
  controller: RegistOrvelDeviceController;
}) {
  // deviceList filters afresh on each read, so this one snapshot supplies both the rows and their
  // indexes for the render. A tap passes only the index, which select looks up in the list current
  // at that moment, ignoring one past the end.
  const rows = controller.deviceList;
  const selected = controller.selectedIndex;
  const active = controller.canMeasure;
  // Row elements by position, not by recorder, to match selectedIndex.
  const rowRefs = useRef<(HTMLButtonElement | null)[]>([]);
  const lead1 = useRef<HTMLDivElement>(null);
  const lead6 = useRef<HTMLDivElement>(null);
  // Reading the counter subscribes this component to it. It rises even when the selection stays
  // the same, for example when connecting starts, so the positions are logged again.
  const updates = controller.viewUpdates;
  // After each view-state update while a row is picked, the positions go to the console.
  useEffect(() => {
    // The factory scan counts an update while nothing is picked, which logs nothing; the first tap
    // then sets the index and raises the counter in one action, giving one log block.
    if (selected === null || updates === 0) return;
    const app = getAppController();
    // Checked separately from controller.factory, which a constructor option can override: a page
    // forced into factory layout logs nothing unless the app itself is in factory mode.
    if (!app.isFactoryMode()) return;
    console.log(RULE);
    const row = rowRefs.current[selected];
    if (row) printWidgetPosition(row, "Selected Device", app);
    printWidgetPosition(lead1, "기본측정", app);
    printWidgetPosition(lead6, "정밀측정", app);
    console.log(RULE);
  }, [updates, selected]);
  const [options] = useState(() => ({
    on: new ButtonOption({ width: 150, height: 50, backgroundColor: BLUE, borderColor: BLUE }),
    off: new ButtonOption({
      width: 150,
      height: 50,
      backgroundColor: INACTIVE,
      borderColor: INACTIVE,
      fontColor: GREY,
    }),
  }));
  // The two options differ only in colour. goFactoryMeasure does its own check and returns when no
  // recorder is picked or a connection is already being made.
  const option = active ? options.on : options.off;
  return (
    <div className={styles.factory} style={{ margin: sw(10) }} data-testid="factory-body">
      <PullToRefresh
        className={styles.refresh}
        testId="factory-refresh"
        strokeWidth={2.5}
        onRefresh={() => controller.startScan()}
      >
        {rows.length === 0 ? (
          <p className={styles.empty} style={{ fontSize: sf(15), marginTop: sh(40) }} aria-live="polite">
            {tr("orvel.touch.msg3")}
          </p>
        ) : (
          <ul className={styles.list} aria-label={tr("orvel.choose.device")} data-testid="factory-list">
            {rows.map((r, i) => (
              <li key={r.device.remoteId}>
                <button
                  type="button"
                  ref={(el) => {
                    // This callback is new on each render, so React first clears the old slots
                    // with null and then fills the new ones. If a recorder moves from row 2 to row
                    // 0, slot 0 holds its button before the logging effect runs.
                    rowRefs.current[i] = el;
                  }}
                  className={styles.row}
                  data-testid="factory-device"
                  data-id={r.device.remoteId}
                  aria-pressed={i === selected}
                  onClick={() => controller.select(i)}
                  style={{
                    height: sh(40),
                    margin: `${sh(5)} 0`,
                    borderRadius: 15,
                    background: i === selected ? argb(withOpacity(BLUE, 0.5)) : "#fff",
                    fontSize: sf(13),
                  }}
                >
                  <span>{r.advertisedName || r.device.platformName}</span>
                  <span>{r.device.remoteId}</span>
                  <span data-testid="factory-rssi">{String(r.rssi)}</span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </PullToRefresh>
      <div className={styles.buttons} style={{ height: sh(50) }}>
        <div ref={lead1}>
          <Button
            label={tr("orvel.1L")}
            option={option}
            buttonKey="factory-1L"
            busy={controller.connecting}
            onPressed={() => void controller.goFactoryMeasure(MeasureMode.lead1)}
          />
        </div>
        <div ref={lead6}>
          <Button
            label={tr("orvel.6L")}
            option={option}
            buttonKey="factory-6L"
            busy={controller.connecting}
            onPressed={() => void controller.goFactoryMeasure(MeasureMode.limb)}
          />
        </div>
      </div>
    </div>
  );
});
