import { observer } from "mobx-react-lite";
import { type RefObject, useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore } from "react";
import { MyConfig } from "../config/my-config";
import { getAppController } from "../controller/app-controller";
import { tr } from "../i18n";
import { navigator } from "../router/navigator";
import { NavigatorHost } from "../router/navigator-host";
import styles from "./app.module.css";
import { busyButtons } from "./common/button";
import { Loading } from "./common/loading";
import { bindDocumentLanguage } from "./common/modal-focus";
import { shouldShowServerFlag, TargetServerFlag } from "./common/target-server-flag";
import { ToastHost } from "./common/toast-host";

/**
 * Lets the page's inline launch screen show through this route's entry while it is in
 * the stack, as the entry itself would be drawn (covered, out of reach), and removes it
 * with the entry: its text is laid out once, with the first paint, not a second time here.
 */
function useLaunchScreenThrough(launch: HTMLElement | null, hole: RefObject<HTMLElement | null>): void {
  // Where it stands, for a development build's second mount after the first one's removal.
  const [place] = useState(() => launch && { parent: launch.parentNode, next: launch.nextSibling });
  useLayoutEffect(() => {
    const entry = hole.current?.parentElement;
    if (!launch || !entry) return;
    if (!launch.isConnected) place?.parent?.insertBefore(launch, place.next);
    const follow = () => {
      launch.inert = entry.inert;
      launch.toggleAttribute("aria-hidden", entry.getAttribute("aria-hidden") === "true");
      launch.style.visibility = getComputedStyle(entry).visibility;
    };
    follow();
    const watch = new MutationObserver(follow);
    watch.observe(entry, { attributes: true, attributeFilter: ["class", "inert", "aria-hidden"] });
    return () => {
      watch.disconnect();
      launch.remove();
    };
  }, [launch, hole, place]);
}

/** The launch screen's look, shown by the navigator while the start-up runs. */
export function Splash() {
  const [launch] = useState(() => document.getElementById("launch"));
  const hole = useRef<HTMLDivElement>(null);
  useLaunchScreenThrough(launch, hole);
  if (launch) return <div className={styles.through} data-testid="splash" ref={hole} />;
  return (
    <div className={styles.splash} data-testid="splash">
      <div className={styles.logo}>{tr("app.name")}</div>
      <div className={styles.caption}>{tr("app.loading")}</div>
    </div>
  );
}

const subscribeStack = (onChange: () => void) => navigator.subscribe(onChange);
const dialogWaits = () => navigator.isModalWaiting;

/**
 * The loading overlay stays away while a dialog or sheet waits for the person: a
 * dialog opened during a long start-up (the terms notice of the session check) would
 * otherwise sit under the overlay, out of reach. Once the dialog closes, work that
 * still runs shows the overlay again.
 */
const RootLoading = observer(function RootLoading() {
  const c = getAppController().loadingController;
  const modal = useSyncExternalStore(subscribeStack, dialogWaits, dialogWaits);
  return (
    <Loading
      isLoading={c.isLoading && !modal}
      useDim={c.useDim}
      userTimer={c.delay}
      spinner={busyButtons.count === 0}
    />
  );
});

const RootServerFlag = observer(function RootServerFlag() {
  return (
    <TargetServerFlag
      show={shouldShowServerFlag(MyConfig.currentTargetIsProd, MyConfig.currentApiIsCustom)}
      customHost={MyConfig.currentApiIsCustom}
    />
  );
});

const EDITABLE = "input, textarea, select, [contenteditable=''], [contenteditable='true']";

/** The application root: the navigator, with the loading overlay, toasts and the server flag above it. */
export function App() {
  // Screen readers pick their voice from <html lang>: it follows the app's language.
  useEffect(() => bindDocumentLanguage(document), []);
  useEffect(() => {
    // A tap that no field takes moves the keyboard focus away from the focused field.
    const onDown = (ev: PointerEvent) => {
      const active = document.activeElement as HTMLElement | null;
      if (!active?.matches?.(EDITABLE)) return;
      if ((ev.target as Element | null)?.closest?.(EDITABLE)) return;
      active.blur();
    };
    document.addEventListener("pointerdown", onDown);
    return () => document.removeEventListener("pointerdown", onDown);
  }, []);
  return (
    <div className={styles.root}>
      <NavigatorHost />
      <RootLoading />
      <ToastHost />
      <RootServerFlag />
    </div>
  );
}
