import { type RefObject, useLayoutEffect, useRef, useState } from "react";
import { i18next } from "../../i18n";
import { webViewCover } from "../../platform/webview";

/** What the keyboard can reach with Tab, in document order. */
const TABBABLE = [
  "a[href]",
  "button:not([disabled])",
  "input:not([disabled]):not([type='hidden'])",
  "select:not([disabled])",
  "textarea:not([disabled])",
  "iframe",
  "[tabindex]",
  "[contenteditable='']",
  "[contenteditable='true']",
].join(",");

/** The elements inside `root` that Tab stops at, in order; hidden and inert ones left out. */
export function tabbables(root: Element): HTMLElement[] {
  return [...root.querySelectorAll<HTMLElement>(TABBABLE)].filter(
    (el) => el.tabIndex >= 0 && !el.closest("[inert], [aria-hidden='true'], [hidden]") && isShown(el, root),
  );
}

/** Whether no element from `el` up to `root` is styled out of sight. */
function isShown(el: HTMLElement, root: Element): boolean {
  const view = el.ownerDocument.defaultView;
  for (let n: Element | null = el; n && n !== root.parentElement; n = n.parentElement) {
    const style = view?.getComputedStyle(n);
    if (style?.display === "none" || style?.visibility === "hidden") return false;
  }
  return true;
}

/** Puts the focus on `el` without scrolling the page to it. */
function focusQuietly(el: HTMLElement): void {
  el.focus({ preventScroll: true });
}

/**
 * Moves the focus into a modal: its element marked `data-autofocus`, else its first
 * control, else the modal itself (made focusable for that).
 */
export function focusInto(root: HTMLElement): void {
  if (root.contains(root.ownerDocument.activeElement)) return;
  const marked = root.querySelector<HTMLElement>("[data-autofocus]");
  const target = marked ?? tabbables(root)[0];
  if (target) {
    focusQuietly(target);
    return;
  }
  makeFocusTarget(root);
  focusQuietly(root);
}

/** Lets `el` take the focus from code (not a Tab stop), without a focus ring of its own. */
function makeFocusTarget(el: HTMLElement): void {
  if (el.hasAttribute("tabindex")) return;
  el.setAttribute("tabindex", "-1");
  el.style.outline = "none";
}

/** Keeps Tab and Shift+Tab inside `root`: past its last control focus wraps to its first. */
export function trapTab(ev: KeyboardEvent, root: HTMLElement): void {
  if (ev.key !== "Tab") return;
  const list = tabbables(root);
  if (list.length === 0) {
    ev.preventDefault();
    focusQuietly(root);
    return;
  }
  const active = root.ownerDocument.activeElement as HTMLElement | null;
  const at = active ? list.indexOf(active) : -1;
  const first = list[0];
  const last = list[list.length - 1];
  if (ev.shiftKey && (at <= 0 || !root.contains(active))) {
    ev.preventDefault();
    focusQuietly(last);
  } else if (!ev.shiftKey && (at === list.length - 1 || !root.contains(active))) {
    ev.preventDefault();
    focusQuietly(first);
  }
}

/**
 * Makes `ref` modal for the keyboard while `active`: focus moves in when it becomes
 * active, Tab stays inside, and when it goes (`leaving`, or unmounted) the focus goes
 * back to the control that had it before it opened, if that control can still take it.
 * A modal covered by another one is not active: the top one holds the keys.
 */
export function useModalFocus(ref: RefObject<HTMLElement | null>, active: boolean, leaving = false): void {
  // Taken while rendering, before the commit makes the page behind inert (which drops its focus).
  const [opener] = useState<HTMLElement | null>(() => {
    const had = globalThis.document?.activeElement as HTMLElement | null;
    return had && had !== had.ownerDocument.body ? had : null;
  });
  const resume = useRef<HTMLElement | null>(null);
  const returned = useRef(false);

  useLayoutEffect(() => {
    const root = ref.current;
    if (!root || !active || leaving) return;
    const again = resume.current;
    if (again?.isConnected && root.contains(again) && tabbables(root).includes(again)) focusQuietly(again);
    else focusInto(root);
    const onKey = (ev: KeyboardEvent) => trapTab(ev, root);
    root.addEventListener("keydown", onKey);
    return () => {
      root.removeEventListener("keydown", onKey);
      // Covered by another modal: where the focus was is where it comes back to.
      const at = root.ownerDocument.activeElement as HTMLElement | null;
      resume.current = at && root.contains(at) ? at : null;
    };
  }, [active, leaving, ref]);

  const returnFocus = () => {
    if (returned.current) return;
    returned.current = true;
    const root = ref.current;
    // After the whole commit, when the page behind is no longer inert.
    queueMicrotask(() => {
      if (!opener?.isConnected || opener.closest("[inert]")) return;
      // Only when the focus would otherwise be lost: a modal opened meanwhile keeps it.
      const now = opener.ownerDocument.activeElement;
      if (now && now !== opener.ownerDocument.body && !root?.contains(now)) return;
      focusQuietly(opener);
    });
  };
  const latestReturn = useRef(returnFocus);
  latestReturn.current = returnFocus;

  useLayoutEffect(() => {
    if (leaving) latestReturn.current();
  }, [leaving]);
  useLayoutEffect(() => () => latestReturn.current(), []);
}

