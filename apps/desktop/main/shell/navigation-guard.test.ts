/*
 * Pins down where an address may go once the window refuses to open it. New windows and
 * navigations are decided by separate functions with different rules, so similar addresses run
 * through both tables. The app's own addresses stay inside, ordinary web, mail and phone links go
 * to the system, and other schemes are dropped.
 */
import { describe, expect, it } from "vitest";
import { APP_DOCUMENT_URL, APP_ORIGIN } from "./app-origin.js";
import { isCursorMcpInstallLink, navigationDecision, newWindowTarget } from "./navigation-guard.js";

const cursorLink = "cursor://anysphere.cursor-deeplink/mcp/install?name=files&config=e30%3D";

describe("newWindowTarget", () => {
  // Schemes are compared with the raw text, case included, so the upper-case address is refused
  // although a URL parser would accept it. The app's document is refused despite its https scheme
  // because that test comes first.
  it.each([
    ["https://example.com/page", true],
    ["http://example.com/", true],
    ["mailto:someone@example.com", true],
    ["tel:+441234567", true],
    [cursorLink, true],
    ["HTTPS://EXAMPLE.COM/", false],
    ["cursor://anysphere.cursor-deeplink/mcp/install", false],
    ["cursor://other.authority/mcp/install?name=x", false],
    ["cursor://anysphere.cursor-deeplink/other?name=x", false],
    ["file:///etc/passwd", false],
    ["javascript:alert(1)", false],
    ["ftp://example.com/file", false],
    [APP_DOCUMENT_URL, false],
    ["about:blank", false],
    ["", false],
  ])("%s goes to the system: %s", (url, opened) => {
    // An accepted address comes back unchanged, not normalised.
    expect(newWindowTarget(url)).toBe(opened ? url : null);
  });

  it("recognises the MCP-install deep link only with its authority, path and a query", () => {
    expect(isCursorMcpInstallLink(cursorLink)).toBe(true);
    // A bare `?` parses to an empty `search`, which fails the length test.
    expect(isCursorMcpInstallLink("cursor://anysphere.cursor-deeplink/mcp/install?")).toBe(false);
    // The URL constructor throws on this text, and the function turns that into false.
    expect(isCursorMcpInstallLink("notaurl")).toBe(false);
  });
});

describe("navigationDecision", () => {
  // The install deep link gets null here though `newWindowTarget` accepts it: a navigation hands
  // over system schemes only.
  it.each([
    [APP_DOCUMENT_URL, { allow: true }],
    [`${APP_ORIGIN}/index.html?ref=abc#task`, { allow: true }],
    [`${APP_ORIGIN}/assets/other.html`, { allow: true }],
    ["https://example.com/", { allow: false, openExternally: "https://example.com/" }],
    ["mailto:a@example.com", { allow: false, openExternally: "mailto:a@example.com" }],
    ["tel:123", { allow: false, openExternally: "tel:123" }],
    // A look-alike host that merely starts with the app origin's text.
    [`${APP_ORIGIN}.evil.example/index.html`, { allow: false, openExternally: `${APP_ORIGIN}.evil.example/index.html` }],
    [`http://app.tessaline.invalid/index.html`, { allow: false, openExternally: "http://app.tessaline.invalid/index.html" }],
    ["file:///etc/passwd", { allow: false, openExternally: null }],
    [cursorLink, { allow: false, openExternally: null }],
    ["data:text/html,hi", { allow: false, openExternally: null }],
  ])("%s", (url, decision) => {
    expect(navigationDecision(url)).toEqual(decision);
  });
});
