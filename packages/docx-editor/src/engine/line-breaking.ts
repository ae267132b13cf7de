// Breaking a paragraph into lines: words with their trailing spaces fill a line from its start
// indent; a line breaks where the Unicode line-breaking algorithm allows (after spaces, around
// dashes, after "?" but not "/" in a URL, between East Asian characters), and inside a word only
// when the word alone is wider than the line. Tabs go to the next stop, with leaders
// and right, centre and decimal alignment; the lines are then aligned.
import type { RenderTabStop } from "@tessaline/docx";
import { joinsAcross, type MathBox, type TextStyle } from "@tessaline/drawing";
import type { XElement } from "@tessaline/ooxml";
import type { EngineFonts } from "./engine-fonts.js";
import { breakOpportunities } from "./break-opportunities.js";
import { equationLines } from "./equation-boxes.js";
import { checkboxBox } from "./form-checkbox.js";
import type { InlineItem, ParagraphContent, PageField, PositionalTab, RunLook } from "./paragraph-content.js";
import type { ParagraphLook } from "./paragraph-properties.js";
import { HMM_PER_POINT, HMM_PER_TWIP } from "./read/units.js";

const SPACE = /[^\S\u00a0\u202f\ufeff]/;
const LEADERS: Readonly<Record<string, string>> = { dot: ".", hyphen: "-", underscore: "_", heavy: "_", middleDot: "\u00b7" };

/** A piece of a line: text in one face, a tab, a picture. Positions are relative to the line's start. */
export interface PlacedPiece {
  kind: "text" | "tab" | "image" | "marker" | "math";
  text: string;
  look: RunLook;
  font: string;
  /** The family whose heights the piece gives its line, where that is not `font`. */
  heightFont?: string;
  x: number;
  w: number;
  offset: number;
  length: number;
  /** Width of the trailing spaces, which never count toward the fit. */
  spaceW: number;
  spaces: number;
  field?: PageField;
  link?: string;
  /** `group`: a VML group standing in the line (its `w:pict`). */
  image?: { id: string; w: number; h: number; shapeId?: string; chart?: string; diagram?: string; group?: XElement };
  /** The direction the piece is shaped in, once the line is in visual order. */
  dir?: "ltr" | "rtl";
  /** An equation's box; `lead` on the one piece that holds the equation's position. */
  math?: { box: MathBox; lead: boolean };
}

export interface BrokenLine {
  pieces: PlacedPiece[];
  /** Where the text starts and the line ends, from the paragraph column's left edge. */
  start: number;
  end: number;
  ascent: number;
  descent: number;
  /** The height its text alone gives it, where a picture stands taller. */
  textH?: number;
  end_: "paragraph" | "break" | "page" | "column" | undefined;
  /** Justifying widened the line's spaces. */
  stretched?: boolean;
  offset: number;
  length: number;
  /** A display equation's own alignment, in place of the paragraph's. */
  align?: string;
}

export interface Marker {
  text: string;
  look: RunLook;
  suffix: "tab" | "space" | "nothing";
  /** A label aligned right or centred ends or centres at the first line's start. */
  align?: "right" | "center";
  /** A picture bullet, drawn in place of the text. */
  image?: { id: string; w: number; h: number };
}

export interface BreakOptions {
  width: number;
  defaultTab: number;
  marker?: Marker;
  /** The text a page field shows while the lines are measured. */
  fieldText?: (field: PageField) => string;
}

// One style object per face, size and spacing, so the measurer's caches keyed by the object hold.
const textStyles = new Map<string, Readonly<TextStyle>>();
const TEXT_STYLES_MOST = 4096;

/** The measuring style of a look in a family; shared, so callers copy it before changing it. */
export function textStyle(look: RunLook, font = look.font): Readonly<TextStyle> {
  let byFont = lookStyles.get(look);
  if (!byFont) lookStyles.set(look, (byFont = new Map()));
  let style = byFont.get(font);
  if (!style) byFont.set(font, (style = sharedTextStyle(look, font)));
  return style;
}
// A look measures many chunks: its styles are found again without making their key.
const lookStyles = new WeakMap<RunLook, Map<string, Readonly<TextStyle>>>();

