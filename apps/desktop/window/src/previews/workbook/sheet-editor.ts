// The workbook editor's grid: the engine's view over an edit session of the
// guarded package, so cells are typed into in place. Saving comes with the
// editor's own interface; until then the edits live in the session.
import { ModelOperations } from "@tessaline/xlsx-editor";
import { WorkbookPreviewer, buildWorkbookLayout } from "@tessaline/xlsx/view";
import { NO_SHEETS } from "./read-only-viewer.js";
import { mountWorkbookPreviewer, type ReadOnlyViewer } from "./sheet-viewer.js";
import { openGuardedWorkbook } from "./workbook-reader.js";
import "./workbook-viewer.css";

/** Shows the workbook in `element` for editing; a workbook that cannot be shown leaves nothing behind and fails. */
export function createWorkbookEditor(element: HTMLElement, bytes: Uint8Array, dark: boolean): ReadOnlyViewer {
  const { book } = openGuardedWorkbook(bytes);
  if (book.sheetCount === 0) throw new Error(NO_SHEETS);
  const session = new ModelOperations(book);
  return mountWorkbookPreviewer(element, dark, (root) => new WorkbookPreviewer(root, buildWorkbookLayout(session.workbook), { editing: session }));
}
