/*
 * Exercises range handles end to end: a small document is built from a body fragment, opened as a
 * session, and read through a story scope. A range holds offsets into the visible text of its
 * paragraphs and finds its text again after other ranges have edited the same story, or throws
 * once it no longer can. Most tests therefore edit through one range and then read another, or
 * reread the paragraphs. The rest cover insert locations, argument checks, deletion across
 * paragraph marks and cells, tracked changes, formatting, links and breaks.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml, W_NS } from "../test-support/documents.js";
import { openSession } from "../session/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { NoteStoryScope, StoryScope } from "./story-scope.js";
import { Range, createRange, wholeParagraphRange } from "./range.js";
import { paragraphVisibleText } from "./text-pieces.js";

/**
 * The formatting tests set styles by display name and expect the id in the XML, so a name and an
 * id that differ, as "heading 1" and Heading1 do, are needed here.
 */
const STYLES = stylesXml(
  [
    '<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>',
    '<w:style w:type="paragraph" w:styleId="Heading1"><w:name w:val="heading 1"/><w:basedOn w:val="Normal"/></w:style>',
    '<w:style w:type="character" w:styleId="Strong"><w:name w:val="Strong"/><w:rPr><w:b/></w:rPr></w:style>',
  ].join(""),
);

function para(text: string, pPr = ""): string {
  // The pPr goes before the run because it must be the first child of w:p. Without
  // xml:space="preserve", leading and trailing spaces could be lost and the offsets would shift.
  return `<w:p>${pPr}<w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
}

async function open(body: string, extra: Partial<Parameters<typeof docxBytes>[0]> = {}): Promise<{ session: DocumentSession; scope: StoryScope }> {
  // The extra options are spread last, so a test can add parts and relationships or replace the
  // default styles.
  const session = await openSession(docxBytes({ body, styles: STYLES, ...extra }));
  return { session, scope: new StoryScope(session) };
}

function texts(scope: StoryScope): string[] {
  // Reads the paragraphs anew on each call, so the result shows splits and joins made since the
  // last one.
  return scope.paragraphs().map(paragraphVisibleText);
}

/** A range over the first occurrence of the word in the story. */
function find(scope: StoryScope, word: string): Range {
  // Searches one paragraph at a time, so a word split by a paragraph mark is not found. The
  // visible text leaves out tracked deletions, so struck words are not found either.
  for (const p of scope.paragraphs()) {
    const at = paragraphVisibleText(p).indexOf(word);
    if (at >= 0) return createRange(scope, p, at, at + word.length);
  }
  throw new Error(`${word} not found`);
}

/**
 * Without an end offset the range is collapsed, a caret at the start offset. The index counts the
 * story's paragraphs at the time of the call, including those in table cells.
 */
function at(scope: StoryScope, index: number, start: number, end = start): Range {
  const p = scope.paragraphs()[index]!;
  return createRange(scope, p, start, end);
}

describe("relocation", () => {
  it("follows its text when another range inserts before it, and fails once the text is ambiguous or gone", async () => {
    const { scope } = await open(para("the fox"));
    const fox = find(scope, "fox");
    at(scope, 0, 4).insertText("quick ", "Start");
    expect(fox.text).toBe("fox");
    // The word began at 4 and the six characters of "quick " went in at that same point, so it now
    // begins at 10.
    expect(fox.start).toBe(10);
    // The span 0 to 13 is the whole of "the quick fox". Its replacement contains "fox" twice, and
    // the handle must refuse to choose between them.
    at(scope, 0, 0, 13).insertText("the fox and the fox");
    expect(() => fox.text).toThrow(
      'This range is stale because "fox" now has multiple matching occurrences in its paragraph. Search again, or use document.replaceAll(find, replacement) for bulk replacement.',
    );
  });

  it("names the snapshot and the old offsets when its text was deleted", async () => {
    const { scope } = await open(para("an apple a day"));
    const apple = find(scope, "apple");
    at(scope, 0, 0).insertText("Oh ", "Start");
    // This read comes after the insert, when the word has moved from 3..8 to 6..11. The error
    // below quotes the moved offsets.
    expect([apple.text, apple.start]).toEqual(["apple", 6]);
    // Deleting the word through another range; the old offsets were 6..11, before the insert 3..8.
    const other = find(scope, "apple");
    other.delete();
    // The paragraph now reads "Oh an  a day" with two spaces in the middle, and its characters 6
    // to 11 are " a da".
    expect(() => apple.text).toThrow('This range is stale: expected "apple" at 6..11 but found " a da". Search again');
  });

  it("reports 3..8 for a range that never moved when its word is deleted", async () => {
    const { scope } = await open(para("an apple a day"));
    const apple = find(scope, "apple");
    const copy = find(scope, "apple");
    copy.delete();
    expect(() => apple.start).toThrow('expected "apple" at 3..8 but found " a da"');
  });

  it("keeps a collapsed range at a paragraph's end there, and one at its start at 0", async () => {
    const { scope } = await open(para("abc"));
    const endCaret = at(scope, 0, 3);
    const startCaret = at(scope, 0, 0);
    // The paragraph becomes "abcd". The caret at 3 touches the insertion point and moves with the
    // paragraph's end to 4, while the one at 0 stays.
    at(scope, 0, 0, 3).insertText("d", "End");
    expect(endCaret.start).toBe(4);
    expect(startCaret.start).toBe(0);
  });

  it("fails with the paragraph's detached message once the paragraph is removed", async () => {
    const { scope } = await open(para("one") + para("two"));
    const two = find(scope, "two");
    // A collapsed range at the end of "one" whose last argument makes it cover the paragraph mark.
    // Deleting it removes only the mark, which joins the two paragraphs.
    const joined = createRange(scope, scope.paragraphs()[0]!, 3, 3, [scope.paragraphs()[0]!], true);
    joined.delete();
    expect(texts(scope)).toEqual(["onetwo"]);
    // The text "two" survives in the joined paragraph, but the handle was tied to the paragraph
    // element that went away, so it fails instead of searching elsewhere.
    expect(() => two.text).toThrow("This paragraph is no longer part of the document");
  });
});

describe("insert locations", () => {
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
    // Text put in front stays outside the calling range, which only shifts from 1..3 to 2..4. Text
    // put behind is taken in, so the range grows to 1..4 and reads "bcX".
    expect([bc.text, bc.start, bc.end]).toEqual([calling, cs, ce]);
  });

  it("Replace returns the calling range covering the new text", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    // Replace is the one location that hands back the same object; the other four return a new
    // range over the inserted text alone.
    expect(bc.insertText("XYZ")).toBe(bc);
    expect(texts(scope)).toEqual(["aXYZd"]);
    expect([bc.text, bc.start, bc.end]).toEqual(["XYZ", 1, 4]);
  });

  it("After on a range covering its mark goes to the start of the next paragraph", async () => {
    const { scope } = await open(para("one") + para("two"));
    // This range includes its paragraph mark, so the point after it lies past the mark, at offset
    // 0 of the next paragraph. For a range without the mark, After stays in the same paragraph.
    const first = wholeParagraphRange(scope, scope.paragraphs()[0]!);
    const made = first.insertText("X", "After");
    expect(texts(scope)).toEqual(["one", "Xtwo"]);
    expect([made.text, made.start]).toEqual(["X", 0]);
  });

  it("splits paragraphs at CR LF, CR and LF, giving a range over every line", async () => {
    const { scope } = await open(para("xy"));
    // CR LF counts as one break, so the text holds three breaks and yields four paragraphs. The y
    // that followed the caret ends up behind the last line, and the new range reads its own marks
    // back as CR.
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
    // The same w:br reads as a line feed in the paragraph's visible text but as a vertical tab in
    // the range's text. Code that compares the two must convert one of them.
    expect(paragraphVisibleText(p)).toBe("xa\nby");
  });

  it.each([["Sideways"], [7], [null]])("refuses the location %j with nothing changed", async (location) => {
    const { session, scope } = await open(para("abcd"));
    // The edit version is taken before the call, so an edit that was made and then undone would
    // show as well as one that was left in place.
    const version = session.editVersion();
    const bc = find(scope, "bc");
    expect(() => bc.insertText("X", location)).toThrow(`Invalid insert location ${JSON.stringify(location)}; expected Replace, Start, Before, End, or After`);
    expect(texts(scope)).toEqual(["abcd"]);
    expect(session.editVersion()).toBe(version);
  });
});

describe("text arguments", () => {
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
      // The error is caught by hand because both its message and its code are checked. If nothing
      // is thrown, error stays undefined and reading its message fails the test.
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
    // The second insert searches for "d" after the first has changed the paragraph to "abc42d", so
    // "true" lands at the very end.
    expect(texts(scope)).toEqual(["abc42dtrue"]);
  });

  it("refuses paragraph locations other than Before and After", async () => {
    const { scope } = await open(para("abcd"));
    expect(() => find(scope, "bc").insertParagraph("x", "Start")).toThrow('Invalid paragraph insert location "Start"');
    // "Before" is accepted by insertText and insertParagraph but not by getRange, so the sets of
    // valid locations must not be merged.
    expect(() => find(scope, "bc").getRange("Before")).toThrow('Invalid range location "Before"');
  });
});

describe("reading", () => {
  it("counts the paragraph terminator in the text of a range over two paragraphs", async () => {
    const { scope } = await open(para("abcde") + para("fghij"));
    const [a, b] = scope.paragraphs();
    // The start offset counts in the first paragraph and the end offset in the last one. The text
    // is 3 + 1 + 3 = 7 characters, with the CR between the paragraphs included.
    const range = createRange(scope, a!, 2, 3, [a!, b!]);
    expect(range.text).toBe("cde\rfgh");
    expect(range.end).toBe(7);
    expect(range.start).toBe(2);
  });

  it("ends a whole cell with a tab and reads cell terminators between cells", async () => {
    const cell = (t: string) => `<w:tc>${para(t)}</w:tc>`;
    const { scope } = await open(`<w:tbl><w:tr>${cell("a")}${cell("b")}</w:tr></w:tbl>${para("after")}`);
    const [a, b] = scope.paragraphs();
    // The last argument decides whether a terminator ends the text. Covering the end of a gives
    // TAB, and covering the end of b, the row's last cell, gives CR LF. Between the two cells the
    // separator is TAB even when neither end is covered.
    expect(createRange(scope, a!, 0, 1, [a!], "cell").text).toBe("a\t");
    expect(createRange(scope, a!, 0, 1, [a!, b!]).text).toBe("a\tb");
    expect(createRange(scope, b!, 0, 1, [b!], true).text).toBe("b\r\n");
  });

  it("serialises to its null-object flag alone and has no own toJSON", async () => {
    const { scope } = await open(para("abcd"));
    const range = find(scope, "bc");
    expect(JSON.parse(JSON.stringify(range))).toEqual({ isNullObject: false });
    // The in operator also looks along the prototype chain, so an inherited toJSON would fail this
    // check too.
    expect("toJSON" in range).toBe(false);
    // Modules run in strict mode, where a refused assignment throws. A misspelt property name on a
    // handle is thus reported instead of silently ignored.
    expect(() => {
      (range as unknown as Record<string, unknown>).txt = 1;
    }).toThrow();
  });

  it("getRange gives itself for Whole and collapsed ranges at its edges", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    expect(bc.getRange()).toBe(bc);
    expect(bc.getRange("Content")).toBe(bc);
    // The range covers 1..3, so Start collapses to 1, and End and After both collapse to 3.
    expect([bc.getRange("Start").start, bc.getRange("End").start, bc.getRange("After").end]).toEqual([1, 3, 3]);
    expect(bc.getRange("Start").isEmpty).toBe(true);
  });

  it("fails unsupported members after the liveness check, naming them", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    const loose = bc as unknown as Record<string, () => unknown>;
    expect(() => loose.select!()).toThrow("Range.select is not supported by the headless facade");
    // The member pages throws on a plain read, while select throws when called.
    expect(() => loose.pages).toThrow("Range.pages is not supported by the headless facade");
    find(scope, "abcd").delete();
    // With the text gone, the same call must report the stale range first, not the unsupported
    // member.
    expect(() => loose.select!()).toThrow("This range is stale");
  });

  it("refuses a handle it did not make", async () => {
    // The object has the right prototype and would pass instanceof, but it was not produced by
    // createRange. An instanceof check alone is therefore not enough to accept a handle.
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
    // The note's reference mark takes up offset 0 in the visible text, so 1..4 covers " No". The
    // story type comes out as "Footnotes" for a scope built with "footnote".
    expect(createRange(noteScope, p, 1, 4).storyType).toBe("Footnotes");
  });
});

describe("deletion", () => {
  it("across a mark keeps the second paragraph's properties", async () => {
    const { scope } = await open(para("first", '<w:pPr><w:jc w:val="center"/></w:pPr>') + para("second", '<w:pPr><w:pStyle w:val="Heading1"/></w:pPr>'));
    const [a, b] = scope.paragraphs();
    // The range runs from offset 3 of "first" to offset 2 of "second", which leaves "fir" and
    // "cond" to be joined.
    createRange(scope, a!, 3, 2, [a!, b!]).delete();
    const [merged, ...rest] = scope.paragraphs();
    expect(rest).toHaveLength(0);
    expect(paragraphVisibleText(merged!)).toBe("fircond");
    expect(merged!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("Heading1");
    // The first paragraph's centring must not be merged in: the joined paragraph has the second
    // one's style and nothing of the first one's properties.
    expect(merged!.element(W.pPr)?.element(W.jc)).toBeNull();
  });

  it("collapses to its start after deleting across paragraphs", async () => {
    const { scope } = await open(para("first") + para("second"));
    const [a, b] = scope.paragraphs();
    const range = createRange(scope, a!, 3, 2, [a!, b!]);
    range.delete();
    expect([range.start, range.end, range.text]).toEqual([3, 3, ""]);
    // The collapsed range must stay usable as a caret, and the insert lands at the join.
    range.insertText("Z");
    expect(texts(scope)).toEqual(["firZcond"]);
  });

  it("refuses across two cells and changes nothing", async () => {
    const cell = (t: string) => `<w:tc>${para(t)}</w:tc>`;
    const { session, scope } = await open(`<w:tbl><w:tr>${cell("left")}${cell("right")}</w:tr></w:tbl>${para("tail")}`);
    const [l, r] = scope.paragraphs();
    // The serialised body is compared as a whole, so the refusal has to come before the first
    // edit, not halfway through.
    const before = session.bodyElement()!.toString();
    expect(() => createRange(scope, l!, 2, 3, [l!, r!]).delete()).toThrow(
      "This range crosses a table edge; delete the table, or the paragraphs on each side, separately",
    );
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("to the story end removes whole paragraphs and collapses at the end of the one before", async () => {
    const { scope } = await open(para("keep") + para("go") + para("gone") + "<w:sectPr/>");
    const [, b, c] = scope.paragraphs();
    // The range starts at offset 0, ends at the length of "gone" and covers the final mark, so
    // both paragraphs go entirely. With nothing left at the old start, the range moves to offset
    // 4, the end of "keep".
    const range = createRange(scope, b!, 0, 4, [b!, c!], true);
    range.delete();
    expect(texts(scope)).toEqual(["keep"]);
    expect([range.start, range.text]).toEqual([4, ""]);
  });

  it("to the story end from inside a paragraph keeps the last mark", async () => {
    const { scope } = await open(para("keep") + para("gone") + "<w:sectPr/>");
    const [a, b] = scope.paragraphs();
    // The final mark is covered here too, but "ke" remains in front of the range and still needs a
    // paragraph to hold it, so one paragraph stays.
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
    // The visible text begins with the character U+0002 for the reference mark and a space, so
    // 0..6 takes in the mark, the space and "Note".
    const range = createRange(noteScope, p, 0, 6);
    expect(range.insertText("New")).toBe(range);
    expect(p.descendants(W.footnoteRef)).toHaveLength(1);
    expect(paragraphVisibleText(p)).toBe("\u0002 New text");
    createRange(noteScope, p, 0, paragraphVisibleText(p).length).delete();
    expect(p.descendants(W.footnoteRef)).toHaveLength(1);
    // Even a deletion over the full length leaves the mark and the space after it. Losing the
    // w:footnoteRef would leave the note without its number.
    expect(paragraphVisibleText(p)).toBe("\u0002 ");
  });
});

describe("tracked edits", () => {
  async function tracked(body: string) {
    const opened = await open(body);
    // Tracking is switched on only after opening, so the starting text counts as untracked and
    // each later edit is recorded under the author "Tester".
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
    // Counted before the second edit, because the replacement below adds an insertion of its own.
    expect(body.descendants(W.ins).map((i) => i.attribute(W.author)?.value)).toEqual(["Tester"]);
    find(scope, "d").insertText("Q");
    expect(body.descendants(W.delText).map((d) => d.value)).toEqual(["d"]);
    // The struck "d" is still in the XML but not in the visible text, which shows only the
    // inserted "Q".
    expect(texts(scope)).toEqual(["abcXQ"]);
  });

  it("marks a deletion across paragraphs instead of merging them", async () => {
    const { scope, session } = await tracked(para("first") + para("second"));
    const [a, b] = scope.paragraphs();
    createRange(scope, a!, 3, 2, [a!, b!]).delete();
    expect(scope.paragraphs()).toHaveLength(2);
    // The deleted pieces are "st" from the end of "first" and "se" from the start of "second".
    // Both paragraphs stay, since the mark between them is only marked as deleted.
    expect(session.bodyElement()!.descendants(W.delText).map((d) => d.value).join("")).toBe("stse");
  });

  it("replacing a range that holds only struck text inserts at its start point", async () => {
    const { scope, session } = await tracked(para("abcd"));
    find(scope, "bc").delete();
    expect(texts(scope)).toEqual(["ad"]);
    // Struck text has no visible width, so offset 1 is the point between "a" and "d" where the
    // deleted "bc" sits.
    const caret = at(scope, 0, 1);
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
    // Null means the range is mixed: "bc" is bold, while "a" and "d" are not.
    expect(find(scope, "abcd").bold).toBe(null);
    bc.italic = true;
    expect(bc.font.italic).toBe(true);
    bc.style = "Strong";
    expect(bc.style).toBe("Strong");
    const whole = find(scope, "abcd");
    whole.styleBuiltIn = "heading 1";
    // The style was set by its name "heading 1", but the XML stores the id Heading1, and it goes
    // into the paragraph's properties, not those of the run.
    expect(scope.paragraphs()[0]!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value).toBe("Heading1");
    expect(texts(scope)).toEqual(["abcd"]);
  });

  it("highlights and removes the highlight", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    bc.highlight();
    // Called without a colour, highlight uses yellow. Once it is removed the font reports null,
    // not an empty string.
    expect(bc.font.highlightColor).toBe("#FFFF00");
    bc.removeHighlight();
    expect(bc.font.highlightColor).toBe(null);
  });
});

describe("hyperlinks", () => {
  it("reads an internal link's address and unlinks it keeping its text", async () => {
    const { scope, session } = await open(`<w:p><w:r><w:t xml:space="preserve">see </w:t></w:r><w:hyperlink w:anchor="intro" w:tooltip="Go"><w:r><w:t>intro</w:t></w:r></w:hyperlink></w:p>`);
    const link = find(scope, "intro");
    expect(link.getHyperlink()).toBe("#intro");
    expect(link.getHyperlinkTooltip()).toBe("Go");
    expect(find(scope, "see").hyperlink).toBe("");
    // Clearing the link of unlinked text must leave the neighbouring link alone, which is why the
    // count is still one.
    find(scope, "see").hyperlink = "";
    expect(session.bodyElement()!.descendants(W.hyperlink)).toHaveLength(1);
    // An empty address unwraps the w:hyperlink element and leaves its runs in the paragraph, so
    // the text reads the same.
    link.hyperlink = "";
    expect(session.bodyElement()!.descendants(W.hyperlink)).toHaveLength(0);
    expect(texts(scope)).toEqual(["see intro"]);
  });
});

describe("paragraph insertion", () => {
  it("inserts before and after, splitting a paragraph in the middle", async () => {
    const { scope } = await open(para("abcd"));
    const bc = find(scope, "bc");
    // The range ends in the middle of the paragraph, so the "d" behind it moves to a paragraph of
    // its own after the new one.
    bc.insertParagraph("new", "After");
    expect(texts(scope)).toEqual(["abc", "new", "d"]);
    // This range begins at the paragraph's start, so nothing has to be split and no empty
    // paragraph is left behind.
    find(scope, "abc").insertParagraph("top", "Before");
    expect(texts(scope)).toEqual(["top", "abc", "new", "d"]);
  });
});

describe("page breaks", () => {
  it("moves the text up to the break into a paragraph of its own and refuses one in a table cell", async () => {
    const { scope } = await open(para("abcd") + `<w:tbl><w:tr><w:tc>${para("cell")}</w:tc></w:tr></w:tbl>` + para("end"));
    const { insertBreakAt } = await import("./break-runs.js");
    // Both elements are taken before the split. The cell's paragraph then moves from index 1 to 2,
    // but the reference still points at it.
    const [p, cell] = scope.paragraphs();
    insertBreakAt(scope, p!, 2, "page");
    expect(texts(scope).slice(0, 2)).toEqual(["ab", "cd"]);
    // The break sits at the end of the first paragraph but adds nothing to its visible text, which
    // reads just "ab" above.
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

export type { XElement };
