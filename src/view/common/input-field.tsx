import { action, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useMemo, useRef, useState } from "react";
import { tr } from "../../i18n";
import { type Argb, argb, Colors, withOpacity } from "./color";
import { useFormField } from "./form";
import styles from "./input-field.module.css";
import { applyFormatters, type InputFormatter, lengthLimit } from "./input-filters";
import { sf, sh, sw } from "./scale";
import { SvgPicture } from "./svg-picture";
import { useLocaleChange } from "./use-locale";

export type KeyboardKind = "text" | "number" | "phone" | "email" | "url";

/** Lets a screen move the focus between its fields. */
export class FocusNode {
  element: HTMLInputElement | null = null;

  requestFocus(): void {
    this.element?.focus();
  }

  unfocus(): void {
    this.element?.blur();
  }

  get hasFocus(): boolean {
    return this.element !== null && this.element.ownerDocument.activeElement === this.element;
  }
}

export interface InputFieldOptionParams {
  label?: string;
  isRequired?: boolean;
  /** A function gives the hint of the language shown now (a page that switches the language). */
  hint?: string | (() => string);
  initialText?: string;
  maxLength?: number;
  showValidCheck?: boolean;
  showVisibleButton?: boolean;
  keyboardType?: KeyboardKind;
  /** Design units, width-scaled; absent: the parent's width. */
  width?: number;
  /** Design units, height-scaled; absent: 48. */
  height?: number;
  isObscure?: boolean;
  unit?: string;
  prefix?: ReactNode;
  autoFocus?: boolean;
  focusNode?: FocusNode;
  suffixAction?: ReactNode;
  readOnly?: boolean;
  showEmptyError?: boolean;
  /** What the browser or the phone may fill in ("username", "current-password"); absent: nothing. */
  autoComplete?: string;
  /** Test id of the text entry. */
  testId?: string;
  /** Inner space at the left, width-scaled design units (the diary's large number fields); absent: 0. */
  leftInset?: number;
  /** Alignment of the text (the diary's large number fields); absent: left. */
  textAlign?: "left" | "center" | "right";
}

/** Look and behaviour of an `InputField`; fixed once made. */
export class InputFieldOption {
  readonly label?: string;
  readonly isRequired: boolean;
  private readonly hintText?: string | (() => string);
  readonly initialText: string;
  readonly maxLength: number;
  readonly showValidCheck: boolean;
  readonly showVisibleButton: boolean;
  readonly keyboardType: KeyboardKind;
  readonly width?: number;
  readonly height: number;
  readonly isObscure: boolean;
  readonly unit?: string;
  readonly prefix?: ReactNode;
  readonly autoFocus: boolean;
  readonly focusNode?: FocusNode;
  readonly suffixAction?: ReactNode;
  readonly readOnly: boolean;
  readonly showEmptyError: boolean;
  readonly autoComplete: string;
  readonly testId?: string;
  readonly leftInset: number;
  readonly textAlign: "left" | "center" | "right";

  constructor(p: InputFieldOptionParams = {}) {
    this.label = p.label;
    this.isRequired = p.isRequired ?? false;
    this.hintText = p.hint;
    this.initialText = p.initialText ?? "";
    this.maxLength = p.maxLength ?? 16;
    this.showValidCheck = p.showValidCheck ?? false;
    this.showVisibleButton = p.showVisibleButton ?? false;
    this.keyboardType = p.keyboardType ?? "text";
    this.width = p.width;
    this.height = p.height ?? 48;
    this.isObscure = p.isObscure ?? false;
    this.unit = p.unit;
    this.prefix = p.prefix;
    this.autoFocus = p.autoFocus ?? false;
    this.focusNode = p.focusNode;
    this.suffixAction = p.suffixAction;
    this.readOnly = p.readOnly ?? false;
    this.showEmptyError = p.showEmptyError ?? false;
    this.autoComplete = p.autoComplete ?? "off";
    this.testId = p.testId;
    this.leftInset = p.leftInset ?? 0;
    this.textAlign = p.textAlign ?? "left";
  }

  /** The hint, also the field's name where it has no drawn label. */
  get hint(): string | undefined {
    return typeof this.hintText === "function" ? this.hintText() : this.hintText;
  }
}

export type Validator = (text: string) => string | null | undefined;

export type BorderState = "rest" | "focused" | "focusedEmptyError" | "focusedReadOnly" | "error";

export const BORDER_COLOURS: Record<BorderState, Argb> = {
  rest: 0xffdde0e6,
  focused: Colors.blue,
  focusedEmptyError: Colors.red,
  focusedReadOnly: Colors.line,
  error: Colors.red,
};

