// The picture bullets a pasted list names: each `w:numPicBullet` comes along under a free id of
// the document's numbering, and its picture is adopted as a part the numbering part relates to.
import { RelationshipTypes, WordNames as W, XElement } from "@tessaline/ooxml";
import { addIndexedMediaPart, mediaPartFor, pictureExtension } from "../media/media-parts.js";
import type { DocumentSession } from "../session/document-session.js";
import { numberingPart } from "../session/numbering-part.js";

const R_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";

/** The picture a relationship of the payload's numbering part names, or nothing. */
export type BulletPicture = (relId: string) => { readonly bytes: Uint8Array; readonly contentType: string } | undefined;

/** One pasting's bullets: a source id mapped once to the document's id. */
export type BulletIds = Map<string, string>;

const bulletId = (el: XElement) => el.attribute(W.numPicBulletId)?.value ?? "";

/** A copy of the abstract numbering whose picture bullets name the document's copies of them; the abstract itself when it names none. */
export function withPictureBullets(session: DocumentSession, source: XElement | null | undefined, abstractNum: XElement, picture: BulletPicture | undefined, ids: BulletIds): XElement {
  const refs = abstractNum.descendants(W.lvlPicBulletId);
  if (!refs.length) return abstractNum;
  const copy = new XElement(abstractNum);
  for (const ref of copy.descendants(W.lvlPicBulletId)) {
    const id = ref.attribute(W.val)?.value ?? "";
    const mapped = ids.get(id) ?? adoptBullet(session, source, id, picture, ids);
    if (mapped === undefined) ref.remove();
    else ref.setAttributeValue(W.val, mapped);
  }
  return copy;
}

function adoptBullet(session: DocumentSession, source: XElement | null | undefined, id: string, picture: BulletPicture | undefined, ids: BulletIds): string | undefined {
  const bullet = source?.elements(W.numPicBullet).find((b) => bulletId(b) === id);
  if (!bullet) return undefined;
  const ops = session.ops();
  const { part, root } = numberingPart(ops);
  const copy = new XElement(bullet);
  const used = root.elements(W.numPicBullet).map((b) => Number(bulletId(b))).filter(Number.isSafeInteger);
  const fresh = String(used.length ? Math.max(...used) + 1 : 0);
  copy.setAttributeValue(W.numPicBulletId, fresh);
  const relIds = new Set(root.descendants().flatMap((e) => e.attributes().filter((a) => a.name.namespaceName === R_NS).map((a) => a.value)));
  for (const el of [copy, ...copy.descendants()]) {
    for (const attribute of el.attributes()) {
      if (attribute.name.namespaceName !== R_NS || attribute.isNamespaceDeclaration) continue;
      const found = picture?.(attribute.value);
      const type = found?.contentType.toLowerCase();
      // A bullet whose picture did not travel is not brought in: its list shows the level's text instead.
      if (!found || !type || !pictureExtension(type)) return undefined;
      const { uri, newPart } = mediaPartFor(ops, type, found.bytes);
      if (newPart) addIndexedMediaPart(ops, uri, type, found.bytes);
      let n = 1;
      while (relIds.has(`rIdPictureBullet${n}`)) n++;
      const relId = `rIdPictureBullet${n}`;
      relIds.add(relId);
      ops.addPartRelationship(part, relId, RelationshipTypes.image, uri.slice("/word/".length));
      attribute.value = relId;
    }
  }
  const last = root.elements(W.numPicBullet).at(-1);
  if (last) last.addAfterSelf(copy);
  else root.addFirst(copy);
  ids.set(id, fresh);
  return fresh;
}
