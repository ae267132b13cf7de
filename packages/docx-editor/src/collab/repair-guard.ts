// Which peer repairs a damaged stream: every guard follows the same sequence, so the client
// whose own change made the stream unclean is the only one whose round is a turn. Left
// unclean, ownership passes every twelve rounds to the client of that round.
import { applyDelta } from "./apply-delta.js";
import { isIdentityDelta, type Delta } from "./delta.js";
import { repairMergedTokens, repairTokens, touchesStructure } from "./token-repair.js";
import type { Token } from "./tokens.js";

export const uncleanRoundLimit = 12;

export class RepairGuard {
  private head: Token[];
  private clean: boolean;
  private owner = false;
  private age = 0;

  constructor(tokens: readonly Token[]) {
    this.head = [...tokens];
    this.clean = repairTokens(this.head).faults === 0;
  }

  /** The stream as the server sequenced it. */
  get tokens(): readonly Token[] {
    return this.head;
  }

  get isOwner(): boolean {
    return this.owner;
  }

  /** A remote change, in sequence order. */
  sequenced(delta: Delta): void {
    const wasClean = this.clean;
    if (!isIdentityDelta(delta)) this.advance(delta);
    if (this.countRound(wasClean)) this.owner = false;
  }

  /** This client's acknowledged change; gives the repair to send, if this client is to repair. */
  own(delta: Delta): Delta | undefined {
    const wasClean = this.clean;
    const empty = isIdentityDelta(delta);
    const old = empty ? this.head : this.advance(delta);
    const turn = this.countRound(wasClean);
    if (this.clean) return !empty && touchesStructure(old, delta) ? repairMergedTokens(old, delta, this.head) : undefined;
    if (turn) this.owner = true;
    return this.owner ? repairMergedTokens(old, empty ? [] : delta, this.head, true) : undefined;
  }

  /** Applies the delta to the head; the old head is returned. */
  private advance(delta: Delta): Token[] {
    const old = this.head;
    this.head = applyDelta(old, delta);
    if (!this.clean || touchesStructure(old, delta)) this.clean = repairTokens(this.head).faults === 0;
    return old;
  }

  /** Whether this round is a turn. */
  private countRound(wasClean: boolean): boolean {
    if (this.clean) {
      this.owner = false;
      this.age = 0;
      return false;
    }
    if (wasClean) {
      this.age = 0;
      return true;
    }
    this.age++;
    if (this.age < uncleanRoundLimit) return false;
    this.age = 0;
    return true;
  }
}
