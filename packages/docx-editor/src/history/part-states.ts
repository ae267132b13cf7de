// The parts beside the main one (styles, numbering, notes, comments, settings, headers and
// footers) as a step found and left them, so that undo puts back what a command wrote there
// too. Copies are taken once per version of a part's tree and shared between states.
import type { DocumentSession, PartEntry } from "@tessaline/docx";
import { XElement, type XDocument } from "@tessaline/ooxml";
import { replaceContent } from "./history-support.js";

interface PartCopy {
  readonly version: number;
  readonly root: XElement;
}

type HeldPart = PartEntry;

/** Each side part's tree at one moment. */
export type PartStates = ReadonlyMap<XDocument, PartCopy>;

/** What a step did to the side parts: their states before and after it. */
export interface PartsChange {
  readonly before: PartStates;
  readonly after: PartStates;
}

export class PartLedger {
  readonly #copies = new WeakMap<XDocument, PartCopy>();

  constructor(readonly session: DocumentSession) {}

  #held(): HeldPart[] {
    const s = this.session;
    const held: HeldPart[] = [...s.parts.values(), ...s.notesParts.values(), ...s.partsByRelId.values()];
    if (s.styles.part && s.styles.xDoc) held.push({ part: s.styles.part, xDoc: s.styles.xDoc });
    return held;
  }

  /** The side parts as they are now. */
  mark(): PartStates {
    const states = new Map<XDocument, PartCopy>();
    for (const { xDoc } of this.#held()) {
      if (states.has(xDoc)) continue;
      let copy = this.#copies.get(xDoc);
      if (!copy || copy.version !== xDoc.version) {
        const root = xDoc.root;
        if (!root) continue;
        copy = { version: xDoc.version, root: new XElement(root) };
        this.#copies.set(xDoc, copy);
      }
      states.set(xDoc, copy);
    }
    return states;
  }

  /** Whether two states differ in a part other than the ones left out. */
  differ(before: PartStates, after: PartStates, leaveOut: ReadonlySet<XDocument>): boolean {
    for (const [xDoc, copy] of after) {
      if (leaveOut.has(xDoc)) continue;
      if (before.get(xDoc) !== copy) return true;
    }
    return false;
  }

  /** Puts every side part back as the state holds it; a part made since goes back to what it was made as. */
  restore(states: PartStates): void {
    let changed = false;
    for (const { xDoc, part } of this.#held()) {
      const root = xDoc.root;
      if (!root) continue;
      const target = states.get(xDoc)?.root ?? this.session.madeParts.get(part);
      if (!target) continue;
      const known = this.#copies.get(xDoc);
      if (known && known.version === xDoc.version && known.root === target) continue;
      replaceContent(root, target);
      part.putXDocument(xDoc);
      changed = true;
      this.#copies.set(xDoc, { version: xDoc.version, root: target });
    }
    if (!changed) return;
    this.session.styles.write();
    this.session.noteStructuralChange(0);
    // Switching tracking is no step of the history: the settings keep the mode the editor is in.
    this.session.writeTrackingSwitch();
  }
}
