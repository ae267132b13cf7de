// Seeded schedules of edits and deliveries between two or three shared sessions over the real
// link: a sequencer that dedupes change ids and rebases on the log, and a wire whose messages
// the schedule delivers, drops, duplicates, swaps or loses with a cut socket. After each
// schedule every copy, the sequencer's own among them, holds the document a fault-free reader
// of the log builds, with every comment that was added and not deleted. A failure prints the seed and the shortest schedule
// found that still fails. COLLAB_SCHEDULES=n runs n schedules of each size instead of the budget
// of six (COLLAB_SEED moves the first seed). Equal tokens are not enough: each copy's document,
// saved and opened again, must have the reader's blocks and text (a copy that recovered a
// dropped delivery once saved an empty paragraph its peers lacked).
import { describe, expect, it } from "vitest";
import { WordDocument } from "@tessaline/docx";
import { toolBudget } from "@tessaline/test-support";
import { BrowserEditorHost } from "../host/editor-host.js";
import { TestLayoutEngine, caret, run, sessionWith } from "../test-support/fixtures.js";
import { sameStory, seeded } from "../test-support/random-deltas.js";
import { CollabLink, type LinkSocket, type SequencedRecord } from "./collab-link.js";
import { rebaseChange, type DocumentChange } from "./document-change.js";
import { RelayReplica } from "./relay-replica.js";
import { SharedSession, type SharedHost, type SharedSelection } from "./shared-session.js";
import { readChange } from "./wire-delta.js";

type Edit = "type" | "deleteAcross" | "comment" | "reply" | "resolve" | "deleteComment" | "bold" | "table";
const EDITS: readonly Edit[] = ["type", "type", "deleteAcross", "comment", "comment", "reply", "resolve", "deleteComment", "bold", "table"];
type Wire = "serve" | "deliver" | "drop" | "duplicate" | "swap" | "cut" | "beat";
const WIRES: readonly Wire[] = ["serve", "serve", "deliver", "deliver", "deliver", "drop", "duplicate", "swap", "cut", "beat"];

/** One step: a client and what happens to it; the numbers pick places when the step runs. */
interface Step {
  readonly c: number;
  readonly what: Edit | Wire;
  readonly at: readonly number[];
}

const hostOf = async (bytes: Uint8Array): Promise<SharedHost> => new BrowserEditorHost((await WordDocument.fromBytes(bytes)).session, new TestLayoutEngine().layout) as unknown as SharedHost;
type Host = BrowserEditorHost;

const until = async (done: () => boolean, what: string): Promise<void> => {
  for (let round = 0; round < 2000; round++) {
    if (done()) return;
    await new Promise((resolve) => setTimeout(resolve, 0));
  }
  throw new Error(`gave up waiting until ${what}`);
};

class FakeSocket implements LinkSocket {
  onopen: ((event: unknown) => void) | null = null;
  onmessage: ((event: { data: unknown }) => void) | null = null;
  onclose: ((event: unknown) => void) | null = null;
  onerror: ((event: unknown) => void) | null = null;
  /** Server to client, in the order the wire would hand them. */
  readonly inbox: string[] = [];
  /** Client to server, not yet taken. */
  readonly outbox: string[] = [];
  closed = false;
  send(data: string): void {
    if (!this.closed) this.outbox.push(data);
  }
  close(): void {
    if (this.closed) return;
    this.closed = true;
    this.onclose?.({});
  }
}

/** The sequencer: what the stand-in does, without sockets of its own, its copy of the document included. */
class Sequencer {
  readonly log: SequencedRecord[] = [];
  readonly sockets = new Map<string, FakeSocket>();
  constructor(readonly relay: RelayReplica) {}

  async take(client: string, text: string): Promise<void> {
    const message = JSON.parse(text) as { cid?: string; base: number; change: unknown; presence?: unknown };
    if (message.presence !== undefined || message.cid === undefined) return;
    const seen = this.log.find((record) => record.client === client && record.cid === message.cid);
    if (seen) {
      this.sockets.get(client)?.inbox.push(JSON.stringify(seen));
      return;
    }
    let change = readChange(message.change);
    for (const earlier of this.log.slice(message.base)) change = rebaseChange(earlier.change, change);
    // A change of a good copy always applies to the sequencer's copy; a refusal stops the schedule.
    try {
      await this.relay.apply(change, this.log.length + 1);
    } catch (error) {
      this.sockets.get(client)?.inbox.push(JSON.stringify({ error: `refused: ${(error as Error).message}`, cid: message.cid }));
      return;
    }
    const record: SequencedRecord = { seq: this.log.length + 1, base: this.log.length, client, cid: message.cid, change };
    this.log.push(record);
    const text2 = JSON.stringify(record);
    for (const socket of this.sockets.values()) if (!socket.closed) socket.inbox.push(text2);
  }
}

