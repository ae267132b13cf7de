// A task's events as the screen shows them (the newest page, then every event
// the host pushes) and its status, read again while a turn may be running.
import { useEffect, useRef, useState } from "react";
import type { TaskEvent } from "../../../shared/task-events/index.js";
import type { ComposerBridge, TaskInfo } from "../composer/composer-bridge.js";

function eventKey(event: TaskEvent): string {
  return JSON.stringify(event);
}

export function useTaskEvents(bridge: ComposerBridge, taskId: string | null): TaskEvent[] {
  const [events, setEvents] = useState<TaskEvent[]>([]);
  useEffect(() => {
    setEvents([]);
    if (!taskId) return;
    let live = true;
    const seen = new Set<string>();
    const add = (incoming: readonly TaskEvent[]) => {
      const fresh = incoming.filter((e) => {
        const k = eventKey(e);
        if (seen.has(k)) return false;
        seen.add(k);
        return true;
      });
      if (fresh.length > 0) setEvents((old) => [...old, ...fresh].sort((a, b) => String(a.timestamp ?? "").localeCompare(String(b.timestamp ?? ""))));
    };
    const stop = bridge.onTaskEvent((event) => {
      if (live && event.taskId === taskId) add([event]);
    });
    bridge
      .listTaskEvents({ taskId, newest: true })
      .then((page) => live && add(page.events))
      .catch(() => undefined);
    return () => {
      live = false;
      stop();
    };
  }, [bridge, taskId]);
  return events;
}

/** A task as last read, with the time that read started. */
export type TaskReading = TaskInfo & { readAt: number };

/** Statuses of the given tasks, read every second while any of them is watched. */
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
    const timer = setInterval(() => void read(), 1000);
    return () => {
      live = false;
      clearInterval(timer);
    };
  }, [bridge, key, nudge]);
  return tasks;
}
