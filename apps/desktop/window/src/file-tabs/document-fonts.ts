// The font faces of the document editor's layout engine, fetched from the
// window's own font folder on first use and held for every document.
import { CanvasFontRegistry, browserPageFontSystem, createFontLibrary, documentCanvasFonts, type FontLibrary, type LaidOutDocument } from "@tessaline/drawing";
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
 * The faces a tab's pages are painted with: before a layout is shown, the faces it measured are
 * fetched and loaded, so the canvas draws each run in the face its widths came from rather than
 * in the browser's fallback.
 */
export function pageFaces(): { faces: CanvasFontRegistry; ready(layout: { readonly fonts?: readonly string[] }): Promise<void> } {
  const faces = new CanvasFontRegistry(browserPageFontSystem());
  return {
    faces,
    async ready(layout) {
      const library = documentFonts();
      try {
        await library.install();
        const ids = (await Promise.all((layout.fonts ?? []).map((family) => library.familyFaceIds(family)))).flat();
        await library.fetch(ids);
        const entries = documentCanvasFonts(layout as unknown as LaidOutDocument, library.resolver);
        if (entries) await faces.register(entries.values(), (id) => library.bytes(id));
      } catch (error) {
        // A face that cannot be had is drawn in the browser's fallback; the page still shows.
        console.warn("Cannot load the document's faces", error);
      }
    },
  };
}
