/*
 * Exercises the typed control handles against real document XML: checkbox state and glyphs, list
 * items, and date pickers. Each test builds a small body from the `r` and `sdt` string helpers,
 * opens it as a session, and acts through the ContentControl handle. Results are then read back
 * from the underlying elements, so the tests pin the stored markup as well as the values the
 * handles return. Several cases compare the serialized XML before and after a refused call, to
 * show that the refusal leaves no partial write.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, Word2010Names as W14, type XElement } from "@tessaline/ooxml";
import { docxBytes } from "../../test-support/documents.js";
import { openSession } from "../../document/open.js";
import { StoryScope } from "../../session/story-scope.js";
import { ContentControl } from "../controls/content-control.js";
import { resolveRevision } from "../../editing/resolve-revisions.js";
import { syncCheckboxState } from "../../controls/control-data.js";
import { wrapInContentControl } from "../controls/control-creation.js";
import { readFullDate } from "./control-types.js";

const W14_NS = `xmlns:w14="http://schemas.microsoft.com/office/word/2010/wordml"`;
const r = (text: string) => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * Builds an inline control: `props` lands in w:sdtPr after a fixed w:id, and `content` is what the
 * control shows.
 */
const sdt = (props: string, content: string, attrs = "") => `<w:sdt ${attrs}><w:sdtPr><w:id w:val="1"/>${props}</w:sdtPr><w:sdtContent>${content}</w:sdtContent></w:sdt>`;

/**
 * The handle is built on the first w:sdt in the body. A body without one leaves `element`
 * undefined in spite of the assertion, so such a test must take only `session` and `scope`.
 */
async function open(body: string) {
  const session = await openSession(docxBytes({ body }));
  const scope = new StoryScope(session);
  const element = session.bodyElement()!.descendants(W.sdt)[0]!;
  return { session, scope, element, control: new ContentControl(scope, element) };
}

/**
 * Reads live text only: a deleted run keeps its text in w:delText, so it does not appear here.
 */
const glyphs = (element: XElement) => element.element(W.sdtContent)!.descendants(W.t).map((t) => t.value);

