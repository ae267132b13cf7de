// The paragraph format the editor shows at the caret, read along the paragraph's property
// chain (its own properties, its list level's, its style chain's, the document defaults),
// and the whole-document paragraph spacing presets.
import { isOn } from "@tessaline/ooxml";
import {
  WordNames as W, XElement, defaultParagraphStyleId, listLevelIndent, membershipLevel, listMembershipOf, paragraphBorderStyles, paragraphStyleIdOf,
  paragraphStyleSourceList, paragraphStyleSources, readNumberingModel, readTabStops, resolveStyleId, resolvedLevelElement,
  type NumberingModel, type ReadTabStop, type StyleDocument,
} from "@tessaline/docx";
import { TWIPS_PER_POINT } from "../layout/units.js";

/** What the chain is read from: the session's styles and numbering roots. */
export interface ParagraphFormatSource {
  stylesRoot(): XElement | null;
  numberingRoot(): XElement | null;
  /** The numbering model of `numberingRoot`, where the source keeps one. */
  numberingModel?(): NumberingModel;
}

export interface ParagraphBorderReading {
  style?: string;
  color: string;
  sizePt: number;
  spacePt: number;
}

export type ParagraphBorderSide = "top" | "bottom" | "left" | "right" | "between";

export interface ParagraphFormatState {
  styleId?: string;
  listLevel?: number;
  leftIndentPt: number;
  rightIndentPt: number;
  firstLineIndentPt: number;
  lineSpacing?: number;
  spaceBeforePt: number;
  spaceAfterPt: number;
  tabStops: ReadTabStop[];
  borders: Partial<Record<ParagraphBorderSide, ParagraphBorderReading>>;
  shading?: string;
  dropCap?: { position: string; lines: number; distancePt: number };
  suppressLineNumbers?: true;
}

export interface SpacingPreset {
  readonly name: string;
  readonly label: string;
  /** Space after, in twentieths of a point. */
  readonly after: number;
  /** Line spacing in 240ths of a line, rule "auto". */
  readonly line: number;
}

export const SPACING_PRESETS: readonly SpacingPreset[] = Object.freeze([
  { name: "default", label: "Default", after: 160, line: 278 },
  { name: "none", label: "No Paragraph Space", after: 0, line: 240 },
  { name: "compact", label: "Compact", after: 80, line: 240 },
  { name: "tight", label: "Tight", after: 120, line: 276 },
  { name: "open", label: "Open", after: 200, line: 276 },
  { name: "relaxed", label: "Relaxed", after: 120, line: 360 },
  { name: "double", label: "Double", after: 160, line: 480 },
]);

const SINGLE_LINE = 240;
const BORDER_STYLES = new Set<string>(paragraphBorderStyles);
const w = (local: string) => W.namespace.getName(local);
const val = (element: XElement | null | undefined, name = "val") => element?.attribute(w(name))?.value;
/** No children and no attributes but namespace declarations. */
const bare = (element: XElement) => !element.hasElements && element.attributes().every((a) => a.isNamespaceDeclaration);

function finiteNumber(text: string | undefined): number | undefined {
  if (text === undefined || text.trim() === "") return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value : undefined;
}

/** The `w:pPr` of the paragraph's list level, the level found as the layout finds it. */
export function listLevelProperties(source: ParagraphFormatSource, paragraph: XElement): XElement | undefined {
  const membership = listMembershipOf(paragraph, source.stylesRoot());
  return (membership && resolvedLevelElement(source.numberingRoot(), membership.id, membership.level)?.element(W.pPr)) ?? undefined;
}

/** The paragraph's property sources, first wins: its own, its list level's, its style chain's, the document defaults. */
export function paragraphPropertyChain(source: ParagraphFormatSource, paragraph: XElement): XElement[] {
  const under = paragraphStyleSourceList(paragraphStyleSources(source.stylesRoot(), paragraphStyleIdOf(paragraph))).reverse();
  const chain = [paragraph.element(W.pPr), listLevelProperties(source, paragraph), ...under];
  return chain.filter((pPr): pPr is XElement => pPr instanceof XElement);
}

