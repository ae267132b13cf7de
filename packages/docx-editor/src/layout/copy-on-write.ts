// Lists mapped so that untouched content keeps its identity: a consumer tells what an
// edit changed by comparing objects, not by reading them.

/** The items mapped; a new array only when some item came back as another object. */
export function mapCopyOnWrite<T>(items: readonly T[], change: (item: T) => T): readonly T[] {
  let out: T[] | undefined;
  for (let i = 0; i < items.length; i++) {
    const item = items[i]!;
    const next = change(item);
    if (next !== item && !out) out = items.slice(0, i);
    if (out) out.push(next);
  }
  return out ?? items;
}
