// Charts, diagrams, horizontal lines and text effects put at a paragraph's start or end:
// the session's drawing service writes them (marked inserted under change tracking), and the
// new drawing is found again among the paragraph's drawings to hand back its handle or a range over it.
import { sealHandle, WordNames as W, XElement } from "@tessaline/ooxml";
import {
  chartRelationshipId, diagramRelIds, drawingId, edgeLocation, extentPoints, horizontalLineSpec, pictsOf, textEffectSpec,
  type DiagramRelIds, type EdgeLocation,
} from "../../drawings-in-text/edge-drawings.js";
import type { DiagramKind, DiagramNode } from "../../media/diagrams.js";
import { revisionIdCounter, revisionRootsOf, wrapRevisionMark } from "../../revisions/revision-marks.js";
import { assertAttached, detachedHandleError } from "../../text/liveness.js";
import { paragraphTextPieces } from "../../text/text-pieces.js";
import type { StoryScope } from "../../session/story-scope.js";
import { createRange, type Range } from "./range.js";
import { Chart } from "./chart-handle.js";

interface DiagramSpecOf {
  kind: DiagramKind;
  nodes: readonly DiagramNode[];
}

interface DiagramState {
  scope: StoryScope;
  drawing: XElement;
  spec: DiagramSpecOf;
}

const diagrams = new WeakMap<Diagram, DiagramState>();

/** A diagram drawn from its data, layout, style and colour parts; its kind and nodes are those it was made from. */
export class Diagram {
  constructor(scope: StoryScope, drawing: XElement, spec: DiagramSpecOf) {
    diagrams.set(this, { scope, drawing, spec });
    sealHandle(this);
  }

