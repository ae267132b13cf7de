// Reading what a caller pastes as WordprocessingML: the payload's root, a flat package's
// parts and relationships, the nodes it carries and whether they are blocks or runs.
import { FlatOpcNames as PKG, MathNames as M, WordNames as W, XDocument, XElement, WORD_MAX_XML_DEPTH, XmlParseError, XNamespace } from "@tessaline/ooxml";
import { removeNoteMarks } from "../session/paragraph-points.js";

const PACKAGE_NS = "http://schemas.microsoft.com/office/2006/xmlPackage";
export const RELATIONSHIPS_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
/**
 * Must equal the tag that asFragment writes. parseOoxmlPayload checks its result against this
 * name, and collectOoxmlNodes uses it to know that the wrapper itself is not content.
 */
const FRAGMENT = XNamespace.none.getName("oox-fragment");

const CT = "application/vnd.openxmlformats-officedocument.wordprocessingml.";
export const PAYLOAD_CONTENT_TYPES = {
  main: `${CT}document.main+xml`,
  styles: `${CT}styles+xml`,
  numbering: `${CT}numbering+xml`,
  footnotes: `${CT}footnotes+xml`,
  endnotes: `${CT}endnotes+xml`,
  comments: `${CT}comments+xml`,
  commentsExtended: `${CT}commentsExtended+xml`,
} as const;

/**
 * Either payload field may be null: `xml` is the first element inside pkg:xmlData, `base64` the
 * text of pkg:binaryData. A missing content type is stored as an empty string.
 */
export interface FlatPart {
  readonly contentType: string;
  readonly xml: XElement | null;
  readonly base64: string | null;
}

export interface PayloadRelationship {
  readonly type: string;
  readonly target: string;
  readonly external: boolean;
}

export type FlatPackage = Map<string, FlatPart>;

/**
 * When classifyOoxmlNodes built it, `nodes` is not empty and holds nodes of one kind only, which
 * is why later code may read `nodes[0]` unchecked.
 */
export interface ParsedContent {
  readonly kind: "run" | "block";
  readonly nodes: XElement[];
}

// A payload nests no deeper than a document part may: walks over pasted content are recursive.
const PAYLOAD_OPTIONS = { maxDepth: WORD_MAX_XML_DEPTH };

function parse(text: string): XElement | null {
  return XDocument.parse(text, PAYLOAD_OPTIONS).root;
}

/**
 * Prefers the reader's bare reason; if that is empty, the first line of its message is used, so a
 * multi-line parse error still gives a one-line text.
 */
function readerMessage(error: unknown): string {
  if (error instanceof XmlParseError) return error.reason || error.message.split("\n")[0]!;
  return error instanceof Error ? error.message : String(error);
}

/**
 * An XML declaration is legal only at the very start of a document, so a leading one is cut before
 * the text goes inside the wrapper element.
 */
const asFragment = (text: string): string => `<oox-fragment>${text.replace(/^\s*<\?xml[^>]*\?>/, "")}</oox-fragment>`;
/**
 * The wrapper adds one level, so the limit is one higher and the pasted content itself keeps the
 * same allowance as a whole document.
 */
const FRAGMENT_OPTIONS = { maxDepth: WORD_MAX_XML_DEPTH + 1 };

/**
 * Tries the text as one document first. Two sibling w:p elements have no single root, so that
 * attempt fails and they come back as children of the wrapper instead. Errors shown to the caller
 * come from the second attempt.
 */
export function parseOoxmlPayload(text: unknown): XElement {
  if (typeof text !== "string" || text.trim() === "") throw new Error("insertOoxml requires a non-empty OOXML string");
  // A document type declaration before the root is skipped, as when a package is opened: the
  // reader defines none of its entities, so a reference to one fails as an unknown entity.
  try {
    const root = parse(text);
    if (root) return root;
  } catch {
    // Not one document: read it as a fragment below.
  }
  let wrapper: XElement | null;
  try {
    wrapper = XElement.parse(asFragment(text), FRAGMENT_OPTIONS);
  } catch (error) {
    // The depth error is recognised by the opening words of the reader's reason, so the two texts
    // must stay in step. The message gives the limit for the payload, not the one raised for the
    // wrapper.
    if (error instanceof XmlParseError && error.reason.startsWith("Elements nest more than"))
      throw new Error(`insertOoxml could not take the OOXML: it nests elements more than ${WORD_MAX_XML_DEPTH.toLocaleString("en-US")} levels deep`);
    throw new Error(`insertOoxml could not parse the OOXML: ${readerMessage(error)}`);
  }
  // Plain text such as "hello" parses well inside the wrapper but leaves it without elements, so
  // it is refused here.
  if (!wrapper || wrapper.name !== FRAGMENT || !wrapper.elements().length) throw new Error("insertOoxml could not parse the OOXML: the payload carries no elements");
  return wrapper;
}

/**
 * Keyed by part name; a part without a name is skipped, and a repeated name replaces the earlier
 * entry. The root is not checked, so one without pkg:part children gives an empty map.
 */
