// Mixed-direction shape text: embedding levels, mirroring and reordering through bidi-js,
// then characters grouped back into items of one source run and one level.
import bidiFactory from "bidi-js";
import type { Measure, TextItem } from "./text-layout.js";

let bidi: ReturnType<typeof bidiFactory> | undefined;
const STRONG_RTL_OR_CONTROLS = /[\u0590-\u08FF\u200E-\u202E\u2066-\u2069\uFB1D-\uFEFF]/;

/** Whether a line needs the bidirectional algorithm at all. */
export function needsBidi(text: string, rtl: boolean): boolean {
  return rtl || STRONG_RTL_OR_CONTROLS.test(text);
}

/**
 * A line's items in visual order. Lines of left-to-right paragraphs without right-to-left
 * characters come back unchanged; otherwise each group of characters from one item at one
 * level becomes an item: its text in logical order (mirrored where the level asks), its
 * shaping direction from the level and its width its characters' share of the item's.
 */
export function bidiReorder(items: readonly TextItem[], measure: Measure, rtl: boolean): TextItem[] {
  const text = items.map((item) => item.text).join("");
  if (!needsBidi(text, rtl) || text.length === 0) return [...items];
  bidi ??= bidiFactory();
  const owner = new Int32Array(text.length);
  const within = new Int32Array(text.length);
  let at = 0;
  items.forEach((item, i) => {
    for (let k = 0; k < item.text.length; k++, at++) {
      owner[at] = i;
      within[at] = k;
    }
  });
  const embedding = bidi.getEmbeddingLevels(text, rtl ? "rtl" : "ltr");
  const levels = embedding.levels;
  // The mirroring map reads the level list itself, not the embedding result.
  const mirrored = bidi.getMirroredCharactersMap(text, levels);
  const order = new Int32Array(text.length);
  for (let i = 0; i < order.length; i++) order[i] = i;
  for (const [start, end] of bidi.getReorderSegments(text, embedding)) order.subarray(start, end + 1).reverse();
  // Groups: consecutive in visual order, same item, same level. Each covers a stretch of one
  // item's text, running one way, so its ends in the visual order give its logical ends.
  const out: TextItem[] = [];
  for (let from = 0; from < order.length; ) {
    const head = order[from]!;
    let to = from + 1;
    while (to < order.length && owner[order[to]!] === owner[head] && levels[order[to]!] === levels[head]) to++;
    const lo = Math.min(head, order[to - 1]!);
    const hi = Math.max(head, order[to - 1]!);
    from = to;
    const item = items[owner[lo]!]!;
    const first = within[lo]!;
    const last = within[hi]!;
    const covers = first === 0 && last === item.text.length - 1;
    const logicalText = item.text.slice(first, last + 1);
    let groupText = logicalText;
    if (mirrored.size > 0) {
      groupText = "";
      for (let i = lo; i <= hi; i++) groupText += mirrored.get(i) ?? text[i]!;
    }
    // A whole item keeps its width; a part takes its characters' share.
    let share = 1;
    if (!covers) {
      let sum = 0;
      for (let i = lo; i <= hi; i++) sum += measure(item, text[i]!);
      share = sum / (measure(item, item.text) || 1);
    }
    // Assigned one by one: a spread followed by new keys makes slow objects here, once per group.
    const part: TextItem = Object.assign({}, item);
    part.text = groupText;
    part.logicalText = logicalText;
    part.shapingDirection = levels[lo]! % 2 === 1 ? "rtl" : "ltr";
    part.key = `${item.key}|bidi${out.length}`;
    part.off = item.off + first;
    part.sourceLength = covers ? (item.sourceLength ?? item.text.length) : last - first + 1;
    part.w = item.w * share;
    out.push(part);
  }
  return out;
}