  get id(): number | undefined {
    return drawingId(this.#live());
  }

  get kind(): DiagramKind {
    this.#live();
    return diagrams.get(this)!.spec.kind;
  }

  /** Every node, a node before its children. */
  get nodes(): { id: string; text: string }[] {
    this.#live();
    const out: { id: string; text: string }[] = [];
    const walk = (list: readonly DiagramNode[] | null | undefined) => {
      for (const node of list ?? []) {
        out.push({ id: node.id, text: node.text });
        walk(node.children);
      }
    };
    walk(diagrams.get(this)!.spec.nodes);
    return out;
  }

  get relIds(): DiagramRelIds {
    const ids = diagramRelIds(this.#live());
    if (!ids) throw detachedHandleError("diagram");
    return ids;
  }

  get width(): number | undefined {
    return extentPoints(this.#live(), "cx");
  }

  get height(): number | undefined {
    return extentPoints(this.#live(), "cy");
  }

  toJSON(): Record<string, unknown> {
    const out: Record<string, unknown> = { id: this.id, kind: this.kind, nodes: this.nodes, width: this.width, height: this.height };
    for (const key of Object.keys(out)) if (out[key] === undefined) delete out[key];
    return out;
  }

  #live(): XElement {
    const { drawing } = diagrams.get(this)!;
    assertAttached(drawing, "diagram");
    return drawing;
  }
}

/** The offset in the paragraph's target where its start or end lies. */
function edgeOffset(ctx: StoryScope, paragraph: XElement, location: EdgeLocation) {
  const scope = ctx.paragraphScope(paragraph);
  return { target: scope.target, offset: location === "Start" ? scope.base : scope.base + scope.length };
}

function newDrawing(paragraph: XElement, before: ReadonlySet<XElement>, fits: (drawing: XElement) => boolean): XElement | undefined {
  return paragraph.descendants(W.drawing).find((d) => !before.has(d) && fits(d));
}

/**
 * Under change tracking the paragraph's run that holds a new drawing is marked inserted, as a
 * picture's is. The mark holds a copy of the run, so the caller finds the drawing again.
 */
function markInserted(ctx: StoryScope, paragraph: XElement, element: XElement | undefined): void {
  const session = ctx.session;
  if (!element || session.changeTrackingMode === "Off") return;
  let child: XElement = element;
  while (child.parent instanceof XElement && child.parent !== paragraph) child = child.parent;
  if (child.parent !== paragraph || child.name !== W.r) return;
  const roots = revisionRootsOf(paragraph, session.revisionRoots(), "insertion");
  wrapRevisionMark([child], "ins", revisionIdCounter(roots), session.revisionAuthor, session.revisionStamp());
}

export function insertChartAt(ctx: StoryScope, paragraph: XElement, spec: unknown, location: unknown): Chart {
  const where = edgeOffset(ctx, paragraph, edgeLocation("insertChart", location));
  const before = new Set(paragraph.descendants(W.drawing));
  ctx.session.media.insertChart(where.target, { ...(spec as object), offset: where.offset } as never);
  const session = ctx.session;
  const fits = (d: XElement) => {
    const relId = chartRelationshipId(d);
    return relId !== undefined && session.chartRoot(relId) !== null;
  };
  markInserted(ctx, paragraph, newDrawing(paragraph, before, fits));
  const drawing = newDrawing(paragraph, before, fits);
  if (!drawing) throw detachedHandleError("chart");
  return new Chart(ctx, drawing, drawingId(drawing) ?? 0);
}

export function insertDiagramAt(ctx: StoryScope, paragraph: XElement, spec: unknown, location: unknown): Diagram {
  const where = edgeOffset(ctx, paragraph, edgeLocation("insertDiagram", location));
  const before = new Set(paragraph.descendants(W.drawing));
  ctx.session.media.insertDiagram(where.target, { ...(spec as object), offset: where.offset } as never);
  const fits = (d: XElement) => diagramRelIds(d) !== undefined;
  markInserted(ctx, paragraph, newDrawing(paragraph, before, fits));
  const drawing = newDrawing(paragraph, before, fits);
  if (!drawing) throw detachedHandleError("diagram");
  const given = spec as DiagramSpecOf;
  return new Diagram(ctx, drawing, { kind: given.kind, nodes: structuredClone(given.nodes) });
}

/** A range over the paragraph's w:pict that the insertion added. */
function newPictRange(ctx: StoryScope, paragraph: XElement, before: ReadonlySet<XElement>, noun: string): Range {
  markInserted(ctx, paragraph, [...pictsOf(paragraph)].find((p) => !before.has(p)));
  const pict = [...pictsOf(paragraph)].find((p) => !before.has(p));
  const piece = pict && paragraphTextPieces(paragraph).find((p) => p.el === pict || p.el.ancestors(W.pict).includes(pict));
  if (!piece) throw detachedHandleError(noun);
  return createRange(ctx, paragraph, piece.start, piece.end);
}

export function insertHorizontalLineAt(ctx: StoryScope, paragraph: XElement, options: unknown, location: unknown): Range {
  const edge = edgeLocation("insertHorizontalLine", location);
  const spec = horizontalLineSpec(options);
  const where = edgeOffset(ctx, paragraph, edge);
  const before = pictsOf(paragraph);
  ctx.session.media.insertHorizontalRule(where.target, { ...spec, offset: where.offset });
  return newPictRange(ctx, paragraph, before, "horizontal line");
}

export function insertTextEffectAt(ctx: StoryScope, paragraph: XElement, text: unknown, options: unknown, location: unknown): Range {
  const edge = edgeLocation("insertTextEffect", location);
  const spec = textEffectSpec(text, options);
  const where = edgeOffset(ctx, paragraph, edge);
  const before = pictsOf(paragraph);
  ctx.session.media.insertTextEffect(where.target, { ...spec, offset: where.offset });
  return newPictRange(ctx, paragraph, before, "text effect");
}

/** The Chart handles of every loadable chart drawing below the blocks, in document order. */
export function chartsOfBlocks(ctx: StoryScope, blocks: readonly XElement[]): Chart[] {
  const session = ctx.session;
  return blocks.flatMap((block) => block.descendants(W.drawing)).flatMap((drawing) => {
    const relId = chartRelationshipId(drawing);
    return relId !== undefined && session.chartRoot(relId) ? [new Chart(ctx, drawing, drawingId(drawing) ?? 0)] : [];
  });
}
