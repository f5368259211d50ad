/*
 * Builds a header from a title and a set of options. The two button flags select one icon record,
 * or none, and that record drives the picture, its size, the accessible name and the test id. The
 * component and the plain function share one option type and one error text, and the function
 * hands its options on to the component unchanged.
 */
import type { ReactNode } from "react";
import { tr } from "../../i18n";
import { navigator } from "../../router/navigator";
import { argb, Colors } from "./color";
import styles from "./common-app-bar.module.css";
import { sf, sw } from "./scale";
import { SvgPicture } from "./svg-picture";

export interface CommonAppBarOptions {
  actions?: ReactNode;
  elevation?: number;
  /**
   * Runs instead of the navigator's back step, not in addition to it; absent, a press goes back.
   */
  onPressed?: () => void;
  useBackButton?: boolean;
  useCloseButton?: boolean;
}

export const APP_BAR_BOTH_BUTTONS_ERROR = "Only one must be selected between BackButton and CloseButton.";

/** The application's app bar: a centred title, an optional back or close button and actions. */
export function CommonAppBar({ title, ...o }: CommonAppBarOptions & { title: string }) {
  // Without this check a close button would silently win, since the choice below tests
  // useCloseButton first.
  if (o.useBackButton && o.useCloseButton) throw new Error(APP_BAR_BOTH_BUTTONS_ERROR);
  const icon = o.useCloseButton
    ? { asset: "assets/images/ic_close.svg", width: 20, name: "close" }
    : o.useBackButton
      ? { asset: "assets/images/left_arrow.svg", width: 15, name: "back" }
      : null;
  // The blur is twice the offset: an elevation of 4 gives "0 4px 8px", while 0 or an absent value
  // gives no shadow.
  const elevation = o.elevation ?? 0;
  return (
    <header
      className={styles.bar}
      data-testid="app-bar"
      style={{
        boxShadow: elevation > 0 ? `0 ${elevation}px ${elevation * 2}px rgba(0, 0, 0, 0.12)` : "none",
      }}
    >
      <div className={styles.leading}>
        {icon && (
          <button
            type="button"
            className={styles.iconButton}
            aria-label={tr(icon.name === "close" ? "a11y.close" : "a11y.back")}
            data-testid={`app-bar-${icon.name}`}
            onClick={() => (o.onPressed ? o.onPressed() : navigator.back())}
          >
            <SvgPicture
              asset={icon.asset}
              width={sw(icon.width)}
              height={sw(icon.width)}
              tint={Colors.grey}
            />
          </button>
        )}
      </div>
      <h1
        className={styles.title}
        style={{ fontSize: sf(15), color: argb(Colors.grey) }}
        data-testid="app-bar-title"
      >
        {title}
      </h1>
      <div className={styles.actions}>{o.actions}</div>
    </header>
  );
}

/** The function form, for callers that build the bar inline. */
export function commonAppBar(title: string, options: CommonAppBarOptions = {}): ReactNode {
  // Creating the element does not run the component yet, so checking here makes a wrong pair of
  // flags throw in the caller instead of later, during rendering.
  if (options.useBackButton && options.useCloseButton) throw new Error(APP_BAR_BOTH_BUTTONS_ERROR);
  return <CommonAppBar title={title} {...options} />;
}
