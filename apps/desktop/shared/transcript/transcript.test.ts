/*
 * Runs the transcript rules on small hand-made event lists, from the visibility of one event up to
 * whole transcripts. The builders below give the events a shared task id, and an ask is tied to
 * its answer by the request id. Visibility, asks, file marks and ages are first checked alone;
 * deriveTranscript is then checked for bringing them together, and rederiveTranscript for when it
 * may return the earlier result. The order of a list matters in most of these rules, since later
 * events replace or cancel what earlier ones set.
 */
import { describe, expect, it } from "vitest";
import type { TaskEvent } from "../task-events/index.js";
import {
  actionableConsentRequestIds,
  askResolutions,
  chatTimeDivider,
  deriveTranscript,
  fileChangeMarks,
  isTranscriptEvent,
  pathKeyWithin,
  rederiveTranscript,
  relativeAge,
  resolvedDecisions,
  resolvedRequestIds,
} from "./index.js";

/**
 * The fields are spread last, so a case can override the defaults, and their values are unknown so
 * that malformed events can be built too.
 */
const ev = (type: string, fields: Record<string, unknown> = {}): TaskEvent => ({ type, taskId: "t1", ...fields });
/**
 * With no id given, the requestId key is left out altogether instead of being set to undefined.
 */
const ask = (kind: string, requestId?: string, fields: Record<string, unknown> = {}) => ev(`${kind}_requested`, requestId === undefined ? fields : { requestId, ...fields });
/**
 * Allows by default and carries no status, which counts as answered for good; a case passes status
 * "working" to keep the request open.
 */
const answer = (kind: string, requestId: string, fields: Record<string, unknown> = {}) => ev(`${kind}_resolved`, { requestId, decision: "allow", ...fields });
const user = (fields: Record<string, unknown> = {}) => ev("user_message", { content: "go", ...fields });

describe("isTranscriptEvent", () => {
  // A kind nobody listed is shown either way, so a new event type appears until it is listed. Log
  // lines are told apart by their message, and the tool switch does not bring back the host and
  // debug ones.
  it.each<[string, TaskEvent, boolean, boolean]>([
    // event, shown with tool events off, shown with them on
    ["a user message", user(), true, true],
    ["task_started", ev("task_started"), false, false],
    ["an assistant delta", ev("assistant_delta"), false, false],
    ["skills_available", ev("skills_available"), false, false],
    ["a tool call", ev("tool_call", { toolCallId: "c1" }), false, true],
    ["a tool result", ev("tool_result", { toolCallId: "c1" }), false, true],
    ["a kind nobody listed", ev("browser_snapshot"), true, true],
    ["an ask", ask("command_review", "r1"), true, true],
    ["a log sentence for the user", ev("log", { message: "Couldn't send your follow-up. Try again." }), true, true],
    ["a host log line", ev("log", { message: "[task] runtime event ignored" }), false, false],
    ["a debug log line", ev("log", { message: "debug: policy read" }), false, false],
    ["a log without a message", ev("log"), false, false],
    ["a log with a blank message", ev("log", { message: "  " }), false, false],
  ])("%s", (_name, event, off, on) => {
    // Leaving out the options must mean the same as tool events off.
    expect(isTranscriptEvent(event)).toBe(off);
    expect(isTranscriptEvent(event, { showToolEvents: true })).toBe(on);
  });
});

