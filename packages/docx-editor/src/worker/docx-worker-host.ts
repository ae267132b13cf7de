// The document worker's side of the window's messages: it holds the open document, serves
// requests one at a time in the order they came, ships what changed of the document's state as
// snapshot deltas against what the window last got, and computes the parts of that state that
// can wait (the cold parts) only while nothing waits.
import { formatTextTarget, headersFootersOf, type DocumentSession, type TextTarget, type XElement } from "@tessaline/docx";
import { shiftedFrom, shiftedPage, type CarryPage } from "../layout/layout-carry.js";
import type { DocumentChange } from "../collab/document-change.js";
import type { Peer, Presence } from "../collab/sequenced-log.js";
import type { ChangeStep, SharedCommand, SharedSelection } from "../collab/shared-session.js";
import { encodeSnapshotDelta, type SnapshotDecodeOptions, type SnapshotEncodeOptions } from "../collab/snapshot-delta.js";
import { readChange } from "../collab/wire-delta.js";
import type { ReviewListing, SelectionReport } from "../host/host-readings.js";
import { SharedSessionHolder, type HolderHost } from "./shared-session-holder.js";
import {
  OWN_MESSAGE_ID, REQUEST_ROUTES, bytesField, checkRequest, listField, optionalNumber, optionalSelection, optionalText, wholeNumber,
  type ResultReply, type WorkerMessage, type WorkerRequest,
} from "./worker-messages.js";

/** A host result as the editor host's `settle` gives it. */
export interface WorkerHostResult {
  readonly selection: SharedSelection;
  readonly ir: unknown;
  readonly dirtyPages: unknown;
  readonly restampedPages?: readonly number[];
}

/** The editor host the worker holds; the optional members are the window host's. */
export interface WorkerEditorHost extends HolderHost<WorkerHostResult> {
  defaultSelection?(): SharedSelection;
  historyMark?(seal?: boolean): object | undefined;
  settleTail?(): Promise<{ readonly ir: unknown; readonly dirtyPages: unknown } | undefined>;
  /** The opening layout of the first pages only, the rest left to `settleTail`. */
  settleOpening?(selection: SharedSelection): Promise<WorkerHostResult>;
  warm?(): void;
  ooxml?(selection: SharedSelection): Promise<string>;
  selectionReport?(selection: SharedSelection): Promise<SelectionReport | undefined>;
  reviewListing?(): Promise<ReviewListing>;
  dispose?(): void;
}

/** Opens an editor host over a package's bytes, in the worker. */
export type WorkerHostOpener<H> = (bytes: Uint8Array, name: string) => Promise<H>;

/** A target's address within its block, the same wherever the block moves. */
export function blockTextKey(target: TextTarget): string {
  return "bodyIndex" in target && typeof target.bodyIndex === "number" ? formatTextTarget({ ...target, bodyIndex: 0 } as TextTarget) : formatTextTarget(target);
}

const NO_TEXTS: Readonly<Record<string, string>> = Object.freeze({});

/**
 * The texts of the body's targets as a list by block, each block's record by `blockTextKey`, so
 * that the window moves the caret without asking. A block the edit log says nothing touched
 * keeps its record object, so the snapshot delta passes over it, and a block moved by an insertion
 * is a shifted list item, not a changed one.
 */
export class BlockTexts {
  #session: DocumentSession | undefined = undefined;
  #version = -1;
  #blocks = new WeakMap<XElement, Readonly<Record<string, string>>>();

  of(session: DocumentSession): Readonly<Record<string, string>>[] {
    if (session !== this.#session) {
      this.#session = session;
      this.#version = -1;
      this.#blocks = new WeakMap();
    }
    const touched = this.#version < 0 ? "all" : session.tracker.changes.touchedSince(this.#version);
    this.#version = session.tracker.version;
    const elements = session.blockElements();
    const out: Readonly<Record<string, string>>[] = elements.map(() => NO_TEXTS);
    const targets = session.targets();
    for (let at = 0; at < targets.length; ) {
      const bodyIndex = (targets[at] as { bodyIndex?: number }).bodyIndex;
      let end = at + 1;
      while (end < targets.length && (targets[end] as { bodyIndex?: number }).bodyIndex === bodyIndex) end++;
      const element = bodyIndex === undefined ? undefined : elements[bodyIndex];
      if (element && bodyIndex !== undefined) {
        const kept = touched !== "all" && !touched.has(element) ? this.#blocks.get(element) : undefined;
        if (kept && Object.keys(kept).length === end - at) out[bodyIndex] = kept;
        else {
          const texts: Record<string, string> = {};
          for (let n = at; n < end; n++) texts[blockTextKey(targets[n]!)] = session.text.read(targets[n]!);
          this.#blocks.set(element, texts);
          out[bodyIndex] = texts;
        }
      }
      at = end;
    }
    return out;
  }
}

