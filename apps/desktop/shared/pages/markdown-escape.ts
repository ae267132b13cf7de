// Escaping of plain text that is written into markdown, so that a line of
// text never turns into a heading, quote, list, rule or table there.

const LEAD = /^[ \t]*/;
const BLOCK_MARK = /^(?:#{1,6}(?=\s|$)|>|[-+*](?=\s|$))/;
const ORDERED = /^(\d+)([.)])(?=\s|$)/;
const RULE_OR_UNDERLINE = /^(?:-+|-{3,}[ \t]*|\*{3,}[ \t]*|_{3,}[ \t]*|=+)\s*$/;
const DELIMITER_ROW = /^:?-+:?[ \t]*\|[ \t:|-]*\\?$/;

function escapeLine(line: string): string {
  const lead = LEAD.exec(line)![0];
  const rest = line.slice(lead.length);
  if (BLOCK_MARK.test(rest)) return `${lead}\\${rest}`;
  const ordered = ORDERED.exec(rest);
  if (ordered) return `${lead}${ordered[1]}\\${rest.slice(ordered[1]!.length)}`;
  if (RULE_OR_UNDERLINE.test(rest) || rest.startsWith("|") || DELIMITER_ROW.test(rest)) return `${lead}\\${rest}`;
  return line;
}

/** The text with every line start that markdown would read as a block escaped. */
export function escapeMarkdownLineStarts(text: string): string {
  return text.split("\n").map(escapeLine).join("\n");
}
