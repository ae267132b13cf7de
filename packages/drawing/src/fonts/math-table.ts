/*
 * Reads the OpenType MATH table of a font into plain records: layout constants, per-glyph
 * corrections and corner kerns, and the variants and assemblies of stretchy glyphs. readMathTable
 * finds the table and hands each subtable to its reader as a view whose offsets count from that
 * subtable's start. A read past the buffer throws a private error, and guarded turns it into
 * undefined at the level where it was called, so damage costs the smallest enclosing part and not
 * the whole table. Constants, corrections and kerns come out in ems, whereas variants and
 * assemblies stay in font units. mathKernAt then looks up a kern in a record that was read.
 */
import { firstFontOffset, readSfntFont, toView } from "./sfnt.js";

/** A read that would leave the buffer; whatever asked for it is skipped. */
class OutsideTable extends Error {}

/** Big-endian reads relative to the start of one subtable, checked against the whole buffer. */
export class OpenTypeTableView {
  readonly view: DataView;
  /**
   * Absolute position of the subtable in the buffer; the offsets passed to the methods are added
   * to it.
   */
  readonly base: number;

  constructor(view: DataView, base: number) {
    this.view = view;
    this.base = base;
  }

  private at(offset: number): number {
    const at = this.base + offset;
    // Both reads take two bytes, hence at + 2. Without this check DataView would throw a
    // RangeError, which guarded does not catch, and one bad offset would abort the whole read.
    if (!Number.isInteger(at) || at < 0 || at + 2 > this.view.byteLength) throw new OutsideTable();
    return at;
  }

  u16(offset: number): number {
    return this.view.getUint16(this.at(offset));
  }

  i16(offset: number): number {
    return this.view.getInt16(this.at(offset));
  }

  sub(offset: number): OpenTypeTableView {
    // Nothing is checked here, so a view may start outside the buffer; its first read then throws.
    return new OpenTypeTableView(this.view, this.base + offset);
  }
}

/**
 * What a callback has already put into an outer array or map stays there after a failure, while a
 * result it was still building is lost. Readers choose between partial and all-or-nothing results
 * by where they create the collection.
 */
function guarded<T>(read: () => T): T | undefined {
  try {
    return read();
  } catch (error) {
    if (error instanceof OutsideTable) return undefined;
    throw error;
  }
}

/**
 * The order is the storage order: readMathConstants derives the byte offset from the index, so
 * moving, adding or removing a name shifts the values of the names after it.
 */
export const MATH_VALUE_NAMES = [
  "mathLeading",
  "axisHeight",
  "accentBaseHeight",
  "flattenedAccentBaseHeight",
  "subscriptShiftDown",
  "subscriptTopMax",
  "subscriptBaselineDropMin",
  "superscriptShiftUp",
  "superscriptShiftUpCramped",
  "superscriptBottomMin",
  "superscriptBaselineDropMax",
  "subSuperscriptGapMin",
  "superscriptBottomMaxWithSubscript",
  "spaceAfterScript",
  "upperLimitGapMin",
  "upperLimitBaselineRiseMin",
  "lowerLimitGapMin",
  "lowerLimitBaselineDropMin",
  "stackTopShiftUp",
  "stackTopDisplayStyleShiftUp",
  "stackBottomShiftDown",
  "stackBottomDisplayStyleShiftDown",
  "stackGapMin",
  "stackDisplayStyleGapMin",
  "stretchStackTopShiftUp",
  "stretchStackBottomShiftDown",
  "stretchStackGapAboveMin",
  "stretchStackGapBelowMin",
  "fractionNumeratorShiftUp",
  "fractionNumeratorDisplayStyleShiftUp",
  "fractionDenominatorShiftDown",
  "fractionDenominatorDisplayStyleShiftDown",
  "fractionNumeratorGapMin",
  "fractionNumDisplayStyleGapMin",
  "fractionRuleThickness",
  "fractionDenominatorGapMin",
  "fractionDenomDisplayStyleGapMin",
  "skewedFractionHorizontalGap",
  "skewedFractionVerticalGap",
  "overbarVerticalGap",
  "overbarRuleThickness",
  "overbarExtraAscender",
  "underbarVerticalGap",
  "underbarRuleThickness",
  "underbarExtraDescender",
  "radicalVerticalGap",
  "radicalDisplayStyleVerticalGap",
  "radicalRuleThickness",
  "radicalExtraAscender",
  "radicalKernBeforeDegree",
  "radicalKernAfterDegree",
] as const;

