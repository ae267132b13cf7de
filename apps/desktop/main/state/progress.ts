// The record of how far a person has come through the first run and the
// core features. Keys are snake_case as the window and the service keep them.

import { LESSON_IDS } from "../../shared/telemetry/index.js";

const MILESTONES = [
  "folder_chosen",
  "first_request_sent",
  "first_result_opened",
  "first_result_reviewed",
  "first_page_created",
  "first_style_saved",
  "apps_connected",
  "teammate_invited",
] as const;
type Milestone = (typeof MILESTONES)[number];

const CORE_FEATURES = ["dorl", "modes", "review", "pages", "apps", "style", "automations", "folder_memory"] as const;
type CoreFeature = (typeof CORE_FEATURES)[number];

interface CoreFeatureProgress {
  learned_at: string | null;
  /** Whether the person found it without being shown; null until learned. */
  unprompted: boolean | null;
}

interface LessonProgress {
  shown_count: number;
  last_shown_at: string | null;
  closed_at: string | null;
  learned_at: string | null;
}

export interface OnboardingProgress {
  is_existing_account: boolean;
  modes_chosen_at: string | null;
  milestones: Record<Milestone, string | null>;
  core: Record<CoreFeature, CoreFeatureProgress>;
  lessons: Record<string, LessonProgress>;
  checklist_dismissed: boolean;
  checklist_collapsed: boolean;
  active_day_count: number;
  active_days: string[];
  second_active_day_at: string | null;
  sessions_count: number;
  dorl_requests_count: number;
  dorl_handoffs_count: number;
  new_workstream_clicks: number;
  weekly_shown_count: number;
  weekly_shown_dates: string[];
  migrated_device_state: boolean;
}

const KNOWN_LESSONS: ReadonlySet<string> = new Set(LESSON_IDS);

/**
 * Builds new nested objects on each call, which matters because the normaliser writes straight
 * into the result. Every milestone and core feature gets an entry here, and the merge relies on
 * that to tell known names from unknown ones.
 */
export function defaultProgressState(): OnboardingProgress {
  return {
    is_existing_account: false,
    modes_chosen_at: null,
    milestones: Object.fromEntries(MILESTONES.map((name) => [name, null])) as Record<Milestone, null>,
    core: Object.fromEntries(CORE_FEATURES.map((name) => [name, { learned_at: null, unprompted: null }])) as Record<CoreFeature, CoreFeatureProgress>,
    lessons: {},
    checklist_dismissed: false,
    checklist_collapsed: false,
    active_day_count: 1,
    active_days: [],
    second_active_day_at: null,
    sessions_count: 1,
    dorl_requests_count: 0,
    dorl_handoffs_count: 0,
    new_workstream_clicks: 0,
    weekly_shown_count: 0,
    weekly_shown_dates: [],
    migrated_device_state: false,
  };
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === "object" && value !== null && !Array.isArray(value);
}

function own(record: Record<string, unknown>, key: string): unknown {
  return Object.hasOwn(record, key) ? record[key] : undefined;
}

/**
 * Accepts text that `Date.parse` can read and returns it exactly as stored, without reformatting;
 * the comparison at the end of a merge depends on the text staying unchanged.
 */
function time(value: unknown): string | null {
  return typeof value === "string" && value !== "" && !Number.isNaN(Date.parse(value)) ? value : null;
}

/**
 * Takes whole numbers from `least` up to the safe integer limit; anything else gives the fallback.
 * With a fallback and least of 1, a stored 0 or 2.5 reads as 1, while 3 stays 3.
 */
function count(value: unknown, fallback: number, least = 0): number {
  return Number.isSafeInteger(value) && (value as number) >= least ? (value as number) : fallback;
}

/**
 * Anchored at both ends, so a full timestamp that merely starts with a day doesn't match.
 */
const DAY = /^\d{4}-\d{2}-\d{2}$/;

/**
 * Drops entries that aren't day texts and repeats of a day, keeping first appearances in stored
 * order.
 */
function days(value: unknown): string[] {
  if (!Array.isArray(value)) return [];
  return [...new Set(value.filter((day): day is string => typeof day === "string" && DAY.test(day)))];
}

function lessonProgress(value: unknown): LessonProgress | null {
  if (!isRecord(value)) return null;
  return {
    shown_count: count(own(value, "shown_count"), 0),
    last_shown_at: time(own(value, "last_shown_at")),
    closed_at: time(own(value, "closed_at")),
    learned_at: time(own(value, "learned_at")),
  };
}

