// Short plain text from the agent's markdown replies. Host and window both
// use this module, so the two give the same text.

const SUMMARY_MAX_LENGTH = 180;

const FENCED_CODE = /```[\s\S]*?```/g;
const TABLE_ROW = /^[ \t]*\|.*\|[ \t]*$/gm;
const LINK_OR_IMAGE = /!?\[([^\]]*)\]\([^)]*\)/g;
const HEADING = /^ {0,3}#{1,6} (.*)$/gm;
// Bullets and numbers need a blank after them, so "2.5 million" or "-3%" at a line start stay.
const LIST_OR_QUOTE_MARKER = /^ {0,3}(?:>[ \t]*|[-*+][ \t]+|\d+[.)][ \t]+)/gm;
const EMPHASIS = /[*_`~]/g;

function headingTitle(_line: string, title: string): string {
  const text = title.trim();
  if (text === "") return "";
  return /[.:?!]$/.test(text) ? text : `${text}.`;
}

function cleanMarkdown(text: string): string {
  return text
    .replace(FENCED_CODE, " ")
    .replace(TABLE_ROW, " ")
    .replace(LINK_OR_IMAGE, "$1")
    .replace(HEADING, headingTitle)
    .replace(LIST_OR_QUOTE_MARKER, "")
    .replace(EMPHASIS, "")
    .replace(/\s+/g, " ")
    .trim();
}

/** One line of plain text from a markdown reply, at most `maxLength` characters plus the closing "…". */
export function summarizeMarkdown(text: unknown, maxLength: number = SUMMARY_MAX_LENGTH): string {
  if (typeof text !== "string") return "";
  const plain = cleanMarkdown(text);
  if (plain.length <= maxLength) return plain;
  let cut = plain.slice(0, maxLength);
  const blank = cut.lastIndexOf(" ");
  if (blank > maxLength * 0.6) cut = cut.slice(0, blank);
  return `${cut.replace(/[\s,;:.]+$/, "")}…`;
}

/** The prefix of the app's own link targets. */
const APP_LINK_PREFIX = "tessaline://";
const APP_LINK_MARKER = `](${APP_LINK_PREFIX}`;

/** The text with every markdown link into the app reduced to its label. */
export function stripAppLinks(text: unknown): string {
  if (typeof text !== "string") return "";
  let out = "";
  let pos = 0;
  for (;;) {
    const marker = text.indexOf(APP_LINK_MARKER, pos);
    if (marker < 0) break;
    // Back from the "]" to the "[" that opens the label, on the same line.
    let open = -1;
    let depth = 0;
    for (let i = marker - 1; i >= pos; i -= 1) {
      const c = text[i];
      if (c === "\n") break;
      if (c === "]") depth += 1;
      else if (c === "[") {
        if (depth === 0) {
          open = i;
          break;
        }
        depth -= 1;
      }
    }
    // Forward to the ")" that closes the target; a target never holds a blank.
    let close = -1;
    let stop = marker + APP_LINK_MARKER.length;
    for (; stop < text.length; stop += 1) {
      const c = text[stop]!;
      if (/\s/.test(c)) break;
      if (c === ")") {
        close = stop;
        break;
      }
    }
    if (open >= 0 && close >= 0) {
      const bang = open - 1 >= pos && text[open - 1] === "!" ? 1 : 0;
      out += text.slice(pos, open - bang) + text.slice(open + 1, marker);
      pos = close + 1;
    } else {
      out += text.slice(pos, stop);
      pos = stop;
    }
  }
  return out + text.slice(pos);
}
