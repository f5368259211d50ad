/**
 * Makes the HTTP clients of the app. Every client carries the session interceptor
 * and the request logger. axios has a single time-out for the whole exchange; it is
 * the receive time-out here (a browser cannot tell a connect time-out apart).
 */
import axios, { type AxiosInstance } from "axios";
import { MyConfig } from "../../config/my-config";
import { nativeHttp } from "../../platform/http";
import { AppInterceptor } from "./app-interceptor";
import { nativeAdapter } from "./native-adapter";
import { RequestLogger } from "./request-logger";
import { RestClient } from "./rest-client";

export const DEFAULT_RECEIVE_TIMEOUT_MS = 10000;

export interface CreateDioOptions {
  showToast?: boolean;
  showPopup?: boolean;
  /** Receive time-out in ms; 10000 when absent. */
  timeout?: number;
}

export interface RestClientOptions {
  showPopup?: boolean;
  showTimeOutToast?: boolean;
  timeout?: number;
}

export class DioClient {
  static createDio(options: CreateDioOptions = {}): AxiosInstance {
    const http = nativeHttp();
    const client = axios.create({
      // On a phone the phone sends, not its web view (whose origin is a local one).
      ...(http ? { adapter: nativeAdapter(http) } : {}),
      timeout: options.timeout ?? DEFAULT_RECEIVE_TIMEOUT_MS,
      // Time-outs come out as ETIMEDOUT, apart from other aborted exchanges.
      transitional: { clarifyTimeoutError: true, silentJSONParsing: true, forcedJSONParsing: true },
    });
    const interceptor = new AppInterceptor(client, {
      showToast: options.showToast,
      showPopup: options.showPopup,
      refresh: (showPopup) => DioClient.getRestClient({ showPopup }).silentRefresh(),
    });
    const log = new RequestLogger();
    // axios runs request interceptors last-added first: the session interceptor signs
    // the request before the logger sees it. Response hooks run in the order added.
    client.interceptors.request.use(log.onRequest);
    client.interceptors.request.use(interceptor.onRequest);
    client.interceptors.response.use(interceptor.onResponse, interceptor.onError);
    client.interceptors.response.use(log.onResponse, log.onError);
    return client;
  }

  /** A new REST client on the API host in force now. */
  static getRestClient(options: RestClientOptions = {}): RestClient {
    const client = DioClient.createDio({
      showToast: options.showTimeOutToast,
      showPopup: options.showPopup,
      timeout: options.timeout,
    });
    return new RestClient(client, MyConfig.callHost);
  }
}
