import { setAccountDialogs } from "../controller/account-controller";
import { logout } from "../controller/app-controller";
import { showLoading } from "../controller/loading-controller";
import { setShellRestFactory } from "../controller/shell-rest";
import { crashReporter } from "../platform/crash";
import { showConfirmDialog, showSessionDialog } from "../router/shell-dialogs";
import { setNetworkUiPort } from "../util/network/network-ui-port";
import type { RestClient } from "../util/network/rest-client";
import { showToast, TOAST_ERROR_COLOR } from "../util/toast";

// The HTTP client, its operation table and the terms dialogs are fetched on first use,
// so the first screen does not wait for them.
const operationsTable = () => import("../util/network/operations").then((m) => m.operations);
const terms = () => import("../view/pages/terms/terms-dialogs").then((m) => m.termsDialogs);

/**
 * Connects the shell to the HTTP client both ways: the shell's calls go through a
 * fresh REST client each, and the client's messages, forced logout and overlay go
 * to the real dialog, toasts and loading overlay.
 */
export function wireShell(): void {
  setShellRestFactory((options) => {
    let made: Promise<RestClient> | null = null;
    const client = () => {
      made ??= import("../util/network/dio-client").then((m) => m.DioClient.getRestClient(options));
      return made;
    };
    // A health check answers with its operation's request code beside the status.
    const health = (op: "checkHealth" | "checkHealthDB") => async () => {
      const [c, operations] = await Promise.all([client(), operationsTable()]);
      return { code: operations[op].code, status: (await c[op]()).status };
    };
    return {
      login: async (loginId, password) => (await client()).login(loginId, password),
      getUser: async () => (await client()).getUser(),
      updateFcmToken: async (body) => (await client()).updateFcmToken(body),
      checkHealth: health("checkHealth"),
      checkHealthDB: health("checkHealthDB"),
    };
  });
  setNetworkUiPort({
    showToast: (text) => showToast(text),
    showErrorToast: (text) => showToast(text, { backgroundColor: TOAST_ERROR_COLOR }),
    showSessionDialog: (d) => showSessionDialog(d.title, d.message, d.confirmText),
    logout: () => logout(),
    showLoading: (show) => showLoading(show),
    recordNonFatal: (text, stack) => crashReporter.recordError(new Error(text), stack, { fatal: false }),
  });
  // The shell's own dialogs, for the login flow.
  setAccountDialogs({
    showLoginError: (title, message) => showConfirmDialog(title, message),
    showConsent: async (title) => (await terms()).showConsent(title),
    showAccessNotice: async () => (await terms()).showAccessNotice(),
  });
}
