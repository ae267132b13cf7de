// The font faces of the document editor's layout engine, fetched from the
// window's own font folder on first use and held for every document.
import { createFontLibrary, createMeasurerHolder, setSharedMeasurer, type FontLibrary } from "@tessaline/drawing";
import { editorFontTable } from "@tessaline/docx-editor";

let library: FontLibrary | undefined;
let fontBase: string | undefined;

async function fontFile(file: string): Promise<Uint8Array | undefined> {
  const answer = await fetch(new URL(`fonts/${encodeURIComponent(file)}`, fontBase ?? document.baseURI));
  // A face the window does not ship is measured with its fallback.
  return answer.ok ? new Uint8Array(await answer.arrayBuffer()) : undefined;
}

/** The library; a document worker names the window's folder, which it has no document to read from. */
export function documentFonts(base?: string): FontLibrary {
  if (base !== undefined) fontBase = base;
  library ??= createFontLibrary(editorFontTable(), fontFile);
  return library;
}

/**
 * Gives drawing text, charts and equations (the shared measurer the sheet grid and the
 * previews lay them out with) the same faces, loaded as their text asks for them. Without
 * it their text is laid out from estimated widths and painted in the canvas's fallback face.
 */
export function shareDocumentFonts(): void {
  setSharedMeasurer(createMeasurerHolder(documentFonts()));
}
