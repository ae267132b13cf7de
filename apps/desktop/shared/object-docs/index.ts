// Object documents: order keys, ops and changes, and the sync client.
export { checkOrderKey, orderKeyBetween, orderKeysBetween } from "./order-keys.js";
export { applyOps, checkedOps, orderedItems } from "./doc-ops.js";
export type { DocItem, DocOp, DocProps } from "./doc-ops.js";
export { DocSyncClient } from "./doc-sync-client.js";
export type { DocsRelayRequest, DocsStreamEvent, DocsTransport } from "./doc-sync-client.js";
