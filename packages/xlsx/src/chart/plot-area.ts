// The plot area: automatic or placed by hand, and the rectangle inside its axes
// in points. Its `set` writes the four sides together, as a rectangle is only
// placed whole.
import { ChartNames as C, HandleGuard, XElement, childByLocalName, isPlainRecord, valAttr, numVal } from "@tessaline/ooxml";
import { ChartPlotAreaFormat } from "./format.js";
import { CHART_FRAME_INSET_PT, edgeFraction, frameExtent, manualLayoutOf, pointsRead, replaceManualLayout, sizeFraction } from "./frame-layout.js";
import type { ChartOwner } from "./owner.js";
import { ChartChildOrders } from "./xml/child-orders.js";
import { valueAsJson } from "./xml/properties.js";
import { chartElement } from "./xml/values.js";

type InsideMember = "insideLeft" | "insideTop" | "insideWidth" | "insideHeight";
/**
 * The order here is also the order in which bad or missing sides are named in error messages.
 */
const INSIDE: readonly InsideMember[] = ["insideLeft", "insideTop", "insideWidth", "insideHeight"];
type Inside = Partial<Record<InsideMember, number>>;

/**
 * Gives a size only when both extents are known, so callers need a single check before they divide
 * by or multiply with it. An owner without `frameSizePt` counts as having no size.
 */
function frameOf(owner: ChartOwner): { width: number; height: number } | undefined {
  const size = owner.frameSizePt?.();
  const width = frameExtent(size, "x");
  const height = frameExtent(size, "y");
  return width !== undefined && height !== undefined ? { width, height } : undefined;
}

/**
 * Keeps no copy of the layout. Reads and writes go back to the chart XML through the owner, so a
 * handle held for a long time still sees edits made elsewhere. Sides are read through `#inside`
 * and written through `#writeInside`, and the two must stay exact opposites in how they treat the
 * frame inset.
 */
export class ChartPlotArea extends HandleGuard {
  readonly #owner: ChartOwner;

  constructor(owner: ChartOwner) {
    super();
    this.#owner = owner;
    owner.seal(this);
  }

