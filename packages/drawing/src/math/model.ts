// The equation tree shared by the Office math reader, the LaTeX reader and writer, and the layout.

export type MathAlphabet = "double-struck" | "script" | "fraktur" | "sans-serif" | "monospace";

export interface MathRun {
  kind: "run";
  text: string;
  italic: boolean;
  bold: boolean;
  alphabet?: MathAlphabet;
  color?: string;
  sizePt?: number;
}
export interface MathRow { kind: "row"; items: MathNode[] }
export interface MathFrac { kind: "frac"; num: MathNode; den: MathNode; bar: boolean }
export interface MathRad { kind: "rad"; deg?: MathNode; radicand: MathNode }
export interface MathScript { kind: "script"; base: MathNode; sub?: MathNode; sup?: MathNode }
export interface MathDelim { kind: "delim"; beg: string; end: string; sep: string; items: MathNode[] }
export interface MathNary {
  kind: "nary";
  chr: string;
  undOvr?: boolean;
  big?: true;
  sub?: MathNode;
  sup?: MathNode;
  body: MathNode;
}
export interface MathBar { kind: "bar"; top: boolean; e: MathNode }
export interface MathAcc { kind: "acc"; chr: string; e: MathNode }
export interface MathMatrix { kind: "matrix"; rows: MathNode[][] }
export interface MathStack { kind: "stack"; rows: MathNode[] }
export interface MathFunc { kind: "func"; name: MathNode; e: MathNode }
export interface MathLimit { kind: "limit"; base: MathNode; lim: MathNode; below: boolean }
export interface MathGroupChr { kind: "groupChr"; chr: string; below: boolean; alignBottom: boolean; e: MathNode }
export interface MathPreScript { kind: "preScript"; base: MathNode; sub?: MathNode; sup?: MathNode }

export type MathNode =
  | MathRun
  | MathRow
  | MathFrac
  | MathRad
  | MathScript
  | MathDelim
  | MathNary
  | MathBar
  | MathAcc
  | MathMatrix
  | MathStack
  | MathFunc
  | MathLimit
  | MathGroupChr
  | MathPreScript;

export const MATH_ALPHABETS: ReadonlySet<string> = new Set(["double-struck", "script", "fraktur", "sans-serif", "monospace"]);

/** Large operators drawn bigger in display; integrals are not among them. */
export const BIG_NARY_CHARS: ReadonlySet<string> = new Set([..."∑∏∐⋀⋁⋂⋃⨀⨁⨂⨄⨆"]);

/** The empty node: an empty argument, a missing degree, `{}`. */
export function emptyMathNode(): MathRow {
  return { kind: "row", items: [] };
}

export function isEmptyMathNode(node: MathNode): boolean {
  return node.kind === "row" && node.items.length === 0;
}

/** A-Z, a-z, Greek and the mathematical alphanumerics: the characters set in italic by default. */
export function isMathLetter(cp: number): boolean {
  return (cp >= 0x41 && cp <= 0x5a) || (cp >= 0x61 && cp <= 0x7a) || (cp >= 0x391 && cp <= 0x3d6) || (cp >= 0x1d400 && cp <= 0x1d7ff);
}

/** The size most of the node's characters are given by their runs, or nothing when no run gives one. */
export function mathRunSize(node: MathNode): number | undefined {
  const counts = new Map<number, number>();
  const visit = (value: unknown): void => {
    if (Array.isArray(value)) return value.forEach(visit);
    if (!value || typeof value !== "object") return;
    const run = value as Partial<MathRun>;
    if (run.kind === "run") {
      if (run.sizePt && run.sizePt > 0) counts.set(run.sizePt, (counts.get(run.sizePt) ?? 0) + [...(run.text ?? "")].length);
      return;
    }
    for (const child of Object.values(value)) visit(child);
  };
  visit(node);
  let best: number | undefined;
  for (const [size, count] of counts) if (best === undefined || count > counts.get(best)!) best = size;
  return best;
}

function sameRunStyle(a: MathRun, b: MathRun): boolean {
  return a.italic === b.italic && a.bold === b.bold && a.alphabet === b.alphabet && a.color === b.color && a.sizePt === b.sizePt;
}

/**
 * Flattens rows into one list and merges a run into the run just before it when their styles
 * agree. A single node comes back as itself.
 */
export function normalizeMathNodes(nodes: readonly MathNode[]): MathNode {
  const out: MathNode[] = [];
  const append = (list: readonly MathNode[]): void => {
    for (const node of list) {
      if (node.kind === "row") {
        // The first run of a nested row is never merged with what came before the row.
        const flat = normalizeMathNodes(node.items);
        const items = flat.kind === "row" ? flat.items : [flat];
        for (const item of items) out.push(item);
        continue;
      }
      const last = out[out.length - 1];
      if (node.kind === "run" && last?.kind === "run" && sameRunStyle(last, node)) {
        out[out.length - 1] = { ...last, text: last.text + node.text };
      } else {
        out.push(node);
      }
    }
  };
  append(nodes);
  return out.length === 1 ? out[0]! : { kind: "row", items: out };
}

/** The child nodes of a node, in reading order. */
export function mathChildren(node: MathNode): MathNode[] {
  const present = (...list: (MathNode | undefined)[]): MathNode[] => list.filter((n): n is MathNode => n !== undefined);
  switch (node.kind) {
    case "run": return [];
    case "row": return [...node.items];
    case "frac": return [node.num, node.den];
    case "rad": return present(node.deg, node.radicand);
    case "script": return present(node.base, node.sub, node.sup);
    case "delim": return [...node.items];
    case "nary": return present(node.sub, node.sup, node.body);
    case "bar": return [node.e];
    case "acc": return [node.e];
    case "matrix": return node.rows.flat();
    case "stack": return [...node.rows];
    case "func": return [node.name, node.e];
    case "limit": return [node.base, node.lim];
    case "groupChr": return [node.e];
    case "preScript": return present(node.base, node.sub, node.sup);
  }
}
