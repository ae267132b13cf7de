// A component sent through the editor's controller, laid out by the real layout engine: its
// picture is on the page; the undo that Ctrl+Z sends takes it off again.
import { describe, expect, it } from "vitest";
import { createCanvas } from "@napi-rs/canvas";
import { FontResolver, createFontLibrary } from "@tessaline/drawing";
import { WordDocument } from "@tessaline/docx";
import { toolBudget } from "@tessaline/test-support";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { editorFontTable } from "../engine/portable-families.js";
import { faceFileBytes } from "../test-support/engine-host.js";
import { DocumentEditorController, EditorState } from "../view/editor-controller.js";

function bluePicture(): Uint8Array {
  // 30 by 20 pixels has the same 3:2 shape as the 90 by 60 pt asked for below.
  const canvas = createCanvas(30, 20);
  const context = canvas.getContext("2d");
  context.fillStyle = "#03c";
  context.fillRect(0, 0, 30, 20);
  return new Uint8Array(canvas.toBuffer("image/png"));
}

/** The picture ids the laid pages draw. */
const drawnImages = (ir: { pages: readonly unknown[]; images?: Record<string, unknown> }) => {
  // Looks for each id with its quotes in the pages' JSON, so that an id such as a1 is not found
  // inside a12. Going by the image table alone would also count images that no page draws.
  const pages = JSON.stringify(ir.pages);
  return Object.keys(ir.images ?? {}).filter((id) => pages.includes(JSON.stringify(id)));
};

describe("a component through the controller", () => {
  it("shows its picture on the laid page, and one undo removes it", toolBudget(120_000), async () => {
    const doc = await WordDocument.create();
    // Placed at the start so that body index 0 is this paragraph, whatever the new document
    // already holds.
    doc.body.insertParagraph("Quarterly figures follow.", "Start");
    const fonts = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());
    const host = await createBrowserEditorHost(await doc.session.toBytes(), { fonts });
    const state = new EditorState();
    state.host = host as never;
    state.ir = (await host.layout()) as never;
    // Offset 9 is right after "Quarterly", in the middle of the text.
    const caret = { target: { kind: "paragraph" as const, bodyIndex: 0 }, offset: 9 };
    state.selection = { anchor: caret, focus: caret };
    const controller = new DocumentEditorController(state);
    // Shows that the page starts without pictures, so the one found later comes from the insert.
    expect(drawnImages(state.ir as never)).toEqual([]);

    // Awaiting the queue matters: the layout and selection in the state are read right afterwards.
    await controller.enqueue({ kind: "insertComponent", type: "chart", id: "q1", state: { quarter: 1 }, fallback: { kind: "picture", bytes: bluePicture(), mime: "image/png", widthPt: 90, heightPt: 60 } });
    expect(host.components().map((c) => [c.key, c.carrier, c.state])).toEqual([["q1", "picture", { quarter: 1 }]]);
    expect(drawnImages(state.ir as never)).toHaveLength(1);
    // The picture takes up one position in the text, so the caret moves from 9 to 10, just behind
    // it.
    expect(state.selection.focus.offset).toBe(10);

    // A single undo has to take back the component record and the drawn picture together.
    await controller.enqueue({ kind: "undo" });
    expect(host.components()).toEqual([]);
    expect(drawnImages(state.ir as never)).toEqual([]);
    host.dispose();
  });
});
