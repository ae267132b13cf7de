// The composite drawings of the session's drawing service, on top of its pictures,
// shapes and charts: diagrams with their five parts, and scenes whose pictures are
// adopted as media parts.
import { ContentTypes, DiagramNames as DGM, RelationshipNames as R, RelationshipTypes, XDeclaration, XDocument, type XElement } from "@tessaline/ooxml";
import type { PartEntry } from "../session/document-parts.js";
import { idInBlock } from "../text/id-blocks.js";
import { inlineInsertTarget, insertRunAt, locateRunOffset } from "../text/run-insertion.js";
import type { TextTarget } from "../text/targets.js";
import { ChartEditing } from "./chart-editing.js";
import { checkPictureBytes } from "./image-editing.js";
import {
  diagramBoxHmm,
  diagramColorsRoot,
  diagramDataRoot,
  diagramDrawingRoot,
  diagramLayoutRoot,
  diagramQuickStyleRoot,
  diagramRunElement,
  layoutDiagram,
  shrinkDiagramDrawing,
  validateDiagramOptions,
  type DiagramSpec,
} from "./diagrams.js";
import { EMU_PER_POINT } from "../types/units.js";
import { PENDING_PICTURE, sceneRunElement, validateSceneSpec, type SceneShape, type SceneSpec } from "./scene-runs.js";

/**
 * The diagram's own settings plus the place in the paragraph's text. insertDiagram splits offset
 * off, so the validator and the part builders see only the spec.
 */
export type InsertDiagramOptions = DiagramSpec & { offset?: number };

/**
 * A picture given as raw data. When svg is present it becomes a second image part beside the one
 * made from bytes.
 */
export interface ScenePicture {
  bytes: Uint8Array;
  mime: string;
  svg?: Uint8Array;
}

/**
 * Callers give picture data here, while a SceneShape carries relationship ids. insertScene swaps
 * each picture for the ids of its adopted parts before the run is built.
 */
export type InsertSceneOptions = Omit<SceneSpec, "shapes"> & { offset?: number; shapes: (SceneShape & { picture?: ScenePicture })[] };

/**
 * These words serve both as keys of the maps in insertDiagram and as file name stems, so data with
 * number 3 becomes /word/diagrams/data3.xml.
 */
const DIAGRAM_PARTS = ["data", "layout", "colors", "quickStyle", "drawing"] as const;
type DiagramPartName = (typeof DIAGRAM_PARTS)[number];

/**
 * The satisfies clause makes the compiler check that each part has a role and that the role names
 * both a content type and a relationship type.
 */
const DIAGRAM_ROLES = {
  data: "diagramData",
  layout: "diagramLayoutDefinition",
  colors: "diagramColors",
  quickStyle: "diagramStyle",
  drawing: "diagramPersistLayout",
} as const satisfies Record<DiagramPartName, keyof typeof ContentTypes & keyof typeof RelationshipTypes>;

export class DrawingEditing extends ChartEditing {
  /** The first diagram number, from the id block up, that none of the five part names uses. */
  freeDiagramIndex(): number {
    const pkg = this.ops.pkg();
    let n = idInBlock(this.ops.idBlock());
    // One clash is enough to move on: from a start of 4, a lone colors4.xml gives 5, so the five
    // parts of a diagram share one number.
    while (DIAGRAM_PARTS.some((name) => pkg.getPartByUri(`/word/diagrams/${name}${n}.xml`))) n++;
    return n;
  }

  addDiagramPart(name: string, contentType: string, root: XElement): PartEntry {
    const xDoc = new XDocument(new XDeclaration("1.0", "UTF-8", "yes"), root);
    return { part: this.ops.pkg().addPart(name, contentType, "xml", xDoc), xDoc };
  }

  addDiagramRelationship(type: string, name: string): string {
    const id = this.ops.nextRelationshipId();
    // The target is written relative to the main document's folder, so "/word/diagrams/data3.xml"
    // becomes "diagrams/data3.xml". The name must start with "/word/", as the slice cuts by length
    // without looking.
    this.ops.addRelationship(id, type, name.slice("/word/".length));
    return id;
  }

