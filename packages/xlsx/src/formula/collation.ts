// The one order of texts, shared by formulas, sorting, filters and pivot
// items: a collation in a fixed language, so that two machines order alike
// whatever their own settings. Punctuation comes before digits and letters,
// letters such as ß, æ, ø, ł and ı sort among the others, an accent is a
// difference after the letters themselves ("e" before "é" before "f"), and
// case is ignored. Texts that fold to the same lower case are equal, and only
// those, so the order agrees with the case-folded keys of exact lookups.

const LOCALE = "en";

let collator: Intl.Collator | undefined;
let casedCollator: Intl.Collator | undefined;
let baseCollator: Intl.Collator | undefined;

/** Three-way order of two texts. */
export function compareText(a: string, b: string): number {
  if (a === b) return 0;
  const x = a.toLowerCase();
  const y = b.toLowerCase();
  if (x === y) return 0;
  const order = (collator ??= new Intl.Collator(LOCALE, { sensitivity: "accent" })).compare(x, y);
  // Texts the collation cannot tell apart (ignorable characters) still get a stable order.
  return order !== 0 ? Math.sign(order) : x < y ? -1 : 1;
}

/** The order of `compareText`, with texts that differ only in case put lower case first. */
export function compareTextCase(a: string, b: string): number {
  const order = compareText(a, b);
  if (order !== 0 || a === b) return order;
  const cased = (casedCollator ??= new Intl.Collator(LOCALE, { sensitivity: "variant", caseFirst: "lower" })).compare(a, b);
  return cased !== 0 ? Math.sign(cased) : a < b ? 1 : -1;
}

/** The order of `compareText` with accents ignored as well: 0 for "é" and "E". */
export function compareTextLoosely(a: string, b: string): number {
  return a === b ? 0 : Math.sign((baseCollator ??= new Intl.Collator(LOCALE, { sensitivity: "base" })).compare(a, b));
}
