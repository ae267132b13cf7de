// Finding and rewriting elements of small rich-data parts as text, so that
// everything the program does not know stays as it was written.

import { decodeEntities, scanAttributes, startTags } from "../package/markup.js";

/** One element in a text: its start tag, its content and its end. */
export interface ElementSpan {
  readonly start: number;
  /** Just after the start tag's ">". */
  readonly openEnd: number;
  /** Where the closing tag starts (`openEnd` for a self-closing element). */
  readonly close: number;
  /** Just after the element. */
  readonly end: number;
  readonly selfClosing: boolean;
  /** The prefix with its colon ("x:"), or "". */
  readonly prefix: string;
}

function prefixOf(text: string, start: number, localName: string): string {
  const name = text.slice(start + 1, text.indexOf(localName, start + 1) + localName.length);
  const colon = name.indexOf(":");
  return colon < 0 ? "" : name.slice(0, colon + 1);
}

/**
 * Elements of one local name (any prefix) between `from` and `to`, outermost
 * only, in document order. An element whose closing tag is missing ends the walk.
 */
export function elementSpans(text: string, localName: string, from = 0, to = text.length, limit = Infinity): ElementSpan[] {
  const out: ElementSpan[] = [];
  const pattern = new RegExp(`<(/?)(?:[\\w.-]+:)?${localName.replace(/[.]/g, "\\.")}(?=[\\s/>])`, "g");
  let at = from;
  while (at < to && out.length < limit) {
    const first = startTags(text, localName, at, to).next();
    if (first.done) break;
    const tag = first.value;
    const prefix = prefixOf(text, tag.start, localName);
    if (tag.selfClosing) {
      out.push({ start: tag.start, openEnd: tag.end, close: tag.end, end: tag.end, selfClosing: true, prefix });
      at = tag.end;
      continue;
    }
    pattern.lastIndex = tag.end;
    let depth = 1;
    let close = -1;
    for (let m = pattern.exec(text); m && m.index < to; m = pattern.exec(text)) {
      const gt = text.indexOf(">", m.index);
      if (gt < 0) break;
      if (m[1]) {
        if (--depth === 0) {
          close = m.index;
          break;
        }
      } else if (text.charCodeAt(gt - 1) !== 47) depth++;
    }
    if (close < 0) break;
    const end = text.indexOf(">", close) + 1;
    out.push({ start: tag.start, openEnd: tag.end, close, end, selfClosing: false, prefix });
    at = end;
  }
  return out;
}

export function firstElement(text: string, localName: string, from = 0, to = text.length): ElementSpan | undefined {
  return elementSpans(text, localName, from, to, 1)[0];
}

/** Every direct child element of an element, with its local name. */
export function directChildren(text: string, parent: ElementSpan): Array<{ readonly name: string; readonly span: ElementSpan }> {
  const out: Array<{ name: string; span: ElementSpan }> = [];
  if (parent.selfClosing) return out;
  const tag = /<([\w.-]+:)?([\w.-]+)(?=[\s/>])/g;
  let at = parent.openEnd;
  while (at < parent.close) {
    tag.lastIndex = at;
    const m = tag.exec(text);
    if (!m || m.index >= parent.close) break;
    const span = elementSpans(text, m[2]!, m.index, parent.close, 1)[0];
    if (!span || span.start !== m.index) break;
    out.push({ name: m[2]!, span });
    at = span.end;
  }
  return out;
}

/** The direct children of one local name inside an element. */
export function childElements(text: string, parent: ElementSpan, localName: string): ElementSpan[] {
  return directChildren(text, parent)
    .filter((c) => c.name === localName)
    .map((c) => c.span);
}

/** The attributes of an element's start tag, names as written, values decoded. */
function attributesOf(text: string, span: ElementSpan): Map<string, string> {
  const attrs = new Map<string, string>();
  scanAttributes(text, span.start, span.openEnd, (name, value) => attrs.set(name, decodeEntities(value)));
  return attrs;
}

/** One attribute by name without regard to prefix ("r:id" is found as "id" too). */
export function attributeOf(text: string, span: ElementSpan, name: string): string | undefined {
  const attrs = attributesOf(text, span);
  if (attrs.has(name)) return attrs.get(name);
  for (const [n, v] of attrs) if (n.slice(n.indexOf(":") + 1) === name) return v;
  return undefined;
}

/** The element's text content, entities decoded. */
export function elementText(text: string, span: ElementSpan): string {
  return decodeEntities(text.slice(span.openEnd, span.close));
}

/** A start tag with one attribute set (added before the ">" when missing). */
export function withAttribute(tag: string, name: string, value: string): string {
  const pattern = new RegExp(`(\\s${name.replace(/[.]/g, "\\.")}\\s*=\\s*)(["'])[^"']*\\2`);
  if (pattern.test(tag)) return tag.replace(pattern, `$1"${value}"`);
  const close = tag.endsWith("/>") ? tag.length - 2 : tag.length - 1;
  return `${tag.slice(0, close).replace(/\s+$/, "")} ${name}="${value}"${tag.slice(close)}`;
}

/** Replaces text[from, to) with `insert`. */
export function splice(text: string, from: number, to: number, insert: string): string {
  return text.slice(0, from) + insert + text.slice(to);
}

/**
 * Appends a child to an element and raises its `count` to the number of
 * children of `childName` it then holds. A self-closing element is opened.
 */
export function appendChild(text: string, parent: ElementSpan, child: string, childName: string): { text: string; index: number } {
  const index = childElements(text, parent, childName).length;
  const startTag = withAttribute(text.slice(parent.start, parent.openEnd), "count", String(index + 1));
  if (parent.selfClosing) {
    const open = startTag.replace(/\s*\/>$/, ">");
    const name = /^<([^\s/>]+)/.exec(open)![1];
    return { text: splice(text, parent.start, parent.end, `${open}${child}</${name}>`), index };
  }
  const inner = text.slice(parent.openEnd, parent.close);
  return { text: splice(text, parent.start, parent.close, `${startTag}${inner}${child}`), index };
}
