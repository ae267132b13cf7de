// Paragraph properties read through the style chain, the table style and the
// document defaults (one order, which the layout engine and the toolbar read too),
// and the line spacing conversions of the paragraph verbs.
import { WordNames as W, type XElement, isOn } from "@tessaline/ooxml";
import type { ParagraphFormat } from "../format/paragraph-format.js";
import { documentDefault } from "./doc-defaults.js";
import { styleIdChain, styleIndexOf, type StyleIndex } from "./style-chains.js";
import { TWIPS_PER_POINT } from "../types/units.js";

export type ParagraphReader<T> = (pPr: XElement) => T | undefined;
export type LineSpacingRule = "Exactly" | "AtLeast" | "Multiple";

interface Layers {
  readonly styles: boolean;
  readonly table: boolean;
  readonly defaults: boolean;
}
const allLayers: Layers = { styles: true, table: true, defaults: true };

/** The paragraph properties a paragraph style gives, each layer lowest first; a later source wins per attribute. */
export interface ParagraphStyleSources {
  /** The document defaults' `w:pPr` (the built-in defaults when the document has none). */
  readonly defaults: XElement | undefined;
  /** The table style's paragraph properties, for a paragraph in a table. */
  readonly table: readonly XElement[];
  /** The style chain base first: the named style's, else the default paragraph style's. */
  readonly styles: readonly XElement[];
}

/**
 * The sources under a paragraph's list level and its own properties, in the one order
 * the layout, the verbs and the toolbar share: defaults, then the table style, then the
 * style chain base first.
 */
export function paragraphStyleSources(
  stylesRoot: XElement | null | undefined,
  styleId: string | undefined,
  tablePPr: readonly XElement[] = [],
  index: StyleIndex = styleIndexOf(stylesRoot),
): ParagraphStyleSources {
  const styles: XElement[] = [];
  for (const id of styleIdChain(index.byId, styleId, index.defaultParagraphId)) {
    const pPr = index.byId.get(id)?.element(W.pPr);
    if (pPr) styles.push(pPr);
  }
  return { defaults: documentDefault(stylesRoot, "pPrDefault").element(W.pPr) ?? undefined, table: tablePPr, styles };
}

/** The sources of `paragraphStyleSources` in one list, lowest first. */
export function paragraphStyleSourceList(sources: ParagraphStyleSources): XElement[] {
  return [...(sources.defaults ? [sources.defaults] : []), ...sources.table, ...sources.styles];
}

function lastValue<T>(sources: readonly XElement[], reader: ParagraphReader<T>): T | undefined {
  let found: T | undefined;
  for (const pPr of sources) {
    const v = reader(pPr);
    if (v !== undefined) found = v;
  }
  return found;
}

function layeredValue<T>(
  stylesRoot: XElement | null | undefined,
  styleId: string | undefined,
  reader: ParagraphReader<T>,
  tablePPr: readonly XElement[],
  layers: Layers,
): T | undefined {
  const sources = paragraphStyleSources(stylesRoot, styleId, tablePPr);
  return (
    (layers.styles ? lastValue(sources.styles, reader) : undefined) ??
    (layers.table ? lastValue(sources.table, reader) : undefined) ??
    (layers.defaults && sources.defaults ? reader(sources.defaults) : undefined)
  );
}

/** The most derived style's value, else the table style's, else the document defaults'. */
export function styleParagraphValue<T>(
  stylesRoot: XElement | null | undefined,
  styleId: string | undefined,
  reader: ParagraphReader<T>,
  tablePPr: readonly XElement[] = [],
): T | undefined {
  return layeredValue(stylesRoot, styleId, reader, tablePPr, allLayers);
}

const numberAttr = (element: XElement | null | undefined, name: typeof W.val): number | undefined => {
  const raw = element?.attribute(name)?.value;
  if (raw === undefined || raw.trim() === "") return undefined;
  const n = Number(raw);
  return Number.isFinite(n) ? n : undefined;
};
const twips = (element: XElement | null | undefined, name: typeof W.val) => {
  const n = numberAttr(element, name);
  return n === undefined ? undefined : n / TWIPS_PER_POINT;
};

export function readOnOff(pPr: XElement, name: typeof W.val): boolean | undefined {
  const e = pPr.element(name);
  return e ? isOn(e) : undefined;
}

export function readLineSpacingRule(pPr: XElement): LineSpacingRule | undefined {
  const spacing = pPr.element(W.spacing);
  if (!spacing?.attribute(W.line)) return undefined;
  const rule = spacing.attribute(W.lineRule)?.value;
  return rule === "exact" ? "Exactly" : rule === "atLeast" ? "AtLeast" : "Multiple";
}

