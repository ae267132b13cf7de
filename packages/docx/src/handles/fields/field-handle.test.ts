/*
 * Exercises the field handles on small documents assembled from XML strings. Most cases pass a
 * body to storyOf, take handles from fieldCollectionOf, then check either what a getter reads or
 * how the XML looks after a setter ran. The header and note case builds its session directly,
 * because it needs several stories over one document. Error texts are compared word for word, so
 * rewording a message in the handle code means changing it here too. The second group covers
 * legacy form fields, whose settings sit inside the begin mark of the field.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/ooxml";
import { HeaderFooterStoryScope, NoteStoryScope, StoryScope } from "../../session/story-scope.js";
import { paragraphVisibleText } from "../../text/text-pieces.js";
import { field, fieldDocument, footnoteMark, para, run, simpleField } from "../../test-support/field-fixtures.js";
import { Field, fieldCollectionOf, paragraphFields } from "./field-handle.js";
import { Paragraph } from "../core/paragraph.js";
import { layoutQueryStates } from "../../text-layout/layout-handles.js";
import { FIELD_TYPE_KEYS, FIELD_TYPE_NAMES, fieldTypeName, keywordOfFieldType } from "../../fields/field-types.js";

/**
 * toThrow with a string tests for containment, so each access to a removed field has to produce
 * both of these sentences in full.
 */
const DETACHED = "This field is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.";

/**
 * Wraps the main document story. Every case calls this for itself, so an edit made by one case is
 * not carried into the next.
 */
async function storyOf(body: string): Promise<StoryScope> {
  const session = await fieldDocument({ body });
  return new StoryScope(session);
}

/**
 * A complex field with begin and end marks but no separate mark, so it has no result part at all.
 * That differs from a field whose result is empty text.
 */
const emptyComplex = (code: string): string =>
  `<w:r><w:fldChar w:fldCharType="begin"/></w:r><w:r><w:instrText> ${code} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="end"/></w:r>`;

describe("field types", () => {
  // The two counts differ, so a type name cannot be assumed to have a keyword of its own. Adding
  // or dropping an entry in either table has to be matched here.
  it("has the 80 keywords and accepts all 90 FieldType values", () => {
    expect(Object.keys(FIELD_TYPE_KEYS)).toHaveLength(80);
    expect(FIELD_TYPE_NAMES.size).toBe(90);
  });

  // The rows pin the edge cases of keyword reading: surrounding blanks and lower case are
  // accepted, the equals sign counts as a keyword without a blank after it, and AUTONUM, an
  // unknown word and an empty code all report Undefined.
  it.each([
    [" BARCODE 12345 ", "BarCode"], ["AUTONUM", "Undefined"], ["=SUM(ABOVE)", "Expression"], ["PAGEREF x", "PageRef"], ["toc \\o", "TOC"],
    ["EMBED Excel", "Embedded"], ["ADDRESSBLOCK", "AddressBlock"], ["NOSUCH", "Undefined"], ["", "Undefined"],
  ])("%j reports %s", (code, name) => expect(fieldTypeName(code)).toBe(name));

  // Blanks around the name are ignored as well as case, and a name without a keyword gives
  // undefined instead of throwing.
  it("maps type names back to keywords without regard to case", () => {
    expect([keywordOfFieldType("pageref"), keywordOfFieldType(" BarCode "), keywordOfFieldType("Expression"), keywordOfFieldType("BidiOutline")]).toEqual([
      "PAGEREF", "BARCODE", "=", undefined,
    ]);
  });
});

