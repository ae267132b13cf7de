// What a calc state rebuilt after a row or column shift needs: which
// formulas must recalculate, and the parsed trees of the old state moved to
// the new coordinates instead of parsing every formula again.
// Position-dependent functions, recalculated after every shift: ROW, ROWS, COLUMN, COLUMNS,
// OFFSET, INDIRECT, CELL, ADDRESS, INDEX, FORMULATEXT, ISFORMULA, GETPIVOTDATA, AREAS and any
// "_XLL." call.
import { childrenOf, MAX_COL, MAX_ROW, shiftInterval, type CellPos, type FormulaNode, type RangeNode, type RefNode } from "../formula/index.js";

/** A shift as the calc state sees it: the edited sheet by index, with its band. */
export interface CalcShift {
  readonly sheet: number;
  readonly axis: "rows" | "cols";
  readonly at: number;
  readonly count: number;
  readonly lo: number;
  readonly hi: number;
}

/** The definition of a name as seen from a sheet. */
export type NameResolver = (name: string, sheet: number) => FormulaNode | undefined;

/** What the dirty test reads of a formula. */
export interface ShiftedFormula {
  readonly sheet: number;
  readonly row: number;
  readonly col: number;
  readonly ast: FormulaNode;
  readonly array?: boolean;
  readonly spill?: boolean;
}

/** Functions whose answer depends on where the formula or its arguments sit. */
const POSITIONAL = new Set(["ROW", "ROWS", "COLUMN", "COLUMNS", "OFFSET", "INDIRECT", "CELL", "ADDRESS", "INDEX", "FORMULATEXT", "ISFORMULA", "GETPIVOTDATA", "AREAS"]);

function bareName(name: string): string {
  return name.toUpperCase().replace(/^(_XLFN\.|_XLWS\.)+/, "");
}

/** True when `test` holds for a node of the tree; names are followed once per (scope, name) into their definitions. */
export function astContains(ast: FormulaNode, test: (node: FormulaNode) => boolean, resolveName: NameResolver | undefined, sheet = 0): boolean {
  const seen = new Set<string>();
  const stack: { node: FormulaNode; sheet: number }[] = [{ node: ast, sheet }];
  while (stack.length) {
    const { node, sheet: at } = stack.pop()!;
    if (test(node)) return true;
    if (node.kind === "name") {
      const scope = node.sheet ?? at;
      const key = `${scope}:${node.name.toUpperCase()}`;
      if (seen.has(key) || !resolveName) continue;
      seen.add(key);
      const def = resolveName(node.name, scope);
      if (def) stack.push({ node: def, sheet: scope });
      continue;
    }
    if (node.kind === "span") continue;
    for (const child of childrenOf(node)) stack.push({ node: child, sheet: at });
  }
  return false;
}

/** Whether a box on the edited sheet (new coordinates) is touched by the shift. */
function boxTouched(shift: CalcShift, r0: number, c0: number, r1: number, c1: number): boolean {
  const rows = shift.axis === "rows";
  const a = rows ? Math.min(r0, r1) : Math.min(c0, c1);
  const b = rows ? Math.max(r0, r1) : Math.max(c0, c1);
  const x = rows ? Math.min(c0, c1) : Math.min(r0, r1);
  const y = rows ? Math.max(c0, c1) : Math.max(r0, r1);
  if (y < shift.lo || x > shift.hi) return false;
  if (shift.count > 0) return a <= shift.at + shift.count - 1 && b >= shift.at;
  return a <= shift.at && b >= shift.at - 1;
}

/**
 * Which formulas must recalculate after a shift. Single-cell references
 * alone never make a formula dirty: their text changes, their value does not.
 */
