// The Insert tab's shape gallery: eight categories, each a heading and its shape type names in
// menu order. The names are the object model's geometric shape types; `insertShape` maps each to
// its preset geometry. Each shape is a tile of the gallery with its outline for an icon.
import { presetGeometryOf, presetShapeOutlines } from "@tessaline/xlsx";

export interface ShapeGalleryCategory {
  readonly label: string;
  readonly shapes: readonly string[];
}

const category = (label: string, shapes: string): ShapeGalleryCategory => Object.freeze({ label, shapes: Object.freeze(shapes.split(" ")) });

export const ShapeGallery: readonly ShapeGalleryCategory[] = Object.freeze([
  category("Rectangles", "Rectangle RoundRectangle Snip1Rectangle Snip2SameRectangle Snip2DiagonalRectangle SnipRoundRectangle Round1Rectangle Round2SameRectangle Round2DiagonalRectangle"),
  category(
    "Basic Shapes",
    "Ellipse Triangle RightTriangle Parallelogram Trapezoid Diamond Pentagon Hexagon Heptagon Octagon Decagon Dodecagon Pie Chord Teardrop Frame HalfFrame Corner " +
      "DiagonalStripe Plus Plaque Can Cube Bevel Donut NoSmoking BlockArc FoldedCorner SmileyFace Heart LightningBolt Sun Moon Cloud Arc BracketPair BracePair " +
      "LeftBracket RightBracket LeftBrace RightBrace",
  ),
  category(
    "Block Arrows",
    "RightArrow LeftArrow UpArrow DownArrow LeftRightArrow UpDownArrow QuadArrow LeftRightUpArrow BentArrow UturnArrow LeftUpArrow BentUpArrow CurvedRightArrow " +
      "CurvedLeftArrow CurvedUpArrow CurvedDownArrow StripedRightArrow NotchedRightArrow HomePlate Chevron RightArrowCallout DownArrowCallout LeftArrowCallout " +
      "UpArrowCallout LeftRightArrowCallout QuadArrowCallout CircularArrow",
  ),
  category("Equation Shapes", "MathPlus MathMinus MathMultiply MathDivide MathEqual MathNotEqual"),
  category(
    "Flowchart",
    "FlowChartProcess FlowChartAlternateProcess FlowChartDecision FlowChartInputOutput FlowChartPredefinedProcess FlowChartInternalStorage FlowChartDocument " +
      "FlowChartMultidocument FlowChartTerminator FlowChartPreparation FlowChartManualInput FlowChartManualOperation FlowChartConnector FlowChartOffpageConnector " +
      "FlowChartPunchedCard FlowChartPunchedTape FlowChartSummingJunction FlowChartOr FlowChartCollate FlowChartSort FlowChartExtract FlowChartMerge " +
      "FlowChartOnlineStorage FlowChartDelay FlowChartMagneticTape FlowChartMagneticDisk FlowChartMagneticDrum FlowChartDisplay",
  ),
  category(
    "Stars and Banners",
    "IrregularSeal1 IrregularSeal2 Star4 Star5 Star6 Star7 Star8 Star10 Star12 Star16 Star24 Star32 Ribbon2 Ribbon EllipseRibbon2 EllipseRibbon VerticalScroll " +
      "HorizontalScroll Wave DoubleWave",
  ),
  category(
    "Callouts",
    "WedgeRectCallout WedgeRRectCallout WedgeEllipseCallout CloudCallout BorderCallout1 BorderCallout2 BorderCallout3 AccentCallout1 AccentCallout2 AccentCallout3 " +
      "Callout1 Callout2 Callout3 AccentBorderCallout1 AccentBorderCallout2 AccentBorderCallout3",
  ),
  category(
    "Action Buttons",
    "ActionButtonBackPrevious ActionButtonForwardNext ActionButtonBeginning ActionButtonEnd ActionButtonHome ActionButtonInformation ActionButtonReturn " +
      "ActionButtonMovie ActionButtonDocument ActionButtonSound ActionButtonHelp ActionButtonBlank",
  ),
]);

interface TileIcon {
  readonly viewBox: string;
  readonly fill: string | null;
  readonly stroke: string | null;
}

/** A tile of the Shapes gallery: the shape or line to place, its name, and its outline drawn in a 24-unit box. */
export type ShapeTile =
  | { readonly kind: "shape"; readonly id: string; readonly label: string; readonly icon: TileIcon }
  | { readonly kind: "line"; readonly id: string; readonly label: string; readonly icon: TileIcon; readonly line: LineTileSpec };

/** What `insertLine` takes for a line tile: the connector kind and its arrowheads. */
interface LineTileSpec {
  readonly connector: "Straight" | "Elbow" | "Curve";
  readonly beginArrow?: "Triangle";
  readonly endArrow?: "Triangle";
}

export interface ShapeTileGroup {
  readonly label: string;
  readonly tiles: readonly ShapeTile[];
}

const ICON = 24;
const INSET = 2;

/** "RoundRectangle" as "Round Rectangle", "Star5" as "Star 5". */
const spaced = (name: string): string => name.replace(/([a-z])([A-Z0-9])/g, "$1 $2").replace(/([0-9])([A-Z])/g, "$1 $2");

let tiles: readonly ShapeTileGroup[] | undefined;

const LINE_PATHS = { Straight: "M2 18 L18 2", Elbow: "M2 18 H10 V2 H18", Curve: "M2 18 C10 18 10 2 18 2" } as const;
// An arrowhead at the end (18,2) or the start (2,18) of the tile's line.
const END_HEAD = "M12 2 H18 V8";
const START_HEAD = "M2 12 V18 H8";

/** The Lines group that heads the gallery: each connector kind plain, with an end arrow, and straight with both. */
const LINE_TILES: readonly ShapeTile[] = (
  [
    ["Line", { connector: "Straight" }],
    ["Line Arrow", { connector: "Straight", endArrow: "Triangle" }],
    ["Line Arrow: Double", { connector: "Straight", beginArrow: "Triangle", endArrow: "Triangle" }],
    ["Connector: Elbow", { connector: "Elbow" }],
    ["Connector: Elbow Arrow", { connector: "Elbow", endArrow: "Triangle" }],
    ["Connector: Curved", { connector: "Curve" }],
    ["Connector: Curved Arrow", { connector: "Curve", endArrow: "Triangle" }],
  ] as const
).map(([label, line]: readonly [string, LineTileSpec]) => {
  const heads = [line.endArrow ? END_HEAD : "", line.beginArrow ? START_HEAD : ""].filter(Boolean).join(" ");
  const stroke = [LINE_PATHS[line.connector], heads].filter(Boolean).join(" ");
  return { kind: "line" as const, id: label.replace(/[^A-Za-z]/g, ""), label, icon: { viewBox: "0 0 20 20", fill: null, stroke }, line };
});

/** The gallery's groups with a tile per shape, lines first; outlines are worked out once. */
export function shapeTileGroups(): readonly ShapeTileGroup[] {
  tiles ??= [{ label: "Lines", tiles: LINE_TILES }, ...ShapeGallery.map((group) => ({
    label: group.label,
    tiles: group.shapes.map((id): ShapeTile => {
      const outline = presetShapeOutlines(presetGeometryOf(id), ICON - 2 * INSET, ICON - 2 * INSET, undefined);
      return { kind: "shape", id, label: spaced(id), icon: { viewBox: `${-INSET} ${-INSET} ${ICON} ${ICON}`, fill: outline?.fill ?? null, stroke: outline?.stroke ?? null } };
    }),
  }))];
  return tiles;
}
