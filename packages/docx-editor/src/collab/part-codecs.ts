// Parts of the package seen as keyed item maps and token streams, so that a change can address
// one style, setting, relationship or note instead of the whole part. Parts without a codec are
// only ever replaced whole.
import { canon, escapeCanonicalAttribute, parseFragment, parseXmlRoot, qname, RelationshipTypes, shell, WORD_MAX_XML_DEPTH, XNamespace, type XElement } from "@tessaline/ooxml";

const DRAWING_TEXT = XNamespace.get("http://schemas.openxmlformats.org/drawingml/2006/main").getName("t");
import type { Token } from "./tokens.js";
import { tokenizeElements } from "./stream-tokenizer.js";
import { writeBlocks } from "./stream-writer.js";

export interface DecodedPart {
  /** Map name to item key to XML text. */
  readonly maps: Record<string, Record<string, string>>;
  /** Stream name to tokens. */
  readonly streams: Record<string, Token[]>;
}

/** Gives other parts' decoded forms while one part is encoded. */
export interface EncodeContext {
  decoded?(partName: string): DecodedPart | undefined;
}

export interface PartCodec {
  decode(xml: string): DecodedPart;
  /** The part's XML text; the empty text when its root item is missing. */
  encode(part: DecodedPart, context?: EncodeContext): string;
}

export const XML_DECLARATION = '<?xml version="1.0" encoding="UTF-8" standalone="yes"?>\n';

/** One row of a keyed part: the element, its key attribute, and whether its children are a stream. */
export interface ItemRow {
  readonly element: string;
  readonly key?: string;
  readonly content?: boolean;
}

const SCHEMA_LIBRARY = "{http://schemas.openxmlformats.org/schemaLibrary/2006/main}schemaLibrary";

/** Settings elements in their written order. */
export const settingsElements: readonly string[] = [
  ...[
    "writeProtection", "view", "zoom", "removePersonalInformation", "removeDateAndTime", "doNotDisplayPageBoundaries",
    "displayBackgroundShape", "printPostScriptOverText", "printFractionalCharacterWidth", "printFormsData", "embedTrueTypeFonts",
    "embedSystemFonts", "saveSubsetFonts", "saveFormsData", "mirrorMargins", "alignBordersAndEdges", "bordersDoNotSurroundHeader",
    "bordersDoNotSurroundFooter", "gutterAtTop", "hideSpellingErrors", "hideGrammaticalErrors", "activeWritingStyle", "proofState",
    "formsDesign", "attachedTemplate", "linkStyles", "stylePaneFormatFilter", "stylePaneSortMethod", "documentType", "mailMerge",
    "revisionView", "trackRevisions", "doNotTrackMoves", "doNotTrackFormatting", "documentProtection", "autoFormatOverride",
    "styleLockTheme", "styleLockQFSet", "defaultTabStop", "autoHyphenation", "consecutiveHyphenLimit", "hyphenationZone",
    "doNotHyphenateCaps", "showEnvelope", "summaryLength", "clickAndTypeStyle", "defaultTableStyle", "evenAndOddHeaders",
    "bookFoldRevPrinting", "bookFoldPrinting", "bookFoldPrintingSheets", "drawingGridHorizontalSpacing", "drawingGridVerticalSpacing",
    "displayHorizontalDrawingGridEvery", "displayVerticalDrawingGridEvery", "doNotUseMarginsForDrawingGridOrigin",
    "drawingGridHorizontalOrigin", "drawingGridVerticalOrigin", "doNotShadeFormData", "noPunctuationKerning",
    "characterSpacingControl", "printTwoOnOne", "strictFirstAndLastChars", "noLineBreaksAfter", "noLineBreaksBefore",
    "savePreviewPicture", "doNotValidateAgainstSchema", "saveInvalidXml", "ignoreMixedContent", "alwaysShowPlaceholderText",
    "doNotDemarcateInvalidXml", "saveXmlDataOnly", "useXSLTWhenSaving", "saveThroughXslt", "showXMLTags",
    "alwaysMergeEmptyNamespace", "updateFields", "hdrShapeDefaults", "footnotePr", "endnotePr", "compat", "docVars", "rsids",
  ].map((name) => `w:${name}`),
  "m:mathPr",
  ...["attachedSchema", "uiCompat97To2003", "themeFontLang", "clrSchemeMapping", "doNotIncludeSubdocsInStats", "doNotAutoCompressPictures", "forceUpgrade", "captions", "readModeInkLockDown", "smartTagType"].map(
    (name) => `w:${name}`,
  ),
  SCHEMA_LIBRARY,
  ...["shapeDefaults", "doNotEmbedSmartTags", "decimalSymbol", "listSeparator"].map((name) => `w:${name}`),
  "w14:docId",
  "w14:discardImageEditingData",
  "w14:defaultImageDpi",
  "w14:conflictMode",
  "w15:chartTrackingRefBased",
  "w15:docId",
];

