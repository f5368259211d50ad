import { useEffect, useMemo, useRef, useState } from "react";
import { tr } from "../../i18n";
import { showToast } from "../../util/toast";
import { argb } from "./color";
import { useFormField } from "./form";
import styles from "./input-data-field.module.css";
import type { InputFieldOption, KeyboardKind, Validator } from "./input-field";
import { allowCharacters, applyFormatters, type InputFormatter, lengthLimit } from "./input-filters";
import { sf, sh, sw } from "./scale";

const TEXT_GREY = 0xff4c4c4d;
const HINT_GREY = 0xffd9d9d9;

const INPUT_MODES: Record<KeyboardKind, React.HTMLAttributes<HTMLInputElement>["inputMode"]> = {
  text: "text",
  number: "decimal",
  phone: "tel",
  email: "email",
  url: "url",
};

/** Digits only: what the field takes when its caller gives no filters of its own. */
const DIGITS: readonly InputFormatter[] = [allowCharacters(/\d/)];

export interface InputDataFieldProps {
  /** Called with the text when the enclosing form is saved. */
  onSaved?: (text: string) => void;
  /** Called with the text after each change. */
  onChanged?: (text: string) => void;
  /** The keyboard's next action. */
  onEditingComplete?: () => void;
  option: InputFieldOption;
  /** Filters of typed text; absent: digits only. */
  inputFormatters?: readonly InputFormatter[];
  /**
   * Said when the filters refuse a typed character (the field shakes as well); absent: the
   * whole-number text for the digits-only field, nothing said for the caller's own filters.
   */
  refusedMessage?: string;
  validator?: Validator;
}

/** The toast of a refused character: in the middle of the screen on a dark background. */
const REFUSED_TOAST = { gravity: "center", backgroundColor: 0xcc182134 } as const;

const SHAKE: Keyframe[] = [0, -6, 6, -4, 4, 0].map((x) => ({ transform: `translateX(${x}px)` }));

/** A character the filters took out of an edit: a separator in a whole number, a letter. */
function refusedOne(filtered: string, typed: string): boolean {
  return Array.from(filtered).length < Array.from(typed).length;
}

/**
 * The large number entry of the diary's measure views: no frame, no counter and no
 * error line of its own (the view shows its messages), and nothing can be pasted or
 * dropped into it.
 */
export function InputDataField(props: InputDataFieldProps) {
  // The option record is taken once, when the field is first made.
  const [options] = useState(() => props.option);
  const [text, setText] = useState(options.initialText);
  const [interacted, setInteracted] = useState(false);
  const latest = useRef(props);
  latest.current = props;
  const textRef = useRef(text);
  textRef.current = text;

  const handle = useMemo(
    () => ({
      validate: () => latest.current.validator?.(textRef.current),
      save: () => latest.current.onSaved?.(textRef.current),
    }),
    [],
  );
  useFormField(handle);

  const wholeNumber = props.inputFormatters === undefined;
  const characters = props.inputFormatters ?? DIGITS;
  const limit = useMemo(() => lengthLimit(options.maxLength), [options.maxLength]);
  // A refused character is said, so "12.5" cannot pass as 125 unnoticed.
  const refuse = () => {
    const message = latest.current.refusedMessage ?? (wholeNumber ? tr("input.wholeNumber") : undefined);
    if (message) showToast(message, REFUSED_TOAST);
    const el = inputRef.current;
    if (el && typeof el.animate === "function") el.animate(SHAKE, { duration: 300, easing: "ease-out" });
  };

  const inputRef = useRef<HTMLInputElement | null>(null);
  useEffect(() => {
    if (options.autoFocus) inputRef.current?.focus();
  }, [options]);

  const invalid = interacted && Boolean(props.validator?.(text));
  return (
    <input
      ref={(el) => {
        inputRef.current = el;
        if (options.focusNode) options.focusNode.element = el;
      }}
      className={styles.field}
      data-testid={options.testId}
      aria-label={options.label ?? options.hint}
      aria-invalid={invalid || undefined}
      style={{
        fontSize: sf(40),
        color: argb(TEXT_GREY),
        textAlign: options.textAlign,
        paddingLeft: sw(options.leftInset),
        paddingBottom: sh(6),
        ["--hint" as string]: argb(HINT_GREY),
      }}
      type="text"
      inputMode={
        wholeNumber && options.keyboardType === "number" ? "numeric" : INPUT_MODES[options.keyboardType]
      }
      enterKeyHint="next"
      placeholder={options.hint}
      value={text}
      data-autofocus={options.autoFocus || undefined}
      autoComplete="off"
      autoCorrect="off"
      spellCheck={false}
      onPaste={(e) => e.preventDefault()}
      onDrop={(e) => e.preventDefault()}
      onBeforeInput={(e) => {
        const type = (e.nativeEvent as InputEvent).inputType;
        if (type === "insertFromPaste" || type === "insertFromDrop") e.preventDefault();
      }}
      onChange={(e) => {
        const typed = e.target.value;
        const filtered = applyFormatters(characters, typed, text);
        if (refusedOne(filtered, typed)) refuse();
        const next = limit(filtered, text);
        if (next === text) {
          // A refused character: the field keeps the text it had.
          e.target.value = text;
          return;
        }
        setText(next);
        setInteracted(true);
        latest.current.onChanged?.(next);
      }}
      onKeyDown={(e) => {
        if (e.key === "Enter") latest.current.onEditingComplete?.();
      }}
    />
  );
}
