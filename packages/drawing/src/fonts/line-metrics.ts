/**
 * Vertical metrics of a face as text layout needs them, after the word
 * processor's choice between the hhea, OS/2 typographic and OS/2 Windows
 * metrics. Every field of the face record may be missing; nothing throws.
 */
export interface FaceRecord {
  /**
   * The figures at this level win over the ones nested in head, hhea and post. The helpers below
   * turn to the nested ones when these are missing or, for unitsPerEm, also when it is zero.
   */
  unitsPerEm?: number;
  head?: { unitsPerEm?: number };
  ascent?: number;
  /**
   * Negative below the baseline, as are hhea.descent and typoDescender, whereas winDescent is a
   * positive distance downwards. The sign changes in the functions below rest on this.
   */
  descent?: number;
  lineGap?: number;
  hhea?: { ascent?: number; descent?: number; lineGap?: number };
  postscriptName?: string;
  "OS/2"?: {
    typoAscender?: number;
    typoDescender?: number;
    typoLineGap?: number;
    winAscent?: number;
    winDescent?: number;
    fsSelection?: { useTypoMetrics?: boolean };
    yStrikeoutPosition?: number;
    yStrikeoutSize?: number;
  };
  underlinePosition?: number;
  underlineThickness?: number;
  post?: { underlinePosition?: number; underlineThickness?: number };
  directory?: { tables?: Record<string, unknown> };
}

/**
 * In font units. Here descent is positive below the baseline, the opposite sign to
 * FaceRecord.descent.
 */
export interface LineMetrics {
  ascent: number;
  descent: number;
  gap: number;
}

/**
 * Apart from unitsPerEm itself, these are fractions of the em, so a caller multiplies them by the
 * font size.
 */
export interface FaceMetricsSummary {
  baselineFactor: number;
  ascent: number;
  underlinePos: number;
  underlineThickness: number;
  strikePos: number;
  strikeThickness: number;
  unitsPerEm: number;
}

export type TextPlatform = "windows" | "mac";

/** Line heights in ems that the word processor keeps for these PostScript names whatever their metrics say. */
export const lineGapOverrides: ReadonlyMap<string, number> = new Map([
  ["Helvetica", 1.2],
  ["Helvetica-Bold", 1.2],
  ["Helvetica-Oblique", 1.2],
  ["Helvetica-BoldOblique", 1.2],
  ["BaskOldFace", 1.1545],
]);

const DEFAULT_UNITS_PER_EM = 2048;
const DEFAULT_UNDERLINE_POS = -223 / 2048;
const DEFAULT_UNDERLINE_THICKNESS = 100 / 2048;
/**
 * Same rule as in faceMetrics: position less half the thickness, here 530 - 102 / 2 = 479 units of
 * 2048.
 */
const DEFAULT_STRIKE_POS = (530 - 51) / 2048;
const DEFAULT_STRIKE_THICKNESS = 102 / 2048;
const EAST_ASIAN_LEADING = 1.3;

function num(value: number | undefined): number | undefined {
  // NaN is of type number and passes through, so a ?? chain after this replaces missing values but
  // not NaN. Callers that must reject NaN use finite or a negated comparison.
  return typeof value === "number" ? value : undefined;
}

function finite(value: number | undefined): value is number {
  return typeof value === "number" && Number.isFinite(value);
}

export function unitsPerEmOf(face: FaceRecord): number {
  // With || a zero or NaN falls through to the next source, which keeps the divisions by this
  // result from dividing by zero.
  return (num(face.unitsPerEm) || num(face.head?.unitsPerEm)) || DEFAULT_UNITS_PER_EM;
}

export function faceAscent(face: FaceRecord): number {
  return num(face.ascent) ?? num(face.hhea?.ascent) ?? 0;
}

function faceDescent(face: FaceRecord): number {
  return num(face.descent) ?? num(face.hhea?.descent) ?? 0;
}

function hheaLineGap(face: FaceRecord): number {
  return num(face.lineGap) ?? num(face.hhea?.lineGap) ?? 0;
}

