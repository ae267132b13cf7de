// A read-only map over a plain base map with overrides; never more than one level deep.

const DELETED: unique symbol = Symbol("deleted");
type Override<V> = V | typeof DELETED;

/** Changes to apply: a key mapped to `undefined` is deleted. */
export type MapChanges<K, V> = ReadonlyMap<K, V | undefined>;


export class OverlayMap<K, V> implements ReadonlyMap<K, V> {
  readonly size: number;

  private constructor(
    readonly base: ReadonlyMap<K, V>,
    readonly overrides: ReadonlyMap<K, Override<V>>,
  ) {
    let size = base.size;
    for (const [key, value] of overrides) {
      if (value !== DELETED) size++;
      if (base.has(key)) size--;
    }
    this.size = size;
  }

  /** The base with the changes laid over it; a plain map again once a quarter of it is overridden. */
  static over<K, V>(base: ReadonlyMap<K, V>, changes: MapChanges<K, V>): ReadonlyMap<K, V> {
    if (changes.size === 0) return base;
    const plain = base instanceof OverlayMap ? (base.base as ReadonlyMap<K, V>) : base;
    const overrides = new Map<K, Override<V>>(base instanceof OverlayMap ? (base.overrides as ReadonlyMap<K, Override<V>>) : undefined);
    for (const [key, value] of changes) overrides.set(key, value === undefined ? DELETED : value);
    const overlay = new OverlayMap<K, V>(plain, overrides);
    if (base instanceof OverlayMap && overrides.size * 4 > overlay.size) return new Map(overlay);
    return overlay;
  }

  get(key: K): V | undefined {
    if (this.overrides.has(key)) {
      const value = this.overrides.get(key)!;
      return value === DELETED ? undefined : value;
    }
    return this.base.get(key);
  }

  has(key: K): boolean {
    if (this.overrides.has(key)) return this.overrides.get(key) !== DELETED;
    return this.base.has(key);
  }

  *entries(): MapIterator<[K, V]> {
    for (const entry of this.base) if (!this.overrides.has(entry[0])) yield entry;
    for (const [key, value] of this.overrides) if (value !== DELETED) yield [key, value];
  }

  *keys(): MapIterator<K> {
    for (const [key] of this.entries()) yield key;
  }

  *values(): MapIterator<V> {
    for (const [, value] of this.entries()) yield value;
  }

  [Symbol.iterator](): MapIterator<[K, V]> {
    return this.entries();
  }

  forEach(callback: (value: V, key: K, map: ReadonlyMap<K, V>) => void, thisArg?: unknown): void {
    for (const [key, value] of this.entries()) callback.call(thisArg, value, key, this);
  }
}
