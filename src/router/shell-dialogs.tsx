import { tr } from "../i18n";
import { ButtonOption, ButtonType } from "../view/common/button";
import { OrvelDialog } from "../view/common/orvel-dialog";
import { navigator as appNavigator, type Navigator } from "./navigator";

/** A common dialog with one confirm button; resolves when it is closed. */
export async function showConfirmDialog(
  title: string,
  message: string,
  nav: Navigator = appNavigator,
  confirmText: string = tr("common.confirm"),
): Promise<void> {
  await askConfirm(title, message, { nav, confirmText });
}

/**
 * The same one-button dialog, which the back key cannot dismiss, under its own name;
 * resolves true when its button closed it, false when it was closed another way.
 */
export async function askConfirm(
  title: string,
  message: string,
  options: { nav?: Navigator; confirmText?: string; dialogName?: string } = {},
): Promise<boolean> {
  const nav = options.nav ?? appNavigator;
  const confirmText = options.confirmText ?? tr("common.confirm");
  const answer = await nav.showDialog<boolean>(
    ({ close }) => (
      <OrvelDialog
        title={title}
        message={message}
        dialogName={options.dialogName ?? "ConfirmDialog"}
        buttons={[{ label: confirmText, option: new ButtonOption(), onPressed: () => close(true) }]}
      />
    ),
    { dismissible: false },
  );
  return answer === true;
}

/**
 * The forced-logout dialog: one confirm button of its own size and corners, which the
 * back key cannot dismiss; resolves when the button has closed it.
 */
export async function showSessionDialog(
  title: string,
  message: string,
  confirmText: string = tr("common.confirm"),
  nav: Navigator = appNavigator,
): Promise<void> {
  await nav.showDialog(
    ({ close }) => (
      <OrvelDialog
        title={title}
        message={message}
        buttons={[
          {
            label: confirmText,
            option: new ButtonOption({ radius: 15, width: 300, height: 48, buttonType: ButtonType.normal }),
            onPressed: () => close(true),
          },
        ]}
      />
    ),
    { dismissible: false },
  );
}

/** A question with two answers: the secondary-looking cancel (false) and the confirm (true). */
export async function askChoice(
  title: string,
  message: string,
  options: { nav?: Navigator; cancelText: string; confirmText: string; dialogName: string },
): Promise<boolean> {
  const nav = options.nav ?? appNavigator;
  const answer = await nav.showDialog<boolean>(({ close }) => (
    <OrvelDialog
      title={title}
      message={message}
      dialogName={options.dialogName}
      buttons={[
        {
          label: options.cancelText,
          option: new ButtonOption({
            fontColor: 0xff4c4c4d,
            borderColor: 0xffe5eef5,
            backgroundColor: 0xffe5eef5,
          }),
          onPressed: () => close(false),
        },
        { label: options.confirmText, option: new ButtonOption(), onPressed: () => close(true) },
      ]}
    />
  ));
  return answer === true;
}

/** The no-connection dialog: cancel, or retry (true). */
export function askRetry(nav: Navigator = appNavigator): Promise<boolean> {
  return askChoice(tr("error.network.title"), tr("error.network.msg3"), {
    nav,
    cancelText: tr("common.cancel"),
    confirmText: tr("common.retry"),
    dialogName: "NetworkRetryDialog",
  });
}
