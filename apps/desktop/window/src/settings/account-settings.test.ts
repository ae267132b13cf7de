/*
 * Runs the settings' text, key and list helpers, and the organisation switch, on plain values with
 * no window or server. The helpers are called directly, mostly from tables of input and expected
 * result. The switch flow takes its two calls as arguments, so the tests pass in functions that
 * resolve or reject as a row demands and count the refreshes. Where a helper promises to hand back
 * the same object, the check is by identity instead of by content.
 */
import { describe, expect, it, vi } from "vitest";
import { accountSettingsKey, describeAttendeeSharing, detectAgentApp, memberEmailLine, organizationInitial, switchOrganizationFlow, teamSummaryLine, withoutTeam } from "./account-settings.js";

describe("describeAttendeeSharing", () => {
  it.each([
    [{ sharedEmails: ["a@x.com"], emailedEmails: ["a@x.com"], needsLinkEmails: [] }, "Shared with 1 attendee."],
    [{ sharedEmails: ["a@x.com"], emailedEmails: ["b@x.com", "c@x.com"], needsLinkEmails: [] }, "Shared with 3 attendees."],
    [{ sharedEmails: [], emailedEmails: [], needsLinkEmails: ["d@x.com"] }, "d@x.com does not have an Tessaline Work account yet. Turn on Anyone with the link below to share a view link."],
    [
      { sharedEmails: ["a@x.com"], emailedEmails: [], needsLinkEmails: ["d@x.com", "e@x.com"] },
      "Shared with 1 attendee. d@x.com, e@x.com do not have an Tessaline Work account yet. Turn on Anyone with the link below to share a view link.",
    ],
    [{ sharedEmails: [], emailedEmails: [], needsLinkEmails: [] }, null],
  ])("%j gives %j", (input, expected) => {
    expect(describeAttendeeSharing(input)).toBe(expected);
  });
});

describe("detectAgentApp", () => {
  // The rules are tried in order and the first match wins, so several rows pin that order. "OpenAI
  // Codex" matches the "openai" rule before the "codex" one, "Claude Code" is caught before the
  // broader "claude" rule, and "GitHub Copilot in VS Code" is vscode before copilot. "My Claude"
  // gives null because that rule looks at the start of the name only.
  it.each([
    ["OpenAI Codex", "chatgpt"],
    ["Claude Code", "claude-code"],
    ["  claude desktop ", "claude"],
    ["My Claude", null],
    ["ChatGPT", "chatgpt"],
    ["Codex CLI", "codex"],
    ["Cursor", "cursor"],
    ["GitHub Copilot in VS Code", "vscode"],
    ["Visual Studio Code", "vscode"],
    ["GitHub Copilot", "copilot"],
    ["Zed", null],
    ["", null],
  ])("%j is %j", (name, app) => {
    expect(detectAgentApp(name)).toBe(app);
  });
});

describe("small texts", () => {
  // "𝒜" takes two UTF-16 units, so indexing the string would return half of it; the helper splits
  // by code point instead. Blank and null names both end as "?".
  it.each([
    ["acme", "A"],
    ["  bolt ", "B"],
    ["   ", "?"],
    ["", "?"],
    [null, "?"],
    ["𝒜lpha", "𝒜"],
    ["élan", "É"],
  ])("the initial of %j is %j", (name, initial) => {
    expect(organizationInitial(name)).toBe(initial);
  });

  it("shows a member's e-mail only when it differs from the name", () => {
    expect(memberEmailLine({ name: "ana@x.com", email: "ana@x.com" })).toBeNull();
    expect(memberEmailLine({ name: "Ana", email: "ana@x.com" })).toBe("ana@x.com");
    expect(memberEmailLine({ name: "Ana", email: "" })).toBeNull();
  });

  it("words a team of a sharing summary", () => {
    expect(teamSummaryLine({ name: "Finance", member_count: 1, role: "editor" })).toBe("Team, 1 member, Can edit");
    // "viewer" has no case of its own in `roleLabel`; it reaches the default, as would an unknown
    // role.
    expect(teamSummaryLine({ name: "Finance", member_count: 4, role: "viewer" })).toBe("Team, 4 members, Can view");
  });

  it("keys reads by account, and a signed-out read by the family root", () => {
    expect(accountSettingsKey("usr:org", "teams")).toEqual(["account-settings", "usr:org", "teams"]);
    // The signed-out key leaves the part out, so the four parts share one key while there is no
    // account.
    expect(accountSettingsKey(null, "teams")).toEqual(["account-settings", "signed-out"]);
  });
});

describe("withoutTeam", () => {
  const list = { teams: [{ id: "t1", name: "A", members: [] }, { id: "t2", name: "B", members: [] }], total: 2 };
  it("drops the team and keeps the list's other fields", () => {
    expect(withoutTeam(list, "t1")).toEqual({ teams: [{ id: "t2", name: "B", members: [] }], total: 2 });
  });
  it("returns the very list when the team is not in it", () => {
    // Identity matters here: an unknown id gives back the object that was passed in, with no copy
    // made.
    expect(withoutTeam(list, "t9")).toBe(list);
    expect(withoutTeam(undefined, "t1")).toBeUndefined();
  });
});

describe("switchOrganizationFlow", () => {
  // The spy wraps the given refresh, so its calls are counted even when it rejects.
  const run = (answer: () => Promise<unknown>, refresh: () => Promise<unknown> = async () => {}) => {
    const refreshed = vi.fn(refresh);
    const outcome = switchOrganizationFlow({ switchOrganization: answer, orgId: "org_2", refresh: refreshed, fallback: "Couldn't switch." });
    return { outcome, refreshed };
  };

  // The last column is the number of refreshes. Backing out is the one ending without any; a
  // refusal or a rejected call still refreshes once. In the "Offline." row the refresh fails too,
  // and its error is swallowed so the switch's message stands. After a successful switch, a
  // failing refresh does decide the outcome.
  it.each([
    ["a switch", async () => ({ ok: true }), async () => {}, { status: "switched" }, 1],
    ["a backed-out switch", async () => ({ ok: false, cancelled: true, message: "Cancelled." }), async () => {}, { status: "cancelled" }, 0],
    ["a refused switch", async () => ({ ok: false, message: "Not a member." }), async () => {}, { status: "failed", message: "Not a member." }, 1],
    ["a refusal without a sentence", async () => ({ ok: false, message: "  " }), async () => {}, { status: "failed", message: "Couldn't switch." }, 1],
    ["a rejected call", async () => Promise.reject(new Error("Offline.")), async () => Promise.reject(new Error("ignored")), { status: "failed", message: "Offline." }, 1],
    ["a rejected call without a message", async () => Promise.reject(new Error("")), async () => {}, { status: "failed", message: "Couldn't switch." }, 1],
    ["a switch whose refresh fails", async () => ({ ok: true }), async () => Promise.reject(new Error("Refresh failed.")), { status: "failed", message: "Refresh failed." }, 1],
  ])("%s ends as it should", async (_name, answer, refresh, expected, refreshes) => {
    const { outcome, refreshed } = run(answer, refresh);
    // The outcome is awaited before the count, because the refresh runs only after the switch has
    // answered.
    expect(await outcome).toEqual(expected);
    expect(refreshed).toHaveBeenCalledTimes(refreshes);
  });
});
