// The page editor's schema: the starter blocks and marks, tables, images,
// code blocks that may be charts, diagrams or equations, draft placeholders,
// live blocks, the two suggestion marks, comment anchors and the block
// attribute of a suggested deletion. Links and images are held to the
// addresses a page may hold, whatever a paste or another client brings.

import { Extension, Mark, mergeAttributes, Node, type AnyExtension } from "@tiptap/core";
import { CodeBlock } from "@tiptap/extension-code-block";
import { Image } from "@tiptap/extension-image";
import { Table, TableCell, TableHeader, TableRow } from "@tiptap/extension-table";
import { StarterKit } from "@tiptap/starter-kit";
import { isAllowedImageSrc, isAllowedLink } from "../../../shared/pages/index.js";

export const SUGGESTION_INSERT = "suggestionInsert";
export const SUGGESTION_DELETE = "suggestionDelete";
export const COMMENT_MARK = "comment";
const DEFAULT_SUGGESTION_AUTHOR = "Tessaline";

/** Blocks that may carry `suggestedDeletion`. */
const PAGE_BLOCK_TYPES = ["paragraph", "heading", "blockquote", "bulletList", "orderedList", "codeBlock", "horizontalRule", "image", "table", "pending", "liveBlock"] as const;

interface SuggestionMarkOptions {
  /** How the mark is written in markdown around its content. */
  opener: string;
  closer: string;
}

/** A suggestion mark: not inclusive, overlapping any other mark, naming its run and author. */
function suggestionMark(name: string, tag: string, opener: string, closer: string) {
  return Mark.create<SuggestionMarkOptions>({
    name,
    inclusive: false,
    excludes: "",
    addOptions: () => ({ opener, closer }),
    addAttributes() {
      return {
        runId: {
          default: null,
          parseHTML: (element) => element.getAttribute("data-run"),
          renderHTML: (attributes) => (attributes.runId ? { "data-run": String(attributes.runId) } : {}),
        },
        author: {
          default: DEFAULT_SUGGESTION_AUTHOR,
          parseHTML: (element) => element.getAttribute("data-author") ?? DEFAULT_SUGGESTION_AUTHOR,
          renderHTML: (attributes) => ({ "data-author": String(attributes.author ?? DEFAULT_SUGGESTION_AUTHOR) }),
        },
      };
    },
    parseHTML: () => [{ tag: `${tag}[data-suggestion]` }],
    renderHTML: ({ HTMLAttributes }) => [tag, mergeAttributes(HTMLAttributes, { "data-suggestion": "" }), 0],
  });
}

const SuggestionInsert = suggestionMark(SUGGESTION_INSERT, "ins", "{++", "++}");
const SuggestionDelete = suggestionMark(SUGGESTION_DELETE, "del", "{--", "--}");

/** Where a comment thread is anchored: the marked words are its anchor text. */
const CommentAnchor = Mark.create({
  name: COMMENT_MARK,
  inclusive: false,
  excludes: "",
  addAttributes: () => ({
    threadId: {
      default: null,
      parseHTML: (element) => element.getAttribute("data-thread"),
      renderHTML: (attributes) => (attributes.threadId ? { "data-thread": String(attributes.threadId) } : {}),
    },
  }),
  parseHTML: () => [{ tag: "span[data-thread]" }],
  renderHTML: ({ HTMLAttributes }) => ["span", mergeAttributes(HTMLAttributes, { class: "page-comment-anchor" }), 0],
});

