// Documents with fields for the evaluator tests: runs, simple and complex fields, and
// sessions opened over notes, numbering, styles, settings and property parts.
import { openSession } from "../document/open.js";
import type { DocumentSession } from "../session/document-session.js";
import { docxBytes, type ExtraPart, type Relationship } from "./documents.js";

const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";
const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
const VT = "http://schemas.openxmlformats.org/officeDocument/2006/docPropsVTypes";
const FMTID = "{D5CDD505-2E9C-101B-9397-08002B2CF9AE}";

/**
 * The text goes into the XML as given, so a caller must escape & and < itself.
 * xml:space="preserve" keeps leading and trailing spaces, which XML readers of Word markup may
 * otherwise drop.
 */
export const run = (text: string): string => `<w:r><w:t xml:space="preserve">${text}</w:t></w:r>`;
/**
 * A complex field is three of these marks in separate runs: begin, separate, end. The instruction
 * sits between the first two and the cached result between the last two.
 */
const mark = (type: string): string => `<w:r><w:fldChar w:fldCharType="${type}"/></w:r>`;
const instruction = (code: string): string => `<w:r><w:instrText xml:space="preserve">${code}</w:instrText></w:r>`;
/** A complex field with a cached result. */
export const field = (code: string, result = "x"): string => mark("begin") + instruction(` ${code} `) + mark("separate") + run(result) + mark("end");
/**
 * Here the instruction is an attribute value, so a code with quoted arguments must write its
 * double quotes as &quot;, while field() can take them plain.
 */
export const simpleField = (code: string, result = "x"): string => `<w:fldSimple w:instr=" ${code} ">${run(result)}</w:fldSimple>`;
/**
 * The style is a style id, not a display name. Without one, or with an empty string, no w:pPr is
 * written; when present it has to be the first child of w:p.
 */
export const para = (inner: string, style?: string): string =>
  `<w:p>${style ? `<w:pPr><w:pStyle w:val="${style}"/></w:pPr>` : ""}${inner}</w:p>`;
/**
 * Start and end are paired by the shared id alone, so each bookmark in one document needs its own
 * number.
 */
export const bookmark = (id: number, name: string, inner: string): string =>
  `<w:bookmarkStart w:id="${id}" w:name="${name}"/>${inner}<w:bookmarkEnd w:id="${id}"/>`;
/**
 * The id must be one listed in the footnotes of the spec; nothing here checks that the note
 * exists.
 */
export const footnoteMark = (id: number): string => `<w:r><w:footnoteReference w:id="${id}"/></w:r>`;
export const endnoteMark = (id: number): string => `<w:r><w:endnoteReference w:id="${id}"/></w:r>`;

export interface FieldDocumentSpec {
  readonly body: string;
  readonly styles?: string;
  readonly numbering?: string;
  readonly settings?: string;
  /** The notes, each as [id, inner XML of the note]. */
  readonly footnotes?: readonly (readonly [number, string])[];
  readonly endnotes?: readonly (readonly [number, string])[];
  /**
   * The entry at index 0 becomes word/header1.xml under the relationship id rIdHeader1, and so on.
   * A section uses it only if the body's own sectPr refers to that id.
   */
  readonly headers?: readonly string[];
  /** Inner XML of docProps/core.xml. */
  readonly core?: string;
  /** Custom properties: name to [variant type, text]. */
  readonly custom?: Readonly<Record<string, readonly [string, string]>>;
}

/**
 * The two separator notes take the ids -1 and 0, so notes given in a spec should be numbered from
 * 1.
 */
const separators = (kind: string) =>
  `<w:${kind} w:type="separator" w:id="-1"><w:p><w:r><w:separator/></w:r></w:p></w:${kind}><w:${kind} w:type="continuationSeparator" w:id="0"><w:p><w:r><w:continuationSeparator/></w:r></w:p></w:${kind}>`;

/**
 * heading(2) defines the style id Heading2 with the name "heading 2"; join such strings into the
 * styles of a spec and pass "Heading2" to para().
 */
export function heading(level: number): string {
  return `<w:style w:type="paragraph" w:styleId="Heading${level}"><w:name w:val="heading ${level}"/></w:style>`;
}

