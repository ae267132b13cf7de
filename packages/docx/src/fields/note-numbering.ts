// The footnote and endnote numbering of a section as the fields read it: format, start,
// restart and position, through the sections' own readers.
import type { XElement } from "@tessaline/ooxml";
import { noteLocationIn, noteNumberRestart, sectionNoteNumbering, type NoteKindSettings } from "../sections/note-numbering.js";

export type NoteNumberFormat = "decimal" | "lowerLetter" | "upperLetter" | "lowerRoman" | "upperRoman" | "chicago";
export type NoteRestart = "continuous" | "eachSection" | "eachPage";

export interface NoteKindNumbering<Position extends string> {
  readonly format: NoteNumberFormat;
  readonly start: number;
  readonly restart: NoteRestart;
  readonly position: Position;
}

export interface NoteNumbering {
  readonly footnotes: NoteKindNumbering<"pageBottom" | "beneathText">;
  readonly endnotes: NoteKindNumbering<"sectionEnd" | "documentEnd">;
}

const FORMATS: readonly string[] = ["decimal", "lowerLetter", "upperLetter", "lowerRoman", "upperRoman", "chicago"];
const RESTARTS = { Continuous: "continuous", EachSection: "eachSection", EachPage: "eachPage" } as const;
const POSITIONS = { BottomOfPage: "pageBottom", BeneathText: "beneathText", EndOfSection: "sectionEnd", EndOfDocument: "documentEnd" } as const;

function readKind<Position extends string>(sectPr: XElement | null, settings: XElement | null, kind: "footnote" | "endnote", settled: NoteKindSettings, fallback: NoteNumberFormat): NoteKindNumbering<Position> {
  return {
    format: FORMATS.includes(settled.format) ? (settled.format as NoteNumberFormat) : fallback,
    start: settled.start,
    restart: RESTARTS[noteNumberRestart(sectPr, kind)],
    position: POSITIONS[noteLocationIn(sectPr, settings, kind)] as Position,
  };
}

/** The note numbering of a section (absent properties give the document's, then the defaults), as the fields read it. */
export function noteNumbering(sectionProperties?: XElement | null, settingsRoot?: XElement | null): NoteNumbering {
  const sectPr = sectionProperties ?? null;
  const settings = settingsRoot ?? null;
  const settled = sectionNoteNumbering(sectPr, settings);
  return {
    footnotes: readKind(sectPr, settings, "footnote", settled.footnotes, "decimal"),
    endnotes: readKind(sectPr, settings, "endnote", settled.endnotes, "lowerRoman"),
  };
}
