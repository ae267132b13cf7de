// Host request channels of the editors' text files. The window names a file
// by its workstream (`projectId`, or the workstream folder as
// `workspacePath`) and its path, relative to that folder or absolute inside
// one of the workstream's roots.

import type { FileHandle } from "node:fs/promises";
import { openFileInRoots, pathRulesFor, rootList, RootPathError, type HostPlatform, type PathRules, type WorkstreamRoots } from "../attachments/index.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { FileChangedError, TextFileError, TEXT_FILE_MESSAGES } from "./errors.js";
import { readOpenFileBytes, readOpenTextFile, type FileBytesSnapshot } from "./read-text-file.js";
import { BYTES_CHUNK, type TextFileSnapshot } from "./snapshot.js";
import { ByteUploads } from "./byte-uploads.js";
import type { SaveLeftovers } from "./save-leftovers.js";
import { rootPathMessage, writeFileBytes, writeTextFile, type SaveCheck, type TextSaveResult, type WorkstreamFile } from "./write-text-file.js";

/**
 * The two bytes channels for writing work as a pair: pieces build an upload, and the save then
 * names it.
 */
export const TEXT_FILE_CHANNELS = {
  read: "files:read-text",
  write: "files:write-text",
  readBytes: "files:read-bytes",
  writeBytes: "files:write-bytes",
  writeBytesPiece: "files:write-bytes-piece",
} as const;

/**
 * A null answer is refused with the same message as a malformed path.
 */
export interface TextFileHandlerDeps {
  /** The roots of the workstream a request names (by `projectId` or `workspacePath`), or null. */
  rootsFor(request: { projectId?: string; workspacePath?: string }): WorkstreamRoots | null | Promise<WorkstreamRoots | null>;
  platform?: HostPlatform;
  /** Where saves note their temporary files. */
  leftovers?: SaveLeftovers;
}

/**
 * Requests are untyped, so a null or a plain string reads as having no fields instead of throwing
 * here.
 */
function field(request: unknown, name: string): unknown {
  return typeof request === "object" && request !== null ? (request as Record<string, unknown>)[name] : undefined;
}

/**
 * An empty string counts as not given, so an empty projectId is left out of the lookup.
 */
const text = (value: unknown): string | undefined => (typeof value === "string" && value !== "" ? value : undefined);

/**
 * Turns a request into the roots and absolute target that reads and saves both start from. It
 * touches no file itself.
 */
async function workstreamFileOf(deps: TextFileHandlerDeps, request: unknown, rules: PathRules): Promise<WorkstreamFile> {
  const given = field(request, "path");
  if (typeof given !== "string" || given === "" || given.includes("\0")) throw new TextFileError(TEXT_FILE_MESSAGES.badPath);
  const projectId = text(field(request, "projectId"));
  const workspacePath = text(field(request, "workspacePath"));
  const roots = await deps.rootsFor({ ...(projectId ? { projectId } : {}), ...(workspacePath ? { workspacePath } : {}) });
  if (!roots) throw new TextFileError(TEXT_FILE_MESSAGES.badPath);
  // Resolving does not confine the path: "../b.txt" against /w/docs gives /w/b.txt. The roots are
  // returned with the target so that opening can test it against them.
  const target = rules.path.isAbsolute(given) ? rules.path.resolve(given) : rules.path.resolve(roots.folder, given);
  return { roots: rootList(roots), target, relativePath: given };
}

/**
 * Opens the file within its roots, lends the handle to the given reader and closes it afterwards,
 * so readers must not close it or keep it.
 */
async function readWorkstreamFile<T>(deps: TextFileHandlerDeps, request: unknown, rules: PathRules, read: (handle: FileHandle, relativePath: string) => Promise<T>): Promise<T> {
  const file = await workstreamFileOf(deps, request, rules);
  let opened;
  try {
    opened = await openFileInRoots(file.roots, file.target, rules);
  } catch (error) {
    // Only a refused path is reworded here; other failures to open go on as they are.
    if (error instanceof RootPathError) throw new TextFileError(rootPathMessage(error));
    throw error;
  }
  try {
    // The await matters: without it the finally block would close the handle while the read was
    // still running, and the catch would miss a failed read.
    return await read(opened.handle, file.relativePath);
  } catch (error) {
    if (error instanceof TextFileError) throw error;
    throw new TextFileError(TEXT_FILE_MESSAGES.unreadable);
  } finally {
    await opened.handle.close();
  }
}

/** A whole number from 0 up, or undefined when not given; anything else is refused. */
function count(value: unknown): number | undefined {
  if (value === undefined || value === null) return undefined;
  // Refuses -1, 1.5 and "3" alike, and numbers too large to be exact, so offsets can be added and
  // compared without rounding.
  if (typeof value !== "number" || !Number.isSafeInteger(value) || value < 0) throw new TextFileError(TEXT_FILE_MESSAGES.badRange);
  return value;
}

/**
 * An ArrayBuffer is wrapped, not copied, so the result shares its memory. Other kinds of value
 * give null, which callers turn into badBytes.
 */
