// Cloud folders at the stand-in: drives with files and their versions,
// uploads that go through the service's own storage address, restores,
// download addresses, session inputs and file requests. File contents live
// as files in a storage folder, named by their SHA-256, so large files are
// streamed rather than held in memory. Tests steer it with `StandinDrives`:
// hold uploads in `applying`, answer `conflict`, or drop downloads half-way.

import { createHash, randomBytes, randomUUID } from "node:crypto";
import { closeSync, createReadStream, createWriteStream, ftruncateSync, mkdirSync, openSync, renameSync, statSync, writeFileSync } from "node:fs";
import type { IncomingMessage, ServerResponse } from "node:http";
import { Readable } from "node:stream";
import { pipeline } from "node:stream/promises";
import path from "node:path";
import type { StandinParamRoute } from "./connector-routes.js";
import type { StandinDb } from "./db.js";
import { replyJson, type StandinRouteRequest } from "./standin-route.js";

/** Paths below this prefix are the storage addresses: no launch key, no session, no JSON. */
export const STANDIN_STORAGE_PREFIX = "/storage/";
/**
 * The address given in an upload's form. Files are posted here, while the rest of the upload's
 * steps use the JSON routes.
 */
const UPLOAD_TARGET = "/storage/uploads";
const DOWNLOAD_PREFIX = "/storage/downloads/";
/**
 * Fifteen minutes, or 900,000 ms, counted from the moment `#file` hands out the address.
 */
const DOWNLOAD_TTL_MS = 15 * 60_000;
/**
 * 1,073,741,824 bytes. `#startUpload` checks the declared size against it, and `#receive` checks
 * the request's length with some room added for the form around the file.
 */
const MAX_UPLOAD_BYTES = 1024 * 1024 * 1024;
/**
 * Entries in one answer of `#list`, and so the step by which its cursor grows.
 */
const LIST_PAGE = 200;
const DEFAULT_REQUEST_DAYS = 14;

/**
 * A file's versions are separate rows under one path, and the highest number is the current one.
 * Uploads and downloads store the hash of their token, not the token. `IF NOT EXISTS` lets the
 * schema run again on a database that already has its rows.
 */
const SCHEMA = `
CREATE TABLE IF NOT EXISTS standin_drives (
  id TEXT PRIMARY KEY,
  user_id TEXT NOT NULL,
  name TEXT NOT NULL,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_drive_files (
  drive_id TEXT NOT NULL,
  path TEXT NOT NULL,
  version INTEGER NOT NULL,
  size INTEGER NOT NULL,
  sha256 TEXT NOT NULL,
  created_at TEXT NOT NULL,
  PRIMARY KEY (drive_id, path, version)
);
CREATE TABLE IF NOT EXISTS standin_uploads (
  id TEXT PRIMARY KEY,
  drive_id TEXT NOT NULL,
  kind TEXT NOT NULL,
  path TEXT NOT NULL,
  base_sha256 TEXT,
  size INTEGER NOT NULL,
  session_id TEXT,
  token_hash TEXT NOT NULL,
  sha256 TEXT,
  status TEXT NOT NULL,
  result_path TEXT,
  copy_path TEXT,
  created_at TEXT NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_downloads (
  token_hash TEXT PRIMARY KEY,
  sha256 TEXT NOT NULL,
  size INTEGER NOT NULL,
  expires_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS standin_session_inputs (
  id TEXT PRIMARY KEY,
  session_id TEXT NOT NULL,
  user_id TEXT NOT NULL,
  client_input_id TEXT NOT NULL,
  body_json TEXT NOT NULL,
  created_at TEXT NOT NULL,
  UNIQUE (session_id, client_input_id)
);
CREATE TABLE IF NOT EXISTS standin_guest_files (
  drive_id TEXT NOT NULL,
  path TEXT NOT NULL,
  visible INTEGER NOT NULL,
  PRIMARY KEY (drive_id, path)
);
CREATE TABLE IF NOT EXISTS standin_file_requests (
  id TEXT PRIMARY KEY,
  drive_id TEXT NOT NULL,
  note TEXT NOT NULL,
  expires_at TEXT NOT NULL,
  created_at TEXT NOT NULL
);`;

/**
 * One upload or restore. It starts as `pending`, and `#apply` turns it into `applied`, `conflict`
 * or `applying`; a conflict can then end as `applied` with a copy, or as `discarded`. `sha256` is
 * null until an upload's bytes have arrived, but a restore has it from the start.
 */
interface UploadRow {
  id: string;
  drive_id: string;
  kind: "upload" | "restore";
  path: string;
  base_sha256: string | null;
  size: number;
  session_id: string | null;
  token_hash: string;
  sha256: string | null;
  status: string;
  result_path: string | null;
  copy_path: string | null;
}

/**
 * One stored version of a file. `sha256` is also the name of its content in the storage folder.
 */
interface FileRow {
  path: string;
  version: number;
  size: number;
  sha256: string;
  created_at: string;
}

/**
 * While set, `applying` keeps an upload waiting and `conflict` makes it clash whatever the drive
 * holds. With null the real comparison decides.
 */
export type UploadHold = "applying" | "conflict" | null;

/**
 * Used for tokens, so a lookup hashes the token it was given and compares hashes.
 */
