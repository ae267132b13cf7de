// Host channels of the Desk's folder chooser.
import { statSync } from "node:fs";
import { homedir } from "node:os";
import path from "node:path";
import { NOT_FROM_APP_WINDOW, type DesktopDialogs, type GestureKind, type HandlerRegistry } from "../shell/index.js";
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
  /** The user's activations of the chooser control and its confirm button; each hand-out spends one. Without it nothing is handed out. */
  gestures?: { spend(kind: GestureKind): Promise<boolean> };
  /** Folders the window may open its chooser on besides home (the Desk's and the workstreams'). */
  knownFolder?: (folder: string) => boolean;
}

/** Said when page script asks for files without the user having clicked. */
export const CHOOSE_AFTER_A_CLICK = "Files can only be chosen after a click in the window.";

function record(value: unknown): Record<string, unknown> {
  return value && typeof value === "object" && !Array.isArray(value) ? (value as Record<string, unknown>) : {};
}

export function registerDeskHandlers(registry: HandlerRegistry, deps: DeskHandlerDeps): void {
  const present = deps.desktopChooserPresent ?? (() => deps.dialogs?.available() ?? false);
  const home = deps.homeFolder ?? homedir;
  const choosers = deps.choosers ?? new WindowChoosers();
  const clicked = (kind: GestureKind) => deps.gestures?.spend(kind) ?? Promise.resolve(false);
  // The window names where its chooser opens; only home or a folder the host knows is taken.
  const chooserFolder = (value: unknown): string => {
    if (typeof value === "string" && value !== "" && !value.includes("\u0000") && path.isAbsolute(value)) {
      const folder = path.resolve(value);
      try {
        if (deps.knownFolder?.(folder) && statSync(folder).isDirectory()) return folder;
      } catch {
        // Gone since: home instead.
      }
    }
    return home();
  };
  registry.handle(DESK_CHANNELS.chooseFolder, (_sender, arg) => {
    const title = record(arg).title;
    return chooseFolder(deps.dialogs, present(), typeof title === "string" && title.trim() !== "" ? title.trim().slice(0, 200) : undefined);
  });
  registry.handle(DESK_CHANNELS.browseFolders, (_sender, arg) => {
    const { path: folder, files, chooser } = record(arg);
    const start = folder === undefined || folder === null ? (choosers.folderOf(chooser) ?? home()) : folder;
    const listing = listSubfolders(start, undefined, { files: files === true });
    if (!listing.files || chooser === undefined) return listing;
    // Inside a chooser only its own folder's files show, and seeing one is not choosing it.
    if (!choosers.within(chooser, listing.path)) return { ...listing, files: [] };
    choosers.listed(chooser, listing.path, listing.files.map((file) => file.path));
    return listing;
  });
  registry.handle(DESK_CHANNELS.chooseFiles, async (_sender, arg) => {
    const { title, folder, multiple } = record(arg);
    // No click, no chooser: page script alone cannot start handing out files.
    if (!(await clicked("choose-files"))) throw new Error(CHOOSE_AFTER_A_CLICK);
    // Either chooser opens on the folder asked for only when the host knows it, else at home.
    const opened = chooserFolder(folder);
    const choice = await chooseFiles(deps.dialogs, present(), typeof title === "string" && title.trim() !== "" ? title.trim().slice(0, 200) : undefined, {
      start: opened,
      multiple: multiple !== false,
    });
    if ("paths" in choice) deps.grants?.grant(choice.paths);
    if (!("useWindowChooser" in choice)) return choice;
    return { ...choice, chooser: choosers.open(opened), folder: opened };
  });
  registry.handle(DESK_CHANNELS.confirmFiles, async (_sender, arg) => {
    const { chooser, paths } = record(arg);
    if (!Array.isArray(paths) || paths.length === 0) {
      choosers.close(chooser);
      return { paths: [] };
    }
    // The choice is the user's click on the chooser's own button, spent once.
    if (!(await clicked("confirm-files"))) {
      choosers.close(chooser);
      throw new Error(CHOOSE_AFTER_A_CLICK);
    }
    const chosen = choosers.confirm(chooser, paths);
    deps.grants?.grant(chosen);
    return { paths: chosen };
  });
}
