// One client's side of a document that several peers edit at once: every local edit becomes
// a document change with its inverse, every sequenced change edits the local document, and
// undo and redo work on inverse changes rebased over what peers did meanwhile.
import { outermostStory, paragraphVisibleText, type DocumentSession, type TextTarget } from "@tessaline/docx";
import type { XElement } from "@tessaline/ooxml";
import { applyDelta, applyDeltaInPlace, invertDelta } from "./apply-delta.js";
import { composeBody, transformBody, transformPosition } from "./body-transform.js";
import { BodyReplica, indexInBlocks, pointInBlocks } from "./body-replica.js";
import { dedupeBookmarks, duplicateBookmarkNames } from "./bookmark-dedupe.js";
import { CollabClient, type OutgoingChange } from "./collab-client.js";
import { isDeleteOp, isIdentityDelta, isInsertOp, type Delta } from "./delta.js";
import { compactChange, composeChange, isEmptyChange, streamKey, type DocumentChange } from "./document-change.js";
import { claimFreshIds, RevisionOwners } from "./foreign-changes.js";
import { MAIN_PART, PartsReplica, type PartMembers } from "./parts-replica.js";
import { RepairGuard } from "./repair-guard.js";
import { SequencedLog, type Presence } from "./sequenced-log.js";
import { storyRootOf, streamKeyOf, targetStoryOf } from "./stream-keys.js";
import { repairMergedTokens, repairTokens, touchesStructure } from "./token-repair.js";
import { makeToken, type Token, type TokenSeq } from "./tokens.js";

export interface SharedPosition {
  readonly target: TextTarget;
  readonly offset: number;
}

export interface SharedSelection {
  readonly anchor: SharedPosition;
  readonly focus: SharedPosition;
}

export interface SharedCommand {
  readonly kind: string;
  readonly alone?: boolean;
  readonly fresh?: boolean;
  readonly [key: string]: unknown;
}

/** What the session needs of an editor host. */
export interface SharedHost<R extends { readonly selection: SharedSelection } = { readonly selection: SharedSelection }> {
  readonly session: DocumentSession;
  apply(selection: SharedSelection, command: SharedCommand): Promise<R>;
  settle(selection: SharedSelection): Promise<R>;
  observeEdits(observer: ((changed: readonly XElement[] | "all") => void) | undefined): void;
  autoCorrected(): boolean;
}

export interface SharedOptions<R extends { readonly selection: SharedSelection }> {
  readonly seq: number;
  readonly send: (message: OutgoingChange) => void;
  readonly block?: number;
  readonly observe?: (record: AppliedChange) => void;
  readonly reopen: (bytes: Uint8Array) => Promise<SharedHost<R>>;
}

export interface AppliedChange {
  readonly change: DocumentChange;
  readonly source: "local" | "remote" | "undo" | "redo";
  readonly tag?: unknown;
  readonly reverse?: DocumentChange;
}

interface UndoStep {
  body?: Delta;
  parts?: PartMembers;
  tag?: unknown;
}

interface UndoEntry {
  steps: UndoStep[];
  typing: boolean;
}

export type ChangeStep =
  | { readonly change: DocumentChange; readonly fresh?: readonly string[]; readonly revisions?: readonly number[]; readonly tag?: unknown }
  | { readonly command: SharedCommand; readonly tag?: unknown };

export const UNDO_LIMIT = 200;
const TYPING_COMMANDS: ReadonlySet<string> = new Set(["insertText", "deleteBackward", "deleteForward", "splitParagraph", "deleteSelection"]);

/** The source index of a delta's first edit, or undefined for plain retains. */
export function firstEditOffset(delta: Delta): number | undefined {
  let at = 0;
  for (const op of delta) {
    if (isInsertOp(op) || isDeleteOp(op) || op.a) return at;
    at += op.r;
  }
  return undefined;
}

const samePosition = (a: SharedPosition, b: SharedPosition): boolean => JSON.stringify(a.target) === JSON.stringify(b.target) && a.offset === b.offset;
const sameSelection = (a: SharedSelection | undefined, b: SharedSelection): boolean => !!a && samePosition(a.anchor, b.anchor) && samePosition(a.focus, b.focus);

