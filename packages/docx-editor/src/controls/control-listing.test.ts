/*
 * These tests build small documents from markup strings, open them as sessions through the shared
 * fixtures, and compare what the listing and the lock lookup report with records written out by
 * hand. The first group reads the listing: ids, kinds, levels, ranges, nesting, form fields and
 * malformed input. The second group feeds selections to the lock lookup, then runs editing
 * commands through a host to see the locks take effect. Offsets in the expectations count
 * characters of a paragraph's shown text, so they follow from the lengths of the strings passed to
 * the run helper.
 */
import { describe, expect, it, vi } from "vitest";
import { WordNames as W, writeDocumentProtection } from "@tessaline/docx";
import { controlAt, controlInfos, formFieldsOfParagraph, listControls, rangeHasLockedControls } from "./control-listing.js";
import { lockedControlFor } from "./control-locks.js";
import { caret, hostWith, paragraph, range, run, sessionWith, sessionWithBlocks, tableXml } from "../test-support/fixtures.js";

const MC = "http://schemas.openxmlformats.org/markup-compatibility/2006";
/**
 * The properties go in raw, so an empty string gives a control with neither id nor kind marker,
 * which the listing reports as rich text.
 */
const sdt = (props: string, inner: string) => `<w:sdt><w:sdtPr>${props}</w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;
const id = (n: string) => `<w:id w:val="${n}"/>`;
const alias = (title: string) => `<w:alias w:val="${title}"/>`;
/**
 * The value is the lower-cased text ("Red" has the value "red"), so an expectation can tell the
 * two apart.
 */
const dropDown = (items: string[]) => `<w:dropDownList>${items.map((t) => `<w:listItem w:displayText="${t}" w:value="${t.toLowerCase()}"/>`).join("")}</w:dropDownList>`;
/**
 * A complete legacy field in five runs: begin mark with its data, instruction, separator, result,
 * end mark. The spaces around the word check that the instruction is trimmed before it is looked
 * up.
 */
const formField = (word: string, data: string, result: string) =>
  `<w:r><w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="F"/>${data}</w:ffData></w:fldChar></w:r>` +
  `<w:r><w:instrText xml:space="preserve"> ${word} </w:instrText></w:r><w:r><w:fldChar w:fldCharType="separate"/></w:r>${run(result)}<w:r><w:fldChar w:fldCharType="end"/></w:r>`;
/**
 * The box carries just a default of 1 and no explicit state, and its result is one character long.
 */
const checkBoxField = formField("FORMCHECKBOX", `<w:checkBox><w:default w:val="1"/></w:checkBox>`, "☒");

describe("the control listing", () => {
  it("reads each member: kind by local name, level, title, tag, checked state, items, selected and date defaults", async () => {
    const session = await sessionWithBlocks(
      `<w:p>${run("a")}${sdt(`${id("1")}${alias("Box")}<w:tag w:val="t"/><w14:checkbox><w14:checked w14:val="1"/></w14:checkbox>`, run("☒"))}</w:p>`,
      `<w:p>${sdt(`${id("2")}${dropDown(["Red", "Blue"])}`, run("Blue"))}${sdt(`${id("3")}${dropDown(["Red"])}`, run("Green"))}</w:p>`,
      sdt(`${id("4")}<w:date w:fullDate="2024-05-06T00:00:00Z"><w:lid w:val="en-US"/></w:date>`, `<w:p>${run("5/6/2024")}</w:p>`),
      `<w:p>${sdt(`${id("5")}<w:alias w:val=""/><w:docPartObj><w:docPartGallery w:val="Page Numbers"/></w:docPartObj>`, run("x"))}</w:p>`,
    );
    const records = controlInfos(session);
    expect(records.map((r) => [r.id, r.kind, r.level])).toEqual([
      ["1", "checkBox", "inline"], ["2", "dropDownList", "inline"], ["3", "dropDownList", "inline"], ["4", "datePicker", "block"], ["5", "buildingBlockGallery", "inline"],
    ]);
    // "a" takes offset 0, so the one-character content of the box runs from 1 to 2.
    expect(records[0]).toMatchObject({ title: "Box", tag: "t", checked: true, range: { target: paragraph(0), start: 1, end: 2 } });
    // The shown text "Blue" matches the second item, hence index 1, and its four letters give the
    // range 0 to 4.
    expect(records[1]).toMatchObject({ items: [{ text: "Red", value: "red" }, { text: "Blue", value: "blue" }], selected: 1, range: { start: 0, end: 4 } });
    // A shown text outside the items selects none.
    expect(records[2]!.selected).toBeUndefined();
    // The time is cut from the date, the format is the default because the markup names none, and
    // "5/6/2024" is eight characters long. A block control without tables reports an empty list,
    // not a missing one.
    expect(records[3]).toMatchObject({ date: { value: "2024-05-06", format: "M/d/yyyy", locale: "en-US" }, range: { target: paragraph(2), start: 0, end: 8 }, tables: [] });
    // An empty alias counts as no title.
    expect(records[4]!.title).toBeUndefined();
    expect(records[4]!.gallery).toBe("Page Numbers");
  });

  it("a block control lists the tables directly inside it, not those in its cells", async () => {
    const inner = tableXml([["in"]]);
    // The cell holds a paragraph, a nested table and a closing paragraph, so the control contains
    // two tables, one of them inside a cell of the other.
    const outer = `<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("a")}</w:p>${inner}<w:p/></w:tc></w:tr></w:tbl>`;
    const session = await sessionWithBlocks(`<w:p>${run("x")}</w:p>`, sdt(id("1"), `${outer}<w:p>${run("after")}</w:p>`));
    const [record] = controlInfos(session);
    // The outer table sits directly in the body, so its record has no path.
    expect(record!.tables).toEqual([{ bodyIndex: 1 }]);
    // The control wraps two body blocks, the table at 1 and the paragraph at 2, so its range
    // starts in a cell and needs a separate end target.
    expect(record!.range).toMatchObject({ target: { kind: "table-cell", bodyIndex: 1 }, endTarget: paragraph(2) });
  });

  it("makes ids unique: a repeated w:id in block 3 gets the number sign and 3.2; a missing one the fallback alone", async () => {
    // The counter behind the fallback runs over all three controls of the paragraph, including the
    // first, which keeps its own id. That is why the second gets 3.2 and the third 3.3.
    const session = await sessionWith(run("a"), run("b"), run("c"), `${sdt(id("7"), run("x"))}${sdt(id("7"), run("y"))}${sdt("", run("z"))}`);
    expect(controlInfos(session).map((r) => r.id)).toEqual(["7", "7#3.2", "#3.3"]);
  });

  // Deletion treats the two sorts differently: a content control inside w:del stays listed, while
  // a form field there is left out.
  it.each([
    ["a control in mc:Fallback", `<mc:AlternateContent xmlns:mc="${MC}"><mc:Choice Requires="w14">${run("c")}</mc:Choice><mc:Fallback>${sdt(id("1"), run("f"))}</mc:Fallback></mc:AlternateContent>`, []],
    ["a control inside w:del", `<w:del w:id="9" w:author="A">${sdt(id("1"), "<w:r><w:delText>d</w:delText></w:r>")}</w:del>`, ["1"]],
    ["a form field inside w:del", `<w:del w:id="9" w:author="A">${checkBoxField}</w:del>${run("x")}`, []],
    ["a form field", `${run("x")}${checkBoxField}`, ["ff:0.1"]],
    ["a control in a property change", `<w:r><w:rPr><w:rPrChange w:id="3" w:author="A">${sdt(id("1"), "")}</w:rPrChange></w:rPr><w:t>x</w:t></w:r>`, []],
  ])("%s", async (_name, inner, ids) => {
    const session = await sessionWith(inner);
    expect(controlInfos(session).map((r) => r.id)).toEqual(ids);
  });

  it("lists enclosing controls outermost first, then those inside, then form fields; a nested control names its parent", async () => {
    // The group control wraps two body paragraphs, so it is met from both blocks but must be
    // listed once.
    const session = await sessionWithBlocks(
      sdt(`${id("10")}<w:group/>`, `<w:p>${sdt(`${id("11")}<w:text/>`, run("name"))}${checkBoxField}</w:p><w:p>${run("tail")}</w:p>`),
    );
    const listed = listControls(session);
    // The form field names the group as its parent although it has no w:sdt of its own, because
    // the parent is found from its begin mark.
    expect(listed.map((l) => [l.info.id, l.info.parentId])).toEqual([["10", undefined], ["11", "10"], ["ff:0.1", "10"]]);
    // The end offset counts in the end target: "tail" is four characters long in paragraph 1.
    expect(listed[0]!.info.range).toEqual({ target: paragraph(0), start: 0, end: 4, endTarget: paragraph(1) });
    const records = listed.map((l) => l.info);
    // A caret inside the text control in the group reports the text control.
    expect(controlAt(records, paragraph(0), 2)?.id).toBe("11");
    expect(controlAt(records, paragraph(1), 2)?.id).toBe("10");
    // Offset 4 is the end of "tail", and the edges of a range count as inside.
    expect(controlAt(records, paragraph(1), 4)?.id).toBe("10");
  });

  it("a form field spans its result, reads its state, and cannot be deleted under forms protection", async () => {
    // The text is "ab", the box character and "yy", which puts the check box at 2 to 3 and the
    // drop-down at 3 to 5.
    const session = await sessionWith(`${run("ab")}${checkBoxField}${formField("FORMDROPDOWN", `<w:ddList><w:result w:val="1"/><w:listEntry w:val="x"/><w:listEntry w:val="yy"/></w:ddList>`, "yy")}`);
    let records = controlInfos(session);
    expect(records.map((r) => ({ id: r.id, kind: r.kind, range: r.range, cannotDelete: r.cannotDelete }))).toEqual([
      { id: "ff:0.1", kind: "checkBox", range: { target: paragraph(0), start: 2, end: 3 }, cannotDelete: false },
      { id: "ff:0.2", kind: "dropDownList", range: { target: paragraph(0), start: 3, end: 5 }, cannotDelete: false },
    ]);
    expect(records[0]).toMatchObject({ checked: true, legacy: true, placeholder: false, title: "F" });
    expect(records[1]).toMatchObject({ items: [{ text: "x", value: "x" }, { text: "yy", value: "yy" }], selected: 1 });
    // Protection is a document setting and no block is edited here, so the second listing must
    // pick it up without relying on a changed paragraph.
    session.writeSettings((settings) => writeDocumentProtection(settings, "AllowOnlyFormFields"));
    records = controlInfos(session);
    expect(records.every((r) => r.cannotDelete)).toBe(true);
  });

  it("keeps nested form fields in the order of their begin marks and drops a field without end", async () => {
    // A field with begin mark and instruction but nothing more. Its first use below is completed
    // by a separator and an end mark; its second use stays open and must vanish.
    const open = `<w:r><w:fldChar w:fldCharType="begin"><w:ffData/></w:fldChar></w:r><w:r><w:instrText>FORMTEXT</w:instrText></w:r>`;
    const session = await sessionWith(`${open}<w:r><w:fldChar w:fldCharType="separate"/></w:r>${formField("FORMTEXT", "<w:textInput/>", "in")}<w:r><w:fldChar w:fldCharType="end"/></w:r>${open}`);
    const fields = formFieldsOfParagraph(session.blockElements()[0]!);
    expect(fields.map((f) => f.instruction.trim())).toEqual(["FORMTEXT", "FORMTEXT"]);
    // The inner field closes first, so finding the outer begin mark in front shows that the result
    // is sorted and not left in closing order.
    expect(fields[0]!.begin).toBe(session.blockElements()[0]!.descendants(W.fldChar)[0]);
  });

  it("reads bad input as records, never a throw", async () => {
    // Three defects in one paragraph: a control without content, a date that is just a year, and a
    // separator that no begin mark precedes.
    const session = await sessionWith(
      `<w:sdt><w:sdtPr><w:id w:val="abc"/></w:sdtPr></w:sdt>${sdt(`<w:date w:fullDate="2023"/>`, run("d"))}${run("x")}<w:r><w:fldChar w:fldCharType="separate"><w:ffData/></w:fldChar></w:r>`,
    );
    const records = controlInfos(session);
    // The id is kept as text, so "abc" passes unchanged, and the stray separator yields no record.
    expect(records.map((r) => [r.id, r.kind])).toEqual([["abc", "richText"], ["#0.2", "datePicker"]]);
    // With no content to cover, the range collapses to the offset where the control stands.
    expect(records[0]!.range).toEqual({ target: paragraph(0), start: 0, end: 0 });
    expect(records[1]!.date).toEqual({ format: "M/d/yyyy" });
  });

  it("a document without controls is never scanned", async () => {
    const session = await sessionWith(run("one"), run("two"));
    // The spies are set after the session is built, so calls made while opening the document do
    // not count.
    const ranges = vi.spyOn(session.text, "paragraphRanges");
    const targets = vi.spyOn(session, "targets");
    expect(listControls(session)).toEqual([]);
    expect(rangeHasLockedControls(session, 0, 1)).toBe(false);
    expect(ranges).not.toHaveBeenCalled();
    expect(targets).not.toHaveBeenCalled();
  });
});

describe("the lock lookup", () => {
  const pick = sdt(`${id("5")}${alias("Pick")}${dropDown(["Red", "Blue"])}`, run("Blue"));
  const locked = sdt(`${id("6")}<w:lock w:val="sdtContentLocked"/>`, run("fixed"));

  // The paragraph reads "abBluecdfixed": the drop-down covers 2 to 6 and the locked control 8 to
  // 13. A selection from 1 to 7 takes in the drop-down whole and is let through, whereas 7 to 13
  // takes in the locked control whole and is still reported, since its lock also forbids deletion.
  it.each([
    ["a caret inside a drop-down", caret(0, 4), "5"],
    ["a caret at a drop-down's edge", caret(0, 2), "5"],
    ["a caret in plain text", caret(0, 1), undefined],
    ["the whole drop-down with text around", range(0, 1, 7), undefined],
    ["half of the drop-down", range(0, 1, 4), "5"],
    ["half of it, backwards", range(0, 4, 1), "5"],
    ["a whole control that cannot be deleted", range(0, 7, 13), "6"],
  ] as const)("%s", async (_name, selection, found) => {
    const session = await sessionWith(`${run("ab")}${pick}${run("cd")}${locked}`);
    expect(lockedControlFor(session, selection, () => controlInfos(session))?.id).toBe(found);
  });

  it("never reports a control of a header story", async () => {
    const session = await sessionWith(pick);
    // Body index and offset would fall inside the drop-down's paragraph of the body; the story is
    // what sets this target apart.
    const inHeader = { kind: "paragraph" as const, bodyIndex: 0, story: "rId1" };
    expect(lockedControlFor(session, { anchor: { target: inHeader, offset: 1 }, focus: { target: inHeader, offset: 1 } }, () => controlInfos(session))).toBeUndefined();
  });

  it("through the host: a drop-down refuses typing with its title, a rich text control takes it, a whole drop-down deletes", async () => {
    // The text is "abBluecdrich", with the drop-down at 2 to 6 and the rich text control at 8 to
    // 12.
    const { host, session } = await hostWith(`${run("ab")}${pick}${run("cd")}${sdt(id("8"), run("rich"))}`);
    await expect(host.apply(caret(0, 3), { kind: "insertText", text: "x" })).rejects.toThrow("The content control Pick does not take typing; use its list or toggle");
    // From 3 to 7 the selection cuts into the drop-down without covering it whole, so deleting is
    // refused just like typing.
    await expect(host.apply(range(0, 3, 7), { kind: "deleteSelection" })).rejects.toThrow("does not take typing");
    await host.apply(caret(0, 10), { kind: "insertText", text: "Q" });
    expect(session.text.read(paragraph(0))).toBe("abBluecdriQch");
    // From 1 to 7 it covers "bBluec", the drop-down included, which leaves "a" and "driQch".
    await host.apply(range(0, 1, 7), { kind: "deleteSelection" });
    expect(session.text.read(paragraph(0))).toBe("adriQch");
  });

  it("Backspace after a control selects it and a second removes it; Delete at its inner end does nothing", async () => {
    const { host, session } = await hostWith(`${run("ab")}${sdt(id("8"), run("xy"))}${run("cd")}`);
    const selected = await host.apply(caret(0, 4), { kind: "deleteBackward" });
    // The control covers 2 to 4, and the first Backspace selects that stretch without removing
    // text.
    expect(selected.selection).toEqual({ anchor: { target: paragraph(0), offset: 2 }, focus: { target: paragraph(0), offset: 4, side: "before" } });
    await host.apply(selected.selection, { kind: "deleteBackward" });
    expect(session.text.read(paragraph(0))).toBe("abcd");
    // The first host has already lost its control, so the Delete case needs a fresh document.
    const other = await hostWith(`${run("ab")}${sdt(id("8"), run("xy"))}${run("cd")}`);
    // The same offset 4 as the caret above, but with the side "before", which places it at the
    // inner end of the control.
    const stay = await other.host.apply(caret(0, 4, "before"), { kind: "deleteForward" });
    expect(stay.selection).toEqual(caret(0, 4, "before"));
    expect(other.session.text.read(paragraph(0))).toBe("abxycd");
  });
});
