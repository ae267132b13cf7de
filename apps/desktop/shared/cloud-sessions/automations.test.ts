/*
 * Checks the automation helpers as plain functions: sample records go in, and the exact sentence,
 * folder placement or edited trigger is compared. The first tables cover wording, including input
 * that cannot be put in words and must come back as written. The later ones cover grouping under
 * folders and the trigger editor, where the result also shows which old fields survive an edit.
 * The fixtures shared between rows, a map of desk folders and a list of table fields, are only
 * read.
 */
import { describe, expect, it } from "vitest";
import { addAutomationTrigger, addEmailFilter, automationFolder, automationPauseText, automationTriggerText, describeCron, setRowTriggerEvent } from "./index.js";

describe("what starts an automation", () => {
  // The rows follow the order of lookup: a filled triggers list first, then the single trigger,
  // then the bare cron. An empty list counts as absent, and "schedule" has no fixed sentence, so
  // its cron is worded instead.
  it.each([
    [{ triggers: [{ kind: "new_files" }, { kind: "schedule", cron: "30 8 * * MON-FRI" }] }, "When new files land or Every weekday at 08:30"],
    [{ triggers: [], trigger: "email" }, "When a matching email arrives"],
    [{ trigger: "calendar" }, "Around a meeting"],
    [{ trigger: "table_row" }, "When rows change"],
    [{ trigger: "manual" }, "Only when you run it"],
    [{ trigger: "schedule", cron: "0 9 * * MON" }, "Every Monday at 09:00"],
    [{ cron: "not a cron" }, "not a cron"],
  ])("%j reads %s", (automation, text) => {
    expect(automationTriggerText(automation)).toBe(text);
  });

  it.each([
    ["*/15 * * * *", "Every 15 minutes"],
    ["0 * * * *", "Every hour"],
    ["0 18 * * *", "Every day at 18:00"],
    ["0 9 1 * *", "Every month on the 1st at 09:00"],
    ["0 9 25 12 *", "Every year on December 25 at 09:00"],
    ["0 9 * * 1,3,5", "Every Monday, Wednesday and Friday at 09:00"],
    ["0 10 * * SAT,SUN", "Every weekend day at 10:00"],
    ["61 9 * * *", "61 9 * * *"],
    ["0 9 * * MON-XYZ", "0 9 * * MON-XYZ"],
    ["@daily", "@daily"],
  ])("cron %s", (cron, words) => {
    expect(describeCron(cron)).toBe(words);
  });

  // A reason without a sentence, such as "maintenance", gives null just like a missing one.
  it.each([
    [{ paused_reason: "reconnect_required", reconnect_provider: "google_calendar" }, "Needs Google Calendar reconnected to continue."],
    [{ paused_reason: "reconnect_required" }, "Needs a connected app reconnected to continue."],
    [{ paused_reason: "repeated_failures" }, "Paused after 3 failed runs."],
    [{ paused_reason: "rate_limited" }, "Paused at the hourly form limit."],
    [{ paused_reason: "access_revoked" }, "Paused because access changed."],
    [{ paused_reason: "maintenance" }, null],
    [{}, null],
  ])("pause %j", (automation, text) => {
    expect(automationPauseText(automation)).toBe(text);
  });
});

describe("folder placement", () => {
  // Only d1 is on the desk, so its row shows the desk's name replacing the stored "Old name" and
  // is the only openable one.
  const desk = new Map([["d1", "Ledger"]]);
  it.each([
    ["d1", "Old name", { folderKey: "cloud:d1", folderName: "Ledger", folderOpenable: true }],
    ["d2", " PERSONAL ", { folderKey: "personal", folderName: "Personal", folderOpenable: false }],
    ["d2", "  ", { folderKey: "cloud:d2", folderName: "Folder", folderOpenable: false }],
    ["d2", "Tax", { folderKey: "cloud:d2", folderName: "Tax", folderOpenable: false }],
    [null, "", { folderKey: "personal", folderName: "Personal", folderOpenable: false }],
    [null, "Mine", { folderKey: "personal", folderName: "Mine", folderOpenable: false }],
  ])("%s %j", (driveId, name, placement) => {
    expect(automationFolder(driveId, name, desk)).toEqual(placement);
  });
});

