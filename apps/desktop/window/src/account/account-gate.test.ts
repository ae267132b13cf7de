/*
 * Drives the account gate through a fake bridge and mocked hooks, and checks the phase, the notice
 * and the changes it reports. The bridge answers from a status that a test can replace between
 * calls, which plays a service whose state has moved on. A new gate knows nothing, so a case first
 * refreshes or applies a status and then performs the action under test.
 */
import { describe, expect, it, vi } from "vitest";
import { AccountError } from "../../../shared/bridge/index.js";
import { AccountGate, GATE_MESSAGES, switchedElsewhere } from "./account-gate.js";
import type { AccountBridge } from "./account-gate.js";

/**
 * The accepted versions equal the current ones, so nothing is due; cases override single versions
 * to make a step due.
 */
const agreed = { terms_version: "t1", accepted_terms_version: "t1", privacy_notice_version: "n1", privacy_notice_acknowledged_version: "n1", first_accepted_at: "2026-01-01T00:00:00Z" };
/**
 * The extra fields are spread last, so they can add change flags or replace the account key.
 */
const signedIn = (agreement: Record<string, unknown> = agreed, extra: Record<string, unknown> = {}) => ({ signedIn: true, accountKey: "acct-1", agreement, ...extra });

function harness(status: unknown = signedIn()) {
  // Kept in an object so that the bridge's functions read the status at call time; assigning
  // state.status changes every later default answer.
  const state = { status };
  const hooks = { onAccountChange: vi.fn(), onDesktopStateChanged: vi.fn(), showNotice: vi.fn(), clearNotice: vi.fn() };
  // Sign-in answers wrap the status in an outcome with ok and value, while the terms and notice
  // calls answer the bare status, matching how the gate reads each.
  const bridge = {
    getAuthStatus: vi.fn(async () => state.status),
    startSignIn: vi.fn(async () => ({ ok: true, value: state.status })),
    startDevSignIn: vi.fn(async () => ({ ok: true, value: state.status })),
    logout: vi.fn(async () => ({ ok: true })),
    acceptTerms: vi.fn<NonNullable<AccountBridge["acceptTerms"]>>(async () => state.status),
    acknowledgePrivacyNotice: vi.fn<NonNullable<AccountBridge["acknowledgePrivacyNotice"]>>(async () => state.status),
  };
  const gate = new AccountGate(bridge, { hooks, storage: null });
  return { gate, bridge, hooks, state };
}

describe("the account gate's states", () => {
  // When both steps are due, terms come first. A signed-in account with no agreement at all is
  // ready, so an unreachable service does not lock the user out.
  it.each([
    ["signed out", { signedIn: false }, "signed-out"],
    ["terms not accepted", signedIn({ ...agreed, accepted_terms_version: null }), "terms"],
    ["notice not acknowledged", signedIn({ ...agreed, privacy_notice_acknowledged_version: "n0" }), "notice"],
    ["both due: terms first", signedIn({ terms_version: "t2", privacy_notice_version: "n2" }), "terms"],
    ["all agreed", signedIn(), "ready"],
    ["no agreement known (the service was not reached)", { signedIn: true, accountKey: "acct-1" }, "ready"],
  ])("%s shows %s", async (_name, status, phase) => {
    const h = harness(status);
    // Building the gate reads nothing; the phase stays "checking" until the first status is
    // applied.
    expect(h.gate.getSnapshot().phase).toBe("checking");
    await h.gate.refresh();
    expect(h.gate.getSnapshot().phase).toBe(phase);
  });

  it("is signing in while a sign-in waits, and back to signed out when it is cancelled", async () => {
    const h = harness({ signedIn: false });
    await h.gate.refresh();
    let finish!: (value: { ok: boolean; value: unknown }) => void;
    // Holds the sign-in open until the test calls finish, so the phase in between can be observed.
    h.bridge.startSignIn.mockImplementationOnce(() => new Promise<{ ok: boolean; value: unknown }>((resolve) => (finish = resolve)));
    // Not awaited: signIn publishes its phase before its first wait, so the next line can check it
    // straight away.
    const signing = h.gate.signIn(false);
    expect(h.gate.getSnapshot().phase).toBe("signing-in");
    finish({ ok: false, cancelled: true, message: "Sign-in cancelled." } as never);
    await signing;
    // The cancelled outcome carries a message, yet none is shown, because cancelling is not a
    // failure.
    expect(h.gate.getSnapshot()).toMatchObject({ phase: "signed-out", notice: null });
    expect(h.hooks.showNotice).not.toHaveBeenCalled();
  });
});

