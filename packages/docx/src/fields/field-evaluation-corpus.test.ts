/*
 * Runs a set of field evaluators over the fields of corpus documents and checks that each answers
 * with a text or with a reason listed in REASONS. For each document the test opens a session, lays
 * it out by plain arithmetic instead of a layout engine, scans the main story and the notes, and
 * hands every field record to evaluateEvery. There asOutcome turns returned texts and thrown
 * errors into one shape, so the checks need not know how an evaluator refuses. The answer of the
 * evaluator that fits the field's keyword is also kept as a line of text for the closing checks.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { DocumentProperties } from "../properties/document-properties.js";
import type { DocumentSession } from "../session/document-session.js";
import { openSession } from "../document/open.js";
import { corpusBytes, corpusFolderPresent } from "../test-support/documents.js";
import type { LaidLine, LaidPage } from "../text/layout-host.js";
import { paragraphVisibleText } from "../text/text-pieces.js";
import { StoryScope } from "../session/story-scope.js";
import { bookmarkSpansIn } from "./bookmark-spans.js";
import { fieldKeyword, isDecline, type FieldOutcome } from "./field-outcome.js";
import { scanFields, type FieldRecord } from "./field-scan.js";
import { evaluateLayoutField, evaluateNoteLayoutField, evaluateSectionField, noteContext, type FieldLayout } from "./page-fields.js";
import { evaluateField } from "./property-fields.js";
import { evaluateNoteRefField, evaluateRefField } from "./reference-fields.js";
import { evaluateSeqField } from "./seq-fields.js";

// The reasons the evaluators give; <name> is JSON text, other parts are free.
const REASONS: readonly RegExp[] = [
  /^the instruction names no (source|sequence|bookmark)$/,
  /^unsupported field switch \S+$/, /^duplicate field switch \\.$/, /^unsupported field format: .*$/,
  /^unsupported numeric field picture: .*$/, /^the numeric picture requires a finite number$/,
  /^the date picture requires a valid date$/, /^invalid field date$/, /^Unsupported \\@ picture switch ".*": the headless facade cannot format ".*"\. Supported elements/,
  /^\\[rs] needs a whole number$/, /^unsupported SEQ (switch|format) .*$/, /^only the main story and its notes number a SEQ$/,
  /^bookmark ".*" (marks no paragraph( text)?|marks a paragraph with no list number|covers no text|is not in this document|holds no note mark|is not on the laid pages)$/,
  /^bookmark ".*" is in the (footnote|endnote) story, (where a note paragraph carries no list number|where it marks no paragraph text|where it covers no text|whose note paints on no laid page)$/,
  /^the document body holds no bookmark markers$/,
  /^\\p paints a relative position \(above\/below\), not a page number$/, /^no cached result ink to place the field on a page$/,
  /^the field's ink is not addressable on the laid pages$/, /^no (footnote|endnote) reference mark points at this note story, so it lays on no page$/,
  /^only a body field knows its section headlessly$/,
  /^new text in the field would set the property$/, /^document property (not found|has no value): .*$/, /^merge data has no value for .*$/,
  /^invalid merge (value|number) for .*$/, /^STYLEREF in a header or footer paints live per page; its shared cache is not updated$/,
  /^STYLEREF requires a main-story field$/, /^no paragraph uses style .*$/, /^\S+ fields are not property, merge or style-reference fields$/,
];

/** A layout of the main story: two blocks a page, each laid as one line of its whole text, bookmarks where they stand. */
function handMadeLayout(session: DocumentSession): FieldLayout {
  // A block's index in this list is the bodyIndex of its line, its bookmarks and its page entry,
  // so all three must come from the same list.
  const blocks = session.blockElements();
  const pages: LaidPage[] = [];
  blocks.forEach((block, bodyIndex) => {
    const length = block.name === W.p ? paragraphVisibleText(block).length : 1;
    const line: LaidLine = { x: 0, y: 0, runs: [{ source: { kind: "paragraph", bodyIndex, textOffset: 0, textLength: length } }] };
    // Blocks 0 and 1 land on page 0, blocks 2 and 3 on page 1. Indexes rise by one, so pages fill
    // without holes.
    const at = Math.floor(bodyIndex / 2);
    pages[at] ??= { index: at, lines: [] };
    (pages[at]!.lines as LaidLine[]).push(line);
  });
  const body = session.bodyElement()!;
  const bookmarks = bookmarkSpansIn(body).flatMap((span) => {
    // The start mark may be a block itself or lie at any depth inside one. If neither holds, the
    // index is -1 and the bookmark is dropped.
    const bodyIndex = blocks.findIndex((b) => b === span.start || b.descendants().includes(span.start));
    return bodyIndex < 0 ? [] : [{ name: span.name, bodyIndex, textOffset: 0 }];
  });
  return { pages, bookmarks, blocks: blocks.map((_, bodyIndex) => ({ bodyIndex, page: Math.floor(bodyIndex / 2) })) };
}

