/*
 * Runs the two functions that turn a prompt into early feedback against tables of prompt and
 * expected text. Both are called directly with plain strings, so no server or database takes part
 * and each row stands alone.
 */
import { describe, expect, it } from "vitest";
import { standinAcknowledgementOf, standinTitleOf } from "./feedback-routes.js";

describe("the stand-in's title of a prompt", () => {
  // The first prompt has ten words and keeps six. When dropping the switch lines leaves no words,
  // the fixed title stands in.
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

describe("the stand-in's acknowledgement of a prompt", () => {
  // The last prompt has seventeen words: sixteen stay, and the ellipsis then takes the place of
  // the full stop.
  it.each([
    ["Summarise the notes in this folder and list what changed", "On it: summarise the notes in this folder and list what changed."],
    // One full stop, whatever the prompt ends with.
    ["Draft the board letter.", "On it: draft the board letter."],
    ["Is the budget right?!", "On it: is the budget right."],
    // Names and figures keep their capitals.
    ["NASA budget for Q3", "On it: NASA budget for Q3."],
    ["Q3 numbers, please", "On it: Q3 numbers, please."],
    ["tidy the memo\n/standin edit-file memo.txt", "On it: tidy the memo."],
    ["one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen seventeen", "On it: one two three four five six seven eight nine ten eleven twelve thirteen fourteen fifteen sixteen…"],
  ])("of %j is %j", (prompt, text) => {
    expect(standinAcknowledgementOf(prompt)).toBe(text);
  });
});
