// Relationship records of the main document part and of the story parts, and the
// part names their targets stand for.
import type { OpcPart, OpcRelationship } from "@tessaline/ooxml";
import { storyKey } from "../text/story-ids.js";

export interface RelationshipRecord {
  readonly id: string;
  readonly type: string;
  readonly target: string;
  readonly targetMode?: "External";
}

export function relationshipRecord(id: string, type: string, target: string, targetMode?: string | null): RelationshipRecord {
  return targetMode === "External" ? { id, type, target, targetMode } : { id, type, target };
}

export function recordOf(relationship: OpcRelationship): RelationshipRecord {
  return relationshipRecord(relationship.id, relationship.type, relationship.target, relationship.targetMode);
}

export function copyRecord(record: RelationshipRecord): RelationshipRecord {
  return { ...record };
}

// Lookups by part name read the same few targets over and over.
const PART_NAMES_KEPT = 1024;
const partNames = new Map<string, string>();

/**
 * The part name a target written by or for the session stands for: a leading "/" names
 * the part itself, anything else is relative to "/word/". Dot segments are resolved and
 * cannot climb above the package root.
 */
export function partNameOfTarget(target: string): string {
  let name = partNames.get(target);
  if (name === undefined) {
    if (partNames.size >= PART_NAMES_KEPT) partNames.clear();
    name = normalisedPartName(target.startsWith("/") ? target : `/word/${target}`);
    partNames.set(target, name);
  }
  return name;
}

/**
 * The part an internal relationship points at, its target taken relative to the folder
 * of the part that holds it. A "../" that would leave the package stops at its root.
 */
export function relatedPart(relationship: OpcRelationship): OpcPart | null {
  if (relationship.isExternal) return null;
  const target = relationship.target;
  const source = relationship.part?.getUri() ?? "/";
  const name = target.startsWith("/") ? target : source.slice(0, source.lastIndexOf("/") + 1) + target;
  return relationship.pkg.getPartByUri(normalisedPartName(name));
}

function normalisedPartName(path: string): string {
  const out: string[] = [];
  for (const segment of path.split("/").slice(1)) {
    if (segment === "" && out.length) continue;
    if (segment === "..") out.pop();
    else if (segment !== ".") out.push(segment);
  }
  return `/${out.join("/")}`;
}

const RID = /^rId(\d+)$/;

/** "rId" and the smallest number at or above `start` that no id of the form "rId" and digits uses. */
export function lowestFreeRelationshipId(relationships: readonly { readonly id: string }[], start = 1): string {
  const taken = new Set<number>();
  for (const r of relationships) {
    const m = RID.exec(r.id);
    if (m) taken.add(Number(m[1]));
  }
  let n = start;
  while (taken.has(n)) n++;
  return `rId${n}`;
}

/** "rId" and the smallest free number of the list from the id block's first number. */
export function nextRelationshipIdIn(list: readonly RelationshipRecord[], idBlock: number): string {
  return lowestFreeRelationshipId(list, idBlock > 0 ? idBlock * 16384 + 1 : 1);
}

/** The records of every relationship of a part, in order. */
export async function relationshipRecords(part: OpcPart): Promise<RelationshipRecord[]> {
  return (await part.getRelationships()).map(recordOf);
}

export interface PendingStoryRelationship {
  readonly scope: string;
  readonly entry: RelationshipRecord;
}

/** Relationship lists of the story parts (headers, footers, notes) by story key. */
export class StoryRelationshipTable {
  readonly #lists = new Map<string, RelationshipRecord[]>();
  #pending: PendingStoryRelationship[] = [];

  load(key: string, list: readonly RelationshipRecord[]): void {
    this.#lists.set(key, [...list]);
  }

  ensure(key: string): void {
    if (!this.#lists.has(key)) this.#lists.set(key, []);
  }

  entries(story: string): readonly RelationshipRecord[] {
    return this.#lists.get(storyKey(story)) ?? [];
  }

  has(story: string): boolean {
    return this.#lists.has(storyKey(story));
  }

  add(story: string, record: RelationshipRecord): void {
    const key = storyKey(story);
    let list = this.#lists.get(key);
    if (!list) this.#lists.set(key, (list = []));
    list.push(record);
    this.#pending.push({ scope: key, entry: record });
  }

  drainPending(): PendingStoryRelationship[] {
    const pending = this.#pending;
    this.#pending = [];
    return pending;
  }
}