function sharedTextStyle(look: RunLook, font: string): Readonly<TextStyle> {
  const sizePt = look.vertAlign ? look.sizePt * 0.65 : look.sizePt;
  const key = `${font}\u0000${look.bold ? 1 : 0}${look.italic ? 1 : 0}\u0000${sizePt}\u0000${look.charSpacingPt || 0}\u0000${look.kern ? 1 : 0}\u0000${look.widthScale ?? 1}`;
  let style = textStyles.get(key);
  if (!style) {
    if (textStyles.size >= TEXT_STYLES_MOST) textStyles.clear();
    style = { font, bold: look.bold, italic: look.italic, sizePt, ...(look.charSpacingPt ? { charSpacingPt: look.charSpacingPt } : {}), ...(look.kern ? { kern: true } : {}), ...(look.widthScale ? { widthScale: look.widthScale } : {}) };
    textStyles.set(key, style);
  }
  return style;
}

interface Chunk {
  item: InlineItem;
  text: string;
  /** The family that draws the chunk. */
  font: string;
  /** The family whose heights the chunk gives its line, where that is not `font`. Always set, so every chunk has one shape. */
  heightFont: string | undefined;
  /** The measuring style of the chunk's look in that family. */
  style: Readonly<TextStyle>;
  offset: number;
  /** Whether a line may break after the chunk. */
  breakAfter: boolean;
}

/** Cuts the texts at break opportunities and where the face changes, keeping each chunk in one item. */
function chunks(fonts: EngineFonts, items: readonly InlineItem[], fieldText: (field: PageField) => string): Chunk[] {
  const out: Chunk[] = [];
  const { starts, breaks } = breakOpportunities(items, fieldText);
  items.forEach((item, index) => {
    const start = starts[index]!;
    if (item.kind !== "text") {
      out.push({ item, text: "", font: item.look.font, heightFont: undefined, style: textStyle(item.look), offset: item.offset, breakAfter: true });
      return;
    }
    if (item.field || item.noteMark) {
      const text = item.field ? fieldText(item.field) : item.text;
      out.push({ item, text, font: item.look.font, heightFont: undefined, style: textStyle(item.look), offset: item.offset, breakAfter: breaks[start + text.length] === 1 });
      return;
    }
    let at = item.offset;
    let from = start;
    for (const face of fonts.pieces(item.text, textStyle(item.look), item.look.eastAsiaFont)) {
      const style = textStyle(item.look, face.font);
      const end = from + face.text.length;
      let cut = 0;
      while (cut < face.text.length) {
        // The next break past the cut, or the face's end.
        let stop = from + cut + 1;
        while (stop < end && breaks[stop] !== 1) stop++;
        const n = stop - from;
        const part = face.text.slice(cut, n);
        out.push({ item, text: part, font: face.font, heightFont: face.heightFont || undefined, style, offset: at, breakAfter: breaks[from + n] === 1 });
        // Deleted text shown in a review view holds no position of the text.
        if (!item.deleted) at += part.length;
        cut = n;
      }
      from = end;
    }
  });
  markFaces(fonts, out);
  neighbourFaces(fonts, out);
  return out;
}

/**
 * Marks in a run of their own sit on the letter before them, so they take its face where it has
 * them: shaped alone in another face they would stand on a dotted circle of their own width.
 */
function markFaces(fonts: EngineFonts, out: Chunk[]): void {
  for (let n = 1; n < out.length; n++) {
    const chunk = out[n]!;
    const before = out[n - 1]!;
    if (chunk.item.kind !== "text" || chunk.item.field || before.item.kind !== "text" || before.text === "" || before.font === chunk.font) continue;
    if (!MARKS_ONLY.test(chunk.text) || !fonts.covers(chunk.text, textStyle(chunk.item.look, before.font))) continue;
    chunk.font = before.font;
    chunk.style = textStyle(chunk.item.look, before.font);
    chunk.heightFont = before.heightFont || undefined;
  }
}

/**
 * A run of only spaces, digits or punctuation between two runs drawn by one other face (a space
 * in its own run between two Arabic runs) takes that face where it has the characters, as it
 * would inside one run.
 */
