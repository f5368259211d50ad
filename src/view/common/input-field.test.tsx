// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from "@testing-library/react";
import { afterEach, describe, expect, it, vi } from "vitest";
import { FormState, OrvelForm } from "./form";
import { InputField, InputFieldOption, type Validator } from "./input-field";
import { allowCharacters, LOGIN_ID_CHARACTERS, lengthLimit, PASSWORD_CHARACTERS } from "./input-filters";

// Each rendered field carries the test id "f", so one left mounted by an earlier test would make
// getByTestId find two matches and throw.
afterEach(cleanup);

/**
 * The option must carry testId "f", since the input is looked up by it. The box is the input's
 * parent, which holds data-border and the inline colours the tests read. The extra props are
 * spread last, so they override the mocks as well.
 */
function field(
  option: InputFieldOption,
  validator: Validator = () => null,
  extra: Partial<Parameters<typeof InputField>[0]> = {},
) {
  const onSaved = vi.fn();
  const onChanged = vi.fn();
  render(
    <InputField option={option} validator={validator} onSaved={onSaved} onChanged={onChanged} {...extra} />,
  );
  const input = screen.getByTestId("f") as HTMLInputElement;
  const box = input.parentElement!;
  return { input, box, onSaved, onChanged };
}

/**
 * Sends the whole new value in one change event; it does not append. Typing "c" after "ab" is
 * therefore written as "abc".
 */
const type = (input: HTMLInputElement, text: string) => fireEvent.change(input, { target: { value: text } });

describe("InputField", () => {
  it("a password field starts hidden and the eye toggles it", () => {
    const { input } = field(
      new InputFieldOption({ testId: "f", isObscure: true, showVisibleButton: true, showValidCheck: true }),
    );
    const eye = screen.getByTestId("f-eye");
    expect(input.type).toBe("password");
    expect(eye.querySelector("[data-asset]")!.getAttribute("data-asset")).toBe(
      "assets/images/ic_eye_off.svg",
    );
    // The button keeps its own visible flag and hands it to the field, which stores the opposite
    // as isHidden. The two agree at the start only because isObscure is true here.
    fireEvent.click(eye);
    expect(input.type).toBe("text");
    expect(eye.querySelector("[data-asset]")!.getAttribute("data-asset")).toBe("assets/images/ic_eye.svg");
    fireEvent.click(eye);
    expect(input.type).toBe("password");
  });

  it("shows the check mark only while the entry is non-empty and valid", () => {
    const { input } = field(new InputFieldOption({ testId: "f", showValidCheck: true }), (t) =>
      t.length >= 3 || t.length === 0 ? null : "short",
    );
    expect(screen.queryByTestId("f-check")).toBeNull();
    type(input, "ab");
    expect(screen.queryByTestId("f-check")).toBeNull();
    type(input, "abc");
    expect(screen.getByTestId("f-check")).toBeTruthy();
    // An empty text passes this validator, yet the mark goes.
    type(input, "");
    expect(screen.queryByTestId("f-check")).toBeNull();
  });

  it("a field that starts filled shows no check mark until its value changes", () => {
    const { input } = field(
      new InputFieldOption({ testId: "f", showValidCheck: true, initialText: "hello" }),
    );
    // The constructor leaves isValid false and does not run validListener, so even a valid initial
    // text has no mark yet.
    expect(screen.queryByTestId("f-check")).toBeNull();
    // Focus alone is enough: setFocused(true) runs validListener, because placing the cursor
    // counts as a change.
    fireEvent.focus(input);
    expect(screen.getByTestId("f-check")).toBeTruthy();
  });

  // Each step is "focus", "blur" or a text to enter. Order matters in borderState: a validator
  // error wins over focus, then read-only over the empty error. The error rows must enter "a"
  // first, since errorText stays null until the user has changed the entry.
  it.each([
    ["at rest", {}, null, [], "rest"],
    ["focused", {}, null, ["focus", "a"], "focused"],
    [
      "focused and emptied with showEmptyError",
      { showEmptyError: true },
      null,
      ["focus", "a", ""],
      "focusedEmptyError",
    ],
    ["focused and empty without showEmptyError", {}, null, ["focus", "a", ""], "focused"],
    ["validator error, not focused", {}, "bad", ["a", "blur"], "error"],
    ["validator error, focused", {}, "bad", ["focus", "a"], "error"],
    ["read-only focused", { readOnly: true }, null, ["focus"], "focusedReadOnly"],
  ] as const)("border %s", (_name, params, error, steps, expected) => {
    const { input, box } = field(new InputFieldOption({ testId: "f", ...params }), () => error);
    for (const s of steps) {
      if (s === "focus") fireEvent.focus(input);
      else if (s === "blur") fireEvent.blur(input);
      else type(input, s);
    }
    expect(box.dataset.border).toBe(expected);
  });

  it("the empty error turns blue again with one typed character", () => {
    const { input, box } = field(new InputFieldOption({ testId: "f", showEmptyError: true }));
    fireEvent.focus(input);
    expect(box.dataset.border).toBe("focusedEmptyError");
    type(input, "x");
    expect(box.dataset.border).toBe("focused");
    expect(box.style.borderColor).toBe("rgba(17, 93, 172, 1)");
  });

  it("a read-only field is grey and keeps its text", () => {
    const { input, box, onChanged } = field(
      new InputFieldOption({ testId: "f", readOnly: true, initialText: "x" }),
    );
    expect(box.style.background).toBe("rgba(232, 232, 232, 1)");
    // The change handler returns early for a read-only field, so the state stays "x" and React
    // puts the controlled input back to it.
    type(input, "xy");
    expect(input.value).toBe("x");
    expect(onChanged).not.toHaveBeenCalled();
  });

  it("blocks pasting and dropping text", () => {
    const { input } = field(new InputFieldOption({ testId: "f" }));
    // The event must bubble to reach React's listener at the root, and be cancelable or
    // preventDefault would leave defaultPrevented false.
    const paste = new Event("paste", { bubbles: true, cancelable: true });
    input.dispatchEvent(paste);
    expect(paste.defaultPrevented).toBe(true);
    const drop = new Event("drop", { bubbles: true, cancelable: true });
    input.dispatchEvent(drop);
    expect(drop.defaultPrevented).toBe(true);
  });

  it("stops at maxLength, 16 when absent", () => {
    const { input } = field(new InputFieldOption({ testId: "f" }));
    // The 16 letters go in first because an overflowing edit is refused, not cut: 17 letters
    // entered straight into the empty field would leave it empty.
    type(input, "a".repeat(16));
    type(input, "a".repeat(17));
    expect(input.value).toBe("a".repeat(16));
  });

  it("drops characters its filters refuse, leaving the field unchanged", () => {
    const { input, onChanged } = field(new InputFieldOption({ testId: "f", maxLength: 20 }), () => null, {
      inputFormatters: [allowCharacters(LOGIN_ID_CHARACTERS)],
    });
    type(input, "ab");
    // Each bad text filters back to "ab", which equals the previous text, so commit restores the
    // input and skips onChanged. The single call comes from entering "ab".
    for (const bad of ["abé", "ab ", "ab@"]) type(input, bad);
    expect(input.value).toBe("ab");
    expect(onChanged).toHaveBeenCalledTimes(1);
  });

  it("tells of a refused edit with the text it kept", () => {
    const onRefused = vi.fn();
    const { input } = field(new InputFieldOption({ testId: "f", maxLength: 3 }), () => null, {
      inputFormatters: [allowCharacters(LOGIN_ID_CHARACTERS)],
      onRefused,
    });
    type(input, "ab");
    type(input, "ab!");
    type(input, "abc");
    type(input, "abcd");
    // "ab!" filters to "ab" and "abcd" exceeds 3, so both fall back to the text before them. An
    // edit that loses only part of its characters, such as "ab" to "abc!", would be kept as "abc"
    // and not reported here.
    expect(onRefused.mock.calls).toEqual([["ab"], ["abc"]]);
  });

  it("filters a composed text once the composition ends, not while it runs", () => {
    const onRefused = vi.fn();
    const { input, onChanged } = field(new InputFieldOption({ testId: "f", maxLength: 4 }), () => null, {
      onRefused,
    });
    type(input, "가");
    // Remembers "가" as the text to filter against and fall back to when the composition ends.
    fireEvent.compositionStart(input);
    // Mid-composition texts may run past the limit; the field shows them as they come.
    fireEvent.change(input, { target: { value: "가나다라ㅁ" } });
    expect(input.value).toBe("가나다라ㅁ");
    // Five characters exceed the limit of 4, so the field returns to "가" from before the
    // composition, not to the last text shown during it.
    fireEvent.compositionEnd(input, { target: { value: "가나다라마" } });
    expect(input.value).toBe("가");
    expect(onRefused).toHaveBeenCalledWith("가");
    fireEvent.compositionStart(input);
    fireEvent.change(input, { target: { value: "가ㄴ" } });
    fireEvent.compositionEnd(input, { target: { value: "가나" } });
    expect(input.value).toBe("가나");
    // Texts shown during a composition never reach onChanged; only the committed "가" and "가나" do.
    expect(onChanged.mock.calls.map((c) => c[0])).toEqual(["가", "가나"]);
  });

  it("hands its text to the enclosing form on save", () => {
    const form = new FormState();
    const onSaved = vi.fn();
    render(
      <OrvelForm form={form}>
        <InputField
          option={new InputFieldOption({ testId: "f" })}
          validator={(t) => (t ? null : "empty")}
          onSaved={onSaved}
        />
      </OrvelForm>,
    );
    // The field's handle reads the current text at call time, so the same registration fails on
    // the empty entry here and passes once "abc" is in.
    expect(form.validate()).toBe(false);
    type(screen.getByTestId("f") as HTMLInputElement, "abc");
    form.save();
    expect(onSaved).toHaveBeenCalledWith("abc");
    expect(form.validate()).toBe(true);
  });
});

