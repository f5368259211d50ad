import { action, computed, makeObservable, observable } from "mobx";
import { observer } from "mobx-react-lite";
import { type RefObject, useId, useRef, useState } from "react";
import { tr } from "../../i18n";
import { nowMs } from "../../platform/clock";
import { navigator } from "../../router/navigator";
import { argb, Colors, withOpacity } from "./color";
import { allowCharacters, applyFormatters, lengthLimit } from "./input-filters";
import { sf, sh, sw } from "./scale";
import styles from "./time-picker.module.css";

/** A time of day on the 24-hour clock. */
export interface TimeOfDay {
  hour: number;
  minute: number;
}

const TWO_DIGITS = [allowCharacters(/\d/), lengthLimit(2)];

/** The picker's state: the half of the day, the two texts and whether they make a time. */
export class TimePickerState {
  isAm: boolean;
  hourText: string;
  minuteText: string;
  /** How far the card is lifted above the bottom while a field has the focus (design units). */
  bottomInset = 0;

  constructor(now: Date = new Date(nowMs())) {
    const hour = now.getHours();
    this.isAm = hour <= 11;
    this.hourText = String(hour % 12 === 0 ? 12 : hour % 12);
    this.minuteText = String(now.getMinutes());
    makeObservable(this, {
      isAm: observable,
      hourText: observable,
      minuteText: observable,
      bottomInset: observable,
      isValidTime: computed,
      setAm: action,
      setHourText: action,
      setMinuteText: action,
      focusHour: action,
      focusMinute: action,
      blur: action,
    });
  }

  /** An hour of 0 to 12 and a minute of 0 to 59, both typed. */
  checkValidTime(): boolean {
    return (
      this.hourText !== "" &&
      Number(this.hourText) <= 12 &&
      this.minuteText !== "" &&
      Number(this.minuteText) <= 59
    );
  }

  get isValidTime(): boolean {
    return this.checkValidTime();
  }

  setAm(isAm: boolean): void {
    this.isAm = isAm;
  }

  setHourText(text: string): void {
    this.hourText = applyFormatters(TWO_DIGITS, text, this.hourText);
  }

  setMinuteText(text: string): void {
    this.minuteText = applyFormatters(TWO_DIGITS, text, this.minuteText);
  }

  /** A field taking the focus starts empty, with the card lifted over the keyboard. */
  focusHour(): void {
    this.bottomInset = 180;
    this.hourText = "";
  }

  focusMinute(): void {
    this.bottomInset = 180;
    this.minuteText = "";
  }

  blur(): void {
    this.bottomInset = 0;
  }

  /** The time the texts make: 12 in the morning is midnight, 12 (or 0) in the afternoon is noon. */
  result(): TimeOfDay {
    const hour = Number(this.hourText);
    const minute = Number(this.minuteText);
    if (this.isAm) return { hour: this.hourText === "12" ? 0 : hour, minute };
    return { hour: this.hourText === "12" ? 12 : (hour % 12) + 12, minute };
  }
}

/** 0xFF6E6E70, the grey of the profile's logout link. */
const OTHER_HALF_GREY = 0xff6e6e70;

function HalfButton({ label, selected, onPress }: { label: string; selected: boolean; onPress: () => void }) {
  return (
    <button
      type="button"
      className={styles.half}
      aria-pressed={selected}
      style={{
        width: sw(60),
        height: sh(38),
        fontSize: sf(15),
        // The other half in the design's link grey, which reads at 4.5:1 on its light grey.
        color: selected ? argb(Colors.blue) : argb(OTHER_HALF_GREY),
        background: selected ? argb(0xffe5eef5) : argb(0xfff4f4f4),
      }}
      onClick={onPress}
    >
      {label}
    </button>
  );
}

