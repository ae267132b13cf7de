/*
 * Builds small WordprocessingML bodies from strings, opens them as sessions and checks content
 * control handles against them. Most tests act through a handle and then look twice: at what the
 * handle reads back and at the w:sdt element underneath, so a wrong write cannot hide behind a
 * matching read. Refusals are often paired with a comparison of the serialized XML before and
 * after, which pins that a failed call leaves no partial edit. The shared bodies are strings, so
 * each opening parses a fresh tree and edits do not leak between tests.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, XDocument, type XElement } from "@tessaline/ooxml";
import { docxBytes, stylesXml } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import type { DocumentSession } from "../../session/document-session.js";
import { Body } from "../core/body.js";
import { StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { WordDocument } from "../../document/word-document.js";
import { insertSpanComment } from "../core/comment-handles.js";
import { LOCK_NOTE } from "../../controls/control-locks.js";
import { wrapInContentControl } from "./control-creation.js";
import { ContentControl } from "./content-control.js";
import { W15_APPEARANCE, W15_COLOR, W15_VAL } from "../../controls/control-model.js";

/**
 * Passed as the attrs argument of sdt where the properties use w15 names; without the declaration
 * the prefix would be unbound and the XML would not parse.
 */
const W15 = `xmlns:w15="http://schemas.microsoft.com/office/word/2012/wordml"`;
const STYLES = stylesXml('<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>');

/**
 * The space attribute keeps blanks at the ends of a text. The text goes in unescaped, so it must
 * already be valid XML content.
 */
const r = (text: string, rPr = "") => `<w:r>${rPr}<w:t xml:space="preserve">${text}</w:t></w:r>`;
const p = (inner: string) => `<w:p>${inner}</w:p>`;
/**
 * The content has to suit the place where the control stands: runs inside a paragraph, paragraphs
 * or tables in the body, rows inside a table.
 */
const sdt = (props: string, content: string, attrs = "") => `<w:sdt ${attrs}><w:sdtPr>${props}</w:sdtPr><w:sdtContent>${content}</w:sdtContent></w:sdt>`;

/**
 * The entries at one index of controls and sdts belong to the same control. The elements are the
 * ones the handles edit, so reading them after a call shows its result.
 */
interface Opened {
  session: DocumentSession;
  scope: StoryScope;
  controls: ContentControl[];
  sdts: XElement[];
}

async function open(body: string): Promise<Opened> {
  const session = await openSession(docxBytes({ body, styles: STYLES }));
  const scope = new StoryScope(session);
  // Descendants come in document order, so an outer control precedes the controls nested in it.
  // The list is taken once: controls inserted later are not in it and need a new lookup.
  const sdts = session.bodyElement()!.descendants(W.sdt);
  return { session, scope, sdts, controls: sdts.map((e) => new ContentControl(scope, e)) };
}

/**
 * The author name is significant: tests compare it with the marks written, and one document holds
 * a row already inserted by Ann to stand for the author's own pending change.
 */
function track(session: DocumentSession): void {
  session.changeTrackingMode = "TrackAll";
  session.revisionAuthor = "Ann";
}

/**
 * The paragraph reads "abcde" and the control covers offsets 1 to 4. The bold run lets a test see
 * whether new text takes over run properties.
 */
const INLINE = p(r("a") + sdt('<w:id w:val="1"/>', r("bcd", '<w:rPr><w:b/></w:rPr>')) + r("e"));
/**
 * With nothing inside, the control has zero width at offset 1, between "a" and "e".
 */
const EMPTY_INLINE = p(r("a") + sdt('<w:id w:val="1"/>', "") + r("e"));
/**
 * The showingPlcHdr flag turns "Click" from content into a prompt; the run style alone is what the
 * prompt looks like.
 */
const PLACEHOLDER = p(r("a") + sdt('<w:id w:val="1"/><w:showingPlcHdr/>', r("Click", '<w:rPr><w:rStyle w:val="PlaceholderText"/></w:rPr>')));
/**
 * A body-level control with two paragraphs of three characters each, whose whole text reads
 * "one\rabc".
 */
const BLOCK = sdt('<w:tag w:val="blk"/><w:id w:val="2"/>', p(r("one")) + p(r("abc")));