export type MathValueName = (typeof MATH_VALUE_NAMES)[number];

/** Layout constants in ems, the two script scales as fractions. */
export type MathConstants = Record<MathValueName, number> & {
  scriptPercentScaleDown: number;
  scriptScriptPercentScaleDown: number;
  delimitedSubFormulaMinHeight: number;
  displayOperatorMinHeight: number;
};

/**
 * In ems. There is one more kern than heights: kerns[i] applies below heights[i], and the last one
 * from the last height upwards.
 */
export interface MathKern {
  heights: number[];
  kerns: number[];
}

export interface MathCornerKerns {
  topRight?: MathKern;
  topLeft?: MathKern;
  bottomRight?: MathKern;
  bottomLeft?: MathKern;
}

/**
 * The maps are keyed by glyph id. The italics and accent values are in ems.
 */
export interface MathGlyphInfo {
  italicsCorrection: Map<number, number>;
  topAccentAttachment: Map<number, number>;
  kerns: Map<number, MathCornerKerns>;
}

/**
 * Connector lengths and advance are in font units, unlike the kerns above.
 */
export interface MathGlyphPart {
  glyphId: number;
  startConnector: number;
  endConnector: number;
  fullAdvance: number;
  extender: boolean;
}

export interface MathGlyphConstruction {
  variants: Array<{ glyphId: number; measurement: number }>;
  assembly?: { parts: MathGlyphPart[] };
}

export interface MathVariants {
  minConnectorOverlap: number;
  vertical: Map<number, MathGlyphConstruction>;
  horizontal: Map<number, MathGlyphConstruction>;
}

export interface MathRecords {
  unitsPerEm: number;
  constants?: MathConstants;
  glyphInfo: MathGlyphInfo;
  variants: MathVariants;
}

/**
 * The glyph ids of a coverage table in coverage-index order, at most `limit`
 * of them (a range table can name far more glyphs than any record needs).
 */
export function readCoverage(table: OpenTypeTableView, limit = 65536): number[] {
  // Lives outside the guarded callback, so the glyphs read before a cut are still returned.
  const glyphs: number[] = [];
  guarded(() => {
    const format = table.u16(0);
    const count = table.u16(2);
    if (format === 1) {
      for (let i = 0; i < count && glyphs.length < limit; i++) glyphs.push(table.u16(4 + 2 * i));
    } else if (format === 2) {
      for (let r = 0; r < count && glyphs.length < limit; r++) {
        // Ranges are 6 bytes apart. Their third field, the stored start index, is not read because
        // the position in the result already gives the index. A range whose end lies before its
        // start adds nothing.
        const start = table.u16(4 + 6 * r);
        const end = table.u16(6 + 6 * r);
        for (let glyph = start; glyph <= end && glyphs.length < limit; glyph++) glyphs.push(glyph);
      }
    }
  });
  return glyphs;
}

export function readMathConstants(table: OpenTypeTableView, unitsPerEm: number): MathConstants | undefined {
  return guarded(() => {
    // Built inside the callback, so a single value out of reach drops the whole record. The script
    // scales are stored as percentages: 70 becomes 0.7.
    const constants = {
      scriptPercentScaleDown: table.i16(0) / 100,
      scriptScriptPercentScaleDown: table.i16(2) / 100,
      delimitedSubFormulaMinHeight: table.u16(4) / unitsPerEm,
      displayOperatorMinHeight: table.u16(6) / unitsPerEm,
    } as MathConstants;
    MATH_VALUE_NAMES.forEach((name, i) => {
      // Values are 4 bytes apart, of which the first 2 are read. For axisHeight, index 1, that is
      // offset 12, and -250 at 1000 units gives -0.25.
      constants[name] = table.i16(8 + 4 * i) / unitsPerEm;
    });
    return constants;
  });
}

