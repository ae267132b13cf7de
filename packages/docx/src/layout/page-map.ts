// A map from page indexes to values, held in chunks of 64 slots so that a copy
// shares every chunk and a write copies at most one.

const CHUNK = 64;
/** Marks an empty slot; no caller can hold it, so every value stays storable. */
const EMPTY: unique symbol = Symbol("empty page slot");
type Slot<V> = V | typeof EMPTY;

export class PageMap<V = unknown> implements Iterable<[number, V]> {
  #chunks: Array<Slot<V>[] | undefined> = [];
  #owned: boolean[] = [];
  #size = 0;

  get size(): number {
    return this.#size;
  }

  #slot(key: number): Slot<V> {
    if (!Number.isInteger(key) || key < 0) return EMPTY;
    const chunk = this.#chunks[Math.floor(key / CHUNK)];
    return chunk ? chunk[key % CHUNK]! : EMPTY;
  }

  get(key: number): V | undefined {
    const value = this.#slot(key);
    return value === EMPTY ? undefined : value;
  }

  has(key: number): boolean {
    const value = this.#slot(key);
    return value !== EMPTY && value !== undefined;
  }

  #writable(index: number): Slot<V>[] {
    const chunk = this.#chunks[index];
    if (chunk && this.#owned[index]) return chunk;
    const own = chunk ? chunk.slice() : new Array<Slot<V>>(CHUNK).fill(EMPTY);
    this.#chunks[index] = own;
    this.#owned[index] = true;
    return own;
  }

  set(key: number, value: V): this {
    if (!Number.isInteger(key) || key < 0) throw new RangeError(`PageMap key ${String(key)}`);
    const chunk = this.#writable(Math.floor(key / CHUNK));
    if (chunk[key % CHUNK] === EMPTY) this.#size++;
    chunk[key % CHUNK] = value;
    return this;
  }

  delete(key: number): boolean {
    if (!this.has(key)) return false;
    this.#writable(Math.floor(key / CHUNK))[key % CHUNK] = EMPTY;
    this.#size--;
    return true;
  }

  clear(): void {
    this.#chunks = [];
    this.#owned = [];
    this.#size = 0;
  }

  *entries(): IterableIterator<[number, V]> {
    for (let c = 0; c < this.#chunks.length; c++) {
      const chunk = this.#chunks[c];
      if (!chunk) continue;
      for (let s = 0; s < CHUNK; s++) {
        const value = chunk[s]!;
        if (value !== EMPTY) yield [c * CHUNK + s, value];
      }
    }
  }

  [Symbol.iterator](): IterableIterator<[number, V]> {
    return this.entries();
  }

  /** A copy sharing every chunk; neither map owns them afterwards, so the first writer copies. */
  clone(): PageMap<V> {
    const copy = new PageMap<V>();
    copy.#chunks = this.#chunks.slice();
    copy.#size = this.#size;
    this.#owned = [];
    return copy;
  }

  equals(other: PageMap<V>): boolean {
    if (this.#size !== other.#size) return false;
    const length = Math.max(this.#chunks.length, other.#chunks.length);
    for (let c = 0; c < length; c++) {
      const a = this.#chunks[c];
      const b = other.#chunks[c];
      if (a === b) continue;
      for (let s = 0; s < CHUNK; s++) if ((a ? a[s] : EMPTY) !== (b ? b[s] : EMPTY)) return false;
    }
    return true;
  }
}