function override(face: FaceRecord): number | undefined {
  // The name must match a key of the table exactly; for other names the result is undefined and
  // the face keeps its own gap.
  return face.postscriptName === undefined ? undefined : lineGapOverrides.get(face.postscriptName);
}

export function adjustedLineGap(face: FaceRecord): number {
  const gap = hheaLineGap(face);
  const lineHeight = override(face);
  if (lineHeight === undefined) return gap;
  // Raises the gap until extent plus gap reaches the fixed line height, and never lowers it. With
  // 1000 units, ascent 750, descent -250 and a height of 1.2, the gap becomes at least 1200 - 1000
  // = 200.
  return Math.max(gap, lineHeight * unitsPerEmOf(face) - (faceAscent(face) - faceDescent(face)));
}

/** The Windows extent, absorbing as much of the hhea gap as it exceeds the hhea extent. */
export function windowsLineMetrics(face: FaceRecord, gap: number): LineMetrics | undefined {
  const winAscent = num(face["OS/2"]?.winAscent);
  const winDescent = num(face["OS/2"]?.winDescent);
  // The negated comparisons also turn away NaN, which a plain winAscent <= 0 would let through.
  if (winAscent === undefined || winDescent === undefined || !(winAscent > 0) || !(winDescent >= 0)) return undefined;
  // Keeps the total line height while moving gap into the extent. An hhea extent of 2200 with gap
  // 300 and a Windows extent of 2400 gives extra 200 and gap 100, so both add up to 2500. A
  // smaller Windows extent makes extra negative and the gap grows; a much larger one stops the gap
  // at 0 and the line gets taller.
  const extra = winAscent + winDescent - (faceAscent(face) - faceDescent(face));
  return { ascent: winAscent, descent: winDescent, gap: Math.max(0, gap - extra) };
}

export function wordLineMetrics(face: FaceRecord): LineMetrics {
  const adjusted = adjustedLineGap(face);
  const gap = Number.isFinite(adjusted) ? adjusted : 0;
  const hhea = { ascent: faceAscent(face), descent: -faceDescent(face), gap };
  // An overridden face stops here because a large Windows extent could push the line past the
  // fixed height that adjustedLineGap has just set up.
  if (face["OS/2"]?.fsSelection?.useTypoMetrics || override(face) !== undefined) return hhea;
  return windowsLineMetrics(face, gap) ?? hhea;
}

export function ascentWithGapFactor(face: FaceRecord): number {
  const metrics = wordLineMetrics(face);
  // The whole gap goes above the text, so this plus descentFactor is the full line. Adding
  // lineGapFactor on top would count the gap twice.
  return (metrics.ascent + metrics.gap) / unitsPerEmOf(face);
}

export function descentFactor(face: FaceRecord): number {
  return wordLineMetrics(face).descent / unitsPerEmOf(face);
}

export function lineGapFactor(face: FaceRecord): number {
  const { gap } = wordLineMetrics(face);
  return gap > 0 ? gap / unitsPerEmOf(face) : 0;
}

export function windowsLineGapFactor(face: FaceRecord): number {
  // Tries the Windows figures even for faces where wordLineMetrics passes them over, namely those
  // with useTypoMetrics or an override. A NaN gap fails the comparison below and gives 0.
  const gap = windowsLineMetrics(face, adjustedLineGap(face))?.gap ?? wordLineMetrics(face).gap;
  return gap > 0 ? gap / unitsPerEmOf(face) : 0;
}

/** Colour (COLR/CPAL) faces take their extent from the typographic metrics; sbix faces do not count. */
export function colourFontMetrics(face: FaceRecord): { ascent: number; descent: number } | undefined {
  const tables = face.directory?.tables;
  if (!tables || !("COLR" in tables) || !("CPAL" in tables) || "sbix" in tables) return undefined;
  const os2 = face["OS/2"];
  const units = unitsPerEmOf(face);
  // A missing ascender or descender becomes NaN, which the check below rejects, while a missing or
  // negative line gap counts as 0. With 1000 units, ascender 900 and gap 100 give an ascent of 1.
  const ascent = ((num(os2?.typoAscender) ?? NaN) + Math.max(0, num(os2?.typoLineGap) ?? 0)) / units;
  const descent = -(num(os2?.typoDescender) ?? NaN) / units;
  if (!finite(ascent) || !(ascent > 0) || !finite(descent) || !(descent >= 0)) return undefined;
  return { ascent, descent };
}

