// The workstream list: each workstream with its state, its latest outputs
// and, while it works, what the agent is doing.
import { activityStepText, isFileKind } from "../../../shared/activity/index.js";
import { taskActivity, type WorkstreamListItem } from "../../../shared/desk/index.js";
import { ActivitySummary } from "../activity/ActivitySummary.js";
import type { DeskTaskRecord, DeskWorkstreamRecord } from "./desk-bridge.js";
import { SheetGlyph, WorkstreamGlyph, type GlyphKind } from "./glyphs.js";
import { OutputChips, WorkstreamActivityLabel } from "./marks.js";

export interface WorkstreamEntry {
  workstream: DeskWorkstreamRecord;
  item: WorkstreamListItem;
  tasks: readonly DeskTaskRecord[];
  folderName: string;
}

function glyphKind(entry: WorkstreamEntry, now: number): GlyphKind {
  if (entry.item.activity === "needs_you") return "asking";
  if (entry.item.activity === "running") {
    const running = entry.tasks.find((task) => task.status === "running");
    const kind = running ? taskActivity(running, now).scene?.step.kind : undefined;
    if (kind === "image") return "picture";
    if (kind && isFileKind(kind)) return "writing";
    if (kind === "reading" || kind === "looking" || kind === "searching" || kind === "browsing") return "looking";
    return "working";
  }
  return entry.item.outputs.length > 0 ? "checking" : "checklist";
}

function statusText(status: string): string {
  switch (status) {
    case "running":
      return "Working";
    case "completed":
      return "Finished";
    case "cancelled":
      return "Stopped";
    case "failed":
      return "Didn't finish";
    default:
      return status;
  }
}

export function WorkstreamList(props: {
  entries: readonly WorkstreamEntry[];
  selectedId: string | null;
  highlighted: ReadonlySet<string>;
  now: number;
  onSelect(id: string | null): void;
  onOpenTask?: (taskId: string) => void;
  onNewTask?: (workstreamId: string) => void;
}) {
  if (props.entries.length === 0) {
    return (
      <div className="ws-empty">
        <SheetGlyph />
        <p>No workstreams yet.</p>
        <p className="muted">Put a folder on your Desk, then start a workstream in it.</p>
      </div>
    );
  }
  return (
    <ul className="ws-list" aria-label="Workstreams" data-testid="workstream-list">
      {props.entries.map((entry) => {
        const { workstream, item } = entry;
        const open = workstream.id === props.selectedId;
        const running = entry.tasks.find((task) => task.status === "running");
        const now = running ? taskActivity(running, props.now).scene : null;
        return (
          <li
            key={workstream.id}
            className={`ws-item${open ? " ws-item-open" : ""}${props.highlighted.has(workstream.folderPath) ? " ws-item-highlighted" : ""}`}
            data-testid="workstream"
            data-workstream-id={workstream.id}
          >
            <button type="button" className="ws-item-head" aria-expanded={open} onClick={() => props.onSelect(open ? null : workstream.id)}>
              <WorkstreamGlyph kind={glyphKind(entry, props.now)} />
              <span className="ws-item-text">
                <span className="ws-item-name">{workstream.name}</span>
                <span className="ws-item-folder">{entry.folderName}</span>
              </span>
              <span className="ws-item-state" data-testid="workstream-state">
                <WorkstreamActivityLabel item={item} now={props.now} />
              </span>
            </button>
            {item.activity === "running" && now && !open ? <p className="ws-item-now">{activityStepText(now.step)}</p> : null}
            <OutputChips outputs={item.outputs} />
            {open ? (
              <div className="ws-detail">
                {entry.tasks.length === 0 ? <p className="muted">No tasks yet.</p> : null}
                <ol className="ws-tasks" aria-label={`Tasks of ${workstream.name}`}>
                  {entry.tasks.slice(0, 5).map((task) => (
                    <li key={task.id} className="ws-task" data-testid="workstream-task" data-task-id={task.id}>
                      <div className="ws-task-head">
                        <span className="ws-task-title">{task.title || task.prompt || "Untitled task"}</span>
                        <span className={`ws-task-status ws-task-status-${task.status}`} data-testid="task-status">
                          {statusText(task.status)}
                        </span>
                      </div>
                      <ActivitySummary events={task.events ?? []} running={task.status === "running"} now={props.now} compact={task.status !== "running"} />
                      {props.onOpenTask ? (
                        <button type="button" className="ws-task-open" onClick={() => props.onOpenTask?.(task.id)}>
                          Open task
                        </button>
                      ) : null}
                    </li>
                  ))}
                </ol>
                {props.onNewTask ? (
                  <button type="button" className="primary" onClick={() => props.onNewTask?.(workstream.id)}>
                    New task
                  </button>
                ) : null}
              </div>
            ) : null}
          </li>
        );
      })}
    </ul>
  );
}
