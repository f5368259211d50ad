import { tr } from "../../i18n";
import { navigator } from "../../router/navigator";
import { ButtonOption } from "./button";
import { OrvelDialog } from "./orvel-dialog";

const GREY = 0xff4c4c4d;

/** The light secondary look of a dialog's close or "no" button. */
export const closeButtonOption = () =>
  new ButtonOption({ radius: 12, fontColor: GREY, backgroundColor: 0xffe5eef5, borderColor: 0xffe5eef5 });

/**
 * The close/retry dialog of a failed request: close closes it and runs `onClose`;
 * retry closes it first, then runs `onRetry`. Only its buttons close it.
 */
export function showRetryDialog(
  message: string,
  onClose: () => void,
  onRetry: () => void,
  name: string,
): void {
  void navigator.showDialog(
    (ctx) => (
      <OrvelDialog
        message={message}
        dialogName={name}
        testId={name}
        buttons={[
          {
            label: tr("common.close"),
            option: closeButtonOption(),
            buttonKey: `${name}-close`,
            onPressed: () => {
              ctx.close();
              onClose();
            },
          },
          {
            label: tr("common.retry"),
            option: new ButtonOption({ radius: 12 }),
            buttonKey: `${name}-retry`,
            onPressed: () => {
              ctx.close();
              onRetry();
            },
          },
        ]}
      />
    ),
    { dismissible: false },
  );
}