const hash = (value: string) => createHash("sha256").update(value).digest("hex");
const iso = (ms: number) => new Date(ms).toISOString();

/**
 * Reads one field of a body of unknown shape. An array, null or plain value gives undefined, so
 * callers need to check just the field's own type.
 */
function field(body: unknown, name: string): unknown {
  return typeof body === "object" && body !== null && !Array.isArray(body) ? (body as Record<string, unknown>)[name] : undefined;
}

/** A drive path without a leading slash; null when it has an empty, "." or ".." segment, a NUL or a backslash. */
export function standinDrivePath(value: unknown, allowRoot = false): string | null {
  if (typeof value !== "string" || /[\u0000-\u001f\\]/.test(value)) return null;
  // Outer slashes are dropped, so "/a/b/" becomes "a/b". An inner double slash stays and leaves an
  // empty segment, so "a//b" is refused below.
  const trimmed = value.replace(/^\/+/, "").replace(/\/+$/, "");
  // With nothing left, the path means the drive's root, which only a caller passing `allowRoot`
  // accepts.
  if (trimmed === "") return allowRoot ? "" : null;
  const parts = trimmed.split("/");
  return parts.every((p) => p !== "" && p !== "." && p !== "..") ? trimmed : null;
}

/**
 * An expected failure with the status and sentence to send. `routes` and `handleStorage` turn it
 * into a JSON answer, so any method below them can throw it from any depth.
 */
class Refusal extends Error {
  constructor(
    readonly status: number,
    readonly detail: string,
  ) {
    super(detail);
  }
}

/**
 * Keeps the records in the database and the contents as files in one folder. An upload takes three
 * steps: `#startUpload` makes the row and its token, `#receive` stores the bytes and their digest,
 * and `#complete` makes them a new version. A restore skips the first two, as its content is
 * already stored.
 */
export class StandinDrives {
  /** Told of each new session input once it is stored, so the session's agent can answer. */
  onSessionInput?: (userId: string, sessionId: string, body: unknown) => void;
  /**
   * Read whenever an upload is applied or its status asked for, so a change here takes effect at
   * the next request.
   */
  #hold: UploadHold = null;
  /**
   * How many downloads are still to be cut short. `#send` counts it down.
   */
  #dropDownloads = 0;
  readonly #storage: string;

  constructor(
    readonly db: StandinDb,
    storageFolder: string,
  ) {
    this.#storage = storageFolder;
    // `recursive` also makes an existing folder acceptable, and the mode keeps a newly made one to
    // its owner.
    mkdirSync(storageFolder, { recursive: true, mode: 0o700 });
    db.exec(SCHEMA);
  }

  // --- test controls ---------------------------------------------------------

  /** Keeps uploads and restores in `applying`, or answers `conflict`, until set back to null. */
  holdUploads(state: UploadHold): void {
    // Changes no row by itself. An upload already in `applying` moves on when its status is next
    // asked for.
    this.#hold = state;
  }

  /** The next `count` downloads send half their bytes, then lose the connection. */
  dropDownloadsHalfway(count: number): void {
    // Replaces what was left of an earlier count rather than adding to it.
    this.#dropDownloads = count;
  }

  createDrive(userId: string, name = "Cloud folder"): string {
    const id = `drv_${randomUUID()}`;
    this.db.prepare("INSERT INTO standin_drives (id, user_id, name, created_at) VALUES (?, ?, ?, ?)").run(id, userId, name, iso(Date.now()));
    return id;
  }

