import { action, makeObservable, observable, runInAction } from "mobx";
import { observer } from "mobx-react-lite";
import { type CSSProperties, type Key, useCallback, useEffect } from "react";
import { defineEnum } from "../../model/enum";
import { platformName } from "../../platform/runtime";
import styles from "./button.module.css";
import { type Argb, argb, Colors, withOpacity } from "./color";
import { sf, sh, sw } from "./scale";
import { SvgPicture } from "./svg-picture";

export const ButtonType = defineEnum("ButtonType", ["normal", "text", "disabled", "selector"] as const);
export type ButtonType = (typeof ButtonType.values)[number];

const SELECTOR_BLUE = 0xff2f6fc6;

interface TypeColours {
  label: Argb;
  background: Argb;
  border: Argb;
}

function typeColours(type: ButtonType | undefined, selected: boolean): TypeColours {
  switch (type) {
    case ButtonType.text:
      return { label: Colors.blue, background: Colors.transparent, border: Colors.transparent };
    case ButtonType.disabled:
      return { label: 0x4d404040, background: 0xffe1e5ef, border: 0xffe1e5ef };
    case ButtonType.selector:
      return selected
        ? { label: SELECTOR_BLUE, background: withOpacity(SELECTOR_BLUE, 0.15), border: SELECTOR_BLUE }
        : { label: Colors.grey, background: 0xfff2f3f5, border: Colors.transparent };
    default:
      return { label: Colors.white, background: Colors.blue, border: Colors.blue };
  }
}

export interface ButtonOptionParams {
  /** Design units, width-scaled; absent: the parent's whole width. */
  width?: number;
  /** Design units, height-scaled; absent: 48. */
  height?: number;
  fontColor?: Argb;
  borderColor?: Argb;
  backgroundColor?: Argb;
  /** Design units, font-scaled; absent: 14. */
  labelSize?: number;
  /** Logical pixels; absent: 12. */
  radius?: number;
  /** Icon height in design units, height-scaled; absent: 20. */
  iconSize?: number;
  elevation?: number;
  buttonType?: ButtonType;
  isSelect?: boolean;
}

/** Size, colours, type and selection of a `Button`; the caller creates and keeps it. */
export class ButtonOption {
  width: number | undefined;
  readonly height: number | undefined;
  readonly fontColor: Argb | undefined;
  readonly borderColor: Argb | undefined;
  readonly backgroundColor: Argb | undefined;
  readonly labelSize: number | undefined;
  readonly radius: number;
  readonly iconSize: number | undefined;
  readonly elevation: number | undefined;
  readonly buttonType: ButtonType | undefined;
  readonly isSelect: boolean | undefined;

  rxWidth: number;
  rxHeight: number;
  isSelected: boolean;

  constructor(params: ButtonOptionParams = {}) {
    this.width = params.width;
    this.height = params.height;
    this.fontColor = params.fontColor;
    this.borderColor = params.borderColor;
    this.backgroundColor = params.backgroundColor;
    this.labelSize = params.labelSize;
    this.radius = params.radius ?? 12.0;
    this.iconSize = params.iconSize;
    this.elevation = params.elevation;
    this.buttonType = params.buttonType;
    this.isSelect = params.isSelect;
    this.rxWidth = params.width ?? Number.POSITIVE_INFINITY;
    this.rxHeight = params.height ?? 48;
    this.isSelected = params.isSelect ?? false;
    makeObservable(this, {
      rxWidth: observable,
      rxHeight: observable,
      isSelected: observable,
      setButtonSize: action,
      setSelected: action,
    });
  }

  getBackgroundColor(isSelected: boolean): Argb {
    return this.backgroundColor ?? typeColours(this.buttonType, isSelected).background;
  }

  getBorderColor(isSelected: boolean): Argb {
    return this.borderColor ?? typeColours(this.buttonType, isSelected).border;
  }

  getFontColor(isSelected: boolean): Argb {
    return this.fontColor ?? typeColours(this.buttonType, isSelected).label;
  }

  setButtonSize(width: number): void {
    this.width = width;
    this.rxWidth = width;
  }

  setSelected(selected: boolean): void {
    this.isSelected = selected;
  }
}

export interface ButtonProps {
  label: string;
  onPressed: (button: ButtonHandle) => void;
  option: ButtonOption;
  /** Asset path of an SVG picture shown before the label. */
  icon?: string;
  /** Lets screens find a button again (also its test id). */
  buttonKey?: Key;
  /**
   * The work the button started still runs: a spinner takes the label's place (the
   * label keeps its room, so the button does not change size) and a press does nothing.
   */
  busy?: boolean;
}

/** What `onPressed` receives: the pressed button's own fields. */
export interface ButtonHandle {
  readonly label: string;
  readonly option: ButtonOption;
  readonly icon?: string;
  readonly buttonKey?: Key;
}

function labelStyle(option: ButtonOption): CSSProperties {
  return {
    fontFamily: "Pretendard, sans-serif",
    fontWeight: 500,
    fontSize: sf(option.labelSize ?? 14),
    lineHeight: platformName() === "android" ? 1.0 : 1.3,
    color: argb(option.getFontColor(option.isSelected)),
  };
}

/**
 * The room a label has: its button's inner width, less what stands beside it (an icon
 * and its gap).
 */
function labelRoom(label: HTMLElement): number {
  const button = label.closest("button");
  const parent = label.parentElement;
  if (!button || !parent) return 0;
  const cs = getComputedStyle(button);
  let room =
    button.clientWidth - (Number.parseFloat(cs.paddingLeft) || 0) - (Number.parseFloat(cs.paddingRight) || 0);
  if (parent !== button)
    for (const sibling of parent.children)
      if (sibling !== label) room -= (sibling as HTMLElement).getBoundingClientRect().width;
  return room;
}

