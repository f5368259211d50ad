/*
 * Builds the signal report page around one stored ECG and keeps its layout in step with the
 * phone's orientation. Control runs in a loop: the switch asks the controller to turn the phone,
 * the orientation service reports the change, and that report, not the tap, picks the portrait or
 * landscape layout. The drawing area is measured first and the charts are mounted only once it has
 * a size. The page number lives in the controller, where the pager writes it and the indicator
 * reads it. Without a controller, only the app bar and its close button are of use.
 */
import { observer } from "mobx-react-lite";
import { useEffect, useRef, useState } from "react";
import { tr } from "../../../../i18n";
import { ECG } from "../../../../model/ecg";
import { MeasureMode } from "../../../../model/enums";
import {
  type ScreenOrientationKind,
  type ScreenOrientationService,
  screenOrientation,
} from "../../../../platform/screen-orientation";
import type { BuildContext } from "../../../../router/navigator";
import { navigator } from "../../../../router/navigator";
import { useRouteEntry } from "../../../../router/navigator-host";
import { afterFrame } from "../../../../util/after-frame";
import { Colors } from "../../../common/color";
import { CommonAppBar } from "../../../common/common-app-bar";
import bar from "../../../common/common-app-bar.module.css";
import { ExportButton } from "../../../common/export-button";
import { sf, sh, sw } from "../../../common/scale";
import { Tag } from "../../../common/small-controls";
import { SvgPicture } from "../../../common/svg-picture";
import { useLocaleChange } from "../../../common/use-locale";
import { setFullWidthFrame } from "../../../design-frame";
import { OrvelBPM } from "../../../ecg_signal/orvel-bpm";
import { showSignalPdfWebView } from "../signal-pdf-web-view";
import styles from "./signal-report.module.css";
import { SignalReportController } from "./signal-report-controller";
import { SignalReportDrawWidget } from "./signal-report-draw-widget";

const PAPER_SCALE = "25 mm/s 10mm/mV";

/** The route's page: the report of the `ECG` it is given. */
export function buildSignalReport(ctx: BuildContext) {
  const orientation = screenOrientation();
  // Route arguments that are missing or not an `ECG` give a null controller, and the page then
  // offers nothing but closing.
  const ecg = ctx.args instanceof ECG ? ctx.args : null;
  const controller = ecg ? new SignalReportController(ecg, orientation) : null;
  return <SignalReport controller={controller} orientation={orientation} />;
}

/** The orientation the phone reports, followed as it changes. */
function useOrientation(service: ScreenOrientationService): ScreenOrientationKind {
  const [now, setNow] = useState(() => service.current());
  useEffect(() => {
    // Read again here because the phone may have turned between the first render and this effect,
    // before any listener was attached.
    setNow(service.current());
    // The value returned by `onChange` is the unsubscribe function, which React runs on unmount or
    // when the service changes.
    return service.onChange(setNow);
  }, [service]);
  return now;
}

/** The size of an element, followed as the layout changes. */
function useElementSize<E extends HTMLElement>() {
  // The size stays null until the first measurement, which callers must treat as "do not draw
  // yet". The effect runs once, so the ref has to be on an element that is there from the first
  // render and stays mounted.
  const ref = useRef<E>(null);
  const [size, setSize] = useState<{ width: number; height: number } | null>(null);
  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    const measure = () => {
      const r = el.getBoundingClientRect();
      const width = Math.floor(r.width);
      const height = Math.floor(r.height);
      // Returning the previous object lets React skip the render. A width going from 411.6 to
      // 411.2 is 411 both times, so the chart layout, which depends on the size, is not worked out
      // again.
      setSize((prev) => (prev && prev.width === width && prev.height === height ? prev : { width, height }));
    };
    measure();
    // Without `ResizeObserver` the first measurement stands for as long as the element is mounted.
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);
  return { ref, size };
}

function CloseButton({ onClose }: { onClose: () => void }) {
  return (
    <button
      type="button"
      className={bar.iconButton}
      aria-label={tr("a11y.close")}
      data-testid="app-bar-close"
      onClick={onClose}
    >
      <SvgPicture asset="assets/images/ic_close.svg" width="18px" height="18px" tint={Colors.grey} />
    </button>
  );
}

/** The current page number, in the accent colour, over the page total. */
const PageIndicator = observer(function PageIndicator({
  controller,
}: {
  controller: SignalReportController;
}) {
  // Being an observer, this small component renders again by itself when a swipe changes
  // `currentPage`; the page around it does not observe it. `currentPage` counts from 0, so the
  // first page of a 7500-sample recording reads "1 / 3".
  return (
    <span className={styles.indicator} data-testid="report-page-indicator" style={{ fontSize: sf(14) }}>
      <span className={styles.current}>{controller.currentPage + 1}</span>
      {` / ${controller.pageTotal}`}
    </span>
  );
});

function OrientationSwitch({
  controller,
  landscape,
}: {
  controller: SignalReportController;
  landscape: boolean;
}) {
  const label = tr(controller.ecg.measureMode === MeasureMode.lead1 ? "ecg.horizontalMode" : "ecg.6L.title");
  // A ref, not state: it changes at once, so a second tap before the next render already sees it,
  // and setting it causes no render.
  const busy = useRef(false);
  const toggle = async () => {
    // A second tap while the phone is still turning would ask for the other way at once.
    if (busy.current) return;
    busy.current = true;
    try {
      // Asks for the opposite of the orientation now shown. A refusal is swallowed by the
      // controller, so the line after this one runs either way.
      await controller.changeSystemOrientation(landscape ? "portrait" : "landscape");
      // The landscape pager takes `currentPage` as its start index when it mounts. Resetting on
      // the way back to portrait as well means that the next turn by the switch opens on the first
      // page.
      controller.setCurrentPage(0);
    } finally {
      // Released in `finally`, since a flag left set would make the switch ignore every later tap.
      busy.current = false;
    }
  };
  return (
    <span className={styles.switchBox} style={{ fontSize: sf(13) }}>
      <span id="report-orientation-label">{label}</span>
      <button
        type="button"
        role="switch"
        aria-checked={landscape}
        aria-labelledby="report-orientation-label"
        className={styles.switch}
        data-testid="report-orientation-switch"
        onClick={() => void toggle()}
      >
        <span className={styles.knob} />
      </button>
    </span>
  );
}

