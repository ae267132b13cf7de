// The client side of the sequencing protocol: one change on the wire at a time, local
// changes made meanwhile composed into a buffer, both rebased over what the server
// sequenced first. The only error is a sequence gap, which leaves the state as it was.
import { composeChange, isEmptyChange, rebaseChange, transformChange, type DocumentChange } from "./document-change.js";

export interface OutgoingChange {
  readonly base: number;
  readonly change: DocumentChange;
}

export class SequenceGap extends Error {
  override readonly name = "SequenceGap";
  constructor(
    readonly expected: number,
    readonly got: number,
  ) {
    super(`expected op ${expected}, got op ${got}`);
  }
}

export interface AckResult {
  readonly acknowledged: DocumentChange;
  /** The repair as it applies to the local document, when the mend gave one. */
  readonly repair?: DocumentChange;
}

export class CollabClient {
  private inflightChange: DocumentChange | undefined;
  private bufferChange: DocumentChange | undefined;

  constructor(
    private seqNumber: number,
    private readonly send: (message: OutgoingChange) => void,
  ) {}

  get seq(): number {
    return this.seqNumber;
  }

  get inflight(): DocumentChange | undefined {
    return this.inflightChange;
  }

  get buffer(): DocumentChange | undefined {
    return this.bufferChange;
  }

  get pending(): boolean {
    return this.inflightChange !== undefined;
  }

  get unconfirmed(): readonly DocumentChange[] {
    return [this.inflightChange, this.bufferChange].filter((change): change is DocumentChange => change !== undefined);
  }

  /** A change already applied to the local document. */
  local(change: DocumentChange): void {
    if (isEmptyChange(change)) return;
    if (this.inflightChange) {
      this.bufferChange = this.bufferChange ? composeChange(this.bufferChange, change) : change;
      return;
    }
    this.inflightChange = change;
    this.send({ base: this.seqNumber, change });
  }

  ack(seq: number, base?: number): DocumentChange {
    return this.ackWith(seq, base, () => undefined).acknowledged;
  }

  /** Confirms the in-flight change; `mend` may answer it with a repair change. */
  ackWith(seq: number, base: number | undefined, mend: (acknowledged: DocumentChange) => DocumentChange | undefined): AckResult {
    this.check(seq, base);
    const acknowledged = this.inflightChange ?? {};
    this.seqNumber = seq;
    const repair = mend(acknowledged);
    const buffer = this.bufferChange;
    this.inflightChange = buffer;
    this.bufferChange = undefined;
    let localRepair: DocumentChange | undefined;
    if (repair && !isEmptyChange(repair)) {
      // The repair counts as sequenced before the buffer, which is already applied here.
      localRepair = buffer ? transformChange(buffer, repair) : repair;
      this.inflightChange = buffer ? composeChange(repair, rebaseChange(repair, buffer)) : repair;
    }
    if (this.inflightChange) this.send({ base: this.seqNumber, change: this.inflightChange });
    return localRepair ? { acknowledged, repair: localRepair } : { acknowledged };
  }

  /** Another client's change; returns it as it applies over the unconfirmed local changes. */
  remote(change: DocumentChange, seq: number, base?: number): DocumentChange {
    this.check(seq, base);
    this.seqNumber = seq;
    let r = change;
    if (this.inflightChange) {
      const local = this.inflightChange;
      this.inflightChange = rebaseChange(r, local);
      r = transformChange(local, r);
    }
    if (this.bufferChange) {
      const local = this.bufferChange;
      this.bufferChange = rebaseChange(r, local);
      r = transformChange(local, r);
    }
    return r;
  }

  resend(): void {
    if (this.inflightChange) this.send({ base: this.seqNumber, change: this.inflightChange });
  }

  private check(seq: number, base: number | undefined): void {
    if (!(seq > this.seqNumber) || (base !== undefined && base !== this.seqNumber)) throw new SequenceGap(this.seqNumber + 1, seq);
  }
}
