import { type ReactNode, useLayoutEffect, useRef } from "react";
import { tr } from "../../i18n";
import { useBackHandler } from "../../router/navigator-host";
import { showToast, TOAST_NORMAL_COLOR } from "../../util/toast";
import styles from "./bottom-sheet-base.module.css";
import { sh, sw } from "./scale";

/** The key the ECG target sheet gives its frame; that sheet announces the finished measurement. */
export const ECG_TARGET_SHEET_KEY = "EcgBottomSheetTarget";

export interface BottomSheetBaseProps {
  /** The sheet's items, top to bottom. */
  content: ReactNode;
  /** Whether the back key may close the sheet; absent: true. */
  canClose?: boolean;
  /** The sheet's own name ("EcgBottomSheetTarget", "EcgBottomSheetSymptom"). */
  sheetKey?: string;
  /** What a screen reader calls the sheet (its title, in the current language). */
  label?: string;
  /** Inner space in design units (top and bottom height-scaled, sides width-scaled); absent: 44, 20, 20. */
  padding?: { top: number; side: number; bottom: number };
}

/** Height of one design unit in pixels, as the root element sets it. */
function pixelsPerHeightUnit(el: HTMLElement): number {
  const root = el.ownerDocument.documentElement;
  const value = Number.parseFloat(
    root.style.getPropertyValue("--h") || getComputedStyle(root).getPropertyValue("--h"),
  );
  return Number.isFinite(value) && value > 0 ? value : 1;
}

/** The frame of every bottom sheet: a white panel with rounded top corners. */
export function BottomSheetBase({ content, canClose, sheetKey, label, padding }: BottomSheetBaseProps) {
  const space = padding ?? { top: 44, side: 20, bottom: 20 };
  const ref = useRef<HTMLDivElement>(null);
  useBackHandler(() => canClose ?? true);

  // After the first frame: the target sheet shows its toast just above itself.
  // biome-ignore lint/correctness/useExhaustiveDependencies: once, after the first frame
  useLayoutEffect(() => {
    if (sheetKey !== ECG_TARGET_SHEET_KEY) return;
    const frame = requestAnimationFrame(() => {
      try {
        const el = ref.current;
        if (!el) return;
        const height = el.getBoundingClientRect().height / pixelsPerHeightUnit(el);
        if (!(height > 0)) return;
        showToast(tr("ecg.measureComplete.msg"), {
          context: el,
          backgroundColor: TOAST_NORMAL_COLOR,
          width: 248,
          fontSize: 15,
          positionHeight: height,
        });
      } catch {
        // No drawn size yet: the sheet goes without its toast.
      }
    });
    return () => cancelAnimationFrame(frame);
  }, []);

  return (
    <div className={styles.gradient} data-testid={sheetKey ?? "bottom-sheet"}>
      <div className={styles.safe}>
        <div
          ref={ref}
          className={styles.panel}
          role="dialog"
          aria-modal="true"
          aria-label={label}
          style={{ padding: `${sh(space.top)} ${sw(space.side)} ${sh(space.bottom)}` }}
        >
          {content}
        </div>
      </div>
    </div>
  );
}
