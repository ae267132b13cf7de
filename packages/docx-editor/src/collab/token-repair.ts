// Concurrent edits keep every peer's stream equal but not well-formed: a row outside any
// table, a cell without its closing paragraph, rows of unequal width. The check repairs
// container structure in one pass, counting one fault per repair; the grid fix pads rows
// a merge left short and refits the table grid.
import { transformPosition } from "./body-transform.js";
import { isIdentityDelta, isInsertOp, isDeleteOp, type Delta } from "./delta.js";
import { skipShape } from "./stream-writer.js";
import { diffTokens } from "./token-diff.js";
import { makeToken, type Token, type TokenSeq } from "./tokens.js";

type Context = "flow" | "tbl" | "tr";

interface RepairFrame {
  readonly name: string;
  /** Its opener's index in the output; -1 for a container that was dropped. */
  readonly at: number;
  readonly context: Context;
  filled: boolean;
  closedByP: boolean;
}

const wrapperTags: ReadonlySet<string> = new Set(["w:sdt", "w:customXml"]);

/** An empty paragraph mark. */
export const paragraphToken: Token = makeToken("p", "");

export interface RepairedTokens {
  readonly tokens: Token[];
  readonly faults: number;
}

export class TokenStreamRepair {
  private readonly out: Token[] = [];
  private readonly stack: RepairFrame[] = [];
  private faults = 0;

  run(tokens: TokenSeq): RepairedTokens {
    for (let i = 0; i < tokens.length; ) {
      const token = tokens.at(i)!;
      if (token.k === "o") this.open(token);
      else if (token.k === "e") this.end(token);
      else if (token.k === "b") {
        if (token.v === "w:sectPr") this.sectionProperties(token);
        else this.out.push(token);
      } else {
        const end = token.k === "s" ? skipShape(tokens, i, tokens.length) : i + 1;
        if (this.context() !== "flow") this.faults++;
        else {
          for (let n = i; n < end; n++) this.out.push(tokens.at(n)!);
          const top = this.stack.at(-1);
          if (top) top.closedByP = token.k === "p";
        }
        i = end;
        continue;
      }
      i++;
    }
    while (this.stack.length > 0) this.close();
    return { tokens: this.out, faults: this.faults };
  }

  private context(): Context {
    return this.stack.at(-1)?.context ?? "flow";
  }

  private open(token: Token): void {
    if (wrapperTags.has(token.v)) this.push(token, this.context());
    else if (token.v === "w:tr") this.openInside("tbl", token, "tr");
    else if (token.v === "w:tc") this.openInside("tr", token, "flow");
    else if (token.v === "w:tbl" && this.context() !== "flow") this.drop(token);
    else this.push(token, token.v === "w:tbl" ? "tbl" : this.context());
  }

  private push(token: Token, context: Context): void {
    this.stack.push({ name: token.v, at: this.out.length, context, filled: false, closedByP: false });
    this.out.push(token);
  }

  /** Opens the token inside the nearest real frame of the context, closing what stands above it. */
  private openInside(context: Context, token: Token, content: Context): void {
    let host = this.stack.length - 1;
    while (host >= 0 && !(this.stack[host]!.at >= 0 && this.stack[host]!.context === context)) host--;
    if (host < 0) return this.drop(token);
    const above = this.stack.slice(host + 1);
    if (!above.every((frame) => wrapperTags.has(frame.name))) {
      if (above.some((frame) => frame.at >= 0)) this.faults++;
      while (this.stack.length > host + 1) this.close();
    }
    this.push(token, content);
  }

  /** A dropped container's frame absorbs its own end token; its content stands where it stood. */
  private drop(token: Token): void {
    this.faults++;
    this.stack.push({ name: token.v, at: -1, context: this.context(), filled: true, closedByP: false });
  }

  private end(token: Token): void {
    let at = this.stack.length - 1;
    while (at >= 0 && this.stack[at]!.name !== token.v) at--;
    if (at < 0) {
      this.faults++;
      return;
    }
    if (at !== this.stack.length - 1) this.faults++;
    while (this.stack.length > at) this.close();
  }

  private close(): void {
    const frame = this.stack.pop()!;
    if (frame.at < 0) return;
    if (frame.name === "w:tc" && !frame.closedByP) {
      this.out.push(paragraphToken);
      this.faults++;
    }
    if ((frame.name === "w:tr" || frame.name === "w:tbl") && !frame.filled) {
      this.out.length = frame.at;
      this.faults++;
      return;
    }
    this.out.push(makeToken("e", frame.name));
    const below = this.stack.at(-1);
    if (below) {
      below.filled = true;
      below.closedByP = false;
    }
  }

