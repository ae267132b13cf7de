import { describe, expect, it } from "vitest";
import { normalizeEmail } from "./email.js";

describe("normalizeEmail", () => {
  it.each([
    ["  Ana.Lima@Example.COM ", "ana.lima@example.com"],
    ["first+tag@mail.example.org", "first+tag@mail.example.org"],
    ["ana\t@example.com", null],
    ["ana@example.com\n", null],
    ["ana@example.com\u007f", null],
    ["ana@@example.com", null],
    ["ana@b@example.com", null],
    ["@example.com", null],
    ["ana@localhost", null],
    ["ana@example.c", null],
    ["ana@-bad.com", null],
    ["ana..lima@example.com", null],
    ["   ", null],
    [`${"a".repeat(243)}@example.com`, null],
    [12, null],
    [null, null],
  ])("%j gives %j", (value, expected) => {
    expect(normalizeEmail(value)).toBe(expected);
  });

  it("keeps an address of exactly 254 characters and refuses 255", () => {
    const domain = `${"b".repeat(60)}.${"c".repeat(60)}.${"d".repeat(60)}.com`;
    const local = (n: number) => "a".repeat(n - domain.length - 1);
    expect(normalizeEmail(`${local(254)}@${domain}`)).toHaveLength(254);
    expect(normalizeEmail(`${local(255)}@${domain}`)).toBeNull();
  });
});
