// A small, forgiving HTML reader: it never fails, never fetches and never runs anything.
// Comments vanish without splitting the text around them; script and style text is kept raw.

export interface HtmlElement {
  /**
   * Turns HTML text of any quality into a tree of elements and text, and inline CSS into a small
   * set of run properties. The parser scans from left to right, gathers text in a buffer and
   * passes it, with the tags it meets, to a builder whose stack of open elements decides where the
   * next node is attached. Buffered text must reach the builder before a tag changes that stack,
   * or it would land in the wrong element. The CSS functions stand apart from the parser, which
   * leaves a style attribute as a plain string; they split it and apply its declarations one by
   * one to a single format object.
   */
  readonly tag: string;
  readonly attrs: Map<string, string>;
  readonly children: HtmlNode[];
}

export interface HtmlText {
  readonly text: string;
}

export type HtmlNode = HtmlElement | HtmlText;

/**
 * The test is the presence of the key, not its value, so a text node must never be given a tag
 * property.
 */
export const isHtmlElement = (node: HtmlNode): node is HtmlElement => "tag" in node;

/**
 * These never go on the stack of open elements; if one did, the text after a br would become its
 * child.
 */
const htmlVoidElements: ReadonlySet<string> = new Set(["br", "hr", "img", "meta", "link", "input", "col", "area", "base"]);
const RAW_TEXT = new Set(["script", "style"]);

interface ImpliedClose {
  readonly closes: ReadonlySet<string>;
  readonly boundaries: ReadonlySet<string>;
}

const implied = (closes: string[], boundaries: string[]): ImpliedClose => ({ closes: new Set(closes), boundaries: new Set(boundaries) });
const cellClose = implied(["td", "th"], ["table"]);
/**
 * A new table section ends the cell, row and section still open before it, but stops at the table
 * so that an outer table around a nested one stays open.
 */
const sectionClose = implied(["td", "th", "tr", "thead", "tbody"], ["table"]);

/** What a start tag closes, looking down the open elements until a boundary. */
const htmlImpliedCloses: ReadonlyMap<string, ImpliedClose> = new Map([
  ["li", implied(["li"], ["ul", "ol", "table", "td", "th"])],
  ["p", implied(["p"], ["li", "td", "th", "blockquote", "table"])],
  ["td", cellClose],
  ["th", cellClose],
  ["tr", implied(["td", "th", "tr"], ["table"])],
  ["thead", sectionClose],
  ["tbody", sectionClose],
]);

const NAMED_ENTITIES: Readonly<Record<string, string>> = { amp: "&", lt: "<", gt: ">", quot: '"', apos: "'", nbsp: "\u00a0" };

/** Text with character references replaced; references out of range or unknown stay as written. */
export function decodeHtmlEntities(text: string): string {
  if (!text.includes("&")) return text;
  // One pass with no rescan: "&amp;lt;" becomes "&lt;" and not "<". The semicolon is required, and
  // exactly one of the three groups is set in a match.
  return text.replace(/&(?:#[xX]([0-9a-fA-F]+)|#([0-9]+)|([a-zA-Z]+));/g, (whole, hex: string | undefined, dec: string | undefined, name: string | undefined) => {
    if (name !== undefined) return NAMED_ENTITIES[name.toLowerCase()] ?? whole;
    const digits = (hex ?? dec)!;
    // Long digit runs are out of range anyway; parsing them whole could lose precision.
    if (digits.replace(/^0+/, "").length > 8) return whole;
    const code = parseInt(digits, hex !== undefined ? 16 : 10);
    // String.fromCodePoint throws a RangeError above 0x10ffff, so this range check is what keeps
    // the function from failing.
    return code >= 1 && code <= 0x10ffff ? String.fromCodePoint(code) : whole;
  });
}

const isSpace = (c: string | undefined) => c === " " || c === "\t" || c === "\n" || c === "\r" || c === "\f";