/** `suggestedDeletion` on every block (the run that suggested it), and ids on code blocks. */
const BlockAttributes = Extension.create({
  name: "pageBlockAttributes",
  addGlobalAttributes: () => [
    {
      types: [...PAGE_BLOCK_TYPES],
      attributes: {
        suggestedDeletion: {
          default: null,
          parseHTML: (element) => element.getAttribute("data-suggested-deletion"),
          renderHTML: (attributes) => (attributes.suggestedDeletion ? { "data-suggested-deletion": String(attributes.suggestedDeletion) } : {}),
        },
      },
    },
    {
      // Tight lists have no blank lines between their items in markdown.
      types: ["bulletList", "orderedList"],
      attributes: {
        tight: { default: false, parseHTML: (element) => element.hasAttribute("data-tight"), renderHTML: (attributes) => (attributes.tight ? { "data-tight": "" } : {}) },
      },
    },
    {
      types: ["codeBlock"],
      attributes: {
        id: { default: null, parseHTML: (element) => element.getAttribute("data-id"), renderHTML: (attributes) => (attributes.id ? { "data-id": String(attributes.id) } : {}) },
      },
    },
  ],
});

/** A placeholder for content being drafted. */
const Pending = Node.create({
  name: "pending",
  group: "block",
  atom: true,
  addAttributes: () => ({ intent: { default: "", parseHTML: (element) => element.getAttribute("data-intent") ?? "" } }),
  parseHTML: () => [{ tag: "div[data-pending]" }],
  renderHTML: ({ node, HTMLAttributes }) => ["div", mergeAttributes(HTMLAttributes, { "data-pending": "", "data-intent": String(node.attrs.intent ?? ""), class: "page-pending" }), String(node.attrs.intent || "Drafting…")],
});

/** An embedded live block, known by its id. */
const LiveBlock = Node.create({
  name: "liveBlock",
  group: "block",
  atom: true,
  addAttributes: () => ({ id: { default: "", parseHTML: (element) => element.getAttribute("data-live-id") ?? "" } }),
  parseHTML: () => [{ tag: "div[data-live-id]" }],
  renderHTML: ({ node, HTMLAttributes }) => ["div", mergeAttributes(HTMLAttributes, { "data-live-id": String(node.attrs.id ?? ""), class: "page-live-block" }), "Live block"],
});

/** Images whose source is the page's asset endpoint or inline image data; any other source is not taken. */
export const PageImage = Image.extend({
  addAttributes() {
    return {
      src: { default: null },
      alt: { default: null },
      title: { default: null },
    };
  },
  parseHTML() {
    return [
      {
        tag: "img[src]",
        getAttrs: (element) => {
          const src = (element as HTMLElement).getAttribute("src") ?? "";
          return isAllowedImageSrc(src) ? { src, alt: (element as HTMLElement).getAttribute("alt"), title: (element as HTMLElement).getAttribute("title") } : false;
        },
      },
    ];
  },
  renderHTML({ HTMLAttributes }) {
    const src = typeof HTMLAttributes.src === "string" && isAllowedImageSrc(HTMLAttributes.src) ? HTMLAttributes.src : null;
    return ["img", { ...(src ? { src } : {}), ...(HTMLAttributes.alt ? { alt: String(HTMLAttributes.alt) } : {}), ...(HTMLAttributes.title ? { title: String(HTMLAttributes.title) } : {}) }];
  },
});

export interface PageSchemaViews {
  /** Image and code block extensions with node views, in place of the plain ones. */
  image?: AnyExtension;
  codeBlock?: AnyExtension;
}

/** The extensions that make a page's schema, without collaboration or menus. */
export function pageSchemaExtensions(views: PageSchemaViews = {}): AnyExtension[] {
  return [
    StarterKit.configure({
      undoRedo: false,
      codeBlock: false,
      link: {
        openOnClick: false,
        HTMLAttributes: { target: "_blank", rel: "noopener noreferrer nofollow", "data-app-link": "" },
        autolink: true,
        protocols: ["mailto", "tel"],
        isAllowedUri: (url) => isAllowedLink(url),
        shouldAutoLink: (url) => isAllowedLink(url),
      },
    }),
    views.codeBlock ?? CodeBlock,
    views.image ?? PageImage,
    Table.configure({ resizable: false }),
    TableRow,
    TableHeader,
    TableCell,
    Pending,
    LiveBlock,
    SuggestionInsert,
    SuggestionDelete,
    CommentAnchor,
    BlockAttributes,
  ];
}

export { CodeBlock };
