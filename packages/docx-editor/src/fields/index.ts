export { tocCommand, tocAtCaret, tocParagraphAt, tocCreationOptions, tocSettings, tocStyleList, setFlagSwitch, captionLabelPattern, DEFAULT_TOC_TITLE } from "./toc-commands.js";
export { tocGuard, tocReportAt, tocStateOf, tocEntryCount, figureLabelOf, TOC_LEADERS, READ_ONLY_TOC, DELETE_INTO_TOC, type TocState, type TocLeader } from "./toc-report.js";
export { tocSpans, tocSpanAt, tocFields, fieldSignature, fieldEndParagraph, lastSpanPath, type TocSpan, type TocField, type SpanPath } from "./toc-spans.js";
export { citationIndexCommand, documentCitations, freshFieldParagraph, authoritiesSwitches, updateAllOfKind, requireNoSuggesting } from "./citation-commands.js";
export type { FieldsContext } from "./field-steps.js";
