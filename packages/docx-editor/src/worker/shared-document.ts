// A document tab's shared editing: the worker's outgoing changes go on the link's socket, the
// acknowledgements and peers' changes that the link hands on in order go to the worker through
// the editor's queue (so they take turns with the edits and move the caret with them), the local
// caret goes out as presence, and the peers' cursors are placed again after every change.
import { CollabLink, type LinkSocket, type SequencedRecord } from "../collab/collab-link.js";
import type { Peer, Presence } from "../collab/sequenced-log.js";
import type { EditorSelection } from "../controls/control-spans.js";
import type { HostResult, QueueItem } from "../view/editor-controller.js";
import type { LaidLayout } from "../layout/page-merging.js";
import type { DocxWorkerClient } from "./docx-worker-client.js";
import type { PeerCursor } from "./shared-session-holder.js";

export interface SharedDocumentOptions {
  /** The tab's editor: its queue takes what the link hands on. */
  readonly editor: { run(item: QueueItem): Promise<void>; readonly selection: EditorSelection | undefined };
  readonly client: DocxWorkerClient;
  /** This client's id at the server. */
  readonly clientId: string;
  /** The operation number the opened bytes stand for. */
  readonly seq: number;
  /** This client's id block; one taken from the client id when left out. */
  readonly block?: number;
  readonly connect: () => Promise<LinkSocket>;
  readonly missed: (after: number) => Promise<readonly SequencedRecord[]>;
  /** A peer's name, by its client id. */
  readonly nameOf?: (client: string) => string;
  /** The peers' cursors, placed in the local document, whenever they move. */
  readonly cursors?: (cursors: readonly PeerCursor[]) => void;
  /** The link stopped for good. */
  readonly stopped?: (sentence: string) => void;
  /**
   * This copy no longer follows the server's changes (one could not be applied here, or the
   * server refused this copy's own): the owner opens the stored copy again, in a fresh worker
   * when it likes, and gives that worker's client and the number the copy stands for. Without
   * it the link stops.
   */
  readonly reopen?: (sentence: string) => Promise<{ readonly client: DocxWorkerClient; readonly seq: number }>;
  readonly backoff?: { readonly first: number; readonly most: number };
  readonly resendAfter?: number;
}

/** Id blocks a client takes from its id when none is given: 1 to 4096, so the ids it makes rarely meet a peer's. */
export function idBlockOf(clientId: string): number {
  let hash = 2166136261;
  for (const char of clientId) hash = Math.imul(hash ^ char.charCodeAt(0), 16777619) >>> 0;
  return 1 + (hash % 4096);
}

const samePlace = (a: EditorSelection | undefined, b: EditorSelection | undefined): boolean => JSON.stringify(a) === JSON.stringify(b);

export class SharedDocument {
  readonly link: CollabLink;
  readonly #peers = new Map<string, Presence>();
  #sentFor: EditorSelection | undefined = undefined;
  #placing = false;
  #placeAgain = false;
  #closed = false;
  #client: DocxWorkerClient;
  readonly #block: number;

  private constructor(readonly options: SharedDocumentOptions) {
    this.#client = options.client;
    this.#block = options.block ?? idBlockOf(options.clientId);
    const { reopen } = options;
    this.link = new CollabLink({
      client: options.clientId,
      seq: options.seq,
      connect: options.connect,
      missed: options.missed,
      ack: (seq) =>
        this.#take(async (selection) => {
          const answer = await this.#client.ack(seq, selection);
          if (answer.presence) this.link.sendPresence(answer.presence);
          return answer.result;
        }),
      remote: (change, seq) => this.#take((selection) => this.#client.remote(selection, [{ change, seq }])),
      presence: (peer, presence) => {
        this.#peers.set(peer, presence);
        this.placeCursors();
      },
      stopped: (sentence) => options.stopped?.(sentence),
      ...(reopen ? { resync: (sentence: string) => this.#rejoin(reopen, sentence) } : {}),
      ...(options.backoff ? { backoff: options.backoff } : {}),
      ...(options.resendAfter !== undefined ? { resendAfter: options.resendAfter } : {}),
    });
    this.#client.events.outgoing = this.link.send;
  }

  /** Binds the worker's shared session as of the opened bytes and opens the link. */
  static async start(options: SharedDocumentOptions): Promise<SharedDocument> {
    const shared = new SharedDocument(options);
    await options.client.startSharing(options.seq, shared.#block);
    await shared.link.start();
    return shared;
  }

  /** The worker client the shared session runs in; a new one after the copy was opened again. */
  get client(): DocxWorkerClient {
    return this.#client;
  }

  /** Opens the stored copy through the owner and binds a shared session over it, under the same id block. */
  async #rejoin(reopen: NonNullable<SharedDocumentOptions["reopen"]>, sentence: string): Promise<number> {
    const { client, seq } = await reopen(sentence);
    if (this.#closed) throw new Error("the shared document was closed");
    this.#client = client;
    client.events.outgoing = this.link.send;
    this.#sentFor = undefined;
    await client.startSharing(seq, this.#block);
    return seq;
  }

  /** Why shared editing stopped, or nothing while it runs. */
  get stoppedSentence(): string | undefined {
    return this.link.stopped;
  }

  /** Runs a step of the link in the editor's queue; the link waits for it, so order holds. */
  #take(step: (selection: EditorSelection) => Promise<HostResult<LaidLayout> | undefined>): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const item: QueueItem = {
        kind: "collabTake",
        take: step as (selection: EditorSelection) => Promise<HostResult<unknown> | undefined>,
        done: (error) => (error ? reject(error) : resolve()),
      };
      void this.options.editor.run(item);
    }).finally(() => this.placeCursors());
  }

  /** The tab's caret moved or the document changed: the caret goes out as presence when it moved. */
  moved(): void {
    const selection = this.options.editor.selection;
    if (this.#closed || !selection || samePlace(selection, this.#sentFor)) return;
    this.#sentFor = selection;
    void this.#client.presence(selection).then(
      (presence) => presence && this.link.sendPresence(presence),
      () => undefined,
    );
  }

  /** Places the peers' cursors in the local document; one placing at a time, the newest state last. */
  placeCursors(): void {
    if (this.#closed) return;
    if (this.#placing) {
      this.#placeAgain = true;
      return;
    }
    this.#placing = true;
    const peers: Peer[] = [...this.#peers].map(([id, presence]) => ({ id, name: this.options.nameOf?.(id) ?? id, presence }));
    void this.#client
      .cursors(peers)
      .then(
        (cursors) => !this.#closed && this.options.cursors?.(cursors),
        () => undefined,
      )
      .finally(() => {
        this.#placing = false;
        if (this.#placeAgain) {
          this.#placeAgain = false;
          this.placeCursors();
        }
      });
  }

  close(): void {
    this.#closed = true;
    this.link.close();
  }
}