describe("properties", () => {
  it("keeps the other lock when one is cleared, in two steps", async () => {
    // One w:lock value holds both flags, so clearing one has to rewrite the value:
    // sdtContentLocked becomes sdtLocked.
    const { controls, sdts } = await open(sdt('<w:id w:val="1"/><w:lock w:val="sdtContentLocked"/>', p(r("x"))));
    const [c] = controls;
    expect([c!.cannotDelete, c!.cannotEdit]).toEqual([true, true]);
    c!.cannotEdit = false;
    expect(sdts[0]!.element(W.sdtPr)!.element(W._lock)!.attribute(W.val)!.value).toBe("sdtLocked");
    c!.cannotDelete = false;
    // With neither flag left the element itself goes, instead of staying with a value that means
    // unlocked.
    expect(sdts[0]!.element(W.sdtPr)!.element(W._lock)).toBeNull();
    c!.cannotEdit = true;
    c!.cannotDelete = true;
    // Setting the flags one after the other must merge them into the combined value; the second
    // write may not overwrite the first.
    expect(sdts[0]!.element(W.sdtPr)!.element(W._lock)!.attribute(W.val)!.value).toBe("sdtContentLocked");
  });

  // Reading is lenient: case is ignored, w15:val wins over w:val when both are present, and an
  // unknown or missing value falls back to BoundingBox.
  it.each([
    ['<w15:appearance w:val="TAGS"/>', "Tags"],
    ['<w15:appearance w15:val="hidden" w:val="tags"/>', "Hidden"],
    ['<w15:appearance w:val="other"/>', "BoundingBox"],
    ["", "BoundingBox"],
  ])("appearance %s reads %s", async (xml, value) => {
    const { controls } = await open(sdt(`<w:id w:val="1"/>${xml}`, p(r("x")), W15));
    expect(controls[0]!.appearance).toBe(value);
  });

  it("writes the appearance as w15:val only, and refuses a value in other case leaving the XML as it was", async () => {
    // Starts from the w:val form, so the write below has an old attribute to replace.
    const { controls, sdts } = await open(sdt('<w:id w:val="1"/><w15:appearance w:val="TAGS"/>', p(r("x")), W15));
    controls[0]!.appearance = "Hidden";
    const element = sdts[0]!.element(W.sdtPr)!.element(W15_APPEARANCE)!;
    // Comparing the full attribute list shows that the old w:val is gone; left behind, it would
    // contradict the new value.
    expect(element.attributes().map((a) => [a.name, a.value])).toEqual([[W15_VAL, "hidden"]]);
    const before = sdts[0]!.toString();
    // The setter is stricter than the reader: "hidden" is understood in a file but refused as an
    // argument.
    expect(() => (controls[0]!.appearance = "hidden")).toThrow("ContentControl.appearance must be one of BoundingBox, Tags, Hidden");
    expect(sdts[0]!.toString()).toBe(before);
  });

  it("stores colours upper-cased without the hash and refuses anything but six hex digits or auto", async () => {
    const { controls, sdts } = await open(sdt('<w:id w:val="1"/>', p(r("x"))));
    const c = controls[0]!;
    expect(c.color).toBe("auto");
    c.color = "#a1b2c3";
    // The colour value sits in w:val, whereas the appearance above is written to w15:val.
    expect(sdts[0]!.element(W.sdtPr)!.element(W15_COLOR)!.attribute(W.val)!.value).toBe("A1B2C3");
    expect(c.color).toBe("#A1B2C3");
    const before = sdts[0]!.toString();
    // The three fail for different reasons: G is not a hex digit, auto is accepted in lower case
    // only, and the last has seven digits.
    for (const bad of ["#12345G", "AUTO", "#a1b2c3d"]) expect(() => (c.color = bad)).toThrow("ContentControl.color must be #RRGGBB or auto");
    // A value of the wrong type gets its own message, apart from the one about the format.
    expect(() => (c.color = 5 as unknown as string)).toThrow("ContentControl.color must be a string, not number");
    expect(sdts[0]!.toString()).toBe(before);
    c.color = "auto";
    expect(c.color).toBe("auto");
  });

  it("reads id, title, tag and flags, and removes a title given false", async () => {
    // The id is negative because w:id is a signed number and must be read with its sign.
    const { controls, sdts } = await open(sdt('<w:alias w:val="T"/><w:tag w:val="g"/><w:id w:val="-7"/><w:temporary/>', p(r("x"))));
    const c = controls[0]!;
    // No type element stands among the properties, and that reads as RichText.
    expect([c.id, c.title, c.tag, c.removeWhenEdited, c.type, c.subtype]).toEqual([-7, "T", "g", true, "RichText", "RichText"]);
    // The cast passes a value the type forbids, to pin that false clears the title as a removal
    // and is not stored as text.
    c.title = false as unknown as string;
    c.removeWhenEdited = false;
    // The exact list shows that w:alias and w:temporary are removed, not blanked, and that the
    // remaining properties keep their order.
    expect(sdts[0]!.element(W.sdtPr)!.elements().map((e) => e.name.localName)).toEqual(["tag", "id"]);
    expect(c.toJSON()).toMatchObject({ id: -7, title: null, tag: "g", text: "x" });
  });

  it("reads a control without w:sdtPr with defaults, and a bogus lock as no lock", async () => {
    // The first control lacks w:sdtPr altogether; the second has it, with a lock value that is
    // none of the known ones.
    const { controls, sdts } = await open(`<w:sdt><w:sdtContent>${p(r("x"))}</w:sdtContent></w:sdt>` + sdt('<w:id w:val="2"/><w:lock w:val="bogus"/>', p(r("y"))));
    const [bare, bogus] = controls;
    // The type is Unknown here, unlike RichText for a control that has w:sdtPr but no type element
    // in it.
    expect([bare!.id, bare!.title, bare!.type, bare!.appearance, bare!.color, bare!.cannotEdit, bare!.text]).toEqual([0, null, "Unknown", "BoundingBox", "auto", false, "x"]);
    bare!.tag = "t";
    // Writing a property creates w:sdtPr, and it must become the first child because the schema
    // puts it before w:sdtContent.
    expect(sdts[0]!.elements()[0]!.name).toBe(W.sdtPr);
    expect([bogus!.cannotEdit, bogus!.cannotDelete]).toEqual([false, false]);
    // Goes beyond the flags: an edit really passes when the lock value is not recognized.
    bogus!.insertText("z", "Replace");
    expect(bogus!.text).toBe("z");
  });

  it("reads the text as empty and the placeholder as shown while the placeholder shows", async () => {
    const { controls } = await open(PLACEHOLDER);
    // The prompt must not leak into text, or a caller would take "Click" for something the user
    // typed.
    expect([controls[0]!.text, controls[0]!.placeholderText]).toEqual(["", "Click"]);
  });
});

describe("placeholderText", () => {
  it("replaces an inline placeholder by one run in the placeholder style", async () => {
    const { controls, sdts } = await open(PLACEHOLDER);
    controls[0]!.placeholderText = "Type here";
    const runs = sdts[0]!.element(W.sdtContent)!.elements(W.r);
    // A count of one shows that the old prompt run was replaced and the new one not added beside
    // it.
    expect(runs.length).toBe(1);
    expect(runs[0]!.element(W.rPr)!.element(W.rStyle)!.attribute(W.val)!.value).toBe("PlaceholderText");
    expect(controls[0]!.placeholderText).toBe("Type here");
  });

  it("refuses a control holding text, quoting its first 40 characters", async () => {
    // Five characters over the limit of 40, so the message has to cut the quotation and add the
    // ellipsis.
    const long = "x".repeat(45);
    const { controls, sdts } = await open(p(sdt('<w:id w:val="1"/>', r(long))));
    const before = sdts[0]!.toString();
    expect(() => (controls[0]!.placeholderText = "p")).toThrow(
      `ContentControl.placeholderText: the control is not empty; placeholder content would replace "${"x".repeat(40)}…". This facade does not author the glossary part`,
    );
    expect(sdts[0]!.toString()).toBe(before);
  });

  it("fills an empty block control through its range and marks the placeholder shown", async () => {
    // The control holds a paragraph without text. That still counts as empty, so the setter may
    // fill it.
    const { controls } = await open(sdt('<w:id w:val="1"/>', p("")));
    controls[0]!.placeholderText = "Fill in";
    // An empty text next to the new prompt shows that the flag was set; otherwise "Fill in" would
    // read as content.
    expect([controls[0]!.text, controls[0]!.placeholderText]).toEqual(["", "Fill in"]);
  });
});

