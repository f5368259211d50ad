import { buildSettings, readSetting } from "./build-settings";

/** A comma-separated host list setting, lower-cased, without blanks. */
function hostList(name: string, fallback: string): string[] {
  return readSetting(name, fallback)
    .split(",")
    .map((h) => h.trim().toLowerCase())
    .filter(Boolean);
}

/**
 * Settings of the web content pages: which outside hosts the common web view may
 * show inside the application (besides the maker's own), and the customer centre's
 * telephone number. Deployment values (`VITE_ORVEL_WEBVIEW_*`, `VITE_ORVEL_CUSTOMER_CENTER_TEL`).
 */
export const webContentSettings = {
  /** The outside document service whose pages stay inside the web view. */
  get documentServiceHosts(): string[] {
    return hostList("VITE_ORVEL_WEBVIEW_DOCUMENT_HOSTS", "docs.google.com");
  },
  /** The outside forms service (the account inquiry form). */
  get formsServiceHosts(): string[] {
    return hostList("VITE_ORVEL_WEBVIEW_FORMS_HOSTS", "forms.gle");
  },
  /** The maker's own web hosts reached over https (API, community, product web site). */
  get makerHosts(): string[] {
    const site = new URL(buildSettings.websiteUrl).hostname;
    const community = new URL(buildSettings.devCommunityUrl).hostname;
    return hostList(
      "VITE_ORVEL_WEBVIEW_MAKER_HOSTS",
      [buildSettings.prodApiHost, buildSettings.devApiHost, community, site].join(","),
    );
  },
  /** The account inquiry form of the find pages, a page of the outside forms service. */
  get accountInquiryFormUrl(): string {
    return readSetting("VITE_ORVEL_ACCOUNT_INQUIRY_FORM_URL", "https://forms.gle/orvel-account-inquiry");
  },
  /** The customer centre's number, dialled through a "tel://" address. */
  get customerCenterTel(): string {
    return readSetting("VITE_ORVEL_CUSTOMER_CENTER_TEL", "1588-0000");
  },
};