/** The keyed item parts and their rows, in written order. */
export const partCodecs: ReadonlyMap<string, readonly ItemRow[]> = new Map<string, readonly ItemRow[]>([
  ["word/comments.xml", [{ element: "w:comment", key: "w:id", content: true }]],
  ["word/commentsExtended.xml", [{ element: "w15:commentEx", key: "w15:paraId" }]],
  ["word/commentsIds.xml", [{ element: "w16cid:commentId", key: "w16cid:paraId" }]],
  ["word/commentsExtensible.xml", [{ element: "w16cex:commentExtensible", key: "w16cex:durableId" }]],
  ["word/people.xml", [{ element: "w15:person", key: "w15:author" }]],
  ["word/footnotes.xml", [{ element: "w:footnote", key: "w:id", content: true }]],
  ["word/endnotes.xml", [{ element: "w:endnote", key: "w:id", content: true }]],
  ["word/styles.xml", [{ element: "w:docDefaults" }, { element: "w:latentStyles" }, { element: "w:style", key: "w:styleId" }]],
  ["word/settings.xml", settingsElements.map((element) => ({ element }))],
  ["word/numbering.xml", [{ element: "w:numPicBullet", key: "w:numPicBulletId" }, { element: "w:abstractNum", key: "w:abstractNumId" }, { element: "w:num", key: "w:numId" }]],
]);

/** The root element of a part's text, or undefined when it does not parse. */
function parseRoot(xml: string): XElement {
  // The package reader's depth bound keeps the recursive tokenizer off pathological nesting.
  const root = parseXmlRoot(xml, { keepBlankText: [DRAWING_TEXT], maxDepth: WORD_MAX_XML_DEPTH });
  if (!root) throw new PartParseError();
  return root;
}

class PartParseError extends Error {
  constructor() {
    super("the part does not parse as XML");
  }
}

function rootShell(root: XElement): string {
  return shell(root, "", true);
}

/** The parsed shell of the empty item key, or undefined when it is missing or broken. */
function shellElement(xml: string | undefined): XElement | undefined {
  if (!xml) return undefined;
  try {
    return parseFragment(xml)[0];
  } catch {
    return undefined;
  }
}

const written = (tokens: readonly Token[]): string => writeBlocks(tokens).map((block) => block.xml).join("");

function keyAttribute(el: XElement, name: string): string | undefined {
  for (const a of el.attributes()) if (!a.isNamespaceDeclaration && qname(a.name) === name) return a.value;
  return undefined;
}

