export {
  PRIVATE_FILE_MODE,
  isTemporaryFileName,
  temporaryFileName,
  temporaryFileTime,
  writeJsonAtomic,
  writeJsonAtomicSync,
  writePrivateJsonAtomic,
  type WriteJsonOptions,
} from "./atomic-json.js";
export {
  APP_STATE_FILE_NAME,
  AppStateStore,
  normalizeAppState,
  type AppState,
  type AppStateOptions,
} from "./app-state.js";
export {
  CLOUD_FILE_LINK_ORIGINS,
  CLOUD_FILE_LINK_PROVIDERS,
  CLOUD_FILE_LINK_STATES,
  normalizeCloudFileLink,
  type CloudFileLink,
  type CloudFileLinkOrigin,
  type CloudFileLinkProvider,
  type CloudFileLinkState,
} from "./cloud-file-link.js";
export {
  normalizeAttentionSeen,
  normalizePreferences,
  normalizeSkillOverrides,
  normalizeUnsentKeys,
  normalizeWebAllowedDomains,
  type Preferences,
  type SkillOverrides,
} from "./preferences.js";
