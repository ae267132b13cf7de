/*
 * Checks the editor's palette entries and menu labels against the window's English texts, and the
 * steps that `listedEntry` and `listedStep` make from them. The entries are the editor's own, but
 * the commands they run are only noted in a list, so a test can compare exactly what would have
 * been sent. Steps are followed as a user would: enter one, choose or type, then run the answer.
 */
import { describe, expect, it } from "vitest";
import {
  contextMenuSections, cropChoices, editorPaletteEntries, highlightPicker, recolourLabel, type DocumentCommand, type MessageRef, type PaletteStep,
} from "@tessaline/docx-editor";
import { itemStep } from "@tessaline/xlsx-editor/interface";
import { documentI18n, listedEntry, listedStep } from "./document-palette.js";

/** The entries over an editor that records the commands they run. */
function recorded() {
  const ran: DocumentCommand[] = [];
  const entries = editorPaletteEntries({ run: async (command) => void ran.push(command), picture: () => ({ crop: { left: 6 }, rotation: 90 }) });
  // Both assertions make an unknown id, or an entry without a step, throw here and not further on
  // in a test.
  const step = (id: string): PaletteStep => entries.find((entry) => entry.id === id)!.step!();
  return { ran, entries, step };
}

/**
 * Shared by the whole file and never emptied, so the check at the end also catches an error
 * reported by an earlier test.
 */
const failed: unknown[] = [];
const fail = (error: unknown) => void failed.push(error);

describe("the document palette's catalogue", () => {
  it("has an English text for every label the entries, their steps and the menu give", () => {
    const { entries, step } = recorded();
    const refs: (MessageRef | string | undefined)[] = [];
    for (const entry of entries) {
      refs.push(entry.label, entry.detail);
      const opened = entry.step?.();
      if (opened) refs.push(opened.title, ...(opened.kind === "choice" ? opened.choices.map((choice) => choice.label) : []));
    }
    const side = step("picture:crop:side");
    if (side.kind === "choice") refs.push(side.then!("left").title);
    refs.push(...cropChoices({ width: 10, height: 10 }).flatMap((choice) => [choice.label, choice.detail]));
    // `threshold` and `slot` are passed with every kind so that one object shape serves all five.
    refs.push(...["grayscale", "sepia", "washout", "blackWhite", "tint"].map((kind) => recolourLabel({ kind, threshold: 40, slot: "accent2" })));
    const picker = highlightPicker(() => undefined);
    refs.push(picker.title, picker.placeholder, ...picker.entries.map((entry) => entry.label));
    const actions = { run: () => undefined, openLinkDialog: () => undefined, followLink: () => undefined, copyText: () => undefined, reply: () => undefined };
    const selection = { anchor: { target: { kind: "body", index: 0 }, offset: 0 }, focus: { target: { kind: "body", index: 0 }, offset: 0 } } as never;
    // The thread is given both open and resolved, so that labels depending on its state are
    // gathered for each.
    for (const resolved of [false, true]) {
      const sections = contextMenuSections(
        { selection, list: { canRestart: true, canContinue: true }, format: { link: "https://example.com" }, toc: { locked: false, pageNumbers: true }, thread: { id: "1", resolved } },
        actions,
      );
      refs.push(...sections.flat().map((item) => item.label), "menu.link");
    }
    const keys = refs.filter((ref): ref is MessageRef | string => ref !== undefined).map((ref) => (typeof ref === "string" ? { key: ref } : ref));
    // A key that comes back unchanged counts as having no text, and a brace left in the result as
    // a value that was not filled in.
    const missing = keys.filter(({ key, values }) => documentI18n.t(key, values) === key || documentI18n.t(key, values).includes("{"));
    expect(missing).toEqual([]);
    expect(documentI18n.t("palette.toc.levels", { n: 1 })).toBe("1 level");
    expect(documentI18n.t("palette.toc.levels", { n: 2 })).toBe("2 levels");
  });
});

describe("the document palette's steps", () => {
  it("builds a step only when it is entered, and runs the table of contents at the chosen depth", async () => {
    const { ran, entries } = recorded();
    const entry = entries.find((e) => e.id === "toc:insert")!;
    let built = 0;
    // Wraps the entry's step to count how often it is built: listing the entry must leave the
    // count at 0, and entering it must bring it to 1.
    const item = listedEntry({ ...entry, step: () => (built++, entry.step!()) }, documentI18n, fail);
    expect(item.label).toBe("Insert table of contents");
    expect(built).toBe(0);
    const two = itemStep(item)!.items!.find((choice) => choice.label === "2 levels")!;
    expect(built).toBe(1);
    two.run!();
    await Promise.resolve();
    // The choice "2 levels" becomes the list of levels 1 and 2, not the number 2.
    expect(ran).toEqual([{ kind: "insertToc", options: { levels: [1, 2] } }]);
  });

  // Each query breaks one rule: 2000.5 is on the 0.5 grain but past the upper bound, while 12.3 is
  // within the bounds but falls between 12 and 12.5.
  it.each([
    ["abc", "Type a number from 0 to 2000"],
    ["", "Type a number from 0 to 2000"],
    ["2000.5", "The number must be from 0 to 2000"],
    ["-1", "The number must be from 0 to 2000"],
    ["12.3", "The number goes in steps of 0.5"],
  ])("refuses %j for a crop, running nothing", (query, hint) => {
    const { ran, step } = recorded();
    const side = step("picture:crop:side");
    const crop = listedStep(side.kind === "choice" ? side.then!("left") : side, documentI18n, fail);
    expect(crop.resolve!(query)).toEqual({ ok: false, label: "", hint });
    expect(ran).toEqual([]);
  });

  it("takes a typed crop within the bounds and on the grain", async () => {
    const { ran, step } = recorded();
    const side = step("picture:crop:side");
    const crop = listedStep(side.kind === "choice" ? side.then!("top") : side, documentI18n, fail);
    const answer = crop.resolve!("12.5");
    expect(answer).toMatchObject({ ok: true, label: "12.5 pt" });
    // Resolving only checks and labels the number; the command goes out when the answer is run.
    answer.run!();
    await Promise.resolve();
    // Only the side that was typed is sent, though the picture already has a left crop of 6.
    expect(ran).toEqual([{ kind: "imageCrop", crop: { top: 12.5 } }]);
    expect(failed).toEqual([]);
  });
});
