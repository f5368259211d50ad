import type { CSSProperties } from "react";
import { argb, Colors, withOpacity } from "./color";
import { sf, sh, sw } from "./scale";
import styles from "./small-controls.module.css";

const grey = (opacity: number) => argb(withOpacity(Colors.grey, opacity));

/** Title and explanation at the top of a form page. */
export function TextHeader({ title, subtitle }: { title: string; subtitle: string }) {
  return (
    <div className={styles.startColumn}>
      <span style={{ fontSize: sf(18), fontWeight: 700, color: argb(Colors.grey) }}>{title}</span>
      <span style={{ height: "12px", flex: "none" }} />
      <span style={{ fontSize: sf(15), color: grey(0.7), lineHeight: 1.5, whiteSpace: "pre-line" }}>
        {subtitle}
      </span>
    </div>
  );
}

export interface ColumnTextProps {
  title: string;
  value: string;
  unit?: string;
  titleSize?: number;
  valueSize: number;
  valueWeight?: CSSProperties["fontWeight"];
  titleDecoration?: CSSProperties["textDecoration"];
}

/** A caption over a large value with an optional unit. */
export function ColumnText({
  title,
  value,
  unit,
  titleSize = 15,
  valueSize,
  valueWeight,
  titleDecoration,
}: ColumnTextProps) {
  return (
    <div className={styles.centerColumn} data-testid="column-text">
      <span
        style={{
          fontSize: sf(titleSize),
          fontWeight: 500,
          color: grey(0.7),
          textDecoration: titleDecoration,
        }}
      >
        {title}
      </span>
      <span style={{ height: sh(7), flex: "none" }} />
      <span style={{ fontSize: sf(valueSize), fontWeight: valueWeight, color: argb(Colors.grey) }}>
        {value}
      </span>
      {unit !== undefined ? (
        <>
          <span style={{ height: sh(2), flex: "none" }} data-testid="unit-gap" />
          <span style={{ fontSize: sf(13), fontWeight: 500, color: grey(0.5) }} data-testid="unit">
            {unit}
          </span>
        </>
      ) : (
        <span />
      )}
    </div>
  );
}

export interface ErrorTextProps {
  message: string;
  isError: boolean;
  guide?: string;
  showGuide?: boolean;
  testId?: string;
  /** Lets the field the line belongs to name it as its description. */
  id?: string;
}

/** The colour and text an `ErrorText` shows. */
export function errorTextLine(p: ErrorTextProps): { text: string; colour: number } {
  if (p.showGuide) return { text: p.guide ?? "", colour: withOpacity(Colors.grey, 0.5) };
  return { text: p.message, colour: p.isError ? Colors.red : Colors.blue };
}

/** The message line under an input field: a grey guide, a red error or a blue confirmation. */
export function ErrorText(props: ErrorTextProps) {
  const line = errorTextLine(props);
  return (
    <div className={styles.startColumn}>
      <span style={{ height: sh(4), flex: "none" }} />
      <span
        id={props.id}
        data-testid={props.testId ?? "error-text"}
        style={{
          paddingLeft: sw(12),
          fontSize: sf(12),
          color: argb(line.colour),
          minHeight: "1.2em",
          lineHeight: 1.2,
        }}
      >
        {line.text}
      </span>
    </div>
  );
}

/** A small grey label. */
export function Tag({ text, className }: { text: string; className?: string }) {
  return (
    <span
      className={className ? `${styles.tag} ${className}` : styles.tag}
      style={{
        // 24 high on one line: the text's line of 1.2 and the rest above and below it.
        minHeight: sh(24),
        padding: `calc((${sh(24)} - ${sf(12 * 1.2)}) / 2) ${sw(6)}`,
        fontSize: sf(12),
        color: grey(0.7),
      }}
      data-testid="tag"
    >
      {text}
    </span>
  );
}

/**
 * The bubble behind a `SpeechBubble`: a rounded rectangle with a pointer below its
 * bottom edge, 35 pixels from the right. Sizes are logical pixels.
 */
export const CustomStyleArrow = {
  /** The SVG path for a painted size of w by h. */
  path(w: number, h: number): string {
    const r = Math.min(16, w / 2, h / 2);
    const tip = w - 35;
    return [
      `M ${tip - 12.5} ${h} L ${tip} ${h + 8} L ${tip + 12.5} ${h} Z`,
      `M ${r} 0 H ${w - r} A ${r} ${r} 0 0 1 ${w} ${r} V ${h - r} A ${r} ${r} 0 0 1 ${w - r} ${h}`,
      `H ${r} A ${r} ${r} 0 0 1 0 ${h - r} V ${r} A ${r} ${r} 0 0 1 ${r} 0 Z`,
    ].join(" ");
  },
};

/** A hint in a white bubble with a pointer. */
export function SpeechBubble({ message }: { message: string }) {
  return (
    <div className={styles.bubble} data-testid="speech-bubble">
      <svg className={styles.bubblePaint} aria-hidden="true" overflow="visible">
        <BubblePath />
      </svg>
      <div
        className={styles.bubbleText}
        style={{ height: sh(44), padding: `${sh(14)} ${sw(18)}`, fontSize: sf(15), fontWeight: 500 }}
      >
        {message}
      </div>
    </div>
  );
}

/**
 * Paints the bubble at the size its box has been laid out with, and again when the box
 * changes size. One binding for the path's whole life; returns the unbinding.
 */
function paintBubble(el: SVGPathElement | null): (() => void) | undefined {
  const box = el?.ownerSVGElement?.parentElement;
  if (!el || !box) return;
  const paint = () => el.setAttribute("d", CustomStyleArrow.path(box.clientWidth, box.clientHeight));
  paint();
  if (typeof ResizeObserver === "undefined") return;
  const observer = new ResizeObserver(paint);
  observer.observe(box);
  return () => observer.disconnect();
}

function BubblePath() {
  return <path fill="#ffffff" ref={paintBubble} />;
}
