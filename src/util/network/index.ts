export {
  ApiError,
  type ApiErrorKind,
  errorCodeOf,
  errorDetailMessageOf,
  failureCodes,
  messageCodes,
} from "./api-error";
export { AppInterceptor, sessionState } from "./app-interceptor";
export { DioClient } from "./dio-client";
export { type NetworkUiPort, type SessionDialog, setNetworkUiPort } from "./network-ui-port";
export { type ApiResponse, RestClient, type UploadFile } from "./rest-client";
export { SessionStore } from "./session-store";
