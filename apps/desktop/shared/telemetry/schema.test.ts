/*
 * These tests hold the schema table to its own rules and probe the two event checks and the
 * file-kind lookup at their edges. The first test walks the real table, so a newly added event is
 * covered without a new case. The others feed hand-picked names and payloads to the exported
 * functions and compare the plain result, sharing no state.
 */
import { describe, expect, it } from "vitest";
import { TelemetrySchema, allowedTelemetryProperties, fileKindOf, isTelemetryEvent, validateTelemetryEvent } from "./index.js";

describe("telemetry schema", () => {
  it("admits each event's own properties followed by the common ones, and types every one of them", () => {
    // Spreading a Set keeps insertion order, so this also pins that own properties come before the
    // common ones.
    expect([...allowedTelemetryProperties.get("file_selected")!]).toEqual(["fileKind", ...TelemetrySchema.common]);
    for (const [event, own] of Object.entries(TelemetrySchema.events)) {
      for (const property of [...own, ...TelemetrySchema.common]) expect(Object.hasOwn(TelemetrySchema.types, property), `${event}.${property}`).toBe(true);
      for (const property of TelemetrySchema.required[event] ?? []) expect(own).toContain(property);
    }
    expect(TelemetrySchema.serverEvents.every((event) => isTelemetryEvent(event))).toBe(true);
  });

  // The first three names exist on Object.prototype, so a lookup that followed the prototype chain
  // would find them.
  it.each([["constructor"], ["hasOwnProperty"], ["__proto__"], [""], [null]])("does not take %j for an event", (name) => {
    expect(isTelemetryEvent(name)).toBe(false);
    expect(validateTelemetryEvent(name, {})).toBe(false);
  });

  it("does not take a prototype member for a property", () => {
    expect(validateTelemetryEvent("app_launched", { toString: "x" })).toBe(false);
    // JSON.parse makes "__proto__" an own property, whereas an object literal would set the
    // prototype and leave no entry to refuse.
    expect(validateTelemetryEvent("app_launched", JSON.parse('{"__proto__": {"platform": "linux"}}'))).toBe(false);
  });

  it.each([
    ["a Windows error code", { runId: "0f8fad5b-d9cb-469f-a165-70867728950e", outcome: "failed", win32Error: -2147024891 }, true],
    ["a Windows error code beyond 32 bits", { runId: "0f8fad5b-d9cb-469f-a165-70867728950e", outcome: "failed", win32Error: 2 ** 33 }, false],
    ["an upper-case run id", { runId: "0F8FAD5B-D9CB-469F-A165-70867728950E", outcome: "completed" }, true],
  ])("sandbox_session_started with %s", (_label, properties, expected) => {
    expect(validateTelemetryEvent("sandbox_session_started", properties)).toBe(expected);
  });

  it.each([
    ["Report.XLSM", "xlsx"],
    ["book.xls", "xlsx"],
    ["deck.ppsx", "pptx"],
    ["letter.doc", "docx"],
    ["scan.PDF", "pdf"],
    ["photo.jpeg", "image"],
    ["data.tsv", "text"],
    ["notes", "other"],
    ["archive.tar.gz", "other"],
    ["pdf", "pdf"],
    [".md", "text"],
    ["trailing.", "other"],
    [42, "other"],
    [undefined, "other"],
  ])("fileKindOf(%j) is %s", (name, kind) => {
    expect(fileKindOf(name)).toBe(kind);
  });
});
