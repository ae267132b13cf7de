// The worksheet functions the templates use. The formula engine fills its
// library family by family; where a function is not registered yet, these
// stand in so the generator can still compute every cached value. A function
// the engine already has is never replaced.
import { argBoolean, argNumber, argValue, collectNumbers, errorValues, isError, lookupFunction, registerFunctions } from "@tessaline/xlsx";

const numbers = (fn) => (args, ctx) => {
  const list = collectNumbers(args, ctx);
  return isError(list) ? list : fn(list);
};

const median = (list) => {
  if (list.length === 0) return errorValues.NUM;
  const sorted = [...list].sort((a, b) => a - b);
  const mid = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[mid] : (sorted[mid - 1] + sorted[mid]) / 2;
};

const FUNCTIONS = {
  SUM: numbers((list) => list.reduce((a, b) => a + b, 0)),
  AVERAGE: numbers((list) => (list.length ? list.reduce((a, b) => a + b, 0) / list.length : errorValues.DIV0)),
  MEDIAN: numbers(median),
  MAX: numbers((list) => (list.length ? Math.max(...list) : 0)),
  MIN: numbers((list) => (list.length ? Math.min(...list) : 0)),
  ABS: (args, ctx) => {
    const n = argNumber(args, 0, ctx);
    return isError(n) ? n : Math.abs(n);
  },
  ROUND: (args, ctx) => {
    const n = argNumber(args, 0, ctx);
    const digits = argNumber(args, 1, ctx);
    if (isError(n)) return n;
    if (isError(digits)) return digits;
    const scale = 10 ** Math.trunc(digits);
    return (Math.sign(n) * Math.round(Math.abs(n) * scale + 1e-9)) / scale;
  },
  IF: (args, ctx) => {
    const test = argBoolean(args, 0, ctx);
    if (isError(test)) return test;
    if (test) return argValue(args, 1, ctx);
    return args.length > 2 ? argValue(args, 2, ctx) : false;
  },
};

export function ensureTemplateFunctions() {
  const missing = Object.fromEntries(Object.entries(FUNCTIONS).filter(([name]) => !lookupFunction(name)));
  registerFunctions(missing);
}
