/*
 * Exercises the Word-document sequencer through its HTTP routes and websockets, checking both what
 * sockets receive and the log read straight from the running service. One service and one session
 * cookie serve every case, while each case makes its own document, so op numbers start again from
 * 1. The usual path opens sockets with fresh tokens, sends frames, and waits until a received list
 * reaches a length before comparing. Faults live in the shared service, so each rule names a
 * client id, which keeps it off other cases' sockets.
 */
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { WordDocument } from "@tessaline/docx";
import { DeltaBuilder, makeToken, type DocumentChange } from "@tessaline/docx-editor";
import { waitFor } from "../../test-support/wait-for.js";
import { devSessionCookie, standinCall } from "../../test-support/standin-calls.js";
import { DOCX_PROTOCOL, MAX_DOCX_FRAME_BYTES, startStandinCloud, type StandinCloud } from "./index.js";

let cloud: StandinCloud;
let cookie: string;

beforeAll(async () => {
  cloud = await startStandinCloud();
  cookie = await devSessionCookie(cloud.url);
});
afterAll(() => cloud.close());

/**
 * Reads cloud and cookie when called, not when defined, so it can stand here although beforeAll
 * fills both later.
 */
const call = (method: string, path: string, body?: unknown) => standinCall(cloud.url, cookie, method, path, body);

/**
 * A new document has op 0 as its head and no stored copy. Without a copy the server fits and logs
 * changes but applies them to nothing, so a case that needs a change tried against real content
 * must upload a snapshot first.
 */
async function docx(): Promise<string> {
  const made = await call("POST", "/v1/docs", { kind: "docx", project_id: "p1", title: "Report" });
  expect(made.status).toBe(200);
  return made.body!.id as string;
}

const socketUrl = (id: string) => `${cloud.url.replace(/^http/, "ws")}/v1/docs/${id}/docx/socket`;

/** A raw client: its socket, its id, and every message it was given, parsed. */
async function client(id: string, given?: string) {
  const { token, client: name } = (await call("POST", `/v1/docs/${id}/docx/collab-token`, given ? { client: given } : {})).body as { token: string; client: string };
  const socket = new WebSocket(socketUrl(id), [DOCX_PROTOCOL, token]);
  const got: Record<string, unknown>[] = [];
  // Heartbeats come on their own time: kept apart from the deliveries the cases count.
  const beats: number[] = [];
  // Attached before the wait for "open", so a message that comes right behind the handshake is not
  // lost.
  socket.on("message", (data) => {
    const message = JSON.parse(String(data)) as Record<string, unknown>;
    if (typeof message.heartbeat === "number") beats.push(message.heartbeat);
    else got.push(message);
  });
  await new Promise((resolve, reject) => {
    socket.once("open", resolve);
    socket.once("error", reject);
  });
  return { socket, name, got, beats, send: (message: unknown) => socket.send(JSON.stringify(message)) };
}

/**
 * Gives null when the socket is admitted, the HTTP status when the upgrade is refused, and -1 for
 * other failures. Only the first event to settle the promise counts.
 */
function rawSocket(id: string, protocols: string[]): Promise<number | null> {
  return new Promise((resolve) => {
    const socket = new WebSocket(socketUrl(id), protocols);
    socket.once("open", () => (socket.close(), resolve(null)));
    socket.once("unexpected-response", (_req, res) => resolve(res.statusCode ?? null));
    socket.once("error", () => resolve(-1));
  });
}

/**
 * Skips `at` tokens, then inserts one token for each code point, so a surrogate pair stays one
 * token. insert(1, "y") gives a retain of 1 followed by one "c" token.
 */
const insert = (at: number, text: string): DocumentChange => ({ body: new DeltaBuilder().retain(at).insert([...text].map((ch) => makeToken("c", ch, { r: "1" }))).done() });
const seqs = (got: Record<string, unknown>[]) => got.filter((m) => typeof m.seq === "number").map((m) => m.seq);