describe("asks", () => {
  // Answered ids are dropped before the newest of a kind is picked, which is why answering w2
  // makes w1 actionable again. The answers are gathered from the whole list first, so one that
  // stands before its request still counts.
  it.each<[string, TaskEvent[], string[]]>([
    ["two web permission asks: only the newer one", [user(), ask("web_permission", "w1"), ask("web_permission", "w2")], ["w2"]],
    ["two command reviews: both", [user(), ask("command_review", "c1"), ask("command_review", "c2")], ["c1", "c2"]],
    ["two connector actions: both", [user(), ask("connector_action", "a1"), ask("connector_action", "a2")], ["a1", "a2"]],
    ["newest per kind, across kinds", [user(), ask("connector_push", "p1"), ask("connector_reconnect", "x1"), ask("connector_push", "p2")], ["x1", "p2"]],
    ["an ask before the latest user message is never actionable again", [user(), ask("command_review", "c1"), user(), ask("command_review", "c2")], ["c2"]],
    ["a hidden user message starts the stretch too", [ask("command_review", "c1"), user({ hidden: true })], []],
    ["no user message: from the start", [ask("command_review", "c1")], ["c1"]],
    ["an answered ask", [user(), ask("command_review", "c1"), answer("command_review", "c1")], []],
    ["an answer that arrived before its request (out of order)", [user(), answer("command_review", "c1", { decision: "deny" }), ask("command_review", "c1")], []],
    ["an answer still working leaves its request waiting", [user(), ask("connector_push", "p1"), answer("connector_push", "p1", { status: "working" })], ["p1"]],
    ["working, then fulfilled", [user(), ask("connector_action", "a1"), answer("connector_action", "a1", { status: "working" }), answer("connector_action", "a1", { status: "fulfilled" })], []],
    ["a request without a request id", [user(), ask("command_review")], []],
    ["a request whose id no answer names", [user(), ask("web_connector", "wc1"), answer("web_connector", "other")], ["wc1"]],
    ["answering the newer ask leaves the older unanswered one actionable", [user(), ask("web_permission", "w1"), ask("web_permission", "w2"), answer("web_permission", "w2")], ["w1"]],
    ["a duplicate request event", [user(), ask("command_review", "c1"), ask("command_review", "c1")], ["c1"]],
    ["a kind that is not one of the six asks", [user(), ask("file_upload", "f1")], []],
  ])("%s", (_name, events, expected) => {
    // Both sides are sorted because the set is not in event order: kinds where every request
    // counts go in as they are met, the newest of the other kinds only at the end.
    expect([...actionableConsentRequestIds(events)].sort()).toEqual([...expected].sort());
  });

  it("resolved ids skip working answers and answers without an id", () => {
    // The third event is built with ev because answer always sets a request id. A "denied" status
    // settles a request just as an approval does; only "working" leaves it open.
    const events = [answer("command_review", "c1"), answer("connector_push", "p1", { status: "working" }), ev("web_permission_resolved", { decision: "allow" }), answer("connector_action", "a1", { status: "denied" })];
    expect([...resolvedRequestIds(events)].sort()).toEqual(["a1", "c1"]);
  });

  it("keeps the decision that settled each request, the latest one winning", () => {
    const events = [answer("command_review", "c1", { decision: "deny" }), answer("connector_action", "a1", { status: "working" }), answer("connector_action", "a1", { decision: "not_now", status: "denied" }), answer("web_permission", "w1", { decision: 3 })];
    // Comparing entries checks the order as well. The "working" answer adds nothing for a1, and
    // the number 3 is not a text, so w1 is settled with an empty decision.
    expect([...resolvedDecisions(events)]).toEqual([
      ["c1", "deny"],
      ["a1", "not_now"],
      ["w1", ""],
    ]);
  });

  it("records the latest answer per request, connector and web asks apart", () => {
    // Unlike the resolved ids, these maps take "working" answers too; a1 ends as "fulfilled" only
    // because the later answer replaces the whole earlier record.
    const events = [answer("connector_action", "a1", { status: "working" }), answer("connector_action", "a1", { status: "fulfilled", message: "Done." }), answer("web_permission", "w1", { decision: "deny" }), answer("command_review", "c1")];
    const { connectorResolutions, webPermissionResolutions } = askResolutions(events);
    expect(connectorResolutions.get("a1")).toEqual({ decision: "allow", status: "fulfilled", message: "Done." });
    expect(webPermissionResolutions.get("w1")).toMatchObject({ decision: "deny" });
    // A command review is settled but belongs to neither map, since its type starts with neither
    // "connector_" nor "web_".
    expect(connectorResolutions.has("c1") || webPermissionResolutions.has("c1")).toBe(false);
  });
});

