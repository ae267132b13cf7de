// The window's sync client over the real relay and the stand-in service.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { SESSION_COOKIE_NAME, startStandinCloud, useLocalServiceKey, type StandinCloud } from "../cloud/index.js";
import { DocSyncClient, type DocsStreamEvent, type DocsTransport } from "../../shared/object-docs/index.js";
import { DocumentStreams } from "./document-streams.js";
import { relayDocumentsText, type DocsRelayDeps } from "./documents-request.js";

/**
 * Set in `beforeAll`, so the helpers below may be called only from within tests.
 */
let cloud: StandinCloud;
let forget: () => void;
let deps: DocsRelayDeps;
const KEY = "k".repeat(43);

beforeAll(async () => {
  // The service has to run first, because both the key registration and the session request need
  // its address.
  cloud = await startStandinCloud({ key: KEY });
  forget = useLocalServiceKey(cloud.url, KEY);
  const answer = await fetch(cloud.url + "/auth/dev/session", { method: "POST", headers: { "x-corvane-local-key": KEY } });
  // Takes the bare value out of the cookie header: with a cookie named `sid`, `sid=abc; Path=/` is
  // cut to `sid=abc` and then to `abc`. The relay puts the name back when it sends the session.
  const cookie = answer.headers.getSetCookie()[0]!.split(";")[0]!.slice(SESSION_COOKIE_NAME.length + 1);
  deps = { apiBaseUrl: cloud.url, readSession: () => ({ sessionCookie: cookie }) };
});
afterAll(async () => {
  forget();
  await cloud.close();
});

/**
 * Joins the sync client to the relay without a window between them. Each call makes its own
 * listeners and its own stream holder, so clients do not hear each other's streams. The owner is
 * the same for opening and closing, since a close under another owner would be ignored. `streams`
 * is exposed so that tests can see when a stream has really ended.
 */
function transport(): DocsTransport & { streams: DocumentStreams } {
  const listeners = new Set<(event: DocsStreamEvent) => void>();
  const streams = new DocumentStreams({ ...deps, deliver: (delivery) => listeners.forEach((listener) => listener(delivery)) });
  return {
    streams,
    request: (request) => relayDocumentsText(deps, request),
    openStream: (request) => streams.open("document-1", request),
    closeStream: async (streamId) => streams.close("document-1", streamId),
    onStreamEvent: (listener) => {
      listeners.add(listener);
      return () => listeners.delete(listener);
    },
  };
}

/**
 * Like a plain poll of about five seconds, but the error names the step that was waited for, as
 * one test waits several times.
 */
const until = async (what: string, check: () => boolean) => {
  for (let i = 0; i < 500 && !check(); i++) await new Promise((resolve) => setTimeout(resolve, 10));
  if (!check()) throw new Error(`timed out waiting for ${what}`);
};

async function newTable(): Promise<{ id: string; seq: number; items: [] }> {
  // The body is turned into a string here because the relay leaves out a body given as an object.
  const answer = await relayDocumentsText(deps, { method: "POST", path: "/v1/docs", headers: { "content-type": "application/json" }, body: JSON.stringify({ kind: "table", project_id: "p1", title: "", blank: true }) });
  expect(answer.status).toBe(200);
  return JSON.parse(answer.body) as { id: string; seq: number; items: [] };
}

