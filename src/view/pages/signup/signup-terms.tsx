/*
 * Draws the first sign-up step, where the person ticks the agreements and the marketing channels
 * and then moves on. The page holds no tick state of its own: the rows and cells read it from the
 * shared sign-up controller or its terms, and send changes back to that controller. Being
 * observers, they redraw when the observable state they read changes. The marketing terms are
 * requested on opening if the controller has none yet, and the parts that depend on them appear
 * once they are there. The bottom button stays disabled until the controller reports the required
 * terms as agreed.
 */
import { observer } from "mobx-react-lite";
import { useState } from "react";
import { MyConfig } from "../../../config/my-config";
import { tr } from "../../../i18n";
import type { Term } from "../../../model/term";
import { navigator } from "../../../router/navigator";
import { getLogger } from "../../../util/logger";
import { argb, Colors, withOpacity } from "../../common/color";
import { KeyboardDismissScrollView } from "../../common/keyboard-dismiss-scroll-view";
import { sf, sh, sw } from "../../common/scale";
import { TextHeader } from "../../common/small-controls";
import { SvgPicture } from "../../common/svg-picture";
import styles from "./signup.module.css";
import { findSignupController, SignUpTermsTag, type SignupController } from "./signup-controller";
import { SignupBottomButton, SignupFrame, StepMarks } from "./signup-frame";

const log = getLogger("SignupTerms");
/**
 * Colours are written as 0xAARRGGBB, so the leading ff makes this grey fully opaque; argb turns it
 * into a CSS value.
 */
const BOX_GREY = 0xffdde0e6;

/**
 * The tag ties a row to the controller's state, and its name also serves as React key and test id,
 * so it must be unique in the list. A row without a link gets no view button.
 */
interface TermsItem {
  tag: SignUpTermsTag;
  text: string;
  link?: { url: string; title: string };
}

/**
 * The array order is the order on screen. This is a function and not a constant so that tr runs
 * when the page opens, not when the module loads.
 */
function termsItems(): TermsItem[] {
  return [
    { tag: SignUpTermsTag.all, text: tr("account.agreeAll") },
    {
      tag: SignUpTermsTag.requiredUse,
      text: tr("account.requiredTerms"),
      link: { url: "static/terms_v2.html", title: tr("mypage.terms") },
    },
    {
      tag: SignUpTermsTag.requiredInfo,
      text: tr("account.requiredPrivacyPolicy"),
      link: { url: "static/personal_information_agreement.html", title: tr("account.privacyPolicy.title") },
    },
    { tag: SignUpTermsTag.optionalMarketing, text: tr("account.marketingTerms") },
  ];
}

/** The small square check box of the terms. */
function CheckBox({ checked, size = 20 }: { checked: boolean; size?: number }) {
  // Purely a picture, hidden from assistive technology; the real input beside it carries the
  // state. The tick scales with the box: a size of 20 gives a mark of 11 by 8 before screen
  // scaling.
  return (
    <span
      className={styles.check}
      aria-hidden
      style={{ width: sw(size), height: sw(size), background: argb(checked ? Colors.blue : BOX_GREY) }}
    >
      <SvgPicture
        asset="assets/images/ic_check.svg"
        width={sw(size * 0.55)}
        height={sw(size * 0.4)}
        tint={Colors.white}
      />
    </span>
  );
}

