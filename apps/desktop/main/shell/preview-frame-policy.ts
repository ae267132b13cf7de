// The policy of the HTML preview frame's document. The frame shows files of
// the workstream in an origin of its own (sandboxed, never the app's): it
// may run the preview's own inline scripts only when its address asks for
// them, loads scripts only from the app origin, pictures and fonts only
// inline or from the app's files, and reaches nothing else.
import { APP_ORIGIN } from "./app-origin.js";

const PREVIEW_FRAME_PATH = "/preview-frame.html";
/** The presentation converter's frame: its own scripts only, pictures inline only. */
const PPTX_FRAME_PATH = "/pptx-frame.html";

const PPTX_FRAME_POLICY = [
  "default-src 'none'",
  `script-src ${APP_ORIGIN}`,
  "style-src 'unsafe-inline'",
  "img-src data:",
  "font-src data:",
  "connect-src 'none'",
  "frame-src 'none'",
  "worker-src 'none'",
  "object-src 'none'",
  "base-uri 'none'",
  "form-action 'none'",
  "sandbox allow-scripts",
].join("; ");

/** The policy for the preview frame's document, or null when `url` is another address. */
export function previewFramePolicy(url: string): string | null {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return null;
  }
  if (parsed.origin === APP_ORIGIN && parsed.pathname === PPTX_FRAME_PATH) return PPTX_FRAME_POLICY;
  if (parsed.origin !== APP_ORIGIN || parsed.pathname !== PREVIEW_FRAME_PATH) return null;
  const scripts = parsed.searchParams.get("scripts") === "on";
  return [
    "default-src 'none'",
    `script-src ${APP_ORIGIN}${scripts ? " 'unsafe-inline'" : ""}`,
    `style-src 'unsafe-inline' ${APP_ORIGIN}`,
    `img-src data: blob: ${APP_ORIGIN}`,
    `font-src data: ${APP_ORIGIN}`,
    "media-src data: blob:",
    "connect-src 'none'",
    "frame-src 'none'",
    "worker-src 'none'",
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
    "sandbox allow-scripts",
  ].join("; ");
}