export function readFlatPackage(root: XElement): FlatPackage {
  const parts: FlatPackage = new Map();
  for (const part of root.elements(PKG.part)) {
    const name = part.attribute(PKG._name)?.value;
    if (!name) continue;
    const xmlData = part.element(PKG.xmlData);
    const binary = part.element(PKG.binaryData);
    parts.set(name, {
      contentType: part.attribute(PKG.contentType)?.value ?? "",
      xml: xmlData ? (xmlData.elements()[0] ?? null) : null,
      base64: binary ? binary.value.replace(/\s+/g, "") : null,
    });
  }
  return parts;
}

/**
 * Puts `_rels/` before the last path segment: "/word/document.xml" becomes
 * "/word/_rels/document.xml.rels".
 */
export function relationshipPartPath(name: string): string {
  const slash = name.lastIndexOf("/");
  return `${name.slice(0, slash + 1)}_rels/${name.slice(slash + 1)}.rels`;
}

/**
 * Matches on local name in any namespace. Entries without an Id are skipped, the last of two equal
 * Ids wins, and a missing root gives an empty map. Targets are kept as written, not resolved
 * against the part.
 */
export function parseRelationships(root: XElement | null | undefined): Map<string, PayloadRelationship> {
  const out = new Map<string, PayloadRelationship>();
  for (const r of root?.elements() ?? []) {
    if (r.name.localName !== "Relationship") continue;
    const id = r.attribute("Id")?.value;
    if (!id) continue;
    out.set(id, { type: r.attribute("Type")?.value ?? "", target: r.attribute("Target")?.value ?? "", external: r.attribute("TargetMode")?.value === "External" });
  }
  return out;
}

/**
 * Returns the first match in the order the parts were read; the comparison is exact, case
 * included.
 */
export function partByContentType(pkg: FlatPackage, contentType: string): [string, FlatPart] | undefined {
  for (const entry of pkg) if (entry[1].contentType === contentType) return entry;
  return undefined;
}

export function relationshipsOfPart(pkg: FlatPackage, name: string): Map<string, PayloadRelationship> {
  return parseRelationships(pkg.get(relationshipPartPath(name))?.xml);
}

/**
 * Serves error messages: the prefixes are the customary ones, whatever the payload itself
 * declared. A name from another namespace is given without a prefix.
 */
export function qualifiedOoxmlName(element: XElement): string {
  const ns = element.name.namespace.namespaceName;
  const prefix = ns === W.namespace.namespaceName ? "w" : ns === M.oMath.namespace.namespaceName ? "m" : ns === RELATIONSHIPS_NS ? "r" : ns === PACKAGE_NS ? "pkg" : "";
  return prefix ? `${prefix}:${element.name.localName}` : element.name.localName;
}

/**
 * w:sdt is left out because it can hold either kind; isBlockNode and isInlineNode decide it by
 * whether a w:p lies anywhere inside, so an empty one counts as inline.
 */
const INLINE_NAMES = new Set([W.r, W.hyperlink, W.ins, W.del, W.moveFrom, W.moveTo, W.smartTag, W.fldSimple, W.bookmarkStart, W.bookmarkEnd, W.commentRangeStart, W.commentRangeEnd, W.proofErr, M.oMath, M.oMathPara]);

export function isBlockNode(node: XElement): boolean {
  return node.name === W.p || node.name === W.tbl || (node.name === W.sdt && node.descendants(W.p).length > 0);
}

export function isInlineNode(node: XElement): boolean {
  return INLINE_NAMES.has(node.name) || (node.name === W.sdt && node.descendants(W.p).length === 0);
}

const STORY_SOURCES = new Set([W.body, W.hdr, W.ftr, W.footnote, W.endnote, W.comment, W.tc, W.txbxContent]);

/** The nodes a source element carries: a document's body, a story's or wrapper's children, or itself. */
export function collectOoxmlNodes(source: XElement): XElement[] {
  if (source.name === W.document) {
    const body = source.element(W.body);
    if (!body) throw new Error("insertOoxml found no w:body in the imported document part");
    return removeNoteMarks(body);
  }
  if (STORY_SOURCES.has(source.name) || source.name === FRAGMENT) return removeNoteMarks(source);
  // Other elements are passed on as they are; classifyOoxmlNodes later accepts or refuses them.
  return [source];
}

/**
 * Refuses an empty list, an unknown element and a mixture. Bookmark and comment range marks count
 * as run-level, so one standing beside a w:p makes the payload mixed. The array is copied, the
 * elements are not.
 */
export function classifyOoxmlNodes(nodes: readonly XElement[]): ParsedContent {
  if (!nodes.length) throw new Error("insertOoxml found no content in the OOXML payload");
  let blocks = 0;
  let runs = 0;
  for (const node of nodes) {
    if (isBlockNode(node)) blocks++;
    else if (isInlineNode(node)) runs++;
    else throw new Error(`insertOoxml does not accept <${qualifiedOoxmlName(node)}>; expected w:p, w:tbl, run-level content, or a pkg:package payload`);
  }
  if (blocks && runs) throw new Error("insertOoxml cannot mix block-level and run-level content in one payload");
  return { kind: blocks ? "block" : "run", nodes: [...nodes] };
}

export function isFlatPackageRoot(root: XElement): boolean {
  return root.name === PKG._package;
}
