/*
 * Exercises the follow-up queue and in-flight map as immutable values, where a test carries the
 * returned value into the next call, and then the two screen actions that work on such state
 * through callbacks. For the actions, sendDeps and reviewDeps build fakes that hold the state in
 * closures and record what was called. Sends also get a hand-driven clock, so a delayed clearing
 * runs only when a test advances the time.
 */
import { describe, expect, it, vi } from "vitest";
import { clearInFlight, enqueueFollowUp, handBackFollowUp, retryFollowUp, followUpLimitMessage, nextFollowUp, setInFlight, takeFollowUp, unsendIntoComposer, type ComposerContent, type InFlightMap, type QueuedFollowUp } from "./follow-ups.js";
import { REVIEW_FAILED, sendQueuedFollowUp, startReview, type SendFollowUpDeps, type StartReviewDeps } from "./screen-actions.js";

/**
 * The prompt doubles as the id, so a test can name an entry by its text, as retryFollowUp(queue,
 * "t1", "a") does. `extra` is spread last and therefore wins over the defaults.
 */
function followUp(prompt: string, extra: Partial<QueuedFollowUp> = {}): QueuedFollowUp {
  return { id: prompt, model: null, intelligence: "", modeId: "general", segments: [{ type: "text", text: prompt }], suggestions: [], prompt, attachments: [], attachedPlugins: [], templateIds: [], ...extra };
}

describe("the follow-up queue", () => {
  it("queues up to the limit, then refuses with the sentence and leaves the queue as it was", () => {
    let queue = {};
    for (let i = 0; i < 3; i++) {
      const result = enqueueFollowUp(queue, "t1", followUp(`p${i}`), 3);
      expect(result.ok).toBe(true);
      queue = result.queue;
    }
    const refused = enqueueFollowUp(queue, "t1", followUp("p3"), 3);
    // The refusal returns the queue it was given, so a caller can store `result.queue` whether or
    // not the entry was accepted.
    expect(refused).toEqual({ ok: false, queue, message: "Tessaline Work has 3 messages waiting. Unsend one to add another." });
    // The limit counts per task: t1 is full with three entries while t2 still starts from none.
    expect(enqueueFollowUp(queue, "t2", followUp("x"), 3).ok).toBe(true);
    expect(enqueueFollowUp(queue, null, followUp("x")).ok).toBe(false);
    expect(followUpLimitMessage()).toBe("Tessaline Work has 5 messages waiting. Unsend one to add another.");
  });

  it("takes an entry out by index and ignores an index it does not hold", () => {
    const queue = { t1: [followUp("a"), followUp("b")] };
    expect(takeFollowUp(queue, "t1", 1)).toEqual({ queue: { t1: [followUp("a")] }, taken: followUp("b") });
    // Index 2 is the first one past a list of two, the boundary where the lookup yields nothing.
    expect(takeFollowUp(queue, "t1", 2)).toEqual({ queue, taken: null });
    expect(takeFollowUp(queue, "t9", 0).taken).toBeNull();
    // Taking the last entry removes the task's key as well, hence {} rather than { t1: [] }.
    expect(takeFollowUp({ t1: [followUp("a")] }, "t1", 0).queue).toEqual({});
  });

  it("sends the next follow-up only once the turn has ended and nothing is in flight", () => {
    const queue = { t1: [followUp("a"), followUp("b")] };
    expect(nextFollowUp(queue, {}, "t1", true)).toBeNull();
    // The record in flight, "z", is not in the queue at all; any record for the task blocks the
    // next send.
    expect(nextFollowUp(queue, setInFlight({}, "t1", followUp("z"), 1), "t1", false)).toBeNull();
    expect(nextFollowUp(queue, {}, "t1", false)?.prompt).toBe("a");
  });

  it("holds a follow-up whose send failed at the front until it is retried", () => {
    const sent = followUp("a");
    const queue = handBackFollowUp({ t1: [followUp("b")] }, "t1", sent);
    // The failed entry goes ahead of "b", which was already waiting, and only the failed one
    // carries the mark.
    expect(queue.t1?.map((f) => [f.prompt, f.failure])).toEqual([["a", "send_failed"], ["b", undefined]]);
    // "b" has not failed, but it may not overtake the failed head.
    expect(nextFollowUp(queue, {}, "t1", false)).toBeNull();
    const retried = retryFollowUp(queue, "t1", "a");
    expect(nextFollowUp(retried, {}, "t1", false)).toEqual(sent);
    // toBe checks identity: with no failed entry of that id left, the very same queue object comes
    // back.
    expect(retryFollowUp(retried, "t1", "a")).toBe(retried);
  });
});

