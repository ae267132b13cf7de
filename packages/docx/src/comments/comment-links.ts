// Hyperlinks inside comments: their external relationships on the comments part
// ("rIdLink" ids), and wrapping or unwrapping a comment's content in a link.
import { PackageRelationshipNames as PR, WordNames as W, XAttribute, XDocument, XElement, XNamespace, type OpcPart } from "@tessaline/ooxml";
import { commentParagraphs, commentsPart, R_NS, type CommentsContext } from "./comment-parts.js";

export const HYPERLINK_RELATIONSHIP_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink";
/**
 * The names keep their colon, the form in which URL.protocol gives a scheme.
 */
export const allowedUrlSchemes = ["http:", "https:", "mailto:", "ftp:", "ftps:", "file:"] as const;

const R = XNamespace.get(R_NS);
const RELS_NS = PR.Relationship.namespace.namespaceName;

export interface LinkRecord {
  readonly id: string;
  readonly target: string;
  /** Dropped before save: nothing is written, or the written relationship goes at save. */
  removed?: boolean;
}

// Records of relationships this session added to a part, kept until the part is dropped.
const pendingRecords = new WeakMap<OpcPart, LinkRecord[]>();

/**
 * The list is shared, not copied: callers push to it and splice it directly.
 */
function recordsOf(part: OpcPart): LinkRecord[] {
  let list = pendingRecords.get(part);
  if (!list) pendingRecords.set(part, (list = []));
  return list;
}

/** The relationships root of a part when it is held as a tree; made for a part that has none. */
function relationshipsRoot(part: OpcPart): XElement | null {
  const existing = part.getRelsPart();
  const rels = existing ?? part.getPkg().getOrCreateRelsPartForUri(part.getUri());
  const data = rels.getData();
  // Null means the relationships are not held as a parsed tree. Callers then put off their change
  // until the save.
  if (!(data instanceof XDocument)) return null;
  let root = data.root;
  if (!root) {
    root = new XElement(PR.Relationships);
    data.add(root);
  }
  return root;
}

export function ensureRelationshipsNamespace(part: OpcPart): void {
  const root = relationshipsRoot(part);
  if (!root) return;
  // The namespace declaration is handled as a plain attribute. One that is already right is left
  // alone, and a different one is removed before the right one is set.
  const declared = root.attribute(XNamespace.none.getName("xmlns"));
  if (declared?.value === RELS_NS) return;
  declared?.remove();
  root.setAttributeValue(XNamespace.none.getName("xmlns"), RELS_NS);
}

function usedIds(part: OpcPart): Set<string> {
  // The records are needed besides the tree, because a relationship waiting for the save is not in
  // any tree yet and its id would otherwise be given out twice.
  const used = new Set(recordsOf(part).map((r) => r.id));
  const root = relationshipsRoot(part);
  for (const r of root?.elements(PR.Relationship) ?? []) {
    const id = r.attribute("Id")?.value;
    if (id) used.add(id);
  }
  return used;
}

/**
 * Takes the lowest free number: with rIdLink1 and rIdLink3 in use the result is rIdLink2. An id
 * becomes free again once its relationship is removed.
 */
export function nextLinkId(part: OpcPart): string {
  const used = usedIds(part);
  let n = 1;
  while (used.has(`rIdLink${n}`)) n++;
  return `rIdLink${n}`;
}

export function addHyperlinkRelationship(part: OpcPart | null | undefined, target: string): string {
  if (!part) throw new Error("A relationship part must belong to an Open XML package");
  const id = nextLinkId(part);
  const root = relationshipsRoot(part);
  // The same object goes into the list and into the deferred write below, so marking it removed
  // later is enough to cancel that write.
  const record: LinkRecord = { id, target };
  recordsOf(part).push(record);
  if (root) {
    root.add(new XElement(PR.Relationship, new XAttribute("Id", id), new XAttribute("Type", HYPERLINK_RELATIONSHIP_TYPE), new XAttribute("Target", target), new XAttribute("TargetMode", "External")));
  } else {
    part.getPkg().deferUntilSave(async () => {
      // Checked when the save runs, not when the write is queued, since the link may be removed in
      // between.
      if (record.removed) return;
      await part.addRelationship(id, HYPERLINK_RELATIONSHIP_TYPE, target, "External");
      ensureRelationshipsNamespace(part);
    });
  }
  return id;
}

