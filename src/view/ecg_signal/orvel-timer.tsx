/*
 * Draws a countdown ring with the whole seconds left in its middle. While measuring, an interval
 * adds the real time passed to `elapsed`, and the ring, the digits and the spoken label are all
 * derived from that one value. A second effect watches it and, once the duration is reached, sets
 * `done`, which blocks both a second completion call and a restart of the interval.
 */
import { useEffect, useRef, useState } from "react";
import { tr } from "../../i18n";
import { argb } from "../common/color";
import { sf, sw } from "../common/scale";
import { SvgPicture } from "../common/svg-picture";

const BLUE = 0xff115dac;
const TICK_MS = 100;

/** The countdown as read aloud, with its unit: "23 seconds left". */
export function secondsLeftText(seconds: number): string {
  return tr("a11y.timer.left", seconds);
}

/**
 * The recording's countdown ring. It runs while `isMeasuring` is true and pauses
 * (keeping its time) while it is false; at 0 it calls `onComplete` once.
 */
export function OrvelTimer({
  isMeasuring,
  onComplete,
  duration = 30,
}: {
  isMeasuring: boolean;
  onComplete: () => void;
  duration?: number;
}) {
  const [elapsed, setElapsed] = useState(0);
  const done = useRef(false);
  const complete = useRef(onComplete);
  // Refreshed on every render, so completion calls the newest callback without the effects
  // depending on it.
  complete.current = onComplete;
  useEffect(() => {
    if (!isMeasuring || done.current) return;
    // Starting from the present on each resume leaves the pause out of the count.
    let last = Date.now();
    const timer = setInterval(() => {
      const now = Date.now();
      // The step is measured, so a tick that comes after 350 ms adds 350, not 100.
      const step = now - last;
      last = now;
      setElapsed((e) => Math.min(duration * 1000, e + step));
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [isMeasuring, duration]);
  useEffect(() => {
    if (!done.current && elapsed >= duration * 1000) {
      done.current = true;
      complete.current();
    }
  }, [elapsed, duration]);
  // Rounding up keeps 30 on show until a full second has passed, and 0 appears only at the end.
  const remaining = Math.max(0, Math.ceil(duration - elapsed / 1000));
  const r = 41;
  const length = 2 * Math.PI * r;
  return (
    <span
      data-testid="orvel-timer"
      style={{ position: "relative", display: "inline-block", width: sw(90), height: sw(90) }}
    >
      <SvgPicture
        asset="assets/images/long_dotted_line.svg"
        width={sw(90)}
        height={sw(90)}
        style={{ position: "absolute", inset: 0 }}
      />
      <svg
        viewBox="0 0 90 90"
        aria-hidden="true"
        style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
      >
        <circle
          cx="45"
          cy="45"
          r={r}
          fill="none"
          stroke={argb(BLUE)}
          strokeWidth={8}
          strokeDasharray={length}
          strokeDashoffset={(length * elapsed) / (duration * 1000)}
          transform="rotate(-90 45 45)"
        />
      </svg>
      <span
        role="timer"
        aria-label={secondsLeftText(remaining)}
        style={{
          position: "absolute",
          inset: 0,
          display: "flex",
          alignItems: "center",
          justifyContent: "center",
          fontSize: sf(30),
          fontWeight: 500,
          color: argb(BLUE),
        }}
      >
        <span aria-hidden="true">{remaining}</span>
      </span>
    </span>
  );
}