/** Whether the target lies in a header, footer or note story, a text box resolved to its host's story. */
export function isPartStory(target: TextTarget): boolean {
  return outermostStory(target.story) !== undefined;
}

function partsPayload(change: DocumentChange): PartMembers | undefined {
  const payload: { -readonly [K in keyof PartMembers]: PartMembers[K] } = {};
  if (change.parts && Object.keys(change.parts).length) payload.parts = change.parts;
  if (change.maps && Object.keys(change.maps).length) payload.maps = change.maps;
  if (change.streams && Object.keys(change.streams).length) payload.streams = change.streams;
  return Object.keys(payload).length ? payload : undefined;
}

const nonEmpty = (delta: Delta | undefined): delta is Delta => delta !== undefined && !isIdentityDelta(delta);

export class SharedSession<R extends { readonly selection: SharedSelection } = { readonly selection: SharedSelection }> {
  host!: SharedHost<R>;
  readonly client: CollabClient;
  replica!: BodyReplica;
  parts!: PartsReplica;
  readonly undoStack: UndoEntry[] = [];
  readonly redoStack: UndoEntry[] = [];
  readonly sequenced = new SequencedLog();
  private typedTo: SharedSelection | undefined;
  private lastLocal: { stack: UndoEntry[]; entry: UndoEntry } | undefined;
  private observer: ((record: AppliedChange) => void) | undefined;
  private guard: RepairGuard | undefined;
  private sharedNames: ReadonlySet<string> = new Set();
  private faulty = false;

  private constructor(readonly options: SharedOptions<R>) {
    this.client = new CollabClient(options.seq, options.send);
    this.observer = options.observe;
  }

  static async start<R extends { readonly selection: SharedSelection }>(host: SharedHost<R>, options: SharedOptions<R>): Promise<SharedSession<R>> {
    const session = new SharedSession<R>(options);
    await session.bind(host);
    return session;
  }

  async bind(host: SharedHost<R>): Promise<void> {
    const previous = this.host as SharedHost<R> | undefined;
    previous?.observeEdits(undefined);
    if (previous && previous.session !== host.session) {
      host.session.revisionAuthor = previous.session.revisionAuthor;
      host.session.revisionDate = previous.session.revisionDate;
      // A comment id minted before is never minted again: a peer's deletion of the old comment would take the new one.
      host.session.commentIdsPast = Math.max(host.session.commentIdsPast, previous.session.commentIdsPast);
    }
    this.host = host;
    const session = host.session;
    if (this.options.block !== undefined) session.idBlock = this.options.block;
    session.keepUnusedParts = true;
    session.fillParaIds("fixed");
    this.replica = new BodyReplica(session);
    this.parts = new PartsReplica(await session.savedParts([MAIN_PART]));
    if (!this.guard) {
      this.guard = new RepairGuard(this.replica.tokens);
      this.sharedNames = duplicateBookmarkNames(this.replica.tokens);
      // Every other name occurs once: nothing to dedupe until a change adds a bookmark start.
      this.guard.noteBookmarksChecked();
    }
    host.observeEdits((changed) => this.replica.touch(changed));
  }

  get seq(): number {
    return this.client.seq;
  }

  get pending(): boolean {
    return this.client.pending;
  }

  get canUndo(): boolean {
    return this.undoStack.length > 0;
  }

  get canRedo(): boolean {
    return this.redoStack.length > 0;
  }

  observe(callback: ((record: AppliedChange) => void) | undefined): void {
    this.observer = callback;
  }

  resend(): void {
    this.client.resend();
  }

  get liveParts(): PartsReplica {
    return this.parts;
  }

  /** Edits that reached the body outside the session's own paths go out without an undo entry. */
  private flush(): void {
    const { delta } = this.replica.capture();
    if (isIdentityDelta(delta)) return;
    this.client.local({ body: delta });
    this.observer?.({ change: { body: delta }, source: "local" });
  }

