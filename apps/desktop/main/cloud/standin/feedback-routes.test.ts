import { describe, expect, it } from "vitest";
import { standinTitleOf } from "./feedback-routes.js";

describe("the stand-in's title of a prompt", () => {
  it.each([
    ["Summarise the notes in this folder and list what changed", "Summarise the notes in this folder"],
    ["tidy the memo\n/standin edit-file memo.txt", "Tidy the memo"],
    ["/standin ask web_permission\nOpen the site", "Open the site"],
    ["  /standin crash 3  ", "New task"],
    // Only a switch on a line of its own is one.
    ["Explain what /standin does", "Explain what /standin does"],
    ["", "New task"],
  ])("of %j is %j", (prompt, title) => {
    expect(standinTitleOf(prompt)).toBe(title);
  });
});
