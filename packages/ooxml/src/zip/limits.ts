// Bounds that keep a hostile archive from exhausting memory or time: declared
// sizes are checked before anything is inflated, and inflation itself stops
// at the declared size.

const MiB = 1024 * 1024;

export const TOO_LARGE = "This file is too large to open.";
export const DAMAGED = "This file is damaged and can't be opened.";

export interface ZipLimits {
  /** Largest declared uncompressed size of one entry, in bytes. */
  readonly maxEntrySize: number;
  /** Largest sum of the declared uncompressed sizes of all entries, in bytes. */
  readonly maxTotalSize: number;
  /** Entries declaring more than this many bytes must keep to `maxRatio`. */
  readonly ratioCheckedAbove: number;
  /** Largest declared uncompressed size per compressed byte, for the entries above `ratioCheckedAbove`. */
  readonly maxRatio: number;
  /** How many levels of packages nested inside this one may still be opened. */
  readonly nesting: number;
  /** Packages declaring more than this many bytes in all must keep to `maxPackageRatio`. */
  readonly packageRatioCheckedAbove?: number;
  /**
   * Largest sum of declared uncompressed sizes per byte of the whole archive:
   * many entries each just under the per-entry bound still add up to a bomb.
   */
  readonly maxPackageRatio?: number;
}

export const DEFAULT_ZIP_LIMITS: ZipLimits = Object.freeze({
  maxEntrySize: 512 * MiB,
  maxTotalSize: 2048 * MiB,
  ratioCheckedAbove: 16 * MiB,
  maxRatio: 1000,
  nesting: 1,
  packageRatioCheckedAbove: 256 * MiB,
  maxPackageRatio: 200,
});

/**
 * The limits for a package found inside another one: it shares what is left of
 * the outer budget after `spent` bytes, and one nesting level fewer.
 */
export function nestedZipLimits(outer: ZipLimits, spent: number): ZipLimits {
  return Object.freeze({
    ...outer,
    maxTotalSize: Math.max(0, outer.maxTotalSize - Math.max(0, spent)),
    nesting: outer.nesting - 1,
  });
}

export function tooLarge(): Error {
  return new Error(TOO_LARGE);
}

export function damaged(cause?: unknown): Error {
  return new Error(DAMAGED, cause === undefined ? undefined : { cause });
}

/** Declared sizes of one entry against the per-entry limits. */
export function entryWithinLimits(size: number, compressedSize: number, limits: ZipLimits): boolean {
  if (size > limits.maxEntrySize) return false;
  if (size > limits.ratioCheckedAbove && size > compressedSize * limits.maxRatio) return false;
  return true;
}

/** The sum of declared sizes of a whole archive of `archiveSize` bytes against the package limits. */
export function packageWithinLimits(declaredTotal: number, archiveSize: number, limits: ZipLimits): boolean {
  if (declaredTotal > limits.maxTotalSize) return false;
  const checkedAbove = limits.packageRatioCheckedAbove ?? Number.POSITIVE_INFINITY;
  const ratio = limits.maxPackageRatio ?? Number.POSITIVE_INFINITY;
  return declaredTotal <= checkedAbove || declaredTotal <= archiveSize * ratio;
}

/** One entry's span in the archive: from its local header to the end of its data. */
export interface EntrySpan {
  start: number;
  end: number;
}

/**
 * True when no two spans share a byte and all end by `limit`. Many directory
 * records pointing at one payload would otherwise multiply a small archive.
 */
export function spansAreDisjoint(spans: EntrySpan[], limit: number): boolean {
  let sorted = true;
  for (let i = 1; i < spans.length; i++) {
    if (spans[i]!.start < spans[i - 1]!.start) {
      sorted = false;
      break;
    }
  }
  const ordered = sorted ? spans : [...spans].sort((a, b) => a.start - b.start);
  for (let i = 0; i < ordered.length; i++) {
    const span = ordered[i]!;
    if (span.end > limit) return false;
    const next = ordered[i + 1];
    if (next && span.end > next.start) return false;
  }
  return true;
}
