// Lends the workbook model the conditional-format results the view works out,
// so a range can report its cells as they are shown.
import { registerConditionalResults } from "@tessaline/xlsx";
import { conditionalFormatState } from "./conditional-formats.js";
import { cellKeyOf } from "./merge-index.js";
import { buildSheetRenderModel, buildWorkbookLayout } from "./render-model.js";

registerConditionalResults((book, sheetIndex) => {
  const layout = buildWorkbookLayout(book);
  const sheet = buildSheetRenderModel(book, layout, sheetIndex);
  const state = conditionalFormatState(sheet, layout);
  return (row, column) => state.cfDxfs.get(cellKeyOf(row, column));
});