describe("ranges", () => {
  // Offsets count in the host paragraph "abcde": the control's "bcd" runs from 1 to 4, and Start
  // and End are collapsed at those edges. The empty control gives 1 to 1 even for Whole.
  it.each([
    ["Whole", INLINE, [1, 4]],
    ["Start", INLINE, [1, 1]],
    ["End", INLINE, [4, 4]],
    ["Whole", EMPTY_INLINE, [1, 1]],
  ] as const)("%s of an inline control", async (location, body, [start, end]) => {
    const { controls } = await open(body);
    const range = controls[0]!.getRange(location);
    expect([range.start, range.end]).toEqual([start, end]);
  });

  it("gives a block control's edges and whole span over its own paragraphs", async () => {
    const { controls } = await open(BLOCK);
    const after = controls[0]!.getRange("After");
    // The offset 3 is the length of the last paragraph "abc" alone; counted over "one\rabc" the
    // end would be 7.
    expect([after.start, after.end, after.text]).toEqual([3, 3, ""]);
    expect(controls[0]!.getRange("Whole").text).toBe("one\rabc");
  });

  it("answers an inline control's paragraph members with the collection's range error", async () => {
    const { controls } = await open(INLINE);
    const c = controls[0]!;
    // An inline control lies within a paragraph and contains none, so its own paragraph list is
    // empty. The members that go through the first paragraph then fail with index 0, while font
    // still works from the runs.
    expect(c.paragraphs.length).toBe(0);
    expect(c.search("b").length).toBe(0);
    expect(() => c.style).toThrow("Index 0 is out of range (collection has 0 items)");
    expect(() => c.parentTableCellOrNullObject).toThrow("Index 0 is out of range (collection has 0 items)");
    expect(c.font.bold).toBe(true);
  });

  it("fails for a control without content and for one in no paragraph", async () => {
    // Two kinds of damage: the first control has no w:sdtContent at all, the second has an empty
    // one and stands in the body, so there is no paragraph to anchor a range.
    const { controls } = await open(p(r("a") + `<w:sdt><w:sdtPr/></w:sdt>`) + `<w:sdt><w:sdtPr/><w:sdtContent/></w:sdt>`);
    expect(() => controls[0]!.insertText("x", "End")).toThrow("Malformed content control: missing w:sdtContent");
    expect(() => controls[1]!.getRange()).toThrow("Content control has no text range");
    expect(() => controls[1]!.anchorParagraph).toThrow("Content control has no paragraph");
  });
});

describe("insertText", () => {
  it("adds one character after the last text run with its properties", async () => {
    const { controls, sdts } = await open(INLINE);
    const range = controls[0]!.insertText("X", "End");
    // The new range starts at the old end, 4, and is one character long, so the control now covers
    // 1 to 5.
    expect([range.start, range.end]).toEqual([4, 5]);
    const runs = sdts[0]!.element(W.sdtContent)!.elements(W.r);
    // The addition is a run of its own that copies the bold of "bcd"; the existing run is not
    // extended.
    expect(runs.map((run) => [run.value, !!run.element(W.rPr)?.element(W.b)])).toEqual([["bcd", true], ["X", true]]);
  });

  it("sends a text with a line feed through the range", async () => {
    const { controls, scope } = await open(INLINE);
    controls[0]!.insertText("X\nY", "End");
    // Pins just that "X" follows "bcd" directly; where the text after the line feed lands is left
    // open.
    expect(scope.paragraphs().map(paragraphVisibleText).join("|")).toContain("bcdX");
  });

  // At Start the prompt text survives as ordinary content, hence "NewClick". Replace drops it.
  it.each([
    ["Start", "NewClick"],
    ["Replace", "New"],
  ])("at %s on a shown placeholder dismisses it", async (location, text) => {
    const { controls, sdts } = await open(PLACEHOLDER);
    controls[0]!.insertText("New", location);
    expect(controls[0]!.text).toBe(text);
    // Both signs of the prompt must go: with the flag left, text would read as empty, and with the
    // run style left, real content would look like a prompt.
    expect(sdts[0]!.element(W.sdtPr)!.element(W.showingPlcHdr)).toBeNull();
    expect(sdts[0]!.descendants(W.rStyle)).toEqual([]);
  });

  it("refuses other locations, non-text values and an edit lock, naming contentLocked", async () => {
    const { controls } = await open(INLINE);
    expect(() => controls[0]!.insertText("x", "Before")).toThrow("ContentControl.insertText: invalid location Before");
    // An object is refused and not turned into a string, which would insert "[object Object]".
    expect(() => controls[0]!.insertText({}, "End")).toThrow("ContentControl.insertText: text must be a string, not object");
    const locked = await open(p(sdt('<w:id w:val="1"/><w:lock w:val="sdtContentLocked"/>', r("x"))));
    // The stored value is sdtContentLocked, but the message names contentLocked, the half that
    // blocks an edit. The location is omitted too, so the lock also holds for the default one.
    expect(() => locked.controls[0]!.insertText("y")).toThrow(
      `ContentControl.insertText is blocked: this control has cannotEdit = true (w:lock contentLocked). Set cannotEdit = false to unlock it. ${LOCK_NOTE}`,
    );
    expect(locked.controls[0]!.text).toBe("x");
  });
});

