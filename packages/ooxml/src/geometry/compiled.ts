// Presets compiled once into slot programs: every symbol and literal gets a slot, so
// evaluating a shape is array arithmetic instead of name lookups and number parsing.
import type { PathCommand, PresetGeometry } from "./preset-geometry.js";
import { appendArcTo, type Outline, type Point } from "./arc.js";

/**
 * The order here and in `ANGLES` fixes slot numbers: `BUILT_IN_NAMES` and `evaluateCompiled` both
 * walk these lists, so they stay in step.
 */
const DIVISORS = [2, 3, 4, 5, 6, 8, 10, 12, 16, 32];
/**
 * Angles are in 60000ths of a degree: 10800000 / 60000 = 180 degrees for cd2.
 */
const ANGLES: ReadonlyArray<[string, number]> = [
  ["cd2", 10800000],
  ["cd4", 5400000],
  ["cd8", 2700000],
  ["3cd4", 16200000],
  ["3cd8", 8100000],
  ["5cd8", 13500000],
  ["7cd8", 18900000],
];
/**
 * Anchored so that the whole text must be a decimal number; `Number` alone would also accept an
 * empty string, hex or "Infinity".
 */
const LITERAL = /^[-+]?(?:\d+\.?\d*|\.\d+)(?:[eE][-+]?\d+)?$/;
const TO_RADIANS = Math.PI / 180 / 60000;
/**
 * A guide's `op` is its index in this list, and the cases of `run` are numbered to match. Append
 * rather than reorder; an unlisted operator becomes -1, which evaluates to 0.
 */
const OPS = ["val", "*/", "+-", "+/", "?:", "abs", "sqrt", "max", "min", "mod", "pin", "sin", "cos", "tan", "at2", "cat2", "sat2"];
/**
 * Slots 0 to 9 are the plain names, 10 to 49 four per divisor, and 50 to 56 the angles.
 * `evaluateCompiled` fills them by position, so both must change together.
 */
const BUILT_IN_NAMES = ["w", "h", "l", "t", "r", "b", "hc", "vc", "ss", "ls", ...DIVISORS.flatMap((n) => [`wd${n}`, `hd${n}`, `ssd${n}`, `lsd${n}`]), ...ANGLES.map(([name]) => name)];
const BUILT_INS = BUILT_IN_NAMES.length;

/**
 * One formula: `a`, `b` and `c` are the slots it reads, `slot` the one its result goes to.
 */
interface CompiledGuide {
  slot: number;
  op: number;
  a: number;
  b: number;
  c: number;
}

/** One path: scale divisors, its fill and stroke flags and commands as op letters with slots. */
interface CompiledPath {
  pw: number;
  ph: number;
  filled: boolean;
  stroked: boolean;
  ops: string[];
  slots: Int32Array;
}

export interface CompiledPreset {
  template: Float64Array;
  av: CompiledGuide[];
  gd: CompiledGuide[];
  paths: CompiledPath[];
  /** Slots of the text rectangle's left, top, right and bottom. */
  rect?: Int32Array;
  /** Every path is both filled and stroked: the fill and stroke outlines are the whole outline. */
  uniform: boolean;
}

/**
 * Keyed by the definition object itself, so a definition changed after its first compilation would
 * keep its old program.
 */
const cache = new WeakMap<PresetGeometry, CompiledPreset>();