  /**
   * Checks that the owner is live before touching the XML, then searches from the chart root at
   * each call.
   */
  #plotArea(): XElement {
    this.#owner.assertLive();
    const plotArea = childByLocalName(chartElement(this.#owner.chartRoot()), "plotArea");
    if (!plotArea) throw new Error("Chart part has no c:plotArea element");
    return plotArea;
  }

  get format(): ChartPlotAreaFormat {
    // Called just for its checks, so a missing plot area fails here and not later at the first
    // formatting edit. The format object gets a lookup function instead of the element for the
    // same reason that nothing is cached.
    this.#plotArea();
    return new ChartPlotAreaFormat({ owner: this.#owner, element: () => this.#plotArea(), order: ChartChildOrders.plotArea });
  }

  /**
   * Any manual layout counts as "Custom", including one that places the outer area and therefore
   * has no inside sides to read.
   */
  get position(): "Automatic" | "Custom" {
    return manualLayoutOf(this.#plotArea()) ? "Custom" : "Automatic";
  }

  set position(value: unknown) {
    if (value !== "Automatic" && value !== "Custom") throw new Error('Plot area position must be "Automatic" or "Custom"');
    const manual = manualLayoutOf(this.#plotArea());
    // "Custom" alone carries no rectangle to write, so it is accepted as a confirmation of an
    // existing manual layout and refused otherwise.
    if (value === "Custom") {
      if (!manual) throw new Error("Set insideLeft, insideTop, insideWidth and insideHeight together with set({...})");
      return;
    }
    // Already automatic, so no change is reported.
    if (!manual) return;
    manual.remove();
    this.#owner.noteChange();
  }

  /** The inside rectangle, when the manual layout places the inner plot by its edges and the frame has a size. */
  #inside(): Inside {
    const manual = manualLayoutOf(this.#plotArea());
    const frame = frameOf(this.#owner);
    // Must not run before the guard below has ruled out a missing manual layout; the order of the
    // tests in that condition sees to this.
    const mode = (name: string) => valAttr(childByLocalName(manual, name));
    if (!manual || !frame || mode("layoutTarget") !== "inner" || mode("xMode") !== "edge" || mode("yMode") !== "edge") return {};
    // The undefined fallback keeps a missing value apart from a stored 0, which is a valid edge.
    // One missing value makes the whole rectangle unreadable, so the result has either all four
    // sides or none.
    const [x, y, w, h] = ["x", "y", "w", "h"].map((n) => numVal(childByLocalName(manual, n), undefined));
    if (x === undefined || y === undefined || w === undefined || h === undefined) return {};
    // Fractions are of the whole frame, while points count from inside its inset, so the inset
    // comes off the edges but not off the sizes. In "edge" mode `w` is the right edge: on a 400
    // point frame, x 0.1 and w 0.6 give (0.6 - 0.1) * 400 = 200.
    return {
      insideLeft: pointsRead(x * frame.width - CHART_FRAME_INSET_PT),
      insideTop: pointsRead(y * frame.height - CHART_FRAME_INSET_PT),
      insideWidth: pointsRead((mode("wMode") === "edge" ? w - x : w) * frame.width),
      insideHeight: pointsRead((mode("hMode") === "edge" ? h - y : h) * frame.height),
    };
  }

  #writeInside(given: Inside): void {
    // Checks the types by hand, since the setters cast unknown values. NaN and infinities are
    // refused along with strings. All checks come before the first edit of the XML, so a refused
    // call changes nothing.
    for (const member of INSIDE) {
      const v = given[member];
      if (v !== undefined && !(typeof v === "number" && Number.isFinite(v))) throw new Error(`${member} must be a number of points`);
    }
    const plotArea = this.#plotArea();
    const frame = frameOf(this.#owner);
    if (!frame) throw new Error("The chart frame has no size to place the plot area in");
    // Given sides override the current ones. A layout that `#inside` cannot read contributes
    // nothing, so all four sides must then be given.
    const rect = { ...this.#inside(), ...given };
    const missing = INSIDE.filter((m) => rect[m] === undefined);
    if (missing.length) {
      throw new Error(`An automatic plot area has no inside rect yet; set ${missing.join(", ")} too, for example plotArea.set({ insideLeft, insideTop, insideWidth, insideHeight })`);
    }
    const { insideLeft, insideTop, insideWidth, insideHeight } = rect as Required<Inside>;
    if (!(insideWidth > 0) || !(insideHeight > 0)) throw new Error("The inside rect needs a positive size");
    // The layout element has to be the first child of the plot area, so it is put there before its
    // content is written.
    if (!childByLocalName(plotArea, "layout")) plotArea.addFirst(new XElement(C.layout));
    // The sizes are written as plain fractions with no width or height mode. A rectangle stored
    // with edge sizes is thus turned into this form: x 0.1 with right edge 0.6 becomes width 0.5.
    replaceManualLayout(plotArea, ChartChildOrders.plotArea, [
      [C.layoutTarget, "inner"],
      [C.xMode, "edge"],
      [C.yMode, "edge"],
      [C.x, String(edgeFraction(insideLeft, frame.width))],
      [C.y, String(edgeFraction(insideTop, frame.height))],
      [C.w, String(sizeFraction(insideWidth, frame.width))],
      [C.h, String(sizeFraction(insideHeight, frame.height))],
    ]);
    this.#owner.noteChange();
  }

  get insideLeft(): number | undefined {
    return this.#inside().insideLeft;
  }
  /**
   * Moves one side and keeps the other three, which works when a readable rectangle already
   * exists.
   */
  set insideLeft(value: unknown) {
    this.#writeInside({ insideLeft: value as number });
  }
  get insideTop(): number | undefined {
    return this.#inside().insideTop;
  }
  set insideTop(value: unknown) {
    this.#writeInside({ insideTop: value as number });
  }
  get insideWidth(): number | undefined {
    return this.#inside().insideWidth;
  }
  set insideWidth(value: unknown) {
    this.#writeInside({ insideWidth: value as number });
  }
  get insideHeight(): number | undefined {
    return this.#inside().insideHeight;
  }
  set insideHeight(value: unknown) {
    this.#writeInside({ insideHeight: value as number });
  }

  toJSON(): Record<string, unknown> {
    return { position: this.position, ...this.#inside() };
  }

  /** "Automatic" wins; otherwise the given sides are written together, and a lone position is set as such. */
  set(properties: unknown): void {
    if (!isPlainRecord(properties)) throw new Error(`ChartPlotArea.set expects an object of properties, not ${valueAsJson(properties)}`);
    const given: Inside = {};
    let position: unknown;
    for (const [key, value] of Object.entries(properties)) {
      // An undefined value is treated like a key that was left out, even if the key itself is
      // unknown.
      if (value === undefined) continue;
      if (key === "position") position = value;
      else if ((INSIDE as readonly string[]).includes(key)) given[key as InsideMember] = value as number;
      else throw new Error(`Unknown plot area property ${JSON.stringify(key)}`);
    }
    // Checked again here, ahead of any write, because the `position` setter is not reached when
    // sides are written.
    if (position !== undefined && position !== "Automatic" && position !== "Custom") throw new Error('Plot area position must be "Automatic" or "Custom"');
    const current = this.#inside();
    // Compares with the rounded points a caller would have read, not with the stored fractions.
    // Sides that were not given count as unchanged.
    const unchanged = INSIDE.every((m) => given[m] === undefined || given[m] === current[m]);
    if (position === "Automatic") this.position = position;
    // The current rectangle given back is left as stored, not rounded anew.
    else if (Object.keys(given).length && !(unchanged && Object.keys(current).length === INSIDE.length)) this.#writeInside(given);
    else if (position !== undefined) this.position = position;
  }
}
