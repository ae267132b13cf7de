// After the host was killed mid-turn, tasks stay "running" in the store with
// no worker behind them: Stop would wait forever and a queued follow-up would
// never go. At start-up each such task is settled as interrupted, with an
// event that says so, and can be continued with a new message. The policy
// folders of the runs that died with the host are removed too.

import { readdirSync, rmSync } from "node:fs";
import path from "node:path";
import { appendTaskEvents, updateConversation, type ConversationRow, type Store } from "../store/index.js";
import { POLICY_FOLDER_PREFIX } from "./run-policy.js";

const INTERRUPTED_STATUS = "interrupted";
export const INTERRUPTED_MESSAGE = "This task stopped because Tessaline Work closed before it finished. Send a message to continue.";

/** The event that tells a task was cut off by the host closing. */
export function interruptedEvent(taskId: string, nowMs: number) {
  return { type: "log", taskId, timestamp: new Date(nowMs).toISOString(), level: "error", reason: INTERRUPTED_STATUS, message: INTERRUPTED_MESSAGE } as const;
}

/** Settles every task left running; answers the ids of the tasks it settled. */
export function settleInterruptedTasks(store: Store, now: () => number = Date.now): string[] {
  const rows = store.prepare("SELECT * FROM conversations WHERE status = 'running' AND deleted_at IS NULL").all() as ConversationRow[];
  const settled: string[] = [];
  for (const row of rows) {
    store.transaction(() => {
      appendTaskEvents(store, row.id, [
        { event: interruptedEvent(row.task_id, now()) },
      ]);
      updateConversation(store, row.id, { status: INTERRUPTED_STATUS });
    });
    settled.push(row.task_id);
  }
  return settled;
}

/** Removes the policy folders under the host's own temporary root: no run of this host is alive yet. */
export function removeStalePolicyFolders(temporaryRoot: string): void {
  let names: string[];
  try {
    names = readdirSync(temporaryRoot);
  } catch {
    return;
  }
  for (const name of names) {
    if (name.startsWith(POLICY_FOLDER_PREFIX)) rmSync(path.join(temporaryRoot, name), { recursive: true, force: true });
  }
}
