// Clipboard text read into rows of fields: tabs between fields, line feeds
// between rows, quoted fields that hold tabs and line breaks.
// The quote that closes a quoted field is the next one that is not doubled. Without one the
// opening quote is an ordinary character. One pass over the text, so a long line costs its length.

export function readClipboardText(text: string): string[][] {
  let source = text.replace(/\r\n?/g, "\n");
  if (source.endsWith("\n")) source = source.slice(0, -1);
  const rows: string[][] = [];
  let row: string[] = [];
  let field = "";
  let i = 0;
  const n = source.length;
  let fieldStart = true;
  // Past the last quote no field can close: unclosed quotes cost nothing more to find.
  const lastQuote = source.lastIndexOf('"');
  while (i < n) {
    const ch = source[i]!;
    if (fieldStart && ch === '"' && i < lastQuote) {
      const close = closingQuote(source, i + 1);
      if (close >= 0) {
        field += source.slice(i + 1, close).replaceAll('""', '"');
        i = close + 1;
        fieldStart = false;
        continue;
      }
    }
    fieldStart = false;
    if (ch === "\t") {
      row.push(field);
      field = "";
      fieldStart = true;
    } else if (ch === "\n") {
      row.push(field);
      rows.push(row);
      row = [];
      field = "";
      fieldStart = true;
    } else {
      // Plain characters up to the next separator in one slice.
      let j = i + 1;
      while (j < n && source[j] !== "\t" && source[j] !== "\n") j++;
      field += source.slice(i, j);
      i = j;
      continue;
    }
    i++;
  }
  row.push(field);
  rows.push(row);
  let width = 0;
  for (const r of rows) width = Math.max(width, r.length);
  for (const r of rows) while (r.length < width) r.push("");
  return rows;
}

/** The index of the quote closing a field whose content starts at `from`, or -1. */
function closingQuote(text: string, from: number): number {
  let at = from;
  for (;;) {
    const q = text.indexOf('"', at);
    if (q < 0) return -1;
    if (text[q + 1] === '"') {
      at = q + 2;
      continue;
    }
    return q;
  }
}
