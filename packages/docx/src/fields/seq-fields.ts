// SEQ fields: a named sequence counted over the main story's SEQ fields up to the field,
// with resets, repeats and restarts after headings, written in a number style or picture.
import { WordNames as W, type XElement } from "@tessaline/ooxml";
import { headingLevelOf } from "../styles/style-names.js";
import { StoryScope } from "../session/story-scope.js";
import { fieldDecline, fieldKeyword, fieldText, type FieldOutcome } from "./field-outcome.js";
import { formatNumericPicture } from "./field-instructions.js";
import { scanFields, type FieldRecord } from "./field-scan.js";
import { formatNumberStyle, numberStyleOfSwitchName } from "./number-styles.js";

/**
 * Returned as field text and not as a decline, so it stands as the field's result in a note.
 */
export const MAIN_DOCUMENT_ONLY = "Error! Main Document Only.";

/**
 * How a field moves its counter: "next" and "heading" add one, "repeat" leaves it, "reset" sets it
 * to the value. "heading" also decides where the count begins when it is the evaluated field's own
 * step.
 */
export type SeqStep =
  | { readonly kind: "next" }
  | { readonly kind: "repeat" }
  | { readonly kind: "reset"; readonly value: number }
  | { readonly kind: "heading"; readonly level: number };

export interface SeqInstruction {
  /** The sequence name, lower-cased. */
  readonly id: string;
  readonly step: SeqStep;
  /**
   * Set by `\h`, but it takes effect only while `formats` is empty.
   */
  readonly hidden: boolean;
  /** The \* names in order, MERGEFORMAT and CHARFORMAT left out. */
  readonly formats: readonly string[];
  /**
   * When present, the picture formats the plain number, and the text made by `formats` is dropped.
   */
  readonly picture?: string;
}

