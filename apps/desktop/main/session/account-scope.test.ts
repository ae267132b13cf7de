/*
 * Checks how sign-in answers are read into an account scope, a display name, an e-mail and an
 * account key. Table rows pass hand-written bodies straight to the pure functions, so no service
 * or session file is involved. The scope cases share one fixed clock, which makes the expected
 * activation time exact.
 */
import { describe, expect, it } from "vitest";
import { accountKeyOf, accountScopeFromAuth, emailFromAuth, nameFromAuth } from "./account-scope.js";

/**
 * The scope functions take the clock as a parameter; with this one, a scope built without its own
 * time gets exactly `at`.
 */
const now = () => new Date("2026-02-03T04:05:06.000Z");
const at = "2026-02-03T04:05:06.000Z";

describe("account scope from a sign-in answer", () => {
  // Each row is a label, the answer body and the expected scope. The body that is already a scope
  // keeps its own activatedAt, so the clock goes unused there. A numeric id of 7 is skipped rather
  // than converted to text: with profile_id beside it the scope is usr_7, without it the result is
  // null.
  it.each<[string, unknown, unknown]>([
    [
      "user and active_org",
      { email: "a@b.c", user: { id: "usr_1" }, active_org: { id: "org_1", name: "Acme" } },
      { profileId: "usr_1", orgId: "org_1", userEmail: "a@b.c", orgName: "Acme", activatedAt: at },
    ],
    [
      "profile and activeOrg with the other id names",
      { profile: { profileId: "p-2", email: "p@b.c" }, activeOrg: { orgId: "o-2" } },
      { profileId: "p-2", orgId: "o-2", userEmail: "p@b.c", orgName: null, activatedAt: at },
    ],
    ["no organisation", { user: { id: "usr_1" } }, { profileId: "usr_1", orgId: "no-org", userEmail: null, orgName: null, activatedAt: at }],
    ["a numeric user id falls back to profile_id", { user: { id: 7, profile_id: "usr_7" } }, { profileId: "usr_7", orgId: "no-org", userEmail: null, orgName: null, activatedAt: at }],
    ["an organisation name that is not text", { user: { id: "u" }, active_org: { id: "o", name: 5 } }, { profileId: "u", orgId: "o", userEmail: null, orgName: null, activatedAt: at }],
    [
      "a body that is itself a scope",
      { profileId: "usr_9", orgId: "org_9", activatedAt: "2025-01-01T00:00:00.000Z" },
      { profileId: "usr_9", orgId: "org_9", userEmail: null, orgName: null, activatedAt: "2025-01-01T00:00:00.000Z" },
    ],
    ["no profile id", { user: { id: 7 }, active_org: { id: "o" } }, null],
    ["an unsafe profile id", { user: { id: "../x" } }, null],
    ["no body", null, null],
  ])("%s", (_name, body, expected) => {
    expect(accountScopeFromAuth(body, now)).toEqual(expected);
  });

  // A top-level e-mail is no substitute for a name, so the last row gives null.
  it.each<[string, unknown, string | null]>([
    ["the user's name", { email: "dev@x.y", user: { name: "Developer", email: "dev@x.y" } }, "Developer"],
    ["the profile's name, trimmed", { profile: { name: "  Ada Lovelace " } }, "Ada Lovelace"],
    ["a blank name", { user: { name: "  " } }, null],
    ["a name that is no text", { user: { name: 7 } }, null],
    ["no user", { email: "a@b.c" }, null],
  ])("display name from %s", (_label, body, name) => {
    expect(nameFromAuth(body)).toBe(name);
  });

  it("e-mail and account key", () => {
    expect(emailFromAuth({ user: { email: "u@b.c" } })).toBe("u@b.c");
    // An empty top-level e-mail counts as absent, and the user object has none to fall back on.
    expect(emailFromAuth({ email: "", user: {} })).toBeNull();
    expect(accountKeyOf({})).toBeNull();
    expect(accountKeyOf({ sessionCookie: "c", accountScope: { profileId: "u", orgId: "o", userEmail: null, orgName: null, activatedAt: at } })).toBe("u:o");
    // Without a scope the key comes from the cookie's SHA-256 digest, cut to 24 of its 64 hex
    // characters.
    const key = accountKeyOf({ sessionCookie: "secret-cookie" });
    expect(key).toMatch(/^session:[0-9a-f]{24}$/);
    expect(key).not.toContain("secret-cookie");
  });
});
