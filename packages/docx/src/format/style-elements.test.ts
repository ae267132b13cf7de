/*
 * Checks how children are placed, read, replaced and removed in a style definition, then how
 * borders and shading build on the same placement. Each test parses a small tree of its own, calls
 * one or more setters on it and compares the result as prefixed child names or attribute maps, so
 * no tree passes from one test to another. A foreign element in its own namespace stands among the
 * style children in some cases, to show that unranked content is passed over and left in place.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import {
  columnBandSizeElement,
  ensureChildInOrder,
  insertStyleChild,
  replaceStyleChild,
  rowBandSizeElement,
  setAutoRedefine,
  setStyleChildValue,
  setStyleFlag,
  styleChildRank,
  styleChildValue,
  styleFlag,
} from "./style-elements.js";
import { applyShadingAttributes, readBorderSide, setBorderSide, setShading, shadingElement } from "./borders-shading.js";
import { attrs, childNames, W_URI } from "./test-trees.js";

/**
 * Both prefixes are declared on the root, so inner may mix w: children with x:thing, which
 * childNames prints as ?:thing.
 */
const styleOf = (inner: string) => XElement.parse(`<w:style xmlns:w="${W_URI}" xmlns:x="urn:x" w:styleId="S">${inner}</w:style>`);
const FOREIGN = "{urn:x}thing";

describe("style element primitives", () => {
  // The third entry is a factory, so the element is made when its case runs. In the first case
  // uiPriority has rank 7: basedOn (2) is the last child at or below it and rPr (17) is above, so
  // it lands between them.
  const placements: [string, string, () => XElement, string[]][] = [
    ["uiPriority after basedOn, before rPr", '<w:name w:val="S"/><w:basedOn w:val="N"/><w:rPr/>', () => new XElement(W.uiPriority), ["w:name", "w:basedOn", "w:uiPriority", "w:rPr"]],
    ["name first before a foreign element", "<x:thing/><w:rPr/>", () => new XElement(W._name), ["w:name", "?:thing", "w:rPr"]],
    ["qFormat past a foreign element after hidden", '<w:hidden/><x:thing/><w:pPr/>', () => new XElement(W.qFormat), ["w:hidden", "w:qFormat", "?:thing", "w:pPr"]],
    ["tblStylePr last", "<w:tblPr/><w:tblStylePr/>", () => new XElement(W.tblStylePr), ["w:tblPr", "w:tblStylePr", "w:tblStylePr"]],
  ];
  it.each(placements)("places %s", (_, inner, child, expected) => {
    const style = styleOf(inner);
    insertStyleChild(style, child());
    expect(childNames(style)).toEqual(expected);
  });

  it("refuses names outside the style children with the qualified name, changing nothing", () => {
    // Given an Error object, toThrow compares the whole message; the string arguments further down
    // need only be contained in it.
    expect(() => styleChildRank(W.pStyle)).toThrow(new Error(`Not a CT_Style child: {${W_URI}}pStyle`));
    const style = styleOf('<w:name w:val="S"/><x:thing/>');
    const before = style.toString();
    // The name is ranked before anything is removed, so even a call that would only delete throws
    // and leaves the tree as it was.
    expect(() => replaceStyleChild(style, W.namespace.getName("bogus"), null)).toThrow(`Not a CT_Style child: {${W_URI}}bogus`);
    expect(() => setStyleFlag(style, XElement.parse('<x:thing xmlns:x="urn:x"/>').name, true)).toThrow(`Not a CT_Style child: ${FOREIGN}`);
    expect(style.toString()).toBe(before);
  });

  // A present element without w:val is on, while an absent element is off.
  const flags: [string, boolean][] = [
    ["<w:semiHidden/>", true],
    ['<w:semiHidden w:val="off"/>', true],
    ['<w:semiHidden w:val="false"/>', false],
    ['<w:semiHidden w:val="0"/>', false],
    ["", false],
  ];
  it.each(flags)("reads the flag %s", (inner, on) => {
    expect(styleFlag(styleOf(inner), W.semiHidden)).toBe(on);
  });

  it("sets flags and values, replacing and removing children", () => {
    const style = styleOf('<w:name w:val="S"/><w:autoRedefine w:val="0"/><w:rPr/>');
    setAutoRedefine(style, true);
    // The old element is replaced, not edited, so its w:val="0" goes with it and the bare element
    // means on.
    expect(attrs(style.element(W.autoRedefine))).toEqual({});
    setStyleFlag(style, W.locked, true);
    setStyleChildValue(style, W.uiPriority, "9");
    setStyleChildValue(style, W.basedOn, "Normal");
    // basedOn was set last but has rank 2, so it still follows name directly; call order does not
    // matter.
    expect(childNames(style)).toEqual(["w:name", "w:basedOn", "w:autoRedefine", "w:uiPriority", "w:locked", "w:rPr"]);
    expect(styleChildValue(style, W.uiPriority)).toBe("9");
    setStyleChildValue(style, W.uiPriority, null);
    setAutoRedefine(style, false);
    expect(childNames(style)).toEqual(["w:name", "w:basedOn", "w:locked", "w:rPr"]);
    expect(styleChildValue(style, W.uiPriority)).toBeUndefined();
  });

  it("makes a properties element first on a paragraph or cell, and returns one that exists", () => {
    const p = XElement.parse(`<w:p xmlns:w="${W_URI}"><w:r/></w:p>`);
    // w:r has no rank among the style children, so no earlier sibling is found and w:pPr goes
    // first.
    const pPr = ensureChildInOrder(p, W.pPr);
    expect(childNames(p)).toEqual(["w:pPr", "w:r"]);
    expect(ensureChildInOrder(p, W.pPr)).toBe(pPr);
  });

  it("makes band size elements", () => {
    expect([rowBandSizeElement(2), columnBandSizeElement(3)].map((e) => [e.name.localName, attrs(e)])).toEqual([
      ["tblStyleRowBandSize", { val: "2" }],
      ["tblStyleColBandSize", { val: "3" }],
    ]);
  });
});

