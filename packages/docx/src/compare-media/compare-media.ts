// What deleted content copied from the old document needs in the new one: the pictures
// and parts its relationship ids lead to, read before the comparison, and the port
// function that carries those ids, styles, lists and note references across, or drops
// the runs that cannot be carried.
import { HyperlinkRelationshipType, RelationshipNames, WordNames as W, base64ToBytes, type XElement } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { headersFootersOf } from "../session/headers-footers.js";
import { copyPartTreeIntoStory, readPartTree, type PartTree } from "../session/part-trees.js";
import { MAIN_DOCUMENT_PATH, resolvePartPath } from "../session/part-paths.js";
import { sniffImageType } from "../readers/image-info.js";
import { adoptExternalLink, adoptImagePart } from "../media/media-parts.js";

export type CompareMediaEntry =
  | { readonly image: { readonly bytes: Uint8Array; readonly contentType: string }; readonly same: boolean }
  | { readonly tree: PartTree; readonly same: boolean };

/** Old story id, "|", relationship id, to what the id leads to. */
export type CompareMedia = ReadonlyMap<string, CompareMediaEntry>;

const compareMediaKey = (story: string | undefined, id: string): string => `${story ?? ""}|${id}`;

const R_NAMESPACE = RelationshipNames.namespace;

const KNOWN_PICTURE_TYPES: ReadonlySet<string> = new Set([
  "image/png", "image/jpeg", "image/gif", "image/bmp", "image/tiff", "image/x-emf", "image/x-wmf", "image/svg+xml",
]);

// Stories with their own parts, and links, are never collected as trees: the comparison
// pairs those stories itself, and a link is carried by its address.
const UNCOLLECTED = ["/header", "/footer", "/footnotes", "/endnotes", "/comments"];
const isUncollectedType = (type: string): boolean => type === HyperlinkRelationshipType || UNCOLLECTED.some((end) => type.endsWith(end));

const DATA_MODEL_LINK = /<[\w.-]*:?dataModelExt\b[^>]*?\brelId="([^"]*)"/;

interface Story {
  readonly id: string | undefined;
  readonly root: XElement | null;
}

function storiesOf(session: DocumentSession): Story[] {
  return [
    { id: undefined, root: session.bodyElement() },
    ...headersFootersOf(session).storyIds().map((id) => ({ id, root: session.storyRootElement(id) })),
    ...session.notesRoots().map((root) => ({ id: root.name.localName, root })),
  ];
}

/** The relationship ids of a story, each once, in order of first appearance. */
function relationshipIdsIn(root: XElement): string[] {
  const ids = new Set<string>();
  for (const el of root.descendants()) {
    if (!el.hasAttributes) continue;
    for (const attribute of el.attributes()) if (!attribute.isNamespaceDeclaration && attribute.name.namespace === R_NAMESPACE) ids.add(attribute.value);
  }
  return [...ids];
}

/** Reads, for every story of the old document, what its relationship ids lead to. */
export async function collectCompareMedia(oldSession: DocumentSession, newSession: DocumentSession): Promise<Map<string, CompareMediaEntry>> {
  const media = new Map<string, CompareMediaEntry>();
  const { pkg: oldPkg } = await oldSession.livePackage();
  const { pkg: newPkg } = await newSession.livePackage();

  const collectTree = async (id: string, story: string | undefined, seen: Set<string>): Promise<PartTree | undefined> => {
    const rel = oldSession.relationship(id, story);
    if (!rel || rel.targetMode === "External" || isUncollectedType(rel.type) || seen.has(id)) return undefined;
    seen.add(id);
    const tree = await readPartTree(oldPkg, rel.type, rel.target);
    if (!tree) return undefined;
    const link = DATA_MODEL_LINK.exec(new TextDecoder().decode(tree.bytes))?.[1];
    if (link === undefined) return tree;
    const linked = await collectTree(link, story, seen);
    return linked ? { ...tree, storyLinks: [{ id: link, tree: linked }] } : tree;
  };

  const sameBytes = async (id: string, story: string | undefined, bytes: Uint8Array): Promise<boolean> => {
    const oldTarget = oldSession.relationshipTarget(id, story);
    const newRel = newSession.relationship(id, story);
    if (!newRel || newRel.targetMode === "External" || newRel.target !== oldTarget) return false;
    const theirs = await newPkg.partBytes(resolvePartPath(MAIN_DOCUMENT_PATH, newRel.target));
    return theirs != null && equalBytes(theirs, bytes);
  };

  for (const story of storiesOf(oldSession)) {
    if (!story.root) continue;
    for (const id of relationshipIdsIn(story.root)) {
      const rel = oldSession.relationship(id, story.id);
      if (!rel) continue;
      const key = compareMediaKey(story.id, id);
      if (rel.type.endsWith("/image") && rel.targetMode !== "External") {
        const data = await oldSession.imagePartBase64(id, story.id);
        if (!data?.contentType) continue;
        const bytes = base64ToBytes(data.base64);
        const contentType = KNOWN_PICTURE_TYPES.has(data.contentType) ? data.contentType : sniffImageType(bytes);
        if (contentType) {
          media.set(key, { image: { bytes, contentType }, same: await sameBytes(id, story.id, bytes) });
          continue;
        }
      }
      const tree = await collectTree(id, story.id, new Set());
      if (tree) media.set(key, { tree, same: await sameBytes(id, story.id, tree.bytes) });
    }
  }
  return media;
}

