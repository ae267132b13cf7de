/*
 * Checks the removal of page numbers from headers and footers, first through the exported patterns
 * alone and then through whole documents built in memory. A document case usually hands raw header
 * and footer markup to a helper that packs it, opens it, runs the removal and reads both part
 * roots back from the same session. The assertions then reduce a root to its element outline, its
 * text or its field instructions, so a case states just the aspect it is about. The last cases
 * cover a document without headers or footers, the refusal under change tracking, and a save
 * followed by a reopen.
 */
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { docxBytes, W_NS, R_NS } from "../test-support/documents.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { pageFieldPattern } from "./page-numbers.js";
import { WordDocument } from "./word-document.js";

const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";

/**
 * The ids h1 and f1 link the section's references to the relationships, and the cases pass the
 * same ids to `loadPart`, so they have to change together.
 */
function withParts(header: string, footer: string): Uint8Array {
  return docxBytes({
    body: '<w:p/><w:sectPr><w:headerReference w:type="default" r:id="h1"/><w:footerReference w:type="default" r:id="f1"/></w:sectPr>',
    relationships: [
      { id: "h1", type: "header", target: "header1.xml" },
      { id: "f1", type: "footer", target: "footer1.xml" },
    ],
    parts: [
      { name: "word/header1.xml", contentType: `${CT}header+xml`, xml: `<w:hdr xmlns:w="${W_NS}" xmlns:r="${R_NS}">${header}</w:hdr>` },
      { name: "word/footer1.xml", contentType: `${CT}footer+xml`, xml: `<w:ftr xmlns:w="${W_NS}" xmlns:r="${R_NS}">${footer}</w:ftr>` },
    ],
  });
}

/**
 * The space attribute matters: "Page " and " of " end or begin with a space that the expected
 * strings count on.
 */
const text = (t: string) => `<w:r><w:t xml:space="preserve">${t}</w:t></w:r>`;
/**
 * Five runs make one field: begin, instruction, separate, result, end. The result is ordinary run
 * text inside the field, so the removal has to tell it apart from text the paragraph holds itself.
 */
const complex = (instr: string, result = "1") =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve">${instr}</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${text(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
const PPR = '<w:pPr><w:jc w:val="center"/></w:pPr>';

async function removeFrom(header: string, footer: string): Promise<{ doc: WordDocument; value: boolean; header: XElement; footer: XElement }> {
  const doc = await WordDocument.fromBytes(withParts(header, footer));
  const { value } = doc.removePageNumbers();
  const hf = headersFootersOf(doc.session);
  return { doc, value, header: hf.loadPart("h1")!.root, footer: hf.loadPart("f1")!.root };
}

/**
 * One string per top-level element: a paragraph left with its properties alone reads "p pPr", a
 * bare one "p".
 */
const shape = (root: XElement) => root.elements().map((p) => [p.name.localName, ...p.elements().map((e) => e.name.localName)].join(" "));
/**
 * Results of surviving fields are included, which is why a kept NUMPAGES field still shows its 9.
 */
const words = (root: XElement) => root.descendants(W.t).map((t) => t.value).join("");
/**
 * Complex-field instructions come before those of simple fields, so the list is not in document
 * order when a part mixes both.
 */
const instructions = (root: XElement) => [...root.descendants(W.instrText).map((i) => i.value.trim()), ...root.descendants(W.fldSimple).map((f) => f.attribute(W.instr)!.value.trim())];

describe("the patterns", () => {
  // PAGEREF and PAGES fail both patterns because a letter follows PAGE, while a space or the end
  // of the string closes the name.
  it.each([
    [" PAGE \\* MERGEFORMAT", true, true],
    ["page", true, true],
    ["PAGEREF _Toc1 \\h", false, false],
    ["NUMPAGES", false, true],
    ["SECTIONPAGES", false, true],
    ["PAGES", false, false],
  ])("%j: PAGE %s, page number %s", (instr, page, pageNumber) => {
    expect([pageFieldPattern.page.test(instr), pageFieldPattern.pageNumber.test(instr)]).toEqual([page, pageNumber]);
  });

  // Empty text passes because the filler group may repeat zero times. "pg. 3" fails on its digit:
  // a typed number counts as content.
  it.each([
    ["Page  of ", true],
    ["", true],
    ["pg. 3", false],
    ["— p. | / : Pg", true],
    ["Confidential, page  of ", false],
  ])("filler %j is %s", (t, filler) => expect(pageFieldPattern.filler.test(t)).toBe(filler));
});

