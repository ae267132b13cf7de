// A run's direct formatting (w:rPr with its Word 2010 effects) as a plain record for drawing
// it. Colours resolve against the theme; values the reader does not accept are left out.
import { EMU_PER_HMM, EMU_PER_POINT, TWIPS_PER_POINT } from "../types/units.js";
import { WordNames, Word2010Names, XAttribute, XElement, isOnText } from "@tessaline/ooxml";
import { readDashPattern, readRenderTheme, resolveColor, type RenderTheme } from "@tessaline/drawing";
import { themeFontFace, type ThemeFonts } from "../styles/effective-runs.js";
import { attributeByLocalName, numberOr } from "../text/readers.js";
import { colorText, readShadingColor, rgbText, wordAttribute } from "./border-lines.js";
import { parseRgb } from "../text/plain-text.js";

const W = WordNames.namespace;
const W14 = Word2010Names.namespace;
const wAttr = (el: XElement | null | undefined, name: string) => el?.attribute(W.getName(name))?.value;
/**
 * Matches by local name, which the Word 2010 effects use, while `wAttr` requires the w: namespace.
 */
const local = (el: XElement | null | undefined, name: string) => attributeByLocalName(el, name);
const num = (el: XElement | null | undefined, name: string, fallback: number) => numberOr(local(el, name), fallback);

/**
 * Only `slots` is required; a theme without `map` is accepted as well.
 */
type ThemeColors = Pick<RenderTheme, "slots"> & Partial<Pick<RenderTheme, "map">>;

export interface Shade {
  color: string;
  alpha: number;
}

/**
 * `offset` is a fraction of the way along, and an absent `alpha` means opaque.
 */
export interface GradientStop {
  offset: number;
  color: string;
  alpha?: number;
}

/**
 * A gradient with `focus` spreads from a rectangle whose four insets are fractions of the shape;
 * one with `angleDeg` runs in a straight line. Test for the key to tell them apart.
 */
export type GradientFill =
  | { stops: GradientStop[]; focus: { l: number; t: number; r: number; b: number } }
  | { stops: GradientStop[]; angleDeg: number };

/**
 * Absent fields are those the run does not state, so a false here is an explicit off. Units differ
 * by field and follow the suffix of the name.
 */
export interface RunRenderProps {
  font?: string;
  fontHAnsi?: string;
  fontEastAsia?: string;
  fontCs?: string;
  themeScriptFonts?: Readonly<Record<string, string>>;
  hintEastAsia?: boolean;
  lang?: string;
  eastAsiaLang?: string;
  bidiLang?: string;
  sizePt?: number;
  sizeCsPt?: number;
  bold?: boolean;
  boldCs?: boolean;
  italic?: boolean;
  italicCs?: boolean;
  caps?: boolean;
  smallCaps?: boolean;
  strike?: boolean;
  doubleStrike?: boolean;
  shadow?: boolean;
  outline?: boolean;
  emboss?: boolean;
  imprint?: boolean;
  noProof?: boolean;
  rtl?: boolean;
  complexScript?: boolean;
  hidden?: boolean;
  glowRadiusPt?: number;
  glow?: Shade;
  textShadow?: { dxHmm: number; dyHmm: number; blurRadiusPt: number; color: string; alpha: number; growsLine: true };
  reflection?: { blurPt: number; distPt: number; startAlpha: number; endAlpha: number; endPos: number };
  textStroke?: { widthPt: number; color: string; alpha?: number; dash?: number[]; round?: boolean };
  ligatureGroups?: string;
  contextualAlternates?: boolean;
  underline?: boolean;
  emphasisMark?: string;
  vertAlign?: "superscript" | "subscript";
  charSpacingPt?: number;
  /**
   * Left in half-points, unlike the sizes and `positionPt`, which are halved into points.
   */
  kernHalfPt?: number;
  positionPt?: number;
  fitText?: { widthPt: number; id: string };
  widthScale?: number;
  color?: string;
  /**
   * Null means the run does state a background but there is none to paint; undefined means it
   * states nothing.
   */
  highlight?: string | null;
  border?: { widthPt: number; color: string; spacePt: number };
  fillGradient?: GradientFill;
}

