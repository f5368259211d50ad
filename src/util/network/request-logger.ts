/**
 * Logs every request, response and error at debug level under the tag "API": the
 * method, the path, the operation code and the names of the headers, with the
 * Authorization value masked. Bodies, query values and other header values are never
 * logged; they may carry passwords, tokens or certification data.
 */
import { AxiosHeaders, type AxiosResponse, type InternalAxiosRequestConfig } from "axios";
import { getLogger } from "../logger";
import { pathOf, toApiError } from "./app-interceptor";

const logger = getLogger("API");

/** Header names, with `code` shown and `Authorization` masked; no other value. */
export function describeHeaders(headers: unknown): string {
  const h = AxiosHeaders.from(headers as AxiosHeaders);
  const parts: string[] = [];
  for (const [name, value] of Object.entries(h.toJSON())) {
    const lower = name.toLowerCase();
    if (lower === "code") parts.push(`${name}: ${String(value)}`);
    else if (lower === "authorization") parts.push(`${name}: ***`);
    else parts.push(name);
  }
  return parts.join(", ");
}

function describeRequest(config: InternalAxiosRequestConfig): string {
  const method = (config.method ?? "get").toUpperCase();
  const queryKeys = config.params && typeof config.params === "object" ? Object.keys(config.params) : [];
  const options = [
    `timeout ${config.timeout ?? "-"}`,
    `response ${config.responseType ?? "json"}`,
    queryKeys.length > 0 ? `query keys ${queryKeys.join(",")}` : "",
  ].filter(Boolean);
  return `${method} ${pathOf(config)} (${options.join("; ")}) [${describeHeaders(config.headers)}]`;
}

export class RequestLogger {
  onRequest = (config: InternalAxiosRequestConfig): InternalAxiosRequestConfig => {
    logger.d(`--> ${describeRequest(config)}`);
    return config;
  };

  onResponse = (response: AxiosResponse): AxiosResponse => {
    const config = response.config;
    logger.d(
      `<-- ${response.status} ${(config.method ?? "get").toUpperCase()} ${pathOf(config)} [${describeHeaders(response.headers)}]`,
    );
    return response;
  };

  onError = (err: unknown): never => {
    const e = toApiError(err);
    logger.d(
      `<-- error ${e.code} ${e.method} ${e.path}: ${e.kind}, status ${e.status ?? "-"}, type ${e.typeName}`,
    );
    throw err;
  };
}
