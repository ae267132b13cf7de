/*
 * Exercises ranges over the text of a Word story: how they keep to their text while other edits
 * happen, and what inserting, deleting, formatting and reading through them does. Most cases open
 * a one-off document, wrap it in a story scope, create ranges by word or by offsets, make an edit,
 * then compare the visible paragraph texts with the offsets the surviving ranges report. Several
 * ranges often share one scope, and an edit through one is expected to show in the others when
 * they are next read, so the order of edits and reads matters. Tracked-change cases switch the
 * session's mode after opening, and notes, headers and text boxes get scopes of their own.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml, W_NS } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import type { DocumentSession } from "../../session/document-session.js";
import { HeaderFooterStoryScope, NoteStoryScope, StoryScope, TextboxStoryScope } from "../../session/story-scope.js";
import { rangeAnchor, rangeStateOf } from "../base/range-state.js";
import { formatTextTarget } from "../../text/targets.js";
import { Range, createRange, wholeParagraphRange } from "./range.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";

/**
 * Style names and ids differ on purpose for the heading: tests set a style by the name "heading 1"
 * and expect the id Heading1 in the paragraph properties.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/></w:style>',
    '<w:style w:type="character" w:styleId="Strong"><w:name w:val="Strong"/><w:rPr><w:b/></w:rPr></w:style>',
  ].join(""),
);

/**
 * Paragraph properties must come before the runs in WordprocessingML, hence the second argument is
 * placed first. Preserving space keeps leading and trailing blanks, which offsets count.
 */
