// Text shaped by HarfBuzz, for measuring and painting alike, so a run is laid at the width its
// painted glyphs take. Shaped runs are kept per face file, features and text; they are in font
// units, so one shaping serves every size. HarfBuzz's module loads once, on first import of this
// one (its WebAssembly compiles asynchronously); `loadShaper` is the promise of it. A window page
// may not compile WebAssembly (only its workers may), so there, and until HarfBuzz has loaded,
// text is shaped by the face parser's own OpenType layout with the same features, which gives
// HarfBuzz's advances for the pinned faces; measurer and painters read the same runs either way.
import type { Font, GlyphRun } from "fontkit";
import type * as HarfBuzz from "harfbuzzjs";
import { openFace } from "./faces.js";

let hb: typeof HarfBuzz | undefined;
let loading: Promise<void> | undefined;
/** Counts the loads that finished, so measurers know when to measure afresh. */
export let shaperLoads = 0;

/** A page's own thread, where the window's policy refuses to compile WebAssembly; Node and workers have no document. */
const inWindowPage = typeof (globalThis as { document?: unknown }).document !== "undefined";

/** Loads HarfBuzz; shaping waits on it, and measuring before it has loaded shapes by the face parser. */
export function loadShaper(): Promise<void> {
  if (inWindowPage) return Promise.resolve();
  loading ??= import("harfbuzzjs").then(
    (module) => {
      hb = module;
      shaperLoads++;
    },
    (error: unknown) => {
      shaperNotes.push(`failed to load the text shaper (${error instanceof Error ? error.message : String(error)})`);
    },
  );
  return loading;
}

/** Whether HarfBuzz has loaded. */
export function shaperReady(): boolean {
  return hb !== undefined;
}

/** The glyphs of a shaped text in visual order, in font units. */
export interface ShapedRun {
  /** Glyph ids; advances and offsets are whole font units, as HarfBuzz gives them at the face's own scale. */
  glyphs: Uint16Array;
  advances: Int32Array;
  xOffsets: Int32Array;
  yOffsets: Int32Array;
  /** UTF-16 offset in the text of the cluster each glyph belongs to. */
  clusters: Uint32Array;
  /** Sum of the advances. */
  width: number;
  unitsPerEm: number;
  /** Some glyph is glyph 0: the face lacks a character of the text. */
  missing: boolean;
  /**
   * For a piece of a word shaped whole: from the piece's laid left edge to its first glyph's
   * pen, in font units (the glyphs' advances do not sum to `width` then).
   */
  lead?: number;
}

interface ShapedFace {
  font?: HarfBuzz.Font;
  /** The face parser's face, where HarfBuzz has not loaded. */
  parsed?: Font;
  unitsPerEm: number;
  /** Runs by direction and features, then by text. */
  runs: Map<string, Map<string, ShapedRun>>;
}

const faces = new WeakMap<Uint8Array, ShapedFace | null>();
const parsedFaces = new WeakMap<Uint8Array, ShapedFace | null>();
/** Runs kept over all faces before their caches start over. */
const RUN_LIMIT = 100_000;
/** Texts longer than this are shaped in pieces at spaces, so no one buffer grows without bound. */
const PIECE_LIMIT = 4096;
let keptRuns = 0;
const liveFaces = new Set<WeakRef<ShapedFace>>();
export const shaperNotes: string[] = [];

function loaded(): typeof HarfBuzz {
  if (!hb) throw new Error("the text shaper has not loaded");
  return hb;
}

void loadShaper();

function faceOf(bytes: Uint8Array): ShapedFace | undefined {
  if (!hb) return undefined;
  let face = faces.get(bytes);
  if (face === undefined) {
    try {
      const hbFace = new hb.Face(new hb.Blob(bytes));
      // HarfBuzz opens any bytes as an empty face; one without glyphs is no face.
      if (!(hbFace.referenceTable("maxp")?.length)) throw new Error("no glyph table");
      const font = new hb.Font(hbFace);
      face = { font, unitsPerEm: hbFace.upem || 1000, runs: new Map() };
      liveFaces.add(new WeakRef(face));
    } catch (error) {
      shaperNotes.push(`failed to open a face for shaping (${error instanceof Error ? error.message : String(error)})`);
      face = null;
    }
    faces.set(bytes, face);
  }
  return face ?? undefined;
}

