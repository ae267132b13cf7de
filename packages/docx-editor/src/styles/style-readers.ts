// What the style dialog and the style list read: one style's definition by id, and every
// style offered, the document's own and the catalogue's, in the locale's order of names.
import { isOn } from "@tessaline/ooxml";
import { WordNames as W, BuiltInStyleCatalogue, readRunFormat, type DocumentSession, type RunFormat, type XElement } from "@tessaline/docx";
import { shownStyleName } from "./style-gallery.js";
import { styleById, styleListKind, styleNameOf, type StyleListKind } from "./style-elements.js";
import { TWIPS_PER_POINT } from "../layout/units.js";

export type StyleAlignment = "left" | "center" | "right" | "justify" | "distribute";

/**
 * Lengths are in points, while lineSpacing is a multiple of a line and outlineLevel counts from 1.
 * A missing field means the style's own properties do not state it in a readable form; nothing is
 * looked up through basedOn. lineSpacing and the lineSpacingPt and lineSpacingRule pair exclude
 * each other.
 */
export interface StyleParagraph {
  alignment?: StyleAlignment;
  spaceBeforePt?: number;
  spaceAfterPt?: number;
  lineSpacing?: number;
  lineSpacingPt?: number;
  lineSpacingRule?: "exact" | "atLeast";
  leftIndentPt?: number;
  rightIndentPt?: number;
  firstLineIndentPt?: number;
  keepNext?: true;
  keepLines?: true;
  outlineLevel?: number;
}

export interface StyleDefinition {
  id: string;
  name: string;
  type: StyleListKind;
  /**
   * The raw ids written in the part, neither resolved to names nor checked to exist.
   */
  basedOn?: string;
  next?: string;
  run: RunFormat;
  paragraph: StyleParagraph;
  quickStyle: boolean;
  autoUpdate: boolean;
  /**
   * True when the style element carries no customStyle attribute, so a style stored in the
   * document can be built in too.
   */
  builtin: boolean;
}

export interface StyleListEntry {
  id: string;
  name: string;
  type: StyleListKind;
  /**
   * Set only on entries that come from the catalogue. A built-in style already in the document has
   * no such mark, unlike builtin in StyleDefinition.
   */
  builtin?: true;
}

/**
 * Start and end are read as left and right whatever the text direction. A value not listed leaves
 * the alignment unset.
 */
const ALIGNMENTS: Readonly<Record<string, StyleAlignment>> = {
  left: "left", start: "left", center: "center", right: "right", end: "right", both: "justify", distribute: "distribute",
};

const attr = (element: XElement | null | undefined, local: string): string | undefined => element?.attribute(W.namespace.getName(local))?.value;

/**
 * Reads an attribute in twips and gives points, so "240" becomes 12. Blank text is turned away
 * first because Number("") is 0, which would pass for a real zero; other text that is no finite
 * number also gives undefined.
 */
function points(element: XElement | null | undefined, local: string): number | undefined {
  const text = attr(element, local);
  if (text === undefined || text.trim() === "") return undefined;
  const value = Number(text);
  return Number.isFinite(value) ? value / TWIPS_PER_POINT : undefined;
}

