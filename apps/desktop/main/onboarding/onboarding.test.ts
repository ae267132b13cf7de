/*
 * These tests cover onboarding state from its pure functions up to the request channels. The first
 * groups call the normalisers and `mergeProgress` directly, and show two policies: stored data is
 * repaired field by field, while a progress change with anything invalid in it is refused. The
 * last group sends requests through a registry to a store in a temporary folder, and opens a
 * second store on the same folder to stand for a restart.
 */
import * as fs from "node:fs";
import * as os from "node:os";
import * as path from "node:path";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { HandlerRegistry } from "../shell/handler-registry.js";
import { AppStateStore } from "../state/index.js";
import { INVALID_PROGRESS_CHANGE, OnboardingState, defaultProgressState, mergeProgress, normalizeGetStartedState, normalizeProgressState, registerOnboardingHandlers } from "./index.js";

/**
 * The state expected when nothing usable is stored. `firstResultAt` and the note's `shownAt` have
 * no default here, so they appear only in cases that supply a valid value.
 */
const EMPTY_GET_STARTED = {
  reviewed: false,
  styled: false,
  dismissed: false,
  collapsed: false,
  tips: [],
  guide: null,
  folderStepDone: false,
  dorlNoteDismissed: false,
  nudges: [],
  standardNote: { shown: false, dismissed: false },
};

describe("normalizeGetStartedState", () => {
  // Each row gives a label, the stored value and only the fields that should differ from the empty
  // state. Flags count only when they are exactly `true`, so 1 and "yes" read as false. Lists lose
  // repeats and unknown entries but keep their order. A guide with an unknown stage or no folder
  // path is dropped whole, while a bad optional field costs only itself: `taskId: 7` disappears
  // and `prefilled: "true"` becomes false. An empty folder path is still accepted.
  it.each<[string, unknown, Record<string, unknown>]>([
    ["a value that is not a record", "reviewed", {}],
    ["a list", [{ reviewed: true }], {}],
    ["flags stored as true", { reviewed: true, styled: true, dismissed: true, collapsed: true, folderStepDone: true, dorlNoteDismissed: true }, { reviewed: true, styled: true, dismissed: true, collapsed: true, folderStepDone: true, dorlNoteDismissed: true }],
    ["flags stored as truthy values", { reviewed: "true", styled: 1, dismissed: {}, folderStepDone: "yes" }, {}],
    ["tips with a repeat and unknown ones", { tips: ["dorl", "bulb", "dorl", "teleport", 3] }, { tips: ["dorl", "bulb"] }],
    ["tips that are not a list", { tips: "dorl" }, {}],
    ["nudges with a repeat", { nudges: ["try_dorl", "nope", "try_dorl", "first_request"] }, { nudges: ["try_dorl", "first_request"] }],
    ["a guide at a known stage", { guide: { stage: "reveal", folderPath: "/d/q2", projectId: "p1", taskId: 7, prefilled: "true", extra: 1 } }, { guide: { stage: "reveal", folderPath: "/d/q2", projectId: "p1", prefilled: false } }],
    ["a guide with every field", { guide: { stage: "done", folderPath: "", projectId: "p", taskId: "t", prefilled: true } }, { guide: { stage: "done", folderPath: "", projectId: "p", taskId: "t", prefilled: true } }],
    ["a guide at an unknown stage", { guide: { stage: "launch", folderPath: "/d/q2" } }, { guide: null }],
    ["a guide without a folder path", { guide: { stage: "reveal", folderPath: null } }, { guide: null }],
    ["a guide that is a list", { guide: ["reveal", "/d"] }, { guide: null }],
    ["a finite first result time", { firstResultAt: 1767052800000 }, { firstResultAt: 1767052800000 }],
    ["a first result time that is not finite", { firstResultAt: Number.NaN }, {}],
    ["a first result time as text", { firstResultAt: "1767052800000" }, {}],
    ["a standard note", { standardNote: { shown: true, shownAt: 5, dismissed: "no", color: "red" } }, { standardNote: { shown: true, dismissed: false, shownAt: 5 } }],
  ])("%s", (_label, stored, expected) => {
    // The spread is shallow, so a row that expects a `guide` or `standardNote` must spell out the
    // whole object.
    expect(normalizeGetStartedState(stored)).toEqual({ ...EMPTY_GET_STARTED, ...expected });
  });

  it("never reads a prototype's fields", () => {
    // `Object.create` puts the fields on the prototype and leaves the record with none of its own,
    // so only a check for own fields gives the empty state.
    const stored = Object.create({ reviewed: true, tips: ["dorl"] }) as Record<string, unknown>;
    expect(normalizeGetStartedState(stored)).toEqual(EMPTY_GET_STARTED);
  });
});

