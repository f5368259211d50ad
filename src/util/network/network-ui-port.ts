/**
 * What the HTTP client needs of the user interface, reached through one small port
 * so the client runs (and is tested) without a screen. The app shell wires it at
 * start-up; until then toasts go to the toast store, crash reports to the log, the
 * session dialog closes at once and logout only removes the stored session.
 */
import { getLogger } from "../logger";
import { showToast, TOAST_ERROR_COLOR } from "../toast";
import { SessionStore } from "./session-store";

export interface SessionDialog {
  title: string;
  message: string;
  /** Label of the one button. */
  confirmText: string;
}

export interface NetworkUiPort {
  /** A toast in the informative colour. */
  showToast(text: string): void;
  /** A toast in the error colour. */
  showErrorToast(text: string): void;
  /**
   * Shows the forced-logout dialog as a modal with one button; resolves once it is
   * closed. The client runs `logout` itself afterwards.
   */
  showSessionDialog(dialog: SessionDialog): Promise<void>;
  /** The application's logout: removes the session and opens the login screen. Never fails. */
  logout(): Promise<void>;
  /** Shows or hides the loading overlay. */
  showLoading(show: boolean): void;
  /** Records a non-fatal error with the crash-reporting service. */
  recordNonFatal(text: string, stack?: string): void;
}

const logger = getLogger("NetworkUiPort");

const defaultPort: NetworkUiPort = {
  showToast: (text) => showToast(text),
  showErrorToast: (text) => showToast(text, { backgroundColor: TOAST_ERROR_COLOR }),
  showSessionDialog: async (dialog) => logger.d(`session dialog: ${dialog.title}`),
  logout: () => SessionStore.clear().catch((err) => logger.e("logout could not remove the session", err)),
  showLoading: () => {},
  recordNonFatal: (text) => logger.e(`non-fatal: ${text}`),
};

let port: NetworkUiPort = defaultPort;

/** Wires the port; parts not given keep their current binding. Null restores the defaults. */
export function setNetworkUiPort(next: Partial<NetworkUiPort> | null): void {
  port = next ? { ...port, ...next } : defaultPort;
}

export function networkUi(): NetworkUiPort {
  return port;
}
