/*
 * Checks the invite form's pure helpers: address validation, the signature and the e-mail draft.
 * The tables feed raw form input, with odd case, blanks and missing values, and compare whole
 * results.
 */
import { describe, expect, it } from "vitest";
import { INVITE_TEXTS, draftInviteEmail, inviteDisplayName, inviteMailto, validateInviteEmails } from "./invitations.js";

describe("validateInviteEmails", () => {
  // The errors line up with the fields by index, so a blank field still takes a null entry: four
  // fields with two blanks give two addresses and four nulls. Only accepted addresses count as
  // seen, and the user's own address is tested before repeats.
  it.each([
    { name: "same address in another case", fields: ["Ana@Example.com", "ana@example.COM"], own: null, valid: ["ana@example.com"], errors: [null, INVITE_TEXTS.repeated] },
    { name: "own address in capitals", fields: ["SAM@FIRM.CO"], own: "sam@firm.co", valid: [], errors: [INVITE_TEXTS.own] },
    { name: "blanks between filled fields", fields: ["a@b.io", "  ", "", "c@d.io"], own: null, valid: ["a@b.io", "c@d.io"], errors: [null, null, null, null] },
    { name: "invalid and trimmed", fields: ["not an address", "  Lee@Firm.Co  ", "x@y"], own: "me@firm.co", valid: ["lee@firm.co"], errors: [INVITE_TEXTS.invalid, null, INVITE_TEXTS.invalid] },
    { name: "an invalid field does not count as seen", fields: ["bad@", "ok@firm.co", "OK@firm.co"], own: undefined, valid: ["ok@firm.co"], errors: [INVITE_TEXTS.invalid, null, INVITE_TEXTS.repeated] },
  ])("$name", ({ fields, own, valid, errors }) => {
    expect(validateInviteEmails(fields, own)).toEqual({ valid, fieldErrors: errors });
  });

  // The limit is ten seconds, wide enough for a slow machine, yet it catches a pattern whose
  // matching time explodes with length.
  it("refuses a 10,000-character field quickly", () => {
    const started = performance.now();
    const long = `${"a".repeat(10_000)}@firm.co`;
    expect(validateInviteEmails([long, "x".repeat(10_000)]).fieldErrors).toEqual([INVITE_TEXTS.invalid, INVITE_TEXTS.invalid]);
    expect(performance.now() - started).toBeLessThan(10_000);
  });
});

describe("inviteDisplayName", () => {
  // Whitespace runs in a name collapse to one space and the result is cut to 120 characters.
  // Without a name, the part before the @ is split into capitalised words; if that leaves none,
  // the whole address is used, and without a usable address "You".
  it.each([
    ["Sam Lee", "sam@firm.co", "Sam Lee"],
    ["  Sam\r\n\nLee \t Jr  ", "sam@firm.co", "Sam Lee Jr"],
    ["SAM.LEE_OPS@FIRM.CO", "sam.lee_ops@firm.co", "Sam Lee Ops"],
    [null, "sam.lee_ops@firm.co", "Sam Lee Ops"],
    ["", ".-.@firm.co", ".-.@firm.co"],
    [undefined, undefined, "You"],
    ["", "no-at-sign", "You"],
    ["x".repeat(200), "a@b.co", "x".repeat(120)],
  ])("%j and %j give %j", (name, email, expected) => {
    expect(inviteDisplayName(name, email)).toBe(expected);
  });
});

describe("draftInviteEmail", () => {
  it("writes the team and personal drafts", () => {
    const team = draftInviteEmail("team", "Sam Lee", ["a@b.co"]);
    expect(team.body.split("\n\n")).toEqual(["Hi,", "I'm setting up Tessaline Work for our team and wanted to invite you to join our workspace.", "https://tessaline.work/?invitation_token=…", "Sam Lee"]);
    expect(team).toMatchObject({ kind: "team", recipients: ["a@b.co"] });
    const personal = draftInviteEmail("friend", "You", []);
    expect(personal.body.split("\n\n")).toEqual(["Hi,", "I've been trying out Tessaline Work and thought you might find it useful.", "https://tessaline.work", "You"]);
    // Spaces must be %20, since mail programs may show a plus sign literally.
    expect(inviteMailto(team)).toMatch(/^mailto:a%40b\.co\?subject=Join%20me/);
  });
});
