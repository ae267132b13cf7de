// Host request channels of attachments.

import type { AttachmentRecord } from "../../shared/composer/index.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { attachPaths, rootList, type AttachOptions, type WorkstreamRoots } from "./attach.js";
import { AttachmentError, ATTACHMENT_MESSAGES, notChosenMessage } from "./errors.js";
import { resolveAttachmentImage } from "./images.js";
import type { PathGrants } from "./path-grants.js";
import { pathRulesFor, type HostPlatform, type PathRules } from "./path-rules.js";
import { locateInRoots } from "./root-walk.js";
import { scanFolderFiles } from "./folder-scan.js";
import { copyImageTo, saveImageDialogOptions, type SaveDialogOptions } from "./save-image.js";

export const ATTACHMENT_CHANNELS = {
  attachFiles: "workspace:attach-files",
  saveImageAs: "workspace:save-attachment-image-as",
  folderFiles: "workspace:folder-files",
} as const;

/** How many of a folder's files the composer's @ menu is offered. */
const FOLDER_FILES_CAP = 1_000;

export interface OpenDialogOptions {
  title: string;
  files: boolean;
  folders: boolean;
  multiple: boolean;
}

/** The system's dialogs on the main window; null (or an empty choice) means the user cancelled. */
export interface AttachmentDialogs {
  chooseToOpen(options: OpenDialogOptions): Promise<readonly string[] | null>;
  chooseSavePath(options: SaveDialogOptions): Promise<string | null>;
}

export interface AttachmentHandlerDeps {
  /** The roots of the workstream with this id, or null when there is no such workstream. */
  workstreamRoots(projectId: string): WorkstreamRoots | null | Promise<WorkstreamRoots | null>;
  dialogs: AttachmentDialogs;
  /** The user's downloads folder, where the save dialog starts. */
  downloadsFolder(): string;
  platform?: HostPlatform;
  attach?: AttachOptions;
  /** Paths the host just handed out from its choosers; the only outside paths the window may name. */
  grants?: PathGrants;
}

type SaveImageResult = { ok: true; path: string } | { ok: false; cancelled: true; message: string };

const ATTACH_FAILED = "Couldn't attach these files. Try again.";
const SAVE_FAILED = "Couldn't save the image. Try again.";

function field(request: unknown, name: string): unknown {
  return typeof request === "object" && request !== null ? (request as Record<string, unknown>)[name] : undefined;
}

async function rootsOf(deps: AttachmentHandlerDeps, request: unknown): Promise<WorkstreamRoots> {
  const projectId = field(request, "projectId");
  const roots = typeof projectId === "string" && projectId !== "" ? await deps.workstreamRoots(projectId) : null;
  if (!roots) throw new AttachmentError(ATTACHMENT_MESSAGES.workstreamNotFound);
  return roots;
}

// Only our own sentences reach the window: a raw file-system error would carry paths.
function userError(error: unknown, fallback: string): Error {
  return error instanceof AttachmentError ? error : new AttachmentError(fallback);
}

async function attachFiles(deps: AttachmentHandlerDeps, request: unknown, rules: PathRules): Promise<AttachmentRecord[]> {
  const roots = await rootsOf(deps, request);
  const given = field(request, "paths");
  let paths: readonly unknown[] = Array.isArray(given) ? given.filter((p) => typeof p === "string" && p !== "") : [];
  if (paths.length === 0) {
    const chosen = await deps.dialogs.chooseToOpen({ title: "Attach files", files: true, folders: true, multiple: true });
    if (!chosen || chosen.length === 0) return [];
    paths = chosen;
  } else {
    await refuseUnchosen(deps, roots, paths as readonly string[], rules);
  }
  try {
    return await attachPaths(roots, field(request, "draftId"), paths, rules, deps.attach);
  } catch (error) {
    throw userError(error, ATTACH_FAILED);
  }
}

/**
 * Paths from the window: each one must lie in the workstream's roots or be
 * one the user just chose through the host; otherwise any file the page
 * names would be copied in and reach the agent without the user's say.
 */
async function refuseUnchosen(deps: AttachmentHandlerDeps, roots: WorkstreamRoots, paths: readonly string[], rules: PathRules): Promise<void> {
  const list = rootList(roots);
  for (const value of paths) {
    if (!rules.path.isAbsolute(value) || value.includes("\u0000")) throw new AttachmentError(ATTACHMENT_MESSAGES.sourceNotAbsolute);
    const resolved = rules.path.resolve(value);
    if (deps.grants?.allows(resolved)) continue;
    if (await locateInRoots(list, resolved, rules)) continue;
    throw new AttachmentError(notChosenMessage(rules.path.basename(resolved)));
  }
}

async function saveAttachmentImageAs(
  deps: AttachmentHandlerDeps,
  request: unknown,
  rules: PathRules,
): Promise<SaveImageResult> {
  const roots = await rootsOf(deps, request);
  const image = await resolveAttachmentImage(rootList(roots), field(request, "path"), rules).catch((error: unknown) => {
    throw userError(error, SAVE_FAILED);
  });
  const destination = await deps.dialogs.chooseSavePath(saveImageDialogOptions(image, deps.downloadsFolder(), rules));
  if (!destination) return { ok: false, cancelled: true, message: "Saving the image was cancelled." };
  try {
    await copyImageTo(image, destination, rules);
  } catch (error) {
    throw userError(error, SAVE_FAILED);
  }
  return { ok: true, path: destination };
}

/** The files of the workstream's folder that a prompt may name, each with its path inside the folder. */
async function folderFiles(deps: AttachmentHandlerDeps, request: unknown, rules: PathRules): Promise<{ files: { path: string; name: string }[] }> {
  const roots = await rootsOf(deps, request);
  try {
    const paths = await scanFolderFiles(roots.folder, { fileCap: FOLDER_FILES_CAP });
    return { files: paths.map((path) => ({ path, name: rules.path.relative(roots.folder, path).split(rules.path.sep).join("/") })) };
  } catch {
    throw new AttachmentError("Couldn't read this workstream's folder.");
  }
}

export function registerAttachmentHandlers(registry: HandlerRegistry, deps: AttachmentHandlerDeps): void {
  const rules = pathRulesFor(deps.platform);
  registry.handle(ATTACHMENT_CHANNELS.attachFiles, (_sender, request) => attachFiles(deps, request, rules));
  registry.handle(ATTACHMENT_CHANNELS.saveImageAs, (_sender, request) => saveAttachmentImageAs(deps, request, rules));
  registry.handle(ATTACHMENT_CHANNELS.folderFiles, (_sender, request) => folderFiles(deps, request, rules));
}
