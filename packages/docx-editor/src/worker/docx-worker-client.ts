// The window's editor host over the document worker: every edit is a request, every result
// brings a snapshot delta that keeps the window's copy of the worker's state current, and what
// caret movement reads at once (the texts of the targets, the first caret, the history mark)
// is read from that copy without asking.
import { formatTextTarget, type TextTarget } from "@tessaline/docx";
import type { OutgoingChange } from "../collab/collab-client.js";
import type { DocumentChange } from "../collab/document-change.js";
import type { Peer, Presence } from "../collab/sequenced-log.js";
import type { AppliedChange } from "../collab/shared-session.js";
import { decodeSnapshotDelta, type SnapshotDelta } from "../collab/snapshot-delta.js";
import type { EditorSelection } from "../controls/control-spans.js";
import type { DocumentCommand } from "../host/command-table.js";
import type { LaidLayout } from "../layout/page-merging.js";
import { readReviewListing, readSelectionReport, type HostReadings, type ReviewListing, type SelectionReport } from "../host/host-readings.js";
import type { EditorHost } from "../view/document-editor.js";
import type { HostResult, ReportedPages } from "../view/editor-controller.js";
import { blockTextKey, snapshotDecoding } from "./docx-worker-host.js";
import type { PeerCursor } from "./shared-session-holder.js";
import { OWN_MESSAGE_ID, type RequestType, type WorkerMessage } from "./worker-messages.js";

/** What the client needs of a worker: the platform's own and a Node message port both fit. */
export interface WorkerPort {
  postMessage(message: unknown): void;
  addEventListener(type: "message", listener: (event: { data: unknown }) => void): void;
  addEventListener(type: "error", listener: (event: unknown) => void): void;
  start?(): void;
  terminate?(): void;
  close?(): void;
}

/** What the worker sends on its own, for the tab's shared editing. */
export interface WorkerClientEvents {
  /** The shared session's outgoing change, for the wire. */
  outgoing?(out: OutgoingChange): void;
  applied?(applied: AppliedChange): void;
}

export const WORKER_STOPPED = "The document's editing stopped. Close the tab and open the document again.";

type Reply = WorkerMessage & Record<string, unknown>;

const pagesOf = (value: unknown): ReportedPages => (value === "all" ? "all" : Array.isArray(value) ? (value as number[]) : []);

export class DocxWorkerClient implements EditorHost<LaidLayout>, HostReadings {
  #next = 1;
  readonly #waiting = new Map<number, { resolve(reply: Reply): void; reject(error: Error): void }>();
  #snapshot: Record<string, unknown> | undefined = undefined;
  #failed: string | undefined = undefined;
  /** One object per history mark, so that marks compare as the window host's do. */
  readonly #marks = new Map<number, object>();
  /** The review lists last read and the worker's version of them, which later readings name so that unchanged lists stay home. */
  #review: { readonly version: number; readonly listing: ReviewListing } | undefined = undefined;
  /** The open's own result: the worker laid the opening's first pages before it answered. */
  #opened: HostResult<LaidLayout> | undefined = undefined;

