/*
 * Drives shared editing sessions against an in-memory sequencer and checks that their documents,
 * undo stacks, comments and presence come out as expected. An edit made through `apply` lands in
 * the client's outbox; `serve` rebases it over the log, numbers it and puts an ack in the sender's
 * inbox and the rebased change in the others'. Delivery then calls `ack` or `remote` on the
 * session, and the selection that `remote` returns has to be kept for the next call. Most tests
 * let `settle` run this loop, while those that care about order call `serve` and empty the inboxes
 * by hand. The tests of paragraph ids and of the range search call the helper functions directly,
 * without a sequencer.
 */
import { describe, expect, it } from "vitest";
import { existsSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { WordDocument, WordNames as W, headersFootersOf } from "@tessaline/docx";
import { Word2010Names as W14, XElement } from "@tessaline/ooxml";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, W_NS, caret, paragraph, run, sessionWith } from "../test-support/fixtures.js";
import type { OutgoingChange } from "./collab-client.js";
import { DeltaBuilder } from "./delta.js";
import { rebaseChange, type DocumentChange } from "./document-change.js";
import { SharedSession, UNDO_LIMIT, searchAround, uniqueParaIds, type SharedHost, type SharedPosition, type SharedSelection } from "./shared-session.js";
import { tokenizeElements } from "./stream-tokenizer.js";
import { makeToken } from "./tokens.js";
import { sameStory, seeded } from "../test-support/random-deltas.js";

/**
 * What waits in a client's inbox. The ack carries no change because its receiver made the edit and
 * already holds it; it learns only the number.
 */
type Message = { kind: "ack"; seq: number } | { kind: "remote"; seq: number; change: DocumentChange };

/** An in-memory sequencer: a change based on an older number is rebased over what was sequenced since, the later winning ties. */
class Sequencer {
  /**
   * The entry at index i has sequence number i + 1, so `slice(base)` yields exactly the changes a
   * sender at `base` had not seen.
   */
  readonly log: DocumentChange[] = [];
  /**
   * Indexed, like the outboxes, by the number `connect` returned. Messages sit here until a test
   * delivers them, which is how a client is made to lag.
   */
  readonly inboxes: Message[][] = [];
  readonly outboxes: OutgoingChange[][] = [];

  /**
   * Both arrays grow together so that one number addresses a client's inbox and outbox. Earlier
   * log entries are not replayed, so every client has to connect before the first `serve`.
   */
  connect(): number {
    this.inboxes.push([]);
    this.outboxes.push([]);
    return this.inboxes.length - 1;
  }

  /**
   * Sequences the client's oldest waiting change. The outbox must not be empty, as the `!` checks
   * nothing at run time and reading `message.change` would throw.
   */
  serve(client: number): void {
    const message = this.outboxes[client]!.shift()!;
    let change = message.change;
    // Rebasing goes oldest first, since each logged change is expressed on the state its
    // predecessor left. With a base of 1 and three entries in the log, the change is rebased over
    // the second and then the third.
    for (const earlier of this.log.slice(message.base)) change = rebaseChange(earlier, change);
    this.log.push(change);
    // Read after the push, so the first change gets number 1 and 0 stays the number of the
    // untouched document.
    const seq = this.log.length;
    // The others receive the rebased change, not the one that was sent, because it has to apply to
    // the state after all earlier log entries.
    this.inboxes.forEach((inbox, n) => inbox.push(n === client ? { kind: "ack", seq } : { kind: "remote", seq, change }));
  }
}

/**
 * Every call parses the bytes anew, so no two clients share a document object. It also serves as
 * the session's `reopen`.
 */
const hostOf = async (bytes: Uint8Array): Promise<SharedHost> => new BrowserEditorHost((await WordDocument.fromBytes(bytes)).session, new TestLayoutEngine().layout) as unknown as SharedHost;

/**
 * The document is built once and turned into bytes, so that all clients start from identical
 * content.
 */
async function peers(count: number, ...paragraphs: string[]) {
  return peersOf(count, await (await sessionWith(...paragraphs)).toBytes());
}

