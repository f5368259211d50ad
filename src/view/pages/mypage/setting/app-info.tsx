/*
 * Shows the installed version and asks a VersionChecker whether the store has a newer one. The
 * check runs in an effect after mounting, and its answer and the store version go into one state
 * object that decides between the up-to-date text and the update text with its button. Until an
 * answer arrives, or when the check fails, the page stays with the up-to-date text.
 */
import { useEffect, useState } from "react";
import { getAppController } from "../../../../controller/app-controller";
import { tr } from "../../../../i18n";
import { getLogger } from "../../../../util/logger";
import { installedVersionOf, VersionChecker } from "../../../../util/version-checker";
import { Button, ButtonOption } from "../../../common/button";
import { CommonAppBar } from "../../../common/common-app-bar";
import { sf, sh, sw } from "../../../common/scale";
import { SvgPicture } from "../../../common/svg-picture";
import styles from "./setting.module.css";

const log = getLogger("AppInfo");

/** The installed and the published version, with the store button when a newer one is out. */
export function AppInfo({
  versionChecker = new VersionChecker("1.0.0"),
}: {
  versionChecker?: VersionChecker;
}) {
  // Keeps the checker of the first render. The default parameter builds a new VersionChecker on
  // every render, and as an effect dependency that would start a new check after each state
  // change.
  const [checker] = useState(versionChecker);
  const [state, setState] = useState({ needUpdate: false, latestVersion: "1.0.0" });
  const installed = installedVersionOf(getAppController());
  useEffect(() => {
    // The cleanup sets this to false on unmount or when the installed version changes, so a late
    // answer is dropped instead of overwriting newer state.
    let live = true;
    // storeVersion is read only after the check has resolved, and both values are set together, so
    // the update text never appears beside the initial version. A rejection is logged and leaves
    // the state as it was.
    void checker
      .checkForceUpdate(installed)
      .then((needUpdate) => live && setState({ needUpdate, latestVersion: checker.storeVersion }))
      .catch((err) => log.e("checkForceUpdate failed", err));
    return () => {
      live = false;
    };
  }, [checker, installed]);
  // One option object is kept for the life of the page instead of a new one for each render.
  const [option] = useState(() => new ButtonOption({ labelSize: 15 }));
  return (
    <div className={styles.page} data-testid="app-info">
      <CommonAppBar title={tr("etc.appVersion.title")} useBackButton />
      <div className={styles.centre} style={{ gap: sh(10), padding: `0 ${sw(20)}` }}>
        <SvgPicture asset="assets/images/logo.svg" alt="Orvel" width={sw(120)} height={sh(40)} />
        <p style={{ fontSize: sf(16), fontWeight: 600, marginTop: sh(16) }} data-testid="app-info-current">
          {tr("etc.appVersion.current", installed)}
        </p>
        {state.needUpdate ? (
          <>
            <p style={{ fontSize: sf(14) }} data-testid="app-info-latest">
              {tr("etc.appVersion.latest", state.latestVersion)}
            </p>
            <p style={{ fontSize: sf(14) }}>{tr("etc.appVersion.needUpdate")}</p>
          </>
        ) : (
          <p style={{ fontSize: sf(14) }} data-testid="app-info-latest">
            {tr("etc.appVersion.latest.msg")}
          </p>
        )}
      </div>
      {state.needUpdate && (
        <div style={{ padding: `0 ${sw(20)} ${sh(28)}` }}>
          <p className={styles.bottom} style={{ fontSize: sf(13), margin: `0 0 ${sh(10)}` }}>
            {tr("etc.appVersion.wifi.msg")}
          </p>
          <Button
            label={tr("etc.appVersion.update.btn")}
            option={option}
            buttonKey="app-info-update"
            onPressed={() => void checker.moveUpdatePage().catch((e) => log.e("moveUpdatePage", e))}
          />
        </div>
      )}
    </div>
  );
}