  constructor(
    readonly port: WorkerPort,
    readonly events: WorkerClientEvents = {},
  ) {
    port.addEventListener("message", (event) => this.#take(event.data as Reply));
    port.addEventListener("error", () => this.#fail(WORKER_STOPPED));
    port.start?.();
  }

  /** Opens a document in the worker; the client is ready once the first result is in. */
  static async open(port: WorkerPort, bytes: Uint8Array, name: string, events: WorkerClientEvents = {}): Promise<DocxWorkerClient> {
    const client = new DocxWorkerClient(port, events);
    try {
      client.#opened = await client.#result("open", { bytes, name });
    } catch (error) {
      client.dispose();
      throw error;
    }
    return client;
  }

  #take(message: Reply): void {
    if (typeof message !== "object" || message === null) return;
    if (message.id === OWN_MESSAGE_ID) {
      if (message.type === "collab") this.events.outgoing?.(message.out as OutgoingChange);
      else if (message.type === "collabApplied") this.events.applied?.(message.applied as AppliedChange);
      else if (message.type === "snapshot") this.#snapshot = { ...this.#snapshot, ...(message.cold as Record<string, unknown>) };
      else if (message.type === "error") this.#fail(String(message.message));
      return;
    }
    const waiting = this.#waiting.get(message.id);
    if (!waiting) return;
    this.#waiting.delete(message.id);
    // The copy follows the worker's replies in the order they come, as the worker encoded them.
    if (message.type === "result" && message.snapshot !== undefined) this.#snapshot = decodeSnapshotDelta(this.#snapshot, message.snapshot as SnapshotDelta, snapshotDecoding) as Record<string, unknown>;
    if (message.type === "error") waiting.reject(new Error(String(message.message)));
    else waiting.resolve(message);
  }

  #fail(sentence: string): void {
    this.#failed ??= sentence;
    for (const waiting of this.#waiting.values()) waiting.reject(new Error(sentence));
    this.#waiting.clear();
  }

  request(type: RequestType, fields: Record<string, unknown> = {}): Promise<Reply> {
    if (this.#failed) return Promise.reject(new Error(this.#failed));
    const id = this.#next++;
    return new Promise((resolve, reject) => {
      this.#waiting.set(id, { resolve, reject });
      this.port.postMessage({ ...fields, id, type });
    });
  }

  async #result(type: RequestType, fields: Record<string, unknown>): Promise<HostResult<LaidLayout>> {
    const reply = await this.request(type, fields);
    if (reply.type !== "result") throw new Error(`The document worker answered ${type} with ${reply.type}`);
    return this.#hostResult(reply);
  }

  #hostResult(reply: Reply): HostResult<LaidLayout> {
    const restamped = reply.restampedPages as number[] | undefined;
    return {
      selection: reply.selection as EditorSelection,
      ir: this.ir!,
      dirtyPages: pagesOf(reply.dirtyPages),
      ...(restamped ? { restampedPages: restamped } : {}),
    };
  }

  /** The worker's state as the window last got it. */
  get snapshot(): Readonly<Record<string, unknown>> {
    return this.#snapshot ?? {};
  }

  get ir(): LaidLayout | undefined {
    return this.#snapshot?.ir as LaidLayout | undefined;
  }

  canUndo(): boolean {
    return this.#snapshot?.canUndo === true;
  }

  canRedo(): boolean {
    return this.#snapshot?.canRedo === true;
  }

  // ---- the editor host --------------------------------------------------------------------

  async layout(): Promise<LaidLayout> {
    const ir = this.ir;
    if (!ir) throw new Error("No document is open in the worker");
    return ir;
  }

  apply(selection: EditorSelection, command: DocumentCommand): Promise<HostResult<LaidLayout>> {
    return this.#result("apply", { selection, command });
  }

  settle(selection: EditorSelection): Promise<HostResult<LaidLayout>> {
    return this.#result("settle", { selection });
  }

  /** The opening layout, which the open's reply brought; the rest follows through `settleTail`. */
  async settleOpening(selection: EditorSelection): Promise<HostResult<LaidLayout>> {
    const opened = this.#opened;
    this.#opened = undefined;
    return opened ? { ...opened, ir: this.ir! } : this.settle(selection);
  }

  async settleTail(): Promise<{ readonly ir: LaidLayout; readonly dirtyPages: ReportedPages } | undefined> {
    const reply = await this.request("settleTail");
    return reply.type === "result" ? this.#hostResult(reply) : undefined;
  }

  /** The worker's work ahead of the first edit, done after the requests before it. */
  warm(): void {
    void this.request("warm").catch(() => undefined);
  }

