// What the workbook and document editors share: the observable store and the key binding registry.
// It imports no engine, React or the page, so both editors and the window can stand on it.
export { ObservableStore } from "./observable-store.js";
export { compileWhen, type ContextFlags, type WhenClause } from "./when-clause.js";
export { normaliseKey, eventKeyText, keyLabel, primaryModifier, MODIFIERS, type KeyPress, type Platform } from "./key-text.js";
export {
  KeybindingRegistry,
  editorReservedKey,
  NOT_A_KEYBINDINGS_FILE,
  TYPING_REFUSAL,
  CLIPBOARD_REFUSAL,
  type BindingSource,
  type CommandRow,
  type Keybinding,
  type KeybindingOptions,
  type KeybindingStore,
  type KeybindingsDocument,
  type RegisteredCommand,
  type TableEntry,
} from "./keybinding-registry.js";
export { localStorageStore, WORKBOOK_KEYBINDINGS_KEY, type StorageChange, type StorageEvents, type StorageLike } from "./local-storage-store.js";
