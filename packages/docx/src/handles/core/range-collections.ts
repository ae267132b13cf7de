// The collections a range hands out (tables, columns, sections, lists, fields, notes,
// shapes, pictures, equations, content controls) and the same over a whole element.
// Each is fetched again from the document on every access; membership goes through
// the slices and touch rule of the range coverage.
import { WordDrawingNames as WP, WordNames as W, type XElement } from "@tessaline/ooxml";
import { scanFields } from "../../fields/field-scan.js";
import { List } from "../../lists/list.js";
import { noteReferenceOffset, noteReferencesIn } from "../../notes/note-stories.js";
import { listMembershipReader } from "../../numbering/list-membership.js";
import { headersFootersOf } from "../../session/headers-footers.js";
import type { NoteKind, StoryScope } from "../../session/story-scope.js";
import { gridColumns } from "../../tables/grid-widths.js";
import { FacadeCollection, SectionCollection, WordTableCollection } from "../../text/facade-collections.js";
import { Equation, elementEquations } from "./equation.js";
import { InlinePicture, isPictureFrame } from "../base/inline-picture.js";
import { elementTouches, rangeElementsCoverage, sliceTouches, wholeElementScope, type ProjectionSource, type Slice } from "./range-coverage.js";
import { feature, type FeatureHandle } from "../base/feature-handles.js";

type Shape = FeatureHandle<"Shape">;
type Table = FeatureHandle<"Table">;
type TableColumn = FeatureHandle<"TableColumn">;
type ContentControlCollection = FeatureHandle<"ContentControlCollection">;
type FieldCollection = FeatureHandle<"FieldCollection">;
type NoteItem = FeatureHandle<"NoteItem">;
type Section = FeatureHandle<"Section">;

/** The outermost table holding the paragraph inside its own story (a text box is a story of its own). */
function outermostTable(paragraph: XElement): XElement | undefined {
  let found: XElement | undefined;
  for (let up = paragraph.parent as XElement | null; up && up.name !== W.txbxContent; up = up.parent as XElement | null) {
    if (up.name === W.tbl) found = up;
  }
  return found;
}

function tablesOf(source: ProjectionSource): { ctx: StoryScope; tables: XElement[] } {
  const { ctx, paragraphs } = source();
  const tables = new Set<XElement>();
  for (const paragraph of paragraphs) {
    const table = outermostTable(paragraph);
    if (table) tables.add(table);
  }
  return { ctx, tables: [...tables] };
}

/** The outermost tables holding any of the range's paragraphs, in document order. */
export function rangeTables(source: ProjectionSource): WordTableCollection<Table> {
  return new WordTableCollection(() => {
    const { ctx, tables } = tablesOf(source);
    return tables.map((t) => new (feature("Table"))(ctx, t));
  });
}

/** Every column of those tables, table by table, left to right. */
export function rangeTableColumns(source: ProjectionSource): FacadeCollection<TableColumn> {
  return new FacadeCollection(() => {
    const { ctx, tables } = tablesOf(source);
    return tables.flatMap((t) => gridColumns(t).map((_, i) => new (feature("TableColumn"))(ctx, t, i)));
  });
}

function ownSectionProperties(block: XElement): XElement | undefined {
  return block.name === W.p ? (block.element(W.pPr)?.element(W.sectPr) ?? undefined) : undefined;
}

/** The section properties governing each top-level block: its own, else those of the first later block or the body's. */
function governingSections(body: XElement): Map<XElement, XElement | undefined> {
  const map = new Map<XElement, XElement | undefined>();
  const blocks = body.elements();
  let governing = body.element(W.sectPr) ?? undefined;
  for (let i = blocks.length - 1; i >= 0; i--) {
    governing = ownSectionProperties(blocks[i]!) ?? governing;
    map.set(blocks[i]!, governing);
  }
  return map;
}

