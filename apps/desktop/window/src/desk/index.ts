export { DeskScreen } from "./DeskScreen.js";