/** Ascent and descent (negative) of an East Asian line, in font units. */
export function eastAsianExtent(face: FaceRecord): { ascent: number; descent: number } {
  const os2 = face["OS/2"];
  if (os2?.fsSelection?.useTypoMetrics) {
    // The typographic gap is counted as part of the ascent, so the 1.3 leading later applies to it
    // as well.
    const ascent = (num(os2.typoAscender) ?? NaN) + Math.max(0, num(os2.typoLineGap) ?? 0);
    const descent = num(os2.typoDescender) ?? NaN;
    // One test covers both values, since the difference is NaN if either is missing. On failure
    // the Windows figures are tried next, then hhea.
    if (finite(ascent - descent) && ascent - descent > 0) return { ascent, descent };
  }
  const winAscent = num(os2?.winAscent);
  const winDescent = num(os2?.winDescent);
  if (winAscent !== undefined && winDescent !== undefined && winAscent > 0 && winDescent >= 0) {
    return { ascent: winAscent, descent: -winDescent };
  }
  return { ascent: faceAscent(face), descent: faceDescent(face) };
}

export function eastAsianLineFactor(face: FaceRecord): number {
  const { ascent, descent } = eastAsianExtent(face);
  // Rounds down in whole font units before dividing. An extent of 1001 in a 1000-unit face gives
  // 1301.3, then 1301, then 1.301.
  const line = Math.floor(EAST_ASIAN_LEADING * (ascent - descent)) / unitsPerEmOf(face);
  return line > 0 ? line : 0;
}

/** The extra East Asian leading is split evenly above and below the text. */
export function eastAsianBaselineFactor(face: FaceRecord): number {
  const { ascent, descent } = eastAsianExtent(face);
  const units = unitsPerEmOf(face);
  const line = eastAsianLineFactor(face);
  // With ascent 880, descent -120 and 1000 units the line is 1.3, so half of the spare 0.3 goes
  // above and the baseline lies at 0.88 + 0.15 = 1.03.
  const baseline = ascent / units + Math.max(0, line - (ascent - descent) / units) / 2;
  // The cap matters when the descent lies above the baseline: ascent 1000 and descent 500 give a
  // line of 0.65 but a baseline of 1.075.
  return line > 0 ? Math.min(baseline, line) : baseline;
}

export function faceVerticalMetrics(face: FaceRecord): { ascent: number; descent: number } {
  const units = unitsPerEmOf(face);
  const ascent = (num(face["OS/2"]?.typoAscender) ?? NaN) / units;
  const descent = -(num(face["OS/2"]?.typoDescender) ?? NaN) / units;
  // The typographic pair is taken whole or not at all, so ascent and descent always come from the
  // same source.
  if (finite(ascent) && ascent > 0 && finite(descent) && descent > 0) return { ascent, descent };
  return { ascent: faceAscent(face) / units, descent: -faceDescent(face) / units };
}

/** Line height, baseline pitch and ascent of chart text, as fractions of the size. */
export function chartLineMetrics(face: FaceRecord): { line: number; pitch: number; ascent: number } | undefined {
  const os2 = face["OS/2"];
  if (!os2) return undefined;
  const units = unitsPerEmOf(face);
  if (os2.fsSelection?.useTypoMetrics) {
    const ascender = num(os2.typoAscender) ?? 0;
    const line = (ascender - (num(os2.typoDescender) ?? 0)) / units;
    return { line, pitch: line + Math.max(0, num(os2.typoLineGap) ?? 0) / units, ascent: ascender / units };
  }
  // Takes the plain hhea gap rather than adjustedLineGap, so the fixed line heights by name have
  // no effect on charts.
  const windows = windowsLineMetrics(face, Math.max(0, hheaLineGap(face)));
  if (!windows) return undefined;
  const line = (windows.ascent + windows.descent) / units;
  return { line, pitch: line + windows.gap / units, ascent: windows.ascent / units };
}

