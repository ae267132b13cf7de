export { SharedSessionHolder, NOT_SHARED, type HolderHost, type PeerCursor, type SharedSnapshot, type AckAnswer } from "./shared-session-holder.js";
export {
  OWN_MESSAGE_ID, REQUEST_ROUTES, checkRequest, type CheckedRequest,
  type RequestType, type WorkerRequest, type ResultReply, type WorkerReply, type WorkerNotice, type WorkerMessage,
} from "./worker-messages.js";
export { DocxWorkerHost, DEFAULT_COLD_PARTS, snapshotEncoding, snapshotDecoding, type WorkerHostResult, type WorkerEditorHost, type WorkerHostOpener, BlockTexts, blockTextKey, type WorkerSlot, type ColdPart } from "./docx-worker-host.js";
export { DocxWorkerClient, WORKER_STOPPED, type WorkerPort, type WorkerClientEvents } from "./docx-worker-client.js";
export { SharedDocument, idBlockOf, type SharedDocumentOptions } from "./shared-document.js";