export const highlightColors: Readonly<Record<string, string>> = {
  yellow: "#ffff00", green: "#00ff00", cyan: "#00ffff", magenta: "#ff00ff", blue: "#0000ff", red: "#ff0000",
  darkBlue: "#000080", darkCyan: "#008080", darkGreen: "#008000", darkMagenta: "#800080", darkRed: "#800000",
  darkYellow: "#808000", darkGray: "#808080", lightGray: "#c0c0c0", black: "#000000", white: "#ffffff",
};

const ligatureValues = new Set([
  "none", "standard", "contextual", "historical", "discretional", "standardContextual", "standardHistorical",
  "contextualHistorical", "standardDiscretional", "contextualDiscretional", "historicalDiscretional",
  "standardContextualHistorical", "standardContextualDiscretional", "standardHistoricalDiscretional",
  "contextualHistoricalDiscretional", "all",
]);

/**
 * Pairs the record's key with the element's name, since several differ, such as `doubleStrike` and
 * `dstrike`.
 */
const toggles = [
  ["bold", "b"], ["boldCs", "bCs"], ["italic", "i"], ["italicCs", "iCs"], ["caps", "caps"], ["smallCaps", "smallCaps"],
  ["strike", "strike"], ["doubleStrike", "dstrike"], ["shadow", "shadow"], ["outline", "outline"], ["emboss", "emboss"],
  ["imprint", "imprint"], ["noProof", "noProof"], ["rtl", "rtl"], ["complexScript", "cs"],
] as const;

/**
 * Colour elements share the ending Clr, as in srgbClr and schemeClr, so the first child with that
 * ending is taken.
 */
const colourChild = (el: XElement | null | undefined) => el?.elements().find((c) => c.name.localName.endsWith("Clr"));

/** The w14 copy of a DrawingML colour qualifies its attributes; the colour resolver reads them bare. */
function withBareAttributes(el: XElement): XElement {
  // Builds a new tree and leaves the document's own element untouched. The recursion matters
  // because colour modifiers are child elements whose attributes are qualified too.
  return new XElement(
    el.name,
    ...el.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => new XAttribute(a.name.localName, a.value)),
    ...el.elements().map(withBareAttributes),
  );
}

/** The colour of an effect's colour child; a w14:alpha child is a transparency. */
function effectShade(el: XElement | null | undefined, theme: ThemeColors): Shade | undefined {
  const clr = colourChild(el);
  const resolved = clr ? resolveColor(withBareAttributes(clr), theme) : undefined;
  if (!resolved) return undefined;
  const transparency = clr!.elements().find((c) => c.name.localName === "alpha");
  // The stored number is how much shows through, so it is turned round: 60000 gives an alpha of
  // 0.4. Without the child, the alpha found by the resolver is kept.
  const alpha = transparency ? (100000 - num(transparency, "val", 0)) / 100000 : resolved.alpha;
  return { color: resolved.color, alpha };
}

/**
 * Positions are in 100000ths, so 50000 becomes 0.5. Stops whose colour does not resolve are
 * dropped, and the rest are sorted because the search for the midpoint relies on rising positions.
 */
const gradientStops = (gradFill: XElement, theme: ThemeColors) =>
  (gradFill.elements().find((c) => c.name.localName === "gsLst")?.elements() ?? [])
    .filter((gs) => gs.name.localName === "gs")
    .map((gs) => ({ pos: num(gs, "pos", 0) / 100000, shade: effectShade(gs, theme) }))
    .filter((stop): stop is { pos: number; shade: Shade } => stop.shade !== undefined)
    .sort((a, b) => a.pos - b.pos);

/** The one colour that stands for a gradient: its colour half-way along. */
export function gradientColor(gradFill: XElement | null | undefined, theme: ThemeColors = readRenderTheme(undefined)): string | undefined {
  if (!gradFill) return undefined;
  const stops = gradientStops(gradFill, theme);
  if (!stops.length) return undefined;
  // Finds the first stop at or past the middle. If there is none, the last colour already holds
  // there; if it is the very first stop, its colour does.
  const at = stops.findIndex((s) => s.pos >= 0.5);
  if (at < 0) return stops[stops.length - 1]!.shade.color;
  if (at === 0) return stops[0]!.shade.color;
  const a = stops[at - 1]!;
  const b = stops[at]!;
  // The divisor cannot be zero, since `a` lies below 0.5 and `b` at or above it. Stops at 0.2 and
  // 0.6 give t = 0.75, so a channel going from 0 to 200 comes out at 150. Alpha plays no part.
  const t = (0.5 - a.pos) / (b.pos - a.pos);
  const ca = parseRgb(a.shade.color)!;
  const cb = parseRgb(b.shade.color)!;
  return rgbText(ca.map((c, i) => c + (cb[i]! - c) * t));
}

