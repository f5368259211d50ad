import { useState } from "react";
import { joinAddress } from "../../../config/image-settings";
import { MyConfig } from "../../../config/my-config";
import { tr } from "../../../i18n";
import { navigator } from "../../../router/navigator";
import { useBackHandler } from "../../../router/navigator-host";
import { getLogger } from "../../../util/logger";
import { Button, ButtonOption } from "../../common/button";
import { Colors } from "../../common/color";
import { CommonAppBar } from "../../common/common-app-bar";
import { NetworkImage } from "../../common/network-image";
import { sf, sh, sw } from "../../common/scale";
import styles from "./orvel-intro.module.css";

const log = getLogger("OrvelIntroFinish");

export function phonePictureUrl(): string {
  return joinAddress(MyConfig.fileBrowserHost, "orvelcare_image/phone.png");
}

/** The end of the first-use guide: measure now, or later. */
export function OrvelIntroFinish({
  isFirstIntro,
  closeSelf,
  guideEntryId,
}: {
  isFirstIntro: boolean;
  closeSelf: () => void;
  guideEntryId?: number;
}) {
  const [nowOption] = useState(() => new ButtonOption());
  const [laterOption] = useState(
    () => new ButtonOption({ fontColor: Colors.blue, backgroundColor: 0xffe5eef5, borderColor: 0xffe5eef5 }),
  );
  const closeGuide = () => {
    if (guideEntryId !== undefined) navigator.close(guideEntryId);
    else navigator.back();
  };
  const later = () => {
    closeSelf();
    closeGuide();
  };
  const now = () => {
    closeSelf();
    // The guide's place goes to the measurement-ready screen.
    navigator.off("ecg/measureReady").catch((err) => log.e("opening the measurement failed", err));
  };
  useBackHandler(() => {
    later();
    return false;
  });
  return (
    <div
      className={styles.finish}
      role="dialog"
      aria-modal="true"
      aria-label={tr(isFirstIntro ? "orvel.start" : "orvel.instruction")}
      data-testid="orvel-intro-finish"
    >
      <CommonAppBar title={tr(isFirstIntro ? "orvel.start" : "orvel.instruction")} />
      <div className={styles.finishBody} style={{ padding: `${sh(35)} ${sw(20)} ${sh(20)}` }}>
        <div style={{ fontSize: sf(18), fontWeight: 600, lineHeight: 1.3, whiteSpace: "pre-line" }}>
          {tr("orvel.instruction.msg26")}
        </div>
        <span style={{ height: sh(41.65), flex: "none" }} />
        <div className={styles.phone}>
          <NetworkImage
            url={phonePictureUrl()}
            height={sh(441.97)}
            width={sw(214.71)}
            fit="contain"
            testId="intro-phone"
          />
          <div className={styles.phoneFade} />
        </div>
        <div className={styles.finishButtons} style={{ height: sh(104) }}>
          <Button
            label={tr("orvel.measure.now")}
            option={nowOption}
            onPressed={now}
            buttonKey="intro-measure-now"
          />
          <Button
            label={tr("orvel.measure.later")}
            option={laterOption}
            onPressed={later}
            buttonKey="intro-measure-later"
          />
        </div>
      </div>
    </div>
  );
}
