// Writes a compared paragraph's tokens back as its children: kept content as it stands,
// inserted and deleted content inside `w:ins` and `w:del` wrappers, runs cut where the
// source run, the status or the compared formatting changes.
import { WordNames as W, XElement, XNamespace } from "@tessaline/ooxml";
import { toDeletedText } from "../revisions/revision-marks.js";
import { runProperties } from "./revision-marks.js";
import { compareTextBoxes, markTextBoxes, revisionElement, simpleFieldRuns, wrapRuns } from "./block-marks.js";
import type { CompareContext } from "./compare-context.js";
import type { CompareToken } from "./compare-tokens.js";
import { fullElementKey } from "./element-keys.js";
import { compareRunProperties, runFormattingKey } from "./formatting-comparison.js";
import type { CompareAtom } from "./paragraph-atoms.js";

export type RunStatus = "kept" | "ins" | "del";

/**
 * One token to write. Its `old` atoms are matched by position, and only when both tokens have the
 * same number of atoms.
 */
export interface RunPart {
  readonly status: RunStatus;
  readonly token: CompareToken;
  /** The old token of a kept part. */
  readonly old?: CompareToken;
  /** Old content written as kept. */
  readonly fromOld?: boolean;
}

const MATH_NAMESPACE = XNamespace.get("http://schemas.openxmlformats.org/officeDocument/2006/math");
const XML_SPACE = XNamespace.xml.getName("space");
const LEADING_SPACE = /^\s/u;
const TRAILING_SPACE = /\s$/u;

/** A content control is known by its properties, or by itself when it has none. */
export function controlKey(sdt: XElement): string {
  const properties = sdt.element(W.sdtPr);
  return fullElementKey(properties ?? sdt);
}

// Marks the comparison itself made carry no id.
const isCompareDeletion = (mark: XElement): boolean => (mark.name === W.del || mark.name === W.moveFrom) && mark.attribute(W.id) === null;
/**
 * Covers insertions as well as deletions: `#ensureRun` uses it to find the last mark after which
 * carried-over deletions go.
 */
const isCompareMark = (mark: XElement): boolean => [W.ins, W.del, W.moveFrom, W.moveTo].includes(mark.name) && mark.attribute(W.id) === null;
/**
 * Two marks count as the same when kind, author and date agree; a missing author or date reads as
 * empty, so an undated deletion by Cmp gives "del|Cmp|".
 */
const markIdentity = (mark: XElement): string => `${mark.name.localName}|${mark.attribute(W.author)?.value ?? ""}|${mark.attribute(W.date)?.value ?? ""}`;

/**
 * The output run still being extended. `source`, `status` and `formatKey` are what the next atom
 * must match to join it.
 */
interface OpenRun {
  readonly source: XElement;
  readonly status: RunStatus;
  readonly formatKey: string | undefined;
  readonly element: XElement;
  text?: XElement;
  /** The characters of `text` not yet written into it: written once, a long run costs no more than its length. */
  pending?: string;
}

/**
 * Call `part` in document order, then read `out`. Atoms pass through `#enterControls`, then go
 * either into the open run or, as whole elements, past it. `#place` adds or reuses a revision
 * wrapper, and `#direct` picks the parent. Whatever breaks the sequence must close the run and the
 * wrapper, or later content would be added to an element that stands too early in the output.
 */
export class CompareRunWriter {
  readonly #out: XElement[] = [];
  /**
   * The last `w:ins` or `w:del` written, open only while nothing has been placed directly after
   * it.
   */
  #wrapper: { status: RunStatus; element: XElement } | undefined;
  #run: OpenRun | undefined;
  /**
   * The open content controls, outermost first; new content goes into the last one.
   */
  readonly #shells: { key: string; content: XElement }[] = [];
  #fromOld = false;

  constructor(readonly ctx: CompareContext) {}

  /** The written children, read after the last part and the trailing markers. */
  get out(): XElement[] {
    // The last run's characters are still pending here, since nothing after them forced a flush.
    this.#flushText();
    return this.#out;
  }