function asOutcome(evaluate: () => string | FieldOutcome): FieldOutcome {
  try {
    const value = evaluate();
    return typeof value === "string" ? { text: value } : value;
  } catch (error) {
    expect(error).toBeInstanceOf(Error);
    // Evaluators refuse with a plain Error; a TypeError means one broke on its input. A failed
    // expectation here leaves the catch block and fails the test instead of becoming a decline.
    expect(error).not.toBeInstanceOf(TypeError);
    return { decline: (error as Error).message };
  }
}

/** Every evaluator on a field: the one of its kind first, as the update would pick it. */
function evaluateEvery(session: DocumentSession, layout: FieldLayout, record: FieldRecord): Map<string, FieldOutcome> {
  const scope = new StoryScope(session);
  const context = noteContext(scope, record.anchor);
  // The calls are wrapped in functions so that each one throws inside asOutcome, and one refusal
  // does not keep the other evaluators from running.
  const evaluators: Record<string, () => string | FieldOutcome> = {
    property: () => evaluateField(scope, record, { mergeData: { name: "x" } }),
    seq: () => evaluateSeqField(scope, record),
    ref: () => evaluateRefField(scope, record),
    noteRef: () => evaluateNoteRefField(scope, record),
    layout: () => (context ? evaluateNoteLayoutField(context, layout, record) : evaluateLayoutField(scope, layout, record)),
    section: () => evaluateSectionField(record.anchor),
  };
  return new Map(Object.entries(evaluators).map(([name, evaluate]) => [name, asOutcome(evaluate)]));
}

/**
 * Maps a field keyword to its key in evaluateEvery, so the names must agree. Keywords not listed
 * here are still evaluated but not recorded in served.
 */
const KIND_EVALUATOR: Readonly<Record<string, string>> = {
  AUTHOR: "property", TITLE: "property", SUBJECT: "property", KEYWORDS: "property", COMMENTS: "property", LASTSAVEDBY: "property",
  DOCPROPERTY: "property", MERGEFIELD: "property", STYLEREF: "property", SEQ: "seq", REF: "ref", NOTEREF: "noteRef",
  PAGE: "layout", PAGEREF: "layout", NUMPAGES: "layout", SECTION: "section",
};

describe("fields of corpus documents", () => {
  const files = ["poi-FieldCodes.docx", "poi-checkboxes.docx", "pandoc-zotero_citations.docx", "poi-FldSimple.docx", "openxmlsdk-TOC2.docx", "poi-stress004.docx"];

  it.runIf(corpusFolderPresent("docx"))("give every evaluator a text or a known reason, never a TypeError", async () => {
    const served: string[] = [];
    for (const name of files) {
      const session = await openSession(corpusBytes("docx", name));
      const layout = handMadeLayout(session);
      // Note fields are evaluated too, although the layout holds lines of the main story only.
      const roots: XElement[] = [session.xDoc.root!, ...session.notesRoots()];
      for (const record of roots.flatMap((root) => scanFields(root.descendants(W.p)))) {
        const outcomes = evaluateEvery(session, layout, record);
        for (const [evaluator, outcome] of outcomes) {
          const label = `${name}: ${evaluator} on ${record.code.trim().slice(0, 80)}`;
          // A reworded or new decline fails here until REASONS has a pattern for it.
          if (isDecline(outcome)) expect(REASONS.some((r) => r.test(outcome.decline)), `${label}: ${outcome.decline}`).toBe(true);
          else expect(typeof outcome.text, label).toBe("string");
        }
        // The second word of the code is taken as the bookmark name, compared exactly. A quoted
        // name or one in different case finds no mark and skips the page check.
        const laidMark = layout.bookmarks?.find((b) => b.name === record.code.trim().split(/\s+/)[1]);
        // Page numbers count from 1: a mark in block 5 is on page index 2, so the text must be 3.
        // With \p the field asks for a relative position, not a number.
        if (fieldKeyword(record.code) === "PAGEREF" && laidMark && !/\\p\b/.test(record.code))
          expect(outcomes.get("layout"), record.code).toEqual({ text: String(Math.floor(laidMark.bodyIndex / 2) + 1) });
        const own = KIND_EVALUATOR[fieldKeyword(record.code)];
        // Declines are recorded as well, so an entry shows that the kind occurred, not that it
        // gave a text.
        if (own) served.push(`${name}: ${fieldKeyword(record.code)} ${JSON.stringify(outcomes.get(own))}`);
      }
    }
    // The kinds these documents hold that the evaluators serve, with what they give.
    const session = await openSession(corpusBytes("docx", "poi-FieldCodes.docx"));
    const author = new DocumentProperties(session).author;
    // An empty author would let the next check pass on an empty result.
    expect(author).not.toBe("");
    expect(served).toContain(`poi-FieldCodes.docx: AUTHOR ${JSON.stringify({ text: author.toUpperCase() })}`);
    // The blank after each keyword keeps PAGEREF from counting as PAGE.
    expect(served.some((s) => s.includes(": PAGE ") || s.includes(": PAGEREF ") || s.includes(": REF "))).toBe(true);
    // An evaluator name in KIND_EVALUATOR that evaluateEvery lacks would show up here as the word
    // undefined.
    for (const entry of served) expect(entry).not.toMatch(/TypeError|undefined/);
  });
});
