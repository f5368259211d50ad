import useEmblaCarousel from "embla-carousel-react";
import { useEffect, useMemo, useRef, useState } from "react";
import { TransformComponent, TransformWrapper } from "react-zoom-pan-pinch";
import { tr } from "../../../../i18n";
import { currentFrameScale } from "../../../design-frame";
import { SignalDrawCanvas } from "../../../ecg_signal/signal-draw-canvas";
import type { SignalOrientation } from "../../../ecg_signal/signal-draw-controller";
import { prepareCanvas } from "../../../ecg_signal/signal-paper";
import {
  LANDSCAPE_PAGES,
  layoutReport,
  type PaperTile,
  paintReportTile,
  paperTiles,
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

/** One tile of a page's paper and charts, painted at the device's pixel ratio once it comes near the view. */
function PaperTileCanvas({ layout, page, tile }: { layout: ReportLayout; page: number; tile: PaperTile }) {
  const ref = useRef<HTMLCanvasElement>(null);
  const h = layout.paperHeight;
  useEffect(() => {
    const canvas = ref.current;
    if (!canvas) return;
    let painted = false;
    const paint = () => {
      if (painted) return;
      painted = true;
      const dpr = typeof window === "undefined" ? 1 : window.devicePixelRatio || 1;
      const ctx = prepareCanvas(canvas, tile.width, h, reportPixelRatio(tile, h, dpr));
      if (ctx) paintReportTile(ctx, layout, page, tile, currentFrameScale().f);
      canvas.dataset.painted = "true";
    };
    if (typeof IntersectionObserver === "undefined") {
      paint();
      return;
    }
    // A tile a view's width away is painted ahead, so a scroll never shows blank paper.
    const observer = new IntersectionObserver(
      (entries) => {
        if (entries.some((e) => e.isIntersecting)) {
          paint();
          observer.disconnect();
        }
      },
      { rootMargin: `0px ${Math.ceil(tile.width)}px` },
    );
    observer.observe(canvas);
    return () => observer.disconnect();
  }, [layout, page, tile, h]);
  return <canvas ref={ref} style={{ display: "block", width: tile.width, height: h, flex: "none" }} />;
}

/** Page `page` of a layout: its paper in tiles side by side. */
function ReportPaper({
  layout,
  page,
  tileWidth,
  testId,
}: {
  layout: ReportLayout;
  page: number;
  tileWidth: number;
  testId: string;
}) {
  const tiles = useMemo(() => paperTiles(layout, tileWidth), [layout, tileWidth]);
  const charts = layout.pages[page] ?? [];
  return (
    <div
      data-testid={testId}
      data-windows={charts.map((c) => `${c.from}-${c.to}`).join(",")}
      style={{ display: "flex", width: layout.paperWidth, height: layout.paperHeight, flex: "none" }}
    >
      {tiles.map((t) => (
        <PaperTileCanvas key={t.x} layout={layout} page={page} tile={t} />
      ))}
    </div>
  );
}

/** The whole recording, every lead on its row, in a strip that scrolls sideways under fixed lead names. */
function PortraitView({ layout, width, height }: { layout: ReportLayout; width: number; height: number }) {
  return (
    <div className={styles.portrait} style={{ width, height }} data-testid="report-portrait">
      <section
        className={styles.strip}
        data-testid="report-strip"
        // biome-ignore lint/a11y/noNoninteractiveTabindex: the strip scrolls sideways, so a keyboard must reach it to scroll it
        tabIndex={0}
        aria-label={tr("ecg.report.frame")}
      >
        <ReportPaper layout={layout} page={0} tileWidth={width} testId="report-paper-0" />
      </section>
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
            <ReportPaper
              layout={layout}
              page={p}
              tileWidth={layout.paperWidth}
              testId={`report-paper-${p}`}
            />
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
        maxScale={4}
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
