/*
 * Checks that a property element lands at its schema position inside its parent and that option
 * records with unknown keys are refused. Placement cases parse a small parent from markup, insert
 * one new child through the paragraph or cell setter, and compare the resulting names. The other
 * cases read ranks directly or match the text of a thrown error.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { paragraphPropertyOrder, rejectUnknownKeys, setCellPropertyChild, setParagraphPropertyChild } from "./property-children.js";

const NS = W.namespace.uri;
/**
 * Foreign elements get an "other:" prefix, so a namespace mix-up cannot pass as a matching local
 * name.
 */
const names = (e: XElement) => e.elements().map((c) => (c.name.namespace === W.namespace ? c.name.localName : `other:${c.name.localName}`));

describe("property children in schema order", () => {
  const cases: [string, (parent: XElement, child: XElement) => void, string, string, string[]][] = [
    ["w:jc between w:ind and w:rPr", setParagraphPropertyChild, "pPr", "<w:pStyle/><w:ind/><w:rPr/>", ["pStyle", "ind", "jc", "rPr"]],
    ["w:jc replacing both old ones", setParagraphPropertyChild, "pPr", "<w:jc/><w:jc/><w:sectPr/>", ["jc", "sectPr"]],
    ["w:jc before a w:pPrChange", setParagraphPropertyChild, "pPr", "<w:pPrChange/>", ["jc", "pPrChange"]],
    ["w:jc before foreign children", setParagraphPropertyChild, "pPr", "<o:x/><w:pStyle/>", ["jc", "other:x", "pStyle"]],
    ["w:shd between w:tcBorders and w:vAlign", setCellPropertyChild, "tcPr", "<w:tcW/><w:tcBorders/><w:vAlign/>", ["tcW", "tcBorders", "shd", "vAlign"]],
    ["w:shd last after unranked names", setCellPropertyChild, "tcPr", "<w:cnfStyle/>", ["cnfStyle", "shd"]],
    ["w:vAlign between w:tcW and w:tcPrChange", setCellPropertyChild, "tcPr", "<w:tcW/><w:tcPrChange/>", ["tcW", "vAlign", "tcPrChange"]],
    ["w:vAlign before foreign and unlisted children", setCellPropertyChild, "tcPr", "<w:tcW/><o:x/><w:unknown/>", ["tcW", "vAlign", "other:x", "unknown"]],
  ];
  // Insertion goes before the first child with a higher rank, and unlisted or foreign names rank
  // at infinity. With o:x then w:pStyle, w:jc (26) stops at o:x and never looks as far as w:pStyle
  // (0).
  it.each(cases)("places %s", (label, place, host, inner, expected) => {
    const parent = XElement.parse(`<w:${host} xmlns:w="${NS}" xmlns:o="urn:o">${inner}</w:${host}>`);
    const child = new XElement(host === "pPr" ? W.jc : label.startsWith("w:vAlign") ? W.vAlign : W.shd);
    place(parent, child);
    expect(names(parent)).toEqual(expected);
    expect(child.parent).toBe(parent);
  });
});

describe("the paragraph property order", () => {
  it("ranks listed names in schema order and others after them all", () => {
    expect(["pStyle", "jc", "rPr", "sectPr", "pPrChange"].map(paragraphPropertyOrder)).toEqual([0, 26, 33, 34, 35]);
    expect(paragraphPropertyOrder("rsid")).toBe(36);
  });

  it("appends an unlisted child after every listed one", () => {
    // An unlisted name has an infinite rank itself, which no sibling exceeds, so the child is
    // appended even after w:pPrChange.
    const pPr = XElement.parse(`<w:pPr xmlns:w="${NS}"><w:pPrChange/></w:pPr>`);
    setParagraphPropertyChild(pPr, new XElement(W.namespace.getName("unlisted")));
    expect(names(pPr)).toEqual(["pPrChange", "unlisted"]);
  });
});

describe("rejecting unknown keys", () => {
  it.each([
    [{ a: 1, b: 2 }, null],
    [{ a: 1, zz: 2, "x y": 3 }, 'Unknown thing key "zz", "x y"; supported: a, b'],
    [{ 'say "hi"': 1 }, 'Unknown thing key "say \\"hi\\""; supported: a, b'],
  ])("checks %o", (options, message) => {
    const call = () => rejectUnknownKeys(options, ["a", "b"], "thing key");
    if (message === null) expect(call).not.toThrow();
    else expect(call).toThrow(new Error(message));
  });

  it("counts own keys only", () => {
    // Object.keys skips the prototype, so the inherited "stray" is not reported.
    const inherited = Object.create({ stray: 1 }) as object;
    expect(() => rejectUnknownKeys(inherited, ["a"], "thing key")).not.toThrow();
  });
});
