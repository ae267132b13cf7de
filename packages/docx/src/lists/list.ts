// The least of the List and ListItem handles that paragraphs hand out: a list by its id, and
// one list paragraph with its level and label.
import { HandleGuard, type XElement } from "@tessaline/ooxml";
import { sealDocumentHandle } from "../format/document-handles.js";
import type { StoryScope } from "../session/story-scope.js";
import { listMembershipOf, paragraphListString } from "./lists.js";

export class List extends HandleGuard {
  declare readonly ctx: StoryScope;
  readonly id: number;

  constructor(ctx: StoryScope, id: number) {
    super();
    Object.defineProperty(this, "ctx", { value: ctx, enumerable: false });
    this.id = id;
    sealDocumentHandle(this);
  }
}

export class ListItem extends HandleGuard {
  declare readonly ctx: StoryScope;
  declare readonly paragraph: XElement;

  constructor(ctx: StoryScope, paragraph: XElement) {
    super();
    Object.defineProperty(this, "ctx", { value: ctx, enumerable: false });
    Object.defineProperty(this, "paragraph", { value: paragraph, enumerable: false });
    sealDocumentHandle(this);
  }

  /** The paragraph's list level, 0 through 8. */
  get level(): number {
    this.ctx.assertParagraphLive(this.paragraph);
    const membership = listMembershipOf(this.ctx, this.paragraph);
    if (!membership) throw new Error("This paragraph is not part of a list");
    return membership.level;
  }

  /** The label the paragraph shows. */
  get listString(): string {
    this.ctx.assertParagraphLive(this.paragraph);
    return paragraphListString(this.ctx, this.paragraph);
  }
}
