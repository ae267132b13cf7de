// Pasted HTML turned into the markdown text the composer holds. Written over
// the few members of a DOM node it reads, so the browser's parsed document
// and a test's hand-built tree both serve.

export interface PasteNode {
  readonly nodeType: number;
  readonly nodeName: string;
  readonly childNodes: ArrayLike<PasteNode>;
  readonly textContent: string | null;
  /**
   * Optional, like `style`, because text nodes have neither; readers go through `?.`.
   */
  getAttribute?(name: string): string | null;
  readonly style?: { getPropertyValue(name: string): string };
}

const ELEMENT = 1;
const TEXT = 3;

function tag(node: PasteNode): string {
  return node.nodeName.toUpperCase();
}

function children(node: PasteNode): PasteNode[] {
  return Array.from(node.childNodes);
}

/**
 * An absent style object and an unset property both give "", which callers take as "not stated"
 * and then decide by the tag.
 */
function styleOf(node: PasteNode, name: string): string {
  return (node.style?.getPropertyValue(name) ?? "").trim().toLowerCase();
}

function isBoldWeight(weight: string): boolean {
  if (weight === "bold" || weight === "bolder") return true;
  // "700" parses to a number and counts as bold, "400" does not, and words such as "normal" give
  // NaN and so are not bold.
  const number = Number.parseInt(weight, 10);
  return Number.isFinite(number) && number >= 600;
}

export function inlineMarkdownMarkers(element: PasteNode): { prefix: string; suffix: string } {
  const name = tag(element);
  const weight = styleOf(element, "font-weight");
  const fontStyle = styleOf(element, "font-style");
  // A style that names a weight or a style decides over the tag: documents
  // often wrap plain text in <b style="font-weight:normal">.
  const bold = weight !== "" ? isBoldWeight(weight) : name === "B" || name === "STRONG";
  const italic = fontStyle !== "" ? fontStyle === "italic" || fontStyle === "oblique" : name === "I" || name === "EM";
  // The value may hold several words, as in "underline line-through", hence `includes`. Unlike
  // weight and slant, the tag alone is enough here, whatever the style says.
  const strike = name === "S" || name === "DEL" || name === "STRIKE" || styleOf(element, "text-decoration").includes("line-through") || styleOf(element, "text-decoration-line").includes("line-through");
  const markers = [strike ? "~~" : "", bold ? "**" : "", italic ? "*" : ""].filter(Boolean);
  return { prefix: markers.join(""), suffix: [...markers].reverse().join("") };
}

const LIST_TAGS = new Set(["UL", "OL"]);
/**
 * Dropped together with their text, which would otherwise land in the composer as if it were
 * content.
 */
const SKIPPED = new Set(["SCRIPT", "STYLE", "TEMPLATE", "HEAD", "META", "TITLE", "NOSCRIPT"]);
const BLOCKS = new Set([
  "P", "DIV", "SECTION", "ARTICLE", "HEADER", "FOOTER", "MAIN", "ASIDE", "NAV", "BLOCKQUOTE", "PRE", "FIGURE", "FIGCAPTION",
  "H1", "H2", "H3", "H4", "H5", "H6", "HR", "ADDRESS", "DL", "DT", "DD",
]);

/**
 * A missing or non-numeric start gives 1, while "3" gives 3.
 */
function startNumber(list: PasteNode): number {
  const raw = list.getAttribute?.("start");
  const value = raw === null || raw === undefined ? Number.NaN : Number.parseInt(raw, 10);
  return Number.isFinite(value) ? value : 1;
}

export function htmlListToMarkdown(list: PasteNode, depth = 0): string {
  const ordered = tag(list) === "OL";
  let number = startNumber(list);
  const lines: string[] = [];
  for (const item of children(list)) {
    if (item.nodeType !== ELEMENT || tag(item) !== "LI") continue;
    const own: PasteNode[] = [];
    const nested: PasteNode[] = [];
    // Nested lists are set apart so that the item's own text can be squeezed onto one line without
    // flattening theirs.
    for (const child of children(item)) (child.nodeType === ELEMENT && LIST_TAGS.has(tag(child)) ? nested : own).push(child);
    // A <br> or paragraph inside the item produces line breaks, which would end the list line
    // early; each becomes a space.
    const text = convertInline(own).replace(/\s*\n\s*/g, " ").trim();
    lines.push(`${"  ".repeat(depth)}${ordered ? `${number}. ` : "- "}${text}`);
    // Only real items reach this step, so stray children never use up a number, and a nested list
    // counts for itself.
    number += 1;
    for (const sub of nested) {
      const inner = htmlListToMarkdown(sub, depth + 1);
      if (inner !== "") lines.push(inner);
    }
  }
  return lines.join("\n");
}

