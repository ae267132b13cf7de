// Counting list paragraphs in document order: counters per level (shared by lists over one
// abstract numbering), start overrides, restarts of deeper levels, and each item's marker.
import { compiledPattern, listLabelText, listNumberText, mapSymbolGlyph, symbolFontGlyph, symbolFontKey, type CounterEntry } from "./list-labels.js";
import { defaultListLevel, type ListLevel, type ListModelEntry, type NumberingModel, type PictureBullet } from "./numbering-model.js";
import { appendAll } from "../types/list-helpers.js";

export interface ListParagraph {
  numPr?: { numId: number; ilvl: number };
  /** A level definition of the paragraph's own, used where the model lacks the level. */
  numLevel?: ListLevel;
  style?: { bidi?: boolean };
  commentRef?: boolean;
}

// Counters live in typed arrays of nine levels per counter group (one per abstract numbering,
// and one per list for levels without an abstract id): restarting the deeper levels of every
// item is then a few array writes, not map deletions.
interface CounterGroup {
  readonly keys: readonly string[];
  /** Nine levels each of: the counter, whether it is live, whether the level was ever restarted
   *  (a fresh start no longer applies), and an epoch bumped on every change of the level's counter
   *  (so a label can tell it still shows the same value). */
  readonly data: Float64Array;
}
const VALUE = 0;
const LIVE = 9;
const RESTARTED = 18;
const EPOCH = 27;

/** One pass's counters; `counters`, `overridesApplied`, `restarted` and `afterComment` are views made on request. */
export class ListCounterState {
  /** Counter groups by prefix and id ("7" for list 7's own levels, "a3" for abstract numbering 3). */
  readonly groups = new Map<string, CounterGroup>();
  /** Per list id: its model keys, entries and counter groups, fixed for the model of one pass. */
  readonly lists = new Map<number, ListSlots>();
  /** Set at the first comment reference of the pass. */
  commentMode = false;
  /** The list of the previous item: consecutive items mostly share one. */
  lastSlots: ListSlots | undefined = undefined;

  constructor(readonly numbering: NumberingModel) {}

  /** Counter key → current value. */
  get counters(): ReadonlyMap<string, number> {
    const out = new Map<string, number>();
    for (const group of this.groups.values()) for (let n = 0; n < 9; n++) if (group.data[LIVE + n]) out.set(group.keys[n]!, group.data[VALUE + n]!);
    return out;
  }

  /** Model keys whose start override was applied. */
  get overridesApplied(): ReadonlySet<string> {
    const out = new Set<string>();
    for (const slots of this.lists.values()) for (let n = 0; n < 9; n++) if (slots.overridesApplied[n]) out.add(slots.modelKeys[n]!);
    return out;
  }

  /** Counter keys restarted at least once; absent before the first restart. */
  get restarted(): ReadonlySet<string> | undefined {
    const out = new Set<string>();
    for (const group of this.groups.values()) for (let n = 0; n < 9; n++) if (group.data[RESTARTED + n]) out.add(group.keys[n]!);
    return out.size ? out : undefined;
  }

  /** List ids met since comment mode began; absent until it begins. */
  get afterComment(): ReadonlySet<number> | undefined {
    if (!this.commentMode) return undefined;
    return new Set([...this.lists.values()].filter((slots) => slots.metSinceComment).map((slots) => slots.numId));
  }
}

interface ListSlots {
  numId: number;
  modelKeys: readonly string[];
  entries: readonly (Entry | undefined)[];
  /** Each level's counter group: its abstract numbering's, else the list's own. */
  groups: readonly CounterGroup[];
  /** The counters of the one group every level counts in, when they all count in one. */
  uniform: Float64Array | undefined;
  overridesApplied: Uint8Array;
  metSinceComment: boolean;
  single: boolean;
  /** Per level, what counting reads of the model's entries: defined, start override, restarted by
   *  shallower items (not lvlRestart 0), start and fresh start (NaN for none). */
  defined: Uint8Array;
  startOverrides: Uint8Array;
  restarts: Uint8Array;
  starts: Float64Array;
  freshStarts: Float64Array;
  /** Per level, the label work of the model's own definition, made on first use. */
  labels: (LevelLabel | undefined)[];
}

