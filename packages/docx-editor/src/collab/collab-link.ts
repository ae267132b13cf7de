// The wire between a shared session and the sequencing server: it numbers each outgoing change
// with a change id, hands sequenced messages on strictly in order (holding any that arrive
// early until the hole is filled), takes its own change id back as the acknowledgement, and
// after a lost socket reconnects, reads what it missed and sends its unconfirmed change again
// under the same id, so the server never sequences it twice. The server's heartbeat names the
// last number it sequenced, so a lost last delivery is read without waiting for the next change.
import { SequenceGap, type OutgoingChange } from "./collab-client.js";
import type { DocumentChange } from "./document-change.js";
import type { Presence } from "./sequenced-log.js";
import { readChange } from "./wire-delta.js";

/** What the link needs of a WebSocket; the platform's own and the `ws` package's both fit. */
export interface LinkSocket {
  send(data: string): void;
  close(code?: number, reason?: string): void;
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: unknown) => void) | null;
  onerror: ((event: unknown) => void) | null;
}

/** A change as the server sequenced it. */
export interface SequencedRecord {
  readonly seq: number;
  readonly base: number;
  readonly client: string;
  readonly cid: string;
  readonly change: DocumentChange;
}

export interface CollabLinkOptions {
  /** This client's id at the server; its own changes come back carrying it. */
  readonly client: string;
  /** The number of the last change the local document holds. */
  readonly seq: number;
  /** A new socket with a fresh token; each socket is admitted once. */
  readonly connect: () => Promise<LinkSocket>;
  /** The sequenced changes after a number, oldest first (a page of them is enough). */
  readonly missed: (after: number) => Promise<readonly SequencedRecord[]>;
  /** The server confirmed this client's change as that number. */
  readonly ack: (seq: number) => unknown;
  /** Another client's change, handed on in order. */
  readonly remote: (change: DocumentChange, seq: number) => unknown;
  readonly presence?: (client: string, presence: Presence) => void;
  /** The link stopped for good; the sentence says why. */
  readonly stopped?: (sentence: string) => void;
  /**
   * A sequenced change could not be applied here, or the server refused this copy's change: the
   * owner rebuilds its copy from a stored snapshot and gives the number that copy stands for. The
   * link then reads on from there instead of stopping. The sentence says what went wrong.
   */
  readonly resync?: (sentence: string) => Promise<number>;
  /** Waits before reconnecting: doubling from the first up to the last. */
  readonly backoff?: { readonly first: number; readonly most: number };
  /** How long a sent change waits for its confirmation before it goes again under its id. */
  readonly resendAfter?: number;
}

const FIRST_BACKOFF_MS = 250;
const MOST_BACKOFF_MS = 5000;
/** Held early messages beyond this are let go; the missed read brings them again. */
const HELD_LIMIT = 4096;
const RESEND_AFTER_MS = 3000;

export const STOPPED_SENTENCE =
  "Shared editing stopped because the changes from the server no longer follow on from this copy. Your edits are kept in this copy; reopen the document to share again.";

function recordOf(value: unknown): SequencedRecord | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { seq, base, client, cid, change } = value as Record<string, unknown>;
  if (typeof seq !== "number" || !Number.isSafeInteger(seq) || seq < 1 || typeof base !== "number" || typeof client !== "string" || typeof cid !== "string") return undefined;
  return { seq, base, client, cid, change: readChange(change) };
}

function presenceOf(value: unknown): Presence | undefined {
  if (typeof value !== "object" || value === null) return undefined;
  const { seq, anchor, focus, story } = value as Record<string, unknown>;
  const whole = (n: unknown): n is number => typeof n === "number" && Number.isSafeInteger(n) && n >= 0;
  if (!whole(seq) || !whole(anchor) || !whole(focus) || (story !== undefined && typeof story !== "string")) return undefined;
  return story === undefined ? { seq, anchor, focus } : { seq, anchor, focus, story };
}

export class CollabLink {
  private handed: number;
  private socket: LinkSocket | undefined;
  private open = false;
  private unconfirmed: { cid: string; base: number; change: DocumentChange } | undefined;
  private readonly held = new Map<number, SequencedRecord>();
  private queue: Promise<unknown> = Promise.resolve();
  private filling = false;
  private nextCid = 1;
  /** Change ids below this were made before the copy was last rebuilt from the stored copy. */
  private rebuiltBefore = 0;
  /** The op whose failure last rebuilt the copy. */
  private lastFailedAt: number | undefined;
  private wait: number;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private resendTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  private stopSentence: string | undefined;
  /** Sentences of messages that were refused; nothing of them was applied. */
  readonly refused: string[] = [];

