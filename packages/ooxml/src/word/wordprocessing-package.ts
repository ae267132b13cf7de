// The word-processing package: where the main document is, which parts carry text,
// and the lookups of the parts a document relates to.
import { OpcPackage, OpcPart, ContentTypes, RelationshipTypes, type OpcPartData, type OpcPartType } from "../opc/index.js";
import type { XElement } from "../xml/index.js";
import { atomizeRunsInParagraph, coalesceRunsInParagraph } from "./run-transforms.js";

// Content types that pass as a main document when reached through the officeDocument relationship.
const MAIN_DOCUMENT_TYPES = new Set([
  ContentTypes.mainDocument,
  ContentTypes.wordprocessingTemplate,
  "application/vnd.ms-word.document.macroEnabled.main+xml",
  "application/vnd.ms-word.template.macroEnabledTemplate.main+xml",
]);

/**
 * Every lookup on this class goes through the two private helpers and starts from the
 * relationships of this part. Calling footnotesPart() on a header therefore asks the header's
 * relationships, not those of the main document.
 */
export class WordprocessingPart extends OpcPart {
  /**
   * The cast is unchecked. It holds because WordprocessingPackage.createPart builds its parts as
   * WordprocessingPart, so a package class with another factory would break it without a compile
   * error.
   */
  #parts(type: string): Promise<WordprocessingPart[]> {
    return this.getPartsByRelationshipType(type) as Promise<WordprocessingPart[]>;
  }
  /**
   * Null is the answer for a relationship the part does not have, and callers must test for it, as
   * contentParts does for the notes.
   */
  #part(type: string): Promise<WordprocessingPart | null> {
    return this.getPartByRelationshipType(type) as Promise<WordprocessingPart | null>;
  }

  /**
   * A document may have several headers, so this returns a list, unlike the lookups that give one
   * part or null.
   */
  headerParts(): Promise<WordprocessingPart[]> {
    return this.#parts(RelationshipTypes.header);
  }
  footerParts(): Promise<WordprocessingPart[]> {
    return this.#parts(RelationshipTypes.footer);
  }
  endnotesPart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.endnotes);
  }
  footnotesPart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.footnotes);
  }
  wordprocessingCommentsPart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.wordprocessingComments);
  }
  wordprocessingCommentsExtendedPart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.wordprocessingCommentsExtended);
  }
  wordprocessingCommentsIdsPart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.wordprocessingCommentsIds);
  }
  wordprocessingCommentsExtensiblePart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.wordprocessingCommentsExtensible);
  }
  fontTablePart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.fontTable);
  }
  numberingDefinitionsPart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.numberingDefinitions);
  }
  styleDefinitionsPart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.styles);
  }
  webSettingsPart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.webSettings);
  }
  documentSettingsPart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.documentSettings);
  }
  glossaryDocumentPart(): Promise<WordprocessingPart | null> {
    return this.#part(RelationshipTypes.glossaryDocument);
  }
  /**
   * Fonts hang off the part that relates to them, so ask the part that fontTablePart() returns
   * when the font table holds the relationships.
   */
  fontParts(): Promise<WordprocessingPart[]> {
    return this.#parts(RelationshipTypes.font);
  }
}

/** How deep the elements of a Word part may nest. */
export const WORD_MAX_XML_DEPTH = 1_000;

export class WordprocessingPackage extends OpcPackage {
  override readonly noun = "document";
  /** Far deeper than any real document; a deeper part is refused before a walk over it could exhaust the stack. */
  override maxXmlDepth = WORD_MAX_XML_DEPTH;
  /**
   * The casts in this file rest on this override: parts made here carry the Word lookups. A
   * subclass that overrides it again must still return a WordprocessingPart.
   */
  override createPart(pkg: OpcPackage, uri: string, contentType: string | null, partType: OpcPartType, data: OpcPartData): WordprocessingPart {
    return new WordprocessingPart(pkg, uri, contentType, partType, data);
  }

  /** The main document: by its content type among the package's targets, else through the officeDocument relationship. */
  async mainDocumentPart(): Promise<WordprocessingPart | null> {
    // External targets lie outside the package, so they are dropped before any target is resolved
    // to a part.
    const relationships = (await this.getRelationships()).filter((r) => !r.isExternal);
    // The first pass ignores the relationship type. A part whose content type is exactly the main
    // document's wins here, even over a template that the officeDocument relationship names
    // earlier in the list.
    for (const r of relationships) {
      const part = this.getPartByUri(r.getTargetFullName());
      if (part && this.#contentTypeOf(part) === ContentTypes.mainDocument) return part as WordprocessingPart;
    }
    // The second pass needs both the relationship type and an accepted content type. A
    // macro-enabled document fails the exact comparison above and is found here.
    for (const r of relationships) {
      if (r.type !== RelationshipTypes.mainDocument) continue;
      const part = this.getPartByUri(r.getTargetFullName());
      // A part with no known content type becomes an empty string, which is not in the set, so it
      // is skipped.
      if (part && MAIN_DOCUMENT_TYPES.has(this.#contentTypeOf(part) ?? "")) return part as WordprocessingPart;
    }
    return null;
  }

  /**
   * The part's own content type comes first. The package is asked by URI only when that is null,
   * so an empty string from the part would be kept.
   */
  #contentTypeOf(part: OpcPart): string | null {
    return part.getContentType() ?? this.contentTypeOrNull(part.getUri());
  }

  /** The parts that hold document text: main, headers, footers, endnotes, footnotes. */
  async contentParts(): Promise<WordprocessingPart[]> {
    const main = await this.mainDocumentPart();
    // The other parts are reached from the main document, so without it there is nothing to look
    // up and the list is empty.
    if (!main) return [];
    const endnotes = await main.endnotesPart();
    const footnotes = await main.footnotesPart();
    // The order is fixed: main document, headers, footers, endnotes, footnotes. Missing notes add
    // no entry, so the list never holds null.
    return [main, ...(await main.headerParts()), ...(await main.footerParts()), ...(endnotes ? [endnotes] : []), ...(footnotes ? [footnotes] : [])];
  }

  /**
   * Searches the relationships of the package itself, not those of a part. A relationship whose
   * target is absent is passed over, and the first one that resolves wins; null means none did.
   */
  async #packagePart(type: string): Promise<WordprocessingPart | null> {
    for (const r of await this.getRelationships()) {
      if (r.type !== type || r.isExternal) continue;
      const part = this.getPartByUri(r.getTargetFullName());
      if (part) return part as WordprocessingPart;
    }
    return null;
  }

  /**
   * The three property parts belong to the package as a whole, so they can be found even when
   * there is no main document.
   */
  coreFilePropertiesPart(): Promise<WordprocessingPart | null> {
    return this.#packagePart(RelationshipTypes.coreFileProperties);
  }
  extendedFilePropertiesPart(): Promise<WordprocessingPart | null> {
    return this.#packagePart(RelationshipTypes.extendedFileProperties);
  }
  customFilePropertiesPart(): Promise<WordprocessingPart | null> {
    return this.#packagePart(RelationshipTypes.customFileProperties);
  }

  /**
   * Static because it needs only the paragraph: it passes the call to the imported function of the
   * same name, and no package has to be open.
   */
  static atomizeRunsInParagraph(paragraph: XElement): XElement {
    return atomizeRunsInParagraph(paragraph);
  }

  static coalesceRunsInParagraph(paragraph: XElement): XElement {
    return coalesceRunsInParagraph(paragraph);
  }
}
