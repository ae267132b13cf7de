// The host's format report at the editor's selection, where the host runs in this thread: what
// the context menu and the palette read of the numbering, the table of contents and the picture.
import type { CropSide, DocumentEditor, EditorSelection } from "@tessaline/docx-editor";

export interface SelectionReport {
  readonly numbering?: { readonly canRestart: boolean; readonly canContinue: boolean };
  readonly toc?: { readonly locked: boolean; readonly pageNumbers: boolean };
  readonly image?: { readonly rotationDeg: number; readonly crop?: Readonly<Record<`${CropSide}Pt`, number>> };
}

interface FormatReading {
  formatAt?(selection: EditorSelection): SelectionReport;
}

/** The report at the selection, or nothing without a selection or a host that reports here. */
export function reportAtSelection(editor: DocumentEditor): SelectionReport | undefined {
  const host = editor.host as unknown as FormatReading | null;
  const selection = editor.selection;
  if (!selection || !host?.formatAt) return undefined;
  try {
    return host.formatAt(selection);
  } catch {
    // A selection the document no longer holds has nothing to report.
    return undefined;
  }
}

/** The picture at the selection as the palette's crop and rotation rows read it. */
export function palettePicture(editor: DocumentEditor): { crop: Partial<Record<CropSide, number>>; rotation: number } | undefined {
  const image = reportAtSelection(editor)?.image;
  if (!image) return undefined;
  const crop = image.crop;
  return { crop: crop ? { left: crop.leftPt, top: crop.topPt, right: crop.rightPt, bottom: crop.bottomPt } : {}, rotation: image.rotationDeg };
}
