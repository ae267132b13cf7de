// What a run looks like after every layer: baseline, document defaults, table style,
// paragraph and character style chains and direct formatting, with theme font
// references turned into faces. Pure reads of the tree.
import { DrawingNames, WordNames as W, type XElement } from "@tessaline/ooxml";
import { readRunFormat } from "../format/run-properties.js";
import { documentDefault, hasRunDefaults } from "./doc-defaults.js";
import { paragraphStyleIdOf, styleIdChain, styleIndexOf, type StyleIndex } from "./style-chains.js";
import { defaultThemeFonts } from "./theme-defaults.js";

const A = DrawingNames.namespace;

export interface ThemeFonts {
  readonly majorLatin?: string;
  readonly majorEa?: string;
  readonly majorCs?: string;
  readonly minorLatin?: string;
  readonly minorEa?: string;
  readonly minorCs?: string;
  readonly majorScripts?: Readonly<Record<string, string>>;
  readonly minorScripts?: Readonly<Record<string, string>>;
}

/** The run properties a table style gives a paragraph, and whether an unstyled paragraph skips the default style. */
export interface TableRunContext {
  readonly rPr: readonly XElement[];
  readonly pPr: readonly XElement[];
  readonly unstyledRunSkipsNormal: boolean;
}

export type EffectiveRunProperties = Record<string, unknown>;

/**
 * Returns only the faces that are really there. Later spreads and `??` fallbacks rely on a missing
 * face having no key, since a present but undefined one would overwrite a default.
 */
function readFontGroup(font: XElement | null): { latin?: string; ea?: string; cs?: string; scripts?: Record<string, string> } {
  if (!font) return {};
  // `||` rather than `??`, because themes commonly write an empty `typeface` for East Asian and
  // complex scripts, and that has to count as no face.
  const face = (local: string) => font.element(A.getName(local))?.attribute("typeface")?.value || undefined;
  const scripts: Record<string, string> = {};
  for (const f of font.elements(A.getName("font"))) {
    const script = f.attribute("script")?.value;
    const typeface = f.attribute("typeface")?.value;
    // Should a script be listed twice, the later entry wins.
    if (script && typeface) scripts[script] = typeface;
  }
  const latin = face("latin");
  const ea = face("ea");
  const cs = face("cs");
  return {
    ...(latin ? { latin } : {}),
    ...(ea ? { ea } : {}),
    ...(cs ? { cs } : {}),
    ...(Object.keys(scripts).length ? { scripts } : {}),
  };
}

export function readThemeFonts(themeRoot: XElement | null | undefined): ThemeFonts {
  const scheme = themeRoot?.element(A.getName("themeElements"))?.element(A.getName("fontScheme"));
  if (!scheme) return {};
  const major = readFontGroup(scheme.element(A.getName("majorFont")));
  const minor = readFontGroup(scheme.element(A.getName("minorFont")));
  const out: Record<string, unknown> = {};
  if (major.latin) out.majorLatin = major.latin;
  if (major.ea) out.majorEa = major.ea;
  if (major.cs) out.majorCs = major.cs;
  if (minor.latin) out.minorLatin = minor.latin;
  if (minor.ea) out.minorEa = minor.ea;
  if (minor.cs) out.minorCs = minor.cs;
  if (major.scripts) out.majorScripts = major.scripts;
  if (minor.scripts) out.minorScripts = minor.scripts;
  return out as ThemeFonts;
}

const themeTokens: Readonly<Record<string, string>> = {
  minorHAnsi: "+Body", minorAscii: "+Body",
  majorHAnsi: "+Headings", majorAscii: "+Headings",
  minorBidi: "+Body CS", majorBidi: "+Headings CS",
  minorEastAsia: "+Body Asian", majorEastAsia: "+Headings Asian",
};

/**
 * Complex script text gets a face in any case: the group's own, then its Hebrew or Arabic one,
 * then Times New Roman. The Latin and East Asian references have no such fallback and may stay
 * undefined.
 */
const complexFace = (cs: string | undefined, scripts: Readonly<Record<string, string>> | undefined) =>
  cs ?? scripts?.Hebr ?? scripts?.Arab ?? "Times New Roman";

export function themeFontFace(reference: string | undefined, fonts: ThemeFonts): string | undefined {
  switch (reference) {
    case "minorHAnsi": case "minorAscii": return fonts.minorLatin;
    case "majorHAnsi": case "majorAscii": return fonts.majorLatin;
    case "minorBidi": return complexFace(fonts.minorCs, fonts.minorScripts);
    case "majorBidi": return complexFace(fonts.majorCs, fonts.majorScripts);
    case "minorEastAsia": return fonts.minorEa;
    case "majorEastAsia": return fonts.majorEa;
    default: return undefined;
  }
}

