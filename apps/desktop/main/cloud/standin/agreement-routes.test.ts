import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { StandinCloud } from "./index.js";
import { startStandinCloud } from "./index.js";
import { INITIAL_AGREEMENT_VERSION } from "./agreement-routes.js";

let cloud: StandinCloud;
beforeAll(async () => {
  cloud = await startStandinCloud();
});
afterAll(() => cloud.close());

/**
 * Redirects are left unfollowed so that localSession can read the Location header. The body is
 * parsed when the text starts with a brace; empty answers and other text give null, and the raw
 * response is returned too for its headers.
 */
async function call(method: string, path: string, headers: Record<string, string>, body?: unknown) {
  const response = await fetch(cloud.url + path, {
    method,
    headers: { ...(body === undefined ? {} : { "content-type": "application/json" }), ...headers },
    redirect: "manual",
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await response.text();
  return { status: response.status, body: text.startsWith("{") ? (JSON.parse(text) as Record<string, unknown>) : null, response };
}

/**
 * Keeps the name=value part of the first Set-Cookie header, because the attributes after the
 * semicolon do not belong in a Cookie header.
 */
const cookieOf = (response: Response) => ({ cookie: response.headers.getSetCookie()[0]!.split(";")[0]! });

async function devSession() {
  return cookieOf((await call("POST", "/auth/dev/session", {})).response);
}

/** The local user, through the browser sign-in the stand-in answers at once. */
async function localSession() {
  // The same attempt value must go through all three calls: it registers the sign-in, starts it,
  // and is exchanged together with the code.
  const attempt = `agr${"c".repeat(40)}`;
  await call("POST", "/auth/browser/attempts", {}, { attempt, redirect_uri: "http://127.0.0.1:5000/done" });
  const start = await call("GET", `/auth/browser/start?attempt=${attempt}`, {});
  const code = new URL(start.response.headers.get("location")!).searchParams.get("code");
  return cookieOf((await call("POST", "/auth/browser/exchange", {}, { attempt, code })).response);
}

/**
 * Reads the record through /auth/me instead of trusting the answer to a POST, so the assertions
 * see what was stored.
 */
const agreement = async (session: Record<string, string>) => (await call("GET", "/auth/me", session)).body!.agreement as Record<string, unknown>;

describe("stand-in terms and privacy notice", () => {
  it("a new account has agreed to nothing, accepts the terms in force and acknowledges the notice", async () => {
    const session = await localSession();
    // An exact match: the versions in force are present even for an account without a row, and
    // whatever it has not answered is null, including the training choice, which must not read as
    // false.
    expect(await agreement(session)).toEqual({
      terms_version: INITIAL_AGREEMENT_VERSION,
      accepted_terms_version: null,
      first_accepted_at: null,
      model_training: null,
      privacy_notice_version: INITIAL_AGREEMENT_VERSION,
      privacy_notice_acknowledged_version: null,
    });
    const accepted = await call("POST", "/auth/agreement/accept-terms", session, { terms_version: INITIAL_AGREEMENT_VERSION, model_training: false });
    expect(accepted.status).toBe(200);
    expect(accepted.body!.agreement).toMatchObject({ accepted_terms_version: INITIAL_AGREEMENT_VERSION, first_accepted_at: expect.any(String), model_training: false });
    const acknowledged = await call("POST", "/auth/agreement/acknowledge-privacy-notice", session, { notice_version: INITIAL_AGREEMENT_VERSION });
    expect(acknowledged.body!.agreement).toMatchObject({ privacy_notice_acknowledged_version: INITIAL_AGREEMENT_VERSION });
  });

  it("the developer account starts agreed; a published version asks every account again and a stale answer is refused", async () => {
    const session = await devSession();
    const before = await agreement(session);
    expect(before.accepted_terms_version).toBe(before.terms_version);
    // Kept to show further down that accepting a second version does not move the first acceptance
    // time.
    const firstAccepted = before.first_accepted_at;
    cloud.publishTerms("2026-06-01");
    cloud.publishPrivacyNotice("2026-06-02");
    // Publishing changes the version in force and leaves the accepted one alone; the difference
    // between the two is what tells a client to ask again.
    expect(await agreement(session)).toMatchObject({ terms_version: "2026-06-01", accepted_terms_version: before.terms_version, privacy_notice_version: "2026-06-02" });

    const stale = await call("POST", "/auth/agreement/accept-terms", session, { terms_version: before.terms_version });
    expect(stale).toMatchObject({ status: 409, body: { code: "terms_changed", detail: expect.stringMatching(/Read the new version/) } });
    // 2026-06-01 is in force for the terms but not for the notice, which is at 2026-06-02, so this
    // also shows that the two kinds are compared separately.
    const staleNotice = await call("POST", "/auth/agreement/acknowledge-privacy-notice", session, { notice_version: "2026-06-01" });
    expect(staleNotice).toMatchObject({ status: 409, body: { code: "terms_changed" } });

    await call("POST", "/auth/agreement/accept-terms", session, { terms_version: "2026-06-01" });
    // The notice is expected at its earlier version, since the stale acknowledgement was refused
    // and accepting the terms does not touch it.
    const after = await agreement(session);
    // The first acceptance keeps its time.
    expect(after).toMatchObject({ accepted_terms_version: "2026-06-01", first_accepted_at: firstAccepted, privacy_notice_acknowledged_version: before.privacy_notice_version });
  });

  // The version "x" is not in force either, so getting 422 and not 409 in the training case shows
  // that the shape of the body is checked before the version.
  it.each([
    ["no version", "/auth/agreement/accept-terms", {}, 422],
    ["a non-text version", "/auth/agreement/accept-terms", { terms_version: 3 }, 422],
    ["a model training choice that is not a boolean", "/auth/agreement/accept-terms", { terms_version: "x", model_training: "yes" }, 422],
    ["no notice version", "/auth/agreement/acknowledge-privacy-notice", { notice_version: "" }, 422],
  ])("refuses %s", async (_name, path, body, status) => {
    expect((await call("POST", path, await devSession(), body)).status).toBe(status);
  });

  it("answers 401 without a session", async () => {
    // The version here would be refused with a valid session, so the 401 shows that the session is
    // checked first.
    expect((await call("POST", "/auth/agreement/accept-terms", {}, { terms_version: "x" })).status).toBe(401);
  });
});
