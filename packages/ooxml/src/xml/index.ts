export { XNamespace, XName, toXName } from "./xname.js";
export {
  XObject,
  XNode,
  XContainer,
  XElement,
  XAttribute,
  XDocument,
  XText,
  XComment,
  XCData,
  XProcessingInstruction,
  XDeclaration,
  emptyNodeList,
  elementRevision,
  notifyChange,
  type XNodeType,
  type XObjectType,
} from "./tree.js";
export { escapeText, escapeAttribute, hasUnwritableXmlChar, replaceUnwritableXmlChars } from "./escape.js";
export { indentXml } from "./indent.js";
export { XmlNamespaceScope } from "./scope.js";
export { standardPrefixes, usualPrefixes } from "./prefixes.js";
export { toTransitionalWordValues, transitionalUri } from "./transitional.js";
export { sourceSpansOf, type SourceSpans } from "./source-spans.js";
export { sameAsSource } from "./source-compare.js";
export { writeFromSource } from "./write.js";
export {
  XmlReader,
  XmlParseError,
  type XmlReaderOptions,
  type ElementSpan,
  type ReadPause,
  isXmlSpace,
  isNameStartChar,
  isNameChar,
  resolveEntity,
  splitQualifiedName,
  sharedTextCache,
  sharedNameCache,
  SHARED_TEXT_MAX,
} from "./reader.js";
export {
  CanonicalXmlWriter,
  NamespaceDeclarations,
  PrefixTable,
  type PrefixPair,
  type CanonicalWriterOptions,
  escapeCanonicalText,
  escapeCanonicalAttribute,
  qname,
  attrsXml,
  canon,
  shell,
  parseFragment,
  makeCanon,
} from "./canonical.js";
export {
  parseXmlRoot,
  childByLocalName,
  childrenByLocalName,
  childAtPath,
  attrNamed,
  valAttr,
  toNumberOr,
  numVal,
  flagVal,
  isOn,
  isOnText,
  boolText,
  attributeValue,
  boolAttribute,
  numberAttribute,
  selectAlternateContent,
} from "./helpers.js";
