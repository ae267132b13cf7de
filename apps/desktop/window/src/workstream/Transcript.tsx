// The selected task's conversation: the user's messages, the agent's replies
// and steps, asks that wait for an answer, and the files it changed.
import { useState } from "react";
import type { TaskEvent } from "../../../shared/task-events/index.js";
import { Markdown } from "../markdown/Markdown.js";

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

export interface TranscriptProps {
  events: readonly TaskEvent[];
  running: boolean;
  onAnswer(requestId: string, decision: "allow" | "deny"): Promise<void>;
  onShare(path: string): void;
}

export function Transcript(props: TranscriptProps) {
  const resolved = resolvedIds(props.events);
  const [answering, setAnswering] = useState<string | null>(null);
  const rows = props.events.filter((e) => ["user_message", "assistant_message", "progress_message", "file_changed", "command_review_requested", "log", "context_cleared"].includes(e.type) && e.hidden !== true);
  if (rows.length === 0) return <p className="muted transcript-empty">Nothing here yet. Write what you need below.</p>;
  return (
    <ol className="ws-transcript" aria-label="Transcript" data-testid="ws-transcript">
      {rows.map((e, i) => {
        const key = `${e.type}-${e.timestamp}-${i}`;
        switch (e.type) {
          case "user_message":
            return (
              <li key={key} className="turn turn-user" data-type="user_message">
                <span className="turn-who">You</span>
                <Markdown className="turn-text" source={text(e.content)} />
              </li>
            );
          case "assistant_message":
            return (
              <li key={key} className="turn turn-agent" data-type="assistant_message">
                <span className="turn-who">Tessaline Work</span>
                <Markdown className="turn-text" source={text(e.content)} />
              </li>
            );
          case "progress_message":
            return (
              <li key={key} className="turn-note muted" data-type="progress_message">
                {text(e.content)}
              </li>
            );
          case "file_changed": {
            const path = typeof e.path === "string" ? e.path : "";
            return (
              <li key={key} className="turn-file" data-type="file_changed">
                <span>
                  {typeof e.change === "string" ? `${e.change[0]!.toUpperCase()}${e.change.slice(1)}` : "Changed"} <code>{path}</code>
                </span>
                {path ? (
                  <button type="button" className="text-button" onClick={() => props.onShare(path)}>
                    Share as link
                  </button>
                ) : null}
              </li>
            );
          }
          case "command_review_requested": {
            const id = typeof e.requestId === "string" ? e.requestId : "";
            const open = id !== "" && !resolved.has(id) && props.running;
            return (
              <li key={key} className="turn-ask" data-type="command_review_requested">
                <h4 className="turn-ask-title">Run a command?</h4>
                <Markdown source={typeof e.message === "string" ? e.message : "The agent wants to run a command."} />
                {typeof e.command === "string" ? <code>{e.command}</code> : null}
                {open ? (
                  <div className="inline">
                    {(["allow", "deny"] as const).map((decision) => (
                      <button
                        key={decision}
                        type="button"
                        className={decision === "allow" ? "primary" : undefined}
                        disabled={answering === id}
                        onClick={async () => {
                          setAnswering(id);
                          await props.onAnswer(id, decision);
                          setAnswering(null);
                        }}
                      >
                        {decision === "allow" ? "Allow" : "Deny"}
                      </button>
                    ))}
                  </div>
                ) : (
                  <p className="muted">{resolved.has(id) ? "Answered." : "No longer waiting."}</p>
                )}
              </li>
            );
          }
          case "context_cleared":
            return (
              <li key={key} className="turn-note muted">
                Earlier messages were folded into a summary.
              </li>
            );
          default:
            return typeof e.message === "string" && e.message.trim() !== "" && e.level !== "debug" && e.level !== "info" ? (
              <li key={key} className="turn-note turn-error" role="note">
                {e.message}
              </li>
            ) : null;
        }
      })}
    </ol>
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
