import "./folders.css";

export { AttachmentThumb } from "./AttachmentThumb.js";
export { cloudWorkstreamId } from "./attachment-thumbnails.js";
export { CloudFilesPanel } from "./CloudFilesPanel.js";
export { cloudDriveFileSource } from "../file-tabs/file-source.js";
export { foldersBridge, type FoldersBridge } from "./folders-bridge.js";
export { StylePanel } from "./StylePanel.js";
export { imageTypeOf } from "./thumbnails.js";
