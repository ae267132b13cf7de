/*
 * Exercises the section functions on small parsed WordprocessingML fragments, from listing and
 * pairing sections to writing their property changes. The functions edit elements and records in
 * place, so most cases build fresh input, run one call and then inspect that same input. Results
 * are reduced to short strings such as "type=nextPage" by `shape`, which makes child order part of
 * what is checked. Old sections are told apart by identity, through `indexOf` or `===`, because
 * several of them have equal content.
 */
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { compareContext, parseWord, wordParagraph } from "../test-support/compare-fixtures.js";
import type { SectionRecord } from "./compare-context.js";
import {
  compareSectionProperties,
  findSectionStarts,
  outputParagraphProperties,
  pairSections,
  pairSectionsByPosition,
  recordSection,
  sectionList,
} from "./section-comparison.js";

const sect = (inner: string): XElement => parseWord(`<w:sectPr>${inner}</w:sectPr>`);
/**
 * Has no orientation attribute, so a "pgSz:portrait" in an expected record can only have been
 * added by the comparison.
 */
const PORTRAIT = '<w:pgSz w:w="12240" w:h="15840"/>';
const LANDSCAPE = '<w:pgSz w:w="15840" w:h="12240" w:orient="landscape"/>';
const MARGINS = '<w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/>';
const HEADER = '<w:headerReference w:type="default" r:id="rId7"/>';
// Children as name=val (or the attributes that matter for a page size).
const shape = (el: XElement | null | undefined): string[] =>
  el?.elements().map((c) => c.name.localName + (c.attribute(W.val) ? `=${c.attribute(W.val)!.value}` : "") + (c.attribute(W.orient) ? `:${c.attribute(W.orient)!.value}` : "")) ?? [];

describe("compareSectionProperties", () => {
  // Columns: name, old children, new children, context overrides, the children recorded in
  // `sectPrChange` (undefined when there must be no change element), and the result's own
  // children. In the first row only the size differs, yet `pgMar` is recorded too, since a changed
  // page size takes the margins with it.
  it.each([
    ["portrait to landscape records the old size, portrait added, and the equal margins", PORTRAIT + MARGINS, LANDSCAPE + MARGINS, {}, ["pgSz:portrait", "pgMar"], ["pgSz:landscape", "pgMar"]],
    ['"continuous" to none records the old type and writes "nextPage"', '<w:type w:val="continuous"/>' + PORTRAIT, PORTRAIT, {}, ["type=continuous"], ["type=nextPage", "pgSz"]],
    ["a lost bidi is recorded and written off", PORTRAIT + "<w:bidi/>", PORTRAIT, {}, ["bidi"], ["pgSz", "bidi=0"]],
    ["gained line numbering records an empty element", PORTRAIT, PORTRAIT + '<w:lnNumType w:countBy="1"/>', {}, ["lnNumType"], ["pgSz", "lnNumType"]],
    ["a gained flag records it off", PORTRAIT, PORTRAIT + "<w:rtlGutter/>", {}, ["rtlGutter=0"], ["pgSz", "rtlGutter"]],
    ['"nextPage" and no type are equal', '<w:type w:val="nextPage"/>' + PORTRAIT, PORTRAIT, {}, undefined, ["pgSz"]],
    ["a flag set off equals none", PORTRAIT + '<w:titlePg w:val="false"/>', PORTRAIT, {}, undefined, ["pgSz"]],
    ["header references are not compared", HEADER + PORTRAIT, PORTRAIT, {}, undefined, ["pgSz"]],
    ["with the formatting option off nothing is recorded", PORTRAIT, LANDSCAPE, { formatting: false }, undefined, ["pgSz:landscape"]],
  ])("%s", (_name, oldInner, newInner, over, recorded, written) => {
    // The result starts as the new section and is edited in place; the old one is only read.
    const result = sect(newInner);
    compareSectionProperties(result, sect(oldInner), compareContext(over));
    const change = result.element(W.sectPrChange);
    expect(change ? shape(change.element(W.sectPr)) : undefined).toEqual(recorded);
    // The change element is filtered out here because its content was checked on the line before.
    expect(shape(result).filter((n) => n !== "sectPrChange")).toEqual(written);
  });

  // Both sections have a header reference, so the lost `titlePg` is put back and taken off the
  // list of changes. That leaves nothing to record, hence no `sectPrChange` in the expected shape.
  it("in compare mode keeps the title page of a section with a header reference instead of recording it", () => {
    const result = sect(HEADER + PORTRAIT);
    compareSectionProperties(result, sect(HEADER + PORTRAIT + "<w:titlePg/>"), compareContext());
    expect(shape(result)).toEqual(["headerReference", "pgSz", "titlePg"]);
  });

  // Without references the loss is an ordinary change: the old flag is recorded and the result
  // says "titlePg=0", as leaving the flag out would not state that it was turned off.
  it("records a lost title page without header references, and replaces an earlier change", () => {
    const result = sect(PORTRAIT + '<w:sectPrChange w:id="3" w:author="Old"><w:sectPr/></w:sectPrChange>');
    compareSectionProperties(result, sect(PORTRAIT + "<w:titlePg/>"), compareContext());
    // A single entry by "Cmp" shows that the change by "Old" was removed, not joined by a second
    // one.
    expect(result.elements(W.sectPrChange).map((c) => [c.attribute(W.author)?.value, shape(c.element(W.sectPr))])).toEqual([["Cmp", ["titlePg"]]]);
    expect(shape(result)).toEqual(["pgSz", "titlePg=0", "sectPrChange"]);
  });

  it("does nothing without both sections", () => {
    const result = sect(PORTRAIT);
    compareSectionProperties(result, undefined, compareContext());
    // Here the section is passed as the old side, so the final check also shows that it was not
    // altered.
    compareSectionProperties(undefined, result, compareContext());
    expect(shape(result)).toEqual(["pgSz"]);
  });
});

