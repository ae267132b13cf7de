// Desktop notifications through the desktop's own notifier (notify-send).
// A finished task notifies only when the user asked for it; an ask always
// does, since the task waits for the user.
import { execFile } from "node:child_process";
import type { TaskEvent } from "../../shared/task-events/index.js";
import type { Preferences } from "../state/index.js";

export interface NotificationText {
  title: string;
  body: string;
}

const BODY_LIMIT = 200;

/** What a notification says for this event, or null when it shows none. */
export function notificationText(event: TaskEvent, context: { preferences: Preferences; workstreamName: string; lastReply: string }): NotificationText | null {
  if (event.type === "task_completed") {
    if (context.preferences.notifyOnFinish !== true) return null;
    const reply = context.lastReply.trim().replace(/\s+/g, " ");
    return { title: context.workstreamName, body: reply ? reply.slice(0, BODY_LIMIT) : "The task is done." };
  }
  if (event.type.endsWith("_requested")) return { title: context.workstreamName, body: "The agent needs your answer to go on." };
  return null;
}

export function desktopNotifier(env: Readonly<Record<string, string | undefined>> = process.env) {
  return (_window: unknown, _taskId: string, event: TaskEvent, context: { preferences: Preferences; workstreamName: string; lastReply: string }): void => {
    const text = notificationText(event, context);
    if (!text || !(env.DISPLAY || env.WAYLAND_DISPLAY)) return;
    // Arguments go straight to the program; a missing notifier is no fault.
    execFile("notify-send", ["--app-name=Tessaline Work", "--", text.title, text.body], () => {});
  };
}
