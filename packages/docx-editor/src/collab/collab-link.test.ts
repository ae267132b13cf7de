/*
 * Exercises CollabLink against a fake server: a test answers connect with a FakeSocket, plays the
 * server by calling that socket's handlers, and fills a log that the missed read serves from. The
 * link's callbacks push into arrays, so assertions compare the order of ops handed on, the numbers
 * read after, and the sentences given. Delivery is queued on promises, hence a test waits with
 * idle or vi.waitFor before it checks what was handed on. Timing tests switch to fake timers and
 * step them by hand.
 */
import { afterEach, describe, expect, it, vi } from "vitest";
import { SequenceGap } from "./collab-client.js";
import { CollabLink, STOPPED_SENTENCE, type LinkSocket, type SequencedRecord } from "./collab-link.js";
import { DeltaBuilder } from "./delta.js";
import type { DocumentChange } from "./document-change.js";

/**
 * Stands in for both ends of the wire: the link assigns the handlers and calls send, while the
 * test fires the handlers itself. Nothing opens on its own, so a link stays unconnected until a
 * test calls onopen.
 */
class FakeSocket implements LinkSocket {
  readonly sent: Record<string, unknown>[] = [];
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  send(data: string): void {
    this.sent.push(JSON.parse(data) as Record<string, unknown>);
  }
  close(): void {
    // The handler runs synchronously, as if the connection dropped. When link.close gets here it
    // has already set its closed flag, so the handler starts no reconnect.
    this.onclose?.({});
  }
  give(message: unknown): void {
    // A string goes through as it is, which lets a test deliver text that is not valid JSON; other
    // values are encoded first.
    this.onmessage?.({ data: typeof message === "string" ? message : JSON.stringify(message) });
  }
}

const change = (n: number): DocumentChange => ({ body: new DeltaBuilder().delete(n).done() });
/**
 * The change deletes as many characters as the op's number, so payloads differ between ops. With
 * record(2, "me", "1") the server confirms this client's change id 1 as op 2.
 */
const record = (seq: number, client = "peer", cid = `${seq}`): SequencedRecord => ({ seq, base: seq - 1, client, cid, change: change(seq) });

/** A link over fake sockets, with a server log the missed read serves from. */
function rig(options: { seq?: number; ack?: (seq: number) => void; remote?: (seq: number) => void; resync?: (sentence: string) => Promise<number> } = {}) {
  const sockets: FakeSocket[] = [];
  const log: SequencedRecord[] = [];
  const handed: string[] = [];
  const reads: number[] = [];
  const stops: string[] = [];
  const link = new CollabLink({
    client: "me",
    seq: options.seq ?? 0,
    connect: async () => {
      const socket = new FakeSocket();
      sockets.push(socket);
      return socket;
    },
    // Notes the number asked after, then filters the log as it stands at that moment, so a test
    // must push entries before the event that triggers the read.
    missed: async (after) => (reads.push(after), log.filter((entry) => entry.seq > after)),
    // The entry is pushed before the optional callback runs, here and in remote, so an op whose
    // callback throws still shows up in handed.
    ack: (seq) => (handed.push(`ack ${seq}`), options.ack?.(seq)),
    remote: (_change, seq) => (handed.push(`remote ${seq}`), options.remote?.(seq)),
    stopped: (sentence) => stops.push(sentence),
    backoff: { first: 250, most: 5000 },
    ...(options.resync ? { resync: options.resync } : {}),
  });
  // Plays the server accepting the newest socket. Opening also starts a read of missed ops, so
  // reads already holds an entry before the test body goes on.
  const opened = async (): Promise<FakeSocket> => {
    await vi.waitFor(() => expect(sockets.at(-1)?.onopen).toBeTypeOf("function"));
    const socket = sockets.at(-1)!;
    socket.onopen!({});
    await vi.waitFor(() => expect(link.connected).toBe(true));
    await link.idle();
    return socket;
  };
  return { link, sockets, log, handed, reads, stops, opened };
}

afterEach(() => vi.useRealTimers());

