// The documents relay as the window reaches it: the bridge's `docs` group
// and its pushed stream events, shaped for the sync client.

import type { DocsRelayRequest, DocsStreamEvent, DocsTransport } from "../../../shared/object-docs/index.js";
import type { DocsRequest } from "./doc-requests.js";

export interface DocsBridge {
  docs: {
    request(request: DocsRelayRequest): Promise<{ status: number; body: string }>;
    openStream(request: { streamId: string; path: string; headers?: Record<string, string> }): Promise<{ status: number }>;
    closeStream(streamId: string): Promise<void>;
  };
  onDocsStreamEvent(listener: (event: DocsStreamEvent) => void): () => void;
}

export function docsRequestOf(bridge: DocsBridge): DocsRequest {
  return (request) => bridge.docs.request(request);
}

export function docsTransportOf(bridge: DocsBridge): DocsTransport {
  return {
    request: (request) => bridge.docs.request(request),
    openStream: (request) => bridge.docs.openStream(request),
    closeStream: (streamId) => bridge.docs.closeStream(streamId),
    onStreamEvent: (listener) => bridge.onDocsStreamEvent(listener),
  };
}

const DOC_ADDRESS = /^#doc=([^&]+)$/;
export const DOC_ADDRESS_EVENT = "tessaline:doc-address";

/** The document the window's address names, or null. */
export function docIdFromAddress(hash: string): string | null {
  const match = DOC_ADDRESS.exec(hash);
  if (!match) return null;
  try {
    return decodeURIComponent(match[1]!);
  } catch {
    return null;
  }
}

/** Opens a document at its own address (or leaves it, with null); a reload keeps it. */
export function openDocAddress(docId: string | null): void {
  if (docId) history.pushState(null, "", `#doc=${encodeURIComponent(docId)}`);
  else history.replaceState(null, "", location.pathname);
  window.dispatchEvent(new Event(DOC_ADDRESS_EVENT));
}
