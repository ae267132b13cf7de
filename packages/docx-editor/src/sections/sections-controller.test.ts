// Page setup through the editor's controller over our own layout engine: landscape turns
// the laid pages, and the undo key turns them back.
import { describe, expect, it } from "vitest";
import { FontResolver, createFontLibrary } from "@tessaline/drawing";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { editorFontTable } from "../engine/portable-families.js";
import { faceFileBytes } from "../test-support/engine-host.js";
import { caret, run, sessionWith } from "../test-support/fixtures.js";
import { DocumentEditorController, EditorState } from "../view/editor-controller.js";
import { historyKey } from "../view/typing-input.js";
import type { LaidLayout } from "../layout/page-merging.js";

describe("page setup through the controller", () => {
  it("landscape turns every laid page and the undo key turns them back", async () => {
    // Sixty one-line paragraphs make the portrait layout run over more than one page, which the
    // page count below confirms. With a single page, "every laid page" would prove little.
    const paragraphs = Array.from({ length: 60 }, (_, i) => run(`Line ${i + 1} of a document that runs over more than one page`));
    const bytes = await (await sessionWith(...paragraphs)).toBytes();
    const fonts = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
    const host = await createBrowserEditorHost(bytes, { fonts });
    try {
      const state = new EditorState<LaidLayout>();
      const painted: (readonly number[])[] = [];
      state.host = host as unknown as EditorState<LaidLayout>["host"];
      state.selection = caret(3, 2);
      // The first layout is stored by hand, because shapes and the portrait page count read
      // state.ir before any command has run.
      state.ir = (await host.layout()) as unknown as LaidLayout;
      // This previewer draws nothing. Each update stores a copy of the page numbers it was given,
      // so a non-empty list shows that the command led to a repaint.
      state.previewer = { show: () => undefined, update: (_ir: LaidLayout, pages: readonly number[]) => void painted.push([...pages]) } as unknown as EditorState<LaidLayout>["previewer"];
      const toasts: string[] = [];
      // Errors handed to the toast callback land in toasts. Comparing that list with an empty one
      // puts the error text into the failure message.
      const controller = new DocumentEditorController(state, { toast: (error) => toasts.push(String(error)) });
      // A page counts as wide only when its width exceeds its height. Reducing the list to a Set
      // then proves all pages agree, since one unturned page would add a second value.
      const shapes = () => (state.ir!.pages as unknown as readonly { width: number; height: number }[]).map((page) => (page.width > page.height ? "wide" : "tall"));
      expect(new Set(shapes())).toEqual(new Set(["tall"]));
      const portraitPages = state.ir!.pages.length;
      expect(portraitPages).toBeGreaterThan(1);

      await controller.enqueue({ kind: "sectionFormat", format: { orientation: "landscape" } });
      expect(toasts).toEqual([]);
      expect(new Set(shapes())).toEqual(new Set(["wide"]));
      // A landscape page is shorter, so fewer of the one-line paragraphs fit on it and the same
      // text needs more pages.
      expect(state.ir!.pages.length).toBeGreaterThan(portraitPages);
      expect(painted.length).toBeGreaterThan(0);

      // Undo goes through the real key mapping, so this also covers Ctrl+Z producing a command
      // that the controller accepts.
      await controller.enqueue(historyKey({ key: "z", ctrlKey: true })!);
      expect(toasts).toEqual([]);
      expect(new Set(shapes())).toEqual(new Set(["tall"]));
      expect(state.ir!.pages.length).toBe(portraitPages);
    } finally {
      host.dispose();
    }
  }, 120_000);
});