function readGlyphValues(table: OpenTypeTableView, unitsPerEm: number): Map<number, number> {
  const values = new Map<number, number>();
  guarded(() => {
    const coverageOffset = table.u16(0);
    if (coverageOffset === 0) return;
    const count = table.u16(2);
    const glyphs = readCoverage(table.sub(coverageOffset), count);
    // Coverage and value count may disagree, so the shorter one ends the loop. A value outside the
    // buffer ends it too, with the earlier entries kept.
    for (let r = 0; r < count && r < glyphs.length; r++) values.set(glyphs[r]!, table.i16(4 + 4 * r) / unitsPerEm);
  });
  return values;
}

export function readMathKern(table: OpenTypeTableView, unitsPerEm: number): MathKern | undefined {
  return guarded(() => {
    const n = table.u16(0);
    const heights: number[] = [];
    const kerns: number[] = [];
    for (let i = 0; i < n; i++) heights.push(table.i16(2 + 4 * i) / unitsPerEm);
    // The kerns follow the heights directly. With n = 2 the heights are at 2 and 6, and the kerns
    // at 10, 14 and 18.
    for (let r = 0; r <= n; r++) kerns.push(table.i16(2 + 4 * n + 4 * r) / unitsPerEm);
    return { heights, kerns };
  });
}

/**
 * In the order of the four offsets inside a kern record; readKernInfo uses the index to find the
 * offset.
 */
const CORNERS = ["topRight", "topLeft", "bottomRight", "bottomLeft"] as const;

function readKernInfo(table: OpenTypeTableView, unitsPerEm: number): Map<number, MathCornerKerns> {
  const kerns = new Map<number, MathCornerKerns>();
  guarded(() => {
    const coverageOffset = table.u16(0);
    if (coverageOffset === 0) return;
    const count = table.u16(2);
    const glyphs = readCoverage(table.sub(coverageOffset), count);
    for (let r = 0; r < count && r < glyphs.length; r++) {
      const corners: MathCornerKerns = {};
      CORNERS.forEach((corner, i) => {
        // Guarded by itself so that one unreadable corner does not end the loop over the glyphs.
        // Records are 8 bytes long, so topLeft of the second glyph is at 4 + 8 + 2 = 14.
        const offset = guarded(() => table.u16(4 + 8 * r + 2 * i));
        if (!offset) return;
        const kern = readMathKern(table.sub(offset), unitsPerEm);
        if (kern) corners[corner] = kern;
      });
      // The glyph gets an entry even if none of its corners could be read, so a caller may find an
      // empty object.
      kerns.set(glyphs[r]!, corners);
    }
  });
  return kerns;
}

export function readMathGlyphInfo(table: OpenTypeTableView, unitsPerEm: number): MathGlyphInfo {
  // An offset that cannot be read counts as 0, which already means that the subtable is absent.
  const offsetAt = (at: number) => guarded(() => table.u16(at)) ?? 0;
  const italics = offsetAt(0);
  const accents = offsetAt(2);
  const kernInfo = offsetAt(6);
  return {
    italicsCorrection: italics ? readGlyphValues(table.sub(italics), unitsPerEm) : new Map(),
    topAccentAttachment: accents ? readGlyphValues(table.sub(accents), unitsPerEm) : new Map(),
    kerns: kernInfo ? readKernInfo(table.sub(kernInfo), unitsPerEm) : new Map(),
  };
}

/** Size variants and, when the glyph has one, its assembly; an assembly outside the buffer is left out. */
export function readMathGlyphConstruction(table: OpenTypeTableView): MathGlyphConstruction | undefined {
  return guarded(() => {
    const assemblyOffset = table.u16(0);
    const count = table.u16(2);
    const variants: MathGlyphConstruction["variants"] = [];
    // Outside the inner guard below: a variant beyond the buffer discards the whole construction.
    for (let i = 0; i < count; i++) variants.push({ glyphId: table.u16(4 + 4 * i), measurement: table.u16(6 + 4 * i) });
    const construction: MathGlyphConstruction = { variants };
    if (assemblyOffset !== 0) {
      const assembly = table.sub(assemblyOffset);
      // Has its own guard so that a broken assembly still leaves the variants usable. A list cut
      // short is dropped whole, not returned with parts missing.
      const parts = guarded(() => {
        const partCount = assembly.u16(4);
        const list: MathGlyphPart[] = [];
        for (let i = 0; i < partCount; i++) {
          // Parts start after the 4 skipped bytes and the 2-byte count, and are 10 bytes each. The
          // lowest bit of the last field marks an extender.
          const at = 6 + 10 * i;
          list.push({
            glyphId: assembly.u16(at),
            startConnector: assembly.u16(at + 2),
            endConnector: assembly.u16(at + 4),
            fullAdvance: assembly.u16(at + 6),
            extender: (assembly.u16(at + 8) & 1) !== 0,
          });
        }
        return list;
      });
      if (parts) construction.assembly = { parts };
    }
    return construction;
  });
}

