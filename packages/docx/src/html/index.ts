export {
  parseHtml,
  decodeHtmlEntities,
  parseHtmlAttributes,
  HtmlTreeBuilder,
  cssDeclarations,
  cssRunFormat,
  applyCssDeclaration,
  cssColor,
  cssFontSize,
  cssFontFamily,
  isHtmlElement,
  type HtmlElement,
  type HtmlText,
  type HtmlNode,
  type CssRunFormat,
} from "./html-reader.js";
export { normalizeHtmlTree } from "./html-normalize.js";
export {
  parseHtmlContent,
  htmlToBlocksLenient,
  insertHtmlAtParagraph,
  htmlAcceptedTags,
  htmlLinkTarget,
  decodeHtmlImage,
  type HtmlEnvironment,
} from "./html-insertion.js";
export { paragraphsToHtml, paragraphsHtmlWalk, tableHtml, tableRowSpans, cellHtml, type HtmlRangeSpan } from "./html-export.js";