export async function fieldDocument(spec: FieldDocumentSpec): Promise<DocumentSession> {
  const parts: ExtraPart[] = [];
  const relationships: Relationship[] = [];
  // Part name, content type, relationship and element names all derive from the kind: "footnote"
  // gives word/footnotes.xml, the root w:footnotes and the id rIdfootnotes.
  const notes = (kind: "footnote" | "endnote", list: readonly (readonly [number, string])[]) => {
    const xml = `<w:${kind}s xmlns:w="${W_NS}">${separators(kind)}${list.map(([id, inner]) => `<w:${kind} w:id="${id}">${inner}</w:${kind}>`).join("")}</w:${kind}s>`;
    parts.push({ name: `word/${kind}s.xml`, contentType: `${CT}${kind}s+xml`, xml });
    relationships.push({ id: `rId${kind}s`, type: `${kind}s`, target: `${kind}s.xml` });
  };
  // An empty list still counts as given and produces a notes part that holds only the separators;
  // leaving the field out produces no part.
  if (spec.footnotes) notes("footnote", spec.footnotes);
  if (spec.endnotes) notes("endnote", spec.endnotes);
  // An empty string gives no numbering part, unlike core, custom, styles and settings, which are
  // compared with undefined and so may be present but empty.
  if (spec.numbering) {
    parts.push({ name: "word/numbering.xml", contentType: `${CT}numbering+xml`, xml: `<w:numbering xmlns:w="${W_NS}">${spec.numbering}</w:numbering>` });
    relationships.push({ id: "rIdNumbering", type: "numbering", target: "numbering.xml" });
  }
  (spec.headers ?? []).forEach((inner, i) => {
    parts.push({ name: `word/header${i + 1}.xml`, contentType: `${CT}header+xml`, xml: `<w:hdr xmlns:w="${W_NS}">${inner}</w:hdr>` });
    relationships.push({ id: `rIdHeader${i + 1}`, type: "header", target: `header${i + 1}.xml` });
  });
  // These hang off the package root rather than the document, so their targets are written from
  // the root and include the docProps folder.
  const packageRelationships: Relationship[] = [];
  if (spec.core !== undefined) {
    parts.push({
      name: "docProps/core.xml",
      contentType: "application/vnd.openxmlformats-package.core-properties+xml",
      xml: `<cp:coreProperties xmlns:cp="http://schemas.openxmlformats.org/package/2006/metadata/core-properties" xmlns:dc="http://purl.org/dc/elements/1.1/" xmlns:dcterms="http://purl.org/dc/terms/" xmlns:xsi="http://www.w3.org/2001/XMLSchema-instance">${spec.core}</cp:coreProperties>`,
    });
    packageRelationships.push({ id: "rIdCore", type: "http://schemas.openxmlformats.org/package/2006/relationships/metadata/core-properties", target: "docProps/core.xml" });
  }
  if (spec.custom !== undefined) {
    // Property ids start at 2 because 0 and 1 are reserved, so the first entry gets pid 2 and the
    // second pid 3. The variant type becomes the element name: ["lpwstr", "a"] is written as a
    // vt:lpwstr element holding a.
    const properties = Object.entries(spec.custom)
      .map(([name, [type, text]], i) => `<property fmtid="${FMTID}" pid="${i + 2}" name="${name}"><vt:${type}>${text}</vt:${type}></property>`)
      .join("");
    parts.push({
      name: "docProps/custom.xml",
      contentType: "application/vnd.openxmlformats-officedocument.custom-properties+xml",
      xml: `<Properties xmlns="http://schemas.openxmlformats.org/officeDocument/2006/custom-properties" xmlns:vt="${VT}">${properties}</Properties>`,
    });
    packageRelationships.push({ id: "rIdCustom", type: "http://schemas.openxmlformats.org/officeDocument/2006/relationships/custom-properties", target: "docProps/custom.xml" });
  }
  return openSession(
    docxBytes({
      body: spec.body,
      ...(spec.styles !== undefined ? { styles: `<w:styles xmlns:w="${W_NS}">${spec.styles}</w:styles>` } : {}),
      ...(spec.settings !== undefined ? { settings: `<w:settings xmlns:w="${W_NS}">${spec.settings}</w:settings>` } : {}),
      relationships,
      parts,
      packageRelationships,
    }),
  );
}
