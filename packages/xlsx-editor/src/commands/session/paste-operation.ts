// Paste Special's operations: one target cell combined with the pasted source
// cell by "+", "-", "*" or "/". A target that holds text, a boolean or an error
// is left, and so is a source that is neither a formula nor a number.
// A computed number that is not finite (division by zero) becomes the engine's error value.
import { errorFromCode, numberToText, type PlainValue } from "@tessaline/xlsx";

export type PasteOperation = "none" | "add" | "subtract" | "multiply" | "divide";

const OPERATORS: Record<Exclude<PasteOperation, "none">, string> = { add: "+", subtract: "-", multiply: "*", divide: "/" };

function compute(op: string, a: number, b: number): PlainValue {
  const out = op === "+" ? a + b : op === "-" ? a - b : op === "*" ? a * b : a / b;
  return Number.isFinite(out) ? out : errorFromCode("#DIV/0!")!;
}

/**
 * What the target cell becomes: a formula body (without "="), a value, or undefined to leave it.
 * `sourceFormula` is the source's formula already moved to the target, without "=".
 */
export function combinePaste(
  operation: Exclude<PasteOperation, "none">,
  sourceFormula: string | null,
  sourceValue: PlainValue,
  targetFormula: string | null,
  targetValue: PlainValue,
): { formula?: string; value?: PlainValue } | undefined {
  const op = OPERATORS[operation];
  if (sourceFormula === null && typeof sourceValue !== "number") return undefined;
  if (targetFormula === null && targetValue !== null && targetValue !== "" && typeof targetValue !== "number") return undefined;
  const right = sourceFormula === null ? numberToText(sourceValue as number) : `(${sourceFormula})`;
  if (targetFormula !== null) return { formula: `(${targetFormula})${op}${right}` };
  const target = typeof targetValue === "number" ? targetValue : 0;
  if (sourceFormula === null) return { value: compute(op, target, sourceValue as number) };
  return { formula: `${numberToText(target)}${op}${right}` };
}
