import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { CommonAppBar } from "../../common/common-app-bar";
import { CheckPlusWebView } from "./check-plus-web-view";
import styles from "./check-plus-web-view.module.css";

/**
 * The identity certification as a full-screen dialog page: the title "account.certificate"
 * with a close icon over the certification web view, which closes the dialog itself once
 * it has handed over the result.
 */
export async function showCertificationDialog(onCertified: (text: string) => void): Promise<void> {
  await navigator.showDialog(
    ({ close }) => (
      <div
        className={styles.dialogPage}
        role="dialog"
        aria-modal="true"
        aria-label={tr("account.certificate")}
        data-testid="certification-dialog"
      >
        <CommonAppBar title={tr("account.certificate")} useCloseButton onPressed={() => close()} />
        <CheckPlusWebView onCertified={onCertified} />
      </div>
    ),
    { dismissible: false, closeOnBack: true, barrierColor: "transparent" },
  );
}
