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
  const owner: number[] = [];
  const within: number[] = [];
  items.forEach((item, i) => {
    for (let k = 0; k < item.text.length; k++) {
      owner.push(i);
      within.push(k);
    }
  });
  const embedding = bidi.getEmbeddingLevels(text, rtl ? "rtl" : "ltr");
  // The mirroring map reads the level list itself, not the embedding result.
  const mirrored = bidi.getMirroredCharactersMap(text, embedding.levels);
  const order = Array.from({ length: text.length }, (_, i) => i);
  for (const [start, end] of bidi.getReorderSegments(text, embedding)) {
    const slice = order.slice(start, end + 1).reverse();
    order.splice(start, slice.length, ...slice);
  }
  // Groups: consecutive in visual order, same item, same level.
  const groups: number[][] = [];
  for (const index of order) {
    const last = groups[groups.length - 1];
    const head = last?.[0];
    if (last && head !== undefined && owner[head] === owner[index] && embedding.levels[head] === embedding.levels[index]) last.push(index);
    else groups.push([index]);
  }
  return groups.map((group, position) => {
    // A group runs one way in visual order: its logical order is it or its reverse.
    const logical = group.length > 1 && group[0]! > group[group.length - 1]! ? group.reverse() : group;
    const item = items[owner[logical[0]!]!]!;
    const first = within[logical[0]!]!;
    const last = within[logical[logical.length - 1]!]!;
    const covers = first === 0 && last === item.text.length - 1;
    let groupText = "";
    if (mirrored.size === 0) groupText = item.text.slice(first, last + 1);
    else for (const i of logical) groupText += mirrored.get(i) ?? text[i]!;
    // A whole item keeps its width; a part takes its characters' share.
    let share = 1;
    if (!covers) {
      let sum = 0;
      for (const i of logical) sum += measure(item, text[i]!);
      share = sum / (measure(item, item.text) || 1);
    }
    const out: TextItem = {
      ...item,
      text: groupText,
      logicalText: item.text.slice(first, last + 1),
      shapingDirection: embedding.levels[logical[0]!]! % 2 === 1 ? "rtl" : "ltr",
      key: `${item.key}|bidi${position}`,
      off: item.off + first,
      sourceLength: covers ? (item.sourceLength ?? item.text.length) : last - first + 1,
      w: item.w * share,
    };
    return out;
  });
}
