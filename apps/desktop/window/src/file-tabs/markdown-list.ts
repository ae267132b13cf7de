// One pass over a markdown tree for the markdown editor: a list item whose
// only paragraph carries HTML properties (a class or id written on the
// item's text) takes them over, so they land on the item and not inside it.

export interface MarkdownNode {
  type: string;
  children?: MarkdownNode[];
  /** HTML properties the node is drawn with. */
  properties?: Record<string, unknown>;
  [field: string]: unknown;
}

const hasProperties = (node: MarkdownNode): boolean => node.properties !== undefined && Object.keys(node.properties).length > 0;

/** Lifts the properties of list items' lone paragraphs onto the items, depth first, in place. */
export function liftListItemProps(tree: MarkdownNode): void {
  const stack: MarkdownNode[] = [tree];
  while (stack.length) {
    const node = stack.pop()!;
    if (node.type === "list") {
      for (const item of node.children ?? []) {
        const paragraphs = (item.children ?? []).filter((child) => child.type === "paragraph");
        const only = paragraphs.length === 1 ? paragraphs[0]! : null;
        if (!only || !hasProperties(only)) continue;
        item.properties = { ...only.properties, ...item.properties };
        delete only.properties;
      }
    }
    for (const child of node.children ?? []) stack.push(child);
  }
}
