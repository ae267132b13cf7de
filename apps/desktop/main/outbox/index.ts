export { MAX_RETRY_DELAY_MS, retryDelayMs } from "./backoff.js";
export { dueEntries, nextDueTime, queueDirty, removeConversationsLocally, resyncConversation, scheduleOutboxRetry, type Clock } from "./outbox.js";
export { OutboxSync, SYNC_PATH, type OutboxLog, type OutboxSyncDeps, type PassResult, type Timers } from "./sync-loop.js";
