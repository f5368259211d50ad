import type { User } from "../../../model/user";
import { DioClient } from "../../../util/network/dio-client";

/** The answer of the user check: the body and the HTTP status. */
export interface CheckUserAnswer {
  data: unknown;
  status: number;
}

/** The server operations of sign-up, the password pages and the find pages. */
export interface AccountRestApi {
  checkUser(body: unknown, excludeDeleted: boolean): Promise<CheckUserAnswer>;
  registerUser(user: object): Promise<User>;
}

const defaultFactory = (): AccountRestApi => {
  const c = DioClient.getRestClient();
  return {
    checkUser: (body, excludeDeleted) => c.checkUser(body, excludeDeleted),
    registerUser: (user) => c.registerUser(user),
  };
};

let factory: () => AccountRestApi = defaultFactory;

/** Tests give a fake; null goes back to the REST client. */
export function setAccountRestFactory(next: (() => AccountRestApi) | null): void {
  factory = next ?? defaultFactory;
}

/** A fresh client for one call. */
export function accountRest(): AccountRestApi {
  return factory();
}