function rowsOf(node: PasteNode, out: PasteNode[]): PasteNode[] {
  for (const child of children(node)) {
    if (child.nodeType !== ELEMENT) continue;
    if (tag(child) === "TR") out.push(child);
    // The search goes on inside rows as well, so the rows of a nested table follow the row that
    // contains them. `out` is shared by the whole recursion, which keeps document order.
    rowsOf(child, out);
  }
  return out;
}

function cellText(cell: PasteNode): string {
  // An unescaped "|" would start a new cell and a line break would end the row. Reading
  // textContent means bold and links inside cells come out as plain text.
  return (cell.textContent ?? "").replace(/[\r\n]+/g, " ").replace(/\|/g, "\\|").trim();
}

export function htmlTableToMarkdown(table: PasteNode): string {
  const rows = rowsOf(table, []);
  if (rows.length === 0) return "";
  const lines: string[] = [];
  rows.forEach((row, index) => {
    const cells = children(row).filter((c) => c.nodeType === ELEMENT && (tag(c) === "TD" || tag(c) === "TH"));
    lines.push(`| ${cells.map(cellText).join(" | ")} |`);
    // Markdown needs a header, so the first row serves as one even when its cells are TD; the rule
    // has as many columns as that row.
    if (index === 0) lines.push(`| ${cells.map(() => "---").join(" | ")} |`);
  });
  return lines.join("\n");
}

function wrapInline(prefix: string, inner: string, suffix: string): string {
  // Blank content stays unwrapped, since markers around nothing would show up as literal "****".
  if (prefix === "" || inner.trim() === "") return inner;
  // Markers must touch the words: "**bold** " rather than "**bold **".
  const lead = /^\s*/.exec(inner)![0];
  const trail = /\s*$/.exec(inner)![0];
  return `${lead}${prefix}${inner.trim()}${suffix}${trail}`;
}

function safeHref(href: string | null | undefined): string | null {
  if (!href) return null;
  // Anything else, relative addresses included, gives null, and the caller then keeps the link's
  // text alone.
  return /^(https?:|mailto:)/i.test(href.trim()) ? href.trim() : null;
}

function convertInline(nodes: readonly PasteNode[]): string {
  let out = "";
  for (const node of nodes) out += convertNode(node);
  return out;
}

function convertNode(node: PasteNode): string {
  // Whitespace in HTML source carries no line structure, so each run becomes one space; outside
  // PRE, line breaks in the result come from tags.
  if (node.nodeType === TEXT) return (node.textContent ?? "").replace(/\s+/g, " ");
  // A comment node has no children and vanishes, while a container such as a document fragment
  // passes its children through.
  if (node.nodeType !== ELEMENT) return children(node).length > 0 ? convertInline(children(node)) : "";
  const name = tag(node);
  if (SKIPPED.has(name)) return "";
  if (name === "BR") return "\n";
  if (LIST_TAGS.has(name)) return `\n${htmlListToMarkdown(node, 0)}\n`;
  if (name === "TABLE") return `\n${htmlTableToMarkdown(node)}\n`;
  // Taken raw before the children are converted, because the text rule above would fold its line
  // breaks into spaces.
  if (name === "PRE") return `\n${node.textContent ?? ""}\n`;
  const heading = /^H([1-6])$/.exec(name);
  const inner = convertInline(children(node));
  // Blocks put a break on both sides, so two neighbours end up with a blank line between them.
  if (heading) return `\n${"#".repeat(Number(heading[1]))} ${inner.trim()}\n`;
  if (BLOCKS.has(name)) return `\n${inner.trim()}\n`;
  if (name === "A") {
    const href = safeHref(node.getAttribute?.("href"));
    // A link whose text is its own address stays plain, which avoids writing the address twice.
    return href && inner.trim() !== "" && inner.trim() !== href ? `[${inner.trim()}](${href})` : inner;
  }
  const { prefix, suffix } = inlineMarkdownMarkers(node);
  return wrapInline(prefix, inner, suffix);
}

/** The markdown text of a pasted fragment (the body of the parsed HTML). */
export function htmlToMarkdown(root: PasteNode): string {
  // Cleans up the breaks that nested blocks pile up: three or more in a row become two. List lines
  // keep their leading spaces, since these carry the nesting depth, and lose only trailing ones;
  // ordinary lines are trimmed on both sides.
  return convertInline(children(root))
    .split("\n")
    .map((line) => (/^\s*([-*•]|\d+\.) /.test(line) || line.startsWith("|") ? line.replace(/\s+$/, "") : line.trim()))
    .join("\n")
    .replace(/\n{3,}/g, "\n\n")
    .trim();
}
