// A workstream's state on the list: idle, working, or waiting for the user,
// derived from its tasks and their events.
import { summarizeActivity, type ActivityState } from "../activity/index.js";
import type { TaskEvent } from "../task-events/index.js";

export type WorkstreamActivity = "idle" | "running" | "needs_you";

/** The task fields these derivations read; the window's task records have them. */
export interface DeskTask {
  id: string;
  projectId: string;
  status: string;
  updatedAt: string;
  createdAt?: string;
  events?: readonly TaskEvent[];
}

export interface DeskWorkstream {
  id: string;
  updatedAt: string;
}

export interface WorkstreamListItem {
  activity: WorkstreamActivity;
  updatedAt: string;
  /** Paths of the files its tasks wrote, the latest first, each once. */
  outputs: readonly string[];
}

export function taskActivity(task: DeskTask, time: number): ActivityState {
  return summarizeActivity(task.events ?? [], time);
}

/** A task waits for the user while it runs with an ask unanswered. */
export function taskNeedsUser(task: DeskTask, time: number): boolean {
  return task.status === "running" && taskActivity(task, time).asks.length > 0;
}

function later(a: string, b: string): string {
  const ta = Date.parse(a);
  const tb = Date.parse(b);
  if (!Number.isFinite(tb)) return a;
  if (!Number.isFinite(ta)) return b;
  return tb > ta ? b : a;
}

/** The files that the events created or edited and that still exist as far as the events tell, latest first. */
function outputPaths(events: readonly TaskEvent[]): string[] {
  const latest = new Map<string, number>();
  events.forEach((event, index) => {
    if (event.type !== "file_changed" || typeof event.path !== "string" || event.path === "") return;
    if (event.change === "created" || event.change === "edited") latest.set(event.path, index);
    else if (event.change === "deleted" || event.change === "reverted") latest.delete(event.path);
  });
  return [...latest.entries()].sort((a, b) => b[1] - a[1]).map(([filePath]) => filePath);
}

export function workstreamListItem(workstream: DeskWorkstream, tasks: readonly DeskTask[], time: number): WorkstreamListItem {
  const own = tasks.filter((task) => task.projectId === workstream.id);
  let updatedAt = workstream.updatedAt;
  for (const task of own) updatedAt = later(updatedAt, task.updatedAt);
  const activity: WorkstreamActivity = own.some((task) => taskNeedsUser(task, time)) ? "needs_you" : own.some((task) => task.status === "running") ? "running" : "idle";
  // Newest task first, so the latest outputs lead.
  const byNewest = own.slice().sort((a, b) => (Date.parse(b.createdAt ?? b.updatedAt) || 0) - (Date.parse(a.createdAt ?? a.updatedAt) || 0));
  const outputs: string[] = [];
  for (const task of byNewest) for (const filePath of outputPaths(task.events ?? [])) if (!outputs.includes(filePath)) outputs.push(filePath);
  return { activity, updatedAt, outputs };
}
