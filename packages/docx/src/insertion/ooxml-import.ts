// Bringing pasted WordprocessingML into a document: what its relationships, notes and
// comments refer to is checked first, then adopted, and ids that would collide with
// the document's are made unique.
import { WordNames as W, Word2010Names as W14, XAttribute, XElement, base64ToBytes } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { nextFreeId } from "../text/id-blocks.js";
import { isRevisionElement, nextRevisionId, revisionIdValue } from "../revisions/revision-marks.js";
import { adoptExternalLink, adoptImagePart, pictureExtension } from "../media/media-parts.js";
import { W15, commentElements, commentParagraphs, ensureCommentsRoot, newParaId, paraIdsIn } from "../comments/comment-parts.js";
import { addCommentLink } from "../comments/comment-links.js";
import { registerCommentCompanions } from "../comments/comment-threads.js";
import {
  PAYLOAD_CONTENT_TYPES as CT,
  RELATIONSHIPS_NS,
  classifyOoxmlNodes,
  collectOoxmlNodes,
  isFlatPackageRoot,
  parseOoxmlPayload,
  partByContentType,
  readFlatPackage,
  relationshipsOfPart,
  type FlatPackage,
  type ParsedContent,
  type PayloadRelationship,
} from "./ooxml-payload.js";
import { dropDanglingStyleRefs, importNumberingDefinitions } from "./style-import.js";
import type { BulletPicture } from "./picture-bullets.js";
import { maxOf } from "../types/list-helpers.js";

/**
 * Used only for the type comparison on bare fragments. The package path accepts an image by the
 * "/image" suffix of its type instead.
 */
const IMAGE_RELATIONSHIP_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/image";
const HYPERLINK_TYPE = "http://schemas.openxmlformats.org/officeDocument/2006/relationships/hyperlink";

/** Where pasted content goes: the session and the story (a header, footer or note) or the main one. */
export interface InsertionContext {
  readonly session: DocumentSession;
  readonly story?: string;
}

/**
 * The package's parts together with the relationships of one part in it. The same parts are paired
 * with a different map for the body, for footnotes and for endnotes, because a relationship id has
 * meaning only within the part that declares it.
 */
export interface PayloadPackage {
  readonly parts: FlatPackage;
  readonly relationships: Map<string, PayloadRelationship>;
}

const quoted = (value: string) => JSON.stringify(value);

/**
 * Collects by attribute namespace rather than by element name, so r:id, r:embed and the like are
 * all found, on the nodes themselves as well as below them. An id used twice appears twice. The
 * attributes returned are the live ones, which lets callers rewrite ids by assigning to value.
 */
function relationshipAttributes(nodes: readonly XElement[]): XAttribute[] {
  const out: XAttribute[] = [];
  for (const node of nodes)
    for (const el of [node, ...node.descendants()]) for (const a of el.attributes()) if (!a.isNamespaceDeclaration && a.name.namespace.namespaceName === RELATIONSHIPS_NS) out.push(a);
  return out;
}

/**
 * A relative target is resolved against /word/, so media/image1.png becomes
 * /word/media/image1.png, while a target with a leading slash is already a part name.
 */
function imagePartName(target: string): string {
  return target.startsWith("/") ? target : `/word/${target}`;
}

/** Throws the message the first relationship that cannot travel gets; adopts nothing. */
function checkPackageRelationships(nodes: readonly XElement[], pkg: FlatPackage, relationships: Map<string, PayloadRelationship>): void {
  for (const attribute of relationshipAttributes(nodes)) {
    const id = attribute.value;
    const rel = relationships.get(id);
    if (!rel) throw new Error(`insertOoxml cannot resolve relationship ${quoted(id)}: the pkg:package payload does not declare it`);
    // An external hyperlink needs no part in the payload, since its target string is all that gets
    // adopted.
    if (rel.external && rel.type === HYPERLINK_TYPE) continue;
    if (!rel.external && rel.type.endsWith("/image")) {
      const name = imagePartName(rel.target);
      if (!pkg.get(name)?.base64) throw new Error(`insertOoxml cannot import the image part ${quoted(name)}: the pkg:package payload carries no binary data for it`);
      const contentType = pkg.get(name)!.contentType;
      if (!pictureExtension(contentType)) throw new Error(`Unsupported image content type ${contentType}`);
      continue;
    }
    throw new Error(`insertOoxml cannot import the relationship ${quoted(id)} of type ${quoted(rel.type)}; only images and external hyperlinks travel with a pasted package`);
  }
}

