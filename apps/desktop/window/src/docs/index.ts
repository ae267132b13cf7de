// Object documents in the window: making and reading them, and the New dialog.
export type { DocsRequest } from "./doc-requests.js";
export { docQuery, type DocScope } from "./doc-query.js";
export { DOC_ADDRESS_EVENT, docIdFromAddress, docsRequestOf, docsTransportOf, openDocAddress, type DocsBridge } from "./docs-bridge.js";
export { NewDocDialog } from "./NewDocDialog.js";
export { WorkstreamDocs, workstreamDocsKey } from "./WorkstreamDocs.js";
