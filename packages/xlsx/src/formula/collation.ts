// The one order of texts: a collation in the system's language that ignores
// case and sorts an accented letter with its base letter ("é" before "f").
// Texts that fold to the same lower case are equal, and only those, so the
// order agrees with the case-folded keys of exact lookups.

let collator: Intl.Collator | undefined;

/** Three-way order of two texts. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x === y) return 0;
  const order = (collator ??= new Intl.Collator(undefined, { sensitivity: "accent" })).compare(x, y);
  // Texts the collation cannot tell apart (ignorable characters) still get a stable order.
  return order !== 0 ? Math.sign(order) : x < y ? -1 : 1;
}
