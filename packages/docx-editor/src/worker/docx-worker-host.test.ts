/*
 * Drives a DocxWorkerHost through real message ports and checks its replies, its unasked messages
 * and its state. WindowSide plays the window at one end of a MessageChannel, while the worker host
 * runs at the other end in the same thread, so a test can also read or set its fields directly.
 * For shared editing an in-memory Sequencer stands between the worker, client 0, and an in-process
 * SharedSession peer, client 1. A change goes from an outbox through serve into both inboxes, and
 * deliverTo hands it on. Nothing moves by itself, so the order of these calls decides which edits
 * overlap.
 */
import { MessageChannel, type MessagePort } from "node:worker_threads";
import { afterEach, describe, expect, it } from "vitest";
import { WordDocument } from "@tessaline/docx";
import type { OutgoingChange } from "../collab/collab-client.js";
import { rebaseChange, type DocumentChange } from "../collab/document-change.js";
import { SharedSession, type SharedHost, type SharedSelection } from "../collab/shared-session.js";
import { decodeSnapshotDelta } from "../collab/snapshot-delta.js";
import { makeToken, type Token } from "../collab/tokens.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import { WindowEditorHost } from "../host/browser-host.js";
import { TestLayoutEngine, caret, paragraph, run, sessionWith } from "../test-support/fixtures.js";
import { sameStory } from "../test-support/random-deltas.js";
import { DocxWorkerHost, snapshotDecoding, type ColdPart, type WorkerEditorHost } from "./docx-worker-host.js";
import { OWN_MESSAGE_ID, type WorkerMessage } from "./worker-messages.js";

/**
 * What the sequencer returns to a client: an ack for the client's own change, or the change itself
 * when the other client made it. Both carry the operation number, because both advance the
 * receiver's position in the log.
 */
type Inbound = { kind: "ack"; seq: number } | { kind: "remote"; seq: number; change: DocumentChange };

/** An in-memory sequencer: a change on an older base is rebased over what was sequenced since. */
class Sequencer {
  /**
   * The change at index i is operation i + 1, so the log's length is the latest operation number.
   * A message with base n has seen the first n entries, and slice(n) is exactly what it missed.
   */
  readonly log: DocumentChange[] = [];
  readonly inboxes: Inbound[][] = [[], []];
  readonly outboxes: OutgoingChange[][] = [[], []];

  /**
   * Sequences the oldest waiting change of one client. The outbox must not be empty: with nothing
   * to shift, reading the change throws, so collectOut has to run before the worker's change is
   * served.
   */
  serve(client: number): void {
    const message = this.outboxes[client]!.shift()!;
    let change = message.change;
    // Oldest first, since each rebase expects a change that already stands on the entries before
    // it. With one entry in the log, a message of base 0 is rebased over that entry, while one of
    // base 1 gets an empty slice and passes unaltered.
    for (const earlier of this.log.slice(message.base)) change = rebaseChange(earlier, change);
    this.log.push(change);
    const seq = this.log.length;
    // Both clients learn of the operation under the same number. The sender gets no change back,
    // only the number, as it already holds its own edit.
    this.inboxes.forEach((inbox, n) => inbox.push(n === client ? { kind: "ack", seq } : { kind: "remote", seq, change }));
  }
}

/**
 * Parses the bytes afresh on each call, so the worker and the peer start from equal content
 * without sharing a session. It also serves as the reopen callback of both.
 */
const editorHost = async (bytes: Uint8Array): Promise<WorkerEditorHost> =>
  new BrowserEditorHost((await WordDocument.fromBytes(bytes)).session, new TestLayoutEngine().layout) as unknown as WorkerEditorHost;

/** The window's side of the channel: requests answered by id, the worker's own messages kept in order. */
class WindowSide {
  /**
   * Messages are never removed from here, so until can find one that came before it was called,
   * and tests can count them. The price is that a loose test matches an old message, which is why
   * some tests check the content as well.
   */
  readonly own: WorkerMessage[] = [];
  private next = 1;
  private readonly replies = new Map<number, (reply: WorkerMessage) => void>();
  private readonly watchers: (() => void)[] = [];

  constructor(readonly port: MessagePort) {
    port.on("message", (message: WorkerMessage) => {
      if (message.id === OWN_MESSAGE_ID) {
        this.own.push(message);
        // The splice empties the list before the calls, so each watcher fires once. A waiter whose
        // message has not come yet registers again on its next pass through until.
        for (const watch of this.watchers.splice(0)) watch();
        return;
      }
      // A reply under an id nobody registered is dropped here. Error replies resolve their promise
      // like any other, so a test has to look at the reply's type.
      this.replies.get(message.id)?.(message);
      this.replies.delete(message.id);
    });
  }

