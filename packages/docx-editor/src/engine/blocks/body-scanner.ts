// Reading the body into sections for the flow: a full walk, or the last scan patched where a
// splice kept the block count and each block's units, or kept up to the edit and read on from
// there; each block's units, section break and note references read once per version.
import { type XElement, WordNames as W, elementRevision } from "@tessaline/ooxml";
import type { LiveDocument } from "../live-document.js";
import { ENDNOTE_REFERENCE, FOOTNOTE_REFERENCE, attr } from "../read/units.js";
import type { EditSpan } from "../relayout.js";
import { flattenBlocks } from "./block-units.js";
import { type BlockReading, type BodyScan, type BodySection, type SectionBlock, refersToNotes, sameNotes } from "./body-scan.js";

export class BodyScanner {
  readonly #doc: LiveDocument;
  /** The body's sections and note references as last read, with where each block's units stand. */
  #scan: BodyScan | undefined;
  readonly #blockNotes = new WeakMap<XElement, Record<"footnote" | "endnote", string[]>>();
  // Each keystroke lays a 500-page body again from the changed page: its blocks are not walked again.
  readonly #blockReadings = new WeakMap<XElement, BlockReading>();

  constructor(doc: LiveDocument) {
    this.#doc = doc;
  }

  /**
   * The body's sections and note references for the document as it stands. Splices that keep the
   * block count and each block's units and section break patch the last scan in place of a walk
   * of every block: a keystroke changes one paragraph of a long body.
   */
  bodyScan(plan: EditSpan | undefined): BodyScan {
    const blocks = this.#doc.blocks();
    const kept = this.#scan;
    if (kept && kept.version === this.#doc.version) return kept;
    const patched = kept && plan && plan.by === 0 && kept.blocks.length === blocks.length ? this.patchedScan(kept, plan, blocks) : undefined;
    this.#scan = patched ?? (kept && plan ? this.shiftedScan(kept, plan, blocks) : undefined) ?? this.fullScan(blocks);
    return this.#scan;
  }

  private fullScan(blocks: readonly XElement[]): BodyScan {
    const sections: BodySection[] = [];
    const sectionOf = new Int32Array(blocks.length);
    const unitAt = new Int32Array(blocks.length);
    this.readSectionsFrom(blocks, 0, sections, [], sectionOf, unitAt);
    return { version: this.#doc.version, blocks, sections, sectionOf, unitAt, ...this.noteReferences(blocks) };
  }

  /** Reads the blocks from `from` on into the sections after those given, the final section closing them. */
  private readSectionsFrom(
    blocks: readonly XElement[],
    from: number,
    sections: BodySection[],
    current: SectionBlock[],
    sectionOf: Int32Array,
    unitAt: Int32Array,
    each?: (block: XElement, bodyIndex: number) => void,
  ): void {
    sections.push({ sectPr: this.#doc.finalSection(), blocks: this.readSectionsBetween(blocks, from, blocks.length, sections, current, sectionOf, unitAt, each) });
  }

  /** Reads the blocks of [from, to) into the sections after those given; the units of the section left open. */
  private readSectionsBetween(
    blocks: readonly XElement[],
    from: number,
    to: number,
    sections: BodySection[],
    current: SectionBlock[],
    sectionOf: Int32Array,
    unitAt: Int32Array,
    each?: (block: XElement, bodyIndex: number) => void,
  ): SectionBlock[] {
    for (let bodyIndex = from; bodyIndex < to; bodyIndex++) {
      const block = blocks[bodyIndex]!;
      const read = this.blockReading(block, bodyIndex);
      each?.(block, bodyIndex);
      sectionOf[bodyIndex] = sections.length;
      unitAt[bodyIndex] = current.length;
      for (const unit of read.units) current.push(unit);
      if (read.sectPr) {
        sections.push({ sectPr: read.sectPr, blocks: current });
        current = [];
      }
    }
    return current;
  }

  /**
   * The last scan with the blocks of [lo, hi) read again, or nothing where the body's shape moved.
   * The scan's unit lists are patched in place once every block is found to keep its units: the
   * scan before is dropped, and a copy of a long body's units at each keystroke is garbage.
   */
  private patchedScan(kept: BodyScan, plan: EditSpan, blocks: readonly XElement[]): BodyScan | undefined {
    const finalSection = this.#doc.finalSection();
    if (plan.lo < 0 || plan.hi > blocks.length || finalSection !== kept.sections.at(-1)!.sectPr) return undefined;
    const reads: { bodyIndex: number; units: readonly SectionBlock[] }[] = [];
    let notesMoved = false;
    for (let bodyIndex = plan.lo; bodyIndex < plan.hi; bodyIndex++) {
      const was = kept.blocks[bodyIndex]!;
      const block = blocks[bodyIndex]!;
      if (was === block && elementRevision(block) === this.#blockReadings.get(block)?.revision) continue;
      const before = this.#blockReadings.get(was);
      const read = this.blockReading(block, bodyIndex);
      if (!before || before.sectPr || read.sectPr || before.units.length !== read.units.length) return undefined;
      reads.push({ bodyIndex, units: read.units });
      if (!notesMoved && !sameNotes(this.blockNotes(was), this.blockNotes(block))) notesMoved = true;
    }
    for (const { bodyIndex, units } of reads) {
      const list = kept.sections[kept.sectionOf[bodyIndex]!]!.blocks;
      const at = kept.unitAt[bodyIndex]!;
      for (let k = 0; k < units.length; k++) list[at + k] = units[k]!;
    }
    const notes = notesMoved ? this.noteReferences(blocks) : { footnote: kept.footnote, endnote: kept.endnote };
    return { ...kept, version: this.#doc.version, blocks, ...notes };
  }

  /**
   * The last scan kept up to the edit and the blocks from there on read again: a long paste adds
   * blocks near the end of a long body, which a walk of every block would read again at each slice.
   */
  private shiftedScan(kept: BodyScan, plan: EditSpan, blocks: readonly XElement[]): BodyScan | undefined {
    const { lo, hi, by } = plan;
    const oldHi = hi - by;
    const old = kept.blocks;
    if (lo < 0 || hi > blocks.length || oldHi < lo || oldHi > old.length || blocks.length !== old.length + by) return undefined;
    if ((lo > 0 && blocks[lo - 1] !== old[lo - 1]) || (hi < blocks.length && blocks[hi] !== old[oldHi])) return undefined;
    const finalSection = this.#doc.finalSection();
    if (finalSection !== kept.sections.at(-1)!.sectPr) return undefined;
    // The note order moves only where a block taken out or put in refers to a note.
    let notesMoved = false;
    for (let i = lo; i < oldHi && !notesMoved; i++) notesMoved = refersToNotes(this.blockNotes(old[i]!));
    const n = lo < old.length ? kept.sectionOf[lo]! : kept.sections.length - 1;
    const sections = kept.sections.slice(0, n);
    const current = kept.sections[n]!.blocks.slice(0, lo < old.length ? kept.unitAt[lo]! : undefined);
    const sectionOf = new Int32Array(blocks.length);
    const unitAt = new Int32Array(blocks.length);
    sectionOf.set(kept.sectionOf.subarray(0, lo));
    unitAt.set(kept.unitAt.subarray(0, lo));
    const each = (block: XElement, bodyIndex: number) => {
      if (bodyIndex < hi && !notesMoved) notesMoved = refersToNotes(this.blockNotes(block));
    };
    const tail = this.keptTail(kept, blocks, hi, by);
    if (tail) {
      const open = this.readSectionsBetween(blocks, lo, hi, sections, current, sectionOf, unitAt, each);
      tail(sections, open, sectionOf, unitAt);
    } else this.readSectionsFrom(blocks, lo, sections, current, sectionOf, unitAt, each);
    const notes = notesMoved ? this.noteReferences(blocks) : { footnote: kept.footnote, endnote: kept.endnote };
    return { version: this.#doc.version, blocks, sections, sectionOf, unitAt, ...notes };
  }

  /**
   * The blocks after the splices as the last scan read them, moved by `by`, when every one is the
   * block it was: an Enter near the top of a long body moves every later block, whose units are
   * then renumbered in place rather than read again one by one. It closes the scan from the open
   * section's units laid so far.
   */
  private keptTail(kept: BodyScan, blocks: readonly XElement[], hi: number, by: number) {
    const old = kept.blocks;
    const oldHi = hi - by;
    if (oldHi >= old.length) return undefined;
    for (let i = hi; i < blocks.length; i++) if (blocks[i] !== old[i - by]) return undefined;
    const first = kept.sectionOf[oldHi]!;
    const firstUnit = kept.unitAt[oldHi]!;
    return (sections: BodySection[], open: SectionBlock[], sectionOf: Int32Array, unitAt: Int32Array): void => {
      const sectionsBy = sections.length - first;
      const unitsBy = open.length - firstUnit;
      const rest = kept.sections[first]!.blocks;
      for (let k = firstUnit; k < rest.length; k++) open.push(rest[k]!);
      sections.push({ sectPr: kept.sections[first]!.sectPr, blocks: open });
      for (let n = first + 1; n < kept.sections.length; n++) sections.push(kept.sections[n]!);
      for (let i = hi; i < blocks.length; i++) {
        const j = i - by;
        const section = kept.sectionOf[j]!;
        sectionOf[i] = section + sectionsBy;
        unitAt[i] = section === first ? kept.unitAt[j]! + unitsBy : kept.unitAt[j]!;
      }
      if (by === 0) return;
      // Units of the moved blocks: their readings' own, so a block read again finds them renumbered.
      for (let k = open.length - (rest.length - firstUnit); k < open.length; k++) open[k]!.bodyIndex += by;
      for (let n = first + 1; n < kept.sections.length; n++) for (const unit of kept.sections[n]!.blocks) unit.bodyIndex += by;
    };
  }

  /** A body block's flow units and section break, read again only when the block or its place changed. */
  private blockReading(block: XElement, bodyIndex: number): BlockReading {
    const revision = elementRevision(block);
    const kept = this.#blockReadings.get(block);
    if (kept && kept.revision === revision) {
      // Moved by blocks put in or taken out before it: renumbered in place, as only the scan being
      // made reads its units, and an Enter near the top of a long body moves every later block.
      if (kept.bodyIndex !== bodyIndex || kept.units[0]?.bodyIndex !== bodyIndex) {
        kept.bodyIndex = bodyIndex;
        for (const unit of kept.units) unit.bodyIndex = bodyIndex;
      }
      return kept;
    }
    const units = flattenBlocks([block]).map(({ element }, sub) => ({ element, bodyIndex, sub }));
    const sectPr = block.name === W.p ? (block.element(W.pPr)?.element(W.sectPr) ?? undefined) : undefined;
    const read = { revision, bodyIndex, units, sectPr };
    this.#blockReadings.set(block, read);
    return read;
  }

  /** The note ids the body refers to, in its order; a body without notes is passed over block by block, not walked. */
  private noteReferences(blocks: readonly XElement[]): Record<"footnote" | "endnote", string[]> {
    const footnotes = new Set<string>();
    const endnotes = new Set<string>();
    for (const block of blocks) {
      const notes = this.blockNotes(block);
      for (const id of notes.footnote) footnotes.add(id);
      for (const id of notes.endnote) endnotes.add(id);
    }
    return { footnote: [...footnotes], endnote: [...endnotes] };
  }

  /** The note ids a body block refers to, in its order; read once per block, as a splice reads its blocks into new elements. */
  private blockNotes(block: XElement): Record<"footnote" | "endnote", string[]> {
    let notes = this.#blockNotes.get(block);
    if (!notes) {
      notes = { footnote: [], endnote: [] };
      for (const d of block.descendants()) {
        const kind = d.name === FOOTNOTE_REFERENCE ? "footnote" : d.name === ENDNOTE_REFERENCE ? "endnote" : undefined;
        const id = kind ? attr(d, "id") : undefined;
        if (kind && id !== undefined) notes[kind].push(id);
      }
      this.#blockNotes.set(block, notes);
    }
    return notes;
  }
}
