// The account gate in the real window: the stand-in publishes new terms and a
// new privacy notice, and a signed-in account is led through both steps into
// the workspace. The window follows the full-screen state the shell pushes.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { closeTestWorkspace, startTestWorkspace, testBaseFolder, waitFor } from "./test-support/test-workspace.js";
import type { WorkspaceHandle } from "./workspace.js";

/**
 * Set once in beforeAll and shared by the tests below, which run in order against one window. Each
 * test starts from the account state the one before it left, so moving or skipping a test changes
 * what the next one finds.
 */
let base: string;
let workspace: WorkspaceHandle;
let page: Page;

/**
 * Types for code that runs inside the page through `page.evaluate`, where these globals exist; the
 * test's own global scope has no such members, hence the casts.
 */
type PageScope = { corvane: Record<string, (...args: unknown[]) => Promise<unknown>>; document: { documentElement: { hasAttribute(name: string): boolean } } };

/**
 * A function, because `workspace` is not assigned until beforeAll has run.
 */
const standin = () => workspace.session.connection.embedded!;
/**
 * The name travels as an argument because Playwright serialises the callback and runs it in the
 * page, where variables of this file cannot be reached.
 */
const rootHas = (name: string) => page.evaluate((attribute) => (globalThis as unknown as PageScope).document.documentElement.hasAttribute(attribute), name);
const workspaceShown = () => page.getByRole("navigation", { name: "Task list" }).waitFor();

beforeAll(async () => {
  base = testBaseFolder("account-gate-window");
  // The system browser follows the sign-in address; the stand-in signs its local user in at once.
  workspace = await startTestWorkspace(base, { openExternal: async (url: string) => void fetch(url).then((response) => response.text()) });
  page = workspace.page;
});

afterAll(() => closeTestWorkspace(workspace, base));

/**
 * Returns right after the click. The caller has to wait for the screen it expects, which may be
 * the terms or the notice step, depending on what was published.
 */
async function signInWithDevAccount(): Promise<void> {
  await page.getByRole("button", { name: "Use a development account" }).click();
}

/**
 * Waits until the gate is back, so that versions published afterwards are in place before the next
 * sign-in.
 */
async function signOut(): Promise<void> {
  await page.getByRole("button", { name: "Sign out" }).click();
  await page.getByRole("button", { name: "Use a development account" }).waitFor();
}