/** The left and first-line indents in twips, as the layout takes them: own, then the list level's, then the styles'. */
function indentsOf(source: ParagraphFormatSource, paragraph: XElement): { left: number; firstLine: number } {
  const own = paragraph.element(W.pPr);
  const ownChain = own ? [own] : [];
  const under = paragraphStyleSourceList(paragraphStyleSources(source.stylesRoot(), paragraphStyleIdOf(paragraph))).reverse();
  const level = membershipLevel(listMembershipOf(paragraph, source.stylesRoot()), source.numberingModel?.() ?? readNumberingModel(source.numberingRoot()));
  const levelIndent = level ? listLevelIndent(level) : {};
  return {
    left: firstNumberIn(ownChain, "ind", ["left", "start"]) ?? levelIndent.left ?? firstNumberIn(under, "ind", ["left", "start"]) ?? 0,
    firstLine: firstIndent(ownChain) ?? levelIndent.firstLine ?? firstIndent(under) ?? 0,
  };
}

/** The first source whose child of that name carries one of the attributes (tried in order) with a finite value. */
export function firstNumberIn(chain: readonly XElement[], name: string, attributes: readonly string[]): number | undefined {
  for (const pPr of chain) {
    const child = pPr.element(w(name));
    if (!child) continue;
    for (const attribute of attributes) {
      const value = finiteNumber(val(child, attribute));
      if (value !== undefined) return value;
    }
  }
  return undefined;
}

function firstIndent(chain: readonly XElement[]): number | undefined {
  for (const pPr of chain) {
    const ind = pPr.element(W.ind);
    if (!ind) continue;
    const hanging = finiteNumber(val(ind, "hanging"));
    if (hanging !== undefined) return -hanging;
    const firstLine = finiteNumber(val(ind, "firstLine"));
    if (firstLine !== undefined) return firstLine;
  }
  return undefined;
}

function lineSpacingOf(chain: readonly XElement[]): number | undefined {
  for (const pPr of chain) {
    const spacing = pPr.element(W.spacing);
    const line = finiteNumber(val(spacing, "line"));
    if (line === undefined) continue;
    const rule = val(spacing, "lineRule") ?? "auto";
    return rule === "auto" ? line / SINGLE_LINE : undefined;
  }
  return 1;
}

const SIDE_NAMES: Readonly<Record<ParagraphBorderSide, readonly string[]>> = {
  top: ["top"], bottom: ["bottom"], left: ["left", "start"], right: ["right", "end"], between: ["between"],
};

function bordersOf(chain: readonly XElement[]): ParagraphFormatState["borders"] {
  const borders: ParagraphFormatState["borders"] = {};
  for (const [side, names] of Object.entries(SIDE_NAMES) as [ParagraphBorderSide, readonly string[]][]) {
    // The first source with the side decides: "nil" or "none" there hides what the styles set.
    const element = chain.map((pPr) => names.map((name) => pPr.element(W.pBdr)?.element(w(name))).find((e) => e)).find((e) => e);
    const style = val(element);
    if (!element || style === undefined || style === "nil" || style === "none") continue;
    const reading: ParagraphBorderReading = {
      color: val(element, "color") ?? "auto",
      sizePt: (finiteNumber(val(element, "sz")) ?? 4) / 8,
      spacePt: finiteNumber(val(element, "space")) ?? 0,
    };
    borders[side] = BORDER_STYLES.has(style) ? { style, ...reading } : reading;
  }
  return borders;
}

/** The paragraph format the editor shows, the list level given by the caller. */
export function paragraphFormatState(source: ParagraphFormatSource, paragraph: XElement, listLevel?: number): ParagraphFormatState {
  const chain = paragraphPropertyChain(source, paragraph);
  const stylesRoot = source.stylesRoot();
  const indents = indentsOf(source, paragraph);
  const state: ParagraphFormatState = {
    leftIndentPt: indents.left / TWIPS_PER_POINT,
    rightIndentPt: (firstNumberIn(chain, "ind", ["right", "end"]) ?? 0) / TWIPS_PER_POINT,
    firstLineIndentPt: indents.firstLine / TWIPS_PER_POINT,
    spaceBeforePt: (firstNumberIn(chain, "spacing", ["before"]) ?? 0) / TWIPS_PER_POINT,
    spaceAfterPt: (firstNumberIn(chain, "spacing", ["after"]) ?? 0) / TWIPS_PER_POINT,
    tabStops: readTabStops(paragraph),
    borders: bordersOf(chain),
  };
  const styleId = val(paragraph.element(W.pPr)?.element(W.pStyle)) ?? defaultParagraphStyleId(stylesRoot) ?? undefined;
  if (styleId !== undefined) state.styleId = styleId;
  if (listLevel !== undefined) state.listLevel = listLevel;
  const lineSpacing = lineSpacingOf(chain);
  if (lineSpacing !== undefined) state.lineSpacing = lineSpacing;
  const fill = val(chain.find((pPr) => pPr.element(W.shd))?.element(W.shd), "fill");
  if (fill && fill.toLowerCase() !== "auto") state.shading = fill.toUpperCase();
  const frame = paragraph.element(W.pPr)?.element(W.framePr);
  const dropCap = val(frame, "dropCap");
  if (frame && dropCap !== undefined && dropCap !== "none") {
    const lines = finiteNumber(val(frame, "lines"));
    state.dropCap = { position: dropCap, lines: lines !== undefined && Number.isInteger(lines) && lines > 0 ? lines : 1, distancePt: (finiteNumber(val(frame, "hSpace")) ?? 0) / TWIPS_PER_POINT };
  }
  const suppress = chain.find((pPr) => pPr.element(W.suppressLineNumbers))?.element(W.suppressLineNumbers);
  if (isOn(suppress)) state.suppressLineNumbers = true;
  return state;
}