describe("checkboxes", () => {
  it("a new checkbox shows the unchecked glyph in MS Gothic; checking writes the flag and glyph once", async () => {
    const { session, scope } = await open(`<w:p>${r("x")}</w:p>`);
    const control = wrapInContentControl(scope, [session.bodyElement()!.element(W.p)!], "CheckBox");
    const box = control.checkboxContentControl;
    const element = session.bodyElement()!.descendants(W.sdt)[0]!;
    expect(glyphs(element)).toEqual(["\u2610"]);
    expect(element.descendants(W.rFonts)[0]!.attribute(W.ascii)!.value).toBe("MS Gothic");
    expect([box.isChecked, box.uncheckedState, box.checkedState]).toEqual([false, { character: "\u2610", font: "MS Gothic" }, { character: "\u2612", font: "MS Gothic" }]);
    box.isChecked = true;
    expect(element.descendants(W14._checked)[0]!.attribute(W14.val)!.value).toBe("1");
    expect(glyphs(element)).toEqual(["\u2612"]);
    const once = element.toString();
    // The flag and the glyph already agree with true, so the setter returns early and the XML must
    // stay identical.
    box.isChecked = true;
    expect(element.toString()).toBe(once);
  });

  // The state value is a hexadecimal code point, so "2714" shows U+2714 in the font named beside
  // it. A value that is not hexadecimal, or no checkedState at all, falls back to U+2612 in MS
  // Gothic.
  it.each([
    ['<w14:checkedState w14:val="2714" w14:font="Segoe UI Symbol"/>', "\u2714", "Segoe UI Symbol"],
    ['<w14:checkedState w14:val="zz"/>', "\u2612", "MS Gothic"],
    ["", "\u2612", "MS Gothic"],
  ])("checked state %s shows its glyph", async (state, glyph, font) => {
    const { control, element } = await open(`<w:p>${sdt(`<w14:checkbox ${W14_NS}><w14:checked w14:val="0"/>${state}</w14:checkbox>`, r("\u2610"))}</w:p>`);
    control.checkboxContentControl.isChecked = true;
    expect(glyphs(element)).toEqual([glyph]);
    expect(element.descendants(W.rFonts)[0]!.attribute(W.ascii)!.value).toBe(font);
  });

  it("refuses a value that is not a boolean, leaving the XML", async () => {
    const { control, element } = await open(`<w:p>${sdt(`<w14:checkbox ${W14_NS}/>`, r("\u2610"))}</w:p>`);
    const before = element.toString();
    expect(() => ((control.checkboxContentControl as { isChecked: unknown }).isChecked = "yes")).toThrow('isChecked expects a boolean, got "yes"');
    expect(element.toString()).toBe(before);
  });

  it("under tracking replaces the author's own pending glyph outright and marks another's deleted", async () => {
    const box = `<w14:checkbox ${W14_NS}><w14:checked w14:val="0"/></w14:checkbox>`;
    // The unchecked glyph sits in an insertion by Ann, who is also the session's revision author.
    // Her own pending text can be replaced without a trace, hence no w:del is expected.
    const mine = await open(`<w:p>${sdt(box, `<w:ins w:id="5" w:author="Ann" w:date="2024-01-01T00:00:00Z">${r("\u2610")}</w:ins>`)}</w:p>`);
    mine.session.changeTrackingMode = "TrackAll";
    mine.session.revisionAuthor = "Ann";
    mine.control.checkboxContentControl.isChecked = true;
    expect(mine.element.descendants(W.del)).toEqual([]);
    expect(glyphs(mine.element)).toEqual(["\u2612"]);

    // Here the old glyph carries no revision mark, so it is existing text: it must survive as a
    // deletion next to the inserted new glyph.
    const theirs = await open(`<w:p>${sdt(box, r("\u2610"))}</w:p>`);
    theirs.session.changeTrackingMode = "TrackAll";
    theirs.session.revisionAuthor = "Ann";
    theirs.control.checkboxContentControl.isChecked = true;
    expect(theirs.element.descendants(W.delText).map((t) => t.value)).toEqual(["\u2610"]);
    expect(theirs.element.descendants(W.ins)[0]!.descendants(W.t)[0]!.value).toBe("\u2612");
    // Rejecting only the insertion leaves no live glyph, and the flag as it was; rejecting the deletion then brings the unchecked glyph back.
    const flag = () => theirs.element.descendants(W14._checked)[0]!.attribute(W14.val)!.value;
    // The second argument false rejects the revision. The order matters: the insertion goes first,
    // so there is a moment with no live glyph to derive the flag from.
    resolveRevision(theirs.element.descendants(W.ins)[0]!, false);
    expect([glyphs(theirs.element), flag()]).toEqual([[], "1"]);
    resolveRevision(theirs.element.descendants(W.del)[0]!, false);
    expect([glyphs(theirs.element), flag()]).toEqual([["\u2610"], "0"]);
  });

  it("re-derives the flag from the live glyph only when it is one of the two", async () => {
    const box = `<w14:checkbox ${W14_NS}><w14:checked w14:val="0"/></w14:checkbox>`;
    // The flag says unchecked, but the only live glyph is U+2612, the default checked one; the
    // deleted U+2610 must be ignored. Syncing therefore turns "0" into "1".
    const { element } = await open(`<w:p>${sdt(box, `<w:del w:id="2" w:author="x" w:date="2024-01-01T00:00:00Z"><w:r><w:delText>\u2610</w:delText></w:r></w:del>${r("\u2612")}`)}</w:p>`);
    syncCheckboxState(element);
    expect(element.descendants(W14._checked)[0]!.attribute(W14.val)!.value).toBe("1");
    // "x" is neither of the two glyphs, so the second sync has nothing to go by and the flag keeps
    // its "1".
    element.descendants(W.t)[0]!.value = "x";
    syncCheckboxState(element);
    expect(element.descendants(W14._checked)[0]!.attribute(W14.val)!.value).toBe("1");
  });
});