describe("fileChangeMarks", () => {
  // The path is unknown so that a number can be passed where a text belongs.
  const change = (path: unknown, kind: string) => ev("file_changed", { path, change: kind });
  const restore = (path: string, mark: unknown) => ev("file_restored", { path, mark });

  // The marks are built up in event order: "created" outlasts later edits, while a deletion or a
  // revert clears the mark so that the next change starts afresh. Paths are compared by whole
  // segments, so "/wx/a.md" is not inside "/w", and "/w/../etc/passwd" resolves to a place outside
  // it.
  it.each<[string, TaskEvent[], Record<string, string>]>([
    ["created then edited stays created", [change("/w/a.md", "created"), change("/w/a.md", "edited")], { "a.md": "created" }],
    ["edited, then restored as created", [change("/w/a.md", "edited"), restore("/w/a.md", "created")], { "a.md": "created" }],
    ["restored with another mark loses it", [change("/w/a.md", "created"), restore("/w/a.md", "unchanged")], {}],
    ["deleted loses its mark", [change("/w/a.md", "created"), change("/w/a.md", "deleted")], {}],
    ["reverted loses its mark", [change("/w/a.md", "edited"), change("/w/a.md", "reverted")], {}],
    ["deleted, then created again", [change("/w/a.md", "edited"), change("/w/a.md", "deleted"), change("/w/a.md", "created")], { "a.md": "created" }],
    ["an unknown change leaves it", [change("/w/a.md", "edited"), change("/w/a.md", "renamed")], { "a.md": "edited" }],
    ["nested files are keyed by their relative path", [change("/w/docs/./b.md", "created")], { "docs/b.md": "created" }],
    ["a path outside the folder is left out", [change("/other/a.md", "created"), change("/w/../etc/passwd", "created"), change("/wx/a.md", "created")], {}],
    ["the folder itself is not a file of it", [change("/w", "created")], {}],
    ["a path that is not a text is skipped", [change(42, "created"), ev("file_changed", { change: "created" })], {}],
  ])("%s", (_name, events, expected) => {
    expect(Object.fromEntries(fileChangeMarks(events, "/w"))).toEqual(expected);
  });

  // Windows paths match without regard to case, but the key keeps the spelling of the file's own
  // path: "Docs/a.md" in the first row, "docs/a.md" in the second. Other paths are case-sensitive,
  // so "/W" is not "/w". A relative path is taken from the folder.
  it.each<[string, string, string | null]>([
    ["C:\\Work\\Docs\\a.md", "C:\\Work", "Docs/a.md"],
    ["c:/work/docs/a.md", "C:\\Work", "docs/a.md"],
    ["C:\\Work2\\a.md", "C:\\Work", null],
    ["/w/sub/../a.md", "/w/", "a.md"],
    ["rel/a.md", "/w", "rel/a.md"],
    ["/W/a.md", "/w", null],
  ])("key of %s within %s", (path, folder, key) => {
    expect(pathKeyWithin(path, folder)).toBe(key);
  });
});

