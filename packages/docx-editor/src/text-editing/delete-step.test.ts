/*
 * Checks what Backspace and Delete do at a caret, from the offset arithmetic up to whole edits.
 * Two groups call the pure helpers directly. The rest build a session from WordprocessingML
 * fragments, send a command through the host's `apply`, and compare the text per target, the
 * returned selection and often the undo depth. Where one test presses a key twice, the selection
 * returned by the first step is normally fed into the second, so the order of the calls matters.
 * The last group repeats edge cases with suggesting on, where the blocks must stay and rejecting
 * must restore the text.
 */
import { describe, expect, it } from "vitest";
import { WordDocument, WordNames as W, XElement, type DocumentSession, type TextTarget } from "@tessaline/docx";
import { caret, hostWith, paragraph, run, sessionWithBlocks, tableXml, TestLayoutEngine, W_NS, type TestLayout } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import type { EditorSelection } from "../controls/control-spans.js";
import type { EditingUnit } from "./editing-units.js";
import { unitToDelete } from "./editing-units.js";
import { isLowSurrogate, nextGraphemeEnd } from "./text-editing.js";

/**
 * The hyperlink fragment binds the `r` prefix to this namespace itself, so `r:id` parses whatever
 * prefixes the surrounding paragraph declares.
 */
const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const link = (text: string) => `<w:hyperlink xmlns:r="${R_NS}" r:id="rId9">${run(text)}</w:hyperlink>`;
/**
 * One string per target, not per block: a 2×2 table between two paragraphs gives six entries. A
 * cell with several paragraphs is a single entry with "\n" between them.
 */
const texts = (session: DocumentSession) => session.targets().map((t) => session.text.read(t));
const cell = (bodyIndex: number, row: number, col: number): TextTarget => ({ kind: "table-cell", bodyIndex, row, col });
/**
 * A collapsed selection on any target. Cell tests need it because `caret` takes a paragraph's
 * index.
 */
const at = (target: TextTarget, offset: number): EditorSelection => ({ anchor: { target, offset }, focus: { target, offset } });

/**
 * Takes whole blocks as XML, so tables can be mixed in; `hostWith` takes the inner content of
 * paragraphs instead.
 */
async function hostOf(...blocks: string[]) {
  const session = await sessionWithBlocks(...blocks);
  return { session, host: new BrowserEditorHost<TestLayout>(session, new TestLayoutEngine().layout) };
}

/**
 * `unwrap` does nothing here because the assertions look at the chosen range and at object
 * identity alone.
 */
const unit = (start: number, end: number): EditingUnit => ({ kind: "hyperlink", start, end, unwrap: () => undefined });

// Direction -1 looks for a unit that ends at the offset, 1 for one that starts there. With units
// 4–5, 1–5 and 2–5 and offset 5 going backward, the lengths are 1, 4 and 3, so 1–5 wins.
describe("unitToDelete", () => {
  it.each([
    ["backward, a unit ending at the offset", [unit(2, 5)], 5, -1, [2, 5]],
    ["forward, a unit starting at the offset", [unit(2, 5)], 2, 1, [2, 5]],
    ["backward at the unit's start: none", [unit(2, 5)], 2, -1, undefined],
    ["forward at the unit's end: none", [unit(2, 5)], 5, 1, undefined],
    ["an empty unit is never selected", [unit(3, 3)], 3, 1, undefined],
    ["the longest of those ending there", [unit(4, 5), unit(1, 5), unit(2, 5)], 5, -1, [1, 5]],
    ["the first of equally long ones", [unit(3, 5), { ...unit(3, 5), kind: "field" as const }], 3, 1, [3, 5]],
  ] as const)("%s", (_name, units, offset, direction, expected) => {
    const found = unitToDelete(units as readonly EditingUnit[], offset, direction);
    // The `&&` lets a missing unit through as undefined, which is what the "none" rows expect.
    expect(found && [found.start, found.end]).toEqual(expected);
    // Two units with the same range look alike in the check above, so the tie is settled by
    // identity: the earlier one in the list must be returned. The condition holds for the tie row
    // alone.
    if (found && units.length === 2 && units[0]!.start === units[1]!.start) expect(found).toBe(units[0]);
  });
});

