// A page's shared document: Yjs kept in the browser database and synced over
// the collaboration socket. The host hands out a short-lived token for each
// connection; the window never holds the session.

import { IndexeddbPersistence } from "y-indexeddb";
import { WebsocketProvider } from "y-websocket";
import * as Y from "yjs";
import type { PagesBridge } from "./pages-bridge.js";

export interface PageConnection {
  readonly doc: Y.Doc;
  readonly provider: WebsocketProvider;
  destroy(): void;
}

export async function connectPage(pageId: string, bridge: PagesBridge): Promise<PageConnection> {
  const doc = new Y.Doc();
  const stored = new IndexeddbPersistence(`tessaline-page:${pageId}`, doc);
  let first: { url: string; protocol: string; token: string };
  try {
    first = await bridge.pages.collabToken({ pageId });
  } catch (error) {
    void stored.destroy();
    doc.destroy();
    throw error;
  }
  // The token rides as the socket's second subprotocol, out of its address.
  const provider = new WebsocketProvider(first.url, pageId, doc, { protocols: [first.protocol, first.token], disableBc: true });
  let destroyed = false;
  let closes = 0;
  provider.on("status", ({ status }) => {
    if (status === "connected") closes = 0;
  });
  // A token admits connections for a short while; each reconnection asks for a fresh one, backing off while they fail.
  provider.on("connection-close", () => {
    if (destroyed) return;
    provider.shouldConnect = false;
    const wait = Math.min(5000, 200 * 2 ** closes++);
    setTimeout(() => {
      if (destroyed) return;
      void bridge.pages.collabToken({ pageId }).then(
        (next) => {
          if (destroyed) return;
          provider.protocols = [next.protocol, next.token];
          provider.connect();
        },
        () => {
          if (!destroyed) provider.emit("connection-close", [null, provider]);
        },
      );
    }, wait);
  });
  return {
    doc,
    provider,
    destroy() {
      destroyed = true;
      provider.destroy();
      void stored.destroy();
      doc.destroy();
    },
  };
}