async function peersOf(count: number, bytes: Uint8Array) {
  const server = new Sequencer();
  const clients = await Promise.all(
    Array.from({ length: count }, async () => {
      // Runs before the callback's first await, so the numbers follow array order and
      // `clients[n].n` equals n even though the sessions start concurrently.
      const n = server.connect();
      // Each client gets a block of its own, starting at 1. The test of two comments relies on it:
      // there both clients add a comment, and the two must come out under different ids.
      const session = await SharedSession.start(await hostOf(bytes), { seq: 0, send: (message) => server.outboxes[n]!.push(message), block: n + 1, reopen: hostOf });
      return { n, session, selection: caret(0, 0) as SharedSelection };
    }),
  );
  /** Delivers everything in flight, sequencing each client's changes in turn, until all queues are empty. */
  const settle = async (): Promise<void> => {
    // The bound turns clients that keep answering each other into a failure instead of an endless
    // loop.
    for (let round = 0; round < 1000; round++) {
      let moved = false;
      for (const c of clients) {
        // At most one change per client and round, which mixes the clients' changes in the log. If
        // a has one waiting and b two, the order is a, b, b.
        if (server.outboxes[c.n]!.length) {
          server.serve(c.n);
          moved = true;
        }
      }
      for (const c of clients) {
        const inbox = server.inboxes[c.n]!;
        // Messages are taken strictly in order and each `remote` is awaited, because the next one
        // needs both the document and the selection this one leaves.
        while (inbox.length) {
          const message = inbox.shift()!;
          moved = true;
          if (message.kind === "ack") c.session.ack(message.seq);
          else c.selection = (await c.session.remote(message.change, message.seq, c.selection)).selection;
        }
      }
      // A round counts as rest only if it neither sequenced nor delivered anything. A delivery may
      // lead a session to send again, so one more round follows it.
      if (!moved) return;
    }
    throw new Error("the peers did not come to rest");
  };
  return { server, clients, settle };
}

const text = (session: SharedSession, at = 0): string => session.host.session.text.read(paragraph(at));

describe("shared session: undo entries", () => {
  it("makes one entry of three keystrokes and two when the caret moved between them", async () => {
    const { clients } = await peers(1, run("abc"));
    const { session } = clients[0]!;
    let at = (await session.apply(caret(0, 3), { kind: "insertText", text: "x" })).selection;
    // Passing on the returned selection makes this keystroke continue where the last one ended,
    // which is what lets the entries merge.
    at = (await session.apply(at, { kind: "insertText", text: "y" })).selection;
    await session.apply(at, { kind: "insertText", text: "z" });
    expect(session.undoStack).toHaveLength(1);
    const again = (await peers(1, run("abc"))).clients[0]!.session;
    at = (await again.apply(caret(0, 3), { kind: "insertText", text: "x" })).selection;
    await again.apply(at, { kind: "insertText", text: "y" });
    // The caret jumps to the start, so this opens a second entry. The text is now "zabcxy"; the
    // first undo removes only the "z", the second removes "xy" together, and the redo brings "xy"
    // back as one.
    await again.apply(caret(0, 0), { kind: "insertText", text: "z" });
    expect(again.undoStack).toHaveLength(2);
    await again.apply(caret(0, 0), { kind: "undo" });
    expect(text(again)).toBe("abcxy");
    await again.apply(caret(0, 0), { kind: "undo" });
    expect(text(again)).toBe("abc");
    await again.apply(caret(0, 0), { kind: "redo" });
    expect(text(again)).toBe("abcxy");
  });

  it("never extends an entry with a fresh or lone keystroke, and keeps the last 200 entries", async () => {
    const { session } = (await peers(1, run("abc"))).clients[0]!;
    let at = (await session.apply(caret(0, 3), { kind: "insertText", text: "x" })).selection;
    at = (await session.apply(at, { kind: "insertText", text: "y", fresh: true })).selection;
    // The caret directly follows the previous keystroke here and in the line above, so only the
    // `fresh` and `alone` flags can keep the three entries apart.
    await session.apply(at, { kind: "insertText", text: "z", alone: true });
    expect(session.undoStack).toHaveLength(3);
    // With the three entries already there this makes three more than the limit, so the oldest
    // have to go. `alone` keeps the keystrokes from merging into one entry.
    for (let n = 0; n < UNDO_LIMIT; n++) await session.apply(caret(0, 0), { kind: "insertText", text: "q", alone: true });
    expect(session.undoStack).toHaveLength(UNDO_LIMIT);
  });

  it("sends nothing for an undo with nothing to undo", async () => {
    const { server, clients } = await peers(1, run("abc"));
    const result = await clients[0]!.session.apply(caret(0, 1), { kind: "undo" });
    expect(result.selection).toEqual(caret(0, 1));
    expect(server.outboxes[0]).toEqual([]);
  });
});