describe("clear and delete", () => {
  it("leaves five spaces shown as placeholder inline, one empty paragraph in a block", async () => {
    const inline = await open(INLINE);
    inline.controls[0]!.clear();
    // The spaces read back as placeholder text, which means the control counts as empty although
    // it has a run.
    expect(inline.controls[0]!.placeholderText).toBe("     ");
    const block = await open(BLOCK);
    block.controls[0]!.clear();
    const content = block.sdts[0]!.element(W.sdtContent)!;
    // Pins the serialized form, so neither an attribute nor a leftover property may remain on the
    // paragraph. The replace call gives the expected string its closing without a space.
    expect(content.elements().map((e) => e.toString())).toEqual([`<w:p xmlns:w="${W.namespace.namespaceName}" />`.replace(" />", "/>")]);
    expect(block.sdts[0]!.element(W.sdtPr)!.element(W.showingPlcHdr)).toBeNull();
  });

  it("unwraps with delete(true) and refuses delete(false) over a nested delete lock", async () => {
    const kept = await open(BLOCK + p(r("after")));
    kept.controls[0]!.delete(true);
    // Looks at direct children of the body, so the paragraphs count only once the w:sdt around
    // them is gone.
    expect(kept.session.bodyElement()!.elements(W.p).map(paragraphVisibleText)).toEqual(["one", "abc", "after"]);
    // The handle outlives its element and must report that instead of reading the detached tree.
    expect(() => kept.controls[0]!.text).toThrow("This content control is no longer part of the document");

    // The outer control has no lock itself. Its deletion is refused because removing the content
    // would take the locked inner control along.
    const nested = await open(sdt('<w:id w:val="1"/>', sdt('<w:tag w:val="in"/><w:id w:val="2"/><w:lock w:val="sdtLocked"/>', p(r("x")))));
    const before = nested.session.bodyElement()!.toString();
    expect(() => nested.controls[0]!.delete(false)).toThrow(
      'ContentControl.delete is blocked: the content it would remove contains the content control "in" (id 2), which has cannotDelete = true (w:lock sdtLocked).',
    );
    // Here the control's own lock decides, even though delete(true) would keep the content.
    expect(() => nested.controls[1]!.delete(true)).toThrow("ContentControl.delete is blocked: this control has cannotDelete = true (w:lock sdtLocked).");
    expect(nested.session.bodyElement()!.toString()).toBe(before);
  });

  it("under tracking, delete(false) keeps the control with its paragraphs deleted and clear adds one inserted paragraph", async () => {
    const deleted = await open(BLOCK + p(r("after")));
    track(deleted.session);
    deleted.controls[0]!.delete(false);
    const content = deleted.sdts[0]!.element(W.sdtContent)!;
    // The control has to stay in the tree, because the deletion is still pending and can be
    // rejected.
    expect(deleted.sdts[0]!.parent).not.toBeNull();
    expect(content.elements(W.p).every((para) => para.descendants(W.delText).length > 0)).toBe(true);

    const cleared = await open(BLOCK + p(r("after")));
    track(cleared.session);
    cleared.controls[0]!.clear();
    const paragraphs = cleared.sdts[0]!.element(W.sdtContent)!.elements(W.p);
    // The two old paragraphs remain as tracked deletions and one new empty paragraph follows them:
    // 2 + 1 = 3.
    expect(paragraphs.length).toBe(3);
    // An inserted paragraph is recorded on its paragraph mark, which is why the w:ins element sits
    // in w:pPr under w:rPr.
    expect(paragraphs[2]!.element(W.pPr)!.element(W.rPr)!.element(W.ins)!.attribute(W.author)!.value).toBe("Ann");
  });

  it("under tracking removes rows the author inserted and marks the others deleted, through nested controls", async () => {
    const row = (text: string, trPr = "") => `<w:tr>${trPr}<w:tc><w:p>${r(text)}</w:p></w:tc></w:tr>`;
    // Marks the row as a pending insertion by the same author that track sets, so deleting it only
    // withdraws that insertion.
    const mine = '<w:trPr><w:ins w:id="8" w:author="Ann" w:date="2024-01-01T00:00:00Z"/></w:trPr>';
    // The table lies in an inner control and a plain paragraph follows it in the outer one, so the
    // deletion has to reach both levels.
    const { controls, sdts, session } = await open(sdt('<w:id w:val="1"/>', sdt('<w:id w:val="2"/>', `<w:tbl>${row("new", mine)}${row("old")}</w:tbl>`) + p(r("x"))) + p(r("after")));
    track(session);
    controls[0]!.delete(false);
    const rows = sdts[0]!.descendants(W.tr);
    // A single entry shows two things: the row with "new" is gone without a trace, and the row
    // with "old" stays with its text struck.
    expect(rows.map((tr) => tr.descendants(W.delText).map((t) => t.value).join(""))).toEqual(["old"]);
    // The row carries a mark of its own besides the deleted text; without it, accepting the change
    // would leave an empty row.
    expect(rows[0]!.element(W.trPr)!.element(W.del)!.attribute(W.author)!.value).toBe("Ann");
    expect(sdts[0]!.element(W.sdtContent)!.elements(W.p)[0]!.descendants(W.delText).map((t) => t.value)).toEqual(["x"]);
  });

  it("marks an inline edge insertion as inserted under tracking", async () => {
    const { controls, session, sdts } = await open(INLINE);
    track(session);
    controls[0]!.insertText("X", "Start");
    // The mark must be the first child of the content: an insertion at the Start edge belongs
    // inside the control, not before it.
    const ins = sdts[0]!.element(W.sdtContent)!.elements()[0]!;
    expect([ins.name, ins.attribute(W.author)?.value, ins.descendants(W.t)[0]!.value]).toEqual([W.ins, "Ann", "X"]);
  });

  it("marks an inline control's text deleted when cleared under tracking", async () => {
    const { controls, session, sdts } = await open(INLINE);
    track(session);
    controls[0]!.clear();
    // The search begins at the control, so this also shows that the deleted text has not moved out
    // of it.
    expect(sdts[0]!.descendants(W.delText).map((t) => t.value).join("")).toBe("bcd");
  });
});

