import { CapacitorHttp, type HttpOptions, type HttpResponse } from "@capacitor/core";

/** Phone binding: Capacitor's native HTTP plugin. */
export function capacitorRequest(options: HttpOptions): Promise<HttpResponse> {
  return CapacitorHttp.request(options);
}
