// The Desk's data: folders, workstreams and tasks from the host, each task's
// latest events read once and kept current from pushed events.
import { useCallback, useEffect, useRef, useState } from "react";
import type { TaskEvent } from "../../../shared/task-events/index.js";
import type { DeskBridge, DeskFolder, DeskTaskRecord, DeskWorkstreamRecord } from "./desk-bridge.js";

export interface DeskData {
  folders: readonly DeskFolder[];
  workstreams: readonly DeskWorkstreamRecord[];
  tasks: readonly DeskTaskRecord[];
  loaded: boolean;
  error: string | null;
}

const LOAD_FAILED = "Couldn't load your Desk. Try again.";

function sentenceOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
}

/** The status a pushed event implies for its task. */
function statusAfter(event: TaskEvent, status: string): string {
  if (event.type === "user_message" || event.type === "task_started") return "running";
  if (event.type === "task_completed") return "completed";
  return status;
}

function sameEvent(a: TaskEvent, b: TaskEvent): boolean {
  return a.type === b.type && a.timestamp === b.timestamp && a.requestId === b.requestId && a.toolCallId === b.toolCallId && a.path === b.path;
}

/** Events read from the store joined with those pushed meanwhile, without repeats. */
function joinEvents(read: readonly TaskEvent[], held: readonly TaskEvent[]): TaskEvent[] {
  const joined = read.slice();
  for (const event of held) if (!joined.some((each) => sameEvent(each, event))) joined.push(event);
  return joined;
}

export function applyPushedEvent(tasks: readonly DeskTaskRecord[], event: TaskEvent): readonly DeskTaskRecord[] {
  const index = tasks.findIndex((task) => task.id === event.taskId);
  if (index < 0) return tasks;
  const task = tasks[index]!;
  const events = task.events ?? [];
  if (events.slice(-64).some((each) => sameEvent(each, event) && typeof event.timestamp === "string")) return tasks;
  const next = tasks.slice();
  next[index] = {
    ...task,
    events: [...events, event],
    status: statusAfter(event, task.status),
    updatedAt: typeof event.timestamp === "string" ? event.timestamp : new Date().toISOString(),
  };
  return next;
}

export function useDeskData(bridge: DeskBridge) {
  const [data, setData] = useState<DeskData>({ folders: [], workstreams: [], tasks: [], loaded: false, error: null });
  const eventsRead = useRef(new Set<string>());
  const live = useRef(true);

  const readEvents = useCallback(
    async (taskIds: readonly string[]) => {
      for (const taskId of taskIds) {
        if (eventsRead.current.has(taskId)) continue;
        eventsRead.current.add(taskId);
        try {
          const page = await bridge.listTaskEvents({ taskId, newest: true });
          if (!live.current) return;
          setData((held) => ({
            ...held,
            tasks: held.tasks.map((task) => (task.id === taskId ? { ...task, events: joinEvents(page.events, task.events ?? []) } : task)),
          }));
        } catch {
          // The state then follows the task's status alone; the next load tries again.
          eventsRead.current.delete(taskId);
        }
      }
    },
    [bridge],
  );

  const reload = useCallback(async () => {
    try {
      const [folders, workstreams, tasks] = await Promise.all([bridge.listDeskFolders(), bridge.listWorkstreams(), bridge.listTasks()]);
      if (!live.current) return;
      setData((held) => {
        const heldById = new Map(held.tasks.map((task) => [task.id, task]));
        const merged = tasks.map((task) => {
          const before = heldById.get(task.id);
          return before?.events ? { ...task, events: before.events } : task;
        });
        return { folders, workstreams, tasks: merged, loaded: true, error: null };
      });
      // The latest task of each workstream and every running one tell the workstream's state and outputs.
      const latest = new Map<string, DeskTaskRecord>();
      for (const task of tasks) {
        const held = latest.get(task.projectId);
        if (!held || task.createdAt > held.createdAt) latest.set(task.projectId, task);
      }
      const wanted = new Set([...latest.values()].map((task) => task.id));
      for (const task of tasks) if (task.status === "running") wanted.add(task.id);
      void readEvents([...wanted]);
    } catch (error) {
      if (live.current) setData((held) => ({ ...held, loaded: true, error: sentenceOf(error, LOAD_FAILED) }));
    }
  }, [bridge, readEvents]);

  useEffect(() => {
    live.current = true;
    void reload();
    let refreshQueued = false;
    const stop = bridge.onTaskEvent((event) => {
      setData((held) => {
        const tasks = applyPushedEvent(held.tasks, event);
        if (tasks === held.tasks && !held.tasks.some((task) => task.id === event.taskId) && !refreshQueued) {
          // A task this window does not hold yet: read the lists again.
          refreshQueued = true;
          setTimeout(() => {
            refreshQueued = false;
            void reload();
          }, 0);
        }
        return tasks === held.tasks ? held : { ...held, tasks };
      });
    });
    return () => {
      live.current = false;
      stop();
    };
  }, [bridge, reload]);

  const setFolders = useCallback((folders: readonly DeskFolder[]) => setData((held) => ({ ...held, folders })), []);
  return { data, reload, setFolders };
}