export function shiftDirtyTest(shift: CalcShift, resolveName?: NameResolver): (f: ShiftedFormula) => boolean {
  // Keyed by tree, apart for the edited sheet (where positional calls count) and other sheets.
  const onEdited = new WeakMap<FormulaNode, boolean>();
  const elsewhere = new WeakMap<FormulaNode, boolean>();
  const facts = new WeakMap<FormulaNode, TreeFacts>();
  // Formulas of one run come one after another with one tree.
  let lastAst: FormulaNode | undefined;
  let lastFacts: TreeFacts | undefined;
  let lastCache: WeakMap<FormulaNode, boolean> | undefined;
  let lastAnswer: boolean | undefined;
  return (f) => {
    if (f.sheet === shift.sheet && (f.array || f.spill)) return true;
    const cache = f.sheet === shift.sheet ? onEdited : elsewhere;
    let known: TreeFacts | undefined;
    if (f.ast === lastAst) {
      if (cache === lastCache && lastAnswer !== undefined) return lastAnswer;
      known = lastFacts;
    }
    // Where no range is relative the answer is the tree's, kept by tree; otherwise it is worked out per cell.
    if (known === undefined || !known.relativeRanges) {
      const cached = cache.get(f.ast);
      if (cached !== undefined) {
        if (f.ast === lastAst) {
          lastCache = cache;
          lastAnswer = cached;
        }
        return cached;
      }
    }
    if (!known) {
      known = facts.get(f.ast);
      if (!known) facts.set(f.ast, (known = treeFacts(f.ast)));
      lastAst = f.ast;
      lastFacts = known;
      lastAnswer = undefined;
    }
    if (known.names) return slowDirty(shift, resolveName, f);
    // Plain loops: this runs for every formula of the workbook, and closures here would be made per call.
    const edited = shift.sheet;
    let dirty = known.refError;
    for (let i = 0; !dirty && i < known.spans.length; i++) dirty = known.spans[i]![0] <= edited && known.spans[i]![1] >= edited;
    for (let i = 0; !dirty && i < known.colonSheets.length; i++) dirty = (known.colonSheets[i] ?? f.sheet) === edited;
    let relative = false;
    for (let i = 0; !dirty && i < known.ranges.length; i++) {
      const node = known.ranges[i]!;
      if ((node.sheet ?? f.sheet) !== edited) continue;
      if (!node.from.rowAbs || !node.from.colAbs || !node.to.rowAbs || !node.to.colAbs) relative = true;
      dirty = rangeTouched(shift, node, f.row, f.col);
    }
    if (!dirty && known.positional) {
      dirty = f.sheet === edited;
      for (let i = 0; !dirty && i < known.refSheets.length; i++) dirty = (known.refSheets[i] ?? f.sheet) === edited;
    }
    if (!relative) cache.set(f.ast, dirty);
    if (!known.relativeRanges) {
      lastCache = cache;
      lastAnswer = dirty;
    }
    return dirty;
  };
}

/** What a tree holds that the dirty test asks about, read once per tree. */
interface TreeFacts {
  refError: boolean;
  names: boolean;
  positional: boolean;
  spans: [number, number][];
  ranges: RangeNode[];
  /** Whether a range has a relative end, so the answer can depend on the cell. */
  relativeRanges: boolean;
  /** Sheets (null for the formula's own) of every reference and range. */
  refSheets: (number | null)[];
  /** Sheets of the references under a range operator. */
  colonSheets: (number | null)[];
}

function treeFacts(ast: FormulaNode): TreeFacts {
  const out: TreeFacts = { refError: false, names: false, positional: false, spans: [], ranges: [], relativeRanges: false, refSheets: [], colonSheets: [] };
  const stack: { node: FormulaNode; colon: boolean }[] = [{ node: ast, colon: false }];
  while (stack.length) {
    const { node, colon } = stack.pop()!;
    switch (node.kind) {
      case "error":
        if (node.error.code === "#REF!") out.refError = true;
        break;
      case "name":
        out.names = true;
        break;
      case "span":
        out.spans.push([node.first, node.last]);
        break;
      case "call": {
        const name = bareName(node.name);
        if (POSITIONAL.has(name) || name.startsWith("_XLL.")) out.positional = true;
        break;
      }
      case "ref":
        out.refSheets.push(node.sheet);
        if (colon) out.colonSheets.push(node.sheet);
        break;
      case "range":
        out.refSheets.push(node.sheet);
        out.ranges.push(node);
        if (!node.from.rowAbs || !node.from.colAbs || !node.to.rowAbs || !node.to.colAbs) out.relativeRanges = true;
        if (colon) out.colonSheets.push(node.sheet);
        break;
      default:
        break;
    }
    const under = colon || (node.kind === "binary" && node.op === ":");
    for (const child of childrenOf(node)) stack.push({ node: child, colon: under });
  }
  return out;
}

