// A small RTF reader for chunks: paragraphs of runs with bold, italic, underline,
// font and size. Groups are kept on an explicit stack, so deep nesting costs memory,
// never the call stack.
import { windows1252 } from "./chunk-text.js";

/**
 * Neighbouring text of equal formatting shares one run. The text may hold "\n" for a line break
 * and "\t" for a tab or table cell; font and size are undefined where the source sets none.
 */
export interface RtfRun {
  text: string;
  bold: boolean;
  italic: boolean;
  underline: boolean;
  font: string | undefined;
  sizePt: number | undefined;
}

interface RtfState {
  bold: boolean;
  italic: boolean;
  underline: boolean;
  font: string | undefined;
  sizePt: number | undefined;
  skip: boolean;
  uc: number;
}

/**
 * Groups opened by one of these words give no text. A field's instruction (fldinst) is listed
 * while its result is not, so the result's text stays.
 */
export const RTF_SKIPPED_DESTINATIONS: ReadonlySet<string> = new Set([
  "fonttbl", "colortbl", "stylesheet", "info", "pict", "header", "headerl", "headerr", "headerf", "footer", "footerl", "footerr", "footerf",
  "listtable", "listoverridetable", "revtbl", "rsidtbl", "generator", "themedata", "colorschememapping", "datastore", "latentstyles",
  "xmlnstbl", "fldinst", "object", "filetbl", "pgdsctbl", "footnote", "annotation",
]);

/**
 * Control words that stand for one character; looked up when no case of the switch takes the word.
 */
const SYMBOLS: Readonly<Record<string, string>> = {
  emdash: "\u2014", endash: "\u2013", bullet: "\u2022", lquote: "\u2018", rquote: "\u2019",
  ldblquote: "\u201c", rdblquote: "\u201d", emspace: "\u2003", enspace: "\u2002",
};

/**
 * The sticky flag makes each match start where the last one ended. The alternatives cover any
 * character, including a lone backslash at the very end, so the reader does not stop early. One
 * blank after a control word belongs to the word and is not text.
 */
const TOKEN = /\\([A-Za-z]{1,32})(-?\d{1,10})? ?|\\'([0-9A-Fa-f]{2})|\\([^A-Za-z])|([{}])|([^\\{}\r\n]+)|(\r\n|\r|\n)|\\$/gy;

/** The font table's names by number: "\f{n}" entries up to ";", after the first blank past their control words. */
function rtfFontTable(source: string): Map<number, string> {
  const fonts = new Map<number, string>();
  const start = source.indexOf("{\\fonttbl");
  if (start < 0) return fonts;
  let depth = 0;
  let end = source.length;
  for (let i = start; i < source.length; i++) {
    const c = source[i];
    // An escaped character is stepped over, so "\}" in a name does not count as a closing brace.
    if (c === "\\") i++;
    else if (c === "{") depth++;
    else if (c === "}" && --depth === 0) {
      // If the group is never closed, end stays at the end of the source.
      end = i;
      break;
    }
  }
  const table = source.slice(start + "{\\fonttbl".length, end);
  // "{\f0\fswiss\fcharset0 Arial;}" gives 0 → "Arial". Control words that still stand after the
  // first blank are stripped from the name.
  for (const entry of table.matchAll(/\\f(\d+)((?:\\[A-Za-z]+-?\d*)*)\s([^;]*);/g)) fonts.set(Number(entry[1]), entry[3]!.replace(/^\s*(\\[A-Za-z]+-?\d*\s?)*/, "").trim());
  return fonts;
}