/** The sections whose properties govern the range's paragraphs; none in a header, footer, note or text box story. */
export function rangeSections(source: ProjectionSource): SectionCollection<Section> {
  return new SectionCollection(() => {
    const { ctx, paragraphs } = source();
    if (ctx.storyId() !== undefined) return [];
    const all = headersFootersOf(ctx.session).sectionProperties();
    if (!all.length) return [new (feature("Section"))(ctx, null)];
    const body = ctx.session.bodyElement();
    const governing = body ? governingSections(body) : new Map<XElement, XElement | undefined>();
    const found = new Set<XElement>();
    for (const paragraph of paragraphs) {
      const own = ownSectionProperties(paragraph);
      let top: XElement = paragraph;
      while (top.parent && top.parent !== body) top = top.parent as XElement;
      const sectPr = own ?? governing.get(top);
      if (sectPr) found.add(sectPr);
    }
    return all.filter((s) => found.has(s)).map((s) => new (feature("Section"))(ctx, s));
  });
}

/** The distinct lists of the paragraphs in order of first appearance (numbering id 0 is none). */
export function listsOfParagraphs(ctx: StoryScope, paragraphs: readonly XElement[]): List[] {
  const reader = listMembershipReader(ctx.session.stylesRoot());
  const seen = new Set<number>();
  const lists: List[] = [];
  for (const paragraph of paragraphs) {
    const id = reader.of(paragraph)?.id;
    if (id === undefined || seen.has(id)) continue;
    seen.add(id);
    lists.push(new List(ctx, id));
  }
  return lists;
}

/** The lists the range's paragraphs belong to. */
export function rangeLists(source: ProjectionSource): FacadeCollection<List> {
  return new FacadeCollection(() => {
    const { ctx, paragraphs } = source();
    return listsOfParagraphs(ctx, paragraphs);
  });
}

function slicesByParagraph(slices: readonly Slice[]): Map<XElement, Slice> {
  return new Map(slices.map((s) => [s.paragraph, s]));
}

/** The fields the range touches: by a result segment in a slice, or by the field's start there. */
export function rangeFields(source: ProjectionSource): FieldCollection {
  const ownParagraphs = () => source().paragraphs;
  return new (feature("FieldCollection"))(() => {
    const projection = source();
    const { ctx, paragraphs } = projection;
    const story = ctx.paragraphs();
    const inStory = new Set(story);
    // Scanning the whole story finds fields that begin before the range and run into it.
    const whole = paragraphs.every((p) => inStory.has(p));
    const slices = slicesByParagraph(rangeElementsCoverage(projection));
    const records = scanFields(whole ? story : paragraphs).filter((record) => {
      for (const segment of record.segments) {
        const slice = slices.get(segment.paragraph);
        if (slice && sliceTouches(slice, { start: segment.start, end: segment.end })) return true;
      }
      const home = record.anchor.ancestors(W.p)[0];
      const slice = home ? slices.get(home) : undefined;
      return slice !== undefined && elementTouches(slice, record.anchor);
    });
    return records.map((r) => new (feature("Field"))(ctx, r, whole ? () => ctx.paragraphs() : ownParagraphs));
  });
}

/** The notes of the kind whose reference marks lie in the range: the mark at offset n spans n..n+1. */
export function rangeNotes(source: ProjectionSource, kind: NoteKind): FacadeCollection<NoteItem> {
  return new FacadeCollection(() => {
    const projection = source();
    const slices = slicesByParagraph(rangeElementsCoverage(projection));
    return noteReferencesIn(projection.ctx.session, kind, projection.paragraphs)
      .filter((r) => {
        const slice = slices.get(r.paragraph)!;
        if (slice.whole) return true;
        const offset = noteReferenceOffset(r.paragraph, r.reference);
        return sliceTouches(slice, { start: offset, end: offset + 1 });
      })
      .map((r) => new (feature("NoteItem"))(projection.ctx, kind, r.reference, r.note));
  });
}

