/*
 * Draws one web page under a title bar and joins its controller to the application's overlay,
 * connectivity check, launcher and back handling. The route builder checks the arguments, and the
 * component then makes one host and one controller, starts the controller after mounting and
 * disposes of it on unmounting. The observer wrapper redraws when the controller's isError
 * changes.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useState } from "react";
import { showLoading } from "../../../controller/loading-controller";
import { tr } from "../../../i18n";
import { isInternetReachable } from "../../../platform/connectivity";
import { launcher } from "../../../platform/launcher";
import { IframeWebViewHost } from "../../../platform/webview";
import { WebViewFrame } from "../../../platform/webview/web-view-frame";
import type { BuildContext } from "../../../router/navigator";
import { useBackHandler } from "../../../router/navigator-host";
import { getLogger } from "../../../util/logger";
import { originOfAddress } from "../../../util/web-address";
import { CommonAppBar } from "../../common/common-app-bar";
import { NetworkError } from "../../common/network-error";
import styles from "./common-web-view.module.css";
import {
  type CommonWebViewArgs,
  CommonWebViewController,
  parseCommonWebViewArgs,
  webViewAllowList,
} from "./common-web-view-controller";

const log = getLogger("WebviewPage");

/** The route "/webview": fails to build without a title and an address. */
export function buildCommonWebView(ctx: BuildContext): ReactNode {
  // Throws before any element is made, so the component can rely on both texts.
  const args = parseCommonWebViewArgs(ctx.args);
  return <CommonWebView args={args} close={() => ctx.close()} />;
}

/** One web page with a title: the server's documents and the outside forms the app links to. */
export const CommonWebView = observer(function CommonWebView({
  args,
  close,
}: {
  args: CommonWebViewArgs;
  close: () => void;
}) {
  // Made once and kept across redraws, so later args do not change the host. An address without an
  // origin gives the text "null".
  const [host] = useState(() => new IframeWebViewHost("webview", originOfAddress(args.path) ?? "null"));
  const [c] = useState(
    () =>
      new CommonWebViewController(args, {
        host,
        allowList: webViewAllowList(),
        openOutside: (url) => launcher.openUrl(url),
        isOnline: isInternetReachable,
        showLoading: (v) => showLoading(v),
        close,
      }),
  );
  // Child effects run before a parent's, so WebViewFrame is mounted when start loads the page. A
  // dispose after the controller has already left finds nothing more to stop.
  useEffect(() => {
    c.start().catch((err) => log.e("common webview: the page could not be opened", err));
    return () => c.dispose();
  }, [c]);

  const goBack = () => void c.goBack().catch((err) => log.e("common webview back failed", err));
  // Answers false at once; the controller decides afterwards whether to step back or close.
  useBackHandler(() => {
    goBack();
    return false;
  });

  // On an error the frame is hidden and inert but stays mounted, because retry reloads that same
  // host.
  return (
    <div className={styles.page} data-testid="common-webview">
      <CommonAppBar
        title={args.title}
        useBackButton
        onPressed={goBack}
        elevation={args.title === tr("mypage.notice") ? 1 : 0}
      />
      <div className={styles.body}>
        <div
          className={styles.fill}
          style={c.isError ? { visibility: "hidden" } : undefined}
          inert={c.isError ? true : undefined}
        >
          <WebViewFrame host={host} title={args.title} className={styles.frame} />
        </div>
        {c.isError && (
          <div className={styles.fill}>
            <NetworkError onRetry={() => c.retry()} />
          </div>
        )}
      </div>
    </div>
  );
});
