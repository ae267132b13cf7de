/*
 * Renders the account provider to static markup and checks which screen stands in front of the
 * workspace, and when the login screen has a drag region. Each gate holds its status before
 * rendering, because a static render runs no effects and follows no later change.
 */
import { renderToStaticMarkup } from "react-dom/server";
import { describe, expect, it } from "vitest";
import { AccountGate } from "./account-gate.js";
import { AccountProvider } from "./AccountProvider.js";

const idle = async () => ({ ok: true });
/**
 * Applying the status directly moves the gate out of its "checking" phase without awaiting a
 * refresh; null storage keeps pending imports out of these cases.
 */
function gateWith(status: unknown) {
  const gate = new AccountGate({ getAuthStatus: async () => status, startSignIn: idle, startDevSignIn: idle, logout: idle }, { storage: null });
  gate.applyStatus(status);
  return gate;
}

const render = (status: unknown, platform: string, desktop: boolean) =>
  renderToStaticMarkup(
    <AccountProvider gate={gateWith(status)} platform={platform} desktop={desktop}>
      <p>workspace</p>
    </AccountProvider>,
  );

describe("the login screen's frame", () => {
  it.each([
    ["the macOS desktop window", "darwin", true, true],
    ["a desktop window on Linux", "linux", true, false],
    ["a desktop window on Windows", "win32", true, false],
    ["a plain web page", "darwin", false, false],
  ])("%s: drag region %s", (_name, platform, desktop, region) => {
    const html = render({ signedIn: false }, platform, desktop);
    expect(html).toContain("Sign in to see your tasks");
    expect(html.includes('class="loginDragRegion" aria-hidden="true"')).toBe(region);
  });
});

describe("what the gate shows", () => {
  // Everything accepted at the current versions; a case that raises one version makes just that
  // step due.
  const agreed = { terms_version: "t1", accepted_terms_version: "t1", privacy_notice_version: "n1", privacy_notice_acknowledged_version: "n1", first_accepted_at: "2026-01-01T00:00:00Z" };
  it.each([
    ["a first acceptance", { terms_version: "t1" }, "Accept the terms to get started"],
    ["changed terms", { ...agreed, terms_version: "t2" }, "Our terms have changed"],
    ["a new notice", { ...agreed, privacy_notice_version: "n2" }, "Privacy notice, version n2"],
    ["everything agreed", agreed, "<p>workspace</p>"],
  ])("%s", (_name, agreement, text) => {
    const html = render({ signedIn: true, accountKey: "k", agreement }, "linux", true);
    expect(html).toContain(text);
    // Finding the step's text alone would not prove that the workspace is held back.
    if (!text.includes("workspace")) expect(html).not.toContain("<p>workspace</p>");
  });
});
