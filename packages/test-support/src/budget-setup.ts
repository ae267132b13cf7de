// Set up in every test file by the root configuration: holds each test that declared a
// budget through `toolBudget` to its own time, queueing for LibreOffice left out.
import { afterEach, beforeEach } from "vitest";
import { overBudget, queuedMs } from "./budget.js";

const started = new Map<string, { at: number; queued: number }>();

beforeEach((context) => {
  started.set(context.task.id, { at: performance.now(), queued: queuedMs() });
});

afterEach((context) => {
  const start = started.get(context.task.id);
  started.delete(context.task.id);
  if (!start) return;
  const now = performance.now();
  const sentence = overBudget(context.task.timeout, now - start.at, queuedMs(now) - start.queued);
  if (sentence) throw new Error(sentence);
});