export interface WorkerSlot<H extends WorkerEditorHost> {
  readonly holder: SharedSessionHolder<H, WorkerHostResult>;
  readonly host: H;
}

/** A part of the window's snapshot computed lazily, from the editor host. */
export type ColdPart<H> = readonly [name: string, value: (host: H) => unknown];

/** The texts of every header, footer and note target, by story id and then by target, for the window's reads in those stories. */
function storyTextsOf(session: DocumentSession): Record<string, Record<string, string>> {
  const notes = (["footnote", "endnote"] as const).flatMap((kind) => [...session.notes.notesById(kind).keys()].map((id) => `${kind}#${id}`));
  const out: Record<string, Record<string, string>> = {};
  for (const story of [...headersFootersOf(session).storyIds(), ...notes]) {
    const texts: Record<string, string> = {};
    for (const target of session.targets(story)) texts[formatTextTarget(target)] = session.text.read(target);
    out[story] = texts;
  }
  return out;
}

/** The cold parts a worker computes unless told otherwise: the part stories' texts. */
export const DEFAULT_COLD_PARTS: readonly ColdPart<WorkerEditorHost>[] = [["storyTexts", (host) => storyTextsOf(host.session as DocumentSession)]];

/** The layout carry's pages travel as their body move; the window undoes nothing, it moves its copy. */
export const snapshotEncoding: SnapshotEncodeOptions = {
  bodyShift: (next, previous) => {
    if (typeof next !== "object" || next === null) return undefined;
    const shifted = shiftedFrom(next);
    return shifted && shifted.old === previous ? [shifted.moved.from, shifted.moved.by] : undefined;
  },
};

export const snapshotDecoding: SnapshotDecodeOptions = {
  bodyShift: (previous, from, by) => shiftedPage(previous as CarryPage, { from, by }),
};

const tick = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));
const messageOf = (error: unknown): string => (error instanceof Error ? error.message : String(error));

function readStep(value: unknown, at: number): ChangeStep {
  if (typeof value !== "object" || value === null || Array.isArray(value)) throw new Error(`The step ${at} of the replay must be a record`);
  const step = value as Record<string, unknown>;
  const tag = step.tag === undefined ? {} : { tag: step.tag };
  if (step.command !== undefined) {
    const command = step.command as Partial<SharedCommand> | null;
    if (typeof command !== "object" || command === null || typeof command.kind !== "string") throw new Error(`The step ${at} of the replay needs its command with a kind`);
    return { command: command as SharedCommand, ...tag };
  }
  let change: DocumentChange;
  try {
    change = readChange(step.change);
  } catch (error) {
    throw new Error(`The step ${at} of the replay is not a change: ${messageOf(error)}`);
  }
  const texts = (field: string): readonly string[] | undefined => {
    const list = step[field];
    if (list === undefined) return undefined;
    if (!Array.isArray(list) || !list.every((item) => typeof item === "string")) throw new Error(`The step ${at} of the replay needs ${field} as a list of texts`);
    return list as string[];
  };
  const fresh = texts("fresh");
  const revisions = step.revisions;
  if (revisions !== undefined && (!Array.isArray(revisions) || !revisions.every((n) => Number.isSafeInteger(n)))) throw new Error(`The step ${at} of the replay needs revisions as a list of whole numbers`);
  return { change, ...(fresh ? { fresh } : {}), ...(revisions ? { revisions: revisions as number[] } : {}), ...tag };
}

