// What the agent is doing now, and what it did, from a task's events.
import { useMemo } from "react";
import { activityRunText, activityStepText, summarizeActivity } from "../../../shared/activity/index.js";
import type { TaskEvent } from "../../../shared/task-events/index.js";
import "./activity.css";

/**
 * Shows one current line while the task runs and the list of runs below it, and renders nothing
 * when there is neither.
 */
export function ActivitySummary(props: { events: readonly TaskEvent[]; running: boolean; now: number; compact?: boolean }) {
  // Recomputed when the events array or now changes identity, so new events must arrive as a new
  // array.
  const state = useMemo(() => summarizeActivity(props.events, props.now), [props.events, props.now]);
  const waiting = props.running && state.asks.length > 0;
  // An open question outranks the step in progress, and "Getting started" covers a run with no
  // scene yet.
  const current = props.running ? (waiting ? "Waiting for you" : state.scene ? activityStepText(state.scene.step) : "Getting started") : null;
  // The compact form keeps the last three: of five runs, the third to the fifth.
  const runs = props.compact ? state.runs.slice(-3) : state.runs;
  if (!current && runs.length === 0) return null;
  return (
    <div className={`activity${props.compact ? " activity-compact" : ""}`} data-testid="activity">
      {current ? (
        <p className={`activity-now${waiting ? " activity-now-waiting" : ""}`} role="status" data-testid="activity-now">
          <span className="activity-pulse" aria-hidden="true" />
          {current}
        </p>
      ) : null}
      {runs.length > 0 ? (
        <ol className="activity-runs" aria-label={props.running ? "Done so far" : "What the agent did"} data-testid="activity-runs">
          {runs.map((run) => (
            <li key={`${run.kind}:${run.place ?? ""}`} className={`activity-run activity-run-${run.kind}`}>
              {activityRunText(run)}
            </li>
          ))}
        </ol>
      ) : null}
    </div>
  );
}