/** The document's default spacing after and line now; a line under a rule other than "auto" counts as unset. */
export function currentSpacing(stylesRoot: XElement | null | undefined): { after: number; line: number } {
  const spacing = stylesRoot?.element(W.docDefaults)?.element(W.pPrDefault)?.element(W.pPr)?.element(W.spacing);
  const rule = val(spacing, "lineRule") ?? "auto";
  const line = rule === "auto" ? finiteNumber(val(spacing, "line")) : undefined;
  return { after: finiteNumber(val(spacing, "after")) ?? 0, line: line ?? SINGLE_LINE };
}

/** The preset of that name; an unknown one is refused. */
export function spacingPreset(name: unknown): SpacingPreset {
  const preset = SPACING_PRESETS.find((p) => p.name === name);
  if (!preset) throw new Error(`Unknown paragraph spacing ${JSON.stringify(name) ?? String(name)}`);
  return preset;
}

/** Writes the preset as the document's default paragraph spacing. */
export function writeDefaultSpacing(stylesRoot: XElement, preset: SpacingPreset): void {
  let docDefaults = stylesRoot.element(W.docDefaults);
  if (!docDefaults) stylesRoot.addFirst((docDefaults = new XElement(W.docDefaults)));
  let pPrDefault = docDefaults.element(W.pPrDefault);
  if (!pPrDefault) docDefaults.add((pPrDefault = new XElement(W.pPrDefault)));
  let pPr = pPrDefault.element(W.pPr);
  for (const old of pPr?.elements(W.spacing) ?? []) old.remove();
  const spacing = new XElement(W.spacing);
  if (preset.after !== 0) spacing.setAttributeValue(w("after"), String(preset.after));
  if (preset.line !== SINGLE_LINE) {
    spacing.setAttributeValue(w("line"), String(preset.line));
    spacing.setAttributeValue(w("lineRule"), "auto");
  }
  if (spacing.hasAttributes) {
    if (!pPr) pPrDefault.add((pPr = new XElement(W.pPr)));
    pPr.addFirst(spacing);
  }
  if (pPr && bare(pPr)) pPr.remove();
}

/** Removes from every style the spacing equal to the preset's, so that the new default shows through. */
export function dropStyleSpacingEqualTo(stylesRoot: XElement, preset: SpacingPreset): void {
  for (const style of stylesRoot.elements(W.style)) {
    const spacing = style.element(W.pPr)?.element(W.spacing);
    if (!spacing) continue;
    if (finiteNumber(val(spacing, "after")) === preset.after) spacing.attribute(w("after"))?.remove();
    const rule = val(spacing, "lineRule");
    if ((rule === undefined || rule === "auto") && finiteNumber(val(spacing, "line")) === preset.line) {
      spacing.attribute(w("line"))?.remove();
      spacing.attribute(w("lineRule"))?.remove();
    }
    if (bare(spacing)) spacing.remove();
  }
}

/**
 * The format with its `styleId` resolved as a paragraph style (an id or a name, a built-in
 * added on first use), the style shown once used when it asks to be; a name that resolves to
 * nothing leaves the format as it was.
 */
export function withParagraphStyle<F extends { readonly styleId?: unknown }>(document: StyleDocument, format: F): F {
  if (typeof format.styleId !== "string") return format;
  let id: string;
  try {
    id = resolveStyleId(document, "paragraph", format.styleId);
  } catch {
    return format;
  }
  const style = document.stylesRoot()?.elements(W.style).find((s) => val(s, "styleId") === id);
  if (style?.element(W.unhideWhenUsed)) style.element(W.semiHidden)?.remove();
  return { ...format, styleId: id };
}
