// The last sequenced changes, through which a peer's reported selection is carried to
// the local state. A peer lagging past the log's reach is not placed rather than misplaced.
import { transformPosition } from "./body-transform.js";
import type { Delta } from "./delta.js";
import { streamKey, type DocumentChange } from "./document-change.js";

export const SEQUENCED_LOG_LIMIT = 256;

/** What a client reports of its selection: token indexes into the body, or into `story`'s stream. */
export interface Presence {
  readonly seq: number;
  readonly anchor: number;
  readonly focus: number;
  readonly story?: string;
}

export interface Peer {
  readonly id: string;
  readonly name: string;
  readonly presence?: Presence;
}

export interface SequencedEntry {
  readonly from: number;
  readonly seq: number;
  readonly body?: Delta;
  readonly streams?: DocumentChange["streams"];
  readonly parts?: DocumentChange["parts"];
}

export class SequencedLog {
  private readonly list: SequencedEntry[] = [];

  get entries(): readonly SequencedEntry[] {
    return this.list;
  }

  record(from: number, seq: number, change: DocumentChange): void {
    this.list.push({ from, seq, body: change.body, streams: change.streams, parts: change.parts });
    if (this.list.length > SEQUENCED_LOG_LIMIT) this.list.shift();
  }

  /** Maps a token index of the peer's state to the local one, or nothing when it cannot be placed. */
  carry(presence: Presence, seq: number, unconfirmed: readonly DocumentChange[]): ((index: number) => number) | undefined {
    if (presence.seq > seq) return undefined;
    const first = this.list.findIndex((entry) => entry.seq > presence.seq);
    const replay = first < 0 ? [] : this.list.slice(first);
    if (presence.seq !== seq && replay[0]?.from !== presence.seq) return undefined;
    const deltas: Delta[] = [];
    for (const change of [...replay, ...unconfirmed]) {
      const delta = storyDelta(change, presence.story);
      if (delta === null) return undefined;
      if (delta) deltas.push(delta);
    }
    return (index) => deltas.reduce((at, delta) => transformPosition(at, delta, false), index);
  }
}

/** The change's delta of the story; null when the change replaces the story's part. */
function storyDelta(change: Pick<DocumentChange, "body" | "streams" | "parts">, story: string | undefined): Delta | null | undefined {
  if (story === undefined) return change.body;
  if (change.parts && Object.hasOwn(change.parts, streamKey(story))) return null;
  return change.streams?.[story];
}
