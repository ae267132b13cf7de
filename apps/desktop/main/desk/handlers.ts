// Host channels of the Desk's folder chooser.
import { homedir } from "node:os";
import { isAppDocument, type DesktopDialogs, type HandlerRegistry, type HandlerSender } from "../shell/index.js";
import { chooseFiles, chooseFolder, listSubfolders } from "./folder-chooser.js";

export const DESK_CHANNELS = {
  chooseFolder: "desk:choose-folder",
  browseFolders: "desk:browse-folders",
  chooseFiles: "desk:choose-files",
} as const;

export const MAIN_WINDOW_ONLY = "Folders can be chosen only from the main window.";

export interface DeskHandlerDeps {
  /** The desktop's choosers; null when the window must always draw its own. */
  dialogs: DesktopDialogs | null;
  /** Whether the desktop's chooser can show now; probed on each request by default. */
  desktopChooserPresent?: () => boolean;
  /** Where the window's own chooser starts. */
  homeFolder?: () => string;
}

function mainFrameOnly(sender: HandlerSender): void {
  // Frames show outside content; only the app's own page may ask for the disk.
  if (!sender.isMainFrame || !isAppDocument(sender.url)) throw new Error(MAIN_WINDOW_ONLY);
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function registerDeskHandlers(registry: HandlerRegistry, deps: DeskHandlerDeps): void {
  const present = deps.desktopChooserPresent ?? (() => deps.dialogs?.available() ?? false);
  const home = deps.homeFolder ?? homedir;
  registry.handle(DESK_CHANNELS.chooseFolder, (sender, arg) => {
    mainFrameOnly(sender);
    const title = record(arg).title;
    return chooseFolder(deps.dialogs, present(), typeof title === "string" && title.trim() !== "" ? title.trim().slice(0, 200) : undefined);
  });
  registry.handle(DESK_CHANNELS.browseFolders, (sender, arg) => {
    mainFrameOnly(sender);
    const { path: folder, files } = record(arg);
    return listSubfolders(folder === undefined || folder === null ? home() : folder, undefined, { files: files === true });
  });
  registry.handle(DESK_CHANNELS.chooseFiles, (sender, arg) => {
    mainFrameOnly(sender);
    const title = record(arg).title;
    return chooseFiles(deps.dialogs, present(), typeof title === "string" && title.trim() !== "" ? title.trim().slice(0, 200) : undefined);
  });
}
