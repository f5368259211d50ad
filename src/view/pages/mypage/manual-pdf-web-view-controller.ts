import { MyConfig } from "../../../config/my-config";
import { tr } from "../../../i18n";
import { getLogger } from "../../../util/logger";

/** The name the share sheet offers the manual under, in every language. */
export const SHARED_MANUAL_NAME = "orvelcare(M71)-manual.pdf";

/**
 * Where the manuals lie: the static files' address followed by "/manual". The static
 * address already ends in "/", so the two slashes in a row are part of the address
 * (the server folds them).
 */
export function manualBase(fileBrowserHost: string = MyConfig.fileBrowserHost): string {
  return `${fileBrowserHost}/manual`;
}

export function manualPageUrl(base: string, language: string): string {
  return `${base}/orvelcare_manual.html?lang=${encodeURIComponent(language)}`;
}

export function manualPdfUrl(base: string, language: string): string {
  return `${base}/orvelcare_manual_${encodeURIComponent(language)}.pdf`;
}

/** The downloaded copy's name: a new one at each export. */
export function downloadedManualName(nowMs: number): string {
  return `orvelcare_manual_${nowMs}.pdf`;
}

/** The language code of the app's locale ("ko_KR" and "ko-KR" give "ko"); Korean when none is set. */
export function manualLanguage(locale: string | undefined | null): string {
  const code = (locale ?? "").split(/[-_]/)[0]?.toLowerCase();
  return code ? code : "ko";
}

/** What the export is handed. */
export interface ManualExportDeps {
  /** Fetches an address; the answer's status and bytes (a failure of the exchange throws). */
  download(url: string): Promise<{ status: number; bytes: Uint8Array }>;
  /** The application's documents folder, by file name. */
  files: {
    write(name: string, bytes: Uint8Array): Promise<void>;
    read(name: string): Promise<Uint8Array>;
    /** Removes the file; a missing one is no failure. */
    remove(name: string): Promise<void>;
  };
  /** Opens the share sheet with a file of the documents folder; resolves when it closes. */
  share(name: string): Promise<void>;
  showLoading(visible: boolean): void;
  showErrorToast(text: string): void;
  now(): number;
}

/**
 * The manual's PDF export: downloads the PDF of the language, copies it to the name
 * offered and opens the share sheet. Whatever happens, no copy outlives the export and
 * the loading overlay is hidden; a failure says so in a toast.
 */
export class ManualExport {
  private running = false;
  private readonly log = getLogger("ManualPDFWebView");

  constructor(
    private readonly language: string,
    private readonly deps: ManualExportDeps,
    private readonly base: string = manualBase(),
  ) {}

  /** One export at a time: a tap while one runs does nothing. */
  async exportManual(): Promise<void> {
    if (this.running) return;
    this.running = true;
    const { deps } = this;
    const downloaded = downloadedManualName(deps.now());
    deps.showLoading(true);
    try {
      await this.downloadManual(downloaded);
      await this.shareDownloadedFile(downloaded);
    } catch (err) {
      this.log.e("get report PDF error : ", err);
      deps.showErrorToast(tr("orvel.manual.exportFailed"));
    } finally {
      for (const name of [downloaded, SHARED_MANUAL_NAME]) {
        await deps.files.remove(name).catch((err) => this.log.e(`could not delete ${name}`, err));
      }
      deps.showLoading(false);
      this.running = false;
    }
  }

  private async downloadManual(name: string): Promise<void> {
    const { status, bytes } = await this.deps.download(manualPdfUrl(this.base, this.language));
    if (status !== 200) throw new Error(`the manual answered with status ${status}`);
    await this.deps.files.write(name, bytes);
  }

  private async shareDownloadedFile(name: string): Promise<void> {
    const bytes = await this.deps.files.read(name);
    await this.deps.files.write(SHARED_MANUAL_NAME, bytes);
    // The overlay must not cover the share sheet.
    this.deps.showLoading(false);
    await this.deps.share(SHARED_MANUAL_NAME);
  }
}
