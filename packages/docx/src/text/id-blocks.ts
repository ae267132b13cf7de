// Id blocks keep the ids of collaborating sessions apart: block b owns the window
// b × 16384 + 1 up to b × 16384 + 16383; block 0 uses the plain numbers.

export const ID_BLOCK_SIZE = 16384;

export function idInBlock(block: number, n = 1): number {
  return block > 0 ? block * ID_BLOCK_SIZE + n : n;
}

/** One above the block's highest used id (its first id when none), raised past every used id it meets. */
export function nextFreeId(usedIds: Iterable<number>, block: number, start = 1): number {
  const used = new Set<number>();
  for (const id of usedIds) if (typeof id === "number" && Number.isFinite(id)) used.add(id);
  const first = idInBlock(block, start);
  const end = idInBlock(block, 0) + ID_BLOCK_SIZE;
  let candidate = first;
  let highest = -Infinity;
  for (const id of used) if (id >= first && id < end && id > highest) highest = id;
  if (highest !== -Infinity) candidate = highest + 1;
  while (used.has(candidate)) candidate++;
  return candidate;
}

/** The smallest whole number from start not among the values; values that are not finite numbers are ignored. */
export function firstFreeNumber(values: Iterable<unknown>, start = 1): number {
  const used = new Set<number>();
  for (const value of values) {
    const n = typeof value === "number" ? value : typeof value === "string" && value.trim() !== "" ? Number(value) : Number.NaN;
    if (Number.isFinite(n)) used.add(n);
  }
  let n = Math.ceil(start);
  while (used.has(n)) n++;
  return n;
}
