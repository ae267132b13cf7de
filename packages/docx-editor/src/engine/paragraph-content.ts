// What a paragraph shows, in order: texts with their effective run look, tabs, breaks, pictures
// and page fields, each with its offset in the paragraph's text (a tab, break or picture counts
// one position; field codes and deleted text count none).
import { resolveRunProperties, highlightColors, type EffectiveRunProperties, type TableRunContext, type ThemeFonts, type StyleIndex } from "@tessaline/docx";
import { CompatibilityNames as MC, MathNames as M, WordNames as W, type XElement } from "@tessaline/ooxml";
import { drawnAlternative, inlineVmlGroup, inlineVmlPicture } from "./floating-objects.js";
import { EMU_PER_HMM, isOn } from "./read/units.js";

export interface RunLook {
  font: string;
  eastAsiaFont?: string;
  sizePt: number;
  bold: boolean;
  italic: boolean;
  color?: string;
  underline?: boolean;
  strike?: boolean;
  vertAlign?: string;
  caps?: boolean;
  smallCaps?: boolean;
  charSpacingPt?: number;
  /** The share of their width the characters are drawn at (`w:w`), where not 1. */
  widthScale?: number;
  /** The face's pair kerning applies: the run's size reaches its `w:kern` threshold. */
  kern?: boolean;
  highlight?: string;
  /** How a review view marks text of a tracked insertion or deletion. */
  revision?: RevisionMark;
  /** The run is marked right to left (`w:rtl`): its neutral characters take that direction. */
  rtl?: boolean;
  /** The look of the run's complex-script text (its `w:cs` font, `w:szCs`, `w:bCs`, `w:iCs`), where that differs. */
  complex?: RunLook;
  /** All of the run's text is complex script (`w:rtl` or `w:cs`). */
  complexOnly?: boolean;
}

export interface RevisionMark {
  kind: "insert" | "delete";
  author?: string;
  /** The colour the view's inks give the author. */
  color?: string;
}

/** Which tracked changes a layout shows, and how: the final text, the original one, or both marked. */
export interface ReviewView {
  name: "final" | "original" | "markup";
  /** Authors whose changes show as in the final text. */
  hidden: ReadonlySet<string>;
  /** Author to colour. */
  inks: ReadonlyMap<string, string>;
}

export type PageField = "PAGE" | "NUMPAGES" | "SECTIONPAGES";

export type InlineItem =
  | { kind: "text"; text: string; look: RunLook; offset: number; length: number; field?: PageField; link?: string; noteMark?: true; deleted?: true }
  | { kind: "tab"; look: RunLook; offset: number; deleted?: true; positional?: PositionalTab }
  /** A deleted break still breaks where it was, holding no position. */
  | { kind: "break"; look: RunLook; offset: number; type: "line" | "page" | "column"; deleted?: true }
  | { kind: "image"; look: RunLook; offset: number; id: string; w: number; h: number; shapeId?: string; chart?: string; diagram?: string; group?: XElement; deleted?: true }
  /** An equation: inline (`m:oMath`) or on its own lines (`m:oMathPara`, aligned by its `m:jc`); one position, none when deleted. */
  | { kind: "math"; look: RunLook; offset: number; element: XElement; display: boolean; jc?: string; deleted?: true }
  /** A legacy check box form field: the box it shows in its run's look, holding no position. */
  | { kind: "checkbox"; look: RunLook; offset: number; checked: boolean };

/** A tab to a place of its own (`w:ptab`): the margins' or the indents' start, middle or end. */
export interface PositionalTab {
  align: "left" | "center" | "right";
  relativeTo: "margin" | "indent";
  leader?: string;
}

/** The positional tab of a `w:ptab`. */
function positionalTab(element: XElement): PositionalTab {
  const align = element.attribute(W.alignment)?.value;
  const leader = element.attribute(W.leader)?.value;
  return {
    align: align === "center" || align === "right" ? align : "left",
    relativeTo: element.attribute(W.relativeTo)?.value === "indent" ? "indent" : "margin",
    ...(leader && leader !== "none" ? { leader } : {}),
  };
}