describe("input filters", () => {
  it.each([
    ["letters, digits, dot, dash, underscore kept", LOGIN_ID_CHARACTERS, "Ab1.-_", "Ab1.-_"],
    ["accents, spaces and @ dropped from an ID", LOGIN_ID_CHARACTERS, "aé b@c", "abc"],
    ["backslash dropped from a password", PASSWORD_CHARACTERS, "a\\b", "ab"],
    [
      "password punctuation kept",
      PASSWORD_CHARACTERS,
      "!\"#$%&'()*+,-./:;<=>?@[]^_`{|}~",
      "!\"#$%&'()*+,-./:;<=>?@[]^_`{|}~",
    ],
    ["non-ASCII and spaces dropped from a password", PASSWORD_CHARACTERS, "pa ss한", "pass"],
  ])("%s", (_n, pattern, input, expected) => {
    // The previous text can be "" because this filter ignores it. It tests one code point at a
    // time against the anchored pattern, so refused characters drop out and the others keep their
    // order.
    expect(allowCharacters(pattern)(input, "")).toBe(expected);
  });

  it("a length limit refuses the edit that overflows", () => {
    const limit = lengthLimit(20);
    expect(limit("a".repeat(20), "a".repeat(19))).toBe("a".repeat(20));
    // 21 letters overflow and the previous 20 fit, so the previous text comes back. Only when the
    // previous text is itself too long is the new one cut to its first 20.
    expect(limit("a".repeat(21), "a".repeat(20))).toBe("a".repeat(20));
  });
});
