// Developer sign-in against a cloud service on this machine.

import type { FetchLike } from "../cloud/index.js";
import { bodyField, httpJson, isLocalApiBase, sessionCookieFromHeaders } from "../cloud/index.js";
import { accountScopeFromAuth, emailFromAuth, nameFromAuth } from "./account-scope.js";
import type { SignInGrant } from "./sign-in-grant.js";

export const DEV_SIGN_IN_LOCAL_ONLY = "Dev sign-in requires a local API.";
export const DEV_SIGN_IN_FAILED = "Could not create a dev account session.";
export const DEV_SIGN_IN_NO_COOKIE = "Dev account response did not include a session cookie.";

export async function devSignIn(apiBase: string | undefined, signal?: AbortSignal, fetchImpl?: FetchLike): Promise<SignInGrant> {
  // This runs before any request, so a missing base or one that is not local fails without a
  // network call.
  if (!apiBase || !isLocalApiBase(apiBase)) throw new Error(DEV_SIGN_IN_LOCAL_ONLY);
  const response = await httpJson(`${apiBase}/auth/dev/session`, { method: "POST", ...(signal ? { signal } : {}) }, fetchImpl);
  if (!response.ok) {
    // The first candidate that is not undefined, null or empty wins, in the order detail, message,
    // status text. A detail of 42 therefore wins over a readable message, and since it is not a
    // string the error falls back to DEV_SIGN_IN_FAILED.
    const reason = [bodyField(response.body, "detail"), bodyField(response.body, "message"), response.statusText].find(
      (value) => value !== undefined && value !== null && value !== "",
    );
    throw new Error(typeof reason === "string" ? reason : DEV_SIGN_IN_FAILED);
  }
  // The cookie comes from the headers and the account fields from the body. A success status
  // without a cookie still counts as a failure.
  const sessionCookie = sessionCookieFromHeaders(response.headers);
  if (!sessionCookie) throw new Error(DEV_SIGN_IN_NO_COOKIE);
  return { sessionCookie, userEmail: emailFromAuth(response.body), userName: nameFromAuth(response.body), accountScope: accountScopeFromAuth(response.body) };
}
