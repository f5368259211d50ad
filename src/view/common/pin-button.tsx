import { useState } from "react";
import { tr } from "../../i18n";
import { argb, Colors } from "./color";
import styles from "./pin-button.module.css";
import { sh, sw } from "./scale";
import { SvgPicture } from "./svg-picture";

export interface PinButtonProps {
  onChanged: (pinned: boolean) => void;
  /** Design units, width-scaled. */
  width: number;
  /** Design units, height-scaled; absent: 24. */
  height?: number;
  radius?: number;
  /** Inset around the picture, design units (width-scaled at the sides, height-scaled above and below). */
  inset?: number;
  isBoxed: boolean;
  isWhite: boolean;
  isPinned: boolean;
  testId?: string;
  /** What the pin is read as: the record it pins; "Pin" alone when absent. */
  label?: string;
}

const PINNED_FILL = 0xffe5eef5;
const UNPINNED_LINE = 0xffe0e0e0;

/** The bookmark picture for a state: which asset, in which colour. */
export function bookmarkImage(isWhite: boolean, isPinned: boolean): { asset: string; tint: number } {
  if (isWhite) {
    return {
      asset: `assets/images/${isPinned ? "bookmark.svg" : "bookmark_border.svg"}`,
      tint: Colors.white,
    };
  }
  return { asset: "assets/images/bookmark.svg", tint: isPinned ? Colors.blue : UNPINNED_LINE };
}

/** The bookmark toggle that pins a measurement. */
export function PinButton(props: PinButtonProps) {
  // Size is fixed when the control starts.
  const [size] = useState(() => ({ width: props.width, height: props.height ?? 24 }));
  const [pinned, setPinned] = useState(props.isPinned);
  const [given, setGiven] = useState(props.isPinned);
  // A parent that builds the control again with another state shows that state.
  if (given !== props.isPinned) {
    setGiven(props.isPinned);
    setPinned(props.isPinned);
  }
  const picture = bookmarkImage(props.isWhite, pinned);
  return (
    <button
      type="button"
      data-testid={props.testId ?? "pin-button"}
      data-pinned={pinned ? "true" : "false"}
      aria-pressed={pinned}
      aria-label={props.label ?? tr("a11y.pin")}
      className={styles.pin}
      onClick={() => {
        const next = !pinned;
        setPinned(next);
        props.onChanged(next);
      }}
      style={{
        width: sw(size.width),
        height: sh(size.height),
        padding: props.inset !== undefined ? `${sh(props.inset)} ${sw(props.inset)}` : 0,
        margin: 0,
        boxSizing: "border-box",
        display: "flex",
        alignItems: "center",
        justifyContent: "center",
        cursor: "pointer",
        background: props.isBoxed ? argb(pinned ? PINNED_FILL : Colors.white) : "transparent",
        border: props.isBoxed ? `1px solid ${argb(pinned ? PINNED_FILL : UNPINNED_LINE)}` : "none",
        borderRadius: `${props.radius ?? 0}px`,
      }}
    >
      <SvgPicture asset={picture.asset} tint={picture.tint} width="100%" height="100%" testId="bookmark" />
    </button>
  );
}
