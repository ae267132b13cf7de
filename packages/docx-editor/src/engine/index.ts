export { createLayoutEngine, ENGINE_PROTOCOL, OUTPUT_CHUNK, type EngineExports, type EngineHostImports, type EngineRuntime } from "./call-interface.js";
export { portableFamilies, portableScripts, editorFontTable, UNICODE_FALLBACK_FILE } from "./portable-families.js";
export { MAX_TABLE_DEPTH } from "./blocks/block-units.js";
export { resolveOutlines } from "./layout-answer.js";
export type { LayoutAnswer, LayoutDocumentFields, LaidPage, LaidLine, LaidRun, LaidTable, LaidCell, LaidImage, LaidBookmark, LineWrap, LaidAnchor, LaidRect, ColumnBand } from "./layout-answer.js";
export { laidPagesPdf, resolvedPdfFaces } from "./laid-pdf.js";
export { resolvedFallbackPdfFaces } from "./laid-pdf.js";
