// The strict HTML dialect of insertHtml turned into WordprocessingML: paragraphs with
// built-in styles, formatted runs, lists, links, embedded PNG or JPEG pictures and tables.
// Everything is checked before the first block is built; nothing is ever fetched.
import { RelationshipNames as R, WordNames as W, XAttribute, XElement, XNamespace } from "@tessaline/ooxml";
import type { RunFormat } from "../format/run-format.js";
import { newRun, setTextValue } from "../format/run-properties.js";
import { horizontalRuleParagraph, writeParagraphFormat } from "../format/paragraph-format.js";
import { setParagraphNumbering } from "../numbering/paragraph-numbering.js";
import { webParagraphSpacing } from "../styles/element-builders.js";
import { resolveStyleId } from "../styles/style-lookup.js";
import { readImageInfo, type ImageInfo } from "../readers/image-info.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import { paragraphTextPieces } from "../text/text-pieces.js";
import type { InsertionContext } from "../insertion/ooxml-import.js";
import type { ParsedContent } from "../insertion/ooxml-payload.js";
import { assertInsertLocation, placeAtParagraph, type PlacedRange } from "../insertion/ooxml-placement.js";
import { cssDeclarations, cssRunFormat, isHtmlElement, parseHtml, type HtmlElement, type HtmlNode } from "./html-reader.js";
import { normalizeHtmlTree } from "./html-normalize.js";

/**
 * The refusal message joins this list in the order written. Being listed only lets a tag through
 * the check; feed and blockPlan decide what it becomes, and a tag without a case there is read as
 * a plain block container.
 */
export const htmlAcceptedTags: readonly string[] = [
  "a", "b", "blockquote", "body", "br", "code", "del", "div", "em", "h1", "h2", "h3", "h4", "h5", "h6", "head", "hr",
  "html", "i", "img", "li", "ol", "p", "pre", "s", "span", "strike", "strong", "sub", "sup", "table", "tbody", "td",
  "th", "thead", "tr", "u", "ul",
];
const ACCEPTED = new Set(htmlAcceptedTags);

/**
 * Run formats merged over the inherited one, so nested tags add up: i inside b is bold and italic.
 * The empty span entry matters, because without it span would be taken for a block and would break
 * the paragraph.
 */
const htmlInlineFormats: Readonly<Record<string, RunFormat>> = {
  b: { bold: true },
  i: { italic: true },
  u: { underline: true },
  s: { strike: true },
  strike: { strike: true },
  del: { strike: true },
  sub: { vertAlign: "subscript" },
  sup: { vertAlign: "superscript" },
  code: { font: "Consolas" },
  span: {},
};

/**
 * Style names, resolved to ids for each session. A run format holds one characterStyle, so for
 * strong and em nested in each other the inner one applies.
 */
const htmlCharacterStyles: Readonly<Record<string, string>> = { strong: "Strong", em: "Emphasis" };

/**
 * Their children go to the builder already in use, so these tags open no paragraph themselves;
 * their alignment and margin reach only the block elements below them.
 */
const TRANSPARENT = new Set(["html", "body", "div"]);
const ALIGNMENTS = new Set(["left", "center", "right", "justify"]);
/**
 * Points per unit. A pixel is 1/96 inch, hence 0.75, so 10px becomes 7.5pt.
 */
const LENGTH_UNITS: Readonly<Record<string, number>> = { pt: 1, px: 0.75, in: 72, cm: 72 / 2.54, mm: 72 / 25.4, pc: 12 };
const XML_SPACE = XNamespace.xml.getName("space");

type HtmlAlignment = "left" | "center" | "right" | "justify";

/** What the conversion passes down the tree; copied on every change. */
export interface HtmlEnvironment {
  readonly format: RunFormat;
  /**
   * Undefined means that no style has been set by an ancestor; a p then takes Normal (Web).
   */
  readonly styleId?: string | undefined;
  readonly align?: HtmlAlignment | undefined;
  /**
   * The sum of the left margins of the enclosing elements, not just the nearest one.
   */
  readonly indentPt?: number | undefined;
  /**
   * Describes the innermost list; level runs from 0 to 8.
   */
  readonly list?: { readonly numId: string; readonly level: number } | undefined;
  /**
   * Keeps white space as written and also switches off trimming when a paragraph is closed.
   */
  readonly pre: boolean;
  /** Inside a link: a nested link's content joins the outer one, as links cannot nest. */
  readonly inLink?: boolean;
}

/** The conversion's session and story, with the pictures decoded when they were checked. */
interface HtmlContext extends InsertionContext {
  /**
   * Keyed by element identity, so the tree that is built must be the same one that was checked.
   * Absent for a loose chunk, whose pictures are decoded when they are reached.
   */
  readonly pictures?: Map<HtmlElement, DecodedPicture>;
  /** A loose chunk: pictures that cannot be read are dropped instead of refused. */
  readonly lenient?: boolean;
}