/** The attributes of a start tag from just after its name, and where they end (at ">" or "/>", or the end). */
export function parseHtmlAttributes(text: string, position: number): { attrs: Map<string, string>; end: number } {
  const attrs = new Map<string, string>();
  let i = position;
  const n = text.length;
  for (;;) {
    while (i < n && isSpace(text[i])) i++;
    // A slash ends the tag here just when ">" follows it directly. In <a href=x/> the unquoted
    // value has already taken the slash, so the value is "x/" and the tag does not count as
    // self-closing.
    if (i >= n || text[i] === ">" || text.startsWith("/>", i)) break;
    const c = text[i]!;
    // Stray slashes and equals signs are stepped over, so the name scan below starts on a
    // character it accepts and the loop moves forward on each turn.
    if (c === "/" || c === "=") {
      i++;
      continue;
    }
    const nameStart = i;
    while (i < n && !isSpace(text[i]) && text[i] !== "/" && text[i] !== ">" && text[i] !== "=") i++;
    const name = text.slice(nameStart, i).toLowerCase();
    let j = i;
    while (j < n && isSpace(text[j])) j++;
    if (text[j] !== "=") {
      // A repeated attribute takes its last value. Deleting first also moves it to the end of the
      // map's order, which set alone would not do.
      attrs.delete(name);
      attrs.set(name, "");
      continue;
    }
    j++;
    while (j < n && isSpace(text[j])) j++;
    let value: string;
    const quote = text[j];
    if (quote === '"' || quote === "'") {
      const close = text.indexOf(quote, j + 1);
      // With no closing quote the value runs to the end of the text, and the tag ends there too.
      const stop = close < 0 ? n : close;
      value = text.slice(j + 1, stop);
      i = close < 0 ? n : close + 1;
    } else {
      let k = j;
      while (k < n && !isSpace(text[k]) && text[k] !== ">") k++;
      value = text.slice(j, k);
      i = k;
    }
    attrs.delete(name);
    attrs.set(name, decodeHtmlEntities(value));
  }
  return { attrs, end: i };
}

/** Builds the node tree: the stack of open elements with the root at the bottom. */
export class HtmlTreeBuilder {
  /**
   * The "#" keeps this name apart from parsed tags, which start with a letter. It must be declared
   * before the stack, whose initializer reads it.
   */
  readonly root: HtmlElement = { tag: "#root", attrs: new Map(), children: [] };
  readonly stack: HtmlElement[] = [this.root];

  get open(): HtmlElement {
    return this.stack[this.stack.length - 1]!;
  }

  text(value: string): void {
    if (value !== "") this.open.children.push({ text: value });
  }

  /**
   * Implied closes come first, so that a second li becomes a sibling of the first and not its
   * child. A self-closing tag of any name is attached but not left open.
   */
  start(tag: string, attrs: Map<string, string> = new Map(), selfClosing = false): HtmlElement {
    this.impliedClose(tag);
    const element: HtmlElement = { tag, attrs, children: [] };
    this.open.children.push(element);
    if (!selfClosing && !htmlVoidElements.has(tag)) this.stack.push(element);
    return element;
  }

  impliedClose(tag: string): void {
    const rule = htmlImpliedCloses.get(tag);
    if (!rule) return;
    let found = -1;
    // The search goes on past the first match to find the outermost one before a boundary. With
    // #root, table, tbody, tr, td open, a new tr matches td at 4 and then tr at 3, and cutting the
    // stack to length 3 leaves tbody open. Index 0, the root, is never reached.
    for (let k = this.stack.length - 1; k >= 1; k--) {
      const open = this.stack[k]!.tag;
      if (rule.boundaries.has(open)) break;
      if (rule.closes.has(open)) found = k;
    }
    if (found >= 1) this.stack.length = found;
  }

  /**
   * Closes the nearest open element of that name together with everything opened inside it; an end
   * tag with no match changes nothing.
   */
  close(tag: string): void {
    for (let k = this.stack.length - 1; k >= 1; k--) {
      if (this.stack[k]!.tag === tag) {
        this.stack.length = k;
        return;
      }
    }
  }
}

/**
 * The sticky flag matches exactly at lastIndex, so each use must set lastIndex first; the regex is
 * shared and keeps its position between calls.
 */
