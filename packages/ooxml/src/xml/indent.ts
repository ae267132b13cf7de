// Indented copy of serialised XML, one item per line. A linear scanner (no patterns), so
// hostile text cannot make it backtrack.

const UNIT = "  ";
/**
 * Indentation stops growing at this depth: written out in full, the indent of
 * a deep tree grows with the square of its depth (20,000 levels would need
 * 400 million spaces), so the copy stays linear in the input instead.
 */
export const MAX_INDENT_DEPTH = 100;
const INDENTS = Array.from({ length: MAX_INDENT_DEPTH + 1 }, (_, d) => UNIT.repeat(d));
const indent = (depth: number) => INDENTS[Math.min(depth, MAX_INDENT_DEPTH)]!;

type Token = { kind: "open" | "close" | "single" | "text"; text: string };

function tokenize(xml: string): Token[] {
  const tokens: Token[] = [];
  let pos = 0;
  const len = xml.length;
  while (pos < len) {
    const lt = xml.indexOf("<", pos);
    const textEnd = lt < 0 ? len : lt;
    if (textEnd > pos) tokens.push({ kind: "text", text: xml.slice(pos, textEnd) });
    if (lt < 0) break;
    let end: number;
    let kind: Token["kind"];
    if (xml.startsWith("<!--", lt)) {
      const e = xml.indexOf("-->", lt + 4);
      end = e < 0 ? len : e + 3;
      kind = "single";
    } else if (xml.startsWith("<![CDATA[", lt)) {
      const e = xml.indexOf("]]>", lt + 9);
      end = e < 0 ? len : e + 3;
      kind = "text";
    } else if (xml.startsWith("<?", lt)) {
      const e = xml.indexOf("?>", lt + 2);
      end = e < 0 ? len : e + 2;
      kind = "single";
    } else {
      let i = lt + 1;
      let quote = 0;
      for (; i < len; i++) {
        const c = xml.charCodeAt(i);
        if (quote) {
          if (c === quote) quote = 0;
        } else if (c === 34 || c === 39) quote = c;
        else if (c === 62) break;
      }
      end = Math.min(len, i + 1);
      const c1 = xml.charCodeAt(lt + 1);
      if (c1 === 47) kind = "close";
      else if (c1 === 33 || xml.charCodeAt(end - 2) === 47) kind = "single";
      else kind = "open";
    }
    tokens.push({ kind, text: xml.slice(lt, end) });
    pos = end;
  }
  return tokens;
}

function isBlank(text: string): boolean {
  return text.trim() === "";
}

export function indentXml(xml: string): string {
  const tokens = tokenize(xml);
  const lines: string[] = [];
  let depth = 0;
  for (let i = 0; i < tokens.length; i++) {
    const t = tokens[i]!;
    if (t.kind === "text") {
      if (!isBlank(t.text)) lines.push(indent(depth) + t.text.trim());
    } else if (t.kind === "close") {
      depth = Math.max(0, depth - 1);
      lines.push(indent(depth) + t.text);
    } else if (t.kind === "single") {
      lines.push(indent(depth) + t.text);
    } else {
      const next = tokens[i + 1];
      const after = tokens[i + 2];
      if (next?.kind === "text" && !isBlank(next.text) && after?.kind === "close") {
        lines.push(indent(depth) + t.text + next.text + after.text);
        i += 2;
      } else {
        lines.push(indent(depth) + t.text);
        depth++;
      }
    }
  }
  return lines.join("\n");
}
