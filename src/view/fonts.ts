/**
 * The font's faces the launch screen and the login page do not draw (the other screens'
 * texts, and what a person's name, a post or a server text may bring). They are left
 * out of the start-up style sheet: the browser weighs every face it knows for each
 * character it lays out, so the login page lays out faster against the few faces its
 * texts need. Until this sheet is in, such a character is drawn in the system's font,
 * as it is while any face's file is loading.
 */
export function loadMoreFontFaces(): Promise<void> {
  return import("./pretendard-more.css").then(() => undefined);
}
