// Structural edits of sheet parts and workbook-wide formula rewriting.
export {
  setWorkbookViewAttribute,
  addPivotCacheEntry,
  writeDefinedName,
  definedNameElements,
  dropEmptyDefinedNames,
  setTagAttribute,
  WORKBOOK_CHILDREN_AFTER_DEFINED_NAMES,
} from "./workbook-part.js";
