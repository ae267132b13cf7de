import { describe, expect, it } from "vitest";
import { parseWindowPreferences } from "./window-preferences.js";

describe("the window's stored preferences", () => {
  it.each([
    ['{"theme":"dark"}', { theme: "dark" }],
    // What this build does not know reads as the default; a width an older build kept is left behind.
    ['{"theme":"sepia","filePaneWidth":480}', { theme: "system" }],
    ['{"theme":"light","filePaneWidth":480}', { theme: "light" }],
    ["[1,2]", { theme: "system" }],
    ["null", { theme: "system" }],
    ["{not json", { theme: "system" }],
    [null, { theme: "system" }],
  ])("reads %s", (text, preferences) => {
    expect(parseWindowPreferences(text)).toEqual(preferences);
  });
});
