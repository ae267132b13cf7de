// Tokens to the formula tree. The expression loop keeps its own operator stack,
// so nesting depth never turns into call-stack depth.
// Relative parts of references are offsets from the formula's cell, so copied formulas share one
// tree.

import type { CellPos, FormulaNode, RangeNode, RefNode } from "./ast.js";
import { MAX_COL, MAX_ROW } from "./ast.js";
import { columnIndex, parseA1Cell } from "./a1.js";
import { FormulaSyntaxError, tokenize } from "./tokenizer.js";
import type { Token, TokenType } from "./tokenizer.js";
import { parseStructuredReference, resolveStructuredReference } from "./structured.js";
import type { TableLookup } from "./structured.js";
import { errorFromCode, errorValues } from "./values.js";
import { BINARY_PREC, PERCENT_PREC, PREFIX_PREC } from "./precedence.js";

/** Sheet name (without quotes) to its 0-based index, -1 for an unknown sheet. */
export type SheetResolver = (name: string) => number;

export interface ParseOptions {
  /** The formula's cell, 0-based (default A1). */
  readonly row?: number;
  readonly col?: number;
  readonly sheets?: SheetResolver | undefined;
  readonly tables?: TableLookup | undefined;
  /** Longer texts fail with a syntax error; none when absent. Text from outside takes `MAX_FORMULA_LENGTH`. */
  readonly maxLength?: number | undefined;
}

/**
 * A template only: `peek` copies it with `pos` set to the text length, so errors at the end point
 * just past the last character.
 */
const EOF: Token = { type: "eof", pos: -1 };

/** The parser's cursor over a token list. */
export class TokenStream {
  pos = 0;
  constructor(
    readonly tokens: readonly Token[],
    readonly row: number,
    readonly col: number,
    readonly sheets: SheetResolver,
    readonly tables: TableLookup | undefined,
    private readonly length: number,
  ) {}
  /**
   * Looking past the last token gives an eof token instead of undefined, so callers may look ahead
   * by any `k` without a bounds check.
   */
  peek(k = 0): Token {
    return this.tokens[this.pos + k] ?? { ...EOF, pos: this.length };
  }
  /**
   * The cursor stops at the end of the list, so calls made after that keep returning eof.
   */
  next(): Token {
    const t = this.peek();
    if (this.pos < this.tokens.length) this.pos++;
    return t;
  }
  expect(type: TokenType): Token {
    const t = this.next();
    if (t.type !== type) throw new FormulaSyntaxError(`expected ${type}, got ${t.type}`, t.pos);
    return t;
  }
}

/**
 * These operators yield references, so they become call nodes named after the operator instead of
 * binary nodes. The printer and the function library look them up by the same names.
 */
const REFERENCE_OPS = new Set([":", " ", ","]);

/**
 * Work that still waits for its right side or its closing bracket. Operator frames carry a
 * precedence and can be reduced by a later, weaker operator; paren and call frames are walls that
 * only their own rparen removes. A call frame gathers its finished arguments in `args` and
 * remembers its opening token in `open`.
 */
type Frame =
  | { readonly type: "binary"; readonly op: string; readonly prec: number }
  | { readonly type: "prefix"; readonly op: string; readonly prec: number }
  | { readonly type: "paren"; readonly base: number }
  | { readonly type: "call"; readonly name: string; readonly args: FormulaNode[]; readonly base: number; readonly open: Token };

const unexpected = (t: Token): never => {
  throw new FormulaSyntaxError(`unexpected ${t.type}`, t.pos);
};

/** Whether a token after a space starts the right side of an intersection; an error literal stands where a reference may. */
function startsOperand(t: Token): boolean {
  return t.type === "ref" || t.type === "ident" || t.type === "func" || t.type === "lparen" || t.type === "structured" || t.type === "error";
}

/** Parse formula text (stored form, or typed with one leading "=") at a cell. */
export function parseFormula(text: string, options: ParseOptions = {}): FormulaNode {
  // Just one "=" is dropped, before the length check, so the limit and all error positions count
  // from the first character after it.
  const body = text.startsWith("=") ? text.slice(1) : text;
  if (options.maxLength !== undefined && body.length > options.maxLength) {
    throw new FormulaSyntaxError(`formula is longer than ${options.maxLength} characters`, options.maxLength);
  }
  // Without a sheet resolver each name counts as unknown, so a reference with a sheet prefix
  // parses to a #REF! error node.
  const stream = new TokenStream(
    tokenize(body),
    options.row ?? 0,
    options.col ?? 0,
    options.sheets ?? (() => -1),
    options.tables,
    body.length,
  );
  return parseExpression(stream);
}

