// Host request channels of the documents relay, its event streams and page assets.

import type { HostContext } from "../host.js";
import type { HandlerRegistry, HandlerSender } from "../shell/handler-registry.js";
import { PUSHED_EVENTS } from "../../shared/bridge/index.js";
import { DocumentStreams, type StreamDelivery } from "./document-streams.js";
import { relayDocumentsRequest, relayDocumentsText, type DocsRelayDeps, type WindowDocsRequest } from "./documents-request.js";
import { fetchPageAsset } from "./page-asset.js";

/**
 * `closeStream` and `getAsset` handlers accept their id in two shapes; the others take one request
 * object.
 */
const DOCS_CHANNELS = {
  request: "docs:request",
  fetchBinary: "docs:fetch-binary",
  openStream: "docs:open-stream",
  closeStream: "docs:close-stream",
  getAsset: "pages:get-asset",
} as const;

export interface DocsRelayHandlerDeps extends DocsRelayDeps {
  push: HostContext["push"];
  onDocumentGone: HostContext["onDocumentGone"];
  onClose: HostContext["onClose"];
  maxBlockChars?: number;
}

/**
 * Null and primitives become an empty request, so reading a field can't throw here. The cast
 * checks no fields: their types still have to be tested where they are used.
 */
const asRequest = (value: unknown): WindowDocsRequest => (typeof value === "object" && value !== null ? (value as WindowDocsRequest) : {});
/**
 * Opening and closing must derive the same owner, and `onDocumentGone` closes by document id.
 * Senders without a `documentId` all share the owner "window".
 */
const ownerOf = (sender: HandlerSender): string => sender.documentId ?? "window";

export function registerDocsRelayHandlers(registry: HandlerRegistry, deps: DocsRelayHandlerDeps): DocumentStreams {
  // `deps` is spread first, so the `deliver` and `log` given here win over any members of the same
  // name.
  const streams = new DocumentStreams({
    ...deps,
    // Nothing waits for a push, and a rejected one is dropped, so it raises no unhandled
    // rejection.
    deliver: (delivery: StreamDelivery) => void deps.push(PUSHED_EVENTS.docsStreamEvent, delivery).catch(() => {}),
    log: (message) => console.warn(message),
  });
  registry.handle(DOCS_CHANNELS.request, (_sender, request) => relayDocumentsText(deps, asRequest(request)));
  registry.handle(DOCS_CHANNELS.fetchBinary, (_sender, request) => relayDocumentsRequest(deps, asRequest(request)));
  registry.handle(DOCS_CHANNELS.openStream, (sender, request) => streams.open(ownerOf(sender), asRequest(request)));
  registry.handle(DOCS_CHANNELS.closeStream, (sender, request) => {
    // `"s1"` and `{ streamId: "s1" }` name the same stream; a number gives undefined.
    const streamId = typeof request === "string" ? request : asRequest(request).streamId;
    streams.close(ownerOf(sender), streamId);
  });
  registry.handle(DOCS_CHANNELS.getAsset, (_sender, pageId, asset) => {
    const assetId = typeof asset === "object" && asset !== null ? (asset as { assetId?: unknown }).assetId : asset;
    return fetchPageAsset(deps, pageId, assetId);
  });
  deps.onDocumentGone((documentId) => streams.closeOwner(documentId));
  deps.onClose(() => streams.closeAll());
  return streams;
}
