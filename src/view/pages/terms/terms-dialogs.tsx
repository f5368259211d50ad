import { navigator } from "../../../router/navigator";
import { AppAccessModal } from "./app-access-modal";

/** How the login flow shows the consent notice and the access notice. */
export const termsDialogs = {
  /** The consent notice: not closed by a tap beside it, over a white background. */
  async showConsent(title: string): Promise<void> {
    // The consent notice reads the terms from the server; its code (and the HTTP client's)
    // comes when it is first shown, not with the access notice a new user sees first.
    const { TermsNotificationDialog } = await import("./terms-notification-dialog");
    await navigator.showDialog(() => <TermsNotificationDialog title={title} />, {
      dismissible: false,
      closeOnBack: true,
      barrierColor: "#ffffff",
    });
  },
  /** The access notice, dismissible as dialogs are by default. */
  async showAccessNotice(): Promise<void> {
    await navigator.showDialog(() => <AppAccessModal />);
  },
};
