import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { AccountError } from "../../shared/bridge/index.js";
import type { StandinCloud } from "../cloud/standin/index.js";
import { startStandinCloud } from "../cloud/standin/index.js";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { createSecretBox } from "../shell/secret-box.js";
import { writeJsonAtomic } from "../state/index.js";
import { registerSessionHandlers } from "./handlers.js";
import { createSessionFile } from "./session-file.js";
import { AGREEMENT_FAILED, NOTICE_VERSION_NEEDED, SessionService, TERMS_VERSION_NEEDED } from "./session-service.js";

let cloud: StandinCloud;
let folder: string;
/**
 * Counts up across the whole run and is never reset. Because the cloud outlives each test, a
 * reused version name could already be accepted; terms-1, terms-2 and so on keep every host's
 * versions new.
 */
let published = 0;

beforeAll(async () => {
  cloud = await startStandinCloud();
  folder = mkdtempSync(join(tmpdir(), "agreement-"));
});
afterAll(async () => {
  await cloud.close();
  rmSync(folder, { recursive: true, force: true });
});
// A fault that a test armed but did not use up would otherwise hit the next test's requests.
beforeEach(() => cloud.faults.clear());

const main = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };

/** A signed-in host whose account must agree to freshly published terms and notice. */
async function signedIn() {
  // Created inside the shared folder, so the single removal in afterAll covers every host.
  const dataFolder = mkdtempSync(join(folder, "host-"));
  const sessionFile = createSessionFile({ dataFolder, secretBox: createSecretBox(dataFolder), writeJsonAtomic });
  const service = new SessionService({ apiBaseUrl: cloud.url, sessionFile, openExternal: () => {} });
  const registry = new HandlerRegistry();
  registerSessionHandlers(registry, { session: service });
  // Sign-in comes before publishing, so the versions published below are newer than anything this
  // session could have agreed to.
  expect(await service.startDevSignIn()).toMatchObject({ ok: true });
  published += 1;
  const versions = { terms: `terms-${published}`, notice: `notice-${published}` };
  cloud.publishTerms(versions.terms);
  cloud.publishPrivacyNotice(versions.notice);
  // Without an argument the list is empty rather than holding undefined, which is how the
  // missing-argument case reaches the handler.
  const call = (channel: string, arg?: unknown) => registry.invoke(channel, main, arg === undefined ? [] : [arg]);
  return { service, call, versions };
}

/**
 * Returns the error itself so that a test can check its class, flags and message together.
 */
async function rejection(promise: Promise<unknown>): Promise<Error & { signedOut?: boolean; termsChanged?: boolean }> {
  try {
    await promise;
  } catch (error) {
    return error as Error;
  }
  // Stays outside the try block; inside it, this error would be caught and returned as if the call
  // had rejected.
  throw new Error("The call did not fail.");
}

