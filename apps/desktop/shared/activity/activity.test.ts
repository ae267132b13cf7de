import { describe, expect, it } from "vitest";
import type { TaskEvent } from "../task-events/index.js";
import {
  EMPTY_ACTIVITY,
  activityRunText,
  activityStep,
  activityStepText,
  foldActivityRun,
  isLeftOutPath,
  reduceActivity,
  summarizeActivity,
  type ActivityRun,
  type ActivityStep,
} from "./index.js";

const T0 = Date.parse("2026-03-02T10:00:00.000Z");
const at = (seconds: number) => new Date(T0 + seconds * 1000).toISOString();
let clock = 0;
function ev(type: string, fields: Record<string, unknown> = {}): TaskEvent {
  clock += 1;
  return { type, taskId: "t1", timestamp: at(clock), ...fields };
}
const NOW = T0 + 3_600_000;

describe("activityStep", () => {
  const cases: Array<[string, TaskEvent, Partial<ActivityStep> | null]> = [
    ["reasoning is thinking", ev("reasoning", { content: "…" }), { kind: "thinking" }],
    ["a retry", ev("model_retry"), { kind: "retrying" }],
    ["an ask request waits", ev("command_review_requested", { requestId: "r1", command: "ls" }), { kind: "waiting" }],
    ["an ask answer makes none", ev("command_review_resolved", { requestId: "r1", decision: "allow" }), null],
    ["a created file", ev("file_changed", { path: "/w/out/report.md", change: "created" }), { kind: "document", subject: "report.md", path: "/w/out/report.md", writes: true }],
    ["an edited workbook", ev("file_changed", { path: "C:\\w\\Budget.xlsx", change: "edited" }), { kind: "spreadsheet", subject: "Budget.xlsx", writes: true }],
    ["a deleted file", ev("file_changed", { path: "/w/a.md", change: "deleted" }), null],
    ["a reverted file", ev("file_changed", { path: "/w/a.md", change: "reverted" }), null],
    ["a file without a path", ev("file_changed", { change: "created" }), null],
    ["a hidden folder's file is left out", ev("file_changed", { path: "/w/.cache/x.json", change: "created" }), null],
    ["a lock file is left out", ev("file_changed", { path: "/w/~$Budget.xlsx", change: "created" }), null],
    ["read tool", ev("tool_call", { toolCallId: "c1", tool: "read_file", arguments: { path: "/w/notes.txt" } }), { kind: "reading", subject: "notes.txt" }],
    ["list tool", ev("tool_call", { toolCallId: "c2", tool: "list_files", arguments: { path: "/w/work" } }), { kind: "looking", subject: "work" }],
    ["command tool", ev("tool_call", { toolCallId: "c3", tool: "run_command", command: "ls -la" }), { kind: "running", subject: "ls -la" }],
    ["web fetch happens on the web", ev("tool_call", { toolCallId: "c4", tool: "web_fetch", arguments: { url: "https://example.com/a?b" } }), { kind: "browsing", subject: "example.com", place: "web" }],
    ["a tool named in camel case", ev("tool_call", { toolCallId: "c6", name: "readFile", path: "/w/b.csv" }), { kind: "reading", subject: "b.csv" }],
    ["an unknown tool", ev("tool_call", { toolCallId: "c5", tool: "makeChart" }), { kind: "tool", subject: "make chart" }],
    ["a reply makes none", ev("assistant_message", { content: "Done" }), null],
    ["an unknown kind makes none", ev("something_new"), null],
  ];
  it.each(cases)("%s", (_name, event, expected) => {
    const step = activityStep(event, NOW);
    if (expected === null) expect(step).toBeNull();
    else expect(step).toMatchObject({ ...expected, at: Date.parse(event.timestamp!) });
  });

  it("takes the given time for an event without a timestamp", () => {
    expect(activityStep({ type: "reasoning", taskId: "t1" }, NOW)?.at).toBe(NOW);
    expect(activityStep({ type: "reasoning", taskId: "t1", timestamp: "not a time" }, NOW)?.at).toBe(NOW);
  });

  it.each([
    ["/w/report.md", false],
    ["/w/.git/HEAD", true],
    ["/w/draft.docx.tmp", true],
    ["/w/sub/../ok.md", false],
  ])("left-out path %s: %s", (p, leftOut) => expect(isLeftOutPath(p)).toBe(leftOut));
});

