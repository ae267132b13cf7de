/*
 * Drives content control commands through an editor host and checks the resulting text, selection,
 * control list and XML. Most tests build a small document from WordprocessingML strings, await
 * host.apply with a selection and a command object, then read back through the session or
 * host.contentControls(). Commands on an existing control find it by id, so the selection passed
 * with them need not touch it. Refusal tests for insertion, dates and locked or mismatched
 * controls also compare the serialised body before and after, so a command that throws halfway
 * through an edit would fail them.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/docx";
import { parseDate } from "./control-commands.js";
import { caret, hostWith, paragraph, range, run, sessionWithBlocks, TestLayoutEngine } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";

/**
 * Wraps inner in a w:sdt. The same helper serves inline controls, where inner holds runs, and
 * block controls, where it holds whole w:p elements.
 */
const sdt = (props: string, inner: string) => `<w:sdt><w:sdtPr>${props}</w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;
const id = (n: string) => `<w:id w:val="${n}"/>`;
/**
 * Must equal the text the rich text insertion writes, since the first test derives offsets from
 * its length: 32 characters, so a control inserted at 2 is selected from 2 to 34.
 */
const PLACEHOLDER = "Click or tap here to enter text.";
const list = `${id("5")}<w:dropDownList><w:listItem w:displayText="Red" w:value="r"/><w:listItem w:displayText="Green" w:value="g"/></w:dropDownList>`;
const date = `${id("6")}<w:date><w:dateFormat w:val="M/d/yyyy"/><w:lid w:val="en-US"/></w:date>`;
/**
 * The optional lock XML goes in beside the id. The stored state is 0, unchecked, so the first
 * toggle has to turn the box on.
 */
const box = (lock = "") => `${id("7")}${lock}<w14:checkbox><w14:checked w14:val="0"/></w14:checkbox>`;

/**
 * Takes body-level XML, so a control can enclose whole paragraphs. In contrast, each hostWith
 * argument is the content of one paragraph.
 */
async function blockHost(...blocks: string[]) {
  const session = await sessionWithBlocks(...blocks);
  const engine = new TestLayoutEngine();
  return { host: new BrowserEditorHost(session, engine.layout), session };
}

/**
 * Looks up the body on each call, so a call made after host.apply sees the edited tree.
 */
const sdtsOf = (host: { session: BrowserEditorHost["session"] }) => host.session.bodyElement()!.descendants(W.sdt);

describe("inserting a content control", () => {
  it("a rich text control selects its placeholder; typing a word fills it plain; each is one undo step", async () => {
    const { host, session } = await hostWith(run("abcd"));
    const made = await host.apply(caret(0, 2), { kind: "insertContentControl", type: "richText", title: "Name", tag: "" });
    expect(made.selection).toEqual({ anchor: { target: paragraph(0), offset: 2 }, focus: { target: paragraph(0), offset: 2 + PLACEHOLDER.length } });
    expect(host.contentControls()).toMatchObject([{ kind: "richText", title: "Name", placeholder: true, range: { start: 2, end: 2 + PLACEHOLDER.length } }]);
    // An empty tag is reported as absent, not as an empty string.
    expect(host.contentControls()[0]!.tag).toBeUndefined();
    // Applied to the selection the insertion returned, which covers the placeholder, so the word
    // replaces it. The caret lands at 2 + 5 = 7.
    const typed = await host.apply(made.selection, { kind: "insertText", text: "Hello", typed: true });
    expect(typed.selection).toEqual(caret(0, 7));
    expect(session.text.read(paragraph(0))).toBe("abHellocd");
    const control = sdtsOf(host)[0]!;
    // Both traces of the placeholder must go: the showingPlcHdr flag, or the control would still
    // count as empty, and the run properties, or the typed word would keep the placeholder's look.
    expect(control.element(W.sdtPr)!.element(W.showingPlcHdr)).toBeNull();
    expect(control.element(W.sdtContent)!.descendants(W.rPr)).toEqual([]);
    await host.apply(typed.selection, { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe(`ab${PLACEHOLDER}cd`);
    await host.apply(typed.selection, { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe("abcd");
  });

  it("a control inserted under tracking carries insertion marks", async () => {
    const { host, session } = await hostWith(run("ab"));
    host.suggesting = true;
    await host.apply(caret(0, 1), { kind: "insertContentControl", type: "datePicker" });
    // One control gives two range starts because its opening and closing edges are each marked as
    // inserted.
    expect(session.bodyElement()!.descendants(W.customXmlInsRangeStart).length).toBe(2);
    expect(session.text.read(paragraph(0))).toBe("aClick or tap to enter a date.b");
  });

  it("typing over a placeholder under tracking marks the typed text inserted", async () => {
    const { host } = await hostWith(run("ab"));
    const made = await host.apply(caret(0, 1), { kind: "insertContentControl", type: "plainText" });
    // Tracking is switched on only after the control exists, so the insertion mark checked below
    // can come only from the typing.
    host.suggesting = true;
    await host.apply(made.selection, { kind: "insertText", text: "Z" });
    const content = sdtsOf(host)[0]!.element(W.sdtContent)!;
    expect(content.elements(W.ins).map((ins) => ins.value)).toEqual(["Z"]);
  });

  it("a check box over selected text deletes the text and leaves the caret after the box", async () => {
    const { host, session } = await hostWith(run("abcd"));
    // Offsets 1 to 3 cover "bc". A check box replaces the selection, unlike the text controls,
    // which wrap it; the box takes offset 1 and the caret goes to 2.
    const made = await host.apply(range(0, 1, 3), { kind: "insertContentControl", type: "checkBox" });
    expect(session.text.read(paragraph(0))).toBe("a☐d");
    expect(made.selection).toEqual(caret(0, 2));
    expect(host.contentControls()).toMatchObject([{ kind: "checkBox", checked: false, placeholder: false }]);
  });

  // In the first row the range 2 to 6 covers "nk" inside the link and "ta" after it, so a wrap
  // would have to split the hyperlink element.
  it.each([
    ["a wrap starting in a link", `<w:hyperlink w:anchor="x">${run("link")}</w:hyperlink>${run("tail")}`, range(0, 2, 6), "A content control cannot cross a link or another control's edge"],
    ["another type", run("ab"), caret(0, 1), "cannot be inserted; the types are richText, plainText, checkBox and datePicker"],
    ["a control inside a plain text control", sdt(`${id("1")}<w:text/>`, run("ab")), caret(0, 1), "Cannot put a content control inside the PlainText control"],
  ] as const)("%s is refused and changes nothing", async (_name, inner, selection, message) => {
    const { host, session } = await hostWith(inner);
    const before = session.bodyElement()!.toString();
    // The type is derived from the expected message: only the second row's text contains "types
    // are", so only that row asks for the unsupported "picture".
    const type = message?.includes("types are") ? "picture" : "richText";
    await expect(host.apply(selection, { kind: "insertContentControl", type })).rejects.toThrow(message);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("wraps the selected runs, keeping the selection, and several paragraphs in one block control", async () => {
    const { host, session } = await hostWith(run("abcd"), run("ef"));
    const wrapped = await host.apply(range(0, 1, 3), { kind: "insertContentControl", type: "plainText", tag: "T" });
    // Control edges take up no text offsets, so the same range is still valid after the wrap.
    expect(wrapped.selection).toEqual(range(0, 1, 3));
    expect(host.contentControls()).toMatchObject([{ kind: "plainText", tag: "T", level: "inline", range: { start: 1, end: 3 }, placeholder: false }]);
    const across = { anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(1), offset: 1 } };
    await host.apply(across, { kind: "insertContentControl", type: "richText", title: "All" });
    const all = host.contentControls().find((r) => r.title === "All")!;
    // The selection stops at offset 1 of "ef", yet the control ends at 2: a wrap across paragraphs
    // takes them whole and becomes a block control around the earlier inline one.
    expect(all).toMatchObject({ level: "block", range: { target: paragraph(0), start: 0, end: 2, endTarget: paragraph(1) } });
    expect(session.text.read(paragraph(1))).toBe("ef");
    await host.apply(across, { kind: "undo" });
    expect(host.contentControls().map((r) => r.kind)).toEqual(["plainText"]);
  });
});

describe("commands on a listed control", () => {
  // The list has items 0 and 1, so 2 is the first index past the end. The string "1" is not
  // converted to a number, and the message quotes it to show the difference.
  it.each([
    [1.5, "The control has no list item at index 1.5"],
    [2, "The control has no list item at index 2"],
    ["1", 'The control has no list item at index "1"'],
  ])("selectListItem with index %o fails", async (index, message) => {
    const { host } = await hostWith(sdt(list, run("Red")));
    await expect(host.apply(caret(0, 0), { kind: "selectListItem", id: "5", index })).rejects.toThrow(message);
  });

  it("a list item chosen shows its text, the caret after it, one undo step", async () => {
    const { host, session } = await hostWith(`${run("x")}${sdt(list, run("Red"))}`);
    const chosen = await host.apply(caret(0, 0), { kind: "selectListItem", id: "5", index: 1 });
    expect(session.text.read(paragraph(0))).toBe("xGreen");
    // "x" plus "Green" is six characters, so the caret after the new text is at 6, although the
    // command was given a caret at 0.
    expect(chosen.selection).toEqual(caret(0, 6));
    expect(host.contentControls()[0]!.selected).toBe(1);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.text.read(paragraph(0))).toBe("xRed");
  });

  // Each row fails differently: a day February lacks, which a JavaScript Date would roll into
  // March, unpadded parts, month 13, an empty string and a number. JSON.stringify puts quotes
  // round the strings in the expected message but not round the number.
  it.each(["2023-02-30", "2023-2-3", "2024-13-01", "", 20230101])("selectDate refuses %o", async (value) => {
    const { host, session } = await hostWith(sdt(date, run("d")));
    const before = session.bodyElement()!.toString();
    await expect(host.apply(caret(0, 0), { kind: "selectDate", id: "6", date: value })).rejects.toThrow(`Expected a YYYY-MM-DD date, got ${JSON.stringify(value)}`);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("a date picked is written in the display format; a new format shows the stored date again", async () => {
    const { host, session } = await hostWith(sdt(date, run("d")));
    const picked = await host.apply(caret(0, 0), { kind: "selectDate", id: "6", date: "2024-03-05" });
    expect(session.text.read(paragraph(0))).toBe("3/5/2024");
    expect(picked.selection).toEqual(caret(0, 8));
    expect(host.contentControls()[0]!.date).toEqual({ value: "2024-03-05", format: "M/d/yyyy", locale: "en-US" });
    // The command carries no date; the text is rebuilt from the stored 2024-03-05. The spaces
    // around the format do not reach the text.
    await host.apply(caret(0, 0), { kind: "contentControlProps", id: "6", dateFormat: " yyyy-MM-dd " });
    expect(session.text.read(paragraph(0))).toBe("2024-03-05");
    // An empty format does not blank the text: this en-US control goes back to month/day/year.
    await host.apply(caret(0, 0), { kind: "contentControlProps", id: "6", dateFormat: "" });
    expect(session.text.read(paragraph(0))).toBe("3/5/2024");
    // getDate reads local time, so the parsed value must be a local date. Midnight UTC would read
    // as the 28th in zones west of Greenwich.
    expect(parseDate("2024-02-29").getDate()).toBe(29);
  });

  it("removing a rich text block control keeps its paragraphs; undo brings the control back", async () => {
    // Paragraphs 0 and 1 are inside the control and 2 is outside. Removing the wrapper must leave
    // these indexes unchanged.
    const { host, session } = await blockHost(sdt(id("9"), `<w:p>${run("one")}</w:p><w:p>${run("two")}</w:p>`), `<w:p>${run("after")}</w:p>`);
    await host.apply(caret(2, 0), { kind: "removeContentControl", id: "9" });
    expect(sdtsOf(host)).toEqual([]);
    expect([0, 1, 2].map((i) => session.text.read(paragraph(i)))).toEqual(["one", "two", "after"]);
    await host.apply(caret(2, 0), { kind: "undo" });
    expect(host.contentControls().map((r) => r.id)).toEqual(["9"]);
  });

  // Each row pairs the changed fields with a check on the serialised w:sdtPr. An empty title
  // removes the alias element, and the two lock flags together become the single value
  // sdtContentLocked.
  it.each([
    [{ title: "" }, (p: string) => expect(p).not.toContain("w:alias")],
    [{ tag: "New" }, (p: string) => expect(p).toContain('<w:tag w:val="New"/>')],
    [{ cannotEdit: true, cannotDelete: true }, (p: string) => expect(p).toContain('w:val="sdtContentLocked"')],
  ])("contentControlProps %o", async (fields, check) => {
    const { host } = await hostWith(sdt(`<w:alias w:val="Old"/>${id("3")}`, run("x")));
    await host.apply(caret(0, 0), { kind: "contentControlProps", id: "3", ...fields });
    check(sdtsOf(host)[0]!.element(W.sdtPr)!.toString());
  });

  // The rows share one paragraph holding a locked check box, a list and a legacy form field. Id
  // lookup, lock and kind are each refused with their own message, and sdtContentLocked blocks
  // both editing and deleting.
  it.each([
    ["an unknown id", { kind: "toggleCheckbox", id: "nine" }, 'No content control with id "nine"'],
    ["id 3 as a number", { kind: "toggleCheckbox", id: 3 }, "No content control with id 3"],
    ["id null", { kind: "removeContentControl", id: null }, "No content control with id null"],
    ["a locked check box", { kind: "toggleCheckbox", id: "7" }, "This content control is locked for editing"],
    ["a toggle of a list", { kind: "toggleCheckbox", id: "5" }, "Only a check box content control can be toggled"],
    ["a date on a list", { kind: "selectDate", id: "5", date: "2024-01-01" }, "Only a date picker content control takes a date"],
    ["removing a control that cannot be deleted", { kind: "removeContentControl", id: "7" }, "This content control cannot be deleted"],
    ["properties of a form field", { kind: "contentControlProps", id: "ff:0.1", title: "x" }, "A legacy form field cannot be given properties; it is a field, not a w:sdt"],
  ])("%s is refused", async (_name, command, message) => {
    const field = `<w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:checkBox/></w:ffData></w:fldChar></w:r><w:r><w:instrText>FORMCHECKBOX</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("☐")}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const { host, session } = await hostWith(`${sdt(box('<w:lock w:val="sdtContentLocked"/>'), run("☐"))}${sdt(list, run("Red"))}${field}`);
    const before = session.bodyElement()!.toString();
    await expect(host.apply(caret(0, 0), command)).rejects.toThrow(message);
    expect(session.bodyElement()!.toString()).toBe(before);
  });

  it("toggles a check box and a form field; a form field removed leaves its result", async () => {
    // A legacy field is a series of runs, begin, instruction, separate, result and end, with no
    // w:sdt or w:id, so commands reach it by an id starting with "ff:".
    const field = `<w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:checkBox><w:default w:val="0"/></w:checkBox></w:ffData></w:fldChar></w:r><w:r><w:instrText>FORMCHECKBOX</w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run("r")}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
    const { host, session } = await hostWith(`${sdt(box(), run("☐"))}${field}`);
    await host.apply(caret(0, 0), { kind: "toggleCheckbox", id: "7" });
    await host.apply(caret(0, 0), { kind: "toggleCheckbox", id: "ff:0.1" });
    expect(host.contentControls().map((r) => r.checked)).toEqual([true, true]);
    // Toggling the content control swaps its glyph, while toggling the form field changes only its
    // state: its result text stays "r".
    expect(session.text.read(paragraph(0))).toBe("☒r");
    // With checked given, the command sets that state instead of flipping it, so a box already on
    // stays on.
    await host.apply(caret(0, 0), { kind: "toggleCheckbox", id: "7", checked: true });
    expect(host.contentControls()[0]!.checked).toBe(true);
    await host.apply(caret(0, 0), { kind: "removeContentControl", id: "ff:0.1" });
    // Removal takes out the field characters but keeps the result run, so the visible text is the
    // same as before.
    expect(session.bodyElement()!.descendants(W.fldChar)).toEqual([]);
    expect(session.text.read(paragraph(0))).toBe("☒r");
  });
});