export function compilePreset(definition: PresetGeometry): CompiledPreset {
  const known = cache.get(definition);
  if (known) return known;
  const slotOf = new Map<string, number>();
  BUILT_IN_NAMES.forEach((name, i) => slotOf.set(name, i));
  const values: number[] = BUILT_IN_NAMES.map(() => 0);
  const defined = new Set(BUILT_IN_NAMES);
  const constant = (value: number) => {
    values.push(value);
    return values.length - 1;
  };
  // Shared by missing operands and unreadable names. Guides get slots of their own, so nothing
  // overwrites it.
  const zero = constant(0);
  // As the name-based evaluator: a symbol defined by now, else the number it spells, else 0.
  const operand = (text: string | undefined): number => {
    if (text === undefined) return zero;
    if (defined.has(text)) return slotOf.get(text)!;
    return LITERAL.test(text) ? constant(Number(text)) : zero;
  };
  const guide = (name: string, op: string, args: readonly string[]): CompiledGuide => {
    // Operands are resolved before the guide's own name is defined, so a first definition that
    // refers to itself or to a later guide reads 0. A repeated name keeps its slot and can read
    // its previous value.
    const compiled = { slot: 0, op: OPS.indexOf(op), a: operand(args[0]), b: operand(args[1]), c: operand(args[2]) };
    if (!slotOf.has(name)) slotOf.set(name, constant(0));
    compiled.slot = slotOf.get(name)!;
    defined.add(name);
    return compiled;
  };
  const av = definition.av.map((g) => guide(g.name, g.fmla.op, g.fmla.args));
  const gd = definition.gd.map((g) => guide(g.name, g.fmla.op, g.fmla.args));
  // Compiled after all guides, so a path may use any of them.
  const paths = definition.paths.map((path): CompiledPath => {
    const ops: string[] = [];
    const slots: number[] = [];
    for (const cmd of path.cmds) {
      ops.push(cmd.op);
      for (const text of commandArgs(cmd)) slots.push(operand(text));
    }
    // A missing or non-positive path size is stored as 0, which means no scaling. Fill and stroke
    // count as on unless switched off explicitly.
    return { pw: path.w !== undefined && path.w > 0 ? path.w : 0, ph: path.h !== undefined && path.h > 0 ? path.h : 0, filled: path.fill !== "none", stroked: path.stroke !== false, ops, slots: Int32Array.from(slots) };
  });
  const rect = definition.rect ? Int32Array.from([operand(definition.rect.l), operand(definition.rect.t), operand(definition.rect.r), operand(definition.rect.b)]) : undefined;
  const uniform = paths.every((path) => path.filled && path.stroked);
  // The template is taken last because resolving path and rectangle operands can still append
  // literals to `values`.
  const compiled: CompiledPreset = { template: Float64Array.from(values), av, gd, paths, uniform, ...(rect ? { rect } : {}) };
  cache.set(definition, compiled);
  return compiled;
}

/**
 * The order of operands here is the order in which `appendCompiledPaths` consumes them: control
 * points first, end point last.
 */
function commandArgs(cmd: PathCommand): string[] {
  switch (cmd.op) {
    case "M":
    case "L":
      return [cmd.x, cmd.y];
    case "Q":
      return [cmd.x1, cmd.y1, cmd.x, cmd.y];
    case "C":
      return [cmd.x1, cmd.y1, cmd.x2, cmd.y2, cmd.x, cmd.y];
    case "A":
      return [cmd.wR, cmd.hR, cmd.stAng, cmd.swAng];
    case "Z":
      return [];
  }
}

/**
 * Dividing by zero and the root of a negative number give 0 rather than a non-finite value.
 */
function run(g: CompiledGuide, v: Float64Array): number {
  const a = v[g.a]!;
  const b = v[g.b]!;
  const c = v[g.c]!;
  switch (g.op) {
    case 0:
      return a;
    case 1:
      return c === 0 ? 0 : (a * b) / c;
    case 2:
      return a + b - c;
    case 3:
      return c === 0 ? 0 : (a + b) / c;
    case 4:
      return a > 0 ? b : c;
    case 5:
      return Math.abs(a);
    case 6:
      return a < 0 ? 0 : Math.sqrt(a);
    case 7:
      return Math.max(a, b);
    case 8:
      return Math.min(a, b);
    case 9:
      return Math.sqrt(a * a + b * b + c * c);
    case 10:
      // Limits b to the range a to c: 0, 60000, 50000 gives 50000. The lower bound is tested first
      // and wins if the bounds are crossed.
      return b < a ? a : b > c ? c : b;
    case 11:
      return a * Math.sin(b * TO_RADIANS);
    case 12:
      return a * Math.cos(b * TO_RADIANS);
    case 13:
      return a * Math.tan(b * TO_RADIANS);
    case 14:
      // The x part comes first, and the result returns to 60000ths of a degree: a = 1, b = 1 gives
      // 2700000.
      return Math.atan2(b, a) / TO_RADIANS;
    case 15:
      // Scales a by the cosine of the direction (b, c): 10, 3, 4 gives 6, and the sine case below
      // gives 8.
      return a * Math.cos(Math.atan2(c, b));
    case 16:
      return a * Math.sin(Math.atan2(c, b));
    default:
      return 0;
  }
}