/**
 * The first control drawn in an element of `page` marked `data-focus-slot` = `slot`: a
 * control drawn in the place of one that had the focus (a registered recorder's measure
 * buttons where its register button was) takes the focus in its stead.
 */
export function firstInSlot(page: ParentNode, slot: string): HTMLElement | undefined {
  for (const place of page.querySelectorAll<HTMLElement>(`[data-focus-slot="${CSS.escape(slot)}"]`)) {
    const first = tabbables(place)[0];
    if (first) return first;
  }
  return undefined;
}

/** The `data-focus-slot` `el` is drawn in, if any. */
export function slotOf(el: Element): string | null {
  return el.closest<HTMLElement>("[data-focus-slot]")?.dataset.focusSlot ?? null;
}

/**
 * Keeps the keyboard's place under `root` when the focused control is replaced while it
 * has the focus: a control of a focus slot that is removed, leaving the focus to the
 * document, hands it to the first control drawn in a slot of that name on the same page.
 * Returns the unbinding.
 */
export function keepFocusInSlots(root: HTMLElement): () => void {
  let focused: { element: HTMLElement; slot: string; page: Element | null } | null = null;
  const onFocusIn = (ev: FocusEvent) => {
    const element = ev.target as HTMLElement;
    const slot = slotOf(element);
    focused = slot === null ? null : { element, slot, page: element.closest("[data-entry-id]") };
  };
  const observer = new MutationObserver(() => {
    if (!focused || focused.element.isConnected) return;
    const { slot, page } = focused;
    focused = null;
    const doc = root.ownerDocument;
    if (doc.activeElement && doc.activeElement !== doc.body) return;
    if (page?.isConnected) firstInSlot(page, slot)?.focus({ preventScroll: true });
  });
  root.addEventListener("focusin", onFocusIn);
  observer.observe(root, { childList: true, subtree: true });
  return () => {
    root.removeEventListener("focusin", onFocusIn);
    observer.disconnect();
  };
}

/**
 * While `open`, a dialog or sheet is drawn: a web view the phone lays over the page
 * would hide it, so those step aside until it is gone.
 */
export function useWebViewCover(open: boolean): void {
  useLayoutEffect(() => (open ? webViewCover.cover() : undefined), [open]);
}

/** The first heading drawn in `page`: hidden tab pages keep their own headings mounted. */
function pageHeading(page: HTMLElement): HTMLElement | undefined {
  return [
    ...page.querySelectorAll<HTMLElement>("h1, [role='heading'][aria-level='1'], h2, [role='heading']"),
  ].find((h) => !h.closest("[inert], [aria-hidden='true'], [hidden]") && isShown(h, page));
}

/**
 * Names the document after the page's heading: "heading - app", or the app alone. A page
 * without a heading of its own (a web view's frame) is named by its label, if it has one.
 */
export function nameDocument(page: HTMLElement, appName: string): void {
  const title = pageHeading(page)?.textContent?.trim() || page.getAttribute("aria-label") || "";
  page.ownerDocument.title = title && title !== appName ? `${title} - ${appName}` : appName;
}

/**
 * Moves the focus to a newly shown page's heading (made focusable for that, not a Tab
 * stop), or to the page itself when it has none, and names the document after its heading.
 */
export function focusPageStart(page: HTMLElement, appName: string): void {
  nameDocument(page, appName);
  // A page that put the focus somewhere itself (a prefilled form's next field) keeps it there.
  if (page.contains(page.ownerDocument.activeElement)) return;
  const target = pageHeading(page) ?? page;
  makeFocusTarget(target);
  focusQuietly(target);
}

/** Keeps `<html lang>` on the application's language; returns the unbinding. */
export function bindDocumentLanguage(doc: Document = document): () => void {
  const set = (lng: string) => {
    if (lng) doc.documentElement.lang = lng;
  };
  set(i18next.language);
  i18next.on("languageChanged", set);
  return () => i18next.off("languageChanged", set);
}
