// Formula text to tokens.

import { ERROR_CODES } from "./values.js";
import { parseDecimal } from "./number-text.js";
import { columnIndex, isNameChar, parseA1Cell } from "./a1.js";
import { MAX_ROW } from "./ast.js";

/** The one failure kind of formula syntax; `position` is a 0-based character index where known. */
export class FormulaSyntaxError extends Error {
  constructor(
    message: string,
    readonly position?: number | undefined,
  ) {
    super(message);
    this.name = "FormulaSyntaxError";
  }
}

interface TokenBase {
  /** 0-based position of the token's first character. */
  readonly pos: number;
  /** Blanks stood directly before the token. */
  readonly space?: boolean;
}

export type Token = TokenBase &
  (
    | { readonly type: "string"; readonly value: string }
    | { readonly type: "error"; readonly code: string }
    | { readonly type: "number"; readonly value: number }
    | { readonly type: "ref"; readonly text: string; readonly sheet?: string | undefined; readonly trim?: number | undefined }
    | { readonly type: "ident"; readonly text: string; readonly sheet?: string | undefined }
    | { readonly type: "func"; readonly name: string }
    | { readonly type: "structured"; readonly table: string | null; readonly spec: string; readonly text: string }
    | { readonly type: "op"; readonly op: string }
    | { readonly type: "colon"; readonly trim?: number | undefined }
    | { readonly type: "lparen" | "rparen" | "lbrace" | "rbrace" | "comma" | "semicolon" | "eof" }
  );

export type TokenType = Token["type"];

const PUNCT: Record<string, TokenType> = {
  "(": "lparen",
  ")": "rparen",
  "{": "lbrace",
  "}": "rbrace",
  ",": "comma",
  ";": "semicolon",
  ":": "colon",
};

const FUNC_PREFIXES = ["_XLFN._XLWS.", "_XLFN.", "_XLPM."];
const BLANK = /[ \t\r\n\u00a0]/;

function isBlank(ch: string | undefined): boolean {
  return ch !== undefined && BLANK.test(ch);
}

/**
 * Reads a bracket group from an opening "[" to its matching "]" (an apostrophe
 * makes the next character literal); returns the index after it, or -1 when unclosed.
 */
export function skipBracketGroup(text: string, start: number): number {
  let depth = 0;
  for (let i = start; i < text.length; i++) {
    const ch = text[i];
    if (ch === "'") {
      i++;
      continue;
    }
    if (ch === "[") depth++;
    else if (ch === "]") {
      depth--;
      if (depth === 0) return i + 1;
    }
  }
  return -1;
}

function closeGroup(text: string, start: number): number {
  const end = skipBracketGroup(text, start);
  if (end < 0) throw new FormulaSyntaxError(`unexpected '[' at ${start}`, start);
  return end;
}

/** A quoted sheet name at `start` ("'My Sheet'"): the name and the index after the closing quote. */
function readQuoted(text: string, start: number): { name: string; end: number } | undefined {
  let name = "";
  for (let i = start + 1; i < text.length; i++) {
    const ch = text[i]!;
    if (ch === "'") {
      if (text[i + 1] === "'") {
        name += "'";
        i++;
        continue;
      }
      return { name, end: i + 1 };
    }
    name += ch;
  }
  return undefined;
}

