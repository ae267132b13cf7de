// The editor's dialogs: the window frame and its conventions, the message box, the tab strip and the cell windows.
import "./dialogs.css";
export {
  DialogWindow,
  DialogForm,
  CheckField,
  RadioField,
  TextField,
  useDialogModel,
  focusSheet,
  closeCellWindow,
  sendAndClose,
  windowPlace,
  composing,
  MIN_WINDOW_WIDTH,
  type DialogWindowProps,
  type DialogFormProps,
  type Box,
} from "./dialog-window.js";
export { PromptDialog } from "./prompt-dialog.js";
export { EditorTabs, type EditorTab, type EditorTabsProps } from "./editor-tabs.js";
export {
  CreateTableDialog,
  SortOptionsDialog,
  PasteSpecialDialog,
  GroupDialog,
  GoToSpecialDialog,
  DataTableDialog,
  RowColumnSizeDialog,
  pasteSpecialRecord,
  canPasteLink,
  goToSpecialRecord,
  type PasteSpecialChoice,
  type GoToSpecialChoice,
} from "./cell-dialogs.js";
export { FormatCellsDialog, formatCellsStart, formatCellsRecord, type FormatCellsForm } from "./format-cells-dialog.js";
export { DataValidationDialog, validationFormStart, validationRecord, type ValidationForm } from "./data-validation-dialog.js";
export { CfRulesManagerDialog, FormattingRuleDialog, QuickRuleDialog } from "./conditional-format-dialogs.js";
export {
  QUICK_VARIANTS,
  PRESET_CHOICES,
  KEEP_FORMAT,
  NEW_RULE_FORM,
  ruleFormStart,
  ruleFormRecord,
  quickFormStart,
  quickRuleRecord,
  quickTitle,
  fieldNumberText,
  pickRow,
  lookStyle,
  type QuickVariant,
  type RuleForm,
  type QuickForm,
} from "./cf-rule-forms.js";
export { SeriesDialog, GoalSeekDialog, CustomSortDialog, PageSetupDialog, seriesRecord, pageSetupRecord, type SeriesForm, type SeriesType } from "./command-state-dialogs.js";
export { ScenarioManagerDialog, scenarioRecord } from "./scenario-dialogs.js";
export { ThemeColorsDialog, ThemeFontsDialog, THEME_SLOT_LABELS, themeColorsRecord, themeFontsRecord } from "./theme-dialogs.js";
export { AdvancedFilterDialog, RemoveDuplicatesDialog, TextToColumnsDialog, TEXT_TO_COLUMNS_START, textSplitOf, type TextToColumnsForm } from "./data-tool-dialogs.js";
export { CellWindowHost, CELL_WINDOW_KINDS } from "./cell-window.js";