export interface ParagraphContent {
  items: InlineItem[];
  /** The look of the paragraph mark, which sizes an empty line. */
  mark: RunLook;
  length: number;
  bookmarks: { name: string; offset: number }[];
  /** The footnotes and endnotes the paragraph refers to, at their offsets. */
  notes: { kind: "footnote" | "endnote"; id: string; offset: number }[];
  /** Where the paragraph holds tracked changes: insertions, formatting changes, and deletions (empty, where they were). */
  /** Spans of tracked changes, each with its author's ink in the view when the view gives one. */
  revisions: { from: number; to: number; color?: string }[];
  /** Where comment ranges start and end in the paragraph, by comment id. */
  comments: { id: string; edge: "start" | "end"; offset: number }[];
  /** Where each anchored drawing stands in the text, by its drawing id: floats placed from their character or line find it there. */
  anchors?: Map<string, number>;
}

export interface ContentContext {
  readonly stylesRoot: XElement | undefined;
  readonly index: StyleIndex;
  readonly themeFonts: ThemeFonts;
  readonly layers: Map<string, EffectiveRunProperties>;
  /** Relationship id of a picture to the image part it shows. */
  readonly imagePart: (relationshipId: string) => string | undefined;
  /** Relationship id of a chart frame to its chart part. */
  readonly chartPart?: (relationshipId: string) => string | undefined;
  /** Relationship id of a diagram's data to the part of its cached drawing. */
  readonly diagramPart?: (relationshipId: string) => string | undefined;
  /** The mark a note's own reference shows while that note is laid. */
  noteMark?: string;
  /** The number a reference to a note shows; the note's id without one. */
  noteNumber?: (kind: "footnote" | "endnote", id: string) => string | undefined;
  /** The final text when absent. */
  view?: ReviewView;
}

const RTL = W.body.namespace.getName("rtl");
const RELATIONSHIP_NS = "http://schemas.openxmlformats.org/officeDocument/2006/relationships";
const FIELD_WORD = /^\s*(PAGE|NUMPAGES|SECTIONPAGES)\b/i;
const CHECKBOX_WORD = /^\s*FORMCHECKBOX\b/i;

/** The state of a field's check box (`w:ffData`'s `w:checkBox`): its `w:checked` over its `w:default`; none when it has no check box. */
function checkboxState(begin: XElement): boolean | undefined {
  const box = begin.element(W.ffData)?.element(W.checkBox);
  if (!box) return undefined;
  const checked = box.element(W._checked) ?? box.element(W._default);
  return checked ? isOn(checked) : false;
}

