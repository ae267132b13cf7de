// GET requests to public https sites that can never be turned toward this
// machine or a private network: the host name is resolved once, every
// address it resolves to is checked, and the connection goes to the checked
// address with no second lookup (so a name cannot resolve differently for
// the connection). Every redirect goes through the same checks.

import { promises as dns } from "node:dns";
import type * as http from "node:http";
import * as https from "node:https";
import { isIP, type LookupFunction } from "node:net";
import { isPrivateAddress } from "./private-address.js";

interface ResolvedAddress {
  address: string;
  family: 4 | 6;
}

/** Name resolution of a host name: every address it has. */
export type ResolveHost = (hostname: string) => Promise<readonly ResolvedAddress[]>;

const systemResolver: ResolveHost = async (hostname) => {
  const found = await dns.lookup(hostname, { all: true, verbatim: true });
  return found.map((entry) => ({ address: entry.address, family: entry.family === 6 ? 6 : 4 }));
};

export type RequestFunction = (options: https.RequestOptions, callback: (response: http.IncomingMessage) => void) => http.ClientRequest;

export interface PublicFetchOptions {
  resolve?: ResolveHost;
  maxRedirects?: number;
  timeoutMs?: number;
  /** Sends one request; https.request unless given. */
  request?: RequestFunction;
  /** For tests only: these exact addresses pass the public check (https is still required). */
  testAllowance?: { addresses: readonly string[] };
}

export interface PublicFetchAnswer {
  status: number;
  contentType: string;
  body: Buffer;
  /** The address that gave this answer, after any redirects. */
  url: string;
}

const PUBLIC_FETCH_MAX_REDIRECTS = 3;
const PUBLIC_FETCH_TIMEOUT_MS = 5_000;

const REDIRECTS = new Set([301, 302, 303, 307, 308]);

/** The host's addresses when every one of them may be reached; null otherwise. */
async function checkedAddresses(hostname: string, resolve: ResolveHost, allowed: ReadonlySet<string>): Promise<ResolvedAddress[] | null> {
  const bare = hostname.replace(/^\[(.*)\]$/, "$1").toLowerCase();
  if (bare === "") return null;
  let addresses: readonly ResolvedAddress[];
  const literal = isIP(bare);
  if (literal !== 0) addresses = [{ address: bare, family: literal === 6 ? 6 : 4 }];
  else {
    try {
      addresses = await resolve(bare);
    } catch {
      return null;
    }
  }
  if (addresses.length === 0) return null;
  for (const entry of addresses) {
    if (isPrivateAddress(entry.address) && !allowed.has(entry.address)) return null;
  }
  return [...addresses];
}

function pinnedLookup(target: ResolvedAddress): LookupFunction {
  return (_hostname, options, callback) => {
    if ((options as { all?: boolean }).all) (callback as (e: null, a: ResolvedAddress[]) => void)(null, [target]);
    else callback(null, target.address, target.family);
  };
}

type OneAnswer = { status: number; contentType: string; location: string | null; body: Buffer } | null;

function sendOnce(url: URL, target: ResolvedAddress, limit: number, partialOk: boolean, options: PublicFetchOptions): Promise<OneAnswer> {
  const send: RequestFunction = options.request ?? https.request;
  const hostname = url.hostname.replace(/^\[(.*)\]$/, "$1");
  const named = isIP(hostname) === 0;
  return new Promise((resolve) => {
    let settled = false;
    let timer: NodeJS.Timeout | undefined;
    const finish = (answer: OneAnswer) => {
      if (settled) return;
      settled = true;
      clearTimeout(timer);
      resolve(answer);
    };
    let request: http.ClientRequest;
    try {
      request = send(
        {
          method: "GET",
          protocol: url.protocol,
          hostname,
          port: url.port === "" ? undefined : Number(url.port),
          path: `${url.pathname}${url.search}`,
          headers: { accept: "text/html,image/*;q=0.9,*/*;q=0.5", "user-agent": "TessalineWork" },
          lookup: pinnedLookup(target),
          // The certificate must still name the host the address was asked for.
          ...(named ? { servername: hostname } : {}),
          agent: false,
        },
        (response) => {
          const status = response.statusCode ?? 0;
          const contentType = String(response.headers["content-type"] ?? "");
          const location = typeof response.headers.location === "string" ? response.headers.location : null;
          if (REDIRECTS.has(status)) {
            finish({ status, contentType, location, body: Buffer.alloc(0) });
            response.destroy();
            return;
          }
          const chunks: Buffer[] = [];
          let size = 0;
          response.on("data", (chunk: Buffer) => {
            const room = limit - size;
            if (chunk.length > room) {
              if (room > 0) chunks.push(chunk.subarray(0, room));
              size = limit;
              finish(partialOk ? { status, contentType, location, body: Buffer.concat(chunks) } : null);
              response.destroy();
              return;
            }
            chunks.push(chunk);
            size += chunk.length;
          });
          response.on("end", () => finish({ status, contentType, location, body: Buffer.concat(chunks) }));
          response.on("error", () => finish(null));
          response.on("aborted", () => finish(null));
          // A connection that closes before the end of the body gives no answer.
          response.on("close", () => finish(null));
        },
      );
    } catch {
      finish(null);
      return;
    }
    timer = setTimeout(() => {
      request.destroy();
      finish(null);
    }, options.timeoutMs ?? PUBLIC_FETCH_TIMEOUT_MS);
    timer.unref();
    request.on("error", () => finish(null));
    request.end();
  });
}

/**
 * The final answer of a GET to a public https address, following at most a
 * few redirects; none when any step is refused or fails.
 */
export async function fetchPublicHttps(address: string, limit: number, partialOk: boolean, options: PublicFetchOptions = {}): Promise<PublicFetchAnswer | null> {
  const resolve = options.resolve ?? systemResolver;
  const allowed = new Set(options.testAllowance?.addresses ?? []);
  const maxRedirects = options.maxRedirects ?? PUBLIC_FETCH_MAX_REDIRECTS;
  let current: URL;
  try {
    current = new URL(address);
  } catch {
    return null;
  }
  for (let attempt = 0; attempt <= maxRedirects; attempt += 1) {
    if (current.username || current.password) return null;
    if (current.protocol !== "https:") return null;
    const addresses = await checkedAddresses(current.hostname, resolve, allowed);
    if (!addresses) return null;
    const answer = await sendOnce(current, addresses[0]!, limit, partialOk, options);
    if (!answer) return null;
    if (!REDIRECTS.has(answer.status)) return { status: answer.status, contentType: answer.contentType, body: answer.body, url: current.href };
    if (!answer.location) return null;
    try {
      current = new URL(answer.location, current);
    } catch {
      return null;
    }
  }
  return null;
}
