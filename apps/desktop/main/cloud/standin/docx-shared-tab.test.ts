// Two document tabs' editing models, each in its own document worker behind a message channel,
// sharing one Word document through the stand-in's sequencer on 127.0.0.1: what one types reaches
// the other through the worker's snapshot deltas, a cut socket reconnects without losing or
// doubling a keystroke, a peer's cursor is placed, and a stopped link says why.
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import WebSocket from "ws";
import { WordDocument, WordNames as W, XElement, type LayoutFunction, type PageLayout, type TextTarget } from "@tessaline/docx";
import {
  DocumentEditor, DocxWorkerClient, DocxWorkerHost, SharedDocument, WindowEditorHost,
  type EditorSelection, type LinkSocket, type PeerCursor, type SequencedRecord, type WorkerEditorHost, type WorkerPort,
} from "@tessaline/docx-editor";
import { waitFor } from "../../test-support/wait-for.js";
import { devSessionCookie, standinCall } from "../../test-support/standin-calls.js";
import { DOCX_PROTOCOL, startStandinCloud, type StandinCloud } from "./index.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

/**
 * One cloud serves the whole suite. The tests stay apart because each makes its own document
 * through `sharedDocument`.
 */
let cloud: StandinCloud;
let cookie: string;
/**
 * Both ends of each tab's channel are kept here so that `afterAll` can close them. An open port
 * with a listener would otherwise keep the process alive after the last test.
 */
const ports: MessagePort[] = [];

beforeAll(async () => {
  cloud = await startStandinCloud();
  cookie = await devSessionCookie(cloud.url);
});
afterAll(() => {
  for (const port of ports) port.close();
  cloud.close();
});

/**
 * Throws on a status of 400 or more, so a failed setup step names its method, path and answer
 * instead of surfacing later as a missing field. An answer without a body becomes an empty object.
 */
async function call(method: string, path: string, body?: unknown): Promise<Record<string, unknown>> {
  const answer = await standinCall(cloud.url, cookie, method, path, body);
  if (answer.status >= 400) throw new Error(`${method} ${path}: ${answer.status} ${JSON.stringify(answer.body)}`);
  return answer.body ?? {};
}

/**
 * Stands in for real layout: one page of fixed size whatever the text, so no expectation depends
 * on line or page breaking. It also fills in the `incremental` fields, marking all pages dirty and
 * none restamped.
 */
const layout: LayoutFunction<PageLayout> = async (_pkg, request) => {
  request.incremental.lastDirtyPages = "all";
  request.incremental.lastRestamped = new Set();
  return { pages: [{ index: 1, width: 21000, height: 29700 }], pageCount: 1 };
};
const openInWorker = async (bytes: Uint8Array): Promise<WorkerEditorHost> =>
  new WindowEditorHost((await WordDocument.fromBytes(bytes)).session, layout as never) as unknown as WorkerEditorHost;

/**
 * Builds a document with one paragraph per text and stores it as the snapshot at sequence 0, from
 * which `openTab` starts. The texts go into the markup as they are, so they must not contain
 * characters such as < or &.
 */
async function sharedDocument(...texts: string[]): Promise<string> {
  const doc = await WordDocument.create();
  const body = doc.session.bodyElement()!;
  const sectPr = body.element(W.sectPr);
  // The section properties stay in place because the new paragraphs are inserted before them.
  for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
  // Inserting each paragraph just before the same element keeps the texts in the order given.
  // `xml:space` keeps spaces at the ends of a text, which would change the offsets if dropped.
  for (const text of texts) sectPr!.addBeforeSelf(XElement.parse(`<w:p xmlns:w="${W_NS}"><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`));
  // The elements were changed directly, so the session is told before it writes its bytes.
  doc.session.noteStructuralChange(0);
  const id = (await call("POST", "/v1/docs", { kind: "docx", project_id: "p1", title: "Shared" })).id as string;
  await call("PUT", `/v1/docs/${id}/docx/snapshot`, { seq: 0, bytes: Buffer.from(await doc.session.toBytes()).toString("base64") });
  return id;
}

/**
 * A collapsed selection: the anchor and focus share one end, which makes it a plain caret.
 */
const at = (bodyIndex: number, offset: number): EditorSelection => {
  const end = { target: { kind: "paragraph", bodyIndex } as TextTarget, offset };
  return { anchor: end, focus: end };
};

