// Headers, footers and their pictures, and the print elements of a worksheet
// part, edited as text.
export { printPackageOf, type PrintPackage } from "./print-package.js";
export {
  setSheetElementAttributes,
  sheetElementAttribute,
  readHeaderFooterText,
  writeHeaderFooterText,
  parseHeaderFooterSections,
  formatHeaderFooterSections,
  HEADER_FOOTER_CHILDREN,
  HEADER_FOOTER_LIMIT,
  type HeaderFooterChild,
  type HeaderFooterSections,
} from "./sheet-elements.js";
export {
  headerFooterVmlPart,
  ensureHeaderFooterVmlPart,
  readHeaderFooterPicture,
  updateHeaderFooterPicture,
  addHeaderFooterPicture,
  removeHeaderFooterPicture,
  PICTURE_SHAPE_TYPE,
  type HeaderFooterPictureRecord,
  type PictureColorType,
  type PictureCrop,
} from "./header-footer-pictures.js";
