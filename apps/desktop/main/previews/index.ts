/**
 * Previews' host side: workstream files read for the window, page images of
 * PDFs and presentations, and the presentation preview worker.
 *
 *   const presentation = new PresentationPreview({ spawnWorker: (profile) => spawnPresentationWorker({ soffice, profileFolder: profile }) });
 *   registerPreviewHandlers(registry, { rootsOf, rasteriser: () => findTool("pdftoppm", folders), presentation });
 *   // at shutdown:
 *   await presentation.stopPresentationPreview();
 */
export {
  PresentationPreview,
  spawnPresentationWorker,
} from "./presentation-worker.js";
export { registerPreviewHandlers } from "./handlers.js";
export { findTool } from "./tools.js";
export { programExists } from "./presentation-conversion.js";
