/*
 * Checks that editors who type at the same time end with equal documents. Scripted tests drive one
 * client by hand: a local change goes out at once if nothing is in flight, later ones gather in a
 * buffer until the acknowledgement, and remote changes are rebased over both. A random simulation
 * then runs three clients against a small sequencer through ordered queues and compares the final
 * states. The last group tests the log that carries a peer's cursor from the sequence number it
 * was made at to the current local text.
 */
import { describe, expect, it } from "vitest";
import { applyDelta } from "./apply-delta.js";
import { CollabClient, SequenceGap, type OutgoingChange } from "./collab-client.js";
import { DeltaBuilder } from "./delta.js";
import { rebaseChange, type DocumentChange } from "./document-change.js";
import { SEQUENCED_LOG_LIMIT, SequencedLog } from "./sequenced-log.js";
import { makeToken, type Token } from "./tokens.js";
import { pick, randomDelta, randomTokens, sameStory, seeded, type Random } from "../test-support/random-deltas.js";

const chars = (text: string): Token[] => [...text].map((ch) => makeToken("c", ch, { r: "1" }));
const insertAt = (at: number, text: string): DocumentChange => ({ body: new DeltaBuilder().retain(at).insert(chars(text)).done() });
const HEADER = "word/header1.xml#story";
const STYLES = "word/styles.xml#items";

/**
 * Outgoing messages are only collected, so the client stays waiting until a test calls ack,
 * ackWith or remote itself.
 */
function scripted(seq = 0): { client: CollabClient; sent: OutgoingChange[] } {
  const sent: OutgoingChange[] = [];
  return { client: new CollabClient(seq, (message) => sent.push(message)), sent };
}

