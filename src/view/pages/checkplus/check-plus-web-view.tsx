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
import { useRouteEntry } from "../../../router/navigator-host";
import { askChoice } from "../../../router/shell-dialogs";
import { Loading } from "../../common/loading";
import { NetworkError } from "../../common/network-error";
import { makeCertificationWebView } from "./certification-port";
import { CheckPlusController } from "./check-plus-controller";
import styles from "./check-plus-web-view.module.css";

/**
 * The failure dialog of the certification (also after a cancel): close it, or try again
 * from the service's first page. True for trying again.
 */
export function showCertificationError(): Promise<boolean> {
  return askChoice(tr("account.certificate.error"), tr("account.certificate.error.msg"), {
    cancelText: tr("common.close"),
    confirmText: tr("common.retry"),
    dialogName: "CertificationFailedDialog",
  });
}

/**
 * The identity-certification web view: fills its space with the service's page and
 * gives `onCertified` the result text, then closes the page or dialog it is on.
 */
export const CheckPlusWebView = observer(function CheckPlusWebView({
  onCertified,
}: {
  onCertified: (text: string) => void;
}) {
  // The page or dialog this control is on: the result closes that one, not whatever is on top.
  const entry = useRouteEntry();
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
        goBack: () => {
          if (entry) navigator.close(entry.id);
          else navigator.back();
        },
        openOutside: (url) => launcher.openUrl(url),
        canOpenOutside: (url) => launcher.canOpenUrl(url),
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