const TAG_NAME = /[A-Za-z][A-Za-z0-9:-]*/y;

/** The node tree of any text. */
export function parseHtml(text: string): HtmlElement {
  const builder = new HtmlTreeBuilder();
  let buffer = "";
  // Decoding waits until the whole run of text is gathered, so "a<!--x-->b" gives one text node
  // "ab".
  const flush = () => {
    builder.text(decodeHtmlEntities(buffer));
    buffer = "";
  };
  const n = text.length;
  let i = 0;
  while (i < n) {
    const lt = text.indexOf("<", i);
    if (lt < 0) {
      buffer += text.slice(i);
      break;
    }
    buffer += text.slice(i, lt);
    if (text.startsWith("<!--", lt)) {
      const close = text.indexOf("-->", lt + 4);
      i = close < 0 ? n : close + 3;
      continue;
    }
    if (text.startsWith("<!", lt) || text.startsWith("<?", lt)) {
      const close = text.indexOf(">", lt + 2);
      i = close < 0 ? n : close + 1;
      continue;
    }
    if (text[lt + 1] === "/") {
      TAG_NAME.lastIndex = lt + 2;
      const m = TAG_NAME.exec(text);
      if (m) {
        flush();
        let j = lt + 2 + m[0].length;
        while (j < n && isSpace(text[j])) j++;
        if (text[j] === ">") j++;
        builder.close(m[0].toLowerCase());
        i = j;
        continue;
      }
    } else {
      TAG_NAME.lastIndex = lt + 1;
      const m = TAG_NAME.exec(text);
      if (m) {
        flush();
        const tag = m[0].toLowerCase();
        const { attrs, end } = parseHtmlAttributes(text, lt + 1 + m[0].length);
        const selfClosing = text.startsWith("/>", end);
        const close = text.indexOf(">", end);
        i = close < 0 ? n : close + 1;
        const element = builder.start(tag, attrs, selfClosing);
        // The content goes straight into the element, past the buffer, so character references in
        // it are not decoded. The element was pushed by start and has to be closed here by hand.
        if (RAW_TEXT.has(tag) && !selfClosing) {
          const endTag = new RegExp(`</${tag}\\s*>`, "ig");
          endTag.lastIndex = i;
          const found = endTag.exec(text);
          const stop = found ? found.index : n;
          if (stop > i) element.children.push({ text: text.slice(i, stop) });
          builder.close(tag);
          i = found ? found.index + found[0].length : n;
        }
        continue;
      }
    }
    // This "<" opens no tag, as in "a < b", so it is kept as text and the scan moves on by one
    // character.
    buffer += "<";
    i = lt + 1;
  }
  // Elements still open at the end need no work, since each was attached to its parent when it
  // started.
  flush();
  return builder.root;
}

// ---- inline CSS ---------------------------------------------------------------------------

/** The run format a style attribute can give. */
export interface CssRunFormat {
  color?: string;
  shading?: string;
  sizePt?: number;
  font?: string;
  bold?: boolean;
  italic?: boolean;
  /**
   * The code below sets underline and strike to true or leaves them absent, while bold and italic
   * can also be an explicit false.
   */
  underline?: boolean;
  strike?: boolean;
}

/** The declarations of a style attribute as property and value pairs. */
export function cssDeclarations(style: string): [string, string][] {
  const out: [string, string][] = [];
  for (const piece of style.split(";")) {
    const parts = piece.split(":");
    if (parts.length < 2) continue;
    // Rejoining the later parts keeps colons inside a value: "a:b:c" gives the pair "a" and "b:c".
    out.push([parts[0]!.trim().toLowerCase(), parts.slice(1).join(":").trim()]);
  }
  return out;
}

const cssColorNames: Readonly<Record<string, string>> = {
  black: "000000", white: "FFFFFF", red: "FF0000", green: "008000", lime: "00FF00", blue: "0000FF", yellow: "FFFF00",
  cyan: "00FFFF", aqua: "00FFFF", orange: "FFA500", magenta: "FF00FF", fuchsia: "FF00FF", gray: "808080", grey: "808080",
  silver: "C0C0C0", maroon: "800000", olive: "808000", navy: "000080", purple: "800080", teal: "008080",
};

