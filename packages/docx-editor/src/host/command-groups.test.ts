/*
 * Holds the command table against lists written out by hand, so that a kind added, dropped or
 * moved on one side alone fails. The first test compares the groups in order and then looks at a
 * built host's table for shared handlers and the separate imageReset row. The second compares the
 * lock-checked set and sends commands at a locked content control. The third asks that seven
 * paragraph tools have real handlers rather than refusals.
 */
import { describe, expect, it } from "vitest";
import { caret, hostWith, run } from "../test-support/fixtures.js";
import { COMMAND_GROUPS, isAvailable } from "./command-table.js";
import { LOCK_CHECKED_KINDS, openGuards } from "./guards.js";

// The groups and the lock-checked set as the editor's command reference lists them.
const GROUPS: Record<keyof typeof COMMAND_GROUPS, string> = {
  protection: "protectDocument unprotectDocument writeProtection",
  review: "addComment replyComment editComment resolveComment deleteComment acceptRevisions rejectRevisions",
  inserts: "insertTable convertNotes textToTable insertBreak setLink removeLink addBookmark deleteBookmark insertCrossReference insertCaption",
  contentControls: "insertContentControl removeContentControl contentControlProps toggleCheckbox selectListItem selectDate",
  components: "insertComponent setComponent",
  tables:
    "tableInsertRow tableInsertColumn tableDeleteRow tableDeleteColumn tableDeleteCells tableDelete tableMergeCells tableTab tableCellFormat tableBorders " +
    "tableRowFormat tableFormat tableSplitCell tableColumnWidth tableColumnBorder tableDistributeColumns tableDistributeRows tableSplit tableToText tableSort",
  pictures:
    "insertImage insertChart insertTextBox insertShape imageLayout imageResize imageAlt imageAlign imageRotate imageFlip imageOrder imageMoveWithText imageMove " +
    "imageMoveTo imageMoveAcross shapeAdjust shapeEnd shapeAddText shapeGeometry shapeFill shapeLine imageTransparency imageCrop imageReset imageChange " +
    "imageEffect imageRecolor imageTransparentColor imageCropFit shapeTextFrame chartData chartTitle chartWorkbook chartFormat chartDesign",
  tablesOfContents: "insertToc insertTableOfFigures updateToc tocOptions removeToc",
  citations: "markCitation insertTableOfAuthorities updateTableOfAuthorities markIndexEntry insertIndex updateIndex",
};
/**
 * Order carries no meaning here, since both sides are sorted before they are compared.
 */
const LOCK_CHECKED =
  "insertText replaceAll tab insertFragment insertOoxml deleteBackward deleteForward dropListMarker splitParagraph deleteSelection insertTable textToTable " +
  "insertBreak setLink removeLink insertNote insertField changeCase moveParagraphs sortParagraphs dropCap";
/**
 * Splits on single spaces, so a list joined from several strings needs the space at the end of
 * each piece; without it "tableBorders" and "tableRowFormat" would fuse into one unknown kind.
 */
const words = (list: string) => list.split(" ");

describe("the command table against the command reference", () => {
  it("holds each group's kinds in its order, imageReset taken out of the pictures for a row of its own after them", async () => {
    expect(Object.keys(COMMAND_GROUPS)).toEqual(Object.keys(GROUPS));
    for (const [group, kinds] of Object.entries(GROUPS)) {
      // The reference lists imageReset between imageCrop and imageChange, while the table's group
      // leaves it out.
      const expected = words(kinds).filter((kind) => kind !== "imageReset");
      // The group's name travels in the compared pair so that a failure tells which group differs.
      expect([group, [...COMMAND_GROUPS[group as keyof typeof COMMAND_GROUPS]]]).toEqual([group, expected]);
    }
    const { host } = await hostWith(run("abc"));
    const table = host.commands;
    const rows = [...table.keys()];
    // A Map keeps a key where it was first set. Were imageReset also in the pictures group,
    // setting it again at the end would leave it before chartDesign, and this would fail.
    expect(rows.lastIndexOf("imageReset")).toBeGreaterThan(rows.indexOf("chartDesign"));
    // A built group sends every kind to one handler; imageReset is not that handler.
    for (const group of ["inserts", "pictures", "tables"] as const) {
      // Refusing rows get a function each, so the ten inserts without a handler would give a set
      // of ten. Missing rows would give a set holding just undefined, which isAvailable rejects.
      const handlers = new Set(COMMAND_GROUPS[group].map((kind) => table.get(kind)));
      expect([group, handlers.size, isAvailable([...handlers][0])]).toEqual([group, 1, true]);
    }
    // imageCrop stands for the whole pictures group, whose kinds were just shown to share one
    // handler.
    expect(table.get("imageReset")).not.toBe(table.get("imageCrop"));
  });

  it("checks exactly the kinds of the lock-checked set, each refused in a locked control before it runs", async () => {
    expect([...LOCK_CHECKED_KINDS].sort()).toEqual(words(LOCK_CHECKED).sort());
    const { host } = await hostWith(run("abc"), run("def"));
    // Only the control lookup is replaced: it reports a control that is not editable wherever the
    // caret is.
    host.guards = { ...openGuards(), lockedControl: () => ({ title: "Client", id: "4", editable: false }) };
    for (const command of [{ kind: "moveParagraphs", delta: 1 }, { kind: "sortParagraphs" }, { kind: "dropCap" }, { kind: "insertNote", note: "footnote" }, { kind: "dropListMarker" }]) {
      await expect(host.apply(caret(0, 0), command)).rejects.toThrow("The content control Client is locked for editing");
    }
    // frameBox and insertFieldCode are not in the set: the lock does not stop them before they run.
    await expect(host.apply(caret(0, 0), { kind: "frameBox", xPt: 0, yPt: 0 })).rejects.toThrow("Put the caret in a frame to move or size it");
    // None of the refused commands above may leave an undo entry behind.
    expect(host.history.depth()).toBe(0);
  });

  it("has the seven paragraph tools built", async () => {
    const { host } = await hostWith(run("abc"));
    const tools = ["moveParagraphs", "sortParagraphs", "dropCap", "frameBox", "insertNote", "insertFieldCode", "dropListMarker"];
    // Filters for the kinds that lack a handler, so a failure lists their names.
    expect(tools.filter((kind) => !isAvailable(host.commands.get(kind)))).toEqual([]);
  });
});