describe("border and shading primitives on styles", () => {
  it("creates the properties and container in order and updates a side", () => {
    const style = styleOf('<w:name w:val="S"/><w:rPr/>');
    setBorderSide(style, "paragraph", "bottom", { color: "#ff0000", sizeEighthPt: 12.4 });
    // A null spacePt leaves the space attribute out, whereas bottom, which never mentions it, gets
    // the default 0.
    setBorderSide(style, "paragraph", "top", { style: "double", spacePt: null });
    expect(childNames(style)).toEqual(["w:name", "w:pPr", "w:rPr"]);
    const pBdr = style.element(W.pPr)!.element(W.pBdr)!;
    // top precedes bottom although it was set second, and 12.4 eighths of a point are stored as
    // 12.
    expect(pBdr.elements().map((e) => [e.name.localName, attrs(e)])).toEqual([
      ["top", { val: "double", sz: "4", color: "auto" }],
      ["bottom", { val: "single", sz: "12", space: "0", color: "FF0000" }],
    ]);
    setBorderSide(style, "paragraph", "top", { style: null });
    setBorderSide(style, "paragraph", "bottom", { style: null });
    // Removing the last side removes w:pBdr too, but the w:pPr around it stays.
    expect(style.element(W.pPr)!.element(W.pBdr)).toBeNull();
    expect(() => setBorderSide(style, "table", "between", {})).toThrow(new Error("Invalid border side between for a table style; expected one of: top, left, bottom, right, insideH, insideV"));
  });

  it("finds start and end elements for left and right", () => {
    const style = styleOf('<w:tblPr><w:tblBorders><w:start w:val="single"/><w:end w:val="single"/></w:tblBorders></w:tblPr>');
    expect(readBorderSide(style, "table", "left")?.name.localName).toBe("start");
    // The existing w:end is updated in place; a w:right beside it would give one side two
    // elements.
    setBorderSide(style, "table", "right", { style: "dashed", color: "auto" });
    expect(childNames(style.element(W.tblPr)!.element(W.tblBorders)!)).toEqual(["w:start", "w:end"]);
    expect(readBorderSide(style, "table", "insideH")).toBeNull();
  });

  it("applies shading attributes, dropping theme attributes, and removes an empty clear shading", () => {
    const style = styleOf("<w:rPr><w:b/><w:sz w:val='2'/></w:rPr>");
    setShading(style, "character", { fill: "#abcdef", color: "auto" });
    expect(childNames(style.element(W.rPr)!)).toEqual(["w:b", "w:sz", "w:shd"]);
    // No pattern was given, so val becomes clear; the fill loses its # and is put in upper case.
    expect(attrs(shadingElement(style, "character"))).toEqual({ fill: "ABCDEF", color: "auto", val: "clear" });
    setShading(style, "character", { fill: null, color: null });
    expect(style.element(W.rPr)!.element(W.shd)).toBeNull();
    const bare = styleOf('<w:name w:val="S"/>');
    // Clearing a fill that was never there must not leave an empty w:tcPr behind.
    setShading(bare, "cell", { fill: null });
    expect(childNames(bare)).toEqual(["w:name"]);
    const tcPr = XElement.parse(`<w:tcPr xmlns:w="${W_URI}"><w:tcW/><w:shd w:val="pct5" w:fill="000000" w:themeFill="accent1" w:themeFillTint="33"/><w:vAlign/></w:tcPr>`);
    applyShadingAttributes(tcPr, "cell", { fill: "ffffff" });
    // The pattern pct5 survives, but themeFill and themeFillTint go, since a theme fill would take
    // precedence over the new explicit one.
    expect(attrs(tcPr.element(W.shd))).toEqual({ val: "pct5", fill: "FFFFFF" });
  });
});
