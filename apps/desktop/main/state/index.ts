export {
  PRIVATE_FILE_MODE,
  isTemporaryFileName,
  temporaryFileName,
  temporaryFileTime,
  writeJsonAtomic,
  writeJsonAtomicSync,
} from "./atomic-json.js";
export {
  APP_STATE_FILE_NAME,
  AppStateStore,
  type AppState,
  type AppStateOptions,
} from "./app-state.js";
export {
  normalizeCloudFileLink,
  type CloudFileLink,
} from "./cloud-file-link.js";
export {
  normalizePreferences,
  normalizeSkillOverrides,
  type Preferences,
  type SkillOverrides,
} from "./preferences.js";
