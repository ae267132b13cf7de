/*
 * Checks how the host's report is read at the editor's selection and how a report becomes the
 * picture the palette shows. Plain objects carrying just a host and a selection take the editor's
 * place, so no document is opened. One cropped picture's report serves both halves: it is first
 * handed back unchanged, then turned into crop sides and a rotation, and last fed to the real
 * palette entries.
 */
import { describe, expect, it } from "vitest";
import { editorPaletteEntries, type DocumentEditor, type EditorSelection, type PaletteStep, type SelectionReport } from "@tessaline/docx-editor";
import { palettePictureOf, reportAtSelection } from "./document-format.js";

const at = (offset: number) => ({ target: { kind: "paragraph" as const, bodyIndex: 0 }, offset });
const picture: EditorSelection = { anchor: at(2), focus: at(3) };
/**
 * Two sides are cropped and two are zero, so the tests also show that a zero is kept as a value
 * and not dropped.
 */
const cropped: SelectionReport = { image: { rotationDeg: 90, crop: { leftPt: 12.5, topPt: 0, rightPt: 6, bottomPt: 0 } } };

/** An editor over a host that answers the report given, or fails with it. */
const editorWith = (host: object | null, selection: EditorSelection | null = picture) => ({ host, selection: selection ?? undefined }) as unknown as DocumentEditor;
/**
 * An `Error` makes the reading reject instead of answering, so one helper covers both outcomes.
 */
const reporting = (report: SelectionReport | Error) => ({
  selectionReport: async () => {
    if (report instanceof Error) throw report;
    return report;
  },
});

describe("the report at the selection", () => {
  it.each([
    ["a cropped, turned picture", editorWith(reporting(cropped)), cropped],
    ["a failed reading (a stopped worker, a selection the document no longer holds)", editorWith(reporting(new Error("The position is past the end"))), undefined],
    ["a host that gives no report", editorWith({}), undefined],
    ["no host", editorWith(null), undefined],
    ["no selection", editorWith(reporting(cropped), null), undefined],
  ])("%s", async (_name, editor, expected) => {
    expect(await reportAtSelection(editor)).toEqual(expected);
  });

  it("asks again when the selection moved while the host answered, and gives the answer for the present one", async () => {
    const moved: EditorSelection = { anchor: at(0), focus: at(0) };
    const asked: EditorSelection[] = [];
    // A plain object that can be changed, because the host below moves the selection while its
    // first answer is pending.
    const editor = { selection: picture } as { selection: EditorSelection; host?: object };
    editor.host = {
      selectionReport: async (selection: EditorSelection) => {
        asked.push(selection);
        // The first answer comes after the caret moved.
        if (asked.length === 1) editor.selection = moved;
        // The comparison by identity works because `reportAtSelection` passes on the editor's own
        // selection object.
        return selection === moved ? { numbering: { canRestart: true, canContinue: false } } : cropped;
      },
    };
    expect(await reportAtSelection(editor as unknown as DocumentEditor)).toEqual({ numbering: { canRestart: true, canContinue: false } });
    // The first answer was for `picture` while the editor already held `moved`, so it was thrown
    // away. The second matched, which ended the loop before its third try.
    expect(asked).toEqual([picture, moved]);
  });
});

describe("the selected picture as the palette reads it", () => {
  it.each([
    ["a cropped, turned picture", cropped, { crop: { left: 12.5, top: 0, right: 6, bottom: 0 }, rotation: 90 }],
    ["a drawing without an image's crop", { image: { rotationDeg: -30 } }, { crop: {}, rotation: -30 }],
    ["no picture at the selection", {}, undefined],
    ["no report", undefined, undefined],
  ])("%s", (_name, report, expected) => {
    expect(palettePictureOf(report)).toEqual(expected);
  });

  it("gives the rotation row and the crop step their current values", () => {
    const entries = editorPaletteEntries({ run: async () => undefined, picture: () => palettePictureOf(cropped) });
    const rotate = entries.find((entry) => entry.id === "picture:rotate")!;
    expect(rotate.label).toEqual({ key: "palette.picture.rotateRow", values: { degrees: 90 } });
    expect((rotate.step!() as PaletteStep & { current: number }).current).toBe(90);
    const side = entries.find((entry) => entry.id === "picture:crop:side")!.step!();
    expect(side.kind === "choice" && (side.then!("left") as PaletteStep & { current: number }).current).toBe(12.5);
    // An uncropped side must give the number 0 as its current value, not a missing one.
    expect(side.kind === "choice" && (side.then!("top") as PaletteStep & { current: number }).current).toBe(0);
  });
});
