// The app-state file: one JSON record below the data folder, normalised on
// every read so that an old, damaged or missing file reads as a whole record.

import * as fs from "node:fs";
import * as path from "node:path";
import { normalizeComposerDrafts, type ComposerDrafts } from "../../shared/composer/index.js";
import { normalizeGetStartedState, type GetStartedState } from "./get-started.js";
import { normalizeProgressState, type OnboardingProgress } from "./progress.js";
import { writeJsonAtomicSync } from "./atomic-json.js";
import { normalizeCloudFileLink, type CloudFileLink } from "./cloud-file-link.js";
import { normalizeAttentionSeen, normalizePreferences, normalizeUnsentKeys, type Preferences } from "./preferences.js";
import { isPlainRecord, safeEntries } from "./record-fields.js";

export const APP_STATE_FILE_NAME = "app-state.json";

export interface AppState {
  projects: unknown[];
  folders: unknown[];
  cloudFileLinks: Record<string, CloudFileLink>;
  tasks: unknown[];
  preferences: Preferences;
  composerDrafts: ComposerDrafts;
  accountPreferencesSyncedAt: string | null;
  accountPreferencesUnsentKeys: string[];
  attentionSeen: Record<string, string>;
  onboarding: OnboardingProgress;
  getStarted: GetStartedState;
}

export interface AppStateOptions {
  /** Normaliser of the stored `composerDrafts`; the composer's own by default (tests pass a catalogue-bound one). */
  readonly normalizeComposerDrafts?: (value: unknown) => ComposerDrafts;
}

function normalizeCloudFileLinks(value: unknown): Record<string, CloudFileLink> {
  const out: Record<string, CloudFileLink> = {};
  const entries: Array<[string | undefined, unknown]> = Array.isArray(value)
    ? value.map((entry) => [undefined, entry])
    : isPlainRecord(value)
      ? safeEntries(value)
      : [];
  for (const [key, entry] of entries) {
    const link = normalizeCloudFileLink(entry, key);
    if (link !== null && link.linkId !== "__proto__") out[link.linkId] = link;
  }
  return out;
}

export function normalizeAppState(value: unknown, options: AppStateOptions = {}): AppState {
  const record = isPlainRecord(value) ? value : {};
  const list = (entry: unknown): unknown[] => (Array.isArray(entry) ? entry : []);
  return {
    projects: list(record.projects),
    folders: list(record.folders),
    cloudFileLinks: normalizeCloudFileLinks(record.cloudFileLinks),
    tasks: list(record.tasks),
    preferences: normalizePreferences(record.preferences),
    composerDrafts: (options.normalizeComposerDrafts ?? normalizeComposerDrafts)(record.composerDrafts),
    accountPreferencesSyncedAt: typeof record.accountPreferencesSyncedAt === "string" ? record.accountPreferencesSyncedAt : null,
    accountPreferencesUnsentKeys: normalizeUnsentKeys(record.accountPreferencesUnsentKeys),
    attentionSeen: normalizeAttentionSeen(record.attentionSeen),
    onboarding: normalizeProgressState(record.onboarding),
    getStarted: normalizeGetStartedState(record.getStarted),
  };
}

/**
 * Reads and writes the app-state file. Reads and writes are synchronous, so a
 * read-change-write sequence on the host's event loop never interleaves with
 * another one.
 */
export class AppStateStore {
  readonly path: string;
  readonly #options: AppStateOptions;

  constructor(dataFolder: string, options: AppStateOptions = {}) {
    this.path = path.join(dataFolder, APP_STATE_FILE_NAME);
    this.#options = options;
  }

  /** The normalised record; a missing, unreadable or damaged file reads as the defaults. */
  read(): AppState {
    let parsed: unknown = null;
    try {
      parsed = JSON.parse(fs.readFileSync(this.path, "utf8"));
    } catch {
      parsed = null;
    }
    return normalizeAppState(parsed, this.#options);
  }

  /** Stores the whole record and returns it as stored. */
  write(state: AppState): AppState {
    const stored = normalizeAppState(state, this.#options);
    writeJsonAtomicSync(this.path, stored);
    return stored;
  }

  /** Reads, lets `change` edit (or replace) the record, and writes it back whole. */
  update(change: (state: AppState) => AppState | void): AppState {
    const state = this.read();
    const next = change(state);
    return this.write(next ?? state);
  }
}
