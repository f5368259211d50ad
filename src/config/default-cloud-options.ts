import { platformName } from "../platform/runtime";
import { buildSettings, type CloudOptionSet } from "./build-settings";

export class UnsupportedOperationError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "UnsupportedOperationError";
  }
}

/** The cloud project's options for the running platform; the values are deployment settings. */
export class DefaultCloudOptions {
  static get currentPlatform(): CloudOptionSet {
    return DefaultCloudOptions.forPlatform(platformName());
  }

  /** The option set of `platform`; a platform without one fails with `UnsupportedOperationError`. */
  static forPlatform(platform: string): CloudOptionSet {
    switch (platform) {
      case "android":
        return buildSettings.cloudAndroid;
      case "ios":
        return buildSettings.cloudIos;
      case "macos":
      case "windows":
      case "linux":
        return notConfigured(platform);
      default:
        throw new UnsupportedOperationError("DefaultCloudOptions are not supported for this platform.");
    }
  }
}

function notConfigured(platform: string): never {
  throw new UnsupportedOperationError(`DefaultCloudOptions have not been configured for ${platform}.`);
}