export class DocxWorkerHost<H extends WorkerEditorHost> {
  slot: WorkerSlot<H> | undefined = undefined;
  /** Requests received and not yet answered. */
  waiting = 0;
  cold: Record<string, unknown> = {};
  coldStale = false;
  shippedSnapshot: Record<string, unknown> | undefined = undefined;
  private armed = false;
  /** Raised with every edit, so a catch-up that an edit overtook starts again. */
  private coldEpoch = 0;
  private queue: Promise<void> = Promise.resolve();
  /** The selection of the last result, which remote changes carry when the window gives none. */
  private lastSelection: SharedSelection | undefined = undefined;
  /** History marks as numbers the window can compare; a new number for each new newest entry. */
  private readonly marks = new WeakMap<object, number>();
  private nextMark = 1;
  private readonly texts = new BlockTexts();
  /** The review lists last answered and their version; versions run on across documents, so a window's old one never matches. */
  private review: { readonly listing: ReviewListing; readonly version: number } | undefined = undefined;
  private nextReview = 1;

  constructor(
    private readonly post: (message: WorkerMessage) => void,
    readonly coldParts: readonly ColdPart<H>[] = [],
    readonly opener?: WorkerHostOpener<H>,
  ) {}

  /** Opens a document in the worker: its editor host, and how to open a fresh one over new bytes. */
  open(host: H, reopen: (bytes: Uint8Array) => Promise<H>): WorkerSlot<H> {
    if (this.slot && this.slot.host !== host) this.slot.host.dispose?.();
    this.lastSelection = undefined;
    this.review = undefined;
    const holder = new SharedSessionHolder<H, WorkerHostResult>(host, reopen);
    const slot: WorkerSlot<H> = {
      holder,
      get host() {
        return holder.host;
      },
    };
    this.slot = slot;
    this.cold = {};
    this.shippedSnapshot = undefined;
    this.markColdStale();
    this.scheduleCold();
    return slot;
  }

  shared(): SharedSessionHolder<H, WorkerHostResult> {
    if (!this.slot) throw new Error("no document open");
    return this.slot.holder;
  }

  /** Takes one message from the window; requests are served in the order they came. */
  receive(message: unknown): Promise<void> {
    const checked = checkRequest(message);
    this.waiting++;
    const served = this.queue.then(async () => {
      let reply: WorkerMessage;
      if ("refusal" in checked) reply = { id: checked.id ?? OWN_MESSAGE_ID, type: "error", message: checked.refusal };
      else {
        try {
          reply = await this.serve(checked.request);
        } catch (error) {
          reply = { id: checked.request.id, type: "error", message: messageOf(error) };
        }
      }
      this.waiting--;
      this.post(reply);
      if (this.coldStale && this.waiting === 0) this.scheduleCold();
    });
    this.queue = served;
    return served;
  }

  /** Listens on a message port, a worker's global scope or a Node message port alike. */
  listen(port: { addEventListener(type: "message", listener: (event: { data: unknown }) => void): void; start?: () => void }): void {
    port.addEventListener("message", (event) => void this.receive(event.data));
    port.start?.();
  }

  private serve(request: WorkerRequest): Promise<WorkerMessage> {
    const route = REQUEST_ROUTES[request.type];
    if (route === "document") return this.document(request);
    if (route === "edit") return this.edit(request);
    if (route === "reading") return this.reading(request);
    return route === "collab" ? this.collab(request) : route === "collabCall" ? this.collabCall(request) : this.collabPeer(request);
  }

