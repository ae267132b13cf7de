// Agent replies drawn from markdown. The tokens become React elements, so
// nothing in a reply is ever parsed as HTML: raw tags stay text, and only
// links to web and mail addresses survive (a click opens them outside).
import MarkdownIt from "markdown-it";
import type Token from "markdown-it/lib/token.mjs";
import { createElement, Fragment, type ReactNode } from "react";

const parser = new MarkdownIt({ html: false, linkify: true, breaks: true });

const LINK_SCHEMES = new Set(["http:", "https:", "mailto:"]);

/** The address a reply's link may open, or null when it must stay text. */
export function safeLinkTarget(href: string): string | null {
  let url: URL;
  try {
    url = new URL(href);
  } catch {
    return null;
  }
  return LINK_SCHEMES.has(url.protocol) ? url.href : null;
}

// Bare names such as "report.md" or "run.sh" end in real top-level domains;
// only text written as an address becomes a link by itself.
function looksLikeAddress(text: string): boolean {
  return /^(?:https?:\/\/|www\.|mailto:)/i.test(text) || /^[^\s@]+@[^\s@]+$/.test(text);
}

const BLOCK_TAGS: Record<string, string> = {
  paragraph_open: "p",
  heading_open: "",
  bullet_list_open: "ul",
  ordered_list_open: "ol",
  list_item_open: "li",
  blockquote_open: "blockquote",
  table_open: "table",
  thead_open: "thead",
  tbody_open: "tbody",
  tr_open: "tr",
  th_open: "th",
  td_open: "td",
  strong_open: "strong",
  em_open: "em",
  s_open: "s",
  link_open: "a",
};

function alignClass(token: Token): string | undefined {
  const style = token.attrGet("style") ?? "";
  const match = /text-align:\s*(left|center|right)/.exec(style);
  return match ? `md-align-${match[1]}` : undefined;
}

function openProps(token: Token, key: number): Record<string, unknown> {
  const props: Record<string, unknown> = { key };
  if (token.type === "ordered_list_open") {
    const start = Number(token.attrGet("start") ?? "1");
    if (Number.isInteger(start) && start !== 1) props.start = start;
  }
  if (token.type === "th_open" || token.type === "td_open") props.className = alignClass(token);
  return props;
}

// Walks tokens from `start` up to the matching close (or the end), returning the nodes and where it stopped.
function build(tokens: readonly Token[], start: number, closeType: string | null): [ReactNode[], number] {
  const nodes: ReactNode[] = [];
  let i = start;
  while (i < tokens.length) {
    const token = tokens[i]!;
    if (closeType !== null && token.type === closeType) return [nodes, i + 1];
    const key = nodes.length;
    if (token.nesting === 1) {
      const close = token.type.replace(/_open$/, "_close");
      const label = tokens[i + 1]?.content ?? "";
      const [children, next] = build(tokens, i + 1, close);
      i = next;
      if (token.type === "link_open" && token.markup === "linkify" && !looksLikeAddress(label)) {
        nodes.push(createElement(Fragment, { key }, ...children));
      } else if (token.type === "link_open") {
        const href = safeLinkTarget(token.attrGet("href") ?? "");
        nodes.push(href ? createElement("a", { key, href, target: "_blank", rel: "noreferrer noopener", "data-app-link": "" }, ...children) : createElement("span", { key }, ...children));
      } else if (token.type === "paragraph_open" && token.hidden) {
        // Tight list items hold their text without a paragraph.
        nodes.push(createElement(Fragment, { key }, ...children));
      } else {
        const tag = token.type === "heading_open" ? token.tag : (BLOCK_TAGS[token.type] ?? "span");
        nodes.push(createElement(tag, openProps(token, key), ...children));
      }
      continue;
    }
    i++;
    switch (token.type) {
      case "inline":
        nodes.push(createElement(Fragment, { key }, ...build(token.children ?? [], 0, null)[0]));
        break;
      case "text":
      case "html_inline":
      case "html_block":
        nodes.push(token.content);
        break;
      case "softbreak":
      case "hardbreak":
        nodes.push(createElement("br", { key }));
        break;
      case "code_inline":
        nodes.push(createElement("code", { key }, token.content));
        break;
      case "code_block":
      case "fence": {
        const language = token.info.trim().split(/\s+/)[0] ?? "";
        nodes.push(createElement("pre", { key, "data-language": language || undefined }, createElement("code", null, token.content.replace(/\n$/, ""))));
        break;
      }
      case "hr":
        nodes.push(createElement("hr", { key }));
        break;
      case "image":
        // Pictures are not fetched from a reply; their description stays.
        nodes.push(token.content || (token.attrGet("alt") ?? ""));
        break;
      default:
        if (token.content) nodes.push(token.content);
    }
  }
  return [nodes, i];
}

/** The React nodes of a reply's markdown. */
function markdownNodes(source: string): ReactNode[] {
  return build(parser.parse(source, {}), 0, null)[0];
}

export function Markdown(props: { source: string; className?: string }) {
  return <div className={props.className ? `markdown ${props.className}` : "markdown"}>{markdownNodes(props.source)}</div>;
}
