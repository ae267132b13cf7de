/*
 * Checks which addresses may open in the browser for sign-in, in two stages. The table passes a
 * general rule that refuses everything, so a true there can come only from the exact sign-in
 * match. The second test swaps in a rule that accepts everything, then the default one, to show
 * when the fallback decides and when parsing fails first.
 */
import { describe, expect, it } from "vitest";
import { isBrowserSignInUrl } from "./sign-in-address.js";

const BASE = "https://api.example.com";
/**
 * 40 + 3 = 43 characters, the exact length the pattern takes, with "_" and "-" included. Dropping
 * one and adding "." keeps 43, so that row fails on the character alone.
 */
const A43 = "a".repeat(40) + "_-9";
const start = (query: string, origin = BASE) => `${origin}/auth/browser/start${query}`;
const never = () => false;

describe("browser sign-in address", () => {
  it.each<[string, string, string | undefined, boolean]>([
    ["the exact address", start(`?attempt=${A43}`), BASE, true],
    ["a loopback http service", start(`?attempt=${A43}`, "http://127.0.0.1:8787"), "http://127.0.0.1:8787", true],
    ["42 characters", start(`?attempt=${A43.slice(1)}`), BASE, false],
    ["44 characters", start(`?attempt=${A43}x`), BASE, false],
    ["a character outside the set", start(`?attempt=${A43.slice(1)}.`), BASE, false],
    ["attempt repeated", start(`?attempt=${A43}&attempt=${A43}`), BASE, false],
    ["another parameter", start(`?attempt=${A43}&next=/x`), BASE, false],
    ["no query", start(""), BASE, false],
    ["a fragment", start(`?attempt=${A43}#x`), BASE, false],
    ["an empty fragment", start(`?attempt=${A43}#`), BASE, false],
    ["user information", `https://me:pw@api.example.com/auth/browser/start?attempt=${A43}`, BASE, false],
    ["plain http to a remote service", start(`?attempt=${A43}`, "http://api.example.com"), "http://api.example.com", false],
    ["another origin", start(`?attempt=${A43}`, "https://evil.example.com"), BASE, false],
    ["another port", start(`?attempt=${A43}`, "https://api.example.com:8443"), BASE, false],
    ["another path", `${BASE}/auth/browser/start/?attempt=${A43}`, BASE, false],
    ["no API base", start(`?attempt=${A43}`), undefined, false],
  ])("%s", (_name, address, base, expected) => {
    // With the default rule, https rows such as the 42-character one would come back true.
    expect(isBrowserSignInUrl(address, base, never)).toBe(expected);
  });

  it("addresses that fail the exact rule fall to the general rule; an unparsable base refuses outright", () => {
    const lenient = () => true;
    expect(isBrowserSignInUrl(start(`?attempt=${A43}&x=1`), BASE, lenient)).toBe(true);
    expect(isBrowserSignInUrl(start(`?attempt=${A43}`), undefined, lenient)).toBe(true);
    // The base fails to parse, which returns false before the lenient rule is asked; an undefined
    // base skips parsing altogether.
    expect(isBrowserSignInUrl(start(`?attempt=${A43}`), "not a url", lenient)).toBe(false);
    expect(isBrowserSignInUrl("::bad::", BASE, lenient)).toBe(false);
    // the default general rule takes plain https links only
    expect(isBrowserSignInUrl("https://help.example.com/a", BASE)).toBe(true);
    expect(isBrowserSignInUrl("http://help.example.com/a", BASE)).toBe(false);
  });
});
