// The window's one connection to the desktop host, and the bridge object
// built on it. The bridge is installed as `window.corvane` before any screen
// runs; a page that already has one (the fixture host) keeps it.
import { createCorvaneBridge, createHostClient } from "../../shared/bridge/index.js";
import type { CorvaneBridge } from "../../shared/bridge/index.js";

export const host = createHostClient();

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
