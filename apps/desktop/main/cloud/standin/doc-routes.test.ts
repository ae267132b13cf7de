/*
 * Drives the document routes over real HTTP against one service started for the whole file, signed
 * in as two different users. Most requests go through `call`, which sends the first user's cookie
 * unless another is given; the second cookie serves to check that documents stay hidden from
 * people who don't own them. Where a test needs a state that HTTP can't produce, it writes through
 * `cloud.docs` instead. The tests share one database, so they either make a fresh table or use a
 * document id of their own.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { devSessionCookie, standinCall } from "../../test-support/standin-calls.js";
import type { StandinCloud } from "./index.js";
import { startStandinCloud } from "./index.js";

/**
 * Filled in `beforeAll` and shared by the tests below; reading any of the three while the file is
 * still being loaded gives undefined.
 */
let cloud: StandinCloud;
let cookie: string;
let otherCookie: string;

beforeAll(async () => {
  cloud = await startStandinCloud();
  cookie = await devSessionCookie(cloud.url);
  // Signs in the second user the way a browser would: register an attempt, follow its start
  // address to get a code, then trade attempt and code for a session cookie.
  const exchange = async () => {
    const attempt = "d".repeat(43);
    await call("POST", "/auth/browser/attempts", { attempt, redirect_uri: "http://127.0.0.1:9/cb" }, "");
    // With `manual`, fetch hands back the redirect itself. Following it would go to the callback
    // address on port 9, and the `location` header that holds the code would be lost.
    const start = await fetch(`${cloud.url}/auth/browser/start?attempt=${attempt}`, { redirect: "manual" });
    const code = new URL(start.headers.get("location")!).searchParams.get("code");
    const answer = await fetch(cloud.url + "/auth/browser/exchange", { method: "POST", headers: { "content-type": "application/json" }, body: JSON.stringify({ attempt, code }) });
    // Keeps the `name=value` part of the cookie; attributes such as the path come after the first
    // semicolon and don't belong in a request's cookie header.
    return answer.headers.getSetCookie()[0]!.split(";")[0]!;
  };
  otherCookie = await exchange();
});
afterAll(() => cloud.close());

/**
 * The default for `as` is evaluated at each call, not at definition, so it picks up the cookie
 * that `beforeAll` set.
 */
const call = (method: string, path: string, body?: unknown, as: string = cookie) => standinCall(cloud.url, as, method, path, body);

/**
 * Makes an empty table under a generated id, so that its seq starts at 0 and change ids such as
 * `c1` can be reused from test to test.
 */
async function table(): Promise<string> {
  const made = await call("POST", "/v1/docs", { kind: "table", project_id: "p1", title: "", blank: true });
  expect(made.status).toBe(200);
  return made.body!.id as string;
}