interface Client {
  readonly id: string;
  readonly session: SharedSession;
  readonly link: CollabLink;
  selection: SharedSelection;
  socket: FakeSocket | undefined;
  stopped: string | undefined;
}

const host = (c: Client): Host => c.session.host as unknown as Host;
const pickOf = <T,>(list: readonly T[], x: number): T => list[Math.floor(x * list.length) % list.length]!;

async function world(count: number, bytes: Uint8Array) {
  const server = new Sequencer(await RelayReplica.of(bytes));
  const clients: Client[] = [];
  for (let n = 0; n < count; n++) {
    const id = `c${n}`;
    let client!: Client;
    let session!: SharedSession;
    const link = new CollabLink({
      client: id,
      seq: 0,
      connect: async () => {
        const socket = new FakeSocket();
        client.socket = socket;
        server.sockets.set(id, socket);
        setTimeout(() => socket.onopen?.({}), 0);
        return socket;
      },
      missed: async (after) => server.log.slice(after, after + 7),
      ack: (seq) => session.ack(seq),
      remote: async (change: DocumentChange, seq: number) => {
        client.selection = (await session.remote(change, seq, client.selection)).selection;
      },
      stopped: (sentence) => (client.stopped = sentence),
      backoff: { first: 0, most: 0 },
      resendAfter: 1e9,
    });
    session = await SharedSession.start(await hostOf(bytes), { seq: 0, send: link.send, block: n + 1, reopen: hostOf });
    client = { id, session, link, selection: caret(0, 0), socket: undefined, stopped: undefined };
    clients.push(client);
    await link.start();
    await until(() => link.connected, `${id} connected`);
  }
  return { server, clients };
}

interface Outcome {
  readonly failure?: string;
}