describe("Field handles", () => {
  it("reads kind Cold, Warm, Hot and None", async () => {
    // One field for each outcome: PAGE without a result is Cold, PAGE with one is Warm, NUMPAGES
    // is Hot because its key is in HOT_KEYS, and NOSUCH is None although it has a result, since
    // the unknown keyword is tested first.
    const story = await storyOf(para(emptyComplex("PAGE") + field("PAGE", "3") + field("NUMPAGES", "9") + field("NOSUCH", "x")));
    expect(fieldCollectionOf(story, () => story.paragraphs()).items.map((f) => f.kind)).toEqual(["Cold", "Warm", "Hot", "None"]);
  });

  it("filters by types, refusing a bare text and unknown names", async () => {
    const story = await storyOf(para(simpleField("PAGE", "1") + simpleField("DATE", "x")) + para(simpleField("PAGE", "2")));
    const all = fieldCollectionOf(story, () => story.paragraphs());
    expect(all.getByTypes(["Page"]).items.map((f) => f.result.text)).toEqual(["1", "2"]);
    expect(all.getByTypes([]).items).toEqual([]);
    expect(() => all.getByTypes("Page")).toThrow("FieldCollection.getByTypes expects an array");
    // One unknown name fails the whole call, even next to a valid one, so a misspelt type cannot
    // pass for a filter that found nothing.
    expect(() => all.getByTypes(["Page", "Pages"])).toThrow("FieldCollection.getByTypes received an unknown FieldType");
    // Empty passes the name check but no field here reports it, so the answer is an empty
    // collection and not an error.
    expect(all.getByTypes(["Empty"]).items).toEqual([]);
  });

  it("steps to the next field across the story from a paragraph's collection", async () => {
    const story = await storyOf(para(simpleField("PAGE", "1")) + para(simpleField("NUMPAGES", "2")));
    // The collection holds just the first paragraph's field, yet its handles carry the whole story
    // as their scope. That is why getNext can cross into the second paragraph.
    const first = paragraphFields(story, story.paragraphs()[0]!).getFirst();
    expect(first.getNext().code).toBe(" NUMPAGES ");
    expect(() => first.getNext().getNext()).toThrow("This is the last field in its story; getNextOrNullObject is the non-throwing variant");
    expect(first.getNext().getNextOrNullObject().isNullObject).toBe(true);
    const second = Paragraph.of(story, story.paragraphs()[1]!);
    expect(second.fields.items.map((f) => f.code)).toEqual([" NUMPAGES "]);
    expect(second.fields.getFirst().getNextOrNullObject().isNullObject).toBe(true);
  });

  it("rewrites code and lock, refuses a non-string code, and serialises only what it has", async () => {
    const story = await storyOf(para(field("PAGE", "3")));
    const f = fieldCollectionOf(story, () => story.paragraphs()).getFirst();
    expect(() => (f.code = 5 as unknown as string)).toThrow("Field.code expects a string, got 5");
    // No locked key appears while the field is unlocked, and none of the form field keys appear on
    // a PAGE field.
    expect(f.toJSON()).toEqual({ type: "Page", code: " PAGE ", result: { text: "3" } });
    f.code = " NUMPAGES ";
    f.locked = true;
    // The type follows the new code at once, while the result keeps its old text 3: rewriting a
    // code does not compute a new result.
    expect(f.toJSON()).toEqual({ type: "NumPages", code: " NUMPAGES ", result: { text: "3" }, locked: true });
    // The lock setter takes any value other than true as false, so this text unlocks the field
    // that was locked above and raises no error.
    f.locked = "yes" as unknown as boolean;
    expect(f.locked).toBe(false);
    expect(() => f.select()).toThrow("Field.select needs a Word window; this facade has no selection");
    expect(() => f.showCodes).toThrow("Field.showCodes is a Word view state; no .docx stores it");
  });

  it("fails on every member but kind once its field is gone", async () => {
    const story = await storyOf(para(run("a") + field("PAGE", "3") + run("b")));
    const f = fieldCollectionOf(story, () => story.paragraphs()).getFirst();
    // Unlinking drops the field marks and keeps the result as ordinary text, which leaves a3b in
    // the paragraph and the handle without a field.
    f.unlink();
    expect(paragraphVisibleText(story.paragraphs()[0]!)).toBe("a3b");
    // Still answers because kind works from the stored record and skips the check that the anchor
    // is attached.
    expect(f.kind).toBe("Warm");
    for (const read of [() => f.code, () => f.result, () => f.type, () => f.toJSON(), () => f.getNext(), () => f.delete(), () => f.select()]) expect(read).toThrow(DETACHED);
  });

  it("writes data only on Addin fields and reads parents", async () => {
    // The first field sits directly in the body and the second in a table cell, so each parent
    // getter is tried both with and without an enclosing table.
    const story = await storyOf(para(simpleField("ADDIN x", "")) + `<w:tbl><w:tr><w:tc><w:p>${simpleField("PAGE", "1")}</w:p></w:tc></w:tr></w:tbl>`);
    const [addin, page] = fieldCollectionOf(story, () => story.paragraphs()).items;
    addin!.data = "payload";
    expect(addin!.data).toBe("payload");
    expect(addin!.parentTableOrNullObject.isNullObject).toBe(true);
    expect(() => addin!.parentTable).toThrow("This field has no parent table; parentTableOrNullObject is the non-throwing variant");
    // The message names the internal type key, page in lower case, not the type name Page that the
    // type getter returns.
    expect(() => (page!.data = "x")).toThrow("Field.data is writable only on an Addin field; this field is page");
    expect(() => (addin!.data = 1 as unknown as string)).toThrow("Field.data expects a string, got 1");
    expect(page!.parentTable.element.name).toBe(W.tbl);
    expect(page!.parentBody.type).toBe("TableCell");
    expect(addin!.parentBody.type).toBe("MainDoc");
    // The main body counts fields inside its tables too, whereas the body of a cell is limited to
    // that cell.
    expect(addin!.parentBody.fields.items.map((f) => f.type)).toEqual(["Addin", "Page"]);
    expect(page!.parentBody.fields.items.map((f) => f.type)).toEqual(["Page"]);
  });

  it("finds the parent body of a header field through its section, and refuses an unshown header and an orphaned note", async () => {
    const R = `xmlns:r="http://schemas.openxmlformats.org/officeDocument/2006/relationships"`;
    // The section refers to the first header only, and the text marks footnote 1 only. The second
    // header and footnote 2 exist as content that nothing points to, which sets up the two
    // failures below.
    const session = await fieldDocument({
      body: para(run("a") + footnoteMark(1)) + `<w:sectPr><w:headerReference w:type="first" r:id="rIdHeader1" ${R}/></w:sectPr>`,
      headers: [para(simpleField("PAGE", "1")), para(simpleField("PAGE", "2"))],
      footnotes: [[1, para(simpleField("PAGE", "3"))], [2, para(simpleField("PAGE", "4"))]],
    });
    const fieldOf = (story: StoryScope): Field => fieldCollectionOf(story, () => story.paragraphs()).getFirst();
    const header = (id: string) => new HeaderFooterStoryScope(session, session.partsByRelId.get(id)!.xDoc.root!, id);
    // The header is referenced solely as the first-page type, so finding it shows that the search
    // goes beyond the default type.
    expect(fieldOf(header("rIdHeader1")).parentBody.text).toBe("1");
    expect(() => fieldOf(header("rIdHeader2")).parentBody).toThrow("Field.parentBody cannot find the section showing this header part");
    const notes = session.notes.root("footnote")!.elements(W.footnote);
    const note = (i: number) => new NoteStoryScope(session, notes[i]!, "footnote");
    // The fixture's notes root holds two other elements ahead of the notes given above, so index 2
    // is footnote 1 with the text 3, and index 3 is footnote 2.
    expect(fieldOf(note(2)).parentBody.text).toBe("3");
    expect(() => fieldOf(note(3)).parentBody).toThrow("Field.parentBody found no footnote reference mark for this note story; the note is orphaned");
  });

  it("measures through its result segments, offset inside their cell", async () => {
    const story = await storyOf(para(run("ab") + field("PAGE", "3")) + `<w:tbl><w:tr><w:tc><w:p>${run("xy")}</w:p><w:p>${run("a") + field("PAGE", "7")}</w:p></w:tc></w:tr></w:tbl>`);
    const [body, cell] = fieldCollectionOf(story, () => story.paragraphs()).items;
    // The text ab takes offsets 0 and 1, so the result 3 covers 2 to 3. The field code adds no
    // width.
    expect(layoutQueryStates.get(body!)!.query()).toEqual([{ target: { kind: "paragraph", bodyIndex: 0 }, start: 2, end: 3 }]);
    // Offsets run on through the paragraphs of a cell: xy takes two, the paragraph break one and
    // the letter a one, so the result 7 covers 4 to 5. The table is the second block of the body,
    // hence index 1.
    expect(layoutQueryStates.get(cell!)!.query()).toEqual([{ target: { kind: "table-cell", bodyIndex: 1, row: 0, col: 0 }, start: 4, end: 5 }]);
  });

  it("is sealed and hides its state", async () => {
    const story = await storyOf(para(simpleField("PAGE", "1")));
    // Leaves out the scope argument, so the constructor falls back to all paragraphs of the story.
    const f = new Field(story, fieldCollectionOf(story, () => story.paragraphs()).getFirst().record as never);
    expect(Object.keys(f)).not.toContain("record");
    // Test modules run in strict mode, where adding a property to a sealed object throws instead
    // of being ignored.
    expect(() => ((f as unknown as Record<string, unknown>).extra = 1)).toThrow();
  });
});

