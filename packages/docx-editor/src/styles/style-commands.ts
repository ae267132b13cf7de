// The style commands: defining or changing a style (and applying it over the selection),
// updating the caret paragraph's style to match its direct formatting, and joining the
// selected paragraphs to one multilevel list whose levels may be tied to styles. Each is
// one undo step over the selection's blocks with the styles and numbering kept beside it.
import {
  WordNames as W, XElement, checkLevelSpecs, defaultParagraphStyleId, listMembershipOf, paragraphPropertyNames, removeParagraphNumbering,
  rejectUnknownKeys, replaceParagraphNumPr, resolveStyleId, runFormatKeyNames, runPropertyOrder, setParagraphPropertyChild, validateParagraphFormat, validateRunFormat, valElement,
  writeParagraphFormat,
  type DocumentSession, type LevelSpec, type ParagraphFormat, type RunFormat, type StyleDocument, type TextTarget,
} from "@tessaline/docx";
import type { XName } from "@tessaline/ooxml";
import type { EditorPosition, EditorSelection } from "../controls/control-spans.js";
import { stylesAndNumberingState, type SideState } from "../history/history-support.js";
import type { ParagraphHost } from "../paragraph-commands/paragraph-host.js";
import {
  addLinkedCharacterStyle, applyParagraphFormatToStyle, applyRunFormatToStyle, freeStyleId, linkedStyle, newStyleElement, placeStyleChild,
  renameStyle, setStyleReference, styleById, styleKind, styleNameTaken, toggleStyleFlag,
  type StyleKindName,
} from "./style-elements.js";

export interface StyleSpecification {
  readonly id?: string;
  readonly name?: string;
  readonly type?: "paragraph" | "character" | "linked";
  readonly basedOn?: string | null;
  readonly next?: string | null;
  readonly quickStyle?: boolean;
  readonly autoUpdate?: boolean;
  readonly run?: RunFormat;
  readonly paragraph?: ParagraphFormat;
}

const SPEC_KEYS = new Set(["id", "name", "type", "basedOn", "next", "quickStyle", "autoUpdate", "run", "paragraph"]);
const TYPES = new Set(["paragraph", "character", "linked"]);
/** Word keeps style names to this many characters. */
const NAME_LIMIT = 253;

const LEFT_OUT_PARAGRAPH: ReadonlySet<string> = new Set(["pStyle", "numPr", "rPr", "sectPr", "pPrChange", "framePr"]);
const LEFT_OUT_RUN: ReadonlySet<string> = new Set(["rStyle", "rPrChange", "lang", "noProof", "webHidden"]);

const isRecord = (value: unknown): value is Record<string, unknown> => value !== null && typeof value === "object" && !Array.isArray(value);

function checkName(name: unknown): void {
  if (name === undefined) return;
  if (typeof name !== "string") throw new Error("A style name must be text");
  if (name.trim().length > NAME_LIMIT) throw new Error(`A style name has at most ${NAME_LIMIT} characters`);
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f]/u.test(name)) throw new Error("A style name cannot hold control characters");
}

/** Refuses a specification the commands could not carry out, before anything is written. */
function checkStyleSpecification(value: unknown): StyleSpecification {
  if (!isRecord(value)) throw new Error("The defineStyle command needs style as a record");
  const unknown = Object.keys(value).filter((key) => !SPEC_KEYS.has(key));
  if (unknown.length) throw new Error(`Unknown style field ${unknown.map((key) => JSON.stringify(key)).join(", ")}`);
  if (value.id !== undefined && typeof value.id !== "string") throw new Error("A style id must be text");
  checkName(value.name);
  if (value.type !== undefined && !TYPES.has(value.type as string)) throw new Error("A style type is paragraph, character or linked");
  for (const key of ["basedOn", "next"] as const) {
    if (value[key] !== undefined && value[key] !== null && typeof value[key] !== "string") throw new Error(`A style's ${key} must be a style name`);
  }
  for (const key of ["quickStyle", "autoUpdate"] as const) {
    if (value[key] !== undefined && typeof value[key] !== "boolean") throw new Error(`A style's ${key} must be true or false`);
  }
  // A style's run format names only keys the run format has: a misspelt one would be lost.
  if (isRecord(value.run)) rejectUnknownKeys(value.run, runFormatKeyNames, "run format key");
  validateRunFormat(value.run as RunFormat | undefined);
  validateParagraphFormat(value.paragraph);
  return value as StyleSpecification;
}

