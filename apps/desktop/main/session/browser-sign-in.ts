// Sign-in through the system browser. The host registers a one-time attempt
// and the address of a loopback listener with the service, opens the
// service's start page, and waits for the browser to come back to the
// listener with a code, which it exchanges for the session.

import { randomBytes, timingSafeEqual } from "node:crypto";
import { createServer } from "node:http";
import type { AddressInfo } from "node:net";
import type { FetchLike } from "../cloud/index.js";
import { errorDetail, httpJson, sessionCookieFromHeaders } from "../cloud/index.js";
import { accountScopeFromAuth, emailFromAuth, nameFromAuth } from "./account-scope.js";
import { sendLoopbackPage } from "./loopback-page.js";
import type { ExternalLinkRule } from "./sign-in-address.js";
import { SIGN_IN_START_PATH, isBrowserSignInUrl } from "./sign-in-address.js";
import type { SignInGrant } from "./sign-in-grant.js";
import { SignInCancelledError } from "./sign-in-grant.js";

export const SIGN_IN_START_FAILED = "Couldn't start the sign-in. Check your connection and try again.";
const SIGN_IN_TIMED_OUT = "Sign-in took too long. Try again.";
const SIGN_IN_EXCHANGE_FAILED = "Couldn't finish signing in. Try again.";
const SIGN_IN_BROWSER_FAILED = "Couldn't open your browser to sign in. Try again.";
const SIGN_IN_NO_SESSION = "The sign-in didn't return a session. Try again.";

const DEFAULT_TIMEOUT_MS = 10 * 60 * 1000;
const CALLBACK_PATH = "/callback";
/** The one-time link the browser is opened at; it forwards to the service's sign-in start. */
const BEGIN_PATH = "/begin/";
const REQUEST_TIMEOUT_MS = 15_000;

export interface BrowserSignInOptions {
  apiBase: string;
  signUp: boolean;
  /** Opens an address in the system browser. */
  openExternal: (address: string) => unknown;
  signal: AbortSignal;
  timeoutMs?: number;
  fetch?: FetchLike;
  externalLinkRule?: ExternalLinkRule;
}

/** A fresh attempt id: 32 random bytes, 43 base64url characters. */
function createSignInAttempt(): string {
  return randomBytes(32).toString("base64url");
}

