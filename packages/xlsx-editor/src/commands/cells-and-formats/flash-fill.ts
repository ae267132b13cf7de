// Flash Fill: learns a small string program from the rows the user has typed
// a result into and runs it on the rows still empty in that column. A program
// joins pieces, each a constant or a re-cased substring of one input, located
// by positions against the text's ends or its tokens; learning takes the
// cheapest program under the cost model.
// The search is a cheapest-first walk over the examples' output offsets; it
// stops, without a program, once SEARCH_BOUND candidate pieces have been tried.
import { dataRegionAround, properCase } from "@tessaline/xlsx";
import type { CommandRange } from "../session/editor-command.js";
import type { ModelOperations } from "../session/edit-session.js";

export const FLASH_FILL_REFUSAL = "Flash Fill didn't recognize a pattern to complete the values.";
const SEARCH_BOUND = 200_000;
const TOKEN_CACHE_LIMIT = 5000;

/** The named token classes and their costs; a character class of X is "char:X" at 0.3. */
export const TOKEN_CLASSES = { alpha: 0.1, alnum: 0.1, digit: 0.1, word: 0.15, upper: 0.2, lower: 0.25 } as const;
const CHAR_CLASS_COST = 0.3;
const CLASS_PATTERNS: Record<keyof typeof TOKEN_CLASSES, RegExp> = {
  alpha: /\p{L}+/gu,
  alnum: /[\p{L}\p{Nd}]+/gu,
  digit: /\p{Nd}+/gu,
  word: /\S+/gu,
  upper: /\p{Lu}+/gu,
  lower: /\p{Ll}+/gu,
};

type CaseTransform = "same" | "lower" | "upper" | "proper";
const TRANSFORM_COSTS: Record<CaseTransform, number> = { same: 0, lower: 0.2, upper: 0.2, proper: 0.2 };
const TRANSFORMS: readonly CaseTransform[] = ["same", "lower", "upper", "proper"];

export type FlashPosition =
  | { kind: "absolute"; k: number }
  | { kind: "token"; tokenClass: string; k: number; side: "start" | "end" }
  | { kind: "length"; n: number };

export type FlashPiece =
  | { kind: "constant"; text: string }
  | { kind: "substring"; input: number; start: FlashPosition; end: FlashPosition; transform: CaseTransform };

export type FlashProgram = FlashPiece[];

export interface FlashFillRow {
  r: number;
  inputs: string[];
  out: string;
}

export interface FlashExample {
  inputs: readonly string[];
  output: string;
}

export interface PositionCandidate {
  position: FlashPosition;
  cost: number;
}

export interface SubstringCandidate {
  piece: FlashPiece;
  cost: number;
  /** The piece's result on each example, undefined where it fails. */
  results: (string | undefined)[];
}

const tokenCache = new Map<string, [number, number][]>();

/** The tokens of a class in a text as [start, end) offsets; cached per class and text. */
function tokensOf(tokenClass: string, text: string): [number, number][] {
  const key = `${tokenClass}\u0000${text}`;
  let tokens = tokenCache.get(key);
  if (tokens) return tokens;
  if (tokenCache.size >= TOKEN_CACHE_LIMIT) tokenCache.clear();
  tokens = [];
  if (tokenClass.startsWith("char:")) {
    const ch = tokenClass.slice(5);
    for (let i = text.indexOf(ch); i >= 0; i = text.indexOf(ch, i + ch.length)) tokens.push([i, i + ch.length]);
  } else {
    for (const m of text.matchAll(CLASS_PATTERNS[tokenClass as keyof typeof TOKEN_CLASSES])) tokens.push([m.index, m.index + m[0].length]);
  }
  tokenCache.set(key, tokens);
  return tokens;
}

/** How many token lists the cache holds. */
export function tokenCacheSize(): number {
  return tokenCache.size;
}

