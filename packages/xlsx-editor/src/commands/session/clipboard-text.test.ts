import { describe, expect, it } from "vitest";
import { readClipboardText } from "./clipboard-text.js";

describe("readClipboardText", () => {
  it.each([
    ["", [[""]]],
    ["a", [["a"]]],
    ["a\tb\nc", [["a", "b"], ["c", ""]]],
    ["a\tb\n", [["a", "b"]]],
    ["a\r\nb\rc\nd", [["a"], ["b"], ["c"], ["d"]]],
    ["a\r\n\r\n", [["a"], [""]]],
    ['"x\ty\nz"\tw', [["x\ty\nz", "w"]]],
    ['"say ""hi"""', [['say "hi"']]],
    ['"ab"cd\te', [["abcd", "e"]]],
    // A quote inside a field, or one that never closes, is an ordinary character.
    ['a"b\tc', [['a"b', "c"]]],
    ['"open\tb\nc', [['"open', "b"], ["c", ""]]],
    ['x\t"', [["x", '"']]],
  ])("%j reads as %j", (text, rows) => {
    expect(readClipboardText(text)).toEqual(rows);
  });

  it("reads a line of a million tabs in one pass", () => {
    const rows = readClipboardText("\t".repeat(1_000_000));
    expect(rows).toHaveLength(1);
    expect(rows[0]).toHaveLength(1_000_001);
  });

  it("reads a long line after an unclosed quote, and quoted fields that close across tabs", () => {
    const open = readClipboardText('"' + "a\t".repeat(300_000));
    expect(open[0]).toHaveLength(300_001);
    expect(open[0]![0]).toBe('"a');
    // Each quote closes at the next one: the tab between them belongs to the field.
    const paired = readClipboardText('"a\t'.repeat(4));
    expect(paired).toEqual([["a\ta", "a\ta", ""]]);
  });

  it("reads a hundred thousand lines", () => {
    expect(readClipboardText("1\n".repeat(100_000))).toHaveLength(100_000);
  });
});
