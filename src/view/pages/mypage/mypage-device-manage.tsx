/*
 * Shows the recorder saved in the app, or a heading that says there is none, and lets the user
 * forget it or register another. The page holds its own copy of the saved device and reads it
 * again on mount, after the registration page and after a deletion, so any new step that changes
 * the stored device must call the refresh too. With a device saved, registering another asks
 * first; the way then leads through the Bluetooth check to the registration page.
 */
import { useCallback, useEffect, useRef, useState } from "react";
import { MyConfig } from "../../../config/my-config";
import { getSavedDevice, setSavedDevice } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import type { Device } from "../../../model/device";
import { navigator } from "../../../router/navigator";
import { getLogger } from "../../../util/logger";
import { checkBluetoothFunctionState } from "../../../util/signal-util";
import { Button, ButtonOption } from "../../common/button";
import { CommonAppBar } from "../../common/common-app-bar";
import { NetworkImage } from "../../common/network-image";
import { OrvelDialog } from "../../common/orvel-dialog";
import { closeButtonOption } from "../../common/retry-dialog";
import { sf, sh, sw } from "../../common/scale";
import frame from "./my-page.module.css";
import styles from "./mypage-device-manage.module.css";

const log = getLogger("MypageDeviceManage");
const BLUE = 0xff115dac;
const RED = 0xffde665d;
/**
 * Appended to the file host as it stands, leading slash included, so a host that ends in "/" gives
 * two slashes in a row.
 */
export const DEVICE_PICTURE = "/orvelcare_image/orvel_device_real.png";

/** A yes/no question; true only for "yes". */
function ask(title: string, message: string, name: string, yes: ButtonOption): Promise<boolean> {
  // The name serves as dialog name, test id and prefix of the button keys: "DeviceDeleteDialog"
  // gives "DeviceDeleteDialog-no" and "DeviceDeleteDialog-yes". A dialog that closes without an
  // answer gives undefined, which the comparison with true turns into a no.
  return navigator
    .showDialog<boolean>(({ close }) => (
      <OrvelDialog
        title={title}
        message={message}
        dialogName={name}
        testId={name}
        buttons={[
          {
            label: tr("common.no"),
            option: closeButtonOption(),
            buttonKey: `${name}-no`,
            onPressed: () => close(false),
          },
          { label: tr("common.yes"), option: yes, buttonKey: `${name}-yes`, onPressed: () => close(true) },
        ]}
      />
    ))
    .then((answer) => answer === true);
}