describe("object document sync against the stand-in", () => {
  it("sends a change, hears it back in order, and shows another writer's agent-run change highlighted", async () => {
    const doc = await newTable();
    const t = transport();
    const client = new DocSyncClient({ docId: doc.id, transport: t });
    // Gives the client the new document's state before it connects, so the changes that follow
    // have something to apply to.
    client.seed(doc);
    await client.connect();
    const id = client.mutate([{ op: "create", id: "r1", type: "row", props: { order: "a0", name: "First" } }])!;
    await client.waitForPendingChange(id);
    expect(client.pending).toEqual([]);
    await until("our own change", () => client.seq === 1);
    // Written on the service directly, so the client can learn of it only from the service. The
    // run's objects are the listed `field-1` and the changed `r1`, which gives the count of 2
    // below. The `set` names only `name`, so the row keeps its order `a0`.
    cloud.docs.writeChange(doc.id, { runId: "run-7", actorName: "", ops: [{ op: "set", id: "r1", props: { name: "Renamed" } }], objectIds: ["field-1"], source: { kind: "workstream", title: "Q3" } });
    await until("the agent's change", () => client.seq === 2);
    expect(client.items.get("r1")!.props).toEqual({ order: "a0", name: "Renamed" });
    expect(client.lastAgentRun).toMatchObject({ runId: "run-7", actorName: "Tessaline", objectIds: ["field-1", "r1"], count: 2 });
    expect(client.isHighlighted("r1")).toBe(true);
    client.close();
    await until("the stream to close", () => t.streams.openIds().length === 0);
  });

  it("a refused batch comes back as a rejection, and undo reverses the latest own change", async () => {
    const doc = await newTable();
    const client = new DocSyncClient({ docId: doc.id, transport: transport() });
    client.seed(doc);
    const missing = client.mutate([{ op: "set", id: "ghost", props: { a: 1 } }])!;
    // The wait ends normally for a refused change too; the refusal is read from `lastError` and
    // `lastRejection`.
    await client.waitForPendingChange(missing);
    expect(client.lastError).toBe("That item no longer exists.");
    expect(client.lastRejection).toMatchObject({ rejection: { reason: "missing_item", item_id: "ghost" } });
    await client.waitForPendingChange(client.mutate([{ op: "create", id: "r1", type: "row", props: { order: "a0" } }])!);
    expect(await client.undo()).toBe(true);
    // The create is change 1 and its undo is change 2, so the refused batch took no number.
    await until("the undo to be read", () => client.seq === 2);
    expect(client.items.has("r1")).toBe(false);
    client.close();
  });

  it("replays missed changes from the last event id after the stream is cut", async () => {
    const doc = await newTable();
    const t = transport();
    const client = new DocSyncClient({ docId: doc.id, transport: t });
    client.seed(doc);
    await client.connect();
    cloud.docs.writeChange(doc.id, { ops: [{ op: "create", id: "a", type: "row", props: { order: "a0" } }] });
    await until("the first change", () => client.seq === 1);
    // Set before the cut, so that the first attempt to reconnect meets the 503 and the client has
    // to try again.
    cloud.faults.failNext(1, 503, { method: "GET", path: `/v1/docs/${doc.id}/events` });
    cloud.docs.cutStreams();
    // The second change must be written while no stream is open. Otherwise it could arrive live
    // and the test would prove nothing about replay.
    await until("the cut to be seen", () => t.streams.openIds().length === 0);
    cloud.docs.writeChange(doc.id, { ops: [{ op: "create", id: "b", type: "row", props: { order: "a1" } }] });
    await until("the replay", () => client.seq === 2);
    // Sorted because the order of the keys is not the point: `a` must have survived the cut and
    // `b` must have been replayed.
    expect([...client.items.keys()].sort()).toEqual(["a", "b"]);
    client.close();
  });

  it("refuses changes with a bad order key or an unknown op", async () => {
    const doc = await newTable();
    // Sent through the relay without the client, so the service itself has to judge the batch.
    // Elsewhere `a0` is accepted as an order key, while `a00` is not. The refusal comes back as a
    // status and does not throw.
    for (const op of [{ op: "create", id: "x", type: "row", props: { order: "a00" } }, { op: "explode", id: "x" }]) {
      const answer = await relayDocumentsText(deps, { method: "POST", path: `/v1/docs/${doc.id}/changes`, headers: { "content-type": "application/json" }, body: JSON.stringify({ change_id: "c", ops: [op] }) });
      expect(answer.status).toBe(422);
    }
  });
});
