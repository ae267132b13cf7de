/*
 * Runs the REF and NOTEREF evaluators over small documents built from XML fragments and compares
 * each field's outcome, either a text or a decline with its reason. The fixtures build a session,
 * a story scope is made over it, the fields are scanned from its paragraphs, and each record goes
 * to the evaluator under test. The list tests also call the paragraph number code directly, and
 * the last group feeds parsed section and settings elements to the note numbering. Outcomes are
 * keyed by field code, so a code that occurs twice keeps its last outcome.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XDocument } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { StoryScope } from "../session/story-scope.js";
import { bookmark, endnoteMark, field, fieldDocument, footnoteMark, para, run } from "../test-support/field-fixtures.js";
import { scanFields } from "./field-scan.js";
import { noteNumbering } from "./note-numbering.js";
import { paragraphNumberText } from "./paragraph-numbers.js";
import { evaluateNoteRefField, evaluateRefField, findNoteBookmark } from "./reference-fields.js";

/**
 * The text is a label pattern in which %1 stands for the number of level 0 and %2 for that of
 * level 1.
 */
const level = (ilvl: number, fmt: string, text: string) =>
  `<w:lvl w:ilvl="${ilvl}"><w:start w:val="1"/><w:numFmt w:val="${fmt}"/><w:lvlText w:val="${text}"/></w:lvl>`;
/**
 * The two lists differ in their second level. In list 1 it prints only its own number, so the full
 * form must join the levels: "2" and "b" give "2.b". In list 2 the pattern already contains %1, so
 * the level above is dropped and the result is "2.1", not "2.2.1".
 */
const NUMBERING =
  `<w:abstractNum w:abstractNumId="1">${level(0, "decimal", "%1.")}${level(1, "lowerLetter", "%2.")}</w:abstractNum>` +
  `<w:abstractNum w:abstractNumId="2">${level(0, "decimal", "%1.")}${level(1, "decimal", "%1.%2.")}</w:abstractNum>` +
  `<w:num w:numId="1"><w:abstractNumId w:val="1"/></w:num><w:num w:numId="2"><w:abstractNumId w:val="2"/></w:num>`;
/**
 * The list is chosen by numId and the level by ilvl, which counts from 0.
 */
const item = (numId: number, ilvl: number, inner: string) =>
  `<w:p><w:pPr><w:numPr><w:ilvl w:val="${ilvl}"/><w:numId w:val="${numId}"/></w:numPr></w:pPr>${inner}</w:p>`;

/** The outcome of each field in the body, by its trimmed code. */
function refOutcomes(session: DocumentSession, evaluate = evaluateRefField): Record<string, unknown> {
  // The scope is created once per call and its own paragraphs are scanned, so records and scope
  // refer to the same elements.
  const scope = new StoryScope(session);
  const out: Record<string, unknown> = {};
  for (const record of scanFields(scope.paragraphs())) out[record.code.trim()] = evaluate(scope, record);
  return out;
}

