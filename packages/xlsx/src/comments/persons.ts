// The workbook's persons part (who writes or is mentioned in threaded
// comments), the random ids of persons, comments and mentions, and the
// time stamps of new comments.
// Ids and time stamps are written escaped like other attribute values: a GUID comes out unchanged,
// and an id read with an entity stays well-formed. Random bytes come from the platform's Web
// Crypto (`crypto.getRandomValues`), which Node and the window both have.
import { decodeEntities } from "../package/markup.js";
import { XML_DECLARATION } from "../package/part-store.js";
import { resolvePartTarget } from "../package/part-names.js";
import { attr, findElements } from "../structure/part-text.js";
import type { CommentsPackage } from "./comments-package.js";
import { MAIN_NAMESPACE } from "./legacy-comments.js";
import { escapeText } from "./xml-text.js";

export const THREADED_COMMENTS_NAMESPACE = "http://schemas.microsoft.com/office/spreadsheetml/2018/threadedcomments";
export const PERSON_RELATIONSHIP = "http://schemas.microsoft.com/office/2017/10/relationships/person";
const PERSON_CONTENT_TYPE = "application/vnd.ms-excel.person+xml";
export const PERSONS_PART = "xl/persons/person.xml";

export interface Person {
  id: string;
  displayName: string;
  userId: string;
  providerId: string;
}

/** A random version-4 GUID in braces, upper-case hex. */
export function newGuid(): string {
  const bytes = new Uint8Array(16);
  globalThis.crypto.getRandomValues(bytes);
  bytes[6] = (bytes[6]! & 0x0f) | 0x40;
  bytes[8] = (bytes[8]! & 0x3f) | 0x80;
  const hex = [...bytes].map((b) => b.toString(16).toUpperCase().padStart(2, "0")).join("");
  return `{${hex.slice(0, 8)}-${hex.slice(8, 12)}-${hex.slice(12, 16)}-${hex.slice(16, 20)}-${hex.slice(20)}}`;
}

/** The UTC time to hundredths of a second, without a zone letter ("2024-03-02T09:05:03.45"). */
export function threadedCommentTime(time: Date = new Date()): string {
  return time.toISOString().slice(0, 22);
}

export function personsPart(pkg: CommentsPackage): string | undefined {
  const source = pkg.workbookPart;
  const rel = pkg.partRels(source).find((r) => !r.external && r.type === PERSON_RELATIONSHIP);
  return rel ? resolvePartTarget(source, decodeEntities(rel.target)) : undefined;
}

export function readPersons(pkg: CommentsPackage): Person[] {
  const part = personsPart(pkg);
  const text = part ? pkg.partText(part) : "";
  return findElements(text, "person").map((el) => {
    const value = (name: string): string => decodeEntities(attr(el.attrs, name) ?? "");
    return { id: value("id"), displayName: value("displayName"), userId: value("userId"), providerId: value("providerId") };
  });
}

function personXml(p: Person): string {
  return `<person displayName="${escapeText(p.displayName)}" id="${escapeText(p.id)}" userId="${escapeText(p.userId)}" providerId="${escapeText(p.providerId)}"/>`;
}

/** The id of the person with that name (and user id, compared ignoring case), added when the workbook has none. */
export function ensurePerson(pkg: CommentsPackage, displayName: string, userId = ""): string {
  const persons = readPersons(pkg);
  const found = persons.find((p) => p.displayName === displayName && (!userId || p.userId.toLowerCase() === userId.toLowerCase()));
  if (found) return found.id;
  const person: Person = { id: newGuid(), displayName, userId: userId || displayName, providerId: userId ? "AD" : "None" };
  let part = personsPart(pkg);
  if (!part || !pkg.hasPart(part)) {
    part = PERSONS_PART;
    pkg.registerPart(part, PERSON_CONTENT_TYPE, PERSON_RELATIONSHIP, pkg.workbookPart);
  }
  const list = [...persons, person].map(personXml).join("");
  pkg.setPartText(part, `${XML_DECLARATION}\n<personList xmlns="${THREADED_COMMENTS_NAMESPACE}" xmlns:x="${MAIN_NAMESPACE}">${list}</personList>`);
  return person.id;
}