function stylesRootOf(session: DocumentSession): XElement {
  const root = session.stylesRoot();
  if (!root) throw new Error("This document has no styles part");
  return root;
}

/** A new style from the specification, added to the part; linked to a character twin unless of one kind only. */
function createStyle(session: DocumentSession, spec: StyleSpecification): XElement {
  const name = (spec.name ?? "").trim();
  if (!name) throw new Error("A style needs a name");
  if (styleNameTaken(session, name)) throw new Error(`A style named ${name} already exists`);
  const kind: StyleKindName = spec.type === "character" ? "character" : "paragraph";
  const id = freeStyleId(session, name);
  const style = newStyleElement(kind, id, name);
  if (spec.basedOn === undefined) {
    const base = kind === "character" ? "DefaultParagraphFont" : "Normal";
    if (styleById(session, base)) placeStyleChild(style, valElement(W.basedOn, base));
  }
  if (kind === "paragraph" && spec.next === undefined) placeStyleChild(style, valElement(W.next, id));
  placeStyleChild(style, valElement(W.uiPriority, 0));
  session.addStyleDefinition(style);
  if ((spec.type ?? "linked") === "linked") addLinkedCharacterStyle(session, style);
  return style;
}

/** Creates or changes the style and commits the part; the style's id. */
function defineStyleElement(session: DocumentSession, spec: StyleSpecification): XElement {
  stylesRootOf(session);
  let style: XElement;
  if (spec.id === undefined) style = createStyle(session, spec);
  else {
    const found = styleById(session, spec.id);
    if (!found) throw new Error(`No style with id ${spec.id}`);
    style = found;
    if (spec.name !== undefined) renameStyle(session, style, spec.name);
  }
  const kind = styleKind(style);
  setStyleReference(session, style, W.basedOn, spec.basedOn, kind);
  if (kind === "paragraph") setStyleReference(session, style, W.next, spec.next, "paragraph");
  toggleStyleFlag(style, W.qFormat, spec.quickStyle);
  toggleStyleFlag(style, W.autoRedefine, spec.autoUpdate);
  if (spec.run !== undefined) {
    applyRunFormatToStyle(style, spec.run);
    const linked = linkedStyle(session, style);
    if (linked) applyRunFormatToStyle(linked, spec.run);
  }
  if (spec.paragraph !== undefined) {
    if (kind !== "paragraph") throw new Error("A character style takes no paragraph format");
    applyParagraphFormatToStyle(style, spec.paragraph);
  }
  session.commitStylesEdit();
  return style;
}

/** The paragraphs of a target that the span of its text touches. */
function paragraphsIn(session: DocumentSession, target: TextTarget, start: number, end: number): XElement[] {
  const elements = session.text.paragraphElements(target);
  return session.text.paragraphRanges(target).flatMap((range, i) => (range.start <= end && start <= range.end && elements[i] ? [elements[i]!] : []));
}

type ParagraphStep = (paragraph: XElement) => void;

/**
 * One step over the selection's paragraphs: `prepare` runs once before the first, and a
 * failure anywhere leaves the blocks, styles and numbering as they were.
 */
function overParagraphs(host: ParagraphHost, selection: EditorSelection, prepare: () => void, step: ParagraphStep): EditorSelection {
  const depth = host.history.depth();
  let prepared = false;
  let failure: unknown;
  host.forRange(selection, true, (target, start, end) => {
    if (failure !== undefined) return;
    try {
      if (!prepared) {
        prepared = true;
        prepare();
      }
      for (const paragraph of paragraphsIn(host.session, target, start, end)) step(paragraph);
      host.session.markEdited(target);
    } catch (error) {
      failure = error;
      throw error;
    }
  }, stylesAndNumberingState(host.session) as SideState);
  if (failure !== undefined) {
    // A walk cell by cell goes on past a failing cell: its step is taken back whole.
    if (host.history.depth() > depth) host.history.undo();
    throw failure;
  }
  return selection;
}