describe("stand-in object documents", () => {
  it.each([
    [{ kind: "spreadsheet", project_id: "p", title: "", blank: true }, 422, "That kind of document can't be made."],
    [{ kind: "table", id: "../x", project_id: "p", title: "", blank: true }, 422, "A document id is 1 to 100 letters, digits, hyphens or underscores."],
  ])("refuses to make %j", async (body, status, detail) => {
    expect(await call("POST", "/v1/docs", body)).toEqual({ status, body: { detail } });
  });

  it("makes a document under a chosen id once, and shows it to its owner only", async () => {
    expect((await call("POST", "/v1/docs", { id: "chosen-1", kind: "dashboard", project_id: "p", title: "", blank: true })).body).toMatchObject({ id: "chosen-1", kind: "dashboard", seq: 0, items: [] });
    // The kind differs from the first request, yet the answer is 409: the id alone decides.
    expect((await call("POST", "/v1/docs", { id: "chosen-1", kind: "table", project_id: "p", title: "", blank: true })).status).toBe(409);
    expect((await call("GET", "/v1/docs/chosen-1", undefined, otherCookie)).status).toBe(404);
  });

  it("gives each applied change the next seq, takes a repeated change id once, and refuses conflicts with 409", async () => {
    const id = await table();
    const create = { change_id: "c1", ops: [{ op: "create", id: "r1", type: "row", props: { order: "a0" } }] };
    expect((await call("POST", `/v1/docs/${id}/changes`, create)).body).toEqual({ seq: 1, change_id: "c1" });
    // Sending the same change again answers seq 1 rather than 2, and isn't refused with `exists`
    // although `r1` is there by now.
    expect((await call("POST", `/v1/docs/${id}/changes`, create)).body).toEqual({ seq: 1, change_id: "c1" });
    // The document is at seq 1 here, so `if_rev: 0` is stale even though its op would be fine.
    // None of the three may move the seq, which the read at the end confirms.
    const cases: [unknown, string][] = [
      [{ change_id: "c2", ops: [{ op: "create", id: "r1", type: "row", props: {} }] }, "exists"],
      [{ change_id: "c3", ops: [{ op: "delete", id: "nope" }] }, "missing_item"],
      [{ change_id: "c4", if_rev: 0, ops: [{ op: "set", id: "r1", props: { a: 1 } }] }, "stale_rev"],
    ];
    for (const [body, reason] of cases) {
      const answer = await call("POST", `/v1/docs/${id}/changes`, body);
      expect(answer.status).toBe(409);
      expect(answer.body).toMatchObject({ rejection: { reason } });
    }
    // Nothing of a refused batch was applied.
    expect((await call("GET", `/v1/docs/${id}`)).body).toMatchObject({ seq: 1, items: [{ id: "r1", props: { order: "a0" } }] });
  });

  it("replays the changes after last-event-id on the change stream", async () => {
    const id = await table();
    // Three separate changes take seqs 1, 2 and 3. A last event id of 1 must then bring back 2 and
    // 3.
    for (const n of [1, 2, 3]) cloud.docs.writeChange(id, { ops: [{ op: "create", id: `r${n}`, type: "row", props: {} }] });
    const controller = new AbortController();
    const response = await fetch(`${cloud.url}/v1/docs/${id}/events`, { headers: { cookie, "last-event-id": "1" }, signal: controller.signal });
    const reader = response.body!.getReader();
    let text = "";
    // A read may return half a frame or several at once, so text is gathered until two change
    // events have been seen.
    while ((text.match(/event: change/g) ?? []).length < 2) text += new TextDecoder().decode((await reader.read()).value);
    // The stream stays open after the replay, so the test has to hang up itself.
    controller.abort();
    expect([...text.matchAll(/^id: (\d+)$/gm)].map((m) => m[1])).toEqual(["2", "3"]);
  });

  it("undoes a change once, and answers applied false after that", async () => {
    const id = await table();
    await call("POST", `/v1/docs/${id}/changes`, { change_id: "c1", ops: [{ op: "create", id: "r1", type: "row", props: { order: "a0", name: "x" } }] });
    await call("POST", `/v1/docs/${id}/changes`, { change_id: "c2", ops: [{ op: "set", id: "r1", props: { name: "y", extra: 1 } }] });
    // The undo is a change of its own and takes seq 3, after `c1` and `c2`.
    expect((await call("POST", `/v1/docs/${id}/undo`, { change_id: "u1", target_change_id: "c2" })).body).toEqual({ applied: true, seq: 3 });
    // `toMatchObject` checks the listed props and lets others pass, so this says nothing about
    // what is left of `extra`.
    expect((await call("GET", `/v1/docs/${id}`)).body).toMatchObject({ items: [{ id: "r1", props: { order: "a0", name: "x" } }] });
    // A new change id doesn't help: `c2` is already marked as undone.
    expect((await call("POST", `/v1/docs/${id}/undo`, { change_id: "u2", target_change_id: "c2" })).body).toEqual({ applied: false });
  });

  it("makes one table per setup-card table, and answers draft commands", async () => {
    const made = await call("POST", "/v1/docs/kinds/table/create-app", { project_id: "p9", tables: [{ title: "Candidates" }, { title: "Roles" }], repeats: null, timezone: "UTC", source: { kind: "setup_card", title: "Hiring" } });
    expect((made.body!.docs as { title: string }[]).map((doc) => doc.title)).toEqual(["Candidates", "Roles"]);
    expect(await call("POST", "/v1/docs/kinds/table/create-app", { project_id: "p9", tables: [] })).toEqual({ status: 422, body: { detail: "Add at least one table to the card." } });
    const id = await table();
    expect((await call("POST", `/v1/docs/${id}/draft/start`, { prompt: "More rows" })).body).toMatchObject({ draft: { status: "ready", prompt: "More rows" } });
    expect((await call("POST", `/v1/docs/${id}/draft/explode`, {})).status).toBe(404);
  });

  it("serves page assets with their content type to the page's owner only", async () => {
    expect((await call("POST", "/v1/docs", { kind: "page", id: "pg1", project_id: "p1", title: "", blank: true })).status).toBe(200);
    cloud.docs.putPageAsset("pg1", "img1", new Uint8Array([1, 2, 3]), "image/png");
    // Bytes stored under a page id that has no document, to show that an asset without its page
    // can't be fetched.
    cloud.docs.putPageAsset("pg-none", "img1", new Uint8Array([4]), "image/png");
    expect((await call("GET", "/v1/pages/pg1/assets/img1", undefined, otherCookie)).status).toBe(404);
    expect((await call("GET", "/v1/pages/pg-none/assets/img1")).status).toBe(404);
    const response = await fetch(`${cloud.url}/v1/pages/pg1/assets/img1`, { headers: { cookie } });
    expect([response.status, response.headers.get("content-type"), [...new Uint8Array(await response.arrayBuffer())]]).toEqual([200, "image/png", [1, 2, 3]]);
    expect((await call("GET", "/v1/pages/pg1/assets/missing")).status).toBe(404);
  });
});
