/*
 * Runs the live measurement page: it starts the recording's streams and countdown, draws the
 * signal and hands the finished recording to its controller. The page's controller wraps the
 * shared measurement controller, which must already be registered when the page is built. After
 * the first frame the streams are set up, and only then does the countdown start; its running flag
 * drives both the timer and the drawing. The end of the timer leads to the completion step, while
 * back and close lead to the stop question. Leaving the page disposes the controller.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useLayoutEffect, useRef, useState } from "react";
import { getAppController } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { MeasureMode } from "../../../model/enums";
import { lifecycle } from "../../../platform/lifecycle";
import { platformName } from "../../../platform/runtime";
import { navigator } from "../../../router/navigator";
import { useBackHandler, useRouteEntry } from "../../../router/navigator-host";
import { registry } from "../../../router/registry";
import { getLogger } from "../../../util/logger";
import { argb } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { sf, sh, sw } from "../../common/scale";
import { BatteryStatus } from "../../ecg_signal/orvel-battery";
import { OrvelBPM } from "../../ecg_signal/orvel-bpm";
import { OrvelTimer } from "../../ecg_signal/orvel-timer";
import { SignalDrawWidget } from "../../ecg_signal/signal-draw-widget";
import { ECG_MEASURE_CONTROLLER_KEY, type EcgMeasureController } from "./ecg-measure-controller";
import { EcgMeasureDrawController } from "./ecg-measure-draw-controller";
import { ecgMeasureDrawUi } from "./ecg-measure-draw-ui";

const log = getLogger("EcgMeasureDraw");
const MUTED = "#6B6B6B";
const LINE = "#E5E5E5";
/** The status line while the recorder sends nothing: the app's error colour. */
const STALLED = argb(0xffde665d);

/** Builds the live measurement page on the measurement's shared controller; without one it closes. */
export function buildEcgMeasureDraw() {
  const shared = registry.tryFind<EcgMeasureController>(ECG_MEASURE_CONTROLLER_KEY);
  if (!shared) {
    log.e("no measurement controller registered");
    // The page cannot be closed while its route is still being built, so the step back is queued
    // until this function has returned.
    queueMicrotask(() => navigator.back());
    return null;
  }
  return <EcgMeasureDraw controller={new EcgMeasureDrawController(shared, ecgMeasureDrawUi)} />;
}

/** Prints the factory lines around a recording. */
function printFactoryLines(tag: string): void {
  // The saved device may be missing; each absent value is then printed as the text "null", so the
  // lines keep their shape.
  const d = getAppController().savedDevice;
  const rule = "=".repeat(64);
  console.log(rule);
  console.log(`[${tag}] SN : ${d?.serialNumber ?? "null"}(${d?.firmwareVersion ?? "null"})`);
  console.log(`[${tag}] MAC(ID) : ${d?.mac ?? "null"}`);
  console.log(rule);
}

const Battery = observer(function Battery() {
  const level = getAppController().savedDevice?.batteryLevel;
  // An unknown level (null, undefined or negative) hides the symbol. Zero is a real reading and is
  // still shown.
  if (level == null || level < 0) return null;
  // The saved level is a percentage, while the symbol takes a fraction: 85 becomes 0.85.
  return <BatteryStatus level={level / 100} />;
});

const GuideLines = observer(function GuideLines({ controller }: { controller: EcgMeasureDrawController }) {
  const app = getAppController();
  const style = { margin: 0, fontSize: sf(14), color: MUTED, lineHeight: 1.4 } as const;
  // Factory mode shows the device's identity in place of the status texts, so the stalled colour
  // does not appear there.
  if (app.isFactoryMode()) {
    const d = app.savedDevice;
    return (
      <>
        <p style={style}>{`SN : ${d?.serialNumber ?? "null"}(${d?.firmwareVersion ?? "null"})`}</p>
        <p style={style}>{`MAC(ID) : ${d?.mac ?? "null"}`}</p>
      </>
    );
  }
  // A false flag becomes undefined, which makes React leave the data-stalled attribute out instead
  // of writing "false".
  return (
    <div aria-live="polite" data-testid="guide-lines" data-stalled={controller.isStalled || undefined}>
      <p style={controller.isStalled ? { ...style, color: STALLED } : style}>{controller.statusTexts[0]}</p>
      <p style={style}>{controller.statusTexts[1]}</p>
    </div>
  );
});