describe("relativeAge", () => {
  const now = Date.parse("2026-06-01T12:00:00.000Z");
  // A negative number of seconds gives a time in the future, which must read as "now".
  const ago = (seconds: number) => new Date(now - seconds * 1000).toISOString();
  const day = 86_400;
  // Each unit is rounded from the unit before it, already rounded: 3570 seconds are 59.5 minutes,
  // so 60, so "1h". 32 days make 4.57 weeks, rounded to 5, which is past the weeks, so months take
  // over; 345 days make 11.5 months, rounded to 12, so "1y".
  it.each<[string, string | undefined, string]>([
    ["59 seconds", ago(59), "now"],
    ["89 seconds", ago(89), "1m"],
    ["90 seconds", ago(90), "2m"],
    ["3570 seconds", ago(3570), "1h"],
    ["23.5 hours", ago(23.5 * 3600), "1d"],
    ["6 days", ago(6 * day), "6d"],
    ["31 days", ago(31 * day), "4w"],
    ["32 days", ago(32 * day), "1mo"],
    ["344 days", ago(344 * day), "11mo"],
    ["345 days", ago(345 * day), "1y"],
    ["800 days", ago(800 * day), "2y"],
    ["the future", ago(-3600), "now"],
    ["no time", undefined, ""],
    ["a time that does not parse", "last tuesday", ""],
  ])("%s", (_name, time, expected) => {
    expect(relativeAge(time, now)).toBe(expected);
  });
});

describe("deriveTranscript", () => {
  // The minute comes first and the hour defaults to 10, so t(30, 12) is 12:30 UTC.
  const t = (minute: number, hour = 10) => `2026-03-01T${String(hour).padStart(2, "0")}:${String(minute).padStart(2, "0")}:00.000Z`;

  it("keeps shown events in order with dividers at the start and after a quiet hour", () => {
    // The start and the completion of the task should leave no row. From the message at 10:01 to
    // the one at 12:30 is more than an hour, which calls for the second divider.
    const events = [
      user({ timestamp: t(0) }),
      ev("task_started", { timestamp: t(0) }),
      ev("assistant_message", { content: "Hi", timestamp: t(1) }),
      ev("task_completed", { timestamp: t(1) }),
      user({ timestamp: t(30, 12), content: "again" }),
    ];
    // The clock is pinned to the date of the events, so the "Today" label does not hang on when
    // the test runs.
    const transcript = deriveTranscript(events, { now: Date.parse(t(0, 13)) });
    expect(transcript.rows.map((row) => (row.kind === "divider" ? "divider" : row.event.type))).toEqual(["divider", "user_message", "assistant_message", "divider", "user_message"]);
    expect(transcript.rows[0]).toMatchObject({ kind: "divider", divider: { day: "Today" } });
  });

  it("gives rows keys that stay the same when an older page is joined in front", () => {
    // The two log events are identical down to the time, so a key made from the content alone
    // would collide.
    const newer = [user({ timestamp: t(5) }), ask("command_review", "c1", { timestamp: t(6) }), ev("log", { message: "Same", timestamp: t(7) }), ev("log", { message: "Same", timestamp: t(7) })];
    const older = [user({ timestamp: t(1), content: "first" }), ev("assistant_message", { content: "ok", timestamp: t(2) })];
    // Dividers are filtered out because they depend on the row before: one at the head of the
    // newer page may go once older events stand in front.
    const keys = (events: TaskEvent[]) => deriveTranscript(events).rows.filter((row) => row.kind === "event").map((row) => row.key);
    const before = keys(newer);
    const after = keys([...older, ...newer]);
    expect(new Set(before).size).toBe(before.length);
    // Both older events are shown, so the keys past older.length belong to the newer page. A key
    // made from the position in the list would shift by two here.
    expect(after.slice(older.length)).toEqual(before);
  });

  it("offers the waiting asks and the file marks with the rows", () => {
    // The folder turns the absolute path into the key "report.md".
    const events = [user({ timestamp: t(0) }), ask("command_review", "c1", { command: "ls -la", timestamp: t(1) }), ev("file_changed", { path: "/w/report.md", change: "created", timestamp: t(2) })];
    const transcript = deriveTranscript(events, { folder: "/w" });
    expect([...transcript.actionableConsentRequestIds]).toEqual(["c1"]);
    expect(Object.fromEntries(transcript.fileChangeMarks)).toEqual({ "report.md": "created" });
  });

  it("does not fail on malformed events", () => {
    // Each event has a field of the wrong type: an object, null, a number and an array. The only
    // claim is that nothing throws; the rows themselves are not checked.
    const events = [ev("assistant_message", { content: { weird: true } }), ev("file_changed", { path: null }), ev("command_review_requested", { requestId: 7 }), ev("log", { message: ["x"] })];
    expect(() => deriveTranscript(events, { folder: "/w" })).not.toThrow();
  });
});

