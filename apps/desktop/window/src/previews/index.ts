// File previews of the window: building a preview from a file's bytes, the
// sandboxed HTML preview frame, the PDF viewer and the panel that shows them.
export { buildFilePreview, htmlFilePreview, pathWithin, type PreviewHost } from "./build-preview.js";
export { decodeHtmlBytes } from "./html-bytes.js";
export { docxToHtmlPreview } from "./docx-preview.js";
export { highlightCodeBlocks } from "./code-blocks.js";
export type { FilePreview, PageImage } from "./file-preview.js";
export { resolveRelativePath } from "./relative-path.js";
export { splitMathSegments, type MathSegment } from "./math-segments.js";
export { pdfLoadFailure, type PdfLoadFailure } from "./pdf-load-failure.js";
export { loadPdfPages, renderPdfPage, renderPdfTextLayer, renderPdfThumbnail } from "./pdf-pages.js";
export { PdfViewer } from "./PdfViewer.js";
export { HtmlPreviewFrame } from "./HtmlPreviewFrame.js";
export { PreviewPanel, type PreviewHostWithLinks } from "./PreviewPanel.js";
export { previewBridge } from "./preview-bridge.js";
