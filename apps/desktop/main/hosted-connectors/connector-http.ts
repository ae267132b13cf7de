// One HTTP exchange with a connector's server or its OAuth endpoints. Only
// http and https go out; a name that the user typed as a public host may not
// resolve to a private address (checked when the socket connects, so a
// changed answer between check and connect cannot slip through), while an
// address typed as local or private is the user's own choice. Bodies are
// read with a byte cap, so an oversized answer ends while it is read.

import { lookup as dnsLookup, type LookupAddress } from "node:dns";
import http from "node:http";
import https from "node:https";
import { isIP } from "node:net";
import { isPrivateAddress } from "../connectors/index.js";

export class ConnectorHttpError extends Error {
  constructor(
    readonly status: number,
    readonly body: string,
  ) {
    super(`The server answered HTTP ${status}.`);
    this.name = "ConnectorHttpError";
  }
}

export class ResponseTooLargeError extends Error {
  constructor(readonly limit: number) {
    super("The answer exceeded its size limit.");
    this.name = "ResponseTooLargeError";
  }
}

export class ConnectorTimeoutError extends Error {
  constructor() {
    super("The request timed out or was cancelled.");
    this.name = "ConnectorTimeoutError";
  }
}

export class BlockedAddressError extends Error {
  constructor() {
    super("The server's name leads to a private address.");
    this.name = "BlockedAddressError";
    (this as { code?: string }).code = "EADDRNOTAVAIL";
  }
}

const NO_ANSWER_CODES = new Set(["ECONNREFUSED", "ECONNRESET", "EHOSTUNREACH", "ENETUNREACH", "ENOTFOUND", "EAI_AGAIN", "ETIMEDOUT", "EPIPE"]);

/** Whether a failed request means the server gave no answer at all (down, unreachable, timed out), rather than a refusal. */
export function isNoAnswer(error: unknown): boolean {
  if (error instanceof ConnectorTimeoutError) return true;
  if (error instanceof ConnectorHttpError) return error.status === 502 || error.status === 503 || error.status === 504;
  if (error instanceof BlockedAddressError) return false;
  const code = (error as { code?: unknown } | null)?.code;
  return typeof code === "string" && NO_ANSWER_CODES.has(code);
}

export interface ConnectorRequest {
  method: "GET" | "POST" | "DELETE";
  url: string;
  headers?: Record<string, string>;
  body?: string;
  signal?: AbortSignal;
  maxBytes: number;
  /** Called for each chunk as it arrives; the caller may end the read early by returning true. */
  onChunk?: (chunk: Buffer, headers: http.IncomingHttpHeaders) => boolean | void;
}

export interface ConnectorResponse {
  status: number;
  headers: http.IncomingHttpHeaders;
  body: Buffer;
}

/** The parsed address when it is http or https, else null. */
export function connectorUrl(text: string): URL | null {
  try {
    const url = new URL(text);
    return url.protocol === "http:" || url.protocol === "https:" ? url : null;
  } catch {
    return null;
  }
}

function bareHost(url: URL): string {
  return url.hostname.replace(/^\[|\]$/g, "").replace(/\.$/, "").toLowerCase();
}

/** True when the address itself names this machine or a private network. */
export function namesLocalHost(url: URL): boolean {
  const host = bareHost(url);
  if (host === "localhost" || host.endsWith(".localhost")) return true;
  return isIP(host) !== 0 && isPrivateAddress(host);
}

/** True for an https address, or an http one on this machine's loopback. */
export function isSecureOrLoopback(url: URL): boolean {
  if (url.protocol === "https:") return true;
  const host = bareHost(url);
  return url.protocol === "http:" && (host === "localhost" || host === "::1" || /^127\.\d+\.\d+\.\d+$/.test(host));
}

export type LookupCallback = (error: NodeJS.ErrnoException | null, address: string | LookupAddress[], family?: number) => void;

export function publicOnlyLookup(hostname: string, options: object, callback: LookupCallback): void {
  dnsLookup(hostname, { ...options, all: true }, (error, addresses) => {
    if (error) return callback(error, []);
    const list = addresses as LookupAddress[];
    if (list.length === 0 || list.some((entry) => isPrivateAddress(entry.address))) return callback(new BlockedAddressError(), []);
    const all = (options as { all?: boolean }).all === true;
    if (all) return callback(null, list);
    callback(null, list[0]!.address, list[0]!.family);
  });
}

export function connectorRequest(request: ConnectorRequest): Promise<ConnectorResponse> {
  const url = connectorUrl(request.url);
  if (!url) return Promise.reject(new Error("Only http and https addresses can be reached."));
  const transport = url.protocol === "https:" ? https : http;
  return new Promise<ConnectorResponse>((resolve, reject) => {
    if (request.signal?.aborted) return reject(new ConnectorTimeoutError());
    let settled = false;
    const finish = (error: Error | null, response?: ConnectorResponse) => {
      if (settled) return;
      settled = true;
      request.signal?.removeEventListener("abort", onAbort);
      if (error) reject(error);
      else resolve(response!);
    };
    const outgoing = transport.request(
      url,
      {
        method: request.method,
        headers: { ...(request.headers ?? {}), ...(request.body !== undefined ? { "content-length": String(Buffer.byteLength(request.body)) } : {}) },
        ...(namesLocalHost(url) ? {} : { lookup: publicOnlyLookup as never }),
      },
      (incoming) => {
        const chunks: Buffer[] = [];
        let size = 0;
        incoming.on("data", (chunk: Buffer) => {
          size += chunk.length;
          if (size > request.maxBytes) {
            outgoing.destroy();
            finish(new ResponseTooLargeError(request.maxBytes));
            return;
          }
          chunks.push(chunk);
          if (request.onChunk?.(chunk, incoming.headers) === true) {
            outgoing.destroy();
            finish(null, { status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) });
          }
        });
        incoming.on("end", () => finish(null, { status: incoming.statusCode ?? 0, headers: incoming.headers, body: Buffer.concat(chunks) }));
        incoming.on("error", (error) => finish(error));
        incoming.on("aborted", () => finish(new Error("The answer was cut off.")));
      },
    );
    const onAbort = () => {
      outgoing.destroy();
      finish(new ConnectorTimeoutError());
    };
    request.signal?.addEventListener("abort", onAbort, { once: true });
    outgoing.on("error", (error) => finish(error));
    if (request.body !== undefined) outgoing.write(request.body);
    outgoing.end();
  });
}
