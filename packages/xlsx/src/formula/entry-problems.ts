// Why a typed formula is refused before it is stored: a call whose argument
// count the arity table does not allow. The refusal is an error that carries a
// problem record, which the cell editor turns into its alert.
import { functionArity } from "./library.js";
import { parseFormula } from "./parser.js";

export type FormulaProblem =
  | { readonly code: "tooFewArgs" | "tooManyArgs"; readonly name: string; readonly min: number; readonly max: number }
  | { readonly code: "pairedArgs"; readonly name: string; readonly count: number }
  | { readonly code: "numberRange"; readonly text: string; readonly large: boolean };

/** A refused entry; `problem` says why. */
export class FormulaEntryError extends Error {
  constructor(
    message: string,
    readonly problem: FormulaProblem,
  ) {
    super(message);
    this.name = "FormulaEntryError";
  }
}

/** The problem record an error carries, or undefined. */
export function problemOf(error: unknown): FormulaProblem | undefined {
  return error instanceof FormulaEntryError ? error.problem : undefined;
}

function callProblem(name: string, count: number): FormulaProblem | undefined {
  const arity = functionArity(name);
  if (!arity) return undefined;
  if (count < arity.min) return { code: "tooFewArgs", name, min: arity.min, max: arity.max };
  if (count > arity.max) return { code: "tooManyArgs", name, min: arity.min, max: arity.max };
  const start = arity.groupStart ?? arity.min;
  if (arity.group > 1 && count > start && (count - start) % arity.group !== 0) return { code: "pairedArgs", name, count };
  return undefined;
}

function firstProblem(node: unknown): FormulaProblem | undefined {
  if (node === null || typeof node !== "object") return undefined;
  if (Array.isArray(node)) {
    for (const item of node) {
      const found = firstProblem(item);
      if (found) return found;
    }
    return undefined;
  }
  const record = node as { kind?: unknown; name?: unknown; args?: unknown };
  if (record.kind === "call" && typeof record.name === "string" && Array.isArray(record.args)) {
    const own = callProblem(record.name, record.args.length);
    if (own) return own;
  }
  for (const value of Object.values(node)) {
    if (value !== null && typeof value === "object") {
      const found = firstProblem(value);
      if (found) return found;
    }
  }
  return undefined;
}

/**
 * Refuses formula text whose calls break their argument counts, with a
 * `FormulaEntryError`; text that does not parse is left to the writer.
 */
export function checkFormulaEntry(text: string): void {
  if (!text.startsWith("=")) return;
  let ast: unknown;
  try {
    ast = parseFormula(text, { sheets: () => 0 });
  } catch {
    return;
  }
  const problem = firstProblem(ast);
  if (problem) throw new FormulaEntryError(`The formula has a wrong number of arguments for ${"name" in problem ? problem.name : "a function"}.`, problem);
}