describe("shared session: peers", () => {
  it("converges on concurrent typing in one paragraph and on a split against typing", async () => {
    const { clients, settle } = await peers(2, run("hello world"));
    const [a, b] = clients;
    await a!.session.apply(caret(0, 5), { kind: "insertText", text: "," });
    await b!.session.apply(caret(0, 11), { kind: "insertText", text: "!" });
    // Made before the "!" is confirmed. b then holds "hello " and "world!", and a's comma at
    // offset 5 has to land in the first half, giving "hello, ".
    await b!.session.apply(caret(0, 6), { kind: "splitParagraph" });
    await settle();
    expect(sameStory(a!.session.tokens(), b!.session.tokens())).toBe(true);
    expect([text(a!.session, 0), text(a!.session, 1)]).toEqual(["hello, ", "world!"]);
    expect(a!.session.pending || b!.session.pending).toBe(false);
  });

  it("sends the paragraph id a fill gives a block far from the keystroke", async () => {
    const { clients, settle } = await peers(2, run("one"), run("two"), run("three"), run("four"));
    const [a, b] = clients;
    const live = a!.session.host.session;
    const [, second, , last] = live.bodyElement()!.elements(W.p);
    await a!.session.apply(caret(1, 0), { kind: "insertText", text: "w" });
    // The typed paragraph takes the last one's id, as a paste may: the fill renumbers the last, which no edit names.
    const repeated = last!.attribute(W14.paraId)!.value;
    second!.setAttributeValue(W14.paraId, repeated);
    await a!.session.apply(caret(1, 0), { kind: "insertText", text: "x" });
    expect(second!.attribute(W14.paraId)!.value).toBe(repeated);
    expect(last!.attribute(W14.paraId)!.value).not.toBe(repeated);
    // Tokenizing the live XML afresh shows whether the session's own tokens took in the renumbered
    // last paragraph. If they had not, the peer would not be told of the new id either.
    expect(sameStory(a!.session.tokens(), tokenizeElements(live.bodyElement()!.elements()))).toBe(true);
    await settle();
    expect(sameStory(a!.session.tokens(), b!.session.tokens())).toBe(true);
  });

  it("drops a bookmark name two peers made at once, also after rounds of typing", async () => {
    const { clients, settle } = await peers(2, run("abc"), run("def"));
    const [a, b] = clients;
    for (let k = 0; k < 3; k++) {
      await a!.session.apply(caret(0, 0), { kind: "insertText", text: "x" });
      await b!.session.apply(caret(1, 0), { kind: "insertText", text: "y" });
      await settle();
    }
    // Edits the XML directly, past the session's commands. `noteContentChange` has to name the
    // block, as no command reports the change.
    const mark = (c: typeof a, at: number, id: string): void => {
      const session = c!.session.host.session;
      const p = session.blockElements()[at]!;
      p.addFirst(XElement.parse(`<w:bookmarkStart xmlns:w="${W_NS}" w:id="${id}" w:name="Mark"/>`));
      session.noteContentChange(at);
    };
    mark(a, 0, "7");
    // Same name as a's bookmark but another id and another paragraph, so the assertions below can
    // tell which of the two was kept.
    mark(b, 1, "3");
    // The next keystroke sends the edit made outside the session's commands.
    await a!.session.apply(caret(0, 0), { kind: "insertText", text: "x" });
    await b!.session.apply(caret(1, 0), { kind: "insertText", text: "y" });
    await settle();
    const starts = (c: typeof a) => c!.session.host.session.bodyElement()!.descendants(W.bookmarkStart).map((e) => e.attribute(W.id)?.value);
    // Both copies must drop the same bookmark. `settle` serves a before b, and the one that stays
    // is b's, with id 3.
    expect(starts(a)).toEqual(["3"]);
    expect(starts(b)).toEqual(["3"]);
    expect(sameStory(a!.session.tokens(), b!.session.tokens())).toBe(true);
  });

  it("undoes only the local edit after a peer's change", async () => {
    const { clients, settle, server } = await peers(2, run("abc"));
    const [a, b] = clients;
    await a!.session.apply(caret(0, 3), { kind: "insertText", text: "X" });
    await settle();
    await b!.session.apply(caret(0, 0), { kind: "insertText", text: "Y" });
    await settle();
    // The text is "YabcX" at this point. Undo has to take away a's "X", although b's "Y" is the
    // newest change and has moved the "X" one place on.
    await a!.session.apply(caret(0, 0), { kind: "undo" });
    await settle();
    expect(text(a!.session)).toBe("Yabc");
    expect(text(b!.session)).toBe("Yabc");
  });

  it("keeps a caret in front of text a peer inserts right at it, and tells presence only when nothing is unconfirmed", async () => {
    const { clients, settle } = await peers(2, run("abcd"));
    const [a, b] = clients;
    // Set by hand because a makes no edit of its own here; `settle` passes this selection to
    // `remote`, which must leave it at offset 2, before "ZZ".
    a!.selection = caret(0, 2);
    await b!.session.apply(caret(0, 2), { kind: "insertText", text: "ZZ" });
    await settle();
    expect(a!.selection).toEqual(caret(0, 2));
    await a!.session.apply(caret(0, 0), { kind: "insertText", text: "q" });
    // The "q" is not confirmed yet, so a's state matches no sequence number that a peer could
    // place the selection against.
    expect(a!.session.presence(caret(0, 1))).toBeUndefined();
    await settle();
    const presence = a!.session.presence(caret(0, 1))!;
    expect(presence).toMatchObject({ seq: a!.session.seq });
    expect(b!.session.place(presence)).toEqual(caret(0, 1));
  });
});

