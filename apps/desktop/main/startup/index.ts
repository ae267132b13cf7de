export { NO_ORG, isAccountId, normalizeAccountScope, sameAccountPartition, type AccountScope } from "./account-scope.js";
export { appDataBaseFolder, currentPlatform, platformPath, type AppDataBaseInput, type HostPlatform } from "./platform.js";
export { consoleStartupLog, type LogFields, type StartupLog } from "./log.js";
export {
  DATA_ENTRY,
  DATA_FOLDER_NAME,
  KNOWN_DATA_ENTRIES,
  LEGACY_DATA_FOLDER_NAME,
  dataFolderLayout,
  folderOpsFor,
  resolveDataFolder,
  type DataFolderLayout,
  type FolderOps,
  type ResolveDataFolderOptions,
} from "./data-folder.js";
export {
  AccountPartitions,
  PARTITION_SUFFIX,
  STALE_TEMPORARY_MS,
  TOMBSTONE_SUFFIX,
  partitionFolderName,
  olderPartitionNames,
  partitionName,
  tombstoneBelongsTo,
  type AccountPartitionsOptions,
  type ActiveScopeReader,
} from "./partitions.js";
export {
  DEAD_MARKER,
  OLD_INSTALL_FOLDER_NAME,
  isInsideWindowsFolder,
  removeDeadWindowsInstall,
  type DeadInstallFs,
  type RemoveDeadInstallOptions,
} from "./dead-install.js";
export { ALREADY_RUNNING, AlreadyRunningError, INSTANCE_LOCK_FILE, acquireInstanceLock, type InstanceLock } from "./instance-lock.js";
export { desktopPackageFolder, developmentTreeFolder } from "./code-folders.js";
export { startHostData, type HostStartup, type HostStartupOptions } from "./host-startup.js";
