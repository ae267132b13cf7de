/*
 * Checks Change Case at two levels. The pure helpers, which pick the case and find the word at a
 * caret, are called on plain strings. The command itself runs through a host over a real session,
 * so text, selection, runs and undo depth can be read back after each apply.
 */
import { describe, expect, it } from "vitest";
import { WordNames as W } from "@tessaline/docx";
import { caret, hostWith, paragraph, range, run } from "../test-support/fixtures.js";
import type { EditorSelection } from "../controls/control-spans.js";
import { caseToApply, caseWordAt } from "./case-commands.js";

const bold = (text: string) => `<w:r><w:rPr><w:b/></w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;

describe("the case a change applies", () => {
  it.each([
    ["hello world", undefined, "title"],
    ["HELLO", undefined, "lower"],
    ["hello. world", undefined, "sentence"],
    ["Hello World", undefined, "upper"],
    ["hello. World", undefined, "sentence"],
    ["42 %", undefined, "upper"],
    ["any", "upper", "upper"],
    ["any", "toggle", "toggle"],
    ["ANY", "shout", "lower"],
    ["ANY", 3, "lower"],
  ] as const)("%j with to %j gives %s", (text, to, expected) => {
    // The rows give the text first, while the function takes the requested case first. Only an
    // undefined or null request looks at the text, so "ANY" with "shout" or 3 falls to "lower"
    // without consulting it.
    expect(caseToApply(to, text)).toBe(expected);
  });

  // The character at the offset is tried first, then the one before. In "hello world" offset 5 is
  // the blank, so the word is found from the "o" at 4 and grows to 0 to 5. In "a, b" offset 2 has
  // a blank at it and a comma before, which leaves just the blank, 2 to 3. At the end of "ab "
  // there is no character to fall back on, hence undefined.
  it.each([
    ["hello world", 2, { start: 0, end: 5 }],
    ["hello world", 5, { start: 0, end: 5 }],
    ["snake_case9 x", 11, { start: 0, end: 11 }],
    ["a, b", 2, { start: 2, end: 3 }],
    ["a  b", 2, { start: 2, end: 3 }],
    ["ab", 2, { start: 0, end: 2 }],
    ["ab ", 3, undefined],
    ["", 0, undefined],
    ["a ", 2, undefined],
  ] as const)("the word at %j offset %i", (text, offset, expected) => {
    expect(caseWordAt(text, offset)).toEqual(expected);
  });
});

describe("changeCase on a session", () => {
  it.each([
    ["hello world", undefined, "Hello World"],
    ["HELLO", undefined, "hello"],
    ["hello. world", undefined, "Hello. World"],
    ["hello", "shout", "hello"],
    ["Straße", "upper", "STRAßE"],
    ["aBc", "toggle", "AbC"],
  ] as const)("%j with to %j becomes %j, the selection answered as given", async (text, to, expected) => {
    const { host, session } = await hostWith(run(text));
    const at = range(0, 0, text.length);
    // For an undefined case the key is left out of the command altogether, so the case is derived
    // from the selected text.
    const { selection } = await host.apply(at, to === undefined ? { kind: "changeCase" } : { kind: "changeCase", to });
    expect(session.text.read(paragraph(0))).toBe(expected);
    expect(selection).toEqual(at);
  });

  // All five letters change, yet the write is split where the runs meet: 0 to 2, 2 to 4 and 4 to
  // 5. One splice over 0 to 5 would not keep the bold on "LL" alone.
  it('"hello" with a bold "ll" upper-cased keeps "LL" bold, in runs of their own', async () => {
    const { host, session } = await hostWith(run("he") + bold("ll") + run("o"));
    await host.apply(range(0, 0, 5), { kind: "changeCase", to: "upper" });
    expect(session.text.read(paragraph(0))).toBe("HELLO");
    const runs = session.blockElements()[0]!.elements(W.r).map((r) => [r.value, Boolean(r.element(W.rPr)?.element(W.b))]);
    expect(runs).toEqual([["HE", false], ["LL", true], ["O", false]]);
  });

  it("a caret changes the word around it, over several paragraphs each gets its own sentence start, one undo step", async () => {
    const { host, session } = await hostWith(run("one two"), run("three four"));
    const both: EditorSelection = { anchor: { target: paragraph(0), offset: 0 }, focus: { target: paragraph(1), offset: 10 } };
    await host.apply(both, { kind: "changeCase", to: "sentence" });
    expect([0, 1].map((i) => session.text.read(paragraph(i)))).toEqual(["One two", "Three four"]);
    // Offset 5 is the "w" of "two", so only 4 to 7 is upper-cased and the "One" from the first
    // step stays. With two commands recorded, two undos must bring back both paragraphs.
    await host.apply(caret(0, 5), { kind: "changeCase", to: "upper" });
    expect(session.text.read(paragraph(0))).toBe("One TWO");
    expect(host.history.depth()).toBe(2);
    await host.apply(caret(0, 0), { kind: "undo" });
    await host.apply(caret(0, 0), { kind: "undo" });
    expect([0, 1].map((i) => session.text.read(paragraph(i)))).toEqual(["one two", "three four"]);
  });

  it("a caret at the end of a paragraph after a blank changes nothing and records nothing", async () => {
    const { host, session } = await hostWith(run("end "));
    // Offset 4 is past the last character and the one before it is a blank, so no word is found
    // and the command returns before it opens a history step.
    await host.apply(caret(0, 4), { kind: "changeCase", to: "upper" });
    expect(session.text.read(paragraph(0))).toBe("end ");
    expect(host.history.depth()).toBe(0);
  });
});