/** The field's own state: text, validity, hiding and the empty-entry error. */
export class InputFieldState {
  text: string;
  isValid = false;
  isHidden: boolean;
  isEmptyError = false;
  focused = false;
  /** Validation shows only once the user has changed the entry. */
  interacted = false;

  constructor(
    readonly options: InputFieldOption,
    private readonly validator: Validator,
  ) {
    this.text = options.initialText;
    this.isHidden = options.isObscure;
    makeObservable(this, {
      text: observable,
      isValid: observable,
      isHidden: observable,
      isEmptyError: observable,
      focused: observable,
      interacted: observable,
      validListener: action,
      setText: action,
      setFocused: action,
      setHidden: action,
    });
  }

  /** Runs on every change of the entry's value, text or cursor; not at start. */
  validListener(): void {
    const o = this.options;
    this.isValid = o.showValidCheck && this.text.length > 0 && !this.validator(this.text);
    this.isEmptyError = o.showEmptyError && this.text.length === 0;
  }

  setText(text: string): void {
    this.text = text;
    this.interacted = true;
    this.validListener();
  }

  setFocused(focused: boolean): void {
    this.focused = focused;
    // Taking the focus places the cursor, which counts as a change of the value.
    if (focused) this.validListener();
  }

  setHidden(hidden: boolean): void {
    this.isHidden = hidden;
  }

  get errorText(): string | null {
    if (!this.interacted) return null;
    return this.validator(this.text) ?? null;
  }

  get borderState(): BorderState {
    if (this.errorText) return "error";
    if (!this.focused) return "rest";
    if (this.options.readOnly) return "focusedReadOnly";
    if (this.isEmptyError) return "focusedEmptyError";
    return "focused";
  }
}

export interface InputFieldProps {
  onSaved: (text: string) => void;
  validator: Validator;
  onChanged?: (text: string) => void;
  /** An edit the filters refused whole: the field keeps `text`, the text before it. */
  onRefused?: (text: string) => void;
  onEditingComplete?: () => void;
  option: InputFieldOption;
  inputFormatters?: readonly InputFormatter[];
  /** Ids of the field's rule and error lines, read after its name. */
  describedBy?: string;
  /** Id of a label drawn outside the field that names it (a field without a label of its own). */
  labelledBy?: string;
}

const INPUT_MODES: Record<KeyboardKind, React.HTMLAttributes<HTMLInputElement>["inputMode"]> = {
  text: "text",
  number: "numeric",
  phone: "tel",
  email: "email",
  url: "url",
};

/** The eye button that shows or hides a secret entry. */
export function VisibleButton({
  size,
  onChanged,
  testId,
}: {
  /** Design units: width-scaled and height-scaled. */
  size: { width: number; height: number };
  onChanged: (visible: boolean) => void;
  testId?: string;
}) {
  const [isVisible, setVisible] = useState(false);
  const asset = `assets/images/${isVisible ? "ic_eye" : "ic_eye_off"}.svg`;
  return (
    <button
      type="button"
      className={styles.iconButton}
      data-testid={testId}
      data-visible={isVisible ? "true" : "false"}
      aria-label={tr(isVisible ? "a11y.hidePassword" : "a11y.showPassword")}
      onClick={() => {
        const next = !isVisible;
        setVisible(next);
        onChanged(next);
      }}
    >
      <SvgPicture
        asset={asset}
        width={sw(size.width)}
        height={sh(size.height)}
        tint={withOpacity(Colors.grey, 0.7)}
        fit="contain"
      />
    </button>
  );
}

