// What the form controls read from typed text and what they report, apart
// from the page: point lengths, font sizes, colour texts, type-ahead, filters.

/** Rounded to the nearest 0.05 point, without a binary tail. */
export const roundPoints = (points: number) => Math.round(points * 20) / 20;

/** The point field's text for a value: a plain number, empty when absent. */
export const pointsText = (value: number | undefined) => (value === undefined ? "" : String(roundPoints(value)));

/** A decimal number read from the start of the text; trailing text such as a unit is ignored. */
function leadingNumber(text: string): number {
  const match = /^[+-]?(\d+\.?\d*|\.\d+)(e[+-]?\d+)?/i.exec(text.trim());
  return match ? Number(match[0]) : NaN;
}

export type PointCommit = { kind: "commit"; points: number } | { kind: "clear" } | { kind: "restore" } | { kind: "none" };

/**
 * What a point field does with its text: commit a new value, clear it, put the
 * shown value back (no finite number, or below min), or nothing (the same value rounded).
 */
export function readPointText(text: string, current: number | undefined, min: number, clearable: boolean): PointCommit {
  const trimmed = text.trim();
  if (trimmed === "" && clearable) return current === undefined ? { kind: "none" } : { kind: "clear" };
  const number = leadingNumber(trimmed);
  if (!Number.isFinite(number) || number < min) return { kind: "restore" };
  const points = roundPoints(number);
  if (current !== undefined && points === roundPoints(current)) return { kind: "none" };
  return { kind: "commit", points };
}

/** The number a pane's number field holds: the whole trimmed text read as a finite number; null for empty, letters, NaN or infinity. */
export function readNumberText(text: string): number | null {
  const trimmed = text.trim();
  if (trimmed === "") return null;
  const number = Number(trimmed);
  return Number.isFinite(number) ? number : null;
}

/** A font size between 1 and max, to the half point as font sizes are stored; null when the text gives none. */
export function readFontSize(text: string, max: number): number | null {
  const number = leadingNumber(text);
  if (!Number.isFinite(number)) return null;
  const size = Math.round(number * 2) / 2;
  return size >= 1 && size <= max ? size : null;
}

/** The shown text of a font size. */
export const fontSizeText = (size: number | undefined) => (size === undefined ? "" : String(size));

/** Six upper-case hexadecimal digits from "#RGB"/"RRGGBB"-like text, or null when it is no colour. */
export function readColourText(text: string): string | null {
  const digits = text.trim().replace(/^#/, "");
  if (/^[0-9a-f]{6}$/i.test(digits)) return digits.toUpperCase();
  if (/^[0-9a-f]{3}$/i.test(digits)) return [...digits].map((d) => d + d).join("").toUpperCase();
  return null;
}

/** A ComboBox list: while filtered, the items containing the value in any case. */
export function filterItems(items: readonly string[], value: string, filtered: boolean): readonly string[] {
  if (!filtered) return items;
  const needle = value.toLowerCase();
  return items.filter((item) => item.toLowerCase().includes(needle));
}

export const TYPE_AHEAD_MS = 700;

/** The type-ahead search text of a list: a key after the pause starts anew, else it is appended. */
export class TypeAhead {
  #text = "";
  #last = -Infinity;

  /** Adds one typed character at `now` (milliseconds) and gives the search text. */
  type(character: string, now: number): string {
    this.#text = now - this.#last > TYPE_AHEAD_MS ? character : this.#text + character;
    this.#last = now;
    return this.#text;
  }
}

/**
 * The index of the row the search lands on: from just after the focused row for
 * one character (so one letter cycles), at it for more, wrapping; -1 without a match.
 */
export function typeAheadIndex(rows: readonly string[], focused: number, search: string): number {
  const needle = search.toLowerCase();
  const start = search.length === 1 ? focused + 1 : Math.max(focused, 0);
  for (let step = 0; step < rows.length; step++) {
    const index = (((start + step) % rows.length) + rows.length) % rows.length;
    if (rows[index]!.trim().toLowerCase().startsWith(needle)) return index;
  }
  return -1;
}
