/*
 * Exercises single steps of the style import directly: the mapping of a pasted list id, the check
 * whether a style's base is at hand, and the merging of default properties into a style. The list
 * cases open a session on an empty paragraph and pass in their own memo, so an answer from the
 * memo can be told apart from one found by comparing definitions. The style cases need no session
 * and work on parsed fragments alone.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { setRunPropertyChild } from "../format/run-properties.js";
import { openSession } from "../document/open.js";
import { docxBytes, W_NS } from "../test-support/documents.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { findEquivalentNum, mapNumId, mergeStyleProperties, styleBaseAvailable } from "./style-import.js";

const WNS = `xmlns:w="${W_NS}"`;
/**
 * Only the first w: tag gets the namespace declaration, as the pattern has no global flag; nested
 * elements inherit the prefix from it.
 */
const parse = (text: string) => XElement.parse(text.replace(/<w:(\w+)/, `<w:$1 ${WNS}`));
const names = (element: XElement | null | undefined) => element?.elements().map((e) => e.name.localName) ?? [];
const numbering = (inner: string) => parse(`<w:numbering>${inner}</w:numbering>`);
/**
 * Two calls with the default nsid differ in nothing but their ids, which the comparison blanks, so
 * lists 7 and 8 count as equal.
 */
const decimal = (abstractId: string, numId: string, nsid = "0A0B0C0D") =>
  `<w:abstractNum w:abstractNumId="${abstractId}"><w:nsid w:val="${nsid}"/><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl></w:abstractNum><w:num w:numId="${numId}"><w:abstractNumId w:val="${abstractId}"/></w:num>`;

describe("list ids of an import", () => {
  it("two source lists of one definition land on one list through the equivalence search; each is remembered", async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    const source = numbering(decimal("3", "7") + decimal("4", "8"));
    const memo = new Map<string, string>();
    const first = mapNumId(session, source, "7", memo);
    const listsAfterFirst = session.numberingRoot()!.elements(W.num).length;
    expect(mapNumId(session, source, "8", memo)).toBe(first);
    expect(session.numberingRoot()!.elements(W.num)).toHaveLength(listsAfterFirst);
    expect([...memo]).toEqual([
      ["7", first],
      ["8", first],
    ]);
    // The memo answers even after the document's list has changed.
    session.numberingRoot()!.elements(W.num)[0]!.add(parse('<w:lvlOverride w:ilvl="0"/>'));
    // The added level override makes the document's list differ from the source's, so the search
    // that matched 8 before would now find nothing and a second copy would be adopted.
    expect(mapNumId(session, source, "8", memo)).toBe(first);
    expect(findEquivalentNum(session, source.elements(W.num)[0]!, source.elements(W.abstractNum)[0]!)).toBeUndefined();
  });

  it("a list the payload cannot resolve, and numId 0, keep their ids and adopt nothing", async () => {
    const session = await openSession(docxBytes({ body: "<w:p/>" }));
    const source = numbering(decimal("3", "7") + '<w:num w:numId="9"><w:abstractNumId w:val="42"/></w:num>');
    // List 9 exists but its abstract numbering 42 does not, so the id comes back unchanged. The
    // import of whole nodes checks this first and drops such a reference instead.
    expect(mapNumId(session, source, "9", new Map())).toBe("9");
    expect(mapNumId(session, source, "0", new Map())).toBe("0");
    expect(mapNumId(session, null, "7", new Map())).toBe("7");
    expect(session.numberingRoot()?.elements(W.num) ?? []).toHaveLength(0);
  });
});

describe("style import steps", () => {
  const source = new Map([
    ["A", parse('<w:style w:styleId="A"/>')],
    ["B", parse('<w:style w:styleId="B"><w:basedOn w:val="A"/></w:style>')],
    ["C", parse('<w:style w:styleId="C"><w:basedOn w:val="Elsewhere"/></w:style>')],
  ]);
  // B with an empty target is the one false case: A comes in too and takes the defaults, which B
  // then inherits.
  it.each([
    ["no base", "A", [], true],
    ["a base the payload also brings", "B", [], false],
    ["a base the document already has", "B", ["A"], true],
    ["a base the payload lacks", "C", [], true],
  ])("styleBaseAvailable: %s", (_label, id, target, expected) => {
    expect(styleBaseAvailable(source.get(id)!, source, new Set(target))).toBe(expected);
  });

  it("mergeStyleProperties adds missing children in schema order, a new w:pPr before the w:rPr, never a tracked change", () => {
    const style = parse('<w:style w:styleId="S"><w:name w:val="S"/><w:rPr><w:sz w:val="28"/></w:rPr></w:style>');
    const defaults = parse("<w:rPr><w:rFonts w:ascii=\"Arial\"/><w:sz w:val=\"20\"/><w:rPrChange w:id=\"1\"/><w:lang w:val=\"en-GB\"/></w:rPr>").elements();
    mergeStyleProperties(style, W.rPr, defaults, setRunPropertyChild);
    expect(names(style.element(W.rPr))).toEqual(["rFonts", "sz", "lang"]);
    expect(style.element(W.rPr)!.element(W.sz)!.attribute(W.val)!.value).toBe("28");
    // The input has jc before spacing, so the order checked below comes from the ordered insertion
    // and not from the source.
    mergeStyleProperties(style, W.pPr, parse('<w:pPr><w:jc w:val="both"/><w:spacing w:after="160"/><w:pPrChange w:id="2"/></w:pPr>').elements(), setParagraphPropertyChild);
    expect(names(style)).toEqual(["name", "pPr", "rPr"]);
    expect(names(style.element(W.pPr))).toEqual(["spacing", "jc"]);
    // With no children left once tracked changes are filtered out, the merge returns before it
    // makes a container, so no empty w:pPr or w:rPr appears.
    const untouched = parse('<w:style w:styleId="T"/>');
    mergeStyleProperties(untouched, W.pPr, [], setParagraphPropertyChild);
    mergeStyleProperties(untouched, W.rPr, parse('<w:rPr><w:rPrChange w:id="1"/></w:rPr>').elements(), setRunPropertyChild);
    expect(names(untouched)).toEqual([]);
    // The defaults are copied, never moved out of their source.
    expect(defaults[0]!.parent).not.toBeNull();
  });
});
