// Full screen on a real display (Xvfb): Chromium's own window state, read
// again when the page resizes, reaches the page as `data-fullscreen`.
import { execSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { defaultWindowDir, startHost } from "./host.js";
import type { HostHandle } from "./host.js";
import { startXvfb, type VirtualDisplay } from "./test-support/xvfb.js";
import { waitFor } from "./test-support/wait-for.js";

declare const document: { documentElement: { hasAttribute(name: string): boolean } };
declare const corvane: { isWindowFullScreen(): Promise<unknown> };

let display: VirtualDisplay;
let host: HostHandle;
let base: string;

beforeAll(async () => {
  if (!existsSync(path.join(defaultWindowDir(), "index.html"))) {
    execSync("npm run build -w apps/desktop", { cwd: path.resolve(defaultWindowDir(), "../../../.."), stdio: "ignore" });
  }
  display = await startXvfb();
  base = mkdtempSync(path.join(tmpdir(), "full-screen-window-"));
  host = await startHost({ headless: false, appDataBase: base, env: { ...process.env, DISPLAY: display.display, WAYLAND_DISPLAY: "" }, openExternal: () => {} });
}, 60_000);

afterAll(async () => {
  await host?.close();
  await display?.stop();
  if (base) rmSync(base, { recursive: true, force: true });
});

const marked = () => host.page.evaluate(() => document.documentElement.hasAttribute("data-fullscreen"));

describe("full screen on a display", () => {
  it("follows the window into full screen and out again", async () => {
    await expect(host.page.evaluate(() => corvane.isWindowFullScreen())).resolves.toEqual({ ok: true, fullscreen: false });
    const cdp = await host.context.newCDPSession(host.page);
    try {
      const { windowId } = (await cdp.send("Browser.getWindowForTarget")) as { windowId: number };
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "fullscreen" } });
      await waitFor(() => marked(), "data-fullscreen after entering full screen");
      await expect(host.page.evaluate(() => corvane.isWindowFullScreen())).resolves.toEqual({ ok: true, fullscreen: true });
      await cdp.send("Browser.setWindowBounds", { windowId, bounds: { windowState: "normal" } });
      await waitFor(async () => !(await marked()), "data-fullscreen gone after leaving full screen");
    } finally {
      await cdp.detach();
    }
  });
});