  #flushText(): void {
    const run = this.#run;
    if (!run?.text || run.pending === undefined) return;
    const value = run.pending;
    run.pending = undefined;
    run.text.value = value;
    // XML readers may drop edge whitespace without this attribute. Testing just the last two
    // characters spares the end pattern a scan of the whole text.
    if (LEADING_SPACE.test(value) || TRAILING_SPACE.test(value.slice(-2))) run.text.setAttributeValue(XML_SPACE, "preserve");
    else run.text.attribute(XML_SPACE)?.remove();
  }

  #setRun(run: OpenRun | undefined): void {
    this.#flushText();
    this.#run = run;
  }

  part(part: RunPart): void {
    this.#fromOld = part.fromOld ?? false;
    // Markers come from the new token alone and go before its atoms; deleted or old content brings
    // none along.
    if (part.status !== "del" && !this.#fromOld) for (const marker of part.token.markers) this.marker(marker);
    const olds = part.old && part.old.atoms.length === part.token.atoms.length ? part.old.atoms : undefined;
    part.token.atoms.forEach((atom, i) => this.atom(atom, part.status, olds?.[i]));
    this.#fromOld = false;
  }

  marker(marker: XElement): void {
    this.#setRun(undefined);
    // Without this, the next inserted run would join the wrapper before the marker and so move
    // ahead of it.
    this.#wrapper = undefined;
    this.#direct(new XElement(marker));
  }

  atom(atom: CompareAtom, status: RunStatus, old?: CompareAtom): void {
    // An atom without controls passes an empty chain, which closes all open shells.
    this.#enterControls(atom.controls ?? []);
    switch (atom.kind) {
      case "char":
        this.#char(atom.text, atom.run, status, old);
        return;
      case "leaf":
        this.#leaf(atom.element, atom.run, status, old);
        return;
      case "field": {
        // A kept field whose runs changed formatting records it run by run, as text does.
        const olds = status === "kept" && old?.kind === "field" && old.runs.length === atom.runs.length ? old.runs : undefined;
        atom.runs.forEach((run, k) => this.#element(run, status, undefined, olds?.[k]));
        return;
      }
      case "object":
        this.#element(atom.element, status, old?.kind === "object" ? old.element : undefined);
    }
  }

  #direct(el: XElement): void {
    const shell = this.#shells[this.#shells.length - 1];
    if (shell) shell.content.add(el);
    else this.#out.push(el);
  }

  #place(el: XElement, status: RunStatus): void {
    if (status === "kept") {
      this.#wrapper = undefined;
      this.#direct(el);
      return;
    }
    // Neighbours of one status share a wrapper: ins, ins, del gives one `w:ins` with two children,
    // then one `w:del`.
    if (this.#wrapper?.status !== status) {
      this.#wrapper = { status, element: revisionElement(status, this.ctx) };
      this.#direct(this.#wrapper.element);
    }
    this.#wrapper.element.add(el);
  }

  /**
   * Keeps the shells that the atom's chain shares with the open ones and replaces the rest. With A
   * and B open and a chain of A, C, `common` is 1: B is closed and C opens inside A.
   */
  #enterControls(chain: readonly XElement[]): void {
    const keys = chain.map(controlKey);
    let common = 0;
    while (common < keys.length && common < this.#shells.length && this.#shells[common]!.key === keys[common]) common++;
    // Returning before the run is closed lets consecutive atoms in the same controls share one
    // run.
    if (common === keys.length && common === this.#shells.length) return;
    this.#setRun(undefined);
    this.#wrapper = undefined;
    this.#shells.length = common;
    for (const control of chain.slice(common)) {
      // The control's own content is left out of the copy, because the atoms that follow fill a
      // fresh `sdtContent`.
      const shell = new XElement(W.sdt, control.elements().filter((c) => c.name !== W.sdtContent).map((c) => new XElement(c)));
      const content = new XElement(W.sdtContent);
      shell.add(content);
      // Must come before the push, or the shell would be added to its own content.
      this.#direct(shell);
      this.#shells.push({ key: controlKey(control), content });
    }
  }

  #formatKey(status: RunStatus, old: CompareAtom | undefined): string | undefined {
    if (status !== "kept" || !old || (old.kind !== "char" && old.kind !== "leaf")) return undefined;
    // Cuts a source run where its old partner's formatting changes: if "ab" was bold and "cd"
    // plain, one new run "abcd" becomes two, each with its own recorded change.
    return runFormattingKey(runProperties(old.run)) + this.#extraDeletions(old.run, undefined).map((m) => m.toString()).join("");
  }

  // In combine mode, deletions the comparison made earlier on the old partner's run that the source run lacks.
  #extraDeletions(oldRun: XElement, source: XElement | undefined): XElement[] {
    if (!this.ctx.combine || this.ctx.keepSettled) return [];
    // Deletions the source run already carries are skipped, so none is written twice.
    const own = new Set(((source && runProperties(source))?.elements() ?? []).filter(isCompareDeletion).map(markIdentity));
    return (runProperties(oldRun)?.elements() ?? []).filter((m) => isCompareDeletion(m) && !own.has(markIdentity(m)));
  }

  #ensureRun(source: XElement, status: RunStatus, old: CompareAtom | undefined): OpenRun {
    const formatKey = this.#formatKey(status, old);
    const current = this.#run;
    // The source is compared by identity, so two source runs with equal formatting still give two
    // output runs.
    if (current && current.source === source && current.status === status && current.formatKey === formatKey) return current;
    this.#setRun(undefined);
    const oldRun = old && (old.kind === "char" || old.kind === "leaf") ? old.run : undefined;
    const element = new XElement(W.r);
    // A run of 100,000 tabs has no properties to find: they are looked up once per run, not per atom.
    const sourceProperties = runProperties(source);
    let rPr = oldRun ? compareRunProperties(sourceProperties, runProperties(oldRun), this.ctx) : sourceProperties ? new XElement(sourceProperties) : undefined;
    const extra = oldRun ? this.#extraDeletions(oldRun, source) : [];
    if (extra.length) {
      rPr ??= new XElement(W.rPr);
      // Copies go behind the comparison's existing marks, or first in the properties when there
      // are none.
      const last = rPr.elements().filter(isCompareMark).pop();
      const copies = extra.map((m) => new XElement(m));
      if (last) last.addAfterSelf(...copies);
      else rPr.addFirst(...copies);
    }
    if (rPr) element.add(rPr);
    // Only the properties are ported here, as the run has no content yet; leaves are ported on
    // their own in `#leaf`.
    if (status === "del" || this.#fromOld) this.ctx.port(element);
    this.#place(element, status);
    const run: OpenRun = { source, status, formatKey, element };
    this.#run = run;
    return run;
  }

  #char(text: string, source: XElement, status: RunStatus, old: CompareAtom | undefined): void {
    const run = this.#ensureRun(source, status, old);
    if (!run.text) {
      run.text = new XElement(status === "del" ? W.delText : W.t);
      run.element.add(run.text);
    }
    // After an earlier flush the text resumes from what the element already holds.
    run.pending = (run.pending ?? run.text.value) + text;
  }

  #leaf(leaf: XElement, source: XElement, status: RunStatus, old: CompareAtom | undefined): void {
    const copy = new XElement(leaf);
    // Tested before `#ensureRun`, so a leaf that cannot be ported leaves no empty run behind.
    if ((status === "del" || this.#fromOld) && !this.ctx.port(copy)) return;
    if (status === "del") toDeletedText(copy);
    if (status !== "kept") {
      const marked = runProperties(source)?.elements().some((m) => m.name === W.ins || m.name === W.del);
      if (!(this.ctx.combine && marked)) markTextBoxes(copy, status, this.ctx);
    } else if (old?.kind === "leaf") compareTextBoxes(old.element, copy, this.ctx);
    const run = this.#ensureRun(source, status, old);
    // The run may still hold pending characters. Dropping `text` unflushed would lose them; text
    // after the leaf starts a new element, so "a", tab, "b" stays in order within one run.
    this.#flushText();
    run.element.add(copy);
    run.text = undefined;
  }

  #element(el: XElement, status: RunStatus, oldElement: XElement | undefined, oldRun?: XElement): void {
    this.#setRun(undefined);
    const copy = new XElement(el);
    // Replaces the copied properties with the compared ones, so the formatting change is recorded
    // on this run of the field.
    if (oldRun && copy.name === W.r) {
      copy.element(W.rPr)?.remove();
      const rPr = compareRunProperties(el.element(W.rPr), oldRun.element(W.rPr), this.ctx);
      if (rPr) copy.addFirst(rPr);
    }
    if (status === "kept" && oldElement) compareTextBoxes(oldElement, copy, this.ctx);
    if ((status === "del" || this.#fromOld) && !this.ctx.port(copy)) return;
    // An inserted or deleted simple field is written as separate runs, which can then share a
    // wrapper with their neighbours.
    if (status !== "kept" && copy.name === W.fldSimple) {
      for (const run of simpleFieldRuns(copy)) this.#placeElement(run, status);
      return;
    }
    this.#placeElement(copy, status);
  }

  // A ported copy: links, smart tags and typed controls keep their place and carry the wrappers inside.
  #placeElement(copy: XElement, status: RunStatus): void {
    if (status !== "kept" && copy.name !== W.r && copy.name.namespace !== MATH_NAMESPACE) {
      wrapRuns(copy, status, this.ctx);
      // The copy stands outside any wrapper, so what follows needs a new one to stay behind it.
      this.#wrapper = undefined;
      this.#direct(copy);
      return;
    }
    if (status === "del") toDeletedText(copy);
    if (status !== "kept") markTextBoxes(copy, status, this.ctx);
    this.#place(copy, status);
  }
}
