// The items of a list while the LaTeX reader reads it, and the classes of characters.
import type { MathAlphabet, MathNode } from "./model.js";

export type AtomClass = "ord" | "op" | "bin" | "rel" | "open" | "close" | "punct";

export interface TexStyle {
  bold: boolean;
  italic?: boolean;
  alphabet?: MathAlphabet;
  color?: string;
}
/** Keys present with an undefined value reset that key. */
export type TexStylePatch = { [K in keyof TexStyle]?: TexStyle[K] | undefined };

export interface NodeItem { t: "node"; node: MathNode; cls: AtomClass; braced: boolean; scripted: boolean }
interface NaryItem { t: "nary"; chr: string; undOvr?: boolean; sub?: MathNode; sup?: MathNode }
interface FuncItem { t: "func"; name: MathNode; limits: boolean }
interface PreItem { t: "pre"; sub?: MathNode; sup?: MathNode }
export type TexItem = NodeItem | NaryItem | FuncItem | PreItem;

// Past this depth of groups, arguments and tokens the reader refuses rather than exhaust the stack.
export const MAX_TEX_NESTING = 1024;

const BIN = new Set([..."+−±∓×÷⋅∗∘⊕⊗⊙⊖∪∩∧∨∖⊔⊓⊎"]);
const REL = new Set([..."=<>:≤≥≠≈≅∼≡≃≍≪≫→←↔⇒⇔⇐⟶⟵⟹⟸⟺↦∈∉∋⊂⊃⊆⊇⊊⊋∥⊥∝⩽⩾≺≻⪯⪰⊢⊨∣"]);
const OPEN = new Set([..."([{⟨⌊⌈⟦⟮"]);
const CLOSE = new Set([...")]}⟩⌋⌉⟧⟯"]);
export function atomClass(ch: string): AtomClass {
  if (BIN.has(ch)) return "bin";
  if (REL.has(ch)) return "rel";
  if (ch === "," || ch === ";") return "punct";
  if (OPEN.has(ch)) return "open";
  if (CLOSE.has(ch)) return "close";
  return "ord";
}

export function nodeItem(node: MathNode, cls: AtomClass = "ord", braced = false): NodeItem {
  return { t: "node", node, cls, braced, scripted: false };
}