export async function browserSignIn(options: BrowserSignInOptions): Promise<SignInGrant> {
  const { apiBase, signal } = options;
  if (signal.aborted) throw new SignInCancelledError();
  const attempt = createSignInAttempt();
  // The system opener's command line is readable by every account on the
  // machine: it carries a one-time link to our own listener, never the attempt.
  const beginPath = `${BEGIN_PATH}${createSignInAttempt()}`;
  let startAddress: string | null = null;
  let settle!: { resolve: (grant: SignInGrant) => void; reject: (error: unknown) => void };
  const outcome = new Promise<SignInGrant>((resolve, reject) => {
    settle = { resolve, reject };
  });
  // Handled here so a cancel before anyone awaits it is not an unhandled rejection.
  outcome.catch(() => undefined);
  let finished = false;

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://127.0.0.1");
    if (req.method === "GET" && url.pathname.startsWith(BEGIN_PATH)) {
      const target = startAddress;
      if (finished || !target || !sameText(url.pathname, beginPath)) {
        sendLoopbackPage(res, "Sign-in link expired", "This sign-in link has expired or was already used. Start the sign-in again from Tessaline Work.", false);
        return;
      }
      startAddress = null;
      res.writeHead(302, { location: target, "cache-control": "no-store", "referrer-policy": "no-referrer" });
      res.end();
      return;
    }
    if (req.method !== "GET" || url.pathname !== CALLBACK_PATH) {
      res.writeHead(404, { "content-type": "text/plain; charset=utf-8" });
      res.end("Not found.");
      return;
    }
    // Only the browser coming back from this attempt may finish it: a page that
    // merely knows the port cannot slip another account's code in.
    if (finished || !sameText(url.searchParams.get("attempt") ?? "", attempt)) {
      sendLoopbackPage(res, "Sign-in link expired", "This sign-in link doesn't match the sign-in in progress. Start the sign-in again from Tessaline Work.", false);
      return;
    }
    const code = url.searchParams.get("code") ?? "";
    finished = true;
    exchange(options, attempt, code).then(
      (grant) => {
        sendLoopbackPage(res, "Signed in", "You're signed in to Tessaline Work. You can close this window.", true);
        settle.resolve(grant);
      },
      (error: unknown) => {
        sendLoopbackPage(res, "Sign-in failed", error instanceof Error ? error.message : SIGN_IN_EXCHANGE_FAILED, false);
        settle.reject(error);
      },
    );
  });

  const onAbort = () => settle.reject(new SignInCancelledError());
  signal.addEventListener("abort", onAbort, { once: true });
  const timer = setTimeout(() => settle.reject(new Error(SIGN_IN_TIMED_OUT)), options.timeoutMs ?? DEFAULT_TIMEOUT_MS);

  try {
    await new Promise<void>((resolve, reject) => {
      server.once("error", reject);
      server.listen(0, "127.0.0.1", () => resolve());
    });
    const { port } = server.address() as AddressInfo;
    const redirectUri = `http://127.0.0.1:${port}${CALLBACK_PATH}`;
    const registration = await Promise.race([
      httpJson(
        `${apiBase}/auth/browser/attempts`,
        {
          method: "POST",
          headers: { "content-type": "application/json" },
          body: JSON.stringify({ attempt, redirect_uri: redirectUri, sign_up: options.signUp }),
          signal,
          timeoutMs: REQUEST_TIMEOUT_MS,
        },
        options.fetch,
      ).catch((error: unknown) => {
        if (signal.aborted) throw new SignInCancelledError();
        throw new Error(SIGN_IN_START_FAILED, { cause: error });
      }),
      outcome,
    ]);
    if (!("status" in registration)) return registration;
    if (!registration.ok) {
      const detail = errorDetail(registration.body);
      throw new Error(registration.status < 500 && typeof detail === "string" ? detail : SIGN_IN_START_FAILED);
    }
    const address = `${apiBase}${SIGN_IN_START_PATH}?attempt=${attempt}`;
    if (!isBrowserSignInUrl(address, apiBase, options.externalLinkRule)) throw new Error(SIGN_IN_START_FAILED);
    startAddress = address;
    try {
      await options.openExternal(`http://127.0.0.1:${port}${beginPath}`);
    } catch (error) {
      throw new Error(SIGN_IN_BROWSER_FAILED, { cause: error });
    }
    return await outcome;
  } finally {
    finished = true;
    clearTimeout(timer);
    signal.removeEventListener("abort", onAbort);
    // Let the last page reach the browser before the listener's sockets go.
    server.close();
    server.closeIdleConnections();
    setTimeout(() => server.closeAllConnections(), 1000).unref();
  }
}

async function exchange(options: BrowserSignInOptions, attempt: string, code: string): Promise<SignInGrant> {
  let response;
  try {
    response = await httpJson(
      `${options.apiBase}/auth/browser/exchange`,
      {
        method: "POST",
        headers: { "content-type": "application/json" },
        body: JSON.stringify({ attempt, code }),
        signal: options.signal,
        timeoutMs: REQUEST_TIMEOUT_MS,
      },
      options.fetch,
    );
  } catch (error) {
    throw new Error(SIGN_IN_EXCHANGE_FAILED, { cause: error });
  }
  if (!response.ok) {
    const detail = errorDetail(response.body);
    throw new Error(response.status < 500 && typeof detail === "string" ? detail : SIGN_IN_EXCHANGE_FAILED);
  }
  const sessionCookie = sessionCookieFromHeaders(response.headers);
  if (!sessionCookie) throw new Error(SIGN_IN_NO_SESSION);
  return { sessionCookie, userEmail: emailFromAuth(response.body), userName: nameFromAuth(response.body), accountScope: accountScopeFromAuth(response.body) };
}

function sameText(a: string, b: string): boolean {
  const left = Buffer.from(a);
  const right = Buffer.from(b);
  return left.length === right.length && timingSafeEqual(left, right);
}
