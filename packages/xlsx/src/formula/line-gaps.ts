// Lines inserted at several places of one axis in one edit: each gap puts
// `count` new lines before line `at` (old numbering). A line moves down by
// the lines of every gap at or above it, so an area grows by the gaps inside
// it and moves by those above it, as it would under the same inserts made
// one by one from the bottom up.

export interface LineGap {
  readonly at: number;
  readonly count: number;
}

/** Where lines land under the gaps, looked up by binary search. */
export interface LineSpread {
  readonly gaps: readonly LineGap[];
  /** The gaps' starts in the new numbering, where their first new line lies. */
  readonly starts: readonly number[];
  /** The new index of an old line. */
  line(x: number): number;
  readonly total: number;
}

/** Checks the gaps (ascending, distinct, positive counts) and indexes them. */
export function lineSpread(gaps: readonly LineGap[]): LineSpread {
  const ats = new Float64Array(gaps.length);
  // before[k]: the lines inserted by the gaps ahead of gap k.
  const before = new Float64Array(gaps.length + 1);
  const starts: number[] = [];
  gaps.forEach((g, k) => {
    if (!Number.isInteger(g.at) || g.at < 0 || !Number.isInteger(g.count) || g.count <= 0) throw new RangeError(`no gap of ${g.count} lines at ${g.at}`);
    if (k > 0 && g.at <= gaps[k - 1]!.at) throw new RangeError("gaps must be given in ascending order, one per line");
    ats[k] = g.at;
    starts.push(g.at + before[k]!);
    before[k + 1] = before[k]! + g.count;
  });
  const line = (x: number): number => {
    // The number of gaps at or above x.
    let lo = 0;
    let hi = gaps.length;
    while (lo < hi) {
      const mid = (lo + hi) >> 1;
      if (ats[mid]! <= x) lo = mid + 1;
      else hi = mid;
    }
    return x + before[lo]!;
  };
  return { gaps, starts, line, total: before[gaps.length]! };
}
