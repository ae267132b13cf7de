// One sheet's cells: kind, value, style and formula number per position.
// Kept by column in blocks of rows, so a dense sheet costs a few bytes per
// cell and a sparse one allocates only the blocks it touches.

export const CellKind = Object.freeze({
  /** No position stored. */
  None: -1,
  Blank: 0,
  Number: 1,
  /** Value 1 or 0. */
  Bool: 2,
  /** Value: index of the error text in the string table. */
  Error: 3,
  /** Value: index of a shared string. */
  Shared: 4,
  /** Value: index of an inline string. */
  Inline: 5,
  /** A formula's cached text result; value: index in the string table. */
  Str: 6,
});
export type CellKind = (typeof CellKind)[keyof typeof CellKind];

/** Kinds whose value is an index into the workbook's string table. */
export function holdsStringIndex(kind: number): boolean {
  return kind === CellKind.Error || kind === CellKind.Shared || kind === CellKind.Inline || kind === CellKind.Str;
}

export const GRID_ROW_COUNT = 1_048_576;
export const GRID_COL_COUNT = 16_384;

/** The key of a cell in per-cell maps: row x 16384 + column, both 0-based. */
export function cellKey(row: number, col: number): number {
  return row * GRID_COL_COUNT + col;
}

export function keyRow(key: number): number {
  return Math.floor(key / GRID_COL_COUNT);
}

export function keyCol(key: number): number {
  return key % GRID_COL_COUNT;
}

const BLOCK_BITS = 6;
const BLOCK = 1 << BLOCK_BITS;
const MASK = BLOCK - 1;

class Block {
  /** The store that may write the block; a clone shares blocks until one side writes. */
  readonly value: Float64Array;
  readonly style: Int32Array;
  readonly formula: Int32Array;
  readonly kind: Int8Array;
  count = 0;

  constructor(readonly owner: object) {
    // One buffer for the four arrays: a million cells are some 16,000 blocks, and each buffer of its own costs as much again as the cells it holds.
    const buffer = new ArrayBuffer(BLOCK * 17);
    this.value = new Float64Array(buffer, 0, BLOCK);
    this.style = new Int32Array(buffer, BLOCK * 8, BLOCK);
    this.formula = new Int32Array(buffer, BLOCK * 12, BLOCK);
    this.kind = new Int8Array(buffer, BLOCK * 16, BLOCK).fill(-1);
  }

  copy(owner: object): Block {
    const b = new Block(owner);
    b.kind.set(this.kind);
    b.value.set(this.value);
    b.style.set(this.style);
    b.formula.set(this.formula);
    b.count = this.count;
    return b;
  }
}

class Column {
  blocks: Array<Block | undefined> = [];
  /** Advances on every change of the column. */
  version = 0;
  count = 0;
  /** The decoded values handed out last, valid while `version` is the same. */
  values: { version: number; decode: CellDecoder<unknown>; array: readonly unknown[] } | undefined;
}

/** Turns a stored kind and value into what a column array holds. */
export type CellDecoder<T> = (kind: number, value: number) => T;

const NO_VALUES: readonly never[] = Object.freeze([]);

export type CellVisitor = (row: number, col: number, kind: number, value: number, style: number, formula: number) => void;

export class CellStore {
  #columns: Array<Column | undefined> = [];
  #maxRow = -1;
  #maxCol = -1;
  /** The bounds may be too large after deletions; recomputed on demand. */
  #boundsStale = false;
  #count = 0;
  /** Advances on every change of the store. */
  version = 0;
  /** Blocks this store owns carry it; others are shared with a clone and copied before a write. */
  #token: object = {};

