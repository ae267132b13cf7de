export { AttachedPaths } from "./attached-files.js";
export { readAttachmentImage } from "./attachment-image.js";
export { readDriveText } from "./drive-files.js";
export { checkDriveId, DriveError, driveBasePath, storageAddress } from "./drive-paths.js";
export { DriveHandlers, registerDriveHandlers } from "./handlers.js";
export { RESTORE_CONFLICT } from "./restore.js";
export { sendSessionInput } from "./session-input.js";
export { uploadToDrive } from "./upload.js";
export { UPLOAD_TOO_SLOW, type Clock, type DriveRequest } from "./upload-status.js";