  private async captured(anchor: number | undefined, withParts: boolean): Promise<{ change: DocumentChange; undo: UndoStep }> {
    this.host.session.fillParaIds("random");
    const { delta, inverse } = this.replica.capture(anchor);
    const captured = withParts ? this.parts.capture(await this.host.session.savedParts([MAIN_PART])) : undefined;
    const change = compactChange({ ...(nonEmpty(delta) ? { body: delta } : {}), ...(captured?.change ?? {}) });
    const undo: UndoStep = {};
    if (nonEmpty(inverse)) undo.body = inverse;
    const back = captured ? partsPayload(captured.inverse) : undefined;
    if (back) undo.parts = back;
    return { change, undo };
  }

  private async captureLocal(anchor: number | undefined, withParts: boolean, typing: boolean, merge = typing): Promise<void> {
    const { change, undo } = await this.captured(anchor, withParts);
    if (isEmptyChange(change)) return;
    this.client.local(change);
    this.observer?.({ change, source: "local", reverse: { ...(undo.body ? { body: undo.body } : {}), ...(undo.parts ?? {}) } });
    this.redoStack.length = 0;
    this.pushUndo({ steps: [undo], typing }, merge);
  }

  private pushUndo(entry: UndoEntry, merge = entry.typing): void {
    const top = this.undoStack.at(-1);
    const [topStep] = top?.steps ?? [];
    const [newStep] = entry.steps;
    if (merge && top?.typing && topStep?.body && !topStep.parts && newStep?.body && !newStep.parts) {
      topStep.body = composeBody(newStep.body, topStep.body);
      this.lastLocal = { stack: this.undoStack, entry: top };
      return;
    }
    this.undoStack.push(entry);
    this.lastLocal = { stack: this.undoStack, entry };
    if (this.undoStack.length > UNDO_LIMIT) this.undoStack.shift();
  }

  /** Runs one editor command and captures what it did. */
  async apply(selection: SharedSelection, command: SharedCommand): Promise<R> {
    if (command.kind === "undo") return this.undoRedo(selection, this.undoStack, this.redoStack, "undo");
    if (command.kind === "redo") return this.undoRedo(selection, this.redoStack, this.undoStack, "redo");
    this.flush();
    const ends = [this.indexOf(selection.anchor), this.indexOf(selection.focus)].filter((n): n is number => n !== undefined);
    const anchor = ends.length ? Math.min(...ends) : undefined;
    const partsWanted = !(TYPING_COMMANDS.has(command.kind) && !isPartStory(selection.focus.target));
    const typing = command.kind === "insertText" && !command.alone;
    const merge = typing && !command.fresh && sameSelection(this.typedTo, selection);
    let result: R | undefined;
    let failure: unknown;
    try {
      result = await this.host.apply(selection, command);
    } catch (error) {
      failure = error;
    }
    const corrected = this.host.autoCorrected();
    await this.captureLocal(anchor, partsWanted || corrected, typing, merge);
    this.typedTo = typing && !corrected && result ? result.selection : undefined;
    if (failure !== undefined) throw failure;
    return result!;
  }

  /** Captures an edit made directly on the host, parts included, with an undo entry. */
  async commitExternal(): Promise<void> {
    await this.captureLocal(undefined, true, false);
  }