/**
 * Pictures are recognised by local name alone, whatever their namespace, which covers both blip
 * and imagedata. Undefined means the element implies no type, and the caller then only requires
 * that the relationship exists.
 */
function relationshipTypeOfNode(element: XElement): string | undefined {
  const local = element.name.localName;
  if (local === "blip" || local === "imagedata") return IMAGE_RELATIONSHIP_TYPE;
  if (element.name === W.hyperlink) return HYPERLINK_TYPE;
  return undefined;
}

/**
 * Works in two modes. Without a package it changes nothing and only verifies that each id already
 * resolves in the target story. With a package it checks every relationship, adopts the target
 * into the session and writes the new id into the node. The story can be overridden because a
 * note's content belongs to the note and not to the place being pasted into.
 */
export function remapRelationshipIds(ctx: InsertionContext, nodes: readonly XElement[], pkg?: PayloadPackage, story = ctx.story): void {
  if (!pkg) {
    for (const attribute of relationshipAttributes(nodes)) {
      const id = attribute.value;
      const found = ctx.session.relationship(id, story);
      if (!found) throw new Error(`insertOoxml fragment references relationship ${quoted(id)}, which does not exist in this document; paste Word's pkg:package payload so the part travels with it`);
      // An id that exists here may still name something else: rId5 can be an image in the source
      // and a hyperlink in this story. Comparing types catches that case when the element tells
      // what it expects.
      const implied = attribute.parent ? relationshipTypeOfNode(attribute.parent) : undefined;
      if (implied && found.type !== implied)
        throw new Error(`insertOoxml fragment references relationship ${quoted(id)}, which is not the same part here (it came from another header, footer or note); paste Word's pkg:package payload so the part travels with it`);
    }
    return;
  }
  checkPackageRelationships(nodes, pkg.parts, pkg.relationships);
  // Source id to adopted id, so two elements that share rId4 lead to one adoption and end up with
  // the same new id.
  const mapped = new Map<string, string>();
  for (const attribute of relationshipAttributes(nodes)) {
    // The source id is read before it is overwritten, and each attribute is visited once. If rId1
    // becomes rId2 and rId2 becomes rId3, the first one is therefore not carried on to rId3.
    const source = attribute.value;
    let id = mapped.get(source);
    if (!id) {
      // The assertions here and below rest on the check above, which has thrown for an undeclared
      // id, for an image without data and for any type other than image or external hyperlink.
      const rel = pkg.relationships.get(source)!;
      if (rel.external) id = adoptExternalLink(ctx.session, rel.target, story);
      else {
        const part = pkg.parts.get(imagePartName(rel.target))!;
        id = adoptImagePart(ctx.session, base64ToBytes(part.base64!), part.contentType, story);
      }
      mapped.set(source, id);
    }
    attribute.value = id;
  }
}

/**
 * Lists each node ahead of its descendants, so the result is in document order as long as the
 * nodes are. Bookmark pairing and the numbering of comments depend on that order.
 */
function elementsInOrder(nodes: readonly XElement[], name?: XElement["name"]): XElement[] {
  return nodes.flatMap((n) => [n, ...n.descendants()]).filter((e) => !name || e.name === name);
}

/**
 * Bookmark names and ids must both be unique in the document. On a name clash the existing
 * bookmark wins and the pasted pair is removed; on an id clash the pasted pair is renumbered.
 * Starts and ends are paired before any id changes, because the id is the only thing that links
 * them.
 */
