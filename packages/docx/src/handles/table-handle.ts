// The Table handle in the form the text API needs: the table element of a story and
// paragraphs placed right before or after it. The table handles' row, cell and format
// members build on this class.
import { sealHandle, WordNames as W, XElement } from "@tessaline/ooxml";
import { requireString } from "../format/argument-checks.js";
import { newRun } from "../format/run-properties.js";
import { markParagraphInserted } from "../revisions/tracked-blocks.js";
import { detachedHandleError, isAttached } from "../text/liveness.js";
import { Paragraph } from "./paragraph.js";
import type { StoryScope } from "../session/story-scope.js";
import { structuralNoteAt } from "./table-insertion.js";

export class Table {
  declare readonly isNullObject: false;
  readonly ctx: StoryScope;
  /** The `w:tbl` element. */
  readonly element: XElement;

  constructor(ctx: StoryScope, element: XElement) {
    this.ctx = ctx;
    this.element = element;
    Object.defineProperty(this, "isNullObject", { value: false, enumerable: true, writable: false, configurable: false });
    sealHandle(this);
  }

  #live(): XElement {
    if (!isAttached(this.element)) throw detachedHandleError("table");
    return this.element;
  }

  /** A new paragraph right before or after the table, holding the text. */
  insertParagraph(text: unknown, location: unknown): Paragraph {
    const table = this.#live();
    const value = requireString(text, "Table.insertParagraph: text").replace(/\r\n?|\n/g, "");
    if (location !== "Before" && location !== "After") throw new Error(`Invalid insert location ${JSON.stringify(location) ?? String(location)}; expected Before or After`);
    const note = structuralNoteAt(this.ctx, table);
    const paragraph = new XElement(W.p, value ? newRun(null, value) : null);
    if (location === "Before") table.addBeforeSelf(paragraph);
    else table.addAfterSelf(paragraph);
    const session = this.ctx.session;
    if (session.changeTrackingMode !== "Off") markParagraphInserted(paragraph, session.revisionAuthor, session.revisionStamp(), session.revisionRoots());
    note();
    return Paragraph.of(this.ctx, paragraph);
  }
}
