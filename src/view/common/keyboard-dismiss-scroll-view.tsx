import type { CSSProperties, ReactNode } from "react";

/** Hides the on-screen keyboard: the focused field loses the focus. */
export function hideKeyboard(): void {
  const active = document.activeElement;
  if (active instanceof HTMLElement && (active.tagName === "INPUT" || active.tagName === "TEXTAREA"))
    active.blur();
}

/** A scroll view around one child that hides the keyboard as soon as the user drags. */
export function KeyboardDismissScrollView({
  children,
  scrollDirection = "vertical",
  className,
  style,
}: {
  children: ReactNode;
  scrollDirection?: "vertical" | "horizontal";
  className?: string;
  style?: CSSProperties;
}) {
  const vertical = scrollDirection === "vertical";
  return (
    <div
      className={className}
      data-testid="keyboard-dismiss-scroll"
      style={{
        overflowX: vertical ? "hidden" : "auto",
        overflowY: vertical ? "auto" : "hidden",
        WebkitOverflowScrolling: "touch",
        ...style,
      }}
      onTouchMove={hideKeyboard}
      onWheel={hideKeyboard}
    >
      {children}
    </div>
  );
}

export function keyboardDismissScrollView(
  child: ReactNode,
  options: { scrollDirection?: "vertical" | "horizontal" } = {},
) {
  return (
    <KeyboardDismissScrollView scrollDirection={options.scrollDirection}>{child}</KeyboardDismissScrollView>
  );
}
