/*
 * Checks where a new property element lands among existing siblings, and which option keys are
 * refused. Each placement case parses a host element, lets the setter insert one child, and
 * compares the resulting order of names with a literal list. The key checks compare whole error
 * messages, so wording and key order count.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { rejectUnknownKeys, setCellPropertyChild, setParagraphPropertyChild } from "./property-children.js";

const NS = W.namespace.uri;
/**
 * Children outside the main namespace are prefixed with "other:", so a foreign element cannot pass
 * for a w: element with the same local name.
 */
const names = (e: XElement) => e.elements().map((c) => (c.name.namespace === W.namespace ? c.name.localName : `other:${c.name.localName}`));

describe("property children in schema order", () => {
  // With the foreign o:x first, w:jc goes in front of it and therefore also ahead of w:pStyle. Two
  // old w:jc elements leave a single new one.
  const cases: [string, (parent: XElement, child: XElement) => void, string, string, string[]][] = [
    ["w:jc between w:ind and w:rPr", setParagraphPropertyChild, "pPr", "<w:pStyle/><w:ind/><w:rPr/>", ["pStyle", "ind", "jc", "rPr"]],
    ["w:jc replacing both old ones", setParagraphPropertyChild, "pPr", "<w:jc/><w:jc/><w:sectPr/>", ["jc", "sectPr"]],
    ["w:jc before a w:pPrChange", setParagraphPropertyChild, "pPr", "<w:pPrChange/>", ["jc", "pPrChange"]],
    ["w:jc before foreign children", setParagraphPropertyChild, "pPr", "<o:x/><w:pStyle/>", ["jc", "other:x", "pStyle"]],
    ["w:shd between w:tcBorders and w:vAlign", setCellPropertyChild, "tcPr", "<w:tcW/><w:tcBorders/><w:vAlign/>", ["tcW", "tcBorders", "shd", "vAlign"]],
    ["w:shd last after unranked names", setCellPropertyChild, "tcPr", "<w:cnfStyle/>", ["cnfStyle", "shd"]],
  ];
  it.each(cases)("places %s", (_, place, host, inner, expected) => {
    const parent = XElement.parse(`<w:${host} xmlns:w="${NS}" xmlns:o="urn:o">${inner}</w:${host}>`);
    const child = new XElement(host === "pPr" ? W.jc : W.shd);
    place(parent, child);
    expect(names(parent)).toEqual(expected);
    // The very element passed in must be attached, not a copy, so a caller can go on using its
    // reference.
    expect(child.parent).toBe(parent);
  });
});

describe("rejecting unknown keys", () => {
  it.each([
    [{ a: 1, b: 2 }, null],
    [{ a: 1, zz: 2, "x y": 3 }, 'Unknown thing key "zz", "x y"; supported: a, b'],
  ])("checks %o", (options, message) => {
    const call = () => rejectUnknownKeys(options, ["a", "b"], "thing key");
    if (message === null) expect(call).not.toThrow();
    else expect(call).toThrow(new Error(message));
  });

  it("counts own keys only", () => {
    // The stray key lives on the prototype, so a check that walked inherited keys, as for...in
    // does, would throw here.
    const inherited = Object.create({ stray: 1 }) as object;
    expect(() => rejectUnknownKeys(inherited, ["a"], "thing key")).not.toThrow();
  });
});
