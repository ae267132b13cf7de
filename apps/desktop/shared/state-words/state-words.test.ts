/*
 * Checks the words and tones of task and workstream states, and that the Desk's labels use the
 * same words. Task states are looked up by status plus a flag for waiting on the user, workstream
 * states by name plus the idle text.
 */
import { describe, expect, it } from "vitest";
import { STATE_WORDS, taskStateTone, taskStateWord, workstreamStateTone, workstreamStateWord } from "./state-words.js";
import { attentionBadge, workstreamActivityLabel } from "../desk/index.js";

describe("state words", () => {
  // The waiting flag changes only a running task; a completed one still reads "Finished". The
  // unknown "handing_over" is shown as its own text with a capital and a blank, in the muted tone.
  it.each([
    ["running", false, "Working", "product"],
    ["running", true, "Needs you", "attention"],
    ["completed", false, "Finished", "ok"],
    ["completed", true, "Finished", "ok"],
    ["failed", false, "Didn't finish", "danger"],
    ["cancelled", false, "Stopped", "muted"],
    ["idle", false, "Not started", "muted"],
    ["", false, "Not started", "muted"],
    ["handing_over", false, "Handing over", "muted"],
  ] as const)("a task with status %j (waiting for the user: %s) reads %j", (status, waits, word, tone) => {
    expect(taskStateWord(status, waits)).toBe(word);
    expect(taskStateTone(status, waits)).toBe(tone);
  });

  it.each([
    ["idle", "5m", "5m", "muted"],
    ["running", "5m", "Working", "product"],
    ["needs_you", "5m", "Needs you", "attention"],
  ] as const)("a workstream that is %s reads %j", (state, idle, word, tone) => {
    // Only an idle workstream shows the text passed in.
    expect(workstreamStateWord(state, idle)).toBe(word);
    expect(workstreamStateTone(state)).toBe(tone);
  });

  it("is the vocabulary of the Desk's labels and badge too", () => {
    // The time is fixed and passed in, so the labels do not depend on the clock.
    const now = Date.parse("2026-03-01T10:00:00.000Z");
    expect(workstreamActivityLabel({ activity: "running", updatedAt: "2026-03-01T09:00:00.000Z" }, now).text).toBe(STATE_WORDS.running);
    expect(workstreamActivityLabel({ activity: "needs_you", updatedAt: "2026-03-01T09:00:00.000Z" }, now).text).toBe(STATE_WORDS.needs_you);
    expect(attentionBadge({ needs: 0, busy: true })).toEqual({ kind: "working", label: STATE_WORDS.running });
    // No two states share a word.
    expect(new Set(Object.values(STATE_WORDS)).size).toBe(Object.keys(STATE_WORDS).length);
  });
});