function equalBytes(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  for (let i = 0; i < a.length; i++) if (a[i] !== b[i]) return false;
  return true;
}

/** Maps an old relationship id to one the new story reaches the same target by; each id is carried once. */
export function relationshipCarrier(
  oldSession: DocumentSession,
  newSession: DocumentSession,
  oldStory: string | undefined,
  newStory: string | undefined,
  media: CompareMedia,
): (id: string) => string | undefined {
  const answers = new Map<string, string | undefined>();
  const carry = (id: string): string | undefined => {
    const old = oldSession.relationship(id, oldStory);
    if (!old) return undefined;
    const entry = media.get(compareMediaKey(oldStory, id));
    const theirs = newSession.relationship(id, newStory);
    if (theirs && theirs.target === old.target && (!entry || entry.same)) return id;
    if (old.targetMode === "External" && old.type === HyperlinkRelationshipType) return adoptExternalLink(newSession, old.target, newStory);
    if (!entry) return undefined;
    if ("image" in entry) return adoptImagePart(newSession, entry.image.bytes, entry.image.contentType, newStory);
    return copyPartTreeIntoStory(newSession, entry.tree, newStory);
  };
  return (id) => {
    if (!answers.has(id)) answers.set(id, carry(id));
    return answers.get(id);
  };
}

const STYLE_REFERENCES = [W.pStyle, W.rStyle, W.tblStyle];

function styleIds(root: XElement | null): Set<string> {
  const ids = new Set<string>();
  for (const style of root?.elements(W.style) ?? []) {
    const id = style.attribute(W.styleId)?.value;
    if (id !== undefined) ids.add(id);
  }
  return ids;
}

function noteIds(session: DocumentSession): Set<string> {
  const ids = new Set<string>();
  for (const root of session.notesRoots()) {
    for (const note of root.elements()) {
      const id = note.attribute(W.id)?.value;
      if (id !== undefined) ids.add(id);
    }
  }
  return ids;
}

/**
 * The port function of one story pair (both story ids absent for the body): it changes a
 * copy from the old side in place and says whether the copy can go into the new document.
 */
export function comparePort(
  oldSession: DocumentSession,
  newSession: DocumentSession,
  oldStory: string | undefined,
  newStory: string | undefined,
  media: CompareMedia,
): (copied: XElement) => boolean {
  const newStyles = styleIds(newSession.stylesRoot());
  const oldStyles = styleIds(oldSession.stylesRoot());
  const lists = new Set<string>(["0"]);
  for (const num of newSession.numberingRoot()?.elements(W.num) ?? []) {
    const id = num.attribute(W.numId)?.value;
    if (id !== undefined) lists.add(id);
  }
  const body = oldStory === undefined && newStory === undefined;
  const notes = noteIds(body ? oldSession : newSession);
  const carry = relationshipCarrier(oldSession, newSession, oldStory, newStory, media);

  return (copied) => {
    const attached = (el: XElement): boolean => el === copied || el.ancestors().includes(copied);
    // The nearest run from the element up to, not including, the copy; none means the copy itself cannot go.
    const dropRun = (el: XElement): boolean => {
      for (let at: XElement | null = el; at && at !== copied; at = at.parent as XElement | null) {
        if (at.name === W.r) {
          at.remove();
          return true;
        }
      }
      return false;
    };

    for (const el of copied.descendantsAndSelf()) {
      if (!STYLE_REFERENCES.includes(el.name)) continue;
      const id = el.attribute(W.val)?.value;
      if (id !== undefined && oldStyles.has(id) && !newStyles.has(id)) el.remove();
    }
    for (const el of copied.descendantsAndSelf(W.numId)) {
      const id = el.attribute(W.val)?.value;
      if (id === undefined || lists.has(id)) continue;
      const numPr = el.parent as XElement | null;
      if (numPr && numPr !== copied && numPr.name === W.numPr) numPr.remove();
      else el.remove();
    }
    for (const el of copied.descendantsAndSelf()) {
      if (el.name !== W.footnoteReference && el.name !== W.endnoteReference) continue;
      if (!attached(el) || notes.has(el.attribute(W.id)?.value ?? "")) continue;
      if (!dropRun(el)) return false;
    }
    for (const el of copied.descendantsAndSelf()) {
      if (!el.hasAttributes || !attached(el)) continue;
      let lost = false;
      for (const attribute of el.attributes()) {
        if (attribute.isNamespaceDeclaration || attribute.name.namespace !== R_NAMESPACE) continue;
        const id = carry(attribute.value);
        if (id === undefined) lost = true;
        else attribute.value = id;
      }
      if (lost && el.name !== W.hyperlink && !dropRun(el)) return false;
    }
    return true;
  };
}
