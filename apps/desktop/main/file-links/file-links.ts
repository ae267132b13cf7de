// Files of a workstream shared as web links at the cloud service, with a
// record of each link kept in the app state so that links survive restarts.

import { createHash } from "node:crypto";
import { createReadStream } from "node:fs";
import { lstat } from "node:fs/promises";
import { findContainingRoot, pathRulesFor, resolveOpenFile, rootList, type HostPlatform, type PathRules, type WorkstreamRoots } from "../attachments/index.js";
import { CloudRequestError, CONNECTION_SENTENCE, pathParam, userFacingError, type CloudClient } from "../cloud/index.js";
import { normalizeCloudFileLink, type AppState, type CloudFileLink } from "../state/index.js";
import { teamsOf } from "../account/index.js";

/**
 * Sentences shown to the user. Some name a refusal found before or instead of a request, the
 * others are fallbacks for an action that failed without a better sentence of its own. Tests
 * compare several of them word for word.
 */
const FILE_LINK_MESSAGES = {
  outsideWorkstream: "That file isn't in this workstream's folder.",
  teamMissing: "That team isn't in this workspace.",
  noLink: "Choose a link first.",
  noEmail: "Enter an email address.",
  noTeam: "Choose a team first.",
  create: "Couldn't create a link for this file. Try again.",
  slow: "The service took too long to make a link for this file. Try again.",
  load: "Couldn't load your links. Try again.",
  update: "Couldn't update this link. Try again.",
  revoke: "Couldn't revoke this link. Try again.",
  people: "Couldn't load the people this link is shared with. Try again.",
  share: "Couldn't share this link. Try again.",
  fileGone: "That file couldn't be found. It may have been moved or deleted.",
} as const;

interface AppStateAccess {
  /**
   * Gives the current state; update takes a function that may change the state it is handed or
   * return a new one.
   */
  read(): AppState;
  update(change: (state: AppState) => AppState | void): AppState;
}

export interface FileLinkDeps {
  cloud: CloudClient;
  appState: AppStateAccess;
  /** The roots of the workstream with this id, or null when there is none. */
  workstreamRoots(projectId: string): WorkstreamRoots | null | Promise<WorkstreamRoots | null>;
  /**
   * Chooses the path rules used for local files; it is handed to pathRulesFor as it is, also when
   * left out.
   */
  platform?: HostPlatform;
  /** How long a link's creation may take before it is given up. */
  createTimeLimitMs?: number;
}

/** Links are made in moments; a service that takes longer than this is not waited for. */
const CREATE_TIME_LIMIT_MS = 30_000;

/** A link as the window sees it: the stored record and whether anyone with the address may open it. */
export type FileLinkView = CloudFileLink & { public: boolean };

export interface LinkPerson {
  email: string;
  name: string;
}

/**
 * A team the link is shared with. memberCount may be larger than members.length, since the
 * service's own count is preferred over the entries it lists.
 */
export interface TeamEntry {
  teamId: string;
  name: string;
  memberCount: number;
  members: { profileId: string; name: string; email: string }[];
}

/**
 * Marks a message as already fit for the user. failure() passes such errors through unchanged, so
 * do not wrap raw technical text in it.
 */
class FileLinkError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "FileLinkError";
  }
}

/**
 * Reads a property from data of unknown shape, from the window or the service. Null, undefined and
 * primitives give undefined instead of throwing.
 */
function field(value: unknown, name: string): unknown {
  return typeof value === "object" && value !== null ? (value as Record<string, unknown>)[name] : undefined;
}

/**
 * Gives a string with visible content, or null for another type, a blank string or one holding a
 * NUL character. The value is returned untrimmed: " a " stays " a ", so callers that need it
 * trimmed do so themselves.
 */
function textField(value: unknown, name: string): string | null {
  const v = field(value, name);
  return typeof v === "string" && v.trim() !== "" && !v.includes("\0") ? v : null;
}

/**
 * A creation's failure in the words that fit it: a service that answered
 * with its own failure is no fault of the user's connection, a connection
 * that dropped is, and a service that kept the user waiting past the limit
 * says so.
 */
