// Text targets: the record that names a paragraph or table cell of a story by
// position, and its one-line address form.

export interface PathStep {
  /**
   * A step names a cell of an enclosing table by row and column, then with tbl the table inside
   * that cell to go on into.
   */
  readonly row: number;
  readonly col: number;
  readonly tbl: number;
}

export interface ParagraphTarget {
  readonly kind: "paragraph";
  readonly bodyIndex: number;
  readonly story?: string;
}

export interface CellTarget {
  readonly kind: "table-cell";
  readonly bodyIndex: number;
  readonly row: number;
  readonly col: number;
  /**
   * Steps run from the outermost table inwards, and row and col above belong to the innermost
   * table. Targets built here leave the key out when there is no step.
   */
  readonly path?: readonly PathStep[];
  readonly story?: string;
}

export type TextTarget = ParagraphTarget | CellTarget;

/**
 * The story id ends at the first colon, so a colon inside it has to be percent-escaped. The tail
 * is matched loosely on purpose: the two forms below decide whether the rest is valid.
 */
const STORY_FORM = /^s:([^:]+):((?:p:\d|c:\d[\d:/]*).*)$/;
const PARAGRAPH_FORM = /^p:(\d+)$/;
/**
 * The second group takes all steps as one string: c:4:0:1/0:2:3 gives 4, ":0:1/0", 2 and 3. STEP
 * then cuts that string up.
 */
const CELL_FORM = /^c:(\d+)((?::\d+:\d+\/\d+)*):(\d+):(\d+)$/;
/**
 * matchAll throws without the global flag. It works on a copy of the expression, so this shared
 * constant keeps no position between calls.
 */
const STEP = /:(\d+):(\d+)\/(\d+)/g;

function invalidTarget(address: string): Error {
  return new Error(`Invalid target ${JSON.stringify(address)}; expected p:N, c:N:ROW:COL, c:N:ROW:COL/T:ROW:COL, or s:STORY:<address>`);
}

/**
 * String() throws for an object whose toString throws or that has none; the fallback does not call
 * the object's own toString, so the invalid-target error can still be built.
 */
function shownValue(value: unknown): string {
  try {
    return String(value);
  } catch {
    return Object.prototype.toString.call(value);
  }
}

/**
 * Beyond the safe range Number rounds, and two different addresses could end up as one target. The
 * error quotes the whole address, not just these digits.
 */
function integer(digits: string, address: string): number {
  const n = Number(digits);
  if (!Number.isSafeInteger(n)) throw invalidTarget(address);
  return n;
}

export function parseTextTarget(address: string): TextTarget {
  if (typeof address !== "string") throw invalidTarget(shownValue(address));
  let inner = address;
  let story: string | undefined;
  const storyMatch = STORY_FORM.exec(address);
  if (storyMatch) {
    // decodeURIComponent throws a URIError on a malformed escape such as %zz; callers get the same
    // error as for any other bad address.
    try {
      story = decodeURIComponent(storyMatch[1]!);
    } catch {
      throw invalidTarget(address);
    }
    inner = storyMatch[2]!;
  }
  const paragraph = PARAGRAPH_FORM.exec(inner);
  if (paragraph) {
    const target: ParagraphTarget = { kind: "paragraph", bodyIndex: integer(paragraph[1]!, address) };
    return story === undefined ? target : { ...target, story };
  }
  const cell = CELL_FORM.exec(inner);
  if (!cell) throw invalidTarget(address);
  const path: PathStep[] = [];
  for (const step of cell[2]!.matchAll(STEP)) {
    path.push({ row: integer(step[1]!, address), col: integer(step[2]!, address), tbl: integer(step[3]!, address) });
  }
  return makeTarget(integer(cell[1]!, address), integer(cell[3]!, address), integer(cell[4]!, address), path, story);
}