function runLook(context: ContentContext, paragraph: XElement, rPr: XElement | null | undefined, table: TableRunContext | undefined): RunLook {
  const props = resolveRunProperties(context.stylesRoot, paragraph, rPr ?? null, context.themeFonts, table ?? null, { index: context.index, layers: context.layers });
  const text = (key: string) => (typeof props[key] === "string" ? (props[key] as string) : undefined);
  const flag = (key: string) => props[key] === true;
  const size = typeof props.sizePt === "number" && props.sizePt > 0 ? props.sizePt : 10;
  const look: RunLook = { font: text("font") ?? text("nameAscii") ?? "Times New Roman", sizePt: size, bold: flag("bold"), italic: flag("italic") };
  const eastAsia = text("nameFarEast");
  if (eastAsia) look.eastAsiaFont = eastAsia;
  const color = text("color");
  if (color && /^[0-9a-f]{6}$/i.test(color)) look.color = `#${color.toLowerCase()}`;
  if (props.underline !== undefined && props.underline !== null && props.underline !== false && props.underline !== "none") look.underline = true;
  if (flag("strike") || flag("doubleStrike")) look.strike = true;
  const vert = text("vertAlign");
  if (vert && vert !== "baseline") look.vertAlign = vert;
  if (flag("caps")) look.caps = true;
  if (flag("smallCaps")) look.smallCaps = true;
  if (typeof props.charSpacingPt === "number" && props.charSpacingPt !== 0) look.charSpacingPt = props.charSpacingPt;
  if (typeof props.scaling === "number" && props.scaling > 0 && props.scaling !== 100) look.widthScale = props.scaling / 100;
  // A threshold of 0 turns kerning off; otherwise text from that size up is kerned.
  if (typeof props.kerningPt === "number" && props.kerningPt > 0 && size >= props.kerningPt) look.kern = true;
  const highlight = text("highlight");
  if (highlight && Object.hasOwn(highlightColors, highlight)) look.highlight = highlightColors[highlight];
  // Read from the run itself: the style resolution carries no direction.
  const rtl = rPr?.element(RTL);
  if (isOn(rtl)) look.rtl = true;
  // Complex-script text takes the run's complex-script font, size, weight and slant.
  const csSize = typeof props.sizeBidirectional === "number" && props.sizeBidirectional > 0 ? props.sizeBidirectional : size;
  const complex: RunLook = { ...look, font: text("nameBidirectional") ?? look.font, sizePt: csSize, bold: flag("boldBidirectional"), italic: flag("italicBidirectional") };
  if (complex.font !== look.font || complex.sizePt !== look.sizePt || complex.bold !== look.bold || complex.italic !== look.italic) {
    look.complex = complex;
    if (look.rtl || flag("complexScript")) look.complexOnly = true;
  }
  return look;
}

/**
 * The look equal to `look` that paragraphs read in the context before gave, else `look` itself:
 * the paragraphs of a document share their looks, and what is kept per look (measuring styles,
 * heights) is found again for each.
 */
function sharedLook(context: ContentContext, look: RunLook): RunLook {
  let shared = sharedLooks.get(context);
  if (!shared) sharedLooks.set(context, (shared = new Map()));
  const key = lookKey(look);
  const known = shared.get(key);
  if (known) return known;
  if (shared.size >= SHARED_LOOKS_MOST) shared.clear();
  shared.set(key, look);
  return look;
}
const sharedLooks = new WeakMap<ContentContext, Map<string, RunLook>>();
const SHARED_LOOKS_MOST = 4096;

/** Every field `runLook` sets, in one text: equal texts are equal looks. */
function lookKey(look: RunLook): string {
  const complex = look.complex;
  return (
    `${look.font}\u0000${look.eastAsiaFont ?? ""}\u0000${look.sizePt}\u0000${look.bold ? 1 : 0}${look.italic ? 1 : 0}${look.underline ? 1 : 0}${look.strike ? 1 : 0}` +
    `${look.caps ? 1 : 0}${look.smallCaps ? 1 : 0}${look.kern ? 1 : 0}${look.rtl ? 1 : 0}${look.complexOnly ? 1 : 0}\u0000${look.color ?? ""}\u0000${look.vertAlign ?? ""}` +
    `\u0000${look.charSpacingPt ?? ""}\u0000${look.highlight ?? ""}` +
    (complex ? `\u0000${complex.font}\u0000${complex.sizePt}\u0000${complex.bold ? 1 : 0}${complex.italic ? 1 : 0}` : "")
  );
}

/** Characters of the scripts the complex-script properties format. */
const COMPLEX_SCRIPT = /[\p{Script=Arabic}\p{Script=Hebrew}\p{Script=Syriac}\p{Script=Thaana}\p{Script=Nko}\p{Script=Thai}\p{Script=Lao}\p{Script=Devanagari}\p{Script=Bengali}\p{Script=Tamil}\p{Script=Khmer}]/u;
const NEUTRAL = /[\p{Script=Common}\p{Script=Inherited}]/u;

