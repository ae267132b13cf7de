/*
 * Checks what Tab, Enter and Backspace do around paragraph starts, in plain paragraphs and in
 * lists. Tests send commands through the host, then read indents in points, list levels and text
 * back from the session. Some behaviour depends on the key before: a Backspace that takes an item
 * out of its list leaves a mark on the paragraph, and the next Tab or Backspace both acts on the
 * paragraph and clears that mark.
 */
import { describe, expect, it } from "vitest";
import { paragraphIndents, WordNames as W, type DocumentSession } from "@tessaline/docx";
import { caret, hostWith, paragraph, range, run } from "../test-support/fixtures.js";
import type { BrowserEditorHost } from "../host/editor-host.js";
import type { TestLayout } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { isListExit } from "../history/history-support.js";

/**
 * The attributes are raw w:ind values in twentieths of a point, so 1000 is 50 points and 720 is
 * 36.
 */
const indented = (ind: string, text = "abc") => `<w:pPr><w:ind ${ind}/></w:pPr>${run(text)}`;
const indentsOf = (session: DocumentSession, index: number) => paragraphIndents(session, session.blockElements()[index]!);
/**
 * Gives the paragraph's own w:ind as XML, without the namespace declaration, or an empty string
 * when it has none. Unlike indentsOf, it tells a dropped indent from one written as 0.
 */
const ownInd = (session: DocumentSession, index: number) => session.blockElements()[index]!.element(W.pPr)?.element(W.ind)?.toString().replace(/ xmlns:w="[^"]*"/, "") ?? "";

/**
 * Each command starts from the selection the previous one answered, so they must run one after
 * another. Names other than Enter and Backspace are typed as text.
 */
async function typeKeys(host: BrowserEditorHost<TestLayout>, at: EditorSelection, keys: readonly string[]): Promise<EditorSelection> {
  let selection = at;
  for (const key of keys) {
    const command = key === "Enter" ? { kind: "splitParagraph" } : key === "Backspace" ? { kind: "deleteBackward" } : { kind: "insertText", text: key, typed: true };
    selection = (await host.apply(selection, command)).selection;
  }
  return selection;
}

/** A document whose first paragraph is a decimal list item "first", made by typing. */
async function listed() {
  const made = await hostWith("");
  // The spread sends one command per character, as a typist would. The "1. " turns into list
  // numbering on the way, so the paragraph's text ends up as "first".
  const at = await typeKeys(made.host, caret(0, 0), [..."1. first"]);
  // Tests built on this need a real list item, so a failed conversion shows here and not in their
  // own checks.
  expect(made.session.paragraphs.listLevel(paragraph(0))).toBe(0);
  return { ...made, at };
}

describe("Backspace at the start of a plain paragraph", () => {
  // The left indent goes to the nearest 36-point stop strictly below it. 50 / 36 rounds up to 2,
  // less one is 1 stop, so 36. Exactly 36 gives 0, which equals the style's value, so the own
  // indent is dropped. 73 rounds up to 3 and gives 72. In the last row the first line of 18 points
  // goes and the left indent waits for the next key.
  it.each([
    ["a left indent of 50 points steps back to 36", 'w:left="1000"', [36], '<w:ind w:left="720"/>'],
    ["one of 36 points is dropped: the style's 0 shows", 'w:left="720"', [0], ""],
    ["73 points step back to 72", 'w:left="1460"', [72], '<w:ind w:left="1440"/>'],
    ["a first line goes before the left indent does", 'w:left="720" w:firstLine="360"', [36, 0], '<w:ind w:left="720"/>'],
  ])("%s", async (_name, ind, [left, firstLine = 0], own) => {
    const { host, session } = await hostWith(indented(ind));
    await host.apply(caret(0, 0), { kind: "deleteBackward" });
    expect([indentsOf(session, 0).leftPt, indentsOf(session, 0).firstLinePt]).toEqual([left, firstLine]);
    expect(ownInd(session, 0)).toBe(own);
    expect(host.history.depth()).toBe(1);
  });

  it("50 → 36 → the style's, each one undo step; with a hanging indent or none the paragraph joins the one before", async () => {
    const { host, session } = await hostWith(indented('w:left="1000"'), indented('w:left="720" w:hanging="360"'), run("plain"));
    const lefts: number[] = [];
    for (let i = 0; i < 3; i++) {
      await host.apply(caret(0, 0), { kind: "deleteBackward" });
      lefts.push(indentsOf(session, 0).leftPt);
    }
    // The third Backspace finds no indent to ease and no paragraph before to join, so nothing
    // changes and the history stays at two steps.
    expect(lefts).toEqual([36, 0, 0]);
    expect(host.history.depth()).toBe(2);
    // No indent eases: Backspace goes on to join the paragraph to the one before.
    expect((await host.apply(caret(2, 0), { kind: "deleteBackward" })).selection).toEqual(caret(1, 3));
    // The last paragraph was joined first, so this one is still at index 1. Its hanging indent is
    // not eased, and the caret lands after the three letters of paragraph 0.
    expect((await host.apply(caret(1, 0), { kind: "deleteBackward" })).selection).toEqual(caret(0, 3));
    expect(host.history.depth()).toBe(4);
    expect(session.text.read(paragraph(0))).toBe("abcabcplain");
  });
});

