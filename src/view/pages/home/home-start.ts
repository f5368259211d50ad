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
  /** False once the session has ended (a forced logout during a step); absent: always true. */
  signedIn?(): Promise<boolean>;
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
  // After a logout nothing of the signed-in home goes on: no more requests, no dialogs.
  const ended = async () => {
    try {
      return steps.signedIn ? !(await steps.signedIn()) : false;
    } catch (err) {
      log.e("home start: session state unreadable", err);
      return true;
    }
  };
  let replaced = false;
  await isolated("version check", async () => {
    if (await steps.checkForceUpdate()) {
      replaced = true;
      await steps.showUpdatePage();
    }
  });
  if (await ended()) return;
  await isolated("user refresh", () => steps.refreshUser());
  if (await ended()) return;
  if (steps.needsTokenUpload()) await isolated("token upload", () => steps.uploadToken());
  if (replaced || (await ended())) return;
  await isolated("banner", () => steps.fetchBanner());
  if (await ended()) return;
  await isolated("event import", () => steps.openEventDialogs());
}
