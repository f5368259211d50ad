/*
 * Draws a card that explains the permissions in a required and an optional group, and records that
 * the user confirmed it. Confirming starts a preference write through addAppAccess and closes the
 * dialog straight after, so the outcome of the write never holds the user up. Leaving with the
 * back key does not run confirm and stores nothing.
 */
import { useId, useState } from "react";
import { PreferenceKey } from "../../../config/contract";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { useRouteEntry } from "../../../router/navigator-host";
import { setSharedPreferencesBool } from "../../../util/app-util";
import { getLogger } from "../../../util/logger";
import { Button, ButtonOption } from "../../common/button";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import styles from "./app-access-modal.module.css";

const log = getLogger("AppAccessModal");

/** Records that the user has read the access notice, so it is not shown again. */
export function addAppAccess(): Promise<boolean> {
  // The write's promise goes back as it is, with no catch here, so a caller has to deal with a
  // rejection itself, as confirm does.
  return setSharedPreferencesBool(PreferenceKey.accessAgree, true);
}

/**
 * The name and detail are translation keys, resolved at render, while the icon is a bare file
 * name: "ic_folder.svg" is loaded from assets/images/ic_folder.svg. Passing text that is already
 * translated would send it through tr a second time.
 */
function PermissionRow({ icon, name, detail }: { icon: string; name: string; detail: string }) {
  return (
    <div className={styles.row} style={{ padding: `0 ${sw(16)}` }}>
      <span className={styles.badge} style={{ width: sw(32), height: sh(32) }}>
        <SvgPicture asset={`assets/images/${icon}`} width={sw(18)} height={sh(18)} />
      </span>
      <span style={{ width: sw(13), flex: "none" }} />
      <span className={styles.rowText}>
        <span className={styles.name} style={{ fontSize: sf(13) }}>
          {tr(name)}
        </span>
        <span className={styles.detail} style={{ fontSize: sf(13) }}>
          {tr(detail)}
        </span>
      </span>
    </div>
  );
}

/** The one-time notice of the permissions the application will ask for. */
export function AppAccessModal() {
  // Identifies the navigator entry this modal is shown in. It may be absent, which is why confirm
  // has a second way to close.
  const entry = useRouteEntry();
  // The initialiser runs once per mounted modal, so the button keeps one option object across
  // renders.
  const [option] = useState(() => new ButtonOption({ width: 270, height: 48, radius: 12 }));
  // The order matters little to the user but the catch does: nobody awaits the write, so without
  // it a failure would become an unhandled rejection. With it the failure is logged and the notice
  // still closes.
  const confirm = () => {
    // Stored without waiting: the notice closes at once.
    void addAppAccess().catch((err) => log.e("storing the access agreement failed", err));
    // Closing by id names this very dialog. back() names no entry, so it serves only when the
    // modal is rendered without one.
    if (entry) navigator.close(entry.id);
    else navigator.back();
  };
  // The prefix ties the card's aria-labelledby and aria-describedby to the title and message
  // elements. Because it is unique per mounted component, two cards on a page would not share ids;
  // a change to either suffix has to be made in both places.
  const id = useId();
  return (
    <div className={styles.safe}>
      <div
        className={styles.card}
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${id}title`}
        aria-describedby={`${id}message`}
        data-testid="app-access-modal"
        style={{ width: sw(300), padding: `${sh(32)} 0 ${sh(24)}` }}
      >
        <div className={styles.title} id={`${id}title`} style={{ fontSize: sf(18), padding: `0 ${sw(16)}` }}>
          {tr("modal.perm.title")}
        </div>
        <div
          className={styles.message}
          id={`${id}message`}
          style={{ fontSize: sf(15), margin: `${sh(12)} ${sw(16)} ${sh(20)}` }}
        >
          {tr("modal.perm.msg")}
        </div>
        <div className={styles.line} style={{ height: sh(1) }} />
        <div
          className={styles.section}
          style={{ fontSize: sf(14), padding: `${sh(16)} ${sw(16)} ${sh(12)}` }}
        >
          {tr("modal.perm.required.title")}
        </div>
        <PermissionRow icon="ic_folder.svg" name="modal.perm.space" detail="modal.perm.file" />
        <span style={{ height: sh(12), display: "block" }} />
        <PermissionRow icon="ic_location.svg" name="modal.perm.location" detail="modal.perm.bluetooth" />
        <span style={{ height: sh(16), display: "block" }} />
        <div className={styles.line} style={{ height: sh(1) }} />
        <div
          className={styles.section}
          style={{ fontSize: sf(14), padding: `${sh(16)} ${sw(16)} ${sh(12)}` }}
        >
          {tr("modal.perm.optional.title")}
        </div>
        <PermissionRow icon="ic_contacts.svg" name="modal.perm.contacts" detail="modal.perm.share" />
        <span style={{ height: sh(50), display: "block" }} />
        <div className={styles.buttonRow} style={{ height: sh(48) }}>
          <Button
            label={tr("common.confirm")}
            onPressed={confirm}
            option={option}
            buttonKey="access-confirm"
          />
        </div>
      </div>
    </div>
  );
}
