// Requests of the window to the service's documents API, sent by the host
// with the session's credentials. The address is the API base followed by the
// window's path, so the path is held to the documents API: nothing in it may
// step out of it, carry the session to another host, or split a header.

import { localServiceHeaders, sessionHeaders, SIGN_IN_SENTENCE } from "../cloud/index.js";
import { CloudRequestError } from "../cloud/index.js";

export const OUTSIDE_DOCUMENTS = "That address isn't part of documents.";
export const NOT_ALLOWED = "That request isn't allowed.";

const ALLOWED_METHODS: ReadonlySet<string> = new Set(["GET", "POST", "PUT", "PATCH", "DELETE"]);
const WINDOW_HEADERS = ["content-type", "accept", "last-event-id"] as const;
const MAX_HEADER_VALUE_CHARS = 1024;
/** Headers of every request the host sends for the window. */
export const CLIENT_HEADERS: Readonly<Record<string, string>> = { "user-agent": "TessalineWork" };

export interface DocsRelayDeps {
  apiBaseUrl: string | undefined;
  readSession(): { sessionCookie?: string | undefined };
  fetch?: typeof fetch;
  /** Largest answer body handed to the window. */
  maxBodyBytes?: number;
}

export interface WindowDocsRequest {
  path?: unknown;
  method?: unknown;
  headers?: unknown;
  body?: unknown;
  streamId?: unknown;
}

export interface BuiltDocsRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
}

export class DocsRelayError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "DocsRelayError";
  }
}

// Anything that could leave the documents API once the address is parsed:
// dot segments (also encoded), encoded slashes and backslashes, fragments and
// control characters.
const UNSAFE_IN_PATH = /\.\.|%2e|%2f|%5c|\\|#|[\u0000-\u001f\u007f]|\s/i;
const DOCUMENTS_PATH = /^\/v1\/docs(?:[/?]|$)/;

/** Whether the window's path names the documents API and nothing else. */
function isDocumentsPath(path: string): boolean {
  return DOCUMENTS_PATH.test(path) && !UNSAFE_IN_PATH.test(path);
}

function signedOut(): CloudRequestError {
  return new CloudRequestError(SIGN_IN_SENTENCE, "signed-out", null);
}

/** The base's address with the path after it, if it stays on the base's origin and below its documents path. */
function joinedUrl(base: string, path: string): string | null {
  const text = base.replace(/\/+$/, "") + path;
  try {
    const url = new URL(text);
    const root = new URL(base);
    const docsRoot = root.pathname.replace(/\/+$/, "") + "/v1/docs";
    const rest = url.pathname.startsWith(docsRoot) ? url.pathname.slice(docsRoot.length) : null;
    if (url.origin !== root.origin || url.username !== "" || url.password !== "" || rest === null || (rest !== "" && !rest.startsWith("/"))) return null;
    return text;
  } catch {
    return null;
  }
}

function headerValue(value: unknown): string | null {
  if (typeof value !== "string") return null;
  if (/[\r\n\u0000]/.test(value) || value.length > MAX_HEADER_VALUE_CHARS) throw new DocsRelayError(NOT_ALLOWED);
  return value;
}

export function buildDocumentsRequest(deps: DocsRelayDeps, request: WindowDocsRequest): BuiltDocsRequest {
  const session = deps.readSession();
  if (!deps.apiBaseUrl || typeof session.sessionCookie !== "string" || session.sessionCookie === "") throw signedOut();
  const path = typeof request.path === "string" ? request.path : "";
  const method = (typeof request.method === "string" && request.method !== "" ? request.method : "GET").toUpperCase();
  if (!isDocumentsPath(path)) throw new DocsRelayError(OUTSIDE_DOCUMENTS);
  const url = joinedUrl(deps.apiBaseUrl, path);
  if (!url) throw new DocsRelayError(OUTSIDE_DOCUMENTS);
  if (!ALLOWED_METHODS.has(method)) throw new DocsRelayError(NOT_ALLOWED);
  const headers: Record<string, string> = { ...CLIENT_HEADERS, ...sessionHeaders(session), ...localServiceHeaders(url) };
  const given = typeof request.headers === "object" && request.headers !== null ? (request.headers as Record<string, unknown>) : {};
  for (const name of WINDOW_HEADERS) {
    const entry = Object.entries(given).find(([key]) => key.toLowerCase() === name);
    const value = entry ? headerValue(entry[1]) : null;
    if (value !== null) headers[name] = value;
  }
  return { url, method, headers, ...(typeof request.body === "string" ? { body: request.body } : {}) };
}

export interface RelayAnswer {
  status: number;
  base64: string;
  contentType: string | null;
  filename: string | null;
}

/** The file name of a content disposition, decoded, or null. */
export function dispositionFilename(header: string | null): string | null {
  if (!header) return null;
  const match = /filename\*?\s*=\s*(?:UTF-8'')?"?([^;"]*)/i.exec(header);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return match[1]!;
  }
}

async function send(deps: DocsRelayDeps, built: BuiltDocsRequest, signal?: AbortSignal): Promise<Response> {
  return (deps.fetch ?? fetch)(built.url, {
    method: built.method,
    headers: built.headers,
    ...(built.body !== undefined ? { body: built.body } : {}),
    ...(signal ? { signal } : {}),
    redirect: "manual",
  });
}

const MAX_RELAY_BODY_BYTES = 64 * 1024 * 1024;
const ANSWER_TOO_LARGE = "That answer is too large to open here.";

/** The whole body, refused past the cap so one answer cannot fill the host's memory. */
async function readBody(response: Response, maxBytes: number): Promise<Buffer> {
  const declared = Number(response.headers.get("content-length") ?? "NaN");
  if (Number.isFinite(declared) && declared > maxBytes) {
    void response.body?.cancel().catch(() => {});
    throw new DocsRelayError(ANSWER_TOO_LARGE);
  }
  if (!response.body) return Buffer.alloc(0);
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of response.body as unknown as AsyncIterable<Uint8Array>) {
    size += chunk.length;
    if (size > maxBytes) {
      void response.body.cancel().catch(() => {});
      throw new DocsRelayError(ANSWER_TOO_LARGE);
    }
    chunks.push(Buffer.from(chunk));
  }
  return Buffer.concat(chunks);
}

export async function relayDocumentsRequest(deps: DocsRelayDeps, request: WindowDocsRequest): Promise<RelayAnswer> {
  const response = await send(deps, buildDocumentsRequest(deps, request));
  const bytes = await readBody(response, deps.maxBodyBytes ?? MAX_RELAY_BODY_BYTES);
  return {
    status: response.status,
    base64: bytes.toString("base64"),
    contentType: response.headers.get("content-type"),
    filename: dispositionFilename(response.headers.get("content-disposition")),
  };
}

/** The same relay with the body answered as text. */
export async function relayDocumentsText(deps: DocsRelayDeps, request: WindowDocsRequest): Promise<{ status: number; body: string }> {
  const response = await send(deps, buildDocumentsRequest(deps, request));
  return { status: response.status, body: (await readBody(response, deps.maxBodyBytes ?? MAX_RELAY_BODY_BYTES)).toString("utf8") };
}

export { send as sendDocumentsRequest };
