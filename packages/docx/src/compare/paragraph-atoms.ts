// A paragraph broken into atoms: one character, one run child, one complex field or one
// child that is not a run. Markers are held back and handed to the atom that follows them;
// content controls that only wrap text are read through.
import { WordNames as W, XAttribute, XElement, type XName } from "@tessaline/ooxml";
import { SPECIAL_CHARACTERS, elementKey, isIgnorable, isMarker } from "./element-keys.js";

interface AtomBase {
  /** Enclosing transparent content controls, outermost first; absent when there is none. */
  controls?: XElement[];
}
export interface CharAtom extends AtomBase {
  kind: "char";
  text: string;
  run: XElement;
}
export interface LeafAtom extends AtomBase {
  kind: "leaf";
  element: XElement;
  run: XElement;
  key: string;
}
export interface FieldAtom extends AtomBase {
  kind: "field";
  /** From the run with the `begin` field character through the run with the matching `end`. */
  runs: XElement[];
  key: string;
}
export interface ObjectAtom extends AtomBase {
  kind: "object";
  element: XElement;
  key: string;
}
export type CompareAtom = CharAtom | LeafAtom | FieldAtom | ObjectAtom;

export interface ParagraphContent {
  atoms: CompareAtom[];
  /** For each atom, the markers that stood right before it. */
  markers: XElement[][];
  /** Markers after the last atom. */
  trailing: XElement[];
}

const SKIPPED: readonly XName[] = [W.pPr, W.proofErr, W.lastRenderedPageBreak, W.rPr];

const TYPED_CONTROL_KINDS = new Set([
  "text", "date", "dropDownList", "comboBox", "picture", "docPartObj", "docPartList", "citation", "bibliography",
  "equation", "group", "checkbox", "repeatingSection", "repeatingSectionItem",
]);
const BLOCK_CONTENT: readonly XName[] = [W.p, W.tbl, W.tr, W.tc];

/** An `sdt` that only wraps text: it has content, names no typed kind and holds no block. */
export function isTransparentControl(el: XElement): boolean {
  if (el.name !== W.sdt) return false;
  const content = el.element(W.sdtContent);
  if (!content) return false;
  const properties = el.element(W.sdtPr);
  if (properties?.elements().some((child) => TYPED_CONTROL_KINDS.has(child.name.localName))) return false;
  return !content.elements().some((child) => BLOCK_CONTENT.includes(child.name));
}

/** The type of a run's first field character, or null. */
function firstFieldCharType(run: XElement): string | null {
  return run.element(W.fldChar)?.attribute(W.fldCharType)?.value ?? null;
}

/** Whether a `fldLock` attribute locks its field: present and empty, "1" or "true". */
function isLockedValue(value: string | undefined): boolean {
  return value === "" || value === "1" || value === "true";
}

const normalizeInstruction = (text: string): string => text.trim().replace(/\s+/g, " ");

function fieldHead(instruction: string, locked: boolean): string {
  return `<field instr=${normalizeInstruction(instruction)}${locked ? " lock=1" : ""}>`;
}

/** A field result's key: its runs by their content, so that formatting a result (a bold page number) keeps the field. */
function contentKeys(elements: readonly XElement[]): string {
  let key = "";
  for (const el of elements) {
    if (isIgnorable(el)) continue;
    if (el.name !== W.r || !el.element(W.rPr)) key += elementKey(el);
    else key += elementKey(new XElement(W.r, el.attributes().map((a) => new XAttribute(a)), el.elements().filter((child) => child.name !== W.rPr)));
  }
  return key;
}

/** A simple field: its instruction, lock and result, the same key as the complex field that says the same. */
function simpleFieldKey(field: XElement): string {
  const locked = isLockedValue(field.attribute(W.fldLock)?.value);
  return fieldHead(field.attribute(W.instr)?.value ?? "", locked) + contentKeys(field.elements());
}

const INSTRUCTION_RUN_CHILDREN: readonly XName[] = [W.rPr, W.instrText];

/**
 * A complex field by its instruction, lock and result runs; a field whose instruction part holds
 * anything else (form data, a nested field, other content) is keyed by its whole markup.
 */
function complexFieldKey(members: readonly XElement[]): string {
  const plain = (): string => members.map(elementKey).join("");
  const begin = members[0]?.element(W.fldChar);
  if (!begin || begin.hasElements) return plain();
  let instruction = "";
  let separateAt = -1;
  let seenBegin = false;
  scan: for (let m = 0; m < members.length; m++) {
    const member = members[m]!;
    if (member.name !== W.r) return plain();
    for (const child of member.elements()) {
      if (child.name === W.fldChar) {
        const type = child.attribute(W.fldCharType)?.value;
        if (!seenBegin && type === "begin") {
          seenBegin = true;
          continue;
        }
        if (type === "separate") {
          separateAt = m;
          break scan;
        }
        if (type === "end") break scan;
        return plain();
      }
      if (!seenBegin) continue;
      if (child.name === W.instrText) instruction += child.value;
      else if (!INSTRUCTION_RUN_CHILDREN.includes(child.name) && !isIgnorable(child)) return plain();
    }
  }
  const locked = isLockedValue(begin.attribute(W.fldLock)?.value);
  const result = separateAt < 0 ? [] : members.slice(separateAt + 1, members.length - 1);
  return fieldHead(instruction, locked) + contentKeys(result);
}