/** The registered recorder, its forget question and the way to register another one. */
export function MypageDeviceManage() {
  // Undefined covers both "not read yet" and "none saved"; the card is drawn only once a device
  // has been read.
  const [savedDevice, setDevice] = useState<Device | undefined>(undefined);
  // The empty dependency list keeps this function the same across renders. A new one each time
  // would make the effect below read the stored device again after every render.
  const refreshSavedDevice = useCallback(async () => setDevice(await getSavedDevice()), []);
  useEffect(() => {
    void refreshSavedDevice();
  }, [refreshSavedDevice]);
  // One registration road at a time: a second tap while the checks run opens nothing more.
  const busy = useRef(false);
  // Runs the checks, opens the registration and then reads the device again. The busy flag is a
  // ref, so it already holds for a tap that comes before the next render.
  const movePage = async () => {
    if (busy.current) return;
    busy.current = true;
    try {
      // A check that is not passed ends the attempt before any navigation; the outer finally still
      // frees the flag.
      if (!(await checkBluetoothFunctionState())) return;
      // The inner try keeps a failed opening from skipping the refresh that follows it.
      try {
        await navigator.toNamed("ecg/deviceRegist");
      } catch (err) {
        log.e("opening the registration failed", err);
      }
      // Read again whatever happened there: the registration forgets the old recorder first.
      await refreshSavedDevice();
    } finally {
      // Freed only after the refresh, so another attempt cannot start while the device is still
      // being read.
      busy.current = false;
    }
  };
  // Used only when a device is already saved. The user has to accept losing that connection first;
  // a "no" leaves everything as it was.
  const showNewDevice = async () => {
    if (
      await ask(
        tr("orvel.register.newDevice.msg"),
        tr("orvel.loseConnection"),
        "DeviceNewDialog",
        new ButtonOption({ radius: 12 }),
      )
    )
      await movePage();
  };
  // Kept in state for its lazy initializer: the option object is built once and stays the same
  // object at each render.
  const [newOption] = useState(
    () =>
      new ButtonOption({
        backgroundColor: 0xffffffff,
        borderColor: 0xffffffff,
        fontColor: BLUE,
        elevation: 2,
        labelSize: 15,
      }),
  );
  return (
    <div className={frame.page} data-testid="device-manage">
      <CommonAppBar title={tr("orvel.register.manage")} useBackButton />
      <div className={frame.body} style={{ padding: `${sh(28)} ${sw(20)}` }}>
        <h2 className={styles.heading} style={{ fontSize: sf(18) }} data-testid="device-manage-heading">
          {tr(savedDevice ? "orvel.registeredDevice" : "orvel.noDevice.msg2")}
        </h2>
        {savedDevice && <ConnectedDeviceCard device={savedDevice} onDeleted={refreshSavedDevice} />}
      </div>
      <div style={{ padding: `${sh(12)} ${sw(20)} ${sh(28)}` }}>
        <Button
          label={tr("orvel.register.newDevice")}
          option={newOption}
          buttonKey="device-manage-new"
          onPressed={() =>
            void (savedDevice ? showNewDevice() : movePage()).catch((e) => log.e("register", e))
          }
        />
      </div>
    </div>
  );
}

/**
 * The card changes the stored device itself but not the page's copy of it. onDeleted is how the
 * page learns of the change, and since its result is awaited, it may be a plain or an async
 * function.
 */
export function ConnectedDeviceCard({ device, onDeleted }: { device: Device; onDeleted: () => unknown }) {
  const [deleteOption] = useState(
    () => new ButtonOption({ backgroundColor: 0xffffffff, borderColor: RED, fontColor: RED, labelSize: 15 }),
  );
  // A "no", or a dialog closed without an answer, returns before anything is changed.
  const deleteDevice = async () => {
    if (
      !(await ask(
        tr("orvel.deleteDevice.msg"),
        "",
        "DeviceDeleteDialog",
        new ButtonOption({ radius: 12, backgroundColor: RED, borderColor: RED }),
      ))
    )
      return;
    // Must finish before onDeleted, which reads the stored device again: in the reverse order the
    // page would read the old recorder back and keep showing its card.
    await setSavedDevice(undefined);
    // Awaited so that a failed refresh rejects deleteDevice and is logged by the catch at the
    // button.
    await onDeleted();
  };
  return (
    <section
      className={styles.card}
      data-testid="device-card"
      style={{ marginTop: sh(16), padding: `${sh(24)} ${sw(20)}` }}
    >
      <h3 className={styles.model} style={{ fontSize: sf(24) }}>
        Orvel M71
      </h3>
      <p className={styles.serial} style={{ fontSize: sf(14) }} data-testid="device-serial">
        {tr("orvel.serialNumber", String(device.serialNumber ?? null))}
      </p>
      <div className={styles.circle} style={{ width: sw(202), height: sw(202), margin: `${sh(20)} auto` }}>
        <NetworkImage
          url={`${MyConfig.fileBrowserHost}${DEVICE_PICTURE}`}
          width={sw(167)}
          height={sw(42)}
          fit="contain"
          fallbackAsset="assets/images/guide_device_front_off.svg"
        />
      </div>
      <Button
        label={tr("orvel.deleteDevice")}
        option={deleteOption}
        buttonKey="device-delete"
        onPressed={() => void deleteDevice().catch((e) => log.e("delete", e))}
      />
    </section>
  );
}