export function faceMetrics(face: FaceRecord, eastAsian = false): FaceMetricsSummary {
  const units = unitsPerEmOf(face);
  const underlinePosition = num(face.underlinePosition) ?? num(face.post?.underlinePosition);
  const underlineThickness = num(face.underlineThickness) ?? num(face.post?.underlineThickness);
  const strikePosition = num(face["OS/2"]?.yStrikeoutPosition);
  const strikeSize = num(face["OS/2"]?.yStrikeoutSize);
  // Position and size are used together or both replaced by defaults, because the position is
  // worked out from the size. The underline values fall back independently.
  const strike = finite(strikePosition) && finite(strikeSize) && strikeSize > 0;
  // East Asian layout comes before the colour-face rule, which in turn comes before the ordinary
  // ascent with its gap.
  return {
    baselineFactor: eastAsian
      ? eastAsianBaselineFactor(face)
      : (colourFontMetrics(face)?.ascent ?? ascentWithGapFactor(face)),
    ascent: faceAscent(face) / units,
    underlinePos: finite(underlinePosition) ? underlinePosition / units : DEFAULT_UNDERLINE_POS,
    underlineThickness:
      finite(underlineThickness) && underlineThickness > 0 ? underlineThickness / units : DEFAULT_UNDERLINE_THICKNESS,
    strikePos: strike ? Math.abs(strikePosition - strikeSize / 2) / units : DEFAULT_STRIKE_POS,
    strikeThickness: strike ? strikeSize / units : DEFAULT_STRIKE_THICKNESS,
    unitsPerEm: units,
  };
}

export interface AdvanceStyle {
  sizePt: number;
  widthScale?: number;
  advanceGridPt?: number;
}

/** Advances in font units to points, snapped to the advance grid when the style has one. */
export function scaleAdvances(advances: readonly number[], unitsPerEm: number, style: AdvanceStyle): number[] {
  const scale = (style.sizePt * (style.widthScale ?? 1)) / unitsPerEm;
  const grid = style.advanceGridPt;
  return advances.map((advance) => {
    const points = advance * scale;
    // Every advance is rounded by itself and no remainder is carried on. At 10 pt and 1000 units,
    // 556 is 5.56 pt; on a grid of 0.25 that is 22.24 steps, so 5.5 pt. A grid of 0 means no
    // snapping.
    return grid ? Math.round(points / grid) * grid : points;
  });
}

/** What synthetic bold adds to each visible code point: one design unit on Windows, 2 % of the size on the Mac. */
export function syntheticBoldExtra(sizePt: number, unitsPerEm: number, platform: TextPlatform = "windows"): number {
  return platform === "mac" ? 0.02 * sizePt : sizePt / unitsPerEm;
}

const CONTROL = /^\p{Cc}$/u;
const WHITE_SPACE = /^\p{White_Space}$/u;

export function visibleCodePointCount(text: string | Iterable<number>, platform: TextPlatform = "windows"): number {
  let count = 0;
  // Iterating a string yields whole code points, so a surrogate pair counts once. Numbers outside
  // the Unicode range make String.fromCodePoint throw.
  for (const item of text) {
    const char = typeof item === "string" ? item : String.fromCodePoint(item);
    const code = char.codePointAt(0)!;
    // Spaces count on Windows but not on the Mac, so "a b" is 3 and 2. U+2028 and U+2029 are not
    // in Cc and have to be named on the Windows side, while White_Space already includes them.
    const visible =
      platform === "mac" ? !WHITE_SPACE.test(char) : !CONTROL.test(char) && code !== 0x2028 && code !== 0x2029;
    if (visible) count++;
  }
  return count;
}

/** Outline stroke width with which painters embolden a face. */
export function syntheticBoldStroke(sizePt: number): number {
  // The constant part keeps small sizes visibly bold: 10 pt gives 0.2 + 0.12 = 0.32.
  return 0.02 * sizePt + 0.12;
}