function creationFailure(error: unknown): unknown {
  // Must come before the general translation in failure(): the client files a 5xx answer under
  // "connection" too, and the user would be told to check a connection that works. Without a
  // status the number counts as 0 and this case is skipped.
  if (error instanceof CloudRequestError && error.kind === "connection" && (error.status ?? 0) >= 500) return new FileLinkError(FILE_LINK_MESSAGES.create);
  // The thrown value may be anything, even null, so its name is read with care.
  const name = (error as { name?: unknown } | null)?.name;
  // TimeoutError is the name an expired AbortSignal.timeout gives its error.
  if (name === "TimeoutError") return new FileLinkError(FILE_LINK_MESSAGES.slow);
  // fetch reports a network failure as a TypeError with a cause. A TypeError without one is more
  // likely a programming error and is left to the fallback.
  if (error instanceof TypeError && (error as { cause?: unknown }).cause !== undefined) return new FileLinkError(CONNECTION_SENTENCE);
  return error;
}

// Our own sentences pass; anything else becomes the cloud's user-facing sentence or the action's fallback.
function failure(error: unknown, fallback: string): Error {
  return error instanceof FileLinkError ? error : new FileLinkError(userFacingError(error, fallback));
}

/**
 * Reads the file as a stream, so a large file is hashed without being held in memory whole. A read
 * error rejects the promise and ends up as the calling action's sentence.
 */
async function sha256Of(file: string): Promise<string> {
  const hash = createHash("sha256");
  for await (const chunk of createReadStream(file)) hash.update(chunk as Buffer);
  return `sha256:${hash.digest("hex")}`;
}

/**
 * Links are created, listed, changed and revoked at the service, and the records it returns are
 * written to the app state on the way back. The public methods take unchecked requests and turn
 * whatever goes wrong into a FileLinkError through failure().
 */
export class FileLinks {
  readonly #deps: FileLinkDeps;
  readonly #rules: PathRules;

  constructor(deps: FileLinkDeps) {
    this.#deps = deps;
    this.#rules = pathRulesFor(deps.platform);
  }

