// Workbook previews: the HTML preview of a workbook's sheets and the read-only viewer.
export { WorkbookViewer } from "./WorkbookViewer.js";
