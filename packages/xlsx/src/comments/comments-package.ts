// The package services that notes and threaded comments use, over an open
// workbook. Sheet parts are edited outside their cells, so a loaded sheet
// model stays valid and keeps its unsaved cells.
// A sheet part is stored without dropping its loaded model (a `legacyDrawing` lies outside the
// cells), so unsaved cell edits survive a note.
import type { Relationship } from "../package/part-store.js";
import { relsPartName } from "../package/part-names.js";
import type { WorkbookEditor } from "../workbook/workbook-editor.js";

export interface CommentsPackage {
  readonly sheetCount: number;
  readonly workbookPart: string;
  sheetPartName(sheet: number): string;
  partRels(part: string): readonly Relationship[];
  /** The part's text; "" when it is missing. */
  partText(name: string): string;
  setPartText(name: string, text: string): void;
  hasPart(name: string): boolean;
  /** prefix + the first number from 1 that names no part + extension. */
  freePart(prefix: string, extension?: string): string;
  /** Adds the content-type override (once) and a relationship from the source part; answers its id. */
  registerPart(part: string, contentType: string, relType: string, sourcePart: string): string;
  /** Removes the part with its override and every relationship that targets it. */
  removePart(name: string): void;
}

export function commentsPackageOf(book: WorkbookEditor): CommentsPackage {
  const isSheetPart = (name: string): boolean => book.defs.some((d) => d.partName === name);
  return {
    get sheetCount() {
      return book.sheetCount;
    },
    get workbookPart() {
      return book.workbookPart;
    },
    sheetPartName: (sheet) => book.sheetPartName(sheet),
    partRels: (part) => book.partRels(part),
    partText: (name) => (book.pkg.has(name) ? book.partText(name) : ""),
    setPartText: (name, text) => {
      if (!isSheetPart(name)) return book.setPartText(name, text);
      if (book.pkg.textPart(name) === text) return;
      book.pkg.setTextPart(name, text);
      book.log.part(name);
    },
    hasPart: (name) => book.pkg.has(name),
    freePart: (prefix, extension) => book.freePart(prefix, extension),
    registerPart: (part, contentType, relType, sourcePart) => book.registerPart(part, contentType, relType, sourcePart),
    removePart: (name) => {
      if (!book.pkg.has(name)) return;
      book.pkg.removePart(name);
      book.pkg.dropFile(relsPartName(name));
      book.log.part(name);
    },
  };
}