/** Keeps the valid fields of a stored progress record; anything else reads as its default. */
export function normalizeProgressState(value: unknown): OnboardingProgress {
  const out = defaultProgressState();
  if (!isRecord(value)) return out;
  out.is_existing_account = own(value, "is_existing_account") === true;
  out.modes_chosen_at = time(own(value, "modes_chosen_at"));
  const milestones = own(value, "milestones");
  // Walks the known names rather than the stored ones, so an unknown milestone is dropped and a
  // missing one reads as null.
  if (isRecord(milestones)) for (const name of MILESTONES) out.milestones[name] = time(own(milestones, name));
  const core = own(value, "core");
  if (isRecord(core)) {
    for (const name of CORE_FEATURES) {
      const entry = own(core, name);
      // Skipping leaves the default entry in place, so each core feature still has its record.
      if (!isRecord(entry)) continue;
      const unprompted = own(entry, "unprompted");
      out.core[name] = { learned_at: time(own(entry, "learned_at")), unprompted: typeof unprompted === "boolean" ? unprompted : null };
    }
  }
  const lessons = own(value, "lessons");
  if (isRecord(lessons)) {
    for (const id of Object.keys(lessons)) {
      // Lessons start out empty, so here the stored ids are walked instead and checked against the
      // shared list.
      if (!KNOWN_LESSONS.has(id)) continue;
      const lesson = lessonProgress(lessons[id]);
      if (lesson) out.lessons[id] = lesson;
    }
  }
  out.checklist_dismissed = own(value, "checklist_dismissed") === true;
  out.checklist_collapsed = own(value, "checklist_collapsed") === true;
  out.active_day_count = count(own(value, "active_day_count"), 1, 1);
  out.active_days = days(own(value, "active_days"));
  out.second_active_day_at = time(own(value, "second_active_day_at"));
  out.sessions_count = count(own(value, "sessions_count"), 1, 1);
  out.dorl_requests_count = count(own(value, "dorl_requests_count"), 0);
  out.dorl_handoffs_count = count(own(value, "dorl_handoffs_count"), 0);
  out.new_workstream_clicks = count(own(value, "new_workstream_clicks"), 0);
  out.weekly_shown_count = count(own(value, "weekly_shown_count"), 0);
  out.weekly_shown_dates = days(own(value, "weekly_shown_dates"));
  out.migrated_device_state = own(value, "migrated_device_state") === true;
  return out;
}

export const INVALID_PROGRESS_CHANGE = "That onboarding progress change isn't valid, so nothing was saved.";

/**
 * These fields are merged entry by entry; the others are replaced whole.
 */
const NESTED = new Set(["milestones", "core", "lessons"]);

/**
 * Lays a change from the window over the stored record: top-level fields are
 * replaced, `milestones`, `core` and `lessons` are changed entry by entry, and
 * a milestone keeps the time it was first reached. A change with an unknown
 * field or a value the record cannot hold is refused whole.
 */
export function mergeProgress(current: OnboardingProgress, change: unknown): OnboardingProgress {
  if (!isRecord(change)) throw new Error(INVALID_PROGRESS_CHANGE);
  // A shallow copy: the nested records are still shared with `current`, so each is copied again
  // below before it is written to.
  const next: Record<string, unknown> = { ...current };
  for (const key of Object.keys(change)) {
    if (!Object.hasOwn(current, key)) throw new Error(INVALID_PROGRESS_CHANGE);
    const value = change[key];
    if (!NESTED.has(key)) {
      next[key] = value;
      continue;
    }
    if (!isRecord(value)) throw new Error(INVALID_PROGRESS_CHANGE);
    const merged: Record<string, unknown> = { ...(current[key as keyof OnboardingProgress] as object) };
    for (const entry of Object.keys(value)) {
      // A lesson may be known yet have no stored entry, so its id is checked against the shared
      // list. Milestones and core features are checked against the stored entries.
      if (key === "lessons" ? !KNOWN_LESSONS.has(entry) : !Object.hasOwn(merged, entry)) throw new Error(INVALID_PROGRESS_CHANGE);
      // A milestone already reached is passed over without an error, so sending it again with a
      // later time changes nothing and the rest of the change still goes through.
      if (key === "milestones" && merged[entry] !== null) continue;
      const before = merged[entry];
      const after = value[entry];
      // Merges one level deep: `{ unprompted: true }` laid over a stored feature keeps its
      // `learned_at`. With no earlier entry the new value stands alone, and the normaliser fills
      // in whatever fields it lacks.
      merged[entry] = isRecord(before) && isRecord(after) ? { ...before, ...after } : after;
    }
    next[key] = merged;
  }
  // The normaliser also serves as the validator: it replaces or drops what the record cannot hold,
  // and the two loops below refuse the change if anything asked for came out different.
  const normalized = normalizeProgressState(next);
  for (const key of Object.keys(change)) {
    if (NESTED.has(key)) continue;
    // For example, `sessions_count: 0` is normalised to 1, and a day listed twice shrinks to one
    // entry; either difference refuses the whole change.
    if (JSON.stringify((normalized as unknown as Record<string, unknown>)[key]) !== JSON.stringify(change[key])) throw new Error(INVALID_PROGRESS_CHANGE);
  }
  for (const key of ["milestones", "core", "lessons"] as const) {
    if (!Object.hasOwn(change, key)) continue;
    // The cast holds because the first loop has already thrown for a nested field that isn't a
    // record.
    const requested = change[key] as Record<string, unknown>;
    for (const entry of Object.keys(requested)) {
      // Must match the skip in the merge above; otherwise a repeated milestone with a new time
      // would differ from the kept one and be refused.
      if (key === "milestones" && current.milestones[entry as Milestone] !== null) continue;
      // Only the requested fields are compared, since the stored entry may rightly carry more of
      // them.
      if (!holds((normalized[key] as Record<string, unknown>)[entry], requested[entry])) throw new Error(INVALID_PROGRESS_CHANGE);
    }
  }
  return normalized;
}

// True when the stored value carries every field that was asked for.
function holds(stored: unknown, requested: unknown): boolean {
  // Covers plain values, null included. A lesson set to null is dropped by the normaliser, so it
  // arrives here as undefined, differs from null and is refused.
  if (!isRecord(requested)) return JSON.stringify(stored) === JSON.stringify(requested);
  if (!isRecord(stored)) return false;
  // A field the normaliser doesn't know is absent from the stored entry, so an unknown name inside
  // an entry fails the own-key test.
  return Object.keys(requested).every((key) => Object.hasOwn(stored, key) && JSON.stringify(stored[key]) === JSON.stringify(requested[key]));
}