  /** Stores a new version of a file; `{ sparse }` makes a file of that many zero bytes without writing them. */
  putFile(driveId: string, drivePath: string, content: Uint8Array | string | { sparse: number }): { version: number; sha256: string } {
    const clean = standinDrivePath(drivePath);
    // A plain error rather than a `Refusal`, as there is no request here to answer.
    if (clean === null) throw new Error(`Not a drive path: ${drivePath}`);
    let sha256: string;
    let size: number;
    if (typeof content === "object" && "sparse" in content) {
      // The name need not be the digest of a sparse file: nothing checks it.
      sha256 = `sparse-${content.sparse}-${randomBytes(4).toString("hex")}`;
      size = content.sparse;
      const fd = openSync(this.#blobPath(sha256), "w");
      // Growing an empty file this way makes its bytes read as zeros.
      ftruncateSync(fd, size);
      closeSync(fd);
    } else {
      const bytes = typeof content === "string" ? Buffer.from(content, "utf8") : Buffer.from(content);
      sha256 = createHash("sha256").update(bytes).digest("hex");
      size = bytes.length;
      // The content is written under a temporary name and then renamed, so its final name does not
      // show a half-written file. The random part keeps two writes of the same content apart, and
      // the rename may replace a blob with identical bytes.
      const tmp = this.#blobPath(`${sha256}.${randomBytes(4).toString("hex")}.tmp`);
      writeFileSync(tmp, bytes, { flag: "wx" });
      renameSync(tmp, this.#blobPath(sha256));
    }
    // The version is added after the content is in place, so its row does not point at a missing
    // file.
    return { version: this.#addVersion(driveId, clean, sha256, size), sha256 };
  }

  /** The current bytes of a drive file, or null. */
  fileSha(driveId: string, drivePath: string): string | null {
    // Gives the name under which the latest version's content is stored, which for a sparse file
    // is its `sparse-` name. An invalid path finds no file and gives null.
    return this.#current(driveId, standinDrivePath(drivePath) ?? "")?.sha256 ?? null;
  }

  fileNames(driveId: string): string[] {
    // `DISTINCT` because a file has one row for each of its versions.
    return (this.db.prepare("SELECT DISTINCT path FROM standin_drive_files WHERE drive_id = ? ORDER BY path").all(driveId) as { path: string }[]).map((r) => r.path);
  }

  sessionInputs(sessionId: string): unknown[] {
    // Inputs stored in the same millisecond have equal times, so `rowid` keeps them in the order
    // they were inserted.
    return (this.db.prepare("SELECT body_json FROM standin_session_inputs WHERE session_id = ? ORDER BY created_at, rowid").all(sessionId) as { body_json: string }[]).map((r) => JSON.parse(r.body_json) as unknown);
  }

  // --- storage ---------------------------------------------------------------

  #blobPath(name: string): string {
    // Takes a content name, not a drive path. Two drive files with the same bytes therefore share
    // one blob, and a blob must not be changed in place.
    return path.join(this.#storage, name);
  }

  /**
   * Numbers run from 1 for each path: no rows give null and so version 1, and a highest version of
   * 3 gives 4. Nothing is awaited between the read and the insert, so another request in this
   * process can't take the same number.
   */
  #addVersion(driveId: string, drivePath: string, sha256: string, size: number): number {
    const last = this.db.prepare("SELECT MAX(version) AS v FROM standin_drive_files WHERE drive_id = ? AND path = ?").get(driveId, drivePath) as { v: number | null };
    const version = (last.v ?? 0) + 1;
    this.db.prepare("INSERT INTO standin_drive_files (drive_id, path, version, size, sha256, created_at) VALUES (?, ?, ?, ?, ?, ?)").run(driveId, drivePath, version, size, sha256, iso(Date.now()));
    return version;
  }

  /**
   * Without a version it gives the newest one, and with a version exactly that one. Undefined
   * means there is no such row.
   */
  #current(driveId: string, drivePath: string, version?: number): FileRow | undefined {
    if (version !== undefined) {
      return this.db.prepare("SELECT path, version, size, sha256, created_at FROM standin_drive_files WHERE drive_id = ? AND path = ? AND version = ?").get(driveId, drivePath, version) as FileRow | undefined;
    }
    return this.db.prepare("SELECT path, version, size, sha256, created_at FROM standin_drive_files WHERE drive_id = ? AND path = ? ORDER BY version DESC LIMIT 1").get(driveId, drivePath) as FileRow | undefined;
  }

  #drive(driveId: string, userId: string): void {
    const row = this.db.prepare("SELECT user_id FROM standin_drives WHERE id = ?").get(driveId) as { user_id: string } | undefined;
    // A drive that doesn't exist and one that belongs to someone else get the same answer, so the
    // reply doesn't tell which ids are in use. The drive routes call this before they read or
    // change anything in the drive.
    if (!row || row.user_id !== userId) throw new Refusal(404, "That cloud folder isn't available to your account.");
  }

