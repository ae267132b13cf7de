/*
 * Checks the queries on a styles part against small XML fragments parsed in memory, so no package
 * or session is involved. Helper functions concatenate style strings into a w:styles root, the
 * queries run on that root or on the id map made from it, and the assertions compare ids or
 * attribute values with literals. The chain cases concentrate on broken input: cycles, bases that
 * name no style, unknown ids and very deep nesting.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import {
  defaultStyleId, documentDefault, hasRunDefaults, listStyles, paragraphStyleChain, styleChain, styleIdChain, stylesById,
} from "./index.js";

const W_URI = W.namespace.uri;
const styles = (inner: string) => XElement.parse(`<w:styles xmlns:w="${W_URI}">${inner}</w:styles>`);
/**
 * An absent or empty basedOn writes no element. The attrs string follows a closing quote directly,
 * so it has to begin with a space.
 */
const style = (id: string, basedOn?: string, extra = "", attrs = "") =>
  `<w:style w:styleId="${id}"${attrs}>${basedOn ? `<w:basedOn w:val="${basedOn}"/>` : ""}${extra}</w:style>`;
const ids = (list: XElement[]) => list.map((s) => s.attribute(W.styleId)!.value);

describe("style records", () => {
  it("trims aliases, drops empty items and leaves an empty name out", () => {
    // The aliases split at commas into " One ", "" and " Two ", which leaves two after trimming.
    // The second style has no id and is not listed.
    const root = styles(`<w:style w:styleId="A"><w:name w:val=""/><w:aliases w:val=" One ,, Two "/></w:style><w:style><w:name w:val="no id"/></w:style>`);
    expect(listStyles(root)).toEqual([{ id: "A", aliases: ["One", "Two"], type: "paragraph" }]);
  });
});

describe("default styles", () => {
  it.each([
    ["1", "P"],
    ["true", "P"],
    ["on", undefined],
    ["0", undefined],
  ])("w:default %s gives %s", (flag, expected) => {
    // The character style comes first and is also marked default, so a lookup that ignored the
    // type would return C. P has no w:type and counts as a paragraph style.
    const root = styles(style("C", undefined, "", ` w:type="character" w:default="1"`) + style("P", undefined, "", ` w:default="${flag}"`));
    expect(defaultStyleId(root, "paragraph")).toBe(expected);
  });

  it("falls back to the built-in run defaults when the part has only paragraph defaults", () => {
    const root = styles(`<w:docDefaults><w:pPrDefault><w:pPr><w:jc w:val="center"/></w:pPr></w:pPrDefault></w:docDefaults>`);
    expect(hasRunDefaults(root)).toBe(false);
    const rPr = documentDefault(root, "rPrDefault").element(W.rPr)!;
    // Font sizes are in half-points, so 24 is 12 pt.
    expect(rPr.element(W.sz)!.attribute(W.val)!.value).toBe("24");
    expect(rPr.element(W.rFonts)!.attribute(W.asciiTheme)!.value).toBe("minorHAnsi");
    expect(documentDefault(root, "pPrDefault").element(W.pPr)!.element(W.jc)).not.toBeNull();
    expect(documentDefault(null, "pPrDefault").element(W.pPr)!.element(W.spacing)!.attribute(W.after)!.value).toBe("160");
  });
});

describe("style chains", () => {
  // In the cycle the walk takes A, then its base B, and stops when A comes round again; reversing
  // A, B gives B, A.
  it.each([
    ["a plain chain", style("A") + style("B", "A") + style("C", "B"), "C", ["A", "B", "C"]],
    ["a basedOn cycle", style("A", "B") + style("B", "A"), "A", ["B", "A"]],
    ["a missing base", style("B", "Gone"), "B", ["B"]],
    ["an unknown id", style("A"), "X", []],
  ])("%s", (_label, inner, id, expected) => {
    expect(ids(styleChain(stylesById(styles(inner)), id))).toEqual(expected);
  });

  // In the first case the walk gives B, Gone and ends there because Gone has no style. Reversed,
  // the chain starts at an id without a style, so N goes in front. In the fourth case the chain
  // also starts at Gone, but N is already in it.
  it.each([
    ["keeps a missing base first, then puts the fallback in front", style("N") + style("B", "Gone"), "B", "N", ["N", "Gone", "B"]],
    ["uses the fallback for an unknown id", style("N"), "X", "N", ["N", "X"]],
    ["uses the fallback for no id", style("N"), undefined, "N", ["N"]],
    ["does not repeat a fallback already in the chain", style("N", "Gone") + style("B", "N"), "B", "N", ["Gone", "N", "B"]],
    ["skips a fallback without a style", style("B"), "X", "Nope", ["X"]],
  ])("id chain %s", (_label, inner, id, fallback, expected) => {
    expect(styleIdChain(stylesById(styles(inner)), id, fallback)).toEqual(expected);
  });

  it("walks a chain 10,000 deep and cycles through link and next without overflow", () => {
    // S0 is based on the last style, which closes the loop. From S5 the walk goes down to S0,
    // jumps to S9999 and ends after S6, so it still meets all 10,000 ids.
    let inner = style("S0", "S9999");
    for (let i = 1; i < 10_000; i++) inner += style(`S${i}`, `S${i - 1}`, `<w:link w:val="S${i}"/><w:next w:val="S${i}"/>`);
    const map = stylesById(styles(inner));
    const chain = styleChain(map, "S9999");
    expect(chain.length).toBe(10_000);
    expect(ids(chain)[0]).toBe("S0");
    expect(styleIdChain(map, "S5").length).toBe(10_000);
  });

  it("gives a paragraph its chain most derived first, or the default style alone", () => {
    const root = styles(style("Normal", undefined, "", ` w:default="1"`) + style("H1", "Normal"));
    const p = (inner: string) => XElement.parse(`<w:p xmlns:w="${W_URI}">${inner}</w:p>`);
    expect(ids(paragraphStyleChain(root, p(`<w:pPr><w:pStyle w:val="H1"/></w:pPr>`)))).toEqual(["H1", "Normal"]);
    expect(ids(paragraphStyleChain(root, p("")))).toEqual(["Normal"]);
    // The id chain is Normal, Gone; the id without a style is dropped when ids are turned into
    // elements.
    expect(ids(paragraphStyleChain(root, p(`<w:pPr><w:pStyle w:val="Gone"/></w:pPr>`)))).toEqual(["Normal"]);
  });
});
