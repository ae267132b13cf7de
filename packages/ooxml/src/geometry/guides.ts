// The DrawingML guide language: built-in symbols for a shape size, then adjust
// values and guides in order. Angles are in 60000ths of a degree.
import type { GuideFormula, PresetGeometry } from "./preset-geometry.js";

export type SymbolTable = Map<string, number>;

const DIVISORS = [2, 3, 4, 5, 6, 8, 10, 12, 16, 32];
const ANGLES: ReadonlyArray<[string, number]> = [
  ["cd2", 10800000],
  ["cd4", 5400000],
  ["cd8", 2700000],
  ["3cd4", 16200000],
  ["3cd8", 8100000],
  ["5cd8", 13500000],
  ["7cd8", 18900000],
];
const LITERAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;
const TO_RADIANS = Math.PI / 180 / 60000;

let lastBuiltIns: { w: number; h: number; table: SymbolTable } | null = null;

/** The built-in symbols of a size, as a new table the caller may extend. */
export function builtInSymbols(w: number, h: number): SymbolTable {
  if (!lastBuiltIns || !Object.is(lastBuiltIns.w, w) || !Object.is(lastBuiltIns.h, h)) lastBuiltIns = { w, h, table: makeBuiltIns(w, h) };
  return new Map(lastBuiltIns.table);
}

function makeBuiltIns(w: number, h: number): SymbolTable {
  const ss = Math.min(w, h);
  const ls = Math.max(w, h);
  const table: SymbolTable = new Map([
    ["w", w],
    ["h", h],
    ["l", 0],
    ["t", 0],
    ["r", w],
    ["b", h],
    ["hc", w / 2],
    ["vc", h / 2],
    ["ss", ss],
    ["ls", ls],
  ]);
  for (const n of DIVISORS) {
    table.set(`wd${n}`, w / n);
    table.set(`hd${n}`, h / n);
    table.set(`ssd${n}`, ss / n);
    table.set(`lsd${n}`, ls / n);
  }
  for (const [name, value] of ANGLES) table.set(name, value);
  return table;
}

/** A literal, or the value of a symbol entered before; anything else counts 0. */
export function resolveValue(text: string, symbols: SymbolTable): number {
  const known = symbols.get(text);
  if (known !== undefined) return known;
  return LITERAL.test(text) ? Number(text) : 0;
}

/** The number of one guide formula against the symbols defined so far. */
export function evaluateGuideFormula(fmla: GuideFormula, symbols: SymbolTable): number {
  const arg = (i: number) => {
    const text = fmla.args[i];
    return text === undefined ? 0 : resolveValue(text, symbols);
  };
  switch (fmla.op) {
    case "val":
      return arg(0);
    case "*/": {
      const z = arg(2);
      return z === 0 ? 0 : (arg(0) * arg(1)) / z;
    }
    case "+-":
      return arg(0) + arg(1) - arg(2);
    case "+/": {
      const z = arg(2);
      return z === 0 ? 0 : (arg(0) + arg(1)) / z;
    }
    case "?:":
      return arg(0) > 0 ? arg(1) : arg(2);
    case "abs":
      return Math.abs(arg(0));
    case "sqrt": {
      const x = arg(0);
      return x < 0 ? 0 : Math.sqrt(x);
    }
    case "max":
      return Math.max(arg(0), arg(1));
    case "min":
      return Math.min(arg(0), arg(1));
    case "mod":
      return Math.sqrt(arg(0) ** 2 + arg(1) ** 2 + arg(2) ** 2);
    case "pin": {
      const lo = arg(0);
      const y = arg(1);
      const hi = arg(2);
      return y < lo ? lo : y > hi ? hi : y;
    }
    case "sin":
      return arg(0) * Math.sin(arg(1) * TO_RADIANS);
    case "cos":
      return arg(0) * Math.cos(arg(1) * TO_RADIANS);
    case "tan":
      return arg(0) * Math.tan(arg(1) * TO_RADIANS);
    case "at2":
      return Math.atan2(arg(1), arg(0)) / TO_RADIANS;
    case "cat2":
      return arg(0) * Math.cos(Math.atan2(arg(2), arg(1)));
    case "sat2":
      return arg(0) * Math.sin(Math.atan2(arg(2), arg(1)));
    default:
      return 0;
  }
}

/**
 * The symbol table of a definition for a size: built-ins, then each adjust value
 * (the given one at its position when finite, else the default), then the guides.
 */
export function evaluateGuides(definition: PresetGeometry, w: number, h: number, adjust?: ReadonlyArray<number | null | undefined>): SymbolTable {
  const symbols = builtInSymbols(w, h);
  definition.av.forEach((guide, index) => {
    const given = adjust?.[index];
    symbols.set(guide.name, typeof given === "number" && Number.isFinite(given) ? given : evaluateGuideFormula(guide.fmla, symbols));
  });
  for (const guide of definition.gd) symbols.set(guide.name, evaluateGuideFormula(guide.fmla, symbols));
  return symbols;
}

/** Older name of `evaluateGuideFormula`. */
export const evaluateFormula = evaluateGuideFormula;
