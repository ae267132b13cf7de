// Request channels of the window for the work modes.

import type { HandlerRegistry } from "../shell/handler-registry.js";
import type { ModeCatalog } from "./mode-catalog.js";

export interface ModeHandlerDeps {
  modes: ModeCatalog;
}

export function registerModeHandlers(registry: HandlerRegistry, deps: ModeHandlerDeps): void {
  // The families and the merged modes with their starter cards and page examples.
  registry.handle("modes:list", () => deps.modes.list());
  // One merged mode by id, or null.
  registry.handle("modes:get", (_sender, id) => deps.modes.find(id));
}
