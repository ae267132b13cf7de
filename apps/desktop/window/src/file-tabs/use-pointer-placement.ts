// The document tab's pointer on its pages: a press places the caret (two a word, three a
// paragraph), Shift extends, a drag selects, each step waiting for the caret before it; a press
// beside or between the pages keeps the caret where it was and the keyboard in the text.
import { useCallback, useRef, type MouseEvent as ReactMouseEvent } from "react";
import type { DocumentEditor, EditorPageView, PlaceMode } from "@tessaline/docx-editor";

const PLACE_MODES: readonly PlaceMode[] = ["caret", "word", "paragraph"];

/** What in the pages takes its own clicks. */
const CONTROLS = "button, a[href], input, select, textarea, [role='button'], [contenteditable='true']";

/** A press on the element's own scroll bars, which lie outside its client box. */
function onScrollBar(event: ReactMouseEvent<HTMLElement>): boolean {
  const box = event.currentTarget.getBoundingClientRect();
  return event.clientX >= box.left + event.currentTarget.clientLeft + event.currentTarget.clientWidth || event.clientY >= box.top + event.currentTarget.clientTop + event.currentTarget.clientHeight;
}

interface PointerFile {
  readonly editor: DocumentEditor;
  readonly view: EditorPageView;
}

/** The pages' mouse-down handler; `file` reads the open document, `focusText` gives the keyboard to its text. */
export function usePointerPlacement(file: () => PointerFile | null, focusText: () => void): (event: ReactMouseEvent<HTMLDivElement>) => void {
  const latest = useRef({ file, focusText });
  latest.current = { file, focusText };
  const dragging = useRef(false);
  const dragPoint = useRef<{ x: number; y: number } | null>(null);
  const place = useCallback((clientX: number, clientY: number, mode: PlaceMode, extend: boolean) => {
    const open = latest.current.file();
    const at = open?.view.pointAt(clientX, clientY);
    if (!open || !at) return Promise.resolve();
    return open.editor.placeAt(at.page, at.x, at.y, mode, extend);
  }, []);
  const followDrag = useCallback(() => {
    const open = latest.current.file();
    const point = dragPoint.current;
    if (!open || !point) return;
    // A drag step waits for the caret before it; the newest point is taken once the queue is idle.
    if (open.editor.state.running || open.editor.queue.length > 0) {
      requestAnimationFrame(followDrag);
      return;
    }
    dragPoint.current = null;
    void place(point.x, point.y, "caret", true);
  }, [place]);

  return (event: ReactMouseEvent<HTMLDivElement>) => {
    if (event.button !== 0) return;
    const open = latest.current.file();
    if (!open?.view.pointAt(event.clientX, event.clientY)) {
      // Beside or between the pages the caret stays, and so does the keyboard: the pages' own box
      // would take the focus from the text otherwise. Its scroll bars and controls keep their clicks.
      if (open && !onScrollBar(event) && !(event.target as Element).closest(CONTROLS)) {
        event.preventDefault();
        latest.current.focusText();
      }
      return;
    }
    event.preventDefault();
    latest.current.focusText();
    const mode = PLACE_MODES[Math.min(Math.max(event.detail, 1), 3) - 1]!;
    void place(event.clientX, event.clientY, mode, event.shiftKey);
    if (mode !== "caret") return;
    dragging.current = true;
    const onMove = (move: MouseEvent) => {
      if (!dragging.current) return;
      const first = dragPoint.current === null;
      dragPoint.current = { x: move.clientX, y: move.clientY };
      if (first) requestAnimationFrame(followDrag);
    };
    const onUp = (up: MouseEvent) => {
      dragging.current = false;
      window.removeEventListener("mousemove", onMove);
      window.removeEventListener("mouseup", onUp);
      if (up.clientX !== event.clientX || up.clientY !== event.clientY) {
        const first = dragPoint.current === null;
        dragPoint.current = { x: up.clientX, y: up.clientY };
        if (first) requestAnimationFrame(followDrag);
      }
    };
    window.addEventListener("mousemove", onMove);
    window.addEventListener("mouseup", onUp);
  };
}