describe("navigation and typed getters", () => {
  it("offers its members in order", () => {
    // Own property names come back in the order of definition, so the list below pins the order of
    // members in the class. Adding, moving or removing a member, helpers included, means changing
    // the list too.
    const members = Object.getOwnPropertyNames(ContentControl.prototype).filter((n) => n !== "constructor" && n !== "toJSON");
    expect(members).toEqual(
      (
        "id title tag cannotDelete cannotEdit removeWhenEdited appearance color type subtype text placeholderText contentControls paragraphs font lists tables " +
        "parentBody parentTable parentTableOrNullObject parentTableCell parentTableCellOrNullObject style styleBuiltIn fields footnotes endnotes buildingBlockGalleryContentControl " +
        "datePickerContentControl groupContentControl pictureContentControl repeatingSectionContentControl xmlMapping checkboxContentControl comboBoxContentControl " +
        "dropDownListContentControl live assertEditable assertDeletable bodyIndex changed shownText anchorParagraph inlineWindow unsupported subtypeData " +
        "parentContentControl parentContentControlOrNullObject assertType handle set getContentControls getComments getTrackedChanges getTextRanges getOoxml getHtml getReviewedText " +
        "getRange inlineRange search insertText insertInlineEdge dismissPlaceholder insertParagraph insertContentControl insertBreak insertTable insertFileFromBase64 insertHtml " +
        "insertInlinePictureFromBase64 insertOoxml select split onDataChanged onDeleted onEntered onExited onSelectionChanged clear trackedEmptying delete"
      ).split(" "),
    );
  });

  it("refuses a typed getter of another type and gives records of the same handle", async () => {
    const { controls } = await open(sdt('<w:id w:val="1"/>', p(r("x"))) + sdt('<w:id w:val="2"/><w:picture/>', p(r("y"))));
    expect(() => controls[0]!.checkboxContentControl).toThrow("This is not a checkbox content control");
    expect(() => controls[0]!.groupContentControl).toThrow("This is not a Group content control");
    // Compares identity: the record leads back to the very handle it was read from, not to a
    // second handle on the same element.
    expect(controls[1]!.pictureContentControl.contentControl).toBe(controls[1]);
    expect(Object.isFrozen(controls[1]!.pictureContentControl)).toBe(true);
  });

  it("finds nested controls and the parent, and refuses the unsupported members", async () => {
    const { controls } = await open(sdt('<w:tag w:val="out"/><w:id w:val="1"/>', sdt('<w:id w:val="2"/><w:text/>', p(r("x")))));
    expect(controls[0]!.contentControls.items.map((c) => c.id)).toEqual([2]);
    // The inner control has w:text among its properties, so it is not RichText and the filter
    // leaves nothing.
    expect(controls[0]!.getContentControls({ types: ["RichText"] }).length).toBe(0);
    expect(controls[1]!.parentContentControl.tag).toBe("out");
    // The two parent getters differ only in how they report absence: this one throws, the other
    // returns an object whose isNullObject is true.
    expect(() => controls[0]!.parentContentControl).toThrow("This content control has no parent content control");
    expect(controls[0]!.parentContentControlOrNullObject.isNullObject).toBe(true);
    expect(() => (controls[0] as unknown as { select(): void }).select()).toThrow("ContentControl.select is not supported by the headless facade");
    // For an event member the bare read already throws, so code cannot attach a handler that would
    // never run.
    expect(() => (controls[0] as unknown as { onEntered: unknown }).onEntered).toThrow("ContentControl.onEntered is not supported by the headless facade");
  });

  it("lists a row control's table, and only the tables that belong to a block control itself", async () => {
    const cell = (t: string) => `<w:tc><w:p>${r(t)}</w:p></w:tc>`;
    const table = (t: string) => `<w:tbl><w:tr>${cell(t)}</w:tr></w:tbl>`;
    // The controls come in document order: one with its own table and a nested control, the nested
    // one with a table, and one wrapped around a row inside a table.
    const { controls } = await open(
      sdt('<w:id w:val="1"/>', table("own") + sdt('<w:id w:val="2"/>', table("nested"))) + `<w:tbl>${sdt('<w:id w:val="3"/>', `<w:tr>${cell("row")}</w:tr>`)}</w:tbl>`,
    );
    // Names each table by its first text. The outer control must give ["own"] without "nested",
    // and the row control the table that surrounds it.
    const [own, nested, row] = controls.map((c) => c.tables.items.map((t) => t.element.descendants(W.t)[0]!.value));
    expect([own, nested, row]).toEqual([["own"], ["nested"], ["row"]]);
    expect(controls[0]!.parentBody.type).toBe("MainDoc");
    const inCell = await open(`<w:tbl><w:tr><w:tc>${sdt('<w:id w:val="1"/>', p(r("x")))}</w:tc></w:tr></w:tbl>`);
    expect(inCell.controls[0]!.parentBody.type).toBe("TableCell");
  });

  it("exports a block control's own paragraphs as HTML", async () => {
    const { controls } = await open(BLOCK);
    // Leaves the markup open and pins only that both texts appear in order, across line breaks.
    expect(controls[0]!.getHtml().value).toMatch(/one[\s\S]*abc/);
  });

  it("cuts its range at marks and delimiters", async () => {
    const { controls } = await open(sdt('<w:id w:val="1"/>', p(r("a b")) + p(r("c,d"))));
    // A piece ends with its delimiter, and a paragraph mark cuts as well: "a b\rc,d" gives "a ",
    // "b\r" and "c,d".
    expect(controls[0]!.getTextRanges([" "]).items.map((x) => x.text)).toEqual(["a ", "b\r", "c,d"]);
    expect(controls[0]!.split([","], true).items.map((x) => x.text).at(-1)).toBe("d");
  });

  it("gives the table of a control in a cell", async () => {
    const { controls, session } = await open(`<w:tbl><w:tr><w:tc>${sdt('<w:id w:val="1"/>', p(r("x")))}</w:tc></w:tr></w:tbl>` + sdt('<w:id w:val="2"/>', p(r("y"))));
    // The body's direct w:tbl child is the expected table; the second control, in the body itself,
    // has none.
    expect(controls[0]!.parentTable.element).toBe(session.bodyElement()!.element(W.tbl));
    expect(controls[1]!.parentTableOrNullObject.isNullObject).toBe(true);
  });

  it("inserts a paragraph inside the control after its last own paragraph", async () => {
    const { controls, sdts } = await open(BLOCK);
    controls[0]!.insertParagraph("three", "End");
    // Direct children of the content are compared, so a paragraph placed after the control would
    // fail the test.
    expect(sdts[0]!.element(W.sdtContent)!.elements(W.p).map(paragraphVisibleText)).toEqual(["one", "abc", "three"]);
  });
});