const TermsRow = observer(function TermsRow({
  item,
  controller,
}: {
  item: TermsItem;
  controller: SignupController;
}) {
  // The row for all terms asks the controller in the same way as the others, so how the single
  // ticks combine is decided there and not here.
  const checked = controller.checkTerms(item.tag);
  // The wide row moves its side inset of 20 from margin to padding. Its content therefore lines up
  // with the other rows while its box spans the full width.
  const wide = item.tag === SignUpTermsTag.all;
  return (
    <div
      className={styles.termsRow}
      style={{ margin: wide ? 0 : `0 ${sw(20)}`, padding: `${sh(12)} ${wide ? sw(20) : 0}` }}
    >
      <label className={styles.rowMain}>
        <input
          type="checkbox"
          className={styles.hiddenCheck}
          checked={checked}
          data-testid={`terms-${item.tag.name}`}
          onChange={(e) => controller.changeTerms(item.tag, e.currentTarget.checked)}
        />
        <CheckBox checked={checked} />
        <span className={styles.rowText} style={{ maxWidth: sw(210) }}>
          <span style={{ fontSize: sf(wide ? 16 : 14), fontWeight: wide ? 700 : 400 }}>{item.text}</span>
          {item.tag === SignUpTermsTag.optionalMarketing && (
            <span style={{ fontSize: sf(12), color: argb(withOpacity(Colors.grey, 0.7)) }}>
              {tr("account.promotion.msg")}
            </span>
          )}
        </span>
      </label>
      {item.link && (
        <button
          type="button"
          className={styles.viewLink}
          style={{ fontSize: sf(13), color: argb(withOpacity(Colors.grey, 0.7)) }}
          aria-label={`${item.text} ${tr("account.view")}`}
          data-testid={`terms-view-${item.tag.name}`}
          onClick={() => {
            // The assertion holds because this button is rendered only when item.link is set.
            const link = item.link!;
            navigator
              .toNamed("webview", { path: `${MyConfig.callHost}/${link.url}`, title: link.title })
              .catch((err) => log.e("opening the terms failed", err));
          }}
        >
          {tr("account.view")}
        </button>
      )}
    </div>
  );
});

const MarketingCell = observer(function MarketingCell({
  term,
  controller,
}: {
  term: Term;
  controller: SignupController;
}) {
  // The input is controlled: a click only reports the wanted state through setMarketing, and the
  // tick changes once term.isSelected does.
  return (
    <label className={styles.cell}>
      <input
        type="checkbox"
        className={styles.hiddenCheck}
        checked={term.isSelected}
        data-testid={`marketing-${term.id}`}
        onChange={(e) => controller.setMarketing(term, e.currentTarget.checked)}
      />
      <CheckBox checked={term.isSelected} size={18} />
      <span style={{ fontSize: sf(14) }}>{term.name}</span>
    </label>
  );
});

/** Sign-up step 1: the two required agreements and the marketing channels. */
export const SignupTerms = observer(function SignupTerms({ close }: { close: () => void }) {
  // The initialiser keeps one controller for the life of the page and starts the request during
  // the first render. Terms that are already loaded are reused, so coming back to this step does
  // not fetch them again.
  const [controller] = useState(() => {
    const c = findSignupController();
    if (c.marketingTerms.length === 0) c.apiGetTerms();
    return c;
  });
  // The function itself is passed, not its result, so the rows are built once and later renders
  // reuse them.
  const [items] = useState(termsItems);
  // Without marketing terms there is nothing for the optional row to govern, so it is left out
  // together with the grid of channels below.
  const rows =
    controller.marketingTerms.length > 0
      ? items
      : items.filter((i) => i.tag !== SignUpTermsTag.optionalMarketing);
  return (
    <SignupFrame controller={controller} testId="signup-terms">
      <KeyboardDismissScrollView className={styles.scroll}>
        <div className={styles.content} style={{ paddingTop: sh(20), paddingBottom: sh(20) }}>
          <div style={{ padding: `0 ${sw(20)}` }}>
            <StepMarks step={1} />
            <span style={{ display: "block", height: sh(24) }} />
            <SvgPicture asset="assets/images/logo.svg" width={sw(96)} height={sh(28)} tint={Colors.blue} />
            <span style={{ display: "block", height: sh(16) }} />
            <TextHeader title={tr("account.welcome")} subtitle={tr("account.agree.terms")} />
          </div>
          <span style={{ height: sh(24), flex: "none" }} />
          {rows.map((item) => (
            <TermsRow key={item.tag.name} item={item} controller={controller} />
          ))}
          {controller.marketingTerms.length > 0 && (
            <fieldset
              className={styles.grid}
              aria-label={tr("account.marketingTerms")}
              style={{ padding: `${sh(8)} ${sw(20)} 0 ${sw(50)}`, rowGap: sh(4) }}
            >
              {controller.marketingTerms.map((t) => (
                <MarketingCell key={t.id} term={t} controller={controller} />
              ))}
            </fieldset>
          )}
        </div>
      </KeyboardDismissScrollView>
      <SignupBottomButton
        buttonKey="signup-terms-next"
        label={tr("common.next")}
        disable={!controller.checkRequiredTerms()}
        back={close}
        onPress={() => {
          // Checks again at the moment of the press, since the disabled flag reflects the
          // controller's state at the last render.
          if (controller.checkRequiredTerms()) close();
        }}
      />
    </SignupFrame>
  );
});
