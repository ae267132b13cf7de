// The run format at a caret as the toolbar shows it: what the layout drew wins where it
// is exact; the document's resolved format fills in the rest and corrects what the
// layout changed for display (revision marks, reduced sizes, highlight colours).
import {
  highlightColors, paragraphStyleChain, paragraphTextPieces, resolveRunProperties, styleChain, stylesById,
  type RunFormat, type ThemeFonts,
} from "@tessaline/docx";
import { WordNames as W, type XElement } from "@tessaline/ooxml";

/** The members of a laid run's style read here. */
export interface LaidRunLook {
  readonly bold?: boolean;
  readonly italic?: boolean;
  readonly underline?: boolean | string;
  readonly strike?: boolean;
  readonly font?: string;
  readonly sizePt?: number;
  readonly highlight?: string;
  readonly revision?: unknown;
}

export interface RunFormatState {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  strike: boolean;
  font?: string;
  sizePt?: number;
  color?: string;
  highlight?: string;
  language?: string;
  noProof?: boolean;
  caps?: boolean;
  smallCaps?: boolean;
  hidden?: boolean;
  underlineStyle?: string;
  underlineColor?: string;
  doubleStrike?: boolean;
  charSpacingPt?: number;
  positionPt?: number;
  kerningPt?: number;
  scaling?: number;
}

// Format-only revisions change no text, so they count as none.
const FORMAT_ONLY = new Set(["format", "formatting", "property", "properties"]);
const TEXT_REVISIONS = new Set(["insert", "insertion", "ins", "delete", "deletion", "del", "moveFrom", "moveTo"]);

/** The revision kind a laid style is marked with, or none. */
export function revisionKindOf(style: { readonly revision?: unknown } | undefined): string | undefined {
  const mark = style?.revision as { kind?: unknown; type?: unknown } | string | null | undefined;
  const kind = typeof mark === "string" ? mark : typeof mark?.kind === "string" ? mark.kind : typeof mark?.type === "string" ? mark.type : undefined;
  return kind === undefined || FORMAT_ONLY.has(kind) ? undefined : kind;
}

/** The `w:rPr` of the run holding the offset (start < offset ≤ end), else of the paragraph's first piece. */
export function runPropertiesAt(paragraph: XElement, offset: number): XElement | undefined {
  const pieces = paragraphTextPieces(paragraph);
  const piece = pieces.find((p) => p.start < offset && offset <= p.end) ?? pieces[0];
  return piece?.run.element(W.rPr) ?? undefined;
}

const valueIn = (rPr: XElement | null | undefined, name: string) => rPr?.element(W.namespace.getName(name))?.attribute(W.val)?.value;

/** The first `w:val` of the property along direct formatting, the character style chain, the paragraph style chain and the defaults. */
export function resolveRunValue(stylesRoot: XElement | null | undefined, paragraph: XElement, rPr: XElement | null | undefined, name: string): string | undefined {
  const direct = valueIn(rPr, name);
  if (direct !== undefined) return direct;
  const byId = stylesById(stylesRoot);
  const characterStyle = rPr?.element(W.rStyle)?.attribute(W.val)?.value;
  // styleChain stops at a repeat or a missing style and lists the base first.
  for (const style of styleChain(byId, characterStyle).reverse()) {
    const value = valueIn(style.element(W.rPr), name);
    if (value !== undefined) return value;
  }
  for (const style of paragraphStyleChain(stylesRoot, paragraph)) {
    const value = valueIn(style.element(W.rPr), name);
    if (value !== undefined) return value;
  }
  return valueIn(stylesRoot?.element(W.docDefaults)?.element(W.rPrDefault)?.element(W.rPr), name);
}

