// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, beforeAll, describe, expect, it, vi } from "vitest";
import { initI18n, tr } from "../../i18n";
import { cancelAllToasts, toastStore } from "../../util/toast";
import { contrastRatio } from "./contrast-test-fixtures";
import { FormState, OrvelForm } from "./form";
import { InputDataField } from "./input-data-field";
import { InputFieldOption } from "./input-field";
import { allowCharacters } from "./input-filters";
import { MEMO_MAX_LENGTH, Memo, TextController } from "./memo";
import { Picker } from "./picker";
import { TimePicker, TimePickerState } from "./time-picker";

beforeAll(() => initI18n("ko"));
afterEach(cleanup);

/**
 * Replaces the whole value in one change event, so "1234" reaches the field as a single edit, not
 * as four keystrokes.
 */
const type = (input: HTMLElement, text: string) => fireEvent.change(input, { target: { value: text } });
/**
 * Months count from zero, so 11 is December. The date is the same throughout; the tests vary only
 * the hour and minute.
 */
const at = (h: number, m: number) => new Date(2026, 11, 30, h, m);

describe("InputDataField", () => {
  // `extra` is spread last, so a test can replace the spies or add filters and a validator. The
  // returned `form` is the one the field registers with, which lets a test validate and save as a
  // view would. Three characters suit whole numbers; a test that types a decimal passes 5.
  function field(extra: Partial<Parameters<typeof InputDataField>[0]> = {}, maxLength = 3) {
    const onChanged = vi.fn();
    const onSaved = vi.fn();
    const form = new FormState();
    render(
      <OrvelForm form={form}>
        <InputDataField
          option={new InputFieldOption({ testId: "f", hint: "120", maxLength, keyboardType: "number" })}
          onChanged={onChanged}
          onSaved={onSaved}
          {...extra}
        />
      </OrvelForm>,
    );
    return { input: screen.getByTestId("f") as HTMLInputElement, onChanged, onSaved, form };
  }

  // The two refusals differ. "12a" loses its letter in the filter and the remaining "12" is a
  // change, so it is reported. "1234" passes the digit filter, but the length limit gives back the
  // earlier text, here empty, so nothing changes and `onChanged` stays silent.
  it.each([
    ["digits are taken", "12", "12"],
    ["a letter is dropped", "12a", "12"],
    ["a fourth digit is refused", "1234", ""],
  ])("%s", (_name, text, kept) => {
    const { input, onChanged } = field();
    type(input, text);
    expect(input.value).toBe(kept);
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(kept ? [kept] : []);
  });

  // Each row types the accepted text first and then the same text with one more character. The
  // filter shortens "12." from three characters to two, which is what sets off the toast; the
  // result equals the text already held, so the field is put back to "12".
  it.each([
    ["a decimal point", "12.", "12"],
    ["a decimal comma", "12,", "12"],
    ["a letter", "1a", "1"],
  ])("says so when %s is refused, so 12.5 cannot become 125 unnoticed", (_what, typed, kept) => {
    // The toast store is shared by the whole module, so a toast left by an earlier case would
    // break the null check below.
    cancelAllToasts();
    const { input } = field();
    type(input, kept);
    expect(toastStore.platform).toBeNull();
    type(input, typed);
    expect([input.value, toastStore.platform?.message, toastStore.platform?.gravity]).toEqual([
      kept,
      tr("input.wholeNumber"),
      "center",
    ]);
  });

  // With filters of the caller's own, the field has no default text for a refusal: without
  // `refusedMessage` it would shake but say nothing.
  it("a decimal field says its own text when a comma is refused", () => {
    cancelAllToasts();
    const { input } = field({ inputFormatters: [allowCharacters(/[\d.]/)], refusedMessage: "dots only" }, 5);
    type(input, "72,");
    expect([input.value, toastStore.platform?.message]).toEqual(["72", "dots only"]);
  });

  it("a whole-number field asks for the keyboard without a separator key", () => {
    expect(field().input.inputMode).toBe("numeric");
    // Both renders use the test id "f", and `getByTestId` throws on two matches, so the first
    // field must go before the second is drawn.
    cleanup();
    expect(field({ inputFormatters: [allowCharacters(/[\d.]/)] }).input.inputMode).toBe("decimal");
  });

  it("takes the caller's filters instead (a decimal point for weights)", () => {
    const { input } = field({ inputFormatters: [allowCharacters(/[\d.]/)] }, 5);
    type(input, "70.5");
    expect(input.value).toBe("70.5");
  });

  it("refuses paste and drop", () => {
    const { input } = field();
    for (const kind of ["paste", "drop"]) {
      // The event must bubble to reach React's listener at the root, and must be cancelable, or
      // `defaultPrevented` would stay false even after `preventDefault`.
      const event = new Event(kind, { bubbles: true, cancelable: true });
      input.dispatchEvent(event);
      expect(event.defaultPrevented).toBe(true);
    }
  });

  it("hands its text to the form, runs the keyboard's next action and is named by its hint", () => {
    const onEditingComplete = vi.fn();
    const { input, onSaved, form } = field({
      onEditingComplete,
      validator: (t) => (t === "" ? "empty" : null),
    });
    // Nothing has been typed yet, so the validator sees the empty initial text and returns an
    // error.
    expect(form.validate()).toBe(false);
    type(input, "98");
    fireEvent.keyDown(input, { key: "Enter" });
    form.save();
    // The form holds one handle made at mount, yet it saves "98": the handle reads the text and
    // callbacks through refs that each render refreshes. Enter ran the next action once and saved
    // nothing by itself.
    expect([onEditingComplete.mock.calls.length, onSaved.mock.calls, form.validate()]).toEqual([
      1,
      [["98"]],
      true,
    ]);
    // The option has no label, so the accessible name falls back to the hint.
    expect(screen.getByRole("textbox", { name: "120" })).toBe(input);
  });
});