const hex2 = (n: number) => Math.min(255, Math.max(0, n)).toString(16).padStart(2, "0");

/** An RRGGBB colour for a CSS colour value, or nothing. */
export function cssColor(value: string): string | undefined {
  const v = value.trim().toLowerCase();
  let m = /^#([0-9a-f])([0-9a-f])([0-9a-f])$/.exec(v);
  if (m) return (m[1]! + m[1] + m[2] + m[2] + m[3] + m[3]).toUpperCase();
  m = /^#([0-9a-f]{6})$/.exec(v);
  if (m) return m[1]!.toUpperCase();
  // Whole numbers are needed for the three channels; an alpha part is accepted and dropped. Values
  // above 255 are clamped, so rgb(300,0,0) gives FF0000.
  m = /^rgba?\(\s*(\d+)\s*,\s*(\d+)\s*,\s*(\d+)\s*(?:,[^)]*)?\)$/.exec(v);
  if (m) return (hex2(Number(m[1])) + hex2(Number(m[2])) + hex2(Number(m[3]))).toUpperCase();
  // The own-property check keeps a word such as "constructor" from finding an inherited member of
  // the object.
  return Object.hasOwn(cssColorNames, v) ? cssColorNames[v] : undefined;
}

/** Points, to the half point, for a CSS size in pt or px, or nothing. */
export function cssFontSize(value: string): number | undefined {
  const m = /^(\d+(?:\.\d*)?|\.\d+)\s*(pt|px)$/.exec(value.trim().toLowerCase());
  if (!m) return undefined;
  // One px is 0.75 pt: 15px is 11.25 points, doubled to 22.5, rounded to 23 and halved to 11.5.
  const points = Number(m[1]) * (m[2] === "px" ? 0.75 : 1);
  return points > 0 ? Math.round(points * 2) / 2 : undefined;
}

const GENERIC_FAMILIES = new Set(["serif", "sans-serif", "monospace", "cursive", "fantasy", "system-ui"]);

/** The first named face of a family list, skipping the generic families. */
export function cssFontFamily(value: string): string | undefined {
  for (const entry of value.split(",")) {
    const name = entry.trim().replace(/^["']/, "").replace(/["']$/, "");
    if (name !== "" && !GENERIC_FAMILIES.has(name.toLowerCase())) return name;
  }
  return undefined;
}

export function applyCssDeclaration(format: CssRunFormat, property: string, value: string): void {
  const keyword = value.trim().toLowerCase();
  switch (property) {
    case "color": {
      const c = cssColor(value);
      if (c) format.color = c;
      break;
    }
    case "background-color":
    case "background": {
      const c = cssColor(value);
      if (c) format.shading = c;
      break;
    }
    case "font-size": {
      const s = cssFontSize(value);
      if (s !== undefined) format.sizePt = s;
      break;
    }
    case "font-family": {
      const f = cssFontFamily(value);
      if (f) format.font = f;
      break;
    }
    case "font-weight":
      // Any font-weight value sets bold one way or the other: 600 gives true, 500 and "normal"
      // give false.
      format.bold = keyword === "bold" || keyword === "bolder" || (/^\d+$/.test(keyword) && Number(keyword) >= 600);
      break;
    case "font-style":
      format.italic = keyword === "italic" || keyword === "oblique";
      break;
    case "text-decoration":
    case "text-decoration-line":
      if (keyword.includes("underline")) format.underline = true;
      if (keyword.includes("line-through")) format.strike = true;
      break;
  }
}

/** The run format of a style attribute, its declarations applied in order. */
export function cssRunFormat(style: string): CssRunFormat {
  const format: CssRunFormat = {};
  // A later declaration wins when its value can be read; in "color: red; color: nonsense" the
  // colour stays FF0000.
  for (const [property, value] of cssDeclarations(style)) applyCssDeclaration(format, property, value);
  return format;
}