/** The `defineStyle` command: the style defined once, then with `apply` given to every selected paragraph. */
export function defineStyle(host: ParagraphHost, selection: EditorSelection, style: unknown, apply: unknown): EditorSelection {
  const spec = checkStyleSpecification(style);
  stylesRootOf(host.session);
  let applied: string | undefined;
  return overParagraphs(host, selection, () => {
    const defined = defineStyleElement(host.session, spec);
    if (apply === true && styleKind(defined) === "paragraph") applied = defined.attribute(W.styleId)!.value;
  }, (paragraph) => {
    if (applied !== undefined) writeParagraphFormat(paragraph, { styleId: applied });
  });
}

// ---- update to match -------------------------------------------------------------------

const localNameOf = (name: XName): string => (name.namespace === W.namespace ? name.localName : `{${name.namespace.uri}}${name.localName}`);

/** Each child of the source not left out copied into the target, replacing one of its name; the copies' texts. */
function takeDirectFormatting(target: XElement, source: XElement | null | undefined, leftOut: ReadonlySet<string>): string[] {
  const taken: string[] = [];
  for (const child of source?.elements() ?? []) {
    if (leftOut.has(localNameOf(child.name))) continue;
    for (const same of target.elements(child.name)) same.remove();
    target.add(new XElement(child));
    taken.push(child.toString());
  }
  return taken;
}

/** The children put in the order the rank gives, a stable sort so that unknown ones keep theirs at the end. */
function sortBySchema(properties: XElement, rank: (name: XName) => number): void {
  const children = properties.elements();
  const sorted = children.map((child, i) => ({ child, i })).sort((a, b) => rank(a.child.name) - rank(b.child.name) || a.i - b.i);
  if (sorted.every((entry, i) => entry.i === i)) return;
  for (const child of children) child.remove();
  properties.add(...sorted.map((entry) => entry.child));
}

const paragraphRank = (name: XName): number => {
  const at = name.namespace === W.namespace ? paragraphPropertyNames.indexOf(name.localName) : -1;
  return at < 0 ? Number.POSITIVE_INFINITY : at;
};
const runRank = (name: XName): number => runPropertyOrder.rank(name);
const bare = (element: XElement) => !element.hasElements && element.attributes().every((a) => a.isNamespaceDeclaration);

function styleProperties(style: XElement, name: XName): XElement {
  const found = style.element(name);
  if (found) return found;
  const made = new XElement(name);
  placeStyleChild(style, made);
  return made;
}

/** Copies the properties into the style's element of that name, sorted, removed when left empty; the texts taken. */
function takeInto(style: XElement, name: XName, source: XElement | null | undefined, leftOut: ReadonlySet<string>, rank: (name: XName) => number): string[] {
  const properties = styleProperties(style, name);
  const taken = takeDirectFormatting(properties, source, leftOut);
  sortBySchema(properties, rank);
  if (bare(properties)) properties.remove();
  return taken;
}

/** The paragraph loses each own property, and each run property of every run, equal to one taken. */
function clearTakenFormatting(paragraph: XElement, taken: ReadonlySet<string>): void {
  for (const child of paragraph.element(W.pPr)?.elements() ?? []) if (taken.has(child.toString())) child.remove();
  for (const run of paragraph.descendants(W.r)) {
    const rPr = run.element(W.rPr);
    if (!rPr) continue;
    for (const child of rPr.elements()) if (taken.has(child.toString())) child.remove();
    if (bare(rPr)) rPr.remove();
  }
}

const holdsText = (run: XElement): boolean => run.elements(W.t).some((t) => t.value !== "");