describe("applying a status", () => {
  it("keeps an acknowledged notice when a refresh of the same account leaves the notice out, not for another account", () => {
    const h = harness();
    h.gate.applyStatus(signedIn());
    // Same account key, but no notice fields: the merge must keep "n1" from the first status.
    h.gate.applyStatus(signedIn({ terms_version: "t1", accepted_terms_version: "t1" }));
    expect(h.gate.getSnapshot()).toMatchObject({ phase: "ready", account: { agreement: { privacy_notice_acknowledged_version: "n1" } } });
    // With another key nothing is merged, so the agreement must equal exactly what this status
    // brought.
    h.gate.applyStatus({ signedIn: true, accountKey: "acct-2", agreement: { terms_version: "t1", accepted_terms_version: "t1" } });
    expect(h.gate.getSnapshot().account.agreement).toEqual({ terms_version: "t1", accepted_terms_version: "t1" });
  });

  it("calls onAccountChange only when a status has both change flags, with the keys before and after", () => {
    const h = harness();
    h.gate.applyStatus(signedIn());
    // With both flags set the account change is reported and the desktop hook stays silent; the
    // gate calls at most one of them for a status.
    h.gate.applyStatus({ signedIn: true, accountKey: "acct-2", agreement: agreed, accountScopeChanged: true, desktopStateChanged: true });
    expect(h.hooks.onAccountChange).toHaveBeenCalledWith({ kind: "scope-changed", previousAccountKey: "acct-1", nextAccountKey: "acct-2" });
    expect(h.hooks.onDesktopStateChanged).not.toHaveBeenCalled();
    // The key is the one already held and only the desktop flag is set, so this time the other
    // hook runs.
    h.gate.applyStatus({ ...signedIn(), accountKey: "acct-2", desktopStateChanged: true });
    expect(h.hooks.onDesktopStateChanged).toHaveBeenCalledTimes(1);
    expect(h.hooks.onAccountChange).toHaveBeenCalledTimes(1);
  });

  it("tells a switch made in another tab as neutral news and moves the session generation on", () => {
    const h = harness();
    h.gate.applyStatus(signedIn());
    const before = h.gate.guard.take().session;
    h.gate.applyStatus(signedIn(agreed, { switchedElsewhereTo: "Second Workspace" }));
    expect(h.hooks.showNotice).toHaveBeenCalledWith(switchedElsewhere("Second Workspace"), "info");
    expect(switchedElsewhere("Acme")).toBe("Switched to Acme in another tab");
    // Compares with the earlier generation, since only the increase matters and not the number
    // itself.
    expect(h.gate.guard.take().session).toBeGreaterThan(before);
  });

  // The status arrives untyped from the host, so malformed values must not break the gate.
  it.each([["a number", 7], ["a list", [signedIn()]], ["a status full of unknown fields", { signedIn: true, accountKey: "k", weird: { a: [1] }, agreement: { x: 1 } }]])(
    "does not throw for %s",
    (_name, raw) => {
      const h = harness();
      expect(() => h.gate.applyStatus(raw)).not.toThrow();
    },
  );
});