/** A sheet prefix at `start`, ending in "!": the sheet text (without quotes) and the index after "!". */
function readSheetPrefix(text: string, start: number, memo?: RunMemo): { sheet: string; end: number } | undefined {
  const ch = text[start];
  if (ch === "'") {
    const q = readQuoted(text, start);
    if (q && text[q.end] === "!") return { sheet: q.name, end: q.end + 1 };
    return undefined;
  }
  let i = start;
  let book = "";
  if (ch === "[") {
    const close = text.indexOf("]", start);
    if (close < 0) return undefined;
    book = text.slice(start, close + 1);
    i = close + 1;
    if (text[i] === "'") {
      const q = readQuoted(text, i);
      if (q && text[q.end] === "!") return { sheet: book + q.name, end: q.end + 1 };
      return undefined;
    }
  }
  const from = i;
  if (memo && from > memo.failFrom && from < memo.failAt) return undefined;
  while (i < text.length && (isNameChar(text[i]) || (text[i] === ":" && i > from && isNameChar(text[i + 1])))) i++;
  if (i === from || text[i] !== "!") {
    if (memo && !book) {
      memo.failFrom = from;
      memo.failAt = i;
    }
    // "[1]!Name": a name in another workbook
    if (book && i === from && text[i] === "!") return { sheet: book, end: i + 1 };
    return undefined;
  }
  return { sheet: book + text.slice(from, i), end: i + 1 };
}

