// The workbook editor's interface: its message catalogue, toolbar layout and the form controls' rules.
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
