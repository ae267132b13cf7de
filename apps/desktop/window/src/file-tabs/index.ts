// File tabs of a workstream with their previews and editors.
export { canOpenInTab, FileTabsPane, tabContentOf, type FileTabsPaneProps } from "./FileTabsPane.js";
export { EditorModeTabs, FileTabClose, FileTabTooltip, KeyedErrorBoundary, StepButton, type EditorMode } from "./FileTabParts.js";
export { fileTabStore, FileTabStore, type FileTab, type WorkstreamTabs } from "./tab-store.js";
export { flushPendingSave, resolvePendingAgentChange, INITIAL_EDITOR_STATE, type FileEditorState, type SaveNowHost } from "./editor-state.js";
export { liftListItemProps, type MarkdownNode } from "./markdown-list.js";
export { TextEditorModel, type FileEditorModel } from "./editor-contract.js";
export { textFileBridge, type TextFileHost } from "./text-file-bridge.js";
export type { AgentFileChange } from "./TextFileEditor.js";
export { cloudPreviewHost, cloudTextHost, CLOUD_FILE_READ_ONLY } from "./cloud-file-hosts.js";
