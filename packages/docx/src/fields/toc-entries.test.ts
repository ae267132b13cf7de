/*
 * Checks which paragraphs and fields a table of contents lists, at what level and with what text.
 * The tests build a document from the shared styles and numbering, parse a TOC instruction and
 * compare the collected entries as plain objects, where `at` is the index of the source paragraph.
 * The first group covers headings, outline levels, list labels and deletions, the second captions
 * and TC fields.
 */
import { describe, expect, it } from "vitest";
import { StoryScope } from "../session/story-scope.js";
import { field, fieldDocument, heading, para, run, simpleField } from "../test-support/field-fixtures.js";
import { collectTocEntries } from "./toc-entries.js";
import { parseTocInstruction } from "./toc-options.js";

/**
 * Outline levels in the markup count from 0, so Heading3's value 2 means level 3 and Chapter's
 * value 1 means level 2. The value 9 marks body text. Title has no outline level, and Heading1Char
 * is a character style linked to Heading1.
 */
const STYLES =
  heading(1) + heading(2) +
  `<w:style w:type="paragraph" w:styleId="Heading3"><w:name w:val="heading 3"/><w:pPr><w:outlineLvl w:val="2"/></w:pPr></w:style>` +
  `<w:style w:type="paragraph" w:styleId="BodyLevel"><w:name w:val="Body Level"/><w:pPr><w:outlineLvl w:val="9"/></w:pPr></w:style>` +
  `<w:style w:type="paragraph" w:styleId="Chapter"><w:name w:val="Chapter Title"/><w:pPr><w:outlineLvl w:val="1"/></w:pPr></w:style>` +
  `<w:style w:type="paragraph" w:styleId="Title"><w:name w:val="Title"/></w:style>` +
  `<w:style w:type="character" w:styleId="Heading1Char"><w:name w:val="Heading 1 Char"/><w:link w:val="Heading1"/></w:style>`;

/**
 * The first level names no suffix, which in WordprocessingML means a tab; the second asks for a
 * space. The label test depends on that difference.
 */
const NUMBERING =
  `<w:abstractNum w:abstractNumId="0"><w:lvl w:ilvl="0"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1."/></w:lvl>` +
  `<w:lvl w:ilvl="1"><w:start w:val="1"/><w:numFmt w:val="decimal"/><w:lvlText w:val="%1.%2"/><w:suff w:val="space"/></w:lvl></w:abstractNum>` +
  `<w:num w:numId="1"><w:abstractNumId w:val="0"/></w:num>`;

/**
 * Takes raw paragraph properties, for cases where direct formatting must meet or override a style.
 */
const p = (inner: string, pPr: string) => `<w:p><w:pPr>${pPr}</w:pPr>${inner}</w:p>`;
const styled = (style: string, extra = "") => `<w:pStyle w:val="${style}"/>${extra}`;
const numbered = (ilvl: number) => `<w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="1"/></w:numPr>`;

/**
 * Being async, it turns an error thrown while parsing or collecting into a rejection, which the
 * refusal tests await. Exclusions are given as indexes and mapped to the paragraph elements
 * themselves, since a set compares objects by identity.
 */
async function entries(body: string, code: string, excludedIndexes: readonly number[] = []) {
  const session = await fieldDocument({ body, styles: STYLES, numbering: NUMBERING });
  const scope = new StoryScope(session);
  const all = scope.paragraphs();
  const found = collectTocEntries(scope, new Set(excludedIndexes.map((i) => all[i]!)), parseTocInstruction(code));
  // The label and the page flag are added only when set, so most expected entries can leave them
  // out.
  return found.map((e) => ({ level: e.level, text: e.text, ...(e.numberLabel ? { label: e.numberLabel } : {}), ...(e.omitPage ? { omitPage: true } : {}), at: all.indexOf(e.paragraph) }));
}

