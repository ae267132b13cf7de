/*
 * Lays documents, replaces paragraphs in them as typing does, and checks that DocumentLayout
 * reuses what it has laid. An edit runs in a fixed order: doc.splice returns the blocks it
 * removed, layout.forget takes those, and layout.layout gets the same place and counts through
 * addSplice. A layout that comes back provisional is continued with empty ranges at the document's
 * end until it settles. Reuse is measured by counting layParagraph calls, release by weak
 * references, and in each test the resulting pages must equal those of a new DocumentLayout over
 * the same document.
 */
import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { describe, expect, it, vi } from "vitest";
import { buildDocx, editorManifest, faceFileBytes } from "../test-support/engine-host.js";
import { DocumentLayout } from "./document-layout.js";
import { EngineFonts, type FaceHost } from "./engine-fonts.js";
import { LiveDocument } from "./live-document.js";
import { addSplice } from "./relayout.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
/**
 * The paragraph declares its own namespace because splice receives it as a standalone fragment;
 * the bodies given to buildDocx strip that declaration again. The text goes in unescaped, so it
 * must hold no markup characters.
 */
const para = (text: string) => `<w:p xmlns:w="${W_NS}"><w:r><w:t xml:space="preserve">${text}</w:t></w:r></w:p>`;
/**
 * An id without a file has length -1, while read assumes that the file exists.
 */
const faces: FaceHost = {
  length: (id) => faceFileBytes(id)?.length ?? -1,
  read: (id) => faceFileBytes(id)!,
};