describe("Tab typed at a paragraph start", () => {
  // In the second row the values are 18 and 18 points: the left indent grows to 54 and the first
  // line stays. A hanging indent reads as a negative first line and gets a real tab character, as
  // do an empty paragraph and a caret inside the text.
  it.each([
    ["no indent: a first line of 36 points", run("abc"), 0, { left: 0, firstLine: 36, text: "abc" }],
    ["with a first line: the left indent grows by 36", indented('w:left="360" w:firstLine="360"'), 0, { left: 54, firstLine: 18, text: "abc" }],
    ["a hanging indent: a tab", indented('w:left="720" w:hanging="360"'), 0, { left: 36, firstLine: -18, text: "\tabc" }],
    ["inside the text: a tab, the word before it left as typed", run("abc"), 1, { left: 0, firstLine: 0, text: "a\tbc" }],
    ["an empty paragraph: a tab", "", 0, { left: 0, firstLine: 0, text: "\t" }],
  ])("%s", async (_name, inner, offset, expected) => {
    const { host, session } = await hostWith(inner);
    await host.apply(caret(0, offset), { kind: "insertText", text: "\t", typed: true });
    const { leftPt, firstLinePt } = indentsOf(session, 0);
    expect({ left: leftPt, firstLine: firstLinePt, text: session.text.read(paragraph(0)) }).toEqual(expected);
  });

  it("a tab with text after it indents, then types the rest", async () => {
    const { host, session } = await hostWith(run("abc"));
    // The tab and the text come in a single command. The tab is used up as the indent, so it does
    // not appear in the text that follows.
    await host.apply(caret(0, 0), { kind: "insertText", text: "\tGo ", typed: true });
    expect(session.text.read(paragraph(0))).toBe("Go abc");
    expect(indentsOf(session, 0).firstLinePt).toBe(36);
  });

  it("on a paragraph that just left a list, Tab clears the former-item mark", async () => {
    const { host, session } = await listed();
    await host.apply(caret(0, 0), { kind: "deleteBackward" });
    // Confirms that the mark was set, without which the check after Tab would prove nothing.
    expect(isListExit(session.blockElements()[0]!)).toBe(true);
    await host.apply(caret(0, 0), { kind: "insertText", text: "\t", typed: true });
    expect(isListExit(session.blockElements()[0]!)).toBe(false);
    // Leaving the list set the first line to 0, so Tab gives it 36 points and does not widen the
    // left indent.
    expect(indentsOf(session, 0).firstLinePt).toBe(36);
  });

  it("at a list item's start, Tab moves it one level deeper", async () => {
    const { host, session } = await listed();
    await host.apply(caret(0, 0), { kind: "insertText", text: "\t", typed: true });
    expect(session.paragraphs.listLevel(paragraph(0))).toBe(1);
    expect(session.text.read(paragraph(0))).toBe("first");
  });
});

describe("the Tab decision", () => {
  // A caret changes the level at an item's start and nowhere else in it. A selection does so when
  // it reaches another paragraph. Outside a list the answer is "text" whatever the offset.
  it.each([
    ["a plain paragraph", false, caret(0, 0), "text"],
    ["a list item's start", true, caret(0, 0), "level"],
    ["inside a list item", true, caret(0, 2), "text"],
    ["a selection inside one item", true, range(0, 1, 3), "text"],
    ["a selection into the next paragraph", true, { anchor: { target: paragraph(0), offset: 1 }, focus: { target: paragraph(1), offset: 1 } }, "level"],
  ] as const)("%s", async (_name, list, selection, expected) => {
    const made = list ? await listed() : await hostWith(run("first"), run("next"));
    // Adds a second item after "first", so that the list has a paragraph 1 for the selection that
    // crosses into it, like the plain document.
    if (list) await typeKeys(made.host, caret(0, 5), ["Enter", ..."next"]);
    expect(made.host.tabDecision(selection)).toBe(expected);
  });
});

