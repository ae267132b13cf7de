// Tools over formula text while it is typed: the open calls at the caret, the
// LET and LAMBDA names in scope, F4 anchor cycling, line breaks and indentation
// of multi-line formulas, the layout tree and the reference colours. The text
// may be incomplete; every tool reads it through the engine's lenient token
// splitter and reference scanner and answers positions inside the text.
import { isValidName, scanFormulaReferences, splitFormulaTokens, type FormulaTextToken } from "@tessaline/xlsx";

export interface OpenCall {
  /** Upper-case function name before "(", empty for a plain parenthesis or "{". */
  name: string;
  open: number;
  bracket: "(" | "{";
  /** Argument spans seen so far; the last ends at the position asked about. */
  args: { from: number; to: number }[];
}

export interface TextEdit {
  from: number;
  to: number;
  insert: string;
  select: [number, number];
}

const isFormula = (text: string): boolean => text.startsWith("=");

/** The open brackets at a position, innermost last. */
export function openCallsAt(text: string, position: number): OpenCall[] {
  const stack: OpenCall[] = [];
  let at = 0;
  let lastWord: FormulaTextToken | undefined;
  for (const token of splitFormulaTokens(text)) {
    if (at >= position) break;
    const start = at;
    at += token.text.length;
    if (token.kind === "punct") {
      const ch = token.text;
      if (ch === "(" || ch === "{") {
        const name = ch === "(" && lastWord ? lastWord.text.toUpperCase() : "";
        stack.push({ name, open: start, bracket: ch, args: [{ from: start + 1, to: position }] });
      } else if (ch === ")" || ch === "}") stack.pop();
      else if (ch === "," && stack.length > 0) {
        const args = stack[stack.length - 1]!.args;
        args[args.length - 1]!.to = start;
        args.push({ from: start + 1, to: position });
      }
    }
    if (token.kind !== "space") lastWord = token.kind === "word" ? token : undefined;
  }
  return stack;
}

function argumentIndex(call: OpenCall, position: number): number {
  for (let i = call.args.length - 1; i >= 0; i--) if (call.args[i]!.from <= position) return i;
  return 0;
}

/** The LET and LAMBDA names in scope at a position, innermost first, once per spelling. */
export function scopeNamesAt(text: string, position: number): string[] {
  const seen = new Set<string>();
  const out: string[] = [];
  const calls = openCallsAt(text, position);
  for (let i = calls.length - 1; i >= 0; i--) {
    const call = calls[i]!;
    const k = argumentIndex(call, position);
    let indexes: number[] = [];
    if (call.name === "LET" || call.name === "_XLFN.LET") {
      const count = Math.ceil(Math.max(0, k - 1) / 2);
      indexes = Array.from({ length: count }, (_, n) => n * 2);
    } else if (call.name === "LAMBDA" || call.name === "_XLFN.LAMBDA") indexes = Array.from({ length: k }, (_, n) => n);
    for (const n of indexes) {
      const span = call.args[n];
      if (!span) continue;
      const name = text.slice(span.from, span.to).trim().replace(/^_xlpm\./i, "");
      if (!isValidName(name) || seen.has(name.toUpperCase())) continue;
      seen.add(name.toUpperCase());
      out.push(name);
    }
  }
  return out;
}