describe("accepting terms and acknowledging the privacy notice", () => {
  it("answers the new auth status with the agreement the service now holds", async () => {
    const h = await signedIn();
    expect((await h.service.authStatus()).agreement).toMatchObject({ terms_version: h.versions.terms, privacy_notice_version: h.versions.notice });
    const afterTerms = (await h.call("account:accept-terms", { termsVersion: h.versions.terms, modelTraining: true })) as { signedIn: boolean; agreement: Record<string, unknown> };
    expect(afterTerms).toMatchObject({ signedIn: true, agreement: { accepted_terms_version: h.versions.terms, model_training: true } });
    // The second call must add to the agreement, not replace it: its answer still carries the
    // terms accepted just before.
    const afterNotice = (await h.call("account:acknowledge-privacy-notice", { noticeVersion: h.versions.notice })) as { agreement: Record<string, unknown> };
    expect(afterNotice.agreement).toMatchObject({ privacy_notice_acknowledged_version: h.versions.notice, accepted_terms_version: h.versions.terms });
  });

  // The text "yes" is not a boolean, so it counts as no choice and the stored value must come back
  // unchanged. The second host then sends the opposite of that value, for example false if it was
  // true, to show that a real boolean does get through.
  it("sends no model training choice unless one was made, leaving the stored choice alone", async () => {
    const h = await signedIn();
    const before = (await h.service.authStatus()).agreement!.model_training;
    const status = (await h.call("account:accept-terms", { termsVersion: h.versions.terms, modelTraining: "yes" })) as { agreement: Record<string, unknown> };
    expect(status.agreement).toMatchObject({ accepted_terms_version: h.versions.terms, model_training: before });
    const next = await signedIn();
    const chosen = (await next.call("account:accept-terms", { termsVersion: next.versions.terms, modelTraining: before !== true })) as { agreement: Record<string, unknown> };
    expect(chosen.agreement.model_training).toBe(before !== true);
  });

  // The "-old" suffix gives a version that was never published, so the service refuses it as not
  // being the one in force. Both channels must turn that refusal into the same account error.
  it.each([
    ["terms", "account:accept-terms", (v: { terms: string }) => ({ termsVersion: `${v.terms}-old` })],
    ["notice", "account:acknowledge-privacy-notice", (v: { notice: string }) => ({ noticeVersion: `${v.notice}-old` })],
  ] as const)("a %s version no longer in force rejects with termsChanged and the service's sentence", async (_name, channel, arg) => {
    const h = await signedIn();
    const error = await rejection(h.call(channel, arg(h.versions as never)));
    expect(error).toBeInstanceOf(AccountError);
    expect(error).toMatchObject({ termsChanged: true, signedOut: false, message: expect.stringMatching(/changed while you were reading/) });
  });

  // Covers two ways to lose the session: logging out locally, and a 401 from the service while the
  // host still holds its cookie. In the second case the service's own sentence becomes the
  // message.
  it("rejects with signedOut when there is no session, or the service no longer knows it", async () => {
    const h = await signedIn();
    await h.service.logout();
    expect(await rejection(h.call("account:accept-terms", { termsVersion: h.versions.terms }))).toMatchObject({ signedOut: true, termsChanged: false });
    const other = await signedIn();
    cloud.faults.failNext(1, 401, { path: "/auth/agreement/", body: { detail: "Your session has expired. Sign in again." } });
    expect(await rejection(other.call("account:acknowledge-privacy-notice", { noticeVersion: other.versions.notice }))).toMatchObject({
      signedOut: true,
      message: "Your session has expired. Sign in again.",
    });
  });

  // A 422 detail is written for the user and passes through, while a dropped connection or a 500
  // gives a general sentence, so the internal trace text does not reach the window. None of these
  // may be an AccountError, since neither signing in again nor rereading the terms would help.
  it.each([
    ["the service cannot be reached", () => cloud.faults.dropNext(1, { path: "/auth/agreement/" }), AGREEMENT_FAILED],
    ["the service fails", () => cloud.faults.failNext(1, 500, { path: "/auth/agreement/", body: { detail: "Internal trace 0x1f" } }), AGREEMENT_FAILED],
    ["the service refuses the request", () => cloud.faults.failNext(1, 422, { path: "/auth/agreement/", body: { detail: "Say which version." } }), "Say which version."],
  ])("a failure that is no account error when %s rejects with a plain sentence", async (_name, fault, message) => {
    const h = await signedIn();
    fault();
    const error = await rejection(h.call("account:accept-terms", { termsVersion: h.versions.terms }));
    expect(error).not.toBeInstanceOf(AccountError);
    // The expected message only selects the pattern here; the match is on part of the sentence,
    // not the whole.
    expect(error.message).toMatch(message === AGREEMENT_FAILED ? /Check your connection|Try again/ : /Say which version/);
  });

  // The rows cover a missing argument, a blank version, a bare string instead of an object, and a
  // version that is not text.
  it.each([
    ["account:accept-terms", undefined, TERMS_VERSION_NEEDED],
    ["account:accept-terms", { termsVersion: "  " }, TERMS_VERSION_NEEDED],
    ["account:accept-terms", "terms-1", TERMS_VERSION_NEEDED],
    ["account:acknowledge-privacy-notice", { noticeVersion: 7 }, NOTICE_VERSION_NEEDED],
  ])("%s with %j rejects before asking the service", async (channel, arg, message) => {
    const h = await signedIn();
    // A trap for any request to the service: it must stay untouched.
    cloud.faults.failNext(1, 500, { path: "/auth/agreement/" });
    // Read after the fault is armed, so an unchanged count at the end shows that no request used
    // it.
    const hits = cloud.faults.hits;
    await expect(h.call(channel, arg)).rejects.toThrow(message);
    expect(cloud.faults.hits).toBe(hits);
  });
});