  private sectionProperties(token: Token): void {
    if (this.stack.some((frame) => frame.at >= 0)) {
      this.faults++;
      while (this.stack.length > 0) this.close();
    }
    const last = this.out.at(-1);
    if (this.stack.length === 0 && last?.k === "e" && last.v === "w:tbl") {
      this.out.push(paragraphToken);
      this.faults++;
    }
    this.out.push(token);
  }
}

/** The repaired copy and the number of faults; no fault means the copy equals the input. */
export function repairTokens(tokens: TokenSeq): RepairedTokens {
  return new TokenStreamRepair().run(tokens);
}

export interface GridRow {
  readonly open: number;
  close: number;
  width: number;
  readonly cells: number[];
}

export interface TableGrid {
  readonly open: number;
  readonly grid: number;
  readonly rows: GridRow[];
}

/** The `w:val` of the first such element, where it follows the name after one blank; else 0. */
function elementValue(text: string | undefined, element: string): number {
  if (!text) return 0;
  const at = text.indexOf(`<${element}`);
  if (at < 0) return 0;
  const match = /^ w:val="(\d+)"/.exec(text.slice(at + element.length + 1));
  return match ? Number(match[1]) : 0;
}

const gridColumns = (text: string | undefined): number => (text ? text.split("<w:gridCol").length - 1 : 0);

export function widestRow(table: TableGrid): number {
  let widest = 0;
  for (const row of table.rows) widest = Math.max(widest, row.width);
  return widest;
}

/** One record per table opener, nested tables included, in order of their openers. */
export function tableGrids(tokens: TokenSeq): TableGrid[] {
  const tables: TableGrid[] = [];
  const open: { name: string; table?: TableGrid; row?: GridRow }[] = [];
  let i = -1;
  for (const token of tokens) {
    i++;
    if (token.k === "o") {
      const parent = open.at(-1);
      if (token.v === "w:tbl") {
        const table: TableGrid = { open: i, grid: gridColumns(token.a["h:w:tblGrid"]), rows: [] };
        tables.push(table);
        open.push({ name: token.v, table });
      } else if (token.v === "w:tr" && parent?.table) {
        const trPr = token.a["h:w:trPr"];
        const row: GridRow = { open: i, close: -1, width: elementValue(trPr, "w:gridBefore") + elementValue(trPr, "w:gridAfter"), cells: [] };
        parent.table.rows.push(row);
        open.push({ name: token.v, row });
      } else {
        if (token.v === "w:tc" && parent?.row) {
          parent.row.cells.push(i);
          parent.row.width += Math.max(1, elementValue(token.a["h:w:tcPr"], "w:gridSpan"));
        }
        open.push({ name: token.v });
      }
    } else if (token.k === "e") {
      let at = open.length - 1;
      while (at >= 0 && open[at]!.name !== token.v) at--;
      if (at < 0) continue;
      if (open[at]!.row) open[at]!.row!.close = i;
      open.length = at;
    }
  }
  return tables;
}

/** An empty cell after the given cell opener: its properties without span and merge marks. */
export function emptyCellTokens(cellOpener: Token): Token[] {
  const tcPr = (cellOpener.a["h:w:tcPr"] ?? "").replace(/<w:gridSpan\b[^>]*\/>/, "").replace(/<w:(?:vMerge|hMerge)\b[^>]*\/>/g, "");
  const attributes = tcPr && tcPr !== "<w:tcPr></w:tcPr>" ? { "h:w:tcPr": tcPr } : undefined;
  return [makeToken("o", "w:tc", attributes), paragraphToken, makeToken("e", "w:tc")];
}

/** The table opener with a grid of n columns, rescaled to keep the total grid width. */
export function withTableGrid(opener: Token, n: number): Token {
  const text = opener.a["h:w:tblGrid"] ?? "<w:tblGrid></w:tblGrid>";
  const widths = [...text.matchAll(/<w:gridCol\b[^>]*>/g)].map((match) => Number(/\sw:w="(-?\d+)"/.exec(match[0])?.[1] ?? 0));
  const total = widths.reduce((sum, w) => sum + w, 0);
  const mean = widths.length > 0 ? total / widths.length : 0;
  const kept = widths.slice(0, n);
  while (kept.length < n) kept.push(mean);
  const sum = kept.reduce((s, w) => s + w, 0);
  const factor = total === 0 || sum === 0 ? 1 : total / sum;
  const grid = `<w:tblGrid>${kept.map((w) => `<w:gridCol w:w="${Math.round(w * factor)}"/>`).join("")}</w:tblGrid>`;
  return makeToken("o", opener.v, { ...opener.a, "h:w:tblGrid": grid });
}

