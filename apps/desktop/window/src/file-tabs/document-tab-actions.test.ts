/*
 * Runs toolbar actions against a fake tab and checks which calls each one makes, and in what
 * order. The editor and the tab callbacks write to one shared log, so a row's expected array
 * covers both sides of an action together. The find and replace rows also depend on the sample
 * text, because the query is cut out of it by the selection's offsets.
 */
import { describe, expect, it } from "vitest";
import type { DocumentEditor, EditorSelection } from "@tessaline/docx-editor";
import { runToolbarAction, type ActionTab } from "./document-tab-actions.js";
import type { ToolbarAction } from "./DocumentToolbar.js";

const paragraph = (bodyIndex: number) => ({ kind: "paragraph" as const, bodyIndex });
/**
 * Offsets in the rows count into these strings: in the first, 4 to 9 is "hello", the line break
 * sits at 9, and 4 to 12 gives "hello\nth", which is refused as a query.
 */
const TEXT = ["Say hello\nthere", "and more"];

/** A tab over a fake editor whose find, text and selection record what the action asked of them. */
function tabWith(selection: EditorSelection | null, query = ""): { tab: ActionTab; calls: string[] } {
  const calls: string[] = [];
  // Holds just the members that the listed actions reach, hence the cast; a row for another action
  // may need more here.
  const editor = {
    selection,
    host: { text: (target: { bodyIndex: number }) => TEXT[target.bodyIndex]! },
    find: {
      query,
      show: (replace: boolean) => calls.push(`show ${replace ? "replace" : "find"}`),
      set: (change: { query: string }, from: unknown) => calls.push(`set ${JSON.stringify(change.query)} from ${JSON.stringify(from)}`),
      search: (from: unknown) => calls.push(`search from ${JSON.stringify(from)}`),
    },
    openLinkDialog: () => calls.push("link dialog"),
  } as unknown as DocumentEditor;
  const tab: ActionTab = {
    editor,
    model: { readOnly: false } as ActionTab["model"],
    view: { view: { effectiveZoom: () => 1 } } as unknown as ActionTab["view"],
    openTool: (id) => calls.push(`tool ${id}`),
    redraw: () => calls.push("redraw"),
    focusPage: () => calls.push("focus"),
    showTracking: () => calls.push("show tracking"),
    edited: () => calls.push("edited"),
    setZoom: (mode) => calls.push(`zoom ${mode}`),
    openComment: () => calls.push("comment dialog"),
    openPageSetup: () => calls.push("page setup"),
    choosePicture: () => calls.push("choose picture"),
    chooseCompared: () => calls.push("choose compared"),
  };
  return { tab, calls };
}

/**
 * Builds a new target on each call, so two positions in one paragraph are equal in content but not
 * the same object. The selection code compares them as JSON, which is why they still count as one
 * paragraph.
 */
const at = (bodyIndex: number, offset: number) => ({ target: paragraph(bodyIndex), offset });

describe("the document tab's toolbar actions", () => {
  it.each<[string, ToolbarAction, EditorSelection | null, string, string[]]>([
    // Text selected within a line becomes the query, searched from where the selection starts.
    ["find with a word selected", "find", { anchor: at(0, 4), focus: at(0, 9) }, "", ["show find", `set "hello" from ${JSON.stringify(at(0, 4))}`, "redraw"]],
    ["replace with the word selected backwards", "replace", { anchor: at(0, 9), focus: at(0, 4) }, "", ["show replace", `set "hello" from ${JSON.stringify(at(0, 9))}`, "redraw"]],
    // A selection across a line break, or across paragraphs, is no query: the last one is searched again.
    ["find over a line break", "find", { anchor: at(0, 4), focus: at(0, 12) }, "old", ["show find", `search from ${JSON.stringify(at(0, 12))}`, "redraw"]],
    ["find over two paragraphs", "find", { anchor: at(0, 4), focus: at(1, 3) }, "old", ["show find", `search from ${JSON.stringify(at(1, 3))}`, "redraw"]],
    ["find at a caret with no query yet", "find", { anchor: at(0, 4), focus: at(0, 4) }, "", ["show find", "redraw"]],
    ["a tool", "tool:lists:library", null, "", ["tool lists:library"]],
    ["zoom in from 100%", "zoomIn", null, "", ["zoom 1.1"]],
    ["zoom back to the width", "zoomReset", null, "", ["zoom fit"]],
    ["a link", "link", null, "", ["link dialog"]],
    ["a comment", "comment", null, "", ["comment dialog"]],
    ["Insert picture", "picture", null, "", ["choose picture"]],
    ["compare", "compare", null, "", ["choose compared"]],
  ])("%s", (_name, action, selection, query, expected) => {
    const { tab, calls } = tabWith(selection, query);
    runToolbarAction(action, tab);
    // Compares the whole log, so an extra, missing or reordered call fails. It is read straight
    // after the action returns, so an action that finishes in a promise, such as selectAll, would
    // need awaiting first.
    expect(calls).toEqual(expected);
  });
});
