// The window's one connection to the desktop host, and the bridge object
// built on it. The bridge is installed as `window.corvane` before any screen
// runs; a page that already has one (the fixture host) keeps it.
import { createCorvaneBridge, createHostClient } from "../../shared/bridge/index.js";
import type { CorvaneBridge, HostClient } from "../../shared/bridge/index.js";

// The development server's fixture host, when installed, brings its own client.
const fixture = (globalThis as { corvaneFixture?: { client: HostClient } }).corvaneFixture;
export const host: HostClient = fixture?.client ?? createHostClient();

function installBridge(): CorvaneBridge {
  const scope = globalThis as unknown as { corvane?: CorvaneBridge };
  if (scope.corvane) return scope.corvane;
  const bridge = createCorvaneBridge(host, {
    isTopFrame: () => window.top === window,
    isAppDocument: () => location.pathname === "/index.html" || location.pathname === "/",
  });
  Object.defineProperty(globalThis, "corvane", { value: bridge, writable: false, configurable: false, enumerable: true });
  return bridge;
}

export const corvane = installBridge();
