// The one HTTP primitive of the cloud client: a response together with its
// body parsed as JSON. Bodies are read only through absent-tolerant access,
// so an empty or non-JSON body is simply a body without fields.

export type FetchLike = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpRequestOptions {
  method?: string;
  headers?: Record<string, string>;
  /** Text sent as is; callers encode JSON themselves. */
  body?: string;
  signal?: AbortSignal;
  /** Aborts the exchange after this many milliseconds. */
  timeoutMs?: number;
}

export interface HttpResponse {
  status: number;
  ok: boolean;
  statusText: string;
  headers: Headers;
  /** The parsed body, or null when it was empty or not JSON. */
  body: unknown;
}

/** Header that carries the embedded service's per-launch key. */
export const LOCAL_KEY_HEADER = "x-corvane-local-key";

// The per-launch keys of services this host started itself, by origin: every
// request to such an origin carries its key, and no other request does.
const localKeys = new Map<string, string>();

/** Sends `key` with every request to `origin` until the returned function is called. */
export function useLocalServiceKey(origin: string, key: string): () => void {
  const normalised = new URL(origin).origin;
  localKeys.set(normalised, key);
  return () => {
    if (localKeys.get(normalised) === key) localKeys.delete(normalised);
  };
}

function originOf(url: string): string | null {
  try {
    return new URL(url).origin;
  } catch {
    return null;
  }
}

/** The launch-key header for a service this host started, for callers that stream and so use fetch itself. */
export function localServiceHeaders(url: string): Record<string, string> {
  const origin = originOf(url);
  const key = origin ? localKeys.get(origin) : undefined;
  return key ? { [LOCAL_KEY_HEADER]: key } : {};
}

export async function httpJson(url: string, options: HttpRequestOptions = {}, fetchImpl: FetchLike = fetch): Promise<HttpResponse> {
  const signals: AbortSignal[] = [];
  if (options.signal) signals.push(options.signal);
  if (options.timeoutMs !== undefined) signals.push(AbortSignal.timeout(options.timeoutMs));
  const headers: Record<string, string> = { ...options.headers };
  // Bodies are JSON throughout; the service refuses any other kind.
  if (options.body !== undefined && !Object.keys(headers).some((name) => name.toLowerCase() === "content-type")) headers["content-type"] = "application/json";
  const origin = originOf(url);
  const key = origin ? localKeys.get(origin) : undefined;
  if (key) headers[LOCAL_KEY_HEADER] = key;
  const init: RequestInit = { method: options.method ?? "GET", headers };
  if (options.body !== undefined) init.body = options.body;
  if (signals.length > 0) init.signal = signals.length === 1 ? signals[0]! : AbortSignal.any(signals);
  const response = await fetchImpl(url, init);
  const text = await response.text();
  return {
    status: response.status,
    ok: response.ok,
    statusText: response.statusText,
    headers: response.headers,
    body: parseBody(text),
  };
}

function parseBody(text: string): unknown {
  if (text.trim() === "") return null;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return null;
  }
}

/** A field of a body, or undefined when the body or the field is absent. */
export function bodyField(body: unknown, key: string): unknown {
  if (typeof body !== "object" || body === null || Array.isArray(body)) return undefined;
  return (body as Record<string, unknown>)[key];
}

/** The service's sentence of a failed answer: `detail` when a string, else `error.message`. */
export function errorDetail(body: unknown): unknown {
  const detail = bodyField(body, "detail");
  if (typeof detail === "string") return detail;
  return bodyField(bodyField(body, "error"), "message");
}