describe("REF fields", () => {
  it("gives bookmarked text, list numbers in three forms and the relative position", async () => {
    // In list 1, "One" and "Two" count 1 and 2, then "Alpha" and "Beta" count a and b beneath 2,
    // which puts Beta at 2.b. In list 2, "Second" is 2 and the bookmarked item is 2.1. Across
    // starts in one paragraph and ends in the next, and the Collapsed and Plain bookmarks enclose
    // nothing.
    const session = await fieldDocument({
      numbering: NUMBERING,
      body:
        item(1, 0, field("REF Beta \\p") + run("One")) +
        item(1, 0, run("Two")) +
        item(1, 1, run("Alpha")) +
        item(1, 1, bookmark(1, "Beta", run("Beta"))) +
        item(2, 0, run("First")) +
        item(2, 0, run("Second")) +
        item(2, 1, bookmark(2, "Sub", run("Second one"))) +
        para(run("The quick ") + bookmark(3, "Words", run("brown fox")) + run(" jumps")) +
        para(run("Start ") + `<w:bookmarkStart w:id="4" w:name="Across"/>` + run("here")) +
        para(run("and there") + `<w:bookmarkEnd w:id="4"/>`) +
        para(run("Empty ") + bookmark(5, "Collapsed", "") + run("spot")) +
        para(run("Plain") + bookmark(6, "Plain", "")) +
        para(
          field("REF words") + field("REF Beta \\n") + field("REF Beta \\w") + field("REF Beta \\r") + field("REF Sub \\w") +
            field("REF Sub \\n") + field("REF Across") + field("REF Beta \\p") + field("REF Beta \\n \\p") + field("REF Collapsed") +
            field('REF "Words" \\h') + field("REF Missing") + field("REF \\h") + field('REF ""') + field("REF Words \\n") + field("REF Plain \\w") + field('REF "Words'),
        ),
    });
    // The code REF Beta \p stands both before and after its bookmark, and this object shows the
    // later one, "above". Labels lose their trailing period, so "b." prints as "b". A bookmark
    // over two paragraphs yields only the text in its first one. The \r and \w forms agree because
    // the number code treats them alike.
    expect(refOutcomes(session)).toEqual({
      "REF Beta \\p": { text: "above" },
      "REF words": { text: "brown fox" },
      "REF Beta \\n": { text: "b" },
      "REF Beta \\w": { text: "2.b" },
      "REF Beta \\r": { text: "2.b" },
      "REF Sub \\w": { text: "2.1" },
      "REF Sub \\n": { text: "2.1" },
      "REF Across": { text: "here" },
      "REF Beta \\n \\p": { text: "b above" },
      "REF Collapsed": { decline: 'bookmark "Collapsed" covers no text' },
      'REF "Words" \\h': { text: "brown fox" },
      "REF Missing": { decline: 'bookmark "Missing" is not in this document' },
      "REF \\h": { decline: "the instruction names no bookmark" },
      'REF ""': { decline: "the instruction names no bookmark" },
      "REF Words \\n": { decline: 'bookmark "Words" marks a paragraph with no list number' },
      "REF Plain \\w": { decline: 'bookmark "Plain" marks a paragraph with no list number' },
      // An unpaired quote is part of the name.
      'REF "Words': { decline: 'bookmark "\\"Words" is not in this document' },
    });
    // The first field stands before its bookmark.
    const first = scanFields(new StoryScope(session).paragraphs())[0]!;
    // The outcome is evaluated again on its own because the later field with the same code
    // replaced it in the keyed results.
    expect(evaluateRefField(new StoryScope(session), first)).toEqual({ text: "below" });
  });

  it("joins labels that do not start with a letter or digit as they are", async () => {
    // The second label begins with a parenthesis, not a letter or digit, so no period is put
    // between the levels: "1" and "(a)" give "1(a)".
    const numbering = `<w:abstractNum w:abstractNumId="3">${level(0, "decimal", "%1")}${level(1, "lowerLetter", "(%2)")}</w:abstractNum><w:num w:numId="3"><w:abstractNumId w:val="3"/></w:num>`;
    const session = await fieldDocument({ numbering, body: item(3, 0, run("x")) + item(3, 1, bookmark(1, "B", run("y"))) });
    const paragraph = session.bodyElement()!.elements(W.p)[1]!;
    const scope = new StoryScope(session);
    // The cast only satisfies the parameter type. All three forms really reach the function.
    expect(["n", "r", "w"].map((form) => paragraphNumberText(scope, paragraph, form as "n"))).toEqual(["(a)", "1(a)", "1(a)"]);
    expect(paragraphNumberText(scope, session.bodyElement()!.elements(W.p)[0]!, "w")).toBe("1");
    // Counted again once the tree changes: the second item moves up to level 0.
    paragraph.element(W.pPr)!.element(W.numPr)!.element(W.ilvl)!.setAttributeValue(W.val, "0");
    // The scope from before the edit is reused deliberately. With both items at level 0 the second
    // counts as 2, and a list pass kept from before the edit would still give "1(a)".
    expect(paragraphNumberText(scope, paragraph, "w")).toBe("2");
  });

  it("reads bookmarks inside notes, and says which story holds them", async () => {
    // The footnote bookmark is written in capitals while the fields use mixed case, so this also
    // covers lookup without regard to case inside notes.
    const session = await fieldDocument({
      body: para(run("See") + footnoteMark(1) + endnoteMark(1) + field("REF NoteText") + field("REF NoteText \\n") + field("REF EndEmpty") + field("REF NoteText \\p")),
      footnotes: [[1, para(run("Note ") + bookmark(7, "NOTETEXT", run("words")))]],
      endnotes: [[1, para(bookmark(8, "EndEmpty", "") + run("x"))]],
    });
    // A position switch adds neither "above" nor "below" when the bookmark is in a note, so the
    // plain text comes back. The declines name the story, since the bookmark does exist, just not
    // in the body.
    expect(refOutcomes(session)).toEqual({
      "REF NoteText": { text: "words" },
      "REF NoteText \\n": { decline: 'bookmark "NoteText" is in the footnote story, where a note paragraph carries no list number' },
      "REF EndEmpty": { decline: 'bookmark "EndEmpty" is in the endnote story, where it covers no text' },
      "REF NoteText \\p": { text: "words" },
    });
    expect(findNoteBookmark(session, "notetext")).toMatchObject({ kind: "footnote", id: "1" });
  });

  it("passes over bookmarks in separator notes", async () => {
    const session = await fieldDocument({ body: para(run("x")), footnotes: [] });
    // With no footnotes of its own, the document still has a footnote root, and its first entry is
    // the one used as the separator.
    const separator = session.notes.root("footnote")!.elements(W.footnote)[0]!;
    // Each marker is parsed as a separate document, so it has to declare the namespace itself. The
    // start and end belong together through their shared id 9.
    separator.element(W.p)!.add(XDocument.parse(`<w:bookmarkStart xmlns:w="${W.p.namespaceName}" w:id="9" w:name="Sep"/>`).root!);
    separator.element(W.p)!.add(XDocument.parse(`<w:bookmarkEnd xmlns:w="${W.p.namespaceName}" w:id="9"/>`).root!);
    expect(findNoteBookmark(session, "Sep")).toBeUndefined();
  });

  it("declines with the empty-body reason when the main story has no block", async () => {
    const session = await fieldDocument({ body: "", footnotes: [[1, para(field("REF Gone"))]] });
    // Opening gives an empty body its paragraph; take it away again.
    for (const block of session.blockElements()) block.remove();
    // The body has no paragraph left to hold a field, so the record is taken from the footnote.
    const record = scanFields(session.notes.root("footnote")!.descendants(W.p))[0]!;
    expect(evaluateRefField(new StoryScope(session), record)).toEqual({ decline: "the document body holds no bookmark markers" });
  });
});

