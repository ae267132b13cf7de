export {
  QUICK_STYLES, styleKey, stylesByKey, isHiddenCharacterStyle, stylesOfType, nextHeadingNames, styleGallery,
  type StyleLook, type StyleEntry, type NamedStyle,
} from "./style-gallery.js";
export { defineStyle, updateStyleToMatch, multilevelList, type StyleSpecification } from "./style-commands.js";
export { styleDefinition, allStyles, type StyleDefinition, type StyleListEntry, type StyleParagraph, type StyleAlignment } from "./style-readers.js";
