import { logout } from "../controller/app-controller";
import { showLoading } from "../controller/loading-controller";
import { setShellRestFactory } from "../controller/shell-rest";
import { crashReporter } from "../platform/crash";
import { showSessionDialog, wireShellDialogs } from "../router/shell-dialogs";
import { DioClient } from "../util/network/dio-client";
import { setNetworkUiPort } from "../util/network/network-ui-port";
import { operations } from "../util/network/operations";
import { showToast, TOAST_ERROR_COLOR } from "../util/toast";
import { termsDialogs } from "../view/pages/terms/terms-dialogs";

/**
 * Connects the shell to the HTTP client both ways: the shell's calls go through a
 * fresh REST client each, and the client's messages, forced logout and overlay go
 * to the real dialog, toasts and loading overlay.
 */
export function wireShell(): void {
  setShellRestFactory((options) => {
    const c = DioClient.getRestClient(options);
    return {
      login: (loginId, password) => c.login(loginId, password),
      getUser: () => c.getUser(),
      updateFcmToken: (body) => c.updateFcmToken(body),
      checkHealth: async () => ({
        code: operations.checkHealth.code,
        status: (await c.checkHealth()).status,
      }),
      checkHealthDB: async () => ({
        code: operations.checkHealthDB.code,
        status: (await c.checkHealthDB()).status,
      }),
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
  wireShellDialogs(termsDialogs);
}
