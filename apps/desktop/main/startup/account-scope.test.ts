/*
 * Checks by table which records normalizeAccountScope refuses, which fields it replaces with a
 * default, and which ids isAccountId accepts. The table passes a fixed clock, so a filled-in
 * activation time can be compared exactly, and a separate test leaves the clock out to cover the
 * default one.
 */
import { describe, expect, it } from "vitest";
import { isAccountId, normalizeAccountScope, sameAccountPartition } from "./account-scope.js";

const NOW = new Date("2026-05-06T07:08:09.000Z");
const now = () => NOW;

describe("normalizeAccountScope", () => {
  // A bad profile id refuses the whole record, while a bad organisation id such as "org 1" only
  // falls back to "no-org", and unusable texts become null.
  it.each([
    ["not an object", "user_1", null],
    ["a list", ["user_1"], null],
    ["no profile id", { orgId: "org_1" }, null],
    ["a profile id that would leave its folder", { profileId: "../other" }, null],
    ["a profile id with a slash", { profileId: "a/b" }, null],
    ["an empty profile id", { profileId: "" }, null],
    ["a numeric profile id", { profileId: 12 }, null],
    [
      "the whole record",
      { profileId: "user_1", orgId: "org-9", userEmail: "a@b.c", orgName: "Acme", activatedAt: "2026-01-01T00:00:00.000Z" },
      { profileId: "user_1", orgId: "org-9", userEmail: "a@b.c", orgName: "Acme", activatedAt: "2026-01-01T00:00:00.000Z" },
    ],
    [
      "no organisation and no activation time",
      { profileId: "user_1" },
      { profileId: "user_1", orgId: "no-org", userEmail: null, orgName: null, activatedAt: "2026-05-06T07:08:09.000Z" },
    ],
    [
      "an unsafe organisation id and empty texts",
      { profileId: "user_1", orgId: "org 1", userEmail: "", orgName: 3, activatedAt: "" },
      { profileId: "user_1", orgId: "no-org", userEmail: null, orgName: null, activatedAt: "2026-05-06T07:08:09.000Z" },
    ],
  ])("%s", (_name, value, expected) => {
    expect(normalizeAccountScope(value, now)).toEqual(expected);
  });

  it("stamps the real current time by default", () => {
    const before = Date.now();
    const scope = normalizeAccountScope({ profileId: "u" });
    // The ISO text keeps milliseconds, so parsing it back cannot give a time earlier than
    // `before`.
    expect(Date.parse(scope!.activatedAt)).toBeGreaterThanOrEqual(before);
  });
});

describe("account ids and partitions", () => {
  // One leading letter or digit plus up to 127 more characters gives the limit: 128 passes and 129
  // fails. Dots, backslashes and colons are refused wherever they stand.
  it.each([
    ["user_01H8", true],
    ["a", true],
    ["x".repeat(128), true],
    ["x".repeat(129), false],
    ["-lead", false],
    [".", false],
    ["..", false],
    ["a.b", false],
    ["a\\b", false],
    ["con:1", false],
  ])("%s is an account id: %s", (id, ok) => {
    expect(isAccountId(id)).toBe(ok);
  });

  it("compares scopes by profile and organisation only", () => {
    expect(sameAccountPartition({ profileId: "u", orgId: "o" }, { profileId: "u", orgId: "o" })).toBe(true);
    expect(sameAccountPartition({ profileId: "u", orgId: "o" }, { profileId: "u", orgId: "no-org" })).toBe(false);
  });
});
