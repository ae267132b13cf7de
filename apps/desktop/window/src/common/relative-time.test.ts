/*
 * Runs the same ages through both formatters to pin where rounding and whole units part ways. Ages
 * are taken back from a fixed moment, so the results don't depend on the clock except in the last
 * test.
 */
import { describe, expect, it } from "vitest";
import { UNKNOWN_TIME, formatAgo, formatSince } from "./relative-time.js";

const NOW = Date.parse("2026-03-10T12:00:00.000Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();
const S = 1000;
const M = 60 * S;
const H = 60 * M;
const D = 24 * H;

describe("relative times", () => {
  // Columns are the age, the `formatAgo` text and the `formatSince` text. For 90 s, 1.5 minutes
  // rounds to 2 but floors to 1; 59 min 40 s rounds to 60 minutes, which moves on to 1h.
  it.each([
    ["a time in the future reads as now", -5 * M, "just now", "just now"],
    ["44 s", 44 * S, "just now", "just now"],
    ["45 s", 45 * S, "just now", "1m ago"],
    ["59.4 s", 59.4 * S, "just now", "1m ago"],
    ["59.6 s rounds to a minute", 59.6 * S, "1m ago", "1m ago"],
    ["89 s", 89 * S, "1m ago", "1m ago"],
    ["90 s", 90 * S, "2m ago", "1m ago"],
    ["59 min 40 s", 59 * M + 40 * S, "1h ago", "59m ago"],
    ["3 h 59 m", 3 * H + 59 * M, "4h ago", "3h ago"],
    ["23 h 40 m", 23 * H + 40 * M, "1d ago", "23h ago"],
    ["2 days 13 hours", 2 * D + 13 * H, "3d ago", "2d ago"],
    ["6 days 23 hours", 6 * D + 23 * H, null, "6d ago"],
  ] as const)("%s", (_name, age, agoText, sinceText) => {
    // Null marks an age that `formatAgo` shows as a date: 6 days 23 hours rounds to 7 days. The
    // wording depends on the locale, so only the year is matched.
    if (agoText !== null) expect(formatAgo(ago(age), NOW)).toBe(agoText);
    else expect(formatAgo(ago(age), NOW)).toMatch(/2026/);
    expect(formatSince(ago(age), NOW)).toBe(sinceText);
  });

  it("gives the locale's date past a week: with year and time for formatAgo, month and day for formatSince", () => {
    const time = "2025-11-02T09:05:00.000Z";
    const agoText = formatAgo(time, NOW);
    expect(agoText).toMatch(/2025/);
    expect(agoText).toMatch(/:05/);
    const sinceText = formatSince(time, NOW);
    expect(sinceText).not.toMatch(/2025|:/);
    expect(sinceText).toMatch(/\d/);
  });

  it.each([["not a time"], [""], [undefined as unknown as string], [42 as unknown as string]])("an unreadable time %j gives the fixed text and the empty text", (time) => {
    expect(formatAgo(time, NOW)).toBe(UNKNOWN_TIME);
    expect(formatSince(time, NOW)).toBe("");
  });

  it("formatSince measures from now when no time is given", () => {
    // Uses the real clock; 2 h 5 m leaves 55 minutes before the text would change.
    expect(formatSince(new Date(Date.now() - 2 * H - 5 * M).toISOString())).toBe("2h ago");
  });
});