/** The slot values of a compiled preset for a size and adjust values. */
export function evaluateCompiled(compiled: CompiledPreset, w: number, h: number, adjust?: ReadonlyArray<number | null | undefined>): Float64Array {
  // A copy, so the cached template keeps its literals for the next size. Slots 2 and 3, left and
  // top, stay at the template's 0.
  const v = compiled.template.slice();
  const ss = Math.min(w, h);
  const ls = Math.max(w, h);
  v[0] = w;
  v[1] = h;
  v[4] = w;
  v[5] = h;
  v[6] = w / 2;
  v[7] = h / 2;
  v[8] = ss;
  v[9] = ls;
  let i = 10;
  for (const n of DIVISORS) {
    v[i++] = w / n;
    v[i++] = h / n;
    v[i++] = ss / n;
    v[i++] = ls / n;
  }
  for (const [, value] of ANGLES) v[i++] = value;
  compiled.av.forEach((g, index) => {
    const given = adjust?.[index];
    // Given values match by position in `av`; null, a missing entry or NaN falls back to the
    // preset's own formula.
    v[g.slot] = typeof given === "number" && Number.isFinite(given) ? given : run(g, v);
  });
  // Runs after the adjust values and in definition order, since a guide reads the results of those
  // before it.
  for (const g of compiled.gd) v[g.slot] = run(g, v);
  return v;
}

const DEGREE_60000_TO_RADIANS = Math.PI / 180 / 60000;

/** Appends the outline tokens of the admitted paths; returns whether any path took part. */
export function appendCompiledPaths(compiled: CompiledPreset, v: Float64Array, w: number, h: number, admit: (filled: boolean, stroked: boolean) => boolean, outline: Outline): boolean {
  let any = false;
  for (const path of compiled.paths) {
    if (!admit(path.filled, path.stroked)) continue;
    any = true;
    // Maps the path's own coordinate space to the shape: a path width of 100 drawn at w = 200
    // doubles each x.
    const sx = path.pw > 0 ? w / path.pw : 1;
    const sy = path.ph > 0 ? h / path.ph : 1;
    const s = path.slots;
    // One cursor runs through all of the path's slots, so a case that read too few or too many
    // would shift every later coordinate.
    let k = 0;
    let current: Point = { x: 0, y: 0 };
    let start = current;
    for (const op of path.ops) {
      switch (op) {
        case "M":
        case "L": {
          const x = v[s[k++]!]! * sx;
          const y = v[s[k++]!]! * sy;
          outline.push(op, x, y);
          current = { x, y };
          if (op === "M") start = current;
          break;
        }
        case "Q": {
          const qx = v[s[k++]!]! * sx;
          const qy = v[s[k++]!]! * sy;
          const ex = v[s[k++]!]! * sx;
          const ey = v[s[k++]!]! * sy;
          // Raises the quadratic to an equal cubic, with controls two thirds of the way from each
          // end to the quadratic's control: from (0, 0) via (30, 60) to (60, 0) gives (20, 40) and
          // (40, 40).
          outline.push("C", current.x + (2 / 3) * (qx - current.x), current.y + (2 / 3) * (qy - current.y), ex + (2 / 3) * (qx - ex), ey + (2 / 3) * (qy - ey), ex, ey);
          current = { x: ex, y: ey };
          break;
        }
        case "C": {
          const x1 = v[s[k++]!]! * sx;
          const y1 = v[s[k++]!]! * sy;
          const x2 = v[s[k++]!]! * sx;
          const y2 = v[s[k++]!]! * sy;
          const x = v[s[k++]!]! * sx;
          const y = v[s[k++]!]! * sy;
          outline.push("C", x1, y1, x2, y2, x, y);
          current = { x, y };
          break;
        }
        case "A": {
          const wR = v[s[k++]!]! * sx;
          const hR = v[s[k++]!]! * sy;
          const st = v[s[k++]!]! * DEGREE_60000_TO_RADIANS;
          const sw = v[s[k++]!]! * DEGREE_60000_TO_RADIANS;
          // The radii are scaled but the angles are not. The arc arrives as "C" tokens and starts
          // at the current point, which it leaves unchanged if a radius is 0.
          current = appendArcTo(outline, current, wR, hR, st, sw);
          break;
        }
        case "Z":
          outline.push("Z");
          // Closing returns to the last move, so a command that follows without a new "M" starts
          // from there.
          current = start;
          break;
      }
    }
  }
  return any;
}