describe("removePageNumbers", () => {
  it("empties a footer paragraph of Page, PAGE, of, NUMPAGES and keeps its properties", async () => {
    // The text outside the fields is "Page  of ", pure filler, and both fields are page-number
    // fields, so the whole content goes.
    const { value, footer } = await removeFrom("<w:p/>", `<w:p>${PPR}${text("Page ")}${complex(" PAGE ")}${text(" of ")}${complex(" NUMPAGES ")}</w:p>`);
    expect([value, shape(footer)]).toEqual([true, ["p pPr"]]);
  });

  it("takes only the PAGE field out of a paragraph with other text", async () => {
    // "Confidential" is not filler, so the NUMPAGES field stays with its result, and the spaces on
    // either side of the removed field meet as a double space.
    const { footer } = await removeFrom("<w:p/>", `<w:p>${text("Confidential, page ")}${complex("PAGE")}${text(" of ")}<w:fldSimple w:instr=" NUMPAGES "><w:r><w:t>9</w:t></w:r></w:fldSimple></w:p>`);
    expect([words(footer), instructions(footer)]).toEqual(["Confidential, page  of 9", ["NUMPAGES"]]);
  });

  it("removes a simple PAGE field and empties its filler-only paragraph", async () => {
    const { footer } = await removeFrom("<w:p/>", `<w:p>${text("- ")}<w:fldSimple w:instr="PAGE"><w:r><w:t>3</w:t></w:r></w:fldSimple>${text(" -")}</w:p>`);
    expect(shape(footer)).toEqual(["p"]);
  });

  it("leaves PAGEREF alone, and a PAGE field nested in an IF field", async () => {
    // The PAGE field sits at depth two. The outer field's instruction is pieced together from the
    // depth-one text alone and starts with IF, so it is not taken for a page number.
    const nested = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText>IF 1 = 1 "</w:instrText></w:r>${complex("PAGE")}<w:r><w:instrText>"</w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const header = `<w:p>${complex("PAGEREF _Toc1 \\h")}</w:p>`;
    const { value, header: h, footer } = await removeFrom(header, `<w:p>${nested}</w:p>`);
    expect([value, instructions(h), instructions(footer)]).toEqual([false, ["PAGEREF _Toc1 \\h"], ['IF 1 = 1 "', "PAGE", '"']]);
  });

  it("leaves one empty paragraph where a Page Numbers block was the footer's only content", async () => {
    const block = `<w:sdt><w:sdtPr><w:docPartObj><w:docPartGallery w:val="Page Numbers (Bottom of Page)"/><w:docPartUnique/></w:docPartObj></w:sdtPr><w:sdtContent><w:p>${complex("PAGE")}</w:p></w:sdtContent></w:sdt>`;
    const { value, footer } = await removeFrom("<w:p/>", block);
    expect([value, shape(footer)]).toEqual([true, ["p"]]);
  });

  it("answers false without headers and footers, still recording a change; refuses under tracking", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: "<w:p/>" }));
    const version = doc.editVersion;
    // The session is told of a structural change even when no part was touched, and the version
    // comparison below relies on that.
    expect(doc.removePageNumbers()).toEqual({ value: false });
    expect(doc.editVersion).toBeGreaterThan(version);

    const tracked = await WordDocument.fromBytes(withParts("<w:p/>", `<w:p>${complex("PAGE")}</w:p>`));
    tracked.changeTrackingMode = "TrackAll";
    expect(() => tracked.removePageNumbers()).toThrow("removePageNumbers is refused under changeTrackingMode");
    // The refusal comes before any part is cleaned, so the field must still be there after the
    // throw.
    expect(instructions(headersFootersOf(tracked.session).loadPart("f1")!.root)).toEqual(["PAGE"]);
  });

  it("survives a save", async () => {
    const { doc } = await removeFrom("<w:p/>", `<w:p>${complex("PAGE")}</w:p>`);
    // Reading from the saved bytes shows that the cleaned part reached the package, not just the
    // tree held by the first session.
    const reopened = await WordDocument.fromBytes(await doc.toBytes());
    const footer = headersFootersOf(reopened.session).loadPart("f1")!.root;
    expect(instructions(footer)).toEqual([]);
  });
});
