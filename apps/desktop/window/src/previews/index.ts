// File previews of the window: the panel that shows a file's preview (the
// sandboxed HTML preview frame or the PDF viewer) and the host calls behind
// it. The converters and the renderer load with the first preview.
export { canPreview } from "./file-preview.js";
export { FilePreviewView, type PreviewHost } from "./PreviewPanel.js";
export { previewBridge } from "./preview-bridge.js";
