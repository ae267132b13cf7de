// Hosts over our layout engine for the tests whose commands lay the document out to
// number pages: generated lists, tables of contents and their page numbers.
import { FontResolver, createFontLibrary } from "@tessaline/drawing";
import { createBrowserEditorHost } from "../host/browser-host.js";
import { editorFontTable } from "../engine/portable-families.js";
import { buildDocx, faceFileBytes } from "./engine-host.js";

export const engineFonts = createFontLibrary(editorFontTable(), async (file) => faceFileBytes(file), new FontResolver());

const headingStyle = (n: number) =>
  `<w:style w:type="paragraph" w:styleId="Heading${n}"><w:name w:val="heading ${n}"/><w:pPr><w:outlineLvl w:val="${n - 1}"/></w:pPr><w:rPr><w:b/></w:rPr></w:style>`;

/** A Normal style and Heading 1 to 3 with their outline levels. */
export const HEADING_STYLES = `<w:style w:type="paragraph" w:default="1" w:styleId="Normal"><w:name w:val="Normal"/></w:style>${[1, 2, 3].map(headingStyle).join("")}`;

/** A host over our layout engine whose body holds the paragraphs, each the inner XML of a `w:p`. */
export function laidHostWith(...paragraphs: string[]) {
  return laidHostWithStyles(HEADING_STYLES, ...paragraphs);
}

/** As `laidHostWith`, with the styles part's content given. */
export async function laidHostWithStyles(styles: string, ...paragraphs: string[]) {
  const bytes = buildDocx({ body: paragraphs.map((inner) => `<w:p>${inner}</w:p>`).join(""), styles });
  const host = await createBrowserEditorHost(bytes, { fonts: engineFonts });
  return { host, session: host.session };
}