export function reconcileBookmarks(ctx: InsertionContext, nodes: readonly XElement[]): void {
  const roots = ctx.session.revisionRoots();
  const names = new Set<string>();
  const used = new Set<number>();
  for (const root of roots)
    for (const start of root.descendants(W.bookmarkStart)) {
      names.add(start.attribute(W._name)?.value ?? "");
      const n = Number(start.attribute(W.id)?.value);
      if (Number.isInteger(n)) used.add(n);
    }
  // Each start claims the first unclaimed end of its id after it, in document order.
  const marks = elementsInOrder(nodes).filter((e) => e.name === W.bookmarkStart || e.name === W.bookmarkEnd);
  // One stack of ends per id, filled from the last mark to the first, so the top is the earliest
  // end not yet passed. For start, end, start, end all with id 1, the first start pops the first
  // end and the second start pops the second.
  const waiting = new Map<string, XElement[]>();
  const endOf = new Map<XElement, XElement>();
  for (let i = marks.length - 1; i >= 0; i--) {
    const mark = marks[i]!;
    const id = mark.attribute(W.id)?.value ?? "";
    const ends = waiting.get(id) ?? [];
    if (mark.name === W.bookmarkEnd) {
      ends.push(mark);
      waiting.set(id, ends);
    }
  }
  for (const mark of marks) {
    const id = mark.attribute(W.id)?.value ?? "";
    const ends = waiting.get(id);
    if (mark.name === W.bookmarkEnd) {
      // An end already passed can no longer be claimed by a later start.
      if (ends && ends[ends.length - 1] === mark) ends.pop();
      continue;
    }
    const end = ends?.pop();
    if (end) endOf.set(mark, end);
  }
  for (const start of marks.filter((e) => e.name === W.bookmarkStart)) {
    const id = start.attribute(W.id)?.value;
    const end = endOf.get(start);
    const name = start.attribute(W._name)?.value ?? "";
    if (names.has(name)) {
      start.remove();
      end?.remove();
      continue;
    }
    // Recording the name also makes a second pasted bookmark of the same name count as a
    // duplicate.
    names.add(name);
    const n = Number(id);
    // A pasted id survives only if it is an integer, is still free and the session's id block is
    // 0. With 3 in use, a pasted 3 is renumbered and a 7 stays; a second 7 is then renumbered too.
    // A missing id gives NaN and gets a fresh number.
    if (Number.isInteger(n) && !used.has(n) && ctx.session.idBlock === 0) {
      used.add(n);
      continue;
    }
    const fresh = nextFreeId(used, ctx.session.idBlock, 0);
    used.add(fresh);
    start.setAttributeValue(W.id, String(fresh));
    end?.setAttributeValue(W.id, String(fresh));
  }
}

function controlId(sdt: XElement): XElement | undefined {
  return sdt.element(W.sdtPr)?.element(W.id) ?? undefined;
}

/**
 * The first holder of an id keeps it, be it in the document or earlier in the paste, and later
 * holders are renumbered. Controls without an id are left as they are. Ids are compared as
 * strings.
 */
export function reconcileContentControlIds(ctx: InsertionContext, nodes: readonly XElement[]): void {
  const used = new Set<string>();
  for (const root of ctx.session.revisionRoots()) for (const sdt of root.descendants(W.sdt)) {
    const v = controlId(sdt)?.attribute(W.val)?.value;
    if (v !== undefined) used.add(v);
  }
  // One past the highest finite id in the document, and at least 1: ids 5 and -12 give 6, and no
  // ids give 1.
  let next = Math.max(0, ...[...used].map(Number).filter(Number.isFinite)) + 1;
  for (const sdt of elementsInOrder(nodes, W.sdt)) {
    const id = controlId(sdt);
    const value = id?.attribute(W.val)?.value;
    if (!id || value === undefined) continue;
    if (!used.has(value)) {
      used.add(value);
      continue;
    }
    // The counter saw only the document's ids, so pasted ids kept since then have to be skipped.
    // With 5 in the document, a pasted 6 is kept, and a pasted 5 after it finds 6 taken and
    // becomes 7.
    while (used.has(String(next))) next++;
    id.setAttributeValue(W.val, String(next));
    used.add(String(next));
  }
}

/**
 * Unlike content controls, pasted revisions that share an id go on sharing one: the whole group
 * moves to the same fresh id, and only if the document already uses the old one.
 */