/** The paragraphs of an RTF text read as Latin-1, each a list of runs. */
export function readRtf(source: string): RtfRun[][] {
  // Read in a pass of its own, because the main loop skips the fonttbl group.
  const fonts = rtfFontTable(source);
  let state: RtfState = { bold: false, italic: false, underline: false, font: undefined, sizePt: undefined, skip: false, uc: 1 };
  const saved: RtfState[] = [];
  // True just for the token after "{", where a word names the group's destination. Line ends do
  // not clear it.
  let groupStart = false;
  let pendingSkip = 0;
  let runs: RtfRun[] = [];
  const paragraphs: RtfRun[][] = [];

  const endParagraph = () => {
    paragraphs.push(runs);
    runs = [];
  };
  const give = (text: string) => {
    if (state.skip || text === "") return;
    if (pendingSkip > 0) {
      const taken = Math.min(pendingSkip, text.length);
      pendingSkip -= taken;
      text = text.slice(taken);
      if (text === "") return;
    }
    const last = runs[runs.length - 1];
    if (last && last.bold === state.bold && last.italic === state.italic && last.underline === state.underline && last.font === state.font && last.sizePt === state.sizePt) last.text += text;
    else runs.push({ text, bold: state.bold, italic: state.italic, underline: state.underline, font: state.font, sizePt: state.sizePt });
  };

  // The expression is shared by the module and keeps its position between calls, so each reading
  // has to start it at 0.
  TOKEN.lastIndex = 0;
  let match: RegExpExecArray | null;
  while (TOKEN.lastIndex < source.length && (match = TOKEN.exec(source))) {
    const [, word, param, hex, symbol, brace, text, lineEnd] = match;
    if (lineEnd !== undefined) continue;
    const first = groupStart;
    groupStart = false;
    if (brace === "{") {
      // A copy is saved, since the current state object is changed in place inside the group.
      saved.push({ ...state });
      groupStart = true;
    } else if (brace === "}") {
      // An unmatched closing brace leaves the state as it is.
      state = saved.pop() ?? state;
    } else if (word !== undefined) {
      // Words in a skipped group do nothing, but braces are still followed above. The "}" that
      // ends the group brings back the saved state and with it the text.
      if (state.skip) continue;
      if (first && RTF_SKIPPED_DESTINATIONS.has(word)) {
        state.skip = true;
        continue;
      }
      // "\b" and "\b1" switch on, "\b0" switches off.
      const on = param !== "0";
      switch (word) {
        case "par":
        case "sect":
        // A table comes out as text: each cell ends with a tab and each row ends a paragraph.
        case "row":
          endParagraph();
          break;
        case "line":
          give("\n");
          break;
        case "tab":
        case "cell":
          give("\t");
          break;
        case "b":
          state.bold = on;
          break;
        case "i":
          state.italic = on;
          break;
        case "ul":
          state.underline = on;
          break;
        case "ulnone":
          state.underline = false;
          break;
        case "plain":
          state.bold = state.italic = state.underline = false;
          state.sizePt = undefined;
          break;
        case "fs":
          // The parameter counts half points: \fs28 is 14.
          state.sizePt = param === undefined ? undefined : Number(param) / 2;
          break;
        case "f":
          state.font = param === undefined ? undefined : fonts.get(Number(param));
          break;
        case "uc":
          state.uc = param === undefined ? 1 : Math.max(0, Number(param));
          break;
        case "u": {
          const code = Number(param ?? 0);
          give(String.fromCharCode(code < 0 ? code + 65536 : code));
          // Set after the character is given; set before, it would swallow that very character.
          pendingSkip = state.uc;
          break;
        }
        default:
          if (Object.prototype.hasOwnProperty.call(SYMBOLS, word)) give(SYMBOLS[word]!);
      }
    } else if (hex !== undefined) {
      // The byte goes through the Windows-1252 table, so \'93 becomes a left double quote and not
      // a control character.
      give(windows1252(Uint8Array.of(parseInt(hex, 16))));
    } else if (symbol !== undefined) {
      if (symbol === "*") {
        // "\*" opening a group marks a destination that readers may ignore, so the whole group is
        // dropped.
        if (first) state.skip = true;
      } else if (state.skip) continue;
      else if (symbol === "~") give("\u00a0");
      else if (symbol === "_") give("\u2011");
      else if (symbol === "\\" || symbol === "{" || symbol === "}") give(symbol);
      else if (symbol === "\n" || symbol === "\r") endParagraph();
    } else if (text !== undefined) {
      give(text);
    }
  }
  // Text after the last \par still makes a paragraph, while a source that ends with \par gets no
  // empty one added.
  if (runs.length) endParagraph();
  return paragraphs;
}