/**
 * Undoes an addition from this session or drops a relationship the part already had. An unknown id
 * changes nothing in the tree. Without a tree, the deletion is queued for the save, and a failure
 * there counts as nothing deleted instead of breaking the save.
 */
export function removeRelationship(part: OpcPart, id: string): void {
  const records = recordsOf(part);
  const index = records.findIndex((r) => r.id === id);
  if (index >= 0) {
    // The flag must be set before the record leaves the list, because the deferred write still
    // holds the record and reads the flag.
    records[index]!.removed = true;
    records.splice(index, 1);
  }
  const root = relationshipsRoot(part);
  const element = root?.elements(PR.Relationship).find((r) => r.attribute("Id")?.value === id);
  if (element) element.remove();
  else if (!root && part.getRelsPart()) part.getPkg().deferUntilSave(() => part.deleteRelationship(id).catch(() => false));
}

/** The target of a relationship of the part: records added here first, then the relationship part. */
export function relationshipTargetById(part: OpcPart, id: string): string | undefined {
  const record = recordsOf(part).find((r) => r.id === id);
  if (record) return record.target;
  const element = relationshipsRoot(part)?.elements(PR.Relationship).find((r) => r.attribute("Id")?.value === id);
  return element?.attribute("Target")?.value;
}

export function addCommentLink(ctx: CommentsContext, target: string): string {
  const entry = commentsPart(ctx);
  if (!entry) throw new Error("This document has no comments part to hold the link");
  const id = addHyperlinkRelationship(entry.part, target);
  ctx.noteCommentChange();
  return id;
}

export type CommentLink = { readonly relId: string } | { readonly anchor: string };

const CONTENT = new Set(["t", "tab", "br", "noBreakHyphen", "sym"]);

/**
 * Anything that is not a run counts as content. A run counts when it holds text, a tab, a break or
 * the like, which keeps the run with the annotation mark outside the link.
 */
function hasTextContent(node: XElement): boolean {
  if (node.name !== W.r) return true;
  return node.elements().some((c) => c.name !== W.rPr && CONTENT.has(c.name.localName));
}

/**
 * A hyperlink element cannot span paragraphs, so each paragraph with content gets its own, all
 * with the same relationship id or anchor. Paragraphs without content get none.
 */
export function wrapCommentContent(comment: XElement, link: CommentLink): void {
  for (const p of commentParagraphs(comment)) {
    const wrapped = p.elements().filter((c) => c.name !== W.pPr && hasTextContent(c));
    if (!wrapped.length) continue;
    const hyperlink = new XElement(W.hyperlink);
    if ("relId" in link) {
      // The r prefix is declared on the element itself, so the id attribute does not depend on a
      // declaration further up.
      hyperlink.setAttributeValue(XNamespace.xmlns.getName("r"), R_NS);
      hyperlink.setAttributeValue(R.getName("id"), link.relId);
    } else hyperlink.setAttributeValue(W.anchor, link.anchor);
    hyperlink.setAttributeValue(W.history, "1");
    // The link takes its place before the children move, while the first one still marks the
    // position. Content that was apart ends up together: for A, mark, B the result is a link with
    // A and B, followed by the mark.
    wrapped[0]!.addBeforeSelf(hyperlink);
    for (const child of wrapped) {
      child.remove();
      hyperlink.add(child);
    }
  }
}

/**
 * Puts the children of each link back where the link stood and drops its relationship. Links that
 * share one id are fine: the first removes the relationship and the later removals find nothing. A
 * link with an anchor has no relationship to drop.
 */
export function unwrapCommentLinks(ctx: CommentsContext, comment: XElement): void {
  const part = commentsPart(ctx)?.part;
  for (const link of comment.descendants(W.hyperlink)) {
    const relId = link.attribute(R.getName("id"))?.value;
    // The children are collected before the link goes, and inserted in front of it as one group so
    // that their order is kept.
    const children = link.elements();
    for (const c of children) c.remove();
    link.addBeforeSelf(...children);
    link.remove();
    if (relId && part) removeRelationship(part, relId);
  }
  ctx.noteCommentChange();
}
