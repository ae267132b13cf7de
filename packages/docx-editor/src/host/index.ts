export { BrowserEditorHost, registerNoteStories, documentWithoutChanges, type EditResult, type DropPlace, type DropLocator, type PasteDeps, type ReferenceTargetRecord } from "./editor-host.js";
export { RunFormatting, resolveRunFormatStyle, type FormatState } from "./run-formatting.js";
export { commandTable, groupHandlers, notAvailable, isAvailable, checkCommand, COMMAND_GROUPS, NAMED_KINDS, type DocumentCommand, type CommandContext, type CommandHandler, type CommandTable } from "./command-table.js";
export { LOCK_CHECKED_KINDS, lockMessage, openGuards, type CommandGuards, type LockedControl } from "./guards.js";
export { findAll, type FoundText, type FindOptions } from "./find-text.js";
export {
  forRange, forCells, eachInRange, coveredPieces, cellsIn, topLeftOf, span, isParagraphBlock, paragraphElement, cellBlockOf, orderedEnds, comparePositions,
  type RangeContext, type PieceOperation, type CoveredPiece, type OrderedEnds,
} from "./range-iteration.js";
export { lineAtPosition, laidRunAt, laidRunsIn, sourceTarget, textTargetOps, type LinePiece, type LaidLineText } from "./laid-line.js";
export { createBrowserEditorHost, WindowEditorHost, type BrowserHostOptions, type OpenProgress } from "./browser-host.js";
export type { HostReadings, SelectionReport, ReviewListing, CropSidePoints, ToolbarFormat } from "./host-readings.js";