export function reconcileRevisionIds(ctx: InsertionContext, nodes: readonly XElement[]): void {
  const roots = ctx.session.revisionRoots();
  const used = new Set<string>();
  for (const root of roots) for (const el of root.descendants()) if (isRevisionElement(el)) {
    const v = el.attribute(W.id)?.value;
    if (v !== undefined) used.add(v);
  }
  const pasted = elementsInOrder(nodes).filter(isRevisionElement);
  // Starts above the pasted ids as well as the document's, so a fresh id cannot equal a pasted id
  // that is kept. A pasted revision without a readable id contributes 0.
  let next = Math.max(nextRevisionId(roots), ...pasted.map((e) => (revisionIdValue(e) ?? -1) + 1));
  const renamed = new Map<string, string>();
  for (const el of pasted) {
    const v = el.attribute(W.id)?.value;
    if (v === undefined || !used.has(v)) continue;
    let fresh = renamed.get(v);
    if (!fresh) renamed.set(v, (fresh = String(next++)));
    el.setAttributeValue(W.id, fresh);
  }
}

type NoteKind = "footnote" | "endnote";
const NOTE_NAMES = { footnote: { ref: W.footnoteReference, note: W.footnote, ct: CT.footnotes }, endnote: { ref: W.endnoteReference, note: W.endnote, ct: CT.endnotes } } as const;

/**
 * Indexes the package's notes of one kind by id, along with the relationships of the notes part
 * itself. If the part is absent both maps are empty, and a lookup then fails in the caller with
 * its own message. Should two notes share an id, the later one is found.
 */
function packageNotes(pkg: PayloadPackage, kind: NoteKind): { notes: Map<string, XElement>; rels: Map<string, PayloadRelationship>; found: boolean } {
  const part = partByContentType(pkg.parts, NOTE_NAMES[kind].ct);
  const notes = new Map<string, XElement>();
  for (const note of part?.[1].xml?.elements(NOTE_NAMES[kind].note) ?? []) notes.set(note.attribute(W.id)?.value ?? "", note);
  return { notes, rels: part ? relationshipsOfPart(pkg.parts, part[0]) : new Map(), found: !!part };
}

function checkNotes(nodes: readonly XElement[], pkg: PayloadPackage): void {
  for (const kind of ["footnote", "endnote"] as const) {
    const refs = elementsInOrder(nodes, NOTE_NAMES[kind].ref);
    if (!refs.length) continue;
    const { notes, rels } = packageNotes(pkg, kind);
    for (const ref of refs) {
      const note = notes.get(ref.attribute(W.id)?.value ?? "");
      if (!note) throw new Error(`insertOoxml found a ${kind} reference whose note the package does not carry`);
      // The note's ids are resolved in the notes part's relationships, since the same rId in the
      // main part may name another target.
      checkPackageRelationships([note], pkg.parts, rels);
    }
  }
}

/**
 * Gives every reference its own copy of the note under a new id, even when two references name the
 * same source note. The source is looked up before the reference is rewritten, as the old id is
 * the only way to find it.
 */
export function importNotes(ctx: InsertionContext, nodes: readonly XElement[], pkg: PayloadPackage): void {
  const notesParts = ctx.session.notes;
  for (const kind of ["footnote", "endnote"] as const) {
    const refs = elementsInOrder(nodes, NOTE_NAMES[kind].ref);
    if (!refs.length) continue;
    const { notes, rels } = packageNotes(pkg, kind);
    for (const ref of refs) {
      const source = notes.get(ref.attribute(W.id)?.value ?? "");
      if (!source) throw new Error(`insertOoxml found a ${kind} reference whose note the package does not carry`);
      notesParts.ensureRoot(kind);
      const id = String(notesParts.nextId(kind));
      const copy = new XElement(source);
      copy.setAttributeValue(W.id, id);
      ref.setAttributeValue(W.id, id);
      notesParts.add(kind, copy);
      // The story key names the new note, for example footnote#4, so its images and links are
      // adopted for that note rather than for ctx.story. The commit follows, once the copy holds
      // its final relationship ids.
      remapRelationshipIds(ctx, [copy], { parts: pkg.parts, relationships: rels }, `${kind}#${id}`);
      notesParts.commit(kind);
    }
  }
}

const COMMENT_MARKS = [W.commentRangeStart, W.commentRangeEnd, W.commentReference];

/**
 * Range start, range end and reference normally repeat one id, which is listed once here, in order
 * of first appearance. That order also decides the new comment numbers.
 */
function commentMarkIds(nodes: readonly XElement[]): string[] {
  const ids: string[] = [];
  for (const el of elementsInOrder(nodes)) {
    if (!COMMENT_MARKS.includes(el.name)) continue;
    const id = el.attribute(W.id)?.value;
    if (id !== undefined && !ids.includes(id)) ids.push(id);
  }
  return ids;
}