  request(type: string, fields: Record<string, unknown> = {}): Promise<WorkerMessage & Record<string, unknown>> {
    // Ids count up from 1 with each request, and some tests rely on that: setup's collabStart
    // takes 1, so a test's first own request has id 2.
    const id = this.next++;
    return this.raw({ id, type, ...fields }, id);
  }

  raw(message: unknown, id: number): Promise<WorkerMessage & Record<string, unknown>> {
    return new Promise((resolve) => {
      // The resolver is stored before the message is posted, so that a reply always finds it.
      this.replies.set(id, resolve as (reply: WorkerMessage) => void);
      this.port.postMessage(message);
    });
  }

  /** Waits until one of the worker's own messages passes the test. */
  async until(test: (message: WorkerMessage) => boolean): Promise<WorkerMessage> {
    // Looks through the whole list again after each new message. There is no time limit of its
    // own, so a message that never comes leaves the test to run into vitest's timeout.
    for (;;) {
      const found = this.own.find(test);
      if (found) return found;
      await new Promise<void>((resolve) => this.watchers.push(resolve));
    }
  }
}

const channels: MessagePort[] = [];
afterEach(() => {
  // An open port with a listener keeps Node's event loop alive, so both ends are closed after each
  // test. The splice leaves the list empty for the next one.
  for (const port of channels.splice(0)) port.close();
});

/**
 * Builds the worker, the window side, the sequencer and the peer over one document, by default
 * with the paragraphs "abc" and "def". With start set to false the worker opens the document but
 * is not put into a shared session, though the peer still is.
 */
async function setup(options: { paragraphs?: string[]; coldParts?: ColdPart<WorkerEditorHost>[]; observe?: boolean; start?: boolean } = {}) {
  const bytes = await (await sessionWith(...(options.paragraphs ?? [run("abc"), run("def")]))).toBytes();
  const { port1, port2 } = new MessageChannel();
  channels.push(port1, port2);
  const worker = new DocxWorkerHost<WorkerEditorHost>((message) => port2.postMessage(message), options.coldParts);
  worker.listen(port2 as never);
  worker.open(await editorHost(bytes), editorHost);
  const win = new WindowSide(port1);
  const server = new Sequencer();
  const peer = await SharedSession.start(await editorHost(bytes) as SharedHost, { seq: 0, send: (m) => server.outboxes[1]!.push(m), block: 2, reopen: editorHost });
  let peerSelection: SharedSelection = caret(0, 0);
  let sent = 0;
  /** Moves the worker's new outgoing changes from the window onto the sequencer. */
  const collectOut = (): void => {
    // The list of own messages keeps growing, so sent remembers how many outgoing changes were
    // already moved. With one moved and two present, slice(1) takes just the second. It sees only
    // what has arrived, so it is called after an awaited reply and relies on the worker posting a
    // change before that reply.
    const outs = win.own.filter((m) => m.type === "collab");
    for (const message of outs.slice(sent)) server.outboxes[0]!.push((message as { out: OutgoingChange }).out);
    sent = outs.length;
  };
  if (options.start !== false) {
    expect(await win.request("collabStart", { seq: 0, block: 1, observe: options.observe })).toEqual({ id: 1, type: "done" });
  }
  /** Sequences one waiting change of the client and delivers what comes back, the worker's acknowledgement carrying a selection. */
  const deliverTo = async (client: number, selection?: SharedSelection): Promise<unknown[]> => {
    // Only the worker's replies are gathered, in inbox order. The peer is called directly and adds
    // nothing, so deliverTo(1) gives an empty array.
    const replies: unknown[] = [];
    while (server.inboxes[client]!.length) {
      const message = server.inboxes[client]!.shift()!;
      if (client === 1) {
        if (message.kind === "ack") peer.ack(message.seq);
        else peerSelection = (await peer.remote(message.change, message.seq, peerSelection)).selection;
        continue;
      }
      replies.push(message.kind === "ack"
        ? await win.request("collabAck", { seq: message.seq, ...(selection ? { selection } : {}) })
        : await win.request("collabRemote", { selection: selection ?? caret(0, 0), changes: [{ change: message.change, seq: message.seq }] }));
      // An acknowledgement can release a further change, such as a repair, so the outbox is filled
      // after each reply and the test can serve that change next.
      collectOut();
    }
    return replies;
  };
  return { worker, win, server, peer, collectOut, deliverTo };
}

