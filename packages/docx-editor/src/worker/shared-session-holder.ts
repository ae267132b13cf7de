// The one object through which the worker reaches the editing model: before sharing starts it
// forwards to the plain editor host, afterwards to the shared session, and it keeps the editor
// host current when the shared session reopens the document for a change to its parts.
import type { LayoutView } from "@tessaline/docx";
import type { OutgoingChange } from "../collab/collab-client.js";
import type { DocumentChange } from "../collab/document-change.js";
import type { Peer, Presence } from "../collab/sequenced-log.js";
import {
  SharedSession, type AppliedChange, type ChangeStep, type SharedCommand, type SharedHost, type SharedSelection,
} from "../collab/shared-session.js";
import type { Token } from "../collab/tokens.js";

/** What the holder needs of an editor host beyond what the shared session does. */
export interface HolderHost<R extends { readonly selection: SharedSelection } = { readonly selection: SharedSelection }> extends SharedHost<R> {
  suggesting: boolean;
  revisionAuthor: string;
  readonly view: LayoutView | undefined;
  setView(view: LayoutView | undefined): void;
  recordExternal<V>(edit: () => Promise<V>): Promise<V>;
  canUndo(): boolean;
  canRedo(): boolean;
}

export interface PeerCursor {
  readonly id: string;
  readonly name: string;
  readonly anchor: SharedSelection["anchor"];
  readonly focus: SharedSelection["focus"];
}

export interface SharedSnapshot {
  readonly bytes: Uint8Array;
  readonly seq: number;
  readonly sizes: { readonly body: number; readonly streams: ReadonlyMap<string, number> };
}

export type AckAnswer<R> = { readonly result: R } | { readonly presence: Presence } | Record<string, never>;

export const NOT_SHARED = "not in a shared session";

export class SharedSessionHolder<H extends HolderHost<R>, R extends { readonly selection: SharedSelection } = Awaited<ReturnType<H["settle"]>>> {
  base: H;
  binding: SharedSession<R> | undefined = undefined;
  peers: readonly Peer[] = [];
  deferred: SharedSelection | undefined = undefined;

  constructor(base: H, readonly reopen: (bytes: Uint8Array) => Promise<H>) {
    this.base = base;
  }

  get host(): H {
    return (this.binding?.host as H | undefined) ?? this.base;
  }

  get shared(): boolean {
    return this.binding !== undefined;
  }

  get pending(): boolean {
    return this.binding?.pending ?? false;
  }

  get bound(): SharedSession<R> {
    if (!this.binding) throw new Error(NOT_SHARED);
    return this.binding;
  }

  canUndo(): boolean {
    return this.binding ? this.binding.canUndo : this.base.canUndo();
  }

  canRedo(): boolean {
    return this.binding ? this.binding.canRedo : this.base.canRedo();
  }

  async start(seq: number, send: (message: OutgoingChange) => void, block?: number, observe?: (record: AppliedChange) => void): Promise<void> {
    const reopen = async (bytes: Uint8Array): Promise<H> => {
      const old = this.host;
      const { suggesting, revisionAuthor, view } = old;
      const fresh = await this.reopen(bytes);
      fresh.suggesting = suggesting;
      fresh.revisionAuthor = revisionAuthor;
      if (view) fresh.setView(view);
      this.base = fresh;
      return fresh;
    };
    this.binding = await SharedSession.start<R>(this.host, {
      seq,
      send,
      reopen,
      ...(block !== undefined ? { block } : {}),
      ...(observe ? { observe } : {}),
    });
  }

  apply(selection: SharedSelection, command: SharedCommand): Promise<R> {
    return this.binding ? this.binding.apply(selection, command) : this.host.apply(selection, command);
  }

  /** An edit made on the host directly, one foreign edit of its history, then captured as a local change. */
  async recordExternal<V>(edit: (host: H) => Promise<V>): Promise<V> {
    const host = this.host;
    try {
      return await host.recordExternal(() => edit(host));
    } finally {
      await this.binding?.commitExternal();
    }
  }

  remote(selection: SharedSelection, changes: readonly { change: DocumentChange; seq: number }[]): Promise<R> {
    return this.bound.remotes(changes, selection);
  }

  applyChange(selection: SharedSelection, change: DocumentChange, options: { fresh?: readonly string[]; revisions?: readonly number[]; tag?: unknown } = {}): Promise<R> {
    return this.bound.applyChange(selection, change, options);
  }

  applyChanges(selection: SharedSelection, steps: readonly ChangeStep[]): Promise<R> {
    return this.bound.applyChanges(selection, steps);
  }

  /** The selection over a token range; the session places positions in the body only, so a stream range has none. */
  rangeAt(from: number, to: number, stream?: string): SharedSelection | undefined {
    const binding = this.bound;
    return stream === undefined ? binding.rangeAt(from, to) : binding.storyRangeAt(stream, from, to);
  }

  tokens(stream?: string): Token[] | undefined {
    const binding = this.bound;
    if (stream === undefined) return binding.tokens();
    const tokens = binding.storyTokens(stream);
    return tokens ? [...tokens] : undefined;
  }

  async ack(seq: number, selection?: SharedSelection): Promise<AckAnswer<R>> {
    const changed = this.bound.ack(seq);
    if (changed && selection) return { result: await this.host.settle(selection) };
    if (this.deferred) {
      const presence = this.presence(this.deferred);
      if (presence) return { presence };
    }
    return {};
  }

  /** The presence record of a selection; kept for the next acknowledgement while a change is unconfirmed. */
  presence(selection: SharedSelection): Presence | undefined {
    const binding = this.binding;
    const presence = binding?.presence(selection);
    this.deferred = !presence && binding?.pending ? selection : undefined;
    return presence;
  }

  setPeers(peers: readonly Peer[]): void {
    this.peers = [...peers];
  }

  cursors(): PeerCursor[] {
    const binding = this.binding;
    if (!binding) return [];
    const out: PeerCursor[] = [];
    for (const peer of this.peers) {
      const placed = peer.presence ? binding.place(peer.presence) : undefined;
      if (placed) out.push({ id: peer.id, name: peer.name, anchor: placed.anchor, focus: placed.focus });
    }
    return out;
  }

  /** The package bytes with the operation number and sizes they stand for, or nothing while they would not agree. */
  async snapshot(): Promise<SharedSnapshot | undefined> {
    const binding = this.binding;
    if (!binding || binding.pending) return undefined;
    const seq = binding.seq;
    const sizes = binding.sizes();
    const bytes = await binding.host.session.toBytes();
    // Acknowledgements and remote changes may be taken while the bytes are written.
    if (binding.seq !== seq || binding.pending) return undefined;
    return { bytes, seq, sizes };
  }

  resend(): void {
    this.binding?.resend();
  }
}
