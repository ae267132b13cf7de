/*
 * Checks that remembered text measurements equal newly computed ones, using a simulated host that
 * either withholds font faces or serves their bytes. Each test compares one `EngineFonts` against
 * a second that starts with nothing kept.
 */
import type { TextStyle } from "@tessaline/drawing";
import { beforeAll, describe, expect, it } from "vitest";
import { editorManifest, faceFileBytes } from "../test-support/engine-host.js";
import { EngineFonts, type FaceHost } from "./engine-fonts.js";

// Widths and heights are kept per style object; a face that arrives later must not be
// answered from what was kept while it was missing.
describe("EngineFonts kept widths and heights", () => {
  let manifest: string;
  beforeAll(async () => {
    manifest = await editorManifest();
  });

  const style: TextStyle = { font: "Liberation Serif", sizePt: 12, bold: false, italic: false };
  const text = "Wavy illumination";
  const holding = (held: boolean): FaceHost => ({
    // A length of -2 puts the face in `waiting` without reading it; -1 means no such face, so
    // `read` runs only for files that exist.
    length: (id) => (held ? -2 : (faceFileBytes(id)?.length ?? -1)),
    read: (id) => faceFileBytes(id)!,
  });

  it("answers a face fetched after a reset from the face, not from the widths kept before", () => {
    const fonts = new EngineFonts();
    fonts.install(manifest);
    const before = fonts.serving(holding(true), () => ({ width: fonts.width(text, style), heights: fonts.heights(style) }));
    expect(fonts.waiting.size).toBeGreaterThan(0);
    // While an id stays in `waiting` the host is not asked again, so the second pass needs this
    // reset first.
    fonts.reset();
    const after = fonts.serving(holding(false), () => ({ width: fonts.width(text, style), heights: fonts.heights(style) }));

    const fresh = new EngineFonts();
    fresh.install(manifest);
    const expected = fresh.serving(holding(false), () => ({ width: fresh.width(text, style), heights: fresh.heights(style) }));
    expect(after).toEqual(expected);
    expect(after.width).not.toBe(before.width);
  });

  it("gives the same widths for one style object as for equal new ones, text by text", () => {
    const fonts = new EngineFonts();
    fonts.install(manifest);
    const host = holding(false);
    const words = ["a", "Wavy", "illumination ", "AVAV", "\u00a0x", "a"];
    const kept = fonts.serving(host, () => words.map((word) => fonts.width(word, style)));
    const fresh = new EngineFonts();
    fresh.install(manifest);
    // The spread makes a new key for each call, so no width is found by style object.
    expect(fresh.serving(host, () => words.map((word) => fresh.width(word, { ...style })))).toEqual(kept);
    expect(kept[0]).toBe(kept[5]);
    // Six words with "a" twice leave five distinct widths; one kept under the wrong text would
    // lower the count.
    expect(new Set(kept).size).toBe(5);
  });
});