describe("table of contents entries", () => {
  it("takes a direct outline level of a heading over its style, and keeps within the heading range", async () => {
    // "Promoted" has style Heading2 but a direct outline value of 0, so it counts as level 1 and
    // survives the range 1-1, while "Plain two" at level 2 is dropped.
    const body = p(run("Promoted"), styled("Heading2", `<w:outlineLvl w:val="0"/>`)) + para(run("Plain two"), "Heading2") + para(run("One"), "Heading1");
    expect(await entries(body, ' TOC \\o "1-1" ')).toEqual([{ level: 1, text: "Promoted", at: 0 }, { level: 1, text: "One", at: 2 }]);
    expect((await entries(body, ' TOC \\o "1-3" ')).map((e) => e.level)).toEqual([1, 2, 1]);
  });

  it("lists outline levels of body paragraphs only with \\u, and never body-text level 9", async () => {
    // Expected levels are one above the markup: the direct value 2 gives level 3 and Chapter's 1
    // gives level 2. The two paragraphs with value 9, one by style and one directly, stay out.
    const body =
      p(run("Direct third"), `<w:outlineLvl w:val="2"/>`) + para(run("Body level"), "BodyLevel") + para(run("Chapter"), "Chapter") +
      p(run("Body but nine"), `<w:outlineLvl w:val="9"/>`);
    expect(await entries(body, ' TOC \\o "1-9" \\u ')).toEqual([{ level: 3, text: "Direct third", at: 0 }, { level: 2, text: "Chapter", at: 2 }]);
    // Without \u only the style chain's outline level counts.
    expect(await entries(body, ' TOC \\o "1-9" ')).toEqual([{ level: 2, text: "Chapter", at: 2 }]);
    // \u alone lists by outline level as the switch means.
    expect((await entries(body, " TOC \\u ")).map((e) => e.text)).toEqual(["Direct third", "Chapter"]);
  });

  it("puts a list label before the text: a tab suffix gives the number label, a space suffix none", async () => {
    // The third paragraph has a heading style but only blanks as text, so no entry is expected for
    // it.
    const body = p(run("Intro"), styled("Heading1", numbered(0))) + p(run("Scope"), styled("Heading2", numbered(1))) + para(run("  "), "Heading1");
    expect(await entries(body, ' TOC \\o "1-3" ')).toEqual([
      { level: 1, text: "1.\tIntro", label: "1.", at: 0 },
      { level: 2, text: "1.1 Scope", at: 1 },
    ]);
  });

  it("maps added styles by name or id, not limited by the heading range", async () => {
    const body = para(run("The title"), "Title") + para(run("Chapter"), "Chapter") + para(run("One"), "Heading1");
    // "title" finds its style in spite of the case, and "Chapter" matches a style id, as that
    // style's name is "Chapter Title". Its mapped level 3 replaces outline level 2. "One" is level
    // 1 and falls outside 2-2, though the mapped title keeps level 1.
    expect(await entries(body, ' TOC \\o "2-2" \\t "title,1,Chapter,3" ')).toEqual([{ level: 1, text: "The title", at: 0 }, { level: 3, text: "Chapter", at: 1 }]);
  });

  it("leaves out excluded paragraphs, deleted marks and paragraphs of deleted rows", async () => {
    // "Table itself" is left out by its index 1. The next heading has its paragraph mark deleted,
    // and "Gone row" sits in a deleted row, so of five headings two remain.
    const body =
      para(run("Listed"), "Heading1") + para(run("Table itself"), "Heading1") +
      p(run("Deleted mark"), styled("Heading1", `<w:rPr><w:del w:id="1" w:author="a"/></w:rPr>`)) +
      `<w:tbl><w:tr><w:trPr><w:del w:id="2" w:author="a"/></w:trPr><w:tc>${para(run("Gone row"), "Heading1")}</w:tc></w:tr>` +
      `<w:tr><w:tc>${para(run("Kept row"), "Heading1")}</w:tc></w:tr></w:tbl>`;
    expect((await entries(body, " TOC \\o ", [1])).map((e) => e.text)).toEqual(["Listed", "Kept row"]);
  });

  it("lists text in a character style linked to a heading", async () => {
    // Both runs carry the linked style and join into one entry. The blanks at the outer ends go,
    // while the one between "in" and "heading" stays; the unstyled text after them is not taken.
    const linked = `<w:r><w:rPr><w:rStyle w:val="Heading1Char"/></w:rPr><w:t xml:space="preserve"> Run in </w:t></w:r><w:r><w:rPr><w:rStyle w:val="Heading1Char"/></w:rPr><w:t>heading</w:t></w:r>`;
    const body = para(linked + run(" then body text")) + para(run("plain"));
    expect(await entries(body, " TOC \\o ")).toEqual([{ level: 1, text: "Run in heading", at: 0 }]);
  });
});

describe("caption and TC entries", () => {
  it("gives the whole caption under \\c and the title alone under \\a", async () => {
    // One caption uses a complex field and the other a simple one, so both forms must be
    // recognised. Under `\a` the label, the number and the separator after it go, whether a colon
    // or a dash, and "figure" matches `SEQ Figure` in spite of the case.
    const body = para(run("Figure ") + field("SEQ Figure \\* ARABIC", "1") + run(": A chart")) + para(run("Table ") + simpleField("SEQ Table", "1") + run(" - Sums")) + para(run("No caption"));
    expect(await entries(body, ' TOC \\h \\z \\c "Figure" ')).toEqual([{ level: 1, text: "Figure 1: A chart", at: 0 }]);
    expect(await entries(body, ' TOC \\a "figure" ')).toEqual([{ level: 1, text: "A chart", at: 0 }]);
    expect(await entries(body, ' TOC \\a "Table" ')).toEqual([{ level: 1, text: "Sums", at: 1 }]);
  });

  it("takes TC fields of the table id, with their levels and \\n, after the heading of their paragraph", async () => {
    // `\f` without an id takes TC fields that name no table and those marked `c`, so the B entry
    // is passed over here and listed only by `\f B`. "Entry one" shares paragraph 0 with its
    // heading and follows it.
    const body =
      para(run("Chapter") + field('TC "Entry one" \\l 2', ""), "Heading1") + para(field('TC "Other table" \\f B')) + para(field('TC "No page" \\n \\f c'));
    expect(await entries(body, " TOC \\o \\f ")).toEqual([
      { level: 1, text: "Chapter", at: 0 }, { level: 2, text: "Entry one", at: 0 }, { level: 1, text: "No page", omitPage: true, at: 2 },
    ]);
    expect((await entries(body, " TOC \\f B ")).map((e) => e.text)).toEqual(["Other table"]);
  });

  // A colon in the entry text asks for a subentry, 12 is beyond level 9, and `\n` allows no value.
  // Each stops the whole collection with an error instead of dropping the one entry.
  it.each<[string, string]>([
    ['TC "Fruit:Apple"', "TC subentries are not supported"],
    ['TC "Deep" \\l 12', "TOC heading levels must be integers from 1 to 9"],
    ['TC "Paged" \\n 3', "TC switch n takes no value"],
  ])("refuses %s", async (code, message) => {
    await expect(entries(para(field(code)), " TOC \\f ")).rejects.toThrow(message);
  });
});