describe("onboarding progress", () => {
  it("starts from fresh defaults each time", () => {
    const first = defaultProgressState();
    // Writing into a nested object shows whether two calls share it; a shallow copy of one
    // constant would carry this milestone into `second`.
    first.milestones.folder_chosen = "2026-01-01T00:00:00.000Z";
    const second = defaultProgressState();
    expect(second.milestones.folder_chosen).toBeNull();
    expect(second).toMatchObject({ active_day_count: 1, sessions_count: 1, dorl_requests_count: 0, lessons: {}, active_days: [], migrated_device_state: false });
    expect(Object.values(second.core).every((entry) => entry.learned_at === null && entry.unprompted === null)).toBe(true);
  });

  it("keeps only the valid fields of a stored record", () => {
    // The lessons go through `JSON.parse` because it makes `__proto__` an ordinary own key, while
    // an object literal would set the prototype and the case would test nothing.
    const stored = normalizeProgressState({
      is_existing_account: true,
      modes_chosen_at: "not a time",
      milestones: { folder_chosen: "2026-02-01T10:00:00.000Z", made_up: "2026-02-01T10:00:00.000Z" },
      core: { dorl: { learned_at: "2026-02-02T10:00:00.000Z", unprompted: true }, pages: "yes" },
      lessons: JSON.parse('{"ask_big": {"shown_count": 2, "closed_at": "2026-02-03T00:00:00.000Z"}, "not_a_lesson": {"shown_count": 1}, "__proto__": {"shown_count": 1}}'),
      active_day_count: 0,
      active_days: ["2026-02-01", "2026-02-01", "Feb 2", 5],
      sessions_count: 2.5,
      new_workstream_clicks: 4,
    });
    expect(stored.is_existing_account).toBe(true);
    expect(stored.modes_chosen_at).toBeNull();
    expect(stored.milestones).toEqual({ ...defaultProgressState().milestones, folder_chosen: "2026-02-01T10:00:00.000Z" });
    expect(stored.core.dorl).toEqual({ learned_at: "2026-02-02T10:00:00.000Z", unprompted: true });
    expect(stored.core.pages).toEqual({ learned_at: null, unprompted: null });
    // Only the known lesson is kept, and its absent fields are filled with null.
    expect(stored.lessons).toEqual({ ask_big: { shown_count: 2, last_shown_at: null, closed_at: "2026-02-03T00:00:00.000Z", learned_at: null } });
    expect(Object.getPrototypeOf(stored.lessons)).toBe(Object.prototype);
    // Counts that fail the check return to their default of 1, here 0 active days and 2.5
    // sessions. In the list of days the repeat, "Feb 2" and the number 5 are dropped, which leaves
    // one day.
    expect(stored).toMatchObject({ active_day_count: 1, active_days: ["2026-02-01"], sessions_count: 1, new_workstream_clicks: 4 });
  });

  it("merges a change entry by entry and keeps the first time a milestone was reached", () => {
    // Each merge starts from the result of the one before, so the assertions on `third` also show
    // that earlier entries survive later changes.
    const first = mergeProgress(defaultProgressState(), { milestones: { folder_chosen: "2026-03-01T09:00:00.000Z" }, sessions_count: 3 });
    const second = mergeProgress(first, {
      milestones: { folder_chosen: "2026-03-09T09:00:00.000Z", first_request_sent: "2026-03-09T09:01:00.000Z" },
      lessons: { ask_big: { shown_count: 1 } },
    });
    const third = mergeProgress(second, { lessons: { ask_big: { closed_at: "2026-03-10T00:00:00.000Z" } }, core: { modes: { learned_at: "2026-03-10T00:00:00.000Z" } } });
    // The second change offered 9 March for this milestone, but the first time, 1 March, stands.
    expect(third.milestones.folder_chosen).toBe("2026-03-01T09:00:00.000Z");
    expect(third.milestones.first_request_sent).toBe("2026-03-09T09:01:00.000Z");
    expect(third.sessions_count).toBe(3);
    // Fields within one lesson merge as well: `shown_count` comes from the second change and
    // `closed_at` from the third.
    expect(third.lessons.ask_big).toEqual({ shown_count: 1, last_shown_at: null, closed_at: "2026-03-10T00:00:00.000Z", learned_at: null });
    expect(third.core.modes).toEqual({ learned_at: "2026-03-10T00:00:00.000Z", unprompted: null });
  });

  // Every row has a single fault, so each shows that one bad entry is enough to refuse the change.
  // The same faults in a stored record would be dropped or replaced by defaults instead.
  it.each<[string, unknown]>([
    ["not a record", [1]],
    ["an unknown field", { favourite_colour: "red" }],
    ["a count below zero", { dorl_requests_count: -1 }],
    ["a flag as text", { checklist_dismissed: "true" }],
    ["an unknown milestone", { milestones: { moon_landing: "2026-01-01T00:00:00.000Z" } }],
    ["a milestone that is not a time", { milestones: { first_page_created: "soon" } }],
    ["an unknown lesson", { lessons: { not_a_lesson: { shown_count: 1 } } }],
    ["__proto__ as a lesson", JSON.parse('{"lessons": {"__proto__": {"shown_count": 1}}}')],
    ["a lesson with a bad count", { lessons: { ask_big: { shown_count: "1" } } }],
    ["a core feature that is not a record", { core: { dorl: true } }],
  ])("refuses a change with %s", (_label, change) => {
    const current = mergeProgress(defaultProgressState(), { sessions_count: 4 });
    // The call is wrapped in a function so that `expect` can catch the throw.
    expect(() => mergeProgress(current, change)).toThrow(INVALID_PROGRESS_CHANGE);
  });
});