const rgbKey = (colour: string) => colour.replace(/^#/, "").toUpperCase();

/** The highlight name whose colour is the given RGB, compared without case. */
export function highlightNameOf(rgb: string | undefined): string | undefined {
  if (typeof rgb !== "string") return undefined;
  const wanted = rgbKey(rgb);
  return Object.keys(highlightColors).find((name) => rgbKey(highlightColors[name]!) === wanted);
}

const underlineOn = (value: unknown) => value === true || (typeof value === "string" && value !== "none");

/** The toolbar's run state at an offset of a paragraph, from the laid style there and the document. */
export function runFormatState(
  stylesRoot: XElement | null | undefined,
  paragraph: XElement,
  offset: number,
  laid: LaidRunLook | undefined,
  themeFonts?: ThemeFonts,
): RunFormatState {
  const rPr = runPropertiesAt(paragraph, offset);
  const resolved = resolveRunProperties(stylesRoot, paragraph, rPr, themeFonts, null) as RunFormat;
  const revised = revisionKindOf(laid) !== undefined && TEXT_REVISIONS.has(revisionKindOf(laid)!);
  const laidToggle = (value: unknown) => (typeof value === "boolean" ? value : undefined);
  const state: RunFormatState = {
    bold: laidToggle(laid?.bold) ?? resolved.bold === true,
    italic: laidToggle(laid?.italic) ?? resolved.italic === true,
    // The revision marking draws underline and strike that the text does not have.
    underline: (revised ? undefined : laid?.underline !== undefined ? underlineOn(laid.underline) : undefined) ?? underlineOn(resolved.underline),
    strike: (revised ? undefined : laidToggle(laid?.strike)) ?? resolved.strike === true,
  };
  const font = laid?.font || resolved.font || undefined;
  if (font) state.font = font;
  const reduced = resolved.smallCaps === true || (!!resolved.vertAlign && resolved.vertAlign !== "baseline");
  const size = reduced ? resolved.sizePt : (Number.isFinite(laid?.sizePt) ? laid!.sizePt : resolved.sizePt);
  if (typeof size === "number" && Number.isFinite(size)) state.sizePt = size;
  const colour = resolveRunValue(stylesRoot, paragraph, rPr, "color");
  if (colour && colour.toLowerCase() !== "auto") state.color = colour.toUpperCase();
  const named = resolveRunValue(stylesRoot, paragraph, rPr, "highlight");
  const highlight = named !== undefined && named !== "none" && Object.hasOwn(highlightColors, named) ? named : highlightNameOf(laid?.highlight);
  if (highlight) state.highlight = highlight;
  if (resolved.language) state.language = resolved.language;
  if (resolved.noProof === true) state.noProof = true;
  if (resolved.caps === true) state.caps = true;
  if (resolved.smallCaps === true) state.smallCaps = true;
  if (resolved.hidden === true) state.hidden = true;
  if (typeof resolved.underline === "string") state.underlineStyle = resolved.underline;
  if (resolved.underlineColor && resolved.underlineColor.toLowerCase() !== "auto") state.underlineColor = resolved.underlineColor;
  if (resolved.doubleStrike === true) state.doubleStrike = true;
  if (resolved.charSpacingPt) state.charSpacingPt = resolved.charSpacingPt;
  if (resolved.positionPt) state.positionPt = resolved.positionPt;
  if (resolved.kerningPt) state.kerningPt = resolved.kerningPt;
  if (resolved.scaling !== undefined && resolved.scaling !== 100) state.scaling = resolved.scaling;
  return state;
}

/** The editor's alignment name of a `w:jc` value. */
export const alignmentNames: Readonly<Record<string, "left" | "center" | "right" | "justify">> = {
  left: "left", start: "left", center: "center", right: "right", end: "right", both: "justify", distribute: "justify",
};

export type AlignmentName = "left" | "center" | "right" | "justify";

/** The paragraph's own `w:jc`, else the first along its style chain, as the editor names it. */
export function alignmentOf(stylesRoot: XElement | null | undefined, paragraph: XElement): AlignmentName | undefined {
  const own = paragraph.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value;
  const value = own ?? paragraphStyleChain(stylesRoot, paragraph).map((style) => style.element(W.pPr)?.element(W.jc)?.attribute(W.val)?.value).find((v) => v !== undefined);
  return value === undefined ? undefined : alignmentNames[value];
}

/** The run state at an offset of a paragraph with the character style and vertical alignment of its run. */
export interface RunStateAt extends RunFormatState {
  characterStyle?: string;
  vertAlign?: "superscript" | "subscript";
}

/**
 * The toolbar's run state at an offset of a paragraph (the run holding the character before
 * it), with its character style and its vertical alignment looked up run, character styles,
 * paragraph styles and defaults.
 */
export function runStateAt(
  stylesRoot: XElement | null | undefined,
  paragraph: XElement,
  offset: number,
  laid: LaidRunLook | undefined,
  themeFonts?: ThemeFonts,
): RunStateAt {
  const state: RunStateAt = runFormatState(stylesRoot, paragraph, offset, laid, themeFonts);
  const rPr = runPropertiesAt(paragraph, offset);
  const characterStyle = rPr?.element(W.rStyle)?.attribute(W.val)?.value;
  if (characterStyle) state.characterStyle = characterStyle;
  const vertAlign = resolveRunValue(stylesRoot, paragraph, rPr, "vertAlign");
  if (vertAlign === "superscript" || vertAlign === "subscript") state.vertAlign = vertAlign;
  return state;
}
