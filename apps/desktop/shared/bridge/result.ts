// The answer of a bridge call that can fail for account or user reasons.
// Host handlers build it and the window reads it; both import it from here.

export interface BridgeFailure {
  ok: false;
  /** A whole sentence the window shows unchanged. */
  message: string;
  /** No session for the expected account, or the service answered 401/403. */
  signedOut?: true;
  /** The user dismissed a dialog or declined a confirmation: the window shows nothing. */
  cancelled?: true;
  /** A connector's sign-in has expired. */
  needsReconnect?: true;
  /** A short code; "error" for a general failure. */
  code?: string;
}

/** A success; `ignored` with a `message` when the same action was already under way. */
type BridgeSuccess<T extends object = Record<never, never>> = { ok: true; ignored?: true; message?: string } & T;
export type BridgeResult<T extends object = Record<never, never>> = BridgeSuccess<T> | BridgeFailure;

function isBridgeResult(value: unknown): value is BridgeResult<Record<string, unknown>> {
  if (typeof value !== "object" || value === null || Array.isArray(value)) return false;
  const ok = (value as { ok?: unknown }).ok;
  if (ok === true) return true;
  return ok === false && typeof (value as { message?: unknown }).message === "string";
}
