// Combining and comparing where one side holds a paragraph far longer than anything on the other
// side: such a paragraph is written from its runs as they stand, and the result is the one recorded
// when every paragraph was still read character by character.
import { readFileSync } from "node:fs";
import { describe, expect, it } from "vitest";
import { fieldDocument } from "../test-support/field-fixtures.js";
import { compareDocuments } from "./compare-documents.js";

/**
 * The fixed date keeps the markup the same on every run. The id is passed in so that revisions
 * sharing one body can carry different ones.
 */
const stamp = (author: string, id: number) => `w:id="${id}" w:author="${author}" w:date="2024-03-04T05:06:07Z"`;
/**
 * Text goes into the markup unescaped, so it must hold no ampersand or opening angle bracket.
 * Space is preserved because several runs end in a blank that parts them from the next one.
 */
const r = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const p = (inner: string, pPr = "") => `<w:p>${pPr ? `<w:pPr>${pPr}</w:pPr>` : ""}${inner}</w:p>`;
/**
 * The words repeat in a cycle of 13 and `from` shifts its start: words(15, 5) runs word5 to
 * word12, then word0 to word6. No blank follows the last word, so callers that need one add it
 * themselves.
 */
const words = (n: number, from = 0) => Array.from({ length: n }, (_, i) => `word${(from + i) % 13}`).join(" ");
const LONG = words(80);
/**
 * The bookmark opens before the bold run and closes after it, so it straddles a run that carries a
 * formatting revision of its own. Without the 15 deleted words, 70 words remain: 20 + 20 + 20 +
 * 10.
 */
const MIXED =
  r(`${words(20)} `) +
  `<w:ins ${stamp("Ann", 1)}>${r(`${words(20, 3)} `)}</w:ins>` +
  `<w:del ${stamp("Bob", 2)}><w:r><w:delText xml:space="preserve">${words(15, 5)} </w:delText></w:r></w:del>` +
  `<w:bookmarkStart w:id="9" w:name="here"/>` +
  r(`${words(20, 7)} `, `<w:b/><w:rPrChange ${stamp("Dan", 3)}><w:rPr/></w:rPrChange>`) +
  `<w:bookmarkEnd w:id="9"/><w:r><w:tab/></w:r>` +
  `<w:moveTo ${stamp("Eve", 4)}>${r(words(10, 2))}</w:moveTo>`;
const HELLO = p(r("Hello"));

const LINKED = r(LONG) + `<w:hyperlink w:anchor="here">${r("link text")}</w:hyperlink>` + `<w:fldSimple w:instr="PAGE">${r("1")}</w:fldSimple>` + `<w:ins ${stamp("Ann", 1)}>${r(LONG)}</w:ins>`;
/**
 * The deleted and the kept text are the same 80 words apart from a trailing blank, so the words
 * alone do not tell the two runs apart.
 */
const DELETED_THEN_KEPT = `<w:del ${stamp("Bob", 2)}><w:r><w:delText xml:space="preserve">${LONG} </w:delText></w:r></w:del>` + r(LONG);

/**
 * The name is also the key of the recorded output, so names must be unique, and a renamed case
 * fails until its record is renamed too. Leaving out the fourth value means combining; the
 * "compared:" cases pass false.
 */
const CASES: readonly (readonly [name: string, oldBody: string, newBody: string, combine?: boolean])[] = [
  ["a pending insertion against one line", p(`<w:ins ${stamp("Ann", 1)}>${r(LONG)}</w:ins>`), HELLO],
  ["mixed revisions against one line", p(MIXED), HELLO],
  ["one line against mixed revisions", HELLO, p(MIXED)],
  ["a marked paragraph mark against one line", p(`<w:ins ${stamp("Ann", 1)}>${r(LONG)}</w:ins>`, `<w:rPr><w:ins ${stamp("Ann", 5)}/></w:rPr>`), HELLO],
  ["a long paragraph before a kept one", p(MIXED) + HELLO, HELLO],
  ["a kept paragraph before a long one", HELLO + p(MIXED), HELLO + p(r("Bye"))],
  ["a long paragraph with a section break", p(MIXED, `<w:sectPr/>`) + HELLO, p(r("Bye")) + HELLO],
  ["a long paragraph that holds the new word", p(`<w:ins ${stamp("Ann", 1)}>${r(`${LONG} Hello ${LONG}`)}</w:ins>`), HELLO],
  ["a long paragraph against a line with a space", p(`<w:ins ${stamp("Ann", 1)}>${r(LONG)}</w:ins>`), p(r("Hello there"))],
  ["a long paragraph with a tab against a tab written as text", p(MIXED), p(r("Hello\tthere"))],
  ["a long paragraph with a link and a field against one line", p(LINKED), HELLO],
  ["one line against a pending deletion and an inserted mark", HELLO, p(DELETED_THEN_KEPT, `<w:rPr><w:ins ${stamp("Ann", 5)}/></w:rPr>`)],
  ["a long paragraph between kept ones", HELLO + p(MIXED) + p(r("Bye")), HELLO + p(r("Bye"))],
  ["one line against a long paragraph before a kept one", p(r("Bye")), p(MIXED) + p(r("Bye"))],
  ["a long paragraph and a table against one line", p(MIXED) + `<w:tbl><w:tblPr/><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc>${HELLO}</w:tc></w:tr></w:tbl>` + p(r("Bye")), HELLO + p(r("Bye"))],
  ["compared: mixed revisions against one line", p(MIXED), HELLO, false],
  ["compared: a long paragraph between kept ones", HELLO + p(DELETED_THEN_KEPT) + p(r("Bye")), HELLO + p(r("Bye")), false],
  ["compared: one line against a link and a field", HELLO, p(LINKED), false],
  ["compared: a long paragraph before a kept one", p(DELETED_THEN_KEPT) + HELLO, HELLO, false],
];

/**
 * Resolved against the module's own URL, so the working directory does not matter. It is read
 * while the module loads, so an unreadable file stops every case, not just one.
 */
const EXPECTED: Record<string, string> = JSON.parse(readFileSync(new URL("./combine-long-paragraphs.expected.json", import.meta.url), "utf8"));

describe("combining or comparing a paragraph far longer than the other side", () => {
  it.each(CASES.map(([name, oldBody, newBody, combine = true]) => [name, oldBody, newBody, combine] as const))("%s", async (name, oldBody, newBody, combine) => {
    // Each case opens its own pair, because the comparison writes its result into the new session.
    const [oldSession, newSession] = await Promise.all([fieldDocument({ body: oldBody }), fieldDocument({ body: newBody })]);
    compareDocuments(oldSession, newSession, { author: "Cleo", date: "2025-01-01T00:00:00Z" }, new Map(), combine);
    // The whole body is matched as a string, so a different split of runs or order of attributes
    // fails even where the text is the same.
    expect(newSession.bodyElement()!.toString()).toBe(EXPECTED[name]);
  });
});