  /** The absolute path of a local request's file, checked to lie in the workstream's roots without links. */
  async #localFile(request: unknown): Promise<{ path: string; name: string }> {
    const projectId = textField(request, "projectId");
    const workspacePath = textField(request, "workspacePath");
    const relative = textField(request, "path");
    // Without a project id the lookup is skipped, and roots stays null just as for an unknown
    // project; both are refused below.
    const roots = projectId ? await this.#deps.workstreamRoots(projectId) : null;
    const { path } = this.#rules;
    // The folder must be absolute and the file relative. path.resolve drops the folder when its
    // second argument is absolute, so the request would otherwise point wherever it likes.
    if (!roots || !workspacePath || !relative || !path.isAbsolute(workspacePath) || path.isAbsolute(relative)) {
      throw new FileLinkError(FILE_LINK_MESSAGES.outsideWorkstream);
    }
    // The folder the window names must itself be one of the workstream's roots or below one.
    const list = rootList(roots);
    if (!findContainingRoot(list, workspacePath, this.#rules)) throw new FileLinkError(FILE_LINK_MESSAGES.outsideWorkstream);
    // The relative path may still climb: with the folder /b/work, "../secret.txt" resolves to
    // /b/secret.txt. The check on the next line is made against the roots, so such a target is
    // refused.
    const target = path.resolve(workspacePath, relative);
    const file = await resolveOpenFile(list, target, this.#rules);
    if (!file) throw new FileLinkError(FILE_LINK_MESSAGES.outsideWorkstream);
    return { path: file.path, name: path.basename(file.path) };
  }

  /**
   * Turns one record from the service into the app's form, saves it and returns it with its public
   * flag. Throws, and saves nothing, when the record cannot be normalized. extra holds what the
   * service is not told, the local path.
   */
  #store(body: unknown, extra: { localPath?: string } = {}): FileLinkView {
    // Accepts both an answer that wraps the record in "link" and the bare record, as found in
    // lists.
    const raw = field(body, "link") ?? body;
    const linkId = textField(raw, "id");
    const candidate = {
      linkId,
      provider: field(raw, "provider"),
      fileId: field(raw, "file_id"),
      baselineVersion: field(raw, "version") ?? undefined,
      name: field(raw, "name"),
      webUrl: field(raw, "web_url"),
      origin: field(raw, "origin"),
      state: field(raw, "state"),
      ...extra,
    };
    const previous = linkId ? this.#deps.appState.read().cloudFileLinks[linkId] : undefined;
    // Answers to list, get, refresh and the public switch carry no local path. Without this
    // carry-over the first of them would erase it, and refresh could no longer find the file.
    if (previous?.localPath && !candidate.localPath) candidate.localPath = previous.localPath;
    const link = normalizeCloudFileLink(candidate);
    if (!link) throw new FileLinkError(FILE_LINK_MESSAGES.load);
    // Replaces the map with a copy holding the new record, so an earlier record with the same id
    // is overwritten and the others stay.
    this.#deps.appState.update((state) => {
      state.cloudFileLinks = { ...state.cloudFileLinks, [link.linkId]: link };
    });
    // The flag is returned but not saved, so it is as current as the answer it came with. Anything
    // but a literal true counts as not public.
    return { ...link, public: field(raw, "public") === true };
  }

  /**
   * Takes either the bare id or an object with linkId, and refuses an empty one before any request
   * is made.
   */
  #linkId(request: unknown): string {
    const id = typeof request === "string" ? request : textField(request, "linkId");
    if (!id) throw new FileLinkError(FILE_LINK_MESSAGES.noLink);
    return id;
  }

  /** Presses that ask for the same file's link while one is being made get that one. */
  readonly #creating = new Map<string, Promise<FileLinkView>>();

  /**
   * Deliberately not async up to the map entry: looking up and setting happen in one turn, so two
   * presses cannot both find the map empty. The key holds the five fields as a JSON array with
   * null for absent ones, so values cannot run together as they might when joined by a separator.
   */
  create(request: unknown): Promise<FileLinkView> {
    const key = JSON.stringify(["kind", "projectId", "workspacePath", "driveId", "path"].map((name) => field(request, name) ?? null));
    const running = this.#creating.get(key);
    if (running) return running;
    // The entry is removed on success and on failure alike, so a press after a failed attempt
    // starts a new one. The callback runs in a later turn, after the entry has been set.
    const made = this.#createNow(request).finally(() => this.#creating.delete(key));
    this.#creating.set(key, made);
    return made;
  }

  async #createNow(request: unknown): Promise<FileLinkView> {
    const timeoutMs = this.#deps.createTimeLimitMs ?? CREATE_TIME_LIMIT_MS;
    try {
      const kind = field(request, "kind");
      if (kind === "cloud") {
        const driveId = textField(request, "driveId");
        const path = textField(request, "path");
        if (!driveId || !path) throw new FileLinkError(FILE_LINK_MESSAGES.outsideWorkstream);
        // "Plans/q3.docx" gives "q3.docx", and a trailing slash is ignored. A path of slashes
        // alone has no segment left and is used as it stands.
        const name = path.split("/").filter(Boolean).pop() ?? path;
        const body = await this.#deps.cloud.request("/v1/file-links", { method: "POST", body: { origin: "cloud", drive_id: driveId, path, name }, timeoutMs });
        return this.#store(body);
      }
      if (kind !== "local") throw new FileLinkError(FILE_LINK_MESSAGES.outsideWorkstream);
      const file = await this.#localFile(request);
      // Hashing happens before the request, so the time it takes for a large file does not count
      // against timeoutMs.
      const version = await sha256Of(file.path);
      // Only the name and the path within the folder leave the device, never the full local path.
      const body = await this.#deps.cloud.request("/v1/file-links", {
        method: "POST",
        body: { origin: "local", name: file.name, path: textField(request, "path"), version },
        timeoutMs,
      });
      // The path is added on this side, after the request, so refresh can read the file again
      // later.
      return this.#store(body, { localPath: file.path });
    } catch (error) {
      // creationFailure goes first to pick the closer sentence; what it does not recognise passes
      // on to failure() with the general one.
      throw failure(creationFailure(error), FILE_LINK_MESSAGES.create);
    }
  }

  async list(request: unknown): Promise<FileLinkView[]> {
    try {
      const ids = field(request, "linkIds");
      // Entries that are not non-empty strings are dropped. When none remain the request goes out
      // without an ids parameter, the same as when no ids were asked for.
      const query = Array.isArray(ids) ? ids.filter((id): id is string => typeof id === "string" && id !== "") : [];
      const body = await this.#deps.cloud.request(`/v1/file-links${query.length > 0 ? `?ids=${query.map(pathParam).join(",")}` : ""}`);
      return this.#storeAll(body);
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.load);
    }
  }

  async shared(): Promise<FileLinkView[]> {
    try {
      return this.#storeAll(await this.#deps.cloud.request("/v1/file-links/shared"));
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.load);
    }
  }

  /**
   * Saves the records one by one and returns those that could be kept. A body without a list gives
   * an empty array, not an error.
   */
  #storeAll(body: unknown): FileLinkView[] {
    const links = field(body, "links");
    const out: FileLinkView[] = [];
    for (const raw of Array.isArray(links) ? links : []) {
      try {
        out.push(this.#store(raw));
      } catch {
        // A record the service sent in a shape we cannot keep is left out.
      }
    }
    return out;
  }

  async get(request: unknown): Promise<FileLinkView> {
    try {
      return this.#store(await this.#deps.cloud.request(`/v1/file-links/${pathParam(this.#linkId(request))}`));
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.load);
    }
  }

  async setPublicLink(request: unknown): Promise<FileLinkView> {
    try {
      const id = this.#linkId(request);
      // A missing or malformed value closes the link rather than opening it: "true" as a string
      // sends false.
      const isPublic = field(request, "public") === true;
      return this.#store(await this.#deps.cloud.request(`/v1/file-links/${pathParam(id)}`, { method: "PATCH", body: { public: isPublic } }));
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.update);
    }
  }

  /** Moves the link onto the file's current content: a local file's new version is read from disk. */
  async refresh(request: unknown): Promise<FileLinkView> {
    try {
      const id = this.#linkId(request);
      const stored = this.#deps.appState.read().cloudFileLinks[id];
      let version: string | undefined;
      // Only a local link with a known path is hashed here. For a cloud file, or a link with no
      // record on this device, the request carries no version.
      if (stored?.origin === "local" && stored.localPath) {
        // lstat does not follow links, so a symbolic link put in the file's place since then is
        // not a regular file and is refused. A failed lookup becomes null and gets the same
        // sentence.
        const stats = await lstat(stored.localPath).catch(() => null);
        if (!stats || !stats.isFile()) throw new FileLinkError(FILE_LINK_MESSAGES.fileGone);
        version = await sha256Of(stored.localPath);
      }
      const body = await this.#deps.cloud.request(`/v1/file-links/${pathParam(id)}/refresh`, { method: "POST", body: version ? { version } : {} });
      return this.#store(body);
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.update);
    }
  }

  async revoke(request: unknown): Promise<{ linkId: string; revoked: true }> {
    try {
      const id = this.#linkId(request);
      // The service goes first. If it fails, the error skips the update below and the record stays
      // active, matching a link that still works.
      await this.#deps.cloud.request(`/v1/file-links/${pathParam(id)}`, { method: "DELETE" });
      // The record stays, marked revoked, so the window can tell the link is gone.
      this.#deps.appState.update((state) => {
        // A link with no record here, perhaps made on another device, is still revoked at the
        // service; there is just nothing to mark.
        const link = state.cloudFileLinks[id];
        if (link) state.cloudFileLinks = { ...state.cloudFileLinks, [id]: { ...link, state: "revoked" } };
      });
      return { linkId: id, revoked: true };
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.revoke);
    }
  }

  async people(request: unknown): Promise<LinkPerson[]> {
    try {
      // The list is fetched anew and not saved in the app state; share and unshare likewise return
      // the people as the service answers.
      return peopleOf(await this.#deps.cloud.request(`/v1/file-links/${pathParam(this.#linkId(request))}/people`));
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.people);
    }
  }

  async share(request: unknown): Promise<LinkPerson[]> {
    try {
      const id = this.#linkId(request);
      const email = textField(request, "email");
      if (!email) throw new FileLinkError(FILE_LINK_MESSAGES.noEmail);
      // textField checks for blank text but does not trim, so the spaces around a pasted address
      // are removed here. Whether it is a valid address is left to the service.
      return peopleOf(await this.#deps.cloud.request(`/v1/file-links/${pathParam(id)}/people`, { method: "POST", body: { email: email.trim() } }));
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.share);
    }
  }

  async unshare(request: unknown): Promise<LinkPerson[]> {
    try {
      const id = this.#linkId(request);
      const email = textField(request, "email");
      if (!email) throw new FileLinkError(FILE_LINK_MESSAGES.noEmail);
      // The address is part of the path here, so it goes through pathParam; a character such as /
      // or ? would otherwise change which address is called.
      return peopleOf(await this.#deps.cloud.request(`/v1/file-links/${pathParam(id)}/people/${pathParam(email.trim())}`, { method: "DELETE" }));
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.share);
    }
  }

  async shareTeam(request: unknown): Promise<{ teams: TeamEntry[] }> {
    try {
      const id = this.#linkId(request);
      const teamId = textField(request, "teamId");
      if (!teamId) throw new FileLinkError(FILE_LINK_MESSAGES.noTeam);
      // The organisation's teams are fetched first, so an id from elsewhere gets its own sentence
      // and no sharing request is sent.
      const teams = teamsOf(field(await this.#deps.cloud.request("/v1/organization/teams"), "teams"));
      if (!teams.some((t) => t.id === teamId)) throw new FileLinkError(FILE_LINK_MESSAGES.teamMissing);
      return teamStateOf(await this.#deps.cloud.request(`/v1/file-links/${pathParam(id)}/teams`, { method: "POST", body: { team_id: teamId } }));
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.share);
    }
  }

  async unshareTeam(request: unknown): Promise<{ teams: TeamEntry[] }> {
    try {
      const id = this.#linkId(request);
      const teamId = textField(request, "teamId");
      if (!teamId) throw new FileLinkError(FILE_LINK_MESSAGES.noTeam);
      // Unlike shareTeam, this does not look the team up first; the id goes straight to the
      // service.
      return teamStateOf(await this.#deps.cloud.request(`/v1/file-links/${pathParam(id)}/teams/${pathParam(teamId)}`, { method: "DELETE" }));
    } catch (error) {
      throw failure(error, FILE_LINK_MESSAGES.share);
    }
  }
}

/**
 * Reads the people out of an answer. Entries without an address are dropped, and a missing name is
 * replaced by the address, so the window has something to show.
 */
function peopleOf(body: unknown): LinkPerson[] {
  const people = field(body, "people");
  const out: LinkPerson[] = [];
  for (const p of Array.isArray(people) ? people : []) {
    const email = textField(p, "email");
    if (email) out.push({ email, name: textField(p, "name") ?? email });
  }
  return out;
}

/** The file's sharing state: its teams, sorted by name. */
function teamStateOf(body: unknown): { teams: TeamEntry[] } {
  const teams = field(body, "teams");
  const out: TeamEntry[] = [];
  for (const t of Array.isArray(teams) ? teams : []) {
    const teamId = textField(t, "team_id");
    const name = textField(t, "name");
    // Without an id the team could not be removed again, and without a name it could not be shown
    // or sorted, so it is left out.
    if (!teamId || !name) continue;
    const members = field(t, "members");
    // flatMap lets one pass filter and convert: a member without a profile id contributes an empty
    // array and disappears, while a missing name or address becomes an empty string.
    const list = (Array.isArray(members) ? members : []).flatMap((m) => {
      const profileId = textField(m, "profile_id");
      return profileId ? [{ profileId, name: textField(m, "name") ?? "", email: textField(m, "email") ?? "" }] : [];
    });
    const count = field(t, "member_count");
    // The service's count wins when it is a finite number: 5 with two members listed stays 5. If
    // it is missing, the two listed members give 2.
    out.push({ teamId, name, memberCount: typeof count === "number" && Number.isFinite(count) ? count : list.length, members: list });
  }
  // Sorted here, so the order does not depend on the service or on when a team was added: Design
  // comes before Finance.
  out.sort((a, b) => a.name.localeCompare(b.name));
  return { teams: out };
}
