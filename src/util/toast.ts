import { action, makeObservable, observableRef } from "mobx";
import { tr } from "../i18n";

/**
 * Short messages over the screen. Two kinds, each shown one at a time: the plain
 * toast (the system look, at the bottom unless a gravity is given) and the custom
 * toast drawn in the screen's overlay (a rounded box that can stand at a given
 * height, e.g. just above a bottom sheet). A new toast of a kind replaces the one
 * still shown. The host that draws them is view/common/toast-host.tsx.
 */

/** 0xFF115DAC at 70 %. */
export const TOAST_NORMAL_COLOR = 0xb3115dac;
/** 0xFFDE665D at 70 %. */
export const TOAST_ERROR_COLOR = 0xb3de665d;

export type ToastGravity = "bottom" | "center" | "top";

export interface ToastOptions {
  /** ARGB; absent: the normal blue at 70 % (the custom toast then has no fill). */
  backgroundColor?: number;
  /** Any value: draw the custom toast in the screen's overlay. */
  context?: unknown;
  /** Design units, font-scaled; absent: 15. */
  fontSize?: number;
  gravity?: ToastGravity;
  /** Custom toast only: design units above the bottom edge, height-scaled. */
  positionHeight?: number;
  /** Custom toast only: design units, width-scaled; absent: as wide as the screen allows. */
  width?: number;
}

export interface ShownToast {
  readonly id: number;
  readonly kind: "platform" | "custom";
  readonly message: string;
  readonly backgroundColor: number | undefined;
  readonly fontSize: number;
  readonly gravity: ToastGravity | undefined;
  readonly positionHeight: number | undefined;
  readonly width: number | undefined;
}

export const PLATFORM_TOAST_MS = 2000;
export const CUSTOM_TOAST_MS = 2000;

class ToastStore {
  platform: ShownToast | null = null;
  custom: ShownToast | null = null;
  private nextId = 1;
  private timers: Record<"platform" | "custom", ReturnType<typeof setTimeout> | undefined> = {
    platform: undefined,
    custom: undefined,
  };

  constructor() {
    makeObservable(this, { platform: observableRef, custom: observableRef, show: action, hide: action });
  }

  show(kind: "platform" | "custom", message: string, o: ToastOptions): ShownToast {
    // The one still shown of this kind goes first.
    this.hide(kind);
    const toast: ShownToast = {
      id: this.nextId++,
      kind,
      message,
      backgroundColor: kind === "platform" ? (o.backgroundColor ?? TOAST_NORMAL_COLOR) : o.backgroundColor,
      fontSize: o.fontSize ?? 15,
      gravity: o.gravity,
      positionHeight: kind === "custom" ? o.positionHeight : undefined,
      width: kind === "custom" ? o.width : undefined,
    };
    this[kind] = toast;
    this.timers[kind] = setTimeout(
      () => this.hideIf(kind, toast.id),
      kind === "platform" ? PLATFORM_TOAST_MS : CUSTOM_TOAST_MS,
    );
    return toast;
  }

  hide(kind: "platform" | "custom"): void {
    clearTimeout(this.timers[kind]);
    this.timers[kind] = undefined;
    this[kind] = null;
  }

  private hideIf(kind: "platform" | "custom", id: number): void {
    if (this[kind]?.id === id) this.hide(kind);
  }
}

export const toastStore = new ToastStore();

/** Shows a short message and returns at once. */
export function showToast(message: string, options: ToastOptions = {}): void {
  if (options.context !== undefined && options.context !== null) {
    showCustomToast(message, options);
    return;
  }
  toastStore.show("platform", message, options);
}

/** The overlay toast: 47 high, rounded, placed at `positionHeight` above the bottom when given. */
export function showCustomToast(
  message: string,
  options: Omit<ToastOptions, "context" | "gravity"> = {},
): void {
  toastStore.show("custom", message, options);
}

/** The general failure toast for the operation `name`. */
export function showErrorToast(name: string): void {
  showToast(tr("error.general.msg", name, "- / -"), { backgroundColor: TOAST_ERROR_COLOR });
}

/** Removes every toast (a screen reset, tests). */
export function cancelAllToasts(): void {
  toastStore.hide("platform");
  toastStore.hide("custom");
}