/**
 * Comments are indexed by id, but their extended entries by paragraph id, because a commentEx
 * element refers to a comment through its last paragraph.
 */
function packageComments(pkg: PayloadPackage) {
  const part = partByContentType(pkg.parts, CT.comments);
  const comments = new Map<string, XElement>();
  for (const c of part?.[1].xml?.elements(W.comment) ?? []) comments.set(c.attribute(W.id)?.value ?? "", c);
  const extended = new Map<string, XElement>();
  for (const e of partByContentType(pkg.parts, CT.commentsExtended)?.[1].xml?.elements() ?? []) extended.set(e.attribute(W15.paraId)?.value ?? "", e);
  return { comments, extended, rels: part ? relationshipsOfPart(pkg.parts, part[0]) : new Map<string, PayloadRelationship>() };
}

/**
 * Stricter than the check for the body: an image inside a comment is refused, and only external
 * hyperlinks pass.
 */
function checkComments(nodes: readonly XElement[], pkg: PayloadPackage): void {
  const ids = commentMarkIds(nodes);
  if (!ids.length) return;
  const { comments, rels } = packageComments(pkg);
  for (const id of ids) {
    const comment = comments.get(id);
    if (!comment) throw new Error("insertOoxml found a comment marker whose comment the package does not carry");
    for (const a of relationshipAttributes([comment])) {
      const rel = rels.get(a.value);
      if (!rel || !rel.external || rel.type !== HYPERLINK_TYPE) throw new Error(`insertOoxml cannot import the comment relationship ${quoted(a.value)}; only external hyperlinks travel with a comment`);
    }
  }
}

export function importComments(ctx: InsertionContext, nodes: readonly XElement[], pkg: PayloadPackage): void {
  const ids = commentMarkIds(nodes);
  if (!ids.length) return;
  // Run again here so that the assertions on comments and rels below hold even when this function
  // is called on its own.
  checkComments(nodes, pkg);
  const { comments, extended, rels } = packageComments(pkg);
  const root = ensureCommentsRoot(ctx.session);
  const existing = commentElements(ctx.session);
  // Non-numeric ids count as 0; with no comment at all the first id is 0.
  let next = existing.length ? maxOf(existing.map((c) => (/^\d+$/.test(commentIdOf(c)) ? Number(commentIdOf(c)) : 0))) + 1 : 0;
  const used = paraIdsIn(root);
  const idMap = new Map<string, string>();
  const paraMap = new Map<string, string>();
  const copies: { copy: XElement; sourceLast: string | undefined }[] = [];
  for (const id of ids) {
    const copy = new XElement(comments.get(id)!);
    const fresh = String(next++);
    copy.setAttributeValue(W.id, fresh);
    idMap.set(id, fresh);
    const paragraphs = commentParagraphs(copy);
    // Has to be read before the loop below replaces the paragraph ids, because the package's
    // extended entry is keyed by the old one.
    const sourceLast = paragraphs.at(-1)?.attribute(W14.paraId)?.value;
    for (const p of paragraphs) {
      const was = p.attribute(W14.paraId)?.value;
      const now = newParaId(used);
      used.add(now);
      p.setAttributeValue(W14.paraId, now);
      // Old to new paragraph id, needed later to point a reply at its parent's new paragraph.
      if (was) paraMap.set(was, now);
    }
    root.add(copy);
    copies.push({ copy, sourceLast });
  }
  for (const { copy } of copies)
    for (const a of relationshipAttributes([copy])) a.value = addCommentLink(ctx.session, rels.get(a.value)!.target);
  // A separate pass, since a reply may come before its parent in the paste. By now every copy has
  // its new paragraph ids and paraMap is complete.
  for (const { copy, sourceLast } of copies) {
    const entry = sourceLast ? extended.get(sourceLast) : undefined;
    const last = commentParagraphs(copy).at(-1)?.attribute(W14.paraId)?.value;
    let commentEx: XElement | undefined;
    if (last) {
      commentEx = new XElement(W15.commentEx, new XAttribute(W15.paraId, last));
      const parent = entry?.attribute(W15.paraIdParent)?.value;
      const mappedParent = parent ? paraMap.get(parent) : undefined;
      // The thread link is kept only if the parent was imported too and the mapped paragraph is
      // its last one. A reply pasted without its parent gets no parent link.
      if (mappedParent && copies.some((c) => commentParagraphs(c.copy).at(-1)?.attribute(W14.paraId)?.value === mappedParent)) commentEx.setAttributeValue(W15.paraIdParent, mappedParent);
      commentEx.setAttributeValue(W15.done, entry?.attribute(W15.done)?.value ?? "0");
    }
    registerCommentCompanions(ctx.session, copy, commentEx);
  }
  // Each mark is looked up once by its old id. If comments 0 and 5 became 5 and 6, a mark just set
  // to 5 is not mapped again to 6.
  for (const el of elementsInOrder(nodes)) {
    if (!COMMENT_MARKS.includes(el.name)) continue;
    const mapped = idMap.get(el.attribute(W.id)?.value ?? "");
    if (mapped !== undefined) el.setAttributeValue(W.id, mapped);
  }
}