function parsedFaceOf(bytes: Uint8Array): ShapedFace | undefined {
  let face = parsedFaces.get(bytes);
  if (face === undefined) {
    try {
      const parsed = openFace(bytes);
      face = { parsed, unitsPerEm: parsed.unitsPerEm || 1000, runs: new Map() };
      liveFaces.add(new WeakRef(face));
    } catch (error) {
      shaperNotes.push(`failed to open a face for shaping (${error instanceof Error ? error.message : String(error)})`);
      face = null;
    }
    parsedFaces.set(bytes, face);
  }
  return face ?? undefined;
}

function forgetRuns(): void {
  keptRuns = 0;
  for (const ref of liveFaces) {
    const face = ref.deref();
    if (face) face.runs.clear();
    else liveFaces.delete(ref);
  }
}

export const STRONG_RTL = /[\u0590-\u08ff\ufb1d-\ufdff\ufe70-\ufefc]|\ud802[\udc00-\udfff]|\ud83a[\udc00-\udfff]/u;

/** HarfBuzz feature text of a run's features; "" for the face's defaults. */
export function featureText(features: Readonly<Record<string, boolean>> | undefined, kern: boolean): string {
  const parts: string[] = [];
  if (features) for (const [tag, on] of Object.entries(features)) parts.push(on ? tag : `-${tag}`);
  // Pair kerning only when the run asks for it, as word processors set text.
  if (!kern) parts.push("-kern");
  return parts.join(",");
}

// Letters that join their neighbours, and the marks set on them.
const JOINING_END = /[\p{Script=Arabic}\p{Script=Syriac}\p{Script=Nko}\p{Script=Mongolian}\p{Script=Adlam}\p{M}\u200c\u200d]$/u;
const JOINING_START = /^[\p{Script=Arabic}\p{Script=Syriac}\p{Script=Nko}\p{Script=Mongolian}\p{Script=Adlam}\p{M}\u200c\u200d]/u;

/** Whether a word cut between these two texts joins across the cut: one ends and the next starts in a joining script. */
export const joinsAcross = (before: string, after: string): boolean => JOINING_END.test(before) && JOINING_START.test(after);

/** Whether the text starts or ends with a letter that joins a neighbour. */
export const joinsAtEdge = (text: string): boolean => JOINING_END.test(text) || JOINING_START.test(text);

/**
 * The letters logically before and after a text that is drawn apart from them (a word cut into
 * runs): they choose the text's joining forms but are not drawn with it.
 */
export interface ShapingContext {
  before: string;
  after: string;
}

/** Context letters kept on each side; shaping looks no further for joining. */
const CONTEXT_LIMIT = 8;

/**
 * The text shaped in a face file with the features (HarfBuzz's comma list), its direction
 * and script guessed from its letters, its letters joining those of the context; nothing for
 * bytes HarfBuzz cannot open.
 */
export function shapeText(bytes: Uint8Array, text: string, features = "", direction?: "ltr" | "rtl", context?: ShapingContext): ShapedRun | undefined {
  const face = hb ? faceOf(bytes) : parsedFaceOf(bytes);
  if (!face) return undefined;
  const before = context ? context.before.slice(-CONTEXT_LIMIT) : "";
  const after = context ? context.after.slice(0, CONTEXT_LIMIT) : "";
  const within = (before !== "" || after !== "") && text.length <= PIECE_LIMIT;
  // Keyed by features and direction first, so no key is made per call (features hold no "|").
  const slot = direction ? `${direction}|${features}` : features;
  let runs = face.runs.get(slot);
  if (!runs) face.runs.set(slot, (runs = new Map()));
  const key = within ? `${before}\u0000${text}\u0000${after}` : text;
  const known = runs.get(key);
  if (known) return known;
  const run = within
    ? cutPiece((part) => shapeText(bytes, part, features, direction), text, direction, before, after)
    : text.length > PIECE_LIMIT ? shapePieces(face, text, features, direction) : shapeOne(face, text, features, direction);
  if (!run) return undefined;
  if (++keptRuns > RUN_LIMIT) forgetRuns();
  runs.set(key, run);
  return run;
}

