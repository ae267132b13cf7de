// Where the session finds the parts it loads at open, and where it creates the
// parts a document lacks.
import { ContentTypes, RelationshipTypes } from "@tessaline/ooxml";

/**
 * Ends with a slash because the type's last segment is appended to it directly, so dropping the
 * slash would give a relationship type that matches nothing.
 */
const OFFICE_2011 = "http://schemas.microsoft.com/office/2011/relationships/";

export const PEOPLE_RELATIONSHIP_TYPE = `${OFFICE_2011}people`;
export const PEOPLE_CONTENT_TYPE = "application/vnd.openxmlformats-officedocument.wordprocessingml.people+xml";

export interface SessionPartRow {
  readonly partName: string;
  readonly contentType: string;
  readonly relationshipType: string;
}

/**
 * Only parts with a row in SESSION_PART_TABLE belong here. The Record type there makes the
 * compiler demand a row for a key added to this union.
 */
export type SessionPartKey = "settings" | "comments" | "commentsExtended" | "people" | "fontTable" | "footnotes" | "endnotes";

/**
 * The freeze is shallow: keys cannot be added or replaced, while the rows are held constant only
 * by their readonly types. The keys differ from those of PART_LOADERS: people has a row here but
 * no loader there, and theme, numbering, commentsIds and commentsExtensible have a loader but no
 * row.
 */
export const SESSION_PART_TABLE: Readonly<Record<SessionPartKey, SessionPartRow>> = Object.freeze({
  settings: { partName: "/word/settings.xml", contentType: ContentTypes.documentSettings, relationshipType: RelationshipTypes.documentSettings },
  comments: { partName: "/word/comments.xml", contentType: ContentTypes.wordprocessingComments, relationshipType: RelationshipTypes.wordprocessingComments },
  commentsExtended: {
    partName: "/word/commentsExtended.xml",
    contentType: ContentTypes.wordprocessingCommentsExtended,
    relationshipType: RelationshipTypes.wordprocessingCommentsExtended,
  },
  people: { partName: "/word/people.xml", contentType: PEOPLE_CONTENT_TYPE, relationshipType: PEOPLE_RELATIONSHIP_TYPE },
  fontTable: { partName: "/word/fontTable.xml", contentType: ContentTypes.fontTable, relationshipType: RelationshipTypes.fontTable },
  footnotes: { partName: "/word/footnotes.xml", contentType: ContentTypes.footnotes, relationshipType: RelationshipTypes.footnotes },
  endnotes: { partName: "/word/endnotes.xml", contentType: ContentTypes.endnotes, relationshipType: RelationshipTypes.endnotes },
});

/**
 * Tests own keys only, so an inherited name such as "toString" is refused. "theme" gives false as
 * well, although PART_LOADERS lists it.
 */
export function isSessionPartKey(key: string): key is SessionPartKey {
  return Object.hasOwn(SESSION_PART_TABLE, key);
}

/** The keys of the parts loaded at open, in order, with the lookup on the main part that finds each. */
export const PART_LOADERS = [
  ["settings", "documentSettingsPart"],
  ["theme", "themePart"],
  ["numbering", "numberingDefinitionsPart"],
  ["comments", "wordprocessingCommentsPart"],
  ["commentsExtended", "wordprocessingCommentsExtendedPart"],
  ["commentsIds", "wordprocessingCommentsIdsPart"],
  ["commentsExtensible", "wordprocessingCommentsExtensiblePart"],
  ["fontTable", "fontTablePart"],
  ["footnotes", "footnotesPart"],
  ["endnotes", "endnotesPart"],
] as const;

/**
 * Typed over string, so a key can be looked up without narrowing it first.
 */
export const NOTES_KEYS: ReadonlySet<string> = new Set(["footnotes", "endnotes"]);