const text = (host: WorkerEditorHost, at = 0): string => host.session.text.read(paragraph(at));
/**
 * A start and end pair whose name is the same on each call while the id differs. Two clients
 * inserting one each therefore clash by name, which is what the repair test needs.
 */
const bookmark = (id: string): Token[] => [
  makeToken("x", "w:bookmarkStart", { xml: `<w:bookmarkStart w:id="${id}" w:name="dup"/>` }),
  makeToken("x", "w:bookmarkEnd", { xml: `<w:bookmarkEnd w:id="${id}"/>` }),
];

describe("document worker: shared editing through messages", () => {
  it("puts a typed change on the wire, takes the peer's change and both end equal", async () => {
    const { worker, win, server, peer, collectOut, deliverTo } = await setup();
    const typed = await win.request("apply", { selection: caret(0, 3), command: { kind: "insertText", text: "X" } });
    expect(typed.type).toBe("result");
    expect((typed.selection as SharedSelection).focus.offset).toBe(4);
    // The first result ships the whole state; the window keeps it to decode the next ones.
    const shipped = decodeSnapshotDelta(undefined, typed.snapshot, snapshotDecoding) as Record<string, unknown>;
    expect(shipped.canUndo).toBe(true);
    collectOut();
    expect(server.outboxes[0]).toHaveLength(1);
    server.serve(0);
    // The peer has not yet received operation 1, the "X", so its "Y" goes out on base 0. Serving
    // it rebases it over "X" and makes it operation 2, which makes the two edits truly concurrent.
    await peer.apply(caret(1, 0), { kind: "insertText", text: "Y" });
    server.serve(1);
    await deliverTo(1);
    // The worker's inbox holds the ack of operation 1 and then the remote operation 2, so the
    // replies come in that order. The ack changed nothing in the document and is answered with a
    // presence reply, not a result.
    const [ack, remote] = (await deliverTo(0)) as Record<string, unknown>[];
    expect(ack).toMatchObject({ type: "presence" });
    expect(remote).toMatchObject({ type: "result" });
    const next = decodeSnapshotDelta(shipped, remote!.snapshot, snapshotDecoding) as Record<string, unknown>;
    // The copy rebuilt from the first full snapshot plus one delta must equal what the worker
    // believes it shipped. If the two differed, later deltas would be decoded against the wrong
    // state.
    expect(next).toEqual(worker.shippedSnapshot);
    expect([text(worker.slot!.host), text(worker.slot!.host, 1)]).toEqual(["abcX", "Ydef"]);
    expect(sameStory(peer.tokens(), worker.shared().bound.tokens())).toBe(true);
  });

  it("answers an acknowledgement that repaired the document with a result, and without a selection with a presence reply", async () => {
    for (const withSelection of [true, false]) {
      const { worker, win, server, peer, collectOut, deliverTo } = await setup();
      // Both insert a bookmark of one name at once; the worker's, with the higher id, goes on its acknowledgement.
      await peer.applyChange(caret(1, 0), { body: [{ r: 5 }, { i: bookmark("1") }] });
      const applied = await win.request("collabApply", { selection: caret(0, 0), steps: [{ change: { body: [{ i: bookmark("9") }] } }] });
      expect(applied.type).toBe("result");
      collectOut();
      // The peer is served first, so its bookmark is operation 1 and the worker's is operation 2.
      // The worker's inbox then holds the remote change before the ack, which is why the ack is
      // the second reply below.
      server.serve(1);
      server.serve(0);
      await deliverTo(1);
      const replies = (await deliverTo(0, withSelection ? caret(0, 0) : undefined)) as Record<string, unknown>[];
      const ack = replies.find((_, n) => n === 1) as Record<string, unknown>;
      expect(ack.type).toBe(withSelection ? "result" : "presence");
      // The repair went out as a change of its own; once the peer has it both hold one bookmark.
      server.serve(0);
      await deliverTo(1);
      await deliverTo(0);
      const starts = (tokens: readonly Token[]) => tokens.filter((t) => t.v === "w:bookmarkStart").length;
      expect(starts(worker.shared().bound.tokens())).toBe(1);
      expect(sameStory(peer.tokens(), worker.shared().bound.tokens())).toBe(true);
    }
  });

  it("defers a presence asked for while a change is in flight to the next acknowledgement", async () => {
    const { win, server, collectOut, deliverTo } = await setup();
    await win.request("apply", { selection: caret(0, 1), command: { kind: "insertText", text: "Z" } });
    collectOut();
    // The "Z" is still unacknowledged, so the reply has no presence, just its id and type. The
    // position is kept and comes with the ack, stated as of operation 1.
    const asked = await win.request("collabPresence", { selection: caret(0, 2) });
    expect(asked).toEqual({ id: asked.id, type: "presence" });
    server.serve(0);
    const [ack] = (await deliverTo(0)) as Record<string, unknown>[];
    expect(ack).toMatchObject({ type: "presence", presence: { seq: 1 } });
    // Answered once: the next acknowledgement finds nothing deferred.
    await win.request("apply", { selection: caret(0, 1), command: { kind: "insertText", text: "Z" } });
    collectOut();
    server.serve(0);
    const [again] = (await deliverTo(0)) as Record<string, unknown>[];
    expect(again).toEqual({ id: again!.id, type: "presence" });
  });

  it("gives the body tokens, none for a missing stream, and selections for token ranges", async () => {
    const { win, worker } = await setup();
    const body = await win.request("collabTokens");
    expect((body.tokens as Token[]).length).toBeGreaterThan(6);
    // The ids follow from the count: setup used 1 and the body's tokens 2, so this request is 3,
    // and the second range request below is 5. A missing stream gives a reply without tokens, not
    // an error.
    expect(await win.request("collabTokens", { stream: "word/header7.xml#0" })).toEqual({ id: 3, type: "tokens" });
    const range = await win.request("collabRange", { from: 0, to: 2 });
    expect(range).toMatchObject({ type: "range", selection: { anchor: { offset: 0 } } });
    expect(await win.request("collabRange", { from: 0, to: 2, stream: "word/header7.xml#0" })).toEqual({ id: 5, type: "range" });
    // A note's stream: its tokens, and a range in it is a selection in that note's story.
    await win.request("apply", { selection: caret(0, 1), command: { kind: "insertNote", note: "footnote" } });
    const sizes = [...worker.shared().bound.sizes().streams.keys()];
    // The second pattern leaves out notes 0 and 1, ids that Word files commonly give to the
    // separator notes, so that the inserted note is found. A key ending in "|2" or "|10" passes,
    // one ending in "|1" does not.
    const note = sizes.find((key) => /^word\/footnotes\.xml#w:footnote\|\d+$/.test(key) && !/\|-?[01]$/.test(key));
    expect(note).toBeDefined();
    const tokens = (await win.request("collabTokens", { stream: note })).tokens as Token[];
    expect(tokens.length).toBeGreaterThan(1);
    const inNote = await win.request("collabRange", { from: 0, to: tokens.length, stream: note });
    expect(inNote).toMatchObject({ type: "range", selection: { anchor: { target: { story: expect.stringMatching(/^footnote#/) } } } });
  });

  it("reports every applied change when asked to, and resends the change in flight", async () => {
    const { win, collectOut, server } = await setup({ observe: true });
    await win.request("apply", { selection: caret(0, 0), command: { kind: "insertText", text: "Q" } });
    await win.until((m) => m.type === "collabApplied");
    expect(win.own.find((m) => m.type === "collabApplied")).toMatchObject({ applied: { source: "local" } });
    collectOut();
    // The resent change does not come in this reply but as another outgoing message, so it has to
    // be collected again. The server has served nothing, hence two equal messages in the outbox.
    expect(await win.request("collabResend")).toMatchObject({ type: "done" });
    collectOut();
    expect(server.outboxes[0]).toHaveLength(2);
    expect(server.outboxes[0]![1]).toEqual(server.outboxes[0]![0]);
  });
});

describe("document worker: the shared-session holder", () => {
  it("gives no snapshot while a change is in flight, nor one during whose writing an acknowledgement was taken", async () => {
    const { worker, win, collectOut, server } = await setup();
    const holder = worker.shared();
    const settled = await holder.snapshot();
    expect(settled).toMatchObject({ seq: 0, sizes: { body: holder.bound.tokens().length } });
    await win.request("apply", { selection: caret(0, 0), command: { kind: "insertText", text: "Q" } });
    expect(await holder.snapshot()).toBeUndefined();
    collectOut();
    server.serve(0);
    const writing = holder.snapshot();
    // The snapshot was started without awaiting it, so this ack lands while the bytes are being
    // written. The finished bytes could not be matched to one operation number, and the holder
    // gives nothing. Asked again with nothing in flight, it answers for operation 1.
    holder.bound.ack(1);
    expect(await writing).toBeUndefined();
    expect(await holder.snapshot()).toMatchObject({ seq: 1 });
  });

  it("carries the suggesting mode, the revision author and the view over to a reopened host", async () => {
    const { worker } = await setup();
    const holder = worker.shared();
    const old = holder.host;
    old.suggesting = true;
    old.revisionAuthor = "Ann";
    old.setView({ trackedChanges: "original" });
    // Calls the reopen callback that the shared session was given, as the session would. The
    // holder must put the fresh host in place of the old one and copy the three settings, since
    // the saved bytes alone do not bring them to the new host.
    const fresh = await holder.bound.options.reopen(await old.session.toBytes());
    expect(holder.base).toBe(fresh);
    expect([holder.base.suggesting, holder.base.revisionAuthor, holder.base.view]).toEqual([true, "Ann", { trackedChanges: "original" }]);
  });

  it("forwards to the plain host before sharing and refuses what needs a shared session", async () => {
    const { worker, win } = await setup({ start: false });
    const holder = worker.shared();
    expect(holder.shared).toBe(false);
    expect(holder.cursors()).toEqual([]);
    expect(holder.presence(caret(0, 0))).toBeUndefined();
    await win.request("apply", { selection: caret(0, 0), command: { kind: "insertText", text: "Q" } });
    expect(holder.canUndo()).toBe(true);
    expect(() => holder.tokens()).toThrow("not in a shared session");
    await holder.recordExternal(async (host) => host.session.text.splice(paragraph(0), 0, 0, "W"));
    // The edit by message made "Qabc" and the external splice put "W" at offset 0, so both went to
    // the same plain host.
    expect(text(holder.host)).toBe("WQabc");
  });

  it("places the peers' cursors and leaves out one that cannot be placed", async () => {
    const { win, peer } = await setup();
    const presence = peer.presence(caret(1, 2))!;
    // Three cases in one request: p1 has a place in the body, p2 names a stream in which no cursor
    // can be placed, and p3 has sent no presence. Only p1 comes back, and the other two do not
    // make the request fail.
    const reply = await win.request("collabPeers", { peers: [{ id: "p1", name: "Bo", presence }, { id: "p2", name: "Cy", presence: { seq: 0, anchor: 0, focus: 0, story: "word/header1.xml#0" } }, { id: "p3", name: "Di" }] });
    expect(reply).toMatchObject({ type: "cursors", cursors: [{ id: "p1", name: "Bo", anchor: { target: paragraph(1), offset: 2 } }] });
    expect(reply.cursors).toHaveLength(1);
  });
});

describe("document worker: cold parts", () => {
  it("computes the cold parts while nothing waits and posts them once all are done", async () => {
    const calls: string[] = [];
    const coldParts: ColdPart<WorkerEditorHost>[] = ["a", "b", "c"].map((name) => [name, (host: WorkerEditorHost) => (calls.push(name), `${name}:${text(host)}`)]);
    const { win } = await setup({ coldParts, start: false });
    const posted = await win.until((m) => m.type === "snapshot");
    expect(posted).toEqual({ id: OWN_MESSAGE_ID, type: "snapshot", cold: { a: "a:abc", b: "b:abc", c: "c:abc" } });
    expect(calls).toEqual(["a", "b", "c"]);
  });

  it("stops before the next part when a request arrives, posts nothing of it, and starts again from the first", async () => {
    const calls: string[] = [];
    // Left unset during setup, so the cold run after opening passes without the extra edit. It is
    // assigned once the calls are cleared, and then the second call is the "b" of the run under
    // test.
    let worker: DocxWorkerHost<WorkerEditorHost> | undefined;
    const coldParts: ColdPart<WorkerEditorHost>[] = ["a", "b", "c"].map((name) => [name, (host: WorkerEditorHost) => {
      calls.push(name);
      // The first time through after the edit, another edit comes in while "b" is computed.
      if (worker && name === "b" && calls.length === 2) void worker.receive({ id: 77, type: "apply", selection: caret(0, 0), command: { kind: "insertText", text: "R" } });
      return `${name}:${text(host)}`;
    }]);
    const ready = await setup({ coldParts });
    const { win } = ready;
    await win.until((m) => m.type === "snapshot");
    calls.length = 0;
    worker = ready.worker;
    await win.request("apply", { selection: caret(0, 0), command: { kind: "insertText", text: "Q" } });
    const snapshot = await win.until((m) => m.type === "snapshot" && (m as { cold?: Record<string, unknown> }).cold?.a === "a:RQabc");
    // The first run computes "a" and "b" over "Qabc", finds the new edit and stops before "c". The
    // second starts over on "RQabc". Had it gone on with "c", one message would have mixed parts
    // of two document states.
    expect(calls).toEqual(["a", "b", "a", "b", "c"]);
    expect(win.own.filter((m) => m.type === "snapshot")).toHaveLength(2);
    expect(snapshot).toMatchObject({ cold: { a: "a:RQabc", b: "b:RQabc", c: "c:RQabc" } });
  });

  it("gives way while a request waits and starts from the first part once it is answered", async () => {
    const calls: string[] = [];
    let worker: DocxWorkerHost<WorkerEditorHost> | undefined;
    const coldParts: ColdPart<WorkerEditorHost>[] = ["a", "b"].map((name) => [name, () => {
      calls.push(name);
      // A request received and not yet answered while "a" is computed.
      if (worker && name === "a" && calls.length === 1) worker.waiting++;
      // Raising the counter by hand imitates a request that was received but not answered. The
      // condition on the call count lets this happen once, so the later run is not interrupted.
      return name;
    }]);
    const ready = await setup({ coldParts, start: false });
    await ready.win.until((m) => m.type === "snapshot");
    calls.length = 0;
    worker = ready.worker;
    worker.coldStale = true;
    await worker.catchUpCold();
    expect([calls, worker.coldStale]).toEqual([["a"], true]);
    expect(ready.win.own.filter((m) => m.type === "snapshot")).toHaveLength(1);
    worker.waiting--;
    await worker.catchUpCold();
    // The list holds both runs: the lone "a" that gave way, then "a" and "b" in full. The stale
    // mark is cleared only by the completed run.
    expect([calls, worker.coldStale]).toEqual([["a", "a", "b"], false]);
    await ready.win.until(() => ready.win.own.filter((m) => m.type === "snapshot").length === 2);
  });

  it("overlays the shipped snapshot with the cold parts and marks them stale after an edit", async () => {
    const coldParts: ColdPart<WorkerEditorHost>[] = [["first", (host) => text(host)]];
    const { worker, win } = await setup({ coldParts });
    await win.until((m) => m.type === "snapshot");
    await win.request("apply", { selection: caret(0, 0), command: { kind: "insertText", text: "Q" } });
    await win.until((m) => m.type === "snapshot" && (m as { cold?: Record<string, unknown> }).cold?.first === "Qabc");
    expect(worker.coldStale).toBe(false);
    expect(worker.shippedSnapshot).toMatchObject({ first: "Qabc", canUndo: true });
  });
});

describe("document worker: bad requests", () => {
  it.each([
    ["a request without an id", { type: "collabTokens" }, -1, "needs a whole number id"],
    ["a request of an unknown type", { id: 40, type: "collabFly" }, 40, 'does not know the request type "collabFly"'],
    ["a replay holding a bad step", { id: 41, type: "collabApply", selection: caret(0, 0), steps: [{ change: { body: [{ r: -2 }] } }] }, 41, "The step 0 of the replay is not a change"],
    ["a replay step that is not a record", { id: 42, type: "collabApply", selection: caret(0, 0), steps: [7] }, 42, "The step 0 of the replay must be a record"],
    ["an acknowledgement without a number", { id: 43, type: "collabAck" }, 43, "needs seq as a whole number"],
    ["an acknowledgement out of sequence", { id: 44, type: "collabAck", seq: 0 }, 44, "expected op 1, got op 0"],
    ["a range without its ends", { id: 45, type: "collabRange", from: "a" }, 45, "needs from as a whole number"],
  ])("answers %s with a sentence and keeps serving", async (_name, message, id, sentence) => {
    const { win } = await setup();
    // Listens on the port itself, since the ids here, -1 and 40 to 45, were not handed out by
    // WindowSide and it would drop the replies. The message without an id is answered under -1.
    const reply = await new Promise<WorkerMessage>((resolve) => {
      win.port.on("message", (m: WorkerMessage) => void (m.type === "error" && resolve(m)));
      win.port.postMessage(message);
    });
    expect(reply).toMatchObject({ id, type: "error" });
    expect((reply as { message: string }).message).toContain(sentence);
    expect(await win.request("collabTokens")).toMatchObject({ type: "tokens" });
  });

  it("refuses an acknowledgement before the session started, and stays alive", async () => {
    const { win } = await setup({ start: false });
    expect(await win.request("collabAck", { seq: 1 })).toMatchObject({ type: "error", message: "not in a shared session" });
    expect(await win.request("collabStart", { seq: 0 })).toMatchObject({ type: "done" });
    expect(await win.request("collabTokens")).toMatchObject({ type: "tokens" });
  });
});

describe("document worker: opening, settling and saving", () => {
  const windowHost = async (bytes: Uint8Array): Promise<WorkerEditorHost> =>
    new WindowEditorHost((await WordDocument.fromBytes(bytes)).session, new TestLayoutEngine().layout as never) as unknown as WorkerEditorHost;

  async function opened(paragraphs: string[] = [run("abc"), run("def")]) {
    const bytes = await (await sessionWith(...paragraphs)).toBytes();
    const { port1, port2 } = new MessageChannel();
    channels.push(port1, port2);
    const worker = new DocxWorkerHost<WorkerEditorHost>((message) => port2.postMessage(message), [], (b) => windowHost(b));
    worker.listen(port2 as never);
    const win = new WindowSide(port1);
    let snapshot: Record<string, unknown> | undefined = undefined;
    /** The window's copy of the worker's state, kept by decoding each result's delta. */
    const take = (reply: WorkerMessage & Record<string, unknown>) => {
      // Each delta builds on the copy left by the previous result, so every result that carries a
      // snapshot has to pass through here in order. Replies of other types leave the copy alone.
      if (reply.type === "result" && reply.snapshot) snapshot = decodeSnapshotDelta(snapshot, reply.snapshot as never, snapshotDecoding) as Record<string, unknown>;
      return reply;
    };
    const first = take(await win.request("open", { bytes, name: "letter.docx" }));
    // The copy is given as a function because take replaces the variable. Returning the value
    // would hold on to the state of the opening.
    return { worker, win, first, take, copy: () => snapshot! };
  }

  it("opens a document at its first caret and ships the layout, the target texts and the history mark", async () => {
    const { first, copy } = await opened();
    expect(first).toMatchObject({ type: "result", selection: caret(0, 0), dirtyPages: "all" });
    expect(copy()).toMatchObject({ texts: [{ "p:0": "abc" }, { "p:0": "def" }], first: caret(0, 0), canUndo: false, mark: 0 });
    expect(copy().ir).toBeDefined();
  });

  it("keeps the window's copy of the texts current through deltas, and the mark moves with the history", async () => {
    const { win, take, copy } = await opened();
    const typed = take(await win.request("apply", { selection: caret(1, 3), command: { kind: "insertText", text: "!" } }));
    expect(typed).toMatchObject({ type: "result", selection: caret(1, 4) });
    const before = copy().texts as object[];
    expect(before).toEqual([{ "p:0": "abc" }, { "p:0": "def!" }]);
    const mark = copy().mark;
    expect(mark).not.toBe(0);
    // Typing joins the entry until the history is sealed.
    take(await win.request("apply", { selection: caret(1, 4), command: { kind: "insertText", text: "?" } }));
    expect(copy().mark).toBe(mark);
    expect(await win.request("seal")).toMatchObject({ type: "done" });
    take(await win.request("apply", { selection: caret(1, 5), command: { kind: "insertText", text: "." } }));
    expect(copy().mark).not.toBe(mark);
    // "def" plus the three typed characters is six long, so offset 6 is the paragraph's end and
    // the split leaves an empty paragraph behind it.
    take(await win.request("apply", { selection: caret(1, 6), command: { kind: "splitParagraph" } }));
    const after = copy().texts as object[];
    expect(after).toEqual([{ "p:0": "abc" }, { "p:0": "def!?." }, { "p:0": "" }]);
    // The untouched block kept its record in the window's copy: the delta passed over it.
    expect(after[0]).toBe(before[0]);
  });

  it("settles a selection the window placed, and saves bytes that hold every edit", async () => {
    const { win, take } = await opened();
    expect(take(await win.request("settle", { selection: caret(0, 2) }))).toMatchObject({ type: "result", selection: caret(0, 2) });
    take(await win.request("apply", { selection: caret(0, 2), command: { kind: "insertText", text: "X" } }));
    const saved = await win.request("save");
    expect(saved.type).toBe("bytes");
    const again = await WordDocument.fromBytes(saved.bytes as Uint8Array);
    expect(again.session.targets().map((target) => again.session.text.read(target))).toEqual(["abXc", "def"]);
  });

  it("takes a remote change without a selection at the caret of its last result", async () => {
    const { win, take, copy } = await opened();
    expect(await win.request("collabStart", { seq: 0, block: 1 })).toMatchObject({ type: "done" });
    take(await win.request("apply", { selection: caret(0, 3), command: { kind: "insertText", text: "!" } }));
    const out = (await win.until((m) => m.type === "collab")) as { out: OutgoingChange };
    expect(await win.request("collabAck", { seq: 1 })).toMatchObject({ type: "presence" });
    const sent: OutgoingChange[] = [];
    const peer = await SharedSession.start((await editorHost(await (await sessionWith(run("abc"), run("def"))).toBytes())) as SharedHost, { seq: 0, send: (m) => sent.push(m), block: 2, reopen: editorHost });
    // The peer takes operation 1 before it types, so its own change already stands on it and can
    // be sent as operation 2 without rebasing. The worker's last caret was at 4, after "abc!", and
    // the ">" inserted at 0 moves it to 5.
    await peer.remote(out.out.change, 1, caret(0, 0));
    await peer.apply(caret(0, 0), { kind: "insertText", text: ">" });
    const reply = take(await win.request("collabRemote", { changes: [{ change: sent[0]!.change, seq: 2 }] }));
    expect(reply).toMatchObject({ type: "result", selection: caret(0, 5) });
    expect(copy().texts).toEqual([{ "p:0": ">abc!" }, { "p:0": "def" }]);
  });

  it.each([
    ["opening without bytes", { type: "open", name: "x.docx" }, "The open request needs bytes as bytes"],
    ["opening bytes that are no package", { type: "open", bytes: new Uint8Array([1, 2, 3]) }, ""],
    ["settling without a selection", { type: "settle" }, "The settle request needs a selection"],
    ["a report without a selection", { type: "report" }, "The report request needs a selection"],
    ["a report at a selection without a focus", { type: "report", selection: { anchor: caret(0, 0).anchor } }, "The report request needs selection as a selection with an anchor and a focus"],
    ["a review listing naming a version that is no whole number", { type: "review", known: "3" }, "The review request needs known as a whole number"],
  ])("answers %s with a sentence and stays alive", async (_name, message, sentence) => {
    const { win } = await opened();
    const reply = await win.request(message.type, message);
    expect(reply.type).toBe("error");
    expect(String(reply.message)).toContain(sentence);
    // The refused request must leave the opened document in place, the failed openings included,
    // so a settle still gets a result.
    expect(await win.request("settle", { selection: caret(0, 1) })).toMatchObject({ type: "result" });
  });

  it("answers a review listing whole, then by its version alone while the lists are the same", async () => {
    const { win, take } = await opened();
    const first = await win.request("review");
    expect(first).toMatchObject({ type: "review", comments: [], revisions: [] });
    // With the version the worker still has, the reply names that version and leaves out both
    // lists. The window is expected to use the ones it holds.
    expect(await win.request("review", { known: first.version })).toEqual({ id: expect.any(Number), type: "review", version: first.version });
    // An older version than the worker's gets the lists again.
    expect(await win.request("review", { known: (first.version as number) - 1 })).toMatchObject({ version: first.version, comments: [] });
    take(await win.request("apply", { selection: caret(0, 1), command: { kind: "addComment", text: "Why?" } }));
    const after = await win.request("review", { known: first.version });
    expect(after.version).not.toBe(first.version);
    expect(after.comments).toMatchObject([{ text: "Why?" }]);
  });

  it("refuses the readings before any document is open, and for a host that gives none", async () => {
    const { port1, port2 } = new MessageChannel();
    channels.push(port1, port2);
    const worker = new DocxWorkerHost<WorkerEditorHost>((message) => port2.postMessage(message));
    worker.listen(port2 as never);
    const win = new WindowSide(port1);
    expect(await win.request("review")).toMatchObject({ type: "error", message: "no document open" });
    // Opens the same worker directly with a BrowserEditorHost, which offers neither reading. The
    // errors thus change from the missing document to the host's lack of a report and a listing.
    worker.open(await editorHost(await (await sessionWith(run("abc"))).toBytes()), editorHost);
    expect(await win.request("report", { selection: caret(0, 0) })).toMatchObject({ type: "error", message: "This document worker's host gives no selection report" });
    expect(await win.request("review")).toMatchObject({ type: "error", message: "This document worker's host gives no review listing" });
  });
});