const CELL_AT = /\$?[A-Za-z]{1,3}\$?[0-9]{1,7}/y;
const COLS_AT = /\$?([A-Za-z]{1,3}):\$?([A-Za-z]{1,3})/y;
const ROWS_AT = /\$?([0-9]{1,7}):\$?([0-9]{1,7})/y;
const NUMBER_AT = /(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?/y;

function execAt(re: RegExp, text: string, at: number): RegExpExecArray | null {
  re.lastIndex = at;
  return re.exec(text);
}

function endsWord(text: string, end: number): boolean {
  const next = text[end];
  return !isNameChar(next) && next !== "(" && next !== "[" && next !== "$" && next !== "!";
}

const TRIM_AT = /(\$?[A-Za-z]{1,3}\$?[0-9]{0,7}|\$?[0-9]{1,7})(\.?):(\.?)(\$?[A-Za-z]{1,3}\$?[0-9]{0,7}|\$?[0-9]{1,7})/y;

/**
 * A trim reference at `start` ("A1.:.B5", "A:.A", "1.:3"): the two ends, the
 * trim mode (1 the dot before the colon: leading; 2 the dot after it:
 * trailing) and the length read; undefined without a dot or a valid range.
 */
function readTrimReferenceAt(text: string, start: number): { from: string; to: string; mode: number; length: number } | undefined {
  const m = execAt(TRIM_AT, text, start);
  if (!m || (!m[2] && !m[3]) || !endsWord(text, start + m[0].length)) return undefined;
  const from = m[1]!;
  const to = m[4]!;
  const cells = readReferenceAt(from, 0) === from && readReferenceAt(to, 0) === to;
  const whole = readReferenceAt(`${from}:${to}`, 0) === `${from}:${to}`;
  if (!cells && !whole) return undefined;
  return { from, to, mode: (m[2] ? 1 : 0) | (m[3] ? 2 : 0), length: m[0].length };
}

/** A reference (cell, whole columns or whole rows) at `start`: its text, or undefined. */
function readReferenceAt(text: string, start: number): string | undefined {
  const first = text.charCodeAt(start);
  const digit = first >= 48 && first <= 57;
  let m = digit ? null : execAt(COLS_AT, text, start);
  if (m && columnIndex(m[1]!) >= 0 && columnIndex(m[2]!) >= 0 && endsWord(text, start + m[0].length)) return m[0];
  m = execAt(ROWS_AT, text, start);
  if (m) {
    const a = Number(m[1]);
    const b = Number(m[2]);
    if (a >= 1 && b >= 1 && a <= MAX_ROW + 1 && b <= MAX_ROW + 1 && endsWord(text, start + m[0].length)) return m[0];
  }
  if (digit) return undefined;
  m = execAt(CELL_AT, text, start);
  if (m && endsWord(text, start + m[0].length) && parseA1Cell(m[0])) return m[0];
  return undefined;
}

function readNumberAt(text: string, start: number): string | undefined {
  const m = execAt(NUMBER_AT, text, start);
  return m ? m[0] : undefined;
}

function readNameAt(text: string, start: number): string | undefined {
  const first = text[start];
  if (first === undefined || !isNameStart(first)) return undefined;
  let i = start + 1;
  while (i < text.length && isNameChar(text[i])) i++;
  return text.slice(start, i);
}

/** The end of the last run of name characters and colons looked at, so a run is scanned once. */
interface RunMemo {
  start: number;
  end: number;
  /** A prefix scan from `failFrom` stopped at `failAt` without a "!": scans starting between them stop there too. */
  failFrom: number;
  failAt: number;
}

/**
 * Cheap test that a sheet prefix could start here: "!" ends the run of name
 * characters. Every position inside a run scanned before ends at the same
 * place, so "A1:A1:A1:..." is scanned once, not once per reference.
 */
function mayBePrefix(text: string, i: number, memo: RunMemo): boolean {
  const ch = text[i];
  if (ch === "'" || ch === "[") return true;
  if (i < memo.start || i >= memo.end) {
    let j = i;
    while (j < text.length && (isNameChar(text[j]) || text[j] === ":")) j++;
    memo.start = i;
    memo.end = j;
  }
  return text[memo.end] === "!";
}

/** The longest formula text the file format holds, in characters (without the leading "="). */
export const MAX_FORMULA_LENGTH = 8192;

function isNameStart(ch: string): boolean {
  const code = ch.charCodeAt(0);
  if (code < 128) return (code >= 65 && code <= 90) || (code >= 97 && code <= 122) || ch === "_" || ch === "\\";
  return /\p{L}/u.test(ch);
}

function endsOperand(token: Token | undefined): boolean {
  if (!token) return false;
  return token.type === "ref" || token.type === "rparen" || token.type === "ident" || token.type === "structured";
}

export function tokenize(text: string): Token[] {
  const tokens: Token[] = [];
  const memo: RunMemo = { start: 0, end: 0, failFrom: 0, failAt: 0 };
  let i = 0;
  let space = false;
  const push = (t: Token): void => {
    tokens.push(space ? { ...t, space: true } : t);
    space = false;
  };
  // Whole columns or rows stay one reference; two cells are a range the parser joins.
  const pushTrim = (trim: { from: string; to: string; mode: number; length: number }, sheet: string | undefined, pos: number): void => {
    const joined = `${trim.from}:${trim.to}`;
    if (readReferenceAt(joined, 0) === joined) push({ type: "ref", text: joined, sheet, pos, trim: trim.mode });
    else {
      push({ type: "ref", text: trim.from, sheet, pos });
      tokens.push({ type: "colon", pos: pos + trim.from.length, trim: trim.mode });
      tokens.push({ type: "ref", text: trim.to, pos: pos + trim.length - trim.to.length });
    }
  };
  while (i < text.length) {
    const ch = text[i]!;
    const pos = i;
    if (isBlank(ch)) {
      space = true;
      i++;
      continue;
    }
    if (ch === '"') {
      let value = "";
      let j = i + 1;
      for (;;) {
        if (j >= text.length) throw new FormulaSyntaxError(`unterminated text at ${pos}`, pos);
        if (text[j] === '"') {
          if (text[j + 1] === '"') {
            value += '"';
            j += 2;
            continue;
          }
          break;
        }
        value += text[j];
        j++;
      }
      i = j + 1;
      push({ type: "string", value, pos });
      continue;
    }
    if (ch === "#") {
      const code = matchErrorCode(text, i);
      if (code) {
        push({ type: "error", code, pos });
        i += code.length;
        continue;
      }
      // The spill mark directly after a reference or a closing parenthesis.
      if (!space && endsOperand(tokens[tokens.length - 1])) {
        push({ type: "op", op: "#", pos });
        i++;
        continue;
      }
      throw new FormulaSyntaxError(`bad error literal at ${pos}`, pos);
    }
    if (ch in PUNCT) {
      push({ type: PUNCT[ch]!, pos } as Token);
      i++;
      continue;
    }
    const two = text.slice(i, i + 2);
    if (two === "<>" || two === "<=" || two === ">=") {
      push({ type: "op", op: two, pos });
      i += 2;
      continue;
    }
    if ("+-*/^&=<>%@".includes(ch)) {
      push({ type: "op", op: ch, pos });
      i++;
      continue;
    }
    const code = text.charCodeAt(i);
    if (ch === "'" || ch === "[" || (!(code >= 48 && code <= 57) && isNameChar(ch))) {
      const prefix = mayBePrefix(text, i, memo) ? readSheetPrefix(text, i, memo) : undefined;
      if (prefix) {
        i = prefix.end;
        if (text.slice(i, i + 5).toUpperCase() === "#REF!") {
          push({ type: "error", code: "#REF!", pos });
          i += 5;
          continue;
        }
        const trim = readTrimReferenceAt(text, i);
        if (trim) {
          pushTrim(trim, prefix.sheet, pos);
          i += trim.length;
          continue;
        }
        const ref = readReferenceAt(text, i);
        if (ref) {
          push({ type: "ref", text: ref, sheet: prefix.sheet, pos });
          i += ref.length;
          continue;
        }
        const name = readNameAt(text, i);
        if (name === undefined) throw new FormulaSyntaxError(`unexpected '${text[i] ?? ""}' at ${i}`, i);
        if (text[i + name.length] === "[") {
          // A table of another workbook, "[1]!Table[Col]" or "Book.xlsx!Table[Col]".
          const end = closeGroup(text, i + name.length);
          push({ type: "structured", table: name, spec: text.slice(i + name.length + 1, end - 1), text: text.slice(pos, end), pos });
          i = end;
          continue;
        }
        push({ type: "ident", text: name, sheet: prefix.sheet, pos });
        i += name.length;
        continue;
      }
    }
    if (ch === "[") {
      const end = closeGroup(text, i);
      push({ type: "structured", table: null, spec: text.slice(i + 1, end - 1), text: text.slice(i, end), pos });
      i = end;
      continue;
    }
    const trim = readTrimReferenceAt(text, i);
    if (trim) {
      pushTrim(trim, undefined, pos);
      i += trim.length;
      continue;
    }
    const ref = readReferenceAt(text, i);
    if (ref) {
      push({ type: "ref", text: ref, pos });
      i += ref.length;
      continue;
    }
    const num = readNumberAt(text, i);
    if (num !== undefined) {
      const value = parseDecimal(num);
      if (value === undefined) push({ type: "error", code: "#NUM!", pos });
      else push({ type: "number", value, pos });
      i += num.length;
      continue;
    }
    const name = readNameAt(text, i);
    if (name === undefined) throw new FormulaSyntaxError(`unexpected '${ch}' at ${pos}`, pos);
    let j = i + name.length;
    if (text[j] === "[") {
      const end = closeGroup(text, j);
      push({ type: "structured", table: name, spec: text.slice(j + 1, end - 1), text: text.slice(i, end), pos });
      i = end;
      continue;
    }
    let k = j;
    while (isBlank(text[k])) k++;
    if (text[k] === "(") {
      let upper = name.toUpperCase();
      for (const p of FUNC_PREFIXES) {
        if (upper.startsWith(p)) {
          upper = upper.slice(p.length);
          break;
        }
      }
      push({ type: "func", name: upper, pos });
      i = k;
      continue;
    }
    let ident = name;
    if (/^_xlpm\./i.test(ident)) ident = ident.slice(6);
    else if (/^_xlop\./i.test(ident)) ident = `[${ident.slice(6)}]`;
    push({ type: "ident", text: ident, pos });
    i = j;
  }
  return tokens;
}

/** The error code written at `start` ("#n/a" reads as "#N/A"), or undefined. */
export function matchErrorCode(text: string, start: number): string | undefined {
  for (const code of ERROR_CODES) {
    const piece = text.slice(start, start + code.length);
    if (piece === code || piece.toUpperCase() === code) return code;
  }
  return undefined;
}
