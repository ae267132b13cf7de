// The window's own file chooser, host side. Listing a folder shows its files
// but hands none of them out: only the files the user confirms in a chooser
// the host opened on a click, and that chooser listed at or below the folder
// it was opened on, become attachable, once. Folders and files are judged
// where they really are: a link that leads out of the chooser's folder leads
// nowhere.
import { randomUUID } from "node:crypto";
import { realpathSync } from "node:fs";
import path from "node:path";

/** How long an opened chooser waits for the user's choice. */
const CHOOSER_LIFETIME_MS = 30 * 60_000;
/** A page that opens choosers without end keeps only the newest few. */
const MAX_OPEN_CHOOSERS = 8;
/** Files one chooser remembers having listed. */
const MAX_LISTED_FILES = 50_000;

interface OpenChooser {
  readonly folder: string;
  /** The folder with its links followed. */
  readonly real: string;
  readonly listed: Set<string>;
  readonly until: number;
}

export class WindowChoosers {
  readonly #open = new Map<string, OpenChooser>();
  readonly #now: () => number;
  readonly #path: path.PlatformPath;
  readonly #real: (target: string) => string | null;

  constructor(options: { now?: () => number; path?: path.PlatformPath; realPath?: (target: string) => string | null } = {}) {
    this.#now = options.now ?? Date.now;
    this.#path = options.path ?? path;
    this.#real = options.realPath ?? realPathOf;
  }

  /** Opens a chooser on a folder; its token goes with each listing and with the choice. */
  open(folder: string): string {
    const now = this.#now();
    for (const [token, chooser] of this.#open) if (chooser.until <= now) this.#open.delete(token);
    while (this.#open.size >= MAX_OPEN_CHOOSERS) this.#open.delete(this.#open.keys().next().value!);
    const token = randomUUID();
    const resolved = this.#path.resolve(folder);
    this.#open.set(token, { folder: resolved, real: this.#real(resolved) ?? resolved, listed: new Set(), until: now + CHOOSER_LIFETIME_MS });
    return token;
  }

  /** The folder an open chooser was opened on, or undefined for no open chooser. */
  folderOf(token: unknown): string | undefined {
    return this.#live(token)?.folder;
  }

  /** Whether a listed folder lies at or below the chooser's folder, through no hidden folder. */
  within(token: unknown, folder: string): boolean {
    const chooser = this.#live(token);
    if (!chooser) return false;
    const resolved = this.#path.resolve(folder);
    return this.#below(chooser.folder, resolved) && this.#reachedWithoutLinks(chooser, resolved);
  }

  /** Whether the path is where it says: no link on the way down from the chooser's folder. */
  #reachedWithoutLinks(chooser: OpenChooser, resolved: string): boolean {
    const real = this.#real(resolved);
    return real !== null && real === this.#path.join(chooser.real, this.#path.relative(chooser.folder, resolved));
  }

  #below(folder: string, target: string): boolean {
    const rel = this.#path.relative(folder, target);
    if (rel === "") return true;
    if (this.#path.isAbsolute(rel)) return false;
    const segments = rel.split(this.#path.sep);
    return segments.every((segment) => segment !== ".." && segment !== "" && !segment.startsWith("."));
  }

  /** Notes the files a chooser showed; a listing outside an open chooser or its folder notes nothing. */
  listed(token: unknown, folder: string, files: readonly string[]): void {
    const chooser = this.#live(token);
    if (!chooser || !this.within(token, folder)) return;
    for (const file of files) {
      if (chooser.listed.size >= MAX_LISTED_FILES) break;
      chooser.listed.add(this.#path.resolve(file));
    }
  }

  /** Closes the chooser and gives back the chosen files it listed; anything else is dropped. */
  confirm(token: unknown, chosen: unknown): string[] {
    const chooser = this.#live(token);
    this.close(token);
    if (!chooser || !Array.isArray(chosen)) return [];
    const out = new Set<string>();
    for (const value of chosen) {
      if (typeof value !== "string" || value.includes("\u0000") || !this.#path.isAbsolute(value)) continue;
      const resolved = this.#path.resolve(value);
      if (!chooser.listed.has(resolved)) continue;
      // Swapped for a link since it was listed, or reached through one: refused.
      if (this.#below(chooser.folder, resolved) && this.#reachedWithoutLinks(chooser, resolved)) out.add(resolved);
    }
    return [...out];
  }

  close(token: unknown): void {
    if (typeof token === "string") this.#open.delete(token);
  }

  #live(token: unknown): OpenChooser | undefined {
    if (typeof token !== "string") return undefined;
    const chooser = this.#open.get(token);
    if (!chooser || chooser.until <= this.#now()) return undefined;
    return chooser;
  }
}

function realPathOf(target: string): string | null {
  try {
    return realpathSync.native(target);
  } catch {
    return null;
  }
}
