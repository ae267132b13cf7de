/*
 * Checks the models behind the command palette and the shortcuts window through plain function
 * calls, with no rendering. The palette half feeds small item lists through filtering, grouping
 * and scoring, with use counts as an optional influence on order. The shortcuts half builds a
 * small key registry and follows a key's path: searching the listed commands, recording presses
 * into a chord, then judging the recorded keys for the edited command. The platform is fixed to
 * Windows throughout, so the results don't depend on the machine running the tests.
 */
import { describe, expect, it } from "vitest";
import { KeybindingRegistry, editorReservedKey, TYPING_REFUSAL, CLIPBOARD_REFUSAL } from "@tessaline/editor-kit";
import { UsageCounts, type PaletteItem } from "./command-palette-model.js";
import { paletteGroups, paletteRows, paletteScore } from "./command-palette.js";
import { defaultI18n } from "./message-catalogue.js";
import { captureKey, findRows, statusLine } from "./shortcut-rows.js";

/**
 * The score key is left out when not given, because its presence is what the scored cases turn on;
 * a score of 0 is still kept.
 */
const item = (id: string, label: string, group: string, score?: number): PaletteItem => ({ id, label, group, ...(score !== undefined ? { score } : {}) });

describe("the palette's rows and groups", () => {
  it("shows every item in filter mode and only positive scores, ranked, in scored mode", () => {
    const items = [item("a", "Alpha", "g"), item("b", "Beta", "g")];
    expect(paletteRows(items, "").rows.map((i) => i.id)).toEqual(["a", "b"]);
    // Gamma leads with 0.9, Beta drops out at 0, and the tie at 0.2 comes out as a, then d, their
    // order in the input.
    const scored = paletteRows([item("a", "Alpha", "g", 0.2), item("b", "Beta", "g", 0), item("c", "Gamma", "g", 0.9), item("d", "Delta", "g", 0.2)], "");
    expect([scored.scored, scored.rows.map((i) => i.id)]).toEqual([true, ["c", "a", "d"]]);
  });

  it("lists the named groups in their order, then an unnamed one headed by its id", () => {
    // Bold and Italic keep their input order although Filter stands between them, and the "empty"
    // group gets no heading because no item belongs to it.
    const rows = [item("x", "X", "other"), item("b", "Bold", "font"), item("f", "Filter", "data"), item("i", "Italic", "font")];
    const groups = paletteGroups(rows, [["data", "Data"], ["font", "Font"], ["empty", "Empty"]]);
    expect(groups.map((g) => [g.heading, g.items.map((i) => i.id)])).toEqual([["Data", ["f"]], ["Font", ["b", "i"]], ["other", ["x"]]]);
  });

  it("reorders a group's items by use when given a ranking", () => {
    const usage = new UsageCounts();
    usage.record("i");
    // One recorded use is enough to put Italic before Bold, which would otherwise come first as in
    // the input.
    const groups = paletteGroups([item("b", "Bold", "font"), item("i", "Italic", "font")], [["font", "Font"]], (items) => usage.rank(items));
    expect(groups[0]!.items.map((i) => i.id)).toEqual(["i", "b"]);
  });

  it("scores by label and keywords, boosts used items and gives 0 to a 1,000-character query", () => {
    const usage = new UsageCounts();
    // This score without use counts is the baseline that the boosted score must exceed below.
    const plain = paletteScore("format.bold", "bold", ["Bold"]);
    expect(plain).toBeGreaterThan(0);
    expect(paletteScore("format.bold", "zzz", ["Bold"])).toBe(0);
    usage.record("format.bold");
    expect(paletteScore("format.bold", "bold", ["Bold"], usage)).toBeGreaterThan(plain);
    expect(paletteScore("format.bold", "b".repeat(1000), ["Bold"])).toBe(0);
    // With one scored item in the list, the unscored Alpha is left out and Beta stays on its own
    // 0.5, however long the query is.
    expect(paletteRows([item("a", "Alpha", "g"), item("b", "Beta", "g", 0.5)], "a".repeat(1000)).rows.map((i) => i.id)).toEqual(["b"]);
  });

  // The refused "pivot" case guards against loose matching: its letters can be found in order
  // across "sheet.previous" and "Previous Sheet", yet no word holds them together. With several
  // words, each must be found, so "paste pivot" fails although "paste" matches.
  it.each([
    ["a word inside the label", "pivot", "insert.pivot", ["Insert PivotTable"], true],
    ["a word of the id", "freeze", "view.freezePanes", ["Freeze Panes"], true],
    ["the initials of the label's words", "fc", "format.cells", ["Format Cells…"], true],
    ["two words, each found", "paste val", "edit.pasteValues", ["Paste Values"], true],
    ["letters scattered over unrelated words", "pivot", "sheet.previous", ["Previous Sheet"], false],
    ["one of two words missing", "paste pivot", "edit.pasteValues", ["Paste Values"], false],
  ])("matches %s", (_case, query, id, words, found) => {
    // Just the sign of the score is compared, so weights can change without touching this table.
    expect(paletteScore(id, query, words) > 0).toBe(found);
  });
});

/**
 * Copy Formula and Copy Value share ctrl+alt+q on purpose, to give the conflict case two holders,
 * and Italic has no key, so the search also meets a row without one.
 */
