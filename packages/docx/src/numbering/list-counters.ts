// Counting list paragraphs in document order: counters per level (shared by lists over one
// abstract numbering), start overrides, restarts of deeper levels, and each item's marker.
import { listLabelText, mapSymbolGlyph, symbolFontGlyph, symbolFontKey, type CounterEntry } from "./list-labels.js";
import { defaultListLevel, type ListLevel, type ListModelEntry, type NumberingModel, type PictureBullet } from "./numbering-model.js";

export interface ListParagraph {
  numPr?: { numId: number; ilvl: number };
  /** A level definition of the paragraph's own, used where the model lacks the level. */
  numLevel?: ListLevel;
  style?: { bidi?: boolean };
  commentRef?: boolean;
}

export interface ListCounterState {
  numbering: NumberingModel;
  counters: Map<string, number>;
  overridesApplied: Set<string>;
  restarted?: Set<string>;
  afterComment?: Set<number>;
  keyCache: Map<string, readonly string[]>;
}

type Entry = ListLevel & Partial<Pick<ListModelEntry, "abstractId" | "startOverride" | "freshStart">>;

export interface ListLevelResolution {
  numId: number;
  ilvl: number;
  level: Entry;
  defined: boolean;
  modelKey: (n: number) => string;
  counterKey: (n: number) => string;
  levelAt: (n: number) => Entry | undefined;
}

export interface LabelRunStyle {
  font?: string;
  boxFont?: string;
  sizePt?: number;
  bold?: boolean;
  italic?: boolean;
  color?: string;
  fontEastAsia?: string;
  charSpacingPt?: number;
  widthScale?: number;
}

export interface ListMarker {
  text: string;
  suff: ListLevel["suff"];
  jc?: ListLevel["jc"];
  legacy?: ListLevel["legacy"];
  style?: LabelRunStyle;
  picture?: PictureBullet;
  sym?: { family: string; byte: number };
}

export function createListCounterState(numbering: NumberingModel): ListCounterState {
  return { numbering, counters: new Map(), overridesApplied: new Set(), keyCache: new Map() };
}

/** The nine keys of a list id under a prefix ("" for model keys, "a" for abstract counters). */
export function levelCounterKeys(state: ListCounterState, prefix: string, id: string): readonly string[] {
  const cacheKey = `${prefix}${id}`;
  let keys = state.keyCache.get(cacheKey);
  if (!keys) {
    keys = Array.from({ length: 9 }, (_, n) => `${prefix}${id}:${n}`);
    state.keyCache.set(cacheKey, keys);
  }
  return keys;
}

export function listLevelOf(paragraph: ListParagraph, state: ListCounterState): ListLevelResolution | undefined {
  const numPr = paragraph.numPr;
  if (!numPr || numPr.numId === 0) return undefined;
  const { numId } = numPr;
  const model = state.numbering;
  const modelKeys = levelCounterKeys(state, "", String(numId));
  const ilvl = model.get(modelKeys[0]!)?.singleLevel ? 0 : Math.min(8, Math.max(0, Math.trunc(numPr.ilvl) || 0));
  const levelAt = (n: number): Entry | undefined => model.get(modelKeys[n]!) ?? (n === ilvl ? paragraph.numLevel : undefined);
  const counterKey = (n: number) => {
    const abstractId = levelAt(n)?.abstractId;
    return abstractId === undefined ? modelKeys[n]! : levelCounterKeys(state, "a", abstractId)[n]!;
  };
  const own = levelAt(ilvl);
  return { numId, ilvl, level: own ?? defaultListLevel, defined: own !== undefined, modelKey: (n) => modelKeys[n]!, counterKey, levelAt };
}

function restartCounter(state: ListCounterState, key: string): void {
  state.counters.delete(key);
  (state.restarted ??= new Set()).add(key);
}

function levelStartValue(state: ListCounterState, level: Entry, key: string): number {
  return level.freshStart !== undefined && !state.restarted?.has(key) ? level.freshStart : level.start;
}

