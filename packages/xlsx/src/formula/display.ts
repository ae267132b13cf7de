// Stored formula text to the text shown to users.

import { isNameChar } from "./a1.js";
import { parseFormula } from "./parser.js";
import type { ParseOptions } from "./parser.js";
import { printFormula } from "./printer.js";
import { matchErrorCode, skipBracketGroup } from "./tokenizer.js";

export type DisplayPiece = {
  readonly type: "str" | "word" | "bracket" | "space" | "punct";
  readonly text: string;
};

function wordEnd(text: string, i: number): number {
  while (i < text.length && (isNameChar(text[i]) || text[i] === "$" || text[i] === "!")) i++;
  return i;
}

/** Splits formula text into literals, words, bracket groups, blanks and punctuation. */
export function displayLexer(text: string): DisplayPiece[] {
  const out: DisplayPiece[] = [];
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    const start = i;
    if (ch === '"') {
      i++;
      while (i < text.length) {
        if (text[i] === '"') {
          if (text[i + 1] === '"') i += 2;
          else {
            i++;
            break;
          }
        } else i++;
      }
      out.push({ type: "str", text: text.slice(start, i) });
      continue;
    }
    if (/\s/.test(ch)) {
      while (i < text.length && /\s/.test(text[i]!)) i++;
      out.push({ type: "space", text: text.slice(start, i) });
      continue;
    }
    if (ch === "'") {
      // A quoted sheet name and what follows its "!".
      i++;
      while (i < text.length) {
        if (text[i] === "'") {
          if (text[i + 1] === "'") i += 2;
          else {
            i++;
            break;
          }
        } else i++;
      }
      out.push({ type: "word", text: text.slice(start, wordEnd(text, i)) });
      i = wordEnd(text, i);
      continue;
    }
    if (ch === "[") {
      const book = /^\[\d+\]/.exec(text.slice(i, i + 12));
      if (book) {
        i = wordEnd(text, i + book[0].length);
        out.push({ type: "word", text: text.slice(start, i) });
        continue;
      }
      const end = skipBracketGroup(text, i);
      i = end < 0 ? text.length : end;
      out.push({ type: "bracket", text: text.slice(start, i) });
      continue;
    }
    if (ch === "#") {
      const code = matchErrorCode(text, i);
      if (code) {
        i += code.length;
        out.push({ type: "word", text: text.slice(start, i) });
        continue;
      }
    }
    if (isNameChar(ch) || ch === "$") {
      i = wordEnd(text, i);
      out.push({ type: "word", text: text.slice(start, i) });
      continue;
    }
    out.push({ type: "punct", text: ch });
    i++;
  }
  return out;
}

const PREFIX = /^(_xlfn\.|_xlws\.|_xlpm\.|_xleta\.)+/i;

function stripPrefixes(word: string): string {
  if (/^_xlop\./i.test(word)) return `[${word.slice(6)}]`;
  // Prefixes also follow a sheet prefix or sit inside a dotted word start.
  return word.replace(PREFIX, "");
}

export interface DisplayOptions extends ParseOptions {
  /** Mark with "@" a formula result that a cell would intersect implicitly. */
  readonly marks?: boolean;
}

const MARK_HINT = /[:{]|INDEX|OFFSET|INDIRECT/i;

function withMarks(text: string, options: DisplayOptions): string {
  const hasContext = options.row !== undefined || options.col !== undefined;
  if (!options.marks || (!hasContext && !MARK_HINT.test(text))) return text;
  try {
    const ast = parseFormula(text, { ...options, sheets: options.sheets ?? (() => 0) });
    const ranged =
      ast.kind === "range" ||
      ast.kind === "span" ||
      (ast.kind === "call" && (ast.name === "INDEX" || ast.name === "OFFSET" || ast.name === "INDIRECT" || ast.name === ":"));
    return ranged ? `@${text}` : text;
  } catch {
    return text;
  }
}

/** The display form of stored formula text, always beginning with "=". */
export function displayFormula(stored: string, options: DisplayOptions = {}): string {
  const body = stored.startsWith("=") ? stored.slice(1) : stored;
  const text = displayLexer(body)
    .map((p) => (p.type === "word" ? stripPrefixes(p.text) : p.text))
    .join("");
  if (/ANCHORARRAY|SINGLE/i.test(text)) {
    // Sheet names are kept by numbering them as they are met.
    const names: string[] = [];
    const sheets = (name: string): number => {
      const i = names.findIndex((n) => n.toUpperCase() === name.toUpperCase());
      if (i >= 0) return i;
      names.push(name);
      return names.length - 1;
    };
    try {
      const ast = parseFormula(text, { ...options, sheets: options.sheets ? (n) => (options.sheets!(n) < 0 ? -1 : sheets(n)) : sheets });
      return `=${withMarks(printFormula(ast, { row: options.row ?? 0, col: options.col ?? 0, sheetName: (i) => names[i], display: true }), options)}`;
    } catch {
      // Text that does not parse is shown as written.
    }
  }
  return `=${withMarks(text, options)}`;
}

/** Formula text parsed at its cell and written again in the engine's own form. */
export function canonicalFormulaText(
  text: string,
  options: ParseOptions & { readonly sheetName?: ((index: number) => string | undefined) | undefined } = {},
): string {
  const ast = parseFormula(text, options);
  return printFormula(ast, { row: options.row ?? 0, col: options.col ?? 0, sheetName: options.sheetName });
}
