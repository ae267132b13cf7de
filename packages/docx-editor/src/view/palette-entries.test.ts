/*
 * Drives the palette's entries against an editor that records commands, and checks exactly what
 * reaches it. An entry is found by id, its step is opened, and a value goes to the step's `run`
 * or, for cropping, through `then` to a number step that reads typed text. Refused input must
 * leave the record empty. The later tests cover the builders that need no editor, and the joining
 * of key commands to the entries.
 */
import { describe, expect, it } from "vitest";
import type { DocumentCommand } from "../host/command-table.js";
import { cropChoices, editorPaletteEntries, highlightPicker, mergeKeyCommands, recolourLabel, numberStepValue, runNumberStep, type ChoiceStep, type KeyCommandSource, type NumberStep, type PaletteEditor } from "./palette-entries.js";

/**
 * The picture has to be given here, because the rotate entry's label reads the rotation while the
 * entries are being built. Without one the `picture` member is absent, and crop and rotation start
 * at 0.
 */
function editorRunning(picture?: ReturnType<NonNullable<PaletteEditor["picture"]>>) {
  const commands: DocumentCommand[] = [];
  const editor: PaletteEditor = { run: async (command) => void commands.push(command), ...(picture ? { picture: () => picture } : {}) };
  const entries = new Map(editorPaletteEntries(editor).map((entry) => [entry.id, entry]));
  return { commands, entries };
}

describe("palette entries", () => {
  // Choice values are strings that `run` turns into command fields: "text-desc" is cut at the dash
  // into a type and `descending`, a single digit such as "2" becomes the number 2 while "demote"
  // stays text, and a TOC depth of 2 becomes the levels 1 and 2.
  it.each([
    ["paragraph:sort", "text-desc", { kind: "sortParagraphs", type: "text", descending: true }],
    ["paragraph:sort", "number", { kind: "sortParagraphs", type: "number" }],
    ["paragraph:outline", "2", { kind: "outlineLevel", change: 2 }],
    ["paragraph:outline", "demote", { kind: "outlineLevel", change: "demote" }],
    ["toc:insert", "2", { kind: "insertToc", options: { levels: [1, 2] } }],
  ])("%s with %s sends its command", async (id, value, command) => {
    const { commands, entries } = editorRunning();
    await (entries.get(id)!.step!() as ChoiceStep).run!(value);
    expect(commands).toEqual([command]);
  });

  it("offers TOC depths 1 to 9 with 3 current", () => {
    const step = editorRunning().entries.get("toc:insert")!.step!() as ChoiceStep;
    expect([step.current, step.choices.map((c) => c.value).join("")]).toEqual(["3", "123456789"]);
  });

  it("crops one side by a number from 0 to 2000 in half points, starting at the picture's crop", async () => {
    const { commands, entries } = editorRunning({ crop: { top: 4.5 }, rotation: 90 });
    const sides = entries.get("picture:crop:side")!.step!() as ChoiceStep;
    expect(sides.choices.map((c) => c.value)).toEqual(["left", "top", "right", "bottom"]);
    // Choosing a side sends nothing yet; `then` only builds the next step, whose current value is
    // the 4.5 of the picture's top crop.
    const step = sides.then!("top") as NumberStep;
    expect([step.id, step.min, step.max, step.grain, step.current, step.presets]).toEqual(["picture:crop:top", 0, 2000, 0.5, 4.5, [0, 6, 12, 36, 72]]);
    // An undefined result means the text was taken: 12 is within bounds and a whole number of half
    // points (12 / 0.5 = 24).
    expect(await runNumberStep(step, "12")).toBeUndefined();
    expect(commands).toEqual([{ kind: "imageCrop", crop: { top: 12 } }]);
    expect(entries.get("picture:rotate")!.label).toEqual({ key: "palette.picture.rotateRow", values: { degrees: 90 } });
  });

  // The form is checked first, then the range, then the grain. So 2000.5 fails on range although
  // it is a multiple of 0.5, and 12.25 fails on grain because 12.25 / 0.5 = 24.5. `Number` alone
  // would read "" as 0 and "1e3" as 1000; the pattern refuses both.
  it.each([
    ["2000.5", "The number must be from 0 to 2000"],
    ["-1", "The number must be from 0 to 2000"],
    ["12.25", "The number goes in steps of 0.5"],
    ["twelve", "Type a number from 0 to 2000"],
    ["", "Type a number from 0 to 2000"],
    ["1e3", "Type a number from 0 to 2000"],
    ["Infinity", "Type a number from 0 to 2000"],
  ])("refuses %j for a crop and sends nothing", async (text, error) => {
    const { commands, entries } = editorRunning();
    const step = (entries.get("picture:crop:side")!.step!() as ChoiceStep).then!("left") as NumberStep;
    expect(numberStepValue(step, text)).toEqual({ error });
    // The refusal comes back as the resolved value, not as a rejection, so a caller must look at
    // the result.
    expect(await runNumberStep(step, text)).toBe(error);
    expect(commands).toEqual([]);
  });

  it("refuses a TOC depth that is no heading level", async () => {
    const { commands, entries } = editorRunning();
    // Unlike a number step, this choice rejects its promise on a bad value, before the editor is
    // called.
    await expect((entries.get("toc:insert")!.step!() as ChoiceStep).run!("12")).rejects.toThrow("TOC heading levels must be integers from 1 to 9");
    expect(commands).toEqual([]);
  });
});

