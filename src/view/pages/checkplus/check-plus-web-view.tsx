import { observer } from "mobx-react-lite";
import { useEffect, useState } from "react";
import { MyConfig } from "../../../config/my-config";
import { tr } from "../../../i18n";
import { isInternetReachable } from "../../../platform/connectivity";
import { launcher } from "../../../platform/launcher";
import { platformName } from "../../../platform/runtime";
import { originOf } from "../../../platform/webview";
import { WebViewFrame } from "../../../platform/webview/web-view-frame";
import { navigator } from "../../../router/navigator";
import { showConfirmDialog } from "../../../router/shell-dialogs";
import { Loading } from "../../common/loading";
import { NetworkError } from "../../common/network-error";
import { makeCertificationWebView } from "./certification-port";
import { CheckPlusController } from "./check-plus-controller";
import styles from "./check-plus-web-view.module.css";

/** The failure dialog of the certification. */
export function showCertificationError(): Promise<void> {
  return showConfirmDialog(tr("account.certificate.error"), tr("account.certificate.error.msg"));
}

/**
 * The identity-certification web view: fills its space with the service's page and
 * gives `onCertified` the result text, then goes one step back (its host must be the
 * top page or dialog).
 */
export const CheckPlusWebView = observer(function CheckPlusWebView({
  onCertified,
}: {
  onCertified: (text: string) => void;
}) {
  const [controller] = useState(() => {
    const baseUrl = MyConfig.checkPlusUrl;
    const { host, page } = makeCertificationWebView(originOf(baseUrl) ?? "");
    return {
      host,
      logic: new CheckPlusController({
        page,
        onCertified,
        platform: platformName(),
        baseUrl,
        isOnline: () => isInternetReachable(),
        showFailure: showCertificationError,
        goBack: () => navigator.back(),
        openOutside: (url) => launcher.openUrl(url),
      }),
    };
  });
  const { host, logic } = controller;

  useEffect(() => {
    logic.start();
    return () => logic.stop();
  }, [logic]);

  return (
    <div className={styles.fill} data-testid="checkplus">
      <div className={styles.frame} style={{ display: logic.isError ? "none" : "block" }}>
        <WebViewFrame host={host} title={tr("account.certificate")} />
      </div>
      {logic.isError && (
        <div className={styles.frame}>
          <NetworkError onRetry={() => logic.retry()} />
        </div>
      )}
      <div className={styles.overlay}>
        <Loading isLoading={logic.isLoading} />
      </div>
    </div>
  );
});