describe("surrogates and grapheme clusters", () => {
  // The values sit on both sides of the range's edges: 0xDC00 and 0xDFFF are the first and last
  // low surrogates, 0xDBFF is the last high one and 0xE000 the first code unit past them.
  it.each([
    [0xdc00, true], [0xdfff, true], [0xdbff, false], [0xe000, false], [0x61, false],
  ])("isLowSurrogate(%s) is %s", (code, expected) => expect(isLowSurrogate(code)).toBe(expected));

  // Offsets count UTF-16 code units, so an emoji pair ends at 2 and a flag, two pairs, at 4. In
  // "a\nb" the break at offset 1 is a cluster by itself and ends at 2.
  it.each([
    ["a plain letter", "abc", 0, 1],
    ["an emoji pair", "\u{1F600}x", 0, 2],
    ["a letter with a combining mark", "e\u0301x", 0, 2],
    ["a flag of two regional indicators", "\u{1F1EB}\u{1F1F7}!", 0, 4],
    ["never across a cell's paragraph break", "a\nb", 1, 2],
  ])("Delete before %s ends at the cluster's end", (_name, text, offset, end) => {
    expect(nextGraphemeEnd(text, offset)).toBe(end);
  });

  it("without a segmenter: the next offset outside a surrogate pair", () => {
    expect(nextGraphemeEnd("\u{1F600}x", 0, null)).toBe(2);
    expect(nextGraphemeEnd("e\u0301x", 0, null)).toBe(1);
  });
});

describe("deleteStep by unit", () => {
  it.each([
    ["Backspace after an emoji pair", `x\u{1F600}`, 3, "deleteBackward", "x", 1],
    ["Delete before an emoji pair", `\u{1F600}x`, 0, "deleteForward", "x", 0],
    ["Delete before a letter with a combining mark", "e\u0301x", 0, "deleteForward", "x", 0],
    ["Backspace after a combining mark takes only the mark", "e\u0301x", 2, "deleteBackward", "ex", 1],
    ["Backspace of one letter", "abc", 2, "deleteBackward", "ac", 1],
    ["Delete of one letter", "abc", 1, "deleteForward", "ac", 1],
  ] as const)("%s", async (_name, text, offset, kind, expected, caretAt) => {
    const { host, session } = await hostWith(run(text));
    const { selection } = await host.apply(caret(0, offset), { kind });
    expect(texts(session)).toEqual([expected]);
    expect(selection).toEqual(caret(0, caretAt));
  });

  it("each Backspace is an undo step of its own, not coalesced", async () => {
    const { host, session } = await hostWith(run("abcd"));
    let selection = caret(0, 4);
    for (let i = 0; i < 3; i++) selection = (await host.apply(selection, { kind: "deleteBackward" })).selection;
    expect(texts(session)).toEqual(["a"]);
    // Three presses went from "abcd" to "a". One undo must give "ab"; had the presses been
    // coalesced, it would give "abcd".
    await host.apply(selection, { kind: "undo" });
    expect(texts(session)).toEqual(["ab"]);
  });

  it("Backspace after a link selects it; a second Backspace deletes it", async () => {
    const { host, session } = await hostWith(`${run("See ")}${link("here")}${run("!")}`);
    const first = await host.apply(caret(0, 8), { kind: "deleteBackward" });
    // "See " is four characters long, so the link covers 4 to 8. The first press changes the
    // selection and leaves the text alone; the second then acts on a range rather than a caret.
    expect(first.selection).toEqual({ anchor: { target: paragraph(0), offset: 4 }, focus: { target: paragraph(0), offset: 8 } });
    expect(texts(session)).toEqual(["See here!"]);
    const second = await host.apply(first.selection, { kind: "deleteBackward" });
    expect(texts(session)).toEqual(["See !"]);
    expect(second.selection).toEqual(caret(0, 4));
  });

  // The range is the same as for Backspace, with the anchor at the link's start and the focus at
  // its end, whichever side the caret came from.
  it("Delete before a link selects it", async () => {
    const { host } = await hostWith(`${run("See ")}${link("here")}`);
    const { selection } = await host.apply(caret(0, 4), { kind: "deleteForward" });
    expect(selection).toEqual({ anchor: { target: paragraph(0), offset: 4 }, focus: { target: paragraph(0), offset: 8 } });
  });
});