/**
 * Alternates between two states: expecting an operand, or standing after one. Finished subtrees
 * wait in `operands`, pending operators and open brackets in `frames`. In 1+2*3 the "*" (30) does
 * not reduce the "+" (20), so 2*3 is built first and becomes the right side of the sum.
 */
function parseExpression(s: TokenStream): FormulaNode {
  const operands: FormulaNode[] = [];
  const frames: Frame[] = [];
  let expectOperand = true;
  let prev: Token | undefined;

  // Turns the top operator frame and its operands into one node. The right operand was pushed
  // last, so it has to be popped first. Callers stop at paren and call frames, which must not be
  // popped here.
  const reduceOne = (): void => {
    const f = frames.pop()!;
    if (f.type === "binary") {
      const right = operands.pop()!;
      const left = operands.pop()!;
      operands.push(REFERENCE_OPS.has(f.op) ? { kind: "call", name: f.op, args: [left, right] } : { kind: "binary", op: f.op, left, right });
    } else if (f.type === "prefix") {
      const arg = operands.pop()!;
      operands.push({ kind: "unary", op: f.op, arg });
    }
  };
  // Builds every pending operator that binds at least as tightly as `prec`. Equality counts, which
  // makes binary operators left-associative: 2^3^2 becomes (2^3)^2. A prefix sign (60) is also
  // reduced before "^" (40), so -2^2 is (-2)^2.
  const reduceWhile = (prec: number): void => {
    for (;;) {
      const top = frames[frames.length - 1];
      if (!top || (top.type !== "binary" && top.type !== "prefix") || top.prec < prec) return;
      reduceOne();
    }
  };
  // Finishes all operators inside the innermost open bracket and returns its frame, still on the
  // stack, or undefined at the top level.
  const reduceToGroup = (): Frame | undefined => {
    for (;;) {
      const top = frames[frames.length - 1];
      if (!top || top.type === "paren" || top.type === "call") return top;
      reduceOne();
    }
  };

  for (;;) {
    const t = s.peek();
    if (expectOperand) {
      const top = frames[frames.length - 1];
      // An argument may be left out only directly inside a call. After a pending operator the top
      // frame is not the call, so F(1+) falls through to the unexpected-token error.
      if (top?.type === "call" && (t.type === "comma" || t.type === "rparen")) {
        // The closing bracket follows the opening one directly, so the call has no arguments at
        // all. In F(1,) the previous token is the comma, and the call gets a second, missing
        // argument instead.
        if (t.type === "rparen" && prev === top.open) {
          s.next();
          frames.pop();
          operands.push({ kind: "call", name: top.name, args: top.args });
          expectOperand = false;
          prev = t;
          continue;
        }
        // The separator is left unread. The next round sees it after an operand and stores the
        // missing node like any other argument, so F(,) ends up with two.
        operands.push({ kind: "missing" });
        expectOperand = false;
        continue;
      }
      s.next();
      prev = t;
      switch (t.type) {
        case "op":
          if (t.op === "-" || t.op === "+" || t.op === "@") {
            // Nothing is reduced here, because the operand still lies ahead. That lets signs stack
            // up, as in --A1, and lets 2^-1 take the sign as part of its right side.
            frames.push({ type: "prefix", op: t.op, prec: PREFIX_PREC });
            continue;
          }
          return unexpected(t);
        case "lparen":
          frames.push({ type: "paren", base: operands.length });
          continue;
        case "func": {
          const open = s.expect("lparen");
          prev = open;
          frames.push({ type: "call", name: t.name, args: [], base: operands.length, open });
          continue;
        }
        case "lbrace":
          operands.push(parseArrayLiteral(s));
          break;
        case "number":
          operands.push({ kind: "number", value: t.value });
          break;
        case "string":
          operands.push({ kind: "string", value: t.value });
          break;
        case "error":
          // An error code that is not known becomes the #NAME? value and does not stop the parse.
          operands.push({ kind: "error", error: errorFromCode(t.code) ?? errorValues.NAME });
          break;
        case "ref":
          // This may consume two more tokens, when a colon and a second cell complete a range.
          operands.push(parseReference(s, t));
          break;
        case "ident":
          operands.push(identNode(s, t));
          break;
        case "structured": {
          // LAMBDA(x, [y], ...): a bracketed parameter is optional, not a table column.
          const top = frames[frames.length - 1];
          // The top frame must be the LAMBDA call itself, so a bracketed name inside a nested call
          // or inside parentheses is still read as a table column. The brackets stay in the node's
          // name, which keeps the optional mark and prints back unchanged.
          if (t.table === null && top?.type === "call" && top.name === "LAMBDA" && /^[A-Za-z_][A-Za-z0-9_.]*$/.test(t.spec)) {
            operands.push({ kind: "name", name: `[${t.spec}]` });
          } else operands.push(structuredNode(s, t));
          break;
        }
        // Eof lands here too, so an empty formula or one that ends in an operator fails instead of
        // popping a missing operand.
        default:
          return unexpected(t);
      }
      expectOperand = false;
      continue;
    }

    // After an operand: an operator, a separator, a closing bracket or the end.
    if (t.space && startsOperand(t)) {
      reduceWhile(BINARY_PREC[" "]!);
      frames.push({ type: "binary", op: " ", prec: BINARY_PREC[" "]! });
      expectOperand = true;
      continue;
    }
    s.next();
    prev = t;
    switch (t.type) {
      case "op": {
        if (t.op === "%") {
          // A sign binds tighter than "%" and "^" binds looser, so -5% is (-5)% while 2^5% is
          // 2^(5%). The reduction must come before the pop, or the percent would take only the 5
          // out of -5.
          reduceWhile(PERCENT_PREC);
          operands.push({ kind: "unary", op: "%", arg: operands.pop()! });
          continue;
        }
        // The spill mark takes just the operand directly before it and reduces nothing, so -A1#
        // negates the spilled range.
        if (t.op === "#") {
          operands.push({ kind: "call", name: "ANCHORARRAY", args: [operands.pop()!] });
          continue;
        }
        const prec = BINARY_PREC[t.op];
        // An operator without a binary strength, such as "@", cannot follow an operand.
        if (prec === undefined) return unexpected(t);
        reduceWhile(prec);
        frames.push({ type: "binary", op: t.op, prec });
        expectOperand = true;
        continue;
      }
      case "lparen": {
        // A call of what the operand gives, as in LAMBDA(x,x+1)(5).
        if (t.space) return unexpected(t);
        // The callee becomes the first argument of a call named "()", and the written arguments
        // follow it. Setting `open` to this token makes an empty argument list work as for a named
        // function.
        frames.push({ type: "call", name: "()", args: [operands.pop()!], base: operands.length, open: t });
        expectOperand = true;
        continue;
      }
      case "colon":
        reduceWhile(BINARY_PREC[":"]!);
        frames.push({ type: "binary", op: ":", prec: BINARY_PREC[":"]! });
        expectOperand = true;
        continue;
      case "comma": {
        // What a comma means depends on the innermost bracket: it separates arguments in a call
        // and forms a union in plain parentheses. SUM(A1,B1) therefore has two arguments and
        // SUM((A1,B1)) has one. Outside any bracket it is an error.
        const group = reduceToGroup();
        if (group?.type === "call") {
          group.args.push(operands.pop()!);
          expectOperand = true;
          continue;
        }
        if (group?.type === "paren") {
          reduceWhile(BINARY_PREC[","]!);
          frames.push({ type: "binary", op: ",", prec: BINARY_PREC[","]! });
          expectOperand = true;
          continue;
        }
        return unexpected(t);
      }
      // Parentheses leave no node behind: the operand simply stays on the stack as one finished
      // unit, and the printer works out again where they are needed. A call takes that operand as
      // its last argument.
      case "rparen": {
        const group = reduceToGroup();
        if (!group) return unexpected(t);
        frames.pop();
        if (group.type === "call") {
          group.args.push(operands.pop()!);
          operands.push({ kind: "call", name: group.name, args: group.args });
        }
        continue;
      }
      // With no bracket open, the reduction has emptied `frames` and left exactly one operand, the
      // whole tree.
      case "eof": {
        const group = reduceToGroup();
        if (group) throw new FormulaSyntaxError("expected rparen, got eof", t.pos);
        return operands.pop()!;
      }
      default:
        return unexpected(t);
    }
  }
}

