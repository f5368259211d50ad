import { type PermissionState, registerPlugin } from "@capacitor/core";

/**
 * The Android app's own plugin for location (`LocationPermissionPlugin` of the Android
 * project): precise and approximate asked together, which Android 12 and later require of
 * a request for the precise one. Its alias `location` is granted only when both are. iOS
 * has no native side.
 */
export interface LocationPermissions {
  location: PermissionState;
}

export interface LocationPermissionPlugin {
  requestPermissions(): Promise<LocationPermissions>;
}

export const LOCATION_PLUGIN = "OrvelLocation";

export const LocationPermission = registerPlugin<LocationPermissionPlugin>(LOCATION_PLUGIN);
