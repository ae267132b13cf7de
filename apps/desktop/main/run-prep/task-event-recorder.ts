// Recording a task event that the host writes itself (an acknowledgement, an
// invoked skill, an answered approval): stored with the task's other events
// and pushed to the window, as the runtime's own events are.

import { TASK_EVENT } from "../../shared/bridge/events.js";
import { checkTaskEvent, type TaskEvent } from "../../shared/task-events/index.js";
import { appendTaskEvents, conversationOfTask, type Store } from "../store/index.js";

export type RecordTaskEvent = (event: TaskEvent) => void;

class TaskEventNotRecordedError extends Error {
  constructor(message: string) {
    super(message);
    this.name = "TaskEventNotRecordedError";
  }
}

export function taskEventRecorder(deps: { store(): Store | undefined; push(event: string, payload: unknown): void }): RecordTaskEvent {
  return (event) => {
    const checked = checkTaskEvent(event);
    if (!checked.ok) throw new TaskEventNotRecordedError(checked.message);
    const store = deps.store();
    const row = store ? conversationOfTask(store, checked.event.taskId) : undefined;
    if (!store || !row) throw new TaskEventNotRecordedError("Task not found.");
    appendTaskEvents(store, row.id, [{ event: checked.event }]);
    deps.push(TASK_EVENT, checked.event);
  };
}
