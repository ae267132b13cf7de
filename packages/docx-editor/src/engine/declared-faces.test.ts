// A document's font table decides the face a family the machine lacks is laid in: declared
// swiss (or any class but roman) it takes Calibri's stand-in, declared roman Cambria's, and a
// change to the table lays the document again in the face it now declares.
import { describe, expect, test } from "vitest";
import type { LayoutAnswer } from "./layout-answer.js";
import { buildDocx, readyEngine, type BuiltDocument } from "../test-support/engine-host.js";

const SECTION = '<w:sectPr><w:pgSz w:w="12240" w:h="15840"/><w:pgMar w:top="1440" w:right="1440" w:bottom="1440" w:left="1440" w:header="720" w:footer="720" w:gutter="0"/></w:sectPr>';
const TEXT = "Several wizards quietly judge the boxing matches while a lazy dog sleeps by the warm fire and the quick brown fox jumps over it again and again.";
const W_NS = "http://schemas.openxmlformats.org/wordprocessingml/2006/main";

function document(font: string, declared: string | undefined): BuiltDocument {
  const run = `<w:r><w:rPr><w:rFonts w:ascii="${font}" w:hAnsi="${font}" w:cs="${font}"/><w:sz w:val="24"/></w:rPr><w:t>${TEXT}</w:t></w:r>`;
  return {
    body: Array.from({ length: 6 }, () => `<w:p>${run}</w:p>`).join("") + SECTION,
    ...(declared === undefined ? {} : { fonts: `<w:font w:name="${font}"><w:charset w:val="00"/><w:family w:val="${declared}"/><w:pitch w:val="variable"/></w:font>` }),
  };
}

/** Each body line's text with the width its runs take. */
function measured(answer: LayoutAnswer): string[] {
  return answer.pages.flatMap((page) =>
    (page?.lines ?? []).filter((line) => !line.story && !line.storyRel).map((line) => {
      const runs = line.runs ?? [];
      return `${runs.map((run) => run.text ?? "").join("")} | ${runs.reduce((sum, run) => sum + run.w, 0).toFixed(1)}`;
    }),
  );
}

describe("a missing face as the document's font table declares it", () => {
  test.each([
    ["swiss", "Calibri"],
    ["modern", "Calibri"],
    ["roman", "Cambria"],
  ])("declared %s, it lays in %s's stand-in", async (declared, like) => {
    const engine = await readyEngine();
    const ours = measured(engine.layOutOnce(buildDocx(document("Mystery Face", declared))));
    expect(ours.length).toBeGreaterThan(6);
    expect(ours).toEqual(measured(engine.layOutOnce(buildDocx(document(like, undefined)))));
  });

  test("undeclared it lays as Cambria's stand-in; a font table set later lays it again in the face declared and answers the declaration", async () => {
    const engine = await readyEngine();
    const serif = measured(engine.layOutOnce(buildDocx(document("Cambria", undefined))));
    const sans = measured(engine.layOutOnce(buildDocx(document("Calibri", undefined))));
    expect(sans).not.toEqual(serif);
    const handle = engine.open(buildDocx({ ...document("Mystery Face", "roman"), fonts: "" }));
    expect(measured(engine.layout(handle))).toEqual(serif);
    const table = `<w:fonts xmlns:w="${W_NS}"><w:font w:name="Mystery Face"><w:family w:val="swiss"/></w:font></w:fonts>`;
    engine.exports.dx_live_set_part(handle, ...engine.pass("/word/fontTable.xml"), ...engine.pass(table));
    const answer = engine.layout(handle);
    expect(measured(answer)).toEqual(sans);
    // The window paints the pages through the declarations the layout answers.
    expect(answer.doc.fontDecls).toEqual({ "Mystery Face": { swiss: true } });
    engine.exports.dx_live_free(handle);
  });
});