/** Gives `label` a smaller size where its own is wider than the room its button gives it. */
function fitLabel(label: HTMLElement): void {
  const size = label.dataset.size ?? "";
  label.style.fontSize = size;
  const available = labelRoom(label);
  const needed = label.scrollWidth;
  // A little under the ratio: a text's width does not follow its size exactly.
  if (available > 0 && needed > available)
    label.style.fontSize = `calc(${size} * ${Math.floor((available / needed) * 98) / 100})`;
}

/** Each observed element (a label or its button) and the label it fits. */
const fittedBy = new Map<Element, HTMLElement>();
let fitter: ResizeObserver | null = null;

/**
 * Fits `label` whenever it or its button changes size. The observer reports after the
 * frame's layout, so the measuring forces none of its own while a screen is built.
 * Returns the unbinding.
 */
function watchFit(label: HTMLElement): () => void {
  const parent = label.closest("button") ?? label.parentElement;
  if (typeof ResizeObserver === "undefined" || !parent) {
    fitLabel(label);
    return () => {};
  }
  fitter ??= new ResizeObserver((changes) => {
    const labels = new Set<HTMLElement>();
    for (const change of changes) {
      const fitted = fittedBy.get(change.target);
      if (fitted) labels.add(fitted);
    }
    for (const fitted of labels) fitLabel(fitted);
  });
  fittedBy.set(label, label);
  fittedBy.set(parent, label);
  fitter.observe(label);
  fitter.observe(parent);
  return () => {
    for (const el of [label, parent]) {
      if (fittedBy.get(el) !== label) continue;
      fittedBy.delete(el);
      fitter?.unobserve(el);
    }
  };
}

/** A button's label shrinks as a whole to fit the button, and is never enlarged. */
function FittedLabel({ text, style }: { text: string; style: CSSProperties }) {
  // One binding for the label's whole life: a new ref each render would unbind and bind again.
  const fitRef = useCallback((el: HTMLSpanElement | null) => (el ? watchFit(el) : undefined), []);
  return (
    <span className={styles.fitted} style={style} data-size={style.fontSize} ref={fitRef}>
      {text}
    </span>
  );
}

/**
 * How many buttons now show their own spinner. The loading overlay then draws no
 * spinner of its own, which would sit over the middle of the screen, often on a label.
 */
export const busyButtons = observable({ count: 0 });

/** The one push button of the application. */
export const Button = observer(function Button({
  label,
  onPressed,
  option,
  icon,
  buttonKey,
  busy = false,
}: ButtonProps) {
  const handle: ButtonHandle = { label, option, icon, buttonKey };
  useEffect(() => {
    if (!busy) return;
    runInAction(() => {
      busyButtons.count++;
    });
    return () => {
      runInAction(() => {
        busyButtons.count--;
      });
    };
  }, [busy]);
  const width = Number.isFinite(option.rxWidth) ? sw(option.rxWidth) : "100%";
  const height = sh(option.rxHeight);
  const press = () => {
    if (option.buttonType === ButtonType.disabled || busy) return;
    onPressed(handle);
  };
  const selected = option.isSelected;
  const testId = buttonKey !== undefined ? String(buttonKey) : undefined;
  const type = option.buttonType ?? ButtonType.normal;

  if (option.buttonType === ButtonType.text) {
    return (
      <div className={styles.box} style={{ width, height }}>
        <button
          type="button"
          className={`${styles.button} ${styles.flat}`}
          data-testid={testId}
          data-type={type.name}
          onClick={press}
        >
          <FittedLabel text={label} style={labelStyle(option)} />
        </button>
      </div>
    );
  }

  const fontColor = option.getFontColor(selected);
  const elevation = option.elevation ?? 0;
  return (
    <div className={styles.box} style={{ width, height }}>
      <button
        type="button"
        className={`${styles.button} ${styles.raised}`}
        data-testid={testId}
        data-type={type.name}
        data-selected={selected ? "true" : "false"}
        aria-pressed={type === ButtonType.selector ? selected : undefined}
        aria-disabled={option.buttonType === ButtonType.disabled ? "true" : undefined}
        aria-busy={busy ? "true" : undefined}
        onClick={press}
        style={{
          backgroundColor: argb(option.getBackgroundColor(selected)),
          border: `1px solid ${argb(option.getBorderColor(selected))}`,
          borderRadius: `${option.radius}px`,
          boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.2)` : "none",
        }}
      >
        <span className={styles.row} style={busy ? { visibility: "hidden" } : undefined}>
          {icon !== undefined && (
            <>
              <SvgPicture
                asset={icon}
                height={sh(option.iconSize ?? 20)}
                // A tinted picture is a mask on an empty box, which has no width of its own.
                width={sh(option.iconSize ?? 20)}
                tint={fontColor}
                fit="fill"
              />
              <span style={{ width: sw(4), flex: "none" }} />
            </>
          )}
          <FittedLabel text={label} style={labelStyle(option)} />
        </span>
        {busy && (
          <span
            className={styles.spinner}
            style={{
              width: sh(20),
              height: sh(20),
              borderColor: argb(withOpacity(fontColor, 0.3)),
              borderTopColor: argb(fontColor),
            }}
            data-testid={testId ? `${testId}-spinner` : undefined}
            role="progressbar"
            aria-label={label}
          />
        )}
      </button>
    </div>
  );
});