  constructor(private readonly options: CollabLinkOptions) {
    this.handed = options.seq;
    this.wait = options.backoff?.first ?? FIRST_BACKOFF_MS;
  }

  /** The number of the last sequenced message handed on. */
  get seq(): number {
    return this.handed;
  }

  get connected(): boolean {
    return this.open;
  }

  /** Why the link stopped, or nothing while it runs. */
  get stopped(): string | undefined {
    return this.stopSentence;
  }

  /** The session's outgoing callback: one change at a time, each under a new change id. */
  readonly send = (message: OutgoingChange): void => {
    if (this.stopSentence) return;
    this.unconfirmed = { cid: `${this.nextCid++}`, base: message.base, change: message.change };
    this.transmit();
  };

  sendPresence(presence: Presence): void {
    if (this.open && !this.stopSentence) this.socket!.send(JSON.stringify({ presence }));
  }

  /** Runs a task after every message already taken, and before any taken later. */
  run<T>(task: () => T | Promise<T>): Promise<T> {
    const result = this.queue.then(task);
    this.queue = result.catch(() => undefined);
    return result;
  }

  /** Resolves once every message taken so far is handed on. */
  idle(): Promise<void> {
    return this.run(() => undefined);
  }

  async start(): Promise<void> {
    await this.connect();
  }

  close(): void {
    this.closed = true;
    clearTimeout(this.timer);
    clearTimeout(this.resendTimer);
    this.open = false;
    this.socket?.close();
  }

  private transmit(): void {
    clearTimeout(this.resendTimer);
    if (!this.open || !this.unconfirmed || this.stopSentence) return;
    this.socket!.send(JSON.stringify(this.unconfirmed));
    // A lost confirmation leaves no hole to notice when nothing follows it; asking again is
    // safe, since the server answers a change id it has seen with its first number.
    this.resendTimer = setTimeout(() => void this.run(() => this.transmit()), this.options.resendAfter ?? RESEND_AFTER_MS);
  }

