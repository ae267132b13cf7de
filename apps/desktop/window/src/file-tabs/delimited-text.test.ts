/*
 * Pins down how delimited text becomes rows: quoting, line endings and ragged rows under a comma,
 * then the delimiter chosen from a file name, then the row limit.
 */
import { describe, expect, it } from "vitest";
import { delimiterOf, parseDelimited } from "./delimited-text.js";

describe("parseDelimited", () => {
  // Each case is a title, the text and the expected rows. The limit of 100 is far above any of
  // them, so more must be false throughout.
  it.each([
    ["plain rows, last line without a break", "a,b\n1,2", [["a", "b"], ["1", "2"]]],
    ["a closing line break adds no empty row", "a,b\r\n1,2\r\n", [["a", "b"], ["1", "2"]]],
    ["quoted delimiter, doubled quote and a line break inside quotes", 'name,note\n"Lee, Sam","said ""hi""\nthen left"', [["name", "note"], ["Lee, Sam", 'said "hi"\nthen left']]],
    ["empty cells and ragged rows", "a,,c\n,\nx", [["a", "", "c"], ["", ""], ["x"]]],
    ["a lone carriage return ends a row", "a\rb", [["a"], ["b"]]],
    ["a quote inside an unquoted cell is kept", 'a"b,c', [['a"b', "c"]]],
    ["an unclosed quote keeps the rest as its cell", 'a,"open\nrest', [["a", "open\nrest"]]],
    ["a blank line is a row of one empty cell", "a\n\nb", [["a"], [""], ["b"]]],
  ])("%s", (_what, text, rows) => {
    expect(parseDelimited(text, ",", 100)).toEqual({ rows, more: false });
  });

  it("reads tabs for a .tsv file, where commas are plain text", () => {
    // The upper-case ending shows that the extension is matched without regard to case.
    expect(delimiterOf("/d/data.TSV")).toBe("\t");
    expect(delimiterOf("/d/data.csv")).toBe(",");
    expect(parseDelimited("a,b\tc\n", delimiterOf("x.tsv"), 10).rows).toEqual([["a,b", "c"]]);
  });

  it("stops at the row limit and says more rows were left", () => {
    const text = Array.from({ length: 10 }, (_, i) => `r${i},v`).join("\n");
    expect(parseDelimited(text, ",", 3)).toEqual({ rows: [["r0", "v"], ["r1", "v"], ["r2", "v"]], more: true });
    // Reaching the limit isn't enough for more to be true: the second row ends at the text's last
    // character, so nothing is left unread.
    expect(parseDelimited("a\nb\n", ",", 2)).toEqual({ rows: [["a"], ["b"]], more: false });
  });
});
