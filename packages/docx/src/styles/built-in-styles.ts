// The built-in styles the engine writes into a document that lacks them. Entries
// hold builders, so every write gets fresh elements and one entry serves many documents.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import {
  accentBorderElement,
  characterStyleDef,
  defaultTableBorders,
  fontsElement,
  headerFooterTabs,
  headingColorElement,
  headingFontsElement,
  indentElement,
  intenseAccentColor,
  spacingElement,
  themeColorElement,
  valElement,
  webParagraphSpacing,
  widthElement,
} from "./element-builders.js";

export type BuiltInStyleType = "paragraph" | "character" | "table";

/**
 * Describes one style as data plus optional builders. The flags basedOnDefault and nextDefault
 * only permit a link: the target ids come from the options of buildStyleElement, as does the
 * default attribute. displayName is present where the readable name differs from the stored one,
 * as with "heading 1" and "Heading 1".
 */
export interface BuiltInStyleEntry {
  readonly id: string;
  readonly name: string;
  readonly displayName?: string;
  readonly type: BuiltInStyleType;
  readonly uiPriority?: number;
  readonly semiHidden?: boolean;
  readonly unhideWhenUsed?: boolean;
  readonly qFormat?: boolean;
  readonly isDefault?: boolean;
  readonly basedOnDefault?: boolean;
  readonly nextDefault?: boolean;
  readonly pPr?: () => XElement;
  readonly rPr?: () => XElement;
  readonly tblPr?: () => XElement;
}

type Attrs = Readonly<Record<string, string | number>>;
/**
 * Attribute keys are plain local names that get placed in the Word namespace, and numbers become
 * text. Attributes keep the order in which they are written here.
 */
const el = (name: XName, attrs: Attrs = {}, ...children: XElement[]) =>
  new XElement(name, ...Object.entries(attrs).map(([k, v]) => new XAttribute(W.namespace.getName(k), String(v))), ...children);
const val = valElement;
const pair = (a: XName, b: XName, v: number) => [val(a, v), val(b, v)];
/**
 * Font sizes count half points, so 56 means 28 pt; the same size is written for ordinary and
 * complex-script text.
 */
const size = (halfPoints: number) => pair(W.sz, W.szCs, halfPoints);
const italic = () => [el(W.i), el(W.iCs)];
const bold = () => [el(W.b), el(W.bCs)];
const majorFonts = headingFontsElement;
const face = fontsElement;
/**
 * With the "auto" rule, line is measured in 240ths of a line, so 240 is single spacing.
 */
const singleLine = () => spacingElement([["after", 0], ["line", 240], ["lineRule", "auto"]]);
/**
 * Takes a function instead of finished elements and runs it on each build. Ready-made children
 * would be shared by every style built from the entry.
 */
const pPr = (children: () => XElement[]) => () => el(W.pPr, {}, ...children());
const rPr = (children: () => XElement[]) => () => el(W.rPr, {}, ...children());
const headerTabs = () => [headerFooterTabs(), singleLine()];
/**
 * Spread into both the footnote and endnote text entries. They share these functions, not the
 * elements the functions create.
 */
const noteText = { pPr: () => el(W.pPr, {}, singleLine()), rPr: () => el(W.rPr, {}, ...size(20)) };
const accentShade = intenseAccentColor;
const textTint = (rgb: string, tint: string) => themeColorElement(rgb, "text1", "themeTint", tint);
/**
 * Levels 4 through 7 are absent on purpose of the lookup below: heading then writes no size, and
 * the style takes it from what it is based on.
 */
const headingSizes: Readonly<Record<number, number>> = { 1: 32, 2: 26, 3: 24, 8: 21, 9: 21 };

/**
 * Builds the entry for one heading level. Level 1 is visible from the start, while levels 2
 * through 9 are semi-hidden.
 */
function heading(n: number): BuiltInStyleEntry {
  return {
    id: `Heading${n}`, name: `heading ${n}`, displayName: `Heading ${n}`, type: "paragraph", uiPriority: 9,
    qFormat: true, basedOnDefault: true, nextDefault: true, ...(n >= 2 ? { semiHidden: true } : {}),
    // Outline levels count from zero, so Heading 3 gets 2. The space before is in twentieths of a
    // point: 240 is 12 pt for level 1, and 40 is 2 pt for the others.
    pPr: () => el(W.pPr, {}, el(W.keepNext), el(W.keepLines), el(W.spacing, { before: n === 1 ? 240 : 40, after: 0 }), val(W.outlineLvl, n - 1)),
    // The children follow the order the schema sets for run properties: fonts, italics, color,
    // then size.
    rPr: () => el(W.rPr, {}, majorFonts(), ...(n === 4 || n === 7 || n === 9 ? italic() : []), headingColorElement(n),
      ...(headingSizes[n] ? size(headingSizes[n]!) : [])),
  };
}