  private async connect(): Promise<void> {
    if (this.closed || this.stopSentence) return;
    let socket: LinkSocket;
    try {
      socket = await this.options.connect();
    } catch {
      this.retry();
      return;
    }
    if (this.closed) {
      socket.close();
      return;
    }
    this.socket = socket;
    socket.onmessage = (event) => this.take(event.data);
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket !== socket) return;
      clearTimeout(this.resendTimer);
      this.open = false;
      this.socket = undefined;
      this.retry();
    };
    socket.onopen = () => {
      this.open = true;
      this.wait = this.options.backoff?.first ?? FIRST_BACKOFF_MS;
      // What was sequenced while no socket was open comes by reading; then the change the
      // server may never have received goes again under its id.
      void this.fill().then(() => this.run(() => this.transmit()));
    };
  }

  private retry(): void {
    if (this.closed || this.stopSentence) return;
    clearTimeout(this.timer);
    const wait = this.wait;
    this.wait = Math.min(this.wait * 2, this.options.backoff?.most ?? MOST_BACKOFF_MS);
    this.timer = setTimeout(() => void this.connect(), wait);
  }

  private take(data: unknown): void {
    let value: unknown;
    try {
      value = JSON.parse(typeof data === "string" ? data : String(data));
    } catch {
      this.refused.push("A message from the server was not JSON.");
      return;
    }
    const message = value as Record<string, unknown> | null;
    if (message && typeof message === "object" && typeof message.client === "string" && message.presence !== undefined && message.seq === undefined) {
      const presence = presenceOf(message.presence);
      if (presence) this.options.presence?.(message.client, presence);
      else this.refused.push("A peer's presence was not one.");
      return;
    }
    // The server's heartbeat names its last number: a copy behind it missed a delivery and reads it.
    if (message && typeof message === "object" && message.heartbeat !== undefined && message.seq === undefined) {
      const head = message.heartbeat;
      if (typeof head !== "number" || !Number.isSafeInteger(head) || head < 0) this.refused.push("A heartbeat from the server was not a number.");
      else if (head > this.handed && !this.stopSentence) void this.fill();
      return;
    }
    if (message && typeof message === "object" && typeof message.error === "string") {
      this.refused.push(message.error);
      // The server refused this copy's change: waiting for its confirmation would wait for ever.
      if (typeof message.cid === "string" && message.cid === this.unconfirmed?.cid) void this.run(() => this.recover(`The server refused a change of this copy: ${message.error}`));
      return;
    }
    let record: SequencedRecord | undefined;
    try {
      record = recordOf(value);
    } catch (error) {
      this.refused.push(`A change from the server was refused: ${(error as Error).message}.`);
      return;
    }
    if (!record) {
      this.refused.push("A message from the server was neither a sequenced change nor a presence.");
      return;
    }
    this.receive(record);
  }

  private receive(record: SequencedRecord): void {
    if (record.seq <= this.handed || this.held.has(record.seq)) return;
    if (this.held.size >= HELD_LIMIT) this.held.clear();
    this.held.set(record.seq, record);
    void this.drain();
  }

  /** Hands on every held message that follows on, in order; a hole left is read from the server. */
  private drain(): Promise<void> {
    return this.run(async () => {
      for (let next = this.held.get(this.handed + 1); next && !this.stopSentence; next = this.held.get(this.handed + 1)) {
        this.held.delete(next.seq);
        await this.hand(next);
      }
      for (const seq of this.held.keys()) if (seq <= this.handed) this.held.delete(seq);
      if (this.held.size && !this.stopSentence) void this.fill();
    });
  }

  private async hand(record: SequencedRecord): Promise<void> {
    // A copy rebuilt from the stored copy holds none of this client's earlier changes: they come back as anyone's.
    const earlier = record.client === this.options.client && record.cid !== this.unconfirmed?.cid && this.rebuiltBefore > 0 && Number(record.cid) < this.rebuiltBefore;
    const mine = record.client === this.options.client && !earlier;
    if (mine && record.cid !== this.unconfirmed?.cid) {
      this.stop(`${STOPPED_SENTENCE} (The server confirmed change ${record.cid}, which this copy is not waiting for.)`);
      return;
    }
    try {
      if (mine) {
        this.unconfirmed = undefined;
        clearTimeout(this.resendTimer);
        this.handed = record.seq;
        await this.options.ack(record.seq);
      } else {
        this.handed = record.seq;
        await this.options.remote(record.change, record.seq);
      }
    } catch (error) {
      // Past a change this copy could not take, it no longer matches its peers: it starts again from a stored copy, or stops.
      if (error instanceof SequenceGap) await this.recover(`${STOPPED_SENTENCE} (${error.message}.)`, record.seq);
      else await this.recover(`Shared editing stopped because op ${record.seq} could not be applied here: ${(error as Error).message}. Your edits are kept in this copy; reopen the document to share again.`, record.seq);
    }
  }

  /** Rebuilds the copy through the owner and reads on from the number it stands for; stops when it can't. */
  private async recover(sentence: string, failedAt?: number): Promise<void> {
    if (this.stopSentence) return;
    // A change that fails again on a copy rebuilt before it would fail on every rebuild.
    if (!this.options.resync || (failedAt !== undefined && failedAt === this.lastFailedAt)) {
      this.stop(sentence);
      return;
    }
    if (failedAt !== undefined) this.lastFailedAt = failedAt;
    this.refused.push(sentence);
    clearTimeout(this.resendTimer);
    this.unconfirmed = undefined;
    this.rebuiltBefore = this.nextCid;
    this.held.clear();
    let seq: number;
    try {
      seq = await this.options.resync(sentence);
    } catch (error) {
      this.stop(`${sentence} (Starting again from the stored copy failed: ${(error as Error).message})`);
      return;
    }
    this.handed = seq;
    void this.fill();
  }

  private async fill(): Promise<void> {
    if (this.filling || this.stopSentence) return;
    this.filling = true;
    try {
      for (;;) {
        const after = this.handed;
        const records = await this.options.missed(after);
        for (const record of records) if (record.seq > this.handed && !this.held.has(record.seq)) this.held.set(record.seq, record);
        await this.drain();
        if (!records.length || this.handed === after) break;
      }
    } catch {
      // The socket's close, if the server is gone, brings the next attempt.
    } finally {
      this.filling = false;
    }
  }

  private stop(sentence: string): void {
    this.stopSentence = sentence;
    clearTimeout(this.resendTimer);
    this.held.clear();
    this.options.stopped?.(sentence);
  }
}