describe("accepting terms", () => {
  it("sends the model training choice only when made, and applies the returned state", async () => {
    const h = harness(signedIn({ terms_version: "t2", accepted_terms_version: "t1" }));
    await h.gate.refresh();
    // Replaced after the refresh, so the gate still holds "t1" as accepted and learns of "t2" only
    // from the answer to acceptTerms.
    h.state.status = signedIn({ ...agreed, terms_version: "t2", accepted_terms_version: "t2" });
    await h.gate.acceptTerms("t2");
    expect(h.bridge.acceptTerms).toHaveBeenLastCalledWith({ termsVersion: "t2" });
    expect(h.gate.getSnapshot().phase).toBe("ready");
    // An explicit false is a choice and must be sent, unlike the undefined of the call before.
    await h.gate.acceptTerms("t2", false);
    expect(h.bridge.acceptTerms).toHaveBeenLastCalledWith({ termsVersion: "t2", modelTraining: false });
  });

  it.each([
    ["termsChanged", new AccountError("The terms changed.", { termsChanged: true }), true],
    ["signedOut", new AccountError("Sign in again.", { signedOut: true }), true],
    ["another failure", new Error("Offline."), false],
  ])("on %s shows the message, refreshing the status for account errors", async (_name, error, refreshes) => {
    const h = harness(signedIn({ terms_version: "t2" }));
    await h.gate.refresh();
    h.bridge.acceptTerms.mockRejectedValueOnce(error);
    // Counted after the first refresh, so the difference is what acceptTerms itself caused: from 1
    // to 2 for the two account errors, still 1 for a plain one.
    const reads = h.bridge.getAuthStatus.mock.calls.length;
    await h.gate.acceptTerms("t2");
    expect(h.bridge.getAuthStatus.mock.calls.length).toBe(reads + (refreshes ? 1 : 0));
    expect(h.hooks.showNotice).toHaveBeenLastCalledWith(error.message);
    expect(h.gate.getSnapshot().notice).toBe(error.message);
  });

  it("falls back to its own sentence for a failure without one, and clears the notice when tried again", async () => {
    const h = harness(signedIn({ terms_version: "t2" }));
    await h.gate.refresh();
    // An empty object is neither an Error nor has a message, which leads to the gate's own
    // sentence.
    h.bridge.acceptTerms.mockRejectedValueOnce({});
    await h.gate.acceptTerms("t2");
    expect(h.gate.getSnapshot().notice).toBe(GATE_MESSAGES.terms);
    // The rejection was set for one call, so this try succeeds. The status still lacks an
    // acceptance of "t2", but the old notice must be gone.
    await h.gate.acceptTerms("t2");
    expect(h.hooks.clearNotice).toHaveBeenCalled();
    expect(h.gate.getSnapshot().notice).toBeNull();
  });
});

describe("acknowledging the privacy notice", () => {
  // Version "n2" is current and "n1" was acknowledged, so the notice step is due.
  const asking = signedIn({ ...agreed, privacy_notice_version: "n2" });

  it("answers false and applies the state on success", async () => {
    const h = harness(asking);
    await h.gate.refresh();
    h.state.status = signedIn({ ...agreed, privacy_notice_version: "n2", privacy_notice_acknowledged_version: "n2" });
    await expect(h.gate.acknowledgePrivacyNotice("n2")).resolves.toBe(false);
    expect(h.bridge.acknowledgePrivacyNotice).toHaveBeenCalledWith({ noticeVersion: "n2" });
    expect(h.gate.getSnapshot().phase).toBe("ready");
  });

  // The last two columns are whether the step stays and which message is shown. The refreshed
  // state decides: only a notice that is still due keeps the step.
  it.each([
    ["acknowledged meanwhile", signedIn({ ...agreed, privacy_notice_version: "n3", privacy_notice_acknowledged_version: "n3" }), false, null],
    ["no agreement any more", { signedIn: true, accountKey: "acct-1" }, false, null],
    ["a newer notice still to read", signedIn({ ...agreed, privacy_notice_version: "n3" }), true, "The notice changed."],
  ])("with termsChanged and the refreshed state %s answers %s", async (_name, refreshed, stays, message) => {
    const h = harness(asking);
    await h.gate.refresh();
    h.bridge.acknowledgePrivacyNotice.mockRejectedValueOnce(new AccountError("The notice changed.", { termsChanged: true }));
    // Set after the first refresh, so only the refresh inside the failure handling sees it.
    h.state.status = refreshed;
    await expect(h.gate.acknowledgePrivacyNotice("n2")).resolves.toBe(stays);
    expect(h.gate.getSnapshot().notice).toBe(message);
    if (message === null) expect(h.hooks.showNotice).not.toHaveBeenCalled();
  });

  it.each([
    ["signedOut, after refreshing", new AccountError("Sign in again.", { signedOut: true }), "Sign in again.", "signed-out"],
    ["a failure with its own sentence", new Error("No network."), "No network.", "notice"],
    ["a failure without a sentence", new Error(""), GATE_MESSAGES.notice, "notice"],
  ])("on %s shows the message and stays", async (_name, error, message, phase) => {
    const h = harness(asking);
    await h.gate.refresh();
    h.bridge.acknowledgePrivacyNotice.mockRejectedValueOnce(error);
    // Only the signed-out error makes the gate read the status again; the other failures keep the
    // phase they had.
    if (phase === "signed-out") h.state.status = { signedIn: false };
    // Still true after a sign-out, although the phase has moved on: the message is kept in the
    // snapshot.
    await expect(h.gate.acknowledgePrivacyNotice("n2")).resolves.toBe(true);
    expect(h.gate.getSnapshot()).toMatchObject({ notice: message, phase });
  });
});
