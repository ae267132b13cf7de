// The posted messages between the window and an HTML preview frame.

/** Frame to window: the frame is listening. */
export const FRAME_READY = "preview-ready";
/** Window to frame: the page to show. */
export const SHOW_HTML = "show-html";

const PREVIEW_FRAME_PATH = "preview-frame.html";

/** The frame's address: the document's own scripts run only when `allowScripts` is set. */
export function previewFrameUrl(allowScripts: boolean): string {
  return `./${PREVIEW_FRAME_PATH}${allowScripts ? "?scripts=on" : ""}`;
}
