// A long list kept as a run of chunks, so that an edit moves the items of one chunk and the
// start numbers of the chunks after it instead of every item behind the edit. The body of a
// large document is a million tokens; a keystroke changes a handful of them.
import { spliceInPlace } from "./array-splice.js";

/** What readers of a list use; plain arrays and chunked arrays both have it. */
export interface ReadonlySeq<T> extends Iterable<T> {
  readonly length: number;
  at(index: number): T | undefined;
  slice(start?: number, end?: number): T[];
}

/** Items a chunk is cut to; one grows to twice that before it is cut again. */
const CHUNK = 2048;

export class ChunkedArray<T> implements ReadonlySeq<T> {
  private chunks: T[][] = [];
  /** The index of each chunk's first item. */
  private starts: number[] = [];
  private size = 0;
  /** The chunk the last lookup found: reading along the list stays in one chunk. */
  private last = 0;

  constructor(items: Iterable<T> = []) {
    const all = Array.isArray(items) ? (items as T[]) : [...items];
    this.reset(all);
  }

  get length(): number {
    return this.size;
  }

  at(index: number): T | undefined {
    const i = index < 0 ? index + this.size : index;
    if (!(i >= 0 && i < this.size)) return undefined;
    const c = this.chunkOf(i);
    return this.chunks[c]![i - this.starts[c]!];
  }

  slice(start = 0, end = this.size): T[] {
    const from = clampIndex(start, this.size);
    const to = clampIndex(end, this.size);
    const out: T[] = [];
    if (from >= to) return out;
    for (let c = this.chunkOf(from); c < this.chunks.length && this.starts[c]! < to; c++) {
      const chunk = this.chunks[c]!;
      const base = this.starts[c]!;
      const hi = Math.min(chunk.length, to - base);
      for (let n = Math.max(0, from - base); n < hi; n++) out.push(chunk[n]!);
    }
    return out;
  }

  /** Removes `count` items at `start` and puts `items` there. */
  splice(start: number, count: number, items: readonly T[]): void {
    if (start < 0 || count < 0 || start + count > this.size) throw new RangeError(`splice of ${count} at ${start} is outside a list of ${this.size}`);
    if (count === 0 && items.length === 0) return;
    if (this.chunks.length === 0) {
      this.reset([...items]);
      return;
    }
    const first = start === this.size ? this.chunks.length - 1 : this.chunkOf(start);
    const local = start - this.starts[first]!;
    const chunk = this.chunks[first]!;
    if (local + count <= chunk.length) spliceInPlace(chunk, local, count, items);
    else {
      // The edit runs past its first chunk: the chunks it covers become one.
      let last = first;
      while (this.starts[last]! + this.chunks[last]!.length < start + count) last++;
      const lastChunk = this.chunks[last]!;
      const merged = chunk.slice(0, local);
      for (const item of items) merged.push(item);
      for (let n = start + count - this.starts[last]!; n < lastChunk.length; n++) merged.push(lastChunk[n]!);
      this.chunks.splice(first, last - first + 1, merged);
    }
    this.size += items.length - count;
    this.refit(first);
  }

  [Symbol.iterator](): Iterator<T> {
    const chunks = this.chunks;
    let c = 0;
    let n = 0;
    return {
      next: (): IteratorResult<T> => {
        for (; c < chunks.length; c++, n = 0) if (n < chunks[c]!.length) return { value: chunks[c]![n++]!, done: false };
        return { value: undefined, done: true };
      },
    };
  }

  private reset(items: T[]): void {
    this.chunks = [];
    for (let n = 0; n < items.length; n += CHUNK) this.chunks.push(items.slice(n, n + CHUNK));
    this.size = items.length;
    this.last = 0;
    this.restart(0);
  }

  /** Cuts an overgrown chunk, drops an empty one, joins a small one to its next, then renumbers. */
  private refit(c: number): void {
    const chunk = this.chunks[c]!;
    if (chunk.length > 2 * CHUNK) {
      const pieces: T[][] = [];
      for (let n = 0; n < chunk.length; n += CHUNK) pieces.push(chunk.slice(n, n + CHUNK));
      this.chunks.splice(c, 1, ...pieces);
    } else if (chunk.length === 0 && this.chunks.length > 1) this.chunks.splice(c, 1);
    else if (chunk.length < CHUNK / 4 && c + 1 < this.chunks.length && chunk.length + this.chunks[c + 1]!.length <= 2 * CHUNK) {
      this.chunks.splice(c, 2, chunk.concat(this.chunks[c + 1]!));
    }
    this.restart(c);
  }

  private restart(from: number): void {
    this.starts.length = this.chunks.length;
    let at = from > 0 ? this.starts[from - 1]! + this.chunks[from - 1]!.length : 0;
    for (let c = from; c < this.chunks.length; c++) {
      this.starts[c] = at;
      at += this.chunks[c]!.length;
    }
    if (this.last >= this.chunks.length) this.last = 0;
  }

  /** The chunk holding index i, for 0 ≤ i < length. */
  private chunkOf(i: number): number {
    const last = this.last;
    const start = this.starts[last]!;
    if (i >= start && i < start + this.chunks[last]!.length) return last;
    let lo = 0;
    let hi = this.chunks.length - 1;
    while (lo < hi) {
      const mid = (lo + hi + 1) >> 1;
      if (this.starts[mid]! <= i) lo = mid;
      else hi = mid - 1;
    }
    this.last = lo;
    return lo;
  }
}

function clampIndex(index: number, size: number): number {
  if (index < 0) return Math.max(0, index + size);
  return Math.min(index, size);
}