interface DecodedPicture {
  readonly bytes: Uint8Array;
  readonly info: ImageInfo;
}

/**
 * Shared by all conversions. This works because an environment is replaced by a copy and never
 * changed in place.
 */
const emptyEnvironment: HtmlEnvironment = { format: {}, pre: false };

// ---- checks -------------------------------------------------------------------------------

/** Every element of the tree, with whether it lies inside head; walked with its own stack. */
function* elementsOf(root: HtmlElement): Generator<{ element: HtmlElement; inHead: boolean }> {
  // Reversed so that popping yields document order. The root itself is not yielded.
  const stack: { node: HtmlNode; inHead: boolean }[] = root.children.map((node) => ({ node, inHead: false })).reverse();
  while (stack.length) {
    const { node, inHead } = stack.pop()!;
    if (!isHtmlElement(node)) continue;
    yield { element: node, inHead };
    // The head element itself is still reported as outside head; only what lies below it is
    // marked.
    const below = inHead || node.tag === "head";
    for (let k = node.children.length - 1; k >= 0; k--) stack.push({ node: node.children[k]!, inHead: below });
  }
}

/**
 * URL.protocol gives the scheme in lower case with its colon, so the entries are written that way
 * and the spelling in the href does not matter.
 */
const SCRIPT_SCHEMES = new Set(["javascript:", "vbscript:", "data:"]);

/** The anchor name or the normalised absolute URL of a link. */
export function htmlLinkTarget(element: HtmlElement): { anchor: string } | { url: string } {
  // A missing href becomes an empty string, which cannot be parsed as an absolute URL and is
  // refused below.
  const href = (element.attrs.get("href") ?? "").trim();
  if (href.startsWith("#")) {
    if (href.length === 1) throw new Error('insertHtml: <a href="#"> names no bookmark to link to');
    return { anchor: href.slice(1) };
  }
  let url: URL | undefined;
  try {
    // No base is passed, so a relative reference such as page.html throws here and is reported as
    // invalid.
    url = new URL(href);
  } catch {
    url = undefined;
  }
  // Links that would run script when followed are refused like malformed ones.
  if (!url || SCRIPT_SCHEMES.has(url.protocol))
    throw new Error(`insertHtml: invalid <a> href ${JSON.stringify(href)}; an absolute URI or "#bookmark" is required`);
  // Returns the serialised URL, not the input: a space in the path comes back as %20.
  return { url: url.href };
}

const IMAGE_SOURCE = "insertHtml: <img src> must be a base64 data: URI holding a PNG or JPEG; external image URLs are not fetched";

/** The picture bytes of an img, from a base64 data URI only. */
export function decodeHtmlImage(element: HtmlElement): DecodedPicture {
  const src = (element.attrs.get("src") ?? "").trim();
  // Parameters between the type and ;base64 are allowed, as in data:image/png;name=x;base64,. The
  // declared type only gates the input; the media type used later comes from reading the bytes.
  const m = /^data:image\/(?:png|jpe?g)((?:;[^,;]*)*?);base64,/i.exec(src);
  if (!m) throw new Error(IMAGE_SOURCE);
  // Base64 in HTML may be wrapped over several lines, so white space is removed before the
  // alphabet test.
  const base64 = src.slice(m[0].length).replace(/\s+/g, "");
  // Buffer skips characters outside the alphabet without an error, so the text is tested first;
  // anything malformed counts as no data.
  const bytes = /^[A-Za-z0-9+/]*={0,2}$/.test(base64) ? new Uint8Array(Buffer.from(base64, "base64")) : new Uint8Array(0);
  if (!bytes.length) throw new Error("insertHtml: <img src> carries no image data");
  // Reading the header here makes a truncated picture fail during the checks, before anything is
  // built.
  return { bytes, info: readImageInfo(bytes) };
}

function refuseUnsupportedTags(root: HtmlElement): void {
  // Gathers all refused names before throwing, so one message lists them together; the set removes
  // repeats and the sort makes the text independent of their order in the HTML.
  const refused = new Set<string>();
  // Elements below head pass whatever they are, because feed drops the whole head.
  for (const { element, inHead } of elementsOf(root)) if (!inHead && !ACCEPTED.has(element.tag)) refused.add(element.tag);
  if (!refused.size) return;
  const list = [...refused].sort().map((t) => `<${t}>`).join(", ");
  throw new Error(`insertHtml: unsupported tag${refused.size > 1 ? "s" : ""} ${list}; the accepted subset is ${htmlAcceptedTags.join(", ")}`);
}

