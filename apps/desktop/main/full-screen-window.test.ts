// Full screen on a real display (Xvfb): Chromium's own window state, read
// again when the page resizes, reaches the page as `data-fullscreen`.
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import type { HostHandle } from "./host.js";
import { startHeadedHost, type HeadedHost } from "./test-support/headed-host.js";
import { waitFor } from "./test-support/wait-for.js";

/**
 * The callbacks given to `host.page.evaluate` run in the page, so these two declarations only type
 * its globals; nothing in the Node process defines them.
 */
declare const document: { documentElement: { hasAttribute(name: string): boolean } };
declare const corvane: { isWindowFullScreen(): Promise<unknown> };

let headed: HeadedHost;
let host: HostHandle;

beforeAll(async () => {
  headed = await startHeadedHost("full-screen-window-");
  host = headed.host;
});

afterAll(async () => {
  // If `startHeadedHost` rejects, `headed` is still undefined, and `?.` keeps the teardown from
  // adding a second error.
  await headed?.close();
});

const marked = () => host.page.evaluate(() => document.documentElement.hasAttribute("data-fullscreen"));

describe("full screen on a display", () => {
  it("follows the window into full screen and out again", async () => {
    await expect(host.page.evaluate(() => corvane.isWindowFullScreen())).resolves.toEqual({ ok: true, fullscreen: false });
    const cdp = await host.context.newCDPSession(host.page);
    try {
      // `setWindowBounds` addresses a window, not a page, so the id of the window holding this
      // page is needed first.
      const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "fullscreen" } });
      // The attribute is set by the page after the window has changed, so it is polled for rather
      // than read once when the command returns.
      await waitFor(() => marked(), "data-fullscreen after entering full screen");
      await expect(host.page.evaluate(() => corvane.isWindowFullScreen())).resolves.toEqual({ ok: true, fullscreen: true });
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      await waitFor(async () => !(await marked()), "data-fullscreen gone after leaving full screen");
    } finally {
      await cdp.detach();
    }
  });
});