describe("onboarding channels", () => {
  let dir: string;
  beforeEach(() => {
    // Each test gets its own folder, which the checks for defaults rely on: a file left by another
    // test would be read as stored state.
    dir = fs.mkdtempSync(path.join(os.tmpdir(), "onboarding-"));
  });
  afterEach(() => fs.rmSync(dir, { recursive: true, force: true }));

  // Builds a new store, state and registry over the same folder. Calling it again within a test
  // acts as a restart, since only what reached the disk can carry over.
  function open(): HandlerRegistry {
    const registry = new HandlerRegistry();
    registerOnboardingHandlers(registry, { onboarding: new OnboardingState(new AppStateStore(dir)) });
    return registry;
  }
  // Passed as the sender with each request; the array after it holds the handler's remaining
  // arguments, so reads pass an empty one.
  const frame = { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" };

  it("keeps progress and the get-started state across a restart", async () => {
    const before = open();
    expect(await before.invoke("onboarding:get-progress", frame, [])).toEqual(defaultProgressState());
    await before.invoke("onboarding:update-progress", frame, [{ milestones: { folder_chosen: "2026-04-01T08:00:00.000Z" }, checklist_collapsed: true }]);
    const stored = await before.invoke("onboarding:set-get-started", frame, [
      { reviewed: true, tips: ["mode", "mode"], guide: { stage: "reveal", folderPath: "/desk/q2" }, firstResultAt: 1767052800000, bogus: 1 },
    ]);
    // The reply is the normalised state, not the request: the repeated tip and `bogus` are gone,
    // and the guide has gained `prefilled: false`.
    expect(stored).toEqual({ ...EMPTY_GET_STARTED, reviewed: true, tips: ["mode"], guide: { stage: "reveal", folderPath: "/desk/q2", prefilled: false }, firstResultAt: 1767052800000 });

    const after = open();
    expect(await after.invoke("onboarding:get-started", frame, [])).toEqual(stored);
    expect(await after.invoke("onboarding:get-progress", frame, [])).toMatchObject({ checklist_collapsed: true, milestones: { folder_chosen: "2026-04-01T08:00:00.000Z" } });
  });

  it("a refused progress change leaves the stored record as it was", async () => {
    const registry = open();
    await registry.invoke("onboarding:update-progress", frame, [{ sessions_count: 5 }]);
    // The raw text is kept so that the check after the refusal covers the whole file, not only the
    // session count.
    const file = fs.readFileSync(path.join(dir, "app-state.json"), "utf8");
    await expect(registry.invoke("onboarding:update-progress", frame, [{ sessions_count: "six" }])).rejects.toThrow(INVALID_PROGRESS_CHANGE);
    expect(fs.readFileSync(path.join(dir, "app-state.json"), "utf8")).toBe(file);
    // A fresh store reads the count from disk, which shows that 5 was saved and not just held in
    // memory.
    expect(await open().invoke("onboarding:get-progress", frame, [])).toMatchObject({ sessions_count: 5 });
  });

  it("a damaged file reads as the defaults", async () => {
    // The JSON stops in the middle of a value, so nothing in it can be parsed, and both parts of
    // the state must fall back to their defaults without an error.
    fs.writeFileSync(path.join(dir, "app-state.json"), '{"onboarding": {"sessions_count": ');
    const registry = open();
    expect(await registry.invoke("onboarding:get-progress", frame, [])).toEqual(defaultProgressState());
    expect(await registry.invoke("onboarding:get-started", frame, [])).toEqual(EMPTY_GET_STARTED);
  });
});
