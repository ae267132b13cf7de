export { attachPaths, copyRoot, rootList, type AttachOptions, type WorkstreamRoots } from "./attach.js";
export { AttachmentError, ATTACHMENT_MESSAGES, notChosenMessage } from "./errors.js";
export { GRANT_LIFETIME_MS, PathGrants } from "./path-grants.js";
export {
  FOLDER_SCAN_FILE_CAP,
  FOLDER_SCAN_MAX_DEPTH,
  IGNORED_FILE_NAMES,
  IGNORED_FOLDER_NAMES,
  SUPPORTED_ATTACHMENT_EXTENSIONS,
  scanFolderFiles,
  type FolderScanOptions,
} from "./folder-scan.js";
export {
  ATTACHMENTS_FOLDER_NAME,
  cleanFileName,
  normalizeDraftId,
  uniqueAttachmentPath,
} from "./copy-names.js";
export {
  ATTACHMENT_CHANNELS,
  attachFiles,
  registerAttachmentHandlers,
  saveAttachmentImageAs,
  type AttachmentDialogs,
  type AttachmentHandlerDeps,
  type OpenDialogOptions,
  type SaveImageResult,
} from "./handlers.js";
export { IMAGE_MIME_TYPES, IMAGE_SIZE_LIMIT, resolveAttachmentImage, type AttachmentImage } from "./images.js";
export { resolveOpenFile, type OpenFileDescriptor } from "./open-files.js";
export { findContainingRoot, hostPlatform, pathBelow, pathRulesFor, type HostPlatform, type PathRules } from "./path-rules.js";
export type { SaveDialogFilter, SaveDialogOptions } from "./save-image.js";
export { validateAttachmentSource } from "./source.js";
export { workstreamInboxFolder, workstreamRootsResolver, type WorkstreamRootsSource } from "./workstream-roots.js";
export {
  openFileInRoots,
  openWalkedFile,
  OpenWalkedError,
  placeInRoots,
  readHead,
  RootPathError,
  statInRoot,
  type OpenedRootFile,
  type OpenFailure,
  type RootPathFailure,
  type RootPlace,
} from "./root-files.js";
