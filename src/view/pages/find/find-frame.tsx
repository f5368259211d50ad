/*
 * Holds the common parts of the find pages: the dialogs handed to the controller, the way back to
 * login, the reading of route arguments, and the page layout with its inquiry question and
 * clinic-edition panel. FindFormPage frames a form and leads its inquiry link to chooseFindPopup,
 * which closes the page and opens the web form. Navigation goes through the shared navigator, and
 * a page that fails to open is logged instead of thrown.
 */
import type { ReactNode } from "react";
import { webContentSettings } from "../../../config/web-content-settings";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { showConfirmDialog } from "../../../router/shell-dialogs";
import { getLogger } from "../../../util/logger";
import { Button, ButtonOption } from "../../common/button";
import { argb, Colors, withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { type FormState, OrvelForm } from "../../common/form";
import { KeyboardDismissScrollView } from "../../common/keyboard-dismiss-scroll-view";
import { OrvelDialog } from "../../common/orvel-dialog";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import styles from "./find.module.css";
import type { FindDialogs } from "./find-controller";
import { BottomBar, secondaryOption, TextLink } from "./find-controls";

const log = getLogger("FindPages");

/**
 * Passes on the dialog's own promise, which the controller awaits before it moves to another page.
 */
export const findDialogs: FindDialogs = {
  alert: (title, message) => showConfirmDialog(title, message),
};

/** Clears every page and opens the login page. */
export function toLogin(args?: unknown): void {
  navigator.offAllNamed("login", args).catch((err) => log.e("opening login failed", err));
}

/** The route arguments as texts; anything else counts as absent. */
export function textArgs(args: unknown): Record<string, string | undefined> {
  // The truth check comes first because typeof null is "object" too; null and plain values end as
  // an empty record.
  const a = (args && typeof args === "object" ? args : {}) as Record<string, unknown>;
  // A key whose value isn't a text stays but holds undefined: { name: "a", mobileno: 5 } gives {
  // name: "a", mobileno: undefined }.
  return Object.fromEntries(Object.entries(a).map(([k, v]) => [k, typeof v === "string" ? v : undefined]));
}

/** A page's heading and the text under it. */
export function Heading({ title, text }: { title: string; text: string }) {
  return (
    <div className={styles.content} style={{ gap: sh(8) }}>
      <h2 className={styles.heading} style={{ fontSize: sf(18) }}>
        {title}
      </h2>
      <p className={styles.text} style={{ fontSize: sf(14), color: argb(withOpacity(Colors.grey, 0.85)) }}>
        {text}
      </p>
    </div>
  );
}

/**
 * The inquiry question: on "next" the find page closes and the account inquiry form
 * opens in the common web view.
 */
export async function chooseFindPopup(
  title: string,
  pageTitle: string,
  closePage: () => void,
): Promise<void> {
  // Resolves with the value given to close(): true for "next", false for "cancel". It isn't
  // dismissible, so the answer comes from one of the two buttons.
  const next = await navigator.showDialog<boolean>(
    ({ close }) => (
      <OrvelDialog
        title={title}
        message={tr("account.find.id.research.detail")}
        dialogName="FindInquiryDialog"
        buttons={[
          { label: tr("common.cancel"), option: secondaryOption(), onPressed: () => close(false) },
          { label: tr("common.next"), option: new ButtonOption(), onPressed: () => close(true) },
        ]}
      />
    ),
    { dismissible: false },
  );
  // Anything but "next" leaves the find page open with what was typed.
  if (!next) return;
  // The page closes before the web view opens; in the other order the web view would be on top
  // when closePage runs.
  closePage();
  navigator
    .toNamed("webview", { title: pageTitle, path: webContentSettings.accountInquiryFormUrl })
    .catch((err) => log.e("opening the inquiry form failed", err));
}

/** The clinic-edition panel of the find-ID result and failure pages. */
export function HospitalPanel({
  name,
  mobileno,
  primary,
}: {
  name?: string;
  mobileno?: string;
  /**
   * Chooses the look of the button only: the main one when true, pale blue when false. What it
   * opens is the same.
   */
  primary: boolean;
}) {
  return (
    <div
      className={styles.panel}
      style={{ padding: `${sh(24)} ${sw(20)}`, gap: sh(8) }}
      data-testid="hospital-panel"
    >
      <SvgPicture asset="assets/images/ic_hospital.svg" width={sw(40)} height={sw(40)} />
      <h3 className={styles.heading} style={{ fontSize: sf(16) }}>
        {tr("account.find.id.hospital")}
      </h3>
      <p className={styles.text} style={{ fontSize: sf(13), color: argb(withOpacity(Colors.grey, 0.85)) }}>
        {tr("account.find.id.hospital.detail")}
      </p>
      <span style={{ height: sh(4), flex: "none" }} />
      <div style={{ alignSelf: "stretch" }}>
        <Button
          label={tr("account.find.id.hospital")}
          buttonKey="find-hospital"
          option={primary ? new ButtonOption() : secondaryOption()}
          onPressed={() => {
            // A missing name or number is sent as an empty text, so the next page gets texts for
            // both. The pageType "id" marks that it was reached from the ID search.
            navigator
              .toNamed("findOrvelEx", { name: name ?? "", mobileno: mobileno ?? "", pageType: "id" })
              .catch((err) => log.e("opening findOrvelEx failed", err));
          }}
        />
      </div>
    </div>
  );
}

/**
 * The form pages of the find road: the title bar whose close icon closes the page, the
 * heading, the fields, the inquiry link and the bottom buttons.
 */
export function FindFormPage({
  testId,
  title,
  text,
  close,
  form,
  inquiry,
  children,
  bottom,
}: {
  testId: string;
  title: string;
  text: string;
  /**
   * Used twice: by the close icon of the title bar and by the inquiry, just before its web form
   * opens.
   */
  close: () => void;
  /**
   * The state of the fields is owned by the calling page, which can then validate them from its
   * own bottom buttons.
   */
  form: FormState;
  /**
   * The label is the text of the link and the title heads the question dialog; the web view takes
   * the page's own title instead.
   */
  inquiry: { label: string; title: string };
  children: ReactNode;
  /**
   * Placed outside the scroll view, so the buttons stay in place while the fields scroll.
   */
  bottom: ReactNode;
}) {
  // The inner form cancels the browser's submit, as Enter in a field would otherwise reload the
  // app and lose its state. Sending is left to the buttons handed in as bottom.
  return (
    <div className={styles.page} data-testid={testId}>
      <CommonAppBar title={title} useCloseButton onPressed={close} />
      <KeyboardDismissScrollView className={styles.scroll}>
        <OrvelForm form={form}>
          <form
            className={styles.content}
            style={{ padding: `${sh(20)} ${sw(20)}`, gap: sh(12) }}
            onSubmit={(e) => e.preventDefault()}
          >
            <Heading title={title} text={text} />
            <span style={{ height: sh(8), flex: "none" }} />
            {children}
            <TextLink
              label={inquiry.label}
              testId="find-inquiry"
              onPress={() => void chooseFindPopup(inquiry.title, title, close)}
            />
          </form>
        </OrvelForm>
      </KeyboardDismissScrollView>
      <BottomBar>{bottom}</BottomBar>
    </div>
  );
}
