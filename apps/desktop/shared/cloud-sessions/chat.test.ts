/*
 * Checks the rules of the read mark, the retry delay and the lookup of a request's turn, as pure
 * functions on literal values. The two marks move separately: the optimistic one rises on display,
 * the confirmed one only on a numeric answer. What a settled turn landed is passed on to be
 * narrowed to a drive and path.
 */
import { describe, expect, it } from "vitest";
import { chatRetryDelay, chatTurnState, landingDrive, raiseReadMarks, readMarkToSend } from "./index.js";

describe("the chat's read mark", () => {
  it.each([
    [{ lastReadSeq: 12, sentSeq: 12 }, 12, null],
    [{ lastReadSeq: 12, sentSeq: 10 }, 12, 12],
    [{ lastReadSeq: 0, sentSeq: 0 }, null, null],
    [{ lastReadSeq: 3, sentSeq: 3 }, 5, 5],
  ])("with %j and newest %s sends %s", (marks, newest, sent) => {
    expect(readMarkToSend(marks, newest)).toBe(sent);
  });

  it("only grows, and keeps the optimistic mark when the answer is no number", () => {
    const marks = { lastReadSeq: 4, sentSeq: 4 };
    const seen = raiseReadMarks(marks, 9);
    expect(seen).toEqual({ lastReadSeq: 9, sentSeq: 4 });
    // The text "12" doesn't count as a confirmation, so neither mark moves and the same object
    // comes back; `toBe` pins that identity.
    expect(raiseReadMarks(seen, 9, "12")).toBe(seen);
    expect(raiseReadMarks(seen, 9, 7)).toEqual({ lastReadSeq: 9, sentSeq: 7 });
    expect(raiseReadMarks({ lastReadSeq: 9, sentSeq: 7 }, 3, 2)).toEqual({ lastReadSeq: 9, sentSeq: 7 });
    expect(raiseReadMarks(seen, 9, 15)).toEqual({ lastReadSeq: 15, sentSeq: 15 });
  });
});

describe("chat turns and retries", () => {
  it("backs off up to a cap", () => {
    // The exponent stops at 10, so attempt 20 gives 1000 * 1024 ms, which the cap cuts to 30,000.
    expect([1, 2, 3, 20].map(chatRetryDelay)).toEqual([1000, 2000, 4000, 30_000]);
  });

  it("waits until the turn answering a request is over", () => {
    const turns = [{ id: "t1", status: "running", request_seq: 4 }, { id: "t2", status: "completed", request_seq: 7, landing: { drive_id: "d1", path: "a.md" } }];
    expect(chatTurnState(turns, 4)).toEqual({ state: "waiting" });
    // No turn carries request_seq 5; a request without a turn yet counts as waiting, not as
    // settled.
    expect(chatTurnState(turns, 5)).toEqual({ state: "waiting" });
    const settled = chatTurnState(turns, 7);
    expect(settled).toEqual({ state: "settled", landing: { drive_id: "d1", path: "a.md" } });
    expect(landingDrive(settled.state === "settled" ? settled.landing : null)).toEqual({ driveId: "d1", path: "a.md" });
    expect(landingDrive({ drive_id: "" })).toBeNull();
  });
});
