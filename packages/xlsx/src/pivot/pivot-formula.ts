// The formula language of calculated fields and calculated items: a token
// scan that knows quoted names, the rewriting of field-qualified item
// references, and compiling into evaluators that run on the formula engine
// with every name bound to a value the caller supplies.
import type { FormulaNode } from "../formula/ast.js";
import { evaluateFormula, implicitIntersect, type CellSource, type EvalContext } from "../formula/evaluator.js";
import { parseFormula } from "../formula/parser.js";
import { MAX_FORMULA_LENGTH } from "../formula/tokenizer.js";
import type { FormulaValue, PlainValue } from "../formula/values.js";

export const PIVOT_FORMULA_PROBLEM = "There's a problem with this formula.";
export const PIVOT_FORMULA_REFERENCES = "References, names, and arrays are not supported in PivotTable formulas.";
export const PIVOT_ITEM_NOT_FOUND = "An item name cannot be found. Check that you've typed the name correctly and the item is present in the PivotTable report.";
export const PIVOT_ITEM_OTHER_FIELD = "PivotTable formulas can only refer to items in the same field as the calculated item.";

/** A pivot formula that cannot be used; the message is one of the four above. */
export class PivotFormulaError extends Error {
  override readonly name = "PivotFormulaError";
}

export interface PivotFormulaToken {
  readonly kind: "name" | "other";
  /** The exact source text. */
  readonly text: string;
  /** For names: the name with quotes removed and doubled quotes made single. */
  readonly name?: string;
}

