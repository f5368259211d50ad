/*
 * Presents changed terms and sends the user's agreement to the server. A press on the agree button
 * runs agreeTerms, which turns the loading display on, makes the call, replaces the user in the
 * app controller and closes the dialog with true. When the call fails the dialog stays open and
 * the button becomes usable again, so the user can retry. Reading the two documents goes through
 * the webview route and is not required before agreeing.
 */
import { runInAction } from "mobx";
import { useState } from "react";
import { MyConfig } from "../../../config/my-config";
import { getAppController } from "../../../controller/app-controller";
import { showLoading } from "../../../controller/loading-controller";
import { tr } from "../../../i18n";
import type { User } from "../../../model/user";
import { navigator } from "../../../router/navigator";
import { useBackHandler, useRouteEntry } from "../../../router/navigator-host";
import { getLogger } from "../../../util/logger";
import { ApiError, DioClient, errorCodeOf, failureCodes } from "../../../util/network";
import { showToast, TOAST_ERROR_COLOR } from "../../../util/toast";
import { Button, ButtonOption } from "../../common/button";
import { argb, Colors, withOpacity } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { sf, sh } from "../../common/scale";
import styles from "./terms-notification-dialog.module.css";

const log = getLogger("TermsNotificationDialog");

/** The two documents of the notice: the previous version, then the new one. */
export const TERMS_DOCUMENTS = ["privacy_policy_v2", "personal_information_agreement"] as const;

/** The address of a terms document on the API server. */
export function termsDocumentPath(fileName: string): string {
  // The name comes without its extension: "privacy_policy_v2" becomes
  // /static/privacy_policy_v2.html on the configured host. It is inserted without encoding, so it
  // has to be a plain file name like those in TERMS_DOCUMENTS.
  return `${MyConfig.callHost}/static/${fileName}.html`;
}

/** The server call the notice makes; replaceable in tests. */
export interface TermsApi {
  /**
   * Resolves with the user after the change. Rejections of type ApiError are handled by
   * agreeTerms; other types travel on to its caller.
   */
  updateUserPersonalInfoAgree(): Promise<User>;
}

/**
 * A function rather than a constant, so the client is fetched when agreeTerms runs without an api
 * and not while the module loads.
 */
const defaultApi = (): TermsApi => DioClient.getRestClient();

/**
 * Sends the agreement, keeps the returned user as the signed-in user and closes the
 * notice (`close`). A rejection by the server keeps the notice and shows a toast;
 * a failure without an answer shows nothing here; any other failure is passed on.
 */
export async function agreeTerms(close: () => void, api: TermsApi = defaultApi()): Promise<void> {
  // Every way out of the call below must turn this off again, which is why both the success path
  // and the catch do so.
  showLoading(true);
  try {
    const user = await api.updateUserPersonalInfoAgree();
    // An await ends any MobX action around it, so the assignment gets one of its own. It comes
    // before close, so code waiting for the dialog already finds the new user.
    runInAction(() => {
      getAppController().user = user;
    });
    showLoading(false);
    close();
  } catch (err) {
    showLoading(false);
    if (err instanceof ApiError) {
      log.e(`updateUserPersonalInfoAgree failed (${err.code}-${errorCodeOf(err)})`, err);
      // Needs an actual answer with a status. A 400 whose body has error code 3100 shows
      // "A022-3100" for operation A022, and a 500 without a body shows "A022"; a connection error
      // is only logged.
      if (err.kind === "badResponse" && err.status !== undefined) {
        showToast(tr("modal.consent.error", failureCodes(err)), {
          backgroundColor: TOAST_ERROR_COLOR,
        });
      }
      // The promise resolves here although the agreement failed. A caller can tell the difference
      // only by close not having been called.
      return;
    }
    throw err;
  }
}

/**
 * The tag is a translation key, but the title is finished text and is shown as given. The file
 * name serves twice, in the button's test id and in the address opened by the webview.
 */
function DocumentRow({
  tag,
  tagStyle,
  title,
  file,
}: {
  tag: string;
  tagStyle: React.CSSProperties;
  title: string;
  file: string;
}) {
  return (
    <div className={styles.docRow}>
      <span className={styles.tag} style={{ ...tagStyle, fontSize: sf(12) }}>
        {tr(tag)}
      </span>
      <span className={styles.docTitle} style={{ fontSize: sf(15) }}>
        {title}
      </span>
      <button
        type="button"
        className={styles.read}
        data-testid={`terms-read-${file}`}
        style={{ fontSize: sf(15), color: argb(withOpacity(Colors.grey, 0.5)) }}
        onClick={() => void navigator.toNamed("webview", { path: termsDocumentPath(file), title })}
      >
        {tr("modal.consent.read")}
      </button>
    </div>
  );
}

/** The full-screen notice of changed personal-information terms; it can only be left by agreeing. */
export function TermsNotificationDialog({ title, api }: { title: string; api?: TermsApi }) {
  const entry = useRouteEntry();
  const [option] = useState(() => new ButtonOption());
  // True from a press until agreeTerms settles, whether it succeeded or not.
  const [busy, setBusy] = useState(false);
  // Returning false refuses the back key, and this holds even when the dialog was opened with
  // closeOnBack set to true.
  useBackHandler(() => false);
  // Both branches pass true, which becomes the result of the showDialog promise.
  const close = () => (entry ? navigator.close(entry.id, true) : navigator.back(true));
  return (
    <div
      className={styles.page}
      role="dialog"
      aria-modal="true"
      aria-label={tr("modal.consent.info")}
      data-testid="terms-notification"
    >
      <CommonAppBar title={tr("modal.consent.info")} elevation={1} />
      <div className={styles.body}>
        <div className={styles.explanation}>
          <div className={styles.heading} style={{ fontSize: sf(18) }}>
            {tr("modal.consent.changes")}
          </div>
          <span style={{ height: "22px", flex: "none" }} />
          {[
            "modal.consent.detail1",
            "modal.consent.detail2",
            "modal.consent.detail3",
            "modal.consent.detail4",
          ].map((key, i) => (
            <p
              key={key}
              className={styles.paragraph}
              style={{ fontSize: sf(15), marginTop: i === 0 ? 0 : "12px" }}
            >
              {tr(key)}
            </p>
          ))}
        </div>
        <DocumentRow
          tag="modal.consent.before"
          tagStyle={{
            color: argb(withOpacity(Colors.grey, 0.7)),
            background: "#ffffff",
            border: "1px solid #e8e8e8",
          }}
          title={title}
          file={TERMS_DOCUMENTS[0]}
        />
        <div className={styles.divider} />
        <DocumentRow
          tag="modal.consent.after"
          tagStyle={{ color: argb(Colors.blue), background: "#f3f7fa", border: "1px solid #f3f7fa" }}
          title={title}
          file={TERMS_DOCUMENTS[1]}
        />
        <span style={{ height: sh(46), flex: "none" }} />
        <Button
          label={tr("modal.consent.agree")}
          option={option}
          buttonKey="terms-agree"
          busy={busy}
          onPressed={() => {
            // Once the busy state has rendered, further presses end here, so a running request is
            // not sent a second time.
            if (busy) return;
            setBusy(true);
            // An undefined api selects the default client through the parameter's default.
            // ApiErrors are already dealt with inside, so this catch sees just the other failures.
            agreeTerms(close, api)
              .catch((err) => log.e("agreeing to the terms failed", err))
              .finally(() => setBusy(false));
          }}
        />
      </div>
    </div>
  );
}