/** One tab: a worker behind a channel, the editor over the worker's client, and the shared editing over the link. */
async function openTab(id: string, options: { reopen?: boolean } = {}) {
  /** A fresh worker behind its own channel, as the window starts one per opening. */
  const startWorker = () => {
    // `port1` goes to the editor's client and `port2` to the worker host, so commands and deltas
    // cross a real message channel although both run in this process.
    const { port1, port2 } = new MessageChannel();
    ports.push(port1, port2);
    const worker = new DocxWorkerHost<WorkerEditorHost>((message) => port2.postMessage(message), [], openInWorker);
    worker.listen(port2 as never);
    return port1;
  };
  // `openHost` below reads this variable when it is called, not when the editor is made. That lets
  // `reopen` swap in a new worker's port and use the same editor.
  let port = startWorker();
  const snapshot = (await call("GET", `/v1/docs/${id}/docx/snapshot`)) as { seq: number; bytes: string };
  const first = (await call("POST", `/v1/docs/${id}/docx/collab-token`, {})) as { token: string; client: string };
  let token: string | undefined = first.token;
  // Every character measures 100 units wide, so no font is needed.
  const editor = new DocumentEditor({ measure: (_run, text) => text.length * 100, openHost: (bytes, { name }) => DocxWorkerClient.open(port as unknown as WorkerPort, bytes, name) });
  expect(await editor.open(new Uint8Array(Buffer.from(snapshot.bytes, "base64")), "shared.docx")).toBe(true);
  const client = editor.host as unknown as DocxWorkerClient;
  // What the session's callbacks reported, written by them and polled by the tests.
  const seen = { cursors: [] as readonly PeerCursor[], stopped: undefined as string | undefined, sockets: 0, reopened: [] as string[] };
  // Records the reason, fetches the stored copy again and opens it in a new worker. The sequence
  // number returned is the stored copy's, so changes sequenced after it have to come from the log.
  const reopen = async (sentence: string) => {
    seen.reopened.push(sentence);
    const stored = (await call("GET", `/v1/docs/${id}/docx/snapshot`)) as { seq: number; bytes: string };
    // Must come before `editor.open`, which connects to whatever `port` holds at that moment.
    port = startWorker();
    const ok = await editor.open(new Uint8Array(Buffer.from(stored.bytes, "base64")), "shared.docx");
    expect(ok).toBe(true);
    return { client: editor.host as unknown as DocxWorkerClient, seq: stored.seq };
  };
  const shared = await SharedDocument.start({
    editor,
    client,
    clientId: first.client,
    seq: snapshot.seq,
    // Runs once for each socket. The first uses the token fetched above. Later ones ask for a new
    // token under the same client id, so the peer goes on seeing the same participant.
    connect: async () => {
      const fresh = token ?? ((await call("POST", `/v1/docs/${id}/docx/collab-token`, { client: first.client })) as { token: string }).token;
      token = undefined;
      seen.sockets++;
      // The token travels as the second WebSocket subprotocol, next to the protocol's name.
      return new WebSocket(`${cloud.url.replace(/^http/, "ws")}/v1/docs/${id}/docx/socket`, [DOCX_PROTOCOL, fresh]) as unknown as LinkSocket;
    },
    missed: async (after) => ((await call("GET", `/v1/docs/${id}/docx/ops?after=${after}`)) as { ops: SequencedRecord[] }).ops,
    nameOf: (peer) => `Peer ${peer.slice(-4)}`,
    cursors: (cursors) => void (seen.cursors = cursors),
    stopped: (sentence) => void (seen.stopped = sentence),
    ...(options.reopen ? { reopen } : {}),
    backoff: { first: 50, most: 5000 },
    resendAfter: 300,
  });
  // Tests start with an open link, so a later change in `connected` or `sockets` comes from what
  // the test did.
  await waitFor(() => shared.link.connected, "the link to open");
  /** The texts the window's copy holds, by paragraph. */
  const texts = () => {
    // Read afresh on each call, since a reopening replaces the client.
    const now = shared.client;
    return Object.fromEntries((now.snapshot.texts as unknown[]).map((_block, n) => [`p:${n}`, now.text({ kind: "paragraph", bodyIndex: n } as TextTarget)]));
  };
  return {
    editor,
    /** The worker client the shared session runs in now. */
    get client() {
      // A getter, because a client copied here would still be the old one after a reopening.
      return shared.client;
    },
    shared,
    seen,
    clientId: first.client,
    texts,
    /** Types at the caret, one keystroke a command, and sends the caret out as presence. */
    type: async (text: string, during?: (n: number) => void) => {
      // Spreading the text counts whole characters, and `during` runs before the keystroke of its
      // number. With n of 3, three characters have been typed and the fourth has not.
      for (const [n, ch] of [...text].entries()) {
        during?.(n);
        await editor.run({ kind: "insertText", text: ch });
        shared.moved();
      }
    },
    place: async (selection: EditorSelection) => {
      await editor.select(selection);
      shared.moved();
    },
  };
}