/**
 * Reads the elements after an opening brace that is already consumed, and the closing one too.
 * {1,2;3,4} gives 2 rows, 2 columns and the data 1, 2, 3, 4 in row order. Elements are constants;
 * references and calls are refused, and so is an empty literal.
 */
function parseArrayLiteral(s: TokenStream): FormulaNode {
  const rows: FormulaNode[][] = [[]];
  for (;;) {
    let t = s.next();
    let sign = 1;
    while (t.type === "op" && (t.op === "-" || t.op === "+")) {
      if (t.op === "-") sign = -sign;
      t = s.next();
    }
    let element: FormulaNode;
    if (t.type === "number") element = { kind: "number", value: sign * t.value };
    else if (sign === 1 && t.type === "string") element = { kind: "string", value: t.value };
    else if (sign === 1 && t.type === "error") element = { kind: "error", error: errorFromCode(t.code) ?? errorValues.NAME };
    else if (sign === 1 && t.type === "ident" && !t.sheet && /^(TRUE|FALSE)$/i.test(t.text)) element = { kind: "boolean", value: t.text.toUpperCase() === "TRUE" };
    else throw new FormulaSyntaxError("bad array literal", t.pos);
    rows[rows.length - 1]!.push(element);
    const sep = s.next();
    if (sep.type === "comma") continue;
    if (sep.type === "semicolon") {
      rows.push([]);
      continue;
    }
    if (sep.type === "rbrace") break;
    throw new FormulaSyntaxError("bad array literal", sep.pos);
  }
  // Readers find an element at r * cols + c in the flat data, so rows of unequal length must not
  // get through.
  const cols = rows[0]!.length;
  if (rows.some((r) => r.length !== cols)) throw new FormulaSyntaxError("ragged array literal");
  return { kind: "array", rows: rows.length, cols, data: rows.flat() };
}

