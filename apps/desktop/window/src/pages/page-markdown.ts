// Pages as markdown: the page's markdown reader and writer (markdown-it and
// prosemirror-markdown over the page schema, with the suggestion syntax), and
// the test whether a markdown text would change on a trip through them.

import { getSchema } from "@tiptap/core";
import type { Node as PmNode, Schema } from "@tiptap/pm/model";
import MarkdownIt from "markdown-it";
import type StateInline from "markdown-it/lib/rules_inline/state_inline.mjs";
import { defaultMarkdownSerializer, MarkdownParser, MarkdownSerializer, type MarkdownSerializerState } from "prosemirror-markdown";
import { isAllowedImageSrc, isAllowedLink } from "../../../shared/pages/index.js";
import { pageSchemaExtensions, SUGGESTION_DELETE, SUGGESTION_INSERT } from "./page-extensions.js";

/**
 * The token names double as keys in the parser's map below, and the serializer repeats the marker
 * strings. A marker changed in one place alone would stop written suggestions from reading back.
 */
const SUGGESTION_SYNTAX = [
  { token: "suggestion_insert", opener: "{++", closer: "++}" },
  { token: "suggestion_delete", opener: "{--", closer: "--}" },
] as const;

/** The markdown-it plugin that reads `{++inserted++}` and `{--deleted--}` suggestions. */
function suggestionSyntax(md: MarkdownIt): void {
  for (const { token, opener, closer } of SUGGESTION_SYNTAX) {
    // Counts the open suggestions of this kind in `env`, which markdown-it hands to the inline
    // rules of one parse, so the close rule can tell whether an opener was read.
    const depthKey = `${token}_depth`;
    md.inline.ruler.before("emphasis", `${token}_open`, (state: StateInline, silent: boolean) => {
      // An opener counts only when its closer follows in the same inline text; `{++abc` stays
      // text. The search starts behind the opener, so the overlapping `++}` in `{++}` is not taken
      // for a closer.
      if (!state.src.startsWith(opener, state.pos) || state.src.indexOf(closer, state.pos + opener.length) === -1) return false;
      // In silent mode markdown-it only skips over syntax, for instance while looking for the end
      // of a link label: the position must advance, but tokens and count stay untouched.
      if (!silent) {
        state.push(`${token}_open`, "span", 1);
        state.env[depthKey] = (state.env[depthKey] ?? 0) + 1;
      }
      state.pos += opener.length;
      return true;
    });
    md.inline.ruler.before("emphasis", `${token}_close`, (state: StateInline, silent: boolean) => {
      // A closer without an open suggestion stays text; a counter not yet set is undefined, and
      // `undefined > 0` is false.
      if (!state.src.startsWith(closer, state.pos) || !(state.env[depthKey] > 0)) return false;
      if (!silent) {
        state.push(`${token}_close`, "span", -1);
        state.env[depthKey] -= 1;
      }
      state.pos += closer.length;
      return true;
    });
  }
}

/** The page's markdown-it: CommonMark with strike-through and suggestions; links and images only to allowed addresses. */
function pageMarkdownIt(): MarkdownIt {
  // The preset would let raw HTML through, and the parser below has no entry for HTML tokens. The
  // preset has no tables either, so pipe rows read as paragraph text.
  const md = new MarkdownIt("commonmark", { html: false }).enable("strikethrough");
  md.validateLink = (url) => isAllowedLink(url) || isAllowedImageSrc(url);
  md.use(suggestionSyntax);
  return md;
}

export interface MarkdownKit {
  readonly schema: Schema;
  parse(markdown: string): PmNode;
  serialize(doc: PmNode): string;
}

const serializerNodes = defaultMarkdownSerializer.nodes;

function tableRow(state: MarkdownSerializerState, row: PmNode): void {
  const cells: string[] = [];
  // A row must stay on one line and split only at real cell borders: the cells `a|b` and `c`
  // become `| a\|b | c |`. Only a cell's text is taken, so its marks are dropped.
  row.forEach((cell) => cells.push(cell.textContent.replace(/\|/g, "\\|").replace(/\n/g, " ")));
  state.write(`| ${cells.join(" | ")} |`);
  state.ensureNewLine();
}

/** Whether the list opening at token `index` is tight: its items' paragraphs are hidden. */
function listIsTight(tokens: readonly { type: string; hidden: boolean }[], index: number): boolean {
  // The first token that is not an item opening decides for the whole list. For `- a` that is the
  // paragraph opening, which markdown-it hides in a tight list.
  for (let at = index + 1; at < tokens.length; at++) if (tokens[at]!.type !== "list_item_open") return tokens[at]!.hidden;
  return false;
}

