// Workbook previews: the HTML preview of a workbook's sheets and the read-only viewer.
export { workbookFilePreview } from "./workbook-preview.js";
export { WorkbookViewer } from "./WorkbookViewer.js";
export { createReadOnlyViewer, snapshotCellValue, workbookSnapshot, type ReadOnlyViewer, type WorkbookSnapshot } from "./read-only-viewer.js";
export { assertNoDoctype } from "./xml-guard.js";
