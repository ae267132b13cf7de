// A task's events as the screen shows them (its stored pages joined with every
// event the host pushes since) and its status, read again when the host pushes a change.
import { useCallback, useEffect, useMemo, useRef, useState, useSyncExternalStore } from "react";
import type { TaskEvent } from "../../../shared/task-events/index.js";
import { eventKey, initialPagesState, joinTaskEvents, pagedEvents, type TaskEventPages, type TaskEventPagesState } from "../../../shared/task-list/index.js";
import type { ComposerBridge, TaskInfo } from "../composer/composer-bridge.js";

/** The events the host pushes for one task from now on, each held once. */
function usePushedEvents(bridge: ComposerBridge, taskId: string | null): TaskEvent[] {
  const [events, setEvents] = useState<TaskEvent[]>([]);
  useEffect(() => {
    setEvents([]);
    if (!taskId) return;
    const seen = new Set<string>();
    return bridge.onTaskEvent((event) => {
      if (event.taskId !== taskId) return;
      const key = eventKey(event);
      if (seen.has(key)) return;
      seen.add(key);
      setEvents((old) => [...old, event]);
    });
  }, [bridge, taskId]);
  return events;
}

const NO_TASK = initialPagesState(null);

/**
 * A task's pages as read so far (the newest first), with the pushed events
 * after them: those the window already held of it and those pushed since.
 */
export function useTaskEvents(bridge: ComposerBridge, pages: TaskEventPages, taskId: string | null, held: readonly TaskEvent[]): { events: TaskEvent[]; state: TaskEventPagesState } {
  const subscribe = useCallback((listener: () => void) => pages.subscribe(listener), [pages]);
  const state = useSyncExternalStore(
    subscribe,
    () => (taskId ? pages.state(taskId) : NO_TASK),
  );
  useEffect(() => {
    void pages.ensureFirstPage(taskId);
  }, [pages, taskId, state.pages.length]);
  const pushed = usePushedEvents(bridge, taskId);
  const events = useMemo(() => {
    if (!taskId) return [];
    const keys = new Set(held.map(eventKey));
    return joinTaskEvents(pagedEvents(state.pages), [...held, ...pushed.filter((event) => !keys.has(eventKey(event)))]);
  }, [taskId, state.pages, held, pushed]);
  return { events, state };
}

/** A task as last read, with the time that read started. */
export type TaskReading = TaskInfo & { readAt: number };
/** Statuses of the given tasks, read once and again whenever the host pushes a change of one. */
export function useTaskStatuses(bridge: ComposerBridge, taskIds: readonly string[], nudge: unknown): Record<string, TaskReading> {
  const [tasks, setTasks] = useState<Record<string, TaskReading>>({});
  const ids = useRef<readonly string[]>(taskIds);
  ids.current = taskIds;
  const key = [...taskIds].sort().join(",");
  useEffect(() => {
    if (key === "") return;
    let live = true;
    const read = async () => {
      for (const taskId of ids.current) {
        const readAt = Date.now();
        try {
          const task = await bridge.getTask({ taskId });
          if (live) setTasks((old) => ({ ...old, [taskId]: { ...task, readAt } }));
        } catch {
          // A task that cannot be read keeps its last known status.
        }
      }
    };
    void read();
    // A host without pushed statuses is asked every second instead.
    const stop = bridge.onTaskStatus
      ? bridge.onTaskStatus((change) => {
          if (ids.current.includes(change.taskId)) void read();
        })
      : (() => {
          const timer = setInterval(() => void read(), 1000);
          return () => clearInterval(timer);
        })();
    return () => {
      live = false;
      stop();
    };
  }, [bridge, key, nudge]);
  return tasks;
}