function bytesOf(value: unknown): Uint8Array | null {
  return value instanceof Uint8Array ? value : value instanceof ArrayBuffer ? new Uint8Array(value) : null;
}

/**
 * NaN and the infinities become null, the same as a stamp that was not sent.
 */
const numberOrNull = (value: unknown): number | null => (typeof value === "number" && Number.isFinite(value) ? value : null);

/**
 * Collects what both kinds of save are checked against. The two flags need a real true: 1 or
 * "true" leaves them off, so a loosely built request does not force a save.
 */
function saveCheckOf(file: WorkstreamFile, request: unknown, leftovers?: SaveLeftovers): SaveCheck {
  return {
    ...(leftovers ? { leftovers } : {}),
    file,
    expectedMtimeMs: numberOrNull(field(request, "expectedMtimeMs")),
    expectedSize: numberOrNull(field(request, "expectedSize")),
    create: field(request, "create") === true,
    force: field(request, "force") === true,
  };
}

async function saveWorkstreamTextFile(deps: TextFileHandlerDeps, request: unknown, rules: PathRules): Promise<TextSaveResult> {
  const file = await workstreamFileOf(deps, request, rules);
  const content = field(request, "content");
  // Tests the type, not the length, so an empty text gets through.
  if (typeof content !== "string") throw new TextFileError(TEXT_FILE_MESSAGES.badContent);
  try {
    // Line endings fall back to "lf" for anything but "crlf". Awaited here so that a failed write
    // reaches the catch below.
    return await writeTextFile({ ...saveCheckOf(file, request, deps.leftovers), content, eol: field(request, "eol") === "crlf" ? "crlf" : "lf", bom: field(request, "bom") === true }, rules);
  } catch (error) {
    // Both classes carry a specific reason, and FileChangedError a code as well; wrapping them
    // would lose it.
    if (error instanceof TextFileError || error instanceof FileChangedError) throw error;
    throw new TextFileError(TEXT_FILE_MESSAGES.unwritable);
  }
}

async function saveWorkstreamFileBytes(deps: TextFileHandlerDeps, request: unknown, rules: PathRules, uploads: ByteUploads): Promise<TextSaveResult> {
  // Resolved before the upload is taken, so a bad path leaves the pieces waiting and a corrected
  // request can still use them.
  const file = await workstreamFileOf(deps, request, rules);
  // Taking an upload removes it, so if the write is then refused, a second try has to send the
  // pieces again.
  const upload = field(request, "upload");
  // Bytes come whole when they fit one request, else as the upload their pieces built.
  const given = upload === undefined ? bytesOf(field(request, "bytes")) : uploads.take(upload, field(request, "size"));
  // An empty array is still an object and passes, so a file of no bytes is accepted.
  if (!given) throw new TextFileError(TEXT_FILE_MESSAGES.badBytes);
  // Holds bytes sent whole to the size of one piece; an upload has had each piece measured as it
  // was added.
  if (upload === undefined && given.length > BYTES_CHUNK) throw new TextFileError(TEXT_FILE_MESSAGES.pieceTooLarge);
  const bytes = given;
  try {
    return await writeFileBytes({ ...saveCheckOf(file, request, deps.leftovers), bytes }, rules);
  } catch (error) {
    if (error instanceof TextFileError || error instanceof FileChangedError) throw error;
    throw new TextFileError(TEXT_FILE_MESSAGES.unwritable);
  }
}

export function registerTextFileHandlers(registry: HandlerRegistry, deps: TextFileHandlerDeps): void {
  const rules = pathRulesFor(deps.platform);
  registry.handle(TEXT_FILE_CHANNELS.read, (_sender, request): Promise<TextFileSnapshot> => readWorkstreamFile(deps, request, rules, readOpenTextFile));
  registry.handle(TEXT_FILE_CHANNELS.write, (_sender, request) => saveWorkstreamTextFile(deps, request, rules));
  // One store for both channels below, so a save finds the pieces sent before it. Its limits
  // therefore count the uploads of all senders together.
  const uploads = new ByteUploads();
  registry.handle(TEXT_FILE_CHANNELS.readBytes, (_sender, request): Promise<FileBytesSnapshot> => {
    // The range is checked before the file is looked up, so a bad one fails without opening
    // anything.
    const offset = count(field(request, "offset"));
    const length = count(field(request, "length"));
    return readWorkstreamFile(deps, request, rules, (handle, relativePath) => readOpenFileBytes(handle, relativePath, { ...(offset !== undefined ? { offset } : {}), ...(length !== undefined ? { length } : {}) }));
  });
  registry.handle(TEXT_FILE_CHANNELS.writeBytesPiece, (_sender, request) => {
    const bytes = bytesOf(field(request, "bytes"));
    if (!bytes) throw new TextFileError(TEXT_FILE_MESSAGES.badBytes);
    // A first piece may omit its offset. A later one must send it: 0 would not match the size
    // received so far, and the upload would be dropped.
    return { upload: uploads.add(field(request, "upload"), count(field(request, "offset")) ?? 0, bytes) };
  });
  registry.handle(TEXT_FILE_CHANNELS.writeBytes, (_sender, request) => saveWorkstreamFileBytes(deps, request, rules, uploads));
}
