// The script of the HTML preview frame. The frame runs sandboxed, in an
// origin of its own, and acts only on the first page its parent sends; the
// page replaces this document, and the link controls are installed on it.
import { installPreviewControls } from "./html-preview-controls.js";
import { installWorkbookControls } from "../workbook/workbook-controls.js";
import { FRAME_READY, SHOW_HTML } from "./messages.js";

const parentWindow = window.parent;

function onMessage(event: MessageEvent): void {
  if (event.source !== parentWindow) return;
  const data = event.data as { type?: unknown; html?: unknown } | null;
  if (!data || data.type !== SHOW_HTML || typeof data.html !== "string") return;
  window.removeEventListener("message", onMessage);
  document.open();
  document.write(data.html);
  document.close();
  installPreviewControls(document);
  installWorkbookControls(document);
}

if (parentWindow !== window) {
  window.addEventListener("message", onMessage);
  parentWindow.postMessage({ type: FRAME_READY }, "*");
}