function classCost(tokenClass: string): number {
  return tokenClass.startsWith("char:") ? CHAR_CLASS_COST : TOKEN_CLASSES[tokenClass as keyof typeof TOKEN_CLASSES];
}

/** The classes offered for a text: the six named ones and one per distinct character that is no letter or digit. */
function classesFor(text: string): string[] {
  const classes: string[] = Object.keys(TOKEN_CLASSES);
  const seen = new Set<string>();
  for (const ch of text) {
    if (!/[\p{L}\p{Nd}]/u.test(ch) && !seen.has(ch)) {
      seen.add(ch);
      classes.push(`char:${ch}`);
    }
  }
  return classes;
}

const indexPenalty = (k: number): number => (k === 0 || k === -1 ? 0 : 0.05 * Math.min(Math.abs(k), 6));

/** The ways to express the boundary at offset p of the text, with their costs. */
export function positionCandidates(text: string, p: number, asEnd: boolean): PositionCandidate[] {
  const length = text.length;
  const out: PositionCandidate[] = [
    { position: { kind: "absolute", k: p }, cost: p === 0 ? 0.05 : 0.6 },
    { position: { kind: "absolute", k: p - length - 1 }, cost: p === length ? 0.05 : 0.6 },
  ];
  for (const tokenClass of classesFor(text)) {
    const tokens = tokensOf(tokenClass, text);
    const n = tokens.length;
    tokens.forEach(([start, end], j) => {
      for (const side of ["start", "end"] as const) {
        if ((side === "start" ? start : end) !== p) continue;
        const base = classCost(tokenClass) + ((side === "end") !== asEnd ? 0.05 : 0);
        out.push({ position: { kind: "token", tokenClass, k: j, side }, cost: base + indexPenalty(j) });
        out.push({ position: { kind: "token", tokenClass, k: j - n, side }, cost: base + indexPenalty(j - n) });
      }
    });
  }
  return out;
}

function resolve(position: FlashPosition, text: string, start?: number): number | undefined {
  const length = text.length;
  switch (position.kind) {
    case "absolute": {
      const at = position.k >= 0 ? position.k : length + position.k + 1;
      return at >= 0 && at <= length ? at : undefined;
    }
    case "length":
      return start === undefined ? undefined : start + position.n;
    case "token": {
      const tokens = tokensOf(position.tokenClass, text);
      const token = tokens[position.k >= 0 ? position.k : tokens.length + position.k];
      return token ? token[position.side === "start" ? 0 : 1] : undefined;
    }
  }
}

function recase(text: string, transform: CaseTransform): string {
  if (transform === "lower") return text.toLowerCase();
  if (transform === "upper") return text.toUpperCase();
  if (transform === "proper") return properCase(text);
  return text;
}

function runPiece(piece: FlashPiece, inputs: readonly string[]): string | undefined {
  if (piece.kind === "constant") return piece.text;
  const text = inputs[piece.input];
  if (text === undefined) return undefined;
  const start = resolve(piece.start, text);
  if (start === undefined) return undefined;
  const end = resolve(piece.end, text, start);
  if (end === undefined || end < start || end > text.length) return undefined;
  return recase(text.slice(start, end), piece.transform);
}

/** The program's result on a row's inputs, or nothing when a piece fails. */
export function runFlashProgram(program: FlashProgram, inputs: readonly string[]): string | undefined {
  let out = "";
  for (const piece of program) {
    const part = runPiece(piece, inputs);
    if (part === undefined) return undefined;
    out += part;
  }
  return out;
}

export function constantCost(text: string): number {
  const alnum = [...text].filter((ch) => /[\p{L}\p{Nd}]/u.test(ch)).length;
  return 0.6 + 3 * alnum + 0.05 * text.length;
}

