/*
 * Exercises the guard's promise that an answer is used only by the account that asked for it. The
 * read tests drive guard.read with stubbed calls and check the value or the sentence and reason of
 * the failure. Where timing matters, a deferred answer holds the call open while the guard's state
 * is changed underneath it. The last group checks when the session generation moves and how a
 * taken one goes stale.
 */
import { describe, expect, it, vi } from "vitest";
import { AccountGuard, AccountReadError, accountCacheKey } from "./account-guard.js";

/**
 * A read spec with fixed sentences, so a test can tell from the message which path failed. The
 * extra fields are spread last and can add to or replace the defaults.
 */
const preferencesRead = (call: (key: string) => Promise<unknown>, extra: object = {}) => ({
  call,
  field: "preferences",
  fallback: "Couldn't load notification preferences. Try again.",
  cancelled: "Cancelled loading notification preferences.",
  ...extra,
});

function deferred<T>() {
  // The promise executor runs synchronously, so resolve is assigned before the function returns;
  // the exclamation mark tells TypeScript so.
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

/**
 * Turns the expected failure into plain data. Other errors are thrown on, and a read that succeeds
 * fails the test instead of passing unnoticed.
 */
async function failureOf(read: Promise<unknown>): Promise<{ message: string; reason: string }> {
  try {
    await read;
  } catch (error) {
    if (error instanceof AccountReadError) return { message: error.message, reason: error.reason };
    throw error;
  }
  throw new Error("the read succeeded");
}

describe("AccountGuard.read", () => {
  it("passes the believed account key and answers the named field", async () => {
    const guard = new AccountGuard();
    guard.observeAuthStatus({ signedIn: true, accountKey: "acct-1" });
    const call = vi.fn(async () => ({ ok: true, preferences: { email: true } }));
    await expect(guard.read(preferencesRead(call))).resolves.toEqual({ email: true });
    expect(call).toHaveBeenCalledWith("acct-1");
  });

  it("does not run without an account key", async () => {
    const guard = new AccountGuard();
    const call = vi.fn();
    // A new guard starts with a null key, so read throws before it reaches the call.
    expect(await failureOf(guard.read(preferencesRead(call)))).toMatchObject({ reason: "signed-out" });
    expect(call).not.toHaveBeenCalled();
    expect(accountCacheKey("notification-preferences", guard.accountKey)).toEqual(["notification-preferences", "signed-out"]);
  });

  // The host's own message is shown when it has text; a rejection, a blank message or a non-object
  // answer gets the fallback. Only an envelope with signedOut set to true changes the reason.
  it.each<[string, () => Promise<unknown>, { message: string; reason: string }]>([
    ["a rejected call", async () => Promise.reject(new Error("binding gone")), { message: "Couldn't load notification preferences. Try again.", reason: "failed" }],
    ["a failure envelope", async () => ({ ok: false, message: "The service is down for maintenance." }), { message: "The service is down for maintenance.", reason: "failed" }],
    ["a failure without a message", async () => ({ ok: false, message: "" }), { message: "Couldn't load notification preferences. Try again.", reason: "failed" }],
    ["an answer that is not a record", async () => "yes", { message: "Couldn't load notification preferences. Try again.", reason: "failed" }],
    ["signed out", async () => ({ ok: false, signedOut: true, message: "Sign in to Tessaline Work to continue." }), { message: "Sign in to Tessaline Work to continue.", reason: "signed-out" }],
  ])("fails for %s", async (_name, call, expected) => {
    const guard = new AccountGuard();
    guard.observeAuthStatus({ signedIn: true, accountKey: "acct-1" });
    expect(await failureOf(guard.read(preferencesRead(call)))).toEqual(expected);
  });

  it("a signed-out answer makes the window treat the account as signed out", async () => {
    const onSignedOut = vi.fn();
    const guard = new AccountGuard({ onSignedOut });
    guard.observeAuthStatus({ signedIn: true, accountKey: "acct-1" });
    await failureOf(guard.read(preferencesRead(async () => ({ ok: false, signedOut: true, message: "Sign in." }))));
    expect(onSignedOut).toHaveBeenCalledOnce();
    // The key is cleared as well as the callback run, so a later read fails without calling the
    // host.
    expect(guard.accountKey).toBeNull();
  });

  it("signing out while the read is in flight cancels it, and the new account's cache stays untouched", async () => {
    const guard = new AccountGuard();
    guard.observeAuthStatus({ signedIn: true, accountKey: "acct-1" });
    const answer = deferred<unknown>();
    const cache = new Map<string, unknown>([["acct-2", { email: false }]]);
    // read runs synchronously up to its await, so it has already taken session 1 with "acct-1"
    // when the status changes below. The cache write sits in then, which a rejected read skips.
    const reading = guard.read(preferencesRead(() => answer.promise)).then((value) => cache.set(guard.accountKey ?? "signed-out", value));
    // Signing out moves the session to 2 and the next sign-in to 3, so the taken session 1 no
    // longer matches when the answer arrives.
    guard.observeAuthStatus({ signedIn: false, accountKey: null });
    guard.observeAuthStatus({ signedIn: true, accountKey: "acct-2" });
    answer.resolve({ ok: true, preferences: { email: true } });
    expect(await failureOf(reading)).toEqual({ message: "Cancelled loading notification preferences.", reason: "cancelled" });
    expect(cache.get("acct-2")).toEqual({ email: false });
  });

  it("an aborted read fails with its cancellation sentence", async () => {
    const guard = new AccountGuard();
    guard.observeAuthStatus({ signedIn: true, accountKey: "acct-1" });
    const controller = new AbortController();
    const reading = guard.read(preferencesRead(async () => {
      // Aborts during the call, while account and session stay the same, so the signal alone makes
      // this read fail although the answer is good.
      controller.abort();
      return { ok: true, preferences: {} };
    }, { signal: controller.signal }));
    expect(await failureOf(reading)).toMatchObject({ message: "Cancelled loading notification preferences." });
  });

  it("a hosted-connector read also fails when the connector generation moved on", async () => {
    const guard = new AccountGuard();
    guard.observeAuthStatus({ signedIn: true, accountKey: "acct-1" });
    const answer = deferred<unknown>();
    const reading = guard.read({
      call: () => answer.promise,
      // A function as field lets one read return several parts of the answer.
      field: (result) => ({ connectors: result.connectors, canStoreSecrets: result.canStoreSecrets }),
      fallback: "Could not load custom connectors.",
      cancelled: "Cancelled loading custom connectors.",
      connectorChanged: "Account session changed while loading custom connectors.",
      connector: true,
    });
    // Moves only the connector generation. The session check still passes, and the read fails
    // because its spec sets connector to true, with the connectorChanged sentence.
    guard.connectorsChanged();
    answer.resolve({ ok: true, connectors: [], canStoreSecrets: true });
    expect(await failureOf(reading)).toEqual({ message: "Account session changed while loading custom connectors.", reason: "cancelled" });
  });
});

describe("AccountGuard generations", () => {
  it("moves on with a new account, a sign-out and a reported change, not with the same status again", () => {
    const guard = new AccountGuard();
    // The rows run in order on one guard, so each depends on the key left by the one before. Rows
    // three and four keep key "a" but report a change; in row five signedIn is false, which makes
    // the key null despite the "a".
    const steps: [unknown, boolean][] = [
      [{ signedIn: true, accountKey: "a" }, true],
      [{ signedIn: true, accountKey: "a" }, false],
      [{ signedIn: true, accountKey: "a", switchedElsewhereTo: "Other org" }, true],
      [{ signedIn: true, accountKey: "a", accountScopeChanged: true }, true],
      [{ signedIn: false, accountKey: "a" }, true],
      [null, false],
    ];
    for (const [status, moved] of steps) expect(guard.observeAuthStatus(status), JSON.stringify(status)).toBe(moved);
  });

  it("applies a mutation's result only while the account and session are the same", () => {
    const guard = new AccountGuard();
    guard.observeAuthStatus({ signedIn: true, accountKey: "a" });
    const taken = guard.take();
    const apply = vi.fn();
    expect(guard.applyIfCurrent(taken, apply)).toBe(true);
    // The same key again still raises the session from 1 to 2, so a result taken under the earlier
    // session is refused.
    guard.sessionChanged("a");
    expect(guard.applyIfCurrent(taken, apply)).toBe(false);
    expect(apply).toHaveBeenCalledOnce();
  });
});