/** Pads rows a merge left short of their table's widest row and refits grids; nothing when nothing needed it. */
export function fixTableGridWidths(before: readonly TableGrid[], map: (index: number) => number, tokens: readonly Token[]): Token[] | undefined {
  const gridMatched = new Map<number, boolean>();
  const shortfall = new Map<number, number>();
  for (const table of before) {
    const widest = widestRow(table);
    gridMatched.set(map(table.open), table.grid === widest);
    for (const row of table.rows) shortfall.set(map(row.open), widest - row.width);
  }
  const openers = new Map<number, Token>();
  const inserts: [at: number, cells: Token[]][] = [];
  for (const table of tableGrids(tokens)) {
    if (!gridMatched.has(table.open)) continue;
    const widest = widestRow(table);
    const model = table.rows.find((row) => row.width === widest && row.cells.length > 0);
    if (!model) continue;
    const cell = emptyCellTokens(tokens[model.cells.at(-1)!]!);
    let marked = false;
    for (const row of table.rows) {
      const before = shortfall.get(row.open) ?? 0;
      const n = widest - row.width - before;
      if (n <= 0 || row.close < 0) continue;
      inserts.push([row.close, Array.from({ length: n }, () => cell).flat()]);
      if (before > 0) marked = true;
    }
    if (table.grid !== widest && gridMatched.get(table.open) && !marked) openers.set(table.open, withTableGrid(tokens[table.open]!, widest));
  }
  if (inserts.length === 0 && openers.size === 0) return undefined;
  const out = tokens.map((token, i) => openers.get(i) ?? token);
  inserts.sort((a, b) => b[0] - a[0]);
  for (const [at, cells] of inserts) out.splice(at, 0, ...cells);
  return out;
}

/** A delta repairing `after` (`before` with `delta` applied), or nothing; without `force` only grids are fixed. */
export function repairMergedTokens(before: TokenSeq, delta: Delta, after: TokenSeq, force = false): Delta | undefined {
  const repaired = repairTokens(after);
  if (repaired.faults > 0 && !force) return undefined;
  const merged = after.slice();
  const base = repaired.faults > 0 ? repaired.tokens : merged;
  const structural: Delta = repaired.faults > 0 ? diffTokens(merged, base) : [];
  const fixed = fixTableGridWidths(tableGrids(before), (index) => transformPosition(transformPosition(index, delta), structural), base);
  if (repaired.faults === 0 && !fixed) return undefined;
  const repair = diffTokens(merged, fixed ?? base);
  return isIdentityDelta(repair) ? undefined : repair;
}

const opensRowOrTable = (token: Token | undefined): boolean => token?.k === "o" && (token.v === "w:tbl" || token.v === "w:tr");
const closesCellOrRow = (token: Token | undefined): boolean => token?.k === "e" && (token.v === "w:tr" || token.v === "w:tc");
const STRUCTURE_KEYS = ["h:w:tblGrid", "h:w:tcPr", "h:w:trPr"];
const isTextToken = (token: Token | undefined): boolean => token?.k === "c" || token?.k === "x";

/**
 * Whether the delta deletes anything or may have broken container structure; `after` reads
 * positions past its inserts. With `readDeletes` (over the tokens before the delta) a delete
 * of characters and inline elements only cannot break structure and does not count.
 */
export function touchesStructure(tokens: TokenSeq, delta: Delta, after = false, readDeletes = false): boolean {
  let pos = 0;
  // The position before the deletes just passed: where an insert's left neighbour stands.
  let kept = 0;
  for (const op of delta) {
    if (isDeleteOp(op)) {
      if (after || !readDeletes) return true;
      for (let n = pos; n < pos + op.d; n++) if (!isTextToken(tokens.at(n))) return true;
      pos += op.d;
      continue;
    }
    if (isInsertOp(op)) {
      if (op.i.some((token) => !isTextToken(token))) return true;
      const next = tokens.at(after ? pos + op.i.length : pos);
      const left = kept > 0 ? tokens.at(kept - 1) : undefined;
      if (opensRowOrTable(left) || closesCellOrRow(left) || next?.k === "e") return true;
      if (after) pos += op.i.length;
      kept = pos;
      continue;
    }
    if (op.a && STRUCTURE_KEYS.some((key) => Object.hasOwn(op.a!, key))) return true;
    pos += op.r;
    kept = pos;
  }
  return false;
}
