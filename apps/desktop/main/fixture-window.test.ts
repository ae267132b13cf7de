// The window in the development server with no desktop host: the fixture
// host answers from demonstration data. Vite serves the window's sources on
// loopback and headless Chromium opens it as a plain web page.
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { servePage, type ServedPage } from "./test-support/page-server.js";

/**
 * May stay undefined: if the server fails to start in beforeAll, afterAll still runs and has
 * nothing to close.
 */
let served: ServedPage | undefined;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  served = await servePage({ configFile: new URL("../window/vite.config.ts", import.meta.url) });
  ({ browser, origin } = served);
});

afterAll(() => served?.close());

/**
 * A new page for each call, so no state passes between tests; the search part picks the fixture's
 * variant.
 */
async function open(search: string): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 1280, height: 800 } });
  await page.goto(`${origin}/${search}`);
  return page;
}

describe("the development window without a host", () => {
  it("shows the demonstration Desk with the sample folders", async () => {
    const page = await open("");
    // The long limit allows for the first load, when Vite transforms the sources as the browser
    // asks for them.
    await page.getByText("Launch review", { exact: true }).first().waitFor({ timeout: 60_000 });
    expect(await page.getByText("NDA", { exact: true }).count()).toBeGreaterThan(0);
    expect(await page.evaluate(() => "corvaneFixture" in globalThis)).toBe(true);
    await page.close();
  });

  it("answers a follow of the assistant's session in the bubble variant", async () => {
    const page = await open("?fixture=bubble");
    await page.waitForFunction(() => "corvaneFixture" in globalThis, null, { timeout: 60_000 });
    const events = await page.evaluate(async () => {
      const bridge = (globalThis as unknown as { corvane: { follow(a: unknown): Promise<unknown>; onCloudSessionEvent(cb: (e: unknown) => void): () => void } }).corvane;
      const seen: unknown[] = [];
      // Subscribed before follow is called, so events sent at once aren't missed.
      bridge.onCloudSessionEvent((event) => seen.push(event));
      await bridge.follow({ sessionId: "fixture-dorl-session" });
      await new Promise<void>((resolve) => {
        // Looks again every 20 ms until two events are in; if they never come, the test's own time
        // limit ends the wait.
        const check = () => (seen.length >= 2 ? resolve() : setTimeout(check, 20));
        check();
      });
      return seen as { kind: string; data: { payload?: { content?: string } } }[];
    });
    expect(events.map((e) => e.kind)).toEqual(["turn", "message"]);
    expect(events[1]!.data.payload?.content).toBe("Board pack is ready in Q4 Valuation, with the updated Q4 outlook.");
    await page.close();
  });
});

describe("the shipped window", () => {
  it("carries no fixture host", () => {
    // Built by `npm run build -w apps/desktop`, as the window's other tests need.
    const assets = fileURLToPath(new URL("../window/dist/assets/", import.meta.url));
    const scripts = readdirSync(assets).filter((name) => name.endsWith(".js"));
    // With no scripts found, the loop below would pass without checking anything.
    expect(scripts.length).toBeGreaterThan(0);
    // Searches for the sentence the fixture sent in the bubble test. Text in a string survives
    // minifying, unlike names, and the script's name is given so that a failure says which one
    // holds it.
    for (const name of scripts) expect(readFileSync(`${assets}${name}`, "utf8").includes("Board pack is ready in Q4 Valuation"), name).toBe(false);
  });
});
