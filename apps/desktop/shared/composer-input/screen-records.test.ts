/*
 * Exercises the pure rules behind the workstream screen, passing state in as plain objects and
 * comparing what comes back. The replay and read-mark groups check how fallbacks and competing
 * sources resolve to one value. The review group checks that the stored change and the activation
 * report are decided independently. The last group threads one exclusion record through successive
 * calls, where an unchanged record must come back as the same object.
 */
import { describe, expect, it } from "vitest";
import type { TaskEvent } from "../task-events/index.js";
import { deckStyleAnnouncement, followSuggestedItem, markGetStartedReviewed, readMarkTarget, sampleReplayRun, suggestedItemIncluded, toggleSuggestedItem } from "./screen-records.js";

describe("sampleReplayRun", () => {
  // Shared base for both replay cases; the second overrides only the events and the changed file.
  const sample = { workstreamTitle: "Budget review", sampleId: "s1", request: "Check it", reply: "Done", changedFile: "models/budget.xlsx", replayEvents: [] as TaskEvent[] };
  it("falls back to the fixed window without events and names the changed file", () => {
    expect(sampleReplayRun(sample)).toEqual({
      title: "Budget review",
      sampleId: "s1",
      request: "Check it",
      reply: "Done",
      startedAt: "2026-10-14T15:00:00.000Z",
      endedAt: "2026-10-14T15:00:20.000Z",
      durationMs: 20000,
      events: [],
      files: [{ path: "models/budget.xlsx", name: "budget.xlsx", change: "edited", size: 0, hasContent: true }],
    });
  });
  // The two events lie five minutes apart, yet durationMs stays 20000: start and end come from the
  // events, the duration from a constant.
  it("takes the events' first and last times but keeps the 20-second duration, and copies the events", () => {
    const events = [
      { type: "task_started", taskId: "t", timestamp: "2026-01-01T00:00:00.000Z" },
      { type: "task_completed", taskId: "t", timestamp: "2026-01-01T00:05:00.000Z" },
    ] as TaskEvent[];
    const run = sampleReplayRun({ ...sample, replayEvents: events, changedFile: "plain" });
    expect([run.startedAt, run.endedAt, run.durationMs, run.files[0]?.name]).toEqual(["2026-01-01T00:00:00.000Z", "2026-01-01T00:05:00.000Z", 20000, "plain"]);
    expect(run.events).toEqual(events);
    // Equal content but a different object: each event is spread into a new one, so replacing a
    // field on a replayed event leaves the sample's event as it was.
    expect(run.events[0]).not.toBe(events[0]);
  });
});

describe("readMarkTarget", () => {
  const cloud = { key: "cloud:s1", cloud: { sessionId: "s1" } };
  // Columns are the entry, the session lists, whether the bridge can mark read, and the target.
  // Sequence and unread flag may come from different places: in the second row the entry supplies
  // 12 and the unread flag, the list only 9, and the maximum is taken. A missing sequence counts
  // as 0, which yields null even when unread.
  it.each([
    ["seq known only from a session list", cloud, [[], [{ id: "s1", latest_seq: 9, unread: true }]], true, { kind: "cloud", sessionId: "s1", seq: 9 }],
    ["the largest seq wins", { ...cloud, cloud: { sessionId: "s1", latestSeq: 12, unread: true } }, [[{ id: "s1", latest_seq: 9 }], []], true, { kind: "cloud", sessionId: "s1", seq: 12 }],
    ["nothing unread", { ...cloud, cloud: { sessionId: "s1", latestSeq: 3 } }, [[], []], true, null],
    ["no seq", { ...cloud, cloud: { sessionId: "s1", unread: true } }, [[], []], true, null],
    ["no markRead on the bridge", { ...cloud, cloud: { sessionId: "s1", latestSeq: 3, unread: true } }, [[], []], false, null],
  ])("cloud: %s", (_name, entry, lists, hasMarkRead, expected) => {
    expect(readMarkTarget(entry, lists, {}, hasMarkRead)).toEqual(expected);
  });
  // The last argument is false throughout, showing that a local target doesn't depend on the
  // bridge's markRead. A seen time equal to updatedAt already covers it; one second earlier
  // doesn't. Without updatedAt there is nothing to compare, so the result is null.
  it("local: marks a newer update and skips one already seen", () => {
    const entry = { key: "ws1", updatedAt: "2026-03-01T10:00:00.000Z" };
    expect(readMarkTarget(entry, [], {}, false)).toEqual({ kind: "local", key: "ws1", newest: entry.updatedAt });
    expect(readMarkTarget(entry, [], { ws1: "2026-03-01T10:00:00.000Z" }, false)).toBeNull();
    expect(readMarkTarget(entry, [], { ws1: "2026-03-01T09:59:59.000Z" }, false)).not.toBeNull();
    expect(readMarkTarget({ key: "ws1" }, [], {}, false)).toBeNull();
  });
});

