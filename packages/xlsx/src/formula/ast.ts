// The formula tree. Relative reference parts are offsets from the formula's own
// cell, so one tree serves a whole block of copied formulas.

import type { FormulaError } from "./values.js";

export const MAX_ROW = 1048575;
export const MAX_COL = 16383;

export interface CellPos {
  /** Absolute: the 0-based row. Relative: the offset from the formula's row. */
  readonly row: number;
  readonly col: number;
  readonly rowAbs: boolean;
  readonly colAbs: boolean;
}

export type FormulaNode =
  | { readonly kind: "number"; readonly value: number }
  | { readonly kind: "string"; readonly value: string }
  | { readonly kind: "boolean"; readonly value: boolean }
  | { readonly kind: "error"; readonly error: FormulaError }
  | { readonly kind: "missing" }
  | RefNode
  | RangeNode
  | SpanNode
  | NameNode
  | ArrayNode
  | { readonly kind: "unary"; readonly op: string; readonly arg: FormulaNode }
  | { readonly kind: "binary"; readonly op: string; readonly left: FormulaNode; readonly right: FormulaNode }
  | CallNode;

export interface RefNode {
  readonly kind: "ref";
  readonly sheet: number | null;
  readonly at: CellPos;
  readonly text?: string | undefined;
}

export interface RangeNode {
  readonly kind: "range";
  readonly sheet: number | null;
  readonly from: CellPos;
  readonly to: CellPos;
  readonly whole?: "rows" | "cols" | undefined;
  readonly text?: string | undefined;
}

export interface SpanNode {
  readonly kind: "span";
  readonly first: number;
  readonly last: number;
  readonly ref: RangeNode;
}

export interface NameNode {
  readonly kind: "name";
  readonly name: string;
  readonly sheet?: number | undefined;
}

export interface ArrayNode {
  readonly kind: "array";
  readonly rows: number;
  readonly cols: number;
  readonly data: readonly FormulaNode[];
}

export interface CallNode {
  readonly kind: "call";
  readonly name: string;
  readonly args: readonly FormulaNode[];
}

/** Child nodes in evaluation order. */
export function childrenOf(node: FormulaNode): readonly FormulaNode[] {
  switch (node.kind) {
    case "unary":
      return [node.arg];
    case "binary":
      return [node.left, node.right];
    case "call":
      return node.args;
    case "array":
      return node.data;
    case "span":
      return [node.ref];
    default:
      return [];
  }
}

/** Every node of a tree, parents before children, without recursion. */
export function* walkNodes(root: FormulaNode): Generator<FormulaNode> {
  const stack: FormulaNode[] = [root];
  while (stack.length) {
    const node = stack.pop()!;
    yield node;
    const kids = childrenOf(node);
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
  }
}
