import "./folders.css";

export { AttachmentThumb, type AttachmentThumbProps } from "./AttachmentThumb.js";
export { cachedAttachmentThumbnail, cloudWorkstreamId, openCloudFolderFiles } from "./attachment-thumbnails.js";
export { CloudFilesPanel, type CloudFilesPanelProps } from "./CloudFilesPanel.js";
export { cloudDriveFileSource, type CloudFileSource, type DriveFileBridge } from "../file-tabs/file-source.js";
export { foldersBridge, type DroppedFileAnswer, type FolderStyleState, type FoldersBridge } from "./folders-bridge.js";
export { GUEST_FILES_FAILED, guestFilesKey, setGuestFileVisible, type GuestFileEntry } from "./guest-files.js";
export { StylePanel, type StylePanelProps } from "./StylePanel.js";
export { THUMBNAIL_EDGE, ThumbnailCache, attachmentThumbnail, imageTypeOf, thumbnailSize, type ImageBytes, type ThumbnailSources } from "./thumbnails.js";
