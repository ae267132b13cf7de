/*
 * Runs HTML insertion and read-back against small documents opened in memory. A test opens a
 * session, builds a story scope over it, makes a range or picks a paragraph, and compares the
 * visible text of the scope's paragraphs or the returned HTML. Insertions go either through the
 * functions that take an anchor or through the Range handle's own methods. Change tracking is set
 * on the session before the insertion, since the mode is read when content is placed.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { openSession } from "../../document/open.js";
import { docxBytes } from "../../test-support/documents.js";
import { StoryScope } from "../../session/story-scope.js";
import { createRange } from "../core/range.js";
import { rangeAnchor } from "./range-state.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { bodyHtml, insertHtmlAtRange, insertHtmlInParagraph, paragraphHtml, rangeHtml } from "./html-ranges.js";

/**
 * The xml:space attribute keeps edge spaces such as the one ending "Hello ", which the offsets in
 * these tests count.
 */
const run = (text: string, rPr = "") => `<w:r>${rPr ? `<w:rPr>${rPr}</w:rPr>` : ""}<w:t xml:space="preserve">${text}</w:t></w:r>`;

/**
 * In the default body "Hello " covers offsets 0 to 6 and "world" 6 to 11, so a range 6 to 11 is
 * the one word. `texts` reads the scope again on each call and so sees paragraphs added since.
 */
async function open(body = `<w:p>${run("Hello world")}</w:p><w:p>${run("Second line")}</w:p>`) {
  const session = await openSession(docxBytes({ body }));
  const scope = new StoryScope(session);
  return { session, scope, texts: () => scope.paragraphs().map(paragraphVisibleText) };
}

/**
 * The docProps parts are cut out, so a difference there does not count; a change in another part,
 * such as numbering or relationships, still shows.
 */
