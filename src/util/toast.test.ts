/*
 * Drives the toast functions against the shared `toastStore` and reads back which toast its
 * `platform` or `custom` slot holds. Fake timers stand in for the two-second display time, so
 * expiry is reached by advancing the clock. Since the store outlives each test, both slots are
 * emptied afterwards.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initI18n, tr } from "../i18n";
import {
  cancelAllToasts,
  showErrorToast,
  showToast,
  TOAST_ERROR_COLOR,
  TOAST_NORMAL_COLOR,
  toastStore,
} from "./toast";

beforeEach(async () => {
  await initI18n();
  vi.useFakeTimers();
});
afterEach(() => {
  // Runs before the real clock returns, because the pending timeouts belong to the fake one.
  cancelAllToasts();
  vi.useRealTimers();
});

describe("toasts", () => {
  it("shows one plain toast at a time: a new one replaces the one on screen", () => {
    showToast("first");
    showToast("second");
    expect(toastStore.platform?.message).toBe("second");
    // The first one's timer must not take the second one away early.
    vi.advanceTimersByTime(1500);
    // At 1500 ms "second" still has 500 ms left. Its timer would fire at 2000, so "third" still
    // standing at 2500 shows that `hide` cleared it; "third" itself ends at 3500, before the last
    // check at 4000.
    showToast("third");
    vi.advanceTimersByTime(1000);
    expect(toastStore.platform?.message).toBe("third");
    vi.advanceTimersByTime(1500);
    expect(toastStore.platform).toBeNull();
  });

  it.each([
    ["a plain toast takes the normal blue at 70 %", () => showToast("x"), "platform", TOAST_NORMAL_COLOR],
    ["an error toast the error red at 70 %", () => showErrorToast("getUser"), "platform", TOAST_ERROR_COLOR],
    [
      "a custom toast without a colour has no fill",
      () => showToast("x", { context: {} }),
      "custom",
      undefined,
    ],
  ] as const)("%s", (_n, show, kind, colour) => {
    show();
    expect(toastStore[kind]?.backgroundColor).toBe(colour);
  });

  it("the colours are the stated ARGB values at 70 % opacity", () => {
    // 0.7 * 255 is 178.5, rounded to 179 (0xb3). The unsigned shift matters: with the top bit set,
    // `>>` would give a negative number.
    expect(TOAST_NORMAL_COLOR >>> 24).toBe(Math.round(0.7 * 255));
    expect(TOAST_NORMAL_COLOR & 0xffffff).toBe(0x115dac);
    expect(TOAST_ERROR_COLOR & 0xffffff).toBe(0xde665d);
  });

  it("the general error names the operation and no codes", () => {
    showErrorToast("getUser");
    expect(toastStore.platform?.message).toBe(tr("error.general.msg", "getUser", "- / -"));
  });

  it("width and position height are used only by the custom toast", () => {
    showToast("plain", { width: 200, positionHeight: 100 });
    showToast("custom", { context: {}, width: 248, positionHeight: 120 });
    expect([toastStore.platform?.width, toastStore.platform?.positionHeight]).toEqual([undefined, undefined]);
    expect([toastStore.custom?.width, toastStore.custom?.positionHeight]).toEqual([248, 120]);
  });
});
