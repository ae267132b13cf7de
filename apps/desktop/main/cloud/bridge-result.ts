// The answer of a bridge call that can fail for account or user reasons.

import { CloudRequestError } from "./cloud-request.js";
import { SIGN_IN_SENTENCE } from "./user-facing-error.js";
import type { BridgeFailure } from "../../shared/bridge/index.js";

export type { BridgeFailure, BridgeResult } from "../../shared/bridge/index.js";

export function signedOutResult(message: string = SIGN_IN_SENTENCE): BridgeFailure {
  return { ok: false, signedOut: true, message };
}

export function cancelledResult(message: string): BridgeFailure {
  return { ok: false, cancelled: true, message };
}

/**
 * The failure answer for an error of a cloud call: signed out for 401 and a
 * bare 403, the service's own sentence where it gave one, otherwise the
 * operation's fallback (a transport failure included).
 */
export function failureResult(error: unknown, fallback: string): BridgeFailure {
  if (error instanceof CloudRequestError) {
    if (error.signedOut) return signedOutResult(error.message);
    if (error.kind === "detail") return { ok: false, message: error.message };
  }
  return { ok: false, message: fallback };
}