function registry() {
  const run = () => {};
  return new KeybindingRegistry<unknown>({
    platform: "windows",
    commands: [
      { id: "format.bold", title: "Bold", category: "Font", run },
      { id: "format.italic", title: "Italic", category: "Font", run },
      { id: "data.filter", title: "Filter", category: "Data", run },
      { id: "copy.formula", title: "Copy Formula", category: "Cells", run },
      { id: "copy.value", title: "Copy Value", category: "Cells", run },
    ],
    defaults: [
      { key: "ctrl+b", command: "format.bold" },
      { key: "ctrl+shift+l", command: "data.filter" },
      { key: "ctrl+alt+q", command: "copy.formula" },
      { key: "ctrl+alt+q", command: "copy.value" },
    ],
    reserved: editorReservedKey,
  });
}

/**
 * Modifiers that aren't named stay absent rather than false, and so does the code, so the key
 * reader must cope with both.
 */
const press = (key: string, mods: Partial<Record<"ctrlKey" | "altKey" | "shiftKey" | "metaKey", boolean>> = {}, code?: string) => ({ key, ...(code ? { code } : {}), ...mods });

describe("the shortcuts window's search", () => {
  const rows = registry().list();
  // The empty search returns all five commands, in sorted rather than registration order. Word
  // order, letter case and outer spaces don't matter, and "FONT" finds its rows by category, since
  // neither title contains it.
  it.each([
    ["", ["copy.formula", "copy.value", "data.filter", "format.bold", "format.italic"]],
    ["copy value", ["copy.value"]],
    ["value copy", ["copy.value"]],
    ["  FONT  ", ["format.bold", "format.italic"]],
    ["ctrl+b", ["format.bold"]],
    ["Ctrl+Shift+L", ["data.filter"]],
    ["nothing like this", []],
  ])("%j finds %j", (search, ids) => expect(findRows(rows, search, defaultI18n, "windows").map((r) => r.id)).toEqual(ids));
});

describe("recording keys", () => {
  // The first array is what was recorded before the press. A recording holds two keys at most, so
  // after ctrl+k, ctrl+c a further ctrl+d leaves just ctrl+d. Escape and Enter act as controls
  // when pressed plain and are recorded once a modifier is held.
  it.each([
    ["Shift alone records nothing", [], press("Shift", { shiftKey: true }), { kind: "none" }],
    ["a first key starts a recording", [], press("k", { ctrlKey: true }, "KeyK"), { kind: "record", keys: ["ctrl+k"] }],
    ["a second key makes a chord", ["ctrl+k"], press("c", { ctrlKey: true }, "KeyC"), { kind: "record", keys: ["ctrl+k", "ctrl+c"] }],
    ["a third key starts over", ["ctrl+k", "ctrl+c"], press("d", { ctrlKey: true }, "KeyD"), { kind: "record", keys: ["ctrl+d"] }],
    ["plain Escape cancels", ["ctrl+k"], press("Escape"), { kind: "cancel" }],
    ["Escape with a modifier is a key", [], press("Escape", { ctrlKey: true }), { kind: "record", keys: ["ctrl+escape"] }],
    ["plain Enter saves a recording", ["ctrl+k"], press("Enter"), { kind: "save" }],
    ["plain Enter with nothing recorded does nothing", [], press("Enter"), { kind: "none" }],
    ["Enter with a modifier is a key", [], press("Enter", { altKey: true }), { kind: "record", keys: ["alt+enter"] }],
  ])("%s", (_case, recorded, event, step) => expect(captureKey(recorded, event, "windows")).toEqual(step));
});

describe("the edited row's line", () => {
  const keymap = registry();
  // The edited command is format.bold throughout, which is why ctrl+b is no conflict. A save error
  // replaces even the conflict that ctrl+alt+q would show, and ctrl+c is refused as the first key
  // but accepted as the second of a chord.
  it.each([
    ["nothing recorded", [], "", { kind: "empty" }],
    ["a free key", ["ctrl+alt+b"], "", { kind: "recorded" }],
    ["a plain letter is refused", ["b"], "", { kind: "error", text: TYPING_REFUSAL }],
    ["the clipboard key is refused", ["ctrl+c"], "", { kind: "error", text: CLIPBOARD_REFUSAL }],
    ["a chord starting Ctrl+K is no clipboard key", ["ctrl+k", "ctrl+c"], "", { kind: "recorded" }],
    ["a key of two other commands names both", ["ctrl+alt+q"], "", { kind: "conflict", commands: "Copy Formula, Copy Value", count: 2 }],
    ["the command's own key is no conflict", ["ctrl+b"], "", { kind: "recorded" }],
    ["a save error wins", ["ctrl+alt+q"], "The store is full", { kind: "error", text: "The store is full" }],
  ])("%s", (_case, keys, error, line) => expect(statusLine(keymap, "format.bold", keys, error, defaultI18n)).toEqual(line));

  it("writes the conflict line with its count", () => {
    // The placeholders have the same names as the fields of the conflict result above, commands
    // and count.
    expect(defaultI18n.t("keybindingsWindow.alsoOn", { commands: "Copy Formula, Copy Value", count: 2 })).toBe("Also on Copy Formula, Copy Value (2 commands)");
  });
});
