// Object documents: order keys, ops and changes, and the sync client.
export { checkOrderKey, nextIntegerPart, orderKeyBetween, orderKeyDigits, orderKeysBetween, previousIntegerPart } from "./order-keys.js";
export { applyOps, checkedOps, DocOpError, orderedItems, parseDocChange, parseDocOp } from "./doc-ops.js";
export type { DocChange, DocChangeSource, DocItem, DocOp, DocProps, DropLogger } from "./doc-ops.js";
export { DEFAULT_OFFLINE_THRESHOLD_MS, DocSyncClient, READ_ONLY_SENTENCE, retryDelayMs, SAVE_FAILED_SENTENCE, systemClock, UNREACHABLE_SENTENCE } from "./doc-sync-client.js";
export type { AgentRunSummary, ChangeBatch, DocSnapshot, DocsRelayRequest, DocsStreamEvent, DocsTransport, DocSyncClientOptions, MutateOptions, SyncClock } from "./doc-sync-client.js";
