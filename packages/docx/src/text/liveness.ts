// Handle liveness: whether an element a handle holds is still attached to a story
// root, the one message a detached handle fails with, and the registries that tie
// handles to the document context that made them.
import { WordNames as W, XElement, type XContainer, type XName, type XNode } from "@tessaline/ooxml";

const [DOCUMENT, HDR, FTR, FOOTNOTES, ENDNOTES, COMMENTS] = [W.document, W.hdr, W.ftr, W.footnotes, W.endnotes, W.comments];

export function isStoryRoot(element: XElement): boolean {
  const name: XName = element.name;
  return name === DOCUMENT || name === HDR || name === FTR || name === FOOTNOTES || name === ENDNOTES || name === COMMENTS;
}

export function detachedHandleError(noun: string): Error {
  return new Error(`This ${noun} is no longer part of the document (an earlier edit removed or replaced it). Re-query it from the document.`);
}

/** Parents with more than this many element children answer membership from a set. */
const MEMBERSHIP_SET_THRESHOLD = 64;

interface Membership {
  version: number;
  /** The parent's child list the set was made from, and its length then: while both stand, so does the set. */
  readonly list: readonly unknown[];
  readonly length: number;
  /** The parent's element children, each with its position among them. */
  readonly children: ReadonlyMap<XElement, number>;
}

const memberships = new WeakMap<XContainer, Membership>();
let membershipBuilds = 0;

/** How many child sets have been built in this process; a bench and tests read it. */
export function membershipSetBuilds(): number {
  return membershipBuilds;
}

const scanned = new WeakMap<XContainer, { version: number; cost: number; list: readonly unknown[]; length: number }>();

// Building documents changes the body's child list at every edit, and each edit looks its
// paragraph up a few times: a set made for every version would cost a pass over the whole
// list per edit. Look-ups search the list instead, from both ends, where new paragraphs
// mostly go, until searching has cost as much as a set would: at one version, or over
// versions whose edits left the list itself as it was (settling many marks inside paragraphs).
function sameScan(seen: { version: number; list: readonly unknown[]; length: number }, version: number, view: readonly unknown[]): boolean {
  return seen.version === version || (seen.list === view && seen.length === view.length);
}

function setDue(parent: XContainer, version: number): boolean {
  const seen = scanned.get(parent);
  const view = parent.nodeListView();
  return seen !== undefined && sameScan(seen, version, view) && seen.cost >= view.length;
}

function noteScan(parent: XContainer, version: number, cost: number): void {
  const seen = scanned.get(parent);
  const view = parent.nodeListView();
  if (seen && sameScan(seen, version, view)) {
    seen.cost += cost;
    seen.version = version;
  } else scanned.set(parent, { version, cost, list: view, length: view.length });
}

function scanPosition(parent: XContainer, version: number, child: XElement, wantPosition: boolean): number {
  const view = parent.nodeListView();
  let at = -1;
  let cost = 0;
  for (let lo = 0, hi = view.length - 1; lo <= hi; lo++, hi--) {
    cost++;
    if (view[lo] === child) at = lo;
    else if (view[hi] === child) at = hi;
    else continue;
    break;
  }
  let position = at < 0 ? -1 : 0;
  if (at > 0 && wantPosition) {
    for (let i = 0; i < at; i++) if (view[i] instanceof XElement) position++;
    cost += at;
  }
  noteScan(parent, version, cost);
  return position;
}

// The child's position among the parent's element children, or -1 when the parent no longer lists it.
// Without `wantPosition` a story root's first child of a name answers 0 without a list being made.
function listedAt(parent: XContainer, child: XElement, version: number | undefined, wantPosition: boolean): number {
  if (!wantPosition && parent instanceof XElement && isStoryRoot(parent) && parent.element(child.name) === child) return 0;
  const entry = version === undefined ? undefined : memberships.get(parent);
  if (entry && entry.version !== version) {
    // Edits below the children leave the list itself as it was: the set still holds.
    const view = parent.nodeListView();
    if (view === entry.list && view.length === entry.length) entry.version = version!;
  }
  if (entry && entry.version === version) return entry.children.get(child) ?? -1;
  if (version !== undefined && parent.nodeListView().length > MEMBERSHIP_SET_THRESHOLD && !setDue(parent, version)) return scanPosition(parent, version, child, wantPosition);
  const list = parent.elements();
  if (version !== undefined && list.length > MEMBERSHIP_SET_THRESHOLD) {
    const children = new Map<XElement, number>();
    for (let i = 0; i < list.length; i++) children.set(list[i]!, i);
    const view = parent.nodeListView();
    memberships.set(parent, { version, list: view, length: view.length, children });
    membershipBuilds++;
    return children.get(child) ?? -1;
  }
  if (entry) memberships.delete(parent);
  return list.indexOf(child);
}

/**
 * The element's position among its parent's element children when every parent
 * from it up still lists its child, up to a story root; -1 when a link is broken
 * or no root is met. A root itself is not attached.
 */
export function attachedPosition(element: unknown): number {
  return attachedAt(element, true);
}

function attachedAt(element: unknown, wantPosition: boolean): number {
  if (!(element instanceof XElement)) return -1;
  const version = element.document?.version;
  let child = element;
  let position = -1;
  for (let parent = child.parent; parent; parent = parent.parent) {
    const at = listedAt(parent, child, version, wantPosition && child === element);
    if (at < 0) return -1;
    if (child === element) position = at;
    if (!(parent instanceof XElement)) return -1;
    if (isStoryRoot(parent)) return position;
    child = parent;
  }
  return -1;
}

/**
 * True when every parent from the element up still lists its child, up to a story
 * root; false when a link is broken or no root is met. A root itself is not attached.
 */
export function isAttached(element: unknown): boolean {
  return attachedAt(element, false) >= 0;
}

/** Fails with the detached message for the noun unless the element is attached. */
export function assertAttached(element: unknown, noun: string): void {
  if (!isAttached(element)) throw detachedHandleError(noun);
}

// Owner registries: handles made by the facade, by the document context that made them.
const owners = new WeakMap<object, object>();

export function registerHandleOwner(handle: object, context: object): void {
  owners.set(handle, context);
}

export const registerRangeOwner = registerHandleOwner;

// Registries of their own that also know whose a handle is: ranges, made by the
// thousand in a search, are found through their states instead of a second entry.
const ownerSources: ((handle: object) => object | undefined)[] = [];

export function registerOwnerSource(source: (handle: object) => object | undefined): void {
  ownerSources.push(source);
}

function ownerOf(handle: object): object | undefined {
  const owner = owners.get(handle);
  if (owner !== undefined) return owner;
  for (const source of ownerSources) {
    const found = source(handle);
    if (found !== undefined) return found;
  }
  return undefined;
}

/** The context registered for a handle; anything the facade did not register fails. */
export function handleOwner(handle: unknown, className: string): object {
  const owner = handle !== null && (typeof handle === "object" || typeof handle === "function") ? ownerOf(handle) : undefined;
  if (owner === undefined) throw new Error(`Invalid ${className} handle`);
  return owner;
}

/** The node itself, or its ancestor whose parent is the given ancestor; undefined when not below it. */
export function childOfAncestor(node: XElement, ancestor: XContainer): XElement | undefined {
  let current: XElement = node;
  for (let parent = current.parent; parent; parent = parent.parent) {
    if (parent === ancestor) return current;
    if (!(parent instanceof XElement)) return undefined;
    current = parent;
  }
  return undefined;
}