describe("deleteStep at paragraph and cell edges", () => {
  it("Backspace at a paragraph start joins it to the one before, as one step", async () => {
    const { host, session } = await hostWith(run("ab"), run("cd"));
    const { selection } = await host.apply(caret(1, 0), { kind: "deleteBackward" });
    expect(texts(session)).toEqual(["abcd"]);
    // The caret lands on the seam, at the former length of "ab".
    expect(selection).toEqual(caret(0, 2));
    // A single undo must bring back both paragraphs, so the join may not be split over several
    // history entries.
    await host.apply(selection, { kind: "undo" });
    expect(texts(session)).toEqual(["ab", "cd"]);
  });

  it("Delete at a paragraph end joins the next one to it", async () => {
    const { host, session } = await hostWith(run("ab"), run("cd"), run("ef"));
    const { selection } = await host.apply(caret(1, 2), { kind: "deleteForward" });
    expect(texts(session)).toEqual(["ab", "cdef"]);
    expect(selection).toEqual(caret(1, 2));
  });

  it("Backspace at the first paragraph's start and Delete at the last one's end change nothing", async () => {
    const { host, session } = await hostWith(run("ab"), run("cd"));
    expect((await host.apply(caret(0, 0), { kind: "deleteBackward" })).selection).toEqual(caret(0, 0));
    expect((await host.apply(caret(1, 2), { kind: "deleteForward" })).selection).toEqual(caret(1, 2));
    expect(texts(session)).toEqual(["ab", "cd"]);
    // A key press that changes nothing must leave no history entry, or the next undo would appear
    // to do nothing.
    expect(host.history.depth()).toBe(0);
  });

  it("Delete at the end of a paragraph before a table joins it to the first cell's first paragraph", async () => {
    const { host, session } = await hostOf(`<w:p>${run("lead")}</w:p>`, tableXml([["a", "b"], ["c", "d"]]), "<w:p/>");
    const { selection } = await host.apply(caret(0, 4), { kind: "deleteForward" });
    expect(texts(session)).toEqual(["leada", "b", "c", "d", ""]);
    // The paragraph is absorbed by the cell, so the table moves from block 1 to block 0. The caret
    // stays after "lead", now offset 4 of the cell's text.
    expect(selection).toEqual(at(cell(0, 0, 0), 4));
    await host.apply(selection, { kind: "undo" });
    expect(texts(session)).toEqual(["lead", "a", "b", "c", "d", ""]);
  });

  it("Backspace at the start of a paragraph after a table changes nothing", async () => {
    const { host, session } = await hostOf(tableXml([["a"]]), `<w:p>${run("after")}</w:p>`);
    expect((await host.apply(caret(1, 0), { kind: "deleteBackward" })).selection).toEqual(caret(1, 0));
    expect(texts(session)).toEqual(["a", "after"]);
  });

  it("Backspace and Delete at a cell's paragraph break join the cell's paragraphs", async () => {
    const table = `<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("ab")}</w:p><w:p>${run("cd")}</w:p><w:p>${run("ef")}</w:p></w:tc></w:tr></w:tbl>`;
    const { host, session } = await hostOf(table, "<w:p/>");
    // The cell reads "ab\ncd\nef", so offset 3 lies just after the first break. Removing that
    // break puts the caret at 2.
    const back = await host.apply(at(cell(0, 0, 0), 3), { kind: "deleteBackward" });
    expect(texts(session)[0]).toBe("abcd\nef");
    expect(back.selection).toEqual(at(cell(0, 0, 0), 2));
    // After the first join the text is "abcd\nef" and the remaining break sits at offset 4, which
    // is why this step depends on the one before.
    const forward = await host.apply(at(cell(0, 0, 0), 4), { kind: "deleteForward" });
    expect(texts(session)[0]).toBe("abcdef");
    expect(forward.selection).toEqual(at(cell(0, 0, 0), 4));
  });

  // Offset 0 of the second cell and offset 1 of the first, the end of "a", face each other across
  // the cell border; neither key may join content over it.
  it("at a cell's edges nothing happens", async () => {
    const { host, session } = await hostOf(tableXml([["a", "b"]]), "<w:p/>");
    expect((await host.apply(at(cell(0, 0, 1), 0), { kind: "deleteBackward" })).selection).toEqual(at(cell(0, 0, 1), 0));
    expect((await host.apply(at(cell(0, 0, 0), 1), { kind: "deleteForward" })).selection).toEqual(at(cell(0, 0, 0), 1));
    expect(texts(session)).toEqual(["a", "b", ""]);
  });

  it("while suggesting, Backspace at a paragraph start leaves the mark as a tracked deletion", async () => {
    const { host, session } = await hostWith(run("ab"), run("cd"));
    host.suggesting = true;
    await host.apply(caret(1, 0), { kind: "deleteBackward" });
    expect(session.bodyElement()!.toString()).toContain("w:del");
  });
});

