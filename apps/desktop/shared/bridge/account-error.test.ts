/*
 * Checks that an account failure keeps its meaning from the host's reply to the error the window
 * catches. A fake scope with nothing but the invoke binding feeds one reply to a real client, and
 * the rejection is read back with isAccountError. The last table calls accountErrorFlags directly.
 */
import { describe, expect, it } from "vitest";
import { AccountError, accountErrorFlags, isAccountError } from "./account-error.js";
import { createHostClient } from "./client.js";
import { INVOKE_BINDING } from "./wire.js";
import type { InvokeReply } from "./wire.js";

/** A page scope whose binding answers every request with one reply. */
const scopeAnswering = (reply: InvokeReply) => ({ [INVOKE_BINDING]: async () => reply });

describe("account errors across the wire", () => {
  it.each([
    ["termsChanged", { termsChanged: true } as const, { signedOut: undefined, termsChanged: true }],
    ["signedOut", { signedOut: true } as const, { signedOut: true, termsChanged: undefined }],
  ])("a reply with %s rejects with that flag and the host's sentence", async (_name, flags, expected) => {
    const client = createHostClient(scopeAnswering({ kind: "error", message: "The terms changed.", name: "AccountError", flags }));
    // The catch turns the rejection into a value, so its fields can be checked.
    const error = await client.invoke("account:accept-terms", {}).catch((e: unknown) => e);
    expect(error).toMatchObject({ message: "The terms changed.", name: "AccountError", ...expected });
    expect(isAccountError(error)).toBe(true);
  });

  it("a reply without flags is no account error", async () => {
    const client = createHostClient(scopeAnswering({ kind: "error", message: "Offline." }));
    const error = await client.invoke("account:accept-terms", {}).catch((e: unknown) => e);
    // With neither name nor flags in the reply, the error is called HostRequestError and fails
    // both tests of isAccountError.
    expect(isAccountError(error)).toBe(false);
    expect((error as { termsChanged?: unknown }).termsChanged).toBeUndefined();
  });

  // Only a literal true counts: "yes" is ignored, and an AccountError whose flags are both false
  // gives undefined, not an empty object.
  it.each([
    [new AccountError("x", { signedOut: true, termsChanged: true }), { signedOut: true, termsChanged: true }],
    [new AccountError("x"), undefined],
    [Object.assign(new Error("x"), { termsChanged: "yes" }), undefined],
    ["text", undefined],
    [null, undefined],
  ])("the flags of %s are %j", (error, flags) => {
    expect(accountErrorFlags(error)).toEqual(flags);
  });
});
