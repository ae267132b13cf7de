// One pass of one pattern over SVG text: start tags, end tags and text between them.

export type SvgToken =
  | { type: "open"; name: string; attrs: Map<string, string>; selfClosing: boolean }
  | { type: "close"; name: string }
  | { type: "text"; text: string };

class UnreadableText extends Error {}

const ENTITY = /&(?:#x([0-9a-fA-F]+)|#([0-9]+)|(amp|lt|gt|quot|apos));/g;
const NAMED: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'" };

/** The five XML entities and character references; any other ampersand sequence stays as written. */
export function decodeXmlEntities(text: string): string {
  if (!text.includes("&")) return text;
  return text.replace(ENTITY, (_whole, hex: string | undefined, dec: string | undefined, name: string | undefined) => {
    if (name) return NAMED[name]!;
    const code = hex !== undefined ? parseInt(hex, 16) : Number(dec);
    if (!Number.isSafeInteger(code) || code > 0x10ffff) throw new UnreadableText();
    return String.fromCodePoint(code);
  });
}

const NAME = "[A-Za-z_][\\w.:-]*";
const TOKEN = new RegExp(
  `<!--[\\s\\S]*?-->|</(${NAME})\\s*>|<(${NAME})((?:\\s+${NAME}\\s*=\\s*(?:"[^"<]*"|'[^'<]*'))*)\\s*(/?)>|([^<]+)`,
  "y",
);
const ATTRIBUTE = new RegExp(`(${NAME})\\s*=\\s*(?:"([^"]*)"|'([^']*)')`, "g");
const DECLARATION = /^\s*<\?xml[^?]*\?>/;

/** The tokens of SVG text, or nothing when the text does not tokenize from start to end. */
export function tokenizeSvg(source: string): SvgToken[] | undefined {
  const declaration = DECLARATION.exec(source);
  const text = declaration ? source.slice(declaration[0].length) : source;
  const tokens: SvgToken[] = [];
  TOKEN.lastIndex = 0;
  try {
    while (TOKEN.lastIndex < text.length) {
      const match = TOKEN.exec(text);
      if (!match) return undefined;
      if (match[1] !== undefined) tokens.push({ type: "close", name: match[1] });
      else if (match[2] !== undefined) {
        const attrs = new Map<string, string>();
        const list = match[3]!;
        if (list !== "") {
          for (const attr of list.matchAll(ATTRIBUTE)) {
            if (attrs.has(attr[1]!)) return undefined;
            attrs.set(attr[1]!, decodeXmlEntities(attr[2] ?? attr[3] ?? ""));
          }
        }
        tokens.push({ type: "open", name: match[2], attrs, selfClosing: match[4] === "/" });
      } else if (match[5] !== undefined) tokens.push({ type: "text", text: decodeXmlEntities(match[5]) });
    }
  } catch (error) {
    if (error instanceof UnreadableText) return undefined;
    throw error;
  }
  return tokens;
}
