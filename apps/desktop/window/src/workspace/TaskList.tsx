// The account's tasks, newest activity first.
import type { KeyboardEvent } from "react";
import { summarizeMarkdown } from "../../../shared/summaries/index.js";
import type { TaskEvent } from "../../../shared/task-events/index.js";
import type { TaskRecord } from "../../../shared/task-list/index.js";
import { relativeAge } from "../../../shared/transcript/index.js";
import { taskNeedsUser } from "../../../shared/desk/index.js";
import { taskStateTone, taskStateWord } from "../../../shared/state-words/index.js";
import { StateBadge } from "@tessaline/ui";

export function TaskList(props: {
  tasks: readonly TaskRecord[];
  selectedTaskId: string | null;
  onSelect(taskId: string): void;
  now: number;
  /** Every event the window holds of a task, read pages included, so a task waiting for the user reads so here too. */
  eventsOf?(task: TaskRecord): readonly TaskEvent[];
}) {
  // An unreadable time parses to NaN, which would leave the sort without a consistent order.
  // Taking it as 0 puts such a task behind those with later, readable times.
  const at = (time: string) => {
    const ms = Date.parse(time);
    return Number.isFinite(ms) ? ms : 0;
  };
  // sort works in place, so it is given a copy of the readonly prop. Tasks with equal times keep
  // the order they came in.
  const tasks = [...props.tasks].sort((a, b) => at(b.updatedAt) - at(a.updatedAt));
  if (tasks.length === 0) return <p className="muted empty">No tasks yet.</p>;

  // Up and Down move between tasks, as in any list.
  const onKeyDown = (event: KeyboardEvent<HTMLUListElement>) => {
    if (event.key !== "ArrowDown" && event.key !== "ArrowUp") return;
    // The buttons come in document order, which is the sorted order on screen, so the next index
    // is the next row.
    const buttons = [...event.currentTarget.querySelectorAll<HTMLButtonElement>("button.task-item")];
    // An index here, hiding the time helper of the same name. It is -1 when the focus is on none
    // of the buttons; Down then gives 0, and Up gives -2, which is raised to 0.
    const at = buttons.indexOf(document.activeElement as HTMLButtonElement);
    // The index is clamped, so the focus stops at the ends and does not wrap: with 3 tasks, Down
    // from index 2 gives min(2, 3) = 2.
    const next = buttons[Math.max(0, Math.min(buttons.length - 1, at + (event.key === "ArrowDown" ? 1 : -1)))];
    if (next) {
      // Keeps the arrow key from also scrolling the page.
      event.preventDefault();
      next.focus();
    }
  };

  return (
    <ul className="task-list" aria-label="Tasks" onKeyDown={onKeyDown}>
      {tasks.map((task) => {
        // The fuller events go into a copy, leaving the record itself alone. The one result feeds
        // both the badge's tone and its word, so the two agree.
        const waits = taskNeedsUser(props.eventsOf ? { ...task, events: props.eventsOf(task) } : task, props.now);
        return (
          <li key={task.id}>
            <button
              type="button"
              className="task-item"
              data-task-id={task.id}
              aria-current={task.id === props.selectedTaskId ? "true" : undefined}
              onClick={() => props.onSelect(task.id)}
            >
              <span className="task-item-head">
                <span className="task-title">{task.title || "Untitled task"}</span>
                <span className="task-age">{relativeAge(task.updatedAt, props.now)}</span>
              </span>
              <span className="task-item-foot">
                <StateBadge tone={taskStateTone(task.status, waits)} word={taskStateWord(task.status, waits)} className={`status status-${task.status}`} />
                {task.lastReply ? <span className="task-reply">{summarizeMarkdown(task.lastReply, 120)}</span> : null}
              </span>
            </button>
          </li>
        );
      })}
    </ul>
  );
}
