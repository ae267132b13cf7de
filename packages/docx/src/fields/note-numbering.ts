// The footnote and endnote numbering of a section: format, start, restart and position,
// from w:footnotePr and w:endnotePr of its w:sectPr, the position also from the settings.
import { WordNames as W, type XElement, type XName } from "@tessaline/ooxml";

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

const valOf = (parent: XElement | null | undefined, name: XName): string | undefined => parent?.element(name)?.attribute(W.val)?.value;

function readKind<Position extends string>(
  properties: XElement | null | undefined,
  settings: XElement | null | undefined,
  defaults: { format: NoteNumberFormat; position: Position },
  positions: Readonly<Record<string, Position>>,
): NoteKindNumbering<Position> {
  const format = valOf(properties, W.numFmt);
  const start = valOf(properties, W.numStart)?.trim();
  const restart = valOf(properties, W.numRestart);
  const position = (value: string | undefined) => (value !== undefined && Object.hasOwn(positions, value) ? positions[value] : undefined);
  return {
    format: format !== undefined && FORMATS.includes(format) ? (format as NoteNumberFormat) : defaults.format,
    start: start !== undefined && /^[+-]?\d+$/.test(start) ? Number(start) : 1,
    restart: restart === "eachSect" ? "eachSection" : restart === "eachPage" ? "eachPage" : "continuous",
    position: position(valOf(properties, W.pos)) ?? position(valOf(settings, W.pos)) ?? defaults.position,
  };
}

/** The note numbering of a section (absent properties give the defaults), positions falling back to the settings part. */
export function noteNumbering(sectionProperties?: XElement | null, settingsRoot?: XElement | null): NoteNumbering {
  return {
    footnotes: readKind(
      sectionProperties?.element(W.footnotePr),
      settingsRoot?.element(W.footnotePr),
      { format: "decimal", position: "pageBottom" },
      { pageBottom: "pageBottom", beneathText: "beneathText" },
    ),
    endnotes: readKind(
      sectionProperties?.element(W.endnotePr),
      settingsRoot?.element(W.endnotePr),
      { format: "lowerRoman", position: "documentEnd" },
      { sectEnd: "sectionEnd", docEnd: "documentEnd" },
    ),
  };
}