  private async undoRedo(selection: SharedSelection, from: UndoEntry[], to: UndoEntry[], source: "undo" | "redo"): Promise<R> {
    this.flush();
    this.typedTo = undefined;
    const entry = from.pop();
    if (!entry) return this.host.settle(selection);
    const lastBody = entry.steps.findLastIndex((step) => step.body);
    const context = { start: this.replica.tokens.slice(), done: [] as Delta };
    const steps: UndoStep[] = [];
    let send: DocumentChange | undefined;
    let caret: number | undefined;
    for (const [i, step] of entry.steps.entries()) {
      let applied: Delta | undefined;
      let inverse: Delta | undefined;
      if (step.body) {
        ({ applied, inverse } = this.replay(step.body, context, i === lastBody));
        context.done = composeBody(context.done, applied);
        caret = firstEditOffset(applied) ?? caret;
      }
      let payload: PartMembers | undefined;
      let partsInverse: PartMembers | undefined;
      if (step.parts) {
        payload = this.parts.emptyRemoved(step.parts);
        partsInverse = await this.writeParts(payload);
      }
      const back: UndoStep = {};
      if (nonEmpty(inverse)) back.body = inverse;
      if (partsInverse && partsPayload(partsInverse)) back.parts = partsInverse;
      if (step.tag !== undefined) back.tag = step.tag;
      steps.unshift(back);
      const forward = compactChange({ ...(applied ? { body: applied } : {}), ...(payload ?? {}) });
      if (!isEmptyChange(forward)) {
        send = send ? composeChange(send, forward) : forward;
        this.observer?.({ change: forward, source, tag: step.tag, reverse: { ...(back.body ? { body: back.body } : {}), ...(back.parts ?? {}) } });
      }
    }
    if (send) this.client.local(send);
    const made = { steps, typing: false };
    to.push(made);
    this.lastLocal = { stack: to, entry: made };
    const at = caret === undefined ? undefined : this.positionAt(caret);
    return this.host.settle(at ? { anchor: at, focus: at } : selection);
  }

  /** Replays one body delta of an undo entry, repairing the whole undo when it touches structure. */
  private replay(delta: Delta, context: { start: Token[]; done: Delta }, last: boolean): { applied: Delta; inverse: Delta } {
    const whole = last ? composeBody(context.done, delta) : undefined;
    if (!whole || !touchesStructure(context.start, whole)) {
      const inverse = invertDelta(delta, this.replica.tokens);
      this.replica.apply(delta);
      return { applied: delta, inverse };
    }
    const copy = this.replica.tokens.slice();
    this.replica.apply(delta);
    const repair = repairMergedTokens(context.start, whole, this.replica.tokens, repairTokens(context.start).faults === 0);
    let applied = delta;
    if (repair) {
      applyDeltaInPlace(this.replica.tokens, repair);
      this.replica.rebuild();
      applied = composeBody(delta, repair);
    }
    return { applied, inverse: invertDelta(applied, copy) };
  }

  /** Replays change steps as one undo entry. */
  async applyChanges(selection: SharedSelection, steps: readonly ChangeStep[]): Promise<R> {
    this.flush();
    const undo: UndoStep[] = [];
    let caret: number | undefined;
    const owners = new RevisionOwners(this.host.session.revisionRoots());
    for (const step of steps) {
      let change: DocumentChange;
      let back: UndoStep;
      if ("command" in step) {
        await this.host.apply(selection, step.command);
        ({ change, undo: back } = await this.captured(undefined, true));
        if (isEmptyChange(change)) continue;
      } else if (isEmptyChange(step.change)) {
        if (step.tag === undefined) continue;
        undo.unshift({ tag: step.tag });
        this.observer?.({ change: {}, source: "local", tag: step.tag, reverse: {} });
        continue;
      } else ({ change, undo: back } = await this.foreignChange(step, owners));
      if (step.tag !== undefined) back.tag = step.tag;
      if (change.body) caret = firstEditOffset(change.body) ?? caret;
      undo.unshift(back);
      this.client.local(change);
      this.observer?.({ change, source: "local", tag: step.tag, reverse: { ...(back.body ? { body: back.body } : {}), ...(back.parts ?? {}) } });
    }
    if (undo.length) {
      this.redoStack.length = 0;
      this.pushUndo({ steps: undo, typing: false });
    }
    const at = caret === undefined ? undefined : this.positionAt(caret);
    return this.host.settle(at ? { anchor: at, focus: at } : selection);
  }

  applyChange(selection: SharedSelection, change: DocumentChange, options: { fresh?: readonly string[]; revisions?: readonly number[]; tag?: unknown } = {}): Promise<R> {
    return this.applyChanges(selection, [{ change, ...options }]);
  }

