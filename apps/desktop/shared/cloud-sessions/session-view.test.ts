/*
 * Checks the view of a followed session from both ways it is filled, a whole read and single
 * pushed events, and then the task events drawn from it. Messages are held in sequence order,
 * while the transcript is ordered by time, with ties settled by the sort of event.
 */
import { describe, expect, it } from "vitest";
import { applySessionEvent, emptySessionView, latestSeq, sessionTaskEvents, sessionViewOf } from "./index.js";

describe("a followed session's view", () => {
  // The messages arrive out of order, and one message with a text `seq` and one ask without an id
  // are there to be dropped.
  const base = sessionViewOf("s1", {
    session: { progress: null },
    messages: [
      { seq: 2, kind: "assistant", payload: { content: "Done.\n\nmemory-used: m1" }, created_at: "2026-01-01T00:00:02Z" },
      { seq: 1, kind: "user", payload: { content: "Tidy the ledger" }, created_at: "2026-01-01T00:00:01Z" },
      { seq: "x", kind: "user" },
    ],
    asks: [{ id: "a1", subject: "make", status: "answered", allowed: true, created_at: "2026-01-01T00:00:03Z", answered_at: "2026-01-01T00:00:04Z" }, { nope: 1 }],
  });

  it("reads messages in order and drops malformed items", () => {
    expect(base.messages.map((m) => m.seq)).toEqual([1, 2]);
    expect(base.asks).toHaveLength(1);
    expect(latestSeq(base)).toBe(2);
  });

  it("draws replies without markers and answered asks with their answers", () => {
    // A command request has neither content nor decision, so it shows as null.
    expect(sessionTaskEvents(base).map((e) => [e.type, e.content ?? e.decision ?? null])).toEqual([
      ["user_message", "Tidy the ledger"],
      ["assistant_message", "Done."],
      ["command_review_requested", null],
      ["command_review_resolved", "allow"],
    ]);
  });

  it("puts an answer before the reply of the same instant, and an ask after the message it followed", () => {
    const at = "2026-01-01T00:00:05Z";
    const view = sessionViewOf("s1", {
      messages: [{ seq: 1, kind: "user", payload: { content: "Go" }, created_at: at }, { seq: 2, kind: "assistant", payload: { content: "Ran it." }, created_at: "2026-01-01T00:00:06Z" }],
      asks: [{ id: "a1", subject: "make", status: "answered", allowed: false, created_at: at, answered_at: "2026-01-01T00:00:06Z" }],
    });
    // At second 5 the message (rank 1) precedes the ask (rank 2); at second 6 the answer (rank 0)
    // precedes the reply (rank 1). Insertion order alone would put the reply before the ask.
    expect(sessionTaskEvents(view).map((e) => e.type)).toEqual(["user_message", "command_review_requested", "command_review_resolved", "assistant_message"]);
  });

  it("applies pushed events and leaves the view alone for others", () => {
    const view = emptySessionView("s1");
    // Ignored events must return the very same view, so `toBe` is used here and not `toEqual`.
    expect(applySessionEvent(view, { sessionId: "s2", kind: "message", data: { seq: 1, kind: "user" } })).toBe(view);
    expect(applySessionEvent(view, { sessionId: "s1", kind: "message", data: "junk" })).toBe(view);
    expect(applySessionEvent(view, { sessionId: "s1", kind: "whatever", data: {} })).toBe(view);
    const one = applySessionEvent(view, { sessionId: "s1", kind: "message", data: { seq: 3, kind: "assistant", payload: { content: "x" } } });
    // The first copy of a sequence number wins: this repeat has no payload and must not replace
    // the message already held.
    expect(applySessionEvent(one, { sessionId: "s1", kind: "message", data: { seq: 3, kind: "assistant" } })).toBe(one);
    const working = applySessionEvent(one, { sessionId: "s1", kind: "progress", data: { content: "Reading files" } });
    expect(working.progress).toBe("Reading files");
    // The second event finds t1 by its id and merges into it, so one turn remains. Running keeps
    // the progress text; completed clears it.
    const done = applySessionEvent(applySessionEvent(working, { sessionId: "s1", kind: "turn", data: { id: "t1", status: "running" } }), { sessionId: "s1", kind: "turn", data: { id: "t1", status: "completed" } });
    expect(done.turns).toEqual([{ id: "t1", status: "completed" }]);
    expect(done.progress).toBeNull();
  });
});