function makeTarget(bodyIndex: number, row: number, col: number, path: readonly PathStep[] | undefined, story: string | undefined): CellTarget {
  // Optional keys are set only when they have a value, so an empty path or an absent story leaves
  // no key behind. The steps are copied, so the target shares no step objects with the path passed
  // in.
  const target: { -readonly [K in keyof CellTarget]: CellTarget[K] } = { kind: "table-cell", bodyIndex, row, col };
  if (path && path.length) target.path = path.map((s) => ({ row: s.row, col: s.col, tbl: s.tbl }));
  if (story !== undefined) target.story = story;
  return target;
}

/** A table-cell target with the base's body index, path and story. */
export function makeCellTarget(base: TextTarget, row: number, col: number): CellTarget {
  return makeTarget(base.bodyIndex, row, col, base.kind === "table-cell" ? base.path : undefined, base.story);
}

export function formatCellAddress(target: CellTarget): string {
  let text = `c:${target.bodyIndex}`;
  // Writes the steps in the order CELL_FORM reads them, with the slash between a cell and the
  // table index inside it.
  for (const step of target.path ?? []) text += `:${step.row}:${step.col}/${step.tbl}`;
  return `${text}:${target.row}:${target.col}`;
}

export function formatTextTarget(target: TextTarget): string {
  const inner = target.kind === "paragraph" ? `p:${target.bodyIndex}` : formatCellAddress(target);
  return target.story === undefined ? inner : `s:${encodeURIComponent(target.story)}:${inner}`;
}

/**
 * An absent path equals an empty one. The length check comes first, so every y[i] read below
 * exists.
 */
export function samePath(a: readonly PathStep[] | undefined, b: readonly PathStep[] | undefined): boolean {
  const x = a ?? [];
  const y = b ?? [];
  if (x.length !== y.length) return false;
  return x.every((s, i) => s.row === y[i]!.row && s.col === y[i]!.col && s.tbl === y[i]!.tbl);
}

export const pathsEqual = samePath;

/** The cell form alone ("c:N:…:ROW:COL"), with the story given; undefined when the text does not match. */
export function parseCellAddress(text: string, story?: string): CellTarget | undefined {
  if (typeof text !== "string") return undefined;
  const cell = CELL_FORM.exec(text);
  if (!cell) return undefined;
  // Numbers that are too large make integer() throw; here that means no match, where
  // parseTextTarget would pass the error on.
  try {
    const path: PathStep[] = [];
    for (const step of cell[2]!.matchAll(STEP)) path.push({ row: integer(step[1]!, text), col: integer(step[2]!, text), tbl: integer(step[3]!, text) });
    return makeTarget(integer(cell[1]!, text), integer(cell[3]!, text), integer(cell[4]!, text), path, story);
  } catch {
    return undefined;
  }
}

/**
 * A paragraph's key is empty and so sorts before any cell with its body index. The cell c:0:1:0
 * has the key [1, 0] and c:0:1:0/0:0:0 has [1, 0, 0, 0, 0], which puts a cell ahead of the tables
 * inside it.
 */
function sortKey(target: TextTarget): number[] {
  if (target.kind !== "table-cell") return [];
  const key: number[] = [];
  for (const step of target.path ?? []) key.push(step.row, step.col, step.tbl);
  key.push(target.row, target.col);
  return key;
}

/** Document order of two targets of one story: body index, then the cell key, a prefix first. */
export function compareTextTargets(a: TextTarget, b: TextTarget): number {
  if (a.bodyIndex !== b.bodyIndex) return a.bodyIndex - b.bodyIndex;
  const x = sortKey(a);
  const y = sortKey(b);
  for (let i = 0; i < Math.min(x.length, y.length); i++) if (x[i] !== y[i]) return x[i]! - y[i]!;
  return x.length - y.length;
}

/** The same cell position: body index, row, col and path; kind and story are not compared. */
export function sameTableCell(a: TextTarget, b: TextTarget): boolean {
  // A paragraph has no row, column or path, so these read as undefined: two paragraph targets with
  // one body index count as equal, a paragraph and a cell do not.
  const ar = a as Partial<CellTarget>;
  const br = b as Partial<CellTarget>;
  return a.bodyIndex === b.bodyIndex && ar.row === br.row && ar.col === br.col && samePath(ar.path, br.path);
}

export const sameCellTarget = sameTableCell;
