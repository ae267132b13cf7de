// Host request channels of cloud folders: listing, reading, downloading,
// restoring and uploading drive files, inputs of cloud sessions, file
// requests, and the images of attachments.

import { openAsBlob } from "node:fs";
import { lstat } from "node:fs/promises";
import {
  AttachmentError,
  pathRulesFor,
  placeInRoots,
  rootList,
  RootPathError,
  statInRoot,
  type AttachmentDialogs,
  type HostPlatform,
  type PathGrants,
  type PathRules,
  type WorkstreamRoots,
} from "../attachments/index.js";
import { CloudRequestError, type CloudClient } from "../cloud/index.js";
import { BYTES_CHUNK } from "../text-files/index.js";
import type { HandlerRegistry } from "../shell/handler-registry.js";
import { AttachedPaths } from "./attached-files.js";
import { readAttachmentImage } from "./attachment-image.js";
import { downloadDriveFile, downloadFailed } from "./download.js";
import { readDriveBytes, readDriveBytesPiece, readDriveText, type DriveFileAddress } from "./drive-files.js";
import { checkDriveFolder, checkDriveId, checkDrivePath, checkVersion, driveBasePath, DriveError, driveFileName } from "./drive-paths.js";
import { RESTORE_FAILED, restoreDriveVersion } from "./restore.js";
import { sendSessionInput } from "./session-input.js";
import { uploadMessages, uploadToDrive } from "./upload.js";
import type { DriveRequest, WaitOptions } from "./upload-status.js";

/**
 * `registerDriveHandlers` ties each key to one method of `DriveHandlers`, so a channel added here
 * answers nothing until it is registered there too.
 */
const DRIVE_CHANNELS = {
  listFiles: "drives:list-files",
  readTextFile: "drives:read-text-file",
  readFileBytes: "drives:read-file-bytes",
  downloadFile: "drives:download-file",
  restoreFile: "drives:restore-file",
  upload: "drive:upload",
  sendInput: "cloud-sessions:send-input",
  createFileRequest: "file-requests:create",
  readAttachmentImage: "workspace:read-attachment-image",
  setGuestFiles: "drives:set-guest-files",
} as const;

/**
 * These sentences serve twice: as the text that replaces an unknown error in `guarded`, and as the
 * message of a `DriveError` thrown directly when a request field is refused.
 */
const DRIVE_FALLBACKS = {
  list: "Couldn't load this cloud folder. Try again.",
  read: "Couldn't open this file. Try again.",
  sendInput: "Couldn't send your message. Try again.",
  fileRequest: "Couldn't create the upload link. Try again.",
  badDestination: "Choose where to save the file on this device.",
  badRequestDays: "Choose how many days the upload link stays open, from 1 to 365.",
  badNote: "A note must be text of at most 2,000 characters.",
  noFile: "Choose a file to upload.",
  guestFiles: "Couldn't change what guests can see. Try again.",
} as const;

/**
 * Counted per list, not per request: 500 paths to share plus 500 to hide still pass, while 501 in
 * either list are refused.
 */
const GUEST_FILES_LIMIT = 500;

export interface DriveHandlerDeps {
  cloud: CloudClient;
  dialogs: Pick<AttachmentDialogs, "chooseSavePath">;
  downloadsFolder(): string;
  /**
   * A null answer means there are no roots to place a path in, and the callers here then refuse
   * the path. The answer may come at once or as a promise, so it has to be awaited.
   */
  workstreamRoots(projectId: string): WorkstreamRoots | null | Promise<WorkstreamRoots | null>;
  /** Paths the host handed to the window from its choosers. */
  grants?: PathGrants;
  /**
   * Pass one in to share the same set of paths with other code; without it the constructor makes
   * its own.
   */
  attached?: AttachedPaths;
  platform?: HostPlatform;
  /** Clock and delays of the upload and restore waits, for tests. */
  wait?: WaitOptions;
}

/**
 * Turns down -1, 1.5, NaN and anything from 2 ** 53 up. Zero passes, since it is a valid offset,
 * so a length needs its own test for zero.
 */
const isCount = (value: unknown): value is number => typeof value === "number" && Number.isSafeInteger(value) && value >= 0;

/**
 * Requests arrive as `unknown`, so fields are read through here: a request that is null or no
 * object gives undefined instead of throwing, and the caller's check of the value then decides.
 */
function field(request: unknown, name: string): unknown {
  return typeof request === "object" && request !== null ? (request as Record<string, unknown>)[name] : undefined;
}

