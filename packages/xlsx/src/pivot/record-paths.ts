// Item paths of the records numbered level by level: per level a dense table
// (or a map when the table would be large) takes a parent path's number and
// an item position to the child path's number, so records are grouped by
// their paths without a text or an array made per record.
import type { PivotRecordColumns } from "./grid-spec.js";

interface Level {
  /** First number of the parent level's paths. */
  readonly parentFrom: number;
  readonly width: number;
  readonly dense: Int32Array | undefined;
  readonly sparse: Map<number, number> | undefined;
}

/** The numbered paths of some records on one axis, the empty path (0) included. */
export class RecordPaths {
  /** Per depth 1..levels, each listed record's path number (parallel to `records`). */
  readonly ids: Int32Array[] = [];
  /** Per path number, the first listed record on it (-1 for the empty path). */
  readonly first: number[] = [-1];
  /** Per depth 1..levels, the first number of its paths (numbers are given level by level). */
  readonly depthFrom: number[] = [];
  readonly #levels: Level[] = [];

  /**
   * @param levels per level, each record's item position (all at least 0)
   * @param records the records taken, by index, in order
   */
  constructor(levels: readonly ArrayLike<number>[], readonly records: ArrayLike<number>) {
    const n = records.length;
    let parents: Int32Array | undefined;
    let parentFrom = 0;
    let parentCount = 1;
    for (const items of levels) {
      let width = 1;
      for (let k = 0; k < n; k++) if (items[records[k]!]! >= width) width = items[records[k]!]! + 1;
      const cells = parentCount * width;
      const dense = cells <= Math.max(1 << 16, 4 * n) ? new Int32Array(cells).fill(-1) : undefined;
      const sparse = dense ? undefined : new Map<number, number>();
      const from = this.first.length;
      this.depthFrom.push(from);
      const ids = new Int32Array(n);
      for (let k = 0; k < n; k++) {
        const at = records[k]!;
        const key = (parents ? parents[k]! - parentFrom : 0) * width + items[at]!;
        let id = dense ? dense[key]! : (sparse!.get(key) ?? -1);
        if (id < 0) {
          id = this.first.length;
          this.first.push(at);
          if (dense) dense[key] = id;
          else sparse!.set(key, id);
        }
        ids[k] = id;
      }
      this.#levels.push({ parentFrom, width, dense, sparse });
      this.ids.push(ids);
      parents = ids;
      parentFrom = from;
      parentCount = this.first.length - from;
    }
  }

  get size(): number {
    return this.first.length;
  }

  /** The number of a path, or -1 when no listed record is on it. */
  find(path: readonly number[]): number {
    if (path.length > this.#levels.length) return -1;
    let id = 0;
    for (let k = 0; k < path.length; k++) {
      const level = this.#levels[k]!;
      const item = path[k]!;
      if (!(item >= 0 && item < level.width)) return -1;
      const key = (id - level.parentFrom) * level.width + item;
      id = level.dense ? level.dense[key]! : (level.sparse!.get(key) ?? -1);
      if (id < 0) return -1;
    }
    return id;
  }
}

/** Every index of the records. */
export function allRecords(columns: PivotRecordColumns): Int32Array {
  const out = new Int32Array(columns.length);
  for (let k = 0; k < out.length; k++) out[k] = k;
  return out;
}

/** A record's item positions on an axis. */
function recordKey(columns: PivotRecordColumns, axis: 0 | 1, at: number, depth = axis === 0 ? columns.row.length : columns.col.length): number[] {
  const levels = axis === 0 ? columns.row : columns.col;
  const out = new Array<number>(depth);
  for (let k = 0; k < depth; k++) out[k] = levels[k]![at]!;
  return out;
}

/** Per records, per axis, the numbered paths of all of them: the axis keys and the buckets read the same numbering. */
const allPaths = new WeakMap<PivotRecordColumns, [RecordPaths | undefined, RecordPaths | undefined]>();

/** The numbered paths of every record on an axis. */
export function pathsOfAll(columns: PivotRecordColumns, axis: 0 | 1): RecordPaths {
  let known = allPaths.get(columns);
  if (!known) allPaths.set(columns, (known = [undefined, undefined]));
  return (known[axis] ??= new RecordPaths(axis === 0 ? columns.row : columns.col, allRecords(columns)));
}

/** The distinct full paths of the listed records (all of them when none are listed), in the order first met. */
export function distinctRecordKeys(columns: PivotRecordColumns, axis: 0 | 1, records?: ArrayLike<number>): number[][] {
  const levels = axis === 0 ? columns.row : columns.col;
  const count = records ? records.length : columns.length;
  if (!levels.length) return count ? [[]] : [];
  const paths = records ? new RecordPaths(levels, records) : pathsOfAll(columns, axis);
  const out: number[][] = [];
  for (let id = paths.depthFrom[levels.length - 1]!; id < paths.size; id++) out.push(recordKey(columns, axis, paths.first[id]!));
  return out;
}