const PLAIN_NAME = /[\p{L}_\\][\p{L}\p{Nd}_.\\]*/uy;
const CALL_OPEN = /\s*\(/y;
const NUMBER = /[\d.]+(?:[eE][+-]?\d+)?/y;
const NAME_START = /[\p{L}_\\]/u;

/** The end (one past the closing quote) of a quoted run starting at `start`; fails when it is not closed. */
function quotedEnd(text: string, start: number): number {
  const quote = text[start]!;
  for (let i = start + 1; i < text.length; i++) {
    if (text[i] !== quote) continue;
    if (text[i + 1] === quote) i++;
    else return i + 1;
  }
  throw new PivotFormulaError(PIVOT_FORMULA_PROBLEM);
}

function sticky(pattern: RegExp, text: string, at: number): string | undefined {
  pattern.lastIndex = at;
  return pattern.exec(text)?.[0];
}

export function tokenizePivotFormula(text: string): PivotFormulaToken[] {
  const tokens: PivotFormulaToken[] = [];
  let i = 0;
  while (i < text.length) {
    const c = text[i]!;
    if (c === '"') {
      const end = quotedEnd(text, i);
      tokens.push({ kind: "other", text: text.slice(i, end) });
      i = end;
    } else if (c === "'") {
      const end = quotedEnd(text, i);
      const source = text.slice(i, end);
      tokens.push({ kind: "name", text: source, name: source.slice(1, -1).replace(/''/g, "'") });
      i = end;
    } else if (NAME_START.test(String.fromCodePoint(text.codePointAt(i)!))) {
      const name = sticky(PLAIN_NAME, text, i)!;
      const end = i + name.length;
      const isFunction = sticky(CALL_OPEN, text, end) !== undefined;
      const constant = /^(?:true|false)$/i.test(name);
      tokens.push(isFunction || constant ? { kind: "other", text: name } : { kind: "name", text: name, name });
      i = end;
    } else if ((c >= "0" && c <= "9") || c === ".") {
      const number = sticky(NUMBER, text, i)!;
      tokens.push({ kind: "other", text: number });
      i += number.length;
    } else {
      const char = String.fromCodePoint(text.codePointAt(i)!);
      tokens.push({ kind: "other", text: char });
      i += char.length;
    }
  }
  return tokens;
}

/** A stored item formula for editing: every `field[item]` becomes the item alone, with a leading "=". */
export function unqualifyItemReferences(stored: string): string {
  const tokens = tokenizePivotFormula(stored.replace(/^\s*=/, ""));
  let out = "";
  for (let i = 0; i < tokens.length; i++) {
    const token = tokens[i]!;
    if (token.kind === "name" && tokens[i + 1]?.text === "[") {
      const close = tokens.findIndex((t, at) => at > i + 1 && t.text === "]");
      if (close > 0) {
        out += tokens
          .slice(i + 2, close)
          .map((t) => t.text)
          .join("");
        i = close;
        continue;
      }
    }
    out += token.text;
  }
  return `=${out}`;
}

/** A field name as a formula writes it: bare when it is a plain name, else in single quotes with inner quotes doubled. */
export function quotePivotName(name: string): string {
  return /^[\p{L}_][\p{L}\p{Nd}_.]*$/u.test(name) ? name : `'${name.replace(/'/g, "''")}'`;
}

const sameText = (a: string, b: string): boolean => a.toLowerCase() === b.toLowerCase();

/** The text to store for an item formula: each item name qualified by its field; names of other fields' items, or of no item, fail. */
export function qualifyItemReferences(text: string, fieldName: string, itemNames: readonly string[], otherItemNames: readonly string[]): string {
  const body = text.trim().replace(/^=\s*/, "");
  if (body === "") throw new PivotFormulaError(PIVOT_FORMULA_PROBLEM);
  const field = quotePivotName(fieldName);
  return tokenizePivotFormula(body)
    .map((token) => {
      if (token.kind !== "name") return token.text;
      if (itemNames.some((item) => sameText(item, token.name!))) return `${field}[${token.text}]`;
      if (otherItemNames.some((item) => sameText(item, token.name!))) throw new PivotFormulaError(PIVOT_ITEM_OTHER_FIELD);
      throw new PivotFormulaError(PIVOT_ITEM_NOT_FOUND);
    })
    .join("");
}

/** The indexes of the fields a formula names (first match ignoring case), each once, in order of first appearance. */
export function calculatedFormulaFields(text: string, names: readonly string[]): number[] {
  const out: number[] = [];
  for (const token of tokenizePivotFormula(text.replace(/^\s*=?/, ""))) {
    if (token.kind !== "name") continue;
    const index = names.findIndex((n) => sameText(n, token.name!));
    if (index >= 0 && !out.includes(index)) out.push(index);
  }
  return out;
}

const PLACEHOLDER = "__pf";
// Any sheet name parses, so that a sheet-qualified operand is refused by name, not by chance.
const ANY_SHEET = (): number => 0;

/** The text with each single-quoted name replaced by a placeholder, and the names by placeholder number. */
export function maskQuotedNames(text: string): { readonly masked: string; readonly names: readonly string[] } {
  const names: string[] = [];
  let masked = "";
  for (let i = 0; i < text.length; ) {
    const c = text[i]!;
    if (c === '"' || c === "'") {
      const end = quotedEnd(text, i);
      if (c === '"') masked += text.slice(i, end);
      else {
        masked += `${PLACEHOLDER}${names.length}`;
        names.push(text.slice(i + 1, end - 1).replace(/''/g, "'"));
      }
      i = end;
    } else {
      masked += c;
      i++;
    }
  }
  return { masked, names };
}

// Function calls nest no deeper than a worksheet formula's may; the evaluator recurses on each.
const MAX_CALL_NESTING = 64;

/**
 * The plain names a tree uses, in order of first appearance; references,
 * ranges, spans, arrays and sheet names fail, and so do calls nested deeper
 * than a worksheet formula allows.
 */
function collectFormulaNames(root: FormulaNode): string[] {
  const names: string[] = [];
  const stack: FormulaNode[] = [root];
  const calls: number[] = [0];
  while (stack.length) {
    const node = stack.pop()!;
    const depth = calls.pop()!;
    switch (node.kind) {
      case "name":
        if (node.sheet !== undefined) throw new PivotFormulaError(PIVOT_FORMULA_REFERENCES);
        if (!names.includes(node.name)) names.push(node.name);
        break;
      case "ref":
      case "range":
      case "span":
      case "array":
        throw new PivotFormulaError(PIVOT_FORMULA_REFERENCES);
      case "unary":
        stack.push(node.arg);
        calls.push(depth);
        break;
      case "binary":
        stack.push(node.right, node.left);
        calls.push(depth, depth);
        break;
      case "call":
        if (depth >= MAX_CALL_NESTING) throw new PivotFormulaError(PIVOT_FORMULA_PROBLEM);
        for (let i = node.args.length - 1; i >= 0; i--) {
          stack.push(node.args[i]!);
          calls.push(depth + 1);
        }
        break;
      default:
        break;
    }
  }
  return names;
}

interface ParsedPivotFormula {
  readonly tree: FormulaNode;
  /** Per name the tree uses: the name as the tree writes it and the name it stands for. */
  readonly names: readonly (readonly [treeName: string, name: string])[];
}

function parsePivotFormula(text: string): ParsedPivotFormula {
  const body = text.trim().replace(/^=\s*/, "");
  if (body === "") throw new PivotFormulaError(PIVOT_FORMULA_PROBLEM);
  const { masked, names: quoted } = maskQuotedNames(body);
  let tree: FormulaNode;
  try {
    tree = parseFormula(masked, { maxLength: MAX_FORMULA_LENGTH, sheets: ANY_SHEET });
  } catch {
    throw new PivotFormulaError(PIVOT_FORMULA_PROBLEM);
  }
  const names = collectFormulaNames(tree).map((treeName) => {
    const placeholder = new RegExp(`^${PLACEHOLDER}(\\d+)$`, "i").exec(treeName);
    const name = placeholder ? quoted[Number(placeholder[1])] : treeName;
    if (name === undefined) throw new PivotFormulaError(PIVOT_FORMULA_REFERENCES);
    return [treeName, name] as const;
  });
  return { tree, names };
}

// Reading a cell gives nothing and the sheet is empty: the formula sees only its names.
const EMPTY_SOURCE: CellSource = {
  read: () => null,
  scan: () => {},
  extent: () => ({ rows: 0, cols: 0 }),
};

function run(tree: FormulaNode, scope: ReadonlyMap<string, FormulaValue>): PlainValue {
  const ctx: EvalContext = { source: EMPTY_SOURCE, sheet: 0, row: 0, col: 0, array: false, scope };
  return implicitIntersect(evaluateFormula(tree, ctx), ctx);
}

/** A compiled calculated-field formula: its value from the values of the fields it reads, and those fields. */
export interface CompiledPivotFormula {
  value(lookup: (index: number) => PlainValue): PlainValue;
  /** The plain (non-calculated) fields the formula reads, directly or through other calculated fields. */
  readonly inputs: readonly number[];
}

// Calculated fields naming calculated fields nest no deeper than this.
const MAX_NESTING = 64;

type NameBinding = { readonly kind: "input"; readonly index: number } | { readonly kind: "nested"; readonly index: number; readonly formula: Node } | { readonly kind: "cycle" };

interface Node {
  readonly tree: FormulaNode;
  readonly bindings: readonly (readonly [scopeName: string, binding: NameBinding])[];
  readonly inputs: readonly number[];
}

/**
 * Compiles a calculated-field formula against the cache field names. A name
 * must be a field's (ignoring case); a field with a formula of its own is
 * compiled in turn, and a field already under definition reads as 0, so
 * formulas naming each other still evaluate.
 */
export function compilePivotFormula(
  text: string,
  names: readonly string[],
  formulas: readonly (string | null | undefined)[],
  underDefinition: ReadonlySet<number> = new Set(),
  /** A formula being entered may not reach itself; a stored cycle reads 0. */
  refuseCycles = false,
): CompiledPivotFormula {
  const compiled = new Map<number, Node>();
  const compile = (source: string, defining: ReadonlySet<number>): Node => {
    if (defining.size > MAX_NESTING) throw new PivotFormulaError(PIVOT_FORMULA_PROBLEM);
    const parsed = parsePivotFormula(source);
    const inputs: number[] = [];
    const bindings = parsed.names.map(([treeName, name]): [string, NameBinding] => {
      const index = names.findIndex((n) => sameText(n, name));
      if (index < 0) throw new PivotFormulaError(PIVOT_FORMULA_REFERENCES);
      const formula = formulas[index];
      let binding: NameBinding;
      if (formula === null || formula === undefined) binding = { kind: "input", index };
      else if (defining.has(index)) {
        if (refuseCycles) throw new PivotFormulaError(PIVOT_FORMULA_REFERENCES);
        binding = { kind: "cycle" };
      }
      else {
        let nested = compiled.get(index);
        if (!nested) compiled.set(index, (nested = compile(formula, new Set([...defining, index]))));
        binding = { kind: "nested", index, formula: nested };
      }
      const reads = binding.kind === "input" ? [binding.index] : binding.kind === "nested" ? binding.formula.inputs : [];
      for (const r of reads) if (!inputs.includes(r)) inputs.push(r);
      return [treeName.toUpperCase(), binding];
    });
    return { tree: parsed.tree, bindings, inputs };
  };
  const root = compile(text, underDefinition);
  const evaluate = (node: Node, lookup: (index: number) => PlainValue, memo: Map<number, PlainValue>): PlainValue => {
    const scope = new Map<string, FormulaValue>();
    for (const [name, binding] of node.bindings) {
      if (binding.kind === "input") scope.set(name, lookup(binding.index));
      else if (binding.kind === "cycle") scope.set(name, 0);
      else {
        let value = memo.get(binding.index);
        if (value === undefined) memo.set(binding.index, (value = evaluate(binding.formula, lookup, memo)));
        scope.set(name, value);
      }
    }
    return run(node.tree, scope);
  };
  return { inputs: root.inputs, value: (lookup) => evaluate(root, lookup, new Map()) };
}

/** The name the workbook model knows the calculated-field compiler by. */
export const compileCalculatedFieldFormula = compilePivotFormula;

/** A compiled calculated-item formula: its value from the values of the items it names. */
export interface CompiledItemFormula {
  value(lookup: (item: number) => PlainValue): PlainValue;
  /** The item indexes the formula names. */
  readonly items: readonly number[];
}

/** Compiles an item formula (items unqualified) against the field's item texts; a name of no item fails. A missing value reads 0. */
export function compileItemFormula(formula: string, itemTexts: readonly string[]): CompiledItemFormula {
  const parsed = parsePivotFormula(formula);
  const bindings = parsed.names.map(([treeName, name]) => {
    const index = itemTexts.findIndex((t) => sameText(t, name));
    if (index < 0) throw new PivotFormulaError(PIVOT_ITEM_NOT_FOUND);
    return [treeName.toUpperCase(), index] as const;
  });
  return {
    items: bindings.map(([, index]) => index),
    value(lookup) {
      const scope = new Map<string, FormulaValue>();
      for (const [name, index] of bindings) scope.set(name, lookup(index) ?? 0);
      return run(parsed.tree, scope);
    },
  };
}

/** Per index, the compiled formula of that cache field (null for a field without one); null altogether when any fails to compile. */
export function compileFieldFormulas(names: readonly string[], formulas: readonly (string | null | undefined)[], indexes: readonly number[]): (CompiledPivotFormula | null)[] | null {
  const out: (CompiledPivotFormula | null)[] = [];
  for (const index of indexes) {
    const formula = formulas[index];
    if (formula === null || formula === undefined) {
      out.push(null);
      continue;
    }
    try {
      out.push(compilePivotFormula(formula, names, formulas, new Set([index])));
    } catch (error) {
      if (error instanceof PivotFormulaError) return null;
      throw error;
    }
  }
  return out;
}