/** Only sentences of ours or the service's reach the window; anything else becomes the action's fallback. */
function sentence(error: unknown, fallback: string): Error {
  // The same error object goes on, so its class and message survive. `RootPathError` is not among
  // these classes and would turn into the fallback, which is why `#destination` translates it
  // itself.
  if (error instanceof DriveError || error instanceof CloudRequestError || error instanceof AttachmentError) return error;
  return new DriveError(fallback);
}

async function guarded<T>(fallback: string, run: () => Promise<T>): Promise<T> {
  try {
    // The `await` matters: returning the bare promise would leave this `try` before it settles,
    // and a rejection would skip the `catch`. Because `run` is called inside the block, what it
    // throws synchronously is caught as well.
    return await run();
  } catch (error) {
    throw sentence(error, fallback);
  }
}

/**
 * Every request that names one drive file and possibly a version is checked here, before anything
 * is sent. The version may come back undefined; `restoreFile` refuses that case.
 */
function addressOf(request: unknown): DriveFileAddress {
  return { driveId: checkDriveId(field(request, "driveId")), path: checkDrivePath(field(request, "path")), version: checkVersion(field(request, "version")) };
}

export class DriveHandlers {
  readonly rules: PathRules;
  readonly attached: AttachedPaths;
  readonly #request: DriveRequest;

  constructor(readonly deps: DriveHandlerDeps) {
    this.rules = pathRulesFor(deps.platform);
    this.attached = deps.attached ?? new AttachedPaths(this.rules);
    // The arrow function calls `request` on the client itself, so the method keeps its `this` when
    // other modules call `#request` on its own.
    this.#request = (path, options) => deps.cloud.request(path, options);
  }

