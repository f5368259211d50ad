import { observer } from "mobx-react-lite";
import type { ReactNode } from "react";
import { Button, ButtonOption, ButtonType } from "../../common/button";
import { type Argb, argb, withOpacity } from "../../common/color";
import { InputDataField } from "../../common/input-data-field";
import { FocusNode, InputFieldOption, type KeyboardKind, type Validator } from "../../common/input-field";
import { allowCharacters, type InputFormatter } from "../../common/input-filters";
import { sf, sh, sw } from "../../common/scale";
import styles from "./health-pages.module.css";

const GREY = 0xff4c4c4d;

/** The light look: blue text on pale blue. */
export const lightOption = (width?: number): ButtonOption =>
  new ButtonOption({ width, backgroundColor: 0xffe5eef5, borderColor: 0xffe5eef5, fontColor: 0xff115dac });

export const enabledOption = (enabled: boolean, width?: number): ButtonOption =>
  new ButtonOption({ width, buttonType: enabled ? ButtonType.normal : ButtonType.disabled });

/** Digits and the decimal point. */
export const DECIMAL_CHARACTERS: readonly InputFormatter[] = [allowCharacters(/[\d.]/)];

/** The title at the top of a diary sheet. */
export const SheetTitle = ({ children }: { children: ReactNode }) => (
  <h2 style={{ margin: 0, fontSize: sf(20), fontWeight: 700, color: argb(GREY) }}>{children}</h2>
);

export interface BottomButtonsProps {
  cancelLabel: string;
  onCancel: () => void;
  okLabel: string;
  okEnabled: boolean;
  okKey: string;
  /** Absent: the main action's key followed by "-cancel". */
  cancelKey?: string;
  onOk: () => void;
  /** The main action still runs: its button shows a spinner and takes no press. */
  okBusy?: boolean;
  /** Inside a sheet the row takes the sheet's width; on a page it is the fixed bar at the bottom. */
  inSheet?: boolean;
}

/** Cancel (light) beside the main action, enabled only while `okEnabled`. */
export const BottomButtons = observer(function BottomButtons(p: BottomButtonsProps) {
  const width = p.inSheet ? undefined : 154;
  return (
    <div
      className={styles.bottomBar}
      style={p.inSheet ? { gap: sw(8) } : { padding: `${sh(12)} ${sw(20)} ${sh(20)}` }}
    >
      <div style={p.inSheet ? { flex: 1 } : undefined}>
        <Button
          label={p.cancelLabel}
          option={lightOption(width)}
          buttonKey={p.cancelKey ?? `${p.okKey}-cancel`}
          onPressed={p.onCancel}
        />
      </div>
      <div style={p.inSheet ? { flex: 1 } : undefined}>
        <Button
          label={p.okLabel}
          option={enabledOption(p.okEnabled, width)}
          buttonKey={p.okKey}
          busy={p.okBusy}
          onPressed={p.onOk}
        />
      </div>
    </div>
  );
});

export interface MeasureFieldProps {
  testId: string;
  label: string;
  hint: string;
  initialText: string;
  maxLength: number;
  keyboardType?: KeyboardKind;
  formatters?: readonly InputFormatter[];
  /** Said when `formatters` refuse a typed character; the digits-only field says its own. */
  refusedMessage?: string;
  autoFocus?: boolean;
  focusNode?: FocusNode;
  validator?: Validator;
  border: Argb;
  /** Width of the box, width-scaled design units; absent: as wide as its text. */
  width?: number;
  onChanged: (text: string) => void;
  onFocusChange: (has: boolean) => void;
  onEditingComplete?: () => void;
}

/** A diary number field in its box with a bottom border; focus changes are reported. */
export function MeasureField(p: MeasureFieldProps) {
  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the focus listener around the field
    <div
      data-testid={`${p.testId}-box`}
      data-border={argb(p.border)}
      style={{
        width: p.width !== undefined ? sw(p.width) : undefined,
        borderBottom: `2px solid ${argb(p.border)}`,
      }}
      onFocus={() => p.onFocusChange(true)}
      onBlur={() => p.onFocusChange(false)}
    >
      <InputDataField
        option={
          new InputFieldOption({
            testId: p.testId,
            label: p.label,
            hint: p.hint,
            initialText: p.initialText,
            maxLength: p.maxLength,
            keyboardType: p.keyboardType ?? "number",
            autoFocus: p.autoFocus ?? false,
            focusNode: p.focusNode ?? new FocusNode(),
            textAlign: "center",
          })
        }
        inputFormatters={p.formatters}
        refusedMessage={p.refusedMessage}
        validator={p.validator}
        onChanged={p.onChanged}
        onEditingComplete={p.onEditingComplete}
      />
    </div>
  );
}

/** The red message line under the fields; empty shows nothing but keeps its room. */
export function ErrorLine({ message }: { message: string }) {
  return (
    <p
      className={styles.errorLine}
      role="status"
      data-testid="entry-error"
      style={{ margin: `${sh(10)} 0 0`, minHeight: sh(18), fontSize: sf(13) }}
    >
      {message}
    </p>
  );
}

/** A value with its unit on one baseline. */
export function Unit({ text }: { text: string }) {
  return (
    <span
      style={{ fontSize: sf(16), fontWeight: 500, color: argb(withOpacity(GREY, 0.5)), marginLeft: sw(6) }}
    >
      {text}
    </span>
  );
}

/** A small round dot in a stage colour. */
export function StageDot({ colour, size = 8 }: { colour: Argb; size?: number }) {
  return (
    <span
      data-testid="stage-dot"
      data-colour={argb(colour)}
      style={{
        display: "inline-block",
        flex: "none",
        width: sw(size),
        height: sw(size),
        borderRadius: "50%",
        background: argb(colour),
      }}
    />
  );
}

/** The large value of a record sheet with its unit. */
export function SheetValue({ value, unit, children }: { value: string; unit: string; children?: ReactNode }) {
  return (
    <div style={{ display: "flex", alignItems: "baseline", justifyContent: "center", gap: sw(6) }}>
      {children}
      <span data-testid="sheet-value" style={{ fontSize: sf(36), fontWeight: 700, color: argb(GREY) }}>
        {value}
      </span>
      <Unit text={unit} />
    </div>
  );
}