/** A text cut where it passes between complex-script and other characters; neutral ones go with the text before them. */
function scriptSegments(text: string, look: RunLook): { text: string; look: RunLook }[] {
  const complex = look.complex;
  if (!complex) return [{ text, look }];
  if (look.complexOnly) return [{ text, look: complex }];
  if (!COMPLEX_SCRIPT.test(text)) return [{ text, look }];
  const out: { text: string; look: RunLook }[] = [];
  let current: RunLook | undefined;
  for (const character of text) {
    const which = COMPLEX_SCRIPT.test(character) ? complex : NEUTRAL.test(character) ? (current ?? look) : look;
    const last = out.at(-1);
    if (last && last.look === which) last.text += character;
    else out.push({ text: character, look: which });
    current = which;
  }
  return out;
}

interface FieldState {
  depth: number;
  /** The instruction of the outermost field, while its code is read. */
  code: string;
  inResult: boolean;
  /** A page field whose stored result is replaced by the engine's number. */
  page?: PageField;
  pageItem?: InlineItem & { kind: "text" };
  /** The outermost field's check box state, when its form field data holds one. */
  checkbox?: boolean;
}

/** Reads a paragraph; hidden text shows nothing but still counts its offsets. */
/** Small capitals stand at four fifths of the run's size, as LibreOffice draws them. */
const SMALL_CAPITALS = 0.8;
const smallLooks = new WeakMap<RunLook, RunLook>();

/** Capitals of the letters whose capital is more than one character, kept one so offsets hold. */
const SINGLE_CAPITALS: Readonly<Record<string, string>> = { "\u00df": "\u1e9e" };

/**
 * A small-capitals run's text in pieces: its lower-case letters as capitals in a smaller look,
 * the rest as they are. Small capitals win over all capitals (`w:caps`) on the same run, as in
 * LibreOffice. A letter whose capital is longer and has no single form stays as it is.
 */
function smallCapitals(text: string, look: RunLook): { text: string; look: RunLook }[] {
  let small = smallLooks.get(look);
  if (!small) smallLooks.set(look, (small = { ...look, sizePt: look.sizePt * SMALL_CAPITALS }));
  const pieces: { text: string; look: RunLook }[] = [];
  for (const character of text) {
    const upper = SINGLE_CAPITALS[character] ?? character.toUpperCase();
    const lowered = upper !== character && upper.length === character.length;
    const pieceLook = lowered ? small : look;
    const last = pieces.at(-1);
    if (last?.look === pieceLook) last.text += lowered ? upper : character;
    else pieces.push({ text: lowered ? upper : character, look: pieceLook });
  }
  return pieces;
}

