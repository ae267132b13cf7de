// The selected task's conversation: the user's messages, the agent's replies
// and steps, asks that wait for an answer, and the files it changed. Events
// come in pages (newest first); older ones are read on request.
import { useMemo, useRef } from "react";
import type { TaskEvent } from "../../../shared/task-events/index.js";
import { rederiveTranscript, type DeriveOptions, type Transcript as DerivedTranscript } from "../../../shared/transcript/index.js";
import type { Workstream } from "../workspace/bridge-types.js";
import { EventRowView } from "./EventRowView.js";

function text(value: unknown): string {
  if (typeof value === "string") return value;
  if (Array.isArray(value)) return value.map((part) => (typeof part === "string" ? part : typeof part?.text === "string" ? part.text : "")).join("");
  return "";
}

function resolvedIds(events: readonly TaskEvent[]): Set<string> {
  const ids = new Set<string>();
  for (const e of events) if (e.type.endsWith("_resolved") && typeof e.requestId === "string" && e.status !== "working") ids.add(e.requestId);
  return ids;
}

export interface TranscriptOptions {
  events: readonly TaskEvent[];
  workstream: Pick<Workstream, "folderPath">;
  showToolEvents: boolean;
  now: number;
}

/** The transcript derived from a task's events; streams of hidden events (deltas) leave the last one standing. */
export function useTranscript(props: TranscriptOptions): DerivedTranscript {
  const { events, showToolEvents, now } = props;
  const folder = props.workstream.folderPath;
  const previous = useRef<{ events: readonly TaskEvent[]; options: DeriveOptions; transcript: DerivedTranscript } | null>(null);
  return useMemo(() => {
    // A message the window sent for the user without showing it (hidden) stays out.
    const shown = events.some((e) => e.hidden === true) ? events.filter((e) => e.hidden !== true) : events;
    const options: DeriveOptions = { showToolEvents, ...(folder ? { folder } : {}), now };
    const derived = rederiveTranscript(previous.current, shown, options);
    previous.current = { events: shown, options, transcript: derived };
    return derived;
  }, [events, showToolEvents, folder, now]);
}

export interface TranscriptProps {
  transcript: DerivedTranscript;
  running: boolean;
  workstream: Pick<Workstream, "folderPath">;
  onAnswer(requestId: string, decision: string): Promise<boolean>;
  onShare(path: string): void;
  /** Shows a file's preview. */
  onPreviewFile?(path: string): void;
  /** Offered on the last row when it says the agent stopped and may be asked again. */
  onTryAgain?(): void;
}

export function Transcript(props: TranscriptProps) {
  const { transcript } = props;
  if (transcript.rows.length === 0) return <p className="muted transcript-empty">Nothing here yet. Write what you need below.</p>;
  return (
    <ol className="rows ws-transcript" aria-label="Transcript" aria-live="polite" aria-relevant="additions" data-testid="transcript">
      {transcript.rows.map((row) =>
        row.kind === "divider" ? (
          <li key={row.key} className="chat-time" aria-hidden="true">
            <span className="chat-time-day">{row.divider.day}</span> {row.divider.time}
          </li>
        ) : (
          <li key={row.key} className="row" data-type={row.event.type}>
            <EventRowView
              event={row.event}
              eventKey={row.eventKey}
              isRunning={props.running}
              {...askProps(transcript, props.workstream, props.onAnswer)}
              onShare={props.onShare}
              {...(props.onPreviewFile ? { onPreviewFile: props.onPreviewFile } : {})}
              {...(props.onTryAgain && row.key === transcript.rows.at(-1)?.key ? { onTryAgain: props.onTryAgain } : {})}
              askDocked
            />
          </li>
        ),
      )}
    </ol>
  );
}

// What every row needs of the derived transcript to draw and answer its asks.
function askProps(transcript: DerivedTranscript, project: Pick<Workstream, "folderPath">, onAnswer: (requestId: string, decision: string) => Promise<boolean>) {
  return {
    connectorResolutions: transcript.connectorResolutions,
    webPermissionResolutions: transcript.webPermissionResolutions,
    actionableConsentRequestIds: transcript.actionableConsentRequestIds,
    resolvedDecisions: transcript.resolvedDecisions,
    project,
    fileChangeMarks: transcript.fileChangeMarks,
    onResolveWebPermission: onAnswer,
    onResolveConnectorPermission: onAnswer,
  };
}

/**
 * The asks that wait for an answer, pinned above the composer so that they
 * stay in view however long the transcript or the queue grows.
 */
export function AskDock(props: { transcript: DerivedTranscript; running: boolean; workstream: Pick<Workstream, "folderPath">; onAnswer(requestId: string, decision: string): Promise<boolean> }) {
  const { transcript } = props;
  const waiting = transcript.rows.flatMap((row) =>
    row.kind === "event" && typeof row.event.requestId === "string" && transcript.actionableConsentRequestIds.has(row.event.requestId) && row.event.type.endsWith("_requested") ? [row] : [],
  );
  if (waiting.length === 0) return null;
  return (
    <div className="ws-ask-dock" data-testid="ask-dock">
      {waiting.map((row) =>
        row.kind === "event" ? (
          <div key={row.key} className="ws-ask-docked" data-type={row.event.type}>
            <EventRowView
              event={row.event}
              eventKey={row.eventKey}
              isRunning={props.running}
              {...askProps(transcript, props.workstream, props.onAnswer)}
            />
          </div>
        ) : null,
      )}
    </div>
  );
}

/** What the agent is doing now: an ask that waits for the user first, else its latest step. */
export function currentStep(events: readonly TaskEvent[]): string {
  const resolved = resolvedIds(events);
  let step: string | null = null;
  for (let i = events.length - 1; i >= 0; i--) {
    const e = events[i]!;
    if (e.type === "user_message") break;
    if (e.type.endsWith("_requested") && typeof e.requestId === "string" && !resolved.has(e.requestId)) return "Waiting for your approval";
    if (step !== null) continue;
    if (e.type === "tool_call") step = typeof e.tool === "string" ? `Using ${e.tool.replace(/_/g, " ")}` : "Working";
    else if (e.type === "reasoning") step = "Thinking";
    else if (e.type === "progress_message") step = text(e.content) || "Working";
  }
  return step ?? "Starting";
}