/**
 * A piece of a word shaped whole: the word's glyphs whose characters start in the piece (a
 * ligature across a cut goes with the piece its first letter is in), placed as in the whole
 * word. The piece is laid at what it adds to the word before it (as the layout measures a cut
 * word), so `width` is that, and `lead` puts its glyphs where the whole word has them.
 */
function cutPiece(shape: (text: string) => ShapedRun | undefined, text: string, direction: "ltr" | "rtl" | undefined, before: string, after: string): ShapedRun | undefined {
  const whole = shape(before + text + after);
  const upTo = shape(before + text);
  const prefix = before ? shape(before) : undefined;
  if (!whole || !upTo || (before && !prefix)) return undefined;
  const from = before.length;
  const to = from + text.length;
  const rtl = direction === "rtl" || (direction === undefined && STRONG_RTL.test(before + text + after));
  let pen = 0;
  let first: number | undefined;
  const kept: number[] = [];
  for (let i = 0; i < whole.glyphs.length; i++) {
    const cluster = whole.clusters[i]!;
    if (cluster >= from && cluster < to) {
      first ??= pen;
      kept.push(i);
    }
    pen += whole.advances[i]!;
  }
  const run = emptyRun(kept.length, whole.unitsPerEm);
  kept.forEach((i, k) => {
    run.glyphs[k] = whole.glyphs[i]!;
    run.advances[k] = whole.advances[i]!;
    run.xOffsets[k] = whole.xOffsets[i]!;
    run.yOffsets[k] = whole.yOffsets[i]!;
    run.clusters[k] = whole.clusters[i]! - from;
    if (whole.glyphs[i] === 0) run.missing = true;
  });
  const ahead = prefix?.width ?? 0;
  run.width = upTo.width - ahead;
  // The word's left edge from the piece's: right to left the word's start is on the right.
  const wordLeft = rtl ? upTo.width - whole.width : -ahead;
  run.lead = wordLeft + (first ?? 0);
  return run;
}

/** A glyph's own advance in a face file, in font units, before any positioning. */
export function glyphAdvance(bytes: Uint8Array, glyph: number): number | undefined {
  const face = hb ? faceOf(bytes) : parsedFaceOf(bytes);
  if (!face) return undefined;
  if (face.font) return face.font.glyphHAdvance(glyph);
  try {
    return face.parsed?.getGlyph(glyph).advanceWidth;
  } catch {
    return undefined;
  }
}

const parsedFeatures = new Map<string, HarfBuzz.Feature[]>();
let sharedBuffer: HarfBuzz.Buffer | undefined;

function featuresOf(hb: typeof HarfBuzz, text: string): HarfBuzz.Feature[] | undefined {
  if (!text) return undefined;
  let list = parsedFeatures.get(text);
  if (!list) {
    list = text.split(",").flatMap((part) => {
      const feature = hb.Feature.fromString(part);
      return feature ? [feature] : [];
    });
    if (parsedFeatures.size < 1024) parsedFeatures.set(text, list);
  }
  return list;
}

function shapeOne(face: ShapedFace, text: string, features: string, direction?: "ltr" | "rtl"): ShapedRun {
  if (face.parsed) return shapeParsed(face.parsed, text, features, direction);
  const hb = loaded();
  // One buffer serves every shaping: emptied, not made anew.
  const buffer = (sharedBuffer ??= new hb.Buffer());
  buffer.clearContents();
  buffer.addText(text);
  // Marks keep clusters of their own, so each glyph gives back its own characters.
  buffer.setClusterLevel(hb.ClusterLevel.MONOTONE_CHARACTERS);
  // A direction set stands; script, language and an unset direction come from the letters.
  if (direction) buffer.setDirection(direction === "rtl" ? hb.Direction.RTL : hb.Direction.LTR);
  buffer.guessSegmentProperties();
  hb.shape(face.font!, buffer, featuresOf(hb, features));
  const infos = buffer.getGlyphInfos();
  const positions = buffer.getGlyphPositions();
  const n = infos.length;
  const run = emptyRun(n, face.unitsPerEm);
  let width = 0;
  for (let i = 0; i < n; i++) {
    const info = infos[i]!;
    const position = positions[i]!;
    run.glyphs[i] = info.codepoint;
    if (info.codepoint === 0) run.missing = true;
    run.clusters[i] = info.cluster;
    run.advances[i] = position.xAdvance;
    run.xOffsets[i] = position.xOffset;
    run.yOffsets[i] = position.yOffset;
    width += position.xAdvance;
  }
  run.width = width;
  return run;
}

