// The workbook editor's interface: its message catalogue, toolbar primitives and the form controls' rules.
// The design system gives the buttons and pop-overs their look; the editor's own sheet only lays them out.
import "@tessaline/ui";
import "./toolbar.css";
import "./controls.css";
import "./palette.css";
import "./menus.css";
export { createI18n, defaultI18n, englishMessages, type I18n, type MessageTable, type MessageValues } from "./message-catalogue.js";
export { I18nProvider, EyedropperProvider, currentI18n, currentEyedropper, type Eyedropper } from "./i18n-context.js";
export {
  FoldingToolbarLayout,
  computeFold,
  UNFOLDED,
  TOOL_LABEL,
  type FoldInput,
  type FoldState,
  type LabelMode,
  type FrameScheduler,
  type FoldingToolbarLayoutOptions,
} from "./folding-toolbar-layout.js";
export {
  roundPoints,
  pointsText,
  readPointText,
  readFontSize,
  fontSizeText,
  readColourText,
  filterItems,
  TypeAhead,
  TYPE_AHEAD_MS,
  typeAheadIndex,
  type PointCommit,
} from "./control-values.js";
export { RovingTabindex, rovingMove, rovingStep, tabStopIndex, ROVING_GROUP, ROVING_ITEM, type Orientation, type RovingMove, type RovingOptions } from "./roving-tabindex.js";
export {
  Toolbar,
  ToolbarItem,
  ToggleToolButton,
  ToolGroup,
  ToolbarContext,
  TOOL_CLASS,
  type ToolbarProps,
  type ToolbarItemProps,
  type ToolbarRenderProps,
  type ToolbarItemRenderProps,
  type ToggleToolButtonProps,
  type ToolGroupProps,
} from "./toolbar.js";
export { FoldingToolbar, foldedBlocks, type FoldingToolbarProps, type ToolbarSection } from "./folding-toolbar.js";
export { ListBox, attachListBoxKeys, type ListBoxItem, type ListBoxProps } from "./list-box.js";
export { AnchoredList, type AnchoredListProps, type AnchoredRow } from "./anchored-list.js";
export { PointInput, FontSizeBox, type PointInputProps, type FontSizeBoxProps } from "./number-fields.js";
export { FormatPanelFrame, type FormatPanelFrameProps } from "./format-panel-frame.js";
export { ChartFormatPane, type ChartFormatPaneProps } from "./chart-format-pane.js";
export type { ChartPaneChange, ChartPaneElement } from "./chart-pane-model.js";
export { FieldSelect, ComboBox, reportsPick, withoutFontSize, type FieldSelectItem, type FieldSelectProps, type ComboBoxProps } from "./choice-fields.js";
export {
  RunToggles,
  BorderPresetIcon,
  InspectorSection,
  borderIconLines,
  sideStrokes,
  type RunMark,
  type RunTogglesProps,
  type FoldRecord,
  type IconSide,
  type IconLineStyle,
} from "./format-controls.js";
export {
  ColorField,
  SwatchButton,
  colourName,
  customStart,
  type ColorFieldProps,
  type SwatchButtonProps,
  type PaletteEntry,
  type SwatchEntry,
  type EmptyChoice,
} from "./colour-fields.js";
export {
  keyboardCatalogue,
  installEditorKeys,
  editorKeyFlags,
  inPalette,
  DEFAULT_KEYS,
  MOVEMENT_KEYS,
  SELECTION_KEYS,
  EDITING_KEYS,
  FONT_KEYS,
  GRID_WHEN,
  MAC_SHEET_SWITCH_WHEN,
  ACCOUNTING_FORMAT,
  NUMBER_FORMAT_CATEGORY,
  type CatalogueEntry,
  type CatalogueOptions,
  type DefaultBinding,
  type EditorKeysOptions,
} from "./keyboard-catalogue.js";
export { EditorKeyHandler, isTextField, isMacPlatform, shortcutText, type EditorKeyEvent } from "./editor-key-handler.js";
export {
  CommandPaletteModel,
  UsageCounts,
  itemStep,
  trapFocus,
  splitWords,
  DEFAULT_PLACEHOLDER,
  type CommandPaletteOptions,
  type PaletteItem,
  type PaletteProvider,
  type PaletteStep,
  type PaletteUsage,
  type PromptResult,
} from "./command-palette-model.js";
export { catalogueItems } from "./keyboard-catalogue.js";
export { CommandPalette, useStore, paletteScore, paletteRows, paletteGroups, PROMPT_VALUE, type CommandPaletteProps } from "./command-palette.js";
export { KeyboardShortcutsWindow, LEAVE_CAPTURE_MS, type KeyboardShortcutsWindowProps } from "./keyboard-shortcuts-window.js";
export { findRows, captureKey, statusLine, type CaptureStep, type StatusLine } from "./shortcut-rows.js";
export * from "./dialogs/index.js";
export {
  shownFormat,
  swatchDigits,
  recordColour,
  HOME_SECTIONS,
  NUMBER_CATEGORIES,
  COMMA_FORMAT,
  BORDER_PRESET_ITEMS,
  sortFilterItems,
  sortFilterCommand,
  freezePaneItems,
  horizontalAlignCommand,
  numberCategoryCommand,
  painterGesture,
  type ShownFormat,
  type MenuChoice,
  type HomeSectionId,
} from "./home-tab-model.js";
export { HomeTab, BordersButton, ShortcutsButton, useControllerVersion, type HomeTabProps } from "./home-tab.js";
export { MenuButton, SubmenuItem, type MenuButtonProps, type MenuButtonItem } from "./menu-button.js";
export {
  resolveMenuRows,
  errorMenuRows,
  nextEnabledRow,
  menuPlacement,
  submenuPlacement,
  ContextMenuModel,
  type MenuModelRow,
  type PromptModelRow,
  type MenuHost,
  type MenuRow,
  type MenuBuilder,
  type ErrorCheckRecord,
} from "./menu-rows.js";
export { ContextMenu, type ContextMenuProps } from "./context-menu.js";
export { ChartGallery, type ChartGalleryProps } from "./chart-gallery.js";
export { CHART_GALLERY_TABLE, galleryTable, shownFamily, type ChartGalleryFamily, type ChartGallerySection, type ChartGalleryItem } from "./chart-gallery-table.js";
export { GridEditorView } from "./grid-editor-view.js";
export { attachChartPartGestures, CLICK_TRAVEL_PX, TEXT_EDIT_PAUSE_MS, type ChartPartGestureController, type GestureTimers } from "./chart-part-gestures.js";
export { WorkbookEditor, type WorkbookEditorHandle, type WorkbookEditorProps } from "./workbook-editor.js";
export { sniffPictureType } from "@tessaline/xlsx";
export {
  preparePicture,
  rasterisePicture,
  pagePicturePlatform,
  watchPictureDrops,
  EMF_WMF_REFUSAL,
  UNREADABLE_PICTURE,
  NO_PICTURE_SIZE,
  NO_PNG,
  PICTURE_TOO_LARGE,
  SVG_RASTER_SCALE,
  SVG_RASTER_DPI,
  MAX_RASTER_PIXELS,
  type PreparedPicture,
  type DecodedPicture,
  type PicturePlatform,
  type PictureDropOptions,
} from "./picture-drop.js";
export { CommentComposer, CommentThread, relativeCommentTime, sendHint, isSendKey, authorColor, authorInitials, type CommentComposerProps, type CommentThreadProps, type ThreadPost, type SendMode } from "./comment-thread.js";
export { NumberField, type NumberFieldProps } from "./number-fields.js";
export { readNumberText } from "./control-values.js";
export { ShapeFormatPane, ShapeFillSection, ShapeLineSection, ShapeEffectsSection, ShapeSizeSection, ObjectPositioningSection, type ShapePaneActions, type ShapePaneModel, type ShapeFormatPaneProps } from "./shape-format-pane.js";
export { GradientStopsEditor, PANE_PALETTE, type GradientStopsEditorProps } from "./gradient-stops-editor.js";
export { EditorFormatPane } from "./editor-format-pane.js";
