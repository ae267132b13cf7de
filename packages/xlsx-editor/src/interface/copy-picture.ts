// The picture of Copy Picture: the one selected drawing's own picture, or
// the selected range drawn as a PNG image, as the sheet shows it on screen
// or as its page layout prints it.
import { drawingPicture } from "@tessaline/xlsx";
import { MULTIPLE_SELECTION_REFUSAL, type EditorSelection, type ModelOperations, type PictureAppearance } from "../commands/index.js";

export const NO_OBJECT_PICTURE = "The object has no picture to copy.";

/** What the picture uses of the sheet view. */
export interface PictureView {
  getActiveSheetIndex(): number;
  getSelectedDrawings(): readonly { id: number }[];
  rangeImage(text?: string | null, options?: { gridlines?: boolean; labels?: boolean }): Promise<Blob>;
}

/** What the picture reads of the executor: the selection and the session behind it. */
export interface PictureReader {
  read<T>(reader: (session: ModelOperations, selection: EditorSelection) => T): T;
}

/** The picture of the selection as PNG; fails with a sentence for several drawings or areas, or a drawing without a picture. */
export async function copyPictureImage(view: PictureView, executor: PictureReader, appearance: PictureAppearance): Promise<Blob> {
  const sheet = view.getActiveSheetIndex();
  const drawings = view.getSelectedDrawings();
  if (drawings.length > 1) throw new Error(MULTIPLE_SELECTION_REFUSAL);
  if (drawings.length === 1) {
    const bytes = executor.read((session) => drawingPicture(session.workbook, sheet, drawings[0]!.id, "image/png"));
    if (!bytes) throw new Error(NO_OBJECT_PICTURE);
    return new Blob([bytes as Uint8Array<ArrayBuffer>], { type: "image/png" });
  }
  const look = executor.read((session, selection) => {
    if ((selection.areas?.length ?? 0) > 1) return null;
    const worksheet = session.excel.worksheets.items[sheet]!;
    return appearance === "printer"
      ? { gridlines: worksheet.pageLayout.printGridlines, labels: worksheet.pageLayout.printHeadings }
      : { gridlines: worksheet.showGridlines, labels: false };
  });
  if (!look) throw new Error(MULTIPLE_SELECTION_REFUSAL);
  return view.rangeImage(null, look);
}