function checkLinksAndPictures(root: HtmlElement): Map<HtmlElement, DecodedPicture> {
  const pictures = new Map<HtmlElement, DecodedPicture>();
  // Goes through head as well, unlike the tag check. A link is only validated here and its target
  // is worked out again when the hyperlink is built, while the decoded pictures are kept for
  // reuse.
  for (const { element } of elementsOf(root)) {
    if (element.tag === "a") htmlLinkTarget(element);
    else if (element.tag === "img") pictures.set(element, decodeHtmlImage(element));
  }
  return pictures;
}

// ---- the block builder -----------------------------------------------------------------------

const isSpaceOnly = (text: string) => text.endsWith(" ");

/**
 * Returns only the last text piece, which is enough to tell whether the paragraph currently ends
 * in a space.
 */
function paragraphText(paragraph: XElement): string {
  const last = paragraphTextPieces(paragraph).at(-1);
  return last ? last.value : "";
}

/** Removes the trailing spaces of the paragraph's last text element. */
function trimTrailingSpace(paragraph: XElement): void {
  if (!isSpaceOnly(paragraphText(paragraph))) return;
  // The last w:t in document order may sit inside a hyperlink, so descendants are searched and not
  // just the direct runs.
  const t = paragraph.descendants(W.t).at(-1);
  if (!t) return;
  const text = t.value.replace(/ +$/, "");
  if (text !== "") {
    setTextValue(t, text);
    return;
  }
  // A text element left empty is removed, and its run as well if only run properties remain. A run
  // that also holds a tab, break or drawing stays.
  const run = t.parent instanceof XElement ? t.parent : null;
  t.remove();
  if (run && run.name === W.r && run.elements().every((c) => c.name === W.rPr)) run.remove();
}

/**
 * Collects the blocks of one container. Inline content opens a paragraph on demand and continues
 * it until a block element or the end closes it.
 */
class HtmlBlockBuilder {
  readonly blocks: XElement[] = [];
  /**
   * Tells content made of block elements from bare inline content, which may be returned as runs.
   */
  sawBlock = false;
  /**
   * While set, it is also the last entry of blocks, because pushBlocks closes it before adding
   * anything.
   */
  open: XElement | null = null;

  /**
   * trimEdges is turned off only for the outermost builder of strict content, so that bare text
   * keeps its trailing space.
   */
  constructor(
    readonly context: HtmlContext,
    readonly environment: HtmlEnvironment,
    readonly trimEdges = true,
  ) {}

  /**
   * Paragraph properties come from the builder's own environment, not from the inline element that
   * happens to open the paragraph. That is why text directly inside an aligned div is not aligned.
   */
  paragraph(): XElement {
    if (this.open) return this.open;
    const p = new XElement(W.p);
    const env = this.environment;
    if (env.styleId !== undefined) writeParagraphFormat(p, { styleId: env.styleId });
    if (env.align !== undefined) writeParagraphFormat(p, { alignment: env.align });
    if (env.indentPt !== undefined) writeParagraphFormat(p, { leftIndentPt: env.indentPt });
    if (env.list) setParagraphNumbering(p, env.list.numId, env.list.level);
    this.blocks.push(p);
    this.open = p;
    return p;
  }

  closeParagraph(): void {
    if (this.open && this.trimEdges && !this.environment.pre) trimTrailingSpace(this.open);
    this.open = null;
  }

  pushBlocks(blocks: readonly XElement[]): void {
    // Closing first puts pending inline text ahead of the new blocks and makes later text start a
    // fresh paragraph.
    this.closeParagraph();
    // Set even for an empty array, as an empty list gives.
    this.sawBlock = true;
    for (const block of blocks) this.blocks.push(block);
  }
}

function styleId(ctx: HtmlContext, kind: "paragraph" | "character", name: string): string {
  return resolveStyleId(ctx.session, kind, name);
}

function marginPoints(value: string): number | undefined {
  // A unit is required and a sign is allowed: "10px" gives 7.5 and "-1in" gives -72, while "0",
  // "auto" and "2em" give undefined and leave the indent alone.
  const m = /^([+-]?(?:\d+(?:\.\d*)?|\.\d+))\s*(pt|px|in|cm|mm|pc)$/.exec(value.trim().toLowerCase());
  return m ? Number(m[1]) * LENGTH_UNITS[m[2]!]! : undefined;
}