function rangeTouched(shift: CalcShift, node: RangeNode, row: number, col: number): boolean {
  const { from, to } = node;
  const r0 = node.whole === "cols" ? 0 : from.rowAbs ? from.row : row + from.row;
  const r1 = node.whole === "cols" ? MAX_ROW : to.rowAbs ? to.row : row + to.row;
  const c0 = node.whole === "rows" ? 0 : from.colAbs ? from.col : col + from.col;
  const c1 = node.whole === "rows" ? MAX_COL : to.colAbs ? to.col : col + to.col;
  return boxTouched(shift, r0, c0, r1, c1);
}

/** The test for trees that use defined names: names are followed into their definitions. */
function slowDirty(shift: CalcShift, resolveName: NameResolver | undefined, f: ShiftedFormula): boolean {
  let positional = false;
  const dirty = astContains(
    f.ast,
    (node) => {
      switch (node.kind) {
        case "error":
          return node.error.code === "#REF!";
        case "span":
          return node.first <= shift.sheet && node.last >= shift.sheet;
        case "call": {
          const name = bareName(node.name);
          if (POSITIONAL.has(name) || name.startsWith("_XLL.")) positional = true;
          return false;
        }
        case "range":
          return (node.sheet ?? f.sheet) === shift.sheet && rangeTouched(shift, node, f.row, f.col);
        case "binary":
          return node.op === ":" && astContains(node, (n) => (n.kind === "ref" || n.kind === "range") && (n.sheet ?? f.sheet) === shift.sheet, undefined);
        default:
          return false;
      }
    },
    resolveName,
    f.sheet,
  );
  // Depending on names, a positional call is taken to read the edited sheet.
  return dirty || positional;
}

/** What the supplier reads of the old calc state. */
export interface OldFormulas {
  formula(sheet: number, row: number, col: number): { readonly ast: FormulaNode } | undefined;
}


/** The reference and range nodes of a tree in the order `rebuildAstRefs` takes them; undefined when a node cannot be moved. */
function referenceNodes(ast: FormulaNode): (RefNode | RangeNode)[] | undefined {
  const out: (RefNode | RangeNode)[] = [];
  const stack: FormulaNode[] = [ast];
  while (stack.length) {
    const node = stack.pop()!;
    if (node.kind === "ref" || node.kind === "range") {
      if (node.text !== undefined) return undefined;
      out.push(node);
      continue;
    }
    if (node.kind === "span") return undefined;
    const kids = childrenOf(node);
    for (let i = kids.length - 1; i >= 0; i--) stack.push(kids[i]!);
  }
  return out;
}

const movedPos = (pos: CellPos, row: number, col: number): CellPos => (pos.row === row && pos.col === col ? pos : { ...pos, row, col });

/** A copy of the tree with new coordinates: four numbers per reference or range node in walk order (a single reference uses the first two). */
export function rebuildAstRefs(ast: FormulaNode, numbers: readonly number[]): FormulaNode {
  let i = 0;
  const build = (node: FormulaNode): FormulaNode => {
    switch (node.kind) {
      case "ref": {
        const at = movedPos(node.at, numbers[i]!, numbers[i + 1]!);
        i += 4;
        return at === node.at ? node : { ...node, at };
      }
      case "range": {
        const from = movedPos(node.from, numbers[i]!, numbers[i + 1]!);
        const to = movedPos(node.to, numbers[i + 2]!, numbers[i + 3]!);
        i += 4;
        return from === node.from && to === node.to ? node : { ...node, from, to };
      }
      case "unary": {
        const arg = build(node.arg);
        return arg === node.arg ? node : { ...node, arg };
      }
      case "binary": {
        const left = build(node.left);
        const right = build(node.right);
        return left === node.left && right === node.right ? node : { ...node, left, right };
      }
      case "call": {
        const args = node.args.map(build);
        return args.every((a, k) => a === node.args[k]) ? node : { ...node, args };
      }
      case "array": {
        const data = node.data.map(build);
        return data.every((a, k) => a === node.data[k]) ? node : { ...node, data };
      }
      default:
        return node;
    }
  };
  return build(ast);
}