  private async foreignChange(step: { change: DocumentChange; fresh?: readonly string[]; revisions?: readonly number[] }, owners: RevisionOwners): Promise<{ change: DocumentChange; undo: UndoStep }> {
    let change = step.change;
    if (step.fresh?.length) change = claimFreshIds(change, new Set(step.fresh), this.parts, this.options.block ?? 0);
    change = owners.claim(change, this.options.block ?? 0, step.revisions ?? []);
    if (change.body) change = { ...change, body: uniqueParaIds(change.body, this.replica.tokens, this.paraIdsInUse()) };
    change = this.parts.emptyRemoved(change);
    const undo: UndoStep = {};
    if (nonEmpty(change.body)) {
      undo.body = invertDelta(change.body, this.replica.tokens);
      this.replica.apply(change.body);
    }
    const payload = partsPayload(change);
    if (payload) {
      const back = await this.writeParts(payload);
      if (partsPayload(back)) undo.parts = back;
    }
    return { change: compactChange(change), undo };
  }

  private paraIdsInUse(): Set<string> {
    const used = new Set<string>();
    for (const token of this.replica.tokens) {
      const id = PARA_ID_IN.exec(token.a["@"] ?? "")?.[1];
      if (id) used.add(id);
    }
    return used;
  }

  /** Writes part-level edits into the package and reopens the document on the new bytes, keeping the body tokens. */
  private async writeParts(payload: PartMembers): Promise<PartMembers> {
    const tokens = this.replica.tokens.slice();
    const { bytes, inverse } = this.parts.patch(await this.host.session.toBytes(), payload);
    await this.bind(await this.options.reopen(bytes));
    this.replica.adopt(tokens);
    return inverse;
  }

  /** Takes a remote change; gives the selection carried over it. */
  private async take(change: DocumentChange, seq: number, selection: SharedSelection): Promise<SharedSelection> {
    this.typedTo = undefined;
    this.flush();
    const before = this.client.seq;
    const local = this.client.remote(change, seq, before);
    this.sequenced.record(before, seq, change);
    const anchor = this.indexOf(selection.anchor);
    const focus = this.indexOf(selection.focus);
    this.guard!.sequenced(change.body ?? []);
    if (nonEmpty(local.body)) {
      this.replica.apply(local.body);
      this.rebaseStacks(local.body);
      this.heal(local.body);
    }
    this.rebaseStreams(local);
    const payload = partsPayload(local);
    if (payload) await this.writeParts(payload);
    this.observer?.({ change: local, source: "remote" });
    const caret = anchor !== undefined && anchor === focus;
    const carry = (index: number | undefined, old: SharedPosition): SharedPosition =>
      index === undefined ? old : (this.positionAt(transformPosition(index, local.body ?? [], caret)) ?? old);
    return { anchor: carry(anchor, selection.anchor), focus: carry(focus, selection.focus) };
  }

  async remote(change: DocumentChange, seq: number, selection: SharedSelection): Promise<R> {
    return this.host.settle(await this.take(change, seq, selection));
  }

  async remotes(changes: readonly { change: DocumentChange; seq: number }[], selection: SharedSelection): Promise<R> {
    let carried = selection;
    for (const { change, seq } of changes) carried = await this.take(change, seq, carried);
    return this.host.settle(carried);
  }

  /** Takes the acknowledgement of this client's change; true when the local document changed for it. */
  ack(seq: number): boolean {
    const before = this.client.seq;
    const { acknowledged, repair } = this.client.ackWith(seq, before, (change) => {
      const mend = this.mend(change.body ?? []);
      if (!mend) return undefined;
      this.flush();
      return { body: mend };
    });
    this.sequenced.record(before, seq, acknowledged);
    if (!nonEmpty(repair?.body)) return this.heal(acknowledged.body ?? []);
    const owner = this.repairOwner();
    const copy = owner ? this.replica.tokens.slice() : undefined;
    this.replica.apply(repair.body);
    if (owner && copy) {
      const step = owner.entry.steps[0]!;
      const undoRepair = invertDelta(repair.body, copy);
      step.body = step.body ? composeBody(undoRepair, step.body) : undoRepair;
    }
    this.rebaseStacks(repair.body, owner?.stack);
    this.observer?.({ change: { body: repair.body }, source: "local" });
    this.heal(repair.body);
    return true;
  }