/** Reads a paragraph; a paragraph of a table cell takes the run properties its table style gives the cell (`table`). */
export function paragraphContent(context: ContentContext, paragraph: XElement, table?: TableRunContext): ParagraphContent {
  const items: InlineItem[] = [];
  const bookmarks: { name: string; offset: number }[] = [];
  const notes: ParagraphContent["notes"] = [];
  let anchors: ParagraphContent["anchors"];
  const revisions: ParagraphContent["revisions"] = [];
  const comments: ParagraphContent["comments"] = [];
  const markProps = paragraph.element(W.pPr)?.element(W.rPr);
  const mark = sharedLook(context, runLook(context, paragraph, markProps, table));
  let offset = 0;
  const field: FieldState = { depth: 0, code: "", inResult: false };
  const looks = new Map<XElement | undefined, RunLook>();
  const view = context.view;
  // Inside a tracked change: how its text shows (concealed text keeps its positions and shows nothing; deleted text shows and holds none).
  let marking: RevisionMark | undefined;
  let concealed = false;
  let deleting = false;
  const marked = new Map<RunLook, RunLook>();
  // Runs of one look join into one item only when they share its run properties: another run's
  // equal properties keep a look of their own.
  const taken = new Set<RunLook>();
  const lookOf = (rPr: XElement | undefined) => {
    let look = looks.get(rPr);
    if (!look) {
      const own = runLook(context, paragraph, rPr, table);
      look = sharedLook(context, own);
      if (taken.has(look)) look = own;
      else taken.add(look);
      looks.set(rPr, look);
    }
    return markedLook(look);
  };
  const markedLook = (look: RunLook) => {
    if (!marking) return look;
    let shown = marked.get(look);
    if (!shown) {
      const ink = marking.color ? { color: marking.color } : {};
      const marks = { ...(marking.kind === "insert" ? { underline: true } : { strike: true }), ...ink, revision: marking };
      shown = { ...look, ...marks, ...(look.complex ? { complex: { ...look.complex, ...marks } } : {}) };
      marked.set(look, shown);
    }
    return shown;
  };
  const pushText = (text: string, look: RunLook, link: string | undefined) => {
    if (text.length === 0) return;
    if (look.complex) {
      const segments = scriptSegments(text, look);
      if (segments.length > 1 || segments[0]!.look !== look) {
        for (const segment of segments) pushCased(segment.text, segment.look, link);
        return;
      }
    }
    pushCased(text, look, link);
  };
  const pushCased = (text: string, look: RunLook, link: string | undefined) => {
    if (!look.smallCaps) pushPlain(text, look, link);
    else for (const piece of smallCapitals(text, look)) pushPlain(piece.text, piece.look, link);
  };
  const pushPlain = (text: string, look: RunLook, link: string | undefined) => {
    if (concealed) {
      offset += text.length;
      return;
    }
    if (deleting) {
      const last = items[items.length - 1];
      if (last?.kind === "text" && last.deleted && last.look === look && last.link === link && last.offset === offset) last.text += text;
      else items.push({ kind: "text", text, look, offset, length: 0, deleted: true, ...(link ? { link } : {}) });
      return;
    }
    if (field.page && field.depth > 0) {
      if (field.pageItem) {
        field.pageItem.text += text;
        field.pageItem.length += text.length;
      } else {
        field.pageItem = { kind: "text", text, look, offset, length: text.length, field: field.page };
        items.push(field.pageItem);
      }
      offset += text.length;
      return;
    }
    const last = items[items.length - 1];
    if (last?.kind === "text" && last.look === look && !last.field && !last.deleted && last.link === link && last.offset + last.length === offset) {
      last.text += text;
      last.length += text.length;
    } else items.push(link ? { kind: "text", text, look, offset, length: text.length, link } : { kind: "text", text, look, offset, length: text.length });
    offset += text.length;
  };

  // A note mark is one character of the paragraph's text, whatever number it shows.
  const pushMark = (text: string, look: RunLook, link: string | undefined) => {
    items.push({ kind: "text", text, look: { ...look, vertAlign: "superscript" }, offset, length: 1, noteMark: true, ...(link ? { link } : {}) });
    offset++;
  };

  const readRun = (run: XElement, link: string | undefined) => {
    const rPr = run.element(W.rPr) ?? undefined;
    const look = lookOf(rPr);
    const vanish = rPr?.element(W.vanish);
    const hidden = concealed || isOn(vanish);
    for (const child of runChildren(run)) {
      const local = child.name.localName;
      if (child.name.namespaceName !== W.body.namespaceName) continue;
      if (deleting) {
        // Deleted content shows where it is (text, tabs, breaks, symbols, inline pictures), holding no position.
        if (hidden) continue;
        if (local === "delText") pushText(look.caps && !look.smallCaps ? child.value.toUpperCase() : child.value, look, link);
        else if (local === "tab") items.push({ kind: "tab", look, offset, deleted: true });
        else if (local === "ptab") items.push({ kind: "tab", look, offset, deleted: true, positional: positionalTab(child) });
        else if (local === "br" || local === "cr") items.push({ kind: "break", look, offset, type: breakType(child), deleted: true });
        else if (local === "noBreakHyphen") pushText("\u2011", look, link);
        else if (local === "sym") pushText(symbolText(child), look, link);
        else if (local === "drawing") {
          const picture = inlinePicture(context, child);
          if (picture) items.push({ kind: "image", look, offset, ...picture, deleted: true });
        }
        continue;
      }
      if (local === "fldChar") {
        const type = child.attribute(W.fldCharType)?.value;
        if (type === "begin") {
          field.depth++;
          if (field.depth === 1) {
            field.code = "";
            field.inResult = false;
            field.page = undefined;
            field.pageItem = undefined;
            field.checkbox = checkboxState(child);
          }
        } else if (type === "separate" && field.depth === 1) {
          // A check box's stored result shows nothing: the box stands for it.
          field.inResult = field.checkbox === undefined || !CHECKBOX_WORD.test(field.code);
          const word = FIELD_WORD.exec(field.code);
          field.page = word ? (word[1]!.toUpperCase() as PageField) : undefined;
        } else if (type === "end" && field.depth > 0) {
          if (field.depth === 1 && !field.inResult) {
            const word = FIELD_WORD.exec(field.code);
            if (word) items.push({ kind: "text", text: "1", look, offset, length: 0, field: word[1]!.toUpperCase() as PageField });
          }
          // A check box shows at the field's end.
          if (field.depth === 1 && field.checkbox !== undefined && !hidden && CHECKBOX_WORD.test(field.code)) items.push({ kind: "checkbox", look, offset, checked: field.checkbox });
          field.depth--;
          if (field.depth === 0) {
            field.page = undefined;
            field.pageItem = undefined;
            field.inResult = false;
          }
        }
        continue;
      }
      if (local === "instrText") {
        if (field.depth === 1 && !field.inResult) field.code += child.value;
        continue;
      }
      // Code of a field, and nested fields' codes, show nothing.
      if (field.depth > 0 && !field.inResult) continue;
      if (local === "t") {
        if (hidden) offset += child.value.length;
        else pushText(look.caps && !look.smallCaps ? child.value.toUpperCase() : child.value, look, link);
      } else if (local === "tab") {
        if (!hidden) items.push({ kind: "tab", look, offset });
        offset++;
      } else if (local === "ptab") {
        if (!hidden) items.push({ kind: "tab", look, offset, positional: positionalTab(child) });
        offset++;
      } else if (local === "br" || local === "cr") {
        if (!hidden) items.push({ kind: "break", look, offset, type: breakType(child) });
        offset++;
      } else if (local === "noBreakHyphen") {
        pushText("\u2011", look, link);
      } else if (local === "softHyphen") {
        offset++;
      } else if (local === "sym") {
        pushText(symbolText(child), look, link);
      } else if (local === "drawing") {
        const picture = inlinePicture(context, child);
        if (picture && !hidden) items.push({ kind: "image", look, offset, ...picture });
        else if (!picture) {
          const id = anchorId(child);
          if (id !== undefined) (anchors ??= new Map()).set(id, offset);
        }
        offset++;
      } else if (local === "pict" || local === "object" || local === "footnoteReference" || local === "endnoteReference") {
        const vml = local.endsWith("Reference") ? undefined : inlineVmlPicture(child);
        const group = vml || local !== "pict" ? undefined : inlineVmlGroup(child);
        if (vml) {
          if (!hidden) items.push({ kind: "image", look, offset, id: context.imagePart(vml.rid) ?? "", w: vml.w, h: vml.h, ...(vml.shapeId ? { shapeId: vml.shapeId } : {}) });
          offset++;
        } else if (group) {
          if (!hidden) items.push({ kind: "image", look, offset, id: "", w: group.w, h: group.h, ...(group.shapeId ? { shapeId: group.shapeId } : {}), group: child });
          offset++;
        } else if (local.endsWith("Reference")) {
          const id = child.attribute(W.id)?.value ?? "";
          const kind = local === "footnoteReference" ? "footnote" : "endnote";
          notes.push({ kind, id, offset });
          if (hidden) offset++;
          else pushMark(context.noteNumber?.(kind, id) ?? id, look, link);
        } else offset++;
      } else if (local === "footnoteRef" || local === "endnoteRef") {
        pushMark(context.noteMark ?? "", look, link);
      }
    }
  };

  const walk = (container: XElement, link: string | undefined) => {
    for (const child of container.elements()) {
      const local = child.name.localName;
      if (child.name === M.oMath || child.name === M.oMathPara) {
        const display = child.name === M.oMathPara;
        const jc = display ? child.element(M.oMathParaPr)?.element(M.jc)?.attribute(M.val)?.value : undefined;
        const shows = field.depth === 0 || field.inResult;
        // A deleted equation shows where it was, holding no position.
        if (deleting) {
          if (!concealed && shows) items.push({ kind: "math", look: markedLook(mark), offset, element: child, display, ...(jc ? { jc } : {}), deleted: true });
          continue;
        }
        if (concealed) offset++;
        else if (shows) {
          items.push({ kind: "math", look: mark, offset, element: child, display, ...(jc ? { jc } : {}) });
          offset++;
        }
        continue;
      }
      if (child.name.namespaceName !== W.body.namespaceName) continue;
      if (local === "r") {
        const from = offset;
        readRun(child, link);
        const change = child.element(W.rPr)?.element(W.rPrChange);
        if (change) revisions.push({ from, to: offset, ...inkOf(view, change.attribute(W.author)?.value) });
      } else if (local === "ins" || local === "moveTo") {
        const from = offset;
        const author = child.attribute(W.author)?.value;
        const shown = reviewOf(view, author);
        const saved = { marking, concealed };
        if (shown === "original") concealed = true;
        else if (shown === "markup" && !concealed && !deleting) marking = { kind: "insert", ...(author !== undefined ? { author } : {}), ...inkOf(view, author) };
        walk(child, link);
        ({ marking, concealed } = saved);
        revisions.push({ from, to: offset, ...inkOf(view, author) });
      } else if (local === "del" || local === "moveFrom") {
        const author = child.attribute(W.author)?.value;
        const shown = reviewOf(view, author);
        if (shown !== "final" && !concealed) {
          const saved = { marking, deleting };
          deleting = true;
          marking = shown === "markup" ? { kind: "delete", ...(author !== undefined ? { author } : {}), ...inkOf(view, author) } : undefined;
          walk(child, link);
          ({ marking, deleting } = saved);
        }
        revisions.push({ from: offset, to: offset, ...inkOf(view, author) });
      }
      else if (local === "hyperlink") walk(child, child.attribute(W.anchor)?.value ?? relationshipAttribute(child, "id") ?? link);
      else if (local === "smartTag" || local === "customXml" || local === "dir" || local === "bdo") walk(child, link);
      else if (local === "sdt") {
        const content = child.element(W.sdtContent);
        if (content) walk(content, link);
      } else if (local === "fldSimple") {
        const word = FIELD_WORD.exec(child.attribute(W.instr)?.value ?? "");
        if (word) {
          const saved = { ...field };
          field.depth = 1;
          field.inResult = true;
          field.page = word[1]!.toUpperCase() as PageField;
          field.pageItem = undefined;
          const before = items.length;
          walk(child, link);
          if (items.length === before) items.push({ kind: "text", text: "1", look: mark, offset, length: 0, field: field.page });
          Object.assign(field, saved);
        } else walk(child, link);
      } else if (local === "commentRangeStart" || local === "commentRangeEnd") {
        const id = child.attribute(W.id)?.value;
        if (id !== undefined) comments.push({ id, edge: local === "commentRangeStart" ? "start" : "end", offset });
      } else if (local === "bookmarkStart") {
        const name = child.attribute(W._name)?.value;
        if (name) bookmarks.push({ name, offset });
      }
    }
  };
  walk(paragraph, undefined);
  const pPr = paragraph.element(W.pPr);
  const formatChange = pPr?.element(W.pPrChange);
  if (formatChange) revisions.push({ from: 0, to: offset, ...inkOf(view, formatChange.attribute(W.author)?.value) });
  const markRevision = pPr?.element(W.rPr);
  const markChange = markRevision?.element(W.ins) ?? markRevision?.element(W.del);
  if (markChange) revisions.push({ from: offset, to: offset, ...inkOf(view, markChange.attribute(W.author)?.value) });
  return { items, mark, length: offset, bookmarks, notes, revisions, comments, ...(anchors ? { anchors } : {}) };
}

