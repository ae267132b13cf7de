// The built-in document defaults: a fresh copy for every styles part that takes
// them, and one read-only instance that stands in where a document has none.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";

/** A new `w:docDefaults`: minor theme fonts, kern 2, 12 pt; 8 pt after, 1.16 lines. */
export function builtInDocDefaults(): XElement {
  return new XElement(W.docDefaults,
    new XElement(W.rPrDefault,
      new XElement(W.rPr,
        new XElement(W.rFonts,
          new XAttribute(W.asciiTheme, "minorHAnsi"),
          new XAttribute(W.eastAsiaTheme, "minorEastAsia"),
          new XAttribute(W.hAnsiTheme, "minorHAnsi"),
          new XAttribute(W.cstheme, "minorBidi")),
        new XElement(W.kern, new XAttribute(W.val, "2")),
        new XElement(W.sz, new XAttribute(W.val, "24")),
        new XElement(W.szCs, new XAttribute(W.val, "24")))),
    new XElement(W.pPrDefault,
      new XElement(W.pPr,
        new XElement(W.spacing, new XAttribute(W.after, "160"), new XAttribute(W.line, "278"), new XAttribute(W.lineRule, "auto")))));
}

const fallback = builtInDocDefaults();

export type DocumentDefaultName = "rPrDefault" | "pPrDefault";

/** The styles part's default of that name, else the built-in one; callers only read it. */
export function documentDefault(stylesRoot: XElement | null | undefined, which: DocumentDefaultName): XElement {
  const name = W[which];
  return stylesRoot?.element(W.docDefaults)?.element(name) ?? fallback.element(name)!;
}

export function hasRunDefaults(stylesRoot: XElement | null | undefined): boolean {
  return !!stylesRoot?.element(W.docDefaults)?.element(W.rPrDefault);
}
