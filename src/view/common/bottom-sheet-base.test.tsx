// @vitest-environment happy-dom
import { act, cleanup, render } from "@testing-library/react";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { initI18n, tr } from "../../i18n";
import { cancelAllToasts, toastStore } from "../../util/toast";
import { BottomSheetBase, ECG_TARGET_SHEET_KEY } from "./bottom-sheet-base";

beforeEach(async () => {
  await initI18n();
  // A drawn sheet 300 px tall on a screen of 2 px per height unit.
  document.documentElement.style.setProperty("--h", "2px");
  // The simulated DOM does no layout, so a real measurement would be 0 and the sheet would skip
  // its toast.
  vi.spyOn(HTMLElement.prototype, "getBoundingClientRect").mockReturnValue({ height: 300 } as DOMRect);
});
afterEach(() => {
  cleanup();
  // The toast store is shared by the whole module; a toast left in it would break the later check
  // for null.
  cancelAllToasts();
  vi.restoreAllMocks();
});

/**
 * The sheet asks for its animation frame while it is being rendered, before this one is requested,
 * so its callback has run by the time the timeout fires.
 */
const nextFrame = () => act(() => new Promise<void>((r) => requestAnimationFrame(() => setTimeout(r, 0))));

describe("BottomSheetBase", () => {
  it("the target sheet shows the measurement-complete toast once, just above itself", async () => {
    const { rerender } = render(
      <BottomSheetBase sheetKey={ECG_TARGET_SHEET_KEY} content={<div>content</div>} />,
    );
    await nextFrame();
    const toast = toastStore.custom;
    // The position is in design units: 300 px at 2 px per unit gives 150.
    expect(toast).toMatchObject({
      message: tr("ecg.measureComplete.msg"),
      width: 248,
      fontSize: 15,
      positionHeight: 150,
      backgroundColor: 0xb3115dac,
    });
    rerender(<BottomSheetBase sheetKey={ECG_TARGET_SHEET_KEY} content={<div>other</div>} />);
    await nextFrame();
    // The same id means that the rerender made no second toast.
    expect(toastStore.custom?.id).toBe(toast?.id);
  });

  it.each([["EcgBottomSheetSymptom"], [undefined]])("sheet %s shows no toast", async (key) => {
    render(<BottomSheetBase sheetKey={key} content={<div>content</div>} />);
    await nextFrame();
    expect(toastStore.custom).toBeNull();
  });
});
