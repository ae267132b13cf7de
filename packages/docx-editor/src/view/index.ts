export {
  pageOutline, outlineSummary, outlineBlocks, outlineRecord, outlineRecords, tableSizes, pageOccupancy, pageSummary, shortText, percentOfPage,
  formatPercent, lineText, OUTLINE_TEXT_LIMIT, BLANK_INSET_NOTE_PT,
  type OutlineBlock, type OutlineKind, type PageOutlineRecord, type OutlinePage, type OutlineLayout, type OutlineLine, type OutlineRun,
  type OutlineCell, type OutlineTable, type OutlineAnchor, type OutlineBox, type TableSizes,
} from "./page-outline.js";
export { laidPagesPdf, resolvedPdfFaces } from "./laid-pdf.js";
export {
  caretAt, caretBox, caretX, caretPageMetrics, columnAtPoint, emptyFragmentBoxesAt, formattingRunAt, fragmentAtOffset, hitTestLine, linkAtPoint, listMarkerBox,
  mergeRowBoxes, nearestOffsetAt, picturePageAt, pictureRunAt, positionAtPoint, positionFragments, rotatePoint, runAtPosition, runOffsetOf, runsInSelection,
  selectionBoxes, textHitAt, textIndex, EMPTY_FRAGMENT_WIDTH, ROW_TOLERANCE,
  type CaretPageMetrics, type LayoutBox, type Rotation, type TextHit, type TextMeasure,
} from "./caret-geometry.js";
export { graphemeBoundaries, isGraphemeBoundary, nextGraphemeBoundary, previousGraphemeBoundary } from "./graphemes.js";
export {
  adjacentTarget, characterClassOf, moveCaret, moveCaretVertically, nearestWordSelection, selectParagraphOf, wordAt,
  type CaretUnit, type CharacterClass, type MoveOptions,
} from "./caret-movement.js";
export {
  bodyExtent, findStory, isTextboxStory, pageBodyLines, pageStoryLines, pageStoryRegions, regionHolds, storiesOnPage, storyAtPoint, storyBounds, storyBoxes,
  storyKindOf, storyPage, storyPages, storyRegions, textboxHost, NOTE_SEPARATOR_STORY, STORY_REGION_PAD,
  type StoryHit, type StoryKind, type StoryRegion,
} from "./story-regions.js";
export {
  alignmentStops, bodyLines, carrierRects, firstParagraphShrank, isBodyLine, isPlainPage, isSimpleLine, isStoryLine, lineBodyIndex, mapLineSources, mapPageSources,
  moveLine, pageBoundaryMoves, pageGuides, pageLines, shapeBox, shiftSourcesFrom, sortByY, splitSourceMapper, tableLines, usableBottom, USABLE_BOTTOM_SLACK_PT,
  type Carrier, type Guide, type GuideKind, type PageGuides, type ShapeBox, type SourceMapper,
} from "./page-geometry.js";
