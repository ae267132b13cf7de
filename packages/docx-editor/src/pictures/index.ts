export { pictureCommand, type PictureContext } from "./picture-command.js";
export { floatLayout, resetSize } from "./picture-address.js";
export { droppedPicture } from "./picture-moves.js";
export { clampToPage } from "./picture-placement.js";
export { chartAt } from "./chart-commands.js";
