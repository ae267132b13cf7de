// Chart part gestures on the workbook editor's grid in headless Chromium: the editor mounted over
// an edit session whose sheet holds a titled column chart with a legend, served by Vite on
// loopback. Real clicks select the chart and then its parts; a second click on the title opens
// its editor, and the typed title is kept by the saved workbook, opened again.
import type { Page } from "playwright-core";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { servePage, type ServedPage } from "./test-support/page-server.js";

let served: ServedPage | undefined;
let page: Page;

type Point = { x: number; y: number };
interface Probe {
  ready(): boolean;
  partPoint(part: string): Point;
  shownColour(at: Point): string;
  state(): { selected: string[]; part: string | null; text: string | null; paneOpen: boolean };
  title(): string | null;
  reopenedTitle(): string | null;
  steps(): number;
  errors(): string[];
}

const call = <K extends keyof Probe>(name: K, ...args: Parameters<Probe[K]>): Promise<ReturnType<Probe[K]>> =>
  page.evaluate(([name, args]) => (globalThis as unknown as { probe: Record<string, (...a: unknown[]) => unknown> }).probe[name as string]!(...(args as unknown[])), [name, args] as const) as Promise<ReturnType<Probe[K]>>;

/** One single click (a click count of one, however soon it follows the last). */
async function clickAt(at: Point): Promise<void> {
  await page.mouse.click(at.x, at.y, { clickCount: 1 });
}

const editor = () => page.getByRole("textbox", { name: "Chart title" });

beforeAll(async () => {
  served = await servePage({ root: new URL("../../../packages/xlsx-editor/src/test-support/chart-page/", import.meta.url), react: true });
  page = await served.browser.newPage({ viewport: { width: 900, height: 640 } });
  page.on("pageerror", (error) => console.error("page error:", error.message));
  await page.goto(`${served.origin}/`);
  await page.locator(".xlsx-stage canvas").waitFor();
  await page.waitForFunction(() => "probe" in globalThis && (globalThis as unknown as { probe: { ready(): boolean } }).probe.ready());
});

afterAll(() => served?.close());

describe("a chart's parts on the editor's grid", () => {
  it("selects the chart with a first click and its legend with the next, without any text to edit", async () => {
    // The chart's columns are painted, not only its texts.
    await expect.poll(async () => call("shownColour", await call("partPoint", "series:0"))).not.toBe("255,255,255");
    await clickAt(await call("partPoint", "chartArea"));
    await expect.poll(() => call("state")).toMatchObject({ selected: ["chart"], part: "chartArea" });
    const legend = await call("partPoint", "legend");
    await clickAt(legend);
    await expect.poll(() => call("state")).toMatchObject({ selected: ["chart"], part: "legend", text: null });
    await clickAt(legend);
    expect(await call("state")).toMatchObject({ part: "legend", paneOpen: false });
    expect(await editor().count()).toBe(0);
  });

  it("opens the title's editor on a second click and keeps the typed title through save and reopen", async () => {
    const steps = await call("steps");
    const title = await call("partPoint", "title");
    await clickAt(title);
    await expect.poll(() => call("state")).toMatchObject({ part: "title", text: "Sales" });
    expect(await editor().count()).toBe(0);
    await clickAt(title);
    await editor().waitFor();
    expect(await editor().textContent()).toBe("Sales");
    await page.keyboard.press("ControlOrMeta+A");
    await page.keyboard.type("Revenue");
    await page.keyboard.press("Enter");
    await expect.poll(() => call("title")).toBe("Revenue");
    expect(await editor().count()).toBe(0);
    expect([await call("steps"), await call("reopenedTitle"), await call("errors")]).toEqual([steps + 1, "Revenue", []]);
  });

  it("opens the format pane on a double click on the legend, and edits the title at once on a double click on it", async () => {
    await page.mouse.dblclick((await call("partPoint", "legend")).x, (await call("partPoint", "legend")).y);
    await expect.poll(() => call("state")).toMatchObject({ part: "legend", paneOpen: true });
    const title = await call("partPoint", "title");
    await page.mouse.dblclick(title.x, title.y);
    await editor().waitFor();
    // The editor keeps the focus: no cell editor opened under the chart.
    expect(await editor().evaluate((el) => el === el.ownerDocument.activeElement)).toBe(true);
    await page.keyboard.press("Escape");
    await expect.poll(async () => [await editor().count(), await call("title")]).toEqual([0, "Revenue"]);
  });

  it("undoes the title with Ctrl+Z while the chart stays selected", async () => {
    await page.keyboard.press("Escape");
    await clickAt(await call("partPoint", "chartArea"));
    await expect.poll(() => call("state")).toMatchObject({ selected: ["chart"] });
    await page.keyboard.press("ControlOrMeta+Z");
    await expect.poll(() => call("title")).toBe("Sales");
    expect(await call("state")).toMatchObject({ selected: ["chart"] });
    expect(await call("errors")).toEqual([]);
  });
});
