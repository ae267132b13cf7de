// Requests to the cloud service's JSON endpoints, with the rules that turn a
// failed answer into the sentence the user sees.

import type { FetchLike } from "./http.js";
import { errorDetail, httpJson } from "./http.js";
import { sessionHeaders } from "./session-headers.js";
import { CONNECTION_SENTENCE, SIGN_IN_SENTENCE } from "./user-facing-error.js";

interface CloudContext {
  base: string;
  headers: Record<string, string>;
}

export interface CloudClientDeps {
  apiBaseUrl: string | undefined;
  /** Read afresh for every request, so a sign-in or sign-out is seen at once. */
  readSession: () => { sessionCookie?: string | undefined };
  fetch?: FetchLike;
}

export type CloudFailureKind = "signed-out" | "detail" | "connection";

/** A failed answer of the service; its message is a sentence for the user. */
export class CloudRequestError extends Error {
  constructor(
    message: string,
    readonly kind: CloudFailureKind,
    readonly status: number | null,
  ) {
    super(message);
    this.name = "CloudRequestError";
  }

  get signedOut(): boolean {
    return this.kind === "signed-out";
  }
}

interface CloudRequestOptions {
  method?: string;
  body?: unknown;
  signal?: AbortSignal;
  timeoutMs?: number;
}

export interface CloudClient {
  readonly apiBaseUrl: string | undefined;
  readonly fetch: FetchLike;
  context(): CloudContext | null;
  request<T = unknown>(path: string, options?: CloudRequestOptions): Promise<T>;
}

export function createCloudClient(deps: CloudClientDeps): CloudClient {
  const fetchImpl = deps.fetch ?? fetch;
  const context = (): CloudContext | null => {
    if (!deps.apiBaseUrl) return null;
    const session = deps.readSession();
    if (typeof session.sessionCookie !== "string" || session.sessionCookie === "") return null;
    return { base: deps.apiBaseUrl, headers: sessionHeaders(session) };
  };
  return {
    apiBaseUrl: deps.apiBaseUrl,
    fetch: fetchImpl,
    context,
    async request<T>(path: string, options: CloudRequestOptions = {}): Promise<T> {
      const ctx = context();
      if (!ctx) throw new CloudRequestError(SIGN_IN_SENTENCE, "signed-out", null);
      const headers = { ...ctx.headers };
      let body: string | undefined;
      if (options.body !== undefined) {
        headers["content-type"] = "application/json";
        body = JSON.stringify(options.body);
      }
      // A failure of the transport itself reaches the caller unchanged.
      const response = await httpJson(
        ctx.base + path,
        {
          method: options.method ?? "GET",
          headers,
          ...(body !== undefined ? { body } : {}),
          ...(options.signal ? { signal: options.signal } : {}),
          ...(options.timeoutMs !== undefined ? { timeoutMs: options.timeoutMs } : {}),
        },
        fetchImpl,
      );
      const { status } = response;
      if (status === 401) throw new CloudRequestError(SIGN_IN_SENTENCE, "signed-out", status);
      const detail = errorDetail(response.body);
      if (status >= 400 && status <= 499 && typeof detail === "string") {
        throw new CloudRequestError(detail, "detail", status);
      }
      if (status === 403) throw new CloudRequestError(SIGN_IN_SENTENCE, "signed-out", status);
      // A detail that came with a server error is not shown.
      if (!response.ok) throw new CloudRequestError(CONNECTION_SENTENCE, "connection", status);
      return (response.body ?? {}) as T;
    },
  };
}

/** Percent-encodes one path parameter. */
export function pathParam(value: string): string {
  return encodeURIComponent(value);
}
