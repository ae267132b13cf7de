/*
 * Gives the engine broken or extreme input and checks that it either answers a negative number,
 * with the reason in lastError, or still lays the document out. A document is opened to a handle,
 * which the layout call and the raw dx_live exports then take. Input that is merely extreme, such
 * as deep tables or a huge word, must come out whole.
 */
import { WORD_MAX_XML_DEPTH, readZip, storedZip } from "@tessaline/ooxml";
import { describe, expect, test } from "vitest";
import { buildDocx, bodyLineTexts, readyEngine } from "../test-support/engine-host.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const para = (text: string) => `<w:p><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * Builds the tables from the outside in, with "core" in the innermost cell. The empty paragraph
 * after each inner content is there because a table cell has to end with a paragraph.
 */
const nested = (depth: number): string => (depth === 0 ? para("core") : `<w:tbl><w:tblGrid><w:gridCol w:w="4000"/></w:tblGrid><w:tr><w:tc>${nested(depth - 1)}${para("")}</w:tc></w:tr></w:tbl>`);

describe("bad input answers a negative code with a sentence", () => {
  // The last two cases swap only the main part of an otherwise good package, so the refusal can
  // come from nothing else. The old entry is filtered out first, or the name would stand in the
  // ZIP twice.
  test.each([
    ["bytes that are no ZIP", () => new TextEncoder().encode("plain text, not a package"), "input.docx is not a ZIP package"],
    ["a ZIP without a document", () => storedZip([["readme.txt", "hello"]]), "input.docx has no main document part"],
    ["a main part without w:body", () => storedZip([...entries(buildDocx({ body: para("x") })).filter(([name]) => name !== "word/document.xml"), ["word/document.xml", `<w:document xmlns:w="${W_NS}"/>`]]), "The main part has no w:body"],
    ["a main part that is not XML", () => storedZip([...entries(buildDocx({ body: para("x") })).filter(([name]) => name !== "word/document.xml"), ["word/document.xml", "<w:document"]]), /^The part word\/document\.xml is not well-formed XML/],
  ])("opening %s", async (_name, bytes, message) => {
    const engine = await readyEngine();
    expect(engine.open(bytes())).toBeLessThan(0);
    expect(engine.lastError()).toMatch(message);
  });

  test("splices past the body, broken block XML and a main part without a body change nothing", async () => {
    const engine = await readyEngine();
    const handle = engine.open(buildDocx({ body: para("One") + para("Two") }));
    // A spliced block is parsed apart from the document, so it must declare the w prefix itself.
    const block = (xml: string) => engine.pass(xml.replace("<w:p>", `<w:p xmlns:w="${W_NS}">`));
    // The body has blocks 0 and 1; removing one at 2 would need a third.
    expect(engine.exports.dx_live_splice(handle, 2, 1, ...block(para("x")))).toBeLessThan(0);
    expect(engine.lastError()).toBe("A splice at 2 removing 1 runs past the body of 2 blocks");
    expect(engine.exports.dx_live_splice(handle, -1, 0, 0, 0)).toBeLessThan(0);
    // A NUL character separates the blocks. The first is good and the second is cut off, so the
    // error names block 1, counted from 0, and the good one must not be put in either.
    expect(engine.exports.dx_live_splice(handle, 0, 1, ...engine.pass(`${para("ok").replace("<w:p>", `<w:p xmlns:w="${W_NS}">`)}\u0000<w:p><w:r>`))).toBeLessThan(0);
    expect(engine.lastError()).toMatch(/^Block 1 of the splice is not well-formed XML/);
    // Well-formed XML is not enough: the root must be a body block.
    expect(engine.exports.dx_live_splice(handle, 0, 0, ...engine.pass(`<x:note xmlns:x="urn:other"/>`))).toBeLessThan(0);
    expect(engine.lastError()).toBe("Block 0 of the splice is a note, not a body block");
    expect(engine.exports.dx_live_set_part(handle, ...engine.pass("word/document.xml"), ...engine.pass(`<w:document xmlns:w="${W_NS}"/>`))).toBeLessThan(0);
    expect(engine.lastError()).toBe("The main part has no w:body");
    // After five refused calls both paragraphs are still there, in the count and in the layout.
    expect(engine.exports.dx_live_body_len(handle)).toBe(2);
    expect(bodyLineTexts(engine.layout(handle).pages[0])).toEqual(["One", "Two"]);
  });

  test("a face the host gives without bytes", async () => {
    const engine = await readyEngine({ bytes: new Map([["LiberationSans-Regular.ttf", new Uint8Array(0)]]) });
    const handle = engine.open(buildDocx({ body: `<w:p><w:r><w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial"/></w:rPr><w:t>Text</w:t></w:r></w:p>` }));
    // Opening does not touch the face; the missing bytes show when the text is laid out. The text
    // asks for Arial, and the error names the Liberation Sans file that serves it.
    expect(engine.exports.dx_live_layout(handle, 0)).toBeLessThan(0);
    expect(engine.lastError()).toBe("The face LiberationSans-Regular.ttf has no bytes");
  });

  test("face bytes that are no font are drawn with an estimate", async () => {
    // Unlike an empty file, 64 meaningless bytes do not stop the layout: the text gets an
    // estimated width, which must be above zero.
    const engine = await readyEngine({ bytes: new Map([["LiberationSans-Regular.ttf", new Uint8Array(64).fill(7)]]) });
    const handle = engine.open(buildDocx({ body: `<w:p><w:r><w:rPr><w:rFonts w:ascii="Arial" w:hAnsi="Arial"/></w:rPr><w:t>Text</w:t></w:r></w:p>` }));
    const answer = engine.layout(handle);
    expect(bodyLineTexts(answer.pages[0])).toEqual(["Text"]);
    expect(answer.pages[0]!.lines[0]!.runs![0]!.w).toBeGreaterThan(0);
  });

  test("tables nested 64 deep are laid, each inside the one before", async () => {
    const engine = await readyEngine();
    const answer = engine.layout(engine.open(buildDocx({ body: nested(64) })));
    let table = answer.pages[0]!.tables[0];
    let depth = 0;
    while (table?.cells?.[0]?.tables?.[0]) {
      table = table.cells[0].tables[0];
      depth++;
    }
    // The loop counts steps from the outermost table inwards, so 64 tables give 63 steps.
    expect(depth).toBe(63);
  });

  test("XML nested past the opener's bound is refused when the part is read, with the opener's sentence", async () => {
    const engine = await readyEngine();
    // Each repeat opens two elements, so 520 repeats nest 1,040 deep before the paragraph is
    // counted.
    const deepXml = `${"<w:sdt><w:sdtContent>".repeat(520)}${para("x")}${"</w:sdtContent></w:sdt>".repeat(520)}`;
    expect(engine.open(buildDocx({ body: deepXml }))).toBeLessThan(0);
    expect(engine.lastError()).toBe(`The part "/word/document.xml" of this document nests elements more than ${WORD_MAX_XML_DEPTH.toLocaleString("en-US")} levels deep.`);
  });

  test("a word of 100,000 characters is cut over pages without losing a character", async () => {
    const engine = await readyEngine();
    // Ten letters 10,000 times, with no space to break at, so lines must be cut inside the word.
    // Joining them with nothing between shows a lost, doubled or added character.
    const word = "abcdefghij".repeat(10_000);
    const handle = engine.open(buildDocx({ body: para(word) }));
    const answer = engine.layout(handle);
    expect(answer.doc.pageCount).toBeGreaterThan(10);
    expect(answer.pages.flatMap((page) => bodyLineTexts(page)).join("")).toBe(word);
  });
});

/**
 * Unpacks a package into the name and bytes pairs that storedZip takes, so a test can swap one
 * part. The bytes must be a readable ZIP.
 */
function entries(bytes: Uint8Array): [string, Uint8Array][] {
  return [...readZip(bytes)!.files].map(([name, entry]) => [name, entry.bytes()]);
}