function TimeField({
  caption,
  value,
  onChange,
  onFocus,
  onBlur,
  next,
  testId,
  inputRef,
}: {
  caption: string;
  value: string;
  onChange: (text: string) => void;
  onFocus: () => void;
  onBlur: () => void;
  next?: () => void;
  testId: string;
  inputRef?: RefObject<HTMLInputElement | null>;
}) {
  const id = useId();
  return (
    <div className={styles.fieldColumn}>
      <input
        ref={inputRef}
        id={id}
        className={styles.field}
        data-testid={testId}
        style={{ width: sw(88), height: sh(80), fontSize: sf(36) }}
        type="text"
        inputMode="numeric"
        enterKeyHint={next ? "next" : "done"}
        autoComplete="off"
        value={value}
        onChange={(e) => onChange(e.target.value)}
        onFocus={onFocus}
        onBlur={onBlur}
        onPaste={(e) => e.preventDefault()}
        onKeyDown={(e) => {
          if (e.key === "Enter") next?.();
        }}
      />
      <label htmlFor={id} className={styles.caption} style={{ fontSize: sf(13) }}>
        {caption}
      </label>
    </div>
  );
}

/** The dialog body: morning or afternoon, hour and minute, Cancel and Confirm. */
export const TimePicker = observer(function TimePicker({
  close,
  now,
}: {
  close: (time?: TimeOfDay) => void;
  /** The time the dialog opens at; absent: the clock's now. */
  now?: Date;
}) {
  const [state] = useState(() => new TimePickerState(now));
  const titleId = useId();
  const minuteRef = useRef<HTMLInputElement | null>(null);
  const valid = state.isValidTime;
  return (
    <div
      className={styles.card}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      data-testid="time-picker"
      style={{ width: sw(320), marginBottom: sh(state.bottomInset) }}
    >
      <div id={titleId} className={styles.title} style={{ fontSize: sf(18) }}>
        {tr("modal.pickTime")}
      </div>
      <div className={styles.row}>
        <div className={styles.halves}>
          <HalfButton label={tr("date.am")} selected={state.isAm} onPress={() => state.setAm(true)} />
          <HalfButton label={tr("date.pm")} selected={!state.isAm} onPress={() => state.setAm(false)} />
        </div>
        <TimeField
          caption={tr("modal.hour")}
          value={state.hourText}
          onChange={(t) => state.setHourText(t)}
          onFocus={() => state.focusHour()}
          onBlur={() => state.blur()}
          next={() => minuteRef.current?.focus()}
          testId="time-picker-hour"
        />
        <span className={styles.colon} style={{ fontSize: sf(36) }} aria-hidden="true">
          :
        </span>
        <TimeField
          caption={tr("modal.minute")}
          value={state.minuteText}
          onChange={(t) => state.setMinuteText(t)}
          onFocus={() => state.focusMinute()}
          onBlur={() => state.blur()}
          testId="time-picker-minute"
          inputRef={minuteRef}
        />
      </div>
      <div className={styles.error} role="alert" style={{ fontSize: sf(13), color: argb(Colors.red) }}>
        {valid ? "" : tr("modal.invalid.time")}
      </div>
      <div className={styles.actions}>
        <button
          type="button"
          className={styles.action}
          data-testid="time-picker-cancel"
          style={{ fontSize: sf(15), color: argb(withOpacity(Colors.grey, 0.7)) }}
          onClick={() => close()}
        >
          {tr("common.cancel")}
        </button>
        <button
          type="button"
          className={styles.action}
          data-testid="time-picker-confirm"
          disabled={!valid}
          style={{ fontSize: sf(15), color: valid ? argb(Colors.blue) : argb(withOpacity(Colors.grey, 0.3)) }}
          onClick={() => close(state.result())}
        >
          {tr("common.confirm")}
        </button>
      </div>
    </div>
  );
});

/** Opens the time picker; a tap outside or the back key closes it with no time. */
export function showTimePicker(): Promise<TimeOfDay | undefined> {
  return navigator.showDialog<TimeOfDay>((ctx) => <TimePicker close={(time) => ctx.close(time)} />, {
    dismissible: true,
  });
}
