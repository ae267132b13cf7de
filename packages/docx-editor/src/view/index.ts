export {
  pageOutline, outlineSummary, outlineBlocks, outlineRecord, outlineRecords, tableSizes, pageOccupancy, pageSummary, shortText, percentOfPage,
  formatPercent, lineText, OUTLINE_TEXT_LIMIT, BLANK_INSET_NOTE_PT,
  type OutlineBlock, type OutlineKind, type PageOutlineRecord, type OutlinePage, type OutlineLayout, type OutlineLine, type OutlineRun,
  type OutlineCell, type OutlineTable, type OutlineAnchor, type OutlineBox, type TableSizes,
} from "./page-outline.js";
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
export { PageView, zoomFor, layoutMeta, MIN_CARD_WIDTH_PX, MAX_FIT_ZOOM, CARD_GAP_PX, SCROLL_TARGET_MS, type PageViewOptions, type ViewLayout, type ViewMeta, type ZoomMode } from "./page-view.js";
export { TilePainter, TILE_HEIGHT_PX, type TileOptions } from "./page-tiles.js";
export {
  buildTextLayer, collectTextRuns, linkAnchor, runStretch, safeHref, textLayerLines, LINE_BASELINE_TOLERANCE, PX_PER_HMM, PX_PER_PT, STRETCH_BOUNDS,
  type LinkRecord, type TextLayerLine, type TextLayerOptions, type TextLayerRun,
} from "./text-layer.js";
export {
  cellRangeOf, cellRangeRects, drawChartPartOutlines, drawFormatMarks, drawOverlays, drawSelection, formatMarkFontPx, headerFooterLabel, objectRect, overlayBox,
  placeAtCaret, shadeRanges, CHART_OUTLINE_LIMIT, FORMAT_MARK_MIN_FONT_PX,
  type ChartPicture, type FormatMark, type HeaderFooterBar, type OverlayContext, type OverlayRect, type OverlaySelection, type OverlayState, type ShadeMode,
} from "./overlays.js";
export {
  inkBoxStyle, pageChanges, placeInkBox, rulerTicks, sameValue, windowDrag, wrapSegments, RULER_UNITS,
  type DragHandlers, type InkBox, type PlacedSegment, type Ruler, type RulerTick, type RulerUnit, type TextSegment, type WrapOptions,
} from "./view-utilities.js";
export { viewText, VIEW_MESSAGES, type ViewMessageKey } from "./view-messages.js";
export { tableBorderAt, tableBorderDrag, BORDER_ALIGN_HMM, BORDER_HIT_PX, MIN_CELL_HMM, type TableBorderTarget } from "./table-borders.js";
export { controlTooltip, drawControlTabs, type PlacedControl } from "./control-tabs.js";
export {
  DocumentEditorController, EditorState,
  type CaretItem, type CollabApplyItem, type CollabRangeItem, type CollabTakeItem, type ControllerDeps, type ControllerHost, type DecodedImage, type Guess, type HostResult, type Previewer,
  type QueueItem, type RepeatItem, type ReportedPages, type Speculator,
} from "./editor-controller.js";
export {
  DocumentEditor, storiesOnPages, type ClipboardAccess,
  type EditorDeps, type EditorHost, type EditorI18n, type EditorPreviewer, type EditorUi, type LinkClick, type OpenOptions, type PlaceMode, type Resettable, type StoryLocation,
} from "./document-editor.js";
export { TypingInput, inputCommand, caretKeyName, historyKey, type InputTarget, type KeyLike } from "./typing-input.js";
export {
  alignFactor, editLine, editedFragment, guessInParagraph, isBreakSpace, lineBand, lineSpeculator, paragraphOnPage, realignInMargins, runPieces, runWidthRatios,
  speculateInStory, speculateLine, typingEdit, wrapPieces, ALIGN_TOLERANCE_SHARE, BAND_TOLERANCE,
  type LineBand, type ParagraphPlace, type Piece, type TypingEdit,
} from "./speculative-layout.js";
export {
  frameBoxCommand, frameDragAllowed, frameOutsets, handleSigns, resizeBox,
  type CompassHandle, type FrameBoxCommand, type FrameOutsets, type ResizeOptions, type RotatableBox,
} from "./object-handles.js";
export {
  addResizeHandles, addShapeHandles, drawParagraphFrame, finishFrameDrag, handlesThatFit, paragraphFrameAt, paragraphFramesOf, previewMove, startFrameDrag, startPictureHandleDrag,
  DEFAULT_FRAME_OUTSET, HANDLE_PX, type DragState, type HandleEditor, type HitTest, type ParagraphFrame, type ShapeHandles,
} from "./handle-drags.js";
export {
  cellHtml, copySelection, embeddedOoxml, embedOoxml, escapeHtml, indexLine, indexRun, indexTable, inlineHtml, paragraphHtml, readingIndex, spansHtml,
  type CopySources, type HtmlMode, type HtmlOptions, type HtmlSpan, type IndexedCell, type IndexedObject, type ReadingIndex,
} from "./clipboard-html.js";
export { copySpans, indexLayout, pasteCommand, selectionCopy, spansPlainText } from "./selection-copy.js";
export type { PasteProgress } from "./sliced-paste.js";
export { OPEN_CANCELLED } from "./sliced-opening.js";
export { attachClipboard } from "./clipboard-events.js";
export { attachHandles, handleEditorOf } from "./pointer-handles.js";
export { EditorPageView, canvasTextMeasure, libraryFaces, peerHue, viewLayoutOf, type EditorPageViewOptions, type MeasuredFaces, type OverlayInput, type PagePoint, type PeerMark } from "./editor-page-view.js";
export {
  cursorBindings, cursorCommand, cursorCommands, isPageMove, keyContext, movementNames, verticalMove, EXTRA_CURSOR_BINDINGS, MAC_MOVEMENTS, WIN_MOVEMENTS,
  type CaretKeyTarget, type CursorBinding, type CursorBindingOptions, type CursorCommand, type CursorPlatform, type ExtraRow, type KeyContext, type KeyContextEditor, type MovementName,
  type MovementRow, type PageMoveEditor, type VerticalAnswer,
} from "./cursor-keys.js";
export { caretAnnouncement, targetContext, BLANK_LINE, type AnnouncingEditor, type CaretAnnouncement } from "./caret-announcement.js";
export { cssColorToHex } from "./css-colour.js";
export { stylePreviewCss, type PreviewFormat } from "./style-preview.js";
export {
  cropChoices, editorPaletteEntries, highlightPicker, mergeKeyCommands, numberStepValue, recolourLabel, runNumberStep, sortCommand, ASPECT_RATIOS, CROP_SIDES, OUTLINE_CHOICES, SORT_CHOICES, TOC_DEPTH,
  type Choice, type ChoiceStep, type CropSide, type KeyCommandSource, type MergeOptions, type MessageRef, type NumberStep, type PaletteEditor,
  type PaletteEntry, type PaletteStep, type TextStep,
} from "./palette-entries.js";
export { EDITOR_MESSAGES } from "./editor-messages.js";
export { commentItems, contextMenuSections, linkItems, listItems, tocItems, type MenuActions, type MenuContext, type MenuItem } from "./context-menu.js";
export {
  ReviewPanelState, cardKey, rangeSelection, storyShownAt, reviewAnchor, estimateCardHeight, stackCardTops, fitCardsInFrame, placeCardsByPage, DEFAULT_METRICS,
  type ReviewRange, type ReviewThread, type ReviewRevision, type ReviewItem, type ReviewEditor, type CardAnchor, type CardFrame, type PlacedCard, type PlacementMetrics, type PlacementState, type PagePlacement,
} from "./review-panel.js";
export {
  editorKeyBindings, editorKeyCommands, keyCommandOf, CLEARED_FORMAT, FOCUS_TAKING_KEYS, KEY_CATEGORY_GROUPS, KEY_COMMAND_ROWS,
  type CaretFormat, type EditorAction, type KeyBindingRow, type KeyCategory, type KeyCommandRow, type KeyCommandTarget, type RegisteredKeyCommand,
} from "./editor-key-commands.js";
export { FindModel, isWholeWord, withoutOverlaps, type FindSource } from "./find-model.js";