describe("chatTimeDivider", () => {
  it("reads nothing from a time that does not parse", () => {
    expect(chatTimeDivider(undefined)).toBeNull();
    expect(chatTimeDivider("soon")).toBeNull();
  });
  it("names today and yesterday and gives the clock time", () => {
    // The times are built from local date parts, with months counted from 0, and are read back as
    // local times, so the expected labels hold in any time zone.
    const now = new Date(2026, 2, 10, 15, 0).getTime();
    expect(chatTimeDivider(new Date(2026, 2, 10, 9, 5).toISOString(), now)).toEqual({ day: "Today", time: "09:05" });
    // Only about 15 hours before now: "Yesterday" goes by the calendar day, not by 24 hours
    // passed.
    expect(chatTimeDivider(new Date(2026, 2, 9, 23, 59).toISOString(), now)?.day).toBe("Yesterday");
    expect(chatTimeDivider(new Date(2025, 11, 24, 8, 0).toISOString(), now)?.day).toMatch(/2025/);
  });
});

describe("rederiveTranscript", () => {
  const base = [user({ timestamp: "2026-03-01T10:00:00.000Z" }), ask("command_review", "c1", { timestamp: "2026-03-01T10:00:01.000Z" })];
  // One fixed clock for all derivations here, so that two results can be compared as equal.
  const options = { folder: "/w", now: 1 };

  it("reuses the transcript when only events that change nothing were added", () => {
    const first = deriveTranscript(base, options);
    const more = [...base, ev("assistant_delta", { delta: "x" }), ev("task_title", { title: "T" }), ev("log", { message: "[task] noise" })];
    // Asks for the very same object, not an equal one, so a caller can tell by identity that
    // nothing changed. The longer list holds the same event objects at its start.
    expect(rederiveTranscript({ events: base, options, transcript: first }, more, options)).toBe(first);
  });

  // The hidden user message matters even without a row of its own: it starts a new stretch, so c1
  // stops being actionable.
  it.each<[string, TaskEvent]>([
    ["a shown event", ev("assistant_message", { content: "Hi" })],
    ["an answer", answer("command_review", "c1")],
    ["a hidden user message", user({ hidden: true })],
    ["a file change", ev("file_changed", { path: "/w/a.md", change: "created" })],
    ["a tool call while tool steps are shown", ev("tool_call", { toolCallId: "t" })],
  ])("derives again for %s", (_name, added) => {
    // Tool steps are shown for the whole table, since otherwise the added tool call would change
    // nothing.
    const shown = { ...options, showToolEvents: true };
    const first = deriveTranscript(base, shown);
    const next = rederiveTranscript({ events: base, options: shown, transcript: first }, [...base, added], shown);
    expect(next).not.toBe(first);
    // Whatever way the new transcript is reached, it must equal one derived from the full list.
    expect(next).toEqual(deriveTranscript([...base, added], shown));
  });

  it("derives again when the earlier events are not the same or the options changed", () => {
    const first = deriveTranscript(base, options);
    // In turn: a shorter list, the same events under another option, and a first event copied into
    // a new object. The copy has equal content, so earlier events must be matched by identity, not
    // by value.
    expect(rederiveTranscript({ events: base, options, transcript: first }, [base[0]!], options)).not.toBe(first);
    expect(rederiveTranscript({ events: base, options, transcript: first }, [...base], { ...options, showToolEvents: true })).not.toBe(first);
    expect(rederiveTranscript({ events: base, options, transcript: first }, [{ ...base[0]! }, base[1]!], options)).not.toBe(first);
  });
});
