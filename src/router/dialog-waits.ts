import type { Navigator } from "./navigator";

/**
 * True while a dialog or sheet is in the stack, waiting for the person: on top, or
 * under a page it opened (a document shown from a notice). The loading overlay keeps
 * away meanwhile, so the dialog stays in reach and the back key acts on it.
 */
export function aDialogWaits(nav: Navigator): boolean {
  return nav.entries.some((e) => e.kind !== "page");
}
