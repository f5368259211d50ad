/*
 * Shows the user manual in an embedded web view and offers it as a PDF through an export button.
 * The language, the base address, the web view host and the exporter are made once, at the first
 * render, and stay the same while the page is mounted. An effect then sets the page address, which
 * mounts the frame, enables the button and lets a second effect load the address into the host.
 * The export does not go through the web view: it uses its own download, the documents folder and
 * the share sheet.
 */
import { useEffect, useState } from "react";
import { getAppController } from "../../../controller/app-controller";
import { showLoading } from "../../../controller/loading-controller";
import { tr } from "../../../i18n";
import { nowMs } from "../../../platform/clock";
import { fileSystem } from "../../../platform/files";
import { shareService } from "../../../platform/share";
import { IframeWebViewHost } from "../../../platform/webview";
import { WebViewFrame } from "../../../platform/webview/web-view-frame";
import { getLogger } from "../../../util/logger";
import { showToast, TOAST_ERROR_COLOR } from "../../../util/toast";
import { originOfAddress } from "../../../util/web-address";
import { CommonAppBar } from "../../common/common-app-bar";
import { ExportButton } from "../../common/export-button";
import { FileUtil } from "../../common/file-util";
import styles from "../webview/common-web-view.module.css";
import {
  ManualExport,
  type ManualExportDeps,
  manualBase,
  manualLanguage,
  manualPageUrl,
} from "./manual-pdf-web-view-controller";

const log = getLogger("ManualPDFWebView");

/** The export's ways into the phone: the app's HTTP client, its documents folder, the share sheet. */
function exportDeps(): ManualExportDeps {
  const files = new FileUtil();
  return {
    download: async (url) => {
      // Imported when a download starts, so opening the page does not by itself load the HTTP
      // client from here.
      const { DioClient } = await import("../../../util/network/dio-client");
      // The page tells of a failure itself, once.
      const answer = await DioClient.createDio({ showToast: false }).get<ArrayBuffer>(url, {
        responseType: "arraybuffer",
      });
      // The request asks for an ArrayBuffer, which has no indexed access of its own; the
      // Uint8Array is a view over it and copies nothing.
      return { status: answer.status, bytes: new Uint8Array(answer.data) };
    },
    files: {
      // writeData takes the bytes first and the name second, the reverse of the export's own
      // interface, so the arguments are swapped here.
      write: async (name, bytes) => void (await files.writeData(bytes, name)),
      read: (name) => files.readData(name),
      // The export's cleanup also names files that were never written, for example after a failed
      // download; the check keeps deleteFile from being called for those.
      remove: async (name) => {
        if (await fileSystem().exists("documents", name)) await fileSystem().deleteFile("documents", name);
      },
    },
    // Must name the same folder that the write and the removal use, or the sheet would be given a
    // path where the copy does not lie.
    share: (name) => shareService().shareFile({ dir: "documents", path: name, mimeType: "application/pdf" }),
    showLoading: (v) => showLoading(v),
    showErrorToast: (text) => showToast(text, { backgroundColor: TOAST_ERROR_COLOR }),
    now: nowMs,
  };
}

/** The user manual as a web page in the app's language, with its PDF export. */
export function ManualPDFWebView() {
  // Read once, so a change of locale while the page is open leaves both the page shown and the PDF
  // exported in the same language.
  const [language] = useState(() => manualLanguage(getAppController().locale));
  const [base] = useState(() => manualBase());
  // When no origin can be taken from the base address, the host gets the text "null", not the null
  // value.
  const [host] = useState(() => new IframeWebViewHost("manual", originOfAddress(base) ?? "null"));
  const [exporter] = useState(() => new ManualExport(language, exportDeps(), base));
  const [manualUrl, setManualUrl] = useState<string | null>(null);

  // After the first frame: the address, then the web view that shows it.
  useEffect(() => setManualUrl(manualPageUrl(base, language)), [base, language]);
  // The first run finds no address and returns. The run after the address is set comes once the
  // frame has been mounted in that same render, because React runs a child's effects before its
  // parent's.
  useEffect(() => {
    if (!manualUrl) return;
    host.load(manualUrl).catch((err) => log.e("the manual could not be loaded", err));
  }, [host, manualUrl]);

  const exportButton = (
    <ExportButton
      label={tr("a11y.exportManual")}
      testId="manual-export"
      disabled={!manualUrl}
      onPressed={() => void exporter.exportManual()}
    />
  );

  return (
    <div className={styles.page} data-testid="manual-view">
      <CommonAppBar title={tr("orvel.manual")} useCloseButton elevation={1} actions={exportButton} />
      <div className={styles.body}>
        {manualUrl && (
          <div className={styles.fill}>
            <WebViewFrame host={host} title={tr("orvel.manual")} className={styles.frame} />
          </div>
        )}
      </div>
    </div>
  );
}
