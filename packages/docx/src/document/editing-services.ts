// The editing services every session carries. They stand on the session's services, so
// they sit above the session, which only keeps them: each is declared on DocumentSession
// here and attached before the first session opens.
import { attachSessionMember } from "../session/document-session.js";
import { FindReplace } from "../editing/find-replace.js";
import { ParagraphEditing } from "../editing/paragraph-editing.js";
import { TableEditing } from "../editing/table-editing.js";
import { ObjectEditing } from "../media/object-editing.js";

declare module "../session/document-session.js" {
  interface DocumentSession {
    /** Plain-text reads, splices, find and replace. */
    readonly text: FindReplace;
    /** Paragraph insertion, splits, merges, removal and formats. */
    readonly paragraphs: ParagraphEditing;
    /** Row, column and table insertion and deletion, merges, formats and column widths. */
    readonly tables: TableEditing;
    /** The drawing service: pictures, their positions and formats, and hyperlinks. */
    readonly media: ObjectEditing;
  }
}

attachSessionMember("text", (ops) => new FindReplace(ops), (text) => text.clearMatches());
attachSessionMember("paragraphs", (ops) => new ParagraphEditing(ops));
attachSessionMember("tables", (ops) => new TableEditing(ops));
attachSessionMember("media", (ops) => new ObjectEditing(ops));
