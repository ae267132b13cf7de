/*
 * Table-driven checks of the rules behind comment threads, the link dialog and the Name Manager,
 * ending with a group that runs a keyboard command through a real controller. The rule helpers get
 * their clock, platform string and key event as arguments, so those cases need no page and do not
 * depend on the machine. The last group builds a workbook in memory, runs a catalogue entry
 * against a small hand-written view, and reads the outcome from that view's selection.
 */
import { describe, expect, it } from "vitest";
import { isSendKey, relativeCommentTime, sendHint, authorInitials } from "./comment-thread.js";
import { createI18n, englishMessages } from "./message-catalogue.js";
import { linkCommand } from "./dialogs/annotation-dialogs.js";
import { NO_MATCHES, keptSelection, nameKey, passesFilter, type NameFilter } from "./dialogs/name-dialogs.js";
import { Workbook, WorkbookPackage, newWorkbookBytes } from "@tessaline/xlsx";
import { ModelOperations, RibbonCommandExecutor, WorkbookEditorController, type EditorSelection, type EditorView, type NameEntry } from "../commands/index.js";
import { keyboardCatalogue } from "./keyboard-catalogue.js";

/**
 * A fixed clock handed in as the third argument; with the real time the ages near a unit boundary
 * could tip over between runs.
 */
const NOW = Date.parse("2026-06-15T12:00:00Z");
const ago = (ms: number) => new Date(NOW - ms).toISOString();

describe("relative comment times", () => {
  // 90 s is 1.5 minutes and rounds up to 2. Eight days is past the seven-day limit, so a plain
  // date is expected, built here with the same formatter so that the machine's time zone cannot
  // make the two differ.
  it.each([
    ["30 s", 30_000, "just now"],
    ["90 s", 90_000, "2 minutes ago"],
    ["59 min", 59 * 60_000, "59 minutes ago"],
    ["23 h", 23 * 3_600_000, "23 hours ago"],
    ["6 d", 6 * 86_400_000, "6 days ago"],
    ["8 d", 8 * 86_400_000, new Intl.DateTimeFormat("en").format(new Date(NOW - 8 * 86_400_000))],
  ])("%s ago", (_, ms, text) => expect(relativeCommentTime(ago(ms), undefined, NOW)).toBe(text));

  // The first three stop at the check for a missing date; the last gets as far as parsing and is
  // caught as NaN.
  it.each([[""], [null], [undefined], ["not a date"]])("%o gives an empty text", (date) => expect(relativeCommentTime(date as string, undefined, NOW)).toBe(""));

  it("speaks the catalogue's locale", () => {
    // Just one message is translated. The three-hour text still comes out in German because Intl
    // words it from the locale, not from the catalogue.
    const german = createI18n("de", englishMessages, { "comments.justNow": "gerade eben" });
    expect(relativeCommentTime(ago(10_000), german, NOW)).toBe("gerade eben");
    expect(relativeCommentTime(ago(3 * 3_600_000), german, NOW)).toBe("vor 3 Stunden");
  });
});

describe("send keys", () => {
  // A bare Enter press; the overrides are spread last, so each case names just the fields that
  // differ.
  const key = (over: Partial<{ key: string; shiftKey: boolean; metaKey: boolean; ctrlKey: boolean; isComposing: boolean }>) => ({
    key: "Enter",
    shiftKey: false,
    metaKey: false,
    ctrlKey: false,
    isComposing: false,
    ...over,
  });
  // The composing case also holds Control, so composition has to win over a combination that would
  // otherwise send. The "a" case shows that a modifier without Enter is not enough.
  it.each([
    ["Enter alone, mod-enter", {}, "mod-enter", false],
    ["Control+Enter, mod-enter", { ctrlKey: true }, "mod-enter", true],
    ["Command+Enter, mod-enter", { metaKey: true }, "mod-enter", true],
    ["Enter alone, enter", {}, "enter", true],
    ["Shift+Enter, enter", { shiftKey: true }, "enter", false],
    ["composing", { ctrlKey: true, isComposing: true }, "mod-enter", false],
    ["another key", { key: "a", ctrlKey: true }, "mod-enter", false],
  ] as const)("%s", (_, over, mode, sends) => expect(isSendKey(key(over), mode)).toBe(sends));

  it.each([
    ["enter", "Linux x86_64", "↩"],
    ["mod-enter", "MacIntel", "⌘↩"],
    ["mod-enter", "Win32", "Ctrl+↩"],
  ] as const)("the %s hint on %s", (mode, platform, hint) => expect(sendHint(mode, platform)).toBe(hint));

  // Runs of spaces count as one gap and the third word is dropped, so "  Émile  Zola  Jr " gives É
  // and Z. An empty name has no words and gives an empty text instead of failing on a missing
  // first letter.
  it.each([
    ["Ann Lee", "AL"],
    ["ann", "A"],
    ["  Émile  Zola  Jr ", "ÉZ"],
    ["", ""],
  ])("initials of %j", (name, initials) => expect(authorInitials(name)).toBe(initials));
});