/**
 * Flag sets spread into the entries below. This one lets a style receive both links; the others
 * permit basedOn but not next.
 */
const QBN = { qFormat: true, basedOnDefault: true, nextDefault: true } as const;
const QB = { qFormat: true, basedOnDefault: true } as const;
/**
 * semiHidden is enough here, because buildStyleElement writes unhideWhenUsed along with it; the
 * next set gives unhideWhenUsed to styles that are not hidden.
 */
const SB = { semiHidden: true, basedOnDefault: true } as const;
const UB = { unhideWhenUsed: true, basedOnDefault: true } as const;
const quoteIndent = () => indentElement(864, 864);
const accentBorder = accentBorderElement;

/**
 * The order is part of the result, since the catalogue keeps it: Normal and the headings come
 * first and TableGrid last.
 */
const entries: BuiltInStyleEntry[] = [
  { id: "Normal", name: "Normal", type: "paragraph", qFormat: true, isDefault: true },
  ...[1, 2, 3, 4, 5, 6, 7, 8, 9].map(heading),
  {
    id: "Title", name: "Title", type: "paragraph", uiPriority: 10, ...QBN,
    pPr: pPr(() => [el(W.spacing, { after: 0 }), el(W.contextualSpacing)]),
    rPr: rPr(() => [majorFonts(), val(W.spacing, -10), val(W.kern, 28), ...size(56)]),
  },
  {
    id: "Subtitle", name: "Subtitle", type: "paragraph", uiPriority: 11, ...QBN,
    rPr: rPr(() => [el(W.rFonts, { eastAsiaTheme: "minorEastAsia" }), textTint("5A5A5A", "A5"), val(W.spacing, 15), ...size(28)]),
  },
  {
    id: "Quote", name: "Quote", type: "paragraph", uiPriority: 29, ...QBN,
    pPr: pPr(() => [el(W.spacing, { before: 200 }), quoteIndent(), val(W.jc, "center")]),
    rPr: rPr(() => [...italic(), textTint("404040", "BF")]),
  },
  {
    id: "IntenseQuote", name: "Intense Quote", type: "paragraph", uiPriority: 30, ...QBN,
    pPr: pPr(() => [el(W.pBdr, {}, accentBorder(W.top), accentBorder(W.bottom)), el(W.spacing, { before: 360, after: 360 }), quoteIndent(), val(W.jc, "center")]),
    rPr: rPr(() => [...italic(), accentShade()]),
  },
  { id: "SubtleEmphasis", name: "Subtle Emphasis", type: "character", uiPriority: 19, ...QB, rPr: rPr(() => [...italic(), textTint("404040", "BF")]) },
  { id: "IntenseEmphasis", name: "Intense Emphasis", type: "character", uiPriority: 21, ...QB, rPr: rPr(() => [...italic(), accentShade()]) },
  { id: "SubtleReference", name: "Subtle Reference", type: "character", uiPriority: 31, ...QB, rPr: rPr(() => [el(W.smallCaps), textTint("5A5A5A", "A5")]) },
  {
    id: "IntenseReference", name: "Intense Reference", type: "character", uiPriority: 32, ...QB,
    rPr: rPr(() => [...bold(), el(W.smallCaps), accentShade(), val(W.spacing, 5)]),
  },
  { id: "BookTitle", name: "Book Title", type: "character", uiPriority: 33, ...QB, rPr: rPr(() => [...bold(), ...italic(), val(W.spacing, 5)]) },
  { id: "ListParagraph", name: "List Paragraph", type: "paragraph", uiPriority: 34, ...QB, pPr: pPr(() => [el(W.ind, { left: 720 }), el(W.contextualSpacing)]) },
  { id: "NoSpacing", name: "No Spacing", type: "paragraph", uiPriority: 1, qFormat: true, pPr: pPr(() => [singleLine()]) },
  {
    id: "Caption", name: "caption", displayName: "Caption", type: "paragraph", uiPriority: 35, semiHidden: true, ...QBN,
    pPr: pPr(() => [el(W.spacing, { after: 200 })]),
    rPr: rPr(() => [...italic(), themeColorElement("44546A", "text2"), ...size(18)]),
  },
  { id: "FootnoteText", name: "footnote text", displayName: "Footnote Text", type: "paragraph", uiPriority: 99, ...SB, ...noteText },
  { id: "FootnoteReference", name: "footnote reference", displayName: "Footnote Reference", type: "character", uiPriority: 99, ...SB, rPr: rPr(() => [val(W.vertAlign, "superscript")]) },
  { id: "EndnoteText", name: "endnote text", displayName: "Endnote Text", type: "paragraph", uiPriority: 99, ...SB, ...noteText },
  { id: "EndnoteReference", name: "endnote reference", displayName: "Endnote Reference", type: "character", uiPriority: 99, ...SB, rPr: rPr(() => [val(W.vertAlign, "superscript")]) },
  { id: "Header", name: "header", type: "paragraph", uiPriority: 99, ...UB, pPr: pPr(headerTabs) },
  { id: "Footer", name: "footer", type: "paragraph", uiPriority: 99, ...UB, pPr: pPr(headerTabs) },
  characterStyleDef("Strong", 22, rPr(bold)),
  characterStyleDef("Emphasis", 20, rPr(italic)),
  { id: "PlaceholderText", name: "Placeholder Text", type: "character", uiPriority: 99, ...SB, rPr: rPr(() => [val(W.color, "666666")]) },
  { id: "Hyperlink", name: "Hyperlink", type: "character", uiPriority: 99, ...UB, rPr: rPr(() => [themeColorElement("0563C1", "hyperlink"), val(W.u, "single")]) },
  {
    id: "NormalWeb", name: "Normal (Web)", type: "paragraph", uiPriority: 99, ...SB,
    pPr: pPr(() => [webParagraphSpacing()]),
    rPr: rPr(() => [face("Times New Roman"), ...size(24)]),
  },
  { id: "PlainText", name: "Plain Text", type: "paragraph", uiPriority: 99, basedOnDefault: true, rPr: rPr(() => [face("Consolas"), ...size(21)]) },
  {
    id: "HTMLPreformatted", name: "HTML Preformatted", type: "paragraph", uiPriority: 99, ...SB,
    pPr: pPr(() => [el(W.tabs, {}, ...Array.from({ length: 16 }, (_, k) => el(W.tab, { val: "left", pos: 916 * (k + 1) }))), singleLine()]),
    rPr: rPr(() => [face("Courier New"), ...size(20)]),
  },
  {
    id: "TableNormal", name: "Normal Table", displayName: "Table Normal", type: "table", uiPriority: 99, semiHidden: true,
    // The cell margins are in twentieths of a point, so 108 leaves 5.4 pt on the left and right,
    // with nothing at the top and bottom.
    tblPr: () => el(W.tblPr, {}, el(W.tblInd, { w: 0, type: "dxa" }),
      el(W.tblCellMar, {}, ...([[W.top, 0], [W.left, 108], [W.bottom, 0], [W.right, 108]] as const).map(([side, w]) => widthElement(side, w)))),
  },
  {
    id: "TableGrid", name: "Table Grid", type: "table", uiPriority: 39, basedOnDefault: true,
    pPr: pPr(() => [singleLine()]),
    tblPr: () => el(W.tblPr, {}, defaultTableBorders()),
  },
];

