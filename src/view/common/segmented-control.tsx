import { argb, Colors, withOpacity } from "./color";
import { sf, sh, sw } from "./scale";
import styles from "./segmented-control.module.css";

export interface SegmentedControlProps<K extends string> {
  /** One segment each, in this order; a segment's test id is the control's followed by "-" and its key. */
  segments: readonly { key: K; label: string }[];
  /** The segment under the thumb; none when absent. */
  selected: K | undefined;
  onPick: (key: K) => void;
  busy?: boolean;
  testId: string;
}

/** A row of equal segments on a grey track, the selected one under a sliding white thumb. */
export function SegmentedControl<K extends string>({
  segments,
  selected,
  onPick,
  busy = false,
  testId,
}: SegmentedControlProps<K>) {
  const index = segments.findIndex((s) => s.key === selected);
  const n = Math.max(1, segments.length);
  return (
    <div
      className={styles.box}
      data-testid={testId}
      aria-busy={busy || undefined}
      style={{ height: sh(40), padding: `0 ${sw(2)}`, background: argb(0xfff0f1f3) }}
    >
      <div className={styles.track} style={{ height: sh(30) }}>
        {index >= 0 && (
          <span
            className={styles.thumb}
            aria-hidden="true"
            style={{ width: `${100 / n}%`, transform: `translateX(${index * 100}%)` }}
          />
        )}
        {segments.map(({ key, label }) => {
          const on = key === selected;
          return (
            <button
              key={key}
              type="button"
              className={styles.segment}
              data-testid={`${testId}-${key}`}
              aria-pressed={on}
              // Idle labels are the text grey at 80 %, the lightest that still reads (4.5:1) on the grey track.
              style={{
                fontSize: sf(15),
                color: argb(on ? Colors.grey : withOpacity(Colors.grey, 0.8)),
                fontWeight: on ? 600 : 500,
              }}
              onClick={() => onPick(key)}
            >
              {label}
            </button>
          );
        })}
      </div>
    </div>
  );
}
