/**
 * The font's faces for characters none of the app's own texts use (a person's name, a
 * post, a server text may bring them). They are left out of the start-up style sheet:
 * the browser weighs every face it knows for every character it lays out, so the first
 * screens lay out faster against the few faces their texts need. Until this sheet is
 * in, such a character is drawn in the system's font, as it is while any face loads.
 */
export function loadMoreFontFaces(): Promise<void> {
  return import("./pretendard-more.css").then(() => undefined);
}
