// The least of the list template handle that styles need: a list by its id, the list
// a paragraph style's w:numPr names, and linking a style to one level of a list.
import { WordNames as W, XAttribute, XElement } from "@tessaline/ooxml";
import { sealDocumentHandle } from "../format/document-handles.js";
import { ensureChildInOrder } from "../format/style-elements.js";
import { setParagraphPropertyChild } from "../format/property-children.js";
import type { StoryScope } from "../session/story-scope.js";
import { levelElementOf } from "../numbering/numbering-lookups.js";

export class ListTemplate {
  declare readonly ctx: StoryScope;
  readonly listId: number;

  constructor(ctx: StoryScope, listId: number) {
    Object.defineProperty(this, "ctx", { value: ctx, enumerable: false });
    this.listId = listId;
    sealDocumentHandle(this);
  }
}

const numOf = (numbering: XElement | null, listId: number): XElement | undefined =>
  numbering?.elements(W.num).find((n) => n.attribute(W.numId)?.value === String(listId));

/** The list a style's w:pPr/w:numPr names, with its 0-based level, or nothing. */
export function styleListLink(ctx: StoryScope, style: XElement): { template: ListTemplate; level: number } | undefined {
  const numPr = style.element(W.pPr)?.element(W.numPr);
  const listId = Number(numPr?.element(W.numId)?.attribute(W.val)?.value);
  if (!Number.isInteger(listId) || listId <= 0 || !numOf(ctx.session.numberingRoot(), listId)) return undefined;
  const level = Number(numPr!.element(W.ilvl)?.attribute(W.val)?.value ?? "0");
  return { template: new ListTemplate(ctx, listId), level: Number.isInteger(level) ? level : 0 };
}

/** Links the paragraph style to one level of the list, moving the level's link from any style linked before. */
export function setListLevelLinkedStyle(ctx: StoryScope, listId: number, levelIndex: number, style: XElement): void {
  const session = ctx.session;
  const numbering = session.numberingRoot();
  const lvl = levelElementOf(numbering, listId, levelIndex);
  if (!lvl) throw new Error(`List ${listId} has no level ${levelIndex + 1}`);
  const id = style.attribute(W.styleId)?.value ?? "";
  for (const other of session.stylesRoot()?.elements(W.style) ?? []) {
    if (other === style) continue;
    const link = styleListLink(ctx, other);
    if (link?.template.listId === listId && link.level === levelIndex) other.element(W.pPr)!.element(W.numPr)!.remove();
  }
  const numPr = new XElement(
    W.numPr,
    levelIndex > 0 ? new XElement(W.ilvl, new XAttribute(W.val, String(levelIndex))) : null,
    new XElement(W.numId, new XAttribute(W.val, String(listId))),
  );
  setParagraphPropertyChild(ensureChildInOrder(style, W.pPr), numPr);
  const linked = lvl.element(W.pStyle);
  if (linked?.attribute(W.val)?.value !== id) {
    linked?.remove();
    // w:pStyle follows w:start, w:numFmt, w:lvlRestart in a level.
    const after = [W.lvlRestart, W.numFmt, W.start].map((n) => lvl.element(n)).find((e) => e !== null);
    const pStyle = new XElement(W.pStyle, new XAttribute(W.val, id));
    if (after) after.addAfterSelf(pStyle);
    else lvl.addFirst(pStyle);
    session.commitNumberingEdit();
  }
  session.commitStylesEdit();
}
