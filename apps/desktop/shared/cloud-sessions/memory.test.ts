/*
 * Checks how loosely typed memory data becomes safe values and display text. Sources and flags are
 * normalised first, and the label of an entry is built from its normalised source together with
 * the raw label. The marker cases cover both what remains of a reply and the ids taken from it,
 * and the last group maps service answers to the sentences shown.
 */
import { describe, expect, it } from "vitest";
import { memorySourceLabel, normalizeMemoryFlags, normalizeMemorySource, stripMemoryUsedMarkers, tidyUpToast, undoFailure } from "./index.js";

describe("memory sources and flags", () => {
  // An unknown kind falls back to "person", and a blank label or ref counts as missing.
  it.each([
    [undefined, { kind: "person", label: "Folder", ref: null }],
    ["text", { kind: "person", label: "Folder", ref: null }],
    [{ kind: "robot", label: "  ", ref: " " }, { kind: "person", label: "Folder", ref: null }],
    [{ kind: "mcp", label: " Claude ", ref: " r1 " }, { kind: "mcp", label: "Claude", ref: "r1" }],
  ])("normalises %j", (value, expected) => {
    expect(normalizeMemorySource(value)).toEqual(expected);
  });

  it("keeps only flags of known kinds, with text fields", () => {
    expect(normalizeMemoryFlags("stale")).toEqual([]);
    // A wrong-typed reason is emptied but its flag stays; an unknown kind or a non-record drops
    // the whole item.
    expect(normalizeMemoryFlags([{ kind: "stale", reason: 3 }, { kind: "odd" }, null, "x", { kind: "instruction_like", reason: "Says 'always'", flagged_at: "2026-01-01" }])).toEqual([
      { kind: "stale", reason: "", flagged_at: "" },
      { kind: "instruction_like", reason: "Says 'always'", flagged_at: "2026-01-01" },
    ]);
  });

  // The "Folder" default must not pass for a real name, so person and mcp entries test the raw
  // label. Workstream entries use the normalised one, hence "From Folder" when the label is
  // missing.
  it.each([
    [{ source: { kind: "person", label: "Folder" }, added_by_name: "Ana" }, "Added by Ana"],
    [{ source: { kind: "person", label: "Bo" }, added_by_name: "  " }, "Added by Bo"],
    [{ source: { kind: "person" } }, "Added by hand"],
    [{ source: "junk" }, "Added by hand"],
    [{ source: { kind: "workstream", label: "Workstream" } }, "From a workstream"],
    [{ source: { kind: "workstream", label: "Q4 close" } }, "From Q4 close"],
    [{ source: { kind: "workstream" } }, "From Folder"],
    [{ source: { kind: "mcp", label: "Claude" } }, "Via Claude"],
    [{ source: { kind: "mcp" } }, "Via connected agent"],
    [{ source: { kind: "cli" } }, "Added from CLI"],
    [{ source: { kind: "consolidation" } }, "Updated overnight"],
  ])("labels %j as %s", (entry, label) => {
    expect(memorySourceLabel(entry)).toBe(label);
  });
});

describe("memory-used markers", () => {
  // In the second case the last line is taken off first as a trailing block, yet its ids b and c
  // are added after the inline a and b, giving a, b, c. The inline marker is replaced by a line
  // break and the one after it stays, which leaves the blank line.
  it.each([
    ["a trailing block listing one id twice", "The totals tie out.\r\n\r\nmemory-used: m1, m2\nmemory-used: m1 \n", "The totals tie out.", ["m1", "m2"]],
    ["repeats inside the text", "First memory-used: a,,b\nthen more\nmemory-used: b, c", "First \n\nthen more", ["a", "b", "c"]],
    ["a comment form", "Done.\n<!-- memory-used: x1 -->", "Done.", ["x1"]],
    ["a marker with no ids", "Done.\nmemory-used:", "Done.", []],
  ])("%s", (_name, text, content, ids) => {
    expect(stripMemoryUsedMarkers(text)).toEqual({ content, entryIds: ids });
  });

  it("returns a reply without markers unchanged, line ends included", () => {
    // Without a marker the text returns before line ends are normalised or trailing space is
    // trimmed.
    expect(stripMemoryUsedMarkers("a\r\nb  \r\n")).toEqual({ content: "a\r\nb  \r\n", entryIds: [] });
    expect(stripMemoryUsedMarkers(undefined)).toEqual({ content: "", entryIds: [] });
  });
});

describe("undo and tidy-up answers", () => {
  // A status outside 200 to 299 is a failure whatever the body says; within it, only an explicit
  // `applied: false` is.
  it.each([
    [200, { applied: true }, null],
    [200, { applied: false }, "Nothing was undone."],
    [409, { detail: "The memory changed." }, "The memory changed."],
    [500, null, "Couldn't undo that memory change."],
  ])("undo %s %j", (status, answer, failure) => {
    expect(undoFailure(status, answer)).toBe(failure);
  });

  it.each([
    [{ status: "applied", summary: "Merged 2 entries." }, "Merged 2 entries."],
    [{ status: "applied" }, "Folder memory updated."],
    [{ status: "proposed" }, "Proposed updates are ready for your review."],
    [{ status: "noop" }, "Folder memory is already up to date."],
  ])("tidy-up %j", (answer, toast) => {
    expect(tidyUpToast(answer)).toBe(toast);
  });
});