function neighbourFaces(fonts: EngineFonts, out: Chunk[]): void {
  let n = 0;
  while (n < out.length) {
    const item = out[n]!.item;
    let end = n;
    while (end < out.length && out[end]!.item === item) end++;
    const before = out[n - 1];
    const after = out[end];
    if (
      item.kind === "text" && !item.field && !item.noteMark && item.text !== "" && before && after &&
      before.item.kind === "text" && after.item.kind === "text" && before.text !== "" && after.text !== "" &&
      before.font === after.font && before.font !== item.look.font &&
      out.slice(n, end).every((chunk) => chunk.font === item.look.font) &&
      fonts.neutral(item.text) && fonts.covers(item.text, textStyle(item.look, before.font))
    ) {
      for (let k = n; k < end; k++) {
        out[k]!.font = before.font;
        out[k]!.style = textStyle(item.look, before.font);
        if (before.heightFont) out[k]!.heightFont = before.heightFont;
      }
    } else if (
      item.kind === "text" && fonts.unknownFamily(item.look.font) && out[n]!.text !== "" && fonts.neutral(item.field ? out[n]!.text : item.text)
    ) {
      // A run of a family the machine lacks holding only spaces, digits or punctuation (a page
      // number field or a note's mark too) is drawn, as fontconfig substitutes the family, in the face that draws
      // its neighbour's letters.
      const beside = [before, after].find((chunk) => lettered(fonts, chunk));
      // With no letters beside it (a page number after a tab), it takes the script of the nearest
      // letters in the paragraph, as weak characters do, in the face its own family gets for that script.
      const nearest = beside ? undefined : nearestLetters(fonts, out, n, end, "before");
      const face = beside ? (beside.heightFont ?? beside.font) : nearest ? fonts.scriptFace(nearest.text, textStyle(item.look)) : undefined;
      if (face && face !== item.look.font && out.slice(n, end).every((chunk) => chunk.font === item.look.font)) {
        // Where that face lacks the characters, another draws them on the line of that face.
        const covered = fonts.covers(item.field ? out[n]!.text : item.text, textStyle(item.look, face));
        for (let k = n; k < end; k++) {
          if (covered) {
            out[k]!.font = face;
            out[k]!.style = textStyle(item.look, face);
            out[k]!.heightFont = undefined;
          } else out[k]!.heightFont = face;
        }
      }
    }
    if (item.kind === "text" && (item.field || item.noteMark) && fonts.unknownFamily(item.look.font)) {
      // A note mark or field result in a family the machine lacks stands, as fontconfig
      // substitutes the family, on the line of the face that draws the nearest letters.
      const beside = nearestLetters(fonts, out, n, end, "after");
      const face = beside ? (beside.heightFont ?? beside.font) : undefined;
      if (face && face !== item.look.font) for (let k = n; k < end; k++) out[k]!.heightFont = face;
    }
    if (item.kind === "text" && !item.field && !item.noteMark && INVISIBLE_ONLY.test(item.text)) {
      // A joiner or space in a run of its own that another face lends (a zero-width non-joiner
      // between two runs of a Persian word) stands on the line of the letters beside it.
      const beside = [before, after].find((chunk) => lettered(fonts, chunk));
      const face = beside ? (beside.heightFont ?? beside.font) : undefined;
      if (face) for (let k = n; k < end; k++) if (out[k]!.font !== face && out[k]!.font !== item.look.font && !out[k]!.heightFont) out[k]!.heightFont = face;
    }
    n = end;
  }
}

/** How far the nearest letters are looked for, in chunks each way: a paragraph of punctuation runs stays linear. */
const LETTERS_REACH = 32;

/** Whether the chunk holds text with letters. */
const lettered = (fonts: EngineFonts, chunk: Chunk | undefined): chunk is Chunk =>
  chunk !== undefined && chunk.item.kind === "text" && chunk.text !== "" && !fonts.neutral(chunk.text);

/**
 * The nearest chunk of letters, not a field's or a note mark's, beside a run's chunks: on the
 * side named first, else the other.
 */
function nearestLetters(fonts: EngineFonts, out: readonly Chunk[], n: number, end: number, first: "before" | "after"): Chunk | undefined {
  const letters = (chunk: Chunk) => lettered(fonts, chunk) && chunk.item.kind === "text" && !chunk.item.field && !chunk.item.noteMark;
  const after = () => {
    for (let k = end; k < Math.min(out.length, end + LETTERS_REACH); k++) if (letters(out[k]!)) return out[k];
    return undefined;
  };
  const before = () => {
    for (let k = n - 1; k >= Math.max(0, n - LETTERS_REACH); k--) if (letters(out[k]!)) return out[k];
    return undefined;
  };
  return first === "after" ? (after() ?? before()) : (before() ?? after());
}

// The marks set on a letter, in a run of their own.
const MARKS_ONLY = /^\p{M}+$/u;
/** Spaces and format characters (joiners, direction marks), which draw no ink of their own. */
const INVISIBLE_ONLY = /^[\p{Zs}\p{Cf}]+$/u;

/**
 * A word of a joining script cut where its runs meet ("ال" | "إجت" | "ماعية", a mark in a run of
 * its own) is as wide as the whole word shaped at once, when the runs measure alike: each piece
 * takes what it adds to the word so far.
 */
