import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { devSignIn } from "../session/dev-sign-in.js";
import { failureResult } from "./bridge-result.js";
import { CloudRequestError, createCloudClient } from "./cloud-request.js";
import type { StandinCloud } from "./standin/index.js";
import { startStandinCloud } from "./standin/index.js";
import { CONNECTION_SENTENCE, SIGN_IN_SENTENCE } from "./user-facing-error.js";

let cloud: StandinCloud;
let cookie: string;

beforeAll(async () => {
  cloud = await startStandinCloud();
  cookie = (await devSignIn(cloud.url)).sessionCookie;
});
afterAll(() => cloud.close());
// The signed-out test queues a failure that no request uses up; left in place, it could strike a
// request of a later test.
beforeEach(() => cloud.faults.clear());

/**
 * The closure reads `cookie` when a request is made, not when the client is built, so a renewed
 * cookie takes effect without further wiring.
 */
const client = () => createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) });

/**
 * A request that succeeds becomes null here, so the instance check fails the test instead of
 * letting an unexpected success through.
 */
async function failure(promise: Promise<unknown>): Promise<CloudRequestError> {
  const error = await promise.then(
    () => null,
    (e: unknown) => e,
  );
  expect(error).toBeInstanceOf(CloudRequestError);
  return error as CloudRequestError;
}

describe("cloudRequest against the stand-in", () => {
  it("sends the session and yields the parsed body", async () => {
    const patched = await client().request<{ preferences: Record<string, unknown> }>("/v1/account/preferences", {
      method: "PATCH",
      body: { preferences: { theme: "dark" } },
    });
    expect(patched.preferences).toEqual({ theme: "dark" });
    expect(await client().request("/v1/account/preferences")).toMatchObject({ preferences: { theme: "dark" } });
  });

  it("answers signed out without an API base or without a session cookie, and sends nothing", async () => {
    const hitsBefore = cloud.faults.hits;
    // Were any of these clients to send its request, it would meet this 500 and give the
    // connection sentence with signedOut false, not the sign-in sentence expected below.
    cloud.faults.failNext(1, 500);
    for (const c of [
      createCloudClient({ apiBaseUrl: undefined, readSession: () => ({ sessionCookie: cookie }) }),
      createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({}) }),
      createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: "" }) }),
    ]) {
      expect(c.context()).toBeNull();
      const error = await failure(c.request("/v1/account/preferences"));
      expect([error.message, error.signedOut]).toEqual([SIGN_IN_SENTENCE, true]);
    }
    expect(cloud.faults.hits).toBe(hitsBefore);
  });

  // The rows pin the order of the checks in request(). 401 is decided before the body is looked
  // at, so its detail is never shown. A text detail wins for the rest of 400 to 499, which is why
  // 403 means signed out only without one. In the 409 row the detail is an object and there is no
  // error.message, so no sentence is found and the connection one is used. From 500 up the
  // service's text is withheld.
  it.each<[string, number, unknown, string, boolean]>([
    ["401 with a detail", 401, { detail: "Token revoked." }, SIGN_IN_SENTENCE, true],
    ["403 with a detail", 403, { detail: "Your role can't change billing." }, "Your role can't change billing.", false],
    ["403 without a detail", 403, {}, SIGN_IN_SENTENCE, true],
    ["404 with error.message", 404, { error: { message: "That drive no longer exists." } }, "That drive no longer exists.", false],
    ["409 with a non-text detail", 409, { detail: { code: 1 } }, CONNECTION_SENTENCE, false],
    ["429 with a detail", 429, { detail: "Slow down and try again." }, "Slow down and try again.", false],
    ["500 with a detail", 500, { detail: "Traceback: db down" }, CONNECTION_SENTENCE, false],
    ["502 with error.message", 502, { error: { message: "upstream" } }, CONNECTION_SENTENCE, false],
    ["503 without a body", 503, undefined, CONNECTION_SENTENCE, false],
  ])("%s", async (_name, status, body, sentence, signedOut) => {
    cloud.faults.failNext(1, status, { path: "/v1/account/preferences", body });
    const error = await failure(client().request("/v1/account/preferences"));
    expect(error.message).toBe(sentence);
    expect(error.signedOut).toBe(signedOut);
    expect(error.status).toBe(status);
  });

  it("a success with an empty body yields an empty result", async () => {
    // An empty body parses to null, which request() replaces with {}, so callers can read fields
    // without a null check.
    cloud.faults.failNext(1, 200, { path: "/v1/account/preferences" });
    expect(await client().request("/v1/account/preferences")).toEqual({});
  });

  it("the service's own answers: a 422 detail is shown, an expired session asks for sign-in", async () => {
    const bad = await failure(client().request("/v1/account/preferences", { method: "PATCH", body: { preferences: [] } }));
    expect(bad.message).toBe("Send the changed preferences as an object.");
    // A separate sign-in whose cookie stays fixed in this client, so the request after the expiry
    // still sends the old session.
    const own = (await devSignIn(cloud.url)).sessionCookie;
    const c = createCloudClient({ apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: own }) });
    cloud.expireSessions();
    const expired = await failure(c.request("/v1/account/preferences"));
    expect([expired.message, expired.signedOut]).toEqual([SIGN_IN_SENTENCE, true]);
    // The shared cookie comes from the same service whose sessions were just expired, so it is
    // renewed for the tests that follow.
    cookie = (await devSignIn(cloud.url)).sessionCookie;
  });

  it("a dropped connection passes the transport failure through unchanged", async () => {
    cloud.faults.dropNext(1, { path: "/v1/account/preferences" });
    // The failure() helper would reject this case, since it insists on a CloudRequestError; fetch
    // reports a lost connection as a TypeError.
    const error = await client().request("/v1/account/preferences").catch((e: unknown) => e);
    expect(error).toBeInstanceOf(TypeError);
    expect(error).not.toBeInstanceOf(CloudRequestError);
  });

  it("bridge failures: signed out, the service's sentence, or the operation's fallback", async () => {
    const fallback = "Couldn't load your apps. Try again.";
    cloud.faults.failNext(1, 401, { path: "/v1/" });
    expect(failureResult(await client().request("/v1/account/preferences").catch((e: unknown) => e), fallback)).toEqual({
      ok: false,
      signedOut: true,
      message: SIGN_IN_SENTENCE,
    });
    cloud.faults.failNext(1, 400, { path: "/v1/", body: { detail: "That name is taken." } });
    expect(failureResult(await client().request("/v1/account/preferences").catch((e: unknown) => e), fallback)).toEqual({
      ok: false,
      message: "That name is taken.",
    });
    // A 500 does yield a CloudRequestError, but of kind "connection", so the operation's fallback
    // replaces its message. The dropped connection below reaches the same fallback by the other
    // route, as an error of another class.
    cloud.faults.failNext(1, 500, { path: "/v1/" });
    expect(failureResult(await client().request("/v1/account/preferences").catch((e: unknown) => e), fallback)).toEqual({ ok: false, message: fallback });
    cloud.faults.dropNext(1, { path: "/v1/" });
    expect(failureResult(await client().request("/v1/account/preferences").catch((e: unknown) => e), fallback)).toEqual({ ok: false, message: fallback });
  });
});
