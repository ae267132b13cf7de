// The host's report at the editor's selection, read when the context menu or the palette opens:
// what they show of the numbering, the table of contents and the picture. The host answers it
// in this thread or from the document worker alike.
import type { CropSide, DocumentEditor, SelectionReport } from "@tessaline/docx-editor";

/** Selections asked about before the report is taken as the present one's. */
const TRIES = 3;

/** The report at the selection, or nothing without a selection or a host that reports; asked again when the selection moved meanwhile. */
export async function reportAtSelection(editor: DocumentEditor): Promise<SelectionReport | undefined> {
  for (let tries = 0; tries < TRIES; tries++) {
    const host = editor.host;
    const selection = editor.selection;
    if (!selection || !host?.selectionReport) return undefined;
    let report: SelectionReport | undefined;
    try {
      report = await host.selectionReport(selection);
    } catch {
      // A worker that stopped, or a selection the document no longer holds, has nothing to report.
      return undefined;
    }
    // A settle may hand back an equal selection as a new object.
    if (editor.host === host && JSON.stringify(editor.selection) === JSON.stringify(selection)) return report;
  }
  return undefined;
}

/** The picture of a report as the palette's crop and rotation rows read it. */
export function palettePictureOf(report: SelectionReport | undefined): { crop: Partial<Record<CropSide, number>>; rotation: number } | undefined {
  const image = report?.image;
  if (!image) return undefined;
  const crop = image.crop;
  return { crop: crop ? { left: crop.leftPt, top: crop.topPt, right: crop.rightPt, bottom: crop.bottomPt } : {}, rotation: image.rotationDeg };
}
