import { type PermissionState, registerPlugin } from "@capacitor/core";

/**
 * The Android app's own plugin for the activity-recognition permission (no installed
 * plugin asks for it): the native side is `ActivityRecognitionPlugin` of the Android
 * project, whose permission alias is `activityRecognition`. iOS has no such permission
 * and no native side.
 */
export interface ActivityRecognitionPermissions {
  activityRecognition: PermissionState;
}

export interface ActivityRecognitionPlugin {
  checkPermissions(): Promise<ActivityRecognitionPermissions>;
  requestPermissions(): Promise<ActivityRecognitionPermissions>;
}

export const ACTIVITY_RECOGNITION_PLUGIN = "OrvelActivityRecognition";

export const ActivityRecognition = registerPlugin<ActivityRecognitionPlugin>(ACTIVITY_RECOGNITION_PLUGIN);
