// The file pane's widths the host keeps per window size, in the app state.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { afterEach, describe, expect, it } from "vitest";
import { AppStateStore } from "../state/app-state.js";
import { HandlerRegistry } from "./handler-registry.js";
import { APP_DOCUMENT_URL } from "./app-origin.js";
import { MAX_WINDOW_SIZES, normalizeFilePaneWidths, registerWindowLayoutHandlers, WINDOW_LAYOUT_CHANNELS } from "./window-layout.js";

const folders: string[] = [];
// `splice(0)` empties the list as it hands over the folders, so each one is removed only once.
afterEach(() => {
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

/**
 * Every call gets its own folder, store and registry, so widths kept by one test can't reach
 * another. `call` goes through the registry as the main frame showing the app's document.
 */
function setup() {
  const folder = mkdtempSync(path.join(tmpdir(), "window-layout-"));
  folders.push(folder);
  const appState = new AppStateStore(folder);
  const registry = new HandlerRegistry();
  registerWindowLayoutHandlers(registry, { appState });
  // Only `undefined` means no argument; `null` is passed on, which the refusal test relies on.
  const call = (channel: string, arg?: unknown) => registry.invoke(channel, { isMainFrame: true, url: APP_DOCUMENT_URL }, arg === undefined ? [] : [arg]);
  return { appState, call };
}

describe("the file pane's kept widths", () => {
  it("keeps one width per window size among the preferences, next to what else is there", async () => {
    const { appState, call } = setup();
    appState.write({ ...appState.read(), preferences: { notifyOnFinish: true } });
    expect(await call(WINDOW_LAYOUT_CHANNELS.get)).toEqual({ filePaneWidths: {} });
    // 486.4 would be kept as 486, but the third call replaces it with 400 under the same size.
    await call(WINDOW_LAYOUT_CHANNELS.setFilePaneWidth, { windowSize: "1050x880", width: 486.4 });
    await call(WINDOW_LAYOUT_CHANNELS.setFilePaneWidth, { windowSize: "1920x1080", width: 900 });
    await call(WINDOW_LAYOUT_CHANNELS.setFilePaneWidth, { windowSize: "1050x880", width: 400 });
    expect(await call(WINDOW_LAYOUT_CHANNELS.get)).toEqual({ filePaneWidths: { "1920x1080": 900, "1050x880": 400 } });
    // Reading the file itself shows that the widths reached the disk and that `notifyOnFinish`
    // survived the handler's write.
    const stored = JSON.parse(readFileSync(appState.path, "utf8")) as { preferences: Record<string, unknown> };
    expect(stored.preferences).toMatchObject({ notifyOnFinish: true, filePaneWidths: { "1050x880": 400, "1920x1080": 900 } });
  });

  it("refuses a width or size that is not one, and forgets the oldest sizes past the limit", async () => {
    const { call } = setup();
    // In turn: a size that doesn't match the pattern, a negative width, a width given as text,
    // NaN, and `null`, which the handler treats as an empty object and so finds no size in.
    for (const bad of [{ windowSize: "big", width: 400 }, { windowSize: "1050x880", width: -1 }, { windowSize: "1050x880", width: "400" }, { windowSize: "1050x880", width: Number.NaN }, null]) {
      await expect(call(WINDOW_LAYOUT_CHANNELS.setFilePaneWidth, bad)).rejects.toThrow("Give the file pane's width for a window size.");
    }
    // `<=` stores one size more than the limit: with 24, the sizes run from 1000x800 to 1024x800,
    // the first is dropped, and the last keeps width 424.
    for (let i = 0; i <= MAX_WINDOW_SIZES; i++) await call(WINDOW_LAYOUT_CHANNELS.setFilePaneWidth, { windowSize: `${1000 + i}x800`, width: 400 + i });
    const kept = ((await call(WINDOW_LAYOUT_CHANNELS.get)) as { filePaneWidths: Record<string, number> }).filePaneWidths;
    expect(Object.keys(kept)).toHaveLength(MAX_WINDOW_SIZES);
    expect(kept["1000x800"]).toBeUndefined();
    expect(kept[`${1000 + MAX_WINDOW_SIZES}x800`]).toBe(400 + MAX_WINDOW_SIZES);
  });

  it("reads a damaged record as the valid entries it holds", () => {
    // Only the first entry passes: `x` is no size, "wide" is no number, `1x1` has fewer than two
    // digits a side, and 1e9 is not below 100,000.
    expect(normalizeFilePaneWidths({ "1050x880": 480, "x": 3, "800x600": "wide", "1x1": 5, "1280x800": 1e9 })).toEqual({ "1050x880": 480 });
    // An array is an object to `typeof`, so it needs its own check to read as empty.
    expect(normalizeFilePaneWidths([480])).toEqual({});
  });
});
