// Sheet renames and defined-name renames in formula text.

import { isNameChar, quoteSheetName, sheetNeedsQuotes } from "./a1.js";
import { skipBracketGroup } from "./tokenizer.js";

/**
 * Returns the index just past the closing quote. A doubled quote is content, so `"a""b"` read from
 * 0 ends at 6, not 3. An unclosed literal runs to the end of the text.
 */
function literalEnd(text: string, i: number): number {
  let j = i + 1;
  while (j < text.length) {
    if (text[j] === '"') {
      if (text[j + 1] === '"') j += 2;
      else return j + 1;
    } else j++;
  }
  return text.length;
}

/**
 * Unlike `literalEnd`, an unclosed quote gives undefined, so the callers can copy the apostrophe
 * as an ordinary character and go on from there.
 */
function quotedEnd(text: string, i: number): number | undefined {
  for (let j = i + 1; j < text.length; j++) {
    if (text[j] === "'") {
      if (text[j + 1] === "'") {
        j++;
        continue;
      }
      return j + 1;
    }
  }
  return undefined;
}

/**
 * Takes the names unquoted. One pair of quotes covers a whole span, so if either end needs them
 * the result is like `'My Sheet:Sheet3'`, with inner apostrophes doubled.
 */
function writePrefix(parts: string[]): string {
  if (parts.length === 1) return quoteSheetName(parts[0]!);
  const joined = parts.join(":");
  return parts.some(sheetNeedsQuotes) ? `'${joined.replace(/'/g, "''")}'` : joined;
}

/** Sheet qualifiers naming `oldName` (quoted or not, 3-D spans included) changed to `newName`. */
export function renameSheetInFormula(text: string, oldName: string, newName: string): string {
  const upper = text.toUpperCase();
  const old = oldName.toUpperCase();
  // The second test is needed because an apostrophe is doubled inside a quoted prefix: the sheet
  // It's appears as `'It''s'!`.
  if (!upper.includes(old) && !upper.includes(old.replace(/'/g, "''"))) return text;
  let out = "";
  let i = 0;
  while (i < text.length) {
    const ch = text[i]!;
    const prev = text[i - 1];
    if (ch === '"') {
      const end = literalEnd(text, i);
      out += text.slice(i, end);
      i = end;
      continue;
    }
    if (ch === "[") {
      // Table column names and workbook indexes are never sheet qualifiers.
      const close = skipBracketGroup(text, i);
      const end = close < 0 ? text.length : close;
      out += text.slice(i, end);
      i = end;
      continue;
    }
    let end: number | undefined;
    let inner: string | undefined;
    if (ch === "'") {
      end = quotedEnd(text, i);
      if (end !== undefined) inner = text.slice(i + 1, end - 1).replace(/''/g, "'");
    } else if (isNameChar(ch) && !isNameChar(prev) && prev !== "]") {
      let j = i;
      // A colon joins the word only when a name character follows, so `Sheet1:Sheet3` is read
      // whole and both ends of the span can be compared.
      while (j < text.length && (isNameChar(text[j]) || (text[j] === ":" && isNameChar(text[j + 1])))) j++;
      end = j;
      inner = text.slice(i, j);
    }
    if (end !== undefined && inner !== undefined) {
      // A name that begins with a bracket, as in `'[Book2]My Sheet'!A1`, belongs to another
      // workbook and stays as written.
      if (text[end] === "!" && prev !== "]" && !inner.startsWith("[")) {
        const parts = inner.split(":");
        if (parts.length <= 2 && parts.some((p) => p.toUpperCase() === old)) {
          out += writePrefix(parts.map((p) => (p.toUpperCase() === old ? newName : p)));
          i = end;
          continue;
        }
      }
      // Copies the whole piece, so the scan cannot resume inside it and take its tail for a new
      // word.
      out += text.slice(i, end);
      i = end;
      continue;
    }
    out += ch;
    i++;
  }
  return out;
}

/**
 * Uses of a defined name replaced where `scope` accepts its sheet prefix (the
 * prefix as written without quotes, or null when there is none).
 */
export function replaceNameInFormula(text: string, name: string, replacement: string, scope: (sheet: string | null) => boolean = () => true): string {
  const wanted = name.toUpperCase();
  if (!text.toUpperCase().includes(wanted)) return text;
  let out = "";
  let i = 0;
  // `sheet` holds the prefix just passed and `afterBracket` tells that a bracket group came
  // before; both last only until the next word or other separating character.
  let sheet: string | null = null;
  let afterBracket = false;
  while (i < text.length) {
    const ch = text[i]!;
    if (ch === '"') {
      const end = literalEnd(text, i);
      out += text.slice(i, end);
      i = end;
      sheet = null;
      afterBracket = false;
      continue;
    }
    if (ch === "[") {
      const close = skipBracketGroup(text, i);
      const end = close < 0 ? text.length : close;
      out += text.slice(i, end);
      i = end;
      afterBracket = true;
      continue;
    }
    if (ch === "'") {
      const end = quotedEnd(text, i);
      if (end !== undefined && text[end] === "!") {
        sheet = text.slice(i + 1, end - 1).replace(/''/g, "'");
        out += text.slice(i, end + 1);
        i = end + 1;
        continue;
      }
    }
    if (isNameChar(ch) && !isNameChar(text[i - 1])) {
      let j = i;
      while (j < text.length && isNameChar(text[j])) j++;
      const word = text.slice(i, j);
      if (text[j] === "!") {
        sheet = word;
        out += text.slice(i, j + 1);
        i = j + 1;
        continue;
      }
      const next = text[j];
      // A following `(` makes the word a function and `[` makes it a table, so neither is
      // replaced. `scope` is asked last, with the prefix collected above.
      if (word.toUpperCase() === wanted && next !== "(" && next !== "[" && !afterBracket && scope(sheet)) out += replacement;
      else out += word;
      i = j;
      sheet = null;
      afterBracket = false;
      continue;
    }
    out += ch;
    i++;
    // The bang keeps the state: in `[1]!Total` the flag set by `[1]` must survive it, or the other
    // workbook's name would be replaced.
    if (ch !== "!") {
      sheet = null;
      afterBracket = false;
    }
  }
  return out;
}
