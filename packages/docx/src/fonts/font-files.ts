// Font files as the document editor reads them: units per em, vertical metrics and
// names of a single font or of every font of a collection. The sfnt reading itself
// is the drawing package's, which the measurer uses too.
import { readFirstSfntFont, readSfntCollection, type SfntCollectionFont, type SfntFont } from "@tessaline/drawing";

export type FontFileInfo = SfntFont & { directoryOffset?: number };
export type CollectionFontInfo = SfntCollectionFont;

const COLLECTION_TAG = 0x74746366; // ttcf

function fontBytes(bytes: unknown, caller: string): Uint8Array {
  if (bytes instanceof Uint8Array) return bytes;
  if (bytes instanceof ArrayBuffer) return new Uint8Array(bytes);
  throw new Error(`${caller} expects the font file as a Uint8Array or ArrayBuffer`);
}

/** The single font of the file, or the first font of a collection with its directory offset. */
export function readFontFile(bytes: Uint8Array | ArrayBuffer): FontFileInfo {
  const data = fontBytes(bytes, "readFontFile");
  const font: FontFileInfo = readFirstSfntFont(data);
  const view = new DataView(data.buffer, data.byteOffset, data.byteLength);
  // The reader has checked the collection header by now.
  if (view.byteLength >= 16 && view.getUint32(0) === COLLECTION_TAG) font.directoryOffset = view.getUint32(12);
  return font;
}

/** One font's information, or every font of a collection, each with its directory offset. */
export function readFontCollection(bytes: Uint8Array | ArrayBuffer): FontFileInfo | { fonts: CollectionFontInfo[] } {
  return readSfntCollection(fontBytes(bytes, "readFontCollection"));
}
