/*
 * Feeds small SKILL.md texts through `readSkillBody` and compares title, summary and body,
 * covering front matter, headings and names without a file. Most tests pass their own catalogue;
 * the last one uses the shipped one.
 */
import { describe, expect, it } from "vitest";
import { readSkillBody } from "./skill-body.js";

import type { SkillCatalogue } from "./built-in-skills.js";

/**
 * An argument left out gives an empty record, so a skill can lack its file, its summary or both.
 */
const catalogue = (file?: string, summary?: string): SkillCatalogue => ({
  files: file === undefined ? {} : { "data-room": file },
  summaries: summary === undefined ? {} : { "data-room": summary },
});

describe("readSkillBody", () => {
  // The fallback for `data-room` is also "Data room", so in these rows it is the body that shows
  // whether a heading was taken. With one, the body is trimmed and ends in a single line break;
  // without one, the text after the front matter is kept exactly.
  it.each([
    ["front matter then a first-level heading", "---\nname: x\n---\n# Data room\n\nSort the files.\n\n", "Data room", "Sort the files.\n"],
    ["CR LF line breaks and spaces after the closing line", "---\r\nname: x\r\n---  \r\n#\tData room  \r\nSort.\r\n", "Data room", "Sort.\n"],
    ["empty front matter", "---\n---\n# Data room\nSort.", "Data room", "Sort.\n"],
    ["white space before the heading", "\n\n  # Data room\nSort.", "Data room", "Sort.\n"],
    ["a heading alone", "# Data room", "Data room", "\n"],
    ["a second-level heading first keeps the fallback title", "---\na: 1\n---\n## Steps\nSort.", "Data room", "## Steps\nSort."],
    ["no heading: the rest unchanged", "Sort the files.\n", "Data room", "Sort the files.\n"],
    ["a hash without a space is no heading", "#Data\nSort.", "Data room", "#Data\nSort."],
    ["front matter that never closes stays", "---\nname: x\n# Data room\n", "Data room", "---\nname: x\n# Data room\n"],
  ])("%s", (_name, file, title, body) => {
    expect(readSkillBody("data-room", catalogue(file, "Keeps a data room tidy."))).toEqual({ title, summary: "Keeps a data room tidy.", body });
  });

  it("without a built-in SKILL.md answers the fallback title and the summary as the body", () => {
    expect(readSkillBody("data-room", catalogue(undefined, "Keeps a data room tidy."))).toEqual({ title: "Data room", summary: "Keeps a data room tidy.", body: "Keeps a data room tidy.\n" });
    expect(readSkillBody("due-diligence-check", catalogue())).toEqual({ title: "Due diligence check", summary: "", body: "\n" });
  });

  // Plain objects inherit `constructor`, so a lookup without the own-property check would find a
  // function instead of nothing.
  it("does not read inherited names as skills", () => {
    expect(readSkillBody("constructor", catalogue())).toEqual({ title: "Constructor", summary: "", body: "\n" });
  });

  it("reads the shipped skills", () => {
    // Only the title and a summary that isn't blank are pinned, so the instructions can be
    // reworded freely.
    expect(readSkillBody("house-style")).toMatchObject({ title: "House style", summary: expect.stringMatching(/\S/) });
  });
});
