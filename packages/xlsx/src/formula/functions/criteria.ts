// The criteria language of COUNTIF and its kin: a criterion value compiled
// once into a test of cell values. Tests of a plain "=" text and of numeric
// bounds say so, so the indexed paths can answer them without scanning.

import { parseCellText } from "../cell-input.js";
import { compareValues } from "../coercion.js";
import { roundTo15 } from "../number-text.js";
import { FormulaError, PictureValue, errorFromCode } from "../values.js";
import type { PlainValue } from "../values.js";
import { compileWildcard, hasWildcards, wildcardMatches } from "./wildcards.js";

type CriterionOperator = "=" | "<>" | "<" | "<=" | ">" | ">=";
type BoundOperator = "<" | "<=" | ">" | ">=";

export interface NumericBound {
  readonly op: BoundOperator;
  /** The bound rounded to 15 significant digits. */
  readonly value: number;
}

export interface CriterionTest {
  readonly pass: (value: PlainValue) => boolean;
  /** The folded operand of a plain "=" text criterion. */
  readonly text?: string;
  readonly bound?: NumericBound;
}

const nothing: CriterionTest = { pass: () => false };

/** Operators in the order they are tried, so "<=" wins over "<". */
const OPERATORS: readonly CriterionOperator[] = ["<=", ">=", "<>", "=", "<", ">"];

/** The number a text stands for as typed cell input (dates and times included), or undefined. */
function criterionNumber(text: string, dateOffset: number): number | undefined {
  if (text === "") return undefined;
  const input = parseCellText(text, dateOffset !== 0);
  return input.kind === "value" && typeof input.value === "number" ? input.value : undefined;
}

function compared(op: CriterionOperator, order: number): boolean {
  switch (op) {
    case "=":
      return order === 0;
    case "<>":
      return order !== 0;
    case "<":
      return order < 0;
    case "<=":
      return order <= 0;
    case ">":
      return order > 0;
    default:
      return order >= 0;
  }
}

/** Numbers inside a relative band of 1e-13 around the bound fall back to the engine's comparison. */
function boundTest(op: BoundOperator, b: number): CriterionTest {
  const tolerance = 1e-13 * Math.abs(b);
  const low = b - tolerance;
  const high = b + tolerance;
  const above = op === ">" || op === ">=";
  const pass = (v: PlainValue): boolean => {
    if (typeof v !== "number") return false;
    if (above ? v > high : v < low) return true;
    if (v < low || v > high) return false;
    return compared(op, compareValues(v, b));
  };
  return { pass, bound: { op, value: roundTo15(b) } };
}

function numberOperand(op: CriterionOperator, n: number, dateOffset: number): CriterionTest {
  if (op === "=") {
    return {
      pass: (v) =>
        typeof v === "number" ? compareValues(v, n) === 0 : typeof v === "string" && criterionNumber(v, dateOffset) === n,
    };
  }
  if (op === "<>") return { pass: (v) => typeof v !== "number" || compareValues(v, n) !== 0 };
  return boundTest(op, n);
}

function textOperand(op: CriterionOperator, operand: string): CriterionTest {
  const upper = operand.toUpperCase();
  if (upper === "TRUE" || upper === "FALSE") {
    const b = upper === "TRUE";
    return { pass: (v) => (typeof v === "boolean" ? compared(op, compareValues(v, b)) : op === "<>") };
  }
  const error = errorFromCode(upper);
  if (error) {
    if (op === "=") return { pass: (v) => v === error };
    if (op === "<>") return { pass: (v) => v !== error };
    return nothing;
  }
  if (op === "=" || op === "<>") {
    const equal = op === "=";
    if (hasWildcards(operand)) {
      const pattern = compileWildcard(operand, true);
      return { pass: (v) => (typeof v === "string" && wildcardMatches(pattern, v)) === equal };
    }
    const folded = operand.toLowerCase();
    const matches = (v: PlainValue): boolean => typeof v === "string" && (v === operand || v.toLowerCase() === folded);
    return equal ? { pass: matches, text: folded } : { pass: (v) => !matches(v) };
  }
  return { pass: (v) => typeof v === "string" && compared(op, compareValues(v, operand)) };
}

/** The test a criterion stands for; `dateOffset` is 1462 in the 1904 date system, else 0. */
export function compileCriterion(criterion: PlainValue, dateOffset: number): CriterionTest {
  if (criterion === null) return { pass: (v) => v === null || v === 0 };
  if (typeof criterion === "number") {
    const n = criterion;
    return { pass: (v) => v === n || (typeof v === "string" && criterionNumber(v, dateOffset) === n) };
  }
  if (typeof criterion === "boolean") return { pass: (v) => v === criterion };
  if (criterion instanceof PictureValue) {
    const key = criterion.key;
    return { pass: (v) => v instanceof PictureValue && v.key === key };
  }
  if (criterion instanceof FormulaError) return { pass: (v) => v === criterion };
  let op: CriterionOperator = "=";
  let bare = true;
  for (const candidate of OPERATORS) {
    if (criterion.startsWith(candidate)) {
      op = candidate;
      bare = false;
      break;
    }
  }
  const operand = bare ? criterion : criterion.slice(op.length);
  if (operand === "") {
    if (op === "<>") return { pass: (v) => v !== null && v !== "" };
    if (bare) return { pass: (v) => v === null || v === "" };
    if (op === "=") return { pass: (v) => v === null };
    return nothing;
  }
  const n = criterionNumber(operand, dateOffset);
  if (n !== undefined) return numberOperand(op, n, dateOffset);
  return textOperand(op, operand);
}
