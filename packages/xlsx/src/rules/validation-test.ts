// Testing cell values against a validation rule: the bounds are the rule's
// formulas evaluated at the cell (relative to the rule's anchor), and a
// failure to evaluate is an error value, so a test never throws.
// A validation rule's anchor is the top-left of its areas' bounding rectangle. List items and the
// tested text are trimmed; items and formula sources match exactly (case counts).
import {
  ArrayValue,
  FormulaError,
  compareValues,
  ReferenceValue,
  errorValues,
  evaluateAt,
  evaluateFormula,
  toArray,
  implicitIntersect,
  toBoolean,
  valueText,
  type CellSource,
  type FormulaNode,
  type FormulaValue,
  type PlainValue,
} from "../formula/index.js";
import type { ValidationOperator, ValidationRule } from "./data-validations.js";

export interface ValidationContext {
  /** The calculation source the formulas read. */
  readonly source: CellSource;
  readonly sheet: number;
  /** Formula text parsed at a cell of the sheet; may throw on bad text. */
  parse(text: string, row: number, col: number): FormulaNode;
}

/** Passes (row, column, value) when the value is allowed there. */
export type ValidationTest = (row: number, col: number, value: PlainValue) => boolean;

export function compareValidationValue(value: PlainValue, operator: ValidationOperator, bound1: PlainValue, bound2: PlainValue): boolean {
  if (bound1 instanceof FormulaError || bound2 instanceof FormulaError) return false;
  const s1 = compareValues(value, bound1);
  switch (operator) {
    case "between":
      return s1 >= 0 && compareValues(value, bound2) <= 0;
    case "notBetween":
      return s1 < 0 || compareValues(value, bound2) > 0;
    case "equal":
      return s1 === 0;
    case "notEqual":
      return s1 !== 0;
    case "greaterThan":
      return s1 > 0;
    case "lessThan":
      return s1 < 0;
    case "greaterThanOrEqual":
      return s1 >= 0;
    case "lessThanOrEqual":
      return s1 <= 0;
  }
}

/** The items of a formula that is one string literal ("a,b,c"), trimmed; undefined for any other formula. */
export function literalListItems(formula: string): string[] | undefined {
  const text = formula.trim();
  if (text.length < 2 || !text.startsWith('"') || !text.endsWith('"')) return undefined;
  const body = text.slice(1, -1);
  // A lone quote inside means the text is not one literal.
  if (body.replace(/""/g, "").includes('"')) return undefined;
  return body
    .replace(/""/g, '"')
    .split(",")
    .map((item) => item.trim());
}

function anchorOf(rule: ValidationRule): { row: number; col: number } {
  let row = Number.POSITIVE_INFINITY;
  let col = Number.POSITIVE_INFINITY;
  for (const a of rule.areas) {
    row = Math.min(row, a.r0);
    col = Math.min(col, a.c0);
  }
  return Number.isFinite(row) ? { row, col } : { row: 0, col: 0 };
}

export function validationTester(rule: ValidationRule, context: ValidationContext): ValidationTest {
  const anchor = anchorOf(rule);
  const parse = (text: string): FormulaNode | undefined => {
    if (text === "") return undefined;
    try {
      return context.parse(text, anchor.row, anchor.col);
    } catch {
      return undefined;
    }
  };
  const first = parse(rule.formula1);
  const second = rule.operator === "between" || rule.operator === "notBetween" ? parse(rule.formula2) : undefined;
  const items = rule.type === "list" ? literalListItems(rule.formula1) : undefined;
  const evaluate = (node: FormulaNode | undefined, row: number, col: number): FormulaValue => {
    if (!node) return errorValues.NAME;
    try {
      return evaluateAt(node, context.source, context.sheet, row, col);
    } catch {
      return errorValues.VALUE;
    }
  };
  /** A list source in value mode, a reference it gives read whole. */
  const sourceValues = (node: FormulaNode | undefined, row: number, col: number): FormulaValue => {
    if (!node) return errorValues.NAME;
    try {
      const value = evaluateFormula(node, { source: context.source, sheet: context.sheet, row, col, array: false, plain: true });
      return value instanceof ReferenceValue ? toArray(value, context.source) : value;
    } catch {
      return errorValues.VALUE;
    }
  };
  const bound = (node: FormulaNode | undefined, row: number, col: number): PlainValue => {
    const value = evaluate(node, row, col);
    return implicitIntersect(value, { source: context.source, sheet: context.sheet, row, col, array: false });
  };

  return (row, col, cell) => {
    const empty = cell === null || cell === undefined;
    if (empty && rule.allowBlank) return true;
    if (rule.type === "none") return true;
    if (rule.type === "custom") return toBoolean(bound(first, row, col)) === true;
    if (rule.type === "textLength") {
      if (cell instanceof FormulaError) return false;
      const length = empty ? 0 : valueText(cell).length;
      const b2 = rule.operator === "between" || rule.operator === "notBetween" ? bound(second, row, col) : null;
      return compareValidationValue(length, rule.operator, bound(first, row, col), b2);
    }
    const value: PlainValue = empty ? 0 : cell;
    if (value instanceof FormulaError) return false;
    if (rule.type === "list") {
      if (items) return items.includes(valueText(value).trim());
      const source = sourceValues(first, row, col);
      if (source instanceof FormulaError) return false;
      const text = valueText(value);
      if (source instanceof ArrayValue) return source.data.some((v) => !(v instanceof FormulaError) && valueText(v ?? null) === text);
      const single = implicitIntersect(source, { source: context.source, sheet: context.sheet, row, col, array: false });
      return !(single instanceof FormulaError) && valueText(single) === text;
    }
    if (typeof value === "string") return false;
    if (rule.type === "whole" && typeof value === "number" && !Number.isInteger(value)) return false;
    const b2 = rule.operator === "between" || rule.operator === "notBetween" ? bound(second, row, col) : null;
    return compareValidationValue(value, rule.operator, bound(first, row, col), b2);
  };
}