/** The environment an element's content takes: its style, alignment and left margin. */
function elementEnvironment(environment: HtmlEnvironment, element: HtmlElement): HtmlEnvironment {
  let env = environment;
  const style = element.attrs.get("style");
  if (style !== undefined) {
    // Styles are merged over the inherited format, so a span that sets only a colour keeps the
    // font around it.
    const css = cssRunFormat(style);
    if (Object.keys(css).length) env = { ...env, format: { ...env.format, ...css } };
  }
  // A td or th passes on its run formats only; the alignment and margin below are not read for it.
  if (element.tag === "td" || element.tag === "th") return env;
  const declarations = style !== undefined ? cssDeclarations(style) : [];
  // The last text-align in the style wins, and the align attribute counts only when the style has
  // none.
  const textAlign = [...declarations].reverse().find(([p]) => p === "text-align")?.[1] ?? element.attrs.get("align");
  const align = textAlign?.trim().toLowerCase();
  // An unrecognised value leaves the inherited alignment in force.
  if (align !== undefined && ALIGNMENTS.has(align)) env = { ...env, align: align as HtmlAlignment };
  const margin = [...declarations].reverse().find(([p]) => p === "margin-left")?.[1];
  const points = margin !== undefined ? marginPoints(margin) : undefined;
  // Margins add up down the tree: a p with 10px inside a div with 36pt is indented by 43.5pt.
  if (points !== undefined && points !== 0) env = { ...env, indentPt: (env.indentPt ?? 0) + points };
  return env;
}

/**
 * Returns the same object for an empty format, so a plain span makes no copy.
 */
function withFormat(env: HtmlEnvironment, format: RunFormat): HtmlEnvironment {
  return Object.keys(format).length ? { ...env, format: { ...env.format, ...format } } : env;
}

/** How a block element's content is built: the environment of its builder and what is done with the blocks. */
interface NestedBlocks {
  readonly env: HtmlEnvironment;
  /** One empty paragraph when the content gives no blocks. */
  readonly fill: boolean;
  /**
   * Runs after the content is complete and its last paragraph closed, and may return a different
   * list of blocks.
   */
  readonly finish?: (blocks: XElement[]) => XElement[];
}

/**
 * An array is finished output; a plan asks feed to build the children first. Calling this can
 * resolve styles and create a list definition, so it must run once per element.
 */
function blockPlan(ctx: HtmlContext, environment: HtmlEnvironment, element: HtmlElement): XElement[] | NestedBlocks {
  const tag = element.tag;
  const styled = (name: string): NestedBlocks => ({ env: { ...environment, styleId: styleId(ctx, "paragraph", name) }, fill: true });
  if (/^h[1-6]$/.test(tag)) return styled(`Heading ${tag[1]}`);
  // An inherited style wins, so a p inside a blockquote stays Quote.
  if (tag === "p") return { env: { ...environment, styleId: environment.styleId ?? styleId(ctx, "paragraph", "Normal (Web)") }, fill: true };
  if (tag === "blockquote") return styled("Quote");
  if (tag === "pre") {
    const env = { ...environment, pre: true, styleId: styleId(ctx, "paragraph", "HTML Preformatted") };
    // Paragraphs are cut at their line breaks only once the whole pre has been read, so a line may
    // span several inline tags. Tables pass through as they are.
    return { env, fill: true, finish: (blocks) => blocks.flatMap((b) => (b.name === W.p ? splitParagraphAtBreaks(b) : [b])) };
  }
  if (tag === "hr") return [horizontalRuleParagraph()];
  if (tag === "ul" || tag === "ol") {
    // Every ul or ol gets its own definition, nested ones included, so no two lists share a
    // counter.
    const numId = ctx.session.paragraphs.createListDefinition(tag === "ol" ? "decimal" : "bullet");
    // WordprocessingML has nine levels, 0 to 8; deeper lists stay on the last one.
    const level = environment.list ? Math.min(environment.list.level + 1, 8) : 0;
    // The inherited style is cleared so that list paragraphs do not take it over, for example from
    // a blockquote. With fill off, a list without content produces nothing.
    return { env: { ...environment, list: { numId, level }, styleId: undefined }, fill: false };
  }
  if (tag === "li") {
    const list = environment.list;
    // An li outside any list is a plain container without numbering.
    return list ? { env: environment, fill: true, finish: (blocks) => numberListItems(blocks, list) } : { env: environment, fill: true };
  }
  // A loose chunk's table whose rows hold no cells is read as a plain container.
  if (tag === "table" && !(ctx.lenient && !tableRows(element).some((row) => row.length))) return [htmlTable(ctx, element, environment)];
  // Reached by li's neighbours in loose structure, such as a tr or td outside a table: their
  // content becomes ordinary blocks.
  return { env: environment, fill: true };
}