  private mend(acknowledgedBody: Delta): Delta | undefined {
    const guard = this.guard!;
    const repair = guard.own(acknowledgedBody);
    if (!repair && !guard.bookmarksMayRepeat) return undefined;
    const after = repair ? applyDelta(guard.tokens, repair) : guard.tokens;
    const dedupe = dedupeBookmarks(after, this.sharedNames);
    if (!repair && !dedupe) guard.noteBookmarksChecked();
    return repair && dedupe ? composeBody(repair, dedupe) : (repair ?? dedupe);
  }

  private repairOwner(): { stack: UndoEntry[]; entry: UndoEntry } | undefined {
    const last = this.lastLocal;
    if (!last || this.client.unconfirmed.length > 1 || last.stack.at(-1) !== last.entry || !last.entry.steps[0]) return undefined;
    return last;
  }

  /** Rebuilds the live body from its tokens when a change broke it or made it whole again. */
  private heal(delta: Delta): boolean {
    if (isIdentityDelta(delta)) return false;
    if (!this.faulty && !touchesStructure(this.replica.tokens, delta, true)) return false;
    const was = this.faulty;
    // With nothing unconfirmed the replica is the sequenced stream, whose state the guard follows.
    this.faulty = this.client.unconfirmed.length === 0 ? !this.guard!.isClean : repairTokens(this.replica.tokens).faults > 0;
    if (!was && !this.faulty) return false;
    this.replica.rebuild();
    return true;
  }

  private rebaseStacks(delta: Delta, except?: UndoEntry[]): void {
    for (const stack of [this.undoStack, this.redoStack]) {
      if (stack === except) continue;
      let incoming = delta;
      for (let e = stack.length - 1; e >= 0; e--) {
        for (const step of stack[e]!.steps) {
          if (!step.body) continue;
          // transformBody(x, y) is y as it applies after x.
          const rebased = transformBody(incoming, step.body, true);
          incoming = transformBody(step.body, incoming, false);
          step.body = rebased;
        }
      }
    }
  }

  private rebaseStreams(change: DocumentChange): void {
    for (const stack of [this.undoStack, this.redoStack]) {
      const incoming: Record<string, Delta> = { ...change.streams };
      for (let e = stack.length - 1; e >= 0; e--) {
        for (const step of stack[e]!.steps) {
          const streams = step.parts?.streams;
          if (!streams) continue;
          const next: Record<string, Delta> = {};
          for (const [key, delta] of Object.entries(streams)) {
            if (change.parts && Object.hasOwn(change.parts, streamKey(key))) continue;
            const theirs = incoming[key];
            if (theirs) {
              next[key] = transformBody(theirs, delta, true);
              incoming[key] = transformBody(delta, theirs, false);
            } else next[key] = delta;
          }
          step.parts = { ...step.parts, streams: next };
        }
      }
    }
  }

  // ---- positions -------------------------------------------------------------------------

  /** The body token index of a position; nothing in a part story or when it does not resolve. */
  indexOf(position: SharedPosition): number | undefined {
    if (isPartStory(position.target)) return undefined;
    try {
      const { paragraph, local } = this.host.session.paragraphs.locateParagraph(position.target, position.offset);
      return this.replica.indexOf(paragraph, local);
    } catch {
      return undefined;
    }
  }

  positionAt(index: number): SharedPosition | undefined {
    const point = this.replica.pointAt(index);
    return point ? this.positionOf(point.paragraph, point.offset) : undefined;
  }