function shapeAcrossRuns(fonts: EngineFonts, word: readonly PlacedPiece[], count: number): void {
  let from = 0;
  while (from < count) {
    const first = word[from]!;
    let to = from + 1;
    if (first.kind === "text" && !first.field && first.spaces === 0) {
      const style = textStyle(first.look, first.font);
      while (to < count) {
        const prev = word[to - 1]!;
        const next = word[to]!;
        if (next.kind !== "text" || next.field || prev.spaces !== 0 || textStyle(next.look, next.font) !== style) break;
        if (!joinsAcross(prev.text, next.text)) break;
        to++;
      }
      if (to - from > 1) {
        let text = "";
        let before = 0;
        for (let k = from; k < to; k++) {
          const piece = word[k]!;
          text += piece.text;
          const upTo = fonts.width(text, style);
          piece.w = upTo - before;
          before = upTo;
        }
      }
    }
    from = to;
  }
}

function trailingSpaces(text: string): number {
  let n = 0;
  while (n < text.length && SPACE.test(text[text.length - 1 - n]!)) n++;
  return n;
}

const heightCache = new WeakMap<EngineFonts, WeakMap<RunLook, Map<string, { ascent: number; descent: number }>>>();

/** A look's ascent and descent in a face, at its full size (raised and lowered text keeps the line's). */
export function heightsOf(fonts: EngineFonts, look: RunLook, font: string): { ascent: number; descent: number } {
  let byLook = heightCache.get(fonts);
  if (!byLook) heightCache.set(fonts, (byLook = new WeakMap()));
  let byFont = byLook.get(look);
  if (!byFont) byLook.set(look, (byFont = new Map()));
  let heights = byFont.get(font);
  if (!heights) byFont.set(font, (heights = fonts.heights(look.vertAlign ? textStyle({ ...look, vertAlign: undefined }, font) : textStyle(look, font))));
  return heights;
}

function lineHeights(fonts: EngineFonts, pieces: readonly PlacedPiece[], mark: RunLook): { ascent: number; descent: number; textH?: number } {
  let ascent = 0;
  let descent = 0;
  let picture = 0;
  for (const piece of pieces) {
    // A tab gives its line no height unless it is all the line holds.
    if (piece.kind === "tab" && pieces.length !== 1) continue;
    if (piece.image) {
      picture = Math.max(picture, piece.image.h);
      continue;
    }
    if (piece.math) {
      ascent = Math.max(ascent, piece.math.box.ascentHmm);
      descent = Math.max(descent, piece.math.box.descentHmm);
      continue;
    }
    const h = heightsOf(fonts, piece.look, piece.heightFont ?? piece.font);
    ascent = Math.max(ascent, h.ascent);
    descent = Math.max(descent, h.descent);
  }
  if (ascent === 0 && descent === 0 && picture === 0) {
    const h = heightsOf(fonts, mark, mark.font);
    ascent = h.ascent;
    descent = h.descent;
  }
  if (picture <= ascent) return { ascent, descent };
  // A picture taller than the text: multiple spacing widens the line by its text's height alone.
  const text = ascent + descent > 0 ? ascent + descent : heightsOf(fonts, mark, mark.font).ascent + heightsOf(fonts, mark, mark.font).descent;
  return { ascent: picture, descent, textH: text };
}

/** The next tab stop after x (from the column's left edge), with its alignment and leader. */
function nextStop(x: number, tabs: readonly RenderTabStop[], look: ParagraphLook, defaultTab: number): { pos: number; align: string; leader?: string } {
  for (const tab of tabs) {
    const pos = tab.pos * HMM_PER_TWIP;
    if (pos > x + 0.5) return { pos, align: tab.align, ...(tab.leader ? { leader: tab.leader } : {}) };
  }
  // A hanging indent stops once at the paragraph's left indent.
  const left = look.left * HMM_PER_TWIP;
  if (look.firstLine < 0 && x + 0.5 < left) return { pos: left, align: "left" };
  const step = Math.max(1, defaultTab * HMM_PER_TWIP);
  return { pos: (Math.floor((x + 0.5) / step) + 1) * step, align: "left" };
}

/** Where a positional tab stands: the start, middle or end of the column's margins or of the paragraph's indents. */
function positionalStop(tab: PositionalTab, look: ParagraphLook, width: number): { pos: number; align: string; leader?: string } {
  const [start, end] = tab.relativeTo === "indent" ? [look.left * HMM_PER_TWIP, width - look.right * HMM_PER_TWIP] : [0, width];
  const pos = tab.align === "left" ? start : tab.align === "center" ? (start + end) / 2 : end;
  return { pos, align: tab.align, ...(tab.leader ? { leader: tab.leader } : {}) };
}

