// The read-only viewer of a workbook: the engine's workbook previewer over
// the guarded package, in the window's light or dark theme, copying cells
// as their display texts.
import { copyText, type WorkbookPackage } from "@tessaline/xlsx";
import { WorkbookPreviewer, buildWorkbookLayout } from "@tessaline/xlsx/view";
import { NO_SHEETS } from "./read-only-viewer.js";
import { openGuardedWorkbook } from "./workbook-reader.js";
import "./workbook-viewer.css";

export interface ReadOnlyViewer {
  readonly previewer: WorkbookPreviewer;
  setDark(dark: boolean): void;
  dispose(): void;
}

function activeSheetOf(book: WorkbookPackage): number | undefined {
  try {
    return book.activeSheet;
  } catch {
    return undefined;
  }
}

/** Mounts a previewer made by `make` in `element`, themed; one that cannot be made leaves nothing behind and fails. */
function mountWorkbookPreviewer(element: HTMLElement, dark: boolean, make: (root: HTMLElement) => WorkbookPreviewer): ReadOnlyViewer {
  const root = element.ownerDocument.createElement("div");
  root.className = "workbook-viewer";
  root.dataset.theme = dark ? "dark" : "light";
  element.append(root);
  let previewer: WorkbookPreviewer;
  try {
    previewer = make(root);
  } catch (failure) {
    root.remove();
    throw failure;
  }
  const shown = previewer;
  return {
    previewer: shown,
    setDark: (on) => void (root.dataset.theme = on ? "dark" : "light"),
    dispose: () => {
      shown.destroy();
      root.remove();
    },
  };
}

/** Shows the workbook in `element`; a workbook that cannot be shown leaves nothing behind and fails. */
export function createWorkbookViewer(element: HTMLElement, bytes: Uint8Array, dark: boolean): ReadOnlyViewer {
  const { book } = openGuardedWorkbook(bytes);
  if (book.sheetCount === 0) throw new Error(NO_SHEETS);
  return mountWorkbookPreviewer(element, dark, (root) => {
    const initialSheet = activeSheetOf(book);
    return new WorkbookPreviewer(root, buildWorkbookLayout(book), {
      ...(initialSheet !== undefined ? { initialSheet } : {}),
      copyText: ({ sheet, range }) => copyText(book, sheet, { r0: range.r1 - 1, c0: range.c1 - 1, r1: range.r2 - 1, c1: range.c2 - 1 }),
    });
  });
}
