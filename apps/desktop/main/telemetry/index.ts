export { currentHostFacts } from "./common-properties.js";
export { registerTelemetryHandlers } from "./handlers.js";
export { TelemetrySender } from "./telemetry-sender.js";