async function snapshot(session: Awaited<ReturnType<typeof openSession>>): Promise<string> {
  return (await session.pkg.saveToFlatOpcAsync()).replace(/<pkg:part pkg:name="\/docProps\/[^]*?<\/pkg:part>/g, "");
}

describe("insertHtmlAtRange", () => {
  // With two blocks at offset 11, the first joins the paragraph it lands in ("Hello worldNew") and
  // the second stays a paragraph of its own.
  it.each([
    ["Start", "<b>Big </b>", ["Hello Big world", "Second line"]],
    ["End", "<i>, there</i>", ["Hello world, there", "Second line"]],
    ["Replace", "<u>earth</u>", ["Hello earth", "Second line"]],
    ["After", "<p>New</p><p>Para</p>", ["Hello worldNew", "Para", "Second line"]],
  ])("places at %s of a range over one word", async (location, html, expected) => {
    const { scope, texts } = await open();
    const p = scope.paragraphs()[0]!;
    insertHtmlAtRange(rangeAnchor(createRange(scope, p, 6, 11)), html, location);
    expect(texts()).toEqual(expected);
  });

  // The paragraph splits at offset 6: "One" joins "Hello " and "Two" joins "world". The range
  // began in the first paragraph and must follow its text into the second.
  it.each([
    ["Before", "Off"],
    ["Start", "Off"],
    ["Before", "TrackAll"],
    ["Start", "TrackAll"],
  ] as const)("several blocks placed %s a range (tracking %s) leave it over its own text", async (location, mode) => {
    const { session, scope, texts } = await open();
    session.changeTrackingMode = mode;
    const range = createRange(scope, scope.paragraphs()[0]!, 6, 11);
    range.insertHtml("<p>One</p><p>Two</p>", location);
    expect(texts()).toEqual(["Hello One", "Twoworld", "Second line"]);
    expect(range.text).toBe("world");
    // Reading the text alone could pass with a wrong end point; inserting at the end shows that
    // the range's end moved with "world" too.
    range.insertText("!", "End");
    expect(texts()).toEqual(["Hello One", "Twoworld!", "Second line"]);
  });

  it("marks what it places as inserted while change tracking is on", async () => {
    const { session, scope, texts } = await open();
    session.changeTrackingMode = "TrackAll";
    const p = scope.paragraphs()[0]!;
    insertHtmlAtRange(rangeAnchor(createRange(scope, p, 6, 11)), "<b>earth</b>", "Replace");
    // The replaced word stays in the paragraph as w:delText beside the new w:ins, yet `texts`
    // leaves it out.
    expect(p.descendants(W.ins).flatMap((i) => i.descendants(W.t)).map((t) => t.value).join("")).toBe("earth");
    expect(p.descendants(W.delText).map((t) => t.value).join("")).toBe("world");
    // Offset 0 gives the "back" side, so "One" stands alone and "Two" runs into "Second line".
    insertHtmlAtRange(rangeAnchor(createRange(scope, scope.paragraphs()[1]!, 0, 6)), "<p>One</p><p>Two</p>", "Start");
    expect(texts()).toEqual(["Hello earth", "One", "TwoSecond line"]);
  });

  it("replaces a range over two paragraphs by clearing it and placing at its start", async () => {
    const { scope, texts } = await open();
    const [a, b] = scope.paragraphs();
    // The end offset counts in the last paragraph. Clearing "world", the paragraph mark and
    // "Second" leaves one paragraph, and X goes in at offset 6 of it.
    insertHtmlAtRange(rangeAnchor(createRange(scope, a!, 6, 6, [a!, b!])), "<b>X</b>", "Replace");
    expect(texts()).toEqual(["Hello X line"]);
  });

  it("refuses a bad location or a point inside a complex run before anything is added", async () => {
    const { session, scope } = await open(`<w:p><w:r><w:t>ab</w:t><w:tab/><w:t>cd</w:t></w:r></w:p>`);
    const p = scope.paragraphs()[0]!;
    const before = await snapshot(session);
    // A list and a link need numbering and a relationship besides the paragraph itself, so the
    // unchanged snapshot shows that the refusal came before those were added.
    const html = '<ul><li><strong><a href="https://example.test">x</a></strong></li></ul>';
    // Offset 1 falls between "a" and "b" in a run that also holds a tab and a second text, so the
    // run is not a simple one.
    expect(() => insertHtmlAtRange(rangeAnchor(createRange(scope, p, 1, 1)), html, "Start")).toThrow("insertHtml cannot split a complex run; insert at a run boundary or a paragraph edge");
    expect(() => insertHtmlAtRange(rangeAnchor(createRange(scope, p, 0, 1)), html, "Inside")).toThrow('Invalid insert location "Inside"; expected Start, End, Before, After, or Replace');
    expect(await snapshot(session)).toBe(before);
  });
});

describe("paragraph and body entries", () => {
  it("replaces a paragraph's whole text, and places at its edges for the other locations", async () => {
    const { scope, texts } = await open();
    const [a, b] = scope.paragraphs();
    insertHtmlInParagraph(scope, a!, "<em>Hi</em>", "Replace");
    insertHtmlInParagraph(scope, b!, "<h3>Heading</h3>", "Before");
    // With no location given the content goes to "End". `b` is still the "Second line" paragraph
    // after the heading was placed before it.
    insertHtmlInParagraph(scope, b!, "!");
    expect(texts()).toEqual(["Hi", "Heading", "Second line!"]);
  });

  it("reads a range, a paragraph and the body back as HTML", async () => {
    const { scope } = await open(`<w:p>${run("Hello ")}${run("bold", "<w:b/>")}</w:p><w:p>${run("Second line")}</w:p>`);
    const [a, b] = scope.paragraphs();
    // "Hello " ends at 6 and "bold" at 10, so 3 to 8 takes "lo " and "bo". Part of one paragraph
    // reads back without a p element.
    expect(rangeHtml(rangeAnchor(createRange(scope, a!, 3, 8)))).toBe("lo <b>bo</b>");
    expect(rangeHtml(rangeAnchor(createRange(scope, a!, 3, 11, [a!, b!], true)))).toBe("<p>lo <b>bold</b></p><p>Second line</p>");
    expect(paragraphHtml(scope, b!)).toBe("<p>Second line</p>");
    expect(bodyHtml(scope)).toBe("<p>Hello <b>bold</b></p><p>Second line</p>");
  });

  // Given a cell, the reading takes that cell's paragraphs instead of the scope's, so the
  // paragraph after the table is absent while the cell's empty one appears as an empty p.
  it("reads a table cell's body", async () => {
    const { scope, session } = await open(`<w:tbl><w:tr><w:tc><w:p>${run("in cell")}</w:p><w:p/></w:tc></w:tr></w:tbl><w:p/>`);
    const cell = session.xDoc.root!.descendants(W.tc)[0]!;
    expect(bodyHtml(scope, cell)).toBe("<p>in cell</p><p></p>");
  });
});

describe("the Range handle", () => {
  it("inserts HTML, gives a range over it, and reads ranges back", async () => {
    const { scope, texts } = await open();
    const p = scope.paragraphs()[0]!;
    const world = createRange(scope, p, 6, 11);
    const made = world.insertHtml("<i>planet</i>", "Replace");
    expect(texts()).toEqual(["Hello planet", "Second line"]);
    expect(made.getHtml()).toBe("<i>planet</i>");
    const blocks = createRange(scope, p, 0, 5).insertHtml("<h2>Title</h2><p>Body</p>", "Before");
    expect(texts()).toEqual(["Title", "BodyHello planet", "Second line"]);
    // The returned range spans both placed blocks but not "Hello planet", which shares the second
    // block's paragraph; "\r" stands for the paragraph mark between them.
    expect(blocks.text).toBe("Title\rBody");
    const second = createRange(scope, scope.paragraphs()[2]!, 0, 6);
    expect(() => second.insertHtml("<marquee>x</marquee>", "End")).toThrow(/^insertHtml: unsupported tag <marquee>/);
    expect(second.getHtml()).toBe("Second");
  });
});
