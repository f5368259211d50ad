import { beforeAll, describe, expect, it } from "vitest";
import { initI18n, tr } from "../../../i18n";
import { MemoryFileSystem } from "../../../platform/files";
import type { SharedFile } from "../../../platform/share";
import { getLogger } from "../../../util/logger";
import { ApiError } from "../../../util/network/api-error";
import { FileUtil } from "../../common/file-util";
import { downloadPdf, getReportHtml, type ReportDeps, type ReportRest } from "./signal-pdf-report";

beforeAll(async () => {
  await initI18n("ko");
});

const PDF = new TextEncoder().encode("%PDF-1.7 report");
/**
 * The body's inner code is joined to the operation's code in the toast, so "E011" with 4004 reads
 * "E011-4004". The time-out below carries no body and shows "E011" alone.
 */
const serverError = (code: string) =>
  new ApiError({
    kind: "badResponse",
    code,
    method: "GET",
    path: "/api/v1/ecgs/-1/report",
    status: 404,
    body: { error: { code: 4004 } },
  });
const timeout = (code: string) =>
  new ApiError({ kind: "receiveTimeout", code, method: "GET", path: "/api/v1/ecgs/7/report" });

/**
 * Only the calls a test passes in are replaced; the others succeed with a small default answer.
 */
function setup(rest: Partial<ReportRest>, shareFails = false) {
  const fs = new MemoryFileSystem();
  const toasts: string[] = [];
  const loading: boolean[] = [];
  const shared: { file: SharedFile; bytes: Uint8Array }[] = [];
  const deps: ReportDeps = {
    rest: () => ({
      getEcgReportUrl:
        rest.getEcgReportUrl ?? (async () => ({ data: "<h1>r</h1>", status: 200, headers: {} })),
      getEcgReportPdf: rest.getEcgReportPdf ?? (async () => ({ data: PDF, status: 200, headers: {} })),
    }),
    fileUtil: new FileUtil(fs),
    share: {
      async shareFile(file) {
        // The bytes are read during the share, because downloadPdf deletes the file as soon as
        // this promise settles. The entry is pushed before the throw, so a failing share is still
        // counted.
        shared.push({ file, bytes: await fs.readBytes(file.dir, file.path) });
        if (shareFails) throw new Error("share sheet failed");
      },
    },
    showLoading: (show) => loading.push(show),
    showErrorToast: (m) => toasts.push(m),
    logger: getLogger("test"),
  };
  const left = async () => (await fs.list("documents", "")).map((e) => e.name);
  return { deps, toasts, loading, shared, left };
}

describe("report HTML", () => {
  it("answers the server's text with the overlay shown and hidden", async () => {
    const t = setup({});
    expect(await getReportHtml(7, t.deps)).toBe("<h1>r</h1>");
    expect(t.loading).toEqual([true, false]);
  });

  it.each([
    ["a server error", serverError("E011"), "E011-4004"],
    ["a time-out", timeout("E011"), "E011"],
  ])("answers nothing after %s and names the operation and the server's code", async (_, err, arg) => {
    const t = setup({
      getEcgReportUrl: async () => {
        throw err;
      },
    });
    expect(await getReportHtml(-1, t.deps)).toBeNull();
    expect(t.toasts).toEqual([tr("error.pdf.html.msg", arg)]);
    expect(t.loading).toEqual([true, false]);
  });

  it("refuses an answer that is not text", async () => {
    // This ends in a TypeError, not an ApiError, so it is logged without a toast. The overlay is
    // hidden once after the answer and again on the failure, which is why only the last entry is
    // checked.
    const t = setup({ getEcgReportUrl: async () => ({ data: { html: 1 }, status: 200, headers: {} }) });
    expect(await getReportHtml(7, t.deps)).toBeNull();
    expect(t.loading.at(-1)).toBe(false);
  });
});

describe("PDF export", () => {
  it("writes the PDF under its name, shares it and deletes it, twice over", async () => {
    const t = setup({});
    await downloadPdf(7, t.deps);
    await downloadPdf(7, t.deps);
    expect(t.shared.map((s) => [s.file.path, s.file.mimeType, new TextDecoder().decode(s.bytes)])).toEqual([
      ["Orvel_ECG_report_7.pdf", "application/pdf", "%PDF-1.7 report"],
      ["Orvel_ECG_report_7.pdf", "application/pdf", "%PDF-1.7 report"],
    ]);
    expect(await t.left()).toEqual([]);
    expect(t.toasts).toEqual([]);
  });

  it("deletes the file also when the share sheet fails", async () => {
    const t = setup({}, true);
    // The plain Error from the share is caught and logged inside downloadPdf, so this call
    // resolves; the deletion runs in its finally block.
    await downloadPdf(7, t.deps);
    expect(t.shared).toHaveLength(1);
    expect(await t.left()).toEqual([]);
    expect(t.loading.at(-1)).toBe(false);
  });

  it("shows a failed PDF call and writes nothing", async () => {
    const t = setup({
      getEcgReportPdf: async () => {
        throw serverError("E012");
      },
    });
    await downloadPdf(-1, t.deps);
    expect(t.toasts).toEqual([tr("error.pdf.msg", "E012-4004")]);
    expect(t.shared).toEqual([]);
    // The call fails before the writing flag is set, so the deletion step is skipped as well.
    expect(await t.left()).toEqual([]);
    expect(t.loading).toEqual([true, false]);
  });
});