describe("NOTEREF fields", () => {
  // Makes three paragraphs, each with one note mark wrapped in a bookmark. The name ends in the
  // note's id, so Mark2 encloses note 2.
  const marks = (make: (id: number) => string) => [1, 2, 3].map((id) => para(bookmark(10 + id, `Mark${id}`, make(id)))).join("");

  it("numbers the bookmarked mark by its position under the last section's numbering", async () => {
    // Footnotes count in capital Roman numerals from 2, so the three marks are II, III and IV. The
    // section says nothing about endnotes, which keep their lower Roman default from 1. The mark
    // of footnote 9 stands just before the NoMark bookmark, not inside it.
    const session = await fieldDocument({
      body:
        marks(footnoteMark) +
        marks(endnoteMark).replaceAll("Mark", "End") +
        para(footnoteMark(9) + bookmark(30, "NoMark", run("plain"))) +
        para(field("NOTEREF Mark3") + field('NOTEREF "End3" \\h') + field("NOTEREF NoMark") + field("NOTEREF Mark1 \\p") + field("NOTEREF") + field("noteref mark2")) +
        `<w:sectPr><w:footnotePr><w:numFmt w:val="upperRoman"/><w:numStart w:val="2"/></w:footnotePr></w:sectPr>`,
      footnotes: [[1, para(run("a"))], [2, para(run("b"))], [3, para(run("c"))], [9, para(run("d"))]],
      endnotes: [[1, para(run("a"))], [2, para(run("b"))], [3, para(run("c"))]],
    });
    // End3 is iii although footnote marks precede it, so the two kinds are counted apart. The
    // lowercase keyword and bookmark name show that case does not matter for either.
    expect(refOutcomes(session, evaluateNoteRefField)).toEqual({
      "NOTEREF Mark3": { text: "IV" },
      'NOTEREF "End3" \\h': { text: "iii" },
      "NOTEREF NoMark": { decline: 'bookmark "NoMark" holds no note mark' },
      "NOTEREF Mark1 \\p": { text: "II above" },
      NOTEREF: { decline: "the instruction names no bookmark" },
      "noteref mark2": { text: "III" },
    });
  });
});

describe("note numbering", () => {
  // Adds the namespace declaration to the outermost element only, because the pattern is anchored
  // at the start. The nested elements inherit the prefix.
  const parse = (xml: string) => XDocument.parse(xml.replace(/^<(\w+:\w+)/, `<$1 xmlns:w="${W.p.namespaceName}"`)).root!;

  it("gives the defaults without section properties, and the settings' positions", () => {
    // An undefined section, and null below, both mean that there are no section properties, so the
    // defaults apply to each kind separately.
    expect(noteNumbering(undefined)).toEqual({
      footnotes: { format: "decimal", start: 1, restart: "continuous", position: "pageBottom" },
      endnotes: { format: "lowerRoman", start: 1, restart: "continuous", position: "documentEnd" },
    });
    const settings = parse(`<w:settings><w:footnotePr><w:pos w:val="beneathText"/></w:footnotePr><w:endnotePr><w:pos w:val="sectEnd"/></w:endnotePr></w:settings>`);
    expect(noteNumbering(null, settings)).toMatchObject({ footnotes: { position: "beneathText" }, endnotes: { position: "sectionEnd" } });
  });

  it("reads the section's values, falling back where a value is not one of the kind's", () => {
    // The footnote position docEnd is not one for footnotes, so the settings' value takes its
    // place, while the start of -3 is a readable number and is kept. For endnotes, the bullet
    // format and the start "two" fall back to lowerRoman and 1, yet the restart and position
    // beside them are still read. One bad value therefore does not discard its neighbours.
    const section = parse(
      `<w:sectPr><w:footnotePr><w:pos w:val="docEnd"/><w:numFmt w:val="chicago"/><w:numStart w:val="-3"/><w:numRestart w:val="eachPage"/></w:footnotePr>` +
        `<w:endnotePr><w:pos w:val="docEnd"/><w:numFmt w:val="bullet"/><w:numStart w:val="two"/><w:numRestart w:val="eachSect"/></w:endnotePr></w:sectPr>`,
    );
    const settings = parse(`<w:settings><w:footnotePr><w:pos w:val="beneathText"/></w:footnotePr></w:settings>`);
    expect(noteNumbering(section, settings)).toEqual({
      footnotes: { format: "chicago", start: -3, restart: "eachPage", position: "beneathText" },
      endnotes: { format: "lowerRoman", start: 1, restart: "eachSection", position: "documentEnd" },
    });
  });
});