  private positionOf(paragraph: XElement, offset: number, story?: string): SharedPosition | undefined {
    const session = this.host.session;
    // A paragraph that is a block of its own is its own target; only a paragraph in a table needs the target list.
    const bodyIndex = session.blockElements(story).indexOf(paragraph);
    if (bodyIndex >= 0) return { target: story === undefined ? { kind: "paragraph", bodyIndex } : { kind: "paragraph", bodyIndex, story }, offset };
    for (const target of session.targets(story)) {
      const paragraphs = session.paragraphs.paragraphs(target);
      const at = paragraphs.indexOf(paragraph);
      if (at < 0) continue;
      const before = paragraphs.slice(0, at).reduce((sum, p) => sum + paragraphVisibleText(p).length + 1, 0);
      return { target, offset: before + offset };
    }
    return undefined;
  }

  /** The stream key and token index of a position in a part story; nothing in the body or when it does not resolve. */
  storyIndexOf(position: SharedPosition): { key: string; index: number } | undefined {
    if (!isPartStory(position.target)) return undefined;
    try {
      const { paragraph, local } = this.host.session.paragraphs.locateParagraph(position.target, position.offset);
      const stream = streamKeyOf(this.host.session, paragraph);
      const index = stream && indexInBlocks(stream.root.elements(), paragraph, local);
      return stream && index !== undefined ? { key: stream.key, index } : undefined;
    } catch {
      return undefined;
    }
  }

  /** The position at a token index of a part story's stream, or nothing. */
  storyPositionAt(key: string, index: number): SharedPosition | undefined {
    const root = storyRootOf(this.host.session, key);
    const point = root && pointInBlocks(root.elements(), index);
    const story = targetStoryOf(this.host.session, key);
    return point && story !== undefined ? this.positionOf(point.paragraph, point.offset, story) : undefined;
  }

  /** The presence record of a selection; nothing while a change is unconfirmed or an end does not resolve. */
  presence(selection: SharedSelection): Presence | undefined {
    this.flush();
    if (this.client.unconfirmed.length > 0) return undefined;
    if (isPartStory(selection.focus.target)) {
      const anchor = this.storyIndexOf(selection.anchor);
      const focus = this.storyIndexOf(selection.focus);
      return anchor && focus && anchor.key === focus.key ? { seq: this.client.seq, anchor: anchor.index, focus: focus.index, story: focus.key } : undefined;
    }
    const anchor = this.indexOf(selection.anchor);
    const focus = this.indexOf(selection.focus);
    return anchor === undefined || focus === undefined ? undefined : { seq: this.client.seq, anchor, focus };
  }

  /** A peer's reported selection as positions here, or nothing. */
  place(presence: Presence): SharedSelection | undefined {
    const carry = this.sequenced.carry(presence, this.client.seq, this.client.unconfirmed);
    if (!carry) return undefined;
    const at = (index: number): SharedPosition | undefined => (presence.story === undefined ? this.positionAt(index) : this.storyPositionAt(presence.story, index));
    const anchor = at(carry(presence.anchor));
    const focus = at(carry(presence.focus));
    return anchor && focus ? { anchor, focus } : undefined;
  }

  /** A selection covering a body token range, looked for within 64 indexes of its ends. */
  rangeAt(from: number, to: number): SharedSelection | undefined {
    this.flush();
    return searchAround(from, to, this.replica.tokens.length, (index) => this.positionAt(index));
  }

  /** As `rangeAt`, in a part story's stream, both ends clamped to its length. */
  storyRangeAt(key: string, from: number, to: number): SharedSelection | undefined {
    const n = this.storyTokens(key)?.length ?? 0;
    return searchAround(Math.min(from, n), Math.min(to, n), n, (index) => this.storyPositionAt(key, index));
  }

  tokens(): Token[] {
    this.flush();
    return this.replica.tokens.slice();
  }

  storyTokens(key: string): Token[] | undefined {
    const at = key.indexOf("#");
    if (at < 0) return undefined;
    return this.parts.decoded(key.slice(0, at))?.streams[key.slice(at + 1)];
  }

  sizes(): { body: number; streams: Map<string, number> } {
    return { body: this.replica.tokens.length, streams: this.parts.streamSizes() };
  }
}