// A level's label pattern with each number part's format resolved. Most levels' patterns extend
// a level above's ("%1.%2." after "%1."), so a label is that level's text, kept with the values
// it shows, plus its own parts: an item rewrites only the numbers that changed.
interface LevelLabel {
  level: Entry;
  /** The whole label of a bullet level. */
  fixed: string | undefined;
  parts: readonly (string | number)[];
  formats: readonly string[];
  base: LevelLabel | undefined;
  /** The defined levels the parts after the base's show, in order, with their counter groups and
   *  formats; the literal texts around them (one more than the levels); and the counter epochs,
   *  values and number texts when `text` was written. */
  levels: readonly number[];
  levelGroups: readonly CounterGroup[];
  levelFormats: readonly string[];
  literals: readonly string[];
  /** Per level it shows: the level, its counter's epoch when last checked, and the value shown. */
  marks: Float64Array;
  /** Each level's number text followed by the literal after it, kept by value for small values. */
  pieces: string[];
  pieceTexts: string[][];
  text: string;
  /** Bumped whenever `text` is rewritten; -1 before the first. */
  version: number;
  baseVersion: number;
  /** The bases from the outermost, then the label itself. */
  chain: LevelLabel[];
  /** The level's marker fields and its left-to-right and right-to-left parts. */
  suff: ListLevel["suff"];
  jc: ListLevel["jc"];
  legacy: ListLevel["legacy"];
  picture: PictureBullet | undefined;
  markerParts: [LevelMarkerParts?, LevelMarkerParts?];
}

type Entry = ListLevel & Partial<Pick<ListModelEntry, "abstractId" | "startOverride" | "freshStart">>;

/** A list paragraph's level with the keys and entries of its list. */
export class ListLevelResolution {
  readonly level: Entry;
  readonly defined: boolean;

