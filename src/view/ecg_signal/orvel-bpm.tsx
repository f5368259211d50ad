import type { LottieHandle } from "lottie-react";
import { reaction } from "mobx";
import { observer } from "mobx-react-lite";
import { lazy, type RefObject, Suspense, useEffect, useRef, useState } from "react";
import { SignalPeakController } from "../../controller/signal-peak-controller";
import { tr } from "../../i18n";
import { registry } from "../../router/registry";
import { argb, withOpacity } from "../common/color";
import { sf, sh, sw } from "../common/scale";
import srOnly from "../common/screen-reader.module.css";
import { SvgPicture } from "../common/svg-picture";
import { convertBPM, isLessBpm } from "./status-values";

const HeartPlayer = lazy(async () => {
  const [{ LottieSvg }, heart] = await Promise.all([
    import("../common/lottie-svg"),
    import("../../../assets/lottie/heart_peak.json"),
  ]);
  return {
    default: ({ lottieRef }: { lottieRef: RefObject<LottieHandle | null> }) => (
      <LottieSvg
        src={heart.default}
        lottieRef={lottieRef}
        loop={false}
        autoplay={false}
        style={{ width: "100%", height: "100%" }}
      />
    ),
  };
});

/** The shortest time between two announcements of the live heart rate. */
const ANNOUNCE_GAP_MS = 5000;

/**
 * `value`, passed on at most once every `gapMs`: a change within the gap is passed on
 * when the gap is over (the latest one), so the last value is always said.
 */
function useAtMostEvery(value: string, gapMs: number): string {
  const [passed, setPassed] = useState(value);
  const last = useRef(Number.NEGATIVE_INFINITY);
  useEffect(() => {
    if (value === passed) return;
    const pass = () => {
      last.current = Date.now();
      setPassed(value);
    };
    const wait = last.current + gapMs - Date.now();
    if (wait <= 0) {
      pass();
      return;
    }
    const timer = setTimeout(pass, wait);
    return () => clearTimeout(timer);
  }, [value, passed, gapMs]);
  return passed;
}

export interface OrvelBPMProps {
  fontSize?: number;
  isAnimated?: boolean;
  isRealTime?: boolean;
  bpm?: number;
  minWidth?: number;
  /** The live beat source; the registered one when not given. */
  peaks?: SignalPeakController;
}

/**
 * A heart, the heart rate and its unit. Live, the heart beats once per detected beat:
 * it follows the beat counter, which moves on every beat even when several arrive
 * between two frames.
 */
export const OrvelBPM = observer(function OrvelBPM({
  fontSize = 20,
  isAnimated = false,
  isRealTime = false,
  bpm = 0,
  minWidth = 0,
  peaks,
}: OrvelBPMProps) {
  const [source] = useState(() =>
    isRealTime ? (peaks ?? registry.tryFind<SignalPeakController>(SignalPeakController.key) ?? null) : null,
  );
  const lottieRef = useRef<LottieHandle | null>(null);
  const rootRef = useRef<HTMLSpanElement>(null);
  useEffect(() => {
    if (!source) return;
    let beats = 0;
    // A beat replays the heart and counts on the element itself: no render per beat.
    return reaction(
      () => source.beatCount,
      () => {
        lottieRef.current?.stop();
        lottieRef.current?.play();
        beats += 1;
        if (rootRef.current) rootRef.current.dataset.beats = String(beats);
      },
    );
  }, [source]);
  const live = isRealTime && source !== null;
  const value = live ? source.heartRate : bpm;
  const text = convertBPM(value);
  const less = isLessBpm(bpm, isRealTime);
  // Live, the rate changes with every beat: it is said when it changes, but not more often
  // than every few seconds, and the drawn digits are left out of what is read.
  const spoken = useAtMostEvery(text, ANNOUNCE_GAP_MS);
  return (
    <span
      ref={rootRef}
      data-testid="orvel-bpm"
      data-beats={0}
      style={{
        display: "inline-flex",
        alignItems: "center",
        justifyContent: isAnimated ? "flex-end" : "center",
        gap: sw(4),
      }}
    >
      {live && (
        <span className={srOnly.srOnly} aria-live="polite" data-testid="bpm-announce">
          {spoken === "-" ? "" : tr("a11y.heartRate", spoken)}
        </span>
      )}
      {isAnimated ? (
        <span aria-hidden="true" style={{ width: sw(25), height: sh(20), display: "inline-block" }}>
          <Suspense fallback={null}>
            <HeartPlayer lottieRef={lottieRef} />
          </Suspense>
        </span>
      ) : (
        <SvgPicture asset="assets/images/ic_heart.svg" width={sw(17)} height={sh(16)} />
      )}
      <span
        data-testid="bpm-value"
        aria-hidden={live || undefined}
        style={{
          minWidth: sw(minWidth),
          letterSpacing: 0.8,
          textAlign: live ? "right" : undefined,
          fontSize: sf(fontSize),
          fontWeight: 600,
          color: argb(0xff4c4c4d),
        }}
      >
        {text}
      </span>
      <span
        data-testid="bpm-unit"
        aria-hidden={live || undefined}
        style={{ fontSize: sf(14), color: argb(withOpacity(0xff4c4c4d, 0.5)) }}
      >
        {less ? tr("ecg.bpm.less") : "bpm"}
      </span>
    </span>
  );
});