describe("TimePicker", () => {
  // Hour 0 reads as 12 in the morning half and hour 12 as 12 in the afternoon half. Minutes carry
  // no leading zero: 00:05 gives "5".
  it.each([
    ["15:04", at(15, 4), false, "3", "4"],
    ["00:05", at(0, 5), true, "12", "5"],
    ["12:00", at(12, 0), false, "12", "0"],
    ["11:59", at(11, 59), true, "11", "59"],
  ])("opened at %s: half, hour and minute", (_n, now, isAm, hour, minute) => {
    const s = new TimePickerState(now);
    expect([s.isAm, s.hourText, s.minuteText, s.isValidTime]).toEqual([isAm, hour, minute, true]);
  });

  // The rows mark the edges of what Confirm accepts: hours 0 to 12 and minutes 0 to 59, with an
  // empty field counted as invalid.
  it.each([
    ["hour 13", "13", "4", false],
    ["no hour", "", "4", false],
    ["minute 60", "3", "60", false],
    ["no minute", "3", "", false],
    ["hour 0", "0", "0", true],
    ["hour 12, minute 59", "12", "59", true],
  ])("%s: confirm enabled is %s", (_n, hour, minute, valid) => {
    const s = new TimePickerState(at(9, 0));
    s.setHourText(hour);
    s.setMinuteText(minute);
    expect(s.checkValidTime()).toBe(valid);
  });

  // Hours 0 and 12 both mean the start of the chosen half: 0 in the morning, 12 in the afternoon.
  // Other afternoon hours gain 12, so 3 becomes 15, while morning hours stay as typed.
  it.each([
    [true, "12", "30", { hour: 0, minute: 30 }],
    [false, "12", "30", { hour: 12, minute: 30 }],
    [false, "0", "7", { hour: 12, minute: 7 }],
    [true, "0", "7", { hour: 0, minute: 7 }],
    [false, "3", "4", { hour: 15, minute: 4 }],
    [true, "9", "0", { hour: 9, minute: 0 }],
  ])("morning %s, %s:%s gives %j", (isAm, hour, minute, expected) => {
    const s = new TimePickerState(at(9, 0));
    s.setAm(isAm);
    s.setHourText(hour);
    s.setMinuteText(minute);
    expect(s.result()).toEqual(expected);
  });

  // "123" is refused as a whole, leaving the "0" from 9:00, whereas "1a" only loses its letter and
  // becomes "1".
  it("a field takes at most two digits", () => {
    const s = new TimePickerState(at(9, 0));
    s.setMinuteText("123");
    s.setHourText("1a");
    expect([s.minuteText, s.hourText]).toEqual(["0", "1"]);
  });

  it("focusing the hour empties it and shows the error with Confirm off until a valid hour is typed", () => {
    const close = vi.fn();
    render(<TimePicker close={close} now={at(15, 4)} />);
    const hour = screen.getByTestId("time-picker-hour") as HTMLInputElement;
    const confirm = screen.getByTestId("time-picker-confirm") as HTMLButtonElement;
    expect(screen.getByRole("button", { name: tr("date.pm") }).getAttribute("aria-pressed")).toBe("true");
    // `act` flushes the state update made by the focus handler, so the checks below see the
    // emptied field.
    act(() => hour.focus());
    expect(hour.value).toBe("");
    expect(screen.getByRole("alert").textContent).toBe(tr("modal.invalid.time"));
    expect(confirm.disabled).toBe(true);
    type(hour, "13");
    expect(confirm.disabled).toBe(true);
    type(hour, "12");
    // The alert element stays in place with empty text once the hour is valid, so it can still be
    // found by role.
    expect([confirm.disabled, screen.getByRole("alert").textContent]).toEqual([false, ""]);
    fireEvent.click(screen.getByRole("button", { name: tr("date.am") }));
    fireEvent.click(confirm);
    // 12 with the morning half is hour 0. Minute 4 comes from the opening time, because that field
    // was never touched.
    expect(close).toHaveBeenCalledWith({ hour: 0, minute: 4 });
  });

  // Opened at 15:04, the afternoon half is pressed and the morning half is not, so both the
  // selected and the unselected colours are measured. The colours are read from inline styles, and
  // moving them to a style sheet would leave this test nothing to read.
  it("draws both halves' labels at 4.5:1 or more on their fills", () => {
    render(<TimePicker close={vi.fn()} now={at(15, 4)} />);
    for (const half of [tr("date.am"), tr("date.pm")]) {
      const button = screen.getByRole("button", { name: half });
      expect(contrastRatio(button.style.color, button.style.background), half).toBeGreaterThanOrEqual(4.5);
    }
  });

  it("cancel closes with no time", () => {
    const close = vi.fn();
    render(<TimePicker close={close} now={at(8, 0)} />);
    fireEvent.click(screen.getByTestId("time-picker-cancel"));
    // One call with no arguments at all; a call with an explicit `undefined` would give
    // `[[undefined]]` and fail.
    expect(close.mock.calls).toEqual([[]]);
  });
});