/** Comment texts added and not deleted since, by any client; deleting a thread deletes its replies, also those made at once elsewhere. */
class CommentOracle {
  readonly #added = new Map<string, string | undefined>();
  readonly #deleted = new Set<string>();
  added(text: string, parent?: string): void {
    this.#added.set(text, parent);
  }
  deleted(text: string): void {
    this.#deleted.add(text);
  }
  alive(): string[] {
    return [...this.#added].filter(([text, parent]) => !this.#deleted.has(text) && (parent === undefined || !this.#deleted.has(parent))).map(([text]) => text);
  }
}

async function runSchedule(count: number, steps: readonly Step[]): Promise<Outcome> {
  const bytes = await (await sessionWith(run("alpha beta"), run("gamma delta"), run("epsilon zeta"))).toBytes();
  const { server, clients } = await world(count, bytes);
  const oracle = new CommentOracle();
  let made = 0;
  try {
    for (const step of steps) {
      const c = clients[step.c % count]!;
      const socket = c.socket;
      const [x = 0, y = 0, z = 0, w = 0] = step.at;
      switch (step.what) {
        case "serve":
          if (socket && !socket.closed && socket.outbox.length) await server.take(c.id, socket.outbox.shift()!);
          break;
        case "deliver":
        case "drop":
        case "duplicate":
        case "swap": {
          if (!socket || socket.closed || !socket.inbox.length) break;
          if (step.what === "swap" && socket.inbox.length > 1) [socket.inbox[0], socket.inbox[1]] = [socket.inbox[1]!, socket.inbox[0]!];
          const message = socket.inbox.shift()!;
          if (step.what === "drop") break;
          socket.onmessage?.({ data: message });
          if (step.what === "duplicate") socket.onmessage?.({ data: message });
          await c.link.idle();
          break;
        }
        case "beat":
          socket?.onmessage?.({ data: JSON.stringify({ heartbeat: server.log.length }) });
          await c.link.idle();
          break;
        case "cut":
          socket?.close();
          await until(() => c.link.connected, `${c.id} reconnected`);
          await c.link.idle();
          break;
        default:
          await c.link.run(() => edit(c, step.what as Edit, x, y, z, w));
      }
      if (c.stopped) return { failure: `${c.id} stopped: ${c.stopped}` };
    }
    // Rest: every socket once more, then deliveries until nothing moves.
    for (let round = 0; round < 200; round++) {
      let moved = false;
      for (const c of clients) {
        const socket = c.socket!;
        while (socket.outbox.length) {
          await server.take(c.id, socket.outbox.shift()!);
          moved = true;
        }
      }
      for (const c of clients) {
        const socket = c.socket!;
        while (socket.inbox.length) {
          socket.onmessage?.({ data: socket.inbox.shift()! });
          moved = true;
        }
        if (c.link.seq < server.log.length) {
          socket.onmessage?.({ data: JSON.stringify({ heartbeat: server.log.length }) });
          moved = true;
        }
        await c.link.idle();
        await until(() => c.link.seq >= server.log.length || c.stopped !== undefined, `${c.id} read what it missed`);
        if (c.stopped) return { failure: `${c.id} stopped: ${c.stopped}` };
      }
      if (!moved) {
        // A change lost on the way out goes again only with a new socket.
        const lost = clients.filter((c) => c.session.pending);
        if (!lost.length) break;
        for (const c of lost) {
          c.socket!.close();
          await until(() => c.link.connected, `${c.id} reconnected`);
        }
      }
    }
    for (const c of clients) if (c.session.pending) return { failure: `${c.id} never had its change confirmed` };

    // What a reader of the log without faults holds.
    const reader = await SharedSession.start(await hostOf(bytes), { seq: 0, send: () => undefined, block: 99, reopen: hostOf });
    let at = caret(0, 0) as SharedSelection;
    for (const record of server.log) at = (await reader.remote(record.change, record.seq, at)).selection;
    const comments = (h: Host) => JSON.stringify(h.comments().map(({ id, text, resolved, parentId }) => ({ id, text, resolved, parentId })));
    const want = { tokens: reader.tokens(), comments: comments(reader.host as unknown as Host), streams: [...reader.sizes().streams].sort() };
    if (!sameStory(server.relay.tokens(), want.tokens)) return { failure: "the sequencer's copy differs from the log's" };
    for (const c of clients) {
      if (c.link.seq !== server.log.length) return { failure: `${c.id} is at op ${c.link.seq} of ${server.log.length}` };
      if (!sameStory(c.session.tokens(), want.tokens)) return { failure: `${c.id}'s body differs from the log's` };
      if (JSON.stringify([...c.session.sizes().streams].sort()) !== JSON.stringify(want.streams)) return { failure: `${c.id}'s part streams differ from the log's` };
      for (const [key] of want.streams) if (!sameStory(c.session.storyTokens(key)!, reader.storyTokens(key)!)) return { failure: `${c.id}'s stream ${key} differs from the log's` };
      if (comments(host(c)) !== want.comments) return { failure: `${c.id}'s comments differ from the log's: ${comments(host(c))} vs ${want.comments}` };
    }
    // The documents as they are saved and read again: the same blocks, in the same order, with the same text.
    const wantSaved = await savedShape(reader.host as unknown as Host);
    for (const c of clients) {
      const saved = await savedShape(host(c));
      if (saved !== wantSaved) return { failure: `${c.id}'s saved document differs from the log's: ${firstDifference(saved, wantSaved)}` };
    }
    if (process.env.COLLAB_REPLAY) console.log(JSON.stringify(server.log.map((r) => ({ seq: r.seq, client: r.client, change: { ...r.change, parts: r.change.parts && Object.fromEntries(Object.entries(r.change.parts).map(([k, v]) => [k, v === null ? null : v.length])) } })), null, 1));
    const held = new Set(host(clients[0]!).comments().map((comment) => comment.text));
    for (const text of oracle.alive()) if (!held.has(text)) return { failure: `the comment "${text}" was lost` };
    return {};
  } finally {
    for (const c of clients) c.link.close();
  }

  async function edit(c: Client, what: Edit, x: number, y: number, z: number, w: number): Promise<void> {
    const doc = c.session.host.session;
    const targets = doc.targets().filter((t) => t.kind === "paragraph");
    const place = (t: number, o: number) => {
      const target = pickOf(targets, t);
      return { target, offset: Math.floor(o * (doc.text.read(target).length + 1)) };
    };
    const comments = host(c).comments();
    const roots = comments.filter((comment) => !comment.parentId);
    let selection: SharedSelection;
    let command: Record<string, unknown>;
    let after: (() => void) | undefined;
    switch (what) {
      case "type":
        selection = { anchor: place(x, y), focus: place(x, y) };
        command = { kind: "insertText", text: `<${c.id}.${made++}>` };
        break;
      case "deleteAcross": {
        const [from, to] = x <= z ? [place(x, y), place(z, w)] : [place(z, w), place(x, y)];
        selection = { anchor: from, focus: to };
        command = { kind: "deleteSelection" };
        break;
      }
      case "bold": {
        const a = place(x, y);
        selection = { anchor: a, focus: { target: a.target, offset: Math.min(doc.text.read(a.target).length, a.offset + 3) } };
        command = { kind: "runFormat", format: { bold: z < 0.5 } };
        break;
      }
      case "comment": {
        const a = place(x, y);
        const length = doc.text.read(a.target).length;
        if (length < 2) return;
        const from = Math.min(a.offset, length - 2);
        selection = { anchor: { target: a.target, offset: from }, focus: { target: a.target, offset: from + 2 } };
        const text = `Note ${c.id}.${made++}`;
        command = { kind: "addComment", text };
        after = () => oracle.added(text);
        break;
      }
      case "reply": {
        if (!roots.length) return;
        const root = pickOf(roots, x);
        const text = `Reply ${c.id}.${made++}`;
        selection = c.selection;
        command = { kind: "replyComment", id: root.id, text };
        after = () => oracle.added(text, root.text);
        break;
      }
      case "resolve": {
        if (!roots.length) return;
        const root = pickOf(roots, x);
        selection = c.selection;
        command = { kind: "resolveComment", id: root.id, resolved: !root.resolved };
        break;
      }
      case "deleteComment": {
        if (!comments.length) return;
        const comment = pickOf(comments, x);
        selection = c.selection;
        command = { kind: "deleteComment", id: comment.id };
        after = () => oracle.deleted(comment.text);
        break;
      }
      case "table":
        selection = { anchor: place(x, y), focus: place(x, y) };
        command = { kind: "insertTable", rows: 2, cols: 2 };
        break;
    }
    try {
      c.selection = (await c.session.apply(selection, command as never)).selection;
    } catch {
      // A command the document refuses here changes nothing.
      return;
    }
    after?.();
    if (what === "comment" || what === "reply") {
      const text = (command as { text: string }).text;
      if (!host(c).comments().some((comment) => comment.text === text)) throw new Error(`${c.id} did not make the comment "${text}"`);
    }
  }
}

/** A copy's document saved and opened again, as its blocks (paragraphs, table cells) with their places and text. */
async function savedShape(h: Host): Promise<string> {
  const reopened = (await WordDocument.fromBytes(await (h.session as unknown as { toBytes(): Promise<Uint8Array> }).toBytes())).session;
  return JSON.stringify(reopened.targets().map((target) => ({ ...target, text: reopened.text.read(target) })));
}

function firstDifference(a: string, b: string): string {
  let at = 0;
  while (at < a.length && a[at] === b[at]) at++;
  return `${JSON.stringify(a.slice(Math.max(0, at - 60), at + 60))} vs ${JSON.stringify(b.slice(Math.max(0, at - 60), at + 60))}`;
}

function randomSteps(seed: number, count: number, length: number): Step[] {
  const random = seeded(seed);
  return Array.from({ length }, () => {
    const roll = random();
    const what = roll < 0.4 ? pickOf(EDITS, random()) : pickOf(WIRES, random());
    return { c: Math.floor(random() * count), what, at: [random(), random(), random(), random()] };
  });
}

/** Removes chunks, then single steps, while the schedule still fails. */
async function shortest(count: number, steps: readonly Step[], budgetMs: number): Promise<readonly Step[]> {
  let best = steps;
  const until = Date.now() + budgetMs;
  for (let chunk = Math.ceil(best.length / 2); chunk >= 1 && Date.now() < until; chunk = chunk === 1 ? 0 : Math.ceil(chunk / 2)) {
    for (let from = 0; from < best.length && Date.now() < until; ) {
      const candidate = [...best.slice(0, from), ...best.slice(from + chunk)];
      if ((await runSchedule(count, candidate)).failure) best = candidate;
      else from += chunk;
    }
  }
  return best;
}

const asked = Number(process.env.COLLAB_SCHEDULES ?? "");
const SCHEDULES = Number.isSafeInteger(asked) && asked > 0 ? asked : 6;
const FIRST_SEED = Number(process.env.COLLAB_SEED ?? "1");

describe("shared sessions: seeded interleavings over the link", () => {
  // COLLAB_REPLAY=<a printed schedule> (and COLLAB_CLIENTS) runs it alone and prints the log it sequenced.
  it.runIf(process.env.COLLAB_REPLAY)("replays a printed schedule", async () => {
    console.log((await runSchedule(Number(process.env.COLLAB_CLIENTS ?? "2"), JSON.parse(process.env.COLLAB_REPLAY!))).failure ?? "no failure");
  });
  // A peer's comment made while this copy deleted its only comment: the emptied comments part went as a whole.
  it("keeps a peer's comment made while the last comment of the part was deleted", toolBudget(60_000), async () => {
    const at = [0.5, 0.4, 0.5, 0.5];
    const outcome = await runSchedule(2, [
      { c: 1, what: "comment", at },
      { c: 0, what: "comment", at },
      { c: 0, what: "deleteComment", at },
    ]);
    expect(outcome.failure).toBeUndefined();
  });

  // A comment made under the id of one this copy deleted, while a peer deleted the old one: the peer's removal took the new comment.
  it("keeps a comment made under a deleted comment's id when a peer deletes the old one", toolBudget(60_000), async () => {
    const outcome = await runSchedule(2, [
      {c:  0,  what:  "comment",  at:  [0.952,  0.181,  0.412,  0.201]},
      {c:  0,  what:  "deleteComment",  at:  [0.033,  0.197,  0.788,  0.389]},
      {c:  0,  what:  "serve",  at:  [0.655,  0.001,  0.33,  0.221]},
      {c:  1,  what:  "deliver",  at:  [0.625,  0.437,  0.079,  0.904]},
      {c:  1,  what:  "deleteComment",  at:  [0.39,  0.967,  0.284,  0.687]},
      {c:  0,  what:  "comment",  at:  [0.73,  0.424,  0.651,  0.506]},
      {c:  0,  what:  "swap",  at:  [0.151,  0.357,  0.006,  0.459]},
    ] as Step[]);
    expect(outcome.failure).toBeUndefined();
  });

  // A comment made after this copy was opened again for a part edit, while a peer deleted the copy's earlier comment:
  // the copy opened again minted the deleted comment's id once more, and the peer's deletion took the new comment.
  it("keeps a comment made after the copy was opened again, when a peer deletes the earlier one", toolBudget(60_000), async () => {
    const outcome = await runSchedule(2, [
      { c: 0, what: "comment", at: [0.952, 0.181, 0.412, 0.201] },
      { c: 1, what: "table", at: [0.62, 0.457, 0.988, 0.423] },
      { c: 1, what: "serve", at: [0.667, 0.149, 0.344, 0.577] },
      { c: 0, what: "beat", at: [0.947, 0.737, 0.651, 0.257] },
      { c: 0, what: "deleteComment", at: [0.787, 0.753, 0.94, 0.49] },
      { c: 1, what: "swap", at: [0.823, 0.713, 0.816, 0.635] },
      { c: 0, what: "serve", at: [0.655, 0.001, 0.33, 0.221] },
      { c: 1, what: "deliver", at: [0.625, 0.437, 0.079, 0.904] },
      { c: 1, what: "type", at: [0.652, 0.422, 0.681, 0.458] },
      { c: 1, what: "deleteComment", at: [0.39, 0.967, 0.284, 0.687] },
      { c: 0, what: "comment", at: [0.232, 0.351, 0.09, 0.027] },
    ] as Step[]);
    expect(outcome.failure).toBeUndefined();
  });

  // Two replies to one comment at once: the copy that added its reply last listed it last, the others in id order.
  it("lists two replies made at once in one order in every copy", toolBudget(60_000), async () => {
    const outcome = await runSchedule(2, [
      { c: 1, what: "comment", at: [0.186, 0.371, 0.907, 0.894] },
      { c: 1, what: "reply", at: [0.888, 0.547, 0.440, 0.930] },
      { c: 1, what: "serve", at: [0.309, 0.282, 0.280, 0.675] },
      { c: 1, what: "deliver", at: [0.471, 0.231, 0.250, 0.866] },
      { c: 1, what: "serve", at: [0.620, 0.331, 0.606, 0.452] },
      { c: 0, what: "swap", at: [0.315, 0.027, 0.484, 0.065] },
      { c: 0, what: "reply", at: [0.296, 0.101, 0.464, 0.293] },
    ] as Step[]);
    expect(outcome.failure).toBeUndefined();
  });

  it.each([2, 3])("%i clients end equal to the log, keeping every comment not deleted, under drops, duplicates, swaps and cuts", toolBudget(300_000), async (count) => {
    for (let seed = FIRST_SEED; seed < FIRST_SEED + SCHEDULES; seed++) {
      const steps = randomSteps(seed * 10 + count, count, 70);
      const outcome = await runSchedule(count, steps);
      if (outcome.failure) {
        const small = await shortest(count, steps, 60_000);
        const last = await runSchedule(count, small);
        throw new Error(`seed ${seed} with ${count} clients: ${outcome.failure}\nshortest failing schedule (${small.length} steps): ${last.failure}\n${JSON.stringify(small)}`);
      }
    }
  });
});
