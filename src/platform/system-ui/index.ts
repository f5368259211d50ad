import { Capacitor } from "@capacitor/core";
import { platformName, STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";
import { standIn } from "../stand-in-provider";

/**
 * The phone's own bars and orientation. The application runs portrait-up only, with a
 * transparent status bar with dark icons, and a light navigation bar when it resumes.
 */
export interface SystemUi {
  lockPortrait(): Promise<boolean>;
  setStatusBarTransparent(darkIcons: boolean): Promise<boolean>;
  /** `color` is a 32-bit ARGB value; false where the platform offers no such control. */
  setNavigationBar(color: number, darkIcons: boolean): Promise<boolean>;
}

export type SystemUiCall =
  | { kind: "lockPortrait" }
  | { kind: "statusBar"; darkIcons: boolean }
  | { kind: "navigationBar"; color: number; darkIcons: boolean };

/** The stand-in records every request so tests can see what the phone was asked for. */
export class RecordingSystemUi implements SystemUi {
  readonly calls: SystemUiCall[] = [];

  async lockPortrait(): Promise<boolean> {
    this.calls.push({ kind: "lockPortrait" });
    return true;
  }

  async setStatusBarTransparent(darkIcons: boolean): Promise<boolean> {
    this.calls.push({ kind: "statusBar", darkIcons });
    return true;
  }

  async setNavigationBar(color: number, darkIcons: boolean): Promise<boolean> {
    this.calls.push({ kind: "navigationBar", color, darkIcons });
    return true;
  }
}

/** A 32-bit ARGB value as the "#AARRGGBB" text the navigation-bar plugin takes. */
export function navigationBarColor(argb: number): string {
  return `#${(argb >>> 0).toString(16).padStart(8, "0").toUpperCase()}`;
}

export class CapacitorSystemUi implements SystemUi {
  async lockPortrait(): Promise<boolean> {
    const { ScreenOrientation } = await import("@capacitor/screen-orientation");
    await ScreenOrientation.lock({ orientation: "portrait-primary" });
    return true;
  }

  async setStatusBarTransparent(darkIcons: boolean): Promise<boolean> {
    const { StatusBar, Style } = await import("@capacitor/status-bar");
    // "Light" is the style for light backgrounds, whose icons are dark.
    await StatusBar.setStyle({ style: darkIcons ? Style.Light : Style.Dark });
    if (platformName() === "android") await StatusBar.setOverlaysWebView({ overlay: true });
    return true;
  }

  async setNavigationBar(color: number, darkIcons: boolean): Promise<boolean> {
    // iOS has no navigation bar of its own: the home indicator follows the page.
    if (Capacitor.getPlatform() !== "android") return false;
    const { NavigationBar } = await import("@capgo/capacitor-navigation-bar");
    await NavigationBar.setNavigationBarColor({ color: navigationBarColor(color), darkButtons: darkIcons });
    return true;
  }
}

let current: SystemUi | null = null;

export function systemUi(): SystemUi {
  if (!current) {
    current = STAND_INS_BUILT && standInsChosen() ? standIn("systemUi") : new CapacitorSystemUi();
  }
  return current;
}

/** Tests put their own binding in place; null goes back to the default choice. */
export function setSystemUi(next: SystemUi | null): void {
  current = next;
}
