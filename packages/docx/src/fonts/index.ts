export { readFontFile, readFontCollection, type FontFileInfo, type CollectionFontInfo } from "./font-files.js";