describe("collaboration client", () => {
  it("ignores an empty local change", () => {
    const { client, sent } = scripted(3);
    client.local({ body: [], maps: { [STYLES]: {} } });
    expect(sent).toEqual([]);
    expect(client.pending).toBe(false);
    expect(client.unconfirmed).toEqual([]);
  });

  it("sends one change at a time and the buffer after the acknowledgement, based on the acknowledged number", () => {
    const { client, sent } = scripted(4);
    const first = insertAt(0, "a");
    client.local(first);
    client.local(insertAt(1, "b"));
    client.local(insertAt(2, "c"));
    // Only the first change has left; b and c were folded into one buffered change, which is why
    // two unconfirmed changes stand for three edits. The acknowledgement frees the slot and sends
    // that buffer on base 5, where it turns "a" into "abc".
    expect(sent).toEqual([{ base: 4, change: first }]);
    expect(client.unconfirmed).toHaveLength(2);
    expect(client.ack(5, 4)).toBe(first);
    expect(sent).toHaveLength(2);
    expect(sent[1]!.base).toBe(5);
    expect(applyDelta(chars("a"), sent[1]!.change.body!)).toEqual(chars("abc"));
    client.ack(6);
    expect(client.pending).toBe(false);
    expect(sent).toHaveLength(2);
  });

  // The client stands at 7, so it accepts only number 8 made on base 7. The first three cases
  // break the number and the last two the base. The check has to come before any state changes, or
  // a caller that recovers from the error would go on with a half-updated client.
  it.each([
    { name: "an acknowledgement at seq", call: (c: CollabClient) => c.ack(7), got: 7 },
    { name: "a remote change at seq", call: (c: CollabClient) => c.remote(insertAt(0, "x"), 7), got: 7 },
    { name: "an old remote change", call: (c: CollabClient) => c.remote(insertAt(0, "x"), 3), got: 3 },
    { name: "a wrong base", call: (c: CollabClient) => c.remote(insertAt(0, "x"), 8, 6), got: 8 },
    { name: "a repair acknowledgement with a wrong base", call: (c: CollabClient) => c.ackWith(9, 5, () => insertAt(0, "r")), got: 9 },
  ])("refuses $name with a sequence gap and changes nothing", ({ call, got }) => {
    const { client, sent } = scripted(7);
    client.local(insertAt(0, "a"));
    client.local(insertAt(1, "b"));
    const before = { seq: client.seq, inflight: client.inflight, buffer: client.buffer };
    let error: unknown;
    try {
      call(client);
    } catch (caught) {
      error = caught;
    }
    expect(error).toBeInstanceOf(SequenceGap);
    expect(error).toMatchObject({ name: "SequenceGap", expected: 8, got, message: `expected op 8, got op ${got}` });
    expect({ seq: client.seq, inflight: client.inflight, buffer: client.buffer }).toEqual(before);
    expect(sent).toHaveLength(1);
  });

  it("rebases the in-flight change over a remote one so both sides converge", () => {
    const base = chars("xyz");
    const { client } = scripted(0);
    const mine = insertAt(1, "M");
    client.local(mine);
    const theirs = insertAt(1, "T");
    // Both insert at 1, so the two sides must settle the order of M and T alike. The client has M
    // already and applies what remote returns, which is T rewritten to fit after M.
    const here = applyDelta(applyDelta(base, mine.body!), client.remote(theirs, 1, 0).body!);
    // The server applies theirs first, then mine rebased over it.
    const there = applyDelta(applyDelta(base, theirs.body!), rebaseChange(theirs, mine).body!);
    expect(sameStory(here, there)).toBe(true);
    // The change in flight must itself be rebased, since it now has to fit a text that contains T.
    expect(applyDelta(applyDelta(base, theirs.body!), client.inflight!.body!)).toEqual(there);
  });

  it("folds a repair into the next change: transformed over the buffer locally, composed before it on the wire", () => {
    const { client, sent } = scripted(0);
    let story = chars("ab");
    const change = (c: DocumentChange): void => {
      story = applyDelta(story, c.body!);
      client.local(c);
    };
    change(insertAt(0, "1"));
    change(insertAt(3, "2"));
    // The repair is written against the acknowledged text "1ab", without the buffered "2": at 1 it
    // gives "1Rab". Locally it must fit "1ab2" and give "1Rab2", and the message sent next, repair
    // and buffer in one, must take the server from "1ab" to the same text.
    const server = applyDelta(chars("ab"), sent[0]!.change.body!);
    const { acknowledged, repair } = client.ackWith(1, 0, () => insertAt(1, "R"));
    expect(acknowledged).toBe(sent[0]!.change);
    story = applyDelta(story, repair!.body!);
    // The server applies the repair and buffer as the one change now in flight.
    expect(sent[1]!.base).toBe(1);
    expect(applyDelta(server, sent[1]!.change.body!)).toEqual(story);
    expect(client.ackWith(2, 1, () => undefined).repair).toBeUndefined();
    expect(client.pending).toBe(false);
  });

  it("sends a repair alone when nothing was buffered, and resends the change in flight on the current base", () => {
    const { client, sent } = scripted(10);
    client.local(insertAt(0, "a"));
    const { repair } = client.ackWith(11, undefined, () => insertAt(1, "r"));
    expect(repair).toEqual(insertAt(1, "r"));
    expect(sent.at(-1)).toEqual({ base: 11, change: insertAt(1, "r") });
    // This moves the base on while the repair is still in flight, so resending the original
    // message would pair an old change with a new number.
    client.remote(insertAt(0, "z"), 12);
    client.resend();
    expect(sent.at(-1)!.base).toBe(12);
    expect(sent.at(-1)!.change).toEqual(client.inflight);
  });
});

// An in-memory sequencer: a change based on an older number is rebased over what was sequenced
// since, so the later one wins ties, as the clients assume.
interface SimState {
  body: Token[];
  header: Token[];
  styles: Record<string, string>;
}

/**
 * Returns a new state and copies the styles, because server and clients begin from one shared
 * start object. A null value removes its key.
 */
