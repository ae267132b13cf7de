// Lines of mixed direction in visual order: a line's pieces are cut where the bidirectional
// algorithm's levels change and laid left to right in the order it gives. A right-to-left
// paragraph is broken and aligned from its start edge, then its line is turned over: the
// indents and start and end alignment come out mirrored.
import { bidiReorder, needsBidi, type TextItem } from "@tessaline/drawing";
import type { EngineFonts } from "./engine-fonts.js";
import { textStyle, type BrokenLine, type PlacedPiece } from "./line-breaking.js";

/** What stands for a piece that is no text (a tab, a picture, an equation, a label) in the algorithm's text. */
const OBJECT = "\ufffc";
/** A right-to-left mark: set on both sides of the neutral characters of a run marked right to left. */
const RLM = "\u200f";
/**
 * Characters a run marked right to left turns right to left: spaces, punctuation and symbols,
 * but not those that belong to numbers (signs, separators, currency and percent).
 */
const NEUTRAL = /[\s\p{P}\p{S}]/u;
const OF_NUMBERS = /[#$%\u2030\u00b0\u00b1+\-,./:\p{Sc}]/u;
const overridden = (c: string) => NEUTRAL.test(c) && !OF_NUMBERS.test(c);

const textOf = (piece: PlacedPiece) => (piece.kind === "text" && piece.text.length > 0 ? piece.text : OBJECT);

/** A copy of the piece at its visual place; assigned one by one, as a spread followed by new keys makes slow objects. */
function placed(piece: PlacedPiece, x: number, w: number, dir: "ltr" | "rtl"): PlacedPiece {
  const out = Object.assign({}, piece);
  out.x = x;
  out.w = w;
  out.dir = dir;
  return out;
}

const MARK_KEY = "mark";

/** A run's text marked right to left as items: its neutral stretches between right-to-left marks, each with its characters' share of the width. */
function overriddenItems(text: string, w: number, n: number): TextItem[] {
  const out: TextItem[] = [];
  const mark = (): TextItem => ({ text: RLM, w: 0, key: MARK_KEY, off: 0 });
  for (let from = 0; from < text.length; ) {
    const neutral = overridden(text[from]!);
    let to = from + 1;
    while (to < text.length && overridden(text[to]!) === neutral) to++;
    const part: TextItem = { text: text.slice(from, to), w: (w * (to - from)) / text.length, key: String(n), off: from };
    if (neutral) out.push(mark(), part, mark());
    else out.push(part);
    from = to;
  }
  return out;
}

/** Puts the line's pieces in visual order; `width` is the paragraph's column, which a right-to-left line is mirrored in. */
export function orderLine(fonts: EngineFonts, line: BrokenLine, rtl: boolean, width: number): void {
  const pieces = line.pieces;
  if (pieces.length === 0) return;
  const marked = pieces.some((piece) => piece.look.rtl);
  // Most lines are left to right throughout: asked piece by piece, without joining the line's text.
  if (!marked && !rtl && !pieces.some((piece) => needsBidi(textOf(piece), false))) return;
  const start = pieces[0]!.x;
  const end = pieces.at(-1)!.x + pieces.at(-1)!.w;
  // Each piece takes the gap before the next one, so the line keeps its width.
  const widths = pieces.map((piece, n) => (pieces[n + 1]?.x ?? end) - piece.x);
  const items: TextItem[] = [];
  pieces.forEach((piece, n) => {
    const text = textOf(piece);
    if (piece.look.rtl && piece.kind === "text" && !piece.field && piece.length === text.length) items.push(...overriddenItems(text, widths[n]!, n));
    else items.push({ text, w: widths[n]!, key: String(n), off: 0 });
  });
  if (marked && !needsBidi(items.map((item) => item.text).join(""), rtl)) return;
  // The reordering keys a part as its piece's key followed by "|"; the number stops there (marks have none).
  const owner = (item: TextItem) => Number.parseInt(item.key, 10);
  const measure = (item: TextItem, part: string) => {
    const piece = pieces[owner(item)]!;
    return piece.kind === "text" && piece.text.length > 0 ? fonts.width(part, textStyle(piece.look, piece.font)) : item.w;
  };
  // A piece cut into parts (its neutral stretches turned over) keeps its width: letters joined to
  // a neighbouring piece were measured with it, and alone ("ي" after "هدفَ") are wider.
  const shares = new Map<number, number>();
  const share = (n: number, off: number, length: number): number | undefined => {
    const piece = pieces[n]!;
    if (piece.kind !== "text" || piece.field || piece.length !== piece.text.length) return undefined;
    const style = textStyle(piece.look, piece.font);
    const upTo = (end: number) => (end <= 0 ? 0 : fonts.width(piece.text.slice(0, end), style));
    const own = upTo(off + length) - upTo(off);
    let spread = shares.get(n);
    if (spread === undefined) {
      // What joining added or took, shared among the piece's letters; spaces and punctuation keep their own width.
      let neutral = 0;
      for (let from = 0; from < piece.text.length; ) {
        let to = from + 1;
        const kind = overridden(piece.text[from]!);
        while (to < piece.text.length && overridden(piece.text[to]!) === kind) to++;
        if (kind) neutral += upTo(to) - upTo(from);
        from = to;
      }
      const whole = upTo(piece.text.length);
      const letters = whole - neutral;
      spread = letters > 0 ? (widths[n]! - whole) / letters : 0;
      shares.set(n, spread);
    }
    if (spread === 0) return own;
    let letters = 0;
    for (let from = off; from < off + length; ) {
      let to = from + 1;
      const kind = overridden(piece.text[from]!);
      while (to < off + length && overridden(piece.text[to]!) === kind) to++;
      if (!kind) letters += upTo(to) - upTo(from);
      from = to;
    }
    return own + letters * spread;
  };
  // The reordering only shares a piece's width out by characters; a part is measured below.
  const visual = bidiReorder(items, (item, part) => (item.text.length > 0 ? (item.w * part.length) / item.text.length : 0), rtl);
  let x = rtl ? width - end : start;
  const out: PlacedPiece[] = [];
  for (const item of visual) {
    if (item.key.startsWith(MARK_KEY)) continue;
    const piece = pieces[owner(item)]!;
    const dir = item.shapingDirection ?? (rtl ? "rtl" : "ltr");
    if (piece.kind !== "text" || piece.text.length === 0) {
      out.push(placed(piece, x, piece.w, dir));
      x += item.w;
      continue;
    }
    const whole = item.off === 0 && (item.sourceLength ?? piece.text.length) === piece.text.length;
    // Joined scripts are narrower than their letters alone: a part is measured as it is shaped.
    const w = whole ? widths[owner(item)]! : (share(owner(item), item.off, item.sourceLength ?? item.text.length) ?? measure(item, item.logicalText ?? item.text));
    const part = placed(piece, x, w, dir);
    part.text = item.text;
    if (!(whole || piece.field)) {
      part.offset = piece.offset + item.off;
      part.length = item.sourceLength ?? item.text.length;
      part.spaces = 0;
      part.spaceW = 0;
    }
    out.push(part);
    x += w;
  }
  line.pieces = out;
}