describe("shared session: comments by two peers", () => {
  // Covers the first word of the client's own paragraph, "alpha" for client 0 and "gamma" for
  // client 1, so the two comments do not overlap.
  const span = (bodyIndex: number): SharedSelection => ({ anchor: { target: paragraph(bodyIndex), offset: 0 }, focus: { target: paragraph(bodyIndex), offset: 5 } });
  // Every order the sequencer can give two one-change clients: either change first, with the
  // second made before or after its client took the first.
  const orders = [
    { first: 0, seen: false },
    { first: 1, seen: false },
    { first: 0, seen: true },
    { first: 1, seen: true },
  ];
  // x is the client sequenced first and y the second. If y has seen x's comment, its change is
  // based on number 1 and needs no rebase; otherwise it is based on 0 and the sequencer rebases it
  // over x's.
  it.each(orders)("keeps both comments in one comments part when client $first is sequenced first (second seen it first: $seen)", async ({ first, seen }) => {
    const { server, clients } = await peers(2, run("alpha beta"), run("gamma delta"));
    // Empties one client's inbox without serving anything, unlike `settle`, so the test alone
    // decides when a change is sequenced.
    const deliver = async (c: (typeof clients)[number]): Promise<void> => {
      for (let message = server.inboxes[c.n]!.shift(); message; message = server.inboxes[c.n]!.shift()) {
        if (message.kind === "ack") c.session.ack(message.seq);
        else c.selection = (await c.session.remote(message.change, message.seq, c.selection)).selection;
      }
    };
    const add = (c: (typeof clients)[number]) => c.session.apply(span(c.n), { kind: "addComment", text: `From ${c.n}` });
    const [x, y] = first === 0 ? [clients[0]!, clients[1]!] : [clients[1]!, clients[0]!];
    await add(x);
    if (seen) {
      server.serve(x.n);
      await deliver(y);
      await add(y);
    } else {
      // Both comments exist before either is sequenced, so neither client knew of the other's when
      // it made its own.
      await add(y);
      server.serve(x.n);
    }
    server.serve(y.n);
    for (const c of clients) await deliver(c);
    expect(server.log).toHaveLength(2);
    for (const { session } of clients) {
      expect(session.pending).toBe(false);
      expect((session.host as unknown as BrowserEditorHost).comments().map((comment) => comment.text).sort()).toEqual(["From 0", "From 1"]);
      // Two relationships of this type would mean that the copy holds a second comments part
      // instead of both comments in one.
      expect(session.host.session.relationships.filter((r) => r.type.endsWith("/comments"))).toHaveLength(1);
    }
    expect(sameStory(clients[0]!.session.tokens(), clients[1]!.session.tokens())).toBe(true);
    const streams = clients.map(({ session }) => [...session.sizes().streams].filter(([key]) => key.startsWith("word/comments.xml#")).sort());
    expect(streams[0]!.map(([key]) => key)).toEqual(["word/comments.xml#w:comment|16384", "word/comments.xml#w:comment|32768"]);
    // Compares the sizes along with the keys, so a comment stream that is longer in one copy also
    // fails.
    expect(streams[1]).toEqual(streams[0]);
  });
});

