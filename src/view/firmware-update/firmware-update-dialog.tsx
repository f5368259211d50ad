/*
 * Draws the firmware update sheet from one state object, whose `dialogState` selects the content,
 * the messages, the buttons and the close button. Mounting calls `initState` and, a frame later,
 * `start`; unmounting cancels that frame and disposes the state. The component is an observer, so
 * each change of the fields it read redraws it. Clicks go back to the state through `procUpdate`
 * and `exit`, and the sheet closes through the state, not from here.
 */
import { observer } from "mobx-react-lite";
import { type ReactNode, useEffect, useId, useState } from "react";
import {
  _splitVersion,
  FirmwareDialogState,
  type FirmwareUpdateDialogState,
} from "../../bluetooth/ecg/firmware/firmware-update-dialog-state";
import { tr } from "../../i18n";
import { useBackHandler } from "../../router/navigator-host";
import { Button, ButtonOption, ButtonType } from "../common/button";
import { argb } from "../common/color";
import { sf, sh, sw } from "../common/scale";
import { SvgPicture } from "../common/svg-picture";
import styles from "./firmware-update-dialog.module.css";

/**
 * Colours are ARGB numbers with the alpha byte first; `argb` turns them into CSS where a style
 * needs them.
 */
const BLUE = 0xff115dac;
const RED = 0xffde665d;
const GREY = 0xff4c4c4d;

export interface FirmwareUpdateDialogProps {
  /**
   * The dialog's state, made once per shown dialog (by `showFirmwareUpdateDialog`): the
   * sheet may be mounted again while it animates away, and must not start over then.
   */
  state: FirmwareUpdateDialogState;
}

/**
 * Two buttons of 155 with the gap of 8 between them take 318, about the 320 of the single confirm
 * button, so both kinds of row span nearly the same width.
 */
function buttonOptions() {
  return {
    cancel: new ButtonOption({
      width: 155,
      height: 48,
      fontColor: GREY,
      backgroundColor: 0xffe5eef5,
      borderColor: 0xffe5eef5,
    }),
    update: new ButtonOption({ width: 155, height: 48 }),
    disabledUpdate: new ButtonOption({ width: 155, height: 48, buttonType: ButtonType.disabled }),
    confirm: new ButtonOption({ width: 320, height: 48 }),
  };
}

/**
 * The firmware update sheet shown after every bonding. It cannot be closed by the back
 * key; its own buttons and timers close it with the dialog's result.
 */