/** Whether the field's own instruction (before its result, nested fields left out) is a TOC, a table of contents or figures. */
function isIndexField(members: readonly XElement[]): boolean {
  let instruction = "";
  let depth = 0;
  for (const member of members) {
    for (const child of member.elements()) {
      if (child.name === W.fldChar) {
        const type = child.attribute(W.fldCharType)?.value;
        if (type === "begin") depth++;
        else if (type === "end") depth--;
        else if (type === "separate" && depth === 1) return /^\s*TOC\b/i.test(instruction);
      } else if (child.name === W.instrText && depth === 1) instruction += child.value;
    }
  }
  return /^\s*TOC\b/i.test(instruction);
}

/** The members of the complex field that opens at `start`, or null when no matching `end` follows. */
function complexFieldMembers(siblings: readonly XElement[], start: number): XElement[] | null {
  let depth = 0;
  for (let i = start; i < siblings.length; i++) {
    const sibling = siblings[i]!;
    if (sibling.name !== W.r) continue;
    const type = firstFieldCharType(sibling);
    if (type === "begin") depth++;
    else if (type === "end" && --depth === 0) return siblings.slice(start, i + 1);
  }
  return null;
}

const WHITE_SPACE_ONLY = /^\p{White_Space}*$/u;

/** The markers before an atom that has none, one list for all: a long paragraph has millions of atoms. */
const NO_MARKERS: XElement[] = [];

/**
 * The paragraph's atoms; with `until`, reading stops after the first atom it accepts. With
 * `whole`, each text is one atom holding all its characters, for a paragraph written as it stands.
 */
export function paragraphAtoms(paragraph: XElement, until?: (atom: CompareAtom) => boolean, whole = false): ParagraphContent {
  const content: ParagraphContent = { atoms: [], markers: [], trailing: [] };
  let held: XElement[] = [];
  let stopped = false;
  const add = (atom: CompareAtom, controls: readonly XElement[]): void => {
    if (controls.length && !atom.controls) atom.controls = [...controls];
    content.atoms.push(atom);
    content.markers.push(held.length ? held : NO_MARKERS);
    if (held.length) held = [];
    if (until?.(atom)) stopped = true;
  };
  // Content controls are read through with an explicit stack of sibling lists.
  const stack: { siblings: XElement[]; index: number; controls: XElement[] }[] = [{ siblings: paragraph.elements(), index: 0, controls: [] }];
  while (stack.length && !stopped) {
    const frame = stack[stack.length - 1]!;
    if (frame.index >= frame.siblings.length) {
      stack.pop();
      continue;
    }
    const child = frame.siblings[frame.index++]!;
    if (SKIPPED.includes(child.name)) continue;
    if (isMarker(child)) {
      held.push(child);
      continue;
    }
    if (isTransparentControl(child)) {
      stack.push({ siblings: child.element(W.sdtContent)!.elements(), index: 0, controls: [...frame.controls, child] });
      continue;
    }
    if (child.name !== W.r) {
      add({ kind: "object", element: child, key: child.name === W.fldSimple ? simpleFieldKey(child) : elementKey(child) }, frame.controls);
      continue;
    }
    if (firstFieldCharType(child) === "begin") {
      const members = complexFieldMembers(frame.siblings, frame.index - 1);
      // A table of contents or figures held in one paragraph is compared entry by entry, as one
      // over several paragraphs is: a changed entry is one change, not the whole index replaced.
      if (members && !isIndexField(members)) {
        add({ kind: "field", runs: members, key: complexFieldKey(members) }, frame.controls);
        frame.index += members.length - 1;
        continue;
      }
    }
    // Atoms are read, never changed or told apart by identity: a run's atoms of one character
    // are one object, so a long run holds as many atoms as it has distinct characters.
    const chars = new Map<string, CharAtom>();
    for (const part of child.elements()) {
      if (SKIPPED.includes(part.name)) continue;
      if (stopped) break;
      // A text of white space only is still read by character: blank tokens are told apart.
      if (part.name === W.t && whole && !WHITE_SPACE_ONLY.test(part.value)) {
        add({ kind: "char", text: part.value, run: child }, frame.controls);
        continue;
      }
      if (part.name === W.t) {
        for (const text of part.value) {
          let atom = chars.get(text);
          if (!atom) chars.set(text, (atom = { kind: "char", text, run: child }));
          add(atom, frame.controls);
          if (stopped) break;
        }
        continue;
      }
      const special = SPECIAL_CHARACTERS.get(part.name);
      add({ kind: "leaf", element: part, run: child, key: special ?? elementKey(part) }, frame.controls);
    }
  }
  content.trailing = held;
  return content;
}