describe("collaboration link", () => {
  it("hands messages on in order, dropping repeats and holding early ones until the read fills the hole", async () => {
    const { link, log, handed, opened } = rig();
    await link.start();
    const socket = await opened();
    socket.give(record(1));
    // Dropped because op 1 is still held: the first copy waits for the queue, which has not run
    // yet.
    socket.give(record(1));
    // The log is filled before op 3 arrives. The link hands on 1, finds 3 held without 2, and
    // reads after 1, which has to find op 2 here.
    log.push(record(1), record(2), record(3));
    socket.give(record(3));
    await vi.waitFor(() => expect(handed).toEqual(["remote 1", "remote 2", "remote 3"]));
    // Op 2 is now at or below the last number handed on, so it is dropped on that ground, while op
    // 4 follows 3 directly.
    socket.give(record(2));
    socket.give(record(4));
    await link.idle();
    expect(handed).toEqual(["remote 1", "remote 2", "remote 3", "remote 4"]);
    expect(link.seq).toBe(4);
  });

  it("takes its own change id back as the acknowledgement and sends the next change after it", async () => {
    const { link, handed, opened } = rig();
    await link.start();
    const socket = await opened();
    link.send({ base: 0, change: change(1) });
    expect(socket.sent).toEqual([{ cid: "1", base: 0, change: change(1) }]);
    // A peer's change carries the same change id, 1. Ids are counted per client, so the link must
    // compare the client too before taking a record as its acknowledgement.
    socket.give(record(1, "peer", "1"));
    socket.give(record(2, "me", "1"));
    await link.idle();
    expect(handed).toEqual(["remote 1", "ack 2"]);
    link.send({ base: 2, change: change(2) });
    expect(socket.sent.at(-1)).toMatchObject({ cid: "2", base: 2 });
  });

  it("reconnects with backoff up to 5 seconds, reads what it missed and resends its change under the same id", async () => {
    vi.useFakeTimers();
    const { link, sockets, log, handed, reads } = rig();
    // With timers faked, the link's promise chain still needs microtask turns to attach its
    // handlers to the new socket; ten turns let it get there.
    const settle = async () => {
      for (let n = 0; n < 10; n++) await Promise.resolve();
    };
    await link.start();
    sockets[0]!.onopen!({});
    await link.idle();
    link.send({ base: 0, change: change(1) });
    const start = Date.now();
    // Closing also clears the resend timer, so the timers stepped through below are the reconnect
    // waits alone.
    sockets[0]!.close();
    const connects: number[] = [];
    for (let attempt = 0; attempt < 7; attempt++) {
      await vi.advanceTimersToNextTimerAsync();
      await settle();
      connects.push(Date.now() - start);
      // Each attempt fails: the socket closes before it opens.
      sockets.at(-1)!.close();
    }
    // Turns elapsed times into gaps: 250, 750, 1750 become 250, 500, 1000. Doubling 4000 would
    // give 8000, which the limit cuts to 5000. The wait never resets because none of these sockets
    // opens.
    expect(connects.map((at, n) => at - (connects[n - 1] ?? 0))).toEqual([250, 500, 1000, 2000, 4000, 5000, 5000]);
    expect(sockets).toHaveLength(8);
    // Meanwhile a peer's change was sequenced; this client's change never reached the server.
    log.push(record(1));
    await vi.advanceTimersToNextTimerAsync();
    await settle();
    const last = sockets.at(-1)!;
    last.onopen!({});
    // The change goes out with its first base, 0, although op 1 has been handed on since: the link
    // repeats the stored message unchanged.
    await vi.waitFor(() => expect(last.sent).toEqual([{ cid: "1", base: 0, change: change(1) }]));
    // On the first socket, and then on the last, until a read brings nothing new.
    expect(reads).toEqual([0, 0, 1]);
    expect(handed).toEqual(["remote 1"]);
    last.give(record(2, "me", "1"));
    // The repeat must be dropped before it is handed on. The link would no longer be waiting for
    // change id 1 by then, and an unexpected confirmation of its own stops it.
    last.give(record(2, "me", "1"));
    await link.idle();
    expect(handed).toEqual(["remote 1", "ack 2"]);
    link.close();
  });

  it("asks again for a confirmation that never came, under the same id, and stops asking once it comes", async () => {
    vi.useFakeTimers();
    const sockets: FakeSocket[] = [];
    const acks: number[] = [];
    const link = new CollabLink({
      client: "me",
      seq: 0,
      connect: async () => (sockets.push(new FakeSocket()), sockets.at(-1)!),
      missed: async () => [],
      ack: (seq) => acks.push(seq),
      remote: () => undefined,
      resendAfter: 1000,
    });
    await link.start();
    sockets[0]!.onopen!({});
    // Lets the read on opening and the transmit after it finish first. If the change were sent
    // before them, that transmit would send it a second time and upset the count below.
    await vi.advanceTimersByTimeAsync(0);
    link.send({ base: 0, change: change(1) });
    // One send at once and repeats at 1000 and 2000 make three; the next would come at 3000.
    await vi.advanceTimersByTimeAsync(2500);
    expect(sockets[0]!.sent.map((m) => m.cid)).toEqual(["1", "1", "1"]);
    sockets[0]!.give(record(1, "me", "1"));
    await link.idle();
    await vi.advanceTimersByTimeAsync(5000);
    expect(acks).toEqual([1]);
    expect(sockets[0]!.sent).toHaveLength(3);
    link.close();
  });

  it("stops sending with a sentence when a sequence gap still arrives, and refuses messages it cannot read", async () => {
    const { link, stops, opened } = rig({
      remote: (seq) => {
        if (seq === 2) throw new SequenceGap(3, 2);
      },
    });
    await link.start();
    const socket = await opened();
    socket.give("{not json");
    // The unknown member makes the whole record refused, and op 1 is not marked as received, so
    // the valid op 1 below is still accepted.
    socket.give({ seq: 1, base: 0, client: "peer", cid: "1", change: { body: [{ r: 1 }], script: "x" } });
    socket.give({ error: "That change was refused." });
    expect(link.refused).toEqual(["A message from the server was not JSON.", 'A change from the server was refused: a change cannot have the member "script".', "That change was refused."]);
    socket.give(record(1));
    socket.give(record(2));
    await link.idle();
    expect(stops).toEqual([`${STOPPED_SENTENCE} (expected op 3, got op 2.)`]);
    expect(link.stopped).toBe(stops[0]);
    link.send({ base: 2, change: change(1) });
    expect(socket.sent).toEqual([]);
  });

  it("stops with a sentence when a change cannot be applied here, keeping the order of what came before", async () => {
    const { link, stops, handed, opened } = rig({
      remote: (seq) => {
        if (seq === 2) throw new Error("the delta runs past the end of the story");
      },
    });
    await link.start();
    const socket = await opened();
    for (const seq of [1, 2, 3]) socket.give(record(seq));
    await link.idle();
    // Op 3 was already held when op 2 failed; stopping clears the held messages, so it is never
    // handed on.
    expect(handed).toEqual(["remote 1", "remote 2"]);
    expect(stops).toEqual(["Shared editing stopped because op 2 could not be applied here: the delta runs past the end of the story. Your edits are kept in this copy; reopen the document to share again."]);
  });

  it("starts again from a stored copy, instead of stopping, after a change it cannot apply or a refusal of its own change", async () => {
    const copies: string[] = [];
    let broken = true;
    const { link, stops, handed, log, opened } = rig({
      remote: (seq) => {
        if (seq === 2 && broken) throw new Error("the delta runs past the end of the story");
      },
      // The stored copy stands for op 2 once rebuilt: the link reads on after it.
      resync: async (sentence) => (copies.push(sentence), (broken = false), 2),
    });
    await link.start();
    const socket = await opened();
    log.push(record(1), record(2), record(3));
    for (const seq of [1, 2]) socket.give(record(seq));
    // Op 2 appears once: the rebuilt copy stands for 2, so the link reads after 2 and goes on with
    // op 3.
    await vi.waitFor(() => expect(handed).toEqual(["remote 1", "remote 2", "remote 3"]));
    expect(copies).toEqual([expect.stringContaining("op 2 could not be applied here")]);
    expect(link.seq).toBe(3);
    // The server refuses this copy's change by its id: waiting for its confirmation would never end.
    link.send({ base: 3, change: change(1) });
    const cid = socket.sent.at(-1)!.cid;
    socket.give({ error: "That change doesn't fit the document as it is.", cid: "someone-else's" });
    // A recovery would run on the link's queue, so waiting for idle gives a wrongly started one
    // the chance to show before the count is checked.
    await link.idle();
    expect(copies).toHaveLength(1);
    socket.give({ error: "That change doesn't fit the document as it is.", cid });
    await vi.waitFor(() => expect(copies).toHaveLength(2));
    expect(copies[1]).toContain("The server refused a change of this copy");
    expect(stops).toEqual([]);
  });

  it("stops when the same op fails again on the rebuilt copy, rather than rebuilding for ever", async () => {
    const copies: string[] = [];
    const { link, log, handed, stops, opened } = rig({
      remote: (seq) => {
        if (seq === 2) throw new Error("the delta runs past the end of the story");
      },
      // Answering 1 puts the copy before the failing op, so op 2 is read and tried again. Its
      // number matches the last failure, and the link stops instead of calling resync a second
      // time.
      resync: async (sentence) => (copies.push(sentence), 1),
    });
    await link.start();
    const socket = await opened();
    log.push(record(1), record(2), record(3));
    socket.give(record(1));
    socket.give(record(2));
    await vi.waitFor(() => expect(stops).toHaveLength(1));
    expect(copies).toHaveLength(1);
    expect(stops[0]).toContain("op 2 could not be applied here");
    expect(handed).toEqual(["remote 1", "remote 2", "remote 2"]);
  });

  it("hands this client's own changes from before a rebuild on as anyone's, since the rebuilt copy lacks them", async () => {
    let broken = true;
    const { link, log, handed, stops, opened } = rig({
      remote: (seq) => {
        if (seq === 2 && broken) throw new Error("no place for it");
      },
      // Going back to 0 makes the link read its own op 1 again. Its change id, 1, is below the
      // next id at the rebuild, 2, so it goes to remote rather than ack.
      resync: async () => ((broken = false), 0),
    });
    await link.start();
    const socket = await opened();
    link.send({ base: 0, change: change(1) });
    const cid = socket.sent.at(-1)!.cid as string;
    log.push(record(1, "me", cid), record(2));
    socket.give(record(1, "me", cid));
    socket.give(record(2));
    await vi.waitFor(() => expect(handed).toEqual(["ack 1", "remote 2", "remote 1", "remote 2"]));
    expect(stops).toEqual([]);
    expect(link.seq).toBe(2);
  });

  it("reads a delivery it missed when the server's heartbeat names a later number, and nothing for one it has", async () => {
    const { link, log, handed, reads, opened } = rig();
    await link.start();
    const socket = await opened();
    const before = reads.length;
    socket.give(record(1));
    await link.idle();
    // The last delivery, number 2, was lost on the way: only the heartbeat tells of it.
    log.push(record(1), record(2));
    // Equal to the last number handed on, so no read starts; only a larger number does that.
    socket.give({ heartbeat: 1 });
    await link.idle();
    expect(reads.length).toBe(before);
    socket.give({ heartbeat: 2 });
    await vi.waitFor(() => expect(handed).toEqual(["remote 1", "remote 2"]));
    expect(reads.slice(before)[0]).toBe(1);
    socket.give({ heartbeat: "soon" });
    expect(link.refused).toContain("A heartbeat from the server was not a number.");
  });

  it("relays peers' presence and sends its own", async () => {
    const seen: unknown[] = [];
    const sockets: FakeSocket[] = [];
    const link = new CollabLink({
      client: "me",
      seq: 0,
      connect: async () => (sockets.push(new FakeSocket()), sockets.at(-1)!),
      missed: async () => [],
      ack: () => undefined,
      remote: () => undefined,
      presence: (client, presence) => seen.push({ client, presence }),
    });
    await link.start();
    sockets[0]!.onopen!({});
    await vi.waitFor(() => expect(link.connected).toBe(true));
    // The seq inside the presence is the peer's position in the sequence. The link tells presence
    // from a change by the absence of a seq on the message itself.
    sockets[0]!.give({ client: "peer", presence: { seq: 0, anchor: 1, focus: 2 } });
    // An anchor given as text fails the whole-number check, so the presence is refused and never
    // reaches the callback.
    sockets[0]!.give({ client: "peer", presence: { seq: 0, anchor: "1", focus: 2 } });
    link.sendPresence({ seq: 0, anchor: 4, focus: 4 });
    expect(seen).toEqual([{ client: "peer", presence: { seq: 0, anchor: 1, focus: 2 } }]);
    expect(link.refused).toEqual(["A peer's presence was not one."]);
    expect(sockets[0]!.sent).toEqual([{ presence: { seq: 0, anchor: 4, focus: 4 } }]);
    link.close();
  });
});
