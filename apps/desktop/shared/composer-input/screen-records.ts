// Smaller rules of the workstream screen: the replay run of a sample, what
// to mark read, the guided first run's review and its one activation
// report, the deck-style announcement, and the excluded suggested chip.

import type { TaskEvent } from "../task-events/index.js";

export interface SampleDefinition {
  workstreamTitle: string;
  sampleId: string;
  request: string;
  replayEvents: readonly TaskEvent[];
  reply: string;
  changedFile: string;
}

export interface ReplayRun {
  title: string;
  sampleId: string;
  request: string;
  reply: string;
  startedAt: string;
  endedAt: string;
  durationMs: number;
  events: TaskEvent[];
  files: { path: string; name: string; change: "edited"; size: number; hasContent: true }[];
}

const REPLAY_DEFAULT_START = "2026-10-14T15:00:00.000Z";
const REPLAY_DEFAULT_END = "2026-10-14T15:00:20.000Z";
const REPLAY_DURATION_MS = 20000;

export function sampleReplayRun(sample: SampleDefinition): ReplayRun {
  const first = sample.replayEvents[0]?.timestamp;
  const last = sample.replayEvents[sample.replayEvents.length - 1]?.timestamp;
  const name = sample.changedFile.split("/").filter(Boolean).pop() ?? sample.changedFile;
  return {
    title: sample.workstreamTitle,
    sampleId: sample.sampleId,
    request: sample.request,
    reply: sample.reply,
    startedAt: typeof first === "string" ? first : REPLAY_DEFAULT_START,
    endedAt: typeof last === "string" ? last : REPLAY_DEFAULT_END,
    durationMs: REPLAY_DURATION_MS,
    events: sample.replayEvents.map((e) => ({ ...e })),
    files: [{ path: sample.changedFile, name: name === "" ? sample.changedFile : name, change: "edited", size: 0, hasContent: true }],
  };
}

export interface CloudSessionEntry {
  id: string;
  latest_seq?: number;
  unread?: boolean;
}

export interface WorkstreamEntryView {
  /** The canonical key: "cloud:{sessionId}" for a cloud workstream, else the local key. */
  key: string;
  cloud?: { sessionId: string; latestSeq?: number; unread?: boolean };
  updatedAt?: string;
}

export type ReadMarkTarget = { kind: "cloud"; sessionId: string; seq: number } | { kind: "local"; key: string; newest: string };

function finiteSeq(value: unknown): number {
  return typeof value === "number" && Number.isFinite(value) && value > 0 ? value : 0;
}

/** What to mark read for a workstream, or null; `seen` holds the newest time each local key was seen at. */
export function readMarkTarget(
  entry: WorkstreamEntryView | undefined,
  sessionLists: readonly (readonly CloudSessionEntry[])[],
  seen: Readonly<Record<string, string>>,
  hasMarkRead: boolean,
): ReadMarkTarget | null {
  if (!entry) return null;
  if (entry.cloud) {
    const sessions = sessionLists.map((list) => list.find((s) => s.id === entry.cloud!.sessionId));
    const seq = Math.max(finiteSeq(entry.cloud.latestSeq), ...sessions.map((s) => finiteSeq(s?.latest_seq)), 0);
    const unread = entry.cloud.unread === true || sessions.some((s) => s?.unread === true);
    if (seq === 0 || !unread || !hasMarkRead) return null;
    return { kind: "cloud", sessionId: entry.cloud.sessionId, seq };
  }
  if (!entry.updatedAt) return null;
  const seenAt = Object.hasOwn(seen, entry.key) ? seen[entry.key] : undefined;
  // A seen record covers a time when it is the same instant or later.
  if (seenAt !== undefined && Date.parse(seenAt) >= Date.parse(entry.updatedAt)) return null;
  return { kind: "local", key: entry.key, newest: entry.updatedAt };
}

export interface GuideState {
  stage: string;
  folderPath?: string;
}

export interface ReviewedOutcome {
  /** The changes to store, or null when nothing changes. */
  change: { reviewed: true; guide?: GuideState } | null;
  /** The activation event's properties when it is to be sent now. */
  activation: { fileKind: string; folderSource: "sample" | "own"; guidedFirstRun: true } | null;
}

/** The kind of a file by its extension, as telemetry names it. */
function fileKindOf(file: string): string {
  const ext = /\.([A-Za-z0-9]+)$/.exec(file)?.[1]?.toLowerCase() ?? "";
  if (["xlsx", "xlsm", "xls", "csv"].includes(ext)) return "spreadsheet";
  if (["docx", "doc", "md", "txt", "rtf"].includes(ext)) return "document";
  if (["pptx", "ppt"].includes(ext)) return "presentation";
  if (ext === "pdf") return "pdf";
  return "other";
}

export function markGetStartedReviewed(
  state: { reviewed: boolean; guide: GuideState | null; activationReported: boolean },
  folderPath: string,
  file: string,
  options: { countActivation?: boolean; isSampleFolder: boolean; reportedThisScreen: boolean },
): ReviewedOutcome {
  const guideDone = state.guide !== null && state.guide.stage === "reveal" && state.guide.folderPath === folderPath;
  const change = !state.reviewed || guideDone ? { reviewed: true as const, ...(guideDone ? { guide: { ...state.guide!, stage: "done" } } : {}) } : null;
  const activation =
    options.countActivation && !state.activationReported && !options.reportedThisScreen
      ? { fileKind: fileKindOf(file), folderSource: options.isSampleFolder ? ("sample" as const) : ("own" as const), guidedFirstRun: true as const }
      : null;
  return { change, activation };
}

export function deckStyleAnnouncement(folderName: string, found: boolean): { text: string; body: string } {
  return found
    ? { text: `Your deck's style is ready for ${folderName}`, body: "Review it in Style and rules, then save." }
    : { text: `Couldn't finish reading your deck for ${folderName}`, body: "Open Style and rules to try again." };
}

/** Per scope, the key of the one suggested item the user excluded. */
export type SuggestionExclusions = Readonly<Record<string, string>>;

/**
 * Follows a change of the suggested item or scope: a new item is included
 * again; the same item coming back stays excluded.
 */
export function followSuggestedItem(exclusions: SuggestionExclusions, scope: string, key: string | null): SuggestionExclusions {
  if (key === null || !Object.hasOwn(exclusions, scope) || exclusions[scope] === key) return exclusions;
  const next = { ...exclusions };
  delete next[scope];
  return next;
}

export function toggleSuggestedItem(exclusions: SuggestionExclusions, scope: string, key: string | null, include: boolean): SuggestionExclusions {
  if (key === null) return exclusions;
  if (!include) return { ...exclusions, [scope]: key };
  if (!Object.hasOwn(exclusions, scope)) return exclusions;
  const next = { ...exclusions };
  delete next[scope];
  return next;
}

/** Whether the scope's suggested item goes with the message. */
export function suggestedItemIncluded(exclusions: SuggestionExclusions, scope: string, key: string | null): boolean {
  return key !== null && exclusions[scope] !== key;
}