  constructor(
    readonly numId: number,
    readonly ilvl: number,
    /** @internal */
    readonly slots: ListSlots,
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
    return this.slots.groups[n]!.keys[n]!;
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
  return new ListCounterState(numbering);
}

/**
 * A state counting on from where `state` stands, which goes on unchanged: a layout resumed at a
 * page takes the counters before it from the last flow's instead of counting every item again.
 * Labels are made again on first use, since they hold the epochs of the groups they read.
 */
export function copyListCounterState(state: ListCounterState): ListCounterState {
  const copy = new ListCounterState(state.numbering);
  const groups = new Map<CounterGroup, CounterGroup>();
  for (const [key, group] of state.groups) {
    const own = { keys: group.keys, data: group.data.slice() };
    groups.set(group, own);
    copy.groups.set(key, own);
  }
  for (const [numId, slots] of state.lists) {
    const levelGroups = slots.groups.map((group) => groups.get(group)!);
    copy.lists.set(numId, {
      ...slots,
      groups: levelGroups,
      uniform: slots.uniform ? levelGroups[0]!.data : undefined,
      overridesApplied: slots.overridesApplied.slice(),
      labels: new Array<LevelLabel | undefined>(9).fill(undefined),
    });
  }
  copy.commentMode = state.commentMode;
  copy.lastSlots = state.lastSlots ? copy.lists.get(state.lastSlots.numId) : undefined;
  return copy;
}

function counterGroup(state: ListCounterState, prefix: string, id: string): CounterGroup {
  const groupKey = `${prefix}${id}`;
  let group = state.groups.get(groupKey);
  if (!group) {
    group = {
      keys: Array.from({ length: 9 }, (_, n) => `${groupKey}:${n}`),
      data: new Float64Array(36),
    };
    state.groups.set(groupKey, group);
  }
  return group;
}

/** The nine keys of a list id under a prefix ("" for model keys, "a" for abstract counters). */
export function levelCounterKeys(state: ListCounterState, prefix: string, id: string): readonly string[] {
  return counterGroup(state, prefix, id).keys;
}

function listSlots(state: ListCounterState, numId: number): ListSlots {
  const last = state.lastSlots;
  if (last !== undefined && last.numId === numId) return last;
  let slots = state.lists.get(numId);
  if (!slots) {
    const own = counterGroup(state, "", String(numId));
    const entries = own.keys.map((key) => state.numbering.get(key));
    const groups = entries.map((entry) => (entry?.abstractId === undefined ? own : counterGroup(state, "a", entry.abstractId)));
    slots = {
      numId,
      modelKeys: own.keys,
      entries,
      groups,
      uniform: groups.every((group) => group === groups[0]) ? groups[0]!.data : undefined,
      overridesApplied: new Uint8Array(9),
      metSinceComment: false,
      single: entries[0]?.singleLevel === true,
      defined: Uint8Array.from(entries, (entry) => (entry ? 1 : 0)),
      startOverrides: Uint8Array.from(entries, (entry) => (entry?.startOverride ? 1 : 0)),
      restarts: Uint8Array.from(entries, (entry) => (entry?.lvlRestart === 0 ? 0 : 1)),
      starts: Float64Array.from(entries, (entry) => entry?.start ?? Number.NaN),
      freshStarts: Float64Array.from(entries, (entry) => entry?.freshStart ?? Number.NaN),
      labels: new Array<LevelLabel | undefined>(9).fill(undefined),
    };
    state.lists.set(numId, slots);
  }
  state.lastSlots = slots;
  return slots;
}

function effectiveLevel(slots: ListSlots, ilvl: number): number {
  return slots.single ? 0 : Math.min(8, Math.max(0, Math.trunc(ilvl) || 0));
}

export function listLevelOf(paragraph: ListParagraph, state: ListCounterState): ListLevelResolution | undefined {
  const numPr = paragraph.numPr;
  if (!numPr || numPr.numId === 0) return undefined;
  const { numId } = numPr;
  const slots = listSlots(state, numId);
  return new ListLevelResolution(numId, effectiveLevel(slots, numPr.ilvl), slots, paragraph.numLevel);
}

function restartCounter(data: Float64Array, n: number): void {
  if (!data[LIVE + n] && data[RESTARTED + n]) return;
  data[LIVE + n] = 0;
  data[RESTARTED + n] = 1;
  data[EPOCH + n]!++;
}

function levelStartValue(level: Entry, data: Float64Array, n: number): number {
  return level.freshStart !== undefined && !data[RESTARTED + n] ? level.freshStart : level.start;
}

/** A level's counter, else its start value. */
function counterValue(entry: Entry, group: CounterGroup, n: number): number {
  return group.data[LIVE + n] ? group.data[VALUE + n]! : levelStartValue(entry, group.data, n);
}

/** The start value of a level the list defines. */
function definedStart(slots: ListSlots, data: Float64Array, n: number): number {
  const fresh = slots.freshStarts[n]!;
  return fresh === fresh && !data[RESTARTED + n] ? fresh : slots.starts[n]!;
}

/** Counts one item at its level. */
export function advanceListCounters(state: ListCounterState, resolution: ListLevelResolution): void {
  advance(state, resolution.slots, resolution.ilvl, resolution.level);
}

// Reads the model's entries only through the per-list arrays; `level` matters only where the
// list lacks the item's level (the paragraph's own level, or the default one).
function advance(state: ListCounterState, slots: ListSlots, ilvl: number, level: Entry): void {
  let firstSinceComment = false;
  if (state.commentMode && !slots.metSinceComment) {
    firstSinceComment = true;
    slots.metSinceComment = true;
  }
  const groups = slots.groups;
  const uniform = slots.uniform;
  const group = groups[ilvl]!;
  const data = group.data;
  const defined = slots.defined[ilvl] === 1;
  if ((defined ? slots.startOverrides[ilvl] === 1 : level.startOverride) && (firstSinceComment || !slots.overridesApplied[ilvl])) {
    slots.overridesApplied[ilvl] = 1;
    restartCounter(data, ilvl);
  }
  if (data[LIVE + ilvl]) data[VALUE + ilvl]!++;
  else {
    data[VALUE + ilvl] = defined ? definedStart(slots, data, ilvl) : levelStartValue(level, data, ilvl);
    data[LIVE + ilvl] = 1;
  }
  data[EPOCH + ilvl]!++;
  const definedLevels = slots.defined;
  for (let n = 0; n < ilvl; n++) {
    if (!definedLevels[n]) continue;
    const above = uniform ?? groups[n]!.data;
    if (above[LIVE + n]) continue;
    above[VALUE + n] = definedStart(slots, above, n);
    above[LIVE + n] = 1;
    above[EPOCH + n]!++;
    if (slots.startOverrides[n]) slots.overridesApplied[n] = 1;
  }
  const restarts = slots.restarts;
  for (let n = ilvl + 1; n <= 8; n++) {
    if (restarts[n]) restartCounter(uniform ?? groups[n]!.data, n);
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
    const colon = k.lastIndexOf(":");
    const group = state.groups.get(k.slice(0, colon));
    const level = Number(k.slice(colon + 1));
    const value = group && group.keys[level] === k ? counterValue(entry, group, level) : (entry.freshStart ?? entry.start);
    values[n] = { value, fmt: entry.fmt };
  }
  return values;
}

/** listLabelText over the live counters, for a level of the paragraph's own. */
function ownLevelLabel(slots: ListSlots, ilvl: number, level: Entry): string {
  if (level.fmt === "bullet") return listLabelText(level, []);
  let out = "";
  for (const part of compiledPattern(level.lvlText)) {
    if (typeof part === "string") {
      out += part;
      continue;
    }
    const entry = slots.entries[part] ?? (part === ilvl ? level : undefined);
    if (!entry) continue;
    const value = counterValue(entry, slots.groups[part]!, part);
    out += listNumberText(value, level.isLgl && entry.fmt !== "decimalZero" ? "decimal" : entry.fmt);
  }
  return out;
}

function levelLabel(slots: ListSlots, ilvl: number): LevelLabel {
  const cached = slots.labels[ilvl];
  if (cached) return cached;
  const level = slots.entries[ilvl]!;
  const parts = level.fmt === "bullet" ? [] : compiledPattern(level.lvlText);
  const formats: string[] = [];
  parts.forEach((part, i) => {
    const entry = typeof part === "number" ? slots.entries[part] : undefined;
    if (entry) formats[i] = level.isLgl && entry.fmt !== "decimalZero" ? "decimal" : entry.fmt;
  });
  let base: LevelLabel | undefined;
  for (let k = ilvl - 1; k >= 0; k--) {
    if (!slots.entries[k]) continue;
    const above = levelLabel(slots, k);
    const n = above.parts.length;
    if (n === 0 || n >= parts.length || (base && base.parts.length >= n)) continue;
    let same = true;
    for (let i = 0; i < n && same; i++) same = above.parts[i] === parts[i] && above.formats[i] === formats[i];
    if (same) base = above;
  }
  const levels: number[] = [];
  const levelFormats: string[] = [];
  const literals = [""];
  for (let i = base?.parts.length ?? 0; i < parts.length; i++) {
    const part = parts[i]!;
    if (typeof part === "string") literals[literals.length - 1] += part;
    else if (slots.entries[part]) {
      levels.push(part);
      levelFormats.push(formats[i]!);
      literals.push("");
    }
  }
  const label: LevelLabel = {
    level,
    fixed: level.fmt === "bullet" ? listLabelText(level, []) : undefined,
    parts,
    formats,
    base,
    levels,
    levelGroups: levels.map((n) => slots.groups[n]!),
    levelFormats,
    literals,
    marks: Float64Array.from(levels.flatMap((n) => [n, -1, 0])),
    pieces: levels.map(() => ""),
    pieceTexts: levels.map(() => []),
    text: "",
    version: -1,
    baseVersion: -1,
    chain: [],
    suff: level.suff,
    jc: level.jc,
    legacy: level.legacy,
    picture: level.picBullet,
    markerParts: [],
  };
  appendAll(label.chain, base?.chain ?? []).push(label);
  slots.labels[ilvl] = label;
  return label;
}

/** The label of a level the list itself defines, rewritten only where a value it shows changed. */
function modelLabel(label: LevelLabel, slots: ListSlots): string {
  if (label.fixed !== undefined) return label.fixed;
  const chain = label.chain;
  const uniform = slots.uniform;
  let prefix = "";
  let baseVersion = -1;
  for (let k = 0; k < chain.length; k++) {
    const link = chain[k]!;
    let same = link.version >= 0;
    if (k > 0 && link.baseVersion !== baseVersion) {
      link.baseVersion = baseVersion;
      same = false;
    }
    const marks = link.marks;
    for (let i = 0, m = 0; m < marks.length; i++, m += 3) {
      const n = marks[m]!;
      const data = uniform ?? link.levelGroups[i]!.data;
      const epoch = data[EPOCH + n]!;
      if (marks[m + 1] === epoch) continue;
      marks[m + 1] = epoch;
      const value = data[LIVE + n] ? data[VALUE + n]! : definedStart(slots, data, n);
      if (marks[m + 2] !== value || link.version < 0) {
        marks[m + 2] = value;
        link.pieces[i] = numberPiece(link, i, value);
        same = false;
      }
    }
    if (!same) {
      const { pieces, literals } = link;
      let out = literals[0] ? prefix + literals[0] : prefix;
      for (let i = 0; i < pieces.length; i++) out += pieces[i]!;
      link.text = out;
      link.version++;
    }
    prefix = link.text;
    baseVersion = link.version;
  }
  return label.text;
}

const smallPieceLimit = 1024;

function numberPiece(label: LevelLabel, i: number, value: number): string {
  if (!(value >= 0 && value < smallPieceLimit && Number.isInteger(value))) return listNumberText(value, label.levelFormats[i]!) + label.literals[i + 1]!;
  const texts = label.pieceTexts[i]!;
  return (texts[value] ??= listNumberText(value, label.levelFormats[i]!) + label.literals[i + 1]!);
}

// What a level's marker takes from the level alone, worked out once per level and direction.
interface LevelMarkerParts {
  style: LabelRunStyle | undefined;
  sym: { family: string; byte: number } | undefined;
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
    const style = listLabelRunStyle(level, remapped, rightToLeft);
    const sym = bullet && !level.picBullet ? symbolFontGlyph(level.lvlText, level.font) : undefined;
    parts = { style: style && Object.freeze(style), sym: sym && Object.freeze(sym) };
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
  const numPr = paragraph.numPr;
  if (!numPr || numPr.numId === 0) return undefined;
  const slots = listSlots(state, numPr.numId);
  const ilvl = effectiveLevel(slots, numPr.ilvl);
  const rightToLeft = paragraph.style?.bidi === true;
  if (!slots.defined[ilvl]) {
    const own = paragraph.numLevel;
    advance(state, slots, ilvl, own ?? defaultListLevel);
    if (!own) return undefined;
    const { style, sym } = levelMarkerParts(own, rightToLeft);
    return buildMarker(own.picBullet ? "" : ownLevelLabel(slots, ilvl, own), own.suff, own.jc, own.legacy, style, own.picBullet, sym);
  }
  const label = slots.labels[ilvl] ?? levelLabel(slots, ilvl);
  advance(state, slots, ilvl, label.level);
  const parts = (label.markerParts[rightToLeft ? 1 : 0] ??= levelMarkerParts(label.level, rightToLeft));
  const text = label.picture ? "" : modelLabel(label, slots);
  return buildMarker(text, label.suff, label.jc, label.legacy, parts.style, label.picture, parts.sym);
}

// Optimised code checks the hidden classes of the objects it meets, and a hidden class dies with
// the last object of its shape. One marker of each field combination, and one idle pass, stay
// alive so a full collection between passes does not throw the compiled counting code away.
const shapeKeepers: { markers: ListMarker[]; pass?: ListCounterState } = { markers: [] };

function buildMarker(
  text: string,
  suff: ListLevel["suff"],
  jc: ListLevel["jc"],
  legacy: ListLevel["legacy"],
  style: LabelRunStyle | undefined,
  picture: PictureBullet | undefined,
  sym: ListMarker["sym"],
): ListMarker {
  const marker: ListMarker = { text, suff };
  let shape = 0;
  if (jc) {
    marker.jc = jc;
    shape |= 1;
  }
  if (legacy) {
    marker.legacy = legacy;
    shape |= 2;
  }
  if (style) {
    marker.style = style;
    shape |= 4;
  }
  if (picture) {
    marker.picture = picture;
    shape |= 8;
  } else if (sym) {
    marker.sym = sym;
    shape |= 16;
  }
  if (shapeKeepers.markers[shape]) return marker;
  shapeKeepers.markers[shape] = marker;
  return buildMarker(text, suff, jc, legacy, style, picture, sym);
}

shapeKeepers.pass = createListCounterState(new Map([["1:0", { ...defaultListLevel, abstractId: "0" }]]));
listMarkerOf({ numPr: { numId: 1, ilvl: 0 } }, shapeKeepers.pass);

/** Counts one list paragraph of a pass; a comment reference starts the after-comment restarts. */
export function countListItem(paragraph: ListParagraph, state: ListCounterState): ListMarker | undefined {
  if (paragraph.commentRef) state.commentMode = true;
  return listMarkerOf(paragraph, state);
}

/** The label of each level 0 to the item's own, after the item was counted. */
export function listLabelParts(paragraph: ListParagraph, state: ListCounterState): ({ text: string; lvlText: string } | undefined)[] {
  const resolution = listLevelOf(paragraph, state);
  if (!resolution) return [];
  const { ilvl } = resolution;
  const levelAt = (n: number) => resolution.levelAt(n);
  const counters = levelCounterValues(state, levelAt, (n) => resolution.counterKey(n));
  const groups = resolution.slots.groups;
  return Array.from({ length: ilvl + 1 }, (_, n) => {
    const entry = n === ilvl && resolution.defined ? resolution.level : levelAt(n);
    if (!entry || entry.fmt === "bullet" || (n !== ilvl && !groups[n]!.data[LIVE + n])) return undefined;
    return { text: listLabelText(entry, counters), lvlText: entry.lvlText };
  });
}
