/*
 * Checks the two normalisers that stand between the service's answers and the account screens.
 * Flags are tested as a complete record, where anything doubtful turns a flag off. Skill details
 * are tested the other way: one wrong field or change refuses the whole detail, and only a missing
 * or blank credit is tolerated.
 */
import { describe, expect, it } from "vitest";
import { normalizeFeatureFlags, normalizeModeSkillDetail } from "./normalizers.js";

describe("normalizeFeatureFlags", () => {
  it("turns on only the flags the service sent as exactly true, under their host names", () => {
    // "true" and 1 are truthy but stay off, and unknown_flag has no host name, so it must not
    // appear; toEqual would fail on an extra key.
    const flags = normalizeFeatureFlags({ native_messages: true, model_selector: "true", team_sharing: 1, folder_memory: true, local_sandboxes: true, unknown_flag: true });
    expect(flags).toEqual({
      nativeMessages: true,
      modelSelector: false,
      desktopStagingDownload: false,
      cloudNotifications: false,
      repeats: false,
      teamSharing: false,
      tableFiles: false,
      openStudioContext: false,
      structuredDocs: false,
      folderMemory: true,
      cloudCustomMcp: false,
      localSandboxes: true,
    });
  });

  // The array is listed because its typeof is also "object".
  it.each([undefined, null, "flags", [true]])("gives every flag off for %j", (value) => {
    expect(Object.values(normalizeFeatureFlags(value)).every((on) => on === false)).toBe(true);
    // Needed beside the check above, since every() also holds for an empty list. The number grows
    // with each flag added.
    expect(Object.keys(normalizeFeatureFlags(value))).toHaveLength(12);
  });
});

describe("normalizeModeSkillDetail", () => {
  const detail = {
    name: "pdf",
    title: "PDF",
    summary: "Reads PDFs.",
    body: "# PDF",
    changes: [
      { date: "2026-03-01", summary: "Faster", credit: "Ana" },
      { date: "2026-02-01", summary: "First", credit: "   " },
      { date: "2026-01-01", summary: "Older", extra: 1 },
    ],
    extra: true,
  };

  it("keeps the five fields and a credit only when it is a non-blank text", () => {
    expect(normalizeModeSkillDetail(detail)).toEqual({
      name: "pdf",
      title: "PDF",
      summary: "Reads PDFs.",
      body: "# PDF",
      changes: [
        { date: "2026-03-01", summary: "Faster", credit: "Ana" },
        { date: "2026-02-01", summary: "First", credit: null },
        { date: "2026-01-01", summary: "Older", credit: null },
      ],
    });
  });

  // The first row puts a good change before the bad one, so keeping just the good part would fail.
  it.each([
    ["one change without a date", { ...detail, changes: [detail.changes[0], { summary: "No date" }] }],
    ["a change with a numeric summary", { ...detail, changes: [{ date: "2026-01-01", summary: 3 }] }],
    ["changes that are not a list", { ...detail, changes: {} }],
    ["a missing body", { ...detail, body: undefined }],
    ["a text", "pdf"],
  ])("refuses the whole detail with %s", (_name, value) => {
    expect(normalizeModeSkillDetail(value)).toBeNull();
  });
});
