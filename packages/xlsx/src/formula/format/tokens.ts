// The tokens of one section of a number format code.

export type FormatToken =
  | { readonly kind: "lit"; readonly s: string }
  | { readonly kind: "fill"; readonly ch: string }
  | { readonly kind: "elapsed"; readonly field: "h" | "m" | "s"; readonly width: number }
  | { readonly kind: "date"; readonly field: string }
  | { readonly kind: "ampm"; readonly upper: boolean; readonly abbreviated: boolean }
  | { readonly kind: "general" }
  | { readonly kind: "digit"; readonly ch: "0" | "#" | "?" }
  | { readonly kind: "dot" }
  | { readonly kind: "percent" }
  | { readonly kind: "exp"; readonly sign: "+" | "-"; readonly upper: boolean }
  | { readonly kind: "text" };

/**
 * Tokens without fields of their own are single shared objects, as are the three digit tokens
 * below: each "." in a section pushes the same DOT. Tell tokens apart by kind or by place in the
 * list, not by identity.
 */
const DOT: FormatToken = { kind: "dot" };
const PERCENT: FormatToken = { kind: "percent" };
const GENERAL: FormatToken = { kind: "general" };
const TEXT: FormatToken = { kind: "text" };
const DIGITS: Record<string, FormatToken> = {
  "0": { kind: "digit", ch: "0" },
  "#": { kind: "digit", ch: "#" },
  "?": { kind: "digit", ch: "?" },
};

// Longest date code per letter. A longer run of y, d, h or s is one code of
// the longest form ("yyyyy" is the year, not "yyyy" then "y" as "202323");
// m keeps its own five forms, so "mmmmmm" is "mmmmm" then "m".
const DATE_RUN: Record<string, number> = { y: 4, m: 5, d: 4, h: 2, s: 2 };
const WHOLE_RUN = new Set(["y", "d", "h", "s"]);
/**
 * Tested on the text between brackets, so one letter repeated in any case passes: "hh" and "M"
 * match, "hm" and "Red" do not.
 */
const ELAPSED = /^(?:h+|m+|s+)$/i;

/**
 * Tokens of a section's text (brackets that lead the section already removed or not: unknown ones are dropped).
 * Beside other date codes, "e" (any run, any case) is the year: "ee-mm-dd" shows "1977-07-07".
 */
export function tokenizeFormatSection(text: string): FormatToken[] {
  // The first pass reads "e" as an exponent or a plain letter. Only a section that has both a date
  // code and some "e" is worth a second pass.
  const tokens = tokenize(text, false);
  // The exp test matters as much as the literal one: in "ee-mm-dd" the first pass reads the second
  // "e" with its "-" as an exponent. A number such as "0.00E+00" has no date token and returns
  // here.
  if (!tokens.some((t) => t.kind === "date") || !tokens.some((t) => t.kind === "exp" || (t.kind === "lit" && /e/i.test(t.s)))) return tokens;
  const withYears = tokenize(text, true);
  // The "e" found above may have come from quoted text, as in yyyy "de". The second pass then
  // makes no year token either, and the first result stands.
  return withYears.some((t) => t.kind === "date" && t.field === "e") ? withYears : tokens;
}

/**
 * One scan from left to right. Each turn of the loop consumes one construct, moves `i` past it and
 * continues; text to be shown as it stands gathers in `lit` until a token or the end of the
 * section closes it.
 */
