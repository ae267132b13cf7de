// A test page served by Vite on loopback and opened in headless Chromium: the pages the
// editor packages keep for their browser tests, each test file with its own server and
// browser.
import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { chromium, type Browser } from "playwright-core";
import { createServer } from "vite";
import { findChromium } from "../shell/index.js";
import { CONDITION_MS, FIRST_LOAD_MS } from "./budgets.js";

export interface ServedPage {
  readonly origin: string;
  readonly browser: Browser;
  close(): Promise<void>;
}

/** Serves a page folder (`root`, with the packages' source conditions) or the window's own Vite config. */
export async function servePage(config: { root: URL; react?: boolean } | { configFile: URL }): Promise<ServedPage> {
  // Pages of one package share its dependency cache otherwise, and servers running at once
  // would rebuild it under each other: each server keeps its own.
  const cacheDir = mkdtempSync(path.join(tmpdir(), "page-server-"));
  const server = await createServer({
    cacheDir,
    ...("configFile" in config
      ? { configFile: fileURLToPath(config.configFile) }
      : { configFile: false, root: fileURLToPath(config.root), resolve: { conditions: ["source"] }, ...(config.react ? { plugins: [react()] } : {}) }),
    logLevel: "silent",
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const origin = `http://127.0.0.1:${(server.httpServer!.address() as { port: number }).port}`;
  const browser = await chromium.launch({ executablePath: findChromium(process.env), headless: true });
  // Vite compiles a page's modules on its first load, which a busy machine makes slow: a load may
  // take most of a hook's budget, and conditions wait as long as the window tests' do.
  const newPage = browser.newPage.bind(browser);
  browser.newPage = async (options) => {
    const page = await newPage(options);
    page.setDefaultTimeout(CONDITION_MS);
    page.setDefaultNavigationTimeout(FIRST_LOAD_MS);
    return page;
  };
  return {
    origin,
    browser,
    close: async () => {
      await browser.close();
      await server.close();
      rmSync(cacheDir, { recursive: true, force: true });
    },
  };
}
