// Pictures dropped on the workbook editor's grid in headless Chromium: the page's own decoder
// and canvas turn an SVG and a WebP into PNG pictures of their size, served by Vite on loopback.
import type { Browser, Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { servePage, type ServedPage } from "./test-support/page-server.js";

let served: ServedPage | undefined;
let browser: Browser;
let origin: string;

beforeAll(async () => {
  served = await servePage({ root: new URL("../../../packages/xlsx-editor/src/test-support/picture-page/", import.meta.url) });
  ({ browser, origin } = served);
});

afterAll(() => served?.close());

async function open(): Promise<Page> {
  const page = await browser.newPage({ viewport: { width: 800, height: 600 } });
  // The dropped SVG refers to a picture on the page's own server, which must never be asked for.
  const outside: string[] = [];
  page.on("request", (request) => {
    if (request.url().includes("never-fetched")) outside.push(request.url());
  });
  await page.goto(`${origin}/`);
  await page.locator("#grid").waitFor();
  (page as unknown as { outside: string[] }).outside = outside;
  return page;
}

type Dropped = { name: string; mime?: string; sizePt?: { width: number; height: number }; box?: { left: number; top: number; width: number; height: number }; head?: number[]; error?: string };

/** Has the page drop a file it makes (an SVG text, or a WebP its canvas encodes) on the grid. */
async function drop(page: Page, kind: "svg" | "webp"): Promise<Dropped> {
  const before = await page.locator("#log li").count();
  await page.evaluate((kind) => (globalThis as unknown as { dropSample(kind: string): Promise<void> }).dropSample(kind), kind);
  await expect.poll(() => page.locator("#log li").count()).toBe(before + 1);
  return JSON.parse((await page.locator("#log li").nth(before).textContent()) ?? "{}") as Dropped;
}

const PNG_SIGNATURE = [137, 80, 78, 71, 13, 10, 26, 10];
const size = (box: Dropped["box"]) => box && { width: Math.round(box.width * 100) / 100, height: Math.round(box.height * 100) / 100 };

describe("picture drops on the grid", () => {
  it("turns a dropped SVG named as a PNG into a PNG picture of the SVG's size, running and fetching nothing", async () => {
    const page = await open();
    const dropped = await drop(page, "svg");
    expect(dropped.error).toBeUndefined();
    expect(dropped.mime).toBe("image/png");
    expect(dropped.head).toEqual(PNG_SIGNATURE);
    expect(dropped.sizePt).toEqual({ width: 30, height: 22.5 });
    expect(size(dropped.box)).toEqual({ width: 30, height: 22.5 });
    expect(dropped.box!.left).toBeGreaterThan(0);
    expect(await page.title()).toBe("Picture drops");
    expect((page as unknown as { outside: string[] }).outside).toEqual([]);
    await page.close();
  });

  it("turns a dropped WebP into a PNG picture of its size", async () => {
    const page = await open();
    const dropped = await drop(page, "webp");
    expect(dropped.error).toBeUndefined();
    expect(dropped.mime).toBe("image/png");
    expect(dropped.head).toEqual(PNG_SIGNATURE);
    expect(dropped.sizePt).toEqual({ width: 18, height: 12 });
    expect(size(dropped.box)).toEqual({ width: 18, height: 12 });
    await page.close();
  });
});
