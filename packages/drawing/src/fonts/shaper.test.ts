// Shaping through HarfBuzz with the Debian faces: joined Arabic, marks placed on Hebrew letters,
// ligatures only when asked, and each glyph's text for the PDF's text layer.
import { readFileSync } from "node:fs";
import { describe, expect, test } from "vitest";
import { clusterTexts, featureText, shapeByParser, shapeText, type ShapedRun } from "./shaper.js";
import { DEBIAN_FACES, debianFontPath } from "./test-fonts.js";

/**
 * The shaper caches its faces and runs under the byte array object itself, so each call here
 * starts with empty caches. Tests that share runs or compare them by identity must hold on to one
 * array.
 */
const bytesOf = (family: string) => new Uint8Array(readFileSync(debianFontPath(DEBIAN_FACES.find((face) => face.family === family)!)));

describe("shaping", () => {
  test("Arabic letters take their joined forms, in visual order, and each glyph's text spells the word back", () => {
    const bytes = bytesOf("Noto Sans Arabic");
    const word = "بيت";
    const joined = shapeText(bytes, word, featureText(undefined, false))!;
    // Each letter goes through the shaper with no neighbours, which yields its isolated form; the
    // list is in logical order.
    const alone = [...word].map((letter) => shapeText(bytes, letter, featureText(undefined, false))!.glyphs[0]);
    // Initial, medial and final forms are other glyphs than the letters' isolated forms.
    expect([...joined.glyphs].reverse()).not.toEqual(alone);
    // Painted order starts at the left, where the word's last letter stands, so the first glyph
    // belongs to offset 2 of the three letters.
    expect(joined.clusters[0]).toBe(2);
    const texts = clusterTexts(joined, word);
    // Texts come in painted order, so they are reversed to read logically. Further glyphs of a
    // cluster hold an empty string and add nothing to the join.
    expect([...texts].reverse().join("")).toBe(word);
    expect(joined.missing).toBe(false);
  });

  // Cuts of words into runs, as colour or editing leaves them; a tanween in a run of its own.
  // The first cut runs through a lam-alef: its letters join there, as no ligature spans runs.
  test.each([
    ["a word cut in three", ["\u0627\u0644", "\u0625\u062c\u062a", "\u0645\u0627\u0639\u064a\u0629"]],
    ["a word cut in two", ["\u0627\u0644\u0627\u0642\u062a", "\u0635\u0627\u062f\u064a\u0629"]],
    ["a mark in a run of its own", ["\u0645\u0645\u0643\u0646", "\u064c"]],
  ])("%s: each piece shaped between its neighbours takes the whole word's glyphs", (_name, pieces) => {
    const bytes = bytesOf("Noto Sans Arabic");
    const word = pieces.join("");
    // Where each piece starts in the word: pieces of 2, 3 and 5 letters give 0, 2 and 5.
    const cuts = pieces.map((_, n) => pieces.slice(0, n).join("").length);
    /** Glyphs by the character their cluster starts at, from `at` on. */
    const byCharacter = (run: ShapedRun, at: number, into = new Map<number, number[]>()) => {
      // Several glyphs can share a cluster, so they are gathered in a list, in painted order,
      // rather than overwriting one another.
      run.clusters.forEach((cluster, i) => into.set(cluster + at, [...(into.get(cluster + at) ?? []), run.glyphs[i]!]));
      return into;
    };
    for (const shape of [shapeText, shapeByParser]) {
      const wholeRun = shape(bytes, word, "", "rtl")!;
      const whole = byCharacter(wholeRun, 0);
      const cut = new Map<number, number[]>();
      const alone = new Map<number, number[]>();
      pieces.forEach((piece, n) => {
        const run = shape(bytes, piece, "", "rtl", { before: pieces.slice(0, n).join(""), after: pieces.slice(n + 1).join("") })!;
        // Clusters count within the piece itself.
        expect(Math.max(...run.clusters)).toBeLessThan(piece.length);
        byCharacter(run, cuts[n]!, cut);
        // The same piece without its neighbours is the control: it shows that the match comes from
        // the context.
        byCharacter(shape(bytes, piece, "", "rtl")!, cuts[n]!, alone);
      });
      // Every character but those of a glyph spanning a cut has the whole word's glyphs.
      const starts = [...whole.keys()].sort((a, b) => a - b);
      // A cluster spans a cut when the cut lies strictly between its start and the next one. With
      // a cut at 2, a cluster starting at 1 and followed by one at 3 is a span; the cut at 0 can
      // never make one.
      const spans = starts.filter((start, k) => cuts.some((c) => c > start && c < (starts[k + 1] ?? word.length)));
      const same = (map: Map<number, number[]>) => starts.filter((at) => !spans.includes(at) && !spans.some((s) => at === s + 1)).every((at) => String(map.get(at)) === String(whole.get(at)));
      expect(same(cut), shape.name).toBe(true);
      // Cutting off nothing but marks need not change a letter's form, so the two-piece case
      // ending in a mark skips the control.
      if (pieces.length > 2 || !/^\p{M}+$/u.test(pieces.at(-1)!)) expect(same(alone)).toBe(false);
    }
  });

  test("Latin keeps its glyphs beside context, and context changes no shaping of the text alone", () => {
    const bytes = bytesOf("Noto Sans Arabic");
    const alone = shapeText(bytes, "\u0628", "", "rtl")!;
    expect([...shapeText(bytes, "\u0628", "", "rtl", { before: "\u0628", after: "" })!.glyphs]).not.toEqual([...alone.glyphs]);
    // The context is part of the cache key, so the call with a neighbour leaves the entry for the
    // bare text in place and the very same object comes back.
    expect(shapeText(bytes, "\u0628", "", "rtl")).toBe(alone);
    const latin = shapeText(bytesOf("DejaVu Sans"), "fine", "-kern")!;
    expect([...shapeText(bytesOf("DejaVu Sans"), "fine", "-kern", undefined, { before: "de", after: "st" })!.glyphs]).toEqual([...latin.glyphs]);
  });

  test("Hebrew points sit on their letters with no advance of their own", () => {
    const bytes = bytesOf("Noto Sans Hebrew");
    const run = shapeText(bytes, "שָׁלוֹם", "-kern")!;
    const bare = shapeText(bytes, "שלום", "-kern")!;
    // Zero digits means the widths may differ by less than half a font unit.
    expect(run.width).toBeCloseTo(bare.width, 0);
  });

  test("standard ligatures go on only when the features ask for them", () => {
    const bytes = bytesOf("DejaVu Sans");
    // The feature texts are "-liga,-kern" here and "liga,-kern" below, so the two runs differ in
    // ligatures alone.
    const off = shapeText(bytes, "office", featureText({ liga: false }, false))!;
    const on = shapeText(bytes, "office", featureText({ liga: true }, false))!;
    expect(off.glyphs.length).toBe(6);
    expect(on.glyphs.length).toBeLessThan(6);
    expect(clusterTexts(on, "office").join("")).toBe("office");
  });

  test("a text longer than one buffer piece measures as its pieces do, and a lacking character is told", () => {
    const bytes = bytesOf("Liberation Sans");
    const word = "lorem ";
    // 12000 characters exceed the 4096 of one piece. Splitting after the last space in reach gives
    // pieces starting at 0, 4092 and 8184.
    const long = word.repeat(2000);
    const one = shapeText(bytes, word, "-kern")!;
    const run = shapeText(bytes, long, "-kern")!;
    expect(run.glyphs.length).toBe(long.length);
    expect(run.width).toBeCloseTo(one.width * 2000, 0);
    // Each piece counts its clusters from zero, so the last one reaches 11999 only if the piece's
    // start is added back.
    expect(run.clusters.at(-1)).toBe(long.length - 1);
    expect(shapeText(bytes, "a\u0e01b", "")!.missing).toBe(true);
  });

  test("bytes that are no face shape nothing", () => {
    // HarfBuzz opens such bytes as an empty face; the shaper refuses it for want of a maxp table.
    expect(shapeText(new Uint8Array(64), "abc")).toBeUndefined();
  });
});