/**
 * Shown in landscape only. The indexes are those `ecgResultValue` knows; a sixth would fall to its
 * default branch and show an empty label. The labels differ from each other, which lets them serve
 * as keys.
 */
function ValueRow({ controller }: { controller: SignalReportController }) {
  return (
    <div className={styles.values} style={{ padding: "2px 12px", fontSize: 11 }} data-testid="report-values">
      {[0, 1, 2, 3, 4].map((i) => {
        const v = controller.ecgResultValue(i);
        return (
          <span key={v.label} className={styles.value}>
            <span className={styles.label}>{v.label}</span>
            <span>{v.text}</span>
          </span>
        );
      })}
    </div>
  );
}

/**
 * One stored ECG on paper at 25 mm/s and 10 mm/mV with its rhythm, heart rate and
 * intervals. Portrait stacks every lead of the whole recording; landscape shows the
 * printed report's three pages. The layout follows the orientation the phone reports;
 * the switch only asks the phone to turn, and leaving the page gives portrait back.
 */
export function SignalReport({
  controller,
  orientation,
}: {
  controller: SignalReportController | null;
  orientation: ScreenOrientationService;
}) {
  useLocaleChange();
  const entry = useRouteEntry();
  const now = useOrientation(orientation);
  const { ref, size } = useElementSize<HTMLDivElement>();
  // Closing by the entry's id names this very route; `back` is the fallback when the page is
  // rendered without a route entry.
  const close = () => (entry ? navigator.close(entry.id) : navigator.back());
  useEffect(
    () => () => {
      // Nothing happens on mount; the work is all in the cleanup, which runs on unmount or when
      // the controller is replaced. It asks for portrait whichever way the phone is held, and puts
      // the request off until after a frame. Tests must therefore wait before checking for it.
      if (controller) afterFrame(() => void controller.changeSystemOrientation("portrait"));
    },
    [controller],
  );
  // Taken from what the phone reports, so a refused request leaves the layout as it was.
  const landscape = now === "landscape";
  // Turned sideways, the report takes the whole screen, not the phone-sized column.
  useEffect(() => {
    setFullWidthFrame(landscape);
    // Runs before each change of `landscape` and on unmount, so leaving while sideways still gives
    // the following page the normal column.
    return () => setFullWidthFrame(false);
  }, [landscape]);
  const ecg = controller?.ecg;
  // Without a record the line is empty and the rate below falls back to 0; neither is shown,
  // because both headers that use them need a controller.
  const rhythm = controller?.resultLine ?? "";
  const bpm = <OrvelBPM isRealTime={false} bpm={ecg?.hrAvr ?? 0} fontSize={16} />;
  return (
    <div
      className={styles.page}
      data-testid="signal-report"
      data-orientation={now}
      style={{ fontSize: sf(14) }}
    >
      {landscape && controller ? (
        <header className={bar.bar} style={{ height: 44 }} data-testid="app-bar">
          <div className={bar.leading}>
            <CloseButton onClose={close} />
          </div>
          <h1 className={styles.landscapeTitle} style={{ fontSize: 14 }} data-testid="app-bar-title">
            <span className={styles.rhythm} data-testid="report-rhythm">
              {rhythm}
            </span>
            {bpm}
            <span className={styles.tags} data-testid="report-flags" style={{ paddingRight: sw(12) }}>
              {controller.numericResults().map((t) => (
                <Tag key={t} text={t} />
              ))}
            </span>
          </h1>
        </header>
      ) : (
        <CommonAppBar
          title={tr("orvel.ecg.measure")}
          useCloseButton
          onPressed={close}
          actions={
            controller && (
              <ExportButton
                label={tr("ecg.exportPdf")}
                testId="report-export"
                disabled={false}
                onPressed={() => void showSignalPdfWebView(ecg?.id ?? -1)}
              />
            )
          }
        />
      )}
      {controller &&
        (landscape ? (
          <ValueRow controller={controller} />
        ) : (
          <div className={styles.header} style={{ padding: `${sh(10)} ${sw(20)}` }}>
            <span className={styles.rhythm} style={{ fontSize: sf(18) }} data-testid="report-rhythm">
              {rhythm}
            </span>
            {bpm}
          </div>
        ))}
      <div className={styles.drawing} ref={ref}>
        {controller && size && size.width > 0 && size.height > 0 && (
          <SignalReportDrawWidget
            orientation={now}
            reportController={controller}
            width={size.width}
            height={size.height}
          />
        )}
      </div>
      {controller && (
        <div
          className={styles.bottom}
          style={{
            padding: `${landscape ? 4 : 10}px ${sw(16)}`,
            fontSize: sf(12),
            minHeight: landscape ? 36 : sh(52),
          }}
        >
          <span className={styles.scale}>{PAPER_SCALE}</span>
          {landscape ? <PageIndicator controller={controller} /> : <span />}
          <OrientationSwitch controller={controller} landscape={landscape} />
        </div>
      )}
    </div>
  );
}