export function breakParagraph(fonts: EngineFonts, content: ParagraphContent, look: ParagraphLook, options: BreakOptions): BrokenLine[] {
  const fieldText = options.fieldText ?? ((field: PageField) => (field === "PAGE" ? "1" : "1"));
  const left = look.left * HMM_PER_TWIP;
  const right = options.width - look.right * HMM_PER_TWIP;
  const firstStart = left + look.firstLine * HMM_PER_TWIP;
  const lines: BrokenLine[] = [];
  let pieces: PlacedPiece[] = [];
  let x = firstStart;
  let lineStart = firstStart;
  let pendingTab: { piece: PlacedPiece; align: string; pos: number; leader?: string } | undefined;

  const measure = (text: string, lookOf: RunLook, font: string) => fonts.width(text, textStyle(lookOf, font));
  const settleTab = () => {
    if (!pendingTab) return;
    const { piece, align, pos } = pendingTab;
    const index = pieces.indexOf(piece);
    const after = pieces.slice(index + 1);
    const groupW = after.reduce((sum, p) => sum + p.w, 0) - (after.at(-1)?.spaceW ?? 0);
    let beforeDecimal = groupW;
    if (align === "decimal") {
      let acc = 0;
      beforeDecimal = groupW;
      for (const p of after) {
        const dot = p.text.indexOf(".");
        if (dot >= 0) {
          beforeDecimal = acc + measure(p.text.slice(0, dot), p.look, p.font);
          break;
        }
        acc += p.w;
      }
    }
    const target = align === "right" ? pos - groupW : align === "center" ? pos - groupW / 2 : pos - beforeDecimal;
    // Text at a stop past the line's end is aligned to the stop, past the end, as LibreOffice lays it.
    const width = Math.max(0, (pos > right + 0.5 ? target : Math.min(target, right - groupW)) - piece.x);
    const delta = width - piece.w;
    piece.w = width;
    fillLeader(piece, pendingTab.leader);
    for (const p of after) p.x += delta;
    x += delta;
    pendingTab = undefined;
  };
  const fillLeader = (piece: PlacedPiece, leader: string | undefined) => {
    const char = leader ? LEADERS[leader] : undefined;
    if (!char || piece.w <= 0) return;
    const each = measure(char, piece.look, piece.font);
    if (each > 0) piece.text = char.repeat(Math.floor(piece.w / each));
  };
  let lineAlign: string | undefined;
  // A display equation ends its line; what follows it starts the next one.
  let afterDisplay = false;
  // The line's pieces other than the list marker: a line holding only its marker takes any word.
  let placed = 0;
  const closeLine = (end: BrokenLine["end_"]) => {
    settleTab();
    afterDisplay = false;
    const heights = lineHeights(fonts, pieces, content.mark);
    const first = pieces.find((piece) => piece.kind !== "marker");
    let last: PlacedPiece | undefined;
    for (let n = pieces.length - 1; n >= 0 && !last; n--) if (pieces[n]!.kind !== "marker") last = pieces[n];
    const offset = first?.offset ?? (lines.at(-1) ? lines.at(-1)!.offset + lines.at(-1)!.length : 0);
    const length = last ? last.offset + last.length - offset : 0;
    const line: BrokenLine = { pieces, start: lineStart, end: right, ascent: heights.ascent, descent: heights.descent, end_: end, offset, length };
    if (heights.textH !== undefined) line.textH = heights.textH;
    if (lineAlign) line.align = lineAlign;
    lines.push(line);
    lineAlign = undefined;
    pieces = [];
    placed = 0;
    x = left;
    lineStart = left;
  };
  const place = (piece: PlacedPiece) => {
    piece.x = x;
    pieces.push(piece);
    if (piece.kind !== "marker") placed++;
    x += piece.w;
  };

  if (options.marker) {
    const marker = options.marker;
    const w = marker.image ? marker.image.w : measure(marker.text, marker.look, marker.look.font);
    x -= marker.align === "right" ? w : marker.align === "center" ? w / 2 : 0;
    place({ kind: "marker", text: marker.text, look: marker.look, font: marker.look.font, x: 0, w, offset: 0, length: 0, spaceW: 0, spaces: 0, ...(marker.image ? { image: marker.image } : {}) });
    if (marker.suffix === "tab") {
      const stop = nextStop(x, look.tabs, look, options.defaultTab);
      x = Math.max(x, stop.pos);
    } else if (marker.suffix === "space") x += measure(" ", marker.look, marker.look.font);
  }

  const all = chunks(fonts, content.items, fieldText);
  // A label in a family the machine lacks stands on the line of the face that draws the first letters.
  const label = pieces[0];
  if (label?.kind === "marker" && !label.image && fonts.unknownFamily(label.font)) {
    const letters = nearestLetters(fonts, all, 0, 0, "after");
    const face = letters && (letters.heightFont ?? letters.font);
    if (face && face !== label.font) label.heightFont = face;
  }
  // The word being fitted, its first `wordN` entries: the list is used again for the next word.
  const word: PlacedPiece[] = [];
  let wordN = 0;
  // The pieces of the inline equation being placed, and the next one.
  let mathCut: { item: InlineItem; boxes: MathBox[]; next: number } | undefined;
  let i = 0;
  while (i < all.length) {
    const chunk = all[i]!;
    const item = chunk.item;
    if (item.kind === "break") {
      // A deleted break keeps its revision on the line it ends, as an empty piece.
      if (item.deleted) place({ kind: "text", text: "", look: item.look, font: item.look.font, x: 0, w: 0, offset: item.offset, length: 0, spaceW: 0, spaces: 0 });
      closeLine(item.type === "line" ? "break" : item.type);
      i++;
      continue;
    }
    if (afterDisplay) closeLine(undefined);
    if (item.kind === "math" && item.display) {
      if (placed > 0) closeLine(undefined);
      const align = item.jc === "left" || item.jc === "right" ? item.jc : "center";
      let lead = true;
      for (const equation of equationLines(fonts, item.element, item.look, true, right - x)) {
        for (const box of equation) {
          if (afterDisplay) closeLine(undefined);
          place({ kind: "math", text: "", look: item.look, font: item.look.font, x: 0, w: box.wHmm, offset: item.offset, length: lead && !item.deleted ? 1 : 0, spaceW: 0, spaces: 0, math: { box, lead } });
          lead = false;
          lineAlign = align;
          afterDisplay = true;
        }
      }
      i++;
      continue;
    }
    if (item.kind === "tab") {
      settleTab();
      // A positional tab whose place the line has passed goes on to the next stop, as a tab does.
      const positional = item.positional ? positionalStop(item.positional, look, options.width) : undefined;
      const placedAt = positional && positional.pos >= x + 0.5 ? positional : undefined;
      let stop = placedAt ?? nextStop(x, look.tabs, look, options.defaultTab);
      // A left tab whose stop lies past the line's end goes to the next line, to the first stop there;
      // a centred, right or decimal one stays.
      if (!placedAt && stop.pos > right + 0.5 && (stop.align === "left" || stop.align === "bar") && placed > 0) {
        closeLine(undefined);
        stop = nextStop(x, look.tabs, look, options.defaultTab);
      }
      const piece: PlacedPiece = { kind: "tab", text: "", look: item.look, font: item.look.font, x, w: 0, offset: item.offset, length: item.deleted ? 0 : 1, spaceW: 0, spaces: 0 };
      place(piece);
      if (stop.align === "left" || stop.align === "bar") {
        piece.w = Math.max(0, Math.min(stop.pos, Math.max(right, x)) - piece.x);
        x = piece.x + piece.w;
        fillLeader(piece, stop.leader);
      } else pendingTab = { piece, align: stop.align, pos: stop.pos, ...(stop.leader ? { leader: stop.leader } : {}) };
      i++;
      continue;
    }
    // A word: the chunks up to the next break opportunity.
    wordN = 0;
    let j = i;
    for (; j < all.length; j++) {
      const part = all[j]!;
      if (part.item.kind === "math") {
        if (wordN) break;
        // An inline equation's pieces go a word each, so a line may end after any of them; the
        // first holds the equation's position.
        if (mathCut?.item !== part.item) mathCut = { item: part.item, boxes: equationLines(fonts, part.item.element, part.item.look, false, 0)[0] ?? [], next: 0 };
        const box = mathCut.boxes[mathCut.next];
        const lead = mathCut.next === 0;
        if (box) word[wordN++] = { kind: "math", text: "", look: part.item.look, font: part.item.look.font, x: 0, w: box.wHmm, offset: part.item.offset, length: part.item.deleted || !lead ? 0 : 1, spaceW: 0, spaces: 0, math: { box, lead } };
        if (++mathCut.next >= mathCut.boxes.length) {
          mathCut = undefined;
          j++;
        }
        break;
      }
      if (part.item.kind === "checkbox") {
        if (wordN) break;
        const look = part.item.look;
        const box = checkboxBox(heightsOf(fonts, look, look.font), part.item.checked);
        word[wordN++] = { kind: "math", text: "", look, font: look.font, x: 0, w: box.wHmm, offset: part.item.offset, length: 0, spaceW: 0, spaces: 0, math: { box, lead: false } };
        j++;
        break;
      }
      if (part.item.kind === "image") {
        if (wordN) break;
        word[wordN++] = { kind: "image", text: "", look: part.item.look, font: part.item.look.font, x: 0, w: part.item.w, offset: part.item.offset, length: part.item.deleted ? 0 : 1, spaceW: 0, spaces: 0, image: { id: part.item.id, w: part.item.w, h: part.item.h, ...(part.item.shapeId ? { shapeId: part.item.shapeId } : {}), ...(part.item.chart ? { chart: part.item.chart } : {}), ...(part.item.diagram ? { diagram: part.item.diagram } : {}), ...(part.item.group ? { group: part.item.group } : {}) } };
        j++;
        break;
      }
      if (part.item.kind !== "text") break;
      const textItem = part.item;
      const spaces = trailingSpaces(part.text);
      const w = fonts.width(part.text, part.style);
      const spaceW = spaces ? fonts.width(part.text.slice(part.text.length - spaces), part.style) : 0;
      // The optional fields are set after: spreading them builds every word's piece the slow way.
      const piece: PlacedPiece = {
        kind: "text", text: part.text, look: textItem.look, font: part.font, x: 0, w, offset: part.offset,
        length: textItem.field || textItem.noteMark || textItem.deleted ? textItem.length : part.text.length, spaceW, spaces,
      };
      if (part.heightFont) piece.heightFont = part.heightFont;
      if (textItem.field) piece.field = textItem.field;
      if (textItem.link) piece.link = textItem.link;
      word[wordN++] = piece;
      if (part.breakAfter) {
        j++;
        break;
      }
    }
    i = j;
    shapeAcrossRuns(fonts, word, wordN);
    let wordW = 0;
    for (let k = 0; k < wordN; k++) wordW += word[k]!.w;
    if (wordN) {
      const last = word[wordN - 1]!;
      // The letter spacing after a word's last letter hangs past the line's end, as LibreOffice fits it.
      wordW -= last.spaceW + (last.kind === "text" && (last.look.charSpacingPt ?? 0) > 0 ? last.look.charSpacingPt! * HMM_PER_POINT : 0);
    }
    const gap = look.autoSpaceDE === false || !wordN ? 0 : scriptGap(pieces.at(-1), word[0]);
    if (x + gap + wordW > right + 0.5 && placed > 0) {
      // A word that does not fit after a left tab takes the tab to the next line with it, where
      // the tab goes to the first stop, as LibreOffice breaks such a line.
      const tab = pieces.at(-1);
      if (tab?.kind === "tab" && pendingTab?.piece !== tab && placed > 1) {
        pieces.pop();
        placed--;
        closeLine(undefined);
        const stop = nextStop(x, look.tabs, look, options.defaultTab);
        tab.text = "";
        place(tab);
        tab.w = 0;
        if (stop.align === "left" || stop.align === "bar") {
          tab.w = Math.max(0, Math.min(stop.pos, Math.max(right, x)) - tab.x);
          x = tab.x + tab.w;
          fillLeader(tab, stop.leader);
        } else pendingTab = { piece: tab, align: stop.align, pos: stop.pos, ...(stop.leader ? { leader: stop.leader } : {}) };
      } else closeLine(undefined);
    } else x += gap;
    if (x + wordW > right + 0.5) {
      // A word wider than the line is cut where the line ends; its advances are measured once.
      for (let k = 0; k < wordN; k++) {
        const piece = word[k]!;
        if (piece.kind !== "text" || piece.field || x + piece.w - piece.spaceW <= right + 0.5 || piece.text.length <= 1) {
          place(piece);
          continue;
        }
        const advances = fonts.advances(piece.text, textStyle(piece.look, piece.font));
        let from = 0;
        let restW = piece.w;
        // Trailing spaces hang past the line's end, so the last piece keeps them.
        const body = piece.text.length - piece.spaces;
        while (from < body) {
          let fit = 0;
          let used = 0;
          while (from + fit < body && x + used + advances[from + fit]! <= right + 0.5) used += advances[from + fit++]!;
          if (from + fit >= body) break;
          if (fit === 0 && placed > 0) {
            closeLine(undefined);
            continue;
          }
          if (fit > 1 && /[\udc00-\udfff]/.test(piece.text[from + fit]!)) fit--;
          fit = Math.max(1, fit);
          // A space or no-break space where the cut falls hangs at the line's end, as a space does.
          let hang = 0;
          while (from + fit < body && /[ \u00a0]/u.test(piece.text[from + fit]!)) hang += advances[from + fit++]!;
          used = advances.slice(from, from + fit).reduce((sum, w) => sum + w, 0);
          place({ ...piece, text: piece.text.slice(from, from + fit), w: used, offset: piece.offset + (piece.length ? from : 0), length: piece.length ? fit : 0, spaceW: hang, spaces: hang ? 1 : 0 });
          closeLine(undefined);
          from += fit;
          restW -= used;
        }
        place({ ...piece, text: piece.text.slice(from), w: Math.max(0, restW), offset: piece.offset + (piece.length ? from : 0), length: Math.max(0, piece.length - from) });
      }
      continue;
    }
    for (let k = 0; k < wordN; k++) place(word[k]!);
  }
  closeLine("paragraph");
  return lines;
}

