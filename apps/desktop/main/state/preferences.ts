// The user's preferences as kept in the app state. Keys this build reads are
// checked; any other key is an account preference of the cloud service that
// this build does not use, and is kept so that writing the state back loses
// nothing of it.

import { isPlainRecord, nonEmptyText, safeEntries, type PlainRecord } from "./record-fields.js";

/** Skills switched off: only `false` entries are recorded. */
export interface SkillOverrides {
  user: Record<string, false>;
  /** Keyed by the normalised workspace path. */
  projects: Record<string, Record<string, false>>;
}

export interface Preferences {
  skillOverrides?: SkillOverrides;
  webAllowedDomains?: string[];
  notifyOnFinish?: boolean;
  keepAwake?: boolean;
  [key: string]: unknown;
}

const BOOLEAN_KEYS = ["notifyOnFinish", "keepAwake"] as const;

function switchedOff(value: unknown): Record<string, false> {
  const out: Record<string, false> = {};
  if (!isPlainRecord(value)) return out;
  for (const [name, on] of safeEntries(value)) if (on === false) out[name] = false;
  return out;
}

export function normalizeSkillOverrides(value: unknown): SkillOverrides {
  const record = isPlainRecord(value) ? value : {};
  const projects: Record<string, Record<string, false>> = {};
  if (isPlainRecord(record.projects)) {
    for (const [workspace, names] of safeEntries(record.projects)) {
      const off = switchedOff(names);
      if (Object.keys(off).length > 0) projects[workspace] = off;
    }
  }
  return { user: switchedOff(record.user), projects };
}

function normalizeWebAllowedDomains(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const seen = new Set<string>();
  for (const entry of value) {
    const domain = typeof entry === "string" ? entry.trim() : "";
    if (domain.length > 0) seen.add(domain);
  }
  return [...seen];
}

export function normalizePreferences(value: unknown): Preferences {
  const out: Preferences = {};
  if (!isPlainRecord(value)) return out;
  for (const [key, entry] of safeEntries(value)) {
    if (entry === undefined) continue;
    if (key === "skillOverrides") {
      if (isPlainRecord(entry)) out.skillOverrides = normalizeSkillOverrides(entry);
    } else if (key === "webAllowedDomains") {
      if (Array.isArray(entry)) out.webAllowedDomains = normalizeWebAllowedDomains(entry);
    } else if ((BOOLEAN_KEYS as readonly string[]).includes(key)) {
      if (typeof entry === "boolean") out[key] = entry;
    } else {
      out[key] = entry;
    }
  }
  return out;
}

/** Preference keys changed here and not yet accepted by the cloud service: unique, in order. */
export function normalizeUnsentKeys(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  const keys = new Set<string>();
  for (const entry of value) {
    const key = nonEmptyText(entry);
    if (key !== null) keys.add(key);
  }
  return [...keys];
}

/** What the user has already seen: a key (such as a workstream's) mapped to the time seen up to. */
export function normalizeAttentionSeen(value: unknown): Record<string, string> {
  const out: Record<string, string> = {};
  if (!isPlainRecord(value)) return out;
  for (const [key, seen] of safeEntries(value as PlainRecord)) {
    const time = nonEmptyText(seen);
    if (time !== null) out[key] = time;
  }
  return out;
}