/** The labelled single-line text field of the account and settings screens. */
export const InputField = observer(function InputField(props: InputFieldProps) {
  // Drawn again when the language changes: a hint given as a function follows it.
  useLocaleChange();
  // The option record is taken once, when the field is first made.
  const [options] = useState(() => props.option);
  const latest = useRef(props);
  latest.current = props;
  const [state] = useState(() => new InputFieldState(options, (t) => latest.current.validator(t)));
  const handle = useMemo(
    () => ({
      validate: () => latest.current.validator(state.text),
      save: () => latest.current.onSaved(state.text),
    }),
    [state],
  );
  useFormField(handle);

  const formatters = useMemo(
    () => [...(props.inputFormatters ?? []), lengthLimit(options.maxLength)],
    [props.inputFormatters, options.maxLength],
  );

  // While an input method composes (Korean, say), the text is taken as it comes; the
  // filters run once the composition ends, on the text from before it began.
  const composing = useRef<{ before: string } | null>(null);
  const commit = (target: HTMLInputElement, value: string, previous: string) => {
    if (value === state.text && value === previous) return;
    const next = applyFormatters(formatters, value, previous);
    if (next === previous) {
      // A dropped character: put the field back to the kept text.
      target.value = previous;
      if (state.text !== previous) state.setText(previous);
      if (value !== previous) latest.current.onRefused?.(previous);
      return;
    }
    state.setText(next);
    if (target.value !== next) target.value = next;
    latest.current.onChanged?.(next);
  };

  const border = argb(BORDER_COLOURS[state.borderState]);
  const testId = options.testId;
  const inputId = useId();
  const inputRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (options.autoFocus) inputRef.current?.focus();
  }, [options]);

  return (
    <div className={styles.column} data-testid={testId ? `${testId}-field` : undefined}>
      {options.label !== undefined && (
        <label
          className={styles.labelRow}
          htmlFor={inputId}
          style={{ fontSize: sf(13), marginBottom: "8px" }}
        >
          <span>{options.label}</span>
          <span style={{ color: argb(Colors.red) }}>{options.isRequired ? "*" : ""}</span>
        </label>
      )}
      <div
        className={styles.box}
        data-border={state.borderState}
        style={{
          width: options.width !== undefined ? sw(options.width) : "100%",
          height: sh(options.height),
          background: options.readOnly ? argb(0xffe8e8e8) : argb(Colors.white),
          borderColor: border,
        }}
      >
        {options.prefix !== undefined && <span className={styles.prefix}>{options.prefix}</span>}
        <input
          ref={(el) => {
            inputRef.current = el;
            if (options.focusNode) options.focusNode.element = el;
          }}
          id={inputId}
          // Without a drawn label the hint is the field's name.
          aria-label={options.label === undefined && !props.labelledBy ? options.hint : undefined}
          aria-labelledby={options.label === undefined ? props.labelledBy : undefined}
          aria-describedby={props.describedBy}
          aria-required={options.isRequired || undefined}
          className={styles.input}
          data-testid={testId}
          style={{ fontSize: sf(15), color: argb(Colors.grey) }}
          type={state.isHidden ? "password" : "text"}
          inputMode={INPUT_MODES[options.keyboardType]}
          enterKeyHint="next"
          placeholder={options.hint}
          value={state.text}
          readOnly={options.readOnly}
          data-autofocus={options.autoFocus || undefined}
          autoComplete={options.autoComplete}
          autoCapitalize="off"
          autoCorrect="off"
          spellCheck={false}
          aria-invalid={state.errorText ? "true" : undefined}
          onFocus={() => state.setFocused(true)}
          onBlur={() => state.setFocused(false)}
          onPaste={(e) => e.preventDefault()}
          onDrop={(e) => e.preventDefault()}
          onBeforeInput={(e) => {
            const type = (e.nativeEvent as InputEvent).inputType;
            if (type === "insertFromPaste" || type === "insertFromDrop") e.preventDefault();
          }}
          onCompositionStart={() => {
            composing.current = { before: state.text };
          }}
          onCompositionEnd={(e) => {
            const before = composing.current?.before ?? state.text;
            composing.current = null;
            if (!options.readOnly) commit(e.currentTarget, e.currentTarget.value, before);
          }}
          onChange={(e) => {
            if (options.readOnly) return;
            if (composing.current || (e.nativeEvent as InputEvent).isComposing) {
              state.setText(e.target.value);
              return;
            }
            commit(e.target, e.target.value, state.text);
          }}
          onKeyDown={(e) => {
            if (e.key === "Enter") latest.current.onEditingComplete?.();
          }}
        />
        <span className={styles.suffix}>
          {options.unit !== undefined && (
            <span
              className={styles.slot}
              style={{ fontSize: sf(15), color: argb(withOpacity(Colors.grey, 0.7)) }}
            >
              {options.unit}
            </span>
          )}
          {state.isValid && (
            <span className={styles.slot}>
              <SvgPicture
                asset="assets/images/ic_check.svg"
                height={sh(8)}
                width={sh(11)}
                tint={Colors.blue}
                testId={testId ? `${testId}-check` : undefined}
              />
            </span>
          )}
          {options.showVisibleButton && (
            <span className={styles.slot}>
              <VisibleButton
                size={{ width: 18.1, height: 16 }}
                testId={testId ? `${testId}-eye` : undefined}
                onChanged={(visible) => state.setHidden(!visible)}
              />
            </span>
          )}
          {options.suffixAction !== undefined && <span className={styles.slot}>{options.suffixAction}</span>}
        </span>
      </div>
    </div>
  );
});
