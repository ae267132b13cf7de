// File tabs of a workstream with their previews and editors.
export { canOpenInTab, FileTabsPane } from "./FileTabsPane.js";
export { agentFileFacts, WorkstreamFilePanes } from "./WorkstreamFilePanes.js";
export { UnsavedFilesGuard } from "./UnsavedFilesGuard.js";
export { fileTabStore } from "./tab-store.js";
export { bridgeTabMemory, keepTabsWithFolder } from "./tab-memory.js";
export type { AgentFileChange } from "./TextFileEditor.js";
export { cloudPreviewHost, cloudTextHost } from "./cloud-file-hosts.js";
