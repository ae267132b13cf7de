export {
  PRIVATE_FILE_MODE,
  isTemporaryFileName,
  temporaryFileTime,
  writeJsonAtomic,
  writeJsonAtomicSync,
  writePrivateJsonAtomic,
  type WriteJsonOptions,
} from "./atomic-json.js";
