import { useEffect, useId, useLayoutEffect, useRef, useState } from "react";
import { argb, Colors, withOpacity } from "./color";
import styles from "./picker.module.css";
import { sf, sh, sw } from "./scale";

/** Height of one item of the wheel, height-scaled design units. */
export const PICKER_ITEM_HEIGHT = 52;

export interface PickerProps {
  items: readonly string[];
  /** Called with the index of the middle item each time it changes. */
  onSelected: (index: number) => void;
  /** The index shown first. */
  initialIndex?: number;
  /** Items in view at once (odd, so one is in the middle); absent: 5. */
  visibleItems?: number;
  /** The wheel's name for screen readers. */
  label?: string;
  testId?: string;
}

function clamp(i: number, n: number): number {
  return Math.max(0, Math.min(n - 1, i));
}

/** The drawn height of one item in pixels. */
function itemPx(wheel: HTMLElement | null): number {
  const first = wheel?.querySelector<HTMLElement>("[role=option]");
  return first?.offsetHeight || PICKER_ITEM_HEIGHT;
}

/**
 * A wheel of texts: it scrolls item by item, the middle item is drawn larger and is the
 * selection. The arrow keys turn it too.
 */
export function Picker({
  items,
  onSelected,
  initialIndex = 0,
  visibleItems = 5,
  label,
  testId,
}: PickerProps) {
  const ref = useRef<HTMLDivElement | null>(null);
  const [index, setIndex] = useState(() => clamp(initialIndex, items.length));
  const indexRef = useRef(index);
  const onSelectedRef = useRef(onSelected);
  onSelectedRef.current = onSelected;
  const id = useId();

  // The wheel starts on its first item, without reporting it.
  useLayoutEffect(() => {
    const el = ref.current;
    if (el) el.scrollTop = indexRef.current * itemPx(el);
  }, []);

  const select = (next: number) => {
    const i = clamp(next, items.length);
    if (i === indexRef.current) return;
    indexRef.current = i;
    setIndex(i);
    onSelectedRef.current(i);
  };

  const scrollTo = (i: number) => {
    const el = ref.current;
    if (!el) return;
    const top = clamp(i, items.length) * itemPx(el);
    if (typeof el.scrollTo === "function") el.scrollTo({ top, behavior: "smooth" });
    else el.scrollTop = top;
    select(i);
  };

  // A list that shrinks below the selection keeps a valid middle item.
  useEffect(() => {
    if (items.length > 0 && indexRef.current > items.length - 1) select(items.length - 1);
  });

  const pad = ((visibleItems - 1) / 2) * PICKER_ITEM_HEIGHT;
  return (
    <div className={styles.frame} style={{ height: sh(PICKER_ITEM_HEIGHT * visibleItems) }}>
      <div
        className={styles.lens}
        style={{ top: sh(pad), height: sh(PICKER_ITEM_HEIGHT) }}
        aria-hidden="true"
      />
      <div
        ref={ref}
        className={styles.wheel}
        role="listbox"
        tabIndex={0}
        aria-label={label}
        aria-activedescendant={items.length > 0 ? `${id}-${index}` : undefined}
        data-testid={testId ?? "picker"}
        data-index={index}
        style={{ paddingTop: sh(pad), paddingBottom: sh(pad) }}
        onScroll={(e) => select(Math.round(e.currentTarget.scrollTop / itemPx(e.currentTarget)))}
        onKeyDown={(e) => {
          if (e.key === "ArrowDown") scrollTo(indexRef.current + 1);
          else if (e.key === "ArrowUp") scrollTo(indexRef.current - 1);
          else return;
          e.preventDefault();
        }}
      >
        {items.map((text, i) => {
          const middle = i === index;
          return (
            <div
              // biome-ignore lint/suspicious/noArrayIndexKey: the wheel's items are told apart by position
              key={i}
              id={`${id}-${i}`}
              role="option"
              aria-selected={middle}
              tabIndex={-1}
              className={styles.item}
              data-middle={middle || undefined}
              style={{
                height: sh(PICKER_ITEM_HEIGHT),
                width: sw(140),
                fontSize: sf(middle ? 22 : 19),
                color: middle ? argb(Colors.grey) : argb(withOpacity(Colors.grey, 0.4)),
              }}
              onClick={() => scrollTo(i)}
              onKeyDown={(e) => {
                if (e.key === "Enter") scrollTo(i);
              }}
            >
              {text}
            </div>
          );
        })}
      </div>
    </div>
  );
}