export function createMarkdownKit(schema: Schema = getSchema(pageSchemaExtensions())): MarkdownKit {
  // MarkdownParser throws on a token type it has no handler for, so newly enabled syntax needs an
  // entry here. Code arrives as a single token, hence `noCloseToken`. An ordered list from 1
  // carries no `start`: null becomes 0, then 1.
  const parser = new MarkdownParser(schema, pageMarkdownIt(), {
    blockquote: { block: "blockquote" },
    paragraph: { block: "paragraph" },
    list_item: { block: "listItem" },
    bullet_list: { block: "bulletList", getAttrs: (_tok, tokens, index) => ({ tight: listIsTight(tokens, index) }) },
    ordered_list: { block: "orderedList", getAttrs: (tok, tokens, index) => ({ start: Number(tok.attrGet("start")) || 1, tight: listIsTight(tokens, index) }) },
    heading: { block: "heading", getAttrs: (tok) => ({ level: Number(tok.tag.slice(1)) }) },
    code_block: { block: "codeBlock", noCloseToken: true },
    fence: { block: "codeBlock", getAttrs: (tok) => ({ language: tok.info.trim() || null }), noCloseToken: true },
    hr: { node: "horizontalRule" },
    image: { node: "image", getAttrs: (tok) => ({ src: tok.attrGet("src"), title: tok.attrGet("title") || null, alt: tok.children?.[0]?.content || null }) },
    hardbreak: { node: "hardBreak" },
    em: { mark: "italic" },
    strong: { mark: "bold" },
    s: { mark: "strike" },
    link: { mark: "link", getAttrs: (tok) => ({ href: tok.attrGet("href"), title: tok.attrGet("title") || null }) },
    code_inline: { mark: "code", noCloseToken: true },
    suggestion_insert: { mark: SUGGESTION_INSERT },
    suggestion_delete: { mark: SUGGESTION_DELETE },
  });
  // Keyed by the page schema's node and mark names. Underline and comment have empty delimiters,
  // so their text is written but the mark is lost.
  const serializer = new MarkdownSerializer(
    {
      blockquote: serializerNodes.blockquote!,
      codeBlock: (state, node) => {
        // Source that holds three backticks could end a backtick fence early, so it goes between
        // `~~~~` lines instead.
        const fence = node.textContent.includes("```") ? "~~~~" : "```";
        state.write(fence + String(node.attrs.language ?? "") + "\n");
        state.text(node.textContent, false);
        state.ensureNewLine();
        state.write(fence);
        state.closeBlock(node);
      },
      heading: serializerNodes.heading!,
      horizontalRule: serializerNodes.horizontal_rule!,
      bulletList: serializerNodes.bullet_list!,
      orderedList: serializerNodes.ordered_list!,
      listItem: serializerNodes.list_item!,
      paragraph: serializerNodes.paragraph!,
      image: serializerNodes.image!,
      hardBreak: serializerNodes.hard_break!,
      text: serializerNodes.text!,
      table: (state, node) => {
        node.forEach((row, _offset, index) => {
          tableRow(state, row);
          // The first row serves as the header whatever its cells are; with two cells the line
          // below it is `| --- | --- |`.
          if (index === 0) {
            state.write(`|${" --- |".repeat(row.childCount)}`);
            state.ensureNewLine();
          }
        });
        state.closeBlock(node);
      },
      tableRow: () => {},
      tableHeader: () => {},
      tableCell: () => {},
      // These two blocks write no text and so are absent from the markdown; the blocks around them
      // end up one blank line apart.
      pending: (state, node) => state.closeBlock(node),
      liveBlock: (state, node) => state.closeBlock(node),
    },
    {
      italic: defaultMarkdownSerializer.marks.em!,
      bold: defaultMarkdownSerializer.marks.strong!,
      strike: { open: "~~", close: "~~", mixable: true, expelEnclosingWhitespace: true },
      underline: { open: "", close: "" },
      link: defaultMarkdownSerializer.marks.link!,
      code: defaultMarkdownSerializer.marks.code!,
      [SUGGESTION_INSERT]: { open: "{++", close: "++}" },
      [SUGGESTION_DELETE]: { open: "{--", close: "--}" },
      comment: { open: "", close: "" },
    },
  );
  return {
    schema,
    parse: (markdown) => parser.parse(markdown),
    serialize: (doc) => serializer.serialize(doc),
  };
}

let shared: MarkdownKit | null = null;

/** The one markdown kit of the window, made on first use. */
export function sharedMarkdownKit(): MarkdownKit {
  shared ??= createMarkdownKit();
  return shared;
}

/** Whether the page editor would write this markdown back in another form; a failure counts as no change. */
export async function willNormalizeMarkdown(markdown: string, kit: () => MarkdownKit = sharedMarkdownKit): Promise<boolean> {
  try {
    const instance = kit();
    // The comparison is exact: a heading `# A` with a final line break is written without that
    // break and counts as changed.
    return instance.serialize(instance.parse(markdown)) !== markdown;
  } catch {
    return false;
  }
}
