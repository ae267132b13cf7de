// A task's transcript: the events a person sees, as keyed rows with time
// dividers, and what the rows need to offer the asks that still wait.
import { isAskAnswer, isAskRequest, type TaskEvent } from "../task-events/index.js";
import { actionableConsentRequestIds, askResolutions, resolvedDecisions, type AskResolution } from "./asks.js";
import { fileChangeMarks, type FileMark } from "./file-marks.js";
import { chatTimeDivider, dividerBetween, timeOf, type TimeDivider } from "./time.js";
import { isTranscriptEvent, type TranscriptOptions } from "./visibility.js";

interface EventRow {
  readonly kind: "event";
  readonly key: string;
  /** The key of the event itself; the row's key unless the transcript gives another. */
  readonly eventKey: string;
  readonly event: TaskEvent;
}

interface DividerRow {
  readonly kind: "divider";
  readonly key: string;
  readonly divider: TimeDivider;
}

type TranscriptRow = EventRow | DividerRow;

export interface Transcript {
  readonly rows: readonly TranscriptRow[];
  /** The decision that answered each request answered for good. */
  readonly resolvedDecisions: ReadonlyMap<string, string>;
  readonly actionableConsentRequestIds: ReadonlySet<string>;
  readonly connectorResolutions: ReadonlyMap<string, AskResolution>;
  readonly webPermissionResolutions: ReadonlyMap<string, AskResolution>;
  readonly fileChangeMarks: ReadonlyMap<string, FileMark>;
}

export interface DeriveOptions extends TranscriptOptions {
  /** The workstream's folder, for the file change marks. */
  folder?: string;
  now?: number;
}

/**
 * A key that stays with its event while older pages are joined in front:
 * built from the event's own time, kind and ids, with a count for events
 * that share them.
 */
function rowKey(event: TaskEvent, seen: Map<string, number>): string {
  const id = typeof event.requestId === "string" ? event.requestId : typeof event.toolCallId === "string" ? event.toolCallId : "";
  const base = `${event.timestamp ?? "-"}|${event.type}|${id}`;
  const count = seen.get(base) ?? 0;
  seen.set(base, count + 1);
  return count === 0 ? base : `${base}#${count}`;
}

export function deriveTranscript(events: readonly TaskEvent[], options: DeriveOptions = {}): Transcript {
  const now = options.now ?? Date.now();
  const decisions = resolvedDecisions(events);
  const resolved = new Set(decisions.keys());
  const rows: TranscriptRow[] = [];
  const seen = new Map<string, number>();
  let lastTime: number | null = null;
  for (const event of events) {
    if (!isTranscriptEvent(event, options)) continue;
    const key = rowKey(event, seen);
    const time = timeOf(event.timestamp);
    if (dividerBetween(lastTime, time)) {
      const divider = chatTimeDivider(event.timestamp as string, now);
      if (divider) rows.push({ kind: "divider", key: `divider:${key}`, divider });
    }
    if (time !== null) lastTime = time;
    rows.push({ kind: "event", key, eventKey: key, event });
  }
  return {
    rows,
    resolvedDecisions: decisions,
    actionableConsentRequestIds: actionableConsentRequestIds(events, resolved),
    ...askResolutions(events),
    fileChangeMarks: options.folder ? fileChangeMarks(events, options.folder) : new Map(),
  };
}

/** True when adding the event cannot change a transcript: hidden, and neither an ask, an answer nor a file change. */
function leavesTranscriptUnchanged(event: TaskEvent, options: TranscriptOptions = {}): boolean {
  if (isTranscriptEvent(event, options) || isAskRequest(event) || isAskAnswer(event)) return false;
  return event.type !== "file_changed" && event.type !== "file_restored" && event.type !== "user_message";
}

/**
 * The transcript of `events`, reusing `previous` when `events` only adds,
 * after the events `previous` was derived from, ones that change nothing
 * (a stream of hidden deltas, say): a long task is not derived again for each.
 */
export function rederiveTranscript(
  previous: { events: readonly TaskEvent[]; options: DeriveOptions; transcript: Transcript } | null,
  events: readonly TaskEvent[],
  options: DeriveOptions = {},
): Transcript {
  const sameOptions =
    previous !== null &&
    previous.options.showToolEvents === options.showToolEvents &&
    previous.options.folder === options.folder &&
    previous.options.now === options.now;
  if (previous && sameOptions && events.length >= previous.events.length) {
    let same = true;
    for (let i = 0; i < previous.events.length && same; i += 1) same = events[i] === previous.events[i];
    for (let i = previous.events.length; i < events.length && same; i += 1) same = leavesTranscriptUnchanged(events[i]!, options);
    if (same) return previous.transcript;
  }
  return deriveTranscript(events, options);
}
