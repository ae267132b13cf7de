/*
 * Pins the selection arithmetic of the markdown toggle and the parsing behind Enter in a list.
 * Toggle cases go in as one text segment and come back flattened, so expected offsets are plain
 * string positions. List cases check the parsed marker first, then the continuation that relies on
 * its prefix length and number position.
 */
import { describe, expect, it } from "vitest";
import { listContinuation, parseListMarker, toggleMarkdownWrap } from "./markdown-toggle.js";
import { flatText, type PromptSegment } from "./text-units.js";

const t = (text: string): PromptSegment[] => [{ type: "text", text }];

describe("toggleMarkdownWrap", () => {
  // Offsets returned cover the same words, moved by the marker length. In "**hi**" with "*", a
  // star sits on both sides of 2..4, but another star lies beyond it, so the toggle adds markers:
  // "***hi***", 3..5.
  it.each([
    ["wraps a plain selection in bold", "say hi", 4, 6, "**", "say **hi**", 6, 8],
    ["removes bold around the selection", "say **hi**", 6, 8, "**", "say hi", 4, 6],
    ["italic inside bold adds markers", "**hi**", 2, 4, "*", "***hi***", 3, 5],
    ["removes italic", "*hi*", 1, 3, "*", "hi", 0, 2],
    ["strike-through", "hi", 0, 2, "~~", "~~hi~~", 2, 4],
    ["marker only on one side wraps again", "**hi", 2, 4, "**", "****hi**", 4, 6],
  ])("%s", (_name, text, s, e, marker, expected, ns, ne) => {
    const result = toggleMarkdownWrap(t(text), s, e, marker);
    expect(result && { text: flatText(result.segments), start: result.start, end: result.end }).toEqual({ text: expected, start: ns, end: ne });
  });

  it("does nothing without a selection and keeps chips in place", () => {
    expect(toggleMarkdownWrap(t("hi"), 1, 1, "**")).toBeNull();
    const chip: PromptSegment = { type: "chip", trigger: "@", value: "f", displayText: "a" };
    const result = toggleMarkdownWrap([{ type: "text", text: "x " }, chip], 2, 4, "*");
    expect(result?.segments).toEqual([{ type: "text", text: "x *" }, chip, { type: "text", text: "*" }]);
  });
});

describe("list markers", () => {
  // Indent is half the leading spaces rounded down: three spaces give 1, while prefixLen still
  // counts all three plus marker and space, 5.
  it.each([
    ["- item", { kind: "bullet", indent: 0, marker: "-", prefixLen: 2 }],
    ["    • deep", { kind: "bullet", indent: 2, marker: "•", prefixLen: 6 }],
    ["   * odd", { kind: "bullet", indent: 1, marker: "*", prefixLen: 5 }],
    ["12. twelve", { kind: "numbered", indent: 0, number: 12, numberStart: 0, numberEnd: 2, prefixLen: 4 }],
    ["  3. x", { kind: "numbered", indent: 1, number: 3, numberStart: 2, numberEnd: 3, prefixLen: 5 }],
    ["-no space", null],
    ["3.no space", null],
    ["text", null],
  ])("%j", (line, expected) => {
    expect(parseListMarker(line)).toEqual(expected);
  });

  it("continues a list on Enter and ends it on an empty item", () => {
    expect(listContinuation("  9. nine")).toEqual({ kind: "continue", prefix: "  10. " });
    expect(listContinuation("• a")).toEqual({ kind: "continue", prefix: "• " });
    // The marker prefix is 4 units and nothing follows it, so the whole line length is removed.
    expect(listContinuation("  - ")).toEqual({ kind: "end", removeLength: 4 });
    expect(listContinuation("plain")).toBeNull();
  });
});