/** A style's own paragraph properties as the style dialog shows them. */
function styleParagraph(pPr: XElement | null | undefined): StyleParagraph {
  const out: StyleParagraph = {};
  if (!pPr) return out;
  const alignment = ALIGNMENTS[attr(pPr.element(W.jc), "val") ?? ""];
  if (alignment) out.alignment = alignment;
  const spacing = pPr.element(W.spacing);
  const before = points(spacing, "before");
  const after = points(spacing, "after");
  if (before !== undefined) out.spaceBeforePt = before;
  if (after !== undefined) out.spaceAfterPt = after;
  const line = points(spacing, "line");
  if (line !== undefined) {
    // A line value without a lineRule counts as "auto".
    const rule = attr(spacing, "lineRule") ?? "auto";
    // Under "auto" the value counts 240ths of a line, not twips, so the division done in points is
    // undone first: 360 was read as 18, goes back to 360 and gives 1.5 lines.
    if (rule === "auto") out.lineSpacing = (line * TWIPS_PER_POINT) / 240;
    else if (rule === "exact" || rule === "atLeast") {
      out.lineSpacingPt = line;
      out.lineSpacingRule = rule;
    }
  }
  const ind = pPr.element(W.ind);
  // The left and right names win over start and end when both are written.
  const left = points(ind, "left") ?? points(ind, "start");
  const right = points(ind, "right") ?? points(ind, "end");
  // A hanging indent takes precedence over firstLine and is stored as a negative first line:
  // hanging 360 gives -18 points.
  const hanging = points(ind, "hanging");
  const firstLine = hanging !== undefined ? -hanging : points(ind, "firstLine");
  if (left !== undefined) out.leftIndentPt = left;
  if (right !== undefined) out.rightIndentPt = right;
  if (firstLine !== undefined) out.firstLineIndentPt = firstLine;
  // Only true is ever stored, so a property switched off in the style looks the same here as one
  // not written.
  for (const key of ["keepNext", "keepLines"] as const) {
    if (isOn(pPr.element(W.namespace.getName(key)))) out[key] = true;
  }
  // The file counts outline levels from 0 and the dialog from 1: a val of 0 becomes level 1.
  const outline = Number(attr(pPr.element(W.outlineLvl), "val"));
  if (attr(pPr.element(W.outlineLvl), "val") !== undefined && Number.isInteger(outline)) out.outlineLevel = outline + 1;
  return out;
}

/** The definition of the style with the id; nothing for an unknown id. */
export function styleDefinition(session: DocumentSession, id: unknown): StyleDefinition | undefined {
  // An id of the wrong type is a caller's mistake and throws, while an unknown text id quietly
  // gives undefined.
  if (typeof id !== "string") throw new Error("A style is asked for by its id, as text");
  const style = styleById(session, id);
  if (!style) return undefined;
  const basedOn = attr(style.element(W.basedOn), "val");
  const next = attr(style.element(W.next), "val");
  return {
    id,
    name: styleNameOf(style),
    type: styleListKind(session, style),
    ...(basedOn !== undefined ? { basedOn } : {}),
    ...(next !== undefined ? { next } : {}),
    run: readRunFormat(style.element(W.rPr)),
    paragraph: styleParagraph(style.element(W.pPr)),
    quickStyle: style.element(W.qFormat) !== null,
    autoUpdate: style.element(W.autoRedefine) !== null,
    builtin: !style.attribute(W.customStyle),
  };
}

/**
 * Every paragraph and character style of the part (the character halves of linked styles
 * and the default paragraph font left out), then the catalogue's styles the part lacks,
 * sorted by name in the locale's collation.
 */
export function allStyles(session: DocumentSession, locale?: string): StyleListEntry[] {
  const entries: StyleListEntry[] = [];
  const ids = new Set<string>();
  const names = new Set<string>();
  for (const style of session.stylesRoot()?.elements(W.style) ?? []) {
    const id = style.attribute(W.styleId)?.value;
    // A style without a type attribute is taken as a paragraph style.
    const type = style.attribute(W.type)?.value ?? "paragraph";
    // The first style with an id wins and later duplicates are dropped, as are table and numbering
    // styles.
    if (!id || ids.has(id) || (type !== "paragraph" && type !== "character")) continue;
    if (type === "character" && (style.element(W.link) || id === "DefaultParagraphFont")) continue;
    const name = shownStyleName(styleNameOf(style));
    ids.add(id);
    // Names are compared in lower case, so "Heading 1" in the document hides a catalogue entry
    // "heading 1".
    names.add(name.toLowerCase());
    entries.push({ id, name, type: styleListKind(session, style) });
  }
  // The catalogue comes second because it fills only what the document's own styles left open,
  // matched by id or by shown name.
  for (const entry of BuiltInStyleCatalogue) {
    const name = entry.displayName ?? entry.name;
    if (entry.type === "table" || names.has(name.toLowerCase()) || ids.has(entry.id)) continue;
    names.add(name.toLowerCase());
    entries.push({ id: entry.id, name, type: entry.type, builtin: true });
  }
  // Without a locale the collator uses the runtime's default, so the order can differ between
  // machines.
  const collator = new Intl.Collator(locale);
  return entries.sort((a, b) => collator.compare(a.name, b.name));
}