describe("legacy form fields", () => {
  // Builds a complex field whose begin mark carries the form data under the name F1, followed by
  // the keyword, a separate mark and the result run.
  const ffField = (keyword: string, ffData: string, result = "x"): string =>
    `<w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="F1"/>${ffData}</w:ffData></w:fldChar></w:r>` +
    `<w:r><w:instrText> ${keyword} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
  const first = async (xml: string): Promise<Field> => {
    const story = await storyOf(para(xml));
    return fieldCollectionOf(story, () => story.paragraphs()).getFirst();
  };

  // The rows fix the order of precedence: an explicit checked element wins, one without a value
  // means true, the default counts when there is none, and with neither the box is unchecked.
  it.each([
    [`<w:checkBox><w:checked w:val="false"/></w:checkBox>`, false],
    [`<w:checkBox><w:checked/></w:checkBox>`, true],
    [`<w:checkBox><w:default w:val="1"/></w:checkBox>`, true],
    [`<w:checkBox/>`, false],
  ])("check box %s reads %s", async (data, expected) => expect((await first(ffField("FORMCHECKBOX", data))).isChecked).toBe(expected));

  it("checks with a bare w:checked and unchecks into that element, refusing other fields and values", async () => {
    const box = await first(ffField("FORMCHECKBOX", "<w:checkBox/>"));
    box.isChecked = true;
    const checked = box.record.anchor.descendants(W._checked);
    // A checked element without a value attribute already means true, so the setter must not write
    // one.
    expect(checked.length === 1 && checked[0]!.attribute(W.val) === null).toBe(true);
    box.isChecked = false;
    // Unchecking keeps the single element and gives it the value 0. Removing it instead would let
    // a default of 1 show the box as checked again.
    expect(box.record.anchor.descendants(W._checked).map((c) => c.attribute(W.val)?.value)).toEqual(["0"]);
    expect(box.formFieldName).toBe("F1");
    expect(() => (box.isChecked = "yes" as unknown as boolean)).toThrow('Field.isChecked expects a boolean, got "yes"');
    const page = await first(field("PAGE", "1"));
    // Reading on another kind of field gives undefined, while writing throws. Callers can
    // therefore probe a field without catching errors.
    expect(page.isChecked).toBeUndefined();
    expect(() => (page.isChecked = true)).toThrow("Field.isChecked is only available on legacy FORMCHECKBOX fields");
  });

  it("selects drop-down entries by whole index within range", async () => {
    // The stored result of -1 names no entry, so the reader falls back to the default index 1, the
    // entry two.
    const list = `<w:ddList><w:result w:val="-1"/><w:default w:val="1"/><w:listEntry w:val="one"/><w:listEntry w:val="two"/><w:listEntry w:val="three"/></w:ddList>`;
    const drop = await first(ffField("FORMDROPDOWN", list, "two"));
    expect([drop.selectedIndex, drop.listEntries]).toEqual([1, ["one", "two", "three"]]);
    // Indexes start at zero, so 3 is just past the last of three entries. 1.5 lies within the
    // range but is refused for not being whole.
    for (const bad of [3, 1.5]) expect(() => (drop.selectedIndex = bad)).toThrow(`Field.selectedIndex ${bad} is out of range; the field has 3 entries`);
    drop.selectedIndex = 2;
    expect(drop.record.anchor.descendants(W.result)[0]!.attribute(W.val)?.value).toBe("2");
    // Selecting an entry also replaces the visible result, which was two before and is now three.
    expect(drop.toJSON()).toMatchObject({ type: "FormDropdown", result: { text: "three" }, listEntries: ["one", "two", "three"], selectedIndex: 2 });
    const page = await first(field("PAGE", "1"));
    expect(() => (page.selectedIndex = 0)).toThrow("Field.selectedIndex is only available on legacy FORMDROPDOWN fields");
  });

  it("reads text input settings, leaving out what does not hold", async () => {
    // Each setting here is unusable in its own way: an unknown type reads as regular, while a
    // maximum length of 0 and an empty format are left out.
    const text = await first(ffField("FORMTEXT", `<w:textInput><w:type w:val="odd"/><w:default w:val="d"/><w:maxLength w:val="0"/><w:format w:val=""/></w:textInput>`));
    expect(text.textInput).toEqual({ type: "regular", default: "d" });
    const dated = await first(ffField("FORMTEXT", `<w:textInput><w:type w:val="date"/><w:maxLength w:val="12"/><w:format w:val="M/d/yyyy"/></w:textInput>`));
    expect(dated.textInput).toEqual({ type: "date", maxLength: 12, format: "M/d/yyyy" });
    // The keyword alone is not enough: without a textInput element in the form data there are no
    // settings to report.
    expect((await first(ffField("FORMTEXT", "<w:checkBox/>"))).textInput).toBeUndefined();
  });
});