describe("foldActivityRun", () => {
  const file = (name: string, time: number, place?: string): ActivityStep => ({ kind: "document", at: time, subject: name, path: `/w/${name}`, writes: true, ...(place ? { place } : {}) });

  it("folds a file written twice into one run with one subject, and two files in order of first writing", () => {
    let runs: readonly ActivityRun[] = [];
    for (const step of [file("b.md", 1), file("a.md", 2), file("b.md", 5)]) runs = foldActivityRun(runs, step);
    expect(runs).toEqual([{ kind: "wrote", subjects: ["b.md", "a.md"], startedAt: 1, endedAt: 5 }]);
  });

  it("joins a run that is not the last one, and keeps the later end time", () => {
    let runs: readonly ActivityRun[] = [];
    const steps: ActivityStep[] = [file("a.md", 10), { kind: "reading", at: 11, subject: "x.txt" }, { kind: "spreadsheet", at: 4, subject: "t.csv", writes: true }];
    for (const step of steps) runs = foldActivityRun(runs, step);
    expect(runs.map((run) => [run.kind, run.subjects, run.startedAt, run.endedAt])).toEqual([
      ["wrote", ["a.md", "t.csv"], 10, 10],
      ["read", ["x.txt"], 11, 11],
    ]);
  });

  it("keeps steps of different places apart", () => {
    let runs: readonly ActivityRun[] = [];
    for (const step of [{ kind: "browsing", at: 1, subject: "a.com", place: "web" }, { kind: "browsing", at: 2, subject: "local" }] as ActivityStep[]) runs = foldActivityRun(runs, step);
    expect(runs.map((run) => run.place)).toEqual(["web", undefined]);
  });

  it.each(["replying", "retrying", "waiting"] as const)("a %s step makes no run and returns the same list", (kind) => {
    const runs: readonly ActivityRun[] = [{ kind: "thought", subjects: [], startedAt: 0, endedAt: 0 }];
    expect(foldActivityRun(runs, { kind, at: 1 })).toBe(runs);
  });

  it("a step without a subject opens a run without subjects", () => {
    expect(foldActivityRun([], { kind: "thinking", at: 3 })).toEqual([{ kind: "thought", subjects: [], startedAt: 3, endedAt: 3 }]);
  });
});