type Root = XElement | null | undefined;
type Table = readonly XElement[];

export const effectiveJustification = (root: Root, id: string | undefined, table: Table = []) =>
  styleParagraphValue(root, id, (p) => p.element(W.jc)?.attribute(W.val)?.value, table);
export const effectiveOnOff = (root: Root, id: string | undefined, name: typeof W.val, table: Table = []) =>
  styleParagraphValue(root, id, (p) => readOnOff(p, name), table);
export const effectiveBidi = (root: Root, id: string | undefined) =>
  layeredValue(root, id, (p) => readOnOff(p, W.bidi), [], { styles: true, table: false, defaults: true });
export const effectiveLineSpacing = (root: Root, id: string | undefined, table: Table = []) =>
  styleParagraphValue(root, id, (p) => twips(p.element(W.spacing), W.line), table);
export const effectiveLineRule = (root: Root, id: string | undefined, table: Table = []) =>
  styleParagraphValue(root, id, readLineSpacingRule, table);
export const effectiveSpaceBefore = (root: Root, id: string | undefined, table: Table = []) =>
  styleParagraphValue(root, id, (p) => twips(p.element(W.spacing), W.before), table);
export const effectiveSpaceAfter = (root: Root, id: string | undefined, table: Table = []) =>
  styleParagraphValue(root, id, (p) => twips(p.element(W.spacing), W.after), table);
export const effectiveOutlineLevel = (root: Root, id: string | undefined) =>
  layeredValue(root, id, (p) => {
    const raw = p.element(W.outlineLvl)?.attribute(W.val)?.value;
    return raw !== undefined && /^\d$/.test(raw) ? Number(raw) : undefined;
  }, [], { styles: true, table: false, defaults: true });

const indentLayers: Layers = { styles: true, table: true, defaults: false };
const firstIndent = (names: readonly (typeof W.val)[]) => (p: XElement) => {
  const ind = p.element(W.ind);
  for (const name of names) {
    const v = twips(ind, name);
    if (v !== undefined) return v;
  }
  return undefined;
};
export const styledLeftIndent = (root: Root, id: string | undefined, table: Table = []) =>
  layeredValue(root, id, firstIndent([W.left, W.start]), table, indentLayers);
export const styledRightIndent = (root: Root, id: string | undefined, table: Table = []) =>
  layeredValue(root, id, firstIndent([W.right, W.end]), table, indentLayers);
export const styledFirstLineIndent = (root: Root, id: string | undefined, table: Table = []) =>
  layeredValue(root, id, (p) => {
    const ind = p.element(W.ind);
    const first = twips(ind, W.firstLine);
    if (first !== undefined) return first;
    const hanging = twips(ind, W.hanging);
    return hanging === undefined ? undefined : -hanging;
  }, table, indentLayers);

/** A line spacing in points as the paragraph format writes it, under the paragraph's current rule. */
export function lineSpacingFromPoints(value: number | null, rule: LineSpacingRule | undefined): ParagraphFormat {
  if (value === null) return { lineSpacing: null } as ParagraphFormat;
  if (value < 0) return { lineSpacingPt: -value, lineSpacingRule: "exact" } as ParagraphFormat;
  if (rule === "Exactly") return { lineSpacingPt: value, lineSpacingRule: "exact" } as ParagraphFormat;
  if (rule === "AtLeast") return { lineSpacingPt: value, lineSpacingRule: "atLeast" } as ParagraphFormat;
  return { lineSpacing: value / 12 } as ParagraphFormat;
}

/** A line spacing object turned into a paragraph format; the format's own checks judge the numbers. */
export function lineSpacingOption(value: unknown, caller: string): ParagraphFormat {
  if (typeof value !== "object" || value === null || Array.isArray(value)) {
    throw new Error(`${caller} expects { rule: "Exactly" | "AtLeast", points } or { rule: "Multiple", multiple }`);
  }
  const option = value as Record<string, unknown>;
  const rule = option.rule;
  if (rule === "Multiple") {
    if (Object.hasOwn(option, "points")) throw new Error(`${caller}: rule Multiple takes multiple, not points`);
    return { lineSpacing: option.multiple } as ParagraphFormat;
  }
  if (rule === "Exactly" || rule === "AtLeast") {
    if (Object.hasOwn(option, "multiple")) throw new Error(`${caller}: rule ${rule} takes points, not multiple`);
    return { lineSpacingPt: option.points, lineSpacingRule: rule === "Exactly" ? "exact" : "atLeast" } as ParagraphFormat;
  }
  throw new Error(`${caller}: rule must be one of Multiple, Exactly, AtLeast`);
}
