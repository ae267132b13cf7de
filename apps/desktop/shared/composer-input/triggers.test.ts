/*
 * Follows a trigger from typing to chip: finding it before the caret, listing menu items for its
 * query, replacing the query with the picked chip, then editing next to that chip with Backspace
 * or Delete. Text offsets and carets count a chip as its trigger plus display text, the same
 * measure flatText produces.
 */
import { describe, expect, it } from "vitest";
import { TemplateCatalogue } from "../composer/index.js";
import { backspaceChipEdit, deleteChipEdit } from "./chip-keys.js";
import { flatText, type PromptSegment } from "./text-units.js";
import { COMPOSER_TRIGGERS, atWordStart, fileChip, findTrigger, insertChip, menuItemsFor, type TriggerConfigs } from "./triggers.js";

/**
 * Configures "@" alone with an injected position rule, so a case can tell the search for a trigger
 * apart from the decision to accept it.
 */
const only = (rule: (text: string, offset: number) => boolean): TriggerConfigs => ({ "@": { position: rule, label: "Files" } });

describe("findTrigger", () => {
  it.each([
    ["two letters after a trigger", "see @ab", 7, { start: 4, query: "ab" }],
    ["trigger at the caret", "see @", 5, { start: 4, query: "" }],
    ["space and a letter after the query", "see @ab c", 9, null],
    ["trigger inside a word, rule refuses", "mail@ab", 7, null],
    ["caret at 0", "@ab", 0, null],
    ["empty text", "", 0, null],
    ["nearest trigger wins", "@a @b", 5, { start: 3, query: "b" }],
    ["caret before the end", "@abc def", 3, { start: 0, query: "ab" }],
  ])("%s", (_name, text, caret, expected) => {
    const found = findTrigger(text, caret, COMPOSER_TRIGGERS);
    expect(found ? { start: found.start, query: found.query } : null).toEqual(expected);
  });

  it("asks the position rule and finds nothing without configurations", () => {
    // The same "mail@ab" is refused by the standard configuration above, so accepting it here
    // shows that the position rule makes that decision. A line break also counts as a word start.
    expect(findTrigger("mail@ab", 7, only(() => true))).toMatchObject({ start: 4, query: "ab" });
    expect(findTrigger("x @ab", 5, only(() => false))).toBeNull();
    expect(findTrigger("@ab", 3, {})).toBeNull();
    expect(atWordStart("a\n@", 2)).toBe(true);
  });
});

describe("trigger menus and chips", () => {
  it("offers matching templates and files, and puts the picked chip in place of the query", () => {
    const templates = menuItemsFor({ trigger: "/", config: COMPOSER_TRIGGERS["/"]!, start: 0, query: "comps" }, []);
    expect(templates.map((i) => i.key)).toEqual(["spreadsheets-comps-table"]);
    // An empty query filters nothing out, so the menu is as long as the whole catalogue.
    expect(menuItemsFor({ trigger: "/", config: COMPOSER_TRIGGERS["/"]!, start: 0, query: "" }, [])).toHaveLength(TemplateCatalogue.length);

    const files = [{ path: "/w/Budget.xlsx", name: "Budget.xlsx" }, { path: "/w/notes.txt", name: "notes.txt" }];
    const items = menuItemsFor({ trigger: "@", config: COMPOSER_TRIGGERS["@"]!, start: 4, query: "bud" }, files);
    expect(items.map((i) => i.label)).toEqual(["Budget.xlsx"]);

    const segments: PromptSegment[] = [{ type: "text", text: "Fix @bud now" }];
    const result = insertChip(segments, { start: 4 }, 8, items[0]!.chip);
    expect(result?.segments).toEqual([{ type: "text", text: "Fix " }, fileChip(files[0]!), { type: "text", text: "  now" }]);
    expect(flatText(result!.segments).slice(0, result!.caret)).toBe("Fix @Budget.xlsx ");
  });
});

describe("Backspace and Delete next to a chip", () => {
  const pill: PromptSegment = { type: "chip", trigger: "/", value: "template:x", displayText: "Memo", chipStyle: "pill" };
  const inline = fileChip({ path: "/w/a.txt", name: "a.txt" });
  const t = (text: string): PromptSegment => ({ type: "text", text });

  it.each([
    ["Backspace removes a pill chip whole", "back", [t("a "), pill, t(" b")], 7, [t("a  b")], 2],
    ["Backspace turns an inline chip back into text", "back", [t("a "), inline], 8, [t("a @a.tx")], 7],
    ["Backspace inside text is left alone", "back", [t("ab"), pill], 1, null, 0],
    ["Delete removes the chip after the caret", "del", [t("a"), inline, t("b")], 1, [t("ab")], 1],
    ["Delete at the end does nothing", "del", [t("a"), inline], 7, null, 0],
  ])("%s", (_name, key, segments, caret, expected, expectedCaret) => {
    const edit = key === "back" ? backspaceChipEdit(segments as PromptSegment[], caret as number) : deleteChipEdit(segments as PromptSegment[], caret as number);
    // Rows that expect no edit carry a caret of 0 only to fill the column, so null is checked
    // separately.
    if (expected === null) expect(edit).toBeNull();
    else expect(edit).toEqual({ segments: expected, caret: expectedCaret });
  });
});
