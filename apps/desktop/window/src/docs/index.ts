// Object documents in the window: making and reading them, and the New dialog.
export { createDoc, createTablesFromSetupCard, CREATE_TABLES_FAILED, DocRequestError, READ_CANCELLED } from "./doc-requests.js";
export type { DocsRequest, DocumentRecord, SetupCard } from "./doc-requests.js";
export { docQuery, docQueryKey, type DocScope } from "./doc-query.js";
export { DOC_KIND_LABELS, draftButtonState, resolveKind, type DocKind, type DraftButtonState } from "./draft-button.js";
export { DOC_ADDRESS_EVENT, docIdFromAddress, docsRequestOf, docsTransportOf, openDocAddress, type DocsBridge } from "./docs-bridge.js";
export { NewStudioOtherRow, type NewStudioOtherRowProps } from "./NewStudioOtherRow.js";
export { NewDocDialog, type NewDocDialogProps } from "./NewDocDialog.js";
