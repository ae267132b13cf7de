// The workbook editor's commands: the command record, protection map, edit session, family dispatch and the controller's command road.
export {
  LAST_ROW,
  LAST_COL,
  checkedCommand,
  checkedRange,
  checkedSelection,
  currentRange,
  rangeOfSelection,
  isSheetResult,
  textField,
  optionalText,
  wholeField,
  booleanField,
  type CellRect,
  type CommandRange,
  type CommandResult,
  type EditorCommand,
  type EditorSelection,
  type SheetCommandResult,
} from "./editor-command.js";
export { CommandProtectionMap, SHEET_STRUCTURE_COMMANDS, protectionCategoryOf, commandProtectionCheck, type ProtectionContext } from "./protection-map.js";
export { readClipboardText } from "./clipboard-text.js";
export { combinePaste, type PasteOperation } from "./paste-operation.js";
export { HISTORY_LIMIT } from "./undo-history.js";
export {
  ModelOperations,
  CELL_EDIT_LIMIT,
  MAX_COLUMN_POINTS,
  MAX_ROW_POINTS,
  closeParentheses,
  type Clip,
  type ClipCell,
  type FilterTarget,
  type PageBreakEdit,
  type PasteSpecialOptions,
  type PasteWhat,
} from "./edit-session.js";
export {
  CommandHandlerFamilies,
  FAMILY_ROWS,
  FamilyHandlers,
  dispatchFamilyCommand,
  familyOf,
  isFamilyCommand,
  currentOf,
  type FamilyTest,
  type FamilyTestName,
  type FamilyRow,
  type FamilyGiven,
  type FamilyHandler,
  type FamilyInput,
} from "./handler-families.js";
export { SESSION_CASES, SHEET_COMMANDS, newCommandRoutes, routeCommand, type CommandRoutes, type OwnCase, type SheetCommandHandler } from "./command-routing.js";
export {
  CommandExecutor,
  WorkbookEditorController,
  SLICER_CONNECTIONS_REFUSAL,
  EXTEND_VALIDATION_QUESTION,
  ERASE_VALIDATION_QUESTION,
  type BorderPenTool,
  type BorderSidePreview,
  type CellFormatState,
  type ControllerHooks,
  type EditorView,
  type PenLine,
  type ValidationSpread,
} from "./editor-controller.js";
export { ChangeRecord, refreshLayout, type LayoutBuilder, type RenderState, type WorkbookChanges } from "./layout-refresh.js";
export { FontProvider, type FontFaceRecord, type FontLoader } from "./font-provider.js";