export function searchAround(from: number, to: number, n: number, positions: (index: number) => SharedPosition | undefined): SharedSelection | undefined {
  let anchor: SharedPosition | undefined;
  for (let i = from; i <= Math.min(Math.max(to, from + 64), n); i++) if ((anchor = positions(i))) break;
  if (!anchor) return undefined;
  for (let i = to; i > Math.max(from, to - 64); i--) {
    const focus = positions(i);
    if (focus && JSON.stringify(focus.target) === JSON.stringify(anchor.target) && focus.offset >= anchor.offset) return { anchor, focus };
  }
  return { anchor, focus: anchor };
}

const PARA_ID_IN = /\sw14:paraId="([0-9A-Fa-f]{8})"/;
const TEXT_ID_IN = /\sw14:textId="([0-9A-Fa-f]{8})"/;
const validParaId = (id: string | undefined): id is string => !!id && /^[0-9A-Fa-f]{8}$/.test(id) && id !== "00000000" && parseInt(id, 16) < 0x80000000;
const carriesParaId = (token: Token): boolean => token.k === "p" || (token.k === "o" && token.v === "w:tr");

function freshParaId(used: Set<string>): string {
  for (;;) {
    const id = Math.floor(Math.random() * 0x7fffffff + 1).toString(16).toUpperCase().padStart(8, "0");
    if (validParaId(id) && !used.has(id)) {
      used.add(id);
      return id;
    }
  }
}

/** The `@` text with the two id attributes first, then the other attributes. */
function withIds(text: string, paraId: string, textId: string | undefined): string {
  const rest = text.replace(/\sw14:paraId="[^"]*"/, "").replace(/\sw14:textId="[^"]*"/, "");
  return ` w14:paraId="${paraId}" w14:textId="${validParaId(textId) ? textId : "77777777"}"${rest}`;
}

/** Paragraph ids of a foreign delta's inserted tokens made unique against those in use. */
export function uniqueParaIds(delta: Delta, base: TokenSeq, used: Set<string>): Delta {
  const met = new Set<string>();
  const out: Delta[number][] = [];
  let position = 0;
  for (let i = 0; i < delta.length; i++) {
    const op = delta[i]!;
    if (!isInsertOp(op)) {
      out.push(op);
      position += isDeleteOp(op) ? op.d : op.r;
      continue;
    }
    const tokens = op.i.map((token) => {
      if (!carriesParaId(token)) return token;
      const text = token.a["@"] ?? "";
      const id = PARA_ID_IN.exec(text)?.[1];
      if (validParaId(id) && !met.has(id) && !used.has(id)) {
        met.add(id);
        return token;
      }
      const fresh = freshParaId(used);
      met.add(fresh);
      return makeToken(token.k, token.v, { ...token.a, "@": withIds(text, fresh, TEXT_ID_IN.exec(text)?.[1]) });
    });
    const next = delta[i + 1];
    const existing = base.at(position);
    if ((next === undefined || (!isInsertOp(next) && !isDeleteOp(next))) && existing?.k === "p" && tokens[0]?.k === "p") {
      const existingText = (next && !isInsertOp(next) && !isDeleteOp(next) && next.a?.["@"]) || existing.a["@"] || "";
      const existingId = PARA_ID_IN.exec(existingText)?.[1];
      if (validParaId(existingId)) {
        // The inserted first mark takes over the existing paragraph's id; the existing mark, now ending the next paragraph, gets a new one.
        tokens[0] = makeToken("p", "", { ...tokens[0].a, "@": withIds(tokens[0].a["@"] ?? "", existingId, TEXT_ID_IN.exec(existingText)?.[1]) });
        out.push({ i: tokens });
        const renewed = withIds(existingText, freshParaId(used), undefined);
        const retain = next && !isInsertOp(next) && !isDeleteOp(next) ? next : undefined;
        out.push({ r: 1, a: { ...(retain?.a ?? {}), "@": renewed } });
        if (retain && retain.r > 1) out.push(retain.a ? { r: retain.r - 1, a: retain.a } : { r: retain.r - 1 });
        if (retain) {
          position += retain.r;
          i++;
        }
        continue;
      }
    }
    out.push({ i: tokens });
  }
  return out;
}