/** The signal area: each layout of it holds a new drawing, as wide as the design frame. */
function SignalArea({ controller }: { controller: EcgMeasureDrawController }) {
  const ref = useRef<HTMLDivElement>(null);
  const [layout, setLayout] = useState<{ height: number; key: number } | null>(null);
  // A layout effect measures before the browser paints, so the drawing can be mounted with its
  // real height in the first visible frame.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    let key = 0;
    const measure = () => {
      const height = Math.floor(el.getBoundingClientRect().height);
      // Returning the previous object for an unchanged height avoids a new render. Heights of
      // 300.4 and then 300.9 both floor to 300 and keep key 1; a change to 280 gives key 2, which
      // remounts the drawing at the new size.
      setLayout((prev) => (prev && prev.height === height ? prev : { height, key: ++key }));
    };
    measure();
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  const ble = controller.bleController;
  // Made once, so the drawing gets the same object on every render. The getters read the link's
  // controller at each access, so a container or mode replaced later is still seen; plain copied
  // values would go stale.
  const [source] = useState(() => ({
    get measureMode() {
      // Six-lead limb mode stands in while no mode has been requested.
      return ble.requestedMeasureMode ?? MeasureMode.limb;
    },
    get drawDataContainer() {
      return ble.drawDataContainer;
    },
  }));
  return (
    <div
      ref={ref}
      data-testid="signal-area"
      style={{ flex: 1, minHeight: 0, overflow: "hidden", width: "100%", position: "relative" }}
    >
      {layout && layout.height > 0 ? (
        <SignalDrawWidget
          key={layout.key}
          height={layout.height}
          bleController={source}
          isMeasuring={() => controller.countdownRunning}
        />
      ) : null}
    </div>
  );
}

export const EcgMeasureDraw = observer(function EcgMeasureDraw({
  controller,
}: {
  controller: EcgMeasureDrawController;
}) {
  const entry = useRouteEntry();
  const android = platformName() === "android";

  useBackHandler(() => {
    // On Android the back action opens the same question as the close button. On other platforms
    // it does nothing, and the close button remains the way out.
    if (android) void controller.openStopMeasureDialog();
    // The recording is left only through the stop question.
    return false;
  });

  // biome-ignore lint/correctness/useExhaustiveDependencies: once for the page's life
  useEffect(() => {
    if (entry) controller.attach(entry.id);
    // Permissions can be changed in the system settings while the app is in the background, so
    // they are checked again on each return.
    const stopLifecycle = lifecycle.onStateChange((state) => {
      if (state === "resumed") void controller.measureController.checkPermission();
    });
    let started = false;
    // Waits for a frame before setting up the streams. The countdown starts only once setStream
    // has resolved, so the measured time does not include the setup; if setStream rejects, the
    // countdown is not started.
    const first = requestAnimationFrame(() => {
      void controller.setStream().then(() => {
        if (started) return;
        started = true;
        controller.timerStart();
        if (getAppController().isFactoryMode()) printFactoryLines("측정시작");
      });
    });
    return () => {
      // If the page goes away before its first frame, this keeps the streams from being set up at
      // all.
      cancelAnimationFrame(first);
      stopLifecycle();
      // React does not wait for a cleanup, so the disposal runs on by itself after the page is
      // gone.
      void controller.dispose();
    };
  }, []);

  // The end time is taken at the moment the timer reports completion, before any of the
  // controller's asynchronous work.
  const onComplete = () => {
    if (getAppController().isFactoryMode()) printFactoryLines("측정완료");
    void controller.procMeasureComplete(new Date());
  };

  return (
    <div
      data-testid="measure-draw"
      style={{ display: "flex", flexDirection: "column", height: "100%", background: "#FFFFFF" }}
    >
      <CommonAppBar
        title={tr("orvel.ecg.measure")}
        useCloseButton
        onPressed={() => void controller.openStopMeasureDialog()}
      />
      <section
        data-testid="measure-dashboard"
        style={{
          display: "flex",
          alignItems: "center",
          padding: `${sh(12)} ${sw(16)}`,
          borderBottom: `1px solid ${LINE}`,
        }}
      >
        <div style={{ flex: 1, display: "flex", justifyContent: "center" }}>
          <OrvelTimer
            isMeasuring={controller.countdownRunning}
            onComplete={onComplete}
            duration={controller.measureSeconds}
          />
        </div>
        <div style={{ flex: 2, display: "flex", flexDirection: "column", paddingLeft: sw(8) }}>
          <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
            <OrvelBPM isRealTime isAnimated minWidth={26} />
            <Battery />
          </div>
          <div style={{ height: 1, background: LINE, margin: `${sh(8)} 0` }} />
          <GuideLines controller={controller} />
        </div>
      </section>
      <SignalArea controller={controller} />
      <p style={{ margin: `${sh(6)} 0 ${sh(10)}`, textAlign: "center", fontSize: sf(12), color: MUTED }}>
        25mm/s 10mm/mV
      </p>
    </div>
  );
});
