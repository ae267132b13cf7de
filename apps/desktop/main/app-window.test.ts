// The window as a person sees it on a real display (Xvfb): an app window of
// its own, without the browser's tab strip, address bar or menu.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostHandle } from "./host.js";
import { APP_DOCUMENT_URL } from "./shell/index.js";
import { startHeadedHost, type HeadedHost } from "./test-support/headed-host.js";

/**
 * The callbacks given to evaluate run inside the page, where these globals exist; the declarations
 * just satisfy the type checker.
 */
declare const matchMedia: (query: string) => { matches: boolean };
declare const location: { href: string };

let headed: HeadedHost;
let host: HostHandle;

beforeAll(async () => {
  headed = await startHeadedHost("app-window-");
  host = headed.host;
});

afterAll(async () => {
  // The optional call covers a host that failed to start, so the cleanup doesn't hide the first
  // error with one of its own.
  await headed?.close();
});

interface TargetInfo {
  type: string;
  url: string;
}

async function targets(): Promise<TargetInfo[]> {
  const browser = host.context.browser();
  if (!browser) throw new Error("the window's browser is not reachable");
  // A session on the browser, not on a page, lists targets beyond the app's page, which the check
  // for browser chrome needs. It is detached each time because a poll calls this repeatedly.
  const session = await browser.newBrowserCDPSession();
  try {
    return ((await session.send("Target.getTargets")) as { targetInfos: TargetInfo[] }).targetInfos;
  } finally {
    await session.detach();
  }
}

describe("the window on a display", () => {
  it("is one app-mode page with no browser chrome", async () => {
    const list = await targets();
    // Comparing the whole list makes a second page fail the test as well as a wrong address.
    expect(list.filter((target) => target.type === "page").map((target) => target.url)).toEqual([APP_DOCUMENT_URL]);
    // A tabbed window brings its own pages (the address bar's popup, tab strip parts).
    expect(list.filter((target) => target.url.startsWith("chrome:") || target.type === "browser_ui")).toEqual([]);
    await expect(host.page.evaluate(() => ({ standalone: matchMedia("(display-mode: standalone)").matches, tabbed: matchMedia("(display-mode: browser)").matches }))).resolves.toEqual({
      standalone: true,
      tabbed: false,
    });
  });

  it("comes back to the app from a page the browser itself was sent to, as a typed address would", async () => {
    const cdp = await host.context.newCDPSession(host.page);
    try {
      for (const url of ["chrome://version", "about:blank"]) {
        // The navigation may be cut short by the return to the app, so its error is ignored and
        // the address polled below decides.
        await cdp.send("Page.navigate", { url }).catch(() => {});
        await expect.poll(() => host.page.url()).toBe(APP_DOCUMENT_URL);
        // Lets the app finish loading before the next address is tried.
        await host.page.waitForLoadState("load");
      }
    } finally {
      await cdp.detach();
    }
    await expect(host.page.evaluate(() => location.href)).resolves.toBe(APP_DOCUMENT_URL);
  });

  it("stays on the app when a script sends it to a browser page", async () => {
    // void keeps the assigned address from becoming the result of evaluate.
    await host.page.evaluate(() => void (location.href = "chrome://version"));
    await host.page.evaluate(() => void (location.href = "about:blank"));
    // Polled because the script's navigation may still be under way when evaluate returns.
    await expect.poll(async () => (await targets()).filter((target) => target.type === "page").map((target) => target.url)).toEqual([APP_DOCUMENT_URL]);
    expect(host.page.url()).toBe(APP_DOCUMENT_URL);
  });
});
