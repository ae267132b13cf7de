// The browser's copy, cut and paste events of the editor's input turned into the editor's
// copy and paste; each event the editor takes has its default prevented.
import type { DocumentEditor } from "./document-editor.js";

/** The system clipboard's item writer, where the runtime offers clipboard items. */
function systemWriter(): ((item: Record<string, Blob>) => Promise<void>) | undefined {
  const clipboard = globalThis.navigator?.clipboard;
  const Item = (globalThis as { ClipboardItem?: typeof ClipboardItem }).ClipboardItem;
  if (!clipboard?.write || !Item) return undefined;
  return (item) => clipboard.write([new Item(item)]);
}

/** Listens for clipboard events on the element; the answer stops listening. */
export function attachClipboard(element: Pick<HTMLElement, "addEventListener" | "removeEventListener">, editor: Pick<DocumentEditor, "copy" | "paste" | "run" | "readOnly">): () => void {
  const copy = (event: ClipboardEvent) => {
    const write = systemWriter();
    if (editor.copy({ data: event.clipboardData, ...(write ? { write } : {}) })) {
      event.preventDefault();
      return true;
    }
    return false;
  };
  const cut = (event: ClipboardEvent) => {
    if (copy(event) && !editor.readOnly) void editor.run({ kind: "deleteSelection" });
  };
  const paste = (event: ClipboardEvent) => {
    if (!editor.readOnly && editor.paste(event.clipboardData)) event.preventDefault();
  };
  element.addEventListener("copy", copy);
  element.addEventListener("cut", cut);
  element.addEventListener("paste", paste);
  return () => {
    element.removeEventListener("copy", copy);
    element.removeEventListener("cut", cut);
    element.removeEventListener("paste", paste);
  };
}
