import type { HttpOptions, HttpResponse } from "@capacitor/core";
import { STAND_INS_BUILT, useStandIns as standInsChosen } from "../runtime";

export type NativeHttpRequest = HttpOptions;
export type NativeHttpResponse = HttpResponse;

/**
 * HTTP made by the phone itself rather than by its web view. The web view's page
 * comes from "https://localhost" (Android) or "capacitor://localhost" (iOS), so its
 * own requests to the servers would be cross-origin and depend on their CORS answers;
 * the phone's requests have no origin.
 */
export interface NativeHttp {
  request(options: NativeHttpRequest): Promise<NativeHttpResponse>;
}

let chosen: NativeHttp | null | undefined;

/** The phone's HTTP on a phone; null where the page's own requests serve (browser, tests). */
export function nativeHttp(): NativeHttp | null {
  if (chosen === undefined) {
    chosen =
      STAND_INS_BUILT && standInsChosen()
        ? null
        : { request: async (o) => (await import("./capacitor")).capacitorRequest(o) };
  }
  return chosen;
}

/** Tests put a binding of their own in place; undefined goes back to the default choice. */
export function setNativeHttp(next: NativeHttp | null | undefined): void {
  chosen = next;
}