describe("unsending into the composer", () => {
  // "Empty" refers to the text alone. The plugin "documents" and suggestion s1 are here and in the
  // queued follow-up too, so the merge has duplicates to drop.
  const empty: ComposerContent = { text: "", segments: [], attachedPlugins: ["documents"], attachments: [], suggestions: [{ date: "2026-01-01", id: "s1" }] };
  const chip = { type: "chip" as const, trigger: "/", value: "template:x", displayText: "Memo" };
  const queued = followUp("Fix /Memo", {
    segments: [{ type: "text", text: "Fix " }, chip],
    attachedPlugins: ["documents", "spreadsheets"],
    attachments: [{ path: "/w/a.txt", name: "a.txt" }],
    suggestions: [{ date: "2026-01-01", id: "s1" }, { date: "2026-01-02", id: "s2" }],
  });

  it("restores the queued segments into an empty composer", () => {
    // Two spaces count as no text, so they are discarded and the chip segment survives instead of
    // being flattened into a string.
    expect(unsendIntoComposer({ ...empty, text: "  " }, queued)).toEqual({
      text: "Fix /Memo",
      segments: queued.segments,
      attachedPlugins: ["documents", "spreadsheets"],
      attachments: [{ path: "/w/a.txt", name: "a.txt" }],
      suggestions: [{ date: "2026-01-01", id: "s1" }, { date: "2026-01-02", id: "s2" }],
    });
  });

  it("joins the composer's text, a line break and the queued prompt, dropping the queued segments", () => {
    // With a draft present, the chip becomes the plain characters "/Memo" in one text segment, and
    // the composer's own attachments come first.
    const result = unsendIntoComposer({ ...empty, text: "Draft", segments: [{ type: "text", text: "Draft" }], attachments: [{ path: "/w/b.txt", name: "b.txt" }] }, queued);
    expect(result.text).toBe("Draft\nFix /Memo");
    expect(result.segments).toEqual([{ type: "text", text: "Draft\nFix /Memo" }]);
    expect(result.attachments.map((a) => a.name)).toEqual(["b.txt", "a.txt"]);
  });
});

