// Faces opened with the OpenType parser, once per file content, and the routines around its shaping.
// Three changes are made to fontkit from outside, once per process: missing rule-set entries of
// GSUB and GPOS lookups read as empty lists, coverage and class lookups answer from maps, and AAT
// morx state machines stop holding a glyph after 64 × glyphs + 256 steps. Standard ligatures are
// forced for Arabic.
import * as fontkit from "fontkit";
import type { Font, Glyph, GlyphPosition, GlyphRun } from "fontkit";

/** The faces opened from one content: a name's face, the bytes first seen with that content. */
interface FaceEntry {
  bytes: Uint8Array;
  faces: Map<string, Font>;
}

/** Entries by bytes object; a whole-buffer view shares its buffer's entry. */
const byOwner = new WeakMap<object, FaceEntry>();
/**
 * Entries by content, so the same file read again (a fresh engine, a document opened anew) keeps
 * the tables the parser decoded; the oldest go first past a total size.
 */
const byContent = new Map<string, FaceEntry>();
const CONTENT_CACHE_BYTES = 128 * 1024 * 1024;
let contentCacheBytes = 0;
const faceBytes = new WeakMap<Font, Uint8Array>();

function cacheOwner(bytes: Uint8Array): object {
  return bytes.byteOffset === 0 && bytes.byteLength === bytes.buffer.byteLength ? bytes.buffer : bytes;
}

/** The length and a hash of 256 bytes spread over the file: a cheap key that equal bytes confirm. */
function contentKey(bytes: Uint8Array): string {
  let hash = 0x811c9dc5;
  const step = Math.max(1, Math.floor(bytes.length / 256));
  for (let i = 0; i < bytes.length; i += step) hash = Math.imul(hash ^ bytes[i]!, 0x01000193);
  return `${bytes.length}:${hash >>> 0}`;
}

function sameBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  const words = a.byteOffset % 4 === 0 && b.byteOffset % 4 === 0 ? a.length >>> 2 : 0;
  const wa = new Uint32Array(a.buffer, a.byteOffset, words);
  const wb = new Uint32Array(b.buffer, b.byteOffset, words);
  for (let i = 0; i < words; i++) if (wa[i] !== wb[i]) return false;
  for (let i = words * 4; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

function faceEntry(bytes: Uint8Array): FaceEntry {
  const owner = cacheOwner(bytes);
  const own = byOwner.get(owner);
  if (own) return own;
  const key = contentKey(bytes);
  const held = byContent.get(key);
  let entry: FaceEntry;
  if (held && sameBytes(held.bytes, bytes)) {
    entry = held;
    byContent.delete(key);
    byContent.set(key, held);
  } else {
    entry = { bytes, faces: new Map() };
    if (!held) {
      byContent.set(key, entry);
      contentCacheBytes += bytes.length;
      for (const [oldKey, old] of byContent) {
        if (contentCacheBytes <= CONTENT_CACHE_BYTES || old === entry) break;
        byContent.delete(oldKey);
        contentCacheBytes -= old.bytes.length;
      }
    }
  }
  byOwner.set(owner, entry);
  return entry;
}

interface FontCollection {
  fonts: Font[];
  getFont(name: string): Font | null;
}

/** Opens a face, once per content and PostScript name; a collection gives its named or first member. */
export function openFace(bytes: Uint8Array, postscriptName = ""): Font {
  const entry = faceEntry(bytes);
  const known = entry.faces.get(postscriptName);
  if (known) return known;
  // The parser reads any byte view; its typing asks for a Node buffer.
  const opened = fontkit.create(entry.bytes as unknown as Buffer) as unknown as Font | FontCollection | null;
  let face: Font | null | undefined;
  if (opened && "fonts" in opened && Array.isArray(opened.fonts)) {
    face = postscriptName ? opened.getFont(postscriptName) : opened.fonts[0];
  } else face = opened as Font | null;
  if (!face || typeof (face as Font).layout !== "function") {
    throw new Error(postscriptName ? `no face named ${postscriptName}` : "not a single font face");
  }
  prepareFace(face);
  entry.faces.set(postscriptName, face);
  faceBytes.set(face, entry.bytes);
  return face;
}

/** The bytes a face was opened from. */
export function bytesOfFace(face: Font): Uint8Array | undefined {
  return faceBytes.get(face);
}

// Parser internals reached through a face; none of them is part of its typed surface.
interface LookupListLike {
  get(index: number): LookupLike | null;
  __tolerant?: true;
}
interface LookupLike {
  lookupType: number;
  subTables?: SubTableLike[];
}
type SubTableLike = Record<string, unknown> & { extension?: SubTableLike; lookupType?: number };
interface LayoutTableLike {
  lookupList?: LookupListLike;
}
interface ProcessorLike {
  coverageIndex(coverage: CoverageLike, glyph?: number | null): number;
  getClassID(glyph: number, classDef: ClassDefLike): number;
  glyphIterator: { cur: { id: number } };
}
interface CoverageLike {
  version: number;
  glyphs?: number[];
  rangeRecords?: Array<{ start: number; end: number; startCoverageIndex: number }>;
}
interface ClassDefLike {
  version: number;
  classRangeRecord?: Array<{ start: number; end: number; class: number }>;
}
interface StateMachineLike {
  stateTable: {
    stateArray: { getItem(state: number): number[] };
    entryTable: { getItem(index: number): StateEntry };
  };
  lookupTable: { lookup(glyph: number): number | null | undefined };
}
interface StateEntry {
  newState: number;
  flags: number;
  currentInsertIndex?: number;
}
type EntryAction = (glyph: Glyph | null, entry: StateEntry, index: number) => void;

const RULE_SET_FIELDS = ["ruleSets", "classSet", "chainRuleSets", "chainClassSet"] as const;
const EXTENSION_TYPES = new Set([7, 9]);

function fillEmptyRuleSets(table: SubTableLike | undefined): void {
  if (!table || typeof table !== "object") return;
  for (const field of RULE_SET_FIELDS) {
    const list = table[field];
    if (Array.isArray(list)) for (let i = 0; i < list.length; i++) if (list[i] == null) list[i] = [];
  }
  if (table.extension) fillEmptyRuleSets(table.extension);
}

/** Missing rule-set entries read as empty lists, checked once per lookup on its first fetch. */
export function tolerateMissingRuleSets(table: LayoutTableLike | undefined): void {
  const list = table?.lookupList;
  if (!list || list.__tolerant) return;
  const get = list.get.bind(list);
  const checked = new WeakSet<object>();
  list.get = (index: number) => {
    const lookup = get(index);
    if (lookup && !checked.has(lookup)) {
      checked.add(lookup);
      for (const sub of lookup.subTables ?? []) {
        if (EXTENSION_TYPES.has(lookup.lookupType) || sub?.extension) fillEmptyRuleSets(sub?.extension);
        fillEmptyRuleSets(sub);
      }
    }
    return lookup;
  };
  list.__tolerant = true;
}

let coveragePatched = false;
let morxPatched = false;

/** Bound of don't-advance steps in one state-machine run. */
export function morxStepBound(glyphCount: number): number {
  return 64 * glyphCount + 256;
}

/** Coverage and class lookups from arrays built once per table instead of scans. */
export function patchLayoutCoverage(processor: ProcessorLike): void {
  if (coveragePatched) return;
  const proto = Object.getPrototypeOf(Object.getPrototypeOf(processor)) as ProcessorLike;
  if (typeof proto?.coverageIndex !== "function" || typeof proto.getClassID !== "function") return;
  coveragePatched = true;
  const ownGetClassID = proto.getClassID;
  // Each table's answers by glyph, held on the table itself (a look-up in a map of tables costs as
  // much as the answer): glyph minus the table's first glyph indexes an array.
  proto.coverageIndex = function (this: ProcessorLike, coverage: CoverageLike, glyph?: number | null): number {
    const id = glyph ?? this.glyphIterator.cur.id;
    const held = (coverage as Indexed)[BY_GLYPH] ?? ((coverage as Indexed)[BY_GLYPH] = coverageByGlyph(coverage));
    const at = id - held.first;
    return at >= 0 && at < held.values.length ? held.values[at]! - 1 : -1;
  };
  proto.getClassID = function (this: ProcessorLike, glyph: number, classDef: ClassDefLike): number {
    if (classDef.version !== 2) return ownGetClassID.call(this, glyph, classDef);
    const held = (classDef as Indexed)[BY_GLYPH] ?? ((classDef as Indexed)[BY_GLYPH] = classesByGlyph(classDef));
    const at = glyph - held.first;
    return at >= 0 && at < held.values.length ? held.values[at]! : 0;
  };
}

const BY_GLYPH = Symbol("answers by glyph");
interface ByGlyph {
  first: number;
  /** For coverage, the index plus one (0: not covered); for classes, the class (0 by default). */
  values: Uint16Array;
}
type Indexed = { [BY_GLYPH]?: ByGlyph };

/** The answers of a table's pairs by glyph; the first pair for a glyph wins, as the table's own search finds it. */
function spanOf(pairs: ReadonlyArray<readonly [glyph: number, value: number]>): ByGlyph {
  let first = Infinity;
  let last = -Infinity;
  for (const [glyph] of pairs) {
    if (glyph < first) first = glyph;
    if (glyph > last) last = glyph;
  }
  if (!(last >= first)) return { first: 0, values: new Uint16Array(0) };
  const values = new Uint16Array(last - first + 1);
  const set = new Uint8Array(values.length);
  for (const [glyph, value] of pairs) {
    if (set[glyph - first]) continue;
    set[glyph - first] = 1;
    values[glyph - first] = value;
  }
  return { first, values };
}

const inRange = ([glyph, value]: readonly [number, number]): boolean => glyph >= 0 && glyph <= 0xffff && value >= 0 && value <= 0xffff;

function coverageByGlyph(coverage: CoverageLike): ByGlyph {
  const pairs: Array<[number, number]> = [];
  if (coverage.version === 1) coverage.glyphs?.forEach((g, i) => pairs.push([g, i + 1]));
  else if (coverage.version === 2) for (const range of coverage.rangeRecords ?? []) for (let g = range.start; g <= range.end; g++) pairs.push([g, range.startCoverageIndex + g - range.start + 1]);
  return spanOf(pairs.filter(inRange));
}

function classesByGlyph(classDef: ClassDefLike): ByGlyph {
  const pairs: Array<[number, number]> = [];
  for (const range of classDef.classRangeRecord ?? []) for (let g = range.start; g <= range.end; g++) pairs.push([g, range.class]);
  return spanOf(pairs.filter(inRange));
}

const END_OF_TEXT = 0;
const OUT_OF_BOUNDS = 1;
const DELETED_GLYPH = 2;
const DONT_ADVANCE = 0x4000;
const INSERT_COUNT = 0x3e0;

/** Runs a state machine over the glyphs with a bound on steps that do not advance. */
export function runStateMachine(
  machine: StateMachineLike,
  glyphs: Array<{ id: number }>,
  reverse: boolean,
  action: EntryAction,
): Array<{ id: number }> {
  let state = 0;
  let index = reverse ? glyphs.length - 1 : 0;
  const dir = reverse ? -1 : 1;
  let stays = 0;
  const bound = morxStepBound(glyphs.length);
  while ((dir === 1 && index <= glyphs.length) || (dir === -1 && index >= -1)) {
    let glyph: { id: number } | null = null;
    let classCode = OUT_OF_BOUNDS;
    if (index === glyphs.length || index === -1) classCode = END_OF_TEXT;
    else {
      glyph = glyphs[index]!;
      if (glyph.id === 0xffff) classCode = DELETED_GLYPH;
      else classCode = machine.lookupTable.lookup(glyph.id) ?? OUT_OF_BOUNDS;
    }
    const row = machine.stateTable.stateArray.getItem(state);
    const entry = machine.stateTable.entryTable.getItem(row[classCode]!);
    let advance = true;
    if (classCode !== END_OF_TEXT && classCode !== DELETED_GLYPH) {
      action(glyph as Glyph | null, entry, index);
      advance = !(entry.flags & DONT_ADVANCE);
      if (!advance && ++stays > bound) advance = true;
      if (
        advance &&
        dir === 1 &&
        !(entry.flags & DONT_ADVANCE) &&
        entry.currentInsertIndex !== undefined &&
        entry.currentInsertIndex !== 0xffff
      ) {
        index += (entry.flags & INSERT_COUNT) >>> 5;
      }
    }
    state = entry.newState;
    if (advance) index += dir;
  }
  return glyphs;
}

interface MorxProcessorLike {
  getStateMachine(subtable: { table: { stateTable: unknown } }): StateMachineLike & {
    process(glyphs: Array<{ id: number }>, reverse: boolean, action: EntryAction): unknown;
  };
}

function patchMorx(processor: MorxProcessorLike): void {
  if (morxPatched) return;
  const proto = Object.getPrototypeOf(processor) as MorxProcessorLike;
  if (typeof proto?.getStateMachine !== "function") return;
  morxPatched = true;
  const ownGetStateMachine = proto.getStateMachine;
  let machineProto: { process: unknown } | undefined;
  proto.getStateMachine = function (this: MorxProcessorLike, subtable) {
    const machine = ownGetStateMachine.call(this, subtable);
    if (!machineProto) {
      machineProto = Object.getPrototypeOf(machine) as { process: unknown };
      machineProto.process = function (this: StateMachineLike, glyphs: Array<{ id: number }>, reverse: boolean, action: EntryAction) {
        return runStateMachine(this, glyphs, reverse, action);
      };
    }
    return machine;
  };
}

interface FaceInternals {
  GSUB?: LayoutTableLike;
  GPOS?: LayoutTableLike;
  morx?: unknown;
  _layoutEngine?: { engine?: { GSUBProcessor?: ProcessorLike; GPOSProcessor?: ProcessorLike; morxProcessor?: MorxProcessorLike } };
}

/** Makes a face's layout tables tolerant and installs the process-wide parser changes on first need. */
function prepareFace(face: Font): void {
  const inner = face as unknown as FaceInternals;
  const directory = (face as unknown as { directory?: { tables?: Record<string, unknown> } }).directory?.tables ?? {};
  const hasGsub = "GSUB" in directory;
  const hasGpos = "GPOS" in directory;
  const hasMorx = "morx" in directory;
  try {
    if (hasGsub) tolerateMissingRuleSets(inner.GSUB);
    if (hasGpos) tolerateMissingRuleSets(inner.GPOS);
    if ((hasGsub || hasGpos) && !coveragePatched) {
      const engine = inner._layoutEngine?.engine;
      const processor = engine?.GSUBProcessor ?? engine?.GPOSProcessor;
      if (processor) patchLayoutCoverage(processor);
    }
    if (hasMorx && !morxPatched) {
      const processor = inner._layoutEngine?.engine?.morxProcessor;
      if (processor) patchMorx(processor);
    }
  } catch {
    // A damaged layout table shows when text is shaped; opening the face stays possible.
  }
}

/** Whether the process-wide parser changes are installed. */
export function layoutPatches(): { coverage: boolean; morx: boolean } {
  return { coverage: coveragePatched, morx: morxPatched };
}

export type LigatureFeatures = Record<string, boolean>;

/** The OpenType features of a ligature option, or nothing for no option. */
export function ligatureFeatures(option: string | undefined): LigatureFeatures | undefined {
  if (option === undefined) return undefined;
  const plus = option.indexOf("+");
  const base = (plus < 0 ? option : option.slice(0, plus)).toLowerCase();
  const suffix = plus < 0 ? "" : option.slice(plus + 1);
  const all = base === "all";
  return {
    liga: all || base.includes("standard"),
    clig: all || base.includes("contextual"),
    hlig: all || base.includes("historical"),
    dlig: all || base.includes("discretional"),
    calt: suffix.toLowerCase() === "calt",
  };
}

const ARABIC = /[\u0600-\u06ff\u0750-\u077f\u0870-\u08ff\ufb50-\ufdff\ufe70-\ufeff]/;

export function arabicScript(text: string): boolean {
  return ARABIC.test(text);
}

/** Arabic text always gets standard ligatures. */
export function ligaturesForText(option: string | undefined, text: string): string | undefined {
  if (option === undefined || !ARABIC.test(text)) return option;
  const plus = option.indexOf("+");
  const base = plus < 0 ? option : option.slice(0, plus);
  const suffix = plus < 0 ? "" : option.slice(plus);
  let next: string;
  if (base === "all" || base.startsWith("standard")) next = base;
  else if (base === "none" || base === "") next = "standard";
  else next = `standard${base[0]!.toUpperCase()}${base.slice(1)}`;
  if (next === "standardContextualHistoricalDiscretional") next = "all";
  return next + suffix;
}

/** Whether positions count: asked for, or marks and offsets came out of shaping. */
export function positionsCount(run: Pick<GlyphRun, "glyphs" | "positions">): boolean {
  for (const glyph of run.glyphs) if (glyph.advanceWidth === 0) return true;
  for (const position of run.positions) if (position.xOffset !== 0 || position.yOffset !== 0) return true;
  return false;
}

/** One advance per glyph in font units. */
export function glyphAdvances(run: Pick<GlyphRun, "glyphs" | "positions">, forcePositions = false): number[] {
  const positioned = forcePositions || positionsCount(run);
  return run.glyphs.map((glyph, i) => {
    if (!positioned) return glyph.advanceWidth;
    const position: GlyphPosition | undefined = run.positions[i];
    return position?.xAdvance ?? glyph.advanceWidth ?? 0;
  });
}

export function totalAdvance(run: Pick<GlyphRun, "glyphs" | "positions">, forcePositions = false): number {
  let sum = 0;
  for (const advance of glyphAdvances(run, forcePositions)) sum += advance;
  return sum;
}

/** The glyph indexes in the order that spells the text, tried forwards and then reversed. */
export function glyphOrderForText(glyphs: ReadonlyArray<Pick<Glyph, "codePoints">>, text: string): number[] | undefined {
  const spell = (order: number[]): boolean => {
    let at = 0;
    for (const index of order) {
      for (const code of glyphs[index]!.codePoints) {
        const char = String.fromCodePoint(code);
        if (!text.startsWith(char, at)) return false;
        at += char.length;
      }
    }
    return at === text.length;
  };
  const forwards = glyphs.map((_, i) => i);
  if (spell(forwards)) return forwards;
  const backwards = forwards.reverse();
  return spell(backwards) ? backwards : undefined;
}

/** Every code point maps to a glyph other than 0. */
export function faceCovers(face: Font | undefined, text: string): boolean {
  if (!face) return false;
  for (const char of text) if (!face.hasGlyphForCodePoint(char.codePointAt(0)!)) return false;
  return true;
}
