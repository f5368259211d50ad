/**
 * Every key of the preference store, with the kind of value it holds and what is
 * used when nothing is stored. The login session key is read and written only by
 * the session store, which keeps it encrypted.
 */
export const PREFERENCE_KEY_PREFIX = "co.quon.app.orvel.preference_key_";

export const PreferenceKey = {
  savedLocale: `${PREFERENCE_KEY_PREFIX}saved_locale`,
  targetServer: `${PREFERENCE_KEY_PREFIX}target_server`,
  targetServerIsCustom: `${PREFERENCE_KEY_PREFIX}target_server_is_custom`,
  targetServerCustomUrl: `${PREFERENCE_KEY_PREFIX}target_server_custom_url`,
  targetCommunityDev: `${PREFERENCE_KEY_PREFIX}target_community_dev`,
  targetCommunityDevUrl: `${PREFERENCE_KEY_PREFIX}target_community_dev_url`,
  loginToken: `${PREFERENCE_KEY_PREFIX}login_token`,
  savedDevice: `${PREFERENCE_KEY_PREFIX}saved_device`,
  accessAgree: `${PREFERENCE_KEY_PREFIX}access_agree`,
  newCommunityFlag: `${PREFERENCE_KEY_PREFIX}new_community_flag`,
  stepPermission: `${PREFERENCE_KEY_PREFIX}step_permission`,
  stepTarget: `${PREFERENCE_KEY_PREFIX}step_target`,
} as const;
export type PreferenceKeyName = keyof typeof PreferenceKey;

export type PreferenceType = "text" | "bool" | "int";

export interface PreferenceSpec {
  key: string;
  type: PreferenceType;
  /** What is used when nothing is stored; null means absence itself is the answer. */
  whenAbsent: string | boolean | number | null;
}

export const preferenceTable: Readonly<Record<PreferenceKeyName, PreferenceSpec>> = Object.freeze({
  savedLocale: { key: PreferenceKey.savedLocale, type: "text", whenAbsent: "ko" },
  targetServer: { key: PreferenceKey.targetServer, type: "bool", whenAbsent: true },
  targetServerIsCustom: { key: PreferenceKey.targetServerIsCustom, type: "bool", whenAbsent: false },
  targetServerCustomUrl: { key: PreferenceKey.targetServerCustomUrl, type: "text", whenAbsent: "" },
  targetCommunityDev: { key: PreferenceKey.targetCommunityDev, type: "bool", whenAbsent: false },
  targetCommunityDevUrl: { key: PreferenceKey.targetCommunityDevUrl, type: "text", whenAbsent: "" },
  // No session when absent.
  loginToken: { key: PreferenceKey.loginToken, type: "text", whenAbsent: null },
  // No device when absent; the empty text also means no device.
  savedDevice: { key: PreferenceKey.savedDevice, type: "text", whenAbsent: null },
  accessAgree: { key: PreferenceKey.accessAgree, type: "bool", whenAbsent: false },
  // Absence is reported to the reader.
  newCommunityFlag: { key: PreferenceKey.newCommunityFlag, type: "bool", whenAbsent: null },
  stepPermission: { key: PreferenceKey.stepPermission, type: "bool", whenAbsent: false },
  stepTarget: { key: PreferenceKey.stepTarget, type: "int", whenAbsent: 10000 },
});

/** The one key of another form: when the user with this login ID last viewed the community. */
export function communityViewTimeKey(loginId: string): string {
  return `${loginId}_SAVED_COMMUNITY_VIEW_TIME`;
}