const EAST_ASIAN_LETTER = /[\p{Script=Han}\p{Script=Hiragana}\p{Script=Katakana}\p{Script=Hangul}\u30fc]/u;
const WESTERN_LETTER = /[\p{L}\p{N}]/u;

/**
 * The space set between East Asian text and a Latin letter or digit that meet without a space:
 * a fifth of the Latin side's size, as LibreOffice sets it.
 */
function scriptGap(before: PlacedPiece | undefined, after: PlacedPiece | undefined): number {
  if (!before || !after || before.kind !== "text" || after.kind !== "text" || before.spaces > 0 || before.field || after.field) return 0;
  const last = before.text.at(-1) === undefined ? undefined : String.fromCodePoint(before.text.codePointAt(before.text.length - 1 - (/[\udc00-\udfff]/.test(before.text.at(-1)!) ? 1 : 0))!);
  const first = after.text ? String.fromCodePoint(after.text.codePointAt(0)!) : undefined;
  if (!last || !first) return 0;
  const eastBefore = EAST_ASIAN_LETTER.test(last);
  const eastAfter = EAST_ASIAN_LETTER.test(first);
  if (eastBefore === eastAfter) return 0;
  const western = eastBefore ? after : before;
  if (!WESTERN_LETTER.test(eastBefore ? first : last)) return 0;
  return western.look.sizePt * HMM_PER_POINT * 0.2;
}

