/*
 * Checks the size limit on small packages built in memory, with a limit of 1000 bytes in place of
 * the default. Only markup parts add to the total, and bytes that are no zip pass through without
 * an error.
 */
import { describe, expect, it } from "vitest";
import { ZipArchive } from "@tessaline/ooxml";
import { checkEditorSize } from "./open-limits.js";

/**
 * The filler is ASCII, so a part's declared size equals its repeat count.
 */
const packageOf = (entries: Record<string, string>) => {
  const archive = new ZipArchive();
  for (const [name, text] of Object.entries(entries)) archive.setText(name, text);
  return archive.toBytes();
};

describe("the editor's size limit", () => {
  it.each<{ name: string; entries: Record<string, string>; refused: boolean }>([
    { name: "markup under the limit opens", entries: { "word/document.xml": "x".repeat(900) }, refused: false },
    { name: "markup past it is refused from the declared sizes", entries: { "word/document.xml": "x".repeat(1001) }, refused: true },
    { name: "parts together count", entries: { "word/document.xml": "x".repeat(600), "word/_rels/document.xml.rels": "y".repeat(600) }, refused: true },
    { name: "pictures do not count", entries: { "word/document.xml": "x".repeat(600), "word/media/image1.png": "z".repeat(5000) }, refused: false },
  ])("$name", ({ entries, refused }) => {
    // Wrapped in a function so that expect can catch the throw. Two parts of 600 make 1200 and are
    // refused, though each alone would pass.
    const check = () => checkEditorSize(packageOf(entries), 1000);
    if (refused) expect(check).toThrow("This file is too large to open.");
    else expect(check).not.toThrow();
  });

  it("leaves bytes that are no archive to the opener's own sentence", () => {
    expect(() => checkEditorSize(new Uint8Array([1, 2, 3]), 1000)).not.toThrow();
  });
});