type Tab = Awaited<ReturnType<typeof openTab>>;

/**
 * Waits until the links are idle, every tab has reached the cloud's newest sequence number with no
 * command queued or running, and the workers hold equal documents. Call it before comparing texts,
 * as `type` returns once the local edit is done.
 */
async function converged(id: string, tabs: readonly Tab[]): Promise<void> {
  await waitFor(async () => {
    for (const tab of tabs) await tab.shared.link.idle();
    const head = cloud.docx.head(id);
    if (!tabs.every((tab) => tab.shared.link.seq === head && tab.editor.queue.length === 0 && !tab.editor.state.running)) return false;
    // Equal sequence numbers show that the tabs received the same changes. Comparing the tokens
    // shows that applying them gave the same document.
    const tokens = await Promise.all(tabs.map(async (tab) => JSON.stringify((await tab.client.request("collabTokens")).tokens)));
    return tokens.every((each) => each === tokens[0]);
  }, "the tabs to converge");
}

const close = (tabs: readonly Tab[]) => tabs.forEach((tab) => tab.shared.close());

describe("document tabs sharing a Word document through the stand-in", () => {
  it("carries typing both ways, each tab's texts coming from the worker's deltas", async () => {
    const id = await sharedDocument("hello world", "second");
    const [a, b] = [await openTab(id), await openTab(id)];
    // Offset 5 is just after "hello" and offset 6 is the end of "second", so the two tabs type in
    // different paragraphs at the same time.
    await Promise.all([a.place(at(0, 5)), b.place(at(1, 6))]);
    await Promise.all([a.type(", dear"), b.type(" line")]);
    await converged(id, [a, b]);
    expect(a.texts()).toEqual({ "p:0": "hello, dear world", "p:1": "second line" });
    expect(b.texts()).toEqual(a.texts());
    // Each caret stayed after its own typing, moved by nothing the peer did elsewhere.
    expect(a.editor.selection?.focus).toMatchObject({ offset: 11 });
    // Both come to 11: 5 plus the six characters of ", dear", and 6 plus the five of " line".
    expect(b.editor.selection?.focus).toMatchObject({ offset: 11 });
    // A peer's change in one's own paragraph moves the caret with the text.
    await b.place(at(0, 0));
    await b.type(">> ");
    await converged(id, [a, b]);
    expect(a.texts()["p:0"]).toBe(">> hello, dear world");
    // The three characters typed at the paragraph's start push a's caret from 11 to 14.
    expect(a.editor.selection?.focus).toMatchObject({ offset: 14 });
    close([a, b]);
  });

  it("places the peer's cursor, with its name, where the peer's caret is in the local copy", async () => {
    const id = await sharedDocument("abcdef");
    const [a, b] = [await openTab(id), await openTab(id)];
    await b.place(at(0, 4));
    const cursor = await waitFor(() => a.seen.cursors.find((each) => each.id === b.clientId && each.focus.offset === 4), "b's cursor in a");
    expect(cursor).toMatchObject({ name: `Peer ${b.clientId.slice(-4)}`, anchor: { offset: 4 } });
    // a types before the peer's caret: the cursor moves on with the text.
    await a.place(at(0, 1));
    await a.type("XY");
    await converged(id, [a, b]);
    // Two characters typed at offset 1 carry the peer's caret from 4 to 6, although b itself did
    // not move.
    await waitFor(() => a.seen.cursors.find((each) => each.id === b.clientId && each.focus.offset === 6), "b's cursor carried over a's typing");
    close([a, b]);
  });

  it("keeps every one of 20 characters typed while the socket is cut exactly once at the peer", async () => {
    const id = await sharedDocument("start");
    const [a, b] = [await openTab(id), await openTab(id)];
    await a.place(at(0, 5));
    const typed = "abcdefghijklmnopqrst";
    // The cut falls between "c" and "d", so typing goes on while the link is down.
    await a.type(typed, (n) => n === 3 && cloud.docx.cut(a.clientId));
    // Two sockets mean the first connection and exactly one reconnection.
    await waitFor(() => a.seen.sockets === 2 && a.shared.link.connected, "a's link to reconnect");
    await converged(id, [a, b]);
    expect(b.texts()["p:0"]).toBe(`start${typed}`);
    expect(a.texts()).toEqual(b.texts());
    // The log may hold fewer records than keystrokes, but not more than one for each.
    expect(cloud.docx.ops(id, 0).length).toBeLessThanOrEqual(typed.length);
    close([a, b]);
  });

  // Each row holds the case's name, the step that breaks b, the sentence b must report, and the
  // first paragraph expected once both tabs have typed again.
  const breaks: [string, (a: Tab, b: Tab) => Promise<void>, RegExp, string][] = [
    [
      "the server refused a change of b's",
      async (_a, b) => {
        // A change running past the story's end, as a faulty copy might send: the relay refuses it to b alone.
        b.shared.link.send({ base: b.shared.link.seq, change: { body: [{ r: 100_000 }, { i: [{ k: "c", v: "x", a: {} }] }] } } as never);
      },
      /runs past the end of the story/,
      ">abc!",
    ],
    [
      "the server refused a change of b's that fits every story's length but that no copy could open",
      async (_a, b) => {
        // This change replaces a part and touches no story, so only the check on the part's XML
        // can refuse it.
        b.shared.link.send({ base: b.shared.link.seq, change: { parts: { "word/fontTable.xml": Buffer.from("<<<").toString("base64") } } } as never);
      },
      /fontTable\.xml" of this document is not well-formed XML/,
      ">abc!",
    ],
    [
      "b could not apply a peer's change",
      async (a, b) => {
        // The override sits on this one client object. The client made by the reopening has its
        // own working `remote`, so b can recover.
        const client = b.client as unknown as { remote: (...args: unknown[]) => Promise<unknown> };
        client.remote = async () => {
          throw new Error("the worker lost its place");
        };
        // The break shows only when a change arrives from a. Its "^" is sequenced as usual, which
        // is why this case expects ">^abc!".
        await a.place(at(0, 0));
        await a.type("^");
      },
      /could not be applied here: the worker lost its place/,
      ">^abc!",
    ],
  ];

  it.each(breaks)("opens b's copy again from the stored copy and the log when %s, its peer unaffected", async (_name, breakB, sentence, first) => {
    const id = await sharedDocument("abc", "def");
    const [a, b] = [await openTab(id), await openTab(id, { reopen: true })];
    await a.place(at(0, 3));
    await a.type("!");
    await b.place(at(1, 3));
    await b.type("?");
    await converged(id, [a, b]);
    const firstClient = b.client;
    await breakB(a, b);
    // The reason is recorded when the reopening starts, before the new client is in place, so both
    // conditions are needed before b is used again.
    await waitFor(() => b.seen.reopened.length === 1 && b.client !== firstClient, "b's copy to be opened again");
    expect(b.seen.reopened[0]).toMatch(sentence);
    // Both go on editing; b's own earlier typing came back from the log, and nothing refused reached anyone.
    await a.place(at(1, 0));
    await a.type("<");
    await b.place(at(0, 0));
    await b.type(">");
    await converged(id, [a, b]);
    expect(a.texts()["p:0"]).toBe(first);
    // The "?" is what b typed before its copy was replaced, and the "<" is what a typed
    // afterwards.
    expect(a.texts()["p:1"]).toBe("<def?");
    expect(b.texts()).toEqual(a.texts());
    expect([a.seen.stopped, b.seen.stopped]).toEqual([undefined, undefined]);
    // No record carries a part, so the refused font table did not enter the log.
    expect(cloud.docx.ops(id, 0).every((record) => record.change.parts === undefined)).toBe(true);
    close([a, b]);
  });

  it("stops sharing with a sentence when the worker can no longer take the peers' changes, keeping the local edits", async () => {
    const id = await sharedDocument("abc");
    // Neither tab passes `reopen`, so a change that can't be applied stops the link instead of
    // starting a new copy.
    const [a, b] = [await openTab(id), await openTab(id)];
    await a.place(at(0, 3));
    await a.type("!");
    await converged(id, [a, b]);
    const kept = a.texts();
    // With its port closed and client disposed, b still has its link but nothing behind it to
    // apply a change. The "?" typed by a then brings the failure out.
    b.client.port.close?.();
    (b.client as unknown as { dispose(): void }).dispose();
    await a.type("?");
    const sentence = await waitFor(() => b.seen.stopped, "b's link to stop");
    expect(sentence).toMatch(/^Shared editing stopped because op \d+ could not be applied here: .*Your edits are kept in this copy/);
    // a's own copy goes on: its caret was after "abc!", so the text becomes "abc!?".
    expect(a.texts()["p:0"]).toBe(`${kept["p:0"]}?`);
    close([a, b]);
  });
});