/**
 * The control adds no characters of its own: "a", a control holding "ctl" and "b" read as "actlb",
 * with the control at 1 to 4.
 */
const control = (inner: string) => `<w:sdt><w:sdtPr><w:alias w:val="Client"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;

describe("deleteStep at content-control edges", () => {
  it("Backspace after a control selects it; a second removes it", async () => {
    const { host, session } = await hostWith(`${run("a")}${control(run("ctl"))}${run("b")}`);
    const first = await host.apply(caret(0, 4), { kind: "deleteBackward" });
    // An offset at a control's edge stands for two places, inside and outside, and `side` tells
    // them apart. At 4, "before" keeps the focus on the control's side of the edge, away from "b".
    expect(first.selection).toEqual({ anchor: { target: paragraph(0), offset: 1 }, focus: { target: paragraph(0), offset: 4, side: "before" } });
    expect(texts(session)).toEqual(["actlb"]);
    await host.apply(first.selection, { kind: "deleteBackward" });
    expect(texts(session)[0]).not.toContain("ctl");
  });

  it("Delete before a control (side before: outside it) selects it", async () => {
    const { host } = await hostWith(`${run("a")}${control(run("ctl"))}`);
    const { selection } = await host.apply(caret(0, 1, "before"), { kind: "deleteForward" });
    expect(selection).toEqual({ anchor: { target: paragraph(0), offset: 1 }, focus: { target: paragraph(0), offset: 4, side: "before" } });
  });

  // Offset 4 with side "before" and offset 1 with side "after" are both inside the control.
  // Neither key may reach out to "b" or "a" from there, nor select the control.
  it("Delete at its inner end, and Backspace at its inner start, do nothing", async () => {
    const { host, session } = await hostWith(`${run("a")}${control(run("ctl"))}${run("b")}`);
    expect((await host.apply(caret(0, 4, "before"), { kind: "deleteForward" })).selection).toEqual(caret(0, 4, "before"));
    expect((await host.apply(caret(0, 1, "after"), { kind: "deleteBackward" })).selection).toEqual(caret(0, 1, "after"));
    expect(texts(session)).toEqual(["actlb"]);
    expect(host.history.depth()).toBe(0);
  });

  it("Backspace of a control's last character leaves it empty with the caret inside; a second Backspace removes it whole", async () => {
    const { host, session } = await hostWith(`${run("a")}${control(run("x"))}${run("b")}`);
    // Counted in the XML because the text cannot tell: it reads "ab" both with the emptied control
    // and without it.
    const sdts = () => session.blockElements()[0]!.descendants().filter((e) => e.name.localName === "sdt").length;
    const first = await host.apply(caret(0, 2, "before"), { kind: "deleteBackward" });
    expect(texts(session)).toEqual(["ab"]);
    expect(first.selection).toEqual(caret(0, 1));
    expect(sdts()).toBe(1);
    // The caret is still inside the emptied control, so the host does not refill it before the step.
    await host.apply(first.selection, { kind: "deleteBackward" });
    expect(sdts()).toBe(0);
    expect(texts(session)).toEqual(["ab"]);
    // Emptying the control and removing it are two separate undo steps.
    expect(host.history.depth()).toBe(2);
  });

  it("an empty control at the caret is removed, unless the caret's side points away", async () => {
    const { host, session } = await hostWith(`${run("a")}${control("")}${run("bc")}`);
    // Side "after" points away from it for Delete: the next letter goes, the control stays.
    await host.apply(caret(0, 1, "after"), { kind: "deleteForward" });
    expect(texts(session)).toEqual(["ac"]);
    expect(session.blockElements()[0]!.descendants().some((e) => e.name.localName === "sdt")).toBe(true);
    // Without a side the empty control at the caret takes precedence over the letter "a" before
    // it, so the text stays "ac" and the caret does not move.
    expect((await host.apply(caret(0, 1), { kind: "deleteBackward" })).selection).toEqual(caret(0, 1));
    expect(session.blockElements()[0]!.descendants().some((e) => e.name.localName === "sdt")).toBe(false);
    expect(texts(session)).toEqual(["ac"]);
  });
});

describe("deleteStep while suggesting", () => {
  // Builds the host from a `WordDocument` because the test later calls `rejectAllRevisions` on the
  // document itself.
  async function trackedDocument(...blocks: string[]) {
    const doc = await WordDocument.create();
    const body = doc.session.bodyElement()!;
    // The section properties stay, since the blocks are inserted before them and they have to
    // remain the body's last child.
    for (const child of body.elements()) if (child.name !== W.sectPr) child.remove();
    // Each block is parsed on its own, so its root must bind the `w` prefix. The anchored pattern
    // touches just the opening `w:p` or `w:tbl`, including the self-closing `<w:p/>`.
    for (const xml of blocks) body.element(W.sectPr)!.addBeforeSelf(XElement.parse(xml.replace(/^<w:(p|tbl)\b/, `<w:$1 xmlns:w="${W_NS}"`)));
    // The body was edited directly as XML, so the session is told that its blocks changed from
    // index 0 on before the host uses it.
    doc.session.noteStructuralChange(0);
    const host = new BrowserEditorHost<TestLayout>(doc.session, new TestLayoutEngine().layout);
    host.suggesting = true;
    return { doc, host };
  }

  // The last column says whether the step should leave a tracked deletion. Both cases beside a
  // table are false: the Delete that joins a paragraph into the first cell in normal editing does
  // nothing while suggesting.
  it.each([
    ["Backspace of one letter", [`<w:p>${run("abc")}</w:p>`], at(paragraph(0), 2), "deleteBackward", true],
    ["Delete of an emoji pair", [`<w:p>${run("a\u{1F600}b")}</w:p>`], at(paragraph(0), 1), "deleteForward", true],
    ["Backspace at a paragraph start", [`<w:p>${run("ab")}</w:p>`, `<w:p>${run("cd")}</w:p>`], at(paragraph(1), 0), "deleteBackward", true],
    ["Delete at a paragraph's end before a table", [`<w:p>${run("lead")}</w:p>`, tableXml([["a"]]), "<w:p/>"], at(paragraph(0), 4), "deleteForward", false],
    ["Backspace after a table", [tableXml([["a"]]), `<w:p>${run("after")}</w:p>`], at(paragraph(1), 0), "deleteBackward", false],
    ["Delete at a cell's paragraph break", [`<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("ab")}</w:p><w:p>${run("cd")}</w:p></w:tc></w:tr></w:tbl>`, "<w:p/>"], at(cell(0, 0, 0), 2), "deleteForward", true],
  ] as const)("%s: one step at most, and reject-all gives the text and blocks back", async (_name, blocks, selection, kind, marks) => {
    const { doc, host } = await trackedDocument(...blocks);
    const before = texts(doc.session);
    const count = doc.session.blockElements().length;
    await host.apply(selection, { kind });
    // The same flag drives both checks: a tracked deletion comes with exactly one history entry,
    // and no deletion with none.
    expect(host.history.depth()).toBe(marks ? 1 : 0);
    expect(doc.session.bodyElement()!.descendants(W.del).length > 0).toBe(marks);
    // Nothing is taken out while suggesting: the blocks all stay.
    expect(doc.session.blockElements().length).toBe(count);
    doc.rejectAllRevisions();
    // For the rows that mark nothing, this confirms that the key press left the text as it was.
    expect(texts(doc.session)).toEqual(before);
    expect(doc.session.blockElements().length).toBe(count);
  });
});
