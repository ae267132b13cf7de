export { pictureCommand, type PictureContext } from "./picture-command.js";
export { pictureAddress, hasPictureAt, dragGroup, floatLayout, resetSize, replacementPicture, textBoxSpan, type PictureCommandRecord, type ReplacementPicture } from "./picture-address.js";