describe("in-flight follow-ups", () => {
  it("a later send is not cleared by the earlier send's clearing", () => {
    let map: InFlightMap = setInFlight({}, "t1", followUp("a"), 1000);
    map = setInFlight(map, "t1", followUp("b"), 2000);
    // The record now carries 2000, so a clearing meant for the send of 1000 finds no match and
    // leaves it alone.
    map = clearInFlight(map, "t1", 1000);
    expect(map.t1?.prompt).toBe("b");
    expect(clearInFlight(map, "t1", 2000)).toEqual({});
  });

  // The clock starts at 1000. The log keeps the order of side effects, while changes to the
  // in-flight map are read through `inFlight()`, a function because the variable is reassigned on
  // each change.
  function sendDeps(send: () => Promise<unknown>) {
    let now = 1000;
    let inFlight: InFlightMap = {};
    const timers: Array<{ at: number; run: () => void }> = [];
    const log: string[] = [];
    const deps: SendFollowUpDeps = {
      now: () => now,
      markRunning: (t, r) => log.push(`running ${t} ${r}`),
      setInFlight: (t, f, at) => (inFlight = setInFlight(inFlight, t, f, at)),
      clearInFlight: (t, at) => (inFlight = clearInFlight(inFlight, t, at)),
      send,
      consumeSuggestions: (f) => log.push(`consume ${f.id}`),
      rememberIntelligence: (t, i, at) => log.push(`intelligence ${t} ${i} ${at}`),
      handBack: (t, f, reason) => log.push(`hand back ${f.id} ${reason}`),
      errorToast: (m) => log.push(`toast ${m}`),
      addLogEvent: (t, m) => log.push(`log ${t} ${m}`),
      later: (ms, run) => timers.push({ at: now + ms, run }),
    };
    const advance = (ms: number) => {
      now += ms;
      // splice(0) empties the list and loops over the removed timers, so those not yet due can be
      // pushed back without being visited again in this pass.
      for (const timer of timers.splice(0)) {
        if (timer.at <= now) timer.run();
        else timers.push(timer);
      }
    };
    return { deps, log, advance, inFlight: () => inFlight };
  }

  it("keeps the second send's record when the first one's 2-second clearing runs", async () => {
    // Send "a" goes out at 1000 and its clearing is due at 3000; "b" goes out at 2000 with its
    // clearing due at 4000. At 3000 the clearing for 1000 must not match b's record, and at 4000
    // the map empties.
    const h = sendDeps(() => Promise.resolve({}));
    await sendQueuedFollowUp(h.deps, "t1", followUp("a", { intelligence: "high" }));
    h.advance(1000);
    await sendQueuedFollowUp(h.deps, "t1", followUp("b"));
    h.advance(1000);
    expect(h.inFlight().t1?.prompt).toBe("b");
    h.advance(1000);
    expect(h.inFlight()).toEqual({});
    expect(h.log).toContain("intelligence t1 high 1000");
  });

  it("on failure clears the record at once, hands the follow-up back, and tells the failure", async () => {
    for (const [error, sentence] of [
      [new Error("The task is busy."), "The task is busy."],
      [new Error(""), "Could not send queued follow-up."],
    ] as const) {
      const h = sendDeps(() => Promise.reject(error));
      expect(await sendQueuedFollowUp(h.deps, "t1", followUp("a"))).toBe(false);
      // The clock was never advanced, so the record cannot have been cleared by a timer.
      expect(h.inFlight()).toEqual({});
      // The exact list fixes the order: the follow-up is back in the queue before the task stops
      // counting as running, because from then on nextFollowUp may release whatever stands first.
      // No "consume" entry appears, so a failed send leaves the suggestions unused.
      expect(h.log).toEqual(["running t1 true", "hand back a send_failed", "running t1 false", `toast ${sentence}`, `log t1 ${sentence}`]);
    }
  });
});

describe("starting a review", () => {
  function reviewDeps(running: boolean, continueTask: StartReviewDeps["continueTask"]) {
    // The callbacks write to this one object, which is also returned, so a test sees later changes
    // through `h.state`.
    const state = { running, start: undefined as number | undefined, toasts: [] as string[], view: "" };
    const deps: StartReviewDeps = {
      selected: () => ({ taskId: "t1", latestSeq: 7 }),
      isCloudFolder: () => true,
      reviewStart: () => state.start,
      setReviewStart: (_t, seq) => (state.start = seq),
      isRunning: () => state.running,
      markRunning: (_t, r) => (state.running = r),
      showOverview: () => (state.view = "overview"),
      composerChoice: () => ({ model: null, intelligence: "", modeId: "general" }),
      continueTask,
      errorToast: (m) => state.toasts.push(m),
    };
    return { deps, state };
  }

  it("a failed start leaves a task that was running still running and drops the start point", async () => {
    const h = reviewDeps(true, () => Promise.reject(new Error("")));
    await startReview(h.deps);
    // The error has an empty message, so the toast falls back to REVIEW_FAILED; the second case
    // below shows a non-empty message passed on as it is.
    expect(h.state).toEqual({ running: true, start: undefined, toasts: [REVIEW_FAILED], view: "overview" });
    const idle = reviewDeps(false, () => Promise.reject(new Error("No review today.")));
    await startReview(idle.deps);
    expect(idle.state.running).toBe(false);
    expect(idle.state.toasts).toEqual(["No review today."]);
  });

  it("records the start point once and asks for a review turn", async () => {
    const calls = vi.fn((_request: unknown) => Promise.resolve());
    const h = reviewDeps(false, calls);
    await startReview(h.deps);
    // The second call meets the state the first one left, running with start point 7, and must not
    // ask for another turn.
    await startReview(h.deps);
    expect(calls).toHaveBeenCalledTimes(1);
    expect(calls.mock.calls[0]?.[0]).toEqual({ taskId: "t1", review: true, model: null, intelligence: "", modeId: "general" });
    expect(h.state).toMatchObject({ running: true, start: 7 });
  });
});