  /**
   * Checks the target, spec and offset first, then adds the five parts and their relationships,
   * and puts the run into the paragraph last.
   */
  insertDiagram(target: TextTarget, options: InsertDiagramOptions): TextTarget {
    if (target.story !== undefined) throw new Error("Diagrams can only be inserted in the body story, not a header or footer");
    // Missing options become an empty spec, so the validator reports them instead of the
    // destructuring failing.
    const { offset, ...spec } = options ?? ({} as InsertDiagramOptions);
    const site = inlineInsertTarget(this.ops, target, offset, "Diagram");
    validateDiagramOptions(spec);
    // Called only for its error. An offset that cannot be located is refused here, before any part
    // has been added to the package.
    locateRunOffset(site.paragraph, site.offset, "Diagram");
    const n = this.freeDiagramIndex();
    // The data part has to carry this id in its XML, so the id is drawn before the drawing part or
    // its relationship exists.
    const drawingRelId = this.ops.nextRelationshipId();
    const roots: Record<DiagramPartName, XElement> = {
      data: diagramDataRoot(spec, drawingRelId),
      layout: diagramLayoutRoot(spec.kind),
      colors: diagramColorsRoot(),
      quickStyle: diagramQuickStyleRoot(),
      drawing: diagramDrawingRoot(layoutDiagram(spec, diagramBoxHmm(spec))),
    };
    const docPrId = this.nextDocPrId();
    const names = Object.fromEntries(DIAGRAM_PARTS.map((p) => [p, `/word/diagrams/${p}${n}.xml`])) as Record<DiagramPartName, string>;
    const entries = Object.fromEntries(DIAGRAM_PARTS.map((p) => [p, this.addDiagramPart(names[p], ContentTypes[DIAGRAM_ROLES[p]], roots[p])])) as Record<DiagramPartName, PartEntry>;
    // The drawing takes the id reserved above. addDiagramRelationship would draw a new one, and
    // the id written into the data part would then lead nowhere.
    this.ops.addRelationship(drawingRelId, RelationshipTypes.diagramPersistLayout, names.drawing.slice("/word/".length));
    const relIds = {
      dm: this.addDiagramRelationship(RelationshipTypes.diagramData, names.data),
      lo: this.addDiagramRelationship(RelationshipTypes.diagramLayoutDefinition, names.layout),
      qs: this.addDiagramRelationship(RelationshipTypes.diagramStyle, names.quickStyle),
      cs: this.addDiagramRelationship(RelationshipTypes.diagramColors, names.colors),
    };
    // The drawing's entry is filed under the id of the data part, since that is the id the frame
    // in the document carries. diagramCacheOf depends on this pairing.
    this.ops.registerGraphicPart(relIds.dm, entries.drawing);
    insertRunAt(site.paragraph, site.offset, diagramRunElement(relIds, docPrId, spec), "Diagram");
    this.ops.markEdited(target);
    return this.ops.stamped(target);
  }

  /** The cached drawing root of a diagram frame, or nothing. */
  diagramCacheOf(frame: XElement): XElement | undefined {
    const relIds = frame.descendants(DGM.relIds)[0];
    // The attribute is dm in the relationships namespace, whose name is taken from R.id.
    const dm = relIds?.attribute(R.id.namespace.getName("dm"))?.value;
    return (dm && this.ops.graphicPartEntry(dm)?.xDoc.root) || undefined;
  }

  protected override resizedDiagram(frame: XElement, widthPt: number, heightPt: number): void {
    const root = this.diagramCacheOf(frame);
    // The size arrives in points and is passed on in EMU, so 100 points become 1270000. A frame
    // with no cached drawing is left alone.
    if (root) shrinkDiagramDrawing(root, widthPt * EMU_PER_POINT, heightPt * EMU_PER_POINT);
  }

  insertScene(target: TextTarget, options: InsertSceneOptions): TextTarget {
    if (options === null || typeof options !== "object") throw new Error("sceneRunElement: at least one shape or line is required");
    const { offset, ...scene } = options;
    const site = inlineInsertTarget(this.ops, target, offset, "Scene");
    // The loops below need an array, but the validator gets the raw value further down, so a wrong
    // type is still reported and not taken for an empty scene.
    const shapes = Array.isArray(scene.shapes) ? scene.shapes : [];
    const placeholder = (shape: SceneShape & { picture?: ScenePicture }): SceneShape => {
      // Entries that are not objects go through untouched, leaving the validator to judge them.
      if (shape === null || typeof shape !== "object" || !shape.picture) return shape;
      const { picture, ...rest } = shape;
      return { ...rest, pictureRelId: PENDING_PICTURE, ...(picture.svg ? { svgRelId: PENDING_PICTURE } : {}) };
    };
    // Picture shapes are validated with a pending id in place of the real one, because real ids
    // exist only after image parts have been added.
    validateSceneSpec({ ...scene, shapes: Array.isArray(scene.shapes) ? shapes.map(placeholder) : scene.shapes });
    locateRunOffset(site.paragraph, site.offset, "Scene");
    // All pictures are checked before the first is adopted. If the third of three is bad, the
    // first two have left no parts in the package.
    for (const shape of shapes) {
      if (!shape.picture) continue;
      checkPictureBytes(shape.picture.bytes, typeof shape.picture.mime === "string" ? shape.picture.mime : "");
      if (shape.picture.svg !== undefined) checkPictureBytes(shape.picture.svg, "image/svg+xml");
    }
    const adopted = shapes.map((shape) => {
      if (!shape.picture) return shape;
      const { picture, ...rest } = shape;
      // The story goes along because, unlike a diagram, a scene is not limited to the body here.
      const out: SceneShape = { ...rest, pictureRelId: this.adoptImagePart(picture.bytes, picture.mime, target.story) };
      if (picture.svg) out.svgRelId = this.adoptImagePart(picture.svg, "image/svg+xml", target.story);
      return out;
    });
    const run = sceneRunElement({ ...scene, shapes: adopted }, this.nextDocPrId(), this.nextRelativeHeight());
    insertRunAt(site.paragraph, site.offset, run, "Scene");
    this.ops.markEdited(target);
    return this.ops.stamped(target);
  }
}