  /**
   * Built anew at each access, so a read takes the base URL and `fetch` the client holds at that
   * moment.
   */
  get #readOptions() {
    return { apiBaseUrl: this.deps.cloud.apiBaseUrl, fetch: this.deps.cloud.fetch };
  }

  listFiles(request: unknown): Promise<unknown> {
    return guarded(DRIVE_FALLBACKS.list, async () => {
      const driveId = checkDriveId(field(request, "driveId"));
      // `URLSearchParams` escapes the folder path, so a name such as "a&b" travels as `a%26b` and
      // cannot split the query.
      const query = new URLSearchParams({ path: checkDriveFolder(field(request, "path")) });
      const cursor = field(request, "cursor");
      // A cursor that is empty or not a string is left out rather than refused.
      if (typeof cursor === "string" && cursor !== "") query.set("cursor", cursor);
      return this.#request(`${driveBasePath(driveId)}/files?${query.toString()}`);
    });
  }

  readTextFile(request: unknown): Promise<unknown> {
    return guarded(DRIVE_FALLBACKS.read, () => readDriveText(this.#request, addressOf(request), this.#readOptions));
  }

  /** The whole file, or with an `offset` one piece of it and the file's size: the window reads big files piece by piece. */
  readFileBytes(request: unknown): Promise<Uint8Array | { size: number; offset: number; bytes: Uint8Array }> {
    const offset = field(request, "offset");
    // Only a missing offset asks for the whole file. A null offset goes on to the piecewise
    // branch, where `isCount` refuses it.
    if (offset === undefined) return guarded(DRIVE_FALLBACKS.read, () => readDriveBytes(this.#request, addressOf(request), this.#readOptions));
    return guarded(DRIVE_FALLBACKS.read, () => {
      const length = field(request, "length") ?? BYTES_CHUNK;
      if (!isCount(offset) || !isCount(length) || length === 0) throw new DriveError(DRIVE_FALLBACKS.read);
      // A length above `BYTES_CHUNK` is cut down to it, so a piece can be shorter than asked for.
      // The next offset must follow from the bytes received, not from the length requested.
      return readDriveBytesPiece(this.#request, addressOf(request), this.#readOptions, { offset, length: Math.min(length, BYTES_CHUNK) });
    });
  }

  async downloadFile(request: unknown): Promise<{ path: string } | { cancelled: true }> {
    const address = addressOf(request);
    const name = driveFileName(address.path);
    // The destination is settled before the download starts, so closing the save dialog ends here
    // with nothing fetched.
    const destination = await this.#destination(request, name);
    if (!destination) return { cancelled: true };
    await guarded(downloadFailed(name), () => downloadDriveFile(this.#request, address, destination, this.#readOptions));
    return { path: destination };
  }

  /**
   * Where a download goes: a path inside the roots of the workstream the
   * request names (never through a link), or else the one the user picks in
   * the save dialog. A path the page makes up elsewhere is refused.
   */
  async #destination(request: unknown, name: string): Promise<string | null> {
    const given = field(request, "destination");
    if (given === undefined || given === null || given === "") {
      const { path } = this.rules;
      // A path picked in the dialog is returned as it is; the root checks below apply only to a
      // destination that came in the request.
      return this.deps.dialogs.chooseSavePath({ title: "Download file", defaultPath: path.join(this.deps.downloadsFolder(), name), filters: [] });
    }
    const projectId = field(request, "projectId");
    // A relative path would depend on the process's working directory, so only absolute ones are
    // taken, and only with a project whose roots can be looked up.
    if (typeof given !== "string" || !this.rules.path.isAbsolute(given) || given.includes("\0") || typeof projectId !== "string") throw new DriveError(DRIVE_FALLBACKS.badDestination);
    const roots = await this.deps.workstreamRoots(projectId);
    if (!roots) throw new DriveError(DRIVE_FALLBACKS.badDestination);
    try {
      const place = await placeInRoots(rootList(roots), given, this.rules);
      // Nothing below the root means the destination is the root itself, which leaves no file name
      // to write to.
      if (place.below.length === 0) throw new DriveError(DRIVE_FALLBACKS.badDestination);
      // Dropping the last segment gives the parent folder. With root `/work` and destination
      // `/work/a/b.txt`, `below` goes from `a`, `b.txt` to just `a`, and the target becomes
      // `/work/a`. For a file directly in the root, the parent is the root itself.
      const parent = await statInRoot({ root: place.root, below: place.below.slice(0, -1), target: this.rules.path.dirname(place.target) }, this.rules);
      const existing = await statInRoot(place, this.rules);
      // The parent must already be a folder. The destination may be absent or a plain file; a
      // folder or anything else in its place is refused.
      if (!parent?.isDirectory() || (existing && !existing.isFile())) throw new DriveError(DRIVE_FALLBACKS.badDestination);
      return place.target;
    } catch (error) {
      if (error instanceof RootPathError) throw new DriveError(DRIVE_FALLBACKS.badDestination);
      throw error;
    }
  }

  async restoreFile(request: unknown): Promise<void> {
    const address = addressOf(request);
    // A restore needs an explicit version. This check is also what makes `address.version!` below
    // hold, as TypeScript does not carry the narrowing into the callback.
    if (address.version === undefined) throw new DriveError(RESTORE_FAILED);
    const base = field(request, "baseSha256");
    // A missing, empty or non-string base hash is passed as null instead of failing the request.
    await guarded(RESTORE_FAILED, () => restoreDriveVersion(this.#request, address.driveId, address.path, address.version!, typeof base === "string" && base !== "" ? base : null, this.deps.wait));
  }

  async upload(request: unknown): Promise<{ path: string }> {
    const driveId = checkDriveId(field(request, "driveId"));
    const drivePath = checkDrivePath(field(request, "path"));
    const name = driveFileName(drivePath);
    const file = await this.#uploadBody(request);
    const sessionId = field(request, "sessionId");
    // The answer carries the path `uploadToDrive` reports, not the one requested, so callers
    // should go by the returned path. `wait` is spread last and adds nothing when it is undefined.
    const landed = await guarded(uploadMessages.noForm(name), () =>
      uploadToDrive(this.#request, driveId, drivePath, file, typeof sessionId === "string" && sessionId !== "" ? sessionId : null, {
        apiBaseUrl: this.deps.cloud.apiBaseUrl,
        fetch: this.deps.cloud.fetch,
        ...this.deps.wait,
      }),
    );
    return { path: landed };
  }

  /** The bytes the window sent, or a local file it names: one the user chose, or one inside the workstream. */
  async #uploadBody(request: unknown): Promise<Blob> {
    const bytes = field(request, "bytes");
    // Bytes win over `localPath` when both are sent. An empty array still counts as bytes and
    // gives an empty file.
    if (bytes instanceof Uint8Array) return new Blob([bytes]);
    const local = field(request, "localPath");
    if (typeof local !== "string" || !this.rules.path.isAbsolute(local) || local.includes("\0")) throw new DriveError(DRIVE_FALLBACKS.noFile);
    // Resolving first turns `/home/a/../b.txt` into `/home/b.txt`, so the grant check, the root
    // check and the final open all work on the same path.
    const target = this.rules.path.resolve(local);
    let allowed = this.deps.grants?.allows(target) ?? false;
    const projectId = field(request, "projectId");
    // Roots are consulted only if no grant covers the path. A failure while placing or examining
    // it becomes null and so counts as not allowed.
    if (!allowed && typeof projectId === "string") {
      const roots = await this.deps.workstreamRoots(projectId);
      if (roots) {
        const stats = await placeInRoots(rootList(roots), target, this.rules)
          .then((place) => statInRoot(place, this.rules))
          .catch(() => null);
        allowed = stats?.isFile() ?? false;
      }
    }
    if (!allowed) throw new DriveError(DRIVE_FALLBACKS.noFile);
    // `lstat` does not follow links, so a path that is itself a link is refused here even if it
    // was granted, as are folders and missing files.
    const stats = await lstat(target).catch(() => null);
    if (!stats?.isFile()) throw new DriveError(DRIVE_FALLBACKS.noFile);
    // The Blob is backed by the file on disk rather than a copy in memory, so the file has to stay
    // unchanged until the upload has read it.
    return openAsBlob(target);
  }

  sendInput(request: unknown): Promise<unknown> {
    return guarded(DRIVE_FALLBACKS.sendInput, () => sendSessionInput(this.#request, request));
  }

  createFileRequest(request: unknown): Promise<unknown> {
    return guarded(DRIVE_FALLBACKS.fileRequest, async () => {
      const driveId = checkDriveId(field(request, "driveId"));
      const note = field(request, "note") ?? "";
      // A missing or null note becomes the empty string. The length counts UTF-16 units, so many
      // emoji use up two of the 2,000.
      if (typeof note !== "string" || note.length > 2000) throw new DriveError(DRIVE_FALLBACKS.badNote);
      const days = field(request, "expiresInDays") ?? 14;
      // Without a value the link gets 14 days. Both ends are allowed: 1 and 365 pass, while 0, 366
      // and 1.5 are refused, as is the string "14".
      if (typeof days !== "number" || !Number.isInteger(days) || days < 1 || days > 365) throw new DriveError(DRIVE_FALLBACKS.badRequestDays);
      return this.#request(`${driveBasePath(driveId)}/file-requests`, { method: "POST", body: { note, expires_in_days: days } });
    });
  }

  /** Shows files of a cloud folder to its guests (`share`) or hides them (`hide`). */
  setGuestFiles(request: unknown): Promise<unknown> {
    return guarded(DRIVE_FALLBACKS.guestFiles, async () => {
      const driveId = checkDriveId(field(request, "driveId"));
      // The order of the names fixes the order of the results, which the destructuring below
      // relies on. A missing list counts as empty.
      const lists = (["share", "hide"] as const).map((name) => {
        const given = field(request, name) ?? [];
        if (!Array.isArray(given) || given.length > GUEST_FILES_LIMIT) throw new DriveError(DRIVE_FALLBACKS.guestFiles);
        // One bad path throws and stops the whole request, so a change is never sent in part.
        return given.map((each) => checkDrivePath(each));
      });
      const [share, hide] = lists as [string[], string[]];
      // At least one path is needed in total; a request with both lists empty is refused without
      // asking the service.
      if (share.length + hide.length === 0) throw new DriveError(DRIVE_FALLBACKS.guestFiles);
      return this.#request(`${driveBasePath(driveId)}/guest-files`, { method: "POST", body: { share, hide } });
    });
  }

  readAttachmentImage(request: unknown) {
    return readAttachmentImage({ workstreamRoots: (id) => this.deps.workstreamRoots(id), attached: this.attached }, request, this.rules);
  }
}

/**
 * The returned instance lets the caller reach the same `rules` and `attached` that the channels
 * use.
 */
export function registerDriveHandlers(registry: HandlerRegistry, deps: DriveHandlerDeps): DriveHandlers {
  const drives = new DriveHandlers(deps);
  // The sender is dropped here, so the methods see only the request. What `run` returns, promises
  // included, goes back to the registry.
  const on = (channel: string, run: (request: unknown) => unknown) => registry.handle(channel, (_sender, request) => run(request));
  on(DRIVE_CHANNELS.listFiles, (r) => drives.listFiles(r));
  on(DRIVE_CHANNELS.readTextFile, (r) => drives.readTextFile(r));
  on(DRIVE_CHANNELS.readFileBytes, (r) => drives.readFileBytes(r));
  on(DRIVE_CHANNELS.downloadFile, (r) => drives.downloadFile(r));
  on(DRIVE_CHANNELS.restoreFile, (r) => drives.restoreFile(r));
  on(DRIVE_CHANNELS.upload, (r) => drives.upload(r));
  on(DRIVE_CHANNELS.sendInput, (r) => drives.sendInput(r));
  on(DRIVE_CHANNELS.createFileRequest, (r) => drives.createFileRequest(r));
  on(DRIVE_CHANNELS.readAttachmentImage, (r) => drives.readAttachmentImage(r));
  on(DRIVE_CHANNELS.setGuestFiles, (r) => drives.setGuestFiles(r));
  return drives;
}