describe("list items", () => {
  const list = `<w:dropDownList><w:listItem w:displayText="A" w:value="a"/><w:listItem w:displayText="B" w:value="b"/></w:dropDownList>`;

  it("adds items, defaulting the value to the text, and refuses indexes outside 0..count", async () => {
    const { control } = await open(`<w:p>${sdt(list, r("A"))}</w:p>`);
    const data = control.dropDownListContentControl;
    const added = data.addListItem("C");
    expect([added.displayText, added.value, added.index]).toEqual(["C", "C", 2]);
    // Index 0 puts Z in front of A, which brings the list to four items for the checks that
    // follow.
    expect(data.addListItem("Z", "z", 0).index).toBe(0);
    // With four items, 4 would still be accepted as an append, so 5 is the first index too high.
    // The string "1" is refused because indexes are not converted from text.
    for (const bad of [5, 1.5, -1, "1"]) expect(() => data.addListItem("Q", "q", bad)).toThrow("List item index is out of range");
    expect(data.listItems.items.map((i) => i.displayText)).toEqual(["Z", "A", "B", "C"]);
    expect(() => control.comboBoxContentControl).toThrow("This is not a combo box content control");
  });

  it("moves an item by index and selects its display text", async () => {
    const { control } = await open(`<w:p>${sdt(list.replace("</w:dropDownList>", '<w:listItem w:displayText="C" w:value="c"/></w:dropDownList>'), r("A"))}</w:p>`);
    const data = control.dropDownListContentControl;
    const last = data.listItems.at(2);
    // C leaves position 2, A and B remain, and C goes in before the item now at 0, giving c, a, b.
    last.index = 0;
    expect(data.listItems.items.map((i) => i.value)).toEqual(["c", "a", "b"]);
    // Moving is stricter than adding: with three items the last valid target is 2, since the moved
    // item is itself one of the three.
    expect(() => (last.index = 3)).toThrow("List item index is out of range");
    expect(() => (last.index = 1.5)).toThrow("List item index is out of range");
    // After the move, position 2 holds B, so this also shows that the collection follows the new
    // order.
    data.listItems.at(2).select();
    expect(control.text).toBe("B");
    // A deleted item has no parent element, so its handle reports -1 and cannot be moved back in.
    last.delete();
    expect(() => (last.index = 0)).toThrow("List item index is out of range");
    expect(last.index).toBe(-1);
  });

  it("refuses select under an edit lock", async () => {
    const { control } = await open(`<w:p>${sdt(`<w:lock w:val="contentLocked"/>${list}`, r("A"))}</w:p>`);
    // The refusal comes from the owning control's insertText, which select goes through, hence the
    // method name in the message.
    expect(() => control.dropDownListContentControl.listItems.at(1).select()).toThrow("ContentControl.insertText is blocked");
    expect(control.text).toBe("A");
  });
});

describe("date pickers", () => {
  it("reads the default format, and a new format goes first in w:date leaving the text", async () => {
    const { control, element } = await open(`<w:p>${sdt('<w:date><w:lid w:val="en-US"/></w:date>', r("1/2/2020"))}</w:p>`);
    const date = control.datePickerContentControl;
    // With no w:dateFormat the default picture is reported, and with no w:fullDate attribute there
    // is no date, while the language comes from the w:lid present.
    expect([date.dateDisplayFormat, date.dateDisplayLocale, date.fullDate]).toEqual(["M/d/yyyy", "en-US", undefined]);
    date.dateDisplayFormat = "yyyy-MM-dd";
    // The children of w:date have a fixed order with the format first, so it must land ahead of
    // the existing w:lid and not at the end.
    expect(element.element(W.sdtPr)!.element(W.date)!.elements()[0]!.name).toBe(W.dateFormat);
    expect(control.text).toBe("1/2/2020");
  });

  it("writes the selected date at midnight and shows it in the format", async () => {
    const { control, element } = await open(`<w:p>${sdt("<w:date/>", r("x"))}</w:p>`);
    const date = control.datePickerContentControl;
    // Months count from zero, so this is 5 March 2024.
    date.selectDate(new Date(2024, 2, 5));
    expect(element.element(W.sdtPr)!.element(W.date)!.attribute(W.fullDate)!.value).toBe("2024-03-05T00:00:00Z");
    expect(control.text).toBe("3/5/2024");
    // The stored text ends in Z, yet it must read back as the same local midnight whatever the
    // time zone of the machine.
    expect(date.fullDate!.getTime()).toBe(new Date(2024, 2, 5).getTime());
    expect(() => date.selectDate(new Date(Number.NaN))).toThrow("The date is invalid");
    // A string is refused even when it looks like a date, because only Date objects are accepted.
    expect(() => date.selectDate("2024-01-01")).toThrow("The date is invalid");
  });

  it("refuses an unsupported picture before writing, and a locked control keeps its date", async () => {
    const { control, element } = await open(`<w:p>${sdt('<w:lock w:val="contentLocked"/><w:date w:fullDate="2020-01-01T00:00:00Z"/>', r("x"))}</w:p>`);
    const before = element.toString();
    // The open quote makes the picture fail in the trial formatting, ahead of any write.
    expect(() => (control.datePickerContentControl.dateDisplayFormat = "yyyy 'unclosed")).toThrow();
    // selectDate stores the new date before it inserts the text, so the lock refuses it halfway.
    // The final comparison proves that the 2020 date was put back.
    expect(() => control.datePickerContentControl.selectDate(new Date(2024, 0, 1))).toThrow("ContentControl.insertText is blocked");
    expect(element.toString()).toBe(before);
  });

  // Only the leading year, month and day count: the time and the Z in the second row are ignored.
  // A two-digit year, slashes or a missing value give undefined.
  it.each([
    ["2024-03-05", new Date(2024, 2, 5)],
    ["2024-03-05T10:00:00Z", new Date(2024, 2, 5)],
    ["24-03-05", undefined],
    ["2024/03/05", undefined],
    [undefined, undefined],
  ])("reads the stored date %s", (text, date) => {
    expect(readFullDate(text)?.getTime()).toBe(date?.getTime());
  });
});
