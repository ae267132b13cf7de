import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import type { StandinCloud } from "./index.js";
import { startStandinCloud } from "./index.js";

let cloud: StandinCloud;
beforeAll(async () => {
  cloud = await startStandinCloud();
});
afterAll(() => cloud.close());
// Faults wait on the shared server until a request matches, so one left behind by a failed test
// would hit the next test's requests.
beforeEach(() => cloud.faults.clear());

/**
 * 40 + 3 = 43 characters, including the two symbols that base64url adds to letters and digits.
 * Both accepted rows below register this same attempt, so registering it again has to succeed.
 */
const ATTEMPT = "A".repeat(40) + "_-1";
let counter = 0;
/**
 * Gives a new 43-character id on each call, first 001 and then 40 letters. The padding keeps that
 * length up to a count of 999.
 */
const attempt = () => `${String(++counter).padStart(3, "0")}${"b".repeat(40)}`;

/**
 * A string body goes out untouched, which lets a test send broken JSON. An undefined body stays
 * undefined through `JSON.stringify`, so the request has none. A reply with text must be JSON, or
 * parsing throws.
 */
async function post(path: string, body: unknown, headers: Record<string, string> = {}) {
  const response = await fetch(cloud.url + path, {
    method: "POST",
    headers: { "content-type": "application/json", ...headers },
    body: typeof body === "string" ? body : JSON.stringify(body),
  });
  const text = await response.text();
  return { status: response.status, body: text ? (JSON.parse(text) as Record<string, unknown>) : null, headers: response.headers };
}

async function signIn(path = "/auth/dev/session"): Promise<Record<string, string>> {
  const answer = await post(path, undefined);
  // Keeps only the name and value: `name=value; Path=/` becomes `name=value`, the form a Cookie
  // header takes.
  const cookie = answer.headers.getSetCookie()[0]!.split(";")[0]!;
  return { cookie };
}

