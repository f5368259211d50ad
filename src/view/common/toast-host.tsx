/*
 * Draws the toasts that the shared `toastStore` holds at the moment. `ToastHost` reads the store's
 * platform and custom slots while rendering as a MobX observer, so a change to either slot redraws
 * it, and both can show at once. Each slot has its own layout, but both pass the message through
 * `withWholeCodes` and a given colour through `toastFill`. Nothing here times a toast: it goes
 * when its slot is emptied.
 */
import { observer } from "mobx-react-lite";
import { type ShownToast, toastStore } from "../../util/toast";
import { withWholeCodes } from "./code-text";
import { argb, over } from "./color";
import { sf, sh, sw } from "./scale";
import styles from "./toast-host.module.css";

/**
 * A toast's colour is drawn over the dark navy of the app's text, not over the page: its
 * white text reads the same (at least 4.5:1) over any page, a dialog's dim included.
 */
const TOAST_BASE = 0xff182134;
const toastFill = (colour: number) => argb(over(colour, TOAST_BASE));

function PlatformToast({ toast }: { toast: ShownToast }) {
  // Any gravity other than "top" or "center" lands at the bottom.
  const place =
    toast.gravity === "top" ? styles.top : toast.gravity === "center" ? styles.center : styles.bottom;
  return (
    <div className={`${styles.platformLayer} ${place}`}>
      <div
        className={styles.platform}
        role="status"
        data-testid="toast"
        data-kind="platform"
        data-background={toast.backgroundColor?.toString(16)}
        style={{
          background: toast.backgroundColor !== undefined ? toastFill(toast.backgroundColor) : undefined,
          fontSize: sf(toast.fontSize),
        }}
      >
        {withWholeCodes(toast.message)}
      </div>
    </div>
  );
}

function CustomToast({ toast }: { toast: ShownToast }) {
  // Compared with undefined, not tested for truth, so a height of 0 puts the toast at the very
  // bottom instead of at the default 24 units.
  const atHeight = toast.positionHeight !== undefined;
  return (
    <div
      className={styles.customLayer}
      style={{
        bottom: atHeight ? sh(toast.positionHeight!) : sh(24),
        width: toast.width !== undefined ? sw(toast.width) : "100%",
      }}
    >
      <div
        className={styles.custom}
        role="status"
        data-testid="toast"
        data-kind="custom"
        data-background={toast.backgroundColor?.toString(16)}
        style={{
          height: sh(47),
          width: "100%",
          padding: `0 ${sw(10)}`,
          background: toast.backgroundColor !== undefined ? toastFill(toast.backgroundColor) : "transparent",
          fontSize: sf(toast.fontSize),
        }}
      >
        {withWholeCodes(toast.message)}
      </div>
    </div>
  );
}

/** Draws the toasts of `showToast` above everything else. Mount once at the root. */
export const ToastHost = observer(function ToastHost() {
  // Both slots must be read during render for the observer to track them. The id as key makes a
  // new toast a fresh element, even when its text repeats the last one.
  const { platform, custom } = toastStore;
  return (
    <div className={styles.host} aria-live="polite">
      {platform && <PlatformToast key={platform.id} toast={platform} />}
      {custom && <CustomToast key={custom.id} toast={custom} />}
    </div>
  );
});
