/*
 * Drives the editor host through its commands and compares the stored text, body XML, returned
 * selection and undo depth with what typing, Enter and typing over a selection should leave. A
 * test builds a session from a paragraph's inner XML or from whole blocks, then applies commands
 * to a caret or range. The selection a command returns is the place for the next one, so a
 * sequence has to be awaited in order. Undo depth matters as much as text here: it shows whether
 * corrections and deletions became steps of their own or joined the edit.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W, type TextTarget } from "@tessaline/docx";
import { bodyXml, caret, hostWith, paragraph, run, sessionWithBlocks, TestLayoutEngine, type TestLayout } from "../test-support/fixtures.js";
import { BrowserEditorHost } from "../host/editor-host.js";
import type { EditorSelection } from "../controls/control-spans.js";

/**
 * Sends one typed command per character and feeds the returned selection into the next, as a
 * keyboard would. The loop runs over code points, so a surrogate pair would arrive as one key
 * rather than as two refused halves.
 */
const typeKeys = async (host: BrowserEditorHost<TestLayout>, at: EditorSelection, keys: string) => {
  let selection = at;
  for (const key of keys) selection = (await host.apply(selection, { kind: "insertText", text: key, typed: true })).selection;
  return selection;
};

describe("typed text and the automatic capital", () => {
  // The trailing blank decides these cases: a word is corrected only once something typed after it
  // ends it. "done. next " is cut after its first blank into "done. " and "next ", and each piece
  // gets its capital; without the last blank "next" stays lower case.
  it.each([
    ["done. next ", "Done. Next "],
    ["done. next", "Done. next"],
    ["why? because ", "Why? Because "],
    ["it is approx. ten ", "It is approx. ten "],
    ["one, two ", "One, two "],
    ["\u00e9t\u00e9. \u00e9t\u00e9 ", "\u00c9t\u00e9. \u00c9t\u00e9 "],
  ])("%j typed at once gives %j", async (typed, expected) => {
    const { host, session } = await hostWith("");
    await host.apply(caret(0, 0), { kind: "insertText", text: typed, typed: true });
    expect(session.text.read(paragraph(0))).toBe(expected);
  });

  // Both cases leave insertText before a capital is made: without the typed flag it returns ahead
  // of the corrections, and autoCapital gives the selection back unless change tracking is off.
  it("text not typed, or typed while suggesting, is left as it is", async () => {
    const plain = await hostWith("");
    await plain.host.apply(caret(0, 0), { kind: "insertText", text: "done. next " });
    expect(plain.session.text.read(paragraph(0))).toBe("done. next ");
    const tracked = await hostWith("");
    tracked.host.suggesting = true;
    await tracked.host.apply(caret(0, 0), { kind: "insertText", text: "done. next ", typed: true });
    expect(tracked.session.text.read(paragraph(0))).toBe("done. next ");
  });

  it("keys typed one by one: each word one undo step, the capital one of its own", async () => {
    const { host, session } = await hostWith("");
    let at = await typeKeys(host, caret(0, 0), "hi there");
    expect(session.text.read(paragraph(0))).toBe("Hi there");
    // Three steps come off in reverse: the letters of "there", typed as one group, then the
    // capital, then "hi ". The capital is recorded outside the typing group, so undoing it brings
    // back "hi " without losing the word.
    const texts: string[] = [];
    for (let i = 0; i < 3; i++) {
      at = (await host.apply(at, { kind: "undo" })).selection;
      texts.push(session.text.read(paragraph(0)));
    }
    expect(texts).toEqual(["Hi ", "hi ", ""]);
  });

  it("the capital is reported as a correction of that command only", async () => {
    const { host } = await hostWith("");
    const at = await typeKeys(host, caret(0, 0), "ok");
    // No blank or punctuation mark has ended "ok" yet, so nothing has been corrected.
    expect(host.autoCorrected()).toBe(false);
    const after = (await host.apply(at, { kind: "insertText", text: " ", typed: true })).selection;
    expect(host.autoCorrected()).toBe(true);
    await host.apply(after, { kind: "insertText", text: "x", typed: true });
    expect(host.autoCorrected()).toBe(false);
  });

  it("in a table cell only the caret's paragraph counts", async () => {
    const session = await sessionWithBlocks(`<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("so")}</w:p><w:p>${run("more")}</w:p></w:tc></w:tr></w:tbl>`);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const cell: TextTarget = { kind: "table-cell", bodyIndex: 0, row: 0, col: 0 };
    // The cell reads as one text, "so\nmore": 2 units, 1 for the break and 4 more put its end at
    // 7. The sentence search starts after the last break, so "more" counts as a paragraph start
    // and "so" is not touched.
    const end = { target: cell, offset: 7 };
    await host.apply({ anchor: end, focus: end }, { kind: "insertText", text: " ", typed: true });
    expect(session.text.read(cell)).toBe("so\nMore ");
  });
});