describe("Enter and Backspace in lists", () => {
  it("Enter in an empty item leaves the list at the top level, goes one level up below it", async () => {
    const { host, session, at } = await listed();
    let caretAt = await typeKeys(host, at, ["Enter"]);
    expect(session.paragraphs.listLevel(paragraph(1))).toBe(0);
    // Sets the level directly on the session to put the empty item two levels down, from where
    // each Enter can be followed.
    session.paragraphs.setListLevel(paragraph(1), 2);
    caretAt = await typeKeys(host, caretAt, ["Enter"]);
    expect(session.paragraphs.listLevel(paragraph(1))).toBe(1);
    // The first Enter takes the item from level 1 to 0, and the second takes it out of the list.
    await typeKeys(host, caretAt, ["Enter", "Enter"]);
    expect(session.paragraphs.listLevel(paragraph(1))).toBeUndefined();
    // None of the Enters in the empty item added a paragraph.
    expect(session.blockElements()).toHaveLength(2);
  });

  it("Enter at the start of a list's first item puts a plain paragraph lined up with it above", async () => {
    const { host, session } = await listed();
    // Read before the split, while the item is still at index 0; afterwards the plain paragraph
    // stands there.
    const list = indentsOf(session, 0).list!;
    const { selection } = await host.apply(caret(0, 0), { kind: "splitParagraph" });
    expect(session.targets().map((t) => session.text.read(t))).toEqual(["", "first"]);
    expect(session.paragraphs.listLevel(paragraph(0))).toBeUndefined();
    expect(session.paragraphs.listLevel(paragraph(1))).toBe(0);
    expect([indentsOf(session, 0).leftPt, indentsOf(session, 0).firstLinePt]).toEqual([list.leftPt, list.firstLinePt]);
    // The caret stays with the item's text, which has moved to index 1, and not in the new
    // paragraph above.
    expect(selection.focus).toEqual({ target: paragraph(1), offset: 0 });
    expect(host.history.depth()).toBeGreaterThan(0);
  });

  it("Enter at the start of a second item splits it as usual", async () => {
    const { host, session, at } = await listed();
    await typeKeys(host, at, ["Enter", ..."two"]);
    await host.apply(caret(1, 0), { kind: "splitParagraph" });
    // The first item reads "First" here, where tests that send no Enter after typing it read
    // "first". The empty paragraph is a new item, as its level below shows, unlike the plain one
    // put above a first item.
    expect(session.targets().map((t) => session.text.read(t))).toEqual(["First", "", "two"]);
    expect(session.paragraphs.listLevel(paragraph(1))).toBe(0);
  });

  it("Backspace at an item's start leaves the list with its text in place; the next one eases that indent; undo walks back", async () => {
    const { host, session } = await listed();
    const list = indentsOf(session, 0).list!;
    await host.apply(caret(0, 0), { kind: "deleteBackward" });
    expect(session.paragraphs.listLevel(paragraph(0))).toBeUndefined();
    // The left indent is still the list's and the first line is 0, so the text does not move when
    // the numbering goes.
    expect([indentsOf(session, 0).leftPt, indentsOf(session, 0).firstLinePt]).toEqual([list.leftPt, 0]);
    expect(session.text.read(paragraph(0))).toBe("first");
    await host.apply(caret(0, 0), { kind: "deleteBackward" });
    expect(indentsOf(session, 0).leftPt).toBe(0);
    expect(isListExit(session.blockElements()[0]!)).toBe(false);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(indentsOf(session, 0).leftPt).toBe(list.leftPt);
    // Undo has to bring back the mark along with the indent, or the next Backspace would treat the
    // paragraph as one that was never in a list.
    expect(isListExit(session.blockElements()[0]!)).toBe(true);
    await host.apply(caret(0, 0), { kind: "undo" });
    expect(session.paragraphs.listLevel(paragraph(0))).toBe(0);
  });
});