describe("sectionList", () => {
  const body = (inner: string): XElement => parseWord(`<w:body>${inner}</w:body>`);
  const breakParagraph = `<w:p><w:pPr><w:sectPr>${PORTRAIT}</w:sectPr></w:pPr></w:p>`;
  // The first row counts 2, the break paragraph and the body's last section; the `sectPr` inside
  // `sectPrChange` is an old value and is ignored. In the table row the body's direct children
  // give 1 section but its descendants 2, and that mismatch makes the whole list undefined.
  it.each([
    ["break paragraphs and the last section", `${breakParagraph}${wordParagraph("x")}<w:sectPr>${LANDSCAPE}<w:sectPrChange w:id="1"><w:sectPr/></w:sectPrChange></w:sectPr>`, 2],
    ["no section at all", wordParagraph("x"), 0],
    ["a section inside a table: nothing", `<w:tbl><w:tr><w:tc>${breakParagraph}</w:tc></w:tr></w:tbl><w:sectPr/>`, undefined],
    ["a section inside a content control: nothing", `<w:sdt><w:sdtContent>${breakParagraph}</w:sdtContent></w:sdt><w:sectPr/>`, undefined],
  ])("%s", (_name, inner, count) => {
    // Optional chaining keeps the two outcomes apart: 0 is an empty list, undefined means no
    // usable list.
    expect(sectionList(body(inner))?.length).toBe(count);
  });
});

describe("pairing sections", () => {
  // Returns the `sectPr` still attached to its `pPr`, because pairing looks at the parent for an
  // inserted paragraph mark.
  const inPPr = (markInserted: boolean): XElement => {
    const p = parseWord(`<w:p><w:pPr>${markInserted ? '<w:rPr><w:ins w:id="1"/></w:rPr>' : ""}<w:sectPr/></w:pPr></w:p>`);
    return p.element(W.pPr)!.element(W.sectPr)!;
  };
  const records = (...inserted: boolean[]): SectionRecord[] => inserted.map((mark) => ({ sectPr: inPPr(mark), status: "kept" }));
  const olds = (count: number): XElement[] => Array.from({ length: count }, () => sect(""));

  // Columns: whether each mark was inserted, the number of old sections, `whitespaceOff`, and the
  // expected status with the index of the paired old section. In the first row records 0 and 2 are
  // the candidates, so they take old sections 0 and 1. In the third, one candidate faces two old
  // sections, so the call returns early and the records keep their initial "kept" without a
  // partner.
  it.each([
    ["the k-th candidate takes the k-th old section", [false, true, false], 2, false, ["kept:0", "ins", "kept:1"]],
    ["a candidate past the old sections is inserted", [false, false], 1, false, ["kept:0", "ins"]],
    ["fewer candidates than old sections: left alone", [false, true], 2, false, ["kept", "kept"]],
    ["fewer candidates with whitespace off: paired", [false, true], 2, true, ["kept:0", "ins"]],
  ])("%s", (_name, marks, oldCount, whitespaceOff, expected) => {
    const list = records(...marks);
    const old = olds(oldCount);
    pairSections(list, old, whitespaceOff);
    expect(list.map((r) => r.status + (r.old ? `:${old.indexOf(r.old)}` : ""))).toEqual(expected);
  });

  it("pairs nothing when the old body has no section list or a record is deleted", () => {
    const list = records(false);
    pairSections(list, undefined, false);
    // Two records against two old sections would pass the count check, so it is the deleted record
    // alone that stops the pairing.
    const deleted: SectionRecord[] = [...records(false), { sectPr: sect(""), status: "del" }];
    pairSections(deleted, olds(2), false);
    expect([...list, ...deleted].map((r) => [r.status, r.old])).toEqual([["kept", undefined], ["kept", undefined], ["del", undefined]]);
  });

  it("by position takes the new document's properties, or the old ones where it had fewer sections", () => {
    const list: SectionRecord[] = [{ sectPr: sect(PORTRAIT), status: "ins" }, { sectPr: sect(""), status: "ins" }];
    const old = [sect(MARGINS), sect(LANDSCAPE)];
    // Only one new section is given for two records: the first takes its properties and is kept,
    // the second falls back to the old landscape section and becomes "del".
    pairSectionsByPosition(list, old, [sect('<w:type w:val="continuous"/>')]);
    expect(list.map((r) => [r.status, r.own, old.indexOf(r.old!), shape(r.sectPr)])).toEqual([
      ["kept", true, 0, ["type=continuous"]],
      ["del", true, 1, ["pgSz:landscape"]],
    ]);
    // One record against two old sections: with unequal counts nothing is touched.
    const unequal: SectionRecord[] = [{ sectPr: sect(PORTRAIT), status: "ins" }];
    pairSectionsByPosition(unequal, old, []);
    expect(unequal[0]!.old).toBeUndefined();
  });
});