function commentIdOf(c: XElement): string {
  return c.attribute(W.id)?.value ?? "";
}

/** The pictures the numbering part's relationships name in the payload, for its picture bullets. */
function bulletPictures(parts: FlatPackage, rels: Map<string, PayloadRelationship>): BulletPicture {
  return (relId) => {
    const rel = rels.get(relId);
    // A bullet picture that cannot be resolved yields undefined instead of an error, unlike an
    // image in the content.
    if (!rel || rel.external || !rel.type.endsWith("/image")) return undefined;
    const part = parts.get(imagePartName(rel.target));
    return part?.base64 ? { bytes: base64ToBytes(part.base64), contentType: part.contentType } : undefined;
  };
}

function stripNamespaceDeclarations(node: XElement): void {
  for (const el of [node, ...node.descendants()]) for (const a of el.attributes()) if (a.isNamespaceDeclaration) a.remove();
}

/** Parsed content of an insertOoxml argument, with what it references brought into the document. */
export function importOoxmlContent(ctx: InsertionContext, text: unknown): ParsedContent {
  const root = parseOoxmlPayload(text);
  let source = root;
  let pkg: PayloadPackage | undefined;
  // A flat package brings its own parts and relationships; any other payload is treated as a bare
  // fragment whose ids must already exist in the target story.
  if (isFlatPackageRoot(root)) {
    const parts = readFlatPackage(root);
    const main = partByContentType(parts, CT.main);
    if (!main || !main[1].xml) throw new Error("insertOoxml found no main document part in the pkg:package payload");
    source = main[1].xml;
    pkg = { parts, relationships: relationshipsOfPart(parts, main[0]) };
  }
  const content = classifyOoxmlNodes(collectOoxmlNodes(source));
  const nodes = content.nodes;
  if (pkg) {
    // Everything the payload refers to is checked before anything is adopted.
    checkPackageRelationships(nodes, pkg.parts, pkg.relationships);
    checkNotes(nodes, pkg);
    checkComments(nodes, pkg);
  } else remapRelationshipIds(ctx, nodes);
  if (pkg) remapRelationshipIds(ctx, nodes, pkg);
  reconcileBookmarks(ctx, nodes);
  reconcileContentControlIds(ctx, nodes);
  reconcileRevisionIds(ctx, nodes);
  if (pkg) {
    importNotes(ctx, nodes, pkg);
    importComments(ctx, nodes, pkg);
    const styles = partByContentType(pkg.parts, CT.styles)?.[1].xml ?? null;
    const numberingPart = partByContentType(pkg.parts, CT.numbering);
    const numbering = numberingPart?.[1].xml ?? null;
    dropDanglingStyleRefs(styles, numbering, nodes);
    // Without a numbering part the last argument is undefined, so no picture lookup is handed
    // over.
    importNumberingDefinitions(ctx.session, styles, numbering, nodes, numberingPart && bulletPictures(pkg.parts, relationshipsOfPart(pkg.parts, numberingPart[0])));
  }
  // Detaching comes last, after everything that reads or rewrites the nodes, so the caller
  // receives them free of the payload tree. Names keep their namespace without the declarations,
  // as it is held in the name itself.
  for (const node of nodes) {
    node.remove();
    stripNamespaceDeclarations(node);
  }
  return { kind: content.kind, nodes };
}
