// Footnote and endnote options of the section format: their checks and sentences, the
// section-level writes, the positions kept in the settings part, the options that apply
// to every section, and the side state that lets undo put the settings and the other
// sections back.
import {
  WordNames as W, headersFootersOf, noteProperties, setNoteChild, setNoteLocation, setNoteNumberFormat, setNoteNumberRestart, setNoteNumberStart,
  XElement, type DocumentSession, type NoteLocation, type NoteNumberRestart,
} from "@tessaline/docx";
import { replaceContent, type SideState } from "../history/history-support.js";
import type { NoteOptions, SectionFormat } from "./section-format-keys.js";

type NoteKey = "footnotes" | "endnotes";

interface KindRule {
  readonly kind: "footnote" | "endnote";
  readonly defaultFormat: string;
  readonly restarts: readonly string[];
  readonly positions: readonly string[];
  readonly defaultPosition: string;
}

const NOTE_FORMATS = ["decimal", "lowerLetter", "upperLetter", "lowerRoman", "upperRoman", "chicago"];
const RULES: Readonly<Record<NoteKey, KindRule>> = {
  footnotes: { kind: "footnote", defaultFormat: "decimal", restarts: ["continuous", "eachSection", "eachPage"], positions: ["pageBottom", "beneathText"], defaultPosition: "pageBottom" },
  endnotes: { kind: "endnote", defaultFormat: "lowerRoman", restarts: ["continuous", "eachSection"], positions: ["sectionEnd", "documentEnd"], defaultPosition: "documentEnd" },
};
const KEYS: readonly NoteKey[] = ["footnotes", "endnotes"];
const RESTART_NAMES: Readonly<Record<string, NoteNumberRestart>> = { continuous: "Continuous", eachSection: "EachSection", eachPage: "EachPage" };
const LOCATION_NAMES: Readonly<Record<string, NoteLocation>> = { pageBottom: "BottomOfPage", beneathText: "BeneathText", sectionEnd: "EndOfSection", documentEnd: "EndOfDocument" };

/** Footnotes, then endnotes, each in the order format, start, restart, position, applyTo. */
export function validateNoteOptions(format: SectionFormat): void {
  for (const key of KEYS) {
    const options: unknown = format[key];
    if (options === undefined) continue;
    if (options === null || typeof options !== "object" || Array.isArray(options)) throw new Error(`${key} must be a record of note options`);
    const o = options as Record<string, unknown>;
    const rule = RULES[key];
    if (o.format !== undefined && !NOTE_FORMATS.includes(o.format as string)) throw new Error(`${key}.format must be one of ${NOTE_FORMATS.join(", ")}`);
    if (o.start !== undefined && !(typeof o.start === "number" && Number.isInteger(o.start) && o.start >= 1)) throw new Error(`${key}.start must be a positive integer`);
    if (o.restart !== undefined && !rule.restarts.includes(o.restart as string)) throw new Error(`${key}.restart must be one of ${rule.restarts.join(", ")}`);
    if (o.position !== undefined && !rule.positions.includes(o.position as string)) throw new Error(`${key}.position must be one of ${rule.positions.join(", ")}`);
    if (o.applyTo !== undefined && o.applyTo !== "section" && o.applyTo !== "document") throw new Error(`${key}.applyTo must be section or document`);
  }
}

/** The section-level members of both kinds into one section; the defaults clear what they stand for. */
export function writeNoteOptions(sectPr: XElement, format: Pick<SectionFormat, NoteKey>): void {
  for (const key of KEYS) {
    const options = format[key];
    if (!options) continue;
    const { kind, defaultFormat, defaultPosition } = RULES[key];
    if (options.format !== undefined) setNoteNumberFormat(sectPr, kind, options.format === defaultFormat ? undefined : options.format);
    if (options.start !== undefined) setNoteNumberStart(sectPr, kind, options.start === 1 ? undefined : options.start);
    if (options.restart !== undefined) setNoteNumberRestart(sectPr, kind, RESTART_NAMES[options.restart]);
    if (key === "footnotes" && options.position !== undefined) {
      const token = options.position === defaultPosition ? undefined : options.position;
      const properties = noteProperties(sectPr, kind, token !== undefined);
      if (properties) {
        setNoteChild(properties, W.pos, token);
        if (!properties.hasElements) properties.remove();
      }
    }
  }
}

/** The positions of both kinds into the settings part; a default removes the stored one. */
function writeNotePositions(session: DocumentSession, format: Pick<SectionFormat, NoteKey>): void {
  for (const key of KEYS) {
    const position = format[key]?.position;
    if (position !== undefined) setNoteLocation(session, null, RULES[key].kind, LOCATION_NAMES[position]);
  }
}

/** The kinds whose options apply to the whole document, or nothing. */
function documentWideNoteOptions(format: SectionFormat): Pick<SectionFormat, NoteKey> | undefined {
  const subset: { footnotes?: NoteOptions; endnotes?: NoteOptions } = {};
  for (const key of KEYS) if (format[key]?.applyTo === "document") subset[key] = format[key];
  return subset.footnotes || subset.endnotes ? subset : undefined;
}

const hasPosition = (format: SectionFormat): boolean => KEYS.some((key) => format[key]?.position !== undefined);

function otherSections(session: DocumentSession, sectPr: XElement): XElement[] {
  return headersFootersOf(session).sectionProperties().filter((other) => other !== sectPr);
}

/** After the caret's section: the document-wide subset into every other section, then the positions into the settings. */
export function applyNoteOptionsBeyondSection(session: DocumentSession, sectPr: XElement, format: SectionFormat): void {
  const wide = documentWideNoteOptions(format);
  if (wide) for (const other of otherSections(session, sectPr)) writeNoteOptions(other, wide);
  if (hasPosition(format)) writeNotePositions(session, format);
}

interface NoteOptionsState {
  readonly settings: XElement | undefined;
  readonly sections: readonly (readonly [XElement, XElement])[];
}

const stateText = (state: NoteOptionsState): string => [state.settings?.toString() ?? "", ...state.sections.map(([, copy]) => copy.toString())].join("\n");

/** What a note options change touches outside its section; nothing when it touches nothing there. */
export function noteOptionsSide(session: DocumentSession, format: SectionFormat, sectPr: XElement): SideState<NoteOptionsState> | undefined {
  const wide = documentWideNoteOptions(format) !== undefined;
  if (!wide && !hasPosition(format)) return undefined;
  const others = wide ? otherSections(session, sectPr) : [];
  return {
    read: () => {
      const root = session.settingsRoot();
      return { settings: root ? new XElement(root) : undefined, sections: others.map((other) => [other, new XElement(other)] as const) };
    },
    write: (state) => {
      const stored = state.settings;
      if (stored && session.settingsRoot()) session.writeSettings((root) => replaceContent(root, stored));
      for (const [live, copy] of state.sections) replaceContent(live, copy);
    },
    same: (a, b) => stateText(a) === stateText(b),
  };
}
