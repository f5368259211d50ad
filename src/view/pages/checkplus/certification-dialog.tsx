import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { FullScreenDialog } from "../../common/full-screen-dialog";
import { CheckPlusWebView } from "./check-plus-web-view";

/**
 * The identity certification as a full-screen dialog page: the title "account.certificate"
 * with a close icon over the certification web view, which closes the dialog itself once
 * it has handed over the result.
 */
export async function showCertificationDialog(onCertified: (text: string) => void): Promise<void> {
  await navigator.showDialog(
    ({ close }) => (
      <FullScreenDialog
        title={tr("account.certificate")}
        testId="certification-dialog"
        onClose={() => close()}
      >
        <CheckPlusWebView onCertified={onCertified} />
      </FullScreenDialog>
    ),
    { dismissible: false, closeOnBack: true, barrierColor: "transparent" },
  );
}