describe("outputParagraphProperties and recordSection", () => {
  const paragraph = parseWord(`<w:p><w:pPr><w:jc w:val="center"/><w:sectPr>${PORTRAIT}</w:sectPr></w:pPr></w:p>`);
  // Columns: name, status, whether `port` succeeds, whether sections are being collected, and the
  // expected children. The section is taken out before porting and added back afterwards, so it
  // survives a failed port while sections are collected.
  it.each([
    ["kept: a copy", "kept", true, true, ["jc=center", "sectPr"]],
    ["deleted while sections are collected: the section put back at the end", "del", true, true, ["jc=center", "sectPr"]],
    ["deleted outside the body: no section", "del", true, false, ["jc=center"]],
    ["deleted and not portable: only the section", "del", false, true, ["sectPr"]],
    ["deleted, not portable, outside the body: nothing", "del", false, false, undefined],
  ] as const)("%s", (_name, status, portable, collecting, expected) => {
    // The presence of a `sections` array is what tells the code that the body's sections are being
    // collected.
    const context = compareContext({ port: () => portable, ...(collecting ? { sections: [] } : {}) });
    const pPr = outputParagraphProperties(paragraph, status, context);
    expect(pPr ? shape(pPr) : undefined).toEqual(expected);
  });

  it("records a kept mark whose old paragraph had no section as inserted", () => {
    const sections: SectionRecord[] = [];
    const context = compareContext({ sections });
    const pPr = outputParagraphProperties(paragraph, "kept", context);
    // Three calls, two records: no old section gives "ins", an old section gives "kept" with that
    // section attached, and properties without a section add nothing.
    recordSection(pPr, "kept", parseWord(wordParagraph("old")), context);
    recordSection(pPr, "kept", paragraph, context);
    recordSection(new XElement(W.pPr), "kept", paragraph, context);
    expect(sections.map((r) => [r.status, r.old === paragraph.element(W.pPr)!.element(W.sectPr)])).toEqual([["ins", false], ["kept", true]]);
  });
});

describe("findSectionStarts", () => {
  // The inserted break comes before "a" in the result, so the content of both old sections lies
  // past it. The first old section starts at "a" and the last at "b", and the next section mark
  // after either one is the body's last.
  it("maps each old section to the result section that holds its first carried content", () => {
    const oldBody = parseWord(`<w:body>${wordParagraph("a")}<w:p><w:pPr><w:sectPr/></w:pPr></w:p>${wordParagraph("b")}<w:sectPr/></w:body>`);
    const resultBody = parseWord(`<w:body>${wordParagraph("new")}<w:p><w:pPr><w:sectPr/></w:pPr></w:p>${wordParagraph("a")}${wordParagraph("b")}<w:sectPr/></w:body>`);
    // The skipped entry is the old break paragraph, which has no counterpart in the origins map.
    const [oldA, , oldB] = oldBody.elements(W.p);
    const [, resultBreak, resultA, resultB] = resultBody.elements(W.p);
    const list: SectionRecord[] = [
      { sectPr: resultBreak!.element(W.pPr)!.element(W.sectPr)!, status: "ins" },
      { sectPr: resultBody.element(W.sectPr)!, status: "kept" },
    ];
    const starts = findSectionStarts(oldBody, resultBody, list, new Map([[oldA!, resultA!], [oldB!, resultB!]]));
    const [firstOld, lastOld] = [oldBody.elements(W.p)[1]!.element(W.pPr)!.element(W.sectPr)!, oldBody.element(W.sectPr)!];
    // The map's keys are the old `sectPr` elements themselves, so they are fetched from the same
    // parsed body.
    expect([starts.get(firstOld), starts.get(lastOld)]).toEqual([list[1]!.sectPr, list[1]!.sectPr]);
  });
});