/**
 * Both the list and each entry are frozen, since all callers share them. The builders still work,
 * as they create new elements and change nothing in the entry.
 */
export const BuiltInStyleCatalogue: readonly BuiltInStyleEntry[] = Object.freeze(entries.map((e) => Object.freeze(e)));

export interface BuildStyleOptions {
  readonly basedOn?: string;
  readonly next?: string;
  readonly isDefault?: boolean;
}

/** A fresh `w:style` for the entry. */
export function buildStyleElement(entry: BuiltInStyleEntry, options: BuildStyleOptions = {}): XElement {
  const style = el(W.style, { type: entry.type, ...(options.isDefault ? { default: "1" } : {}), styleId: entry.id });
  // The children are added in the order the schema requires of w:style, from the name down to the
  // table properties, so a new child has to go in at its proper place.
  style.add(val(W._name, entry.name));
  // A link needs both the entry's flag and an id from the caller. NoSpacing lacks the flag, so a
  // basedOn passed for it is dropped; without an id, a flagged entry simply gets no link.
  if (entry.basedOnDefault && options.basedOn !== undefined) style.add(val(W.basedOn, options.basedOn));
  if (entry.nextDefault && options.next !== undefined) style.add(val(W.next, options.next));
  // Compared with undefined because a priority of 0 would be a real value that a truth test would
  // skip.
  if (entry.uiPriority !== undefined) style.add(val(W.uiPriority, entry.uiPriority));
  if (entry.semiHidden) style.add(el(W.semiHidden));
  // A semi-hidden style also gets unhideWhenUsed, so an entry need not set both flags.
  if (entry.semiHidden || entry.unhideWhenUsed) style.add(el(W.unhideWhenUsed));
  if (entry.qFormat) style.add(el(W.qFormat));
  if (entry.pPr) style.add(entry.pPr());
  if (entry.rPr) style.add(entry.rPr());
  if (entry.tblPr) style.add(entry.tblPr());
  return style;
}

/** Lower case without anything but letters and digits, so loose spellings of a name meet. */
export function styleNameKey(name: string): string {
  // Unicode classes keep accented letters, so "Überschrift 1" gives "überschrift1". Names that
  // differ only in case, spaces or punctuation share a key, and a name without letters or digits
  // gives an empty one.
  return name.toLowerCase().replace(/[^\p{L}\p{N}]+/gu, "");
}
