// File tabs over a cloud folder's files: previews and the text view read
// through the folder's file source. Nothing is written back from a tab; the
// workspace path of these hosts is unused, paths are the drive's own.
import type { CloudFileSource } from "./file-source.js";
import { asBytes } from "../previews/preview-bridge.js";
import type { PreviewHost } from "../previews/index.js";
import type { TextFileHost, TextFileSnapshot } from "./text-file-bridge.js";

export const CLOUD_FILE_READ_ONLY = "A cloud folder's files can't be saved from here.";
const NO_PAGE_IMAGES = "This PDF can't be shown here. Download it to open it.";

export function cloudPreviewHost(source: CloudFileSource): PreviewHost {
  return {
    async readWorkspaceFile({ path }) {
      return { path, bytes: asBytes(await source.readBytes(path)) };
    },
    renderPdfFallback: () => Promise.reject(new Error(NO_PAGE_IMAGES)),
  };
}

export function cloudTextHost(source: CloudFileSource): TextFileHost {
  return {
    readTextFile: async ({ path }) => (await source.readText(path)) as TextFileSnapshot,
    writeTextFile: () => Promise.reject(new Error(CLOUD_FILE_READ_ONLY)),
    writeFileBytes: () => Promise.reject(new Error(CLOUD_FILE_READ_ONLY)),
    async readWorkspaceFile({ path }) {
      return { path, bytes: asBytes(await source.readBytes(path)) };
    },
  };
}