const SLAB_BYTES = 64 * 1024;
let slab: ArrayBuffer | undefined;
let slabUsed = 0;

/** A run of `n` glyphs, every field zero, to be filled. */
function emptyRun(n: number, unitsPerEm: number): ShapedRun {
  // Runs are cut from shared slabs: a run is made at each new text typed, and making a buffer
  // of its own for each costs more than shaping a short text.
  const bytes = (18 * n + 3) & ~3;
  let block: ArrayBuffer;
  let at = 0;
  if (bytes > SLAB_BYTES / 8) block = new ArrayBuffer(bytes);
  else {
    if (!slab || slabUsed + bytes > SLAB_BYTES) {
      slab = new ArrayBuffer(SLAB_BYTES);
      slabUsed = 0;
    }
    block = slab;
    at = slabUsed;
    slabUsed += bytes;
  }
  return {
    advances: new Int32Array(block, at, n),
    xOffsets: new Int32Array(block, at + 4 * n, n),
    yOffsets: new Int32Array(block, at + 8 * n, n),
    clusters: new Uint32Array(block, at + 12 * n, n),
    glyphs: new Uint16Array(block, at + 16 * n, n),
    width: 0,
    unitsPerEm,
    missing: false,
  };
}

/** A long text shaped a piece at a time, split after spaces, the pieces joined in visual order. */
function shapePieces(face: ShapedFace, text: string, features: string, direction?: "ltr" | "rtl"): ShapedRun {
  const pieces: { at: number; run: ShapedRun }[] = [];
  let at = 0;
  while (at < text.length) {
    let end = Math.min(text.length, at + PIECE_LIMIT);
    if (end < text.length) {
      const space = text.lastIndexOf(" ", end);
      if (space > at) end = space + 1;
      // Never split a surrogate pair.
      else if (/[\ud800-\udbff]/.test(text[end - 1]!)) end--;
    }
    pieces.push({ at, run: shapeOne(face, text.slice(at, end), features, direction) });
    at = end;
  }
  if (direction === "rtl" || (direction === undefined && STRONG_RTL.test(text))) pieces.reverse();
  const n = pieces.reduce((sum, piece) => sum + piece.run.glyphs.length, 0);
  const out = emptyRun(n, face.unitsPerEm);
  let k = 0;
  for (const { at: start, run } of pieces) {
    out.glyphs.set(run.glyphs, k);
    out.advances.set(run.advances, k);
    out.xOffsets.set(run.xOffsets, k);
    out.yOffsets.set(run.yOffsets, k);
    for (let i = 0; i < run.clusters.length; i++) out.clusters[k + i] = run.clusters[i]! + start;
    out.width += run.width;
    out.missing ||= run.missing;
    k += run.glyphs.length;
  }
  return out;
}

/**
 * The text each glyph stands for: a cluster's text goes with its first glyph in logical order,
 * the other glyphs of a cluster stand for nothing. Clusters run monotone (forwards, or
 * backwards in right-to-left text), so one pass from the logical end finds each one's end.
 */
export function clusterTexts(run: ShapedRun, text: string): string[] {
  const n = run.clusters.length;
  const clusters = run.clusters;
  const out = new Array<string>(n).fill("");
  const rtl = n > 1 && clusters[0]! > clusters[n - 1]!;
  // Logical order: glyph index at logical step j.
  const at = (j: number) => (rtl ? n - 1 - j : j);
  let end = text.length;
  for (let j = n - 1; j >= 0; j--) {
    const i = at(j);
    const cluster = clusters[i]!;
    // The first glyph of its cluster in logical order takes the cluster's text.
    const previous = j > 0 ? clusters[at(j - 1)]! : -1;
    if (previous !== cluster) {
      out[i] = text.slice(cluster, end);
      end = cluster;
    }
  }
  return out;
}

