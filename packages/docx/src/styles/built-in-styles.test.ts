/*
 * Checks the built-in style catalogue and the functions that turn its entries into XML. Built
 * elements are flattened into one line of text, so a single comparison covers names, attributes,
 * nesting and order. Other cases edit one result and then inspect a second one, to show that calls
 * share no nodes, and compare loosely spelled style names by their keys.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { BuiltInStyleCatalogue, buildStyleElement, builtInDocDefaults, styleNameKey } from "./index.js";

const entry = (id: string) => BuiltInStyleCatalogue.find((e) => e.id === id)!;
/**
 * Writes an element as its local name, its attributes as name=value, and its children in
 * parentheses, recursively. Namespace declarations are left out so that they cannot affect the
 * comparison.
 */
const outline = (element: XElement): string =>
  `${element.name.localName}${element.attributes().filter((a) => !a.isNamespaceDeclaration).map((a) => ` ${a.name.localName}=${a.value}`).join("")}` +
  (element.elements().length ? `(${element.elements().map(outline).join(" ")})` : "");

describe("built-in catalogue", () => {
  it("holds 37 entries in order with unique ids", () => {
    const ids = BuiltInStyleCatalogue.map((e) => e.id);
    expect(ids.length).toBe(37);
    expect(new Set(ids).size).toBe(37);
    expect(ids.slice(0, 3)).toEqual(["Normal", "Heading1", "Heading2"]);
    expect(ids.at(-1)).toBe("TableGrid");
  });

  // Order counts in these strings. The NoSpacing row passes basedOn and expects it to be ignored,
  // because that entry does not opt in.
  it.each([
    ["Heading2 without basedOn", "Heading2", {},
      "style type=paragraph styleId=Heading2(name val=heading 2 uiPriority val=9 semiHidden unhideWhenUsed qFormat " +
      "pPr(keepNext keepLines spacing before=40 after=0 outlineLvl val=1) " +
      "rPr(rFonts asciiTheme=majorHAnsi eastAsiaTheme=majorEastAsia hAnsiTheme=majorHAnsi cstheme=majorBidi color val=2F5496 themeColor=accent1 themeShade=BF sz val=26 szCs val=26))"],
    ["Normal as the default", "Normal", { isDefault: true }, "style type=paragraph default=1 styleId=Normal(name val=Normal qFormat)"],
    ["Heading9 with basedOn and next", "Heading9", { basedOn: "Normal", next: "Normal" },
      "style type=paragraph styleId=Heading9(name val=heading 9 basedOn val=Normal next val=Normal uiPriority val=9 semiHidden unhideWhenUsed qFormat " +
      "pPr(keepNext keepLines spacing before=40 after=0 outlineLvl val=8) " +
      "rPr(rFonts asciiTheme=majorHAnsi eastAsiaTheme=majorEastAsia hAnsiTheme=majorHAnsi cstheme=majorBidi i iCs color val=272727 themeColor=text1 themeTint=D8 sz val=21 szCs val=21))"],
    ["NoSpacing takes no basedOn", "NoSpacing", { basedOn: "Normal" },
      "style type=paragraph styleId=NoSpacing(name val=No Spacing uiPriority val=1 qFormat pPr(spacing after=0 line=240 lineRule=auto))"],
    ["TableNormal", "TableNormal", {},
      "style type=table styleId=TableNormal(name val=Normal Table uiPriority val=99 semiHidden unhideWhenUsed " +
      "tblPr(tblInd w=0 type=dxa tblCellMar(top w=0 type=dxa left w=108 type=dxa bottom w=0 type=dxa right w=108 type=dxa)))"],
  ])("builds %s", (_label, id, options, expected) => {
    expect(outline(buildStyleElement(entry(id), options))).toBe(expected);
  });

  it("makes fresh elements on every call", () => {
    const a = buildStyleElement(entry("TableGrid"));
    const b = buildStyleElement(entry("TableGrid"));
    expect(a).not.toBe(b);
    // If both calls shared nodes, this removal would also take the six borders out of the second
    // element.
    a.element(W.tblPr)!.remove();
    expect(b.element(W.tblPr)!.element(W.tblBorders)!.elements().length).toBe(6);
    const d = builtInDocDefaults();
    d.removeNodes();
    expect(builtInDocDefaults().elements().length).toBe(2);
  });

  // Two spellings of one table style must give the same key, and the Ü must survive as a letter.
  it.each([
    ["Grid Table 1 Light - Accent 1", "gridtable1lightaccent1"],
    ["GridTable4-Accent1", "gridtable4accent1"],
    ["grid table 4 accent 1", "gridtable4accent1"],
    ["Überschrift 1", "überschrift1"],
  ])("keys %s as %s", (name, key) => {
    expect(styleNameKey(name)).toBe(key);
  });
});
