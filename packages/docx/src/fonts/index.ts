export { readFontFile, readFontCollection, type FontFileInfo, type CollectionFontInfo } from "./font-files.js";
export {
  embedFont,
  declareFont,
  fontDeclaration,
  readFontDeclaration,
  fontKeyFor,
  obfuscateFont,
  isEmbeddableFont,
  fontBytesFromBase64,
  trueTypeFontsEmbedded,
  writeTrueTypeFontsEmbedded,
  EMBED_STYLES,
  FONT_CHILD_ORDER,
  OBFUSCATED_FONT_CONTENT_TYPE,
  type EmbedStyle,
  type FontDeclaration,
} from "./font-embedding.js";
export { documentFontScope, embeddedFontFaces, resolverDeclaration, resolverDeclarations } from "./font-scope.js";
