import { useEffect, useRef, useState } from "react";
import { showLoading } from "../../../controller/loading-controller";
import { tr } from "../../../i18n";
import { shareService } from "../../../platform/share";
import { navigator } from "../../../router/navigator";
import { useRouteEntry } from "../../../router/navigator-host";
import { getLogger } from "../../../util/logger";
import { DioClient } from "../../../util/network/dio-client";
import { showToast, TOAST_ERROR_COLOR } from "../../../util/toast";
import { CommonAppBar } from "../../common/common-app-bar";
import { ExportButton } from "../../common/export-button";
import { FileUtil } from "../../common/file-util";
import { downloadPdf, getReportHtml, type ReportDeps } from "./signal-pdf-report";
import styles from "./signal-pdf-web-view.module.css";

function defaultDeps(): ReportDeps {
  return {
    rest: () => DioClient.getRestClient(),
    fileUtil: new FileUtil(),
    share: shareService(),
    showLoading: (show) => showLoading(show),
    showErrorToast: (message) => showToast(message, { backgroundColor: TOAST_ERROR_COLOR }),
    logger: getLogger("SignalPDFWebView"),
  };
}

/**
 * The server's report of one ECG, and its export as a PDF through the share sheet. The
 * report is the server's HTML: it is shown in a sandboxed frame of an origin of its
 * own, so whatever it holds can reach neither the app's storage nor its pages, and it
 * can neither open windows nor move the app elsewhere.
 */
export function SignalPDFWebView({ ecgId, deps }: { ecgId: number; deps?: ReportDeps }) {
  const entry = useRouteEntry();
  const [used] = useState(() => deps ?? defaultDeps());
  const [html, setHtml] = useState<string | null>(null);
  const [ready, setReady] = useState(false);
  const exporting = useRef(false);
  useEffect(() => {
    let live = true;
    void getReportHtml(ecgId, used).then((text) => {
      if (!live) return;
      setHtml(text);
      setReady(true);
    });
    return () => {
      live = false;
    };
  }, [ecgId, used]);
  const close = () => (entry ? navigator.close(entry.id) : navigator.back());
  const exportPdf = async () => {
    // One export at a time: a second tap while the first runs would write the same file.
    if (!ready || exporting.current) return;
    exporting.current = true;
    try {
      await downloadPdf(ecgId, used);
    } finally {
      exporting.current = false;
    }
  };
  return (
    <div
      className={styles.view}
      role="dialog"
      aria-modal="true"
      aria-label="PDF"
      data-testid="signal-pdf-view"
    >
      <CommonAppBar
        title="PDF"
        useCloseButton
        onPressed={close}
        actions={
          <ExportButton
            label={tr("ecg.exportPdf")}
            testId="pdf-export"
            disabled={!ready}
            onPressed={() => void exportPdf()}
          />
        }
      />
      <div className={styles.body}>
        {html !== null && (
          <iframe
            className={styles.frame}
            title={tr("ecg.report.frame")}
            data-testid="pdf-report-frame"
            sandbox="allow-scripts"
            referrerPolicy="no-referrer"
            srcDoc={html}
          />
        )}
      </div>
    </div>
  );
}

/** Opens the report view over everything, as a full-screen dialog. */
export function showSignalPdfWebView(ecgId: number): Promise<unknown> {
  return navigator.showDialog(() => <SignalPDFWebView ecgId={ecgId} />, {
    dismissible: false,
    closeOnBack: true,
    barrierColor: "#fff",
  });
}