/** Positions the pieces of a line by the paragraph's alignment. */
export function alignLine(line: BrokenLine, paragraphAlign: string, lastOfParagraph: boolean): void {
  const align = line.align ?? paragraphAlign;
  const content = line.pieces;
  const trailing = content.at(-1)?.spaceW ?? 0;
  const used = content.length ? content.at(-1)!.x + content.at(-1)!.w - trailing - line.start : 0;
  const free = line.end - line.start - used;
  if (free <= 0) return;
  const lastTab = content.map((piece) => piece.kind).lastIndexOf("tab");
  const shift = align === "center" ? free / 2 : align === "right" || align === "end" ? free : 0;
  if (shift > 0) {
    for (const piece of content.slice(lastTab + 1)) piece.x += shift;
    return;
  }
  // Justified lines stretch up to a line break too; distributed ones the last line as well.
  const wraps = line.end_ === undefined || line.end_ === "break";
  const justify = align === "both" ? wraps && !lastOfParagraph : (align === "distribute" || align === "thaiDistribute") && (wraps || lastOfParagraph);
  if (!justify) return;
  const stretchable = content.slice(lastTab + 1, -1).filter((piece) => piece.spaces > 0);
  if (stretchable.length === 0) return;
  const extra = free / stretchable.length;
  line.stretched = true;
  let moved = 0;
  for (const piece of content.slice(lastTab + 1)) {
    piece.x += moved;
    if (stretchable.includes(piece)) {
      piece.w += extra;
      piece.spaceW += extra;
      moved += extra;
    }
  }
}

/** The line's height and baseline under the paragraph's line spacing. */
export function spacedLine(line: BrokenLine, look: ParagraphLook): { h: number; base: number; textH: number } {
  const natural = line.ascent + line.descent;
  if (look.lineRule === "exact") {
    const h = Math.max(1, look.line * HMM_PER_TWIP);
    return { h, base: h - line.descent, textH: natural };
  }
  if (look.lineRule === "atLeast") {
    const h = Math.max(natural, look.line * HMM_PER_TWIP);
    return { h, base: h - line.descent, textH: natural };
  }
  const factor = look.line > 0 ? look.line / 240 : 1;
  // Spacing wider than single adds its share of the text's height, not of a taller picture's, as LibreOffice spaces it.
  if (factor > 1 && line.textH !== undefined) return { h: natural + (factor - 1) * line.textH, base: line.ascent, textH: natural };
  return { h: natural * factor, base: line.ascent, textH: natural };
}