/** The theme fonts of the document; the default faces stand in only where the document has no run defaults. */
export function documentThemeFonts(stylesRoot: XElement | null | undefined, themeRoot: XElement | null | undefined, fallbackFace?: string): ThemeFonts {
  const fonts = readThemeFonts(themeRoot);
  // The minor Latin face alone decides whether the theme is usable as it stands. Without it, the
  // defaults are spread first so that faces the theme does have, such as a major Latin one, still
  // win.
  if (fonts.minorLatin) return fonts;
  if (!hasRunDefaults(stylesRoot)) return { ...defaultThemeFonts, ...fonts };
  return fallbackFace ? { ...fonts, minorLatin: fallbackFace } : fonts;
}

/**
 * For each of the four `w:rFonts` slots, the record keys for token and face beside the theme and
 * plain attributes. The order has no effect on the result.
 */
const slots = [
  { key: "themeNameAscii", face: "nameAscii", theme: W.asciiTheme, plain: W.ascii },
  { key: "themeNameOther", face: "nameOther", theme: W.hAnsiTheme, plain: W.hAnsi },
  { key: "themeNameFarEast", face: "nameFarEast", theme: W.eastAsiaTheme, plain: W.eastAsia },
  { key: "themeNameBidirectional", face: "nameBidirectional", theme: W.cstheme, plain: W.cs },
] as const;

/** The run property record of the element plus its theme slot tokens, with faces when theme fonts are given. */
export function readStyleRunProperties(rPr: XElement | null | undefined, fonts?: ThemeFonts | null): EffectiveRunProperties {
  // readRunFormat hands out a fresh record, so it is extended in place.
  const out = readRunFormat(rPr) as EffectiveRunProperties;
  const rFonts = rPr?.element(W.rFonts);
  if (!rFonts) return out;
  const faces: Record<string, string | undefined> = {};
  for (const slot of slots) {
    const reference = rFonts.attribute(slot.theme)?.value;
    // `Object.hasOwn` keeps a reference such as "constructor" from finding an inherited member of
    // the object. An unknown reference yields no token, so the plain attribute is consulted
    // instead.
    const token = reference !== undefined && Object.hasOwn(themeTokens, reference) ? themeTokens[reference] : undefined;
    // A theme reference beats a plain face on the same slot: `minorHAnsi` gives "+Body ()" even if
    // `w:ascii` is set too. A plain face alone writes null, not undefined, because
    // `overlayDefined` skips undefined and a token from a lower layer would survive.
    if (token) out[slot.key] = `${token} ()`;
    else if (rFonts.attribute(slot.plain)?.value) out[slot.key] = null;
    if (token && fonts) {
      const face = themeFontFace(reference, fonts);
      if (face) {
        out[slot.face] = face;
        faces[slot.face] = face;
      }
    }
  }
  // Only faces resolved from the theme are collected here, ascii before hAnsi; without one, `font`
  // stays as `readRunFormat` left it.
  const font = faces.nameAscii ?? faces.nameOther;
  if (font) out.font = font;
  return out;
}

/** The base with every defined key of the top written over it; null overwrites. */
export function overlayDefined(base: EffectiveRunProperties, top: EffectiveRunProperties): EffectiveRunProperties {
  // The copy matters, as `resolveRunProperties` passes cached records as the base; writing into
  // them would change the layer for later runs of the batch.
  const out = { ...base };
  for (const key of Object.keys(top)) if (top[key] !== undefined) out[key] = top[key];
  return out;
}

/**
 * The properties for which table style and paragraph or character style cancel each other when
 * both switch them on, instead of the upper layer simply winning.
 */
const toggleKeys = [
  "bold", "boldBidirectional", "italic", "italicBidirectional", "strike", "doubleStrike", "shadow", "outline",
  "emboss", "engrave", "hidden", "caps", "smallCaps",
] as const;

export interface ResolveOptions {
  /** A prepared index of the styles part, so that resolving many runs reads the part once. */
  readonly index?: StyleIndex;
  /**
   * Records of the style layers already read, kept by the caller for one batch of runs
   * over an unchanged styles part with the same theme fonts.
   */
  readonly layers?: Map<string, EffectiveRunProperties>;
}

/**
 * Stacks the layers from lowest to highest, each overwriting the keys it defines. The combined
 * paragraph and character style record is kept apart as `styled`, and the table's as `tableLayer`,
 * because the toggles need both sides after they have been merged into the result.
 */