describe("Picker", () => {
  const items = ["공복", "식전", "식후", "취침 전", "기타"];

  it("starts at its index and reports each new middle item once", () => {
    const onSelected = vi.fn();
    render(<Picker items={items} onSelected={onSelected} initialIndex={2} label="period" />);
    const wheel = screen.getByRole("listbox", { name: "period" });
    expect(screen.getByRole("option", { selected: true }).textContent).toBe("식후");
    // happy-dom draws nothing: items count as 52 pixels high.
    wheel.scrollTop = 52 * 4;
    // The second scroll event finds the wheel at the same offset, 208 pixels or index 4, and must
    // not report again. The starting index 2 is not reported either.
    fireEvent.scroll(wheel);
    fireEvent.scroll(wheel);
    expect(onSelected.mock.calls).toEqual([[4]]);
    expect(screen.getByRole("option", { selected: true }).textContent).toBe("기타");
  });

  // ArrowUp at index 0 has nowhere to go and reports nothing, ArrowDown moves to 1, and the tapped
  // item is index 3.
  it("turns with the arrow keys and a tap on an item, and stops at the ends", () => {
    const onSelected = vi.fn();
    render(<Picker items={items} onSelected={onSelected} initialIndex={0} />);
    const wheel = screen.getByRole("listbox");
    fireEvent.keyDown(wheel, { key: "ArrowUp" });
    fireEvent.keyDown(wheel, { key: "ArrowDown" });
    fireEvent.click(screen.getByText("취침 전"));
    expect(onSelected.mock.calls).toEqual([[1], [3]]);
  });
});

describe("Memo", () => {
  it("refuses the 201st character and counts what it holds", () => {
    const controller = new TextController();
    render(<Memo controller={controller} />);
    const box = screen.getByRole("textbox", { name: tr("ecg.memo.title") }) as HTMLTextAreaElement;
    expect(box.placeholder).toBe(tr("ecg.memo.placeholder"));
    const full = "가".repeat(MEMO_MAX_LENGTH);
    type(box, full);
    // Typing past the limit leaves both the controller and the box at the full 200 characters, so
    // the two cannot drift apart.
    type(box, `${full}나`);
    expect([controller.text, box.value]).toEqual([full, full]);
    expect(screen.getByTestId("memo-count").textContent).toBe("200/200");
  });

  // The columns are the text before, the selection's start and end, and the text kept. Room is 200
  // less what stays outside the selection: "memo" leaves 196, "ab" leaves 198, and "one two" with
  // "two" selected keeps four characters and leaves 196. Text after the caret survives, as the "b"
  // shows.
  it.each([
    ["at the end", "memo", 4, "memo".length, `memo${"x".repeat(196)}`],
    ["between two words", "ab", 1, 1, `a${"x".repeat(198)}b`],
    ["over a selected word", "one two", 4, 7, `one ${"x".repeat(196)}`],
  ])(
    "a paste %s that would pass 200 characters keeps what fits of it, and nothing else is cut",
    (_w, before, from, to, kept) => {
      const controller = new TextController(before);
      render(<Memo controller={controller} />);
      const box = screen.getByRole("textbox") as HTMLTextAreaElement;
      type(box, `${before.slice(0, from)}${"x".repeat(250)}${before.slice(to)}`);
      // The caret belongs right after the part of the paste that fitted. For "ab" that is 1 + 198
      // = 199, just before the "b"; the other two rows end at 200.
      expect([controller.text, box.value, box.selectionEnd]).toEqual([
        kept,
        kept,
        from + (200 - before.length + (to - from)),
      ]);
    },
  );

  // Each emoji has a string length of 2. With 199 characters held there is room for one more, so
  // the first emoji stays whole, giving a `length` of 201, and the second is dropped.
  it("counts a character made of two code units as one when it cuts a paste", () => {
    const controller = new TextController("가".repeat(199));
    render(<Memo controller={controller} />);
    type(screen.getByRole("textbox"), `${"가".repeat(199)}😀😀`);
    expect(controller.text).toBe(`${"가".repeat(199)}😀`);
  });
});
