/**
 * Previews' host side: workstream files read for the window, page images of
 * PDFs and presentations, and the presentation preview worker.
 *
 *   const presentation = new PresentationPreview({ spawnWorker: (profile) => spawnPresentationWorker({ soffice, profileFolder: profile }) });
 *   registerPreviewHandlers(registry, { rootsOf, rasteriser: () => findTool("pdftoppm", folders), presentation });
 *   // at shutdown:
 *   await presentation.stopPresentationPreview();
 */
export { consolePreviewLog, PREVIEW_MESSAGES, PreviewError, type PreviewLog } from "./errors.js";
export { openCheckedFile, readWorkspaceFile, resolvePreviewTarget, WORKSPACE_FILE_LIMIT, type RootsOfWorkspace, type WorkspaceFile } from "./workspace-file.js";
export { collectPageImages, PAGE_LIMIT, rasterizePdf, RASTER_FOLDER_PREFIX, RASTER_TIME_LIMIT_MS, type PageImage } from "./page-images.js";
export { PDF_SIZE_LIMIT, PRESENTATION_EXTENSIONS, PRESENTATION_SIZE_LIMIT, renderPdfFallback } from "./fallback.js";
export {
  killProcessTree,
  PresentationPreview,
  PRESENTATION_IDLE_MS,
  PRESENTATION_STOP_DEADLINE_MS,
  spawnPresentationWorker,
  type PresentationWorkerHandle,
} from "./presentation-worker.js";
export { PREVIEW_CHANNELS, registerPreviewHandlers, type PreviewHandlerDeps } from "./handlers.js";
export { findTool } from "./tools.js";
export { CHUNK_SLIDES, PRESENTATION_UNAVAILABLE, PresentationConversions, PresentationUnavailableError, programExists, type ConvertedChunk } from "./presentation-conversion.js";