/** The substring pieces that give the target from the first example's inputs, cheapest first, one per distinct result list. */
export function substringCandidates(examples: readonly FlashExample[], target: string, budget: SearchBudget = { left: SEARCH_BOUND }): SubstringCandidate[] {
  const first = examples[0];
  if (!first || target === "") return [];
  const wanted = target.toLowerCase();
  const kept = new Map<string, SubstringCandidate>();
  first.inputs.forEach((text, input) => {
    const lower = text.toLowerCase();
    if (lower.length !== text.length) return;
    for (let s = lower.indexOf(wanted); s >= 0 && budget.left > 0; s = lower.indexOf(wanted, s + 1)) {
      const e = s + target.length;
      const slice = text.slice(s, e);
      const transforms = TRANSFORMS.filter((t) => recase(slice, t) === target);
      if (transforms.length === 0) continue;
      const starts = positionCandidates(text, s, false);
      const ends = [...positionCandidates(text, e, true), { position: { kind: "length", n: e - s } as FlashPosition, cost: e - s === 1 ? 0.3 : 0.6 }];
      for (const transform of transforms) {
        for (const start of starts) {
          for (const end of ends) {
            if (--budget.left < 0) return;
            const piece: FlashPiece = { kind: "substring", input, start: start.position, end: end.position, transform };
            const cost = 1 + start.cost + end.cost + TRANSFORM_COSTS[transform];
            const results = examples.map((ex) => runPiece(piece, ex.inputs));
            const key = results.map((r) => (r === undefined ? "\u0001" : r)).join("\u0000");
            const known = kept.get(key);
            if (!known || cost < known.cost) kept.set(key, { piece, cost, results });
          }
        }
      }
    }
  });
  return [...kept.values()].sort((a, b) => a.cost - b.cost);
}

/** The pieces the search may still try; shared by every call of one learning. */
export interface SearchBudget {
  left: number;
}

interface SearchState {
  offsets: number[];
  cost: number;
  program: FlashProgram;
}

/** A binary heap of search states, cheapest on top. */
class StateQueue {
  readonly #items: SearchState[] = [];

  get size(): number {
    return this.#items.length;
  }

  push(state: SearchState): void {
    const items = this.#items;
    items.push(state);
    let i = items.length - 1;
    while (i > 0) {
      const parent = (i - 1) >> 1;
      if (items[parent]!.cost <= items[i]!.cost) break;
      [items[parent], items[i]] = [items[i]!, items[parent]!];
      i = parent;
    }
  }

  pop(): SearchState | undefined {
    const items = this.#items;
    const top = items[0];
    const last = items.pop();
    if (items.length > 0 && last) {
      items[0] = last;
      let i = 0;
      for (;;) {
        const l = 2 * i + 1;
        const r = l + 1;
        let m = i;
        if (l < items.length && items[l]!.cost < items[m]!.cost) m = l;
        if (r < items.length && items[r]!.cost < items[m]!.cost) m = r;
        if (m === i) break;
        [items[m], items[i]] = [items[i]!, items[m]!];
        i = m;
      }
    }
    return top;
  }
}

function searchProgram(examples: readonly FlashExample[]): FlashProgram | undefined {
  const first = examples[0]!;
  const candidates = new Map<string, SubstringCandidate[]>();
  const settled = new Set<string>();
  const queue = new StateQueue();
  queue.push({ offsets: examples.map(() => 0), cost: 0, program: [] });
  const budget: SearchBudget = { left: SEARCH_BOUND };
  while (queue.size > 0) {
    const state = queue.pop()!;
    const key = state.offsets.join(",");
    if (settled.has(key)) continue;
    settled.add(key);
    if (state.offsets.every((o, j) => o === examples[j]!.output.length)) return state.program;
    const o0 = state.offsets[0]!;
    const step = (piece: FlashPiece, cost: number, results: readonly (string | undefined)[]): void => {
      const offsets: number[] = [];
      for (let j = 0; j < examples.length; j++) {
        const part = results[j];
        const output = examples[j]!.output;
        const at = state.offsets[j]!;
        if (part === undefined || part === "" || !output.startsWith(part, at)) return;
        offsets.push(at + part.length);
      }
      if (!settled.has(offsets.join(","))) queue.push({ offsets, cost: state.cost + cost, program: [...state.program, piece] });
    };
    for (let e = o0 + 1; e <= first.output.length; e++) {
      const target = first.output.slice(o0, e);
      let found = candidates.get(target);
      if (!found) candidates.set(target, (found = substringCandidates(examples, target, budget)));
      if (--budget.left < 0) return undefined;
      for (const c of found) step(c.piece, c.cost, c.results);
      // A constant must continue every example's output with the same text.
      step({ kind: "constant", text: target }, constantCost(target), examples.map(() => target));
    }
  }
  return undefined;
}

