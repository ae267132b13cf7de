// A picture file chosen for the document: its bytes and type, and a size in points from its
// pixels at 96 per inch, narrowed to the width a page's text usually has.
import type { DocumentCommand } from "@tessaline/docx-editor";

/** The widest a new picture comes in, in points (six inches). */
const MAX_PICTURE_WIDTH_PT = 432;
const PT_PER_PX = 0.75;

/** A picture's size in points from its pixel size, kept in proportion within the widest. */
export function pictureSizePt(widthPx: number, heightPx: number): { widthPt: number; heightPt: number } {
  if (!(widthPx > 0) || !(heightPx > 0)) throw new Error("That picture has no size. Try another file.");
  const scale = Math.min(PT_PER_PX, MAX_PICTURE_WIDTH_PT / widthPx);
  return { widthPt: Math.round(widthPx * scale * 100) / 100, heightPt: Math.round(heightPx * scale * 100) / 100 };
}

/** The picture types a document takes, by file extension. */
const PICTURE_TYPES: Readonly<Record<string, string>> = {
  png: "image/png", jpg: "image/jpeg", jpeg: "image/jpeg", gif: "image/gif", bmp: "image/bmp", svg: "image/svg+xml", webp: "image/webp",
};

/** A file of the folder as a picture to insert, its type from its extension; refused when it is no picture. */
export function pictureFile(name: string, bytes: Uint8Array): File {
  const type = PICTURE_TYPES[/\.([^./\\]+)$/.exec(name)?.[1]?.toLowerCase() ?? ""];
  if (!type) throw new Error("That file is not a picture. Choose a PNG, JPEG, GIF, BMP, SVG or WebP file.");
  return new File([bytes as BlobPart], name, { type });
}

/** The insert command of a chosen file, its pixels read by the browser. */
export async function pictureCommand(file: File): Promise<DocumentCommand> {
  const bytes = new Uint8Array(await file.arrayBuffer());
  const bitmap = await createImageBitmap(new Blob([bytes], { type: file.type }));
  const size = pictureSizePt(bitmap.width, bitmap.height);
  bitmap.close();
  return { kind: "insertImage", bytes, mime: file.type, ...size, alt: file.name.replace(/\.[^.]+$/, "") };
}