describe("content reached through the control", () => {
  // A simple field holds its result as an ordinary run, here "1", so it also adds visible text to
  // the paragraph.
  const field = (code: string) => `<w:fldSimple w:instr="${code}">${r("1")}</w:fldSimple>`;

  it("lists the fields of a block control's paragraphs, and of an inline control those that begin inside it", async () => {
    const { controls } = await open(sdt('<w:id w:val="1"/>', p(field(" PAGE ")) + p(r("x") + field(" NUMPAGES "))) + p(field(" DATE ")));
    expect(controls[0]!.fields.items.map((f) => f.code.trim())).toEqual(["PAGE", "NUMPAGES"]);
    // The fields on both sides share the paragraph with the control, so filtering by paragraph
    // alone would wrongly return three.
    const inline = await open(p(field(" DATE ") + sdt('<w:id w:val="1"/>', field(" PAGE ")) + field(" AUTHOR ")));
    expect(inline.controls[0]!.fields.items.map((f) => f.code.trim())).toEqual(["PAGE"]);
  });

  it("gives the comments whose range starts inside it", async () => {
    const { controls, scope, sdts, session } = await open(BLOCK + p(r("after")));
    // The descendants of the control are "one" and "abc", so index 1 is "abc" and the comment
    // covers its first two characters.
    insertSpanComment(scope, sdts[0]!.descendants(W.p)[1]!, 0, 2, "inside");
    // Only direct children of the body are searched here. The control's paragraphs sit deeper,
    // which makes index 0 the paragraph "after".
    insertSpanComment(scope, session.bodyElement()!.elements(W.p)[0]!, 0, 3, "outside");
    expect(controls[0]!.getComments().items.map((c) => c.content)).toEqual(["inside"]);
  });

  it("reads the reviewed text before and after tracked changes", async () => {
    const ins = (t: string) => `<w:ins w:id="5" w:author="x" w:date="2024-01-01T00:00:00Z">${r(t)}</w:ins>`;
    const del = (t: string) => `<w:del w:id="6" w:author="x" w:date="2024-01-01T00:00:00Z"><w:r><w:delText>${t}</w:delText></w:r></w:del>`;
    const block = await open(sdt('<w:id w:val="1"/>', p(r("a") + ins("B")) + p(del("c") + r("d"))));
    // Original drops the insertion and restores the deletion, giving "a\rcd". The default reading
    // does the opposite and gives "aB\rd".
    expect([block.controls[0]!.getReviewedText("Original").value, block.controls[0]!.getReviewedText().value]).toEqual(["a\rcd", "aB\rd"]);
    const inline = await open(p(r("x") + sdt('<w:id w:val="1"/>', del("old") + ins("new")) + r("y")));
    expect([inline.controls[0]!.getReviewedText("Original").value, inline.controls[0]!.getReviewedText("Current").value]).toEqual(["old", "new"]);
    expect(() => inline.controls[0]!.getReviewedText("Final")).toThrow('"Final"');
  });

  it("reads and writes the font over its own paragraphs", async () => {
    const { controls, sdts } = await open(sdt('<w:id w:val="1"/>', p(r("a", "<w:rPr><w:b/></w:rPr>")) + p(r("b"))));
    const font = controls[0]!.font;
    // One run is bold and the other is not, and a mixed value reads as null, not as false.
    expect(font.bold).toBeNull();
    font.bold = true;
    // The write has to reach both runs, including the one that had no w:rPr before.
    expect(sdts[0]!.descendants(W.r).map((run) => !!run.element(W.rPr)?.element(W.b))).toEqual([true, true]);
    expect(controls[0]!.font.bold).toBe(true);
  });

  it("inserts a table inside the control after its last own paragraph, and refuses one in an inline control", async () => {
    const { controls, sdts } = await open(BLOCK + p(r("after")));
    const table = controls[0]!.insertTable(2, 2, "End", [["a", "b"], ["c", "d"]]);
    const content = sdts[0]!.element(W.sdtContent)!;
    // The table follows the two paragraphs directly; what may come after it is left open by the
    // slice.
    expect(content.elements().map((e) => e.name.localName).slice(0, 3)).toEqual(["p", "p", "tbl"]);
    expect(table.element).toBe(content.element(W.tbl));
    const inline = await open(INLINE);
    // The index comes from asking for the last of zero own paragraphs: 0 - 1 = -1.
    expect(() => inline.controls[0]!.insertTable(1, 1)).toThrow("Index -1 is out of range (collection has 0 items)");
  });

  it("lists each list of its own paragraphs once, through direct numbering or the paragraph style", async () => {
    const numbered = (id: number) => p(`<w:pPr><w:numPr><w:ilvl w:val="0"/><w:numId w:val="${id}"/></w:numPr></w:pPr>${r("x")}`);
    // Has no numbering of its own; the list is found through the numId 6 of its style.
    const styled = p(`<w:pPr><w:pStyle w:val="Listed"/></w:pPr>${r("y")}`);
    // Opened by hand because the numbered style needs a styles part other than the shared one.
    const session = await openSession(
      docxBytes({
        body: sdt('<w:id w:val="1"/>', numbered(4) + styled + numbered(4) + p(r("plain")) + sdt('<w:id w:val="2"/>', numbered(9))),
        styles: stylesXml('<w:style w:type="paragraph" w:styleId="Listed"><w:name w:val="Listed"/><w:pPr><w:numPr><w:numId w:val="6"/></w:numPr></w:pPr></w:style>'),
      }),
    );
    const control = new ContentControl(new StoryScope(session), session.bodyElement()!.descendants(W.sdt)[0]!);
    // List 4 appears on two paragraphs and is given once, in the order of first use. List 9
    // belongs to the nested control's paragraph and is left out.
    expect(control.lists.items.map((list) => list.id)).toEqual([4, 6]);
  });

  it("puts a break at its first or last own paragraph, and refuses one in an inline control or under an edit lock", async () => {
    const { controls, sdts } = await open(BLOCK + p(r("after")));
    controls[0]!.insertBreak("Line", "Start");
    expect(sdts[0]!.descendants(W.p)[0]!.descendants(W.br).length).toBe(1);
    controls[0]!.insertBreak("Page", "End");
    // The line break reads as a vertical tab in front of "one". The page break at End leaves the
    // text after "abc" unchanged.
    expect(controls[0]!.text).toBe("\u000bone\rabc");
    // Looks among the siblings of the control: the page break lands in the first body paragraph
    // after it, outside the content.
    expect(sdts[0]!.parent!.elements(W.p)[0]!.descendants(W.br).map((b) => b.attribute(W.type)?.value)).toEqual(["page"]);
    const inline = await open(INLINE);
    expect(() => inline.controls[0]!.insertBreak("Line", "End")).toThrow("Index -1 is out of range (collection has 0 items)");
    const locked = await open(sdt('<w:id w:val="1"/><w:lock w:val="contentLocked"/>', p(r("x"))));
    expect(() => locked.controls[0]!.insertBreak("Line", "Start")).toThrow("ContentControl.insertBreak is blocked");
  });

  it("maps nothing for a rich text control", async () => {
    const { controls } = await open(BLOCK);
    expect(controls[0]!.xmlMapping.isMapped).toBe(false);
  });

  it("reads a control inside a text box through the box's own story", async () => {
    // The control sits in a VML text box inside a run of the host paragraph, so it is nested in
    // the outer control by element but belongs to a separate story.
    const box = `<w:r><w:pict><v:shape xmlns:v="urn:schemas-microsoft-com:vml"><v:textbox><w:txbxContent>${sdt('<w:id w:val="3"/>', p(r("boxed", "<w:rPr><w:i/></w:rPr>")))}</w:txbxContent></v:textbox></v:shape></w:pict></w:r>`;
    const { scope } = await open(sdt('<w:id w:val="1"/>', p(r("host") + box)));
    const [outer, inner] = new Body(scope).contentControls.items;
    // The parent lookup crosses the border of the text box and finds the outer control, although
    // text and paragraphs stay within the box.
    expect([inner!.text, inner!.paragraphs.items.map((x) => x.text), inner!.font.italic, inner!.parentContentControl.id]).toEqual(["boxed", ["boxed"], true, 1]);
    // The box's paragraph belongs to the box's story, not to the outer control's own paragraphs.
    expect(outer!.paragraphs.length).toBe(1);
  });

  it("is listed by the document", async () => {
    const doc = await WordDocument.fromBytes(docxBytes({ body: BLOCK + INLINE, styles: STYLES }));
    // The order is that of the document, not of the ids, and a missing tag reads as null.
    expect(doc.contentControls.items.map((c) => [c.id, c.tag])).toEqual([[2, "blk"], [1, null]]);
  });
});

