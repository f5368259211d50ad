import { action, makeObservable, observable } from "mobx";
import { controllerKey, registry } from "../router/registry";
import { afterFrame } from "../util/after-frame";
import { getLogger } from "../util/logger";

/** The state of the loading overlay drawn above every screen. */
export class LoadingController {
  isLoading = false;
  /** The overlay waits 300 ms before it shows. */
  delay = true;
  /** The screen behind the spinner is dimmed. */
  useDim = true;

  constructor() {
    makeObservable(this, { isLoading: observable, delay: observable, useDim: observable, _set: action });
  }

  /** The last request not carried out yet; requests made before the frame is drawn end in it. */
  private pending: [isLoading: boolean, delay: boolean, hiddenDim: boolean] | null = null;

  /**
   * Applies the request after the current frame; `delay` is true and `hiddenDim` false
   * when absent. Requests made before that frame are carried out as the last of them: an
   * overlay asked for and called off again before it could be drawn (a quick session
   * check at start-up) is never drawn, rather than put over the screen for a frame or two.
   */
  setController(isLoading: boolean, delay?: boolean, hiddenDim?: boolean): void {
    const queued = this.pending !== null;
    this.pending = [isLoading, delay ?? true, hiddenDim ?? false];
    if (queued) return;
    afterFrame(() => {
      const request = this.pending;
      this.pending = null;
      if (request) this._set(...request);
    });
  }

  _set(isLoading: boolean, delay: boolean, hiddenDim: boolean): void {
    this.isLoading = isLoading;
    this.delay = delay;
    this.useDim = !hiddenDim;
  }
}

export interface ShowLoadingOptions {
  delay?: boolean;
  hiddenDim?: boolean;
}

interface LoadingHost {
  showLoading(isLoading: boolean, options?: ShowLoadingOptions): void;
}

const log = getLogger("showLoading");

/**
 * Asks the overlay to show or hide itself. The request is carried out after the next
 * frame, on the application controller then registered, so it may be called while a
 * screen is being built; calls apply in the order they were made.
 */
export function showLoading(show: boolean, options: ShowLoadingOptions = {}): void {
  afterFrame(() => {
    const app = registry.tryFind<LoadingHost>(controllerKey("AppController"));
    if (!app) {
      log.d("no application controller; loading request dropped");
      return;
    }
    app.showLoading(show, options);
  });
}