describe("stand-in cloud service", () => {
  it("listens on loopback only", () => {
    expect(new URL(cloud.url).hostname).toBe("127.0.0.1");
  });

  // The sign-in code is delivered to the redirect address, so the address has to be on this
  // machine. An accepted outside host would receive a code that can be exchanged for a session.
  it.each<[string, unknown, number]>([
    ["a loopback redirect", { attempt: ATTEMPT, redirect_uri: "http://127.0.0.1:5000/callback" }, 200],
    ["a localhost redirect", { attempt: ATTEMPT, redirect_uri: "http://localhost:5000/callback" }, 200],
    ["an https redirect elsewhere", { attempt: ATTEMPT, redirect_uri: "https://evil.example.com/cb" }, 422],
    ["an http redirect elsewhere", { attempt: ATTEMPT, redirect_uri: "http://evil.example.com/cb" }, 422],
    ["a redirect with user information", { attempt: ATTEMPT, redirect_uri: "http://me@127.0.0.1:5000/cb" }, 422],
    ["a short attempt", { attempt: "abc", redirect_uri: "http://127.0.0.1:5000/cb" }, 422],
  ])("browser sign-in registration: %s", async (_name, body, status) => {
    expect((await post("/auth/browser/attempts", body)).status).toBe(status);
  });

  it("a browser sign-in code works once, for its own attempt only", async () => {
    const id = attempt();
    await post("/auth/browser/attempts", { attempt: id, redirect_uri: "http://127.0.0.1:5000/callback" });
    // Following the redirect would contact port 5000, where this test runs no listener; the test
    // needs the location header itself.
    const start = await fetch(`${cloud.url}/auth/browser/start?attempt=${id}`, { redirect: "manual" });
    expect(start.status).toBe(302);
    const location = new URL(start.headers.get("location")!);
    expect(location.origin + location.pathname).toBe("http://127.0.0.1:5000/callback");
    const code = location.searchParams.get("code")!;
    expect(location.searchParams.get("attempt")).toBe(id);

    // Starting uses up the registration, so a second start fails just as one for an attempt that
    // was never registered.
    expect((await fetch(`${cloud.url}/auth/browser/start?attempt=${id}`, { redirect: "manual" })).status).toBe(400);
    expect((await fetch(`${cloud.url}/auth/browser/start?attempt=${attempt()}`, { redirect: "manual" })).status).toBe(400);
    // A wrong code must not spend the attempt: the right code still works on the next line, and
    // only that success ends it.
    expect((await post("/auth/browser/exchange", { attempt: id, code: "wrong" })).status).toBe(400);
    const exchanged = await post("/auth/browser/exchange", { attempt: id, code });
    expect(exchanged.status).toBe(200);
    expect(exchanged.body).toMatchObject({ email: "local@tessaline.localhost", user: { id: "usr_local" }, active_org: { id: "org_local" } });
    expect(exchanged.headers.getSetCookie()[0]).toMatch(/^corvane_session=[A-Za-z0-9_-]{43}; Path=\/; HttpOnly/);
    expect((await post("/auth/browser/exchange", { attempt: id, code })).body).toEqual({ detail: "This sign-in code is no longer valid. Start the sign-in again." });
  });

  it("accepts the session as a cookie or a bearer token and refuses it after logout", async () => {
    const headers = await signIn();
    // Splitting on the equals sign is enough because the token's alphabet, matched in the test
    // above, doesn't contain one.
    const token = headers.cookie!.split("=")[1]!;
    expect((await fetch(`${cloud.url}/auth/me`, { headers })).status).toBe(200);
    expect((await fetch(`${cloud.url}/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status).toBe(200);
    expect((await fetch(`${cloud.url}/auth/me`)).status).toBe(401);
    await post("/auth/logout", undefined, headers);
    // The client still sends the old cookie, so this shows that logout ends the session at the
    // server and doesn't merely clear the browser's copy.
    expect((await fetch(`${cloud.url}/auth/me`, { headers })).status).toBe(401);
  });

  // The requests are wrapped in functions because this table is built while tests are being
  // collected, before `beforeAll` has set `cloud`. The oversized body carries 1,048,576 + 10
  // characters of padding, plus its JSON wrapper.
  it.each<[string, () => Promise<{ status: number; body: unknown }>, number, unknown]>([
    ["a body that is not JSON", () => post("/auth/browser/attempts", "{oops"), 400, { detail: "The request body isn't valid JSON." }],
    ["a body over the limit", () => post("/auth/browser/attempts", JSON.stringify({ pad: "x".repeat(1024 * 1024 + 10) })), 413, { detail: "The request body is too large." }],
    ["an unknown address", () => post("/v2/nothing", {}), 404, { error: { message: "That address isn't part of the Tessaline Work service." } }],
    ["a method the address does not take", () => post("/auth/me", {}), 405, { detail: "That method isn't allowed here." }],
    [
      "a malformed path parameter",
      async () => {
        // The path ends in an incomplete percent escape, which can't be decoded. The request has
        // no session either, and the expected answer is still 400, not 401.
        const response = await fetch(`${cloud.url}/v1/sync/conversations/%E0%A4%A`);
        return { status: response.status, body: await response.json() };
      },
      400,
      { detail: "That address isn't valid." },
    ],
  ])("answers %s with its error", async (_name, send, status, body) => {
    const answer = await send();
    expect([answer.status, answer.body]).toEqual([status, body]);
  });

  it.each<[string, unknown]>([
    ["an unknown operation", { operation: "delete", conversation: { id: "c" }, messages: [] }],
    ["a conversation without id", { operation: "upsert_conversation", conversation: {}, messages: [] }],
    ["messages that are not a list", { operation: "upsert_conversation", conversation: { id: "c" }, messages: {} }],
    ["a message without clientSeq", { operation: "upsert_conversation", conversation: { id: "c" }, messages: [{ id: "m" }] }],
  ])("refuses a sync push with %s", async (_name, body) => {
    // Signed in, so that the 422 is about the body and not a missing session. Each row breaks one
    // rule and keeps the rest valid.
    const headers = await signIn();
    expect((await post("/v1/sync/conversations", body, headers)).status).toBe(422);
  });

  it("keeps each conversation to its account and each message to its conversation", async () => {
    const dev = await signIn();
    const message = { id: "m-owned", clientSeq: 1, kind: "user_message", payload: {} };
    expect((await post("/v1/sync/conversations", { operation: "upsert_conversation", conversation: { id: "c-owned" }, messages: [message] }, dev)).status).toBe(200);
    // Comes from the same sign-in route as `dev`, so the last check below varies the conversation,
    // not the kind of account.
    const other = await signIn();
    const id = attempt();
    await post("/auth/browser/attempts", { attempt: id, redirect_uri: "http://127.0.0.1:5000/callback" });
    const code = new URL((await fetch(`${cloud.url}/auth/browser/start?attempt=${id}`, { redirect: "manual" })).headers.get("location")!).searchParams.get("code");
    const local = { cookie: (await post("/auth/browser/exchange", { attempt: id, code })).headers.getSetCookie()[0]!.split(";")[0]! };
    expect((await post("/v1/sync/conversations", { operation: "upsert_conversation", conversation: { id: "c-owned" }, messages: [] }, local)).status).toBe(409);
    // Writing to another account's conversation is a conflict, but reading it answers as if it
    // didn't exist.
    expect((await fetch(`${cloud.url}/v1/sync/conversations/c-owned`, { headers: local })).status).toBe(404);
    // `m-owned` already belongs to `c-owned`, so it can't be stored again under a new
    // conversation.
    expect((await post("/v1/sync/conversations", { operation: "upsert_conversation", conversation: { id: "c-other" }, messages: [message] }, other)).status).toBe(409);
  });

  it("patches merge into the stored conversation; a changed message gets a new version but keeps its place", async () => {
    const headers = await signIn();
    const push = (operation: string, conversation: unknown, messages: unknown[]) => post("/v1/sync/conversations", { operation, conversation, messages }, headers);
    await push("upsert_conversation", { id: "c-merge", title: "One", projectName: "Old" }, [{ id: "m1", clientSeq: 1, payloadHash: "h1" }]);
    // The patch leaves out the title, which must survive as "One", while the project name is
    // replaced. The hash goes from h1 to h2, so the message moves to version 2 but keeps sequence
    // 1, its place in the conversation.
    const patched = await push("patch_conversation", { id: "c-merge", projectName: "New" }, [{ id: "m1", clientSeq: 1, payloadHash: "h2" }]);
    expect(patched.body).toEqual({ conversation: { id: "c-merge", server_version: 2 }, messages: [{ id: "m1", server_version: 2, server_seq: 1 }] });
    const stored = (await (await fetch(`${cloud.url}/v1/sync/conversations/c-merge`, { headers })).json()) as Record<string, unknown>;
    expect(stored.conversation).toEqual({ id: "c-merge", title: "One", projectName: "New", server_version: 2 });
  });

  it("faults hit only matching requests, as many as asked", async () => {
    cloud.faults.failNext(2, 418, { path: "/auth/me", method: "GET", body: { detail: "teapot" } });
    // Counting from a baseline keeps hits made by earlier tests out of the sum.
    const hits = cloud.faults.hits;
    expect((await post("/auth/me", {})).status).toBe(405); // POST is not matched
    expect((await fetch(`${cloud.url}/auth/me`)).status).toBe(418);
    expect((await fetch(`${cloud.url}/auth/me`)).status).toBe(418);
    // Both faults are spent, so this request reaches the real route, which refuses it for having
    // no session.
    expect((await fetch(`${cloud.url}/auth/me`)).status).toBe(401);
    expect(cloud.faults.hits - hits).toBe(2);
    cloud.faults.dropNext(1, { path: /^\/auth\/m/ });
    // A dropped request gets no HTTP answer at all, so `fetch` rejects instead of returning a
    // status.
    await expect(fetch(`${cloud.url}/auth/me`)).rejects.toThrow();
    // Without a filter this fault would match the next request whatever its path; the 401 after
    // `clear` shows that it is gone.
    cloud.faults.failNext(1, 500);
    cloud.faults.clear();
    expect((await fetch(`${cloud.url}/auth/me`)).status).toBe(401);
    expect(() => cloud.faults.failNext(0, 500)).toThrow(RangeError);
  });
});

describe("a stand-in started with a key", () => {
  let keyed: StandinCloud;
  beforeAll(async () => {
    keyed = await startStandinCloud({ key: "launch-key" });
  });
  afterAll(() => keyed.close());

  // `init` is spread last, so a caller can override the redirect default.
  const send = (path: string, init: RequestInit = {}) => fetch(keyed.url + path, { redirect: "manual", ...init });

  // The wrong key has the right length and differs in its last letter, while the third is a
  // shorter prefix. The three cases get the same answer, which doesn't reveal how close a key was.
  it.each([
    ["no key", {}],
    ["a wrong key", { "x-corvane-local-key": "launch-kez" }],
    ["a key of another length", { "x-corvane-local-key": "launch" }],
  ])("refuses a sign-in with %s", async (_name, headers) => {
    const answer = await send("/auth/dev/session", { method: "POST", headers });
    expect(answer.status).toBe(401);
    expect(await answer.json()).toEqual({ detail: "This service answers only the Tessaline Work app that started it." });
  });

  it("signs the host in with the key, and lets the browser reach the sign-in start without one", async () => {
    expect((await send("/auth/dev/session", { method: "POST", headers: { "x-corvane-local-key": "launch-key" } })).status).toBe(200);
    // An unknown attempt: the browser gets the service's own page, not a refusal of the key.
    const start = await send(`/auth/browser/start?attempt=${"z".repeat(43)}`);
    expect(start.status).toBe(400);
    expect(await start.text()).toContain("expired");
  });

  // The second and third rows carry valid JSON and are still refused, so the declared type decides
  // and not the content.
  it.each([
    ["a form", "application/x-www-form-urlencoded", "preferences=1"],
    ["plain text", "text/plain", JSON.stringify({ preferences: {} })],
    ["no type", "", JSON.stringify({ preferences: {} })],
  ])("refuses a body sent as %s", async (_name, type, body) => {
    // The correct key is sent, so the 415 can't be confused with the refusal of a missing key.
    const headers: Record<string, string> = { "x-corvane-local-key": "launch-key" };
    if (type) headers["content-type"] = type;
    const answer = await send("/v1/account/preferences", { method: "PATCH", headers, body });
    expect(answer.status).toBe(415);
  });
});
