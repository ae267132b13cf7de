// Legacy check box form fields in the laid lines: the box's state, the fields that show none,
// and the line and text positions around a box.
import { beforeAll, describe, expect, test } from "vitest";
import { buildDocx, readyEngine, type BuiltDocument, type RawEngine } from "../test-support/engine-host.js";
import type { LaidLine, LayoutAnswer } from "./layout-answer.js";

/**
 * Run properties without their wrapper, so that a test can append another one, such as w:vanish.
 * The size of 22 half-points is 11 pt.
 */
const FONT = '<w:rFonts w:ascii="Liberation Sans" w:hAnsi="Liberation Sans"/><w:sz w:val="22"/>';
const run = (text: string, rPr = FONT) => `<w:r><w:rPr>${rPr}</w:rPr><w:t xml:space="preserve">${text}</w:t></w:r>`;
const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const STYLES = '<w:docDefaults><w:pPrDefault><w:pPr><w:spacing w:after="0" w:line="240" w:lineRule="auto"/></w:pPr></w:pPrDefault></w:docDefaults>';

/** A field with this form field data and code; `result` is the text stored between separate and end. */
function field(ffData: string, code = "FORMCHECKBOX", result?: string, rPr = FONT): string {
  const r = (inner: string) => `<w:r><w:rPr>${rPr}</w:rPr>${inner}</w:r>`;
  // An undefined result leaves out the separate mark, while an empty string writes the mark with
  // no text run after it. These are two different stored forms of a field.
  const stored = result === undefined ? "" : r('<w:fldChar w:fldCharType="separate"/>') + (result ? r(`<w:t>${result}</w:t>`) : "");
  return r(`<w:fldChar w:fldCharType="begin"><w:ffData><w:name w:val="Check"/>${ffData}</w:ffData></w:fldChar>`) + r(`<w:instrText xml:space="preserve"> ${code} </w:instrText>`) + stored + r('<w:fldChar w:fldCharType="end"/>');
}
const box = (settings: string) => `<w:checkBox>${settings}</w:checkBox>`;

/**
 * One engine serves all the tests, and each of them opens its own document in it.
 */
let engine: RawEngine;
beforeAll(async () => {
  engine = await readyEngine();
});

function firstLine(paragraph: string): LaidLine {
  const built: BuiltDocument = { body: `<w:p>${paragraph}</w:p>${SECTION}`, styles: STYLES };
  const handle = engine.open(buildDocx(built));
  if (handle < 0) throw new Error(engine.lastError());
  const answer: LayoutAnswer = engine.layout(handle);
  // Lines that carry a story or storyRel are passed over, so the answer is the first line of the
  // body itself.
  return (answer.pages[0]?.lines ?? []).find((line) => !line.story && !line.storyRel)!;
}

/** The boxes a line shows, each as the number of strokes it draws (1 unchecked, 3 crossed). */
const strokes = (line: LaidLine) => (line.runs ?? []).filter((r) => r.math && r.shapes?.length).map((r) => r.shapes!.length);

describe("check box form fields", () => {
  // The rows trace how the state is chosen: w:checked decides when present, else w:default, else
  // the box is unchecked. Either element without a value counts as on. A crossed box has 3
  // strokes, its outline and two diagonals.
  test.each([
    ["unchecked by default", box('<w:sizeAuto/><w:default w:val="0"/>'), [1]],
    ["checked by default", box('<w:sizeAuto/><w:default w:val="1"/>'), [3]],
    ["a default with no value is on", box("<w:default/>"), [3]],
    ["no default nor checked is unchecked", box('<w:size w:val="20"/>'), [1]],
    ["checked over an unchecked default", box('<w:default w:val="0"/><w:checked/>'), [3]],
    ["unchecked over a checked default", box('<w:default w:val="1"/><w:checked w:val="false"/>'), [1]],
  ])("%s", (_name, settings, expected) => {
    // Comparing the whole list also proves that the field draws exactly one box.
    expect(strokes(firstLine(run("Tick ") + field(settings) + run(" done")))).toEqual(expected);
  });

  // A box needs both the FORMCHECKBOX code and check box data. The two spaces in "Tick  done" come
  // from the words on either side, so a stored "X" that leaked through would stand between them.
  test.each([
    ["a check box field's stored result", field(box('<w:default w:val="1"/>'), "FORMCHECKBOX", "X"), "Tick  done", [3]],
    ["a text field's data with a check box", field(box('<w:default w:val="1"/>'), "FORMTEXT", "typed"), "Tick typed done", []],
    ["a check box field without check box data", field('<w:textInput/>', "FORMCHECKBOX", ""), "Tick  done", []],
    ["a hidden check box", field(box('<w:default w:val="1"/>'), "FORMCHECKBOX", undefined, `${FONT}<w:vanish/>`), "Tick  done", []],
  ])("%s shows only what it should", (_name, content, text, expected) => {
    const line = firstLine(run("Tick ") + content + run(" done"));
    // A run without text, such as the box, adds nothing to the joined line.
    expect((line.runs ?? []).map((r) => r.text ?? "").join("")).toBe(text);
    expect(strokes(line)).toEqual(expected);
  });

  // The same words are laid with and without a box, so each difference between the two lines comes
  // from the box alone.
  test("a box holds no text position, keeps the line's height and takes the room of its run's line height", () => {
    const plain = firstLine(run("Tick ") + run(" done"));
    const boxed = firstLine(run("Tick ") + field(box('<w:default w:val="1"/>')) + run(" done"));
    const after = (line: LaidLine) => line.runs!.find((r) => r.text === " done")!;
    // An equal offset means that the field adds no character to the paragraph's text, though the
    // words after it are drawn further right.
    expect(after(boxed).source?.textOffset).toBe(after(plain).source?.textOffset);
    // Three digits allow a difference below 0.0005, so the height must be practically unchanged.
    // The zero digits used for the widths below allow up to 0.5.
    expect(boxed.h).toBeCloseTo(plain.h, 3);
    const drawn = boxed.runs!.find((r) => r.math)!;
    // As wide as the line is high (11 pt Liberation Sans, single spacing), the words after it moved by as much.
    expect(drawn.w).toBeCloseTo(plain.h, 0);
    expect(after(boxed).x - after(plain).x).toBeCloseTo(drawn.w, 0);
  });
});
