// The built-in skills the window can show without asking the host: their
// SKILL.md texts and the one-line summaries of the window's texts.

export interface SkillCatalogue {
  /** SKILL.md text by skill name. */
  readonly files: Readonly<Record<string, string>>;
  /** Summary by skill name. */
  readonly summaries: Readonly<Record<string, string>>;
}

export const BUILT_IN_SKILLS: SkillCatalogue = {
  files: {
    "house-style": [
      "---",
      "name: house-style",
      "description: Follow the folder's house style.",
      "---",
      "# House style",
      "",
      "Read the house style section of the folder's AGENTS.md before you write, and keep to its tone, terms and formats.",
      "Where the house style says nothing, match the documents already in the folder.",
      "",
    ].join("\n"),
    "spreadsheet-review": [
      "---",
      "name: spreadsheet-review",
      "description: Check a workbook's formulas and totals.",
      "---",
      "# Spreadsheet review",
      "",
      "Open the workbook, list its sheets, and check that totals add up and formulas refer to the ranges they name.",
      "Report each difference with its sheet and cell address; change nothing unless asked.",
      "",
    ].join("\n"),
  },
  summaries: {
    "house-style": "Writes in the folder's own tone and formats.",
    "spreadsheet-review": "Checks a workbook's formulas and totals.",
    "meeting-notes": "Turns a meeting transcript into notes and actions.",
  },
};