  /** Block `b` of a column, copied first when a clone shares it. */
  #own(blocks: Array<Block | undefined>, b: number): Block | undefined {
    const block = blocks[b];
    if (!block || block.owner === this.#token) return block;
    return (blocks[b] = block.copy(this.#token));
  }

  set(row: number, col: number, kind: number, value: number, style: number, formula: number): void {
    // Blocks are found by a 32-bit shift of the row, so a row past the grid would land on another cell.
    if (!(row >= 0 && row < GRID_ROW_COUNT && col >= 0 && col < GRID_COL_COUNT) || row !== Math.floor(row) || col !== Math.floor(col)) {
      throw new RangeError(`No cell at row ${row}, column ${col}: the grid has ${GRID_ROW_COUNT} rows and ${GRID_COL_COUNT} columns`);
    }
    let column = this.#columns[col];
    if (!column) column = this.#columns[col] = new Column();
    const b = row >> BLOCK_BITS;
    let block = this.#own(column.blocks, b);
    if (!block) block = column.blocks[b] = new Block(this.#token);
    const i = row & MASK;
    if (block.kind[i]! < 0) {
      block.count++;
      column.count++;
      this.#count++;
    }
    block.kind[i] = kind;
    block.value[i] = value;
    block.style[i] = style;
    block.formula[i] = formula;
    // Store-wide numbers: a column emptied and filled again never repeats a version.
    column.version = ++this.version;
    if (row > this.#maxRow) this.#maxRow = row;
    if (col > this.#maxCol) this.#maxCol = col;
  }

  /**
   * Gives a stored cell a new kind and value, keeping its style and formula
   * (a calculated result); answers false, writing nothing, where no cell is stored.
   */
  setValue(row: number, col: number, kind: number, value: number): boolean {
    const column = this.#columns[col];
    if (!column || row !== (row | 0) || row < 0) return false;
    const b = row >> BLOCK_BITS;
    const i = row & MASK;
    const stored = column.blocks[b];
    if (!stored || stored.kind[i]! < 0) return false;
    const block = this.#own(column.blocks, b)!;
    block.kind[i] = kind;
    block.value[i] = value;
    column.version = ++this.version;
    return true;
  }

  /** The cell's kind, or -1 when no cell is stored there. */
  kind(row: number, col: number): number {
    const block = this.#columns[col]?.blocks[row >> BLOCK_BITS];
    return block ? block.kind[row & MASK]! : -1;
  }

  // The readers find the block without a [block, index] pair: they run for every cell a pass writes.
  value(row: number, col: number): number {
    const block = this.#columns[col]?.blocks[row >> BLOCK_BITS];
    const i = row & MASK;
    return block && block.kind[i]! >= 0 ? block.value[i]! : 0;
  }

  /** A stored cell's value through `decode`, or null for no cell or a blank one: one block look-up, as a pass reads every input. */
  decoded<T>(row: number, col: number, decode: CellDecoder<T>): T | null {
    const block = this.#columns[col]?.blocks[row >> BLOCK_BITS];
    if (!block) return null;
    const i = row & MASK;
    const kind = block.kind[i]!;
    return kind > 0 ? decode(kind, block.value[i]!) : null;
  }

  /** The value of a number cell, NaN for any other cell or none: one block look-up. */
  numberAt(row: number, col: number): number {
    const block = this.#columns[col]?.blocks[row >> BLOCK_BITS];
    if (!block) return NaN;
    const i = row & MASK;
    return block.kind[i] === CellKind.Number ? block.value[i]! : NaN;
  }

  /** `numberAt` of `count` cells of a column from `row` down, into `out` from 0. */
  numbersInto(col: number, row: number, count: number, out: Float64Array): void {
    const blocks = this.#columns[col]?.blocks;
    // A block at a time: its arrays are looked up once for up to 64 cells.
    for (let i = 0; i < count; ) {
      const r = row + i;
      const k0 = r & MASK;
      const end = Math.min(count, i + BLOCK - k0);
      const block = blocks === undefined ? undefined : blocks[r >> BLOCK_BITS];
      if (block === undefined) {
        out.fill(NaN, i, end);
        i = end;
        continue;
      }
      const kind = block.kind;
      const value = block.value;
      for (let k = k0; i < end; i++, k++) out[i] = kind[k] === CellKind.Number ? value[k]! : NaN;
    }
  }

  /**
   * Stores `values[from]` up to `values[to]` as numbers in a column from
   * `row` down, keeping each stored cell's style and formula; one version
   * step for the cells that were stored already.
   */
  setNumbers(col: number, row: number, values: Float64Array, from: number, to: number): void {
    let bumped = false;
    for (let i = from; i < to; ) {
      const r = row + i - from;
      const k0 = r & MASK;
      const end = Math.min(to, i + BLOCK - k0);
      const column = this.#columns[col];
      const block = column === undefined || r < 0 ? undefined : this.#own(column.blocks, r >> BLOCK_BITS);
      for (let k = k0; i < end; i++, k++) {
        if (block === undefined || block.kind[k]! < 0) {
          // A cell not stored yet is added as a new one would be.
          this.set(row + i - from, col, CellKind.Number, values[i]!, 0, 0);
          continue;
        }
        block.kind[k] = CellKind.Number;
        block.value[k] = values[i]!;
        bumped = true;
      }
    }
    const column = this.#columns[col];
    if (bumped && column) column.version = ++this.version;
  }

  style(row: number, col: number): number {
    const block = this.#columns[col]?.blocks[row >> BLOCK_BITS];
    const i = row & MASK;
    return block && block.kind[i]! >= 0 ? block.style[i]! : 0;
  }

  formula(row: number, col: number): number {
    const block = this.#columns[col]?.blocks[row >> BLOCK_BITS];
    const i = row & MASK;
    return block && block.kind[i]! >= 0 ? block.formula[i]! : 0;
  }

  has(row: number, col: number): boolean {
    return this.kind(row, col) >= 0;
  }

  delete(row: number, col: number): void {
    const column = this.#columns[col];
    const b = row >> BLOCK_BITS;
    if (!column || !column.blocks[b]) return;
    const i = row & MASK;
    if (column.blocks[b]!.kind[i]! < 0) return;
    const block = this.#own(column.blocks, b)!;
    block.kind[i] = -1;
    block.value[i] = 0;
    block.style[i] = 0;
    block.formula[i] = 0;
    block.count--;
    column.count--;
    this.#count--;
    if (block.count === 0) column.blocks[b] = undefined;
    if (column.count === 0) this.#columns[col] = undefined;
    // Store-wide numbers: a column emptied and filled again never repeats a version.
    column.version = ++this.version;
    if (row === this.#maxRow || col === this.#maxCol) this.#boundsStale = true;
  }

  /** Number of stored cells. */
  get size(): number {
    return this.#count;
  }

  /**
   * The decoded values of one column indexed by row (holes where no cell is
   * stored), ending at its last stored cell. Indexes are cached per array
   * object, so the same array is handed out until the column changes and a
   * new one after any change.
   */
  columnValues<T>(col: number, decode: CellDecoder<T>): readonly (T | undefined)[] {
    const column = this.#columns[col];
    if (!column) return NO_VALUES;
    const cached = column.values;
    if (cached && cached.version === column.version && cached.decode === decode) return cached.array as readonly (T | undefined)[];
    let last = column.blocks.length - 1;
    while (last >= 0 && !column.blocks[last]) last--;
    const tail = column.blocks[last]!;
    let end = BLOCK - 1;
    while (end >= 0 && tail.kind[end]! < 0) end--;
    const array: (T | undefined)[] = new Array((last << BLOCK_BITS) + end + 1);
    column.blocks.forEach((block, b) => {
      if (!block) return;
      const base = b << BLOCK_BITS;
      for (let i = 0; i < BLOCK; i++) {
        const kind = block.kind[i]!;
        if (kind >= 0) array[base + i] = decode(kind, block.value[i]!);
      }
    });
    column.values = { version: column.version, decode, array };
    return array;
  }

  /** Forgets the decoded values of a column; the next request builds a new array. */
  releaseColumnValues(col: number): void {
    const column = this.#columns[col];
    if (column) column.values = undefined;
  }

  /** Version of one column: changes whenever a cell of the column changes. */
  columnVersion(col: number): number {
    return this.#columns[col]?.version ?? 0;
  }

  #refreshBounds(): void {
    if (!this.#boundsStale) return;
    this.#boundsStale = false;
    let maxRow = -1;
    let maxCol = -1;
    this.#columns.forEach((column, c) => {
      if (!column) return;
      maxCol = c;
      for (let b = column.blocks.length - 1; b >= 0; b--) {
        const block = column.blocks[b];
        if (!block) continue;
        for (let i = BLOCK - 1; i >= 0; i--) {
          if (block.kind[i]! >= 0) {
            maxRow = Math.max(maxRow, (b << BLOCK_BITS) + i);
            break;
          }
        }
        break;
      }
    });
    this.#maxRow = maxRow;
    this.#maxCol = maxCol;
  }

  /** Largest occupied row, -1 when empty. */
  maxRow(): number {
    this.#refreshBounds();
    return this.#maxRow;
  }

  /** Largest occupied column, -1 when empty. */
  maxCol(): number {
    this.#refreshBounds();
    return this.#maxCol;
  }

  /** Visits every stored cell of the rectangle in row-major order. */
  forEachInRect(r0: number, c0: number, r1: number, c1: number, visit: CellVisitor): void {
    r1 = Math.min(r1, this.maxRow());
    c1 = Math.min(c1, this.maxCol());
    r0 = Math.max(r0, 0);
    c0 = Math.max(c0, 0);
    if (r0 > r1 || c0 > c1) return;
    const cols: number[] = [];
    for (let c = c0; c <= c1; c++) if (this.#columns[c]) cols.push(c);
    if (cols.length === 0) return;
    const blocks: Array<Block | undefined> = new Array(cols.length);
    for (let b = r0 >> BLOCK_BITS; b <= r1 >> BLOCK_BITS; b++) {
      let any = false;
      for (let j = 0; j < cols.length; j++) {
        const block = this.#columns[cols[j]!]!.blocks[b];
        blocks[j] = block;
        if (block) any = true;
      }
      if (!any) continue;
      const from = Math.max(r0, b << BLOCK_BITS);
      const to = Math.min(r1, (b << BLOCK_BITS) + MASK);
      for (let r = from; r <= to; r++) {
        const i = r & MASK;
        for (let j = 0; j < cols.length; j++) {
          const block = blocks[j];
          if (!block) continue;
          const kind = block.kind[i]!;
          if (kind >= 0) visit(r, cols[j]!, kind, block.value[i]!, block.style[i]!, block.formula[i]!);
        }
      }
    }
  }

  /**
   * Moves the cells of rows `at` onward by `count` rows (negative deletes
   * -count rows from `at`) in columns `lo`..`hi`; cells pushed past the grid
   * or inside the deleted rows are dropped. Changed columns get new arrays.
   */
  /**
   * Fewer rows than a block holds inserted into one column: the cells at or
   * past `at` move within their blocks and into the next one, from the last
   * block up, so a tall column builds no new blocks but at its end.
   */
  #insertWithinBlocks(column: Column, at: number, count: number): void {
    const blocks = column.blocks;
    const from = at >> BLOCK_BITS;
    const lastBlock = (GRID_ROW_COUNT - 1) >> BLOCK_BITS;
    let dropped = 0;
    for (let b = blocks.length - 1; b >= from; b--) {
      const block = this.#own(blocks, b);
      if (!block) continue;
      const lo = b === from ? at & MASK : 0;
      // The last `count` slots go to the start of the next block, which has made room for them.
      for (let i = Math.max(lo, BLOCK - count); i < BLOCK; i++) {
        if (block.kind[i]! < 0) continue;
        block.count--;
        if (b + 1 > lastBlock) {
          dropped++;
          continue;
        }
        let next = this.#own(blocks, b + 1);
        if (!next) next = blocks[b + 1] = new Block(this.#token);
        const j = i + count - BLOCK;
        next.kind[j] = block.kind[i]!;
        next.value[j] = block.value[i]!;
        next.style[j] = block.style[i]!;
        next.formula[j] = block.formula[i]!;
        next.count++;
      }
      if (lo < BLOCK - count) {
        block.kind.copyWithin(lo + count, lo, BLOCK - count);
        block.value.copyWithin(lo + count, lo, BLOCK - count);
        block.style.copyWithin(lo + count, lo, BLOCK - count);
        block.formula.copyWithin(lo + count, lo, BLOCK - count);
      }
      const end = Math.min(BLOCK, lo + count);
      block.kind.fill(-1, lo, end);
      block.value.fill(0, lo, end);
      block.style.fill(0, lo, end);
      block.formula.fill(0, lo, end);
      if (block.count === 0) blocks[b] = undefined;
    }
    let tail = blocks.length;
    while (tail > 0 && !blocks[tail - 1]) tail--;
    blocks.length = tail;
    column.count -= dropped;
    this.#count -= dropped;
    column.values = undefined;
    column.version = ++this.version;
  }

  /** Gives column `c` its moved blocks, `kept` cells in all, trailing empty blocks dropped. */
  #replaceBlocks(c: number, column: Column, blocks: Array<Block | undefined>, kept: number): void {
    let tail = blocks.length;
    while (tail > 0 && !blocks[tail - 1]) tail--;
    blocks.length = tail;
    this.#count += kept - column.count;
    column.blocks = blocks;
    column.count = kept;
    column.values = undefined;
    column.version = ++this.version;
    if (kept === 0) this.#columns[c] = undefined;
  }

  shiftRows(at: number, count: number, lo = 0, hi = GRID_COL_COUNT - 1): void {
    if (count === 0) return;
    const last = Math.min(hi, this.#columns.length - 1);
    const end = at - count;
    for (let c = Math.max(lo, 0); c <= last; c++) {
      const column = this.#columns[c];
      if (!column) continue;
      const from = at >> BLOCK_BITS;
      if (from >= column.blocks.length) continue;
      if (count > 0 && count < BLOCK) {
        this.#insertWithinBlocks(column, at, count);
        if (column.count === 0) this.#columns[c] = undefined;
        continue;
      }
      const blocks: Array<Block | undefined> = column.blocks.slice(0, from);
      let kept = 0;
      for (const block of blocks) kept += block?.count ?? 0;
      const head = column.blocks[from];
      const moved: Array<Block | undefined> = [];
      const put = (row: number, src: Block, i: number): void => {
        const b = row >> BLOCK_BITS;
        let block = b < from ? this.#own(blocks, b) : moved[b - from];
        if (!block) {
          block = new Block(this.#token);
          if (b < from) blocks[b] = block;
          else moved[b - from] = block;
        }
        const j = row & MASK;
        block.kind[j] = src.kind[i]!;
        block.value[j] = src.value[i]!;
        block.style[j] = src.style[i]!;
        block.formula[j] = src.formula[i]!;
        block.count++;
        kept++;
      };
      // The cells of the first block above `at` stay where they are.
      if (head) {
        const stay = new Block(this.#token);
        for (let i = 0; i < (at & MASK); i++) {
          if (head.kind[i]! < 0) continue;
          stay.kind[i] = head.kind[i]!;
          stay.value[i] = head.value[i]!;
          stay.style[i] = head.style[i]!;
          stay.formula[i] = head.formula[i]!;
          stay.count++;
          kept++;
        }
        if (stay.count) moved[0] = stay;
      }
      for (let b = from; b < column.blocks.length; b++) {
        const block = column.blocks[b];
        if (!block) continue;
        for (let i = b === from ? at & MASK : 0; i < BLOCK; i++) {
          if (block.kind[i]! < 0) continue;
          const row = (b << BLOCK_BITS) + i;
          let next: number;
          if (count > 0) next = row + count;
          else if (row < end) continue;
          else next = row + count;
          if (next >= GRID_ROW_COUNT) continue;
          put(next, block, i);
        }
      }
      for (let k = 0; k < moved.length; k++) blocks[from + k] = moved[k];
      this.#replaceBlocks(c, column, blocks, kept);
    }
    this.#boundsStale = true;
  }

  /**
   * Moves every cell to the row `line` gives it, for rows inserted at several
   * places at once (`line` grows with the row and never lowers one); cells
   * pushed past the grid are dropped. Blocks wholly above `from`, the first
   * line that moves, are kept as they are; a column is rebuilt in one walk.
   */
  spreadRows(from: number, line: (row: number) => number): void {
    const first = from >> BLOCK_BITS;
    for (let c = 0; c < this.#columns.length; c++) {
      const column = this.#columns[c];
      if (!column || first >= column.blocks.length) continue;
      const blocks: Array<Block | undefined> = column.blocks.slice(0, first);
      let kept = 0;
      for (const block of blocks) kept += block?.count ?? 0;
      let open: Block | undefined;
      let openIndex = -1;
      for (let b = first; b < column.blocks.length; b++) {
        const block = column.blocks[b];
        if (!block) continue;
        for (let i = 0; i < BLOCK; i++) {
          if (block.kind[i]! < 0) continue;
          const row = line((b << BLOCK_BITS) + i);
          if (row >= GRID_ROW_COUNT) continue;
          const to = row >> BLOCK_BITS;
          if (to !== openIndex) {
            openIndex = to;
            open = blocks[to] = new Block(this.#token);
          }
          const j = row & MASK;
          open!.kind[j] = block.kind[i]!;
          open!.value[j] = block.value[i]!;
          open!.style[j] = block.style[i]!;
          open!.formula[j] = block.formula[i]!;
          open!.count++;
          kept++;
        }
      }
      this.#replaceBlocks(c, column, blocks, kept);
    }
    this.#boundsStale = true;
  }

  /** Moves whole columns from `at` onward by `count` (negative deletes -count columns from `at`). */
  shiftCols(at: number, count: number): void {
    if (count === 0 || at >= this.#columns.length) return;
    const removed = count > 0 ? [] : this.#columns.splice(at, -count);
    if (count > 0) this.#columns.splice(at, 0, ...new Array<Column | undefined>(count));
    for (const column of removed) this.#count -= column?.count ?? 0;
    for (let c = GRID_COL_COUNT; c < this.#columns.length; c++) this.#count -= this.#columns[c]?.count ?? 0;
    if (this.#columns.length > GRID_COL_COUNT) this.#columns.length = GRID_COL_COUNT;
    for (let c = at; c < this.#columns.length; c++) {
      const column = this.#columns[c];
      if (!column) continue;
      column.values = undefined;
      column.version = ++this.version;
    }
    this.version++;
    this.#boundsStale = true;
    this.#maxCol = this.#columns.length - 1;
  }

  /** A store of the same cells; the blocks are shared, and whichever side writes one first copies it. */
  clone(): CellStore {
    const copy = new CellStore();
    this.#token = {};
    this.#columns.forEach((column, c) => {
      if (!column) return;
      const next = new Column();
      next.count = column.count;
      next.blocks = column.blocks.slice();
      copy.#columns[c] = next;
    });
    copy.#maxRow = this.#maxRow;
    copy.#maxCol = this.#maxCol;
    copy.#boundsStale = this.#boundsStale;
    copy.#count = this.#count;
    return copy;
  }
}
