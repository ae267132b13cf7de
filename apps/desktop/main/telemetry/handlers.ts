// The window hands its events to the host, which checks and posts them.

import type { HandlerRegistry } from "../shell/handler-registry.js";
import type { TelemetrySender } from "./telemetry-sender.js";

export interface TelemetryHandlerDeps {
  telemetry: Pick<TelemetrySender, "sendTelemetry">;
}

/** `telemetry:send` (event name, properties): answers at once; an invalid event is dropped without a word. */
export function registerTelemetryHandlers(registry: HandlerRegistry, deps: TelemetryHandlerDeps): void {
  registry.handle("telemetry:send", (_sender, name, properties) => {
    deps.telemetry.sendTelemetry(name, properties);
    return { ok: true };
  });
}
