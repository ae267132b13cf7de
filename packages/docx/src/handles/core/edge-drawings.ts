// Charts, diagrams, horizontal lines and text effects put at a paragraph's start or end:
// the session's drawing service writes them, and the new drawing is found again among the
// paragraph's drawings to hand back its handle or a range over it.
import { sealHandle, WordNames as W, type XElement } from "@tessaline/ooxml";
import {
  chartRelationshipId, diagramRelIds, drawingId, edgeLocation, extentPoints, horizontalLineSpec, pictsOf, textEffectSpec,
  type DiagramRelIds, type EdgeLocation,
} from "../../drawings-in-text/edge-drawings.js";
import type { DiagramKind, DiagramNode } from "../../media/diagrams.js";
import { assertAttached, detachedHandleError } from "../../text/liveness.js";
import { paragraphTextPieces } from "../../text/text-pieces.js";
import type { StoryScope } from "../../session/story-scope.js";
import { createRange, type Range } from "./range.js";
import { Chart } from "./target-handles.js";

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

export function insertChartAt(ctx: StoryScope, paragraph: XElement, spec: unknown, location: unknown): Chart {
  const where = edgeOffset(ctx, paragraph, edgeLocation("insertChart", location));
  const before = new Set(paragraph.descendants(W.drawing));
  ctx.session.media.insertChart(where.target, { ...(spec as object), offset: where.offset } as never);
  const session = ctx.session;
  const drawing = newDrawing(paragraph, before, (d) => {
    const relId = chartRelationshipId(d);
    return relId !== undefined && session.chartRoot(relId) !== null;
  });
  if (!drawing) throw detachedHandleError("chart");
  return new Chart(ctx, drawing, drawingId(drawing) ?? 0);
}

export function insertDiagramAt(ctx: StoryScope, paragraph: XElement, spec: unknown, location: unknown): Diagram {
  const where = edgeOffset(ctx, paragraph, edgeLocation("insertDiagram", location));
  const before = new Set(paragraph.descendants(W.drawing));
  ctx.session.media.insertDiagram(where.target, { ...(spec as object), offset: where.offset } as never);
  const drawing = newDrawing(paragraph, before, (d) => diagramRelIds(d) !== undefined);
  if (!drawing) throw detachedHandleError("diagram");
  const given = spec as DiagramSpecOf;
  return new Diagram(ctx, drawing, { kind: given.kind, nodes: structuredClone(given.nodes) });
}

/** A range over the paragraph's w:pict that the insertion added. */
function newPictRange(ctx: StoryScope, paragraph: XElement, before: ReadonlySet<XElement>, noun: string): Range {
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
