export { HMM_PER_POINT } from "../types/units.js";
export {
  boxFromBounds, boxToPoints, unionBox, inflateBox, intersectBox, rotateAbout, rotateBox, sourceMatchesTarget, runInSpan,
  caretLineBox, imageRunBox, nominalSizePt, lineAscentPt, runInkBox, spanInkBox, textSliceBox, columnOrigin, paragraphOrigin,
  storyLineMatches, storyLines, contentLines, linesByBodyIndex, tableInStory, type Box, type LayoutSpan, type PageLines,
} from "./geometry.js";
export {
  layoutTextRects, layoutSectionRects, layoutCellRects, layoutShapeRects, layoutRangeOverlaps, layoutShapeOverlaps, drawingBoxes,
  CROSS_STORY_OVERLAP, NO_SHAPE_INK, type LayoutRect, type LayoutOverlap, type LayoutBasis, type OverlapKind, type CellLayoutQuery, type OverlapOptions,
} from "./queries.js";
export {
  layoutIndex, scopedLayoutIndex, targetLines, orderedTargets, laidTextEnd, targetKey, type IndexEntry, type LayoutIndex, type IndexScope,
} from "./layout-index.js";
export {
  layoutQueryStates, layoutResultStates, shapeLayoutStates, registerLayoutQuery, registerLayoutResult, registerShapeLayout, registerRangeLayoutState, textQueryStateOf, countEndnoteBlocks, assertLayoutHandle,
  isNoteStoryId, inNoteStory, noteStoryRectsMessage, firstEndnoteBlockIndex, lineBodyIndex, endnoteLinesOnPage, noteRectsOf, withoutNoteRects,
  sectionStates, registerSectionState, sectionIndexOf, type NoteRect, type NoteSession, type LaidBlock,
} from "./layout-handles.js";
export { DocumentLayout } from "./document-layout.js";
