// A drawing's own picture for Copy Picture: the PNG media of a picture
// object. Shapes, charts and groups carry no picture of their own, and a
// picture stored in another format has no PNG form here, so they give none.
import type { WorkbookEditor } from "../workbook/workbook-editor.js";
import { drawingPackageOf, sheetDrawingPart } from "./drawing-edit.js";
import { readDrawingPart } from "./drawing-model.js";
import { imageInfo } from "./image-types.js";

/** The PNG bytes of the sheet's drawing with the id (the first one when ids repeat), or null when it has no picture. */
export function drawingPicture(book: WorkbookEditor, sheet: number, id: number, type: "image/png"): Uint8Array | null {
  if (type !== "image/png") throw new Error(`A drawing's picture can only be given as image/png, not ${String(type)}.`);
  if (!Number.isInteger(sheet) || sheet < 0 || sheet >= book.sheetCount) return null;
  const part = sheetDrawingPart(drawingPackageOf(book), sheet);
  if (!part || !book.pkg.has(part)) return null;
  const object = readDrawingPart(book.partText(part), part, book.partRels(part)).find((d) => d.id === id);
  if (object?.kind !== "picture" || !object.media) return null;
  const bytes = book.pkg.bytes(object.media);
  return bytes && imageInfo(bytes)?.mime === "image/png" ? bytes : null;
}