// A1 references as F4 sees them: a cell, or a cell, ":" and a cell, after a sheet prefix or none.
const A1_REF = /(?<![\p{L}\p{N}_.$:])(\$?)([A-Za-z]{1,3})(\$?)(\d{1,7})(?::(\$?)([A-Za-z]{1,3})(\$?)(\d{1,7}))?(?![\p{L}\p{N}_.(!])/gu;

/** Relative, both absolute, row absolute, column absolute, and round again. */
function nextAnchor(colDollar: string, rowDollar: string): [string, string] {
  if (!colDollar && !rowDollar) return ["$", "$"];
  if (colDollar && rowDollar) return ["", "$"];
  if (!colDollar && rowDollar) return ["$", ""];
  return ["", ""];
}

function quotedSpans(text: string): [number, number][] {
  const spans: [number, number][] = [];
  let at = 0;
  for (const token of splitFormulaTokens(text)) {
    if (token.kind === "string" || token.kind === "bracket") spans.push([at, at + token.text.length]);
    at += token.text.length;
  }
  return spans;
}

/** F4: every A1 reference touching the selection moves one step along the anchor cycle. */
export function cycleReferenceAnchors(text: string, selStart: number, selEnd: number): { text: string; from: number; to: number } | undefined {
  if (!isFormula(text)) return undefined;
  const quoted = quotedSpans(text);
  let out = "";
  let last = 0;
  let first = -1;
  let lastEnd = -1;
  for (const m of text.matchAll(A1_REF)) {
    const start = m.index;
    const end = start + m[0].length;
    if (end < selStart || start > selEnd) continue;
    if (quoted.some(([a, b]) => start >= a && start < b)) continue;
    const [c1, r1] = nextAnchor(m[1]!, m[3]!);
    let replaced = `${c1}${m[2]}${r1}${m[4]}`;
    if (m[6] !== undefined) {
      const [c2, r2] = nextAnchor(m[5]!, m[7]!);
      replaced += `:${c2}${m[6]}${r2}${m[8]}`;
    }
    out += text.slice(last, start);
    if (first < 0) first = out.length;
    out += replaced;
    lastEnd = out.length;
    last = end;
  }
  if (first < 0) return undefined;
  out += text.slice(last);
  return selStart === selEnd ? { text: out, from: lastEnd, to: lastEnd } : { text: out, from: first, to: lastEnd };
}

const INDENT = "  ";

function lineStart(text: string, position: number): number {
  return text.lastIndexOf("\n", position - 1) + 1;
}

function indentOf(text: string, position: number): string {
  const start = lineStart(text, position);
  return /^ */.exec(text.slice(start))![0];
}

/** A line break inside a cell's text; in a formula it indents under the open call. */
export function smartNewline(text: string, selStart: number, selEnd: number): TextEdit {
  if (!isFormula(text)) return { from: selStart, to: selEnd, insert: "\n", select: [selStart + 1, selStart + 1] };
  const start = lineStart(text, selStart);
  let from = selStart;
  while (from > start && text[from - 1] === " ") from--;
  let to = selEnd;
  while (to < text.length && text[to] === " ") to++;
  const calls = openCallsAt(text, selStart);
  const call = calls[calls.length - 1];
  const indent = call ? indentOf(text, call.open) + INDENT : indentOf(text, selStart);
  let insert = `\n${indent}`;
  const caret = from + insert.length;
  if (call && text[to] === (call.bracket === "(" ? ")" : "}")) insert += `\n${indentOf(text, call.open)}`;
  return { from, to, insert, select: [caret, caret] };
}

/** Indents (1) or outdents (-1) the lines of the selection in a multi-line formula. */
export function indentFormulaLines(text: string, selStart: number, selEnd: number, direction: 1 | -1): TextEdit | undefined {
  if (!isFormula(text) || !text.includes("\n")) return undefined;
  const blockStart = lineStart(text, selStart);
  const selected = text.slice(selStart, selEnd);
  const multi = selected.includes("\n") && !(selected.endsWith("\n") && !selected.slice(0, -1).includes("\n"));
  if (!selected.includes("\n")) {
    if (blockStart === 0 || !/^ *$/.test(text.slice(blockStart, selStart))) return undefined;
  }
  const end = selEnd > selStart && text[selEnd - 1] === "\n" ? selEnd - 1 : selEnd;
  let blockEnd = text.indexOf("\n", end);
  if (blockEnd < 0) blockEnd = text.length;
  const lines = text.slice(blockStart, blockEnd).split("\n");
  const rewritten = lines.map((line, i) => {
    if (blockStart === 0 && i === 0) return line;
    if (multi && line.trim() === "") return line;
    if (direction > 0) return INDENT + line;
    return line.replace(new RegExp(`^ {1,${INDENT.length}}`), "");
  });
  const insert = rewritten.join("\n");
  if (insert === text.slice(blockStart, blockEnd)) return undefined;
  const delta = insert.length - (blockEnd - blockStart);
  const select: [number, number] = multi ? [blockStart, blockStart + insert.length] : [Math.max(blockStart, selStart + delta), Math.max(blockStart, selStart + delta)];
  return { from: blockStart, to: blockEnd, insert, select };
}

export type LayoutItem = { kind: "open" | "close" | "comma" | "op" | "operand" | "glue"; text: string };
export type LayoutTree = LayoutMember[];
export type LayoutMember = string | { op: string } | { head: string; name: string; args: LayoutTree[] };

const BINARY = new Set(["+", "-", "*", "/", "^", "&", "=", "<", ">", "<=", ">=", "<>", ":"]);

/** The tokens of a formula read into flat layout items. */
export function formulaLayoutItems(tokens: readonly FormulaTextToken[]): LayoutItem[] {
  const items: LayoutItem[] = [];
  const canEnd = (): boolean => {
    const prev = items[items.length - 1];
    return prev !== undefined && (prev.kind === "operand" || prev.kind === "close");
  };
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.kind === "space") continue;
    const next = tokens[i + 1];
    if (token.kind === "word" && next?.kind === "punct" && next.text === "(") {
      items.push({ kind: "open", text: `${token.text}(` });
      i++;
      continue;
    }
    if (token.kind === "word" && /^\d+(\.\d*)?E$/i.test(token.text) && next && (next.text === "+" || next.text === "-") && /^\d/.test(tokens[i + 2]?.text ?? "")) {
      items.push({ kind: "operand", text: token.text + next.text + tokens[i + 2]!.text });
      i += 2;
      continue;
    }
    if (token.kind !== "punct") {
      items.push({ kind: "operand", text: token.text });
      continue;
    }
    const ch = token.text;
    if (ch === "(") items.push({ kind: "open", text: "(" });
    else if (ch === ")") items.push({ kind: "close", text: ")" });
    else if (ch === ",") items.push({ kind: "comma", text: "," });
    else if (ch === "{") {
      // An array constant is read as one operand.
      let text = "{";
      let j = i + 1;
      for (; j < tokens.length && tokens[j]!.text !== "}"; j++) text += tokens[j]!.text;
      if (j < tokens.length) text += "}";
      items.push({ kind: "operand", text });
      i = j;
    } else {
      let op = ch;
      const after = next?.kind === "punct" ? next.text : "";
      if ((ch === "<" && (after === ">" || after === "=")) || (ch === ">" && after === "=")) {
        op += after;
        i++;
      }
      items.push({ kind: BINARY.has(op) && canEnd() ? "op" : "glue", text: op });
    }
  }
  return items;
}