export function readMathVariants(table: OpenTypeTableView): MathVariants {
  // Created before the guarded block, so a header that breaks off gives whatever was read so far
  // along with empty maps.
  const variants: MathVariants = { minConnectorOverlap: 0, vertical: new Map(), horizontal: new Map() };
  guarded(() => {
    variants.minConnectorOverlap = table.u16(0);
    const verticalCoverage = table.u16(2);
    const horizontalCoverage = table.u16(4);
    const verticalCount = table.u16(6);
    const horizontalCount = table.u16(8);
    const fill = (target: Map<number, MathGlyphConstruction>, coverageOffset: number, count: number, first: number) => {
      if (coverageOffset === 0) return;
      const glyphs = readCoverage(table.sub(coverageOffset), count);
      for (let i = 0; i < count && i < glyphs.length; i++) {
        const offset = guarded(() => table.u16(first + 2 * i));
        // Covers both a zero offset and one that could not be read; the glyphs after it are still
        // tried.
        if (!offset) continue;
        const construction = readMathGlyphConstruction(table.sub(offset));
        if (construction) target.set(glyphs[i]!, construction);
      }
    };
    fill(variants.vertical, verticalCoverage, verticalCount, 10);
    // The horizontal offsets come straight after the vertical ones, so with two vertical glyphs
    // they start at 14.
    fill(variants.horizontal, horizontalCoverage, horizontalCount, 10 + 2 * verticalCount);
  });
  return variants;
}

/** The MATH records of the first font of the file, or nothing when it has no MATH table. */
export function readMathTable(bytes: Uint8Array | DataView): MathRecords | undefined {
  const view = toView(bytes);
  // Not guarded: errors from reading the font itself reach the caller, and only the MATH part
  // below is forgiving.
  const font = readSfntFont(view, firstFontOffset(view));
  const entry = font.directory.tables["MATH"];
  if (!entry) return undefined;
  // Also replaces 0, by which the values would otherwise be divided.
  const unitsPerEm = font.unitsPerEm || 2048;
  const math = new OpenTypeTableView(view, entry.offset);
  const offsetAt = (at: number) => guarded(() => math.u16(at)) ?? 0;
  const constants = offsetAt(4);
  const glyphInfo = offsetAt(6);
  const variants = offsetAt(8);
  const records: MathRecords = {
    unitsPerEm,
    glyphInfo: glyphInfo
      ? readMathGlyphInfo(math.sub(glyphInfo), unitsPerEm)
      : { italicsCorrection: new Map(), topAccentAttachment: new Map(), kerns: new Map() },
    variants: variants ? readMathVariants(math.sub(variants)) : { minConnectorOverlap: 0, vertical: new Map(), horizontal: new Map() },
  };
  const constantsRecord = constants ? readMathConstants(math.sub(constants), unitsPerEm) : undefined;
  // Set only when it was read, so the key is absent, not undefined, on a font without usable
  // constants.
  if (constantsRecord) records.constants = constantsRecord;
  return records;
}

/** The kern at a height in ems: the value after the last correction height not above it. */
export function mathKernAt(kern: MathKern | undefined, height: number): number {
  if (!kern) return 0;
  // Assumes ascending heights. With heights 0.1 and 0.3, a height of 0.1 finds 0.3 at index 1 and
  // so takes the second kern.
  let index = kern.heights.findIndex((h) => h > height);
  // No correction height lies above, so the last kern applies. An empty kern list gives index -1
  // here, and the fallback below makes that 0.
  if (index < 0) index = kern.kerns.length - 1;
  return kern.kerns[index] ?? 0;
}
