import { describe, expect, it } from "vitest";
import { parseWindowPreferences } from "./window-preferences.js";

describe("the window's stored preferences", () => {
  it.each([
    ['{"theme":"dark","filePaneWidth":480}', { theme: "dark", filePaneWidth: 480 }],
    ['{"theme":"light","filePaneWidth":480.6}', { theme: "light", filePaneWidth: 481 }],
    // What this build does not know reads as the default, one value at a time.
    ['{"theme":"sepia","filePaneWidth":480}', { theme: "system", filePaneWidth: 480 }],
    ['{"theme":"dark","filePaneWidth":-5}', { theme: "dark", filePaneWidth: null }],
    ['{"theme":"dark","filePaneWidth":"480"}', { theme: "dark", filePaneWidth: null }],
    ['{"theme":"dark","filePaneWidth":1e308}', { theme: "dark", filePaneWidth: null }],
    ["[1,2]", { theme: "system", filePaneWidth: null }],
    ["null", { theme: "system", filePaneWidth: null }],
    ["{not json", { theme: "system", filePaneWidth: null }],
    [null, { theme: "system", filePaneWidth: null }],
  ])("reads %s", (text, preferences) => {
    expect(parseWindowPreferences(text)).toEqual(preferences);
  });
});