describe("shared session: presence in a header", () => {
  // Four levels up from this folder is the repository root; the corpus lies in a `shared` folder
  // next to it.
  const file = path.resolve(fileURLToPath(new URL("../../../../", import.meta.url)), "../shared/corpus/docx/openxmlsdk-bookmark.docx");
  const present = existsSync(file);
  // Without the file the test below is skipped on a developer's machine. Under CI the throw makes
  // that an error, so the coverage cannot vanish unnoticed.
  if (!present && process.env.CI === "true") throw new Error(`The corpus document ${file} is missing`);

  it.runIf(present)("tells a header selection by its stream and places it at a peer, carried over the peer's typing", async () => {
    const { clients, settle } = await peersOf(2, new Uint8Array(readFileSync(file)));
    const [a, b] = clients;
    // Takes the first header or footer whose opening paragraph has more than four characters, so
    // that offsets 1 and 3 fall inside its text.
    const story = headersFootersOf(a!.session.host.session).storyIds().find((id) => a!.session.host.session.text.read({ kind: "paragraph", bodyIndex: 0, story: id }).length > 4)!;
    const at = (offset: number): SharedPosition => ({ target: { kind: "paragraph", bodyIndex: 0, story }, offset });
    const presence = a!.session.presence({ anchor: at(1), focus: at(3) })!;
    expect(presence.story).toMatch(/^word\/\w+\.xml#story$/);
    const placed = b!.session.place(presence)!;
    expect(placed.anchor.offset).toBe(1);
    expect(placed.focus).toMatchObject({ offset: 3, target: { story } });
    expect(b!.session.storyRangeAt(presence.story!, presence.anchor, presence.focus)).toMatchObject({ anchor: { offset: 1 }, focus: { offset: 3 } });
    // The peer types two characters at the header's start: the old record lands two further on.
    await b!.session.apply({ anchor: at(0), focus: at(0) }, { kind: "insertText", text: "zz" });
    await settle();
    // The presence still carries the number from before the typing, so `place` has to move it over
    // the logged insertion: 1 becomes 3 and 3 becomes 5.
    expect(b!.session.place(presence)).toMatchObject({ anchor: { offset: 3 }, focus: { offset: 5 } });
    // The anchor is in the header and the focus in the body. A presence names a single stream for
    // both ends, so there is nothing to tell.
    expect(a!.session.presence({ anchor: at(1), focus: { target: { kind: "paragraph", bodyIndex: 0 }, offset: 0 } })).toBeUndefined();
  });
});

describe("shared session: foreign changes", () => {
  // A paragraph mark token. The id sits inside the raw attribute text under "@", which is why the
  // tests search that string.
  const mark = (id: string) => makeToken("p", "", { "@": ` w14:paraId="${id}" w14:textId="77777777"` });

  it("gives an inserted mark before an existing one that paragraph's id, and the existing mark a new one", () => {
    const base = [makeToken("c", "a", { r: "1" }), mark("00000ABC")];
    // This is the shape of a split: the text "a", then the new mark, then the old one. The new
    // mark now ends the paragraph that held "a", so it takes over 00000ABC and the old mark must
    // give it up.
    const delta = uniqueParaIds(new DeltaBuilder().retain(1).insert([mark("00000DEF")]).retain(1).done(), base, new Set(["00000ABC"]));
    const inserted = delta.find((op) => "i" in op) as unknown as { i: { a: Record<string, string> }[] };
    expect(inserted.i[0]!.a["@"]).toContain('w14:paraId="00000ABC"');
    const retained = delta.find((op) => "r" in op && op.a) as unknown as { a: Record<string, string> };
    expect(retained.a["@"]).not.toContain("00000ABC");
  });

  it("keeps a repeated id on the first inserted paragraph only", () => {
    const delta = uniqueParaIds(new DeltaBuilder().insert([mark("00000111"), mark("00000111")]).done(), [], new Set());
    const ids = (delta[0] as unknown as { i: { a: Record<string, string> }[] }).i.map((t) => /paraId="([^"]+)"/.exec(t.a["@"]!)![1]);
    expect(ids[0]).toBe("00000111");
    expect(ids[1]).not.toBe("00000111");
  });

  it("records an empty tagged step as a tag alone", async () => {
    const { session } = (await peers(1, run("abc"))).clients[0]!;
    const records: unknown[] = [];
    session.observe((record) => records.push(record));
    // Two steps go in as one call: an empty one that carries only a tag, and one that inserts "Z"
    // after the first character.
    await session.applyChanges(caret(0, 0), [{ change: {}, tag: "mark" }, { change: { body: new DeltaBuilder().retain(1).insert([makeToken("c", "Z", { r: "1" })]).done() } }]);
    // The empty step still reaches observers, with an empty reverse. Dropping it would lose the
    // tag, which the undo entry must hold as well.
    expect(records[0]).toEqual({ change: {}, source: "local", tag: "mark", reverse: {} });
    expect(session.undoStack.at(-1)!.steps.map((s) => s.tag)).toContain("mark");
    expect(text(session)).toBe("aZbc");
  });

  it("finds no range when no index near its ends has a position", () => {
    expect(searchAround(5, 6, 100, () => undefined)).toBeUndefined();
    const at = (i: number) => ({ target: paragraph(0), offset: i });
    // The end at 200 finds nothing, since 120 is 80 indexes away, so the range collapses onto its
    // start. In the next case 150 is only 50 away and is taken, which puts the search's reach at
    // 50 or more but below 80.
    expect(searchAround(3, 200, 300, (i) => (i === 3 || i === 120 ? at(i) : undefined))).toEqual({ anchor: at(3), focus: at(3) });
    expect(searchAround(3, 200, 300, (i) => (i === 3 || i === 150 ? at(i) : undefined))).toEqual({ anchor: at(3), focus: at(150) });
  });

  it("opens a document where every client stamps the same paragraph ids", async () => {
    const { clients } = await peers(2, run("one"), run("two"));
    const ids = clients.map((c) => c.session.host.session.bodyElement()!.elements(W.p).map((p) => p.toString().match(/paraId="([^"]+)"/)?.[1]));
    expect(ids[0]).toEqual(ids[1]);
    // Guards the comparison above, which would also pass if neither client had stamped any ids and
    // both lists held only undefined.
    expect(ids[0]!.every(Boolean)).toBe(true);
  });
});

describe("shared session: seeded peers", () => {
  it("three clients typing, splitting, deleting, formatting and undoing in random order end equal", async () => {
    // A seed fixes the random draws, and the messages of the assertions name it so that a failing
    // run can be repeated.
    for (const seed of [1, 2, 3, 4, 5, 6]) {
      const random = seeded(seed);
      const { server, clients, settle } = await peers(3, run("alpha beta"), run("gamma delta"), run("epsilon"));
      const pick = <T,>(list: readonly T[]): T => list[Math.floor(random() * list.length)]!;
      for (let step = 0; step < 150; step++) {
        const c = pick(clients);
        const roll = random();
        // Six in ten steps edit. A roll from 0.6 to 0.8 sequences one change if the client has one
        // waiting; everything else delivers a single message, so clients fall behind and edit on
        // old states.
        if (roll < 0.6) {
          const session = c.session.host.session;
          const targets = session.targets().filter((t) => t.kind === "paragraph");
          const target = pick(targets);
          const length = session.text.read(target).length;
          // The added one makes the end of the paragraph a possible place: "alpha beta" has ten
          // characters and allows offsets 0 to 10.
          const at = Math.floor(random() * (length + 1));
          const where = { anchor: { target, offset: at }, focus: { target, offset: at } };
          const command = pick([
            { kind: "insertText", text: pick(["x", "yz", " "]) },
            { kind: "insertText", text: "q" },
            { kind: "splitParagraph" },
            { kind: "deleteBackward" },
            { kind: "undo" },
          ]);
          try {
            c.selection = (await c.session.apply(where, command)).selection;
          } catch {
            // A command the document refuses (a deletion at the story's start) changes nothing.
          }
        } else if (roll < 0.8 && server.outboxes[c.n]!.length) server.serve(c.n);
        else {
          const message = server.inboxes[c.n]!.shift();
          if (message?.kind === "ack") c.session.ack(message.seq);
          else if (message) c.selection = (await c.session.remote(message.change, message.seq, c.selection)).selection;
        }
      }
      await settle();
      // Sessions that sent hardly anything would prove little by ending equal, so each seed must
      // have sequenced more than ten changes.
      expect(server.log.length, `seed ${seed} sequenced too little`).toBeGreaterThan(10);
      const [first, ...others] = clients.map((c) => c.session.tokens());
      for (const tokens of others) expect(sameStory(tokens, first!), `seed ${seed}`).toBe(true);
    }
  });
});
