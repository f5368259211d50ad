import type { Banner } from "../../../model/banner";
import { DioClient } from "../../../util/network/dio-client";

/** Options of one client: whether it shows its own error dialog and time-out toast. */
export interface HomeClientOptions {
  showPopup?: boolean;
  showTimeOutToast?: boolean;
}

/** The server operations of the home tab, the event import and the review counters. */
export interface HomeRestApi {
  getBanners(type: string): Promise<Banner>;
  syncEcgItems(exhibitionName: string): Promise<number>;
  deleteEcgItems(exhibitionName: string): Promise<unknown>;
  /** Sends the user's settings; the answer is the server's JSON text. */
  setUserConfig(body: unknown): Promise<string>;
}

const defaultFactory = (options: HomeClientOptions): HomeRestApi => {
  const c = DioClient.getRestClient(options);
  return {
    getBanners: (type) => c.getBanners(type),
    syncEcgItems: (name) => c.syncEcgItems(name),
    deleteEcgItems: (name) => c.deleteEcgItems(name),
    setUserConfig: async (body) => {
      const answer: unknown = await c.setUserConfig(body);
      return typeof answer === "string" ? answer : JSON.stringify(answer);
    },
  };
};

let factory: (options: HomeClientOptions) => HomeRestApi = defaultFactory;

/** Tests give a fake; null goes back to the REST client. */
export function setHomeRestFactory(next: ((options: HomeClientOptions) => HomeRestApi) | null): void {
  factory = next ?? defaultFactory;
}

/** A fresh client for one call. */
export function homeRest(options: HomeClientOptions = {}): HomeRestApi {
  return factory(options);
}
