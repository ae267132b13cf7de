export { NO_ORG, normalizeAccountScope, type AccountScope } from "./account-scope.js";
export { appDataBaseFolder, currentPlatform, platformPath, type HostPlatform } from "./platform.js";
export { type LogFields, type StartupLog } from "./log.js";
export { DATA_FOLDER_NAME } from "./data-folder.js";
export { ALREADY_RUNNING, AlreadyRunningError } from "./instance-lock.js";
export { desktopPackageFolder, developmentTreeFolder } from "./code-folders.js";
export { startHostData, type HostStartup } from "./host-startup.js";
