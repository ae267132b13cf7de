// The Desk's data: folders, workstreams and tasks from the host, each task's
// latest events read once and kept current from pushed events.
import { useCallback, useEffect, useRef, useState } from "react";
import { applyTaskEvent, joinTaskEvents, settledStatus } from "../../../shared/task-list/index.js";
import type { DeskBridge, DeskFolder, DeskTaskRecord, DeskWorkstreamRecord } from "./desk-bridge.js";

export interface DeskData {
  folders: readonly DeskFolder[];
  workstreams: readonly DeskWorkstreamRecord[];
  tasks: readonly DeskTaskRecord[];
  loaded: boolean;
  error: string | null;
}

const LOAD_FAILED = "Couldn't load your Desk. Try again.";
/** Only for a host that does not push status changes. */
const RUNNING_RECHECK_MS = 3000;

function sentenceOf(error: unknown, fallback: string): string {
  return error instanceof Error && error.message.trim() !== "" ? error.message : fallback;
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
            tasks: held.tasks.map((task) => {
              if (task.id !== taskId) return task;
              const events = joinTaskEvents(page.events, task.events ?? []);
              return { ...task, events, status: settledStatus(task.status, events) };
            }),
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
          return before?.events ? { ...task, events: before.events, status: settledStatus(task.status, before.events) } : task;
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
        const tasks = applyTaskEvent(held.tasks, event);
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

  // A stop or a failure has no event of its own, and may come from another
  // screen: the host pushes the status it recorded. A host that does not is
  // asked again now and then while a turn runs.
  useEffect(() => {
    if (!bridge.onTaskStatus) return;
    return bridge.onTaskStatus((change) => {
      setData((held) => {
        if (!held.tasks.some((task) => task.id === change.taskId && task.status !== change.status)) return held;
        return { ...held, tasks: held.tasks.map((task) => (task.id === change.taskId ? { ...task, status: change.status } : task)) };
      });
      // Once more at the turn's end, for what it changed besides the status (its title).
      void reload();
    });
  }, [bridge, reload]);
  const anyRunning = data.tasks.some((task) => task.status === "running");
  useEffect(() => {
    if (!anyRunning || bridge.onTaskStatus) return;
    const timer = setInterval(() => void reload(), RUNNING_RECHECK_MS);
    return () => clearInterval(timer);
  }, [anyRunning, reload, bridge]);

  const setFolders = useCallback((folders: readonly DeskFolder[]) => setData((held) => ({ ...held, folders })), []);
  return { data, reload, setFolders };
}
