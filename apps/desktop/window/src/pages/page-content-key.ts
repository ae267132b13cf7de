// The key by which the page screen follows whether a page has content and
// which live blocks it holds. Once a page has had content the flag stays
// raised, so clearing it back to one empty paragraph does not read as new.

import type { Node as PmNode } from "@tiptap/pm/model";
import * as Y from "yjs";

export interface ContentKeyMemory {
  raised: boolean;
}

function sharedHasContent(fragment: Y.XmlFragment): boolean {
  if (fragment.length > 1) return true;
  const walk = (node: Y.XmlElement | Y.XmlText | Y.XmlFragment | Y.XmlHook): boolean => {
    if (node instanceof Y.XmlText) return node.length > 0;
    if (node instanceof Y.XmlElement) {
      if (node.nodeName === "liveBlock") return true;
      return node.toArray().some((child) => walk(child as Y.XmlElement));
    }
    if (node instanceof Y.XmlFragment) return node.toArray().some((child) => walk(child as Y.XmlElement));
    return false;
  };
  return walk(fragment);
}

export function pageContentKey(editor: { state: { doc: PmNode } }, shared: Y.Doc | null, memory: ContentKeyMemory): string {
  const doc = editor.state.doc;
  const ids: string[] = [];
  let text = false;
  doc.descendants((node) => {
    if (node.type.name === "liveBlock" && typeof node.attrs.id === "string" && node.attrs.id !== "") ids.push(node.attrs.id);
    if (node.isText && node.text) text = true;
    return true;
  });
  if (doc.childCount > 1 || text || ids.length > 0) memory.raised = true;
  if (!shared || sharedHasContent(shared.getXmlFragment("default"))) memory.raised = true;
  return `${memory.raised ? "1" : "0"}:${ids.sort().join(",")}`;
}
