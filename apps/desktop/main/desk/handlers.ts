// Host channels of the Desk's folder chooser.
import { homedir } from "node:os";
import path from "node:path";
import { NOT_FROM_APP_WINDOW, type DesktopDialogs, type HandlerRegistry } from "../shell/index.js";
import { chooseFiles, chooseFolder, listSubfolders } from "./folder-chooser.js";
import { WindowChoosers } from "./window-chooser.js";

export const DESK_CHANNELS = {
  chooseFolder: "desk:choose-folder",
  browseFolders: "desk:browse-folders",
  chooseFiles: "desk:choose-files",
  confirmFiles: "desk:confirm-files",
} as const;

/** The registry refuses these channels to anything but the app window. */
export const MAIN_WINDOW_ONLY = NOT_FROM_APP_WINDOW;

export interface DeskHandlerDeps {
  /** The desktop's choosers; null when the window must always draw its own. */
  dialogs: DesktopDialogs | null;
  /** Whether the desktop's chooser can show now; probed on each request by default. */
  desktopChooserPresent?: () => boolean;
  /** Where the window's own chooser starts. */
  homeFolder?: () => string;
  /** Told of the files handed to the window, which it may then attach. */
  grants?: { grant(paths: Iterable<string>): void };
  choosers?: WindowChoosers;
}

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function registerDeskHandlers(registry: HandlerRegistry, deps: DeskHandlerDeps): void {
  const present = deps.desktopChooserPresent ?? (() => deps.dialogs?.available() ?? false);
  const home = deps.homeFolder ?? homedir;
  const choosers = deps.choosers ?? new WindowChoosers();
  registry.handle(DESK_CHANNELS.chooseFolder, (_sender, arg) => {
    const title = record(arg).title;
    return chooseFolder(deps.dialogs, present(), typeof title === "string" && title.trim() !== "" ? title.trim().slice(0, 200) : undefined);
  });
  registry.handle(DESK_CHANNELS.browseFolders, (_sender, arg) => {
    const { path: folder, files, chooser } = record(arg);
    const listing = listSubfolders(folder === undefined || folder === null ? home() : folder, undefined, { files: files === true });
    // Seeing a file is not choosing it: the listing only tells the chooser what it showed.
    if (listing.files) choosers.listed(chooser, listing.files.map((file) => file.path));
    return listing;
  });
  registry.handle(DESK_CHANNELS.chooseFiles, async (_sender, arg) => {
    const { title, start, multiple } = record(arg);
    // Where the chooser opens only: what is chosen is checked by whoever uses it.
    const startFolder = typeof start === "string" && path.isAbsolute(start) && !start.includes("\u0000") && !start.startsWith("-") ? path.resolve(start) : undefined;
    const choice = await chooseFiles(deps.dialogs, present(), typeof title === "string" && title.trim() !== "" ? title.trim().slice(0, 200) : undefined, {
      ...(startFolder ? { start: startFolder } : {}),
      multiple: multiple !== false,
    });
    if ("paths" in choice) deps.grants?.grant(choice.paths);
    return "useWindowChooser" in choice ? { ...choice, chooser: choosers.open() } : choice;
  });
  registry.handle(DESK_CHANNELS.confirmFiles, (_sender, arg) => {
    const { chooser, paths } = record(arg);
    const chosen = choosers.confirm(chooser, paths);
    deps.grants?.grant(chosen);
    return { paths: chosen };
  });
}
