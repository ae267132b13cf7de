// Layout classes of characters and the space between neighbouring atoms.

export type MathAtomClass = "ord" | "op" | "bin" | "rel" | "open" | "close" | "punct" | "inner";

const CLASS_CHARS: ReadonlyArray<[MathAtomClass, string]> = [
  ["bin", "+−±∓×÷⋅∗∘⊕⊗∪∩∧∨"],
  // With the negations of relations, which are relations too: ≠ and ∉ are not alone.
  ["rel", "=<>≤≥≠≈≅∼≡→←↔⇒⇔∈∉⊂⊃⊆⊇∥⊥↦≮≯≰≱≢≁≄≇≉∌⊄⊅⊈⊉∤∦↚↛↮⇍⇎⇏⊀⊁⋠⋡⋢⋣⋦⋧⋨⋩⊬⊭⊮⊯"],
  ["open", "([{⟨⌊⌈"],
  ["close", ")]}⟩⌋⌉!"],
  ["punct", ",;."],
  ["inner", "…⋯⋮⋱"],
  ["op", "∑∏∐∫∬∭∮⋀⋁⋂⋃⨀"],
];

const CLASS_OF = new Map<string, MathAtomClass>();
for (const [cls, chars] of CLASS_CHARS) for (const ch of chars) CLASS_OF.set(ch, cls);

export function atomClassOf(char: string): MathAtomClass {
  return CLASS_OF.get(char) ?? "ord";
}

const ORDER: readonly MathAtomClass[] = ["ord", "op", "bin", "rel", "open", "close", "punct", "inner"];

/** Eighteenths of an em, rows by the left class and columns by the right. */
const SPACING: readonly (readonly number[])[] = [
  [0, 3, 4, 5, 0, 0, 0, 3],
  [3, 3, 4, 5, 0, 0, 0, 3],
  [4, 4, 0, 4, 4, 0, 0, 4],
  [5, 5, 5, 0, 5, 0, 0, 5],
  [0, 0, 0, 0, 0, 0, 0, 0],
  [0, 3, 4, 5, 0, 0, 0, 3],
  [3, 3, 3, 3, 3, 3, 3, 3],
  [3, 3, 3, 5, 3, 3, 3, 3],
];

const SCRIPT_PAIRS = new Set(["ord-op", "op-op", "op-ord", "close-op", "inner-op"]);

/** The space between two atoms in eighteenths of an em; at script level only a few pairs keep theirs. */
export function atomSpacing(left: MathAtomClass, right: MathAtomClass, scriptLevel = false): number {
  if (scriptLevel && !SCRIPT_PAIRS.has(`${left}-${right}`)) return 0;
  return SPACING[ORDER.indexOf(left)]![ORDER.indexOf(right)]!;
}

/** Classes after which a binary operator reads as an ordinary atom. */
export const BIN_DEMOTING: ReadonlySet<MathAtomClass> = new Set(["bin", "rel", "open", "punct", "op"]);
