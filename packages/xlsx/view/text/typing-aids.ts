// What the typing aids read from a formula being typed: the named call at the
// caret, a call's argument texts, the completion candidates for the word at the
// caret, and the title and sentence of a refused entry.
import { problemOf, type FormulaProblem } from "@tessaline/xlsx";
import { scopeNamesAt } from "./formula-tools.js";

export interface CaretCall {
  name: string;
  /** 0-based index of the argument holding the caret. */
  arg: number;
  /** Position of the name's first character. */
  start: number;
}

const IDENT_END = /[A-Za-z_][A-Za-z0-9_.]*$/;

/** Index just past a quoted run that opens at `i` (a doubled quote stays inside); the text's end when unclosed. */
function skipQuoted(text: string, i: number, limit: number): number {
  const q = text[i];
  let j = i + 1;
  while (j < limit) {
    if (text[j] === q) {
      if (text[j + 1] === q) j += 2;
      else return j + 1;
    } else j++;
  }
  return limit;
}

function skipBrackets(text: string, i: number, limit: number): number {
  let depth = 0;
  for (let j = i; j < limit; j++) {
    if (text[j] === "[") depth++;
    else if (text[j] === "]" && --depth === 0) return j + 1;
  }
  return limit;
}

/** The innermost named call around a position of a formula, or undefined. */
export function callAtCaret(text: string, position: number): CaretCall | undefined {
  if (!text.startsWith("=")) return undefined;
  const end = Math.min(position, text.length);
  const stack: { name: string | null; start: number; arg: number }[] = [];
  let i = 1;
  while (i < end) {
    const ch = text[i]!;
    if (ch === '"' || ch === "'") {
      i = skipQuoted(text, i, end);
      continue;
    }
    if (ch === "[") {
      i = skipBrackets(text, i, end);
      continue;
    }
    if (ch === "(") {
      const m = IDENT_END.exec(text.slice(Math.max(1, i - 255), i));
      stack.push(m ? { name: m[0], start: i - m[0].length, arg: 0 } : { name: null, start: i, arg: 0 });
    } else if (ch === "{") stack.push({ name: "{", start: i, arg: 0 });
    else if (ch === ")" || ch === "}") stack.pop();
    else if (ch === ",") {
      const top = stack[stack.length - 1];
      if (top && top.name !== "{") top.arg++;
    }
    i++;
  }
  for (let k = stack.length - 1; k >= 0; k--) {
    const entry = stack[k]!;
    if (entry.name !== null && entry.name !== "{") return { name: entry.name, arg: entry.arg, start: entry.start };
  }
  return undefined;
}

/**
 * The argument texts of the call whose name starts at `start`: commas at the
 * call's own level split them; a call that is not closed runs to the text's end.
 */
export function callArguments(text: string, start: number): { name: string; args: string[]; end: number } | undefined {
  const m = /^[A-Za-z_][A-Za-z0-9_.]*\(/.exec(text.slice(start, start + 256));
  if (!m) return undefined;
  const name = m[0].slice(0, -1);
  const args: string[] = [];
  let depth = 0;
  let from = start + m[0].length;
  let i = from;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '"' || ch === "'") {
      i = skipQuoted(text, i, text.length);
      continue;
    }
    if (ch === "[") {
      i = skipBrackets(text, i, text.length);
      continue;
    }
    if (ch === "(" || ch === "{") depth++;
    else if (ch === ")" || ch === "}") {
      if (depth === 0) {
        args.push(text.slice(from, i));
        return { name, args: args.length === 1 && args[0]!.trim() === "" ? [] : args, end: i + 1 };
      }
      depth--;
    } else if (ch === "," && depth === 0) {
      args.push(text.slice(from, i));
      from = i + 1;
    }
    i++;
  }
  args.push(text.slice(from));
  return { name, args: args.length === 1 && args[0]!.trim() === "" ? [] : args, end: text.length };
}

export interface CompletionLists {
  functions: readonly string[];
  names: readonly string[];
}

export interface CompletionItem {
  label: string;
  insert: string;
  kind: "function" | "name";
}

/** Functions that completion never offers: internal and placeholder names. */
const HIDDEN_FUNCTIONS = new Set(["CALL", "REGISTER.ID"]);

/** Whether a position lies inside a quoted text (double quotes only; a sheet name in apostrophes is not text). */
function insideQuotes(text: string, position: number): boolean {
  let open = false;
  for (let i = 0; i < position && i < text.length; i++) if (text[i] === '"') open = !open;
  return open;
}

const WORD_BEFORE = /[A-Za-z_\\][A-Za-z0-9_.]*$/;

/** The completion candidates for the word before a position of a formula, or undefined. */
export function completionCandidates(text: string, position: number, lists: CompletionLists): { start: number; items: CompletionItem[] } | undefined {
  if (!text.startsWith("=") || position > text.length || insideQuotes(text, position)) return undefined;
  const before = text.slice(Math.max(0, position - 255), position);
  const m = WORD_BEFORE.exec(before);
  if (!m) return undefined;
  const start = position - m[0].length;
  const prev = text[start - 1];
  if (prev !== undefined && /[\p{L}\p{N}_.$]/u.test(prev)) return undefined;
  const word = m[0];
  if (/^[A-Za-z]{1,3}\d+$/.test(word)) return undefined;
  const prefix = word.toUpperCase();
  const items: CompletionItem[] = [];
  for (const name of scopeNamesAt(text, start)) if (name.toUpperCase().startsWith(prefix)) items.push({ label: name, insert: name, kind: "name" });
  const functions = [...new Set(lists.functions)].filter((f) => f.startsWith(prefix) && !f.startsWith("_") && !HIDDEN_FUNCTIONS.has(f)).sort(byCodeUnit);
  for (const f of functions) items.push({ label: f, insert: `${f}(`, kind: "function" });
  const names = lists.names.filter((n) => n.toUpperCase().startsWith(prefix)).sort(byCodeUnit);
  for (const n of names) items.push({ label: n, insert: n, kind: "name" });
  return items.length === 0 ? undefined : { start, items };
}

function byCodeUnit(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

export interface ProblemText {
  title: string;
  detail: string;
}

function count(n: number): string {
  return `${n} argument${n === 1 ? "" : "s"}`;
}

/** The title and sentence of a refused entry. */
export function formulaProblemText(problem: FormulaProblem): ProblemText {
  switch (problem.code) {
    case "tooFewArgs":
      return {
        title: "Too few arguments",
        detail: problem.min === problem.max ? `${problem.name} takes ${count(problem.min)}.` : `${problem.name} needs at least ${count(problem.min)}.`,
      };
    case "tooManyArgs":
      return { title: "Too many arguments", detail: problem.max === 0 ? `${problem.name} takes no arguments.` : `${problem.name} takes at most ${count(problem.max)}.` };
    case "pairedArgs":
      return { title: "Wrong number of arguments", detail: `${problem.name} can't take ${count(problem.count)}; the last ones come in pairs.` };
    case "numberRange":
      return problem.large
        ? { title: "Number too large", detail: `${problem.text} is past the largest number a cell holds, 9.99999999999999E+307.` }
        : { title: "Number too small", detail: `${problem.text} is under the smallest number a cell holds, 1E-309.` };
  }
}

/** The alert text of any thrown value: its problem record's, else its message as the title. */
export function errorProblem(error: unknown): ProblemText {
  const problem = problemOf(error);
  if (problem) return formulaProblemText(problem);
  return { title: error instanceof Error ? error.message : String(error), detail: "" };
}