export function readGradientFill(gradFill: XElement | null | undefined, theme: ThemeColors = readRenderTheme(undefined)): GradientFill | undefined {
  if (!gradFill) return undefined;
  const stops = gradientStops(gradFill, theme).map(({ pos, shade }) => ({
    offset: pos,
    color: shade.color,
    ...(shade.alpha < 1 ? { alpha: shade.alpha } : {}),
  }));
  // One stop is no gradient, so nothing is returned; callers can still get its colour from
  // `gradientColor`.
  if (stops.length < 2) return undefined;
  const path = gradFill.elements().find((c) => c.name.localName === "path");
  // A path takes precedence over a `lin` element. Without a `fillToRect` all four insets are 0.
  if (path) {
    const rect = path.elements().find((c) => c.name.localName === "fillToRect");
    const side = (name: string) => num(rect, name, 0) / 100000;
    return { stops, focus: { l: side("l"), t: side("t"), r: side("r"), b: side("b") } };
  }
  const lin = gradFill.elements().find((c) => c.name.localName === "lin");
  // Angles are in 60000ths of a degree, so 5400000 is 90. Without a `lin` the angle is 0.
  return { stops, angleDeg: num(lin, "ang", 0) / 60000 };
}

/** Rounded caps draw each dash half a width longer at both ends. */
const roundCapDashes = (dash: readonly number[]) => dash.map((d, i) => (i % 2 === 0 ? Math.max(0, d - 1) : d + 1));