// A \* or \# switch with its argument, a quoted text, or a run of non-blanks.
const SEQ_TOKEN = /\\[*#]\s*(?:"[^"]*"|\S+)|"[^"]*"|\S+/g;

export function parseSeqInstruction(code: string): SeqInstruction | { readonly decline: string } {
  // The first token is the keyword and the second must be the name. `match` with a global pattern
  // returns whole matches and keeps no position between calls.
  const tokens = code.trim().match(SEQ_TOKEN) ?? [];
  const name = tokens[1];
  if (name === undefined || name.startsWith("\\")) return { decline: "the instruction names no sequence" };
  const formats: string[] = [];
  let step: SeqStep | undefined;
  let hidden = false;
  let picture: string | undefined;
  for (let i = 2; i < tokens.length; i++) {
    const token = tokens[i]!;
    const format = /^\\\*\s*(\S*)$/.exec(token);
    if (format) {
      const word = format[1]!;
      if (!/^(MERGEFORMAT|CHARFORMAT)$/i.test(word)) formats.push(word);
      continue;
    }
    if (token.startsWith("\\#")) {
      // The token still holds the switch and perhaps quotes, so `\# "00"` becomes `00`.
      picture = token.slice(2).trim().replace(/^"/, "").replace(/"$/, "");
      continue;
    }
    const lower = token.toLowerCase();
    let next: SeqStep | undefined;
    if (lower === "\\h") hidden = true;
    else if (lower === "\\c") next = { kind: "repeat" };
    else if (lower === "\\n") next = { kind: "next" };
    else if (lower === "\\r" || lower === "\\s") {
      const argument = tokens[i + 1];
      if (argument === undefined || !/^\d+$/.test(argument)) return { decline: `${lower} needs a whole number` };
      // Steps over the argument, which would otherwise be read as an unsupported switch in the
      // next round.
      i++;
      next = lower === "\\r" ? { kind: "reset", value: Number(argument) } : { kind: "heading", level: Number(argument) };
    } else return { decline: `unsupported SEQ switch ${token}` };
    // The first step switch wins: `\n \r 1` stays "next". `\h` leaves `next` undefined and so does
    // not claim the step.
    step ??= next;
  }
  return { id: name.replace(/^"|"$/g, "").toLowerCase(), step: step ?? { kind: "next" }, hidden, formats, ...(picture !== undefined ? { picture } : {}) };
}

const ordinal = (n: number): string => {
  // The teens are tested on the last two digits, so 112 gives "112th". Otherwise the last digit
  // picks the ending: 23 gives "23rd", and 27 falls outside the list and gives "27th".
  if ([11, 12, 13].includes(n % 100)) return `${n}th`;
  return n + (["th", "st", "nd", "rd"][n % 10] ?? "th");
};

export function formatSeqNumber(n: number, instruction: SeqInstruction): FieldOutcome {
  if (instruction.hidden && !instruction.formats.length) return fieldText("");
  let text = String(n);
  // Each format starts again from `n`, so the last one decides the text, but an unknown name
  // declines wherever it stands.
  for (const name of instruction.formats) {
    const lower = name.toLowerCase();
    if (lower === "arabic") text = String(n);
    else if (lower === "ordinal") text = ordinal(n);
    else {
      const style = numberStyleOfSwitchName(name);
      if (!style) return fieldDecline(`unsupported SEQ format \\* ${name}`);
      text = formatNumberStyle(n, style);
    }
  }
  const picture = instruction.picture;
  if (picture === undefined) return fieldText(text);
  // A picture with one run of zeros and no other digit signs is padded here: `(000)` with 7 gives
  // "(007)". A longer number is not cut, so 1234 under `00` stays 1234.
  const padded = /^([^0#,.]*)(0+)([^0#,.]*)$/.exec(picture);
  if (padded) return fieldText(padded[1]! + String(n).padStart(padded[2]!.length, "0") + padded[3]!);
  try {
    return fieldText(formatNumericPicture(n, picture));
  } catch (error) {
    // The picture formatter reports a picture it can't handle by throwing, and callers expect a
    // decline instead.
    return fieldDecline((error as Error).message);
  }
}

export function paragraphOf(node: XElement): XElement | undefined {
  return node.name === W.p ? node : node.ancestors(W.p)[0];
}

/** The local name of the root element of the part that holds the node. */
export function partRootName(node: XElement): string | undefined {
  // The fallback takes the outermost ancestor, for a tree that is not attached to a document.
  return node.document?.root?.name.localName ?? node.ancestors().at(-1)?.name.localName;
}

const isNotesPartNode = (node: XElement): boolean => {
  const root = partRootName(node);
  return root === "footnotes" || root === "endnotes";
};

/**
 * Nothing is stored between calls: the count is rebuilt from the main story up to this field, so
 * edits earlier in the text show up the next time it is evaluated.
 */
export function evaluateSeqField(story: StoryScope, record: FieldRecord): FieldOutcome {
  const own = parseSeqInstruction(record.code);
  if ("decline" in own) return fieldDecline(own.decline);
  const main = new StoryScope(story.session, story.layoutHost);
  const paragraphs = main.paragraphs();
  const home = paragraphOf(record.anchor);
  // Paragraphs are matched by identity, so one from a header or a note gives -1 and is handled
  // below.
  const at = home ? paragraphs.indexOf(home) : -1;
  if (at < 0) {
    if (isNotesPartNode(record.anchor)) return fieldText(MAIN_DOCUMENT_ONLY);
    return fieldDecline("only the main story and its notes number a SEQ");
  }
  let from = 0;
  if (own.step.kind === "heading") {
    const stylesRoot = story.session.stylesRoot();
    const level = own.step.level;
    // Starts at the field's own paragraph, so a field inside a heading counts from that heading. A
    // heading of a higher rank stops it too: `\s 2` stops at level 1 or 2. If none is found, the
    // count starts at the story's beginning.
    for (let i = at; i >= 0; i--) {
      const style = paragraphs[i]!.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
      const heading = style === undefined ? undefined : headingLevelOf(stylesRoot, style);
      if (heading !== undefined && heading <= level) {
        from = i;
        break;
      }
    }
  }
  let counter = 0;
  for (const field of scanFields(paragraphs.slice(from, at + 1))) {
    if (fieldKeyword(field.code) === "SEQ") {
      const seq = parseSeqInstruction(field.code);
      // An instruction that fails to parse is skipped. An unsupported format is noticed later,
      // when the text is made, so such a field still counts.
      if (!("decline" in seq) && seq.id === own.id) {
        const step = seq.step;
        // `SEQ Fig`, `SEQ Fig \r 5`, `SEQ Fig` give 1, 5 and 6.
        if (step.kind === "reset") counter = step.value;
        else if (step.kind !== "repeat") counter++;
      }
    }
    // Stops after the field's own step has been applied, so its number includes itself but not
    // later fields in the same paragraph.
    if (field.anchor === record.anchor) break;
  }
  return formatSeqNumber(counter, own);
}
