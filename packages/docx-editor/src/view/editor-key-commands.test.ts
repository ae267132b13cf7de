/*
 * Checks the table of key commands from three sides: the bindings made from its rows, the command
 * or action a row gives for a caret format, and the registered commands driven through a fake
 * target. The first two sides call the pure functions directly. The last records what reaches the
 * target, and changes the target's read-only flag and format between calls, because the registered
 * commands read both at the moment they are used.
 */
import { describe, expect, it } from "vitest";
import { cursorBindings } from "./cursor-keys.js";
import { CLEARED_FORMAT, KEY_COMMAND_ROWS, editorKeyBindings, editorKeyCommands, keyCommandOf, type CaretFormat, type EditorAction, type KeyCommandTarget } from "./editor-key-commands.js";
import type { DocumentCommand } from "../host/command-table.js";
import { EDITOR_MESSAGES } from "./editor-messages.js";

/**
 * The id must be in the table: an unknown one gives undefined despite the assertion, and
 * keyCommandOf would then throw on reading its action.
 */
const row = (id: string) => KEY_COMMAND_ROWS.find((r) => r.id === id)!;

describe("the editor's key commands", () => {
  it.each(["mac", "win"] as const)("bind one command per key on the %s layout, none taken from the caret keys", (platform) => {
    const keys = editorKeyBindings().filter((binding) => binding.platform === platform).map((binding) => binding.key);
    // A set drops repeats, so a key bound twice on one layout makes it smaller than the list.
    expect(new Set(keys).size).toBe(keys.length);
    expect(keys).toHaveLength(KEY_COMMAND_ROWS.length);
    // A caret binding without a platform counts for both layouts, so it is compared in the mac run
    // and in the win run.
    const caretKeys = new Set(cursorBindings().filter((binding) => (binding.platform ?? platform) === platform).map((binding) => binding.key));
    expect(keys.filter((key) => caretKeys.has(key))).toEqual([]);
  });

  it("has a catalogue title for every row", () => {
    expect(KEY_COMMAND_ROWS.filter((r) => !EDITOR_MESSAGES[r.title]).map((r) => r.id)).toEqual([]);
  });

  // An absent format field counts as off: bold turns on from {} just as underline does from false.
  // Superscript and subscript share one field, so pressing subscript on superscript text replaces
  // it, and only a repeat of the same script returns to the baseline.
  it.each<[string, CaretFormat, DocumentCommand | EditorAction]>([
    ["format.bold", {}, { kind: "runFormat", format: { bold: true } }],
    ["format.bold", { bold: true }, { kind: "runFormat", format: { bold: false } }],
    ["format.underline", { underline: false }, { kind: "runFormat", format: { underline: true } }],
    ["format.superscript", { vertAlign: "superscript" }, { kind: "runFormat", format: { vertAlign: "baseline" } }],
    ["format.subscript", { vertAlign: "superscript" }, { kind: "runFormat", format: { vertAlign: "subscript" } }],
    ["format.clear", { bold: true }, { kind: "runFormat", format: CLEARED_FORMAT }],
    ["format.growFont", {}, { kind: "runFormat", format: { resizeFont: 1 } }],
    ["paragraph.alignCenter", { alignment: "left" }, { kind: "paragraphFormat", format: { alignment: "center" } }],
    // A second press of a centred paragraph's key sets it back to the left.
    ["paragraph.alignCenter", { alignment: "center" }, { kind: "paragraphFormat", format: { alignment: "left" } }],
    ["paragraph.alignLeft", { alignment: "left" }, { kind: "paragraphFormat", format: { alignment: "left" } }],
    ["paragraph.outdent", {}, { kind: "indent", delta: -1 }],
    ["style.heading2", {}, { kind: "paragraphFormat", format: { styleId: "Heading 2" } }],
    ["insert.pageBreak", {}, { kind: "insertBreak", break: "page" }],
    ["insert.lineBreak", {}, { kind: "insertBreak", break: "line" }],
    ["insert.footnote", {}, { kind: "insertNote", note: "footnote" }],
    ["review.rejectAll", {}, { kind: "rejectRevisions", scope: "all" }],
    ["edit.find", {}, "find"],
    ["review.toggleTracking", {}, "toggleTracking"],
  ])("%s at %j gives %j", (id, format, expected) => {
    expect(keyCommandOf(row(id), format)).toEqual(expected);
  });

  it("runs commands through the target, refuses edits while read-only, and sends a failure to the target", async () => {
    const ran: DocumentCommand[] = [];
    const actions: EditorAction[] = [];
    const failed: unknown[] = [];
    let readOnly = false;
    let format: CaretFormat | undefined = { bold: true };
    const target: KeyCommandTarget = {
      run: async (command) => {
        ran.push(command);
        if (command.kind === "insertNote") throw new Error("no notes here");
      },
      format: () => format,
      readOnly: () => readOnly,
      action: (action) => void actions.push(action),
      text: (key) => EDITOR_MESSAGES[key] ?? key,
      fail: (error) => void failed.push(error),
    };
    const commands = new Map(editorKeyCommands(target).map((command) => [command.id, command]));
    expect(commands.get("format.bold")!.title).toBe("Bold");
    expect(commands.get("format.bold")!.run()).toBe(true);
    expect(commands.get("edit.find")!.run()).toBe(true);
    expect(commands.get("insert.footnote")!.run()).toBe(true);
    // The key reports true before the footnote's rejection is handled, since promise handlers run
    // as microtasks. Yielding here lets the failure reach the target before it is checked.
    await Promise.resolve();
    await Promise.resolve();
    expect(ran).toEqual([{ kind: "runFormat", format: { bold: false } }, { kind: "insertNote", note: "footnote" }]);
    expect(actions).toEqual(["find"]);
    expect(failed.map(String)).toEqual(["Error: no notes here"]);
    // The commands built earlier see this change, because enabled asks the target again on each
    // call.
    readOnly = true;
    expect(commands.get("format.bold")!.enabled()).toBe(false);
    expect(commands.get("edit.find")!.enabled()).toBe(true);
    // Opening the link dialog is an action, not a document command, yet it counts as an edit; find
    // does not.
    expect(commands.get("insert.link")!.enabled()).toBe(false);
    // Without a document there is no format to toggle from: the key is not taken.
    format = undefined;
    readOnly = false;
    expect(commands.get("format.italic")!.run()).toBe(false);
  });
});