/** The text shaped by the face parser alone, as a window page shapes it; nothing for bytes it cannot open. */
export function shapeByParser(bytes: Uint8Array, text: string, features = "", direction?: "ltr" | "rtl", context?: ShapingContext): ShapedRun | undefined {
  const face = parsedFaceOf(bytes);
  if (!face?.parsed) return undefined;
  if (!context) return shapeParsed(face.parsed, text, features, direction);
  const shape = (part: string) => shapeParsed(face.parsed!, part, features, direction);
  return cutPiece(shape, text, direction, context.before, context.after);
}

/** HarfBuzz's feature list ("liga,-kern") as the face parser's switches. */
function parserFeatures(features: string): Record<string, boolean> {
  const out: Record<string, boolean> = {};
  for (const part of features.split(",")) {
    const tag = part.trim();
    if (!tag) continue;
    if (tag.startsWith("-")) out[tag.slice(1)] = false;
    else out[tag.replace(/^\+/, "")] = true;
  }
  return out;
}

/**
 * A text shaped by the face parser, given as HarfBuzz gives it: glyphs in visual order and each
 * glyph's cluster the offset of its characters, merged where shaping reordered characters (a
 * Devanagari vowel sign before its consonant) so clusters run monotone as HarfBuzz's do.
 */
function shapeParsed(font: Font, text: string, features: string, direction?: "ltr" | "rtl"): ShapedRun {
  let laid: GlyphRun;
  try {
    // The script is found from the letters, as HarfBuzz guesses it.
    laid = font.layout(text, parserFeatures(features), undefined, undefined, direction);
  } catch (error) {
    // A face whose layout tables fail is set glyph by glyph from its character map.
    shaperNotes.push(`failed to shape text (${error instanceof Error ? error.message : String(error)}); drawn without shaping`);
    laid = { glyphs: font.glyphsForString(text), positions: [], direction: direction ?? "ltr" } as unknown as GlyphRun;
  }
  const n = laid.glyphs.length;
  const run = emptyRun(n, font.unitsPerEm || 1000);
  const rtl = laid.direction === "rtl";
  // Each glyph's characters found in the text, in logical order, among those not taken yet.
  const taken = new Uint8Array(text.length + 1);
  let low = 0;
  const starts = new Int32Array(n);
  for (let j = 0; j < n; j++) {
    const i = rtl ? n - 1 - j : j;
    const glyph = laid.glyphs[i]!;
    const own = glyph.codePoints.length > 0 ? String.fromCodePoint(...glyph.codePoints) : "";
    while (low < text.length && taken[low]) low++;
    let at = low;
    if (own && !text.startsWith(own, at)) {
      const found = text.indexOf(own, low);
      if (found >= 0 && found - low < 16 && !taken[found]) at = found;
    }
    starts[i] = Math.min(at, Math.max(0, text.length - 1));
    for (let k = 0; k < own.length && at + k < text.length; k++) taken[at + k] = 1;
  }
  // Monotone clusters: a glyph's cluster is the least start from it to the logical end.
  let least = Number.MAX_SAFE_INTEGER;
  let width = 0;
  for (let j = n - 1; j >= 0; j--) {
    const i = rtl ? n - 1 - j : j;
    least = Math.min(least, starts[i]!);
    run.clusters[i] = least;
  }
  for (let i = 0; i < n; i++) {
    const glyph = laid.glyphs[i]!;
    const position = laid.positions[i];
    run.glyphs[i] = glyph.id;
    if (glyph.id === 0) run.missing = true;
    const advance = Math.round(position?.xAdvance ?? glyph.advanceWidth ?? 0);
    run.advances[i] = advance;
    run.xOffsets[i] = Math.round(position?.xOffset ?? 0);
    run.yOffsets[i] = Math.round(position?.yOffset ?? 0);
    width += advance;
  }
  run.width = width;
  return run;
}