/**
 * For a cell of the rebuilt state, the old formula's tree moved to the new
 * coordinates; undefined means parse the text again. `held` is the old
 * formula's tree when the caller has it at hand.
 */
export function shiftedAstSupplier(old: OldFormulas, shift: CalcShift): (sheet: number, row: number, col: number, held?: FormulaNode) => FormulaNode | undefined {
  const rows = shift.axis === "rows";
  const max = rows ? MAX_ROW : MAX_COL;
  const rebuilt = new Map<FormulaNode, Map<string, FormulaNode>>();
  /** Per old tree: its movable nodes (null when it cannot move), and the numbers and tree of its last move. */
  interface Moves {
    readonly nodes: (RefNode | RangeNode)[] | null;
    numbers: number[] | undefined;
    tree: FormulaNode | undefined;
  }
  const movesOf = new Map<FormulaNode, Moves>();
  // Cells of one run come one after another with one tree.
  let lastAst: FormulaNode | undefined;
  let lastMoves: Moves | undefined;
  const scratch: number[] = [];
  // An insertion's answer for a cell holds for the cells below it in its column with the same old tree,
  // down to the row before the first where a test made on the way would turn (which side of the edit
  // or of the band a cell or a reference is on, which end of a range comes first, whether it leaves the grid).
  let heldAst: FormulaNode | undefined;
  let heldAnswer: FormulaNode | undefined;
  let heldSheet = -1;
  let heldCol = -1;
  let heldFrom = 0;
  let heldUntil = -1;
  return (sheet, row, col, held) => {
    let oldRow = row;
    let oldCol = col;
    if (sheet === shift.sheet) {
      const along = rows ? row : col;
      const cross = rows ? col : row;
      if (cross >= shift.lo && cross <= shift.hi && along >= shift.at) {
        if (shift.count > 0 && along < shift.at + shift.count) return undefined;
        if (rows) oldRow = row - shift.count;
        else oldCol = col - shift.count;
      }
    }
    // A caller holding the old formula hands its tree over instead of having it looked up.
    const ast = held ?? old.formula(sheet, oldRow, oldCol)?.ast;
    if (!ast) return undefined;
    if (ast === heldAst && row >= heldFrom && row <= heldUntil && col === heldCol && sheet === heldSheet) return heldAnswer;
    let until = shift.count > 0 ? MAX_ROW : -1;
    if (sheet === shift.sheet) {
      if (rows) until = turnsAt(until, row, row, shift.at);
      else until = turnsAt(turnsAt(until, row, row, shift.lo), row, row, shift.hi + 1);
    }
    let moves = ast === lastAst ? lastMoves : movesOf.get(ast);
    if (moves === undefined) movesOf.set(ast, (moves = { nodes: referenceNodes(ast) ?? null, numbers: undefined, tree: undefined }));
    lastAst = ast;
    lastMoves = moves;
    const nodes = moves.nodes;
    if (nodes === null) return undefined;
    if (nodes.length === 0) return ast;
    const numbers = scratch;
    const size = nodes.length * 4;
    while (numbers.length < size) numbers.push(0);
    let same = true;
    for (let k = 0; k < nodes.length; k++) {
      const node = nodes[k]!;
      const p = node.kind === "ref" ? node.at : node.from;
      const q = node.kind === "ref" ? node.at : node.to;
      let r0 = p.rowAbs ? p.row : oldRow + p.row;
      let c0 = p.colAbs ? p.col : oldCol + p.col;
      let r1 = q.rowAbs ? q.row : oldRow + q.row;
      let c1 = q.colAbs ? q.col : oldCol + q.col;
      if ((node.sheet ?? sheet) === shift.sheet && until >= row) {
        // Moved ends are put in order, so a relative end below an absolute one would change places with it.
        if (rows && p.rowAbs !== q.rowAbs && r0 > r1) until = row - 1;
        // Only relative rows change down a column; an absolute end is where the other one passes it.
        else {
          if (!p.rowAbs) until = rowTurns(until, row, r0, rows, shift, max, q.rowAbs ? r1 : -1);
          if (!q.rowAbs && q !== p) until = rowTurns(until, row, r1, rows, shift, max, p.rowAbs ? r0 : -1);
        }
      }
      if ((node.sheet ?? sheet) === shift.sheet && !(node.kind === "range" && node.whole === (rows ? "cols" : "rows"))) {
        const whole = node.kind === "range" ? node.whole : undefined;
        // The box as the shift sees it: a whole line spans the grid across the axis.
        const x = whole !== undefined ? 0 : rows ? Math.min(c0, c1) : Math.min(r0, r1);
        const y = whole !== undefined ? (rows ? MAX_COL : MAX_ROW) : rows ? Math.max(c0, c1) : Math.max(r0, r1);
        if (x >= shift.lo && y <= shift.hi) {
          const a = rows ? Math.min(r0, r1) : Math.min(c0, c1);
          const b = rows ? Math.max(r0, r1) : Math.max(c0, c1);
          let na: number;
          let nb: number;
          if (shift.count > 0) {
            na = a >= shift.at ? a + shift.count : a;
            nb = b >= shift.at ? b + shift.count : b;
            if (na > max || nb > max) return undefined;
          } else {
            const next = shiftInterval(a, b, shift.at, shift.count, max);
            if (!next) return undefined;
            na = next[0];
            nb = next[1];
          }
          if (na !== a || nb !== b) {
            if (rows) {
              r0 = na;
              r1 = nb;
            } else {
              c0 = na;
              c1 = nb;
            }
          }
        }
      }
      const n0 = p.rowAbs ? r0 : r0 - row;
      const n1 = p.colAbs ? c0 : c0 - col;
      const n2 = q.rowAbs ? r1 : r1 - row;
      const n3 = q.colAbs ? c1 : c1 - col;
      if (n0 !== p.row || n1 !== p.col || n2 !== q.row || n3 !== q.col) same = false;
      numbers[k * 4] = n0;
      numbers[k * 4 + 1] = n1;
      numbers[k * 4 + 2] = n2;
      numbers[k * 4 + 3] = n3;
    }
    const hold = (answer: FormulaNode): FormulaNode => {
      heldAst = ast;
      heldAnswer = answer;
      heldSheet = sheet;
      heldCol = col;
      heldFrom = row;
      heldUntil = until;
      return answer;
    };
    if (same) return hold(ast);
    // Cells of one run mostly give the same numbers as the cell before: that tree is kept apart.
    const last = moves.numbers;
    if (last && last.length === size) {
      let k = 0;
      while (k < size && last[k] === numbers[k]) k++;
      if (k === size) return hold(moves.tree!);
    }
    const kept = numbers.slice(0, size);
    let byNumbers = rebuilt.get(ast);
    if (!byNumbers) rebuilt.set(ast, (byNumbers = new Map()));
    const key = kept.join(",");
    let next = byNumbers.get(key);
    if (!next) {
      try {
        next = rebuildAstRefs(ast, kept);
      } catch {
        return undefined;
      }
      byNumbers.set(key, next);
    }
    moves.numbers = kept;
    moves.tree = next;
    return hold(next);
  };
}

/** The last row, from `row` down, before `value` (rising with the row) reaches `line`; `until` when it is there already. */
function turnsAt(until: number, row: number, value: number, line: number): number {
  return value < line ? Math.min(until, row + line - value - 1) : until;
}

/** `turnsAt` for the lines a relative row of a reference meets: the edit, the band, the grid's end, the range's absolute end. */
function rowTurns(until: number, row: number, value: number, rows: boolean, shift: CalcShift, max: number, end: number): number {
  let u = until;
  if (rows) {
    u = turnsAt(u, row, value, shift.at);
    u = turnsAt(u, row, value, max - shift.count + 1);
  } else {
    u = turnsAt(u, row, value, shift.lo);
    u = turnsAt(u, row, value, shift.hi + 1);
  }
  if (end >= 0) u = turnsAt(turnsAt(u, row, value, end), row, value, end + 1);
  return u;
}
