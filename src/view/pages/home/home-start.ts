import { getLogger } from "../../../util/logger";

/** The steps of the home tab's start-up work, in order. */
export interface HomeStartSteps {
  /** True when the installed version is older than the published one. */
  checkForceUpdate(): Promise<boolean>;
  /** Replaces the tab frame by the forced-update page. */
  showUpdatePage(): Promise<void> | void;
  refreshUser(): Promise<void>;
  needsTokenUpload(): boolean;
  uploadToken(): Promise<void>;
  fetchBanner(): Promise<void>;
  /** Opens the import offers of the user's events; does not wait for them. */
  openEventDialogs(): void;
}

const log = getLogger("HomeStart");

async function isolated(name: string, step: () => unknown): Promise<boolean> {
  try {
    await step();
    return true;
  } catch (err) {
    log.e(`home start: ${name} failed`, err);
    return false;
  }
}

/**
 * The work after the home tab's first frame. Every step stands alone: a failure is
 * logged and the next step runs; a version that cannot be read requires no update.
 * Once the update page has replaced the home tab only the user refresh and the token
 * upload still run; the banner and the import offers belong to a home that is gone.
 */
export async function runHomeStart(steps: HomeStartSteps): Promise<void> {
  let replaced = false;
  await isolated("version check", async () => {
    if (await steps.checkForceUpdate()) {
      replaced = true;
      await steps.showUpdatePage();
    }
  });
  await isolated("user refresh", () => steps.refreshUser());
  if (steps.needsTokenUpload()) await isolated("token upload", () => steps.uploadToken());
  if (replaced) return;
  await isolated("banner", () => steps.fetchBanner());
  await isolated("event import", () => steps.openEventDialogs());
}
