export {
  LESSON_IDS,
  TelemetrySchema,
  allowedTelemetryProperties,
  fileKindOf,
  isServerTelemetryEvent,
  isTelemetryEvent,
  validateTelemetryEvent,
} from "./schema.js";
