export { pictureCommand, type PictureContext } from "./picture-command.js";
export { pictureAddress, hasPictureAt, dragGroup, floatLayout, resetSize, replacementPicture, textBoxSpan, type PictureCommandRecord, type ReplacementPicture } from "./picture-address.js";
export { imageMove, imageMoveAcross, imageMoveTo, imageMoveWithText, shapeEnd, moveFloatBy, dropPlace, dropOffsets, droppedPicture, type DropParagraph } from "./picture-moves.js";
export { picturePlacement, pictureFrames, clampToPage, unionBox, trustedOffset, drift, type PicturePlacement, type PictureInfo, type Box } from "./picture-placement.js";
export { chartAt, chartCommand, chartSideState, settleChartWorkbook, DEFAULT_COLOR_STYLE } from "./chart-commands.js";
