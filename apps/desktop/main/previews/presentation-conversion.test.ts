// Presentations converted for the window: the real office suite on a
// template deck, chunks cut from a long deck, content keys that refuse a
// file changed in between, and the one failure that means "not here".
import { execFileSync } from "node:child_process";
import { closeSync, copyFileSync, ftruncateSync, mkdirSync, mkdtempSync, openSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { pathRulesFor } from "../attachments/path-rules.js";
import { makePdf } from "../test-support/pdf-file.js";
import { PREVIEW_MESSAGES } from "./errors.js";
import { PRESENTATION_SIZE_LIMIT } from "./fallback.js";
import { CHUNK_SLIDES, PRESENTATION_UNAVAILABLE, PresentationConversions, type ConversionDeps } from "./presentation-conversion.js";
import { PresentationPreview, spawnPresentationWorker } from "./presentation-worker.js";
import { toolBudget } from "@tessaline/test-support";

const rules = pathRulesFor("linux");
/**
 * Resolved from this module's own URL, so the working directory of the test run doesn't matter.
 */
const reference = fileURLToPath(new URL("../../assets/templates/presentations/presentations-board-update/reference.pptx", import.meta.url));
let folder: string;
/**
 * Reads folder at call time, since beforeAll assigns it only after this line has run. Any other
 * workspace path gets null, meaning no roots.
 */
const rootsOf = (workspacePath: string) => (workspacePath === folder ? [folder] : null);

/**
 * Counts pages with pdfinfo, which is given a path here, so the bytes go to a randomly named file
 * first. Without a "Pages:" line the result is NaN, which fails the comparison in the calling
 * test.
 */
function pageCount(bytes: Uint8Array): number {
  const file = path.join(folder, `count-${Math.random().toString(36).slice(2)}.pdf`);
  writeFileSync(file, bytes);
  return Number(/^Pages:\s+(\d+)/m.exec(execFileSync("pdfinfo", [file], { encoding: "utf8" }))?.[1]);
}

/** A converter that answers a 23-slide deck of numbered pages, counting its calls. */
function fakeDeck(slides = 23) {
  const calls: string[] = [];
  const presentation: ConversionDeps["presentation"] = {
    convertToPdf: async (source, outDir) => {
      // Recorded before the PDF is made, so the length of this list is the number of conversions
      // started.
      calls.push(source);
      mkdirSync(outDir, { recursive: true });
      const pdf = path.join(outDir, "source.pdf");
      // The source's content is ignored: the slide count comes from the parameter alone.
      writeFileSync(pdf, makePdf({ pages: Array.from({ length: slides }, (_, i) => `Slide ${i + 1}`) }));
      return pdf;
    },
  };
  // canRun answers true so that these cases don't hinge on an installed office suite; the bare
  // tool names are looked up on PATH.
  return { calls, conversions: new PresentationConversions({ rootsOf, presentation, tool: (name) => name, canRun: () => true }) };
}

beforeAll(() => {
  folder = mkdtempSync(path.join(tmpdir(), "conversions-"));
  copyFileSync(reference, path.join(folder, "deck.pptx"));
  // Plain text is enough, because only the fake converter receives this file; its extension marks
  // it as a presentation.
  writeFileSync(path.join(folder, "long.pptx"), "stands in for a long deck");
  writeFileSync(path.join(folder, "notes.txt"), "not a deck");
});

afterAll(() => rmSync(folder, { recursive: true, force: true }));

describe("presentation conversion", () => {
  it("converts a template deck with the office suite into one chunk keyed by its content", toolBudget(120_000), async () => {
    const worker = new PresentationPreview({ spawnWorker: (profile) => spawnPresentationWorker({ soffice: "soffice", profileFolder: profile }) });
    const conversions = new PresentationConversions({ rootsOf, presentation: worker, tool: (name) => name });
    try {
      const chunk = await conversions.convert({ workspacePath: folder, path: "deck.pptx" }, rules);
      expect(new TextDecoder().decode(chunk.bytes.subarray(0, 5))).toBe("%PDF-");
      // The deck's 8 slides are fewer than the ten a chunk holds, so the first chunk covers all of
      // it.
      expect(chunk.presentation).toMatchObject({ firstSlide: 1, lastSlide: 8, slideCount: 8, chunkSlides: CHUNK_SLIDES });
      expect(chunk.presentation.sourceSha).toMatch(/^[0-9a-f]{64}$/);
      expect(pageCount(chunk.bytes)).toBe(8);
    } finally {
      // Both steps sit in finally so that a failed expectation doesn't leave the worker running or
      // converted files behind.
      await worker.stopPresentationPreview();
      await conversions.clear();
    }
  });

  // Columns are the requested slide, then the first and last slide expected back. A chunk starts
  // at the requested slide and holds up to ten: 11 gives 11 to 20, 21 stops at the deck's end, and
  // 23 gives just 23 instead of falling back to 21.
  it.each([
    [1, 1, 10],
    [11, 11, 20],
    [21, 21, 23],
    [23, 23, 23],
  ])("cuts the chunk from slide %i as slides %i to %i, converting once", toolBudget(120_000), async (firstSlide, first, last) => {
    const { calls, conversions } = fakeDeck();
    // The opening request names no slide or key; its answer supplies the sourceSha that the next
    // request must send back.
    const opening = await conversions.convert({ workspacePath: folder, path: "long.pptx" }, rules);
    const chunk = await conversions.convert({ workspacePath: folder, path: "long.pptx", firstSlide, sourceSha: opening.presentation.sourceSha }, rules);
    expect(chunk.presentation).toMatchObject({ firstSlide: first, lastSlide: last, slideCount: 23 });
    // Both ends are included: slides 11 to 20 make 20 - 11 + 1 = 10 pages.
    expect(pageCount(chunk.bytes)).toBe(last - first + 1);
    // Two requests but one converter call: the second chunk is cut from the PDF already converted.
    expect(calls).toHaveLength(1);
    await conversions.clear();
  });

  it("refuses a later chunk once the file's content changed", toolBudget(120_000), async () => {
    const { conversions } = fakeDeck();
    // Uses a file of its own, so rewriting it can't disturb the cases that share long.pptx.
    writeFileSync(path.join(folder, "changing.pptx"), "first content");
    const opening = await conversions.convert({ workspacePath: folder, path: "changing.pptx" }, rules);
    writeFileSync(path.join(folder, "changing.pptx"), "second content");
    // The path is the same, but the key belongs to the first content. Serving slide 11 from the
    // new content would mix two versions of the deck in one view.
    await expect(conversions.convert({ workspacePath: folder, path: "changing.pptx", firstSlide: 11, sourceSha: opening.presentation.sourceSha }, rules)).rejects.toThrow(
      PREVIEW_MESSAGES.presentationChanged,
    );
    await conversions.clear();
  });

  // Slide 24 is one past the fake deck's 23. A malformed key gets the same answer as an outdated
  // one, and notes.txt exists, so its refusal comes from its kind and not from a missing file.
  it.each([
    ["a slide past the end", { path: "long.pptx", firstSlide: 24 }, PREVIEW_MESSAGES.badSlide],
    ["a slide number that is no integer", { path: "long.pptx", firstSlide: 1.5 }, PREVIEW_MESSAGES.badSlide],
    ["a malformed content key", { path: "long.pptx", sourceSha: "../x" }, PREVIEW_MESSAGES.presentationChanged],
    ["a file that is no presentation", { path: "notes.txt" }, PREVIEW_MESSAGES.notPresentation],
  ])("refuses %s", toolBudget(120_000), async (_label, request, message) => {
    const { conversions } = fakeDeck();
    await expect(conversions.convert({ workspacePath: folder, ...request }, rules)).rejects.toThrow(message);
    await conversions.clear();
  });

  // Each row leaves one cause for the failure: deck.pptx is small but canRun answers false, while
  // huge.pptx is too large although canRun answers true.
  it.each([
    ["the office suite is missing", "deck.pptx", false],
    ["the file is over 256 MiB", "huge.pptx", true],
  ])("fails as unavailable, by name, where %s", toolBudget(120_000), async (_label, name, canRun) => {
    const fd = openSync(path.join(folder, "huge.pptx"), "w");
    // Extends the empty file to one byte over the limit without writing 256 MiB of data from the
    // test.
    ftruncateSync(fd, PRESENTATION_SIZE_LIMIT + 1);
    closeSync(fd);
    // This converter can only reject with a different error, so neither row can pass by way of a
    // successful conversion.
    const conversions = new PresentationConversions({ rootsOf, presentation: { convertToPdf: () => Promise.reject(new Error("never")) }, tool: (tool) => tool, canRun: () => canRun });
    // Turns the rejection into a value so that name and message can be checked together; if the
    // conversion succeeded, the returned chunk would fail the match.
    const failure = await conversions.convert({ workspacePath: folder, path: name }, rules).catch((error: Error) => error);
    expect(failure).toMatchObject({ name: PRESENTATION_UNAVAILABLE, message: PREVIEW_MESSAGES.conversionUnavailable });
  });
});