describe("the layout's kept paragraphs", () => {
  it("let go of each paragraph a keystroke replaced, and lay as a fresh layout does", async () => {
    setFlagsFromString("--expose-gc");
    // The flag affects contexts created after it is set, so gc is fetched from a new context, not
    // from the running global.
    const gc = runInNewContext("gc") as () => void;
    const fonts = new EngineFonts();
    fonts.install(await editorManifest());
    const body = Array.from({ length: 40 }, (_, n) => para(`Paragraph ${n} with words enough to take a line or two of the page.`).replace(` xmlns:w="${W_NS}"`, "")).join("");
    const doc = new LiveDocument(buildDocx({ body }), "typing.docx");
    const layout = new DocumentLayout(doc, fonts, "final");
    fonts.serving(faces, () => layout.layout());
    const replaced: WeakRef<object>[] = [];
    let text = "Typed";
    // From the second pass on, the block removed is the one the previous pass typed, so the
    // references cover blocks made by splice as well as the one first opened.
    for (let key = 0; key < 25; key++) {
      text += " word";
      const removed = doc.splice(5, 1, [para(text)]);
      for (const block of removed) replaced.push(new WeakRef(block));
      layout.forget(removed);
      fonts.serving(faces, () => layout.layout(addSplice(undefined, 5, 1, 1)));
    }
    let alive = replaced.length;
    for (let round = 0; round < 20 && alive > 1; round++) {
      // Creating or dereferencing a WeakRef keeps its target alive until the current job ends, so
      // each round yields to a timer before collecting.
      await new Promise((resolve) => setTimeout(resolve, 0));
      gc();
      alive = replaced.filter((ref) => ref.deref() !== undefined).length;
    }
    // The newest may stay until the next keystroke; none before it.
    expect(replaced.map((ref, n) => (ref.deref() ? n : -1)).filter((n) => n >= 0 && n < replaced.length - 1)).toEqual([]);
    const typed = fonts.serving(faces, () => layout.layout(addSplice(undefined, 5, 1, 1))).answer;
    const fresh = fonts.serving(faces, () => new DocumentLayout(doc, fonts, "final").layout()).answer;
    expect(typed.pages).toEqual(fresh.pages);
  });

  it("from a stopped first layout and its steps, are kept for the keystroke after: it lays its own paragraph alone, as after a whole layout", async () => {
    const fonts = new EngineFonts();
    fonts.install(await editorManifest());
    const body = Array.from({ length: 120 }, (_, n) => para(`Paragraph ${n} with words enough to take a line or two of the page.`).replace(` xmlns:w="${W_NS}"`, "")).join("");
    // The spy sits on the prototype and so counts the calls of every DocumentLayout, the fresh
    // ones used for comparison included.
    const laid = vi.spyOn(DocumentLayout.prototype as unknown as { layParagraph: () => unknown }, "layParagraph");
    const keystroke = (stopped: boolean) => {
      const doc = new LiveDocument(buildDocx({ body }), "steps.docx");
      const layout = new DocumentLayout(doc, fonts, "final");
      // An empty range past the last block, shifting nothing: it reports no edit and just lets the
      // layout go on.
      const at = () => ({ lo: doc.blocks().length, hi: doc.blocks().length, by: 0 });
      let flow = fonts.serving(faces, () => layout.layout(undefined, stopped ? 1 : 0));
      // The cap turns a layout that never settles into a failed expectation instead of an endless
      // loop.
      for (let step = 0; flow.provisional && step < 50; step++) flow = fonts.serving(faces, () => layout.layout(at(), 1));
      expect(flow.provisional).toBeFalsy();
      layout.forget(doc.splice(3, 1, [para("Typed into the fourth paragraph")]));
      laid.mockClear();
      const typed = fonts.serving(faces, () => layout.layout(addSplice(undefined, 3, 1, 1), 1)).answer;
      // Read before the fresh layout below, whose own layParagraph calls would be added to the
      // count.
      const count = laid.mock.calls.length;
      expect(typed.pages).toEqual(fonts.serving(faces, () => new DocumentLayout(doc, fonts, "final").layout()).answer.pages);
      return count;
    };
    const afterWhole = keystroke(false);
    // Without this, two counts of zero would pass as equal.
    expect(afterWhole).toBeGreaterThan(0);
    expect(keystroke(true)).toBe(afterWhole);
    laid.mockRestore();
  });

  it("are kept by the steps after an edit while there is room: the pages a line or paragraph gained or lost moves lay no paragraph again", async () => {
    const fonts = new EngineFonts();
    fonts.install(await editorManifest());
    // Paragraphs alike: a line gained moves every later page start, up to the end.
    const words = (n: number) => Array.from({ length: n }, (_, k) => `word${k % 7}`).join(" ");
    const body = Array.from({ length: 150 }, () => para(words(25)).replace(` xmlns:w="${W_NS}"`, "")).join("");
    const doc = new LiveDocument(buildDocx({ body }), "moved.docx");
    const layout = new DocumentLayout(doc, fonts, "final");
    const end = () => ({ lo: doc.blocks().length, hi: doc.blocks().length, by: 0 });
    let flow = fonts.serving(faces, () => layout.layout(undefined, 1));
    for (let step = 0; flow.provisional && step < 100; step++) flow = fonts.serving(faces, () => layout.layout(end(), 1));
    expect(flow.provisional).toBeFalsy();
    const pages = flow.answer.pages.length;
    const laid = vi.spyOn(DocumentLayout.prototype as unknown as { layParagraph: () => unknown }, "layParagraph");
    let count = 25;
    let movedLines = 0;
    // Typing words into the second paragraph, then erasing them: each line gained or lost runs to the last page.
    for (const by of [...Array<number>(8).fill(1), ...Array<number>(8).fill(-1)]) {
      // The count climbs from 25 to 113 words in steps of 11, then returns to 25.
      count += by * 11;
      layout.forget(doc.splice(1, 1, [para(words(count))]));
      laid.mockClear();
      let typed = fonts.serving(faces, () => layout.layout(addSplice(undefined, 1, 1, 1), 1));
      // Taken from the first call, before the loop overwrites typed: provisional here means that
      // the edit's effect ran beyond that call's stop.
      const moved = typed.provisional === true;
      for (let step = 0; typed.provisional && step < 100; step++) typed = fonts.serving(faces, () => layout.layout(end(), 1));
      const relaid = laid.mock.calls.length;
      expect(typed.answer.pages).toEqual(fonts.serving(faces, () => new DocumentLayout(doc, fonts, "final").layout()).answer.pages);
      if (!moved) continue;
      // The opening's steps kept none of the pages past its stop; from the second run through them on, the typed paragraph alone is laid again.
      if (movedLines > 0) expect(relaid, `after ${count} words, over ${pages} pages`).toBe(1);
      movedLines++;
    }
    // At least three moved edits mean that the count of one was checked at least twice.
    expect(movedLines).toBeGreaterThan(2);
    // A paragraph split in two, then joined again, moves every later block's index: those are not laid again either.
    for (const [remove, insert] of [[1, [words(12), words(13)]], [2, [words(25)]]] as const) {
      layout.forget(doc.splice(1, remove, insert.map(para)));
      laid.mockClear();
      let split = fonts.serving(faces, () => layout.layout(addSplice(undefined, 1, remove, insert.length), 1));
      for (let step = 0; split.provisional && step < 100; step++) split = fonts.serving(faces, () => layout.layout(end(), 1));
      const relaid = laid.mock.calls.length;
      expect(split.answer.pages).toEqual(fonts.serving(faces, () => new DocumentLayout(doc, fonts, "final").layout()).answer.pages);
      // The split lays its two new paragraphs, the join its single one.
      expect(relaid, `${remove} paragraph(s) made ${insert.length}`).toBe(insert.length);
    }
    laid.mockRestore();
  });
});