describe("bad text to insert", () => {
  // Positions in the messages count code units from 0. The line break case has a blank before the
  // bad character: the whole text must be checked before it is cut into words, or "one " would
  // already be in the document when the error came.
  it.each([
    ["a control character", "a\u0000b", "control character U+0000 (at 1)"],
    ["a line break in typed words", "one two\u000Athree", "Newlines cannot be inserted as text (at 7)"],
    ["an escape", "x\u001B", "U+001B"],
    ["a lone high surrogate", "ab\uD83D", "half of a surrogate pair at 2"],
    ["a lone low surrogate", "\uDE00 x", "half of a surrogate pair at 0"],
  ])("%s is refused and nothing is written", async (_name, text, message) => {
    const { host, session } = await hostWith(run("abc"));
    const original = bodyXml(session);
    // Both passes share one host, so the second also shows that the first refusal left nothing
    // behind. A string given to toThrow matches any part of the message.
    for (const typed of [false, true]) {
      await expect(host.apply(caret(0, 1), { kind: "insertText", text, typed })).rejects.toThrow(message);
      expect(bodyXml(session)).toBe(original);
    }
    expect(host.history.depth()).toBe(0);
  });

  it("a pair of surrogates and a tab are fine", async () => {
    const { host, session } = await hostWith(run("abc"));
    // Not marked as typed, so the tab is inserted as a character and never tried as a list level
    // or indent command.
    await host.apply(caret(0, 3), { kind: "insertText", text: "\t\u{1F600}" });
    expect(session.text.read(paragraph(0))).toBe("abc\t\u{1F600}");
  });

  it("a megabyte of typed text goes in as one piece", async () => {
    const { host, session } = await hostWith(run("abc"));
    // 200,000 words of 5 units make 1,000,000, far over TYPED_PIECES_LIMIT, so the text skips the
    // word by word path, which calls insertText again for the rest after each blank.
    const text = "word ".repeat(200_000);
    await host.apply(caret(0, 3), { kind: "insertText", text, typed: true });
    expect(session.text.read(paragraph(0))).toHaveLength(3 + text.length);
    expect(host.history.depth()).toBe(1);
  });
});

describe("Enter", () => {
  const control = (inner: string) => `<w:sdt><w:sdtPr><w:alias w:val="Client"/></w:sdtPr><w:sdtContent>${inner}</w:sdtContent></w:sdt>`;

  // The control's text covers offsets 2 to 5. Offset 3 is inside it; offset 2 could mean either
  // side of its edge, so the caret's side "before" places it outside.
  it.each([
    { name: "inside an inline control", at: caret(0, 3), splits: false },
    { name: "at a control's start, outside it", at: caret(0, 2, "before"), splits: true },
    { name: "after the control", at: caret(0, 5), splits: true },
  ])("$name: splits $splits", async ({ at, splits }) => {
    const { host, session } = await hostWith(`${run("ab")}${control(run("xyz"))}${run("cd")}`);
    const { selection } = await host.apply(at, { kind: "splitParagraph" });
    expect(session.blockElements().length).toBe(splits ? 2 : 1);
    // A refused Enter returns before anything is recorded, so there is no empty step to undo.
    expect(host.history.depth()).toBe(splits ? 1 : 0);
    if (!splits) expect(selection).toEqual(at);
  });

  it("in a table cell the caret goes one unit after the split", async () => {
    const session = await sessionWithBlocks(`<w:tbl><w:tblGrid><w:gridCol/></w:tblGrid><w:tr><w:tc><w:p>${run("abcd")}</w:p></w:tc></w:tr></w:tbl>`);
    const host = new BrowserEditorHost(session, new TestLayoutEngine().layout);
    const cell: TextTarget = { kind: "table-cell", bodyIndex: 0, row: 0, col: 0 };
    const at = { target: cell, offset: 2 };
    const { selection } = await host.apply({ anchor: at, focus: at }, { kind: "splitParagraph" });
    expect(session.text.read(cell)).toBe("ab\ncd");
    // Splitting a cell's paragraph keeps the same target, since the break is one unit of the
    // cell's text: offset 2 becomes 3. In a body paragraph the caret would move to a new target at
    // offset 0.
    expect(selection.focus).toEqual({ target: cell, offset: 3 });
  });

  it("right after typing, Enter may capitalise the word that starts a sentence; after a caret move it does not", async () => {
    const typed = await hostWith("");
    const at = await typeKeys(typed.host, caret(0, 0), "Done. next");
    await typed.host.apply(at, { kind: "splitParagraph" });
    expect(typed.session.text.read(paragraph(0))).toBe("Done. Next");
    const moved = await hostWith("");
    await typeKeys(moved.host, caret(0, 0), "Done. next");
    // The caret is at offset 10 in both hosts, where the typing ended, so the offset alone does
    // not decide it: the command in between is what makes Enter no longer count as ending the
    // typed word.
    await moved.host.apply(caret(0, 10), { kind: "deleteSelection" });
    await moved.host.apply(caret(0, 10), { kind: "splitParagraph" });
    expect(moved.session.text.read(paragraph(0))).toBe("Done. next");
  });
});

