// The documents relay: the window's requests to the documents API, its event streams and page assets.
export { ALLOWED_METHODS, ANSWER_TOO_LARGE, buildDocumentsRequest, MAX_RELAY_BODY_BYTES, CLIENT_HEADERS, dispositionFilename, DocsRelayError, isDocumentsPath, NOT_ALLOWED, OUTSIDE_DOCUMENTS, relayDocumentsRequest, relayDocumentsText } from "./documents-request.js";
export type { BuiltDocsRequest, DocsRelayDeps, RelayAnswer, WindowDocsRequest } from "./documents-request.js";
export { DocumentStreams, STREAM_OPEN, type StreamDelivery } from "./document-streams.js";
export { EventBlockTooLargeError, MAX_EVENT_BLOCK_CHARS, parseEventStream, type EventCallback } from "./event-stream.js";
export { fetchPageAsset, type PageAsset } from "./page-asset.js";
export { DOCS_CHANNELS, registerDocsRelayHandlers, type DocsRelayHandlerDeps } from "./handlers.js";
