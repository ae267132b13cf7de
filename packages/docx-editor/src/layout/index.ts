export { mapCopyOnWrite } from "./copy-on-write.js";
export {
  BodyIndexShift, LayoutCarry, shiftedPage, markCarried, shiftedFrom, carriedFrom,
  type BodyMove, type CarrySource, type CarryRun, type CarryLine, type CarryFrame, type CarryRect, type CarryCell, type CarryTable, type CarryPage,
  type CarryBlock, type ShiftedRecord, type CarriedRecord,
} from "./layout-carry.js";
export { LAYOUT_UNITS_PER_POINT, pointsOf } from "./units.js";
export { bodySplices, type BodySplice } from "./body-splices.js";
export { mergeLaidPages, carryKeptPage, keepDocumentRecords, type LaidLayout, type MergedPage, type MergeAnswer } from "./page-merging.js";
export { guardEngineExports, fontManifest, EngineStoppedError } from "./engine-binding.js";
export {
  sharedEngine, engineFor, setDefaultEngine, configureDefaultEngineSource,
  type FontProvider, type EngineOpenOptions, type RenewableEngine, type EngineSource, type SharedEngine, type EngineHandle,
} from "./shared-engine.js";
export {
  LayoutEngineHost, type LiveLayoutSessionLike, type LiveSessionOpener, type LayoutEngineHostOptions, type IncrementalRecord,
} from "./engine-host.js";
export { createEngineLayoutHost, registerEngineLayoutHost, type EngineLayoutHost, type EngineLayoutHostOptions } from "./document-layout-host.js";
export { layoutProgress, type LayoutProgressEvent, type LayoutProgress } from "./layout-progress.js";
export {
  instantiateEngine, fetchEngineModule, compileEngineModule, EngineRefusedError,
  type EngineModuleSource, type EngineFactory, type InstanceOptions, type EngineInstance, type LiveDocxObject, type LiveDocxClass, type LiveDocxOptions, type LaidDocxObject, type LaidDocxClass,
} from "./engine-instance.js";
export { openRenewableEngine, engineSourceOf, builtInEngine, type OpenedEngine } from "./renewable-engine.js";
export { LiveLayoutSession, openLiveLayoutSession, type LiveSessionOptions, type SentCounts } from "./live-session.js";
export { workerEngineSource, serveEngine, ENGINE_WORKER_STOPPED, type EnginePort } from "./engine-worker.js";
export { renderPdf, type PdfRequest, type RenderPdfOptions } from "./pdf-render.js";
export type { HeldLayoutFactory } from "./engine-instance.js";
