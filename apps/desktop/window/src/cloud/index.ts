// Cloud folders in the window: their sessions as workstreams, the Dorl chat, folder memory and automations.
export { CloudFolders, cloudDrivesQuery } from "./CloudFolders.js";
export { CloudFolderScreen } from "./CloudFolderScreen.js";
export { DorlChat } from "./DorlChat.js";
export type { DriveRecord } from "./cloud-bridge.js";
import "./cloud.css";