describe("the link save", () => {
  // The state the dialog opened with; the typed text is compared with its "A" to decide whether a
  // text is sent.
  const start = { kind: "link" as const, address: "https://a.example", text: "A", tip: "", linked: true };
  // In the last case the text does differ from the starting one, yet it is left out, because the
  // start was not linked.
  it.each([
    ["an unchanged text is not sent", start, "A", { type: "link", address: "x", tip: "t" }],
    ["a changed text is sent", start, "B", { type: "link", address: "x", tip: "t", text: "B" }],
    ["a new link sends no text", { ...start, linked: false, text: "" }, "typed", { type: "link", address: "x", tip: "t" }],
  ])("%s", (_, from, text, command) => expect(linkCommand(from, { address: "x", text, tip: "t" })).toEqual(command));
});

describe("the Name Manager's filters", () => {
  const entry = (name: string, scope: number | null, value: string): NameEntry => ({ name, scope, refersTo: "=1", value, comment: "" });
  // Scope 0 is the first sheet and must not be mistaken for the workbook's null. "#REFS are fun"
  // begins like an error value but is ordinary text, so it belongs under "clean".
  const list = [entry("Bad", null, "#REF!"), entry("Five", null, "5"), entry("Local", 0, "#N/A"), entry("Text", 1, "#REFS are fun")];
  it.each([
    ["all", ["Bad", "Five", "Local", "Text"]],
    ["sheet", ["Local", "Text"]],
    ["book", ["Bad", "Five"]],
    ["errors", ["Bad", "Local"]],
    ["clean", ["Five", "Text"]],
  ] as [NameFilter, string[]][])("%s", (filter, names) => expect(list.filter((e) => passesFilter(e, filter)).map((e) => e.name)).toEqual(names));

  it("keeps the selected rows that still pass, else selects the first", () => {
    const errors = list.filter((e) => passesFilter(e, "errors"));
    // "Five" is filtered out and "Local" stays. Keys are the scope, a bar and the name, with
    // nothing before the bar for a workbook name.
    expect(keptSelection([nameKey(list[1]!), nameKey(list[2]!)], errors)).toEqual(["0|Local"]);
    expect(keptSelection([nameKey(list[1]!)], errors)).toEqual(["|Bad"]);
    // With no rows left there is no first one to fall back on, so the selection is empty.
    expect(keptSelection([nameKey(list[1]!)], [])).toEqual([]);
    expect(NO_MATCHES).toBe("No names match the filter.");
  });
});

describe("moving between notes and comments from the catalogue", () => {
  // Rows and columns count from one: the note in B2 is r 2, c 2 and the comment in D5 is r 5, c 4.
  // The second case starts on the last of the two and wraps round to the first.
  it.each([
    ["select.nextNote", { r: 2, c: 2 }, { r: 5, c: 4 }],
    ["select.nextNote", { r: 5, c: 4 }, { r: 2, c: 2 }],
    ["select.previousNote", { r: 3, c: 3 }, { r: 2, c: 2 }],
  ])("%s from %o selects %o", (id, from, to) => {
    const session = new ModelOperations(new Workbook(WorkbookPackage.open(newWorkbookBytes())));
    session.excel.worksheets.items[0]!.notes.add("B2", "n");
    session.excel.worksheets.items[0]!.comments.add("D5", "c");
    const view: EditorView & { selection: EditorSelection } = {
      selection: { sheet: 0, r1: from.r, c1: from.c, r2: from.r, c2: from.c, active: from },
      select(result) {
        // A result without r1 is no cell range and leaves the selection as it was; a range without
        // an active cell takes its r1, c1 corner.
        if ("r1" in result) view.selection = { sheet: result.sheet, r1: result.r1, c1: result.c1, r2: result.r2, c2: result.c2, active: result.active ?? { r: result.r1, c: result.c1 } };
      },
      showsChartSheet: () => false,
      showPageBreaks() {},
    };
    const c = new WorkbookEditorController(view, new RibbonCommandExecutor(session));
    const entry = keyboardCatalogue().find((e) => e.id === id)!;
    // A command may return nothing on success, so just an explicit false counts as not handled.
    expect(entry.run(c, undefined)).not.toBe(false);
    expect(view.selection).toMatchObject({ r1: to.r, c1: to.c, active: to });
  });
});
