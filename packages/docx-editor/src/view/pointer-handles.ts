// Presses on the pages that start a drag: the selected picture's handles first, then the
// picture's body (a move), then a paragraph frame's; a press one takes stops before the
// caret placement sees it.
import type { DocumentEditor } from "./document-editor.js";
import type { EditorPageView } from "./editor-page-view.js";
import { paragraphFramesOf, startFrameDrag, startPictureHandleDrag, startPictureMoveDrag, type HandleEditor } from "./handle-drags.js";
import type { LaidPage } from "../engine/index.js";

/** The editor and its page view as the handle drags read them. */
export function handleEditorOf(editor: DocumentEditor, view: Pick<EditorPageView, "overlayLayer"> & Partial<Pick<EditorPageView, "pointAt">>): HandleEditor {
  return {
    get readOnly() {
      return editor.readOnly;
    },
    get ir() {
      return editor.ir as HandleEditor["ir"];
    },
    get selection() {
      return editor.selection;
    },
    scaleFor: (page) => editor.scaleFor(page),
    run: (command) => editor.run(command),
    select: (selection) => editor.select(selection),
    layer: (page) => view.overlayLayer(page),
    text: (target) => editor.host?.text(target) ?? "",
    ...(view.pointAt ? { pointAt: (x: number, y: number) => view.pointAt!(x, y) } : {}),
    positionAt: (page, x, y) => editor.positionAt(page, x, y),
  };
}

/** Listens for pointer presses on the pages; the answer stops listening. */
export function attachHandles(element: HTMLElement, editor: DocumentEditor, view: Pick<EditorPageView, "overlayLayer" | "pointAt">): () => void {
  const handles = handleEditorOf(editor, view);
  const press = (event: PointerEvent) => {
    if (startPictureHandleDrag(handles, event) || startPictureMoveDrag(handles, event)) return;
    startFrameDrag(handles, event, (at) => {
      // Inside a frame's text a press places the caret; only the frame's margin drags it.
      const point = view.pointAt(at.clientX, at.clientY);
      const page = point ? editor.ir?.pages.find((p) => p.index === point.page) : undefined;
      const inText = !!point && !!page && paragraphFramesOf(page as unknown as LaidPage).some(({ rect: r }) => point.x >= r.x && point.x <= r.x + r.w && point.y >= r.y && point.y <= r.y + r.h);
      return inText ? undefined : point;
    });
  };
  element.addEventListener("pointerdown", press);
  return () => element.removeEventListener("pointerdown", press);
}