const OBJECTS = new Set<XElement["name"]>([W.drawing, W.pict, W._object]);

/** A run's children, an alternate content standing for the object of the branch the engine draws. */
function runChildren(run: XElement): XElement[] {
  const children = run.elements();
  if (!children.some((child) => child.name === MC.AlternateContent)) return children;
  return children.flatMap((child) => (child.name === MC.AlternateContent ? drawnAlternative(child).filter((chosen) => OBJECTS.has(chosen.name)).slice(0, 1) : [child]));
}

function breakType(br: XElement): "line" | "page" | "column" {
  const type = br.attribute(W.type)?.value;
  return type === "page" || type === "column" ? type : "line";
}

/** The character a `w:sym` stands for (its private-use code moved down to the font's own). */
function symbolText(sym: XElement): string {
  const code = Number.parseInt(sym.attribute(W._char)?.value ?? "", 16);
  return Number.isFinite(code) ? String.fromCharCode(code >= 0xf000 ? code - 0xf000 : code) : "";
}

function relationshipAttribute(element: XElement, local: string): string | undefined {
  return element.attributes().find((a) => a.name.localName === local && a.name.namespaceName === RELATIONSHIP_NS)?.value;
}

/** The drawing id of an anchored drawing, as its float names it. */
function anchorId(drawing: XElement): string | undefined {
  const anchor = drawing.elements().find((element) => element.name.localName === "anchor");
  return anchor?.elements().find((element) => element.name.localName === "docPr")?.attribute("id")?.value ?? (anchor ? "" : undefined);
}