/** Ordering by the row's place, then the number after `|` or `#`, then the key text. */
function itemOrder(rows: readonly ItemRow[]): (a: string, b: string) => number {
  const place = new Map(rows.map((row, i) => [row.element, i]));
  const rank = (key: string): [number, number] => {
    const cut = key.search(/[|#]/);
    const name = cut < 0 ? key : key.slice(0, cut);
    const suffix = cut < 0 ? "0" : key.slice(cut + 1);
    return [place.get(name) ?? rows.length, /^-?\d+$/.test(suffix) ? Number(suffix) : Number.POSITIVE_INFINITY];
  };
  return (a, b) => {
    const [ra, na] = rank(a);
    const [rb, nb] = rank(b);
    return ra - rb || (na === nb ? 0 : na < nb ? -1 : 1) || codeUnitOrder(a, b);
  };
}

function codeUnitOrder(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

function keyedItemCodec(rows: readonly ItemRow[]): PartCodec {
  const byElement = new Map(rows.map((row) => [row.element, row]));
  const order = itemOrder(rows);
  return {
    decode(xml) {
      const root = parseRoot(xml);
      const items: Record<string, string> = { "": rootShell(root) };
      const streams: Record<string, Token[]> = {};
      for (const child of root.elements()) {
        const name = qname(child.name);
        const row = byElement.get(name);
        const value = row?.key ? keyAttribute(child, row.key) : undefined;
        let key = value === undefined ? name : `${name}|${value}`;
        const fresh = !Object.hasOwn(items, key);
        if (!fresh) {
          let n = 1;
          while (Object.hasOwn(items, `${name}#${n}`)) n++;
          key = `${name}#${n}`;
        }
        if (row?.content && fresh) {
          items[key] = shell(child, "", true);
          streams[key] = tokenizeElements(child.elements());
        } else items[key] = canon(child);
      }
      return { maps: { items }, streams };
    },
    encode(part) {
      const items = part.maps.items ?? {};
      const root = shellElement(items[""]);
      if (!root) return "";
      let inner = "";
      for (const key of Object.keys(items).filter((k) => k !== "").sort(order)) {
        const stream = part.streams[key];
        const cut = key.search(/[|#]/);
        const content = stream && byElement.get(cut < 0 ? key : key.slice(0, cut))?.content;
        const item = content ? shellElement(items[key]) : undefined;
        inner += item && stream ? shell(item, written(stream), true) : items[key];
      }
      return XML_DECLARATION + shell(root, inner, true);
    },
  };
}

/** The story of a header or footer part: the root's shell and the stream `story`. */
const storyCodec: PartCodec = {
  decode(xml) {
    const root = parseRoot(xml);
    return { maps: { items: { "": rootShell(root) } }, streams: { story: tokenizeElements(root.elements()) } };
  },
  encode(part) {
    const root = shellElement(part.maps.items?.[""]);
    return root ? XML_DECLARATION + shell(root, written(part.streams.story ?? []), true) : "";
  },
};

/** An entry as local name and its attributes sorted by name, each as name="value". */
function entryText(el: XElement): string {
  const attributes = el
    .attributes()
    .filter((a) => !a.isNamespaceDeclaration)
    .map((a) => [a.name.localName, a.value] as const)
    .sort((a, b) => codeUnitOrder(a[0], b[0]));
  return [el.name.localName, ...attributes.map(([name, value]) => `${name}="${escapeCanonicalAttribute(value)}"`)].join(" ");
}

/** An attribute of an entry text, as `entryText` writes it. */
export function entryAttribute(entry: string, name: string): string | undefined {
  return new RegExp(` ${name}="([^"]*)"`).exec(entry)?.[1];
}

/** Relationship types of which a part keeps one relationship per target. */
export const singletonRelationshipTypes: ReadonlySet<string> = new Set([
  RelationshipTypes.wordprocessingComments,
  RelationshipTypes.footnotes,
  RelationshipTypes.endnotes,
  RelationshipTypes.numberingDefinitions,
  RelationshipTypes.wordprocessingCommentsExtended,
  RelationshipTypes.wordprocessingCommentsIds,
  RelationshipTypes.wordprocessingCommentsExtensible,
  "http://schemas.microsoft.com/office/2011/relationships/people",
]);

function entryCodec(mapName: string, rootName: string, namespace: string, keyOf: (el: XElement) => string | undefined, cleanUp?: (keys: string[], entries: Record<string, string>) => string[]): PartCodec {
  return {
    decode(xml) {
      const root = parseRoot(xml);
      const entries: Record<string, string> = {};
      for (const child of root.elements()) {
        const key = keyOf(child);
        if (key !== undefined) entries[key] = entryText(child);
      }
      return { maps: { [mapName]: entries }, streams: {} };
    },
    encode(part) {
      const entries = part.maps[mapName] ?? {};
      let keys = Object.keys(entries).sort(codeUnitOrder);
      if (cleanUp) keys = cleanUp(keys, entries);
      return `${XML_DECLARATION}<${rootName} xmlns="${namespace}">${keys.map((key) => `<${entries[key]}/>`).join("")}</${rootName}>`;
    },
  };
}

/** Drops a singleton-type relationship whose type and target an earlier kept one has. */
function dropRepeatedSingletons(keys: string[], entries: Record<string, string>): string[] {
  const seen = new Set<string>();
  return keys.filter((key) => {
    const type = entryAttribute(entries[key]!, "Type");
    if (type === undefined || !singletonRelationshipTypes.has(type)) return true;
    const pair = JSON.stringify([type, entryAttribute(entries[key]!, "Target")]);
    if (seen.has(pair)) return false;
    seen.add(pair);
    return true;
  });
}

const relationshipsCodec = entryCodec("rels", "Relationships", "http://schemas.openxmlformats.org/package/2006/relationships", (el) => el.attribute("Id")?.value, dropRepeatedSingletons);

const contentTypesCodec = entryCodec("types", "Types", "http://schemas.openxmlformats.org/package/2006/content-types", (el) => {
  if (el.name.localName === "Default") {
    const extension = el.attribute("Extension")?.value;
    return extension === undefined ? undefined : `D:${extension.toLowerCase()}`;
  }
  if (el.name.localName === "Override") {
    const partName = el.attribute("PartName")?.value;
    return partName === undefined ? undefined : `O:${partName.toLowerCase()}`;
  }
  return undefined;
});

const keyedCodecs = new Map([...partCodecs].map(([part, rows]) => [part, keyedItemCodec(rows)]));

const HEADER_OR_FOOTER = /^word\/(?:header|footer)\d*\.xml$/;

export function isHeaderFooterPart(partName: string): boolean {
  return HEADER_OR_FOOTER.test(partName);
}

/** The codec of a part, first match: relationships, header or footer story, keyed items, content types. */
export function codecFor(partName: string): PartCodec | undefined {
  if (partName.endsWith(".rels")) return relationshipsCodec;
  if (isHeaderFooterPart(partName)) return storyCodec;
  const keyed = keyedCodecs.get(partName);
  if (keyed) return keyed;
  if (partName === "[Content_Types].xml") return contentTypesCodec;
  return undefined;
}

/** The decoded part, or undefined when the part has no codec or its text does not parse (it is then replaced whole). */
export function decodePart(partName: string, xml: string): DecodedPart | undefined {
  const codec = codecFor(partName);
  if (!codec) return undefined;
  try {
    return codec.decode(xml);
  } catch (error) {
    if (error instanceof PartParseError) return undefined;
    throw error;
  }
}
