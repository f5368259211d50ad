import { type ReactNode, useRef, useState } from "react";
import styles from "./pull-to-refresh.module.css";

/** How far (CSS pixels, after damping) the list must be pulled to refresh. */
export const PULL_THRESHOLD_PX = 56;
const MAX_PULL_PX = 88;
const DAMPING = 0.5;

export interface PullToRefreshProps {
  /** Runs when a pull past the threshold is let go; the indicator spins until it settles. */
  onRefresh: () => Promise<unknown>;
  children: ReactNode;
  className?: string;
  testId?: string;
  /** Indicator colour (CSS). */
  color?: string;
  /** Indicator stroke width in CSS pixels. */
  strokeWidth?: number;
}

/**
 * A scrolling area that refreshes when pulled down from its top, by touch or by mouse.
 * A pull that starts below the top scrolls as usual; a second pull while a refresh runs
 * is ignored.
 */
export function PullToRefresh({
  onRefresh,
  children,
  className,
  testId,
  color = "#115DAC",
  strokeWidth = 2.5,
}: PullToRefreshProps) {
  const box = useRef<HTMLDivElement>(null);
  const startY = useRef<number | null>(null);
  const [pull, setPullState] = useState(0);
  const pulled = useRef(0);
  const [refreshing, setRefreshing] = useState(false);
  const running = useRef(false);
  const setPull = (px: number) => {
    pulled.current = px;
    setPullState(px);
  };

  const begin = (y: number) => {
    if (running.current || (box.current?.scrollTop ?? 0) > 0) return;
    startY.current = y;
  };
  const move = (y: number) => {
    if (startY.current === null) return;
    setPull(Math.max(0, Math.min(MAX_PULL_PX, (y - startY.current) * DAMPING)));
  };
  const end = () => {
    if (startY.current === null) return;
    startY.current = null;
    const reached = pulled.current;
    setPull(0);
    if (reached < PULL_THRESHOLD_PX || running.current) return;
    running.current = true;
    setRefreshing(true);
    void onRefresh()
      .catch(() => undefined)
      .finally(() => {
        running.current = false;
        setRefreshing(false);
      });
  };

  const shown = refreshing ? PULL_THRESHOLD_PX : pull;
  const r = 10;
  const arc = 2 * Math.PI * r;
  const progress = refreshing ? 0.75 : Math.min(1, pull / PULL_THRESHOLD_PX) * 0.75;
  return (
    <div
      ref={box}
      className={className}
      data-testid={testId}
      data-refreshing={refreshing}
      aria-busy={refreshing}
      onTouchStart={(e) => begin(e.touches[0].clientY)}
      onTouchMove={(e) => move(e.touches[0].clientY)}
      onTouchEnd={end}
      onTouchCancel={end}
      onPointerDown={(e) => e.pointerType === "mouse" && begin(e.clientY)}
      onPointerMove={(e) => e.pointerType === "mouse" && move(e.clientY)}
      onPointerUp={(e) => e.pointerType === "mouse" && end()}
      onPointerLeave={(e) => e.pointerType === "mouse" && end()}
    >
      <div
        aria-hidden="true"
        className={`${styles.indicator} ${startY.current === null ? styles.settle : ""}`}
        style={{ height: shown }}
      >
        {shown > 0 && (
          <svg
            aria-hidden="true"
            width={2 * r + 2 * strokeWidth}
            height={2 * r + 2 * strokeWidth}
            viewBox={`0 0 ${2 * r + 2 * strokeWidth} ${2 * r + 2 * strokeWidth}`}
            className={refreshing ? styles.spin : undefined}
          >
            <circle
              cx={r + strokeWidth}
              cy={r + strokeWidth}
              r={r}
              fill="none"
              stroke={color}
              strokeWidth={strokeWidth}
              strokeLinecap="round"
              strokeDasharray={`${arc * progress} ${arc}`}
            />
          </svg>
        )}
      </div>
      {children}
    </div>
  );
}