  /** Opening a document, settling a selection or the rest of a layout, sealing the history, saving. */
  async document(request: WorkerRequest): Promise<WorkerMessage> {
    if (request.type === "open") {
      const opener = this.opener;
      if (!opener) throw new Error("This document worker opens no documents");
      const bytes = bytesField(request, "bytes");
      const name = optionalText(request, "name") ?? "document";
      const host = await opener(bytes, name);
      this.open(host, (next) => opener(next, name));
      const selection = host.defaultSelection?.();
      if (!selection) throw new Error("The opened document has no place for a caret");
      // The first screen goes back once its pages are laid; the window asks for the rest between keystrokes.
      return this.resultReply(request.id, await (host.settleOpening ? host.settleOpening(selection) : host.settle(selection)));
    }
    const holder = this.shared();
    if (request.type === "settle") {
      const selection = optionalSelection(request);
      if (!selection) throw new Error("The settle request needs a selection");
      return this.resultReply(request.id, await holder.host.settle(selection));
    }
    if (request.type === "settleTail") {
      const tail = await holder.host.settleTail?.();
      if (!tail || !this.lastSelection) return { id: request.id, type: "done" };
      return this.resultReply(request.id, { selection: this.lastSelection, ir: tail.ir, dirtyPages: tail.dirtyPages });
    }
    if (request.type === "warm") {
      holder.host.warm?.();
      return { id: request.id, type: "done" };
    }
    if (request.type === "seal") {
      holder.host.historyMark?.(true);
      return { id: request.id, type: "done" };
    }
    if (request.type === "ooxml") {
      const selection = optionalSelection(request);
      if (!selection) throw new Error("The ooxml request needs a selection");
      return { id: request.id, type: "ooxml", ooxml: (await holder.host.ooxml?.(selection)) ?? "" };
    }
    const bytes = await holder.host.session.toBytes();
    return { id: request.id, type: "bytes", bytes };
  }

  /** What the window's menus, palette and review cards read of the host: the report at a selection, the review listing. */
  async reading(request: WorkerRequest): Promise<WorkerMessage> {
    const host = this.shared().host;
    if (request.type === "report") {
      const selection = optionalSelection(request);
      if (!selection) throw new Error("The report request needs a selection");
      if (!host.selectionReport) throw new Error("This document worker's host gives no selection report");
      const report = await host.selectionReport(selection);
      return report ? { id: request.id, type: "report", report } : { id: request.id, type: "report" };
    }
    const known = optionalNumber(request, "known");
    if (!host.reviewListing) throw new Error("This document worker's host gives no review listing");
    const listing = await host.reviewListing();
    const last = this.review;
    const version = last && last.listing.comments === listing.comments && last.listing.revisions === listing.revisions ? last.version : this.nextReview++;
    this.review = { listing, version };
    if (version === known) return { id: request.id, type: "review", version };
    return { id: request.id, type: "review", version, comments: listing.comments, revisions: listing.revisions };
  }

  /** One editor command, through the shared session once the document is shared. */
  async edit(request: WorkerRequest): Promise<WorkerMessage> {
    const holder = this.shared();
    const selection = optionalSelection(request);
    const command = request.command as Partial<SharedCommand> | null | undefined;
    if (!selection) throw new Error("The apply request needs a selection");
    if (typeof command !== "object" || command === null || typeof command.kind !== "string") throw new Error("The apply request needs a command with a kind");
    return this.resultReply(request.id, await holder.apply(selection, command as SharedCommand));
  }

  async collab(request: WorkerRequest): Promise<WorkerMessage> {
    const holder = this.shared();
    if (request.type === "collabStart") {
      const seq = wholeNumber(request, "seq");
      const block = optionalNumber(request, "block");
      const observe = request.observe ? (applied: unknown) => this.post({ id: OWN_MESSAGE_ID, type: "collabApplied", applied: applied as never }) : undefined;
      await holder.start(seq, (out) => this.post({ id: OWN_MESSAGE_ID, type: "collab", out }), block, observe);
      return { id: request.id, type: "done" };
    }
    if (request.type === "collabAck") {
      const answer = await holder.ack(wholeNumber(request, "seq"), optionalSelection(request));
      if ("result" in answer) return this.resultReply(request.id, answer.result);
      return "presence" in answer ? { id: request.id, type: "presence", presence: answer.presence } : { id: request.id, type: "presence" };
    }
    holder.resend();
    return { id: request.id, type: "done" };
  }

  async collabCall(request: WorkerRequest): Promise<WorkerMessage> {
    const holder = this.shared();
    if (request.type === "collabApply") {
      const selection = optionalSelection(request);
      if (!selection) throw new Error("The collabApply request needs a selection");
      const steps = listField(request, "steps").map(readStep);
      return this.resultReply(request.id, await holder.applyChanges(selection, steps));
    }
    const stream = optionalText(request, "stream");
    if (request.type === "collabTokens") {
      const tokens = holder.tokens(stream);
      return tokens ? { id: request.id, type: "tokens", tokens } : { id: request.id, type: "tokens" };
    }
    const selection = holder.rangeAt(wholeNumber(request, "from"), wholeNumber(request, "to"), stream);
    return selection ? { id: request.id, type: "range", selection } : { id: request.id, type: "range" };
  }