/** Counts one item at its level. */
export function advanceListCounters(state: ListCounterState, resolution: ListLevelResolution): void {
  const { numId, ilvl, level, modelKey, counterKey, levelAt } = resolution;
  let firstSinceComment = false;
  if (state.afterComment && !state.afterComment.has(numId)) {
    firstSinceComment = true;
    state.afterComment.add(numId);
  }
  const key = counterKey(ilvl);
  if (level.startOverride && (firstSinceComment || !state.overridesApplied.has(modelKey(ilvl)))) {
    state.overridesApplied.add(modelKey(ilvl));
    restartCounter(state, key);
  }
  const current = state.counters.get(key);
  state.counters.set(key, current === undefined ? levelStartValue(state, level, key) : current + 1);
  for (let n = 0; n < ilvl; n++) {
    const entry = levelAt(n);
    if (!entry || state.counters.has(counterKey(n))) continue;
    state.counters.set(counterKey(n), levelStartValue(state, entry, counterKey(n)));
    if (entry.startOverride) state.overridesApplied.add(modelKey(n));
  }
  for (let n = ilvl + 1; n <= 8; n++) {
    if (levelAt(n)?.lvlRestart !== 0) restartCounter(state, counterKey(n));
  }
}

/** The counter entries of levels 0 to 8: each level's counter, else its start value. */
export function levelCounterValues(
  state: ListCounterState,
  levelAt: (n: number) => Entry | undefined,
  key: (n: number) => string,
): (CounterEntry | undefined)[] {
  return Array.from({ length: 9 }, (_, n) => {
    const entry = levelAt(n);
    return entry ? { value: state.counters.get(key(n)) ?? levelStartValue(state, entry, key(n)), fmt: entry.fmt } : undefined;
  });
}

/** The run style of a level's label; a remapped bullet draws from its symbol font's box. */
export function listLabelRunStyle(level: ListLevel, remapped: boolean, rightToLeft: boolean): LabelRunStyle | undefined {
  const style: LabelRunStyle = {};
  if (level.font !== undefined) {
    if (remapped) style.boxFont = symbolFontKey(level.font) ?? level.font;
    else style.font = level.font;
  }
  const size = rightToLeft ? level.sizeCsPt : level.sizePt;
  if (size !== undefined) style.sizePt = size;
  if (level.bold !== undefined) style.bold = level.bold;
  if (level.italic !== undefined) style.italic = level.italic;
  if (level.color !== undefined) style.color = level.color;
  if (level.fontEastAsia !== undefined && !remapped) style.fontEastAsia = level.fontEastAsia;
  if (level.charSpacingPt !== undefined) style.charSpacingPt = level.charSpacingPt;
  if (level.widthScale !== undefined) style.widthScale = level.widthScale;
  return Object.keys(style).length ? style : undefined;
}

/** Counts the paragraph and gives its marker; nothing outside a list or for a level the list lacks. */
export function listMarkerOf(paragraph: ListParagraph, state: ListCounterState): ListMarker | undefined {
  const resolution = listLevelOf(paragraph, state);
  if (!resolution) return undefined;
  advanceListCounters(state, resolution);
  if (!resolution.defined) return undefined;
  const level = resolution.level;
  const counters = levelCounterValues(state, resolution.levelAt, resolution.counterKey);
  const bullet = level.fmt === "bullet";
  const remapped = bullet && mapSymbolGlyph(level.lvlText, level.font).remapped;
  const marker: ListMarker = {
    text: level.picBullet ? "" : listLabelText(level, counters),
    suff: level.suff,
  };
  if (level.jc) marker.jc = level.jc;
  if (level.legacy) marker.legacy = level.legacy;
  const style = listLabelRunStyle(level, remapped, paragraph.style?.bidi === true);
  if (style) marker.style = style;
  if (level.picBullet) marker.picture = level.picBullet;
  else if (bullet) {
    const sym = symbolFontGlyph(level.lvlText, level.font);
    if (sym) marker.sym = sym;
  }
  return marker;
}

/** Counts one list paragraph of a pass; a comment reference starts the after-comment restarts. */
export function countListItem(paragraph: ListParagraph, state: ListCounterState): ListMarker | undefined {
  if (paragraph.commentRef) state.afterComment ??= new Set();
  return listMarkerOf(paragraph, state);
}

/** The label of each level 0 to the item's own, after the item was counted. */
export function listLabelParts(paragraph: ListParagraph, state: ListCounterState): ({ text: string; lvlText: string } | undefined)[] {
  const resolution = listLevelOf(paragraph, state);
  if (!resolution) return [];
  const { ilvl, levelAt, counterKey } = resolution;
  const counters = levelCounterValues(state, levelAt, counterKey);
  return Array.from({ length: ilvl + 1 }, (_, n) => {
    const entry = n === ilvl && resolution.defined ? resolution.level : levelAt(n);
    if (!entry || entry.fmt === "bullet" || (n !== ilvl && !state.counters.has(counterKey(n)))) return undefined;
    return { text: listLabelText(entry, counters), lvlText: entry.lvlText };
  });
}
