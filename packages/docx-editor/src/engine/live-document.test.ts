/*
 * Splices LiveDocument's body and checks the result against a plain array of block texts spliced
 * the same way. One group runs fixed cases and also checks that comments and line breaks between
 * blocks survive; a seeded run then chains forty splices on one document, so an error in a
 * carried-over block list would show in later steps. The last group checks which parts are held as
 * bytes and which as a tree.
 */
import { seededRandom } from "@tessaline/test-support";
import { XElement } from "@tessaline/ooxml";
import { describe, expect, it } from "vitest";
import { buildDocx } from "../test-support/engine-host.js";
import { LiveDocument } from "./live-document.js";

const paragraph = (text: string) => `<w:p><w:r><w:t>${text}</w:t></w:r></w:p>`;
const sectPr = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/></w:sectPr>';
// Blocks with a comment and line breaks between some of them, which a splice leaves standing.
const body = (count: number, final: boolean) =>
  Array.from({ length: count }, (_, k) => paragraph(`Block ${k}`) + (k % 7 === 3 ? "<!-- kept -->\n" : "")).join("") + (final ? sectPr : "");
const texts = (doc: LiveDocument) => doc.blocks().map((block) => block.value);

describe("splicing the live document's body", () => {
  // Removing 180, 100 or 50 blocks passes BULK_SPLICE (32) and rebuilds the child list at once;
  // removing 3, 0 or 1 goes block by block. In the last row 150 + 50 reaches the end with no
  // section properties behind it, so the block list is read from the body again.
  it.each([
    ["a few blocks replaced", 10, 3, 3, true],
    ["a long run replaced", 5, 180, 180, true],
    ["a long run removed", 20, 100, 0, true],
    ["a long run inserted", 20, 0, 90, true],
    ["the last block replaced by a long run, as a slice of a paste", 199, 1, 90, true],
    ["a long run at the end of a body without final section properties", 150, 50, 60, false],
  ] as const)("%s leaves the blocks, and what stood between them, as one block at a time does", (_name, at, remove, insert, final) => {
    const bytes = buildDocx({ body: body(200, final) });
    const doc = new LiveDocument(bytes, "test.docx");
    const expected = texts(doc);
    const added = Array.from({ length: insert }, (_, k) => `New ${k}`);
    expected.splice(at, remove, ...added);
    const comments = doc.body.nodeListView().filter((node) => !(node instanceof XElement)).length;
    doc.splice(at, remove, added.map(paragraph));
    expect(texts(doc)).toEqual(expected);
    // The block list the splice kept is the body's own.
    expect(doc.blocks()).toEqual(doc.body.elements().filter((e) => e.name.localName !== "sectPr"));
    expect(doc.body.nodeListView().filter((node) => !(node instanceof XElement)).length).toBe(comments);
    expect(doc.finalSection() !== undefined).toBe(final);
    for (const block of doc.blocks()) expect(block.parent).toBe(doc.body);
  });

  it("follows seeded splices of any size, the blocks always those of a list spliced alike", () => {
    const random = seededRandom(4177);
    const doc = new LiveDocument(buildDocx({ body: body(120, true) }), "test.docx");
    const model = texts(doc);
    const steps: string[] = [];
    for (let step = 0; step < 40; step++) {
      const at = Math.floor(random() * (model.length + 1));
      // Adding 0.5 before flooring lets the cap itself be drawn: with a cap of 3 the result is 0
      // to 3, and never more than the blocks left after `at`.
      const remove = Math.floor(random() * Math.min(model.length - at, random() < 0.3 ? 80 : 3) + 0.5);
      const added = Array.from({ length: Math.floor(random() * (random() < 0.3 ? 70 : 3)) }, (_, k) => `Step ${step} ${k}`);
      // A failure message lists every splice so far, such as 12-2+1 for two removed and one added
      // at 12.
      steps.push(`${at}-${remove}+${added.length}`);
      model.splice(at, remove, ...added);
      doc.splice(at, remove, added.map(paragraph));
      expect(texts(doc), `seed 4177, splices ${steps.join(", ")}`).toEqual(model);
    }
  });
});

describe("the live document's parts", () => {
  it("holds the main part as its tree alone, after opening and after the part is set again, and keeps the other parts' bytes", () => {
    const doc = new LiveDocument(buildDocx({ body: body(5, true) }), "test.docx");
    expect(doc.parts.has(doc.mainPart)).toBe(false);
    expect(doc.parts.has("word/_rels/document.xml.rels") || doc.parts.has("_rels/.rels")).toBe(true);
    const bytes = new TextEncoder().encode(`<w:document xmlns:w="http://schemas.openxmlformats.org/wordprocessingml/2006/main"><w:body>${paragraph("Again")}</w:body></w:document>`);
    // The leading slash is stripped, so this names the main part; its bytes are stored, then
    // dropped once the body is loaded.
    doc.setPart(`/${doc.mainPart}`, bytes);
    expect(doc.parts.has(doc.mainPart)).toBe(false);
    expect(texts(doc)).toEqual(["Again"]);
    doc.splice(0, 1, [paragraph("Spliced")]);
    expect(texts(doc)).toEqual(["Spliced"]);
  });
});
