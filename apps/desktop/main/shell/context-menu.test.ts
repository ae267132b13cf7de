/*
 * Checks the context menu from the reported click to the item handed back for running. Link
 * addresses and edit flags are turned into items first, then a session numbers those items for
 * display and gives one back when its menu and item ids match. The builders hold no state, so
 * their cases are tables; the session cases depend on the order of show, take and dismiss, and
 * each creates its own session.
 */
import { describe, expect, it, vi } from "vitest";
import type { ContextMenuParams } from "../../shared/bridge/index.js";
import { buildContextMenu, ContextMenuSession, linkMenuItem, normalizeContextMenuParams } from "./context-menu.js";
import type { ContextMenuItem } from "./context-menu.js";

const noFlags = { canCut: false, canCopy: false, canPaste: false, canSelectAll: false };
/**
 * Defaults describe a click on an empty, read-only spot, so a case names just the fields it is
 * about.
 */
const params = (over: Partial<ContextMenuParams>): ContextMenuParams => ({ linkURL: "", isEditable: false, editFlags: noFlags, selectionText: "", ...over });
/**
 * Flattens a menu to strings, with "---" for a separator and brackets around a disabled item.
 */
const labels = (items: ContextMenuItem[]) => items.map((item) => (item.type === "separator" ? "---" : item.enabled ? item.label : `(${item.label})`));

describe("linkMenuItem", () => {
  it.each([
    ["mailto:ann@example.com", "Copy Email Address", "ann@example.com"],
    ["MAILTO:ann@example.com?subject=Hi&cc=bo@example.com", "Copy Email Address", "ann@example.com"],
    ["mailto:ann%2Bwork%40example.com", "Copy Email Address", "ann+work@example.com"],
    ["tel:+44%2020%207946%200000;ext=12", "Copy Phone Number", "+44 20 7946 0000"],
    ["Tel:555-0100", "Copy Phone Number", "555-0100"],
    ["https://example.com/a?b=c", "Copy Link", "https://example.com/a?b=c"],
    ["HTTP://example.com/", "Copy Link", "HTTP://example.com/"],
  ])("%s offers %s", async (url, label, copied) => {
    const copy = vi.fn();
    const item = linkMenuItem(url, copy);
    expect(item).toMatchObject({ type: "normal", label, enabled: true });
    // The type check narrows the union, since separators and role items have no click.
    if (item?.type === "normal") await item.click();
    expect(copy).toHaveBeenCalledWith(copied);
  });

  // Three causes give null: nothing left after the cut ("tel:;ext=1") or only blanks after
  // decoding ("mailto:%20"), a broken escape that makes decoding throw ("tel:%zz"), and a scheme
  // that is not offered.
  it.each(["mailto:", "mailto:?subject=hi", "mailto:%E0%A4%A", "tel:", "tel:;ext=1", "tel:%zz", "mailto:%20", "ftp://example.com", "javascript:void(0)", "file:///etc/hosts"])(
    "%s offers no item",
    (url) => {
      expect(linkMenuItem(url, () => {})).toBeNull();
    },
  );
});

describe("buildContextMenu", () => {
  // Separators go between groups, never before the first, so a link with an unknown scheme leaves
  // no stray line above Copy. An editable field lists all its edit items and disables those whose
  // flag is false, whereas a read-only area drops Copy when the selection is blank.
  it.each([
    ["selected phrase in a read-only area", params({ selectionText: "quarterly figures" }), ["Copy"]],
    ["blank selection in a read-only area", params({ selectionText: "  \n " }), []],
    ["nothing at all", params({}), []],
    ["web link with no selection", params({ linkURL: "https://example.com" }), ["Copy Link"]],
    ["web link with selected text", params({ linkURL: "https://example.com", selectionText: "here" }), ["Copy Link", "---", "Copy"]],
    ["link with an unknown scheme", params({ linkURL: "ftp://example.com", selectionText: "x" }), ["Copy"]],
    [
      "mail link inside an editable field",
      params({ linkURL: "mailto:ann@example.com", isEditable: true, editFlags: { canCut: false, canCopy: false, canPaste: true, canSelectAll: true } }),
      ["Copy Email Address", "---", "(Cut)", "(Copy)", "Paste", "---", "Select All"],
    ],
    [
      "editable field with a selection",
      params({ isEditable: true, selectionText: "x", editFlags: { canCut: true, canCopy: true, canPaste: true, canSelectAll: true } }),
      ["Cut", "Copy", "Paste", "---", "Select All"],
    ],
  ])("%s", (_name, input, expected) => {
    expect(labels(buildContextMenu(input, () => {}))).toEqual(expected);
  });

  it("reads a malformed report from the window as an empty spot", () => {
    // Flags must be exactly true, so the string "yes" does not make the spot editable.
    expect(normalizeContextMenuParams({ linkURL: 5, isEditable: "yes", editFlags: null, selectionText: ["x"] })).toEqual(params({}));
    expect(labels(buildContextMenu(normalizeContextMenuParams(null), () => {}))).toEqual([]);
  });
});

describe("ContextMenuSession", () => {
  // Yields seven items, with separators at 1 and 5; the enabled ones are Copy Link at 0 and Paste
  // at 4.
  const menu = (): ContextMenuItem[] => buildContextMenu(params({ linkURL: "https://example.com", isEditable: true, editFlags: { ...noFlags, canPaste: true } }), () => {});

  it("describes the items for the window and hands back the chosen one once", () => {
    const session = new ContextMenuSession();
    const view = session.show(menu());
    // Ids are positions in the full list, separators included, which is why they skip 1 and 5.
    expect(view.entries).toEqual([
      { type: "item", id: 0, label: "Copy Link", enabled: true },
      { type: "separator" },
      { type: "item", id: 2, label: "Cut", enabled: false },
      { type: "item", id: 3, label: "Copy", enabled: false },
      { type: "item", id: 4, label: "Paste", enabled: true },
      { type: "separator" },
      { type: "item", id: 6, label: "Select All", enabled: false },
    ]);
    expect(session.take(view.menuId, 4)).toMatchObject({ type: "role", role: "paste" });
    // The first take closed the menu, so a repeated choice cannot run the item twice.
    expect(session.take(view.menuId, 4)).toBeNull();
  });

  it("refuses stale menus, separators, disabled items and unknown ids", () => {
    const session = new ContextMenuSession();
    const first = session.show(menu());
    const second = session.show(menu());
    // Showing the second menu replaced the first, so the older id no longer matches.
    expect(session.take(first.menuId, 0)).toBeNull();
    // Position 1 is a separator, 2 is the disabled Cut, and 99 and -1 lie outside the list. A take
    // with the current menu id closes the menu even when it refuses the item, so each id needs a
    // fresh one; otherwise later ids would fail merely because nothing was open.
    for (const id of [1, 2, 99, -1]) {
      const view = session.show(menu());
      expect(session.take(view.menuId, id), String(id)).toBeNull();
    }
    const dismissed = session.show(menu());
    session.dismiss(dismissed.menuId);
    expect(session.take(dismissed.menuId, 0)).toBeNull();
    expect(second.menuId).not.toBe(first.menuId);
  });
});