function para(text: string, pPr = ""): string {
  return `<w:p>${pPr}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
}

async function open(body: string, extra: Partial<Parameters<typeof docxBytes>[0]> = {}): Promise<{ session: DocumentSession; scope: StoryScope }> {
  // The extras are spread last, so a caller can add parts and relationships, or override the
  // shared styles.
  const session = await openSession(docxBytes({ body, styles: STYLES, ...extra }));
  return { session, scope: new StoryScope(session) };
}

/**
 * Reads what a reader would see, so text inside a tracked deletion is missing from these strings.
 */
function texts(scope: StoryScope): string[] {
  return scope.paragraphs().map(paragraphVisibleText);
}

/** A range over the first occurrence of the word in the story. */
function find(scope: StoryScope, word: string): Range {
  for (const p of scope.paragraphs()) {
    const at = paragraphVisibleText(p).indexOf(word);
    if (at >= 0) return createRange(scope, p, at, at + word.length);
  }
  // Failing loudly here keeps a mistyped word from turning into a range at a wrong offset.
  throw new Error(`${word} not found`);
}

/**
 * Leaving out the end gives a caret, that is, a collapsed range at the start offset.
 */
function at(scope: StoryScope, index: number, start: number, end = start): Range {
  const p = scope.paragraphs()[index]!;
  return createRange(scope, p, start, end);
}

describe("relocation", () => {
  it("follows its text when another range inserts before it, and fails once the text is ambiguous or gone", async () => {
    const { scope } = await open(para("the fox"));
    const fox = find(scope, "fox");
    // The six characters go in at offset 4, right where "fox" begins, so the range must move from
    // 4 to 10 and not take in the new text.
    at(scope, 0, 4).insertText("quick ", "Start");
    expect(fox.text).toBe("fox");
    expect(fox.start).toBe(10);
    // "the quick fox" is 13 characters long, so this replaces the whole paragraph with text
    // holding "fox" twice. The range then cannot tell which occurrence is its own and must refuse
    // to guess.
    at(scope, 0, 0, 13).insertText("the fox and the fox");
    expect(() => fox.text).toThrow(
      'This range is stale because "fox" now has multiple matching occurrences in its paragraph. Search again, or use document.replaceAll(find, replacement) for bulk replacement.',
    );
  });

  it("names the snapshot and the old offsets when its text was deleted", async () => {
    const { scope } = await open(para("an apple a day"));
    const apple = find(scope, "apple");
    at(scope, 0, 0).insertText("Oh ", "Start");
    expect([apple.text, apple.start]).toEqual(["apple", 6]);
    // Deleting the word through another range; the old offsets were 6..11, before the insert 3..8.
    const other = find(scope, "apple");
    // What remains is "Oh an", two blanks and "a day"; characters 6 to 11 of that are " a da", the
    // text the error quotes as found.
    other.delete();
    expect(() => apple.text).toThrow('This range is stale: expected "apple" at 6..11 but found " a da". Search again');
  });

  it("reports 3..8 for a range that never moved when its word is deleted", async () => {
    const { scope } = await open(para("an apple a day"));
    const apple = find(scope, "apple");
    const copy = find(scope, "apple");
    copy.delete();
    expect(() => apple.start).toThrow('expected "apple" at 3..8 but found " a da"');
  });

  // A caret has no text to look for, so it is held by the edge it sits on: appending "d" moves the
  // end caret from 3 to 4, while the start caret stays at 0.
  it("keeps a collapsed range at a paragraph's end there, and one at its start at 0", async () => {
    const { scope } = await open(para("abc"));
    const endCaret = at(scope, 0, 3);
    const startCaret = at(scope, 0, 0);
    at(scope, 0, 0, 3).insertText("d", "End");
    expect(endCaret.start).toBe(4);
    expect(startCaret.start).toBe(0);
  });

  it("fails with the paragraph's detached message once the paragraph is removed", async () => {
    const { scope } = await open(para("one") + para("two"));
    const two = find(scope, "two");
    // Offsets 3 to 3 with the last argument true cover nothing but the mark of "one". Deleting
    // that mark pulls "two" up into the first paragraph, and the paragraph that held it goes away.
    const joined = createRange(scope, scope.paragraphs()[0]!, 3, 3, [scope.paragraphs()[0]!], true);
    joined.delete();
    expect(texts(scope)).toEqual(["onetwo"]);
    // The word itself is still readable in "onetwo", but a range belongs to its paragraph, so it
    // reports the lost paragraph instead of attaching to the same letters elsewhere.
    expect(() => two.text).toThrow("This paragraph is no longer part of the document");
  });

  it("finds its paragraph again once blocks move past the place it was found at, and fails when another stands there", async () => {
    const { scope } = await open(para("one") + para("two") + para("three"));
    const bang = find(scope, "two").insertText("!", "End");
    // The new block pushes "two!" from block index 1 to 2, so a remembered index alone would now
    // point at "one". The read that follows has to find the right paragraph again and note its new
    // place.
    createRange(scope, scope.paragraphs()[0]!, 0, 0).insertParagraph("top", "Before");
    expect(bang.text).toBe("!");
    expect(bang.start).toBe(3);
    const one = scope.paragraphs()[1]!;
    // Joining "one" with "two!" removes the range's paragraph and moves "three" up to index 2.
    // Accepting whatever stands at that index would tie the range to an unrelated paragraph.
    createRange(scope, one, 3, 3, [one], true).delete();
    expect(texts(scope)).toEqual(["top", "onetwo!", "three"]);
    // "three" now stands at the block index the range last found its paragraph at.
    expect(() => bang.text).toThrow("This paragraph is no longer part of the document");
  });
});

describe("insert locations", () => {
  // Start and Before put the text outside the calling range, which shifts from 1..3 to 2..4. End
  // and After make it grow instead, to 1..4 reading "bcX". In both cases the returned range covers
  // just the new "X".
  const cases: [string, string, [number, number], string, [number, number]][] = [
    // location, paragraph afterwards, new range's offsets, calling range's text, calling offsets
    ["Start", "aXbcd", [1, 2], "bc", [2, 4]],
    ["Before", "aXbcd", [1, 2], "bc", [2, 4]],
    ["End", "abcXd", [3, 4], "bcX", [1, 4]],
    ["After", "abcXd", [3, 4], "bcX", [1, 4]],
  ];
  it.each(cases)("%s on bc of abcd", async (location, paragraph, [ns, ne], calling, [cs, ce]) => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    const made = bc.insertText("X", location);
    expect(texts(scope)).toEqual([paragraph]);
    expect(made).not.toBe(bc);
    expect([made.text, made.start, made.end]).toEqual(["X", ns, ne]);
    expect([bc.text, bc.start, bc.end]).toEqual([calling, cs, ce]);
  });

  // Here the range begins in one run and ends in the next, so inserting at either edge touches a
  // different run. The later insertion of two characters at offset 0 must move both ranges by 2.
  it.each(cases)("%s on bc across two runs, and both ranges follow a later edit", async (location, paragraph, [ns, ne], calling, [cs, ce]) => {
    const { scope } = await open('<w:p><w:r><w:t>ab</w:t></w:r><w:r><w:t>cd</w:t></w:r></w:p>');
    const bc = find(scope, "bc");
    const made = bc.insertText("X", location);
    expect(texts(scope)).toEqual([paragraph]);
    expect([made.text, made.start, made.end]).toEqual(["X", ns, ne]);
    expect([bc.text, bc.start, bc.end]).toEqual([calling, cs, ce]);
    at(scope, 0, 0).insertText(">>", "Start");
    expect([made.text, made.start, bc.text, bc.start]).toEqual(["X", ns + 2, calling, cs + 2]);
  });

  it("reads the paragraph again when writing into a run drops control characters its text held", async () => {
    const { scope } = await open('<w:p><w:r><w:t>ab</w:t></w:r><w:r><w:t>cd</w:t></w:r></w:p>');
    const p = scope.paragraphs()[0]!;
    const node = p.descendants(W.t)[1]!.firstNode as unknown as { value: string };
    // The character is put into the tree directly because XML 1.0 does not allow U+0001 in a
    // document that has to be parsed.
    node.value = "c\u0001d";
    const d = find(scope, "d");
    d.insertText("X", "End");
    expect(texts(scope)).toEqual(["abcdX"]);
    // Dropping the control character shortens the paragraph, so offsets worked out from the
    // earlier text would be one too high. Comparing with a fresh slice shows that the range was
    // measured against the text after the write.
    expect(d.text).toBe(paragraphVisibleText(p).slice(d.start, d.end));
  });

  it("Replace returns the calling range covering the new text", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    // Without a location the call replaces, and it hands back the same object, so a caller's
    // existing handle stays usable for the new text.
    expect(bc.insertText("XYZ")).toBe(bc);
    expect(texts(scope)).toEqual(["aXYZd"]);
    expect([bc.text, bc.start, bc.end]).toEqual(["XYZ", 1, 4]);
  });

  it("After on a range covering its mark goes to the start of the next paragraph", async () => {
    const { scope } = await open(para("one") + para("two"));
    const first = wholeParagraphRange(scope, scope.paragraphs()[0]!);
    // This range includes the paragraph mark, so the place after it lies beyond the mark, at
    // offset 0 of "two". A range that stopped short of the mark would add to "one" instead.
    const made = first.insertText("X", "After");
    expect(texts(scope)).toEqual(["one", "Xtwo"]);
    expect([made.text, made.start]).toEqual(["X", 0]);
  });

  it("splits paragraphs at CR LF, CR and LF, giving a range over every line", async () => {
    const { scope } = await open(para("xy"));
    // CR LF counts as a single break, so the input has four lines and not five. The first joins
    // "x", the last joins "y", and the returned range reads the breaks between them as CR.
    const made = at(scope, 0, 1).insertText("a\r\nb\rc\nd", "Start");
    expect(texts(scope)).toEqual(["xa", "b", "c", "dy"]);
    expect(made.text).toBe("a\rb\rc\rd");
    expect(made.start).toBe(1);
  });

  it("writes vertical tabs as line breaks read back as vertical tabs", async () => {
    const { scope } = await open(para("xy"));
    const caret = at(scope, 0, 1);
    const made = caret.insertText("a\u000Bb", "Replace");
    expect(made).toBe(caret);
    const p = scope.paragraphs()[0]!;
    expect(p.descendants(W.br)).toHaveLength(1);
    expect(made.text).toBe("a\u000Bb");
    // The same line break reads as a vertical tab through the range and as a line feed through the
    // paragraph's visible text, so the two strings cannot be compared directly.
    expect(paragraphVisibleText(p)).toBe("xa\nby");
  });

  it.each([["Sideways"], [7], [null]])("refuses the location %j with nothing changed", async (location) => {
    const { session, scope } = await open(para("abcd"));
    // The edit version is compared as well as the text, since a change that was made and then
    // undone would leave the text looking untouched.
    const version = session.editVersion();
    const bc = find(scope, "bc");
    expect(() => bc.insertText("X", location)).toThrow(`Invalid insert location ${JSON.stringify(location)}; expected Replace, Start, Before, End, or After`);
    expect(texts(scope)).toEqual(["abcd"]);
    expect(session.editVersion()).toBe(version);
  });
});

describe("replacing across paragraphs", () => {
  it("joins the span into the first paragraph and leaves the calling range over the new text", async () => {
    const { scope } = await open(para("first") + para("middle") + para("last"));
    const [a] = scope.paragraphs();
    // The start counts in the first paragraph and the end in the last, so "fi" and "st" survive,
    // and the middle paragraph goes entirely. Afterwards the range lies in one paragraph, at 2 to
    // 5.
    const range = createRange(scope, a!, 2, 2, scope.paragraphs());
    expect(range.insertText("NEW")).toBe(range);
    expect(texts(scope)).toEqual(["fiNEWst"]);
    expect([range.text, range.start, range.end]).toEqual(["NEW", 2, 5]);
  });

  it("under tracking marks the span deleted and gives a new range over the text at its start", async () => {
    const { session, scope } = await open(para("first") + para("last"));
    session.changeTrackingMode = "TrackAll";
    const [a, b] = scope.paragraphs();
    const range = createRange(scope, a!, 2, 2, [a!, b!]);
    const made = range.insertText("NEW");
    expect(made.text).toBe("NEW");
    // The struck pieces are "rst" from the first paragraph and "la" from the second. Both
    // paragraphs stay, as the joining itself is still just a proposal.
    expect(session.bodyElement()!.descendants(W.delText).map((d) => d.value).join("")).toBe("rstla");
    expect(texts(scope).join("|")).toBe("fiNEW|st");
  });

  it("inserts Start and End of a whole paragraph at its edges, and replaces text found by offsets as they stand", async () => {
    const { scope } = await open(para("body"));
    // Passing false leaves the paragraph mark out, so an insertion at the end lands inside this
    // paragraph and not in the next one.
    const whole = wholeParagraphRange(scope, scope.paragraphs()[0]!, false);
    expect(whole.insertText("<", "Start").text).toBe("<");
    expect(whole.insertText(">", "End").text).toBe(">");
    expect(texts(scope)).toEqual(["<body>"]);
    const { replaceRangeText } = await import("../base/range-state.js");
    const body = find(scope, "body");
    // The range is found again at 1 to 5 inside the angle brackets, and the characters around it
    // must stay.
    replaceRangeText(body, "BODY");
    expect([texts(scope)[0], body.text]).toEqual(["<BODY>", "BODY"]);
  });
});

describe("text arguments", () => {
  // The expected kinds differ from what typeof gives for null and for an array, both of which it
  // calls "object". The symbol row matters because putting a symbol into a template string would
  // itself throw a TypeError.
  it.each([
    [null, "null"],
    [{}, "object"],
    [[], "an array"],
    [Symbol("s"), "symbol"],
    [undefined, "undefined"],
  ])("refuses %s as text with the caller's message", async (value, kind) => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    for (const [call, caller] of [
      [() => bc.insertText(value), "Range.insertText"],
      [() => bc.insertParagraph(value, "After"), "Range.insertParagraph"],
    ] as const) {
      // The error is caught by hand because both its message and its code are checked, and toThrow
      // with a string compares just the message.
      let error: unknown;
      try {
        call();
      } catch (e) {
        error = e;
      }
      expect((error as Error).message).toBe(`${caller}: text must be a string, not ${kind}`);
      expect((error as { code?: string }).code).toBe("InvalidArgument");
    }
    expect(texts(scope)).toEqual(["abcd"]);
  });

  it("writes numbers and booleans as their text", async () => {
    const { scope } = await open(para("abcd"));
    find(scope, "bc").insertText(42, "End");
    find(scope, "d").insertText(true, "End");
    expect(texts(scope)).toEqual(["abc42dtrue"]);
  });

  it("refuses paragraph locations other than Before and After", async () => {
    const { scope } = await open(para("abcd"));
    expect(() => find(scope, "bc").insertParagraph("x", "Start")).toThrow('Invalid paragraph insert location "Start"');
    // Before is a valid place to insert text but not a valid part of a range to ask for, so the
    // two lists of locations must not be merged.
    expect(() => find(scope, "bc").getRange("Before")).toThrow('Invalid range location "Before"');
  });
});

describe("reading", () => {
  it("counts the paragraph terminator in the text of a range over two paragraphs", async () => {
    const { scope } = await open(para("abcde") + para("fghij"));
    const [a, b] = scope.paragraphs();
    const range = createRange(scope, a!, 2, 3, [a!, b!]);
    expect(range.text).toBe("cde\rfgh");
    // The end is 7, the length of the text read: three letters, the terminator and three letters.
    // It is not the 3 that was passed in, which counted within the second paragraph.
    expect(range.end).toBe(7);
    expect(range.start).toBe(2);
  });

  it("ends a whole cell with a tab and reads cell terminators between cells", async () => {
    const cell = (t: string) => `<w:tc>${para(t)}</w:tc>`;
    const { scope } = await open(`<w:tbl><w:tr>${cell("a")}${cell("b")}</w:tr></w:tbl>${para("after")}`);
    const [a, b] = scope.paragraphs();
    // The last argument decides what follows the text: "cell" adds the cell's closing tab. Between
    // two cells the tab appears by itself, and the last cell of a row with its mark reads CR LF.
    expect(createRange(scope, a!, 0, 1, [a!], "cell").text).toBe("a\t");
    expect(createRange(scope, a!, 0, 1, [a!, b!]).text).toBe("a\tb");
    expect(createRange(scope, b!, 0, 1, [b!], true).text).toBe("b\r\n");
  });

  it("serialises to its null-object flag alone and has no own toJSON", async () => {
    const { scope } = await open(para("abcd"));
    const range = find(scope, "bc");
    // Serialising must not read text or offsets, which could throw on a stale range; the flag is
    // what JSON gets.
    expect(JSON.parse(JSON.stringify(range))).toEqual({ isNullObject: false });
    expect("toJSON" in range).toBe(false);
    // The mistyped property is refused because modules run in strict mode, where writing to an
    // object that takes no new properties throws instead of being ignored.
    expect(() => {
      (range as unknown as Record<string, unknown>).txt = 1;
    }).toThrow();
    // The flag is fixed for good: no caller can turn a range into a null object.
    expect(() => {
      (range as unknown as Record<string, unknown>).isNullObject = true;
    }).toThrow();
    expect(range.isNullObject).toBe(false);
  });

  it("getRange gives itself for Whole and collapsed ranges at its edges", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    expect(bc.getRange()).toBe(bc);
    expect(bc.getRange("Content")).toBe(bc);
    // Start gives a caret at 1, while End and After both give one at 3, as this range does not
    // cover its paragraph mark.
    expect([bc.getRange("Start").start, bc.getRange("End").start, bc.getRange("After").end]).toEqual([1, 3, 3]);
    expect(bc.getRange("Start").isEmpty).toBe(true);
  });

  it("fails unsupported members after the liveness check, naming them", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    const loose = bc as unknown as Record<string, () => unknown>;
    expect(() => loose.select!()).toThrow("Range.select is not supported by the headless facade");
    // Unlike select, pages fails on mere access, without a call.
    expect(() => loose.pages).toThrow("Range.pages is not supported by the headless facade");
    find(scope, "abcd").delete();
    // Once the text is gone the stale error wins over the unsupported one, so a caller learns
    // first that the handle is dead.
    expect(() => loose.select!()).toThrow("This range is stale");
  });

  it("refuses a handle it did not make", async () => {
    // An object with the right prototype would pass an instanceof check, yet it was not produced
    // by createRange and holds no range state, so reading it must fail.
    const fake = Object.create(Range.prototype) as Range;
    expect(() => fake.text).toThrow("Invalid range handle");
  });
});

describe("story types", () => {
  it("names the body, a footnote and a header", async () => {
    const footnotes = `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="1"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> Note text</w:t></w:r></w:p></w:footnote></w:footnotes>`;
    const { session, scope } = await open(`<w:p><w:r><w:t>Body</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r></w:p>`, {
      parts: [{ name: "word/footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", xml: footnotes }],
      relationships: [{ id: "rIdFn", type: "footnotes", target: "footnotes.xml" }],
    });
    expect(find(scope, "Body").storyType).toBe("MainText");
    const note = session.notesParts.get("footnotes")!.xDoc.root!.elements(W.footnote)[0]!;
    const noteScope = new NoteStoryScope(session, note, "footnote");
    const p = noteScope.paragraphs()[0]!;
    // Offset 1 skips the character that stands for the note's own reference mark.
    expect(createRange(noteScope, p, 1, 4).storyType).toBe("Footnotes");
  });
});

describe("deletion", () => {
  it("across a mark keeps the second paragraph's properties", async () => {
    const { scope } = await open(para("first", '<w:pPr><w:jc w:val="center"/></w:pPr>') + para("second", '<w:pPr><w:pStyle w:val="Heading1"/></w:pPr>'));
    const [a, b] = scope.paragraphs();
    createRange(scope, a!, 3, 2, [a!, b!]).delete();
    const [merged, ...rest] = scope.paragraphs();
    expect(rest).toHaveLength(0);
    expect(paragraphVisibleText(merged!)).toBe("fircond");
    // The mark of the first paragraph is deleted and that of the second survives. Word keeps
    // paragraph properties with the mark, so the heading style stays and the centring goes.
    expect(merged!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("Heading1");
    expect(merged!.element(W.pPr)?.element(W.jc)).toBeNull();
  });

  it("collapses to its start after deleting across paragraphs", async () => {
    const { scope } = await open(para("first") + para("second"));
    const [a, b] = scope.paragraphs();
    const range = createRange(scope, a!, 3, 2, [a!, b!]);
    range.delete();
    // The range remains usable as a caret at 3, which the insertion of "Z" then relies on.
    expect([range.start, range.end, range.text]).toEqual([3, 3, ""]);
    range.insertText("Z");
    expect(texts(scope)).toEqual(["firZcond"]);
  });

  it("refuses across two cells and changes nothing", async () => {
    const cell = (t: string) => `<w:tc>${para(t)}</w:tc>`;
    const { session, scope } = await open(`<w:tbl><w:tr>${cell("left")}${cell("right")}</w:tr></w:tbl>${para("tail")}`);
    const [l, r] = scope.paragraphs();
    // Comparing the serialised body catches a half-done deletion, such as text cut from the left
    // cell before the refusal.
    const before = session.bodyElement()!.toString();
    expect(() => createRange(scope, l!, 2, 3, [l!, r!]).delete()).toThrow(
      "This range crosses a table edge; delete the table, or the paragraphs on each side, separately",
    );
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("to the story end removes whole paragraphs and collapses at the end of the one before", async () => {
    const { scope } = await open(para("keep") + para("go") + para("gone") + "<w:sectPr/>");
    const [, b, c] = scope.paragraphs();
    // Both paragraphs are covered from offset 0 through the final mark, so they can go entirely.
    // The range then has no paragraph of its own and moves to the end of "keep", offset 4.
    const range = createRange(scope, b!, 0, 4, [b!, c!], true);
    range.delete();
    expect(texts(scope)).toEqual(["keep"]);
    expect([range.start, range.text]).toEqual([4, ""]);
  });

  it("to the story end from inside a paragraph keeps the last mark", async () => {
    const { scope } = await open(para("keep") + para("gone") + "<w:sectPr/>");
    const [a, b] = scope.paragraphs();
    // Starting at offset 2 leaves "ke" behind, which still needs a paragraph to live in, so its
    // mark stays.
    createRange(scope, a!, 2, 4, [a!, b!], true).delete();
    expect(texts(scope)).toEqual(["ke"]);
  });

  it("never removes a footnote's reference mark", async () => {
    const footnotes = `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="1"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> Note text</w:t></w:r></w:p></w:footnote></w:footnotes>`;
    const { session } = await open(`<w:p><w:r><w:t>Body</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r></w:p>`, {
      parts: [{ name: "word/footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", xml: footnotes }],
      relationships: [{ id: "rIdFn", type: "footnotes", target: "footnotes.xml" }],
    });
    const note = session.notesParts.get("footnotes")!.xDoc.root!.elements(W.footnote)[0]!;
    const noteScope = new NoteStoryScope(session, note, "footnote");
    const p = noteScope.paragraphs()[0]!;
    // The range takes in the reference mark, the blank after it and "Note". The replacement must
    // spare the first two: they are what ties the note's text to its number, and a plain overwrite
    // from offset 0 would lose them.
    const range = createRange(noteScope, p, 0, 6);
    expect(range.insertText("New")).toBe(range);
    expect(p.descendants(W.footnoteRef)).toHaveLength(1);
    expect(paragraphVisibleText(p)).toBe("\u0002 New text");
    // Even deleting the full visible text without the paragraph mark leaves the reference
    // character and its blank.
    createRange(noteScope, p, 0, paragraphVisibleText(p).length).delete();
    expect(p.descendants(W.footnoteRef)).toHaveLength(1);
    expect(paragraphVisibleText(p)).toBe("\u0002 ");
  });
});

describe("tracked edits", () => {
  // Tracking is switched on after opening, so the starting text counts as ordinary content and
  // later edits alone are marked.
  async function tracked(body: string) {
    const opened = await open(body);
    opened.session.changeTrackingMode = "TrackAll";
    opened.session.revisionAuthor = "Tester";
    return opened;
  }

  it("writes an End insertion as an insertion mark and a Replace as a deletion and an insertion", async () => {
    const { scope, session } = await tracked(para("abcd"));
    const bc = find(scope, "bc");
    const made = bc.insertText("X", "End");
    expect(made.text).toBe("X");
    const body = session.bodyElement()!;
    expect(body.descendants(W.ins).map((i) => i.attribute(W.author)?.value)).toEqual(["Tester"]);
    find(scope, "d").insertText("Q");
    // The struck "d" stays in the XML as deleted text while the visible paragraph reads "abcXQ".
    expect(body.descendants(W.delText).map((d) => d.value)).toEqual(["d"]);
    expect(texts(scope)).toEqual(["abcXQ"]);
  });

  it("marks a deletion across paragraphs instead of merging them", async () => {
    const { scope, session } = await tracked(para("first") + para("second"));
    const [a, b] = scope.paragraphs();
    createRange(scope, a!, 3, 2, [a!, b!]).delete();
    expect(scope.paragraphs()).toHaveLength(2);
    // "st" from the first paragraph and "se" from the second are marked. The paragraph count stays
    // at two, since the joining waits until the change is accepted.
    expect(session.bodyElement()!.descendants(W.delText).map((d) => d.value).join("")).toBe("stse");
  });

  it.each([
    ["after the struck text (a caret's default)", false, 0],
    ["before the struck text", true, 2],
  ])("inserts a tracked paragraph at a point %s, the struck text staying on its side", async (_label, before, holder) => {
    const { scope } = await tracked(para("abcd"));
    find(scope, "bc").delete();
    const caret = at(scope, 0, 1);
    // Index 0 at both edges puts the caret ahead of the struck text, which then moves with "d"
    // into the third paragraph. The default places it behind, leaving "bc" with "a".
    if (before) rangeStateOf(caret).reach(0, 0);
    caret.insertParagraph("new", "Before");
    const paragraphs = scope.paragraphs();
    expect(paragraphs.map(paragraphVisibleText)).toEqual(["a", "new", "d"]);
    expect(paragraphs.map((p) => p.descendants(W.delText).map((d) => d.value).join(""))).toEqual(["", "", ""].map((_, i) => (i === holder ? "bc" : "")));
    expect(paragraphs[1]!.descendants(W.ins).length).toBeGreaterThan(0);
  });

  it("replacing a range that holds only struck text inserts at its start point", async () => {
    const { scope, session } = await tracked(para("abcd"));
    find(scope, "bc").delete();
    expect(texts(scope)).toEqual(["ad"]);
    const caret = at(scope, 0, 1);
    // The caret sits at the struck text's offset. The insertion must neither strike "bc" a second
    // time nor drop it, so the deleted text is still exactly that.
    const made = caret.insertText("Z", "Start");
    expect(texts(scope)).toEqual(["aZd"]);
    expect(made.text).toBe("Z");
    expect(session.bodyElement()!.descendants(W.delText).map((d) => d.value)).toEqual(["bc"]);
  });
});

describe("formatting", () => {
  it("bolds the span only, reads it back through the font, and applies character and paragraph styles by name", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    bc.font.bold = true;
    expect(bc.bold).toBe(true);
    expect(find(scope, "a").bold).toBe(false);
    // The four letters are partly bold, and a mixed value reads as null, not false.
    expect(find(scope, "abcd").bold).toBe(null);
    bc.italic = true;
    expect(bc.font.italic).toBe(true);
    bc.style = "Strong";
    expect(bc.style).toBe("Strong");
    const whole = find(scope, "abcd");
    whole.styleBuiltIn = "heading 1";
    // The style set by name is stored by id, and since it is a paragraph style it goes on the
    // paragraph, not on the runs.
    expect(scope.paragraphs()[0]!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("Heading1");
    expect(texts(scope)).toEqual(["abcd"]);
  });

  it("highlights and removes the highlight", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    bc.highlight();
    // Calling highlight without a colour gives yellow.
    expect(bc.font.highlightColor).toBe("#FFFF00");
    bc.removeHighlight();
    expect(bc.font.highlightColor).toBe(null);
  });
});

describe("hyperlinks", () => {
  it("reads an internal link's address and unlinks it keeping its text", async () => {
    const { scope, session } = await open(`<w:p><w:r><w:t xml:space="preserve">see </w:t></w:r><w:hyperlink w:anchor="intro" w:tooltip="Go"><w:r><w:t>intro</w:t></w:r></w:hyperlink></w:p>`);
    const link = find(scope, "intro");
    // A link to a bookmark has no outside address, so its anchor is reported with a leading hash
    // sign.
    expect(link.getHyperlink()).toBe("#intro");
    expect(link.getHyperlinkTooltip()).toBe("Go");
    expect(find(scope, "see").hyperlink).toBe("");
    // Clearing the link on text that has none must leave the neighbouring link in the same
    // paragraph alone, which is why the count is still one.
    find(scope, "see").hyperlink = "";
    expect(session.bodyElement()!.descendants(W.hyperlink)).toHaveLength(1);
    link.hyperlink = "";
    expect(session.bodyElement()!.descendants(W.hyperlink)).toHaveLength(0);
    expect(texts(scope)).toEqual(["see intro"]);
  });
});

describe("paragraph insertion", () => {
  it("inserts before and after, splitting a paragraph in the middle", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    // The range ends at offset 3, inside the paragraph, so "d" has to be split off to make room.
    // The later call starts at offset 0 and needs no split.
    bc.insertParagraph("new", "After");
    expect(texts(scope)).toEqual(["abc", "new", "d"]);
    find(scope, "abc").insertParagraph("top", "Before");
    expect(texts(scope)).toEqual(["top", "abc", "new", "d"]);
  });
});

describe("page breaks", () => {
  it("moves the text up to the break into a paragraph of its own and refuses one in a table cell", async () => {
    const { scope } = await open(para("abcd") + `<w:tbl><w:tr><w:tc>${para("cell")}</w:tc></w:tr></w:tbl>` + para("end"));
    const { insertBreakAt } = await import("../../editing/break-runs.js");
    // Both paragraphs are taken before the first break is inserted; the cell's paragraph is not
    // touched by that edit and can be used for the second call.
    const [p, cell] = scope.paragraphs();
    insertBreakAt(scope, p!, 2, "page");
    expect(texts(scope).slice(0, 2)).toEqual(["ab", "cd"]);
    expect(scope.paragraphs()[0]!.descendants(W.br)[0]!.attribute(W.type)?.value).toBe("page");
    let error: unknown;
    try {
      insertBreakAt(scope, cell!, 1, "page");
    } catch (e) {
      error = e;
    }
    expect((error as Error).message).toBe("A page break cannot be inserted in a table cell");
    expect((error as { code?: string }).code).toBe("GeneralException");
  });
});

describe("stories and places", () => {
  it("edits a text box paragraph in place and refuses it a page address", async () => {
    const box = `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${para("inside box")}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
    const { session, scope } = await open(`${para("a")}<w:p>${box}</w:p>`);
    const content = session.xDoc.root!.descendants(W.txbxContent)[0]!;
    // The box's content gets a scope built on the main story's scope, and an edit inside it raises
    // the edit version of the same session.
    const boxScope = new TextboxStoryScope(scope, content);
    const p = content.elements(W.p)[0]!;
    const range = createRange(boxScope, p, 7, 10);
    const version = session.editVersion();
    expect(range.insertText("BOX")).toBe(range);
    expect(paragraphVisibleText(p)).toBe("inside BOX");
    expect(session.editVersion()).toBeGreaterThan(version);
    expect(range.storyType).toBe("TextFrame");
    expect(() => rangeStateOf(range).layoutQuery()).toThrow("A textbox range has no page address of its own; measure the box: layout.getRects(shape)");
  });

  it("edits the second paragraph of a cell through the cell's target at its base offset", async () => {
    const { scope } = await open(`<w:tbl><w:tr><w:tc>${para("first")}${para("second")}</w:tc></w:tr></w:tbl>${para("after")}`);
    const second = scope.paragraphs()[1]!;
    const range = createRange(scope, second, 0, 6);
    // A cell is addressed as one text, so its second paragraph begins after the five letters of
    // "first" and one separator: 6 to 12 for "second".
    expect(rangeStateOf(range).layoutQuery()).toEqual({ target: expect.objectContaining({ kind: "table-cell", row: 0, col: 0 }), start: 6, end: 12 });
    range.insertText("2nd", "Replace");
    expect(texts(scope)).toEqual(["first", "2nd", "after"]);
    // A range over several paragraphs gives one entry for each, and each covers its paragraph
    // whole even though the range's own offsets are 1 and 1. After the replacement "2nd" lies at 6
    // to 9.
    const query = rangeStateOf(createRange(scope, scope.paragraphs()[0]!, 1, 1, scope.paragraphs().slice(0, 2))).layoutQuery() as { target: unknown; start: number; end: number }[];
    expect(query.map((q) => [formatTextTarget(q.target as never), q.start, q.end])).toEqual([
      ["c:0:0:0", 0, 5],
      ["c:0:0:0", 6, 9],
    ]);
  });

  it("names a header's story by its section reference", async () => {
    const { session } = await open(para("body"));
    const root = (await import("@tessaline/ooxml")).XElement.parse(`<w:hdr xmlns:w="${W_NS}">${para("head")}</w:hdr>`);
    const sectPr = (await import("@tessaline/ooxml")).XElement.parse(
      `<w:sectPr xmlns:w="${W_NS}" xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"><w:headerReference w:type="first" r:id="rId7"/></w:sectPr>`,
    );
    // The header's kind is not stored in the header itself. It comes from the section's reference
    // with the same relationship id, so the section must be in the body before the story type is
    // read.
    session.bodyElement()!.add(sectPr);
    const headerScope = new HeaderFooterStoryScope(session, root, "rId7");
    expect(createRange(headerScope, root.elements(W.p)[0]!, 0, 4).storyType).toBe("FirstPageHeader");
  });

  it("steps an End insertion out of a field result", async () => {
    const field = `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText xml:space="preserve"> PAGE </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r><w:r><w:t>7</w:t></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const { session, scope } = await open(`<w:p><w:r><w:t xml:space="preserve">page </w:t></w:r>${field}</w:p>`);
    const seven = createRange(scope, scope.paragraphs()[0]!, 5, 6);
    expect(rangeStateOf(seven).parentField()).toBeDefined();
    const caret = createRange(scope, scope.paragraphs()[0]!, 5, 5);
    // The caret stands at offset 5, in front of the 7 inside the field's result. Word rewrites a
    // result when the field is updated, so text put there would be lost; it goes after the run
    // that closes the field.
    caret.insertText(" of 9", "End");
    const p = session.bodyElement()!.elements(W.p)[0]!;
    const last = p.elements(W.r).at(-1)!;
    expect(last.element(W.t)?.value).toBe(" of 9");
    expect(paragraphVisibleText(p)).toBe("page 7 of 9");
  });

  it("hands its anchor to another insertion and then moves by the strict location modes", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    const anchor = rangeAnchor(bc);
    expect([anchor.start, anchor.end, anchor.mark, anchor.startIndex, anchor.endIndex]).toEqual([1, 3, false, 0, 0]);
    // The callback does the actual insertion and its return value is passed through; the outer
    // range then adjusts itself, here from 1 to 3 for the two new characters.
    const result = rangeStateOf(bc).inserting("Start", (a) => {
      createRange(a.ctx, a.paragraphs[0]!, a.start, a.start).insertText("XY", "Start");
      return "done";
    });
    expect(result).toBe("done");
    expect([bc.text, bc.start]).toEqual(["bc", 3]);
    rangeStateOf(bc).inserting("After", (a) => createRange(a.ctx, a.paragraphs[0]!, a.end, a.end).insertText("Z", "Start"));
    // In this mode text inserted after the range stays outside it, at 3 to 5, whereas insertText
    // with After would have made the range grow.
    expect([bc.text, bc.start, bc.end]).toEqual(["bc", 3, 5]);
  });
});

describe("notes and struck text", () => {
  const footnotes = `<w:footnotes xmlns:w="${W_NS}"><w:footnote w:id="1"><w:p><w:r><w:footnoteRef/></w:r><w:r><w:t xml:space="preserve"> Note text</w:t></w:r></w:p></w:footnote></w:footnotes>`;
  const withNote = {
    parts: [{ name: "word/footnotes.xml", contentType: "application/vnd.openxmlformats-officedocument.wordprocessingml.footnotes+xml", xml: footnotes }],
    relationships: [{ id: "rIdFn", type: "footnotes", target: "footnotes.xml" }],
  };

  it("deletes a whole note body through its reference", async () => {
    const { session, scope } = await open(`<w:p><w:r><w:t>Body</w:t></w:r><w:r><w:footnoteReference w:id="1"/></w:r></w:p>`, withNote);
    const notes = session.notesParts.get("footnotes")!.xDoc.root!;
    const noteScope = new NoteStoryScope(session, notes.elements(W.footnote)[0]!, "footnote");
    const p = noteScope.paragraphs()[0]!;
    // Including the paragraph mark makes this the whole note. The note element and its reference
    // in the body must go together, as a reference without a note would point at nothing.
    createRange(noteScope, p, 0, paragraphVisibleText(p).length, [p], true).delete();
    expect(notes.elements(W.footnote)).toHaveLength(0);
    expect(session.bodyElement()!.descendants(W.footnoteReference)).toHaveLength(0);
    expect(texts(scope)).toEqual(["Body"]);
  });

  it("a collapsed range reaching over struck text is not empty, and its edges keep their struck index", async () => {
    const { session, scope } = await open(`<w:p><w:r><w:t>a</w:t></w:r><w:del w:id="1" w:author="X" w:date="2024-01-01T00:00:00Z"><w:r><w:delText>gone</w:delText></w:r></w:del><w:r><w:t>b</w:t></w:r></w:p>`);
    void session;
    const caret = createRange(scope, scope.paragraphs()[0]!, 1, 1);
    expect(caret.isEmpty).toBe(true);
    // Both edges stay at visible offset 1 but now enclose the struck "gone", so the range has
    // content although its text is empty.
    rangeStateOf(caret).reach(0, 4);
    expect(caret.isEmpty).toBe(false);
    expect(caret.text).toBe("");
    // Collapsing must keep the index as well as the offset; otherwise Start and End would name the
    // same place, and an insertion could land on the wrong side of the struck text.
    const start = rangeStateOf(caret.getRange("Start")).points().start;
    const end = rangeStateOf(caret.getRange("End")).points().end;
    expect([start.index, end.index]).toEqual([0, 4]);
  });

  it("untracked replacement inside another author's pending insertion drops the insertion mark when it holds just the new text", async () => {
    const { session, scope } = await open(`<w:p><w:r><w:t xml:space="preserve">keep </w:t></w:r><w:ins w:id="1" w:author="X" w:date="2024-01-01T00:00:00Z"><w:r><w:t>new</w:t></w:r></w:ins></w:p>`);
    // Tracking is off, so the replacement is final. The other author's insertion mark held nothing
    // but the replaced word, and keeping it would show the new text as that author's proposal.
    find(scope, "new").insertText("NEW");
    expect(texts(scope)).toEqual(["keep NEW"]);
    expect(session.bodyElement()!.descendants(W.ins)).toHaveLength(0);
  });
});

describe("set and the thin HTML members", () => {
  it("sets members and nested font members, refusing unknown keys", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    bc.set({ font: { italic: true }, bold: true });
    expect([bc.font.italic, bc.bold]).toEqual([true, true]);
    // Matching on the key shows that the refusal names the unknown member.
    expect(() => bc.set({ colour: "red" })).toThrow(/colour/);
  });

  it("checks insertHtml's arguments and location before inserting", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    // A number is refused here, though insertText would write it out as text.
    expect(() => bc.insertHtml(5)).toThrow("Range.insertHtml: html must be a string, not number");
    expect(() => bc.insertHtml("<b>x</b>", "Up")).toThrow('Invalid insert location "Up"; expected Replace, Start, Before, End, or After');
    expect(texts(scope)).toEqual(["abcd"]);
    // The returned range covers just the inserted fragment, so its HTML reads back without the
    // letters around it.
    expect(bc.insertHtml("<b>x</b>", "End").getHtml()).toBe("<b>x</b>");
    expect(texts(scope)).toEqual(["abcxd"]);
  });
});