function numberListItems(blocks: XElement[], list: NonNullable<HtmlEnvironment["list"]>): XElement[] {
  for (const block of blocks) {
    if (block.name !== W.p) continue;
    // Paragraphs already numbered keep their numbering, so items of an inner list hold their
    // deeper level. The rule paragraph of an hr is one that arrives without any.
    if (!block.element(W.pPr)?.element(W.numPr)) setParagraphNumbering(block, list.numId, list.level);
    // Cannot be missing here, because a numbered paragraph has properties.
    const pPr = block.element(W.pPr)!;
    if (!pPr.element(W.spacing)) setParagraphPropertyChild(pPr, webParagraphSpacing());
  }
  return blocks;
}

/**
 * The order matters: closing trims the last paragraph, filling then looks at whether any block
 * exists, and finish sees the settled result. An empty p thus gives one empty paragraph carrying
 * the style of its plan.
 */
function finishNested(builder: HtmlBlockBuilder, plan: NestedBlocks): XElement[] {
  builder.closeParagraph();
  if (plan.fill && !builder.blocks.length) {
    builder.paragraph();
    builder.closeParagraph();
  }
  return plan.finish ? plan.finish(builder.blocks) : builder.blocks;
}

/**
 * Either a node still to be read or a marker that a nested builder is complete and can be handed
 * to its parent.
 */
type Work =
  | { readonly node: HtmlNode; readonly env: HtmlEnvironment; readonly builder: HtmlBlockBuilder }
  | { readonly done: HtmlBlockBuilder; readonly plan: NestedBlocks; readonly parent: HtmlBlockBuilder };

/**
 * Feeds nodes to the builder. Containers, inline tags and block elements are walked with a
 * work stack instead of recursion, so that deep nesting cannot overflow the call stack.
 */
function feed(root: HtmlBlockBuilder, environment: HtmlEnvironment, nodes: readonly HtmlNode[]): void {
  const work: Work[] = [];
  const pushChildren = (children: readonly HtmlNode[], env: HtmlEnvironment, builder: HtmlBlockBuilder) => {
    // Pushed last to first, so that the first child is popped first and output follows document
    // order.
    for (let k = children.length - 1; k >= 0; k--) work.push({ node: children[k]!, env, builder });
  };
  pushChildren(nodes, environment, root);
  while (work.length) {
    const item = work.pop()!;
    if ("done" in item) {
      // The marker lies below the element's children on the stack, so it surfaces only after all
      // of them and their descendants have been handled.
      item.parent.pushBlocks(finishNested(item.done, item.plan));
      continue;
    }
    const { node, env: outer, builder } = item;
    if (!isHtmlElement(node)) {
      htmlTextRun(builder, outer, node.text);
      continue;
    }
    if (node.tag === "head") continue;
    // Text uses the environment it was queued with; only an element derives a new one for its
    // content.
    let env = elementEnvironment(outer, node);
    const ctx = builder.context;
    const tag = node.tag;
    if (tag === "br") builder.paragraph().add(newRun(null, "\n", env.format));
    else if (tag === "img") {
      const run = lenientPicture(ctx, node);
      if (run) builder.paragraph().add(run);
    } else if (tag === "a" && env.inLink) pushChildren(node.children, env, builder);
    else if (tag === "a") builder.paragraph().add(htmlHyperlink(ctx, env, node));
    else if (TRANSPARENT.has(tag) || Object.hasOwn(htmlInlineFormats, tag) || Object.hasOwn(htmlCharacterStyles, tag)) {
      // Object.hasOwn keeps a tag called constructor, for instance, from matching a member
      // inherited from Object.prototype.
      if (Object.hasOwn(htmlInlineFormats, tag)) env = withFormat(env, htmlInlineFormats[tag]!);
      else if (Object.hasOwn(htmlCharacterStyles, tag)) env = withFormat(env, { characterStyle: styleId(ctx, "character", htmlCharacterStyles[tag]!) });
      // Same builder, so inline tags continue the open paragraph, and a block inside them still
      // inherits their format.
      pushChildren(node.children, env, builder);
    } else {
      // Inline content before a block ends its paragraph here, before the block's own content is
      // built.
      builder.closeParagraph();
      const plan = blockPlan(ctx, env, node);
      if (Array.isArray(plan)) builder.pushBlocks(plan);
      else {
        const nested = new HtmlBlockBuilder(ctx, plan.env);
        // Must be pushed before the children; the other way round, the nested builder would be
        // handed over while still empty.
        work.push({ done: nested, plan, parent: builder });
        pushChildren(node.children, plan.env, nested);
      }
    }
  }
}

/** The picture run of an img; a loose chunk drops a picture it cannot read, strict input was checked before. */
function lenientPicture(ctx: HtmlContext, element: HtmlElement): XElement | undefined {
  // In strict mode an error goes through to the caller and is not swallowed.
  if (!ctx.lenient) return htmlImageRun(ctx, element);
  try {
    return htmlImageRun(ctx, element);
  } catch {
    return undefined;
  }
}