function applyChange(state: SimState, change: DocumentChange): SimState {
  const styles = { ...state.styles };
  for (const [key, value] of Object.entries(change.maps?.[STYLES] ?? {})) {
    if (value === null) delete styles[key];
    else styles[key] = value;
  }
  return {
    body: change.body ? applyDelta(state.body, change.body) : state.body,
    header: change.streams?.[HEADER] ? applyDelta(state.header, change.streams[HEADER]) : state.header,
    styles,
  };
}

function randomChange(random: Random, state: SimState): DocumentChange {
  const change: { body?: ReturnType<typeof randomDelta>; streams?: Record<string, ReturnType<typeof randomDelta>>; maps?: Record<string, Record<string, string | null>> } = {};
  // Deltas are drawn for the length of the given state, so the change must be applied to that same
  // state. The pool of three style keys is small on purpose of collisions between clients.
  if (random() < 0.8) change.body = randomDelta(random, state.body.length);
  if (random() < 0.3) change.streams = { [HEADER]: randomDelta(random, state.header.length) };
  if (random() < 0.3) change.maps = { [STYLES]: { [pick(random, ["w:style|A", "w:style|B", "w:style|C"])]: random() < 0.2 ? null : `<w:style n="${Math.floor(random() * 100)}"/>` } };
  return change;
}

function simulate(seed: number): void {
  const random = seeded(seed);
  const start: SimState = { body: randomTokens(random, 12), header: randomTokens(random, 4), styles: {} };
  const sequenced: DocumentChange[] = [];
  let server = start;
  const toServer: { from: number; message: OutgoingChange }[][] = [[], [], []];
  // Each client has its own queue in both directions, read from the front. Delivery out of order
  // would fail the client's number check.
  const toClient: ({ kind: "ack"; seq: number } | { kind: "remote"; seq: number; change: DocumentChange })[][] = [[], [], []];
  const clients = [0, 1, 2].map((n) => new CollabClient(0, (message) => toServer[n]!.push({ from: n, message })));
  const states = [start, start, start];

  const serve = (n: number): void => {
    const { message } = toServer[n]!.shift()!;
    let change = message.change;
    // Number k is stored at index k - 1, so slicing at the base gives what the sender had not
    // seen: with base 2 and five sequenced changes, numbers 3, 4 and 5, rebased over in that
    // order.
    for (const earlier of sequenced.slice(message.base)) change = rebaseChange(earlier, change);
    sequenced.push(change);
    server = applyChange(server, change);
    const seq = sequenced.length;
    toClient.forEach((inbox, m) => inbox.push(m === n ? { kind: "ack", seq } : { kind: "remote", seq, change }));
  };
  const deliver = (n: number): void => {
    const message = toClient[n]!.shift()!;
    // An acknowledgement leaves the state alone, since the author applied the change when making
    // it. A remote change must be applied in the form the client returns, already rebased over its
    // unconfirmed edits.
    if (message.kind === "ack") clients[n]!.ack(message.seq, message.seq - 1);
    else states[n] = applyChange(states[n]!, clients[n]!.remote(message.change, message.seq, message.seq - 1));
  };

  for (let step = 0; step < 120; step++) {
    const n = Math.floor(random() * 3);
    const roll = random();
    if (roll < 0.35) {
      const change = randomChange(random, states[n]!);
      states[n] = applyChange(states[n]!, change);
      clients[n]!.local(change);
    } else if (roll < 0.65 && toServer[n]!.length > 0) serve(n);
    else if (toClient[n]!.length > 0) deliver(n);
  }
  // Drain: every message reaches its end, each queue in order.
  while (toServer.some((queue) => queue.length > 0) || toClient.some((queue) => queue.length > 0)) {
    // Delivering an acknowledgement can send a buffered change and refill a server queue, so one
    // pass is not enough.
    for (let n = 0; n < 3; n++) {
      if (toServer[n]!.length > 0) serve(n);
      if (toClient[n]!.length > 0) deliver(n);
    }
  }
  for (let n = 0; n < 3; n++) {
    expect(clients[n]!.pending, `client ${n} still waits`).toBe(false);
    expect(clients[n]!.seq).toBe(sequenced.length);
    expect(sameStory(states[n]!.body, server.body), `client ${n} body`).toBe(true);
    expect(sameStory(states[n]!.header, server.header), `client ${n} header`).toBe(true);
    expect(states[n]!.styles).toEqual(server.styles);
  }
}