  /** Remote changes, the window's presence and the peer list, as the link hands them over. */
  async collabPeer(request: WorkerRequest): Promise<WorkerMessage> {
    const holder = this.shared();
    if (request.type === "collabRemote") {
      const selection = optionalSelection(request) ?? this.lastSelection;
      if (!selection) throw new Error("The collabRemote request needs a selection");
      const changes = listField(request, "changes").map((item, at) => {
        const { change, seq } = (item ?? {}) as { change?: unknown; seq?: unknown };
        if (typeof seq !== "number" || !Number.isSafeInteger(seq)) throw new Error(`The remote change ${at} needs its operation number`);
        return { change: readChange(change), seq };
      });
      return this.resultReply(request.id, await holder.remote(selection, changes));
    }
    if (request.type === "collabPresence") {
      const selection = optionalSelection(request);
      const presence: Presence | undefined = selection ? holder.presence(selection) : undefined;
      return presence ? { id: request.id, type: "presence", presence } : { id: request.id, type: "presence" };
    }
    holder.setPeers(listField(request, "peers").map((peer, at) => {
      const { id, name, presence } = (peer ?? {}) as Partial<Peer>;
      if (typeof id !== "string" || typeof name !== "string") throw new Error(`The peer ${at} needs an id and a name`);
      return presence ? { id, name, presence } : { id, name };
    }));
    return { id: request.id, type: "cursors", cursors: holder.cursors() };
  }

  /** A host result with the document's state as a delta against what the window holds. */
  private resultReply(id: number, result: WorkerHostResult): ResultReply {
    const host = this.slot!.host;
    this.lastSelection = result.selection;
    const next: Record<string, unknown> = {
      ...this.shippedSnapshot,
      ir: result.ir,
      canUndo: this.shared().canUndo(),
      canRedo: this.shared().canRedo(),
      suggesting: host.suggesting,
      texts: this.texts.of(host.session),
      mark: this.markOf(host),
      ...(host.defaultSelection ? { first: host.defaultSelection() } : {}),
    };
    const snapshot = this.shippedSnapshot ? encodeSnapshotDelta(next, this.shippedSnapshot, snapshotEncoding) : { v: next };
    this.shippedSnapshot = next;
    this.markColdStale();
    return {
      id,
      type: "result",
      selection: result.selection,
      dirtyPages: result.dirtyPages,
      ...(result.restampedPages ? { restampedPages: result.restampedPages } : {}),
      ...(snapshot ? { snapshot } : {}),
    };
  }

  private markOf(host: H): number {
    const entry = host.historyMark?.();
    if (!entry) return 0;
    let mark = this.marks.get(entry);
    if (mark === undefined) this.marks.set(entry, (mark = this.nextMark++));
    return mark;
  }

  private markColdStale(): void {
    this.coldStale = true;
    this.coldEpoch++;
  }

  /** Arms one zero-delay run of the cold catch-up. */
  scheduleCold(): void {
    if (this.armed) return;
    this.armed = true;
    setTimeout(() => {
      this.armed = false;
      void this.catchUpCold();
    }, 0);
  }

  async catchUpCold(): Promise<void> {
    const slot = this.slot;
    if (!this.coldStale || !slot) return;
    const epoch = this.coldEpoch;
    const computed: Record<string, unknown> = {};
    // A waiting request arms the catch-up again once it is answered, so only a changed slot or an edit served meanwhile arms it here.
    const stopped = (): boolean => {
      if (this.waiting === 0 && this.slot === slot && this.coldEpoch === epoch) return false;
      if (this.waiting === 0) this.scheduleCold();
      return true;
    };
    for (const [name, value] of this.coldParts) {
      if (stopped()) return;
      computed[name] = value(slot.host);
      await tick();
    }
    if (stopped()) return;
    this.cold = computed;
    this.coldStale = false;
    if (this.shippedSnapshot) this.shippedSnapshot = { ...this.shippedSnapshot, ...computed };
    this.post({ id: OWN_MESSAGE_ID, type: "snapshot", cold: computed });
  }
}
