// Host channels of house styles and of files dropped on Desk folders. The
// window names a folder by its path; only folders on the Desk or bound to a
// workstream are read or written.
import { stat } from "node:fs/promises";
import path from "node:path";
import { normalizeHouseStyle } from "../../shared/folders/index.js";
import { CloudRequestError, SIGN_IN_SENTENCE, type CloudClient } from "../cloud/index.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { DeckImportError, uploadDeckForStyle } from "./deck-import.js";
import { DroppedFileError, saveDroppedFile } from "./dropped-file.js";
import { FolderStyleError, readFolderStyle, writeFolderStyle, type FileVersion } from "./folder-style.js";
import { StyleEditedError } from "./style-section.js";

const HOUSE_STYLE_CHANNELS = {
  readFolderStyle: "house-styles:read-folder",
  writeFolderStyle: "house-styles:write-folder",
  uploadDeck: "house-styles:upload-deck",
  saveDroppedFile: "desk:save-dropped-file",
} as const;

const HOUSE_STYLE_MESSAGES = {
  notOnDesk: "That folder isn't on your Desk.",
  readFailed: "Couldn't read this folder's style. Try again.",
  dropFailed: "Couldn't add that file to the folder. Try again.",
} as const;

/**
 * Raised for a refused folder and, in `guarded`, in place of an unexpected error; being listed in
 * `OURS`, it passes through `guarded` unchanged.
 */
class FolderRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FolderRequestError";
  }
}

export interface HouseStyleHandlerDeps {
  cloud: CloudClient;
  /** Whether the window may work in this folder: it is on the Desk or bound to a workstream. */
  knownFolder(resolved: string): boolean;
  /** Whether an agent run is working in the folder now. */
  runActive(resolved: string): boolean;
}

/**
 * Reads one property of a value of unknown shape; null, undefined and primitives give undefined
 * instead of throwing, so callers need only check the type of the result.
 */
function field(request: unknown, name: string): unknown {
  return typeof request === "object" && request !== null ? (request as Record<string, unknown>)[name] : undefined;
}

/**
 * Errors that reach the window with their own message. An error class left out of this list has
 * its message replaced by the caller's fallback.
 */
const OURS = [FolderRequestError, FolderStyleError, StyleEditedError, DeckImportError, DroppedFileError, CloudRequestError];

async function guarded<T>(fallback: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would let its rejection pass by the catch
    // below.
    return await run();
  } catch (error) {
    if (OURS.some((kind) => error instanceof kind)) throw error;
    throw new FolderRequestError(fallback);
  }
}

/**
 * Null and undefined mean different things to `writeFolderStyle`: null says the window saw no
 * file, which is compared with the disk, while undefined means no version was given and skips the
 * comparison.
 */
function versionOf(value: unknown): FileVersion | null | undefined {
  if (value === null) return null;
  const mtimeMs = field(value, "mtimeMs");
  const size = field(value, "size");
  return typeof mtimeMs === "number" && typeof size === "number" ? { mtimeMs, size } : undefined;
}

export class HouseStyleHandlers {
  constructor(readonly deps: HouseStyleHandlerDeps) {}

  /**
   * Every request that names a folder goes through here before any file is touched. Each refusal
   * gives the same sentence, so the window can't tell a missing folder from one that isn't on the
   * Desk.
   */
  async #folder(request: unknown): Promise<string> {
    const given = field(request, "folder");
    // Absoluteness is tested before `path.resolve`, which would otherwise turn a relative path
    // into one under the process's working directory.
    if (typeof given !== "string" || given.includes("\0") || !path.isAbsolute(given)) throw new FolderRequestError(HOUSE_STYLE_MESSAGES.notOnDesk);
    // The resolved form is both what `knownFolder` judges and what the file code uses: "/a/b/../c"
    // is looked up, and later opened, as "/a/c".
    const resolved = path.resolve(given);
    if (!this.deps.knownFolder(resolved)) throw new FolderRequestError(HOUSE_STYLE_MESSAGES.notOnDesk);
    const stats = await stat(resolved).catch(() => null);
    if (!stats?.isDirectory()) throw new FolderRequestError(HOUSE_STYLE_MESSAGES.notOnDesk);
    return resolved;
  }

  readFolderStyle(request: unknown) {
    // Inside the method the bare name is the imported function, not this method, so it doesn't
    // call itself. The folder check runs within the callback so that its refusal also passes
    // through `guarded`.
    return guarded(HOUSE_STYLE_MESSAGES.readFailed, async () => readFolderStyle(await this.#folder(request)));
  }

  writeFolderStyle(request: unknown) {
    return guarded(HOUSE_STYLE_MESSAGES.readFailed, async () => {
      const folder = await this.#folder(request);
      return writeFolderStyle(folder, normalizeHouseStyle(field(request, "style")), versionOf(field(request, "version")));
    });
  }

  uploadDeck(request: unknown) {
    return guarded(HOUSE_STYLE_MESSAGES.readFailed, async () => {
      const context = this.deps.cloud.context();
      // Without a context there is no base address or headers to send with; `CloudRequestError` is
      // in `OURS`, so the sign-in sentence reaches the window as it is.
      if (!context) throw new CloudRequestError(SIGN_IN_SENTENCE, "signed-out", null);
      const driveId = field(request, "driveId");
      const name = field(request, "name");
      return uploadDeckForStyle({
        apiBaseUrl: context.base,
        headers: context.headers,
        bytes: field(request, "bytes") as Uint8Array,
        driveId: typeof driveId === "string" && driveId !== "" ? driveId : undefined,
        name: typeof name === "string" && name.trim() !== "" ? name.trim().slice(0, 200) : undefined,
        fetch: this.deps.cloud.fetch,
      });
    });
  }

  saveDroppedFile(request: unknown) {
    return guarded(HOUSE_STYLE_MESSAGES.dropFailed, async () => {
      const folder = await this.#folder(request);
      const name = field(request, "name");
      // A name that isn't a string becomes "", which still saves, under a fallback name. The arrow
      // keeps `deps` as the receiver of `runActive`.
      return saveDroppedFile({ folder, name: typeof name === "string" ? name : "", bytes: field(request, "bytes"), runActive: (f) => this.deps.runActive(f) });
    });
  }
}

export function registerHouseStyleHandlers(registry: HandlerRegistry, deps: HouseStyleHandlerDeps): HouseStyleHandlers {
  const styles = new HouseStyleHandlers(deps);
  registry.handle(HOUSE_STYLE_CHANNELS.readFolderStyle, (_sender, request) => styles.readFolderStyle(request));
  registry.handle(HOUSE_STYLE_CHANNELS.writeFolderStyle, (_sender, request) => styles.writeFolderStyle(request));
  registry.handle(HOUSE_STYLE_CHANNELS.uploadDeck, (_sender, request) => styles.uploadDeck(request));
  registry.handle(HOUSE_STYLE_CHANNELS.saveDroppedFile, (_sender, request) => styles.saveDroppedFile(request));
  return styles;
}
