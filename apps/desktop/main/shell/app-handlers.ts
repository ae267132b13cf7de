// The host's own small channels.
import type { HostInfo } from "../../shared/bridge/index.js";
import type { HandlerRegistry } from "./handler-registry.js";

export function registerAppHandlers(registry: HandlerRegistry, deps: { info: HostInfo }): void {
  // Lets the window see that the host is there and answering.
  registry.handle("app:ping", () => ({ ok: true, value: { app: "Tessaline Work", platform: deps.info.platform } }));
}