describe("shaping by the face parser, as a window page shapes", () => {
  const SAMPLES: [family: string, text: string][] = [
    ["Noto Sans Arabic", "مرحبا بالعالم في هذا اليوم الجميل"],
    ["Noto Sans Hebrew", "שָׁלוֹם עוֹלָם וּבְרָכָה לְכֻלָּם"],
    ["Noto Sans Devanagari", "नमस्ते दुनिया यह हिन्दी की परीक्षा है"],
    ["Noto Sans Thai", "สวัสดีชาวโลก ภาษาไทยสวยงาม"],
    ["DejaVu Sans", "office affluent fjord efficient waffle"],
    ["Liberation Serif", "AV Wa To office"],
  ];
  const FEATURES = ["-kern", "", featureText({ liga: true, clig: false }, false)];

  test.each(SAMPLES)("%s gives HarfBuzz's advances, and its glyphs give the text back", (family, text) => {
    const bytes = bytesOf(family);
    for (const features of FEATURES) {
      const ours = shapeByParser(bytes, text, features)!;
      // This is HarfBuzz's result only once its module has loaded; before that shapeText uses the
      // parser too, and the comparison would prove nothing.
      const theirs = shapeText(bytes, text, features)!;
      expect([...ours.advances], `${family} ${features}`).toEqual([...theirs.advances]);
      expect(ours.width).toBe(theirs.width);
      expect(ours.missing).toBe(false);
      const texts = clusterTexts(ours, text);
      // Falling cluster offsets from first to last glyph mark a run painted right to left.
      const rtl = ours.clusters[0]! > ours.clusters.at(-1)!;
      expect((rtl ? [...texts].reverse() : texts).join("")).toBe(text);
      // Clusters run monotone in the painted order, as HarfBuzz's do.
      for (let i = 1; i < ours.clusters.length; i++) {
        // Equal neighbours are allowed, as glyphs of one cluster share its offset.
        if (rtl) expect(ours.clusters[i]).toBeLessThanOrEqual(ours.clusters[i - 1]!);
        else expect(ours.clusters[i]).toBeGreaterThanOrEqual(ours.clusters[i - 1]!);
      }
    }
  });

  test("a vowel sign drawn before its consonant shares the consonant's cluster", () => {
    const run = shapeByParser(bytesOf("Noto Sans Devanagari"), "कि", "-kern")!;
    expect(run.glyphs.length).toBe(2);
    // The sign is painted first but starts at 1, the consonant at 0. Taking the least start from
    // the logical end gives 0 for both, and the first glyph then carries both characters.
    expect([...run.clusters]).toEqual([0, 0]);
    expect(clusterTexts(run, "कि").join("")).toBe("कि");
  });

  test("bytes that are no face shape nothing, and a lacking character is told", () => {
    expect(shapeByParser(new Uint8Array(64), "abc")).toBeUndefined();
    expect(shapeByParser(bytesOf("Liberation Sans"), "a\u0e01b")!.missing).toBe(true);
  });
});
