/*
 * Checks which runs a hyperlink may wrap for a given text span, and which run properties a run
 * gets once it is inside the link. Paragraphs and property elements are parsed from short XML
 * strings, and the results are reduced to plain labels so that each expected value shows order as
 * well as content. A span that can't be wrapped is expected to give undefined.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XElement } from "@tessaline/ooxml";
import { copyRunPropertiesForInsert, hyperlinkTargetRuns } from "../handles/core/range-hyperlinks.js";
import { W_NS } from "../test-support/documents.js";

const paragraph = (inner: string): XElement => XElement.parse(`<w:p xmlns:w="${W_NS}">${inner}</w:p>`);
const t = (text: string) => `<w:r><w:t>${text}</w:t></w:r>`;
const fld = (type: string) => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;
/**
 * Only visible text takes up offsets: "ab" is 0 to 2, the results "1" and "2" are 2 to 3 and 3 to
 * 4, and "cd" is 4 to 6. The field marks and the instruction have no width.
 */
const FIELD = `${t("ab")}${fld("begin")}<w:r><w:instrText> PAGE </w:instrText></w:r>${fld("separate")}${t("1")}${t("2")}${fld("end")}${t("cd")}`;

/** Each chosen node as its text, or the field character or instruction it holds. */
function labels(nodes: readonly XElement[] | undefined): string[] | undefined {
  return nodes?.map((n) => n.descendants(W.fldChar)[0]?.attribute(W.fldCharType)?.value ?? (n.descendants(W.instrText)[0] ? "instr" : n.descendants(W.t).map((e) => e.value).join("")));
}

describe("hyperlinkTargetRuns", () => {
  // A link must hold a field whole or stay within its result. Span 0 to 4 reaches the last result
  // character, so the end mark comes along; 0 to 3 would take the begin mark but split the result.
  // Text already in a hyperlink is refused, since links don't nest.
  it.each<[string, string, number, number, string[] | undefined]>([
    ["text before a field through its last result character takes the whole field", FIELD, 0, 4, ["ab", "begin", "instr", "separate", "1", "2", "end"]],
    ["ending one result run earlier cannot balance the field", FIELD, 0, 3, undefined],
    ["the result text alone takes just the result runs", FIELD, 2, 4, ["1", "2"]],
    ["plain runs", `${t("ab")}${t("cd")}${t("ef")}`, 2, 6, ["cd", "ef"]],
    ["inside an existing hyperlink", `<w:hyperlink w:anchor="x">${t("ab")}${t("cd")}</w:hyperlink>`, 0, 2, undefined],
  ])("%s", (_label, inner, start, end, expected) => {
    expect(labels(hyperlinkTargetRuns(paragraph(inner), start, end))).toEqual(expected);
  });
});

describe("run properties inside a hyperlink", () => {
  const rPr = (inner: string) => XElement.parse(`<w:rPr xmlns:w="${W_NS}">${inner}</w:rPr>`);
  // An element with a w:val prints as name=value and one without as its bare name, so plain bold
  // reads "b".
  const names = (e: XElement) => e.elements().map((c) => c.name.localName + (c.attribute(W.val) ? `=${c.attribute(W.val)!.value}` : ""));

  // The link's character style replaces the run's own, and the red goes while the bold stays.
  // Superscript that came from a note reference style would be lost with it, so it is written
  // directly, unless the run has its own vertAlign.
  it.each<[string, string, boolean, string[]]>([
    ["a bold red run takes the link's style and keeps its bold", '<w:b/><w:color w:val="FF0000"/>', false, ["rStyle=Hyperlink", "b"]],
    ["a FootnoteReference run keeps its superscript", '<w:rStyle w:val="FootnoteReference"/>', false, ["rStyle=Hyperlink", "vertAlign=superscript"]],
    ["a run holding a note reference keeps superscript", "", true, ["rStyle=Hyperlink", "vertAlign=superscript"]],
    ["a run's own vertical alignment stays as it is", '<w:rStyle w:val="EndnoteReference"/><w:vertAlign w:val="subscript"/>', false, ["rStyle=Hyperlink", "vertAlign=subscript"]],
  ])("%s", (_label, own, noteReference, expected) => {
    expect(names(copyRunPropertiesForInsert(rPr(own), rPr('<w:rStyle w:val="Hyperlink"/>'), noteReference))).toEqual(expected);
  });
});
