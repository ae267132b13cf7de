// Which peer repairs a damaged stream: every guard follows the same sequence, so the client
// whose own change made the stream unclean is the only one whose round is a turn. Left
// unclean, ownership passes every twelve rounds to the client of that round. The head follows
// every keystroke of every peer, so a change of text alone is applied in place, unchecked.
import { applyDelta, applyDeltaInPlace } from "./apply-delta.js";
import { mayRepeatBookmark } from "./bookmark-dedupe.js";
import { isIdentityDelta, type Delta } from "./delta.js";
import { repairMergedTokens, repairTokens, touchesStructure } from "./token-repair.js";
import { ChunkedArray } from "./chunked-array.js";
import type { Token, TokenSeq } from "./tokens.js";

export const uncleanRoundLimit = 12;

export class RepairGuard {
  private head: ChunkedArray<Token>;
  private clean: boolean;
  private owner = false;
  private age = 0;
  private bookmarksChecked = false;

  constructor(tokens: TokenSeq) {
    this.head = new ChunkedArray(tokens);
    this.clean = repairTokens(this.head).faults === 0;
  }

  /** The stream as the server sequenced it. */
  get tokens(): TokenSeq {
    return this.head;
  }

  /** Whether the head passes the well-formedness check. */
  get isClean(): boolean {
    return this.clean;
  }

  get isOwner(): boolean {
    return this.owner;
  }

  /** False once the head was found free of repeated bookmarks and no change since could add one. */
  get bookmarksMayRepeat(): boolean {
    return !this.bookmarksChecked;
  }

  noteBookmarksChecked(): void {
    this.bookmarksChecked = true;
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
    if (this.clean) return old ? repairMergedTokens(old, delta, this.head) : undefined;
    if (turn) this.owner = true;
    return this.owner ? repairMergedTokens(old ?? this.head, empty ? [] : delta, this.head, true) : undefined;
  }

  /**
   * Applies the delta to the head. When it may have broken structure, or the head was not
   * clean, the old head is kept and returned; a clean head stays clean under a change of text.
   */
  private advance(delta: Delta): TokenSeq | undefined {
    if (mayRepeatBookmark(this.head, delta)) this.bookmarksChecked = false;
    if (this.clean && !touchesStructure(this.head, delta, false, true)) {
      applyDeltaInPlace(this.head, delta);
      return undefined;
    }
    const old = this.head;
    const next = applyDelta(old, delta);
    this.head = new ChunkedArray(next);
    this.clean = repairTokens(next).faults === 0;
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
