import { type PluginListenerHandle, registerPlugin } from "@capacitor/core";

/**
 * The app's own plugin of web views laid over a part of the page (ios/App/App,
 * OrvelWebViewPlugin.swift; on Android OrvelWebViewPlugin.java, in Android's one cookie
 * store, shared with the app's own web view). Each view is keyed by an id, sits in the app's view as a
 * plain subview (a touch outside it reaches the page), keeps its page while hidden, and
 * shares WebKit's default cookie store with `setCookie` / `clearCookies`. Frames are in
 * the page's CSS pixels (points).
 */
export interface OrvelWebViewFrame {
  x: number;
  y: number;
  width: number;
  height: number;
}

export interface OrvelWebViewOpenOptions {
  id: string;
  url: string;
  headers?: Record<string, string>;
  frame: OrvelWebViewFrame;
  /** Opened without being shown (its tab is not the one in front). */
  hidden?: boolean;
  /** Names the page gets as `name.postMessage(text)` before any script of its own runs. */
  channels?: string[];
}

/** What a view reports. Every event names its view and the address its main frame shows. */
export type OrvelWebViewEvent =
  | { id: string; kind: "started" | "finished"; url: string }
  | { id: string; kind: "error"; url: string; code: number; description: string }
  | {
      id: string;
      kind: "message";
      url: string;
      /** The page's text, or the JSON text of what it sent when that was not a text. */
      body: string;
      isText: boolean;
      /** The sending frame's origin, as WebKit names it. */
      origin: string;
      isMainFrame: boolean;
    }
  | {
      id: string;
      kind: "navigationRequest";
      url: string;
      /** Answered with `decideNavigation`; the view waits a few seconds, then cancels. */
      requestId: string;
      isMainFrame: boolean;
      /**
       * Android cannot wait for an answer: it loads http and https at once, and reports
       * any other scheme (intent:, market:, an app's own) as already "prevented", for the
       * app to hand to the phone; its answer then changes nothing.
       */
      decided?: "prevented";
    };

export interface OrvelWebViewPlugin {
  open(options: OrvelWebViewOpenOptions): Promise<void>;
  setFrame(options: { id: string; frame: OrvelWebViewFrame }): Promise<void>;
  setHidden(options: { id: string; hidden: boolean }): Promise<void>;
  setChannels(options: { id: string; channels: string[] }): Promise<void>;
  close(options: { id: string }): Promise<void>;
  load(options: { id: string; url: string; headers?: Record<string, string> }): Promise<void>;
  reload(options: { id: string }): Promise<void>;
  goBack(options: { id: string }): Promise<{ moved: boolean }>;
  canGoBack(options: { id: string }): Promise<{ value: boolean }>;
  /**
   * The script's result as text (JSON for anything but a text), null for none. Android
   * gives every result JSON-encoded (a text comes quoted, none comes as "null"): decode
   * it once there.
   */
  evaluate(options: { id: string; script: string }): Promise<{ result: string | null }>;
  /**
   * Gives the page `message` (a JSON text, parsed) as the data of a "orvelmessage"
   * event on its window, only while its main frame is on `targetOrigin`.
   */
  postMessage(options: { id: string; message: string; targetOrigin: string }): Promise<{ sent: boolean }>;
  /** iOS only: Android's views read the one store Capacitor's own cookie calls write. */
  setCookie(options: {
    url: string;
    name: string;
    value: string;
    path: string;
    secure: boolean;
    domain?: string;
  }): Promise<void>;
  /** iOS only, as `setCookie`. */
  clearCookies(): Promise<void>;
  decideNavigation(options: { requestId: string; allow: boolean }): Promise<void>;
  addListener(
    eventName: "webViewEvent",
    listener: (event: OrvelWebViewEvent) => void,
  ): Promise<PluginListenerHandle>;
}

let loading: Promise<{ plugin: OrvelWebViewPlugin }> | null = null;

/**
 * The plugin, registered on first use (never on the start-up path). It comes in a box:
 * Capacitor's plugin object answers every property, `then` too, so a promise would take
 * it for a promise of its own.
 */
export function loadOrvelWebView(): Promise<{ plugin: OrvelWebViewPlugin }> {
  loading ??= Promise.resolve({ plugin: registerPlugin<OrvelWebViewPlugin>("OrvelWebView") });
  return loading;
}
