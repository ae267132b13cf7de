export { RELEASE_CHANNEL_ENV, commonTelemetryProperties, currentHostFacts, releaseChannelFromEnv, type CommonTelemetryProperties, type HostFacts } from "./common-properties.js";
export { registerTelemetryHandlers, type TelemetryHandlerDeps } from "./handlers.js";
export { TELEMETRY_PATH, TELEMETRY_TIMEOUT_MS, TelemetrySender, type TelemetrySenderDeps } from "./telemetry-sender.js";
