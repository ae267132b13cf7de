// The host with a real, headed window on a private X display, for the few
// tests that need one. Builds the window first when it isn't built.
import { execSync } from "node:child_process";
import { existsSync, mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { defaultWindowDir, startHost, type HostHandle } from "../host.js";
import { startXvfb } from "./xvfb.js";
import { CONDITION_MS } from "./budgets.js";
import { waitFor } from "./wait-for.js";

export interface HeadedHost {
  readonly host: HostHandle;
  close(): Promise<void>;
}

declare const corvane: unknown;

export async function startHeadedHost(prefix: string): Promise<HeadedHost> {
  if (!existsSync(path.join(defaultWindowDir(), "index.html"))) {
    execSync("npm run build -w apps/desktop", { cwd: path.resolve(defaultWindowDir(), "../../../.."), stdio: "ignore" });
  }
  const display = await startXvfb();
  const base = mkdtempSync(path.join(tmpdir(), prefix));
  let host: HostHandle | undefined;
  const close = async (): Promise<void> => {
    await host?.close();
    await display.stop();
    rmSync(base, { recursive: true, force: true });
  };
  try {
    host = await startHost({ headless: false, appDataBase: base, env: { ...process.env, DISPLAY: display.display, WAYLAND_DISPLAY: "" }, openExternal: () => {} });
    host.context.setDefaultTimeout(CONDITION_MS);
    // The headed window starts from an empty page that the app replaces.
    const started = host;
    await waitFor(() => started.page.evaluate(() => typeof corvane !== "undefined").catch(() => false), "the app page with its bridge");
  } catch (error) {
    await close();
    throw error;
  }
  return { host, close };
}