describe("stand-in Word documents", () => {
  it("sequences changes in one order for every client, rebasing one made on an older number", async () => {
    const id = await docx();
    const a = await client(id);
    const b = await client(id);
    // Change ids are unique per client within a document, so a and b can both use "1".
    a.send({ cid: "1", base: 0, change: insert(0, "x") });
    await waitFor(() => b.got.length === 1, "b to hear of a's change");
    // b had not seen op 1 when it typed after the first token: the server fits it over op 1.
    b.send({ cid: "1", base: 0, change: insert(1, "y") });
    await waitFor(() => a.got.length === 2 && b.got.length === 2, "both to hear both changes");
    expect(a.got).toEqual(b.got);
    expect(a.got[0]).toMatchObject({ seq: 1, base: 0, client: a.name, cid: "1" });
    // b retained 1 token, and x was inserted ahead of that point, so the fitted retain is 2. The
    // base is 1, the head the change was fitted over, not the 0 that b sent.
    expect(a.got[1]).toMatchObject({ seq: 2, base: 1, client: b.name, cid: "1", change: { body: [{ r: 2 }, { i: [{ k: "c", v: "y" }] }] } });
    const ops = await call("GET", `/v1/docs/${id}/docx/ops?after=1`);
    expect(ops.body).toEqual({ head: 2, ops: [a.got[1]] });
    a.socket.close();
    b.socket.close();
  });

  it("writes the log before it tells anyone, and answers a change id seen before with its first number", async () => {
    const id = await docx();
    const a = await client(id);
    const logged: number[] = [];
    a.socket.on("message", () => logged.push(cloud.docx.head(id)));
    a.send({ cid: "7", base: 0, change: insert(0, "a") });
    await waitFor(() => a.got.length === 1, "the acknowledgement");
    expect(logged).toEqual([1]);
    // Base 0 is now older than this client's own op 1, which would get a new change id refused.
    // The repeat passes because the server looks the id up first and answers from the log.
    a.send({ cid: "7", base: 0, change: insert(0, "a") });
    await waitFor(() => a.got.length === 2, "the answer to the repeat");
    expect(a.got[1]).toEqual(a.got[0]);
    expect(cloud.docx.head(id)).toBe(1);
    // After a reconnection, under the same client id, the repeat is still recognised.
    a.socket.close();
    const again = await client(id, a.name);
    again.send({ cid: "7", base: 0, change: insert(0, "a") });
    await waitFor(() => again.got.length === 1, "the answer on the new socket");
    expect(again.got[0]).toMatchObject({ seq: 1, cid: "7", client: a.name });
    expect(cloud.docx.head(id)).toBe(1);
    again.socket.close();
  });

  it("relays presence to the other clients without logging it", async () => {
    const id = await docx();
    const a = await client(id);
    const b = await client(id);
    a.send({ presence: { seq: 0, anchor: 3, focus: 5 } });
    await waitFor(() => b.got.length === 1, "b to see a's cursor");
    expect(b.got[0]).toEqual({ client: a.name, presence: { seq: 0, anchor: 3, focus: 5 } });
    expect(a.got).toEqual([]);
    expect(cloud.docx.head(id)).toBe(0);
    a.socket.close();
    b.socket.close();
  });

  // The rows stop at different checks: parsing, the member list, the change id, the reading of the
  // change, the base against the head, and the separate presence path. The order matters for a new
  // row, since only the first failing check gives its sentence; with a bad change id, the empty
  // change is never read.
  it.each([
    ["text that is not JSON", "{not json", /must be JSON/],
    ["a change with an unknown member", JSON.stringify({ cid: "1", base: 0, change: { body: [{ r: 1 }], script: "x" } }), /cannot have the member "script"/],
    ["a message with an unknown member", JSON.stringify({ cid: "1", base: 0, change: {}, to: "all" }), /cannot have the member "to"/],
    ["a base from the future", JSON.stringify({ cid: "1", base: 9, change: insert(0, "a") }), /follows op 9, which the document has not reached; its newest op is 0/],
    ["a delta that is not one", JSON.stringify({ cid: "1", base: 0, change: { body: [{ r: -1 }] } }), /not a whole number above 0/],
    ["a token of an unknown kind", JSON.stringify({ cid: "1", base: 0, change: { body: [{ i: [{ k: "?", v: "a" }] }] } }), /unknown kind/],
    ["a change id that is not one", JSON.stringify({ cid: "../x", base: 0, change: {} }), /change id/],
    ["a bad presence", JSON.stringify({ presence: { seq: "x" } }), /presence needs whole numbers/],
  ])("refuses %s with a sentence and sequences nothing", async (_name, frame, sentence) => {
    const id = await docx();
    const a = await client(id);
    const b = await client(id);
    // Sent raw because the `send` helper would encode the string once more, and "{not json" would
    // then arrive as valid JSON text.
    a.socket.send(frame);
    await waitFor(() => a.got.length === 1, "the refusal");
    expect(String(a.got[0]!.error)).toMatch(sentence);
    expect(cloud.docx.head(id)).toBe(0);
    // The socket still works, and the peer heard nothing of the refused frame.
    a.send({ cid: "2", base: 0, change: insert(0, "a") });
    await waitFor(() => b.got.length === 1, "the next change");
    expect(seqs(b.got)).toEqual([1]);
    a.socket.close();
    b.socket.close();
  });

  it("applies each change to its own copy of a stored document, refusing one no copy could take to its sender alone", async () => {
    const id = await docx();
    const doc = await WordDocument.create();
    expect((await call("PUT", `/v1/docs/${id}/docx/snapshot`, { seq: 0, bytes: Buffer.from(await doc.session.toBytes()).toString("base64") })).status).toBe(200);
    const a = await client(id);
    const b = await client(id);
    a.send({ cid: "1", base: 0, change: insert(0, "a") });
    await waitFor(() => b.got.length === 1, "the first change");
    // Every story keeps its length, but no copy can open the package it leaves.
    const broken = { parts: { "word/fontTable.xml": Buffer.from("<<<").toString("base64") } };
    a.send({ cid: "2", base: 1, change: broken });
    await waitFor(() => a.got.length === 2, "the refusal");
    expect(a.got[1]).toMatchObject({ cid: "2", error: expect.stringMatching(/^That change doesn't fit the document as it is: .*fontTable\.xml.*not well-formed XML.*; nothing was sequenced\.$/) });
    expect(cloud.docx.head(id)).toBe(1);
    // The failed try left nothing behind: the next change applies, and one past the end is still seen as such.
    b.send({ cid: "1", base: 1, change: insert(1, "b") });
    await waitFor(() => a.got.length === 3 && b.got.length === 2, "the next change");
    expect(seqs(b.got)).toEqual([1, 2]);
    // The delta is well formed, so reading it passes; only applying it to the stored copy shows
    // that the body is shorter than 100,000 tokens.
    b.send({ cid: "2", base: 2, change: { body: [{ r: 100_000 }, { i: [makeToken("c", "x", {})] }] } });
    await waitFor(() => b.got.length === 3, "the second refusal");
    expect(String(b.got[2]!.error)).toMatch(/runs past the end of the story/);
    expect(cloud.docx.ops(id, 0).map((record) => record.change.parts)).toEqual([undefined, undefined]);
    a.socket.close();
    b.socket.close();
  });

  it("admits a socket only with a fresh token of that document, and closes one that sends an oversized frame", async () => {
    const mine = await docx();
    const other = await docx();
    const { token } = (await call("POST", `/v1/docs/${other}/docx/collab-token`, {})).body as { token: string };
    // The token was issued for `other`, so it fails here, but a mismatch does not use it up. The
    // same token therefore still opens a socket on `other` afterwards, and is refused once that
    // socket has spent it.
    expect(await rawSocket(mine, [DOCX_PROTOCOL, token])).toBe(401);
    expect(await rawSocket(mine, [DOCX_PROTOCOL])).toBe(401);
    expect(await rawSocket(other, [DOCX_PROTOCOL, token])).toBe(null);
    expect(await rawSocket(other, [DOCX_PROTOCOL, token])).toBe(401);
    const page = (await call("POST", "/v1/docs", { kind: "page", project_id: "p1", title: "", blank: true })).body!.id as string;
    expect((await call("POST", `/v1/docs/${page}/docx/collab-token`, {})).status).toBe(404);
    // A client id names one client of one document.
    const { client: name } = (await call("POST", `/v1/docs/${mine}/docx/collab-token`, {})).body as { client: string };
    expect((await call("POST", `/v1/docs/${other}/docx/collab-token`, { client: name })).status).toBe(403);
    const a = await client(mine);
    // Listens before sending, so the close can't come before the handler.
    const code = new Promise<number>((resolve) => a.socket.once("close", (closeCode) => resolve(closeCode)));
    // One byte over the frame limit, so ws ends the socket before the message handler runs. A
    // change message over 4 MB but within this limit would instead be refused with a sentence, and
    // its socket would stay open.
    a.socket.send(Buffer.alloc(MAX_DOCX_FRAME_BYTES + 1));
    expect(await code).toBe(1009);
    expect(cloud.docx.head(mine)).toBe(0);
  });

  it("keeps the newest snapshot of the bytes with its number", async () => {
    const id = await docx();
    expect((await call("GET", `/v1/docs/${id}/docx/snapshot`)).status).toBe(404);
    // The bytes need not be a real document: the upload checks only the base64 form, and nothing
    // opens them until a change is sequenced.
    expect((await call("PUT", `/v1/docs/${id}/docx/snapshot`, { seq: 0, bytes: Buffer.from("PK first").toString("base64") })).status).toBe(200);
    expect((await call("PUT", `/v1/docs/${id}/docx/snapshot`, { seq: 3, bytes: "UEs=" })).body).toEqual({ detail: "A snapshot can be of op 0 at the latest." });
    expect((await call("GET", `/v1/docs/${id}/docx/snapshot`)).body).toEqual({ seq: 0, bytes: Buffer.from("PK first").toString("base64") });
  });

  it("drops, duplicates, swaps, delays and cuts deliveries when told to", async () => {
    const id = await docx();
    const a = await client(id);
    const b = await client(id);
    // Rules are tried in the order added, and each hits one delivery when no count is given. Op 1
    // is dropped, op 2 is sent twice, op 3 is held, and op 4 goes out and then releases op 3,
    // which gives 2, 2, 4, 3.
    cloud.docx.fault({ kind: "drop", to: b.name });
    cloud.docx.fault({ kind: "duplicate", to: b.name });
    cloud.docx.fault({ kind: "reorder", to: b.name });
    // Each base is the number the previous change will get, because a client's change may not
    // follow anything older than its own last op. Change "4" follows op 3 and becomes op 4.
    for (const cid of ["1", "2", "3", "4"]) a.send({ cid, base: Number(cid) - 1, change: insert(0, cid) });
    await waitFor(() => b.got.length === 4, "b's deliveries");
    expect(seqs(b.got)).toEqual([2, 2, 4, 3]);
    expect(seqs(a.got)).toEqual([1, 2, 3, 4]);
    cloud.docx.fault({ kind: "delay", to: b.name, ms: 1500 });
    a.send({ cid: "5", base: 4, change: insert(0, "5") });
    a.send({ cid: "6", base: 5, change: insert(0, "6") });
    await waitFor(() => b.got.length === 6, "the delayed delivery");
    expect(seqs(b.got).slice(4)).toEqual([6, 5]);
    cloud.docx.fault({ kind: "cut", to: b.name });
    const closed = new Promise((resolve) => b.socket.once("close", resolve));
    a.send({ cid: "7", base: 6, change: insert(0, "7") });
    await closed;
    // The op was logged before delivery was tried, so cutting b's socket loses the message but not
    // the record.
    expect(cloud.docx.head(id)).toBe(7);
    a.socket.close();
  });

  it("tells each socket the document's last number, so a dropped last delivery is noticed", async () => {
    const id = await docx();
    const a = await client(id);
    const b = await client(id);
    cloud.docx.fault({ kind: "drop", to: b.name });
    a.send({ cid: "1", base: 0, change: insert(0, "1") });
    await waitFor(() => a.got.length === 1, "a's own confirmation");
    // Heartbeats sent before the change carry 0, so the case looks for a 1 among them rather than
    // for an exact list.
    await waitFor(() => b.beats.includes(1), "b's heartbeat naming the dropped change");
    expect(b.got).toEqual([]);
    a.socket.close();
    b.socket.close();
  });

  it("still sends a reordered last message when no next one comes", async () => {
    const id = await docx();
    const a = await client(id);
    const b = await client(id);
    cloud.docx.fault({ kind: "reorder", to: b.name });
    a.send({ cid: "1", base: 0, change: insert(0, "1") });
    await waitFor(() => b.got.length === 1, "the held delivery");
    expect(seqs(b.got)).toEqual([1]);
    a.socket.close();
    b.socket.close();
  });
});