/** A builder fed with every node, its last paragraph closed. */
function buildHtmlBlocks(ctx: HtmlContext, nodes: readonly HtmlNode[], environment: HtmlEnvironment, trimEdges = true): HtmlBlockBuilder {
  const builder = new HtmlBlockBuilder(ctx, environment, trimEdges);
  feed(builder, environment, nodes);
  builder.closeParagraph();
  return builder;
}

/** The blocks of the nodes; one empty paragraph of the environment when there are none. */
function htmlBlocks(ctx: HtmlContext, nodes: readonly HtmlNode[], environment: HtmlEnvironment): XElement[] {
  // Used for table cells. The fill gives an empty or padded cell the paragraph that
  // WordprocessingML expects in it.
  return finishNested(buildHtmlBlocks(ctx, nodes, environment), { env: environment, fill: true });
}

function htmlTextRun(builder: HtmlBlockBuilder, environment: HtmlEnvironment, text: string): void {
  // Preformatted text becomes one run in which line feeds turn into breaks and tabs into tab
  // elements. For example "a\tb\nc" gives text, tab, text, break, text.
  if (environment.pre) {
    const children: XElement[] = [];
    text.split("\n").forEach((line, k) => {
      if (k > 0) children.push(new XElement(W.br));
      line.split("\t").forEach((piece, j) => {
        if (j > 0) children.push(new XElement(W.tab));
        // Without xml:space="preserve", leading and trailing spaces of the text could be lost when
        // the document is read.
        if (piece !== "") children.push(new XElement(W.t, new XAttribute(XML_SPACE, "preserve"), piece));
      });
    });
    if (!children.length) return;
    const run = newRun(null, "", environment.format);
    // newRun is used here for its run properties; any text element it made is removed so that only
    // the children built above remain.
    run.elements(W.t).forEach((t) => t.remove());
    run.add(...children);
    builder.paragraph().add(run);
    return;
  }
  // Lists the characters one by one instead of using \s, which would also collapse non-breaking
  // spaces.
  let value = text.replace(/[ \t\r\n\f]+/g, " ");
  if (value === "") return;
  if (value.startsWith(" ")) {
    const before = builder.open ? paragraphText(builder.open) : "";
    // Drops a leading space at the start of a paragraph or after another space, so "a " followed
    // by " b" reads "a b" even across inline tags.
    if (!builder.open || before === "" || before.endsWith(" ")) value = value.slice(1);
  }
  // Tested again because a lone space may just have been dropped. Returning before paragraph() is
  // called keeps white space between blocks from creating empty paragraphs.
  if (value === "") return;
  builder.paragraph().add(newRun(null, value, environment.format));
}

/** The paragraph cut at each of its plain line breaks into paragraphs with copies of its properties. */
function splitParagraphAtBreaks(paragraph: XElement): XElement[] {
  const pieces = [paragraph];
  // Breaks with a type, such as page breaks, stay inside their paragraph. The list is fixed up
  // front and stays usable because the break elements are moved, not copied.
  const breaks = paragraph.descendants(W.br).filter((br) => !br.attribute(W.type));
  for (const br of breaks) {
    // Each cut moves everything after the break into a new paragraph, so the next break is found
    // in the newest piece. "a\n\nb" gives "a", an empty paragraph and "b".
    const newest = pieces[pieces.length - 1]!;
    const run = br.parent;
    // Only breaks in a run directly under the paragraph are cut; one inside a hyperlink is left in
    // place.
    if (!(run instanceof XElement) || run.parent !== newest) continue;
    const pPr = newest.element(W.pPr);
    const next = new XElement(W.p, pPr ? new XElement(pPr) : null);
    const after = br.nodesAfterSelf().filter((n): n is XElement => n instanceof XElement);
    if (after.length) {
      const rPr = run.element(W.rPr);
      for (const n of after) n.remove();
      // The rest of the cut run needs its own run, with a copy of the run properties so that both
      // halves look alike.
      next.add(new XElement(W.r, rPr ? new XElement(rPr) : null, ...after));
    }
    const following = run.nodesAfterSelf().filter((n): n is XElement => n instanceof XElement);
    for (const n of following) n.remove();
    next.add(...following);
    br.remove();
    // A break at the start of a run leaves nothing before it, so the emptied run is dropped.
    if (run.elements().every((c) => c.name === W.rPr)) run.remove();
    pieces.push(next);
  }
  return pieces;
}