describe("three clients and a sequencer", () => {
  it("end with equal stories and items whatever the interleaving", () => {
    for (let seed = 1; seed <= 300; seed++) {
      try {
        simulate(seed);
      } catch (error) {
        // The seed alone replays a failing run, so it goes into the message.
        throw new Error(`seed ${seed}: ${(error as Error).message}`, { cause: error });
      }
    }
  });
});

describe("sequenced log", () => {
  const logOf = (...changes: [from: number, seq: number, change: DocumentChange][]): SequencedLog => {
    const log = new SequencedLog();
    for (const [from, seq, change] of changes) log.record(from, seq, change);
    return log;
  };

  it("carries a peer's index over the changes it has not seen, then the unconfirmed local ones", () => {
    const log = logOf([0, 1, insertAt(0, "ab")], [1, 2, insertAt(0, "c")], [2, 3, insertAt(10, "d")]);
    // The peer has seen number 1, so "ab" is skipped. "c" at 0 moves index 4 to 5, "d" at 10 lies
    // behind it, and the three local characters not yet confirmed bring it to 8.
    const carry = log.carry({ seq: 1, anchor: 4, focus: 4 }, 3, [insertAt(0, "xyz")]);
    expect(carry!(4)).toBe(4 + 1 + 3);
  });

  it.each([
    { name: "a peer ahead of the client", presence: { seq: 4, anchor: 0, focus: 0 }, seq: 3 },
    { name: "a presence older than the oldest logged change", presence: { seq: 0, anchor: 0, focus: 0 }, seq: 3 },
    { name: "a cursor in a header whose part a later change replaced", presence: { seq: 1, anchor: 0, focus: 0, story: HEADER }, seq: 3 },
  ])("does not place $name", ({ presence, seq }) => {
    // The log starts at number 2, so a presence made at 0 lacks change 1. The header case has both
    // changes it needs and fails only because number 3 replaces the whole part, leaving no way to
    // map an index into it.
    const log = logOf([1, 2, { streams: { [HEADER]: insertAt(0, "h").body! } }], [2, 3, { parts: { "word/header1.xml": "AAAA" } }]);
    expect(log.carry(presence, seq, [])).toBeUndefined();
  });

  it("carries a presence at the current number over the unconfirmed changes only, and a story over its own stream", () => {
    const log = logOf([0, 1, insertAt(0, "zzzz")]);
    expect(log.carry({ seq: 1, anchor: 2, focus: 2 }, 1, [insertAt(0, "q")])!(2)).toBe(3);
    // The four body characters must not count for a header cursor, so 1 becomes 2 and not 6.
    const header = logOf([0, 1, { body: insertAt(0, "bbbb").body!, streams: { [HEADER]: insertAt(0, "h").body! } }]);
    expect(header.carry({ seq: 0, anchor: 1, focus: 1, story: HEADER }, 1, [])!(1)).toBe(2);
  });

  it("keeps the last entries only, so a peer further behind cannot be placed", () => {
    const log = new SequencedLog();
    for (let seq = 1; seq <= SEQUENCED_LOG_LIMIT + 4; seq++) log.record(seq - 1, seq, insertAt(0, "a"));
    expect(log.entries).toHaveLength(SEQUENCED_LOG_LIMIT);
    // Numbers 1 to 4 have dropped out. A peer at 3 would need number 4, while one at 4 needs just
    // the entries kept, and each of these pushes index 0 right by one.
    expect(log.carry({ seq: 3, anchor: 0, focus: 0 }, SEQUENCED_LOG_LIMIT + 4, [])).toBeUndefined();
    expect(log.carry({ seq: 4, anchor: 0, focus: 0 }, SEQUENCED_LOG_LIMIT + 4, [])!(0)).toBe(SEQUENCED_LOG_LIMIT);
  });
});