/** The cheapest program that reproduces every example, retrying without a first row taken as titles. */
export function learnFlashProgram(rows: readonly FlashFillRow[]): FlashProgram | undefined {
  const examples = rows.filter((row) => row.out !== "").map((row) => ({ inputs: row.inputs, output: row.out }));
  if (examples.length === 0) return undefined;
  const program = searchProgram(examples);
  if (program) return program;
  if (examples.length >= 2 && rows[0]!.out !== "") return searchProgram(examples.slice(1));
  return undefined;
}

/** The rows Flash Fill looks at: the current region's columns, the region's or the selection's rows. */
export function flashFillRows(session: ModelOperations, range: CommandRange): FlashFillRow[] {
  const store = session.workbook.sheet(range.sheet).model.store;
  const region = dataRegionAround(store, { row: range.r1 - 1, col: range.c1 - 1 });
  const r0 = range.r1 === range.r2 ? region.r0 : range.r1 - 1;
  const r1 = range.r1 === range.r2 ? region.r1 : range.r2 - 1;
  const target = range.c1 - 1;
  const c0 = Math.min(region.c0, target);
  const c1 = Math.max(region.c1, target);
  const worksheet = session.excel.worksheets.items[range.sheet]!;
  const texts = worksheet.getRangeByIndexes(r0, c0, r1 - r0 + 1, c1 - c0 + 1).text;
  return texts.map((line, i) => {
    const inputs: string[] = [];
    let out = "";
    line.forEach((text, j) => {
      if (c0 + j === target) out = String(text ?? "");
      else inputs.push(String(text ?? ""));
    });
    return { r: r0 + i, inputs, out };
  });
}

const PLAIN_NUMBER = /^-?(0|[1-9]\d*)(\.\d+)?$/;

/** Completes the empty cells of the selected column from the typed examples. */
export function runFlashFill(session: ModelOperations, range: CommandRange): CommandRange {
  if (range.c1 !== range.c2) throw new Error(FLASH_FILL_REFUSAL);
  const rows = flashFillRows(session, range).filter((row) => row.inputs.some((t) => t !== ""));
  if (!rows.some((row) => row.out === "")) throw new Error(FLASH_FILL_REFUSAL);
  const program = learnFlashProgram(rows);
  if (!program) throw new Error(FLASH_FILL_REFUSAL);
  const writes: { r: number; value: string | number }[] = [];
  for (const row of rows) {
    if (row.out !== "") continue;
    const result = runFlashProgram(program, row.inputs);
    if (result) writes.push({ r: row.r, value: PLAIN_NUMBER.test(result) ? Number(result) : result });
  }
  if (writes.length === 0) throw new Error(FLASH_FILL_REFUSAL);
  const refusal = session.locked({ ...range, r1: writes[0]!.r + 1, r2: writes[writes.length - 1]!.r + 1 });
  if (refusal !== null) throw new Error(refusal);
  const col = range.c1 - 1;
  session.apply(
    range,
    () => {
      const view = session.workbook.sheet(range.sheet);
      for (const w of writes) view.setValue(w.r, col, w.value);
    },
    undefined,
    { r1: writes[0]!.r + 1, c1: range.c1, r2: writes[writes.length - 1]!.r + 1, c2: range.c1 },
  );
  session.workbook.settle();
  return range;
}
