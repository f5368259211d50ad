import { tr } from "../../../i18n";
import type { ShareService } from "../../../platform/share";
import type { Logger } from "../../../util/logger";
import { ApiError, errorCodeOf, failureCodes } from "../../../util/network/api-error";
import type { ApiResponse } from "../../../util/network/rest-client";
import type { FileUtil } from "../../common/file-util";

/** The server calls of the report view. */
export interface ReportRest {
  getEcgReportUrl(id: number): Promise<ApiResponse>;
  getEcgReportPdf(id: number): Promise<ApiResponse<Uint8Array>>;
}

/** What the report view is handed: the server, the files, the share sheet and the shell's feedback. */
export interface ReportDeps {
  rest(): ReportRest;
  fileUtil: FileUtil;
  share: ShareService;
  showLoading(show: boolean): void;
  showErrorToast(message: string): void;
  logger: Logger;
}

export const exportFileName = (ecgId: number): string => `Orvel_ECG_report_${ecgId}`;

/**
 * Reports a failed call: a server that could not be reached or answered with an error
 * gets a toast naming the operation and the server's code; anything else is logged only.
 */
function reportFailure(deps: ReportDeps, what: "HTML" | "PDF", key: string, err: unknown): void {
  deps.showLoading(false);
  if (err instanceof ApiError) {
    const serverCode = errorCodeOf(err);
    // The operation, then the server's own code when it sent one.
    deps.showErrorToast(tr(key, failureCodes(err)));
    deps.logger.e(
      `get report ${what} ${err.typeName} code: ${serverCode} / ${err.kind} ${err.status ?? "-"}`,
    );
    return;
  }
  deps.logger.e(`get report ${what} error : `, err);
}

/** The report's HTML text, or null when it could not be fetched (the failure is already shown). */
export async function getReportHtml(ecgId: number, deps: ReportDeps): Promise<string | null> {
  deps.showLoading(true);
  try {
    const res = await deps.rest().getEcgReportUrl(ecgId);
    deps.showLoading(false);
    if (typeof res.data !== "string") throw new TypeError("the report is not HTML text");
    return res.data;
  } catch (err) {
    reportFailure(deps, "HTML", "error.pdf.html.msg", err);
    return null;
  }
}

/**
 * Fetches the report PDF, writes it among the app's files, hands it to the share
 * sheet and deletes it again, also when the share sheet fails: a health report never
 * stays behind in the app's files.
 */
export async function downloadPdf(ecgId: number, deps: ReportDeps): Promise<void> {
  const name = `${exportFileName(ecgId)}.pdf`;
  deps.showLoading(true);
  let writing = false;
  try {
    const res = await deps.rest().getEcgReportPdf(ecgId);
    writing = true;
    await deps.fileUtil.writeData(res.data, name);
    deps.showLoading(false);
    await deps.share.shareFile({ dir: "documents", path: name, mimeType: "application/pdf" });
  } catch (err) {
    reportFailure(deps, "PDF", "error.pdf.msg", err);
  } finally {
    if (writing) {
      await deps.fileUtil
        .deleteData(name)
        .catch((err) => deps.logger.e("deleting the report PDF failed", err));
    }
  }
}
