/*
 * Checks the pages' markdown escaping and address rules through the folder's index. The escaping
 * tables pair lines that markdown would read as blocks with near misses that must stay untouched.
 * The address cases cover normalising typed links first, then the stricter yes-or-no checks for
 * links and images.
 */
import { describe, expect, it } from "vitest";
import { escapeMarkdownLineStarts, isAllowedImageSrc, isAllowedLink, normalizeLinkAddress } from "./index.js";

describe("escapeMarkdownLineStarts", () => {
  // Near misses carry much of the weight: seven hashes are no heading, "#hashtag" and "-item" lack
  // the blank after the mark, and "__" is too short for a rule.
  it.each([
    ["# Title", "\\# Title"],
    ["###### six", "\\###### six"],
    ["####### seven", "####### seven"],
    ["#", "\\#"],
    ["#hashtag", "#hashtag"],
    ["> quoted", "\\> quoted"],
    ["- item", "\\- item"],
    ["+ item", "\\+ item"],
    ["* item", "\\* item"],
    ["-item", "-item"],
    ["1. item", "1\\. item"],
    ["12) item", "12\\) item"],
    ["1.5 kg", "1.5 kg"],
    ["---", "\\---"],
    ["-", "\\-"],
    ["***  ", "\\***  "],
    ["___", "\\___"],
    ["===", "\\==="],
    ["__", "__"],
    ["| a | b |", "\\| a | b |"],
    ["--- | :-: |", "\\--- | :-: |"],
    [":-- | --", "\\:-- | --"],
    ["a | b", "a | b"],
    ["plain words", "plain words"],
  ])("%j becomes %j", (line, escaped) => {
    expect(escapeMarkdownLineStarts(line)).toBe(escaped);
  });

  it("keeps each line's indentation in front of the backslash and joins lines with line feeds again", () => {
    expect(escapeMarkdownLineStarts("  # Title\n\t- item\nplain\n   1. one")).toBe("  \\# Title\n\t\\- item\nplain\n   1\\. one");
  });
});

describe("page addresses", () => {
  it.each([
    ["https://example.com/a?b=c", "https://example.com/a?b=c"],
    ["http://example.com", "http://example.com"],
    ["mailto:ada@example.com", "mailto:ada@example.com"],
    ["tel:+441234", "tel:+441234"],
    ["example.com/path", "https://example.com/path"],
    ["javascript:alert(1)", null],
    ["JavaScript:alert(1)", null],
    ["java\tscript:alert(1)", null],
    ["data:text/html,<script>alert(1)</script>", null],
    ["vbscript:x", null],
    ["file:///etc/passwd", null],
    ["https://", null],
    ["not a link", null],
    ["", null],
  ])("%j normalises to %j", (text, expected) => {
    expect(normalizeLinkAddress(text)).toBe(expected);
  });

  it("holds links as they stand and images to the asset endpoint or inline image data", () => {
    expect(isAllowedLink("https://example.com")).toBe(true);
    // Normalising would put https in front, so the address is not allowed as it stands.
    expect(isAllowedLink("example.com")).toBe(false);
    expect(isAllowedImageSrc("/v1/pages/doc_1/assets/ast_2")).toBe(true);
    expect(isAllowedImageSrc("data:image/png;base64,AAAA")).toBe(true);
    expect(isAllowedImageSrc("http://tracker.example/pixel.png")).toBe(false);
    // The asset id pattern has no slash, so a path that climbs out of the folder cannot match.
    expect(isAllowedImageSrc("/v1/pages/doc_1/assets/../../x")).toBe(false);
    expect(isAllowedImageSrc("data:text/html;base64,AAAA")).toBe(false);
    expect(isAllowedImageSrc("javascript:alert(1)")).toBe(false);
  });
});