/**
 * Only the parts without "$" become offsets. In a formula at C3 (row 2, column 2), A1 is stored as
 * row -2, column -2, while $A$1 stays row 0, column 0.
 */
function relative(s: TokenStream, row: number, col: number, rowAbs: boolean, colAbs: boolean): CellPos {
  return { row: rowAbs ? row : row - s.row, col: colAbs ? col : col - s.col, rowAbs, colAbs };
}

/** A reference text without sheet ("B2", "$A:$C", "3:4") as a node, or a name node. */
function referenceText(s: TokenStream, text: string, sheet: number | null): RefNode | RangeNode | FormulaNode {
  const colon = text.indexOf(":", 1);
  if (colon > 0) {
    const a = text.slice(0, colon);
    const b = text.slice(colon + 1);
    const aAbs = a.startsWith("$");
    const bAbs = b.startsWith("$");
    const av = a.replace("$", "");
    const bv = b.replace("$", "");
    // A whole-row range such as 3:4 covers rows 2 to 3. Its columns are stored as absolute 0 to
    // `MAX_COL`, so a copy of the formula can shift the rows but never the width. Whole columns
    // below do the same with the axes swapped.
    if (/^\d+$/.test(av)) {
      const r0 = Number(av) - 1;
      const r1 = Number(bv) - 1;
      return {
        kind: "range",
        sheet,
        from: { ...relative(s, r0, 0, aAbs, true) },
        to: { ...relative(s, r1, MAX_COL, bAbs, true) },
        whole: "rows",
      };
    }
    return {
      kind: "range",
      sheet,
      from: relative(s, 0, columnIndex(av), true, aAbs),
      to: relative(s, MAX_ROW, columnIndex(bv), true, bAbs),
      whole: "cols",
    };
  }
  const cell = parseA1Cell(text);
  if (!cell) return { kind: "name", name: text };
  return { kind: "ref", sheet, at: relative(s, cell.row, cell.col, cell.rowAbs, cell.colAbs) };
}

/**
 * Joins two cells into a range node where it can. Other colons, as in A1:INDEX(...) or before a
 * cell with its own sheet, stay unread and become a ":" call in the expression loop.
 */
