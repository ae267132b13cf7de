// Host request channels of the editors' files: text read and saved, and a
// document's bytes saved whole. The window names a file
// by its workstream (`projectId`, or the workstream folder as
// `workspacePath`) and its path, relative to that folder or absolute inside
// one of the workstream's roots.

import { openFileInRoots, pathRulesFor, rootList, RootPathError, type HostPlatform, type PathRules, type WorkstreamRoots } from "../attachments/index.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { FileChangedError, TextFileError, TEXT_FILE_MESSAGES } from "./errors.js";
import { readOpenTextFile } from "./read-text-file.js";
import type { TextFileSnapshot } from "./snapshot.js";
import { rootPathMessage, writeFileBytes, writeTextFile, type TextSaveResult, type WorkstreamFile } from "./write-text-file.js";

export const TEXT_FILE_CHANNELS = {
  read: "files:read-text",
  write: "files:write-text",
  writeBytes: "files:write-bytes",
} as const;

export interface TextFileHandlerDeps {
  /** The roots of the workstream a request names (by `projectId` or `workspacePath`), or null. */
  rootsFor(request: { projectId?: string; workspacePath?: string }): WorkstreamRoots | null | Promise<WorkstreamRoots | null>;
  platform?: HostPlatform;
}

function field(request: unknown, name: string): unknown {
  return typeof request === "object" && request !== null ? (request as Record<string, unknown>)[name] : undefined;
}

const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

async function workstreamFileOf(deps: TextFileHandlerDeps, request: unknown, rules: PathRules): Promise<WorkstreamFile> {
  const given = field(request, "path");
  if (typeof given !== "string" || given === "" || given.includes("\0")) throw new TextFileError(TEXT_FILE_MESSAGES.badPath);
  const projectId = text(field(request, "projectId"));
  const workspacePath = text(field(request, "workspacePath"));
  const roots = await deps.rootsFor({ ...(projectId ? { projectId } : {}), ...(workspacePath ? { workspacePath } : {}) });
  if (!roots) throw new TextFileError(TEXT_FILE_MESSAGES.badPath);
  const target = rules.path.isAbsolute(given) ? rules.path.resolve(given) : rules.path.resolve(roots.folder, given);
  return { roots: rootList(roots), target, relativePath: given };
}

async function readWorkstreamTextFile(deps: TextFileHandlerDeps, request: unknown, rules: PathRules): Promise<TextFileSnapshot> {
  const file = await workstreamFileOf(deps, request, rules);
  let opened;
  try {
    opened = await openFileInRoots(file.roots, file.target, rules);
  } catch (error) {
    if (error instanceof RootPathError) throw new TextFileError(rootPathMessage(error));
    throw error;
  }
  try {
    return await readOpenTextFile(opened.handle, file.relativePath);
  } catch (error) {
    if (error instanceof TextFileError) throw error;
    throw new TextFileError(TEXT_FILE_MESSAGES.unreadable);
  } finally {
    await opened.handle.close();
  }
}

const numberOrNull = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/** The change test a save request carries. */
function saveChecks(request: unknown) {
  return {
    expectedMtimeMs: numberOrNull(field(request, "expectedMtimeMs")),
    expectedSize: numberOrNull(field(request, "expectedSize")),
    create: field(request, "create") === true,
    force: field(request, "force") === true,
  };
}

async function saving(write: () => Promise<TextSaveResult>): Promise<TextSaveResult> {
  try {
    return await write();
  } catch (error) {
    if (error instanceof TextFileError || error instanceof FileChangedError) throw error;
    throw new TextFileError(TEXT_FILE_MESSAGES.unwritable);
  }
}

async function saveWorkstreamTextFile(deps: TextFileHandlerDeps, request: unknown, rules: PathRules): Promise<TextSaveResult> {
  const file = await workstreamFileOf(deps, request, rules);
  const content = field(request, "content");
  if (typeof content !== "string") throw new TextFileError(TEXT_FILE_MESSAGES.badContent);
  const eol = field(request, "eol") === "crlf" ? "crlf" : "lf";
  return saving(() => writeTextFile({ file, content, eol, bom: field(request, "bom") === true, ...saveChecks(request) }, rules));
}

async function saveWorkstreamFileBytes(deps: TextFileHandlerDeps, request: unknown, rules: PathRules): Promise<TextSaveResult> {
  const file = await workstreamFileOf(deps, request, rules);
  const bytes = field(request, "bytes");
  if (!(bytes instanceof Uint8Array)) throw new TextFileError(TEXT_FILE_MESSAGES.badBytes);
  return saving(() => writeFileBytes({ file, bytes, ...saveChecks(request) }, rules));
}

export function registerTextFileHandlers(registry: HandlerRegistry, deps: TextFileHandlerDeps): void {
  const rules = pathRulesFor(deps.platform);
  registry.handle(TEXT_FILE_CHANNELS.read, (_sender, request) => readWorkstreamTextFile(deps, request, rules));
  registry.handle(TEXT_FILE_CHANNELS.write, (_sender, request) => saveWorkstreamTextFile(deps, request, rules));
  registry.handle(TEXT_FILE_CHANNELS.writeBytes, (_sender, request) => saveWorkstreamFileBytes(deps, request, rules));
}
