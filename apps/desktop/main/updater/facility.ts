// The update facility: checks the feed, downloads a newer version, checks its
// digest, and hands the checked file to the platform's installer as the host
// quits. Its status record goes to every listener on every change.
import { existsSync, mkdirSync, renameSync, rmSync } from "node:fs";
import path from "node:path";
import { compareVersions } from "./versions.js";
import { downloadVerified, FEED_MESSAGES, fileDigest, readFeed, UpdateFeedError } from "./feed.js";
import type { FeedEntry, FetchLike } from "./feed.js";
import type { UpdateHold } from "./update-hold.js";
import type { UpdateStatus } from "../../shared/updates/index.js";

export type { UpdateStatus };

export interface UpdateFacility {
  status(): UpdateStatus;
  onStatus(listener: (status: UpdateStatus) => void): () => void;
  check(): Promise<UpdateStatus>;
  isReady(): boolean;
  quitAndInstall(): Promise<void>;
}

/** Hands a checked update file to the platform's installer. */
export type PlatformInstaller = (file: string, entry: FeedEntry) => Promise<void>;

export interface FeedFacilityDeps {
  readonly feedUrl: string | null;
  readonly currentVersion: string;
  /** Folder of the downloads. */
  readonly folder: string;
  readonly hold: UpdateHold;
  readonly install: PlatformInstaller;
  /** Ends the host once the installer has the file. */
  quit(): Promise<void>;
  readonly fetch?: FetchLike;
  readonly now?: () => Date;
}

function fileNameOf(entry: FeedEntry): string {
  const ext = path.extname(new URL(entry.url).pathname).replace(/[^.A-Za-z0-9]/g, "").slice(0, 16);
  return `update-${entry.version.replace(/[^0-9A-Za-z.-]/g, "_")}${ext}`;
}

export class FeedUpdateFacility implements UpdateFacility {
  #status: UpdateStatus;
  #ready: { file: string; entry: FeedEntry } | null = null;
  #checking: Promise<UpdateStatus> | null = null;
  readonly #listeners = new Set<(status: UpdateStatus) => void>();

  constructor(readonly deps: FeedFacilityDeps) {
    this.#status = { state: deps.feedUrl ? "idle" : "disabled", currentVersion: deps.currentVersion, version: null, notes: null, message: null, checkedAt: null };
  }

  status(): UpdateStatus {
    return this.#status;
  }

  onStatus(listener: (status: UpdateStatus) => void): () => void {
    this.#listeners.add(listener);
    return () => void this.#listeners.delete(listener);
  }

  #set(change: Partial<UpdateStatus>): void {
    this.#status = { ...this.#status, ...change };
    for (const listener of [...this.#listeners]) {
      try {
        listener(this.#status);
      } catch {
        // A listener's failure is its own.
      }
    }
  }

  isReady(): boolean {
    return this.#ready !== null && existsSync(this.#ready.file);
  }

  check(): Promise<UpdateStatus> {
    const feedUrl = this.deps.feedUrl;
    // While an install holds the updates, the checked file must not change.
    if (!feedUrl || this.deps.hold.taken) return Promise.resolve(this.#status);
    return (this.#checking ??= this.#check(feedUrl).finally(() => (this.#checking = null)));
  }

  async #check(feedUrl: string): Promise<UpdateStatus> {
    const checkedAt = () => (this.deps.now?.() ?? new Date()).toISOString();
    // A ready update stays offered while the feed is read again.
    if (!this.#ready) this.#set({ state: "checking", message: null });
    let entry: FeedEntry;
    try {
      entry = await readFeed(feedUrl, this.deps.fetch);
    } catch (error) {
      this.#set({ state: this.#ready ? "ready" : "failed", message: this.#ready ? null : sentenceOf(error), checkedAt: checkedAt() });
      return this.#status;
    }
    if (compareVersions(entry.version, this.deps.currentVersion) <= 0) {
      this.#discard();
      this.#set({ state: "up-to-date", version: null, notes: null, checkedAt: checkedAt() });
      return this.#status;
    }
    if (this.#ready && this.#ready.entry.version === entry.version && this.#ready.entry.sha256 === entry.sha256 && this.isReady()) {
      this.#set({ state: "ready", checkedAt: checkedAt() });
      return this.#status;
    }
    this.#discard();
    this.#set({ state: "downloading", version: entry.version, notes: entry.notes, checkedAt: checkedAt() });
    mkdirSync(this.deps.folder, { recursive: true, mode: 0o700 });
    const file = path.join(this.deps.folder, fileNameOf(entry));
    const partial = `${file}.download`;
    try {
      await downloadVerified({ url: entry.url, sha256: entry.sha256, file: partial, ...(this.deps.fetch ? { fetch: this.deps.fetch } : {}) });
      renameSync(partial, file);
    } catch (error) {
      rmSync(partial, { force: true });
      this.#set({ state: "failed", message: sentenceOf(error) });
      return this.#status;
    }
    this.#ready = { file, entry };
    this.#set({ state: "ready", message: null });
    return this.#status;
  }

  #discard(): void {
    if (this.#ready) rmSync(this.#ready.file, { force: true });
    this.#ready = null;
  }

  async quitAndInstall(): Promise<void> {
    const ready = this.#ready;
    if (!ready || !this.isReady()) throw new Error("The update isn't ready to install yet.");
    // The file waited in the data folder: check it again right before it is handed on.
    if ((await fileDigest(ready.file)) !== ready.entry.sha256) {
      this.#discard();
      this.#set({ state: "failed", version: null, message: FEED_MESSAGES.digestMismatch });
      throw new UpdateFeedError(FEED_MESSAGES.digestMismatch);
    }
    await this.deps.install(ready.file, ready.entry);
    await this.deps.quit();
  }
}

function sentenceOf(error: unknown): string {
  return error instanceof UpdateFeedError ? error.message : FEED_MESSAGES.unreachable;
}