function parseReference(s: TokenStream, t: Extract<Token, { type: "ref" }>): FormulaNode {
  const sheetText = t.sheet;
  if (sheetText !== undefined && sheetText.startsWith("[")) throw new FormulaSyntaxError("external workbook reference", t.pos);
  let node = referenceText(s, t.text, null);
  // "A1" ":" "B2" read as one range, unless the second cell carries the spill mark.
  const colon = s.peek();
  const second = s.peek(1);
  const after = s.peek(2);
  let trim = t.trim;
  if (
    node.kind === "ref" &&
    colon.type === "colon" &&
    second.type === "ref" &&
    second.sheet === undefined &&
    !(after.type === "op" && after.op === "#" && !after.space)
  ) {
    const to = referenceText(s, second.text, null);
    if (to.kind === "ref") {
      s.next();
      s.next();
      // The sheet is filled in at the end from the first cell's prefix, so Sheet1!A1:B2 lies
      // wholly on Sheet1. The corners keep their written order.
      node = { kind: "range", sheet: null, from: node.at, to: to.at };
      trim = colon.trim;
    }
  } else if (colon.type === "colon" && colon.trim) throw new FormulaSyntaxError("a trim reference joins two cells", colon.pos);
  // The sheet is resolved first and the trim call wraps the result, so an unknown sheet ends up as
  // an error node inside the call.
  return trim ? { kind: "call", name: TRIM_CALLS[trim]!, args: [sheetReference(s, t, node)] } : sheetReference(s, t, node);
}

/** The trim-reference operators by mode: leading, trailing, both. */
const TRIM_CALLS = ["", "_TRO_LEADING", "_TRO_TRAILING", "_TRO_ALL"];

function sheetReference(s: TokenStream, t: Extract<Token, { type: "ref" }>, node: FormulaNode): FormulaNode {
  const sheetText = t.sheet;
  if (sheetText === undefined) return node;
  if (sheetText.includes(":")) {
    const [firstName, lastName] = sheetText.split(":") as [string, string];
    const first = s.sheets(firstName);
    const last = s.sheets(lastName);
    // An unknown sheet is a #REF! value in the tree, not a syntax error, so the rest of the
    // formula still parses.
    if (first < 0 || last < 0 || (node.kind !== "ref" && node.kind !== "range")) return { kind: "error", error: errorValues.REF };
    if (first === last) return { ...node, sheet: first };
    // A span holds a range even for one cell, so A1 becomes A1:A1 here; the printer collapses it
    // again. The sheet indexes are sorted, so a span written backwards gives the same node.
    const range: RangeNode = node.kind === "range" ? node : { kind: "range", sheet: null, from: node.at, to: node.at };
    return { kind: "span", first: Math.min(first, last), last: Math.max(first, last), ref: range };
  }
  const sheet = s.sheets(sheetText);
  if (sheet < 0) return { kind: "error", error: errorValues.REF };
  if (node.kind !== "ref" && node.kind !== "range") return { kind: "error", error: errorValues.REF };
  return { ...node, sheet };
}

/**
 * TRUE and FALSE are booleans only without a sheet prefix. Names are not looked up here, only
 * their sheet is, and a name behind a span of sheets gives #REF!.
 */
function identNode(s: TokenStream, t: Extract<Token, { type: "ident" }>): FormulaNode {
  if (t.sheet === undefined) {
    const upper = t.text.toUpperCase();
    if (upper === "TRUE" || upper === "FALSE") return { kind: "boolean", value: upper === "TRUE" };
    return { kind: "name", name: t.text };
  }
  if (t.sheet.startsWith("[")) throw new FormulaSyntaxError("external workbook reference", t.pos);
  const sheet = t.sheet.includes(":") ? -1 : s.sheets(t.sheet);
  if (sheet < 0) return { kind: "error", error: errorValues.REF };
  return { kind: "name", name: t.text, sheet };
}

/**
 * The length test compares the text with table, spec and two brackets: Sales[Amount] is 5 + 6 + 2
 * = 13 characters, so anything longer carries a prefix.
 */
function structuredNode(s: TokenStream, t: Extract<Token, { type: "structured" }>): FormulaNode {
  // Anything written before the table name is a workbook prefix ("[1]!Sales[Amount]").
  if (t.table !== null && t.text.length > t.table.length + t.spec.length + 2) {
    throw new FormulaSyntaxError("external workbook reference", t.pos);
  }
  // Without a table name, the table is the one found at the formula's own cell. If there is none
  // the parse fails, unlike an unknown sheet, which gives an error node.
  const table = t.table === null ? s.tables?.at(s.row, s.col) : s.tables?.named(t.table);
  if (!table) throw new FormulaSyntaxError(`no table for ${t.text}`, t.pos);
  return resolveStructuredReference(table, parseStructuredReference(t.spec), s.row, t.text);
}