describe("the account gate", () => {
  it("leads a new account from the browser sign-in through the terms and the notice into the workspace", async () => {
    // `exact` is needed because Playwright otherwise matches names by substring, ignoring case.
    await page.getByRole("button", { name: "Sign in", exact: true }).click();
    const terms = page.getByRole("region", { name: "Accept the terms to get started" });
    await terms.waitFor();
    await terms.getByRole("switch", { name: /improve its models/ }).click();
    await terms.getByRole("button", { name: "Accept and continue" }).click();
    await page.getByRole("region", { name: "Our privacy notice" }).getByRole("button", { name: "I've read it, continue" }).click();
    await workspaceShown();
    // Read through the page's own bridge, so this checks the status the window receives rather
    // than the host's inner state.
    const status = (await page.evaluate(() => (globalThis as unknown as PageScope).corvane.getAuthStatus!())) as { accountKey: string; agreement: Record<string, unknown> };
    expect(status.accountKey).toBe("usr_local:org_local");
    // The accepted version is compared with the version the same status reports, since this test
    // publishes none itself. One click on the switch has to end as `model_training: true`.
    expect(status.agreement).toMatchObject({ accepted_terms_version: status.agreement.terms_version, model_training: true, first_accepted_at: expect.any(String) });
    // The next test publishes its versions while nobody is signed in, so this one must end signed
    // out.
    await signOut();
  });

  it("leads a signed-in account through new terms and a new notice into the workspace", async () => {
    // Both are published before the sign-in, so a single sign-in meets both steps. The two dates
    // differ so that the final check would notice terms and notice versions being swapped.
    standin().publishTerms("2026-07-01");
    standin().publishPrivacyNotice("2026-07-02");
    await signInWithDevAccount();
    const terms = page.getByRole("region", { name: "Our terms have changed" });
    await terms.waitFor();
    await terms.getByText("version 2026-07-01").waitFor();
    await terms.getByRole("button", { name: "Accept and continue" }).click();
    const notice = page.getByRole("region", { name: "Our privacy notice" });
    await notice.getByText("version 2026-07-02").waitFor();
    await notice.getByRole("button", { name: "I've read it, continue" }).click();
    await workspaceShown();
    const status = (await page.evaluate(() => (globalThis as unknown as PageScope).corvane.getAuthStatus!())) as { agreement: Record<string, unknown> };
    expect(status.agreement).toMatchObject({ accepted_terms_version: "2026-07-01", privacy_notice_acknowledged_version: "2026-07-02" });
  });

  it("ends the notice step quietly when the notice changed meanwhile and was acknowledged in another window", async () => {
    // The test before this one ends inside the workspace with the account signed in.
    await signOut();
    standin().publishPrivacyNotice("2026-08-01");
    await signInWithDevAccount();
    const notice = page.getByRole("region", { name: "Our privacy notice" });
    // The old version must be on screen before the newer one is published; otherwise the page
    // could load 2026-08-02 straight away and the conflict would never arise.
    await notice.getByText("version 2026-08-01").waitFor();
    // While the user reads, a newer notice comes out and another window of the account acknowledges it.
    standin().publishPrivacyNotice("2026-08-02");
    // Calls the host's channel directly as a main-frame sender, so this page learns nothing of it
    // and still shows 2026-08-01 when its button is pressed.
    await workspace.registry.invoke("account:acknowledge-privacy-notice", { isMainFrame: true, url: "https://app.tessaline.invalid/index.html" }, [{ noticeVersion: "2026-08-02" }]);
    await notice.getByRole("button", { name: "I've read it, continue" }).click();
    await workspaceShown();
    // Counted after the workspace is shown, when the acknowledgement has been answered and an
    // error would have had its chance to appear.
    await expect(page.getByRole("alert").count()).resolves.toBe(0);
  });

  it("keeps the notice step with the service's sentence when the newer notice is still to be read", async () => {
    await signOut();
    standin().publishPrivacyNotice("2026-09-01");
    await signInWithDevAccount();
    const notice = page.getByRole("region", { name: "Our privacy notice" });
    await notice.getByText("version 2026-09-01").waitFor();
    // Unlike in the test above, nobody acknowledges 2026-09-02, so the click on the outdated text
    // must not let the user through.
    standin().publishPrivacyNotice("2026-09-02");
    await notice.getByRole("button", { name: "I've read it, continue" }).click();
    await notice.getByRole("alert").getByText(/changed while you were reading/).waitFor();
    // The step has to show the newer text before the second click, so that the click acknowledges
    // the version the user now sees.
    await notice.getByText("version 2026-09-02").waitFor();
    await notice.getByRole("button", { name: "I've read it, continue" }).click();
    await workspaceShown();
  });
});

describe("full screen", () => {
  it("answers the window's state and marks the page from pushed changes", async () => {
    const answer = await page.evaluate(() => (globalThis as unknown as PageScope).corvane.isWindowFullScreen!());
    expect(answer).toEqual({ ok: true, fullscreen: false });
    // The pending mark goes once the first state has arrived. Waiting for it gives the pushes
    // below a settled page to change.
    await waitFor(async () => !(await rootHas("data-fullscreen-pending")), "the first full-screen state");
    await workspace.push("window:full-screen-changed", true);
    await waitFor(() => rootHas("data-fullscreen"), "data-fullscreen after the push");
    await workspace.push("window:full-screen-changed", false);
    // The attribute has to be removed, not set to "false", because `hasAttribute` looks at its
    // presence alone.
    await waitFor(async () => !(await rootHas("data-fullscreen")), "data-fullscreen gone after the push");
  });
});