describe("reduceActivity", () => {
  it("tracks asks: a waiting step adds the ask and makes no run; an answer removes it once", () => {
    const request = ev("command_review_requested", { requestId: "r1", command: "ls", message: "Run ls?" });
    let state = reduceActivity(EMPTY_ACTIVITY, request, NOW);
    expect(state.asks).toEqual(["command_review:r1"]);
    expect(state.runs).toEqual([]);
    expect(state.scene?.step.kind).toBe("waiting");
    // The same request pushed again is not a second ask.
    expect(reduceActivity(state, request, NOW).asks).toEqual(["command_review:r1"]);

    const answer = ev("command_review_resolved", { requestId: "r1", decision: "allow", message: "Allowed." });
    state = reduceActivity(state, answer, NOW);
    expect(state.asks).toEqual([]);
    expect(state.scene).toBeNull();
    const again = reduceActivity(state, answer, NOW);
    expect(again).toBe(state);
  });

  it("an answer still being carried out leaves the ask waiting; the final answer resolves it", () => {
    const events = [
      ev("connector_action_requested", { requestId: "q", provider: "drive" }),
      ev("connector_action_resolved", { requestId: "q", provider: "drive", decision: "allow", status: "working" }),
    ];
    const waiting = summarizeActivity(events, NOW);
    expect(waiting.asks).toEqual(["connector_action:q"]);
    const done = reduceActivity(waiting, ev("connector_action_resolved", { requestId: "q", provider: "drive", decision: "allow", status: "fulfilled" }), NOW);
    expect(done.asks).toEqual([]);
  });

  it("keeps two asks apart by kind and request id, in order of arrival", () => {
    const state = summarizeActivity(
      [
        ev("web_permission_requested", { requestId: "a" }),
        ev("command_review_requested", { requestId: "a" }),
        ev("web_connector_requested", { requestId: "b" }),
        ev("web_permission_resolved", { requestId: "a", decision: "allow" }),
      ],
      NOW,
    );
    expect(state.asks).toEqual(["command_review:a", "web_connector:b"]);
    // Another ask still waits, so the agent still waits.
    expect(state.scene?.step.kind).toBe("waiting");
  });

  it("a request without a request id is a waiting step but never an ask that waits", () => {
    const state = reduceActivity(EMPTY_ACTIVITY, ev("command_review_requested", { command: "ls" }), NOW);
    expect(state.asks).toEqual([]);
    expect(state.steps.map((s) => s.kind)).toEqual(["waiting"]);
  });

  it("opens a tool call with its step and closes it with its result, ending the tool's scene", () => {
    let state = reduceActivity(EMPTY_ACTIVITY, ev("tool_call", { toolCallId: "c1", tool: "read_file", arguments: { path: "/w/a.txt" } }), NOW);
    expect(Object.keys(state.openTools)).toEqual(["c1"]);
    expect(state.scene?.step.kind).toBe("reading");
    const unknownResult = reduceActivity(state, ev("tool_result", { toolCallId: "other" }), NOW);
    expect(unknownResult).toBe(state);
    state = reduceActivity(state, ev("tool_result", { toolCallId: "c1", ok: true }), NOW);
    expect(state.openTools).toEqual({});
    expect(state.scene).toBeNull();
    expect(state.steps).toHaveLength(1);
  });

  it("a result of an earlier tool leaves a later step's scene", () => {
    const state = summarizeActivity(
      [ev("tool_call", { toolCallId: "c1", tool: "read_file", arguments: { path: "/w/a" } }), ev("reasoning"), ev("tool_result", { toolCallId: "c1" })],
      NOW,
    );
    expect(state.scene?.step.kind).toBe("thinking");
  });

  it("returns the same state for events that make no step", () => {
    const state = summarizeActivity([ev("reasoning")], NOW);
    for (const type of ["assistant_delta", "task_completed", "assistant_message", "log", "user_message"]) expect(reduceActivity(state, ev(type), NOW)).toBe(state);
  });

  it("summarises the stand-in runtime's turn as steps and runs", () => {
    const events = [
      ev("user_message"),
      ev("task_started"),
      ev("reasoning", { content: "I will look" }),
      ev("tool_call", { toolCallId: "c1", tool: "list_files", arguments: { path: "/w/work" } }),
      ev("tool_result", { toolCallId: "c1" }),
      ev("tool_call", { toolCallId: "c2", tool: "read_file", arguments: { path: "/w/work/notes.txt" } }),
      ev("tool_result", { toolCallId: "c2" }),
      ev("tool_call", { toolCallId: "c3", tool: "read_file", arguments: { path: "/w/work/plan.md" } }),
      ev("tool_result", { toolCallId: "c3" }),
      ev("command_review_requested", { requestId: "r", command: "ls -la" }),
      ev("command_review_resolved", { requestId: "r", decision: "allow" }),
      ev("tool_call", { toolCallId: "c4", tool: "run_command", command: "ls -la" }),
      ev("tool_result", { toolCallId: "c4" }),
      ev("file_changed", { path: "/w/work/standin-report.md", change: "created" }),
      ev("assistant_message", { content: "Wrote it" }),
      ev("task_completed", { message: "Wrote standin-report.md." }),
    ];
    const state = summarizeActivity(events, NOW);
    expect(state.steps.map(activityStepText)).toEqual([
      "Thinking",
      "Looking through work",
      "Reading notes.txt",
      "Reading plan.md",
      "Waiting for you",
      "Running ls -la",
      "Writing standin-report.md",
    ]);
    expect(state.runs.map(activityRunText)).toEqual(["Thought it through", "Looked through work", "Read notes.txt and plan.md", "Ran ls -la", "Wrote standin-report.md"]);
    expect(state.asks).toEqual([]);
    expect(state.scene?.step.subject).toBe("standin-report.md");
  });

  it("names at most three subjects of a run", () => {
    const run: ActivityRun = { kind: "wrote", subjects: ["a.md", "b.md", "c.md", "d.md", "e.md"], startedAt: 0, endedAt: 0 };
    expect(activityRunText(run)).toBe("Wrote a.md, b.md, c.md and 2 more");
    expect(activityRunText({ ...run, subjects: ["a.md", "b.md", "c.md"] })).toBe("Wrote a.md, b.md and c.md");
  });
});
