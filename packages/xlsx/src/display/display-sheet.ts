// What the display services read of one worksheet, and the reading of a
// stored cell as a display value.
import type { FormulaError, PictureValue } from "../formula/values.js";
import { errorFromCode } from "../formula/values.js";
import { PartStoreServices } from "../richdata/package-services.js";
import { RichValueWriter } from "../richdata/rich-value-writer.js";
import { cellVm } from "../richdata/rich-values.js";
import { CellKind, cellKey } from "../sheet/cell-store.js";
import type { SharedStringTable } from "../sheet/shared-strings.js";
import type { ColumnRecord } from "../sheet/sheet-meta.js";
import type { SheetModel } from "../sheet/sheet-scan.js";
import type { AlignmentRecord, FontRecord } from "../styles/records.js";
import type { WorkbookPackage } from "../workbook/workbook-package.js";
import { SheetCellView } from "./cell-view.js";
import { FEATURE_PROPERTY_BAG_RELATIONSHIP, checkboxFormats, type CheckboxFormats } from "./checkbox-formats.js";
import type { DisplayValue } from "./cell-text.js";

/** The style sheet as the display reads it, by cell-format index (`fontAt` by font position). */
export interface DisplayStyles {
  font(style: number): FontRecord;
  fontAt(id: number): FontRecord;
  alignment(style: number): AlignmentRecord;
  numberFormat(style: number): string;
  xfExt(style: number, uri: string): string | undefined;
}

export interface DisplaySheet {
  readonly model: SheetModel;
  readonly strings: SharedStringTable;
  readonly styles: DisplayStyles;
  readonly normalFont: FontRecord;
  readonly date1904: boolean;
  readonly checkboxes: CheckboxFormats;
  /** The picture a cell holds in place of a value (0-based), where the workbook knows its pictures. */
  picture?(row: number, col: number): PictureValue | undefined;
}

/** The display services' view of a worksheet of an open workbook. */
export function displaySheet(book: WorkbookPackage, index: number): DisplaySheet {
  const styles = book.styles();
  const bags = book.relatedPart(FEATURE_PROPERTY_BAG_RELATIONSHIP);
  let bagsText: string | undefined;
  try {
    bagsText = bags && book.pkg.has(bags) ? book.partText(bags) : undefined;
  } catch {
    bagsText = undefined;
  }
  const model = book.model(index);
  const picture = workbookPictures(book, model);
  return {
    model,
    picture,
    strings: book.strings,
    styles,
    normalFont: styles.normalFont(),
    date1904: book.date1904,
    checkboxes: checkboxFormats(styles, bagsText),
  };
}

/** The pictures the cells of a sheet hold, read from the workbook's rich-data parts once per `vm`. */
export function workbookPictures(book: WorkbookPackage, model: SheetModel): (row: number, col: number) => PictureValue | undefined {
  let rich: RichValueWriter | undefined;
  const pictures = new Map<number, PictureValue | undefined>();
  return (row, col) => {
    const extras = model.meta.cellExtras.get(cellKey(row, col));
    const vm = extras === undefined ? undefined : cellVm(extras);
    if (vm === undefined) return undefined;
    if (!pictures.has(vm)) {
      rich ??= new RichValueWriter(new PartStoreServices(book.pkg, book.workbookPart));
      let found: PictureValue | undefined;
      try {
        found = rich.picture(vm);
      } catch {
        found = undefined;
      }
      pictures.set(vm, found);
    }
    return pictures.get(vm);
  };
}

/** The cell view of a worksheet of an open workbook: its pictures, formula texts and live spills. */
export function sheetCellView(book: WorkbookPackage, index: number): SheetCellView {
  const model = book.model(index);
  const state = book.calcState;
  return new SheetCellView(model, book.strings, {
    picture: workbookPictures(book, model),
    formula: (row, col) => book.sheet(index).formula(row, col),
    // Before anything was calculated the stored array areas are the spills.
    ...(state ? { spill: (row: number, col: number) => state.engine.spill(index, row, col) } : {}),
  });
}

/** A stored cell as a display value: the string table gives texts and error codes. */
export function storedDisplayValue(kind: number, value: number, strings: SharedStringTable): DisplayValue {
  switch (kind) {
    case CellKind.Number:
      return value;
    case CellKind.Bool:
      return value !== 0;
    case CellKind.Error: {
      const text = strings.text(value);
      return (errorFromCode(text) as FormulaError | undefined) ?? text;
    }
    case CellKind.Shared:
    case CellKind.Inline:
    case CellKind.Str:
      return strings.text(value);
    default:
      return null;
  }
}

/** The column record that covers a 0-based column; `cols` is sorted by `min`. */
export function columnRecordAt(cols: readonly ColumnRecord[], col: number): ColumnRecord | undefined {
  let lo = 0;
  let hi = cols.length - 1;
  while (lo <= hi) {
    const mid = (lo + hi) >> 1;
    const rec = cols[mid]!;
    if (col < rec.min) hi = mid - 1;
    else if (col > rec.max) lo = mid + 1;
    else return rec;
  }
  return undefined;
}