describe("the trigger editor", () => {
  it("adds triggers with their defaults, dropping a manual one", () => {
    const triggers = addAutomationTrigger([{ kind: "manual" }, { kind: "new_files", path_prefix: "in/", extensions: [] }], "schedule", "Europe/Oslo");
    // The new trigger goes last and the kept one is unchanged; passing the zone keeps the result
    // independent of the machine running the test.
    expect(triggers).toEqual([{ kind: "new_files", path_prefix: "in/", extensions: [] }, { kind: "schedule", cron: "0 9 * * MON", timezone: "Europe/Oslo", preset: "weekly" }]);
    expect(addAutomationTrigger([], "email")).toEqual([{ kind: "email", provider: "gmail", has_attachment: true, condition: "" }]);
    expect(addAutomationTrigger([], "meeting")).toEqual([{ kind: "calendar", provider: "google_calendar", timing: "before_start", minutes: 15, external_only: true, title_contains: "" }]);
  });

  it("stores a typed domain once, in lower case and without the at sign", () => {
    const email = { kind: "email", has_attachment: false };
    const first = addEmailFilter(email, "domain", "  @Example.COM ");
    expect(first).toEqual({ trigger: { ...email, from_domains: ["example.com"] }, value: "", mode: null });
    // toBe compares identity: adding a domain already in the list must hand back the very same
    // trigger object, not an equal copy.
    expect(addEmailFilter(first.trigger, "domain", "example.com").trigger).toBe(first.trigger);
    expect(addEmailFilter(email, "address", "Ana@Firm.io").trigger.from_addresses).toEqual(["ana@firm.io"]);
    expect(addEmailFilter(email, "subject", " Invoice ").trigger.subject_contains).toBe("Invoice");
    expect(addEmailFilter(email, "label", "Billing").trigger.label).toBe("Billing");
    expect(addEmailFilter(email, "attachment", "").trigger.has_attachment).toBe(true);
    // Blank input changes nothing: the typed spaces and the open mode stay, so the filter is still
    // being edited.
    expect(addEmailFilter(email, "domain", "   ")).toEqual({ trigger: email, value: "   ", mode: "domain" });
  });

  // The text field comes first on purpose for these rows: picking f2 for date_reached proves the
  // choice goes by type and not by position.
  const fields = [{ id: "f1", name: "Owner", type: "text" }, { id: "f2", name: "Due", type: "date" }];
  it.each([
    ["unchanged_for clears the field and sets 14 days", { kind: "table_row", event: "column_changed", field_id: "f1", field_name: "Owner" }, "unchanged_for", fields, { field_id: null, field_name: "", days: 14 }],
    ["unchanged_for keeps given days", { kind: "table_row", days: 30 }, "unchanged_for", fields, { days: 30 }],
    ["date_reached picks a date field", { kind: "table_row", field_id: "f1", field_name: "Owner" }, "date_reached", fields, { field_id: "f2", field_name: "Due", offset_days: 0 }],
    ["date_reached without a date field keeps the old field", { kind: "table_row", field_id: "f1", field_name: "Owner", offset_days: 2 }, "date_reached", [fields[0]!], { field_id: "f1", field_name: "Owner", offset_days: 2 }],
    ["column_changed keeps a listed field", { kind: "table_row", field_id: "f2", field_name: "Due" }, "column_changed", fields, { field_id: "f2", field_name: "Due" }],
  ])("%s", (_name, trigger, event, tableFields, expected) => {
    const next = setRowTriggerEvent(trigger, event, tableFields);
    // toMatchObject ignores properties a row leaves out, so each row lists only the fields its
    // case is about.
    expect(next).toMatchObject({ ...expected, event, kind: "table_row" });
  });
});