export const FirmwareUpdateDialog = observer(function FirmwareUpdateDialog({
  state,
}: FirmwareUpdateDialogProps) {
  // The function is passed uncalled, so React builds the options on the first render and keeps the
  // same objects for later ones.
  const [options] = useState(buttonOptions);
  const titleId = useId();
  // Answering false refuses the back key. The hooks stand above the early return for `none`, since
  // React needs the same hooks in the same order on each render.
  useBackHandler(() => false);

  // A sheet mounted again with the same state runs this whole cycle again, so `initState`, `start`
  // and `dispose` must bear being called more than once on one object.
  useEffect(() => {
    state.initState();
    // The start check runs once the first frame has been drawn.
    const frame = requestAnimationFrame(() => void state.start());
    // Cancelling the frame first means that a sheet removed before its first frame never begins
    // the check on a disposed state.
    return () => {
      cancelAnimationFrame(frame);
      state.dispose();
    };
  }, [state]);

  // Read once per render: the helpers below all use this value, so one draw cannot mix two states.
  const dialogState = state.dialogState;
  // Until the check decides, an empty box of the panel's own height, `sh(710)`, holds the place,
  // so the sheet does not change height when the panel appears.
  if (dialogState === FirmwareDialogState.none) {
    return (
      <div
        className={styles.transparent}
        style={{ height: sh(710) }}
        data-testid="firmware-update-dialog"
        data-state={dialogState.name}
      />
    );
  }

  const versions = () => (
    <>
      <span
        className={styles.strong}
        style={{ fontSize: sf(18), color: argb(GREY) }}
        data-testid="firmware-current"
      >
        {tr("firmware.currentVersion", _splitVersion(state.currentVersion))}
      </span>
      <span style={{ height: sh(8) }} />
      <span
        className={styles.strong}
        style={{ fontSize: sf(18), color: argb(BLUE) }}
        data-testid="firmware-latest"
      >
        {tr("firmware.latestVersion", _splitVersion(state.latestVersion))}
      </span>
    </>
  );

  const progress = () => {
    // Only the `updating` state reaches this read, so progress changes redraw the sheet only then.
    // The bar's width is held to 0..100 below: a value of 104 would fill the track and not run
    // past it.
    const percent = state.firmwareUpdate.updateProgress;
    return (
      <>
        <span
          className={styles.strong}
          style={{ fontSize: sf(18), color: argb(BLUE) }}
          data-testid="firmware-progress"
        >
          {tr("firmware.updating", String(percent))}
        </span>
        <span style={{ height: sh(12) }} />
        <div
          className={styles.track}
          role="progressbar"
          aria-valuemin={0}
          aria-valuemax={100}
          aria-valuenow={percent}
          style={{ width: sw(200), height: sh(8), borderRadius: 35 }}
        >
          <div
            className={styles.bar}
            style={{ width: `${Math.max(0, Math.min(100, percent))}%`, borderRadius: 35 }}
          />
        </div>
      </>
    );
  };

  const content = (): ReactNode => {
    switch (dialogState) {
      case FirmwareDialogState.updating:
        return progress();
      case FirmwareDialogState.updateComplete:
        return (
          <span className={styles.strong} style={{ fontSize: sf(18), color: argb(BLUE) }}>
            {tr("firmware.latestVersion.msg")}
          </span>
        );
      // Reached by `need`, `updateError` and `lowBattery`, which all show the current and the
      // latest version.
      default:
        return versions();
    }
  };

  const message = (): string => {
    switch (dialogState) {
      case FirmwareDialogState.updating:
        return tr("firmware.update.msg");
      case FirmwareDialogState.updateComplete:
        return tr("firmware.update.complete");
      case FirmwareDialogState.updateError:
        return tr("firmware.update.error");
      // `lowBattery` shares this text with `need`; what sets it apart is the red bottom message
      // and the disabled update button.
      default:
        return tr("firmware.needUpdate.msg");
    }
  };

  // Null leaves out the text but not the area around it, which is drawn in each state past `none`.
  const bottomMessage = (): string | null => {
    switch (dialogState) {
      case FirmwareDialogState.need:
      case FirmwareDialogState.updating:
        return tr("firmware.wifi.warning");
      case FirmwareDialogState.lowBattery:
        return tr("firmware.lowBattery");
      default:
        return null;
    }
  };

  const stateButton = (): ReactNode => {
    switch (dialogState) {
      // Cancel closes without ending the link, so its result is false. Both states offer it, and
      // only `need` lets the update start.
      case FirmwareDialogState.need:
      case FirmwareDialogState.lowBattery:
        return (
          <>
            <Button
              label={tr("common.cancel")}
              option={options.cancel}
              buttonKey="firmware-cancel"
              onPressed={() => state.exit({ withDisconnect: false })}
            />
            <span style={{ width: sw(8) }} />
            {/* A low battery shows the update button greyed out and deaf. */}
            <Button
              label={tr("firmware.update.btn")}
              option={dialogState === FirmwareDialogState.need ? options.update : options.disabledUpdate}
              buttonKey="firmware-update"
              onPressed={() => {
                // The option only chooses how the button is drawn; this condition is what keeps
                // the update from starting at low battery. The promise is dropped because progress
                // and outcome come back through the state.
                if (dialogState === FirmwareDialogState.need) void state.procUpdate();
              }}
            />
          </>
        );
      // `exit` without arguments ends the dialog with true, so the link is ended after a finished
      // or a failed update alike.
      case FirmwareDialogState.updateComplete:
      case FirmwareDialogState.updateError:
        return (
          <Button
            label={tr("common.confirm")}
            option={options.confirm}
            buttonKey="firmware-confirm"
            onPressed={() => state.exit()}
          />
        );
      // While updating there is no button at all, and so no way to start a second update or leave
      // from here.
      default:
        return null;
    }
  };

  // `need` must be answered with one of its two buttons and `updating` must run to its end. At low
  // battery both ways out exist with different results: this button gives true, cancel gives
  // false.
  const canClose = dialogState !== FirmwareDialogState.need && dialogState !== FirmwareDialogState.updating;
  const bottom = bottomMessage();
  const buttons = stateButton();

  return (
    <div
      className={styles.panel}
      role="dialog"
      aria-modal="true"
      aria-labelledby={titleId}
      style={{ height: sh(710), padding: `${sh(20)} ${sw(16)} ${sh(22)}` }}
      data-testid="firmware-update-dialog"
      data-state={dialogState.name}
    >
      <div className={styles.header} style={{ height: sh(24) }}>
        <span className={styles.title} id={titleId} style={{ fontSize: sf(18) }}>
          {tr("firmware.update.title")}
        </span>
        {canClose && (
          <button
            type="button"
            className={styles.close}
            aria-label={tr("a11y.close")}
            data-testid="firmware-close"
            onClick={() => state.exit()}
          >
            <SvgPicture asset="assets/images/ic_close.svg" width={sw(24)} height={sh(24)} />
          </button>
        )}
      </div>
      <span style={{ height: sh(187), flex: "none" }} />
      <SvgPicture
        asset="assets/images/logo.svg"
        alt={tr("app.name")}
        width={sw(115)}
        height={sh(31)}
        tint={BLUE}
      />
      <div className={styles.content} style={{ height: sh(100) }}>
        {content()}
      </div>
      <div className={styles.divider} style={{ width: sw(260) }} />
      <span style={{ height: sh(28), flex: "none" }} />
      <span
        className={styles.message}
        style={{
          fontSize: sf(15),
          color: argb(dialogState === FirmwareDialogState.updateError ? RED : GREY),
        }}
        data-testid="firmware-message"
      >
        {message()}
      </span>
      <div className={styles.bottomArea}>
        {bottom !== null && (
          <span
            className={styles.bottomMessage}
            style={{
              fontSize: sf(13),
              color: argb(dialogState === FirmwareDialogState.lowBattery ? RED : GREY),
            }}
            data-testid="firmware-bottom-message"
          >
            {bottom}
          </span>
        )}
      </div>
      {buttons !== null && (
        <>
          <span style={{ height: sh(24), flex: "none" }} />
          <div className={styles.buttons}>{buttons}</div>
        </>
      )}
    </div>
  );
});
