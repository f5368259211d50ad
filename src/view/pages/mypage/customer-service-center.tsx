/*
 * Draws the customer service page as three rows and binds its controller to the real router,
 * launcher, clock and app state. A press on a row calls the controller, which acts through the
 * functions given to it here. The app bar's arrow and the system's back action share goToMypage,
 * so both leave the page the same way.
 */
import { useState } from "react";
import { getAppController, runJS } from "../../../controller/app-controller";
import { tr } from "../../../i18n";
import { nowMs } from "../../../platform/clock";
import { launcher } from "../../../platform/launcher";
import { type BuildContext, navigator } from "../../../router/navigator";
import { useBackHandler } from "../../../router/navigator-host";
import { getLogger } from "../../../util/logger";
import { CommonAppBar } from "../../common/common-app-bar";
import { sf, sh, sw } from "../../common/scale";
import { SvgPicture } from "../../common/svg-picture";
import { findOrvelBaseController } from "../orvel-base/orvel-base-controller";
import styles from "./customer-service-center.module.css";
import { CustomerServiceCenterController } from "./customer-service-center-controller";

const log = getLogger("CustomerServiceCenter");

/**
 * Route builder: the page gets only a close function, not the whole context.
 */
export function buildCustomerServiceCenter(ctx: BuildContext) {
  return <CustomerServiceCenter close={() => ctx.close()} />;
}

/**
 * One row of the list; the whole row is a button, so a press on the icon or the label counts.
 */
function ItemWithIcon({
  icon,
  action,
  label,
  testId,
}: {
  icon: string;
  action: () => void;
  label: string;
  testId: string;
}) {
  return (
    <button
      type="button"
      className={styles.row}
      onClick={action}
      data-testid={testId}
      style={{ height: sh(64), padding: `0 ${sw(24)}`, gap: sw(14), marginBottom: sh(1) }}
    >
      <SvgPicture asset={icon} width={sw(24)} height={sw(24)} />
      <span className={styles.label} style={{ fontSize: sf(16) }}>
        {label}
      </span>
    </button>
  );
}

/** My page's way to help: the FAQ, the community's questions and a call to the customer centre. */
export function CustomerServiceCenter({ close }: { close: () => void }) {
  // Created on mount and kept, so later renders use the same controller and the close function of
  // the first render.
  const [c] = useState(
    () =>
      new CustomerServiceCenterController({
        close,
        base: findOrvelBaseController,
        app: getAppController(),
        runJS,
        // The controller calls this without waiting for a result, so a rejected navigation has to
        // be caught here.
        openRoute: (name, args) =>
          void navigator.toNamed(name, args).catch((err) => log.e(`opening ${name} failed`, err)),
        openOutside: (url) => launcher.openUrl(url),
        now: nowMs,
      }),
  );
  // Wrapped in an arrow function because goToMypage reads this.deps and would lose its object if
  // passed bare.
  useBackHandler(() => c.goToMypage());
  return (
    <div className={styles.page} data-testid="customer-service-center">
      <CommonAppBar title={tr("mypage.customerCenter")} useBackButton onPressed={() => c.goToMypage()} />
      <div className={styles.list} style={{ paddingTop: sh(12) }}>
        <ItemWithIcon
          icon="assets/images/ic_headphone.svg"
          action={() => c.openFaq()}
          label={tr("mypage.faq")}
          testId="service-faq"
        />
        <ItemWithIcon
          icon="assets/images/ic_talk.svg"
          action={() => c.openQna()}
          label={tr("mypage.qna")}
          testId="service-qna"
        />
        <ItemWithIcon
          icon="assets/images/ic_phone.svg"
          action={() => c.call()}
          label={tr("mypage.call")}
          testId="service-call"
        />
      </div>
    </div>
  );
}