  #path(value: unknown): string {
    const clean = standinDrivePath(value);
    if (clean === null) throw new Refusal(422, "That isn't a valid path in this cloud folder.");
    return clean;
  }

  // --- upload status ---------------------------------------------------------

  #upload(driveId: string, id: string): UploadRow {
    // The drive is part of the lookup, so an upload's id under another drive is unknown. Ownership
    // must already have been checked with `#drive`.
    const row = this.db.prepare("SELECT * FROM standin_uploads WHERE id = ? AND drive_id = ?").get(id, driveId) as UploadRow | undefined;
    if (!row) throw new Refusal(404, "That upload isn't known here.");
    return row;
  }

  /**
   * Paths are reported for an applied upload alone, and `copy_path` just when the content was
   * saved beside the original.
   */
  #statusBody(row: UploadRow): Record<string, unknown> {
    return {
      id: row.id,
      status: row.status,
      ...(row.status === "applied" ? { path: row.result_path ?? row.path, ...(row.copy_path ? { copy_path: row.copy_path } : {}) } : {}),
    };
  }

  /**
   * Both result columns are written every time, so leaving them out sets them to null. The row
   * passed in is not changed; callers must go on with the one returned.
   */
  #setStatus(row: UploadRow, status: string, resultPath: string | null = null, copyPath: string | null = null): UploadRow {
    this.db.prepare("UPDATE standin_uploads SET status = ?, result_path = ?, copy_path = ? WHERE id = ?").run(status, resultPath, copyPath, row.id);
    return { ...row, status, result_path: resultPath, copy_path: copyPath };
  }

  /** Applies a pending upload or restore: a clash with a file that changed gives `conflict`. */
  #apply(row: UploadRow): UploadRow {
    // The holds come before the comparison and add no version, so a held upload leaves the drive
    // as it was.
    if (this.#hold === "applying") return this.#setStatus(row, "applying");
    if (this.#hold === "conflict") return this.#setStatus(row, "conflict");
    const current = this.#current(row.drive_id, row.path);
    // `base_sha256` is the content the sender started from. If the current file is still that
    // content the upload goes through; if it differs, or no base was given for a file that exists,
    // it is a conflict. A path with no file yet has nothing to clash with, whatever the base.
    if (current && current.sha256 !== row.base_sha256) return this.#setStatus(row, "conflict");
    // The digest is set by now: `#complete` refuses an upload without one, a restore brings its
    // own, and a row in `applying` has passed here before.
    this.#addVersion(row.drive_id, row.path, row.sha256!, row.size);
    return this.#setStatus(row, "applied", row.path);
  }

  /**
   * Finds a free name beside the original: "docs/plan.txt" gives "docs/plan (2).txt", or
   * "docs/plan (3).txt" if that is taken. `dirname` gives "." for a file at the root, which must
   * not become part of the path.
   */
  #copyPath(driveId: string, drivePath: string): string {
    const folder = path.posix.dirname(drivePath);
    const ext = path.posix.extname(drivePath);
    const stem = path.posix.basename(drivePath, ext);
    for (let n = 2; ; n++) {
      const candidate = `${folder === "." ? "" : `${folder}/`}${stem} (${n})${ext}`;
      if (!this.#current(driveId, candidate)) return candidate;
    }
  }

  /**
   * Makes the row as `pending`. The token itself leaves through the return value and can't be read
   * back later, as the row keeps its hash.
   */
  #newUpload(driveId: string, kind: UploadRow["kind"], drivePath: string, size: number, baseSha: string | null, sessionId: string | null, sha: string | null): { row: UploadRow; token: string } {
    const token = randomBytes(24).toString("base64url");
    const row: UploadRow = { id: `upl_${randomUUID()}`, drive_id: driveId, kind, path: drivePath, base_sha256: baseSha, size, session_id: sessionId, token_hash: hash(token), sha256: sha, status: "pending", result_path: null, copy_path: null };
    // `result_path` and `copy_path` are left out and so start as null, matching the row returned.
    this.db
      .prepare("INSERT INTO standin_uploads (id, drive_id, kind, path, base_sha256, size, session_id, token_hash, sha256, status, created_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)")
      .run(row.id, driveId, kind, drivePath, baseSha, size, sessionId, row.token_hash, sha, row.status, iso(Date.now()));
    return { row, token };
  }

  // --- JSON routes -------------------------------------------------------------

  routes(): StandinParamRoute[] {
    // The captured drive id is the first of the parameters in each pattern built on this.
    const DRIVE = "/v1/drives/([^/]+)";
    // Turns a `Refusal` into its JSON reply and lets other errors go on to the caller. The
    // handlers here are synchronous; one that returned a promise would reject after this `try` had
    // ended, and its refusal would not be caught.
    const wrap =
      (run: (req: StandinRouteRequest, userId: string, params: string[]) => unknown) =>
      (req: StandinRouteRequest, res: ServerResponse, context: { userId(): string }, params: string[]) => {
        // Asked for outside the `try`, so a failure to identify the user is left to the caller.
        const userId = context.userId();
        try {
          return run(req, userId, params);
        } catch (error) {
          if (!(error instanceof Refusal)) throw error;
          replyJson(res, error.status, { detail: error.detail });
          return undefined;
        }
      };
    // The pattern is anchored at both ends, so the route for an upload's status does not also
    // match the address ending in `/complete`.
    const route = (method: string, pattern: string, run: (req: StandinRouteRequest, userId: string, params: string[]) => unknown): StandinParamRoute => ({
      method,
      pattern: new RegExp(`^${pattern}$`),
      handle: wrap(run),
    });
    return [
      route("GET", "/v1/drives", (_req, userId) => ({
        drives: (this.db.prepare("SELECT id, name, created_at FROM standin_drives WHERE user_id = ? ORDER BY created_at").all(userId) as object[]),
      })),
      route("GET", `${DRIVE}/files`, (req, userId, [driveId]) => this.#list(req, userId, driveId!)),
      route("GET", `${DRIVE}/file`, (req, userId, [driveId]) => this.#file(req, userId, driveId!)),
      route("POST", `${DRIVE}/uploads`, (req, userId, [driveId]) => this.#startUpload(req, userId, driveId!)),
      route("POST", `${DRIVE}/uploads/([^/]+)/complete`, (_req, userId, [driveId, id]) => this.#complete(userId, driveId!, id!)),
      route("GET", `${DRIVE}/uploads/([^/]+)`, (_req, userId, [driveId, id]) => this.#status(userId, driveId!, id!)),
      route("POST", `${DRIVE}/uploads/([^/]+)/resolve`, (req, userId, [driveId, id]) => this.#resolve(req, userId, driveId!, id!)),
      route("POST", `${DRIVE}/files/restore`, (req, userId, [driveId]) => this.#restore(req, userId, driveId!)),
      route("POST", `${DRIVE}/file-requests`, (req, userId, [driveId]) => this.#fileRequest(req, userId, driveId!)),
      route("GET", `${DRIVE}/guest-files`, (_req, userId, [driveId]) => this.#guestFiles(userId, driveId!)),
      route("POST", `${DRIVE}/guest-files`, (req, userId, [driveId]) => this.#setGuestFiles(req, userId, driveId!)),
      route("POST", "/v1/sessions/([^/]+)/inputs", (req, userId, [sessionId]) => this.#sessionInput(req, userId, sessionId!)),
    ];
  }

  /**
   * Folders have no rows of their own; they are worked out from the file paths. With "a/b/c.txt"
   * and "a/d.txt" stored, listing "a" gives the folder "b" and the file "d.txt". A folder without
   * files gives an empty list, not a 404.
   */
  #list(req: StandinRouteRequest, userId: string, driveId: string): unknown {
    this.#drive(driveId, userId);
    const folder = standinDrivePath(req.query.get("path") ?? "", true);
    if (folder === null) throw new Refusal(422, "That isn't a valid path in this cloud folder.");
    // The trailing slash keeps "ab/x.txt" out of the listing of "a".
    const prefix = folder === "" ? "" : `${folder}/`;
    const rows = this.db
      .prepare("SELECT f.path, f.version, f.size, f.sha256, f.created_at FROM standin_drive_files f WHERE f.drive_id = ? AND f.version = (SELECT MAX(version) FROM standin_drive_files g WHERE g.drive_id = f.drive_id AND g.path = f.path) ORDER BY f.path")
      .all(driveId) as FileRow[];
    // The "d:" and "f:" keys let a folder and a file of the same name both appear, while many
    // files in one subfolder give a single folder entry.
    const entries = new Map<string, Record<string, unknown>>();
    for (const row of rows) {
      if (!row.path.startsWith(prefix)) continue;
      const rest = row.path.slice(prefix.length);
      const slash = rest.indexOf("/");
      if (slash >= 0) {
        const name = rest.slice(0, slash);
        if (!entries.has(`d:${name}`)) entries.set(`d:${name}`, { name, path: prefix + name, kind: "folder" });
      } else {
        entries.set(`f:${rest}`, { name: rest, path: row.path, kind: "file", size: row.size, version: row.version, sha256: row.sha256, updated_at: row.created_at, guest_visible: this.guestVisible(driveId, row.path) });
      }
    }
    // Folders come before files, and names are in order within each kind. The cursor is a position
    // in this order.
    const all = [...entries.values()].sort((a, b) => (a.kind === b.kind ? String(a.name).localeCompare(String(b.name)) : a.kind === "folder" ? -1 : 1));
    // A missing or unreadable cursor starts at the beginning. For 450 entries the pages start at
    // 0, 200 and 400, with cursors "200", "400" and then null. The list is built again for each
    // page, so a change in between can shift the entries.
    const start = Number.parseInt(req.query.get("cursor") ?? "0", 10) || 0;
    const page = all.slice(start, start + LIST_PAGE);
    return { entries: page, cursor: start + LIST_PAGE < all.length ? String(start + LIST_PAGE) : null };
  }

  /** Whether guests of the drive see the file; a file is hidden from guests until shared. */
  guestVisible(driveId: string, drivePath: string): boolean {
    const row = this.db.prepare("SELECT visible FROM standin_guest_files WHERE drive_id = ? AND path = ?").get(driveId, drivePath) as { visible: number } | undefined;
    // A file with no row has not been shared and counts as hidden.
    return row?.visible === 1;
  }

  /**
   * Lists the files that were shared or hidden at some time. A file nobody has set is missing from
   * the answer rather than shown as hidden.
   */
  #guestFiles(userId: string, driveId: string): unknown {
    this.#drive(driveId, userId);
    const rows = this.db.prepare("SELECT path, visible FROM standin_guest_files WHERE drive_id = ? ORDER BY path").all(driveId) as { path: string; visible: number }[];
    return { files: rows.map((row) => ({ path: row.path, visible: row.visible === 1 })) };
  }

  #setGuestFiles(req: StandinRouteRequest, userId: string, driveId: string): unknown {
    this.#drive(driveId, userId);
    // Both lists are checked in full before anything is written, so one bad path refuses the whole
    // request. A missing list counts as empty, and the limit of 500 applies to each list by
    // itself.
    const lists = (["share", "hide"] as const).map((name) => {
      const given = field(req.body, name) ?? [];
      if (!Array.isArray(given) || given.length > 500) throw new Refusal(422, "List at most 500 paths to share or hide.");
      return given.map((each) => this.#path(each));
    });
    const [share, hide] = lists as [string[], string[]];
    if (share.length + hide.length === 0) throw new Refusal(422, "Name a file to share with guests or hide from them.");
    // Setting a path again replaces its earlier choice instead of clashing with the primary key.
    const set = this.db.prepare("INSERT INTO standin_guest_files (drive_id, path, visible) VALUES (?, ?, ?) ON CONFLICT (drive_id, path) DO UPDATE SET visible = excluded.visible");
    // One transaction, so the lists are stored together or not at all. Hiding runs second, so a
    // path named in both lists ends up hidden.
    this.db.transaction(() => {
      for (const drivePath of share) set.run(driveId, drivePath, 1);
      for (const drivePath of hide) set.run(driveId, drivePath, 0);
    })();
    return this.#guestFiles(userId, driveId);
  }

  /**
   * Describes one version of a file and makes a new download address for it on each call.
   */
  #file(req: StandinRouteRequest, userId: string, driveId: string): unknown {
    this.#drive(driveId, userId);
    const drivePath = this.#path(req.query.get("path"));
    const versionText = req.query.get("version");
    const version = versionText ? Number.parseInt(versionText, 10) : undefined;
    // Comparing the text with the parsed number refuses "2x" and "02", which `parseInt` would read
    // as 2.
    if (versionText && (!Number.isInteger(version) || String(version) !== versionText)) throw new Refusal(422, "A version is a whole number.");
    const row = this.#current(driveId, drivePath, version);
    if (!row) throw new Refusal(404, "That file isn't in this cloud folder.");
    const token = randomBytes(24).toString("base64url");
    // The row holds the digest, not the path, so the address goes on giving this version's content
    // even after a newer version is stored.
    this.db.prepare("INSERT INTO standin_downloads (token_hash, sha256, size, expires_at) VALUES (?, ?, ?, ?)").run(hash(token), row.sha256, row.size, Date.now() + DOWNLOAD_TTL_MS);
    return { path: row.path, version: row.version, size: row.size, sha256: row.sha256, url: `${origin(req)}${DOWNLOAD_PREFIX}${token}` };
  }

  /**
   * Checks the request and reserves an upload; the drive's files stay as they are. A size of 0 is
   * allowed, so an empty file can be uploaded.
   */
  #startUpload(req: StandinRouteRequest, userId: string, driveId: string): unknown {
    this.#drive(driveId, userId);
    const drivePath = this.#path(field(req.body, "path"));
    const size = field(req.body, "size");
    if (typeof size !== "number" || !Number.isInteger(size) || size < 0 || size > MAX_UPLOAD_BYTES) throw new Refusal(422, "The upload's size must be a whole number of bytes up to 1 GB.");
    const base = field(req.body, "base_sha256");
    const session = field(req.body, "session_id");
    // The digest is null for now. `#receive` sets it once the bytes have arrived.
    const { row, token } = this.#newUpload(driveId, "upload", drivePath, size, typeof base === "string" ? base : null, typeof session === "string" ? session : null, null);
    // The form's `key` and `token` must be sent back with the file, as the storage address knows
    // no user to check.
    return { id: row.id, status: row.status, form: { url: `${origin(req)}${UPLOAD_TARGET}`, fields: { key: row.id, token, acl: "private" } } };
  }

  #complete(userId: string, driveId: string, id: string): unknown {
    this.#drive(driveId, userId);
    const row = this.#upload(driveId, id);
    // Completing an upload again answers with its present state, so a client that lost the first
    // answer can repeat the call without adding a second version.
    if (row.status !== "pending") return this.#statusBody(row);
    if (!row.sha256) throw new Refusal(409, "The file hasn't reached storage yet.");
    return this.#statusBody(this.#apply(row));
  }

  #status(userId: string, driveId: string, id: string): unknown {
    this.#drive(driveId, userId);
    let row = this.#upload(driveId, id);
    // A held upload goes on once the hold is lifted.
    if (row.status === "applying" && this.#hold !== "applying") row = this.#apply(row);
    return this.#statusBody(row);
  }

  #resolve(req: StandinRouteRequest, userId: string, driveId: string, id: string): unknown {
    this.#drive(driveId, userId);
    const row = this.#upload(driveId, id);
    const choice = field(req.body, "choice");
    if (choice !== "copy" && choice !== "discard") throw new Refusal(422, "Choose copy or discard.");
    if (row.status !== "conflict") throw new Refusal(409, "This upload has no conflict to resolve.");
    // Discarding works even while the `conflict` hold is on. No version is added, and the stored
    // bytes stay in the folder.
    if (choice === "discard") return this.#statusBody(this.#setStatus(row, "discarded"));
    // With the hold on, choosing a copy leaves the upload in conflict, so the choice can be sent
    // again once the hold is lifted.
    if (this.#hold === "conflict") return this.#statusBody(row);
    const copy = this.#copyPath(driveId, row.path);
    this.#addVersion(driveId, copy, row.sha256!, row.size);
    // The original file keeps its current version. `result_path` names the original, while
    // `copy_path` says where the uploaded content went.
    return this.#statusBody(this.#setStatus(row, "applied", row.path, copy));
  }

  /**
   * Adds the old content as the newest version and removes none: with versions 1 to 3, restoring
   * version 1 makes a version 4 with the same digest.
   */
  #restore(req: StandinRouteRequest, userId: string, driveId: string): unknown {
    this.#drive(driveId, userId);
    const drivePath = this.#path(field(req.body, "path"));
    const version = field(req.body, "version");
    // Accepts the version as a number or as text. Anything else becomes NaN and gets the same 404
    // as a version that doesn't exist.
    const wanted = typeof version === "number" ? version : typeof version === "string" ? Number.parseInt(version, 10) : Number.NaN;
    const old = Number.isInteger(wanted) ? this.#current(driveId, drivePath, wanted) : undefined;
    if (!old) throw new Refusal(404, "That version isn't in this cloud folder.");
    const base = field(req.body, "base_sha256");
    // The content is already stored, so the restore is applied at once and its token is not handed
    // out. The file exists, so the caller must send the current digest as the base or the restore
    // ends in conflict.
    const { row } = this.#newUpload(driveId, "restore", drivePath, old.size, typeof base === "string" ? base : null, null, old.sha256);
    return this.#statusBody(this.#apply(row));
  }

  #fileRequest(req: StandinRouteRequest, userId: string, driveId: string): unknown {
    this.#drive(driveId, userId);
    const note = field(req.body, "note");
    // A missing or null value means 14 days. A given 0 is not replaced, and the range check
    // refuses it.
    const days = field(req.body, "expires_in_days") ?? DEFAULT_REQUEST_DAYS;
    if (note !== undefined && note !== null && typeof note !== "string") throw new Refusal(422, "A note must be text.");
    if (typeof days !== "number" || !Number.isInteger(days) || days < 1 || days > 365) throw new Refusal(422, "A file request stays open 1 to 365 days.");
    const id = `frq_${randomUUID()}`;
    // Taken once, so the request expires exactly the given number of days after its creation time.
    const now = Date.now();
    // Just the id, drive, note and two times are stored. The limits, counts and status are fixed
    // values for a new request.
    const record = {
      id,
      drive_id: driveId,
      note: typeof note === "string" ? note : "",
      url: `${origin(req)}/requests/${id}`,
      max_file_bytes: 100 * 1024 * 1024,
      max_total_bytes: 512 * 1024 * 1024,
      used_bytes: 0,
      upload_count: 0,
      expires_at: iso(now + days * 86_400_000),
      status: "open",
      created_at: iso(now),
      uploads: [],
    };
    this.db.prepare("INSERT INTO standin_file_requests (id, drive_id, note, expires_at, created_at) VALUES (?, ?, ?, ?, ?)").run(id, driveId, record.note, record.expires_at, record.created_at);
    return record;
  }

  /**
   * The client's own id makes sending an input repeatable within a session.
   */
  #sessionInput(req: StandinRouteRequest, userId: string, sessionId: string): unknown {
    const clientInputId = field(req.body, "clientInputId");
    const content = field(req.body, "content");
    if (typeof clientInputId !== "string" || clientInputId === "" || typeof content !== "string") throw new Refusal(422, "An input needs a clientInputId and its content.");
    const existing = this.db.prepare("SELECT id, created_at FROM standin_session_inputs WHERE session_id = ? AND client_input_id = ?").get(sessionId, clientInputId) as { id: string; created_at: string } | undefined;
    // A repeat gets the first input's id and time. Its content is neither compared nor stored, and
    // `onSessionInput` is not called again, so a resend can't set off a second answer.
    if (existing) return { input: { id: existing.id, session_id: sessionId, client_input_id: clientInputId, status: "queued", created_at: existing.created_at } };
    const id = `inp_${randomUUID()}`;
    const created = iso(Date.now());
    // Stored before the callback runs, so an agent that looks up the session's inputs at once
    // finds this one.
    this.db.prepare("INSERT INTO standin_session_inputs (id, session_id, user_id, client_input_id, body_json, created_at) VALUES (?, ?, ?, ?, ?, ?)").run(id, sessionId, userId, clientInputId, JSON.stringify(req.body), created);
    this.onSessionInput?.(userId, sessionId, req.body);
    return { input: { id, session_id: sessionId, client_input_id: clientInputId, status: "queued", created_at: created } };
  }

  // --- storage addresses -----------------------------------------------------

  /** Serves a request below the storage prefix; the addresses carry their own tokens and refuse sign-in headers. */
  async handleStorage(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    try {
      // The token in the form or address is the whole permission. A client that also sends its
      // cookie or authorization here is refused, which shows up sign-in details going to storage.
      if (req.headers.cookie !== undefined || req.headers.authorization !== undefined) throw new Refusal(400, "Storage addresses take no sign-in headers.");
      const method = (req.method ?? "GET").toUpperCase();
      // Awaited inside the `try`, as a returned promise that rejected later would miss the `catch`
      // below.
      if (url.pathname === UPLOAD_TARGET && method === "POST") return await this.#receive(req, res, url);
      if (url.pathname.startsWith(DOWNLOAD_PREFIX) && method === "GET") return await this.#send(req, res, url.pathname.slice(DOWNLOAD_PREFIX.length));
      throw new Refusal(404, "That storage address isn't known.");
    } catch (error) {
      // Reads off whatever is left of the request's body, so a client still sending can get to the
      // answer.
      req.resume();
      // Once the headers have gone out the status can't change. Breaking the connection lets the
      // client see that the body is incomplete.
      if (res.headersSent) {
        res.destroy();
        return;
      }
      if (error instanceof Refusal) replyJson(res, error.status, { detail: error.detail });
      else replyJson(res, 500, { detail: "Storage failed to handle this request." });
    }
  }

  /**
   * Takes the bytes of one started upload. The user isn't known here, so the row is found by the
   * form's key and proved by its token.
   */
  async #receive(req: IncomingMessage, res: ServerResponse, url: URL): Promise<void> {
    const type = String(req.headers["content-type"] ?? "");
    if (!type.toLowerCase().startsWith("multipart/form-data")) throw new Refusal(415, "Send the upload as a multipart form.");
    // A request without a length gives NaN and passes this early check; the exact size is compared
    // further down. The extra 1 MiB leaves room for the form's fields and boundaries.
    const declared = Number(req.headers["content-length"] ?? Number.NaN);
    if (Number.isFinite(declared) && declared > MAX_UPLOAD_BYTES + 1024 * 1024) throw new Refusal(413, "The upload is too large.");
    // Node's `Request` does the multipart parsing. A streamed body needs `duplex` set to "half",
    // and the call resolves once the whole form has been read.
    const form = await new Request(url, { method: "POST", headers: { "content-type": type }, body: Readable.toWeb(req) as ReadableStream, duplex: "half" } as RequestInit).formData();
    const names = [...form.keys()];
    // The fields come first, in the order given, and the file last.
    if (names.at(-1) !== "file" || names.indexOf("file") !== names.length - 1) throw new Refusal(400, "The file must be the last part of the form.");
    const key = form.get("key");
    const token = form.get("token");
    const file = form.get("file");
    if (typeof key !== "string" || typeof token !== "string" || !(file instanceof Blob)) throw new Refusal(400, "The form needs its key, token and file.");
    const row = this.db.prepare("SELECT * FROM standin_uploads WHERE id = ?").get(key) as UploadRow | undefined;
    // An unknown key, a wrong token and a restore's row get the same answer, so the reply doesn't
    // tell which of them it was.
    if (!row || row.token_hash !== hash(token) || row.kind !== "upload") throw new Refusal(403, "This upload form isn't valid.");
    // An upload takes one file. Its content can't be exchanged after the digest has been recorded.
    if (row.sha256) throw new Refusal(409, "This upload already has its file.");
    if (file.size !== row.size) throw new Refusal(400, "The file's size isn't the size the upload declared.");
    const bytes = Buffer.from(await file.arrayBuffer());
    const sha256 = createHash("sha256").update(bytes).digest("hex");
    const tmp = this.#blobPath(`${sha256}.${randomBytes(4).toString("hex")}.tmp`);
    await pipeline(Readable.from([bytes]), createWriteStream(tmp, { flags: "wx" }));
    renameSync(tmp, this.#blobPath(sha256));
    // Recorded after the rename, so a row with a digest has its blob in place. The status stays
    // `pending` until the client calls `/complete`.
    this.db.prepare("UPDATE standin_uploads SET sha256 = ? WHERE id = ?").run(sha256, row.id);
    res.writeHead(204);
    res.end();
  }

  /**
   * Serves the content behind a download address, whole or as one byte range, so an interrupted
   * download can go on from where it stopped. The address can be used again until it expires.
   */
  async #send(req: IncomingMessage, res: ServerResponse, token: string): Promise<void> {
    const row = this.db.prepare("SELECT sha256, size, expires_at FROM standin_downloads WHERE token_hash = ?").get(hash(token)) as { sha256: string; size: number; expires_at: number } | undefined;
    if (!row || row.expires_at < Date.now()) throw new Refusal(404, "This download address has expired.");
    const file = this.#blobPath(row.sha256);
    const size = statSync(file).size;
    let start = 0;
    let end = size - 1;
    let status = 200;
    // Understands a single range. A list of ranges or another unit doesn't match, and the whole
    // file is sent with status 200.
    const range = /^bytes=(\d*)-(\d*)$/.exec(String(req.headers.range ?? ""));
    if (range && size > 0 && (range[1] !== "" || range[2] !== "")) {
      // For a 1000-byte file, "bytes=-200" asks for the last 200 bytes and starts at 800. A suffix
      // longer than the file starts at 0.
      if (range[1] === "") start = Math.max(0, size - Number(range[2]));
      else {
        start = Number(range[1]);
        // An end past the last byte is cut back to it: "bytes=900-5000" of 1000 bytes sends 900 to
        // 999, which is 100 bytes.
        if (range[2] !== "") end = Math.min(end, Number(range[2]));
      }
      // A start at or past the end has nothing to send, so a client resuming a finished download
      // gets 416 with the file's real size.
      if (start > end || start >= size) {
        res.writeHead(416, { "content-range": `bytes */${size}` });
        res.end();
        return;
      }
      status = 206;
    }
    const length = size === 0 ? 0 : end - start + 1;
    const headers: Record<string, string | number> = { "content-type": "application/octet-stream", "content-length": length, "accept-ranges": "bytes", "cache-control": "no-store" };
    if (status === 206) headers["content-range"] = `bytes ${start}-${end}/${size}`;
    res.writeHead(status, headers);
    // An empty file ends here, since its `end` of -1 is no valid position for a read stream.
    if (length === 0) {
      res.end();
      return;
    }
    // Reached after the checks and for a non-empty body, so refused or empty downloads don't use
    // up the count.
    if (this.#dropDownloads > 0) {
      this.#dropDownloads -= 1;
      // Of 1000 bytes 500 are sent, and of a single byte that one. The headers have already
      // announced the full length, which is how the client can tell that a part is missing.
      const half = Math.max(1, Math.floor(length / 2));
      // `end: false` keeps the pipeline from finishing the response, which has to break off
      // instead.
      await pipeline(createReadStream(file, { start, end: start + half - 1 }), res, { end: false });
      // Waiting for this write's callback lets the half go out before the connection is destroyed.
      await new Promise<void>((resolve) => res.write("", () => resolve()));
      res.destroy();
      return;
    }
    await pipeline(createReadStream(file, { start, end }), res);
  }
}

/**
 * Builds addresses on the host the client itself used, port included, so they lead back to this
 * server.
 */
function origin(req: StandinRouteRequest): string {
  return `http://${String(req.headers.host ?? "127.0.0.1")}`;
}
