// The package services that headers, footers and page layout use: those of
// notes, plus the bytes of media parts and the removal of one relationship.
import { commentsPackageOf, type CommentsPackage } from "../comments/comments-package.js";
import { relsPartName } from "../package/part-names.js";
import type { WorkbookEditor } from "../workbook/workbook-editor.js";

export interface PrintPackage extends CommentsPackage {
  partBytes(name: string): Uint8Array | undefined;
  setPartBytes(name: string, bytes: Uint8Array): void;
  removeRelationship(part: string, id: string): void;
}

export function printPackageOf(book: WorkbookEditor): PrintPackage {
  return {
    ...commentsPackageOf(book),
    // The spread copies a getter's value once; the count must follow the workbook.
    get sheetCount() {
      return book.sheetCount;
    },
    partBytes: (name) => book.pkg.bytes(name),
    setPartBytes: (name, bytes) => {
      book.pkg.setBytes(name, bytes);
      book.log.part(name);
    },
    removeRelationship: (part, id) => {
      book.pkg.removeRelationship(part, id);
      book.log.part(relsPartName(part));
    },
  };
}