/** The caret paragraph's style takes the paragraph's direct formatting, which the paragraph then drops. */
export function updateStyleToMatch(session: DocumentSession, at: EditorPosition): void {
  stylesRootOf(session);
  const paragraph = caretParagraph(session, at);
  if (!paragraph) throw new Error("There is no paragraph at the caret");
  const id = paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value ?? "Normal";
  const style = styleById(session, id);
  if (!style) throw new Error(`No style with id ${id}`);
  const taken = takeInto(style, W.pPr, paragraph.element(W.pPr), LEFT_OUT_PARAGRAPH, paragraphRank);
  const run = paragraph.descendants(W.r).find(holdsText);
  const runTaken = takeInto(style, W.rPr, run?.element(W.rPr), LEFT_OUT_RUN, runRank);
  const linked = linkedStyle(session, style);
  if (runTaken.length && linked) takeInto(linked, W.rPr, style.element(W.rPr), LEFT_OUT_RUN, runRank);
  session.commitStylesEdit();
  clearTakenFormatting(paragraph, new Set([...taken, ...runTaken]));
  session.markEdited(at.target);
}

/** The paragraph holding the position. */
function caretParagraph(session: DocumentSession, at: EditorPosition): XElement | undefined {
  const ranges = session.text.paragraphRanges(at.target);
  const index = ranges.findIndex((range) => at.offset >= range.start && at.offset <= range.end);
  return session.text.paragraphElements(at.target)[index < 0 ? 0 : index];
}

// ---- multilevel lists -------------------------------------------------------------------

/** A list membership; level 0 goes without its \`w:ilvl\`. */
function numPrElement(numId: string, level: number): XElement {
  return new XElement(W.numPr, ...(level > 0 ? [valElement(W.ilvl, level)] : []), valElement(W.numId, numId));
}

/** The `multilevelList` command: one list prepared at the first paragraph, then each paragraph placed at its level. */
export function multilevelList(host: ParagraphHost, selection: EditorSelection, levels: unknown, redefine: unknown): EditorSelection {
  const specs = checkLevelSpecs(levels);
  const session = host.session;
  const document = session as unknown as StyleDocument;
  let numId = "";
  let levelStyles: (string | undefined)[] = [];
  let listParagraph: string | undefined;
  const prepare = () => {
    levelStyles = specs.map((spec) => (spec.style === undefined ? undefined : resolveStyleId(document, "paragraph", spec.style)));
    const resolved: LevelSpec[] = specs.map((spec, i) => (levelStyles[i] === undefined ? spec : { ...spec, style: levelStyles[i]! }));
    const caret = redefine === true ? caretParagraph(session, selection.focus) : undefined;
    const current = caret ? listMembershipOf(caret, session.stylesRoot())?.id : undefined;
    if (current !== undefined && session.paragraphs.redefineList(String(current), resolved)) numId = String(current);
    else numId = session.paragraphs.createMultilevelList(resolved);
    levelStyles.forEach((id, level) => {
      const style = id === undefined ? undefined : styleById(session, id);
      if (!style) return;
      setParagraphPropertyChild(styleProperties(style, W.pPr), numPrElement(numId, level));
    });
    if (levelStyles.some((id) => id !== undefined)) session.commitStylesEdit();
    try {
      listParagraph = resolveStyleId(document, "paragraph", "List Paragraph");
    } catch {
      listParagraph = undefined;
    }
  };
  const defaultId = defaultParagraphStyleId(session.stylesRoot());
  return overParagraphs(host, selection, prepare, (paragraph) => {
    const own = paragraph.element(W.pPr)?.element(W.pStyle)?.attribute(W.val)?.value;
    const byStyle = own === undefined ? -1 : levelStyles.indexOf(own);
    const current = byStyle >= 0 ? undefined : listMembershipOf(paragraph, session.stylesRoot())?.level;
    // A level past the given ones is read as the deepest given.
    const level = Math.min(byStyle >= 0 ? byStyle : (current ?? 0), specs.length - 1);
    // A paragraph that was in no list joins at the first level by direct numbering, whatever that level's style.
    const styleId = byStyle >= 0 || current !== undefined ? levelStyles[level] : undefined;
    if (styleId !== undefined) {
      writeParagraphFormat(paragraph, { styleId });
      removeParagraphNumbering(paragraph);
      return;
    }
    replaceParagraphNumPr(paragraph, numPrElement(numId, level));
    if ((own === undefined || own === defaultId) && listParagraph !== undefined) writeParagraphFormat(paragraph, { styleId: listParagraph });
  });
}
