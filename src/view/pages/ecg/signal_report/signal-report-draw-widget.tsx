import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { currentFrameScale } from "../../../design-frame";
import { SignalDrawCanvas } from "../../../ecg_signal/signal-draw-canvas";
import type { SignalOrientation } from "../../../ecg_signal/signal-draw-controller";
import { prepareCanvas } from "../../../ecg_signal/signal-paper";
import {
  LANDSCAPE_PAGES,
  layoutReport,
  paintReportPage,
  type ReportLayout,
  reportPixelRatio,
} from "./signal-report-chart";
import type { SignalReportController } from "./signal-report-controller";
import styles from "./signal-report-draw-widget.module.css";

/** Of the pager's width, a page's; of a page, its paper's. */
const PAGE_SHARE = 0.9;
const PAPER_SHARE = 0.98;

export interface SignalReportDrawWidgetProps {
  orientation: SignalOrientation;
  reportController: SignalReportController;
  width: number;
  height: number;
}

/** Page `page` of a layout, paper and charts, in one canvas at the device's pixel ratio. */
function ReportPaper({ layout, page, testId }: { layout: ReportLayout; page: number; testId: string }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const { paperWidth: w, paperHeight: h } = layout;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    const dpr = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
    const ctx = prepareCanvas(canvas, w, h, reportPixelRatio(layout, dpr));
    if (!ctx) return;
    paintReportPage(ctx, layout, page, currentFrameScale().f);
  }, [layout, page, w, h]);
  const charts = layout.pages[page] ?? [];
  return (
    <canvas
      ref={ref}
      data-testid={testId}
      data-windows={charts.map((c) => `${c.from}-${c.to}`).join(",")}
      style={{ display: "block", width: w, height: h, flex: "none" }}
    />
  );
}

/** The whole recording, every lead on its row, in a strip that scrolls sideways under fixed lead names. */
function PortraitView({ layout, width, height }: { layout: ReportLayout; width: number; height: number }) {
  return (
    <div className={styles.portrait} style={{ width, height }} data-testid="report-portrait">
      <div className={styles.strip} data-testid="report-strip">
        <ReportPaper layout={layout} page={0} testId="report-paper-0" />
      </div>
      <SignalDrawCanvas
        signalDrawController={layout.viewController}
        isShowGrid={false}
        isShowLabel
        className={styles.names}
      />
    </div>
  );
}

/** Three pages of 10 seconds, swiped sideways; the page on screen is the controller's. */
function LandscapeView({
  layout,
  controller,
  width,
  height,
  canSwipe,
}: {
  layout: ReportLayout;
  controller: SignalReportController;
  width: number;
  height: number;
  canSwipe: boolean;
}) {
  const [ref, embla] = useEmblaCarousel({
    align: "center",
    containScroll: false,
    loop: false,
    startIndex: controller.currentPage,
    watchDrag: canSwipe,
  });
  useEffect(() => {
    if (!embla) return;
    const selected = () => controller.setCurrentPage(embla.selectedScrollSnap());
    embla.on("select", selected);
    return () => {
      embla.off("select", selected);
    };
  }, [embla, controller]);
  return (
    <div className={styles.pager} ref={ref} style={{ width, height }} data-testid="report-pager">
      <div className={styles.track}>
        {Array.from({ length: LANDSCAPE_PAGES }, (_, p) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: the pages are fixed positions
          <div className={styles.page} key={p} data-testid={`report-page-${p}`}>
            <ReportPaper layout={layout} page={p} testId={`report-paper-${p}`} />
          </div>
        ))}
      </div>
    </div>
  );
}

/**
 * The leads of one stored ECG on paper, with zoom and pan: in portrait the whole
 * recording in a sideways strip, in landscape three printed-report pages. The points
 * are laid out again whenever the size or orientation changes; the zoom stays until a
 * double tap resets it.
 */
export function SignalReportDrawWidget({
  orientation,
  reportController,
  width,
  height,
}: SignalReportDrawWidgetProps) {
  const signals = reportController.ecg.ecgLead?.signals;
  const layout = useMemo(() => {
    const paperWidth = orientation === "landscape" ? Math.floor(width * PAGE_SHARE * PAPER_SHARE) : width;
    return layoutReport(signals, orientation, paperWidth, height);
  }, [signals, orientation, width, height]);
  useEffect(() => {
    const short = layout.pages.flatMap((charts, p) =>
      charts.filter((c) => c.short).map((c) => `${p}:${c.slot}`),
    );
    if (short.length > 0) {
      reportController.logger.d(`windows past the end of the recording (page:row) ${short.join(" ")}`);
    }
  }, [layout, reportController]);
  const [zoomed, setZoomed] = useState(false);
  return (
    <div className={styles.box} style={{ width, height }} data-testid="report-drawing">
      <TransformWrapper
        minScale={1}
        maxScale={6}
        limitToBounds
        doubleClick={{ mode: "reset", animationTime: 0 }}
        wheel={{ activationKeys: ["Control"] }}
        panning={{ disabled: !zoomed, velocityDisabled: true }}
        onTransform={(_, state) => setZoomed(state.scale > 1.001)}
      >
        <TransformComponent wrapperStyle={{ width, height }} contentStyle={{ width, height }}>
          {orientation === "landscape" ? (
            <LandscapeView
              layout={layout}
              controller={reportController}
              width={width}
              height={height}
              canSwipe={!zoomed}
            />
          ) : (
            <PortraitView layout={layout} width={width} height={height} />
          )}
        </TransformComponent>
      </TransformWrapper>
    </div>
  );
}
