// Counting list paragraphs in document order: counters per level (shared by lists over one
// abstract numbering), start overrides, restarts of deeper levels, and each item's marker.
import { compiledPattern, listLabelText, listNumberText, mapSymbolGlyph, symbolFontGlyph, symbolFontKey, type CounterEntry } from "./list-labels.js";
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
  /** Per list id: its model keys, entries and counter keys, fixed for the model of one pass. */
  lists: Map<number, ListSlots>;
}

interface ListSlots {
  modelKeys: readonly string[];
  entries: readonly (Entry | undefined)[];
  counterKeys: readonly string[];
  single: boolean;
}

type Entry = ListLevel & Partial<Pick<ListModelEntry, "abstractId" | "startOverride" | "freshStart">>;

/** A list paragraph's level with the keys and entries of its list. */
export class ListLevelResolution {
  readonly level: Entry;
  readonly defined: boolean;

  constructor(
    readonly numId: number,
    readonly ilvl: number,
    private readonly slots: ListSlots,
    private readonly ownLevel: ListLevel | undefined,
  ) {
    const own = this.levelAt(ilvl);
    this.level = own ?? defaultListLevel;
    this.defined = own !== undefined;
  }

  modelKey(n: number): string {
    return this.slots.modelKeys[n]!;
  }

  counterKey(n: number): string {
    return this.slots.counterKeys[n]!;
  }

  levelAt(n: number): Entry | undefined {
    return this.slots.entries[n] ?? (n === this.ilvl ? this.ownLevel : undefined);
  }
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
  return { numbering, counters: new Map(), overridesApplied: new Set(), keyCache: new Map(), lists: new Map() };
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

function listSlots(state: ListCounterState, numId: number): ListSlots {
  let slots = state.lists.get(numId);
  if (!slots) {
    const modelKeys = levelCounterKeys(state, "", String(numId));
    const entries = modelKeys.map((key) => state.numbering.get(key));
    const counterKeys = entries.map((entry, n) =>
      entry?.abstractId === undefined ? modelKeys[n]! : levelCounterKeys(state, "a", entry.abstractId)[n]!,
    );
    slots = { modelKeys, entries, counterKeys, single: entries[0]?.singleLevel === true };
    state.lists.set(numId, slots);
  }
  return slots;
}

export function listLevelOf(paragraph: ListParagraph, state: ListCounterState): ListLevelResolution | undefined {
  const numPr = paragraph.numPr;
  if (!numPr || numPr.numId === 0) return undefined;
  const { numId } = numPr;
  const slots = listSlots(state, numId);
  const ilvl = slots.single ? 0 : Math.min(8, Math.max(0, Math.trunc(numPr.ilvl) || 0));
  return new ListLevelResolution(numId, ilvl, slots, paragraph.numLevel);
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
  const { numId, ilvl, level } = resolution;
  let firstSinceComment = false;
  if (state.afterComment && !state.afterComment.has(numId)) {
    firstSinceComment = true;
    state.afterComment.add(numId);
  }
  const key = resolution.counterKey(ilvl);
  if (level.startOverride && (firstSinceComment || !state.overridesApplied.has(resolution.modelKey(ilvl)))) {
    state.overridesApplied.add(resolution.modelKey(ilvl));
    restartCounter(state, key);
  }
  const current = state.counters.get(key);
  state.counters.set(key, current === undefined ? levelStartValue(state, level, key) : current + 1);
  for (let n = 0; n < ilvl; n++) {
    const entry = resolution.levelAt(n);
    if (!entry || state.counters.has(resolution.counterKey(n))) continue;
    state.counters.set(resolution.counterKey(n), levelStartValue(state, entry, resolution.counterKey(n)));
    if (entry.startOverride) state.overridesApplied.add(resolution.modelKey(n));
  }
  for (let n = ilvl + 1; n <= 8; n++) {
    if (resolution.levelAt(n)?.lvlRestart !== 0) restartCounter(state, resolution.counterKey(n));
  }
}

/** The counter entries of levels 0 to 8: each level's counter, else its start value. */
export function levelCounterValues(
  state: ListCounterState,
  levelAt: (n: number) => Entry | undefined,
  key: (n: number) => string,
): (CounterEntry | undefined)[] {
  const values = new Array<CounterEntry | undefined>(9);
  for (let n = 0; n < 9; n++) {
    const entry = levelAt(n);
    if (!entry) continue;
    const k = key(n);
    values[n] = { value: state.counters.get(k) ?? levelStartValue(state, entry, k), fmt: entry.fmt };
  }
  return values;
}

/** listLabelText over the live counters, without building the nine counter entries. */
function markerLabel(state: ListCounterState, resolution: ListLevelResolution, level: Entry): string {
  if (level.fmt === "bullet") return listLabelText(level, []);
  let out = "";
  for (const part of compiledPattern(level.lvlText)) {
    if (typeof part === "string") {
      out += part;
      continue;
    }
    const entry = resolution.levelAt(part);
    if (!entry) continue;
    const key = resolution.counterKey(part);
    const value = state.counters.get(key) ?? levelStartValue(state, entry, key);
    out += listNumberText(value, level.isLgl && entry.fmt !== "decimalZero" ? "decimal" : entry.fmt);
  }
  return out;
}

// What a level's marker takes from the level alone, worked out once per level and direction.
interface LevelMarkerParts {
  style?: LabelRunStyle;
  sym?: { family: string; byte: number };
}
const markerParts = new WeakMap<ListLevel, [LevelMarkerParts?, LevelMarkerParts?]>();

function levelMarkerParts(level: ListLevel, rightToLeft: boolean): LevelMarkerParts {
  let pair = markerParts.get(level);
  if (!pair) markerParts.set(level, (pair = []));
  const slot = rightToLeft ? 1 : 0;
  let parts = pair[slot];
  if (!parts) {
    const bullet = level.fmt === "bullet";
    const remapped = bullet && mapSymbolGlyph(level.lvlText, level.font).remapped;
    parts = {};
    const style = listLabelRunStyle(level, remapped, rightToLeft);
    if (style) parts.style = Object.freeze(style);
    if (bullet && !level.picBullet) {
      const sym = symbolFontGlyph(level.lvlText, level.font);
      if (sym) parts.sym = Object.freeze(sym);
    }
    pair[slot] = parts;
  }
  return parts;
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
  const marker: ListMarker = {
    text: level.picBullet ? "" : markerLabel(state, resolution, level),
    suff: level.suff,
  };
  if (level.jc) marker.jc = level.jc;
  if (level.legacy) marker.legacy = level.legacy;
  const parts = levelMarkerParts(level, paragraph.style?.bidi === true);
  if (parts.style) marker.style = parts.style;
  if (level.picBullet) marker.picture = level.picBullet;
  else if (parts.sym) marker.sym = parts.sym;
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
  const { ilvl } = resolution;
  const levelAt = (n: number) => resolution.levelAt(n);
  const counterKey = (n: number) => resolution.counterKey(n);
  const counters = levelCounterValues(state, (n) => levelAt(n), (n) => counterKey(n));
  return Array.from({ length: ilvl + 1 }, (_, n) => {
    const entry = n === ilvl && resolution.defined ? resolution.level : levelAt(n);
    if (!entry || entry.fmt === "bullet" || (n !== ilvl && !state.counters.has(counterKey(n)))) return undefined;
    return { text: listLabelText(entry, counters), lvlText: entry.lvlText };
  });
}