/** The shape runs of the range's slices, slice by slice in paragraph order. */
export function rangeShapes(source: ProjectionSource): FacadeCollection<Shape> {
  return new FacadeCollection(() => {
    const projection = source();
    return rangeElementsCoverage(projection).flatMap((slice) =>
      feature("floatingShapeRuns")(slice.paragraph)
        .filter((run) => elementTouches(slice, run))
        .flatMap((run) => feature("shapesOfRun")(projection.ctx, run)),
    );
  });
}

/** Whether the element's nearest paragraph is this one (a text box's paragraphs hold their own). */
function ownedBy(paragraph: XElement, element: XElement): boolean {
  return element.ancestors(W.p)[0] === paragraph;
}

/** The inline pictures of the range's slices, in document order. */
export function rangeInlinePictures(source: ProjectionSource): FacadeCollection<InlinePicture> {
  return new FacadeCollection(() => {
    const projection = source();
    return rangeElementsCoverage(projection).flatMap((slice) =>
      slice.paragraph
        .descendants(WP.inline)
        .filter((inline) => isPictureFrame(inline) && ownedBy(slice.paragraph, inline) && elementTouches(slice, inline))
        .map((inline) => new InlinePicture(projection.ctx, inline)),
    );
  });
}

/** The equations of the range's slices, in document order. */
export function rangeEquations(source: ProjectionSource): FacadeCollection<Equation> {
  return new FacadeCollection(() => {
    const projection = source();
    return rangeElementsCoverage(projection).flatMap((slice) =>
      elementEquations(slice.paragraph)
        .filter((math) => elementTouches(slice, math))
        .map((math) => new Equation(projection.ctx, math)),
    );
  });
}

/** The equations of each element in turn. */
export function equationsOf(ctx: StoryScope, elements: () => readonly XElement[]): FacadeCollection<Equation> {
  return new FacadeCollection(() => elements().flatMap((element) => elementEquations(element).map((math) => new Equation(ctx, math))));
}

/** Controls around a paragraph, outermost first, inside its own story. */
function enclosingControls(paragraph: XElement): XElement[] {
  const out: XElement[] = [];
  for (let up = paragraph.parent as XElement | null; up && up.name !== W.txbxContent; up = up.parent as XElement | null) {
    if (up.name === W.sdt) out.unshift(up);
  }
  return out;
}

/**
 * The content controls around or inside the range's paragraphs that it touches, each
 * once, in document order; the types option keeps those of the listed types.
 */
export function rangeContentControls(source: ProjectionSource, options?: { types?: readonly string[] } | null): ContentControlCollection {
  const ctx = source().ctx;
  return feature("contentControlCollection")(
    ctx,
    () => {
      const seen = new Set<XElement>();
      const out: XElement[] = [];
      const keep = (sdt: XElement) => {
        if (seen.has(sdt)) return;
        seen.add(sdt);
        out.push(sdt);
      };
      for (const slice of rangeElementsCoverage(source())) {
        // A control around the paragraph holds all of its text, so any part of it touches the control.
        for (const sdt of enclosingControls(slice.paragraph)) keep(sdt);
        for (const sdt of slice.paragraph.descendants(W.sdt)) if (ownedBy(slice.paragraph, sdt) && elementTouches(slice, sdt)) keep(sdt);
      }
      return out;
    },
    options,
  );
}

/** The fields of a whole element (a paragraph, a body's story element, a table or a row). */
export function elementFields(ctx: StoryScope, element: XElement | (() => XElement)): FieldCollection {
  return rangeFields(wholeElementScope(ctx, element));
}

/** The notes of the kind whose references lie in a whole element. */
export function elementNotes(ctx: StoryScope, element: XElement | (() => XElement), kind: NoteKind): FacadeCollection<NoteItem> {
  return rangeNotes(wholeElementScope(ctx, element), kind);
}
