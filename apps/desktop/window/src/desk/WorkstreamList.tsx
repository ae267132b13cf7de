// The workstream list: each workstream with its state, its latest outputs
// and, while it works, what the agent is doing.
import { isFileKind } from "../../../shared/activity/index.js";
import { taskActivity, taskNeedsUser, type WorkstreamListItem } from "../../../shared/desk/index.js";
import { ActivitySummary } from "../activity/ActivitySummary.js";
import type { DeskTaskRecord, DeskWorkstreamRecord } from "./desk-bridge.js";
import { SheetGlyph, WorkstreamGlyph, type GlyphKind } from "./glyphs.js";
import { OutputChips, WorkstreamActivityLabel } from "./marks.js";
import { taskStateWord } from "../../../shared/state-words/index.js";

/**
 * Pairs a workstream's record with its derived state: `item` drives the glyph, state label and
 * output chips, while `tasks` feeds the task row. The list does no sorting and falls back to
 * `tasks[0]` when nothing runs, so the caller has to pass the newest task first.
 */
export interface WorkstreamEntry {
  workstream: DeskWorkstreamRecord;
  item: WorkstreamListItem;
  tasks: readonly DeskTaskRecord[];
  folderName: string;
}

/**
 * Picks the picture by precedence: a need for the user beats everything, then running work, and
 * only then do outputs count. An item that is neither asking nor running gets "checking" with two
 * outputs and "checklist" with none.
 */
function glyphKind(entry: WorkstreamEntry, now: number): GlyphKind {
  if (entry.item.activity === "needs_you") return "asking";
  if (entry.item.activity === "running") {
    const running = entry.tasks.find((task) => task.status === "running");
    // `kind` stays undefined when no held task is running or its activity has no scene, and the
    // glyph then ends at "working". The image test precedes `isFileKind`, so an image step shows
    // "picture" whatever that helper says of it.
    const kind = running ? taskActivity(running, now).scene?.step.kind : undefined;
    if (kind === "image") return "picture";
    if (kind && isFileKind(kind)) return "writing";
    if (kind === "reading" || kind === "looking" || kind === "searching" || kind === "browsing") return "looking";
    return "working";
  }
  return entry.item.outputs.length > 0 ? "checking" : "checklist";
}

/**
 * Holds no state of its own. The one `now` goes to the glyph, the state label and the task checks,
 * so a row judges everything at the same moment; time-based wording moves on only when the parent
 * renders with a later value.
 */
export function WorkstreamList(props: {
  entries: readonly WorkstreamEntry[];
  /**
   * Folder paths, not workstream ids: workstreams that share a folder light up together.
   */
  highlighted: ReadonlySet<string>;
  now: number;
  /** Shows the workstream's screen, at a task when given. */
  onOpen(id: string, taskId?: string): void;
  /** Whether the Desk holds a folder, which the empty list then points to. */
  hasFolders: boolean;
}) {
  if (props.entries.length === 0) {
    return (
      <div className="ws-empty">
        <SheetGlyph />
        <p>No workstreams yet.</p>
        <p className="muted" data-testid="workstreams-empty-hint">{props.hasFolders ? "Open a folder on your Desk to start a workstream in it." : "Put a folder on your Desk, then start a workstream in it."}</p>
      </div>
    );
  }
  return (
    <ul className="ws-list" aria-label="Workstreams" data-testid="workstream-list">
      {props.entries.map((entry) => {
        const { workstream, item } = entry;
        // The latest task stands for the workstream: its state and what the agent did.
        const latest = entry.tasks.find((task) => task.status === "running") ?? entry.tasks[0];
        // The two buttons are siblings because HTML does not allow one inside another: the head
        // opens the workstream, the task row also passes the task's id. Needing the user overrides
        // the task's own status in the class, so a running task that waits gets the "needs"
        // ending.
        return (
          <li
            key={workstream.id}
            className={`ws-item${props.highlighted.has(workstream.folderPath) ? " ws-item-highlighted" : ""}`}
            data-testid="workstream"
            data-workstream-id={workstream.id}
          >
            <button type="button" className="ws-item-head" onClick={() => props.onOpen(workstream.id)} title={workstream.name}>
              <WorkstreamGlyph kind={glyphKind(entry, props.now)} />
              <span className="ws-item-text">
                <span className="ws-item-name">{workstream.name}</span>
                <span className="ws-item-folder" title={workstream.folderPath}>{entry.folderName}</span>
              </span>
              <span className="ws-item-state" data-testid="workstream-state">
                <WorkstreamActivityLabel item={item} now={props.now} />
              </span>
            </button>
            <OutputChips outputs={item.outputs} />
            {latest ? (
              <div className="ws-item-task" data-testid="workstream-task" data-task-id={latest.id}>
                <button type="button" className="ws-item-task-head" onClick={() => props.onOpen(workstream.id, latest.id)}>
                  <span className="ws-item-task-title" title={latest.title || latest.prompt || undefined}>{latest.title || latest.prompt || "Untitled task"}</span>
                  <span className={`ws-item-task-status ws-item-task-status-${taskNeedsUser(latest, props.now) ? "needs" : latest.status}`} data-testid="task-status">
                    {taskStateWord(latest.status, taskNeedsUser(latest, props.now))}
                  </span>
                </button>
                <ActivitySummary events={latest.events ?? []} running={latest.status === "running"} now={props.now} compact={latest.status !== "running"} />
              </div>
            ) : (
              <p className="muted ws-item-note">No tasks yet.</p>
            )}
          </li>
        );
      })}
    </ul>
  );
}