/** The render record of a run's w:rPr; never throws. */
export function readRunRenderProps(
  rPr: XElement | null | undefined,
  fonts: ThemeFonts = {},
  theme: ThemeColors = readRenderTheme(undefined),
  highlight = true,
): RunRenderProps {
  const out: RunRenderProps = {};
  if (!rPr) return out;
  const child = (name: string) => rPr.element(W.getName(name));
  const w14 = (name: string) => rPr.element(W14.getName(name));
  const onOff = (el: XElement | null) => (el ? isOnText(wAttr(el, "val"), true) : undefined);

  const rFonts = child("rFonts");
  if (rFonts) {
    // A font named outright wins over a theme reference in the same slot.
    const face = (attr: string, themeAttr: string) => wAttr(rFonts, attr) ?? themeFontFace(wAttr(rFonts, themeAttr), fonts);
    const faces = { font: face("ascii", "asciiTheme"), fontHAnsi: face("hAnsi", "hAnsiTheme"), fontEastAsia: face("eastAsia", "eastAsiaTheme"), fontCs: face("cs", "cstheme") };
    for (const [key, value] of Object.entries(faces)) if (value !== undefined) out[key as keyof typeof faces] = value;
    // The first theme reference in this order decides which per-script font table applies. Its
    // prefix tells major from minor, and any other prefix gives no table.
    const themeRef = ["cstheme", "eastAsiaTheme", "hAnsiTheme", "asciiTheme"].map((a) => wAttr(rFonts, a)).find((v) => v !== undefined);
    const scripts = themeRef?.startsWith("major") ? fonts.majorScripts : themeRef?.startsWith("minor") ? fonts.minorScripts : undefined;
    if (scripts) out.themeScriptFonts = scripts;
    const hint = wAttr(rFonts, "hint");
    // Any other hint is recorded as false, which differs from having no hint.
    if (hint !== undefined) out.hintEastAsia = hint === "eastAsia";
  }
  const lang = child("lang");
  if (lang) {
    const [val, eastAsia, bidi] = [wAttr(lang, "val"), wAttr(lang, "eastAsia"), wAttr(lang, "bidi")];
    if (val !== undefined) out.lang = val;
    if (eastAsia !== undefined) out.eastAsiaLang = eastAsia;
    if (bidi !== undefined) out.bidiLang = bidi;
  }

  const sz = child("sz");
  const szCs = child("szCs");
  // Sizes are in half-points: 21 becomes 10.5 pt, and an unreadable value falls back to 12 pt.
  if (sz) out.sizePt = numberOr(wAttr(sz, "val"), 24) / 2;
  if (szCs) out.sizeCsPt = numberOr(wAttr(szCs, "val"), 24) / 2;
  for (const [key, name] of toggles) {
    const value = onOff(child(name));
    if (value !== undefined) out[key] = value;
  }
  // `specVanish` counts only when `vanish` is absent; `??` lets an explicit false from `vanish`
  // stand.
  const hidden = onOff(child("vanish")) ?? onOff(child("specVanish"));
  if (hidden !== undefined) out.hidden = hidden;

  const glow = w14("glow");
  // A glow without a radius is ignored. With a radius but no visible colour, the radius is
  // recorded and `glow` is not.
  if (glow && local(glow, "rad") !== undefined) {
    out.glowRadiusPt = num(glow, "rad", 0) / EMU_PER_POINT;
    const shade = effectShade(glow, theme);
    if (shade && shade.alpha > 0) out.glow = shade;
  }

  const shadow = w14("shadow");
  if (shadow) {
    // Only a shadow that is a plain offset copy is kept: scales from 95000 to 105000 pass as full
    // size, and any skew rules it out.
    const undistorted =
      Math.abs(num(shadow, "sx", 100000) - 100000) <= 5000 &&
      Math.abs(num(shadow, "sy", 100000) - 100000) <= 5000 &&
      num(shadow, "kx", 0) === 0 &&
      num(shadow, "ky", 0) === 0;
    const shade = effectShade(shadow, theme);
    if (undistorted && shade && shade.alpha > 0) {
      const d = num(shadow, "dist", 0) / EMU_PER_HMM;
      // Direction is in 60000ths of a degree, turned into radians to split the distance into two
      // offsets. A `dir` of 5400000 is 90 degrees, which puts practically the whole distance into
      // `dyHmm`.
      const theta = ((num(shadow, "dir", 0) / 60000) * Math.PI) / 180;
      out.textShadow = {
        dxHmm: d * Math.cos(theta),
        dyHmm: d * Math.sin(theta),
        blurRadiusPt: num(shadow, "blurRad", 0) / EMU_PER_POINT,
        color: shade.color,
        alpha: shade.alpha,
        growsLine: true,
      };
    } else delete out.textShadow;
  }

  const reflection = w14("reflection");
  if (reflection) {
    // Missing attributes mean a fade from opaque to clear over the full height, with no blur or
    // gap.
    out.reflection = {
      blurPt: num(reflection, "blurRad", 0) / EMU_PER_POINT,
      distPt: num(reflection, "dist", 0) / EMU_PER_POINT,
      startAlpha: num(reflection, "stA", 100000) / 100000,
      endAlpha: num(reflection, "endA", 0) / 100000,
      endPos: num(reflection, "endPos", 100000) / 100000,
    };
  }

  const textOutline = w14("textOutline");
  if (textOutline) {
    // An outline is drawn in one colour, so a gradient is reduced to its midpoint colour at full
    // opacity. An outline with neither fill gives no shade and hence no stroke.
    const gradFill = textOutline.element(W14.getName("gradFill"));
    const shade: Shade | undefined = gradFill
      ? ((c) => (c ? { color: c, alpha: 1 } : undefined))(gradientColor(gradFill, theme))
      : effectShade(textOutline.element(W14.getName("solidFill")), theme);
    const widthPt = num(textOutline, "w", 0) / EMU_PER_POINT;
    const round = local(textOutline, "cap") === "rnd";
    // The dash reader also gets a copy with bare attributes. With round caps a pattern of 4 on, 3
    // off becomes 3 on, 4 off, because the caps add the lost length back when drawn.
    const dash = readDashPattern(withBareAttributes(textOutline));
    if (shade && shade.alpha > 0 && widthPt > 0) {
      out.textStroke = {
        widthPt,
        color: shade.color,
        ...(shade.alpha < 1 ? { alpha: shade.alpha } : {}),
        ...(dash ? { dash: round ? roundCapDashes(dash) : dash, round } : {}),
      };
    } else delete out.textStroke;
  }

  const ligatures = local(w14("ligatures"), "val");
  // An unknown word is dropped, while "none" is kept as an explicit choice.
  if (ligatures !== undefined && ligatureValues.has(ligatures)) out.ligatureGroups = ligatures;
  const cntxtAlts = w14("cntxtAlts");
  if (cntxtAlts) out.contextualAlternates = isOnText(local(cntxtAlts, "val"), true);
  const u = child("u");
  // Line styles are not told apart: any value but none, even a missing one, counts as underlined.
  if (u) out.underline = wAttr(u, "val") !== "none";
  const em = wAttr(child("em"), "val");
  if (em === "none" || em === "dot" || em === "comma" || em === "circle" || em === "underDot") out.emphasisMark = em;

  const vertAlign = wAttr(child("vertAlign"), "val");
  if (vertAlign === "superscript" || vertAlign === "subscript") out.vertAlign = vertAlign;
  else if (vertAlign === "baseline") delete out.vertAlign;
  const spacing = child("spacing");
  if (spacing) out.charSpacingPt = numberOr(wAttr(spacing, "val"), 0) / TWIPS_PER_POINT;
  const kern = child("kern");
  if (kern) out.kernHalfPt = numberOr(wAttr(kern, "val"), 0);
  const position = child("position");
  if (position) out.positionPt = numberOr(wAttr(position, "val"), 0) / 2;
  const fitText = child("fitText");
  // A missing, unreadable or non-positive width gives no fitting at all.
  const fitValue = numberOr(wAttr(fitText, "val"), 0);
  if (fitText && fitValue > 0) out.fitText = { widthPt: fitValue / TWIPS_PER_POINT, id: wAttr(fitText, "id") ?? "" };
  const scale = numberOr(wAttr(child("w"), "val"), 0);
  // The value is a percentage, so 150 becomes 1.5. A plain 100 is left out, like a missing value.
  if (scale > 0 && scale !== 100) out.widthScale = scale / 100;

  const color = wAttr(child("color"), "val");
  // "auto" is kept as a word, since the colour it stands for is not decided here.
  if (color === "auto") out.color = "auto";
  else {
    const text = colorText(color);
    if (text) out.color = text;
  }
  const highlightEl = child("highlight");
  if (highlight && highlightEl) {
    const val = wAttr(highlightEl, "val") ?? "";
    // "none" leaves the field undefined so that shading below can fill it. An unknown name gives
    // null, which blocks the shading.
    if (val !== "none") out.highlight = Object.hasOwn(highlightColors, val) ? highlightColors[val]! : null;
  }
  // Shading serves as the background only when no highlight was set, including when the
  // `highlight` argument is false. White shading becomes null, so nothing is painted.
  if (out.highlight === undefined) {
    const shading = readShadingColor(child("shd"));
    if (shading) out.highlight = shading === "#ffffff" ? null : shading;
  }
  const bdr = child("bdr");
  const bdrVal = bdr ? wordAttribute(bdr, "val") : undefined;
  // A border element without a `val` still counts as a border.
  if (bdr && bdrVal !== "none" && bdrVal !== "nil") {
    const bdrColor = wAttr(bdr, "color");
    // Width is in eighths of a point, so the fallback of 4 gives 0.5 pt. Negative widths and
    // spaces are raised to 0, and an automatic or unreadable colour becomes black.
    out.border = {
      widthPt: Math.max(0, numberOr(wAttr(bdr, "sz"), 4) / 8),
      color: bdrColor === undefined || bdrColor === "auto" ? "#000000" : (colorText(bdrColor) ?? "#000000"),
      spacePt: Math.max(0, numberOr(wAttr(bdr, "space"), 0)),
    };
  }

  // Read after `w:color` so that a text fill replaces the colour set there. If the fill's colour
  // does not resolve, the earlier one stays.
  const fill = w14("textFill")?.elements()[0];
  if (fill) {
    const kind = fill.name.localName;
    if (kind === "solidFill") {
      const shade = effectShade(fill, theme);
      if (shade) out.color = shade.color;
    } else if (kind === "gradFill") {
      // A gradient sets both a single colour and, with at least two usable stops, the full
      // gradient, so a drawer without gradient support still has a colour.
      const c = gradientColor(fill, theme);
      if (c) out.color = c;
      const gradient = readGradientFill(fill, theme);
      if (gradient) out.fillGradient = gradient;
    }
    if (kind !== "gradFill") delete out.fillGradient;
  }
  // The Word 2010 outline switches off the older `outline` toggle even when it yields no stroke.
  // This has to come after the toggles loop, which would otherwise set the value again.
  if (textOutline) out.outline = false;
  return out;
}