function htmlHyperlink(ctx: HtmlContext, environment: HtmlEnvironment, element: HtmlElement): XElement {
  const target = htmlLinkTarget(element);
  // Replaces a character style inherited from outside the link but keeps formats such as bold and
  // colour.
  const format: RunFormat = { ...environment.format, characterStyle: styleId(ctx, "character", "Hyperlink") };
  // A separate builder collects the content. Style and list are cleared because its paragraphs are
  // only temporary holders, and inLink makes nested links join this one.
  const inner = buildHtmlBlocks(ctx, element.children, { ...environment, format, styleId: undefined, list: undefined, inLink: true });
  // Inline content of all paragraphs is joined into one link, and their paragraph properties are
  // left behind.
  const content = inner.blocks.filter((b) => b.name === W.p).flatMap((p) => p.elements().filter((c) => c.name !== W.pPr));
  // Detached from the temporary paragraphs first, so that each node has a single parent once it is
  // in the link.
  for (const c of content) c.remove();
  const link = new XElement(W.hyperlink);
  // An anchor is stored on the element itself, while an outside address needs a relationship owned
  // by the story the content goes into.
  if ("anchor" in target) link.setAttributeValue(W.anchor, target.anchor);
  else link.setAttributeValue(R.id, ctx.session.media.adoptExternalLink(target.url, ctx.story));
  link.setAttributeValue(W.history, "1");
  link.add(...content);
  return link;
}

function htmlImageRun(ctx: HtmlContext, element: HtmlElement): XElement {
  // Reuses the bytes decoded during the checks, so strict input is not decoded twice.
  const { bytes, info } = ctx.pictures?.get(element) ?? decodeHtmlImage(element);
  const alt = element.attrs.get("alt");
  // The size is the picture's natural one; width and height attributes are not read. An empty alt
  // is passed on, and a missing one leaves the key out.
  const spec = alt === undefined ? { widthPt: info.widthPt, heightPt: info.heightPt } : { widthPt: info.widthPt, heightPt: info.heightPt, alt };
  return ctx.session.media.inlineImageElement(bytes, info.mime, spec, ctx.story);
}

function tableRows(table: HtmlElement): HtmlElement[][] {
  const rows: HtmlElement[][] = [];
  const stack: HtmlNode[] = [...table.children].reverse();
  while (stack.length) {
    const node = stack.pop()!;
    if (!isHtmlElement(node)) continue;
    // The walk goes through thead and tbody but stops at a tr, so rows of a table nested in a cell
    // are not counted as rows of this one. Only direct td and th children are cells.
    if (node.tag === "tr") rows.push(node.children.filter((c): c is HtmlElement => isHtmlElement(c) && (c.tag === "td" || c.tag === "th")));
    else for (let k = node.children.length - 1; k >= 0; k--) stack.push(node.children[k]!);
  }
  return rows;
}

/**
 * dxa is a twentieth of a point; the "auto" type goes with a width of 0 and leaves the width to
 * the layout.
 */
const dxa = (name: XElement["name"], w: string, type = "dxa") => new XElement(name, new XAttribute(W.w, w), new XAttribute(W.type, type));
const outset = (name: XElement["name"], size: string) =>
  new XElement(name, new XAttribute(W.val, "outset"), new XAttribute(W.sz, size), new XAttribute(W.space, "0"), new XAttribute(W.color, "auto"));
/**
 * Top, left, bottom, right is the order the schema sets for these children.
 */
const fourSides = (holder: XElement["name"], size: string) => new XElement(holder, outset(W.top, size), outset(W.left, size), outset(W.bottom, size), outset(W.right, size));

