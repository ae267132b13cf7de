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
    length: (id) => (held ? -2 : (faceFileBytes(id)?.length ?? -1)),
    read: (id) => faceFileBytes(id)!,
  });

  it("answers a face fetched after a reset from the face, not from the widths kept before", () => {
    const fonts = new EngineFonts();
    fonts.install(manifest);
    const before = fonts.serving(holding(true), () => ({ width: fonts.width(text, style), heights: fonts.heights(style) }));
    expect(fonts.waiting.size).toBeGreaterThan(0);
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
    expect(fresh.serving(host, () => words.map((word) => fresh.width(word, { ...style })))).toEqual(kept);
    expect(kept[0]).toBe(kept[5]);
    expect(new Set(kept).size).toBe(5);
  });
});

describe("EngineFonts widths", () => {
  it("sums the face's unrounded advances, so a text is as wide as its pieces together", async () => {
    const fonts = new EngineFonts();
    fonts.install(await editorManifest());
    const host: FaceHost = { length: (id) => faceFileBytes(id)?.length ?? -1, read: (id) => faceFileBytes(id)! };
    const style: TextStyle = { font: "Liberation Serif", sizePt: 10, bold: false, italic: false };
    const HMM_PER_PT = 2540 / 72;
    fonts.serving(host, () => {
      // Liberation Serif's i, m and space advance 569, 1593 and 512 of 2048 units: at 10 pt 2.778,
      // 7.778 and 2.5 pt, where a twip per glyph would make thirty i 84 pt and thirty m 234 pt.
      for (const [text, pt] of [["i".repeat(30), (30 * 569 * 10) / 2048], ["m".repeat(30), (30 * 1593 * 10) / 2048], ["im im", ((2 * (569 + 1593) + 512) * 10) / 2048]] as const) {
        expect(fonts.width(text, style) / HMM_PER_PT, text).toBeCloseTo(pt, 3);
      }
      const words = ["lorem ", "ipsum ", "dolor ", "sit ", "amet"];
      const apart = words.reduce((sum, word) => sum + fonts.width(word, style), 0);
      expect(fonts.width(words.join(""), style)).toBeCloseTo(apart, 6);
    });
  });
});
