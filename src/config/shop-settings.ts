import { buildSettings, readSetting } from "./build-settings";

/**
 * The outside hosts the shop's payment flows lead to (deployment values,
 * `VITE_ORVEL_SHOP_*`); the paths, schemes and package names are fixed in the shop page.
 */
export const shopSettings = {
  /** The Android store's web details page, up to and with "?id=". */
  get androidStoreDetails(): string {
    return `${buildSettings.androidStoreOrigin}/store/apps/details?id=`;
  },
  /** The Android store's short-link host, reached as "intent://" + host. */
  get storeShortLinkHost(): string {
    return readSetting("VITE_ORVEL_SHOP_STORE_SHORT_LINK_HOST", "play.app.goo.gl");
  },
  /** The card payment app's download host (plain http). */
  get cardAppHost(): string {
    return readSetting("VITE_ORVEL_SHOP_CARD_APP_HOST", "mobile.vpay.co.kr");
  },
  /** The payment gateway's mobile host (https). */
  get paymentGatewayHost(): string {
    return readSetting("VITE_ORVEL_SHOP_PAYMENT_GATEWAY_HOST", "mobile.inicis.com");
  },
};