export function resolveRunProperties(
  stylesRoot: XElement | null | undefined,
  paragraph: XElement,
  rPr: XElement | null | undefined,
  themeFonts: ThemeFonts | null | undefined,
  table: TableRunContext | null | undefined,
  options: ResolveOptions = {},
): EffectiveRunProperties {
  // Absent theme fonts count as fonts without a minor face.
  const fonts: ThemeFonts | undefined = !themeFonts?.minorLatin && !hasRunDefaults(stylesRoot)
    ? { ...defaultThemeFonts, ...themeFonts }
    : themeFonts ?? undefined;
  const layers = options.layers;
  // Keys name only the layer, neither the theme fonts nor the styles part, so a map reused after
  // either changes would return stale records. Without a map, each call reads the layer anew.
  const cached = (key: string, make: () => EffectiveRunProperties) => {
    if (!layers) return make();
    let record = layers.get(key);
    if (!record) layers.set(key, (record = make()));
    return record;
  };
  // The 10 pt baseline counts only where the document defaults give no size. A styles part without
  // run defaults gets the built-in ones, which set 12 pt.
  let result = cached("defaults", () => {
    const baseline: EffectiveRunProperties = { color: "000000", sizePt: 10, sizeBidirectional: 10 };
    if (fonts) {
      if (fonts.minorLatin) Object.assign(baseline, { font: fonts.minorLatin, nameAscii: fonts.minorLatin, nameOther: fonts.minorLatin });
      if (fonts.minorEa) baseline.nameFarEast = fonts.minorEa;
      baseline.nameBidirectional = fonts.minorCs ?? "Times New Roman";
    }
    return overlayDefined(baseline, readStyleRunProperties(documentDefault(stylesRoot, "rPrDefault").element(W.rPr), fonts));
  });

  let tableLayer: EffectiveRunProperties = {};
  // Elements are applied in order, so the last one to define a key wins. This layer is read afresh
  // each time, because it depends on the paragraph's place in the table and no cache key covers
  // that.
  for (const element of table?.rPr ?? []) tableLayer = overlayDefined(tableLayer, readStyleRunProperties(element, fonts));
  if (table) result = overlayDefined(result, tableLayer);

  const index = options.index ?? styleIndexOf(stylesRoot);
  const { byId, defaultParagraphId } = index;
  const pStyle = paragraphStyleIdOf(paragraph);
  // The default paragraph style is left out only when the paragraph names no style itself; one
  // that names the default style explicitly still gets it over the table's values.
  const skip = !!table?.unstyledRunSkipsNormal && pStyle === undefined;
  // Later ids overwrite earlier ones, so a chain has to run from the root ancestor to the style
  // itself. An id missing from the index adds nothing.
  const chainRecord = (ids: readonly string[], start: EffectiveRunProperties) => {
    let record = start;
    for (const id of ids) record = overlayDefined(record, readStyleRunProperties(byId.get(id)?.element(W.rPr), fonts));
    return record;
  };
  // "p" stands for a skipped default style and "p:" for an unstyled paragraph that takes it; the
  // two records differ and must not share a key.
  const paragraphKey = skip ? "p" : `p:${pStyle ?? ""}`;
  let styled = cached(paragraphKey, () => (skip ? {} : chainRecord(styleIdChain(byId, pStyle, defaultParagraphId), {})));
  const rStyle = rPr?.element(W.rStyle)?.attribute(W.val)?.value;
  if (rStyle !== undefined) {
    const base = styled;
    // The character style's record is built on top of the paragraph's, so the key needs both ids.
    // The separator is U+0000, which XML does not allow, so no style id can imitate a joined key.
    styled = cached(`${paragraphKey}\u0000c:${rStyle}`, () => chainRecord(styleIdChain(byId, rStyle), base));
  }
  result = overlayDefined(result, styled);
  for (const key of toggleKeys) {
    const t = tableLayer[key];
    const s = styled[key];
    // Exclusive or: bold in both layers gives false, bold in one and an explicit false in the
    // other gives true. If either side says nothing, the overlaid value stands.
    if (typeof t === "boolean" && typeof s === "boolean") result[key] = t !== s;
  }

  // Direct formatting comes after the toggles, so it sets a value outright instead of flipping it.
  // The overlay also returns a new object, so the colour change and the deletes below cannot reach
  // a cached layer.
  result = overlayDefined(result, readStyleRunProperties(rPr, fonts));
  if (result.color === "auto") result.color = "000000";
  delete result.reset;
  delete result.resizeFont;
  delete result.characterStyle;
  return result;
}
