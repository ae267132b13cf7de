// Hidden and personal information stripped one kind at a time. Kinds a headless
// document cannot hold are accepted and ignored; kinds it could hold but does not
// handle are refused. Revision session ids are left alone.
import { RelationshipNames as R, WordNames as W, XElement, XNamespace } from "@tessaline/ooxml";
import type { DocumentSession } from "../session/document-session.js";
import { writeRemoveDateAndTime, writeRemovePersonalInformation } from "../session/settings.js";
import type { DocumentProperties } from "../properties/document-properties.js";

/**
 * Each scrubbed element gets the same name, so marks by different authors can no longer be told
 * apart afterwards.
 */
const SCRUBBED_AUTHOR = "Author";
const SCRUBBED_INITIALS = "A";
const CP = XNamespace.get("http://schemas.openxmlformats.org/package/2006/metadata/core-properties");

/** What the handlers reach of the document object. */
export interface InformationHost {
  readonly session: DocumentSession;
  readonly properties: DocumentProperties;
  deleteAllComments(): void;
  acceptAllRevisions(): void;
}

type Handler = (host: InformationHost) => void;

/**
 * Null marks a kind that returns without effect, the string below one that throws. Both are
 * compared by identity before anything is called as a handler.
 */
const IGNORED = null;
const REFUSED = "refused";

/**
 * The keys are the full set of accepted type names. All is listed so that it passes the key check;
 * its own branch runs before its value here would be read.
 */
const INFORMATION_TYPES: Readonly<Record<string, Handler | typeof IGNORED | typeof REFUSED>> = Object.freeze({
  Comments: (host) => host.deleteAllComments(),
  Revisions: (host) => host.acceptAllRevisions(),
  Versions: IGNORED,
  RemovePersonalInformation: (host) => removePersonalInformation(host),
  EmailHeader: IGNORED,
  RoutingSlip: IGNORED,
  SendForReview: IGNORED,
  DocumentProperties: (host) => removeDocumentProperties(host),
  Template: (host) => removeTemplate(host.session),
  DocumentWorkspace: IGNORED,
  InkAnnotations: REFUSED,
  DocumentServerProperties: REFUSED,
  DocumentManagementPolicy: REFUSED,
  ContentType: REFUSED,
  TaskpaneWebExtensions: REFUSED,
  AtMentions: REFUSED,
  DocumentTasks: REFUSED,
  DocumentIntelligence: REFUSED,
  CommentReactions: REFUSED,
  All: IGNORED,
});

/**
 * Names listed here must map to functions, because the loop casts each entry to Handler unchecked.
 * Comments are deleted and revisions accepted first, so the author scrub then works on what is
 * left.
 */
const ALL = ["Comments", "Revisions", "RemovePersonalInformation", "DocumentProperties", "Template"] as const;

export function removeDocumentInformation(host: InformationHost, type: unknown): void {
  // The own-property test keeps inherited names such as "toString" from being taken for a kind.
  // JSON.stringify(undefined) gives undefined, so String(type) supplies the wording in that case.
  if (typeof type !== "string" || !Object.prototype.hasOwnProperty.call(INFORMATION_TYPES, type)) throw new Error(`removeDocumentInformation: unknown type ${JSON.stringify(type) ?? String(type)}`);
  if (type === "All") {
    // The handlers run in list order with no rollback: if one throws, the work of those before it
    // stays.
    for (const name of ALL) (INFORMATION_TYPES[name] as Handler)(host);
    return;
  }
  const handler = INFORMATION_TYPES[type];
  if (handler === IGNORED) return;
  if (handler === REFUSED) throw new Error(`removeDocumentInformation("${type}") is not supported by the headless facade`);
  handler!(host);
}

function scrubAuthors(session: DocumentSession): boolean {
  // A set, so that a root supplied by more than one of these sources is walked once.
  const roots = new Set<XElement>(session.revisionRoots());
  for (const root of session.commentRoots()) roots.add(root);
  const styles = session.stylesRoot();
  const numbering = session.numberingRoot();
  if (styles) roots.add(styles);
  if (numbering) roots.add(numbering);
  let scrubbed = false;
  for (const root of roots) {
    for (const element of root.descendantsAndSelf()) {
      // The author attribute is what selects an element. Initials or dates on an element without
      // an author are left as they are.
      if (!element.attribute(W.author)) continue;
      element.setAttributeValue(W.author, SCRUBBED_AUTHOR);
      if (element.attribute(W.initials)) element.setAttributeValue(W.initials, SCRUBBED_INITIALS);
      // The UTC date is matched by local name alone, whatever its namespace, while the plain date
      // must be the exact W.date name.
      for (const attribute of element.attributes()) if (attribute.name === W.date || attribute.name.localName === "dateUtc") attribute.remove();
      scrubbed = true;
    }
  }
  return scrubbed;
}

/** Authors, initials and dates scrubbed, the people emptied, the personal properties cleared and the privacy flags set. */
function removePersonalInformation(host: InformationHost): void {
  const { session, properties } = host;
  // The session hears of a change only when at least one author was rewritten.
  if (scrubAuthors(session)) session.noteCommentChange();
  const people = session.reviewParts().people;
  if (people?.xDoc.root) {
    // The children go but the root element stays, so the part keeps a root.
    people.xDoc.root.removeNodes();
    session.commitPartEdit("people");
  }
  properties.author = "";
  const parts = session.documentProperties();
  // The last modifier is removed as an element from the core properties, and the part is reported
  // changed only if the element was there.
  const lastModifiedBy = parts?.root("core")?.element(CP.getName("lastModifiedBy"));
  if (parts && lastModifiedBy) {
    lastModifiedBy.remove();
    parts.changed("core");
  }
  properties.company = "";
  properties.manager = "";
  session.writeSettings((settings) => {
    writeRemovePersonalInformation(settings, true);
    writeRemoveDateAndTime(settings, true);
  });
}

/**
 * The author is not among these; only removePersonalInformation touches it. Company and manager
 * are cleared by both, so either kind is enough for them.
 */
function removeDocumentProperties(host: InformationHost): void {
  const { properties } = host;
  properties.title = "";
  properties.subject = "";
  properties.keywords = "";
  properties.comments = "";
  properties.category = "";
  properties.company = "";
  properties.manager = "";
  properties.customProperties.deleteAll();
}

/** The attached template and its relationship, wherever that relationship is kept. */
function removeTemplate(session: DocumentSession): void {
  let relId: string | undefined;
  // The callback hands the id out through relId, which the code after the write depends on.
  session.writeSettings((settings) => {
    const attached = settings.element(W.attachedTemplate);
    relId = attached?.attribute(R.id)?.value;
    attached?.remove();
  });
  if (relId === undefined) return;
  const part = session.parts.get("settings")?.part;
  if (!part) return;
  // A constant copy, since the narrowing of the let variable to string does not carry into the
  // callbacks below.
  const id = relId;
  // A relationship still waiting in the pending list is just taken off it. One that is not there
  // is deleted from the part by a deferred call.
  const pending = session.pendingPartRels.findIndex((r) => r.part === part && r.id === id);
  if (pending >= 0) session.pendingPartRels.splice(pending, 1);
  else session.defer(() => part.deleteRelationship(id));
}