describe("Open XML", () => {
  // Declares the w prefix itself because the payload is parsed on its own, outside the document.
  // The italics tell it apart from the bold run of INLINE.
  const fragment = (text: string) => `<w:r xmlns:w="${W.namespace.namespaceName}"><w:rPr><w:i/></w:rPr><w:t>${text}</w:t></w:r>`;
  // Gives the direct children of the content, so revision marks show up as the wrappers around the
  // runs.
  const runNames = (element: XElement) => element.element(W.sdtContent)!.elements().map((e) => e.name.localName);

  it("writes a block and an inline control as flat packages that insert back as copies", async () => {
    const { controls, sdts, scope } = await open(sdt('<w:tag w:val="src"/><w:id w:val="4"/>', p(r("copied"))) + sdt('<w:id w:val="5"/>', p(r("target"))) + INLINE);
    const value = controls[0]!.getOoxml().value;
    // The flat form is one XML text: the declaration, then the processing instruction that names
    // Word, then the package element.
    expect(value).toMatch(/^<\?xml[^>]*\?>\s*<\?mso-application progid="Word.Document"\?>\s*<pkg:package/);
    controls[1]!.insertOoxml(value, "End");
    // The inserted control is looked up afresh, as the arrays from open were filled before it
    // existed.
    const copy = new ContentControl(scope, sdts[1]!.descendants(W.sdt)[0]!);
    expect([copy.tag, copy.text]).toEqual(["src", "copied"]);
    expect(controls[1]!.text.startsWith("target\rcopied")).toBe(true);

    controls[1]!.insertOoxml(controls[2]!.getOoxml().value, "Start");
    // An inline control joins the first paragraph of the target, so "bcd" stands right before
    // "target". Its neighbours "a" and "e" are not exported.
    expect(sdts[1]!.descendants(W.p)[0]!.elements(W.sdt).length).toBe(1);
    expect(controls[1]!.text.startsWith("bcdtarget")).toBe(true);
  });

  it("writes a row control inside its table's properties and grid", async () => {
    const row = `<w:tr><w:tc><w:p>${r("cell")}</w:p></w:tc></w:tr>`;
    const { controls } = await open(`<w:tbl><w:tblPr><w:tblW w:w="0" w:type="auto"/></w:tblPr><w:tblGrid><w:gridCol w:w="100"/></w:tblGrid>${sdt('<w:id w:val="1"/>', row)}</w:tbl>`);
    const body = XDocument.parse(controls[0]!.getOoxml().value).root!.descendants(W.body)[0]!;
    expect(body.elements().map((e) => e.name.localName)).toEqual(["tbl"]);
    // A row cannot stand in a body alone, so the export puts the table around the control, with
    // the properties and grid that the row depends on.
    expect(body.element(W.tbl)!.elements().map((e) => e.name.localName)).toEqual(["tblPr", "tblGrid", "sdt"]);
  });

  // The runs go directly into the content. Replace leaves just the new run, while the two edges
  // keep the old one beside it.
  it.each([
    ["Replace", "new", ["r"]],
    ["Start", "newbcd", ["r", "r"]],
    ["End", "bcdnew", ["r", "r"]],
  ] as const)("puts runs inside an inline control at %s", async (location, text, names) => {
    const { controls, sdts } = await open(INLINE);
    const range = controls[0]!.insertOoxml(fragment("new"), location);
    // The returned range covers the new text alone, not the whole control.
    expect([controls[0]!.text, range.text]).toEqual([text, "new"]);
    expect(runNames(sdts[0]!)).toEqual(names);
  });

  it("under tracking keeps the old inline text as deleted and the new runs inserted, inside the control", async () => {
    const { controls, sdts, session } = await open(INLINE);
    track(session);
    // No location is given, and the result shows that the default is to replace.
    controls[0]!.insertOoxml(fragment("new"));
    // The deletion comes before the insertion, and both stay inside the control, so rejecting the
    // change can bring back "bcd" in place.
    expect(runNames(sdts[0]!)).toEqual(["del", "ins"]);
    expect(controls[0]!.getReviewedText("Original").value).toBe("bcd");
    expect(controls[0]!.text).toBe("new");
  });

  it("keeps a new control's insertion marks at the content's edges", async () => {
    const { session, scope } = await open(p(r("a") + r("b")));
    track(session);
    // Wrapping under tracking records the control itself as inserted, around the run "b".
    const control = wrapInContentControl(scope, [session.bodyElement()!.element(W.p)!.elements(W.r)[1]!]);
    control.insertOoxml(fragment("s"), "Start");
    control.insertOoxml(fragment("e"), "End");
    const element = session.bodyElement()!.descendants(W.sdt)[0]!;
    // Each tag of a tracked control is enclosed by its own pair of marks. The pair of the opening
    // tag therefore ends as the first child of the content, and the pair of the closing tag starts
    // as the last. New runs must go between them, or the pairs would enclose text.
    expect(runNames(element)).toEqual(["customXmlInsRangeEnd", "ins", "r", "ins", "customXmlInsRangeStart"]);
    expect(control.text).toBe("sbe");
  });

  it("replaces a shown placeholder and no longer shows it", async () => {
    const { controls, sdts } = await open(PLACEHOLDER);
    controls[0]!.insertOoxml(fragment("typed"));
    // An empty placeholderText confirms that "typed" now counts as content and not as a prompt.
    expect([controls[0]!.text, controls[0]!.placeholderText]).toEqual(["typed", ""]);
    expect(sdts[0]!.element(W.sdtPr)!.element(W.showingPlcHdr)).toBeNull();
  });

  it("replaces the whole text of a block control's paragraphs, under tracking as a deletion and an insertion", async () => {
    const { controls } = await open(BLOCK + p(r("after")));
    controls[0]!.insertOoxml(fragment("only"), "Replace");
    // The two paragraphs merge into one text with no "\r" left, while "after" lies outside and is
    // not part of it.
    expect(controls[0]!.text).toBe("only");
    const tracked = await open(BLOCK + p(r("after")));
    track(tracked.session);
    tracked.controls[0]!.insertOoxml(fragment("only"), "Replace");
    const control = tracked.controls[0]!;
    expect(control.getReviewedText("Original").value).toBe("one\rabc");
    // A paragraph mark at the end is allowed but not required, so it is cut off before the
    // comparison.
    expect(control.getReviewedText("Current").value.replace(/\r$/, "")).toBe("only");
    expect(tracked.sdts[0]!.descendants(W.ins).some((ins) => ins.attribute(W.author)?.value === "Ann" && ins.value === "only")).toBe(true);
  });

  it("refuses a bad location, a bad payload and an edit lock, changing nothing", async () => {
    const { controls, sdts } = await open(INLINE + p(sdt('<w:id w:val="2"/><w:lock w:val="contentLocked"/>', r("x"))));
    const before = sdts.map((e) => e.toString());
    expect(() => controls[0]!.insertOoxml(fragment("a"), "Inside")).toThrow('Invalid insert location "Inside"; expected Start, End, Before, After, or Replace');
    // The tag is not closed, so the payload fails to parse; only the fact of an error is pinned,
    // not its wording.
    expect(() => controls[0]!.insertOoxml("<w:r>", "End")).toThrow();
    expect(() => controls[1]!.insertOoxml(fragment("a"))).toThrow("ContentControl.insertOoxml is blocked: this control has cannotEdit = true");
    // Compares both controls after the three failed calls, so the checks have to finish before the
    // first change to the tree.
    expect(sdts.map((e) => e.toString())).toEqual(before);
  });

  it("inserts a whole file at the end of a block control", async () => {
    const { controls } = await open(BLOCK + p(r("after")));
    const file = docxBytes({ body: p(r("from file")) });
    await controls[0]!.insertFileFromBase64(Buffer.from(file).toString("base64"), "End");
    // The file's first paragraph joins the last own paragraph, so no "\r" stands between "abc" and
    // "from file".
    expect(controls[0]!.text).toBe("one\rabcfrom file");
  });
});