/** The layout tree of layout items; undefined for a stray comma, an unclosed call or an unmatched ")". */
export function formulaLayoutTree(items: readonly LayoutItem[]): LayoutTree | undefined {
  let at = 0;
  let broken = false;
  const readList = (inCall: boolean): LayoutTree => {
    const list: LayoutTree = [];
    while (at < items.length) {
      const item = items[at]!;
      if (item.kind === "close" || (item.kind === "comma" && inCall)) return list;
      if (item.kind === "comma") {
        broken = true;
        return list;
      }
      at++;
      if (item.kind === "op") list.push({ op: item.text });
      else if (item.kind === "open") {
        const args: LayoutTree[] = [];
        for (;;) {
          args.push(readList(true));
          if (broken) return list;
          const end = items[at];
          if (!end) {
            broken = true;
            return list;
          }
          at++;
          if (end.kind === "close") break;
        }
        list.push({ head: item.text, name: item.text.slice(0, -1).toUpperCase(), args });
      } else list.push(item.text);
    }
    return list;
  };
  const body = items[0]?.kind === "glue" && items[0].text === "=" ? 1 : 0;
  at = body;
  const tree = readList(false);
  if (broken || at < items.length) return undefined;
  return tree;
}

/** The printed form of a layout tree: each argument of a call with arguments on its own indented line. */
export function printFormulaLayout(tree: LayoutTree, depth = 0): string {
  const pad = (n: number): string => INDENT.repeat(n);
  let out = "";
  for (const member of tree) {
    if (typeof member === "string") out += member;
    else if ("op" in member) out += ` ${member.op} `;
    else if (member.args.length === 1 && member.args[0]!.length === 0) out += `${member.head})`;
    else out += `${member.head}\n${member.args.map((a) => pad(depth + 1) + printFormulaLayout(a, depth + 1)).join(",\n")}\n${pad(depth)})`;
  }
  return out;
}

/** The laid-out text of a formula, or undefined when it has no layout tree. */
export function layOutFormula(text: string): string | undefined {
  if (!isFormula(text)) return undefined;
  const tree = formulaLayoutTree(formulaLayoutItems(splitFormulaTokens(text.slice(1))));
  return tree ? `=${printFormulaLayout(tree)}` : undefined;
}

export interface ColoredReference {
  start: number;
  end: number;
  /** The cells on the current sheet, 1-based; null for another sheet or workbook. */
  block: { r1: number; c1: number; r2: number; c2: number } | null;
  color: string;
}

/** The reference palette, distinct on white and on the selection tint. */
export const REFERENCE_COLORS = ["#0b64dd", "#d2340f", "#7b2fbf", "#0d8a4f", "#b5148a", "#b06a00", "#00819b", "#8c3b2e"];

export type SpillLookup = (cell: { r: number; c: number }) => { r1: number; c1: number; r2: number; c2: number } | undefined;

/** The references of a formula with their colours and the cells they cover on the named sheet. */
export function colorFormulaReferences(text: string, sheet: string, spill?: SpillLookup): ColoredReference[] {
  if (!isFormula(text)) return [];
  const keys = new Map<string, string>();
  const out: ColoredReference[] = [];
  for (const { start, end: refEnd, ref } of scanFormulaReferences(text)) {
    const spilled = ref.form === "cell" && text[refEnd] === "#";
    const end = spilled ? refEnd + 1 : refEnd;
    const key = text.slice(start, refEnd).replace(/\$/g, "").toUpperCase();
    let color = keys.get(key);
    if (color === undefined) {
      color = REFERENCE_COLORS[keys.size % REFERENCE_COLORS.length]!;
      keys.set(key, color);
    }
    let block: ColoredReference["block"] = null;
    if (!ref.foreign && (ref.sheet === null || ref.sheet.toUpperCase() === sheet.toUpperCase())) {
      const range = spilled ? spill?.({ r: ref.r0 + 1, c: ref.c0 + 1 }) : undefined;
      block = range ?? { r1: ref.r0 + 1, c1: ref.c0 + 1, r2: ref.r1 + 1, c2: ref.c1 + 1 };
    }
    out.push({ start, end, block, color });
  }
  return out;
}