function inlinePicture(context: ContentContext, drawing: XElement): { id: string; w: number; h: number; shapeId?: string; chart?: string; diagram?: string } | undefined {
  const inline = drawing.elements().find((element) => element.name.localName === "inline");
  if (!inline) return undefined;
  const extent = inline.elements().find((element) => element.name.localName === "extent");
  const cx = Number(extent?.attribute("cx")?.value);
  const cy = Number(extent?.attribute("cy")?.value);
  if (!Number.isFinite(cx) || !Number.isFinite(cy) || cx <= 0 || cy <= 0) return undefined;
  const blip = inline.descendants().find((element) => element.name.localName === "blip");
  const rid = blip && relationshipAttribute(blip, "embed");
  const id = rid ? context.imagePart(rid) : undefined;
  // The drawing's own id names the picture in the laid page, as a float's does.
  const shapeId = inline.elements().find((element) => element.name.localName === "docPr")?.attribute("id")?.value;
  const chartFrame = blip ? undefined : inline.descendants().find((element) => element.name.localName === "chart" && (element.parent as XElement | null)?.name.localName === "graphicData");
  // Strict packages name relationships in a namespace of their own.
  const chartRid = chartFrame?.attributes().find((a) => a.name.localName === "id" && a.name.namespaceName.endsWith("/relationships"))?.value;
  const chart = chartRid ? context.chartPart?.(chartRid) : undefined;
  // A diagram shows the drawing cached beside its data.
  const relIds = blip || chartFrame ? undefined : inline.descendants().find((element) => element.name.localName === "relIds" && (element.parent as XElement | null)?.name.localName === "graphicData");
  const dataRid = relIds?.attributes().find((a) => a.name.localName === "dm" && a.name.namespaceName.endsWith("/relationships"))?.value;
  const diagram = dataRid ? context.diagramPart?.(dataRid) : undefined;
  return { id: id ?? "", w: cx / EMU_PER_HMM, h: cy / EMU_PER_HMM, ...(shapeId ? { shapeId } : {}), ...(chart ? { chart } : {}), ...(diagram ? { diagram } : {}) };
}

/** How a change by the author shows in the view: as in the final text for hidden reviewers. */
function reviewOf(view: ReviewView | undefined, author: string | undefined): ReviewView["name"] {
  if (!view || view.name === "final") return "final";
  return author !== undefined && view.hidden.has(author) ? "final" : view.name;
}

function inkOf(view: ReviewView | undefined, author: string | undefined): { color?: string } {
  const color = author !== undefined ? view?.inks.get(author) : undefined;
  return color ? { color } : {};
}