describe("picture choices and the highlight picker", () => {
  it("lists fill and fit only with a known pixel size, between the ratios and removing", () => {
    const values = (size?: { width: number; height: number }) => cropChoices(size).map((c) => c.value);
    expect(values({ width: 640, height: 480 }).slice(-3)).toEqual(["fill", "fit", "remove"]);
    expect(values(undefined).slice(-2)).toEqual(["ratio:2:3", "remove"]);
    // A size with a zero side counts as unknown, so fill and fit are left out.
    expect(values({ width: 0, height: 480 })).not.toContain("fill");
    expect(values(undefined)[0]).toBe("ratio:1:1");
  });

  // Kinds without a case of their own are labelled as tints, with `n` being the slot less its
  // "accent" prefix: "accent2" gives "2".
  it.each([
    [{ kind: "sepia" }, { key: "palette.pictureTools.sepia" }],
    [{ kind: "blackWhite", threshold: 40 }, { key: "palette.pictureTools.blackWhite", values: { threshold: 40 } }],
    [{ kind: "lighter", slot: "accent2" }, { key: "palette.pictureTools.tint", values: { slot: "accent2", n: "2", kind: "lighter" } }],
  ])("labels the recolouring %j", (effect, label) => {
    expect(recolourLabel(effect)).toEqual(label);
  });

  it("offers the highlight colours in order then none, each applied by name", () => {
    const applied: (string | null)[] = [];
    const picker = highlightPicker((h) => applied.push(h));
    expect(picker.entries[0]).toMatchObject({ id: "text:highlight:yellow", detail: "FFFF00" });
    // The last entry hands over null rather than a colour name, which is how clearing the
    // highlight is told apart.
    const none = picker.entries.at(-1)!;
    expect(none.label).toEqual({ key: "palette.text.noColour" });
    picker.entries[0]!.run!();
    none.run!();
    expect(applied).toEqual(["yellow", null]);
    expect(picker.title.key).toBe("palette.text.highlightTitle");
  });
});

describe("key commands in the palette", () => {
  // A command without a label here gives "", which the merge treats as having no key. Only the id
  // "off" is disabled.
  const source = (commands: ReturnType<KeyCommandSource["allCommands"]>, labels: Record<string, string>, ran: string[] = []): KeyCommandSource => ({
    allCommands: () => commands,
    enabled: (id) => id !== "off",
    label: (id) => labels[id] ?? "",
    run: (id) => (ran.push(id), true),
  });

  it("gives an entry of the same label the key label, adds the others after, and leaves out hidden and disabled ones", () => {
    const ran: string[] = [];
    const entries = editorRunning().entries;
    // Titles are compared without case or trailing dots, so "Insert table of contents…" meets the
    // TOC entry. "bold.again" meets the "Bold" added just before it, and its own key label is
    // dropped because that entry already has Ctrl+B.
    const keys = source(
      [
        { id: "toc.insert", title: "Insert table of contents…", category: "insert" },
        { id: "bold", title: "Bold", category: "format", keywords: ["strong"] },
        { id: "bold.again", title: "bold", category: "format" },
        { id: "hidden", title: "Hidden", category: "format", palette: false },
        { id: "off", title: "Off", category: "format" },
        { id: "find", title: "Find", category: "nowhere" },
      ],
      { "toc.insert": "Ctrl+Alt+T", bold: "Ctrl+B", "bold.again": "Ctrl+Shift+B" },
      ran,
    );
    const merged = mergeKeyCommands(keys, [...entries.values()], {
      labelText: (label) => (typeof label === "string" ? label : label.key === "palette.toc.insert" ? "Insert table of contents" : label.key),
      groups: { format: "text" },
      focusTaking: new Set(["find"]),
    });
    // Of the six commands only "bold" and "find" add an entry: two meet existing labels, one is
    // hidden and one disabled.
    expect(merged.length).toBe(entries.size + 2);
    expect(merged.find((e) => e.id === "toc:insert")!.keys).toBe("Ctrl+Alt+T");
    const added = merged.slice(entries.size);
    // "nowhere" has no group in the options, so "find" falls to "document".
    expect(added.map(({ id, group, label, keys: k, keywords, takesFocus }) => ({ id, group, label, keys: k, keywords, takesFocus }))).toEqual([
      { id: "key:bold", group: "text", label: "Bold", keys: "Ctrl+B", keywords: ["bold", "strong"], takesFocus: undefined },
      { id: "key:find", group: "document", label: "Find", keys: undefined, keywords: ["find"], takesFocus: true },
    ]);
    // The entry's id carries the "key:" prefix, but running it must pass the bare command id.
    added[0]!.run!();
    expect(ran).toEqual(["bold"]);
  });
});