  text(target: TextTarget): string {
    const story = (target as { story?: unknown }).story;
    // A header's, footer's or note's text comes with the worker's cold parts, once computed.
    if (typeof story === "string") return (this.#snapshot?.storyTexts as Readonly<Record<string, Readonly<Record<string, string>>>> | undefined)?.[story]?.[formatTextTarget(target)] ?? "";
    const blocks = this.#snapshot?.texts as readonly (Readonly<Record<string, string>> | undefined)[] | undefined;
    const bodyIndex = (target as { bodyIndex?: unknown }).bodyIndex;
    if (!Array.isArray(blocks) || typeof bodyIndex !== "number") return "";
    return blocks[bodyIndex]?.[blockTextKey(target)] ?? "";
  }

  defaultSelection(): EditorSelection {
    const first = this.#snapshot?.first as EditorSelection | undefined;
    if (!first) throw new Error("No document is open in the worker");
    return first;
  }

  historyMark(seal = false): object | undefined {
    // The worker serves requests in order, so the seal lands before any later edit.
    if (seal) void this.request("seal").catch(() => undefined);
    const mark = this.#snapshot?.mark;
    if (typeof mark !== "number" || mark === 0) return undefined;
    let object = this.#marks.get(mark);
    if (!object) this.#marks.set(mark, (object = {}));
    return object;
  }

  /** The selection as Open XML, as the worker's host copies it; nothing when nothing is copied. */
  async ooxml(selection: EditorSelection): Promise<string | undefined> {
    const reply = await this.request("ooxml", { selection });
    return reply.type === "ooxml" && typeof reply.ooxml === "string" && reply.ooxml ? reply.ooxml : undefined;
  }

  async selectionReport(selection: EditorSelection): Promise<SelectionReport | undefined> {
    const reply = await this.request("report", { selection });
    if (reply.type !== "report") throw new Error(`The document worker answered report with ${reply.type}`);
    return reply.report === undefined ? undefined : readSelectionReport(reply.report);
  }

  async reviewListing(): Promise<ReviewListing> {
    const held = this.#review;
    const reply = await this.request("review", held ? { known: held.version } : {});
    const version = reply.version;
    if (reply.type !== "review" || typeof version !== "number" || !Number.isSafeInteger(version)) throw new Error(`The document worker answered review with ${reply.type}`);
    if (reply.comments === undefined && reply.revisions === undefined) {
      if (held?.version !== version) throw new Error("The document worker left out review lists this window does not hold");
      return held.listing;
    }
    const listing = readReviewListing(reply);
    // A reply overtaken by a newer one keeps the newer lists.
    if (!this.#review || this.#review.version <= version) this.#review = { version, listing };
    return listing;
  }

  async toBytes(): Promise<Uint8Array> {
    const reply = await this.request("save");
    if (reply.type !== "bytes") throw new Error("The document worker did not give the document's bytes");
    return reply.bytes as Uint8Array;
  }

  collabApply(selection: EditorSelection, steps: unknown): Promise<HostResult<LaidLayout>> {
    return this.#result("collabApply", { selection, steps });
  }

  async collabRange(from: number, to: number, stream?: string): Promise<EditorSelection | undefined> {
    const reply = await this.request("collabRange", { from, to, ...(stream !== undefined ? { stream } : {}) });
    return reply.selection as EditorSelection | undefined;
  }

  dispose(): void {
    this.#fail(WORKER_STOPPED);
    this.port.terminate?.();
    this.port.close?.();
  }

  // ---- shared editing ---------------------------------------------------------------------

  /** Binds the shared session over the open document as of that operation number. */
  async startSharing(seq: number, block?: number): Promise<void> {
    await this.request("collabStart", { seq, ...(block !== undefined ? { block } : {}) });
  }

  /** The server confirmed this client's change: a result when the document changed, else the presence it may have deferred. */
  async ack(seq: number, selection: EditorSelection | undefined): Promise<{ result?: HostResult<LaidLayout>; presence?: Presence }> {
    const reply = await this.request("collabAck", { seq, ...(selection ? { selection } : {}) });
    if (reply.type === "result") return { result: this.#hostResult(reply) };
    return reply.presence ? { presence: reply.presence as Presence } : {};
  }

  remote(selection: EditorSelection, changes: readonly { change: DocumentChange; seq: number }[]): Promise<HostResult<LaidLayout>> {
    return this.#result("collabRemote", { selection, changes: changes.map(({ change, seq }) => ({ change, seq })) });
  }

  async presence(selection: EditorSelection): Promise<Presence | undefined> {
    const reply = await this.request("collabPresence", { selection });
    return reply.presence as Presence | undefined;
  }

  /** Hands the peers over and gives their cursors placed in the local document. */
  async cursors(peers: readonly Peer[]): Promise<PeerCursor[]> {
    const reply = await this.request("collabPeers", { peers });
    return (reply.cursors as PeerCursor[] | undefined) ?? [];
  }

  resend(): Promise<unknown> {
    return this.request("collabResend");
  }
}
