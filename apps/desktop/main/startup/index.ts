export { NO_ORG, isAccountId, normalizeAccountScope, sameAccountPartition, type AccountScope } from "./account-scope.js";
export { appDataBaseFolder, currentPlatform, platformPath, type AppDataBaseInput, type HostPlatform } from "./platform.js";
export { consoleStartupLog, type LogFields, type StartupLog } from "./log.js";