describe("typing at an empty control's edge", () => {
  const emptyControl = (content: string) => `<w:sdt><w:sdtPr><w:alias w:val="Client"/></w:sdtPr><w:sdtContent>${content}</w:sdtContent></w:sdt>`;
  /** Where the typed "x" went: "in" the control, or the run "before" or "after" it. */
  const whereIs = (session: import("@tessaline/docx").DocumentSession) => {
    // An empty control adds no length, so offsets cannot tell its two sides apart; the XML has to
    // be searched. "after" is what remains when the "x" is neither in the control nor in an
    // element before it.
    const sdt = session.blockElements()[0]!.descendants(W.sdt)[0]!;
    if (sdt.value.includes("x")) return "in";
    return sdt.elementsBeforeSelf().some((e) => e.value.includes("x")) ? "before" : "after";
  };

  it.each([
    ["after the control with side after", `${run("ab")}${emptyControl("<w:r><w:t></w:t></w:r>")}${run("cd")}`, 2, "after", "after"],
    ["before the control with side before", `${run("ab")}${emptyControl("<w:r><w:t></w:t></w:r>")}${run("cd")}`, 2, "before", "before"],
    ["before a control that starts the paragraph", `${emptyControl("<w:r><w:t></w:t></w:r>")}${run("cd")}`, 0, "before", "before"],
    ["after a control with no run inside", `${run("ab")}${emptyControl("")}`, 2, "after", "after"],
    ["inside, without a side", `${run("ab")}${emptyControl("<w:r><w:t></w:t></w:r>")}${run("cd")}`, 2, undefined, "in"],
  ] as const)("%s", async (_name, inner, offset, side, expected) => {
    const { host, session } = await hostWith(inner);
    const original = bodyXml(session);
    const { selection } = await host.apply(caret(0, offset, side), { kind: "insertText", text: "x" });
    expect(whereIs(session)).toBe(expected);
    // The offset grows by one wherever the "x" lands, which is why the place is checked
    // separately.
    expect(selection.focus.offset).toBe(offset + 1);
    expect(host.history.depth()).toBe(1);
    await host.apply(selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });
});

describe("typing over a selection", () => {
  it.each([false, true])("suggesting %s: the deletion and the new text are one undo step", async (suggesting) => {
    const { host, session } = await hostWith(run("abcdef"));
    host.suggesting = suggesting;
    const original = bodyXml(session);
    // The anchor is behind the focus, so the ends must be put in order first: "bcd" goes, "XY"
    // starts at 1 and the caret lands at 1 + 2 = 3.
    const { selection } = await host.apply({ anchor: { target: paragraph(0), offset: 4 }, focus: { target: paragraph(0), offset: 1 } }, { kind: "insertText", text: "XY" });
    expect(selection.focus).toEqual({ target: paragraph(0), offset: 3 });
    // With suggesting off, one splice replaces the range. With it on, the deletion and the
    // insertion are recorded separately and fuseSince joins them; without that, one undo would
    // bring back only half of the edit.
    expect(host.history.depth()).toBe(1);
    await host.apply(selection, { kind: "undo" });
    expect(bodyXml(session)).toBe(original);
  });
});
