import { type CSSProperties, useLayoutEffect, useRef } from "react";
import { sf } from "./scale";

/**
 * The font size, from `max` down to `min` in half steps, at which `fits` holds; `min`
 * when none does.
 */
export function fittingFontSize(max: number, min: number, fits: (size: number) => boolean): number {
  for (let size = max; size > min; size -= 0.5) if (fits(size)) return size;
  return min;
}

/**
 * Sibling labels that share one size: each finds the size it fits at, and all take the
 * smallest of them, so one long word does not leave its label smaller than the rest.
 */
export class FitGroup {
  private readonly sizes = new Map<HTMLElement, number>();

  /** The size the group draws at: the smallest any member needs. */
  get size(): number | undefined {
    return this.sizes.size === 0 ? undefined : Math.min(...this.sizes.values());
  }

  set(member: HTMLElement, size: number): void {
    this.sizes.set(member, size);
    this.apply();
  }

  remove(member: HTMLElement): void {
    this.sizes.delete(member);
    this.apply();
  }

  private apply(): void {
    const size = this.size;
    if (size === undefined) return;
    for (const member of this.sizes.keys()) member.style.fontSize = sf(size);
  }
}

/**
 * One line of text that takes a smaller font, down to `minSize` (font-scaled design
 * units, like `size`), rather than being cut where a language's words are longer than
 * the space the design gave them; below that it ends in an ellipsis. The size follows
 * the space its parent gives it; in a `group`, every member takes the group's size.
 */
export function FitText({
  text,
  size,
  minSize,
  className,
  style,
  testId,
  group,
}: {
  text: string;
  size: number;
  minSize: number;
  className?: string;
  style?: CSSProperties;
  testId?: string;
  group?: FitGroup;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // biome-ignore lint/correctness/useExhaustiveDependencies: a new text is measured anew, though only the drawn line is read
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const refit = () => {
      const chosen = fittingFontSize(size, minSize, (n) => {
        el.style.fontSize = sf(n);
        // The text's own width against its box, unrounded: scrollWidth rounds a cut of a
        // fraction of a pixel away, and the browser still draws the ellipsis.
        const range = el.ownerDocument.createRange();
        range.selectNodeContents(el);
        return range.getBoundingClientRect().width <= el.getBoundingClientRect().width + 0.05;
      });
      el.style.fontSize = sf(chosen);
      group?.set(el, chosen);
    };
    refit();
    const parent = el.parentElement;
    if (!parent || typeof ResizeObserver === "undefined") return () => group?.remove(el);
    // The parent's box, not the line's own: the line narrows with its font.
    const watch = new ResizeObserver(refit);
    watch.observe(parent);
    return () => {
      watch.disconnect();
      group?.remove(el);
    };
  }, [size, minSize, text, group]);
  return (
    <span
      ref={ref}
      className={className}
      data-testid={testId}
      style={{
        ...style,
        fontSize: sf(size),
        minWidth: 0,
        overflow: "hidden",
        textOverflow: "ellipsis",
        whiteSpace: "nowrap",
      }}
    >
      {text}
    </span>
  );
}