function htmlTable(ctx: HtmlContext, element: HtmlElement, environment: HtmlEnvironment): XElement {
  const rows = tableRows(element);
  // The leading 0 covers a table without any row, where Math.max would otherwise give -Infinity.
  const columns = Math.max(0, ...rows.map((r) => r.length));
  if (!columns) throw new Error("insertHtml: <table> has no cells");
  const border = Number(element.attrs.get("border"));
  // A missing or non-numeric border gives NaN, and it counts as no border, as do 0 and negative
  // values.
  const width = Number.isFinite(border) && border > 0 ? border : 0;
  // Leaves out the surrounding paragraph style and list, so cells of a table inside an li are not
  // numbered. A th adds bold.
  const cellEnv = (cell: HtmlElement | undefined): HtmlEnvironment => ({
    format: cell?.tag === "th" ? { ...environment.format, bold: true } : environment.format,
    align: environment.align,
    indentPt: environment.indentPt,
    pre: environment.pre,
  });
  const tblPr = new XElement(W.tblPr, dxa(W.tblW, "0", "auto"), dxa(W.tblCellSpacing, "15"));
  // Sizes are in eighths of a point and a pixel is 0.75pt, so each pixel counts 6: border 2 gives
  // 12.
  if (width) tblPr.add(fourSides(W.tblBorders, String(width * 6)));
  // Added after the borders because the schema fixes the order of table properties.
  tblPr.add(new XElement(W.tblCellMar, dxa(W.top, "15"), dxa(W.left, "15"), dxa(W.bottom, "15"), dxa(W.right, "15")));
  // One column per cell of the widest row, each 1440 twentieths of a point, or one inch.
  const grid = new XElement(W.tblGrid, Array.from({ length: columns }, () => new XElement(W.gridCol, new XAttribute(W.w, "1440"))));
  const table = new XElement(W.tbl, tblPr, grid);
  for (const row of rows) {
    const tr = new XElement(W.tr, new XElement(W.trPr, dxa(W.tblCellSpacing, "15")));
    // Runs to the width of the widest row, not of this one, so short rows are padded with empty
    // cells.
    for (let c = 0; c < columns; c++) {
      const cell = row[c];
      const tcPr = new XElement(W.tcPr, dxa(W.tcW, "0", "auto"));
      if (width) tcPr.add(fourSides(W.tcBorders, "6"));
      tcPr.add(new XElement(W.vAlign, new XAttribute(W.val, "center")), new XElement(W.hideMark));
      const env = cellEnv(cell);
      // This is where conversion recurses: a table in the cell comes back into htmlTable through
      // feed and blockPlan.
      const content = cell ? htmlBlocks(ctx, cell.children, env) : htmlBlocks(ctx, [], env);
      tr.add(new XElement(W.tc, tcPr, ...content));
    }
    table.add(tr);
  }
  return table;
}

// ---- entry points ------------------------------------------------------------------------------

/** Tables are the one construct converted by recursion; nesting them past what the stack holds is refused plainly. */
function withinStack<T>(build: () => T): T {
  try {
    return build();
  } catch (error) {
    // JavaScript engines such as V8 report an exhausted call stack as a RangeError; other errors
    // pass through unchanged.
    if (error instanceof RangeError) throw new Error("insertHtml: the HTML nests tables too deeply to convert; flatten the nested tables");
    throw error;
  }
}

/**
 * Parsed content for an HTML text. Tags, links and pictures are all checked first; `beforeBuild`
 * lets a caller check its placement point before styles, lists, pictures or links are added.
 */
export function parseHtmlContent(ctx: InsertionContext, html: unknown, beforeBuild?: () => void): ParsedContent {
  if (typeof html !== "string" || html.trim() === "") throw new Error("insertHtml requires a non-empty HTML string");
  const root = parseHtml(html);
  refuseUnsupportedTags(root);
  // Runs after the tag check, so HTML with both an unsupported tag and a bad link reports the tag.
  const pictures = checkLinksAndPictures(root);
  beforeBuild?.();
  // Trimming is off for the outermost level, so "ends with a space " keeps its last space.
  const builder = withinStack(() => buildHtmlBlocks({ ...ctx, pictures }, root.children, emptyEnvironment, false));
  const blocks = builder.blocks;
  if (!blocks.length) throw new Error("insertHtml found no content in the HTML payload");
  // Only inline content that ended up in a single paragraph can be returned as runs; a single p
  // remains a block so that its style is kept.
  if (!builder.sawBlock && blocks.length === 1 && blocks[0]!.name === W.p) {
    const content = blocks[0]!.elements().filter((c) => c.name !== W.pPr);
    if (content.length) {
      // The temporary paragraph is discarded, so its children are detached for the caller to
      // place.
      for (const c of content) c.remove();
      return { kind: "run", nodes: content };
    }
  }
  return { kind: "block", nodes: blocks };
}

/** Paragraphs and tables for a loose HTML chunk, kept as far as the strict subset reaches. */
export function htmlToBlocksLenient(ctx: InsertionContext, html: string): XElement[] {
  // No tag check follows here, so the normalised tree goes straight to the builder.
  const root = normalizeHtmlTree(parseHtml(html));
  // Trimming stays on, and without a pictures map each img is decoded when it is reached. An input
  // without content gives an empty array, but too deep table nesting still throws.
  return withinStack(() => buildHtmlBlocks({ ...ctx, lenient: true }, root.children, emptyEnvironment).blocks);
}

/** Paragraph.insertHtml at "Start", "End", "Before" or "After". */
export function insertHtmlAtParagraph(ctx: InsertionContext, paragraph: XElement, html: unknown, location: unknown): PlacedRange {
  // Comes before parsing, so a bad location is reported even when the HTML is faulty too, and
  // nothing has been built by then.
  assertInsertLocation(location);
  // The content is complete before placement starts, so refused HTML never leaves the paragraph
  // half changed.
  return placeAtParagraph(ctx, paragraph, parseHtmlContent(ctx, html), location, "insertHtml");
}
