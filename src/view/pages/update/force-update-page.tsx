/*
 * Shows a page that asks the user to update and sends them to the store. The button calls
 * moveUpdatePage on the version checker it was given and does nothing with the result, so the page
 * stays up and can be pressed again if the user returns without updating.
 */
import { useState } from "react";
import { tr } from "../../../i18n";
import { platformName } from "../../../platform/runtime";
import { getLogger } from "../../../util/logger";
import type { VersionChecker } from "../../../util/version-checker";
import { Button, ButtonOption } from "../../common/button";
import { sf, sh, sw } from "../../common/scale";
import styles from "./force-update-page.module.css";

const log = getLogger("ForceUpdatePage");

/** The store the message names on this platform. */
export function storeName(platform: string = platformName()): string {
  // Every platform value other than "ios" gets Google Play, so an unknown one does too.
  return platform === "ios" ? "App Store" : "Google Play";
}

/** Stands in for the home screen when the installed version is too old; it has no way back. */
export function ForceUpdatePage({
  versionChecker,
}: {
  /**
   * Narrowed to the one method used, which lets a caller or a test pass a small object.
   */
  versionChecker: Pick<VersionChecker, "moveUpdatePage">;
}) {
  // One option object for the life of the page, not a new one per render.
  const [option] = useState(() => new ButtonOption());
  return (
    <div className={styles.page} data-testid="force-update" style={{ padding: `0 ${sw(20)}` }}>
      <div className={styles.title} style={{ fontSize: sf(18) }}>
        {tr("modal.version.update.title")}
      </div>
      <span style={{ height: sh(24), flex: "none" }} />
      <div className={styles.message} style={{ fontSize: sf(14) }} data-testid="force-update-message">
        {tr("modal.version.update.msg", storeName())}
      </div>
      <span style={{ height: sh(48), flex: "none" }} />
      <Button
        label={tr("modal.version.update")}
        option={option}
        buttonKey="force-update-button"
        onPressed={() =>
          void versionChecker.moveUpdatePage().catch((err) => log.e("opening the store failed", err))
        }
      />
    </div>
  );
}