function tokenize(text: string, eIsYear: boolean): FormatToken[] {
  const out: FormatToken[] = [];
  let lit = "";
  // Flushes the gathered literal before the token, which keeps the output in text order.
  // Neighbouring literal pieces merge on the way: "kg"\.0 gives one lit "kg." and then the digit.
  const push = (t: FormatToken): void => {
    if (lit !== "") {
      out.push({ kind: "lit", s: lit });
      lit = "";
    }
    out.push(t);
  };
  const n = text.length;
  let i = 0;
  while (i < n) {
    const c = text[i]!;
    switch (c) {
      case '"': {
        const end = text.indexOf('"', i + 1);
        // A quote that is never closed takes the rest of the section as literal text; `i` then
        // lands past `n` and the loop ends.
        const stop = end < 0 ? n : end;
        lit += text.slice(i + 1, stop);
        i = stop + 1;
        continue;
      }
      case "\\":
        // A backslash that ends the section has nothing to escape and adds nothing.
        if (i + 1 < n) lit += text[i + 1];
        i += 2;
        continue;
      case "_":
        // The character after "_" is skipped and one space stands in for it, so "_)" becomes " ".
        lit += " ";
        i += 2;
        continue;
      case "*":
        // The character after "*" belongs to the fill token and is not scanned again, so "*0" is a
        // fill of "0" and not a digit. With nothing after it the fill is a space.
        push({ kind: "fill", ch: i + 1 < n ? text[i + 1]! : " " });
        i += 2;
        continue;
      case "[": {
        const end = text.indexOf("]", i + 1);
        const stop = end < 0 ? n : end;
        const content = text.slice(i + 1, stop);
        i = stop + 1;
        // Of "[$...]" only the part between "$" and the first "-" is shown: "[$USD-x]" gives
        // "USD", "[$USD]" gives "USD" as well, and "[$-x]" adds nothing.
        if (content.startsWith("$")) {
          const dash = content.indexOf("-");
          lit += content.slice(1, dash < 0 ? undefined : dash);
        } else if (content !== "" && ELAPSED.test(content)) {
          // The cast holds because ELAPSED has just matched, so the first letter is h, m or s:
          // "[HH]" gives field "h", width 2. Other bracket content, such as "[Red]", matches
          // neither branch and leaves no token.
          push({ kind: "elapsed", field: content[0]!.toLowerCase() as "h" | "m" | "s", width: content.length });
        }
        continue;
      }
      case "0":
      case "#":
      case "?":
        // One token per placeholder, so "00" is two digit tokens. A comma between placeholders has
        // no kind of its own and goes into a lit: "#,##0" is "#", lit ",", "#", "#", "0".
        push(DIGITS[c]!);
        i++;
        continue;
      case ".":
        push(DOT);
        i++;
        continue;
      case "%":
        push(PERCENT);
        i++;
        continue;
      case "@":
        push(TEXT);
        i++;
        continue;
    }
    const lower = c.toLowerCase();
    const run = DATE_RUN[lower];
    // This test stands before the exponent branch below. With `eIsYear` set, an "e" followed by
    // "-" is therefore taken as the year and never reaches that branch.
    if (run !== undefined || (eIsYear && lower === "e")) {
      // The year letter "e" has no entry in DATE_RUN, so `run` is undefined and its run is
      // consumed whole, whatever its length.
      const whole = run === undefined || WHOLE_RUN.has(lower);
      let len = 1;
      // `run!` is read only when `whole` is false, which implies that `run` is defined. The
      // comparison ignores case, so "Yy" is one run.
      while ((whole || len < run!) && i + len < n && text[i + len]!.toLowerCase() === lower) len++;
      // The field is lower case and cut to the longest form, while `i` moves by the full `len`:
      // "YYYYYY" gives "yyyy" and all six letters are consumed. A run of "e" gives a single "e".
      push({ kind: "date", field: run === undefined ? "e" : lower.repeat(Math.min(len, run)) });
      i += len;
      continue;
    }
    if (lower === "a") {
      // Matched as a whole, since the "m" in it would otherwise be read as a date code. Case is
      // ignored in the match and `upper` follows the first letter alone, so "Am/pm" counts as
      // upper. An "a" that starts neither marker falls through to the literal text.
      if (text.slice(i, i + 5).toLowerCase() === "am/pm") {
        push({ kind: "ampm", upper: c === "A", abbreviated: false });
        i += 5;
        continue;
      }
      if (text.slice(i, i + 3).toLowerCase() === "a/p") {
        push({ kind: "ampm", upper: c === "A", abbreviated: true });
        i += 3;
        continue;
      }
    } else if (lower === "g") {
      // The whole word must match, in any case; a "g" that starts anything else stays a literal
      // letter.
      if (text.slice(i, i + 7).toLowerCase() === "general") {
        push(GENERAL);
        i += 7;
        continue;
      }
    } else if (lower === "e") {
      // Only a sign directly after the letter makes an exponent: "E+00" is exp "+" and two digit
      // tokens, while the "E" of "E0" is literal. At the end of the text `sign` is undefined and
      // the letter is kept too.
      const sign = text[i + 1];
      if (sign === "+" || sign === "-") {
        push({ kind: "exp", sign, upper: c === "E" });
        i += 2;
        continue;
      }
    }
    // Whatever no rule claimed is shown as it stands: spaces, "/", ":", "," and other letters. `c`
    // is one UTF-16 unit, so the two halves of a surrogate pair are added in turn and meet again
    // in `lit`.
    lit += c;
    i++;
  }
  // `push` flushes only when another token follows, so literal text at the end of the section
  // needs this last step.
  if (lit !== "") out.push({ kind: "lit", s: lit });
  return out;
}
