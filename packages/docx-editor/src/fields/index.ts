export { tocCommand } from "./toc-commands.js";
export { tocGuard, tocReportAt, type TocState } from "./toc-report.js";
export { primeTocSpans, tocSpans } from "./toc-spans.js";
export { citationIndexCommand, documentCitations } from "./citation-commands.js";
export type { FieldsContext } from "./field-steps.js";