describe("markGetStartedReviewed", () => {
  const base = { reviewed: false, guide: null, activationReported: false };
  it("marks reviewed, finishes the guide of this folder, and reports activation once", () => {
    // Reviewed is already true here, so the change exists only because the guide is at "reveal"
    // for the same folder. With "/other" in the next case, neither reason holds and the change is
    // null.
    const guided = markGetStartedReviewed({ ...base, reviewed: true, guide: { stage: "reveal", folderPath: "/w" } }, "/w", "report.xlsx", { countActivation: true, isSampleFolder: true, reportedThisScreen: false });
    expect(guided).toEqual({ change: { reviewed: true, guide: { stage: "done", folderPath: "/w" } }, activation: { fileKind: "spreadsheet", folderSource: "sample", guidedFirstRun: true } });
    expect(markGetStartedReviewed({ ...base, reviewed: true, guide: { stage: "reveal", folderPath: "/other" } }, "/w", "a.docx", { isSampleFolder: false, reportedThisScreen: false }).change).toBeNull();
    // Either flag alone blocks a second report: the one for this screen here, the stored one in
    // the next case, where the reviewed change still goes through.
    expect(markGetStartedReviewed(base, "/w", "a.docx", { countActivation: true, isSampleFolder: false, reportedThisScreen: true }).activation).toBeNull();
    expect(markGetStartedReviewed({ ...base, activationReported: true }, "/w", "a.docx", { countActivation: true, isSampleFolder: false, reportedThisScreen: false })).toEqual({ change: { reviewed: true }, activation: null });
  });
});

describe("small screen texts and the suggested chip", () => {
  it("announces a deck's style", () => {
    expect(deckStyleAnnouncement("Pitch", true)).toEqual({ text: "Your deck's style is ready for Pitch", body: "Review it in Style and rules, then save." });
    expect(deckStyleAnnouncement("Pitch", false)).toEqual({ text: "Couldn't finish reading your deck for Pitch", body: "Open Style and rules to try again." });
  });
  it("keeps an excluded item excluded when it comes back and includes a new one", () => {
    let state = toggleSuggestedItem({}, "ws1", "a", false);
    expect(suggestedItemIncluded(state, "ws1", "a")).toBe(false);
    // Checked with toBe because a no-op must hand back the same reference. A null key also keeps
    // the record, so "a" is still excluded if it returns after a gap.
    expect(followSuggestedItem(state, "ws1", "a")).toBe(state);
    expect(followSuggestedItem(state, "ws1", null)).toBe(state);
    // "b" differs from the stored "a", so the scope's entry is deleted; returning to "a" later
    // would include it again.
    state = followSuggestedItem(state, "ws1", "b");
    expect(suggestedItemIncluded(state, "ws1", "b")).toBe(true);
    expect(toggleSuggestedItem(state, "ws1", null, false)).toBe(state);
    expect(toggleSuggestedItem(toggleSuggestedItem(state, "ws1", "b", false), "ws1", "b", true)).toEqual({});
  });
});
