import { useEffect, useRef, useState } from "react";

const TICK_MS = 100;

/**
 * The 4-second start ring: it starts by itself when made (the page gives it a new
 * identity whenever the guide area is drawn again), reports its remaining whole
 * seconds, and calls `onComplete` once at 0.
 */
export function CountdownRing({
  seconds = 4,
  complete,
  onRemaining,
  onComplete,
}: {
  seconds?: number;
  /** The contact is complete: a blue ring, else grey. */
  complete: boolean;
  onRemaining: (text: string) => void;
  onComplete: () => void;
}) {
  const [elapsed, setElapsed] = useState(0);
  const handlers = useRef({ onRemaining, onComplete });
  handlers.current = { onRemaining, onComplete };
  const total = seconds * 1000;
  useEffect(() => {
    const start = Date.now();
    const timer = setInterval(() => {
      const e = Math.min(total, Date.now() - start);
      setElapsed(e);
      if (e >= total) clearInterval(timer);
    }, TICK_MS);
    return () => clearInterval(timer);
  }, [total]);
  const remaining = Math.ceil((total - elapsed) / 1000);
  useEffect(() => {
    handlers.current.onRemaining(String(remaining));
  }, [remaining]);
  const finished = elapsed >= total;
  useEffect(() => {
    if (finished) handlers.current.onComplete();
  }, [finished]);
  const r = 133;
  const length = 2 * Math.PI * r;
  return (
    <svg
      viewBox="0 0 280 280"
      aria-hidden="true"
      data-testid="countdown-ring"
      data-complete={complete}
      style={{ position: "absolute", inset: 0, width: "100%", height: "100%" }}
    >
      <circle cx="140" cy="140" r={r} fill="none" stroke="#E8E8E8" strokeWidth={14} />
      <circle
        cx="140"
        cy="140"
        r={r}
        fill="none"
        stroke={complete ? "#115DAC" : "#E8E8E8"}
        strokeWidth={14}
        strokeLinecap="butt"
        strokeDasharray={length}
        strokeDashoffset={(length * elapsed) / total}
        transform="rotate(-90 140 140)"
      />
    </svg>
  );
}
