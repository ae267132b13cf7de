// Pieces of shape text layout that need no faces: the text rectangle, line breaking with
// word wrap and character splitting, justification, columns and fallback faces.
import { HMM_PER_POINT } from "../units/lengths.js";

export interface Rect {
  x: number;
  y: number;
  w: number;
  h: number;
}

export interface Insets {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** The rectangle text flows in: the box less its insets, turned for vertical text of ±90 degrees. */
export function textInnerRect(box: Rect, insets: Insets, angle: number, cx = box.x + box.w / 2, cy = box.y + box.h / 2): Rect {
  const { left, top, right, bottom } = insets;
  if (angle === 90 || angle === -90) {
    const w = box.h - top - bottom;
    const h = Math.max(0, box.w - left - right);
    return angle === 90 ? { x: cx - box.h / 2 + bottom, y: cy - box.w / 2 + left, w, h } : { x: cx - box.h / 2 + top, y: cy - box.w / 2 + right, w, h };
  }
  return { x: box.x + left, y: box.y + top, w: box.w - left - right, h: Math.max(0, box.h - top - bottom) };
}

export interface TextItem {
  text: string;
  w: number;
  key: string;
  off: number;
  sourceLength?: number;
  space?: boolean;
  tab?: boolean;
  /** A line break (`a:br`). */
  br?: boolean;
  symbolByte?: number;
  shapingDirection?: "ltr" | "rtl";
  logicalText?: string;
  /** Character spacing added by spreading, in points. */
  spreadPt?: number;
}

export type Measure = (item: TextItem, text: string) => number;

const SURROGATE = /[\ud800-\udfff]/;

export interface BrokenLines {
  lines: TextItem[][];
  /** Indexes of lines closed by a line break. */
  hardBreaks: number[];
}

/**
 * Cuts an item at the last character that fits the width, never taking its last
 * character; with `force` at least one character is taken. Nothing when it cannot be cut.
 */
export function splitItemAtWidth(item: TextItem, width: number, force: boolean, measure: Measure): [TextItem, TextItem] | undefined {
  // Text without surrogate pairs is cut by code units, with no list of characters.
  const plain = !SURROGATE.test(item.text);
  const chars = plain ? undefined : [...item.text];
  const count = chars ? chars.length : item.text.length;
  const head = (n: number) => (chars ? chars.slice(0, n).join("") : item.text.slice(0, n));
  const mapsOneToOne = item.sourceLength === undefined || item.sourceLength === item.text.length;
  if (count < 2 || item.shapingDirection !== undefined || item.symbolByte !== undefined || !mapsOneToOne) return undefined;
  // The longest head that fits, by halving: a head's width grows with its length.
  let take = 0;
  let headW = 0;
  let lo = 1;
  let hi = count - 1;
  while (lo <= hi) {
    const n = (lo + hi) >> 1;
    const w = measure(item, head(n));
    if (w > width) hi = n - 1;
    else {
      take = n;
      headW = w;
      lo = n + 1;
    }
  }
  if (take === 0) {
    if (!force) return undefined;
    take = 1;
    headW = measure(item, head(1));
  }
  const headText = head(take);
  const tailText = chars ? chars.slice(take).join("") : item.text.slice(take);
  const first: TextItem = { ...item, text: headText, w: headW };
  const rest: TextItem = { ...item, text: tailText, w: measure(item, tailText), off: item.off + headText.length };
  if (item.sourceLength !== undefined) {
    first.sourceLength = headText.length;
    rest.sourceLength = tailText.length;
  }
  return [first, rest];
}

const lineWidth = (line: readonly TextItem[]) => line.reduce((sum, item) => sum + item.w, 0);
const trimEnd = (line: TextItem[]) => {
  while (line.length > 0 && line[line.length - 1]!.space) line.pop();
  return line;
};

/**
 * Breaks a paragraph's items into lines: hard breaks, word wrap before a word that would
 * pass the width, words wider than a line cut by characters, trailing blanks dropped
 * and blanks after a wrap not starting the next line. `tabWidth` sizes a tab at a position.
 */
export function breakLines(items: readonly TextItem[], wrap: boolean, width: number, firstIndent: number, restIndent: number, tabWidth: (position: number) => number, measure: Measure): BrokenLines {
  const lines: TextItem[][] = [];
  const hardBreaks: number[] = [];
  let line: TextItem[] = [];
  let afterWrap = false;
  const available = () => Math.max(1, width - (lines.length === 0 ? firstIndent : restIndent));
  const indent = () => (lines.length === 0 ? firstIndent : restIndent);
  const close = (hard: boolean) => {
    if (hard) hardBreaks.push(lines.length);
    lines.push(trimEnd(line));
    line = [];
    afterWrap = !hard;
  };
  const hasContent = () => line.some((item) => !item.space);
  for (let i = 0; i < items.length; i++) {
    let item = items[i]!;
    if (item.br) {
      close(true);
      continue;
    }
    if (item.tab) {
      line.push({ ...item, w: tabWidth(indent() + lineWidth(line)) });
      continue;
    }
    if (item.space) {
      if (afterWrap && line.length === 0) continue;
      line.push(item);
      continue;
    }
    const previous = items[i - 1];
    const wordStart = i === 0 || !!previous?.space || !!previous?.br || !!previous?.tab;
    if (wordStart && wrap && hasContent()) {
      let wordW = 0;
      for (let j = i; j < items.length && !items[j]!.space && !items[j]!.br && !items[j]!.tab; j++) wordW += items[j]!.w;
      if (lineWidth(line) + wordW > available()) close(false);
    }
    // A word that starts its line and still does not fit is cut by characters.
    while (wrap && !hasContent() && lineWidth(line) + item.w > available()) {
      const cut = splitItemAtWidth(item, available() - lineWidth(line), line.length === 0 || !hasContent(), measure);
      if (!cut) break;
      line.push(cut[0]);
      close(false);
      item = cut[1];
    }
    if (wrap && hasContent() && lineWidth(line) + item.w > available() && !wordStart) {
      const cut = splitItemAtWidth(item, available() - lineWidth(line), false, measure);
      if (cut) {
        line.push(cut[0]);
        close(false);
        item = cut[1];
      }
    }
    line.push(item);
    afterWrap = false;
  }
  lines.push(trimEnd(line));
  return { lines, hardBreaks };
}


/**
 * Spreads a line narrower than the width: "just", "justLow" and "dist" share the extra
 * width between the spaces of a line that is not the paragraph's last; otherwise only
 * "dist" spreads, by character spacing over the line's characters (tabs not counted).
 */
export function justifyLine(algn: string | undefined, items: readonly TextItem[], width: number, lastLine: boolean): { items: TextItem[]; spread: boolean } {
  const extra = width - lineWidth(items);
  // Lines that are not spread keep their items: only spreading changes them.
  if (!(extra > 0) || (algn !== "just" && algn !== "justLow" && algn !== "dist")) return { items: [...items], spread: false };
  const out = items.map((item) => ({ ...item }));
  const spaces = out.filter((item) => item.space);
  if (!lastLine && spaces.length > 0) {
    for (const space of spaces) space.w += extra / spaces.length;
    return { items: out, spread: true };
  }
  if (algn !== "dist") return { items: out, spread: false };
  const n = out.filter((item) => !item.tab).reduce((sum, item) => sum + [...item.text].length, 0);
  if (n < 2) return { items: out, spread: false };
  const s = extra / (n - 1);
  for (const item of out) {
    if (item.tab) continue;
    item.spreadPt = (item.spreadPt ?? 0) + s / HMM_PER_POINT;
    item.w += s * [...item.text].length;
    item.key = `${item.key}|dist`;
  }
  return { items: out, spread: true };
}

export interface FlowLine {
  /** Where the line's flow starts (after its space before). */
  flowTop: number;
  top: number;
  /** The line's bottom: baseline plus descent. */
  bottom: number;
  x: number;
}

/**
 * Moves lines into columns: a line that would pass the height starts the next column
 * while one exists; columns step right by `step` (from the right with `rtl`).
 */
export function flowColumns<T extends FlowLine>(lines: readonly T[], height: number, columns: number, step: number, rtl = false): { lines: T[]; height: number } {
  const count = Math.max(1, Math.floor(columns) || 1);
  const placed: T[] = [];
  let column = 0;
  let columnTop = lines[0]?.flowTop ?? 0;
  let inColumn = 0;
  let tallest = 0;
  for (const line of lines) {
    if (inColumn > 0 && column + 1 < count && line.bottom - columnTop > height + 1e-6) {
      column++;
      columnTop = line.flowTop;
      inColumn = 0;
    }
    const shiftY = -(columnTop - (lines[0]?.flowTop ?? 0));
    const index = rtl ? count - 1 - column : column;
    placed.push({ ...line, flowTop: line.flowTop + shiftY, top: line.top + shiftY, bottom: line.bottom + shiftY, x: line.x + step * index });
    tallest = Math.max(tallest, line.bottom - columnTop);
    inColumn++;
  }
  return { lines: placed, height: tallest };
}

const MINCHO = /mincho|明朝/i;
const GOTHIC = /gothic|ゴシック/i;
const EMOJI = /\p{Extended_Pictographic}/u;

/** Faces to try, in order, for a character the run's face lacks. */
export function fallbackFamilies(character: string, faceName: string, hasFamily: (family: string) => boolean, sans: boolean): string[] {
  if (character === "\u2011") return ["Cambria Math", "Segoe UI Symbol", "portable symbols"];
  const out: string[] = [];
  if (MINCHO.test(faceName)) out.push("MS Mincho");
  else if (GOTHIC.test(faceName)) out.push("MS Gothic");
  if (EMOJI.test(character) && hasFamily("apple color emoji")) out.push("apple color emoji");
  out.push(sans ? "Arial" : "Times New Roman", "Segoe UI Symbol", "portable symbols", "portable emoji");
  return out;
}
